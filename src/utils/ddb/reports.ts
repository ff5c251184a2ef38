// Reports against questionnaires (table velqo_report, one partition keyed by the time of writing
// to the second): filing, the check before filing, the administrator's list and deletion.
import type { AttributeMap } from '../../model/attribute_value';
import { ReportsList, type ReportModel } from '../../model/report_model';
import { CommonUtils } from '../common_util';
import { isAxiosError } from 'axios';
import { AMZTarget, replyIsExactEmpty } from '../ddb_request';
import { completedOrFalse, itemKey, putNew } from './ddb_helpers';
import { questionnaireKey, questionnaireTable, listIds } from './questionnaires';
import { nameRecords, queryNewestFirst } from './record_steps';
import { readConsistent } from './transactions';

export const reportTable = 'velqo_report';

/**
 * True when the member has not reported the questionnaire yet, false when the member has; null
 * when that cannot be known (a failed request or reply), so that the report page neither files a
 * second report nor says "reported" on a failure.
 */
export async function hadReports(memberId: string, questionnaireId: string): Promise<boolean | null> {
  try {
    const items = await queryNewestFirst({
      table: reportTable,
      keyAttr: 'hash_key',
      filter: 'user_id = :val2 and question_id = :val3',
      values: [reportTable, memberId, questionnaireId],
      capacity: true,
    });
    // Every stored report counts, one that does not read as a report too.
    return items.length === 0;
  } catch {
    return null;
  }
}

/**
 * Files a report. Its id is the time of writing to the second; a report filed in the same second
 * is never replaced: the time is taken afresh in the next second. True when it was stored. A
 * write that got no reply (lost on the way back) is read back: it was stored when the report it
 * sent is there; when another report holds that second, it was refused as a collision and is
 * sent once more.
 */
export async function insertReport(questionnaireId: string, memberId: string, reason: string): Promise<boolean> {
  for (let round = 0; round < 2; round++) {
    let sent = '';
    try {
      const reply = await putNew({
        keyAttr: 'range_key',
        tickMs: 1000,
        make: () => {
          const now = CommonUtils.getIso8601Date();
          sent = now;
          return {
            TableName: reportTable,
            Item: {
              created: { S: now },
              updated: { S: now },
              hash_key: { S: reportTable },
              range_key: { S: now },
              question_id: { S: questionnaireId },
              user_id: { S: memberId },
              reason: { S: reason },
            },
          };
        },
      });
      return replyIsExactEmpty(reply);
    } catch (e) {
      // The database answered: nothing was stored.
      if (!isAxiosError(e) || e.response !== undefined) return false;
    }
    let item: AttributeMap | null;
    try {
      item = await readConsistent(reportTable, itemKey(reportTable, sent));
    } catch {
      return false;
    }
    if (item === null) return false;
    if (item.question_id?.S === questionnaireId && item.user_id?.S === memberId && item.reason?.S === reason) return true;
  }
  return false;
}

/**
 * Whether the questionnaire's mark list names the member, as stored now (read consistently): a
 * mark whose reply was lost is read back by it. A failed request fails.
 */
export async function markedByMember(questionnaireId: string, memberId: string): Promise<boolean> {
  const item = await readConsistent(questionnaireTable, questionnaireKey(questionnaireId));
  return listIds(item?.mark_report?.S).includes(memberId);
}

/**
 * Every report, newest first, each with its questionnaire's name; a report whose questionnaire
 * is gone has none. Null on any failure.
 */
export async function getReports(): Promise<ReportModel[] | null> {
  try {
    const items = await queryNewestFirst({ table: reportTable, keyAttr: 'hash_key', values: [reportTable] });
    const reports = ReportsList.fromJson({ Items: items }).modelList;
    await nameRecords(reports, (r) => r.questionId, true);
    return reports;
  } catch {
    return null;
  }
}

/** Deletes a report; also true when it was gone already. */
export function deleteReport(reportId: string): Promise<boolean> {
  return completedOrFalse(AMZTarget.DeleteItem, { TableName: reportTable, Key: itemKey(reportTable, reportId), ReturnValues: 'ALL_OLD' });
}
