// Answer sheets (table velqo_applicant, one partition keyed by the creation milliseconds): a
// member's answers to one questionnaire and the author's review of them.
import { ApplicantModelList, type ApplicantModel } from '../../model/applicant_model';
import { RecordReadError, storedText, type AttributeMap } from '../../model/attribute_value';
import type { AWSUser } from '../../model/aws_user';
import { QuestionAnswerModelList, type QuestionAnswerModel } from '../../model/question_answer_model';
import { CommonUtils } from '../common_util';
import Big from 'big.js';
import { AMZTarget, ddbRequest, replyCompleted, replyItem } from '../ddb_request';
import { completedOrFalse, guardedAttempts, isConditionFailed, itemKey, putNew, storedNumber } from './ddb_helpers';
import { questionnaireKey, questionnaireTable } from './questionnaires';
import { queryNewestFirst } from './record_steps';

export const applicantTable = 'velqo_applicant';

function answerMap(detail: AttributeMap): AttributeMap {
  if (detail === null || typeof detail !== 'object' || Array.isArray(detail)) throw new TypeError('The answers are missing');
  return detail;
}

/**
 * Stores a new answer sheet, waiting for review ("0"). It never replaces another sheet: when one
 * was created in the same millisecond, the id is taken afresh. Fails when the request fails or
 * the respondent is missing.
 */
export async function insertApplicant(questionnaireId: string, detail: AttributeMap, member: AWSUser | null): Promise<void> {
  if (!member) throw new TypeError('An answer sheet needs its respondent');
  const userId = storedText('AWSUser', 'rangeKey', member.rangeKey);
  const answers = answerMap(detail);
  const reply = await putNew({
    keyAttr: 'range_key',
    tickMs: 1,
    make: () => ({
      TableName: applicantTable,
      Item: {
        created: { S: CommonUtils.getIso8601Date() },
        detail: { M: answers },
        hash_key: { S: applicantTable },
        questionnaire_ID: { S: questionnaireId },
        range_key: { S: CommonUtils.getTimeStamp() },
        status: { S: '0' },
        updated: { S: CommonUtils.getIso8601Date() },
        user_ID: userId,
        valid: { S: '1' },
      },
    }),
  });
  replyCompleted(reply);
}

/**
 * Replaces a sheet's answers whole and sets its status; true when the write went through. Only a
 * stored sheet that is not accepted ("1") is rewritten: an accepted sheet keeps its answers, and
 * the write gives false as any other failure does.
 */
export function updateApplicant(sheetId: string, detail: AttributeMap, status: string): Promise<boolean> {
  return completedOrFalse(AMZTarget.UpdateItem, {
    TableName: applicantTable,
    Key: itemKey(applicantTable, sheetId),
    UpdateExpression: 'set updated = :val1,#n = :val2,detail = :val3',
    ConditionExpression: 'attribute_exists(range_key) and #n <> :val4',
    ExpressionAttributeNames: { '#n': 'status' },
    ExpressionAttributeValues: { ':val1': { S: CommonUtils.getIso8601Date() }, ':val2': { S: status }, ':val3': { M: detail }, ':val4': { S: '1' } },
    ReturnValues: 'ALL_NEW',
  });
}

/** How a review's status write ended: written; refused because the stored status does not allow it; or failed. */
export type ReviewWrite = 'written' | 'refused' | 'failed';

/**
 * Records the author's review: "1" accepts, "2" refuses. A sheet is accepted only while it is
 * not accepted already, and refused only while it waits ("0") or was refused ("2"), so that two
 * reviewers, two phones or a double tap cannot both accept it, and an accepted sheet is never
 * refused. 'refused' when the stored sheet did not allow the change (or is gone).
 */
export async function reviewAnswer(sheet: QuestionAnswerModel | null, status: string): Promise<ReviewWrite> {
  if (sheet?.range_key === undefined) return 'failed';
  const accepting = status === '1';
  try {
    replyCompleted(
      await ddbRequest(
        AMZTarget.UpdateItem,
        JSON.stringify({
          TableName: applicantTable,
          Key: itemKey(applicantTable, sheet.range_key),
          UpdateExpression: 'set #n  = :val1',
          ConditionExpression: accepting ? 'attribute_exists(range_key) and #n <> :one' : 'attribute_exists(range_key) and #n IN (:zero, :two)',
          ExpressionAttributeNames: { '#n': 'status' },
          ExpressionAttributeValues: accepting
            ? { ':val1': { S: status }, ':one': { S: '1' } }
            : { ':val1': { S: status }, ':zero': { S: '0' }, ':two': { S: '2' } },
          ReturnValues: 'ALL_NEW',
        }),
      ),
    );
    return 'written';
  } catch (e) {
    return isConditionFailed(e) ? 'refused' : 'failed';
  }
}

/** `reviewAnswer` as a yes or no: true when the status was written. */
export async function optionAnswer(sheet: QuestionAnswerModel | null, status: string): Promise<boolean> {
  return (await reviewAnswer(sheet, status)) === 'written';
}

/**
 * Takes back an acceptance whose reward could not be credited: the sheet gets `status` (what it
 * held before) again, only while it is still accepted. True when written.
 */
export function restoreAnswerStatus(sheetId: string, status: string): Promise<boolean> {
  return completedOrFalse(AMZTarget.UpdateItem, {
    TableName: applicantTable,
    Key: itemKey(applicantTable, sheetId),
    UpdateExpression: 'set #n = :val1',
    ConditionExpression: 'attribute_exists(range_key) and #n = :one',
    ExpressionAttributeNames: { '#n': 'status' },
    ExpressionAttributeValues: { ':val1': { S: status }, ':one': { S: '1' } },
  });
}

/**
 * The questionnaire attribute that counts its accepted sheets. It is written only by
 * `takeAcceptSlot` and `releaseAcceptSlot`; a questionnaire without it counts the accepted sheets
 * stored.
 */
export const acceptedCountAttr = 'acceptnumber';

/**
 * Takes one of the questionnaire's paid-for acceptances for the sheet `sheetId`, before it is
 * set accepted: the count of accepted sheets is raised by one, only while it stays within the
 * wanted number (`number`) and is still the count read, so that reviewers on several phones
 * never accept more sheets than were paid for. A questionnaire that has no count yet starts from
 * its accepted sheets as stored, other than `sheetId`.
 *
 * 'taken' when counted; 'full' when the wanted number is accepted already; 'failed' when the
 * questionnaire is gone, a request failed or the count kept changing.
 */
export async function takeAcceptSlot(questionnaireId: string, sheetId: string): Promise<'taken' | 'full' | 'failed'> {
  try {
    for (let attempt = 1; attempt <= guardedAttempts; attempt++) {
      const item = replyItem(
        await ddbRequest(AMZTarget.GetItem, JSON.stringify({ TableName: questionnaireTable, Key: questionnaireKey(questionnaireId), ConsistentRead: true })),
      );
      if (item === null) return 'failed';
      const wanted = storedNumber(item, 'number');
      const counted = item[acceptedCountAttr] !== undefined;
      const base = counted ? storedNumber(item, acceptedCountAttr) : new Big(await acceptedSheets(questionnaireId, sheetId));
      if (base.gte(wanted)) return 'full';
      try {
        replyCompleted(
          await ddbRequest(
            AMZTarget.UpdateItem,
            JSON.stringify({
              TableName: questionnaireTable,
              Key: questionnaireKey(questionnaireId),
              UpdateExpression: `set ${acceptedCountAttr} = :val1`,
              ConditionExpression: counted
                ? `attribute_exists(range_key) and ${acceptedCountAttr} = :expected`
                : `attribute_exists(range_key) and attribute_not_exists(${acceptedCountAttr})`,
              ExpressionAttributeValues: { ':val1': { N: base.plus(1).toFixed() }, ...(counted ? { ':expected': { N: base.toFixed() } } : {}) },
            }),
          ),
        );
        return 'taken';
      } catch (e) {
        if (!isConditionFailed(e)) return 'failed';
      }
    }
    return 'failed';
  } catch {
    return 'failed';
  }
}

/** The questionnaire's accepted sheets as stored, other than `sheetId`. */
async function acceptedSheets(questionnaireId: string, sheetId: string): Promise<number> {
  const items = await sheetQuery('questionnaire_ID = :val2 and #n = :val3', [questionnaireId, '1'], false, { '#n': 'status' });
  return items.filter((i) => i.range_key?.S !== sheetId).length;
}

/** Gives back an acceptance taken by `takeAcceptSlot` (never below zero). True when written. */
export function releaseAcceptSlot(questionnaireId: string): Promise<boolean> {
  return completedOrFalse(AMZTarget.UpdateItem, {
    TableName: questionnaireTable,
    Key: questionnaireKey(questionnaireId),
    UpdateExpression: `add ${acceptedCountAttr} :val1`,
    ConditionExpression: `attribute_exists(range_key) and ${acceptedCountAttr} > :zero`,
    ExpressionAttributeValues: { ':val1': { N: '-1' }, ':zero': { N: '0' } },
  });
}

/** The query of the sheet partition with `filter`, every page read, newest sheet first. */
function sheetQuery(filter: string, values: string[], capacity: boolean, names?: Record<string, string>): Promise<AttributeMap[]> {
  return queryNewestFirst({ table: applicantTable, keyAttr: 'hash_key', filter, values: [applicantTable, ...values], capacity, names });
}

/** All sheets of a member, newest first; null on any failure. */
export async function getApplcant(memberId: string): Promise<ApplicantModel[] | null> {
  try {
    return ApplicantModelList.fromJson({ Items: await sheetQuery('user_ID = :val2', [memberId], true) }).modelList;
  } catch {
    return null;
  }
}

/**
 * A member's sheets of one questionnaire, newest first (empty: not answered yet); any failure
 * fails, a sheet that cannot be read too: it tells that the member has answered, so it is never
 * left out as lists leave such items out.
 */
export async function getAnswerQuestion(questionnaireId: string, memberId: string): Promise<ApplicantModel[]> {
  const items = await sheetQuery('questionnaire_ID = :val2 and user_ID = :val3', [questionnaireId, memberId], true);
  const sheets = ApplicantModelList.fromJson({ Items: items }).modelList;
  if (sheets.length !== items.length) throw new RecordReadError('ApplicantModelList: a sheet of the member cannot be read');
  return sheets;
}

/** All sheets of a questionnaire, newest first; null on any failure. */
export async function getQuestionAnswer(questionnaireId: string): Promise<QuestionAnswerModel[] | null> {
  try {
    return QuestionAnswerModelList.fromJson({ Items: await sheetQuery('questionnaire_ID = :val2', [questionnaireId], false) }).modelList;
  } catch {
    return null;
  }
}
