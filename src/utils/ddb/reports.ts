// Reports against questionnaires (table velqo_report, one partition keyed by the time of writing
// to the second): filing, the check before filing, the administrator's list and deletion.
import { readEach } from '../../model/attribute_value';
import { ReportModel, keptReport } from '../../model/report_model';
import { CommonUtils } from '../common_util';
import { AMZTarget } from '../ddb_request';
import { completedOrFalse, createOrFalse, itemKey } from './ddb_helpers';
import { nameRecords, queryNewestFirst } from './record_steps';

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
 * is never replaced: the time is taken afresh in the next second. True when it was stored.
 */
export function insertReport(questionnaireId: string, memberId: string, reason: string): Promise<boolean> {
  return createOrFalse({
    keyAttr: 'range_key',
    tickMs: 1000,
    make: () => {
      const now = CommonUtils.getIso8601Date();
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
}

/**
 * Every report, newest first, each with its questionnaire's name; a report whose questionnaire
 * is gone has none. Null on any failure. A stored report that cannot be read is listed in its
 * place as what of it reads (`keptReport`), so that the administrator sees it and can delete it.
 */
export async function getReports(): Promise<ReportModel[] | null> {
  try {
    const items = await queryNewestFirst({ table: reportTable, keyAttr: 'hash_key', values: [reportTable] });
    const reports = readEach(items, 'ReportsList', ReportModel.fromJson, 'keep', keptReport);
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
