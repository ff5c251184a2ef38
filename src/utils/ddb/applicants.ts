// Answer sheets (table velqo_applicant, one partition keyed by the creation milliseconds): a
// member's answers to one questionnaire and the author's review of them.
import { ApplicantModelList, type ApplicantModel } from '../../model/applicant_model';
import { storedText, type AttributeMap } from '../../model/attribute_value';
import type { AWSUser } from '../../model/aws_user';
import { QuestionAnswerModelList, type QuestionAnswerModel } from '../../model/question_answer_model';
import { CommonUtils } from '../common_util';
import { AMZTarget, replyCompleted } from '../ddb_request';
import { completedOrFalse, itemKey, putNew } from './ddb_helpers';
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

/** Records the author's review: "1" accepted, "2" refused. True when the write went through. */
export async function optionAnswer(sheet: QuestionAnswerModel | null, status: string): Promise<boolean> {
  if (sheet?.range_key === undefined) return false;
  return completedOrFalse(AMZTarget.UpdateItem, {
    TableName: applicantTable,
    Key: itemKey(applicantTable, sheet.range_key),
    UpdateExpression: 'set #n  = :val1',
    ExpressionAttributeNames: { '#n': 'status' },
    ExpressionAttributeValues: { ':val1': { S: status } },
    ReturnValues: 'ALL_NEW',
  });
}

/** The query of the sheet partition with `filter`, every page read, newest sheet first. */
function sheetQuery(filter: string, values: string[], capacity: boolean): Promise<AttributeMap[]> {
  return queryNewestFirst({ table: applicantTable, keyAttr: 'hash_key', filter, values: [applicantTable, ...values], capacity });
}

/** All sheets of a member, newest first; null on any failure. */
export async function getApplcant(memberId: string): Promise<ApplicantModel[] | null> {
  try {
    return ApplicantModelList.fromJson({ Items: await sheetQuery('user_ID = :val2', [memberId], true) }).modelList;
  } catch {
    return null;
  }
}

/** A member's sheets of one questionnaire, newest first (empty: not answered yet); any failure fails. */
export async function getAnswerQuestion(questionnaireId: string, memberId: string): Promise<ApplicantModel[]> {
  const items = await sheetQuery('questionnaire_ID = :val2 and user_ID = :val3', [questionnaireId, memberId], true);
  return ApplicantModelList.fromJson({ Items: items }).modelList;
}

/** All sheets of a questionnaire, newest first; null on any failure. */
export async function getQuestionAnswer(questionnaireId: string): Promise<QuestionAnswerModel[] | null> {
  try {
    return QuestionAnswerModelList.fromJson({ Items: await sheetQuery('questionnaire_ID = :val2', [questionnaireId], false) }).modelList;
  } catch {
    return null;
  }
}
