// Answer sheets (table velqo_applicant, one partition keyed by the creation milliseconds): a
// member's answers to one questionnaire and the author's review of them.
import { ApplicantModelList, type ApplicantModel } from '../../model/applicant_model';
import { RecordReadError, storedText, type AttributeMap } from '../../model/attribute_value';
import type { AWSUser } from '../../model/aws_user';
import { QuestionAnswerModel, QuestionAnswerModelList } from '../../model/question_answer_model';
import { CommonUtils } from '../common_util';
import Big from 'big.js';
import { wholeAtLeastOne } from '../points';
import { AMZTarget, ddbRequest, replyCompleted } from '../ddb_request';
import { bonusTable, ledgerFields } from './consumption';
import { completedOrFalse, isConditionFailed, itemKey, putNew, storedNumber } from './ddb_helpers';
import { memberKey, userTable } from './members';
import { balanceCredit, freeRecordSecond, ledgerRecord, recordSecondMoves } from './money_items';
import { questionnaireKey, questionnaireTable } from './questionnaires';
import { queryNewestFirst, stepIdAttr } from './record_steps';
import { readConsistent, transactWrite, type TransactItem } from './transactions';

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

/** The rewrite of a sheet's answers and status, only while the stored sheet is not accepted. */
function changeRequest(sheetId: string, detail: AttributeMap, status: string) {
  return {
    TableName: applicantTable,
    Key: itemKey(applicantTable, sheetId),
    UpdateExpression: 'set updated = :val1,#n = :val2,detail = :val3',
    ConditionExpression: 'attribute_exists(range_key) and #n <> :val4',
    ExpressionAttributeNames: { '#n': 'status' },
    ExpressionAttributeValues: { ':val1': { S: CommonUtils.getIso8601Date() }, ':val2': { S: status }, ':val3': { M: detail }, ':val4': { S: '1' } },
    ReturnValues: 'ALL_NEW',
  };
}

/**
 * Replaces a sheet's answers whole and sets its status; true when the write went through. Only a
 * stored sheet that is not accepted ("1") is rewritten: an accepted sheet keeps its answers, and
 * the write gives false as any other failure does.
 */
export function updateApplicant(sheetId: string, detail: AttributeMap, status: string): Promise<boolean> {
  return completedOrFalse(AMZTarget.UpdateItem, changeRequest(sheetId, detail, status));
}

/** How a change of an answer ended, as stored. */
export type ChangeOutcome =
  /** The sheet holds the new answers. */
  | 'written'
  /** The sheet is accepted: it keeps its answers. */
  | 'accepted'
  /** Nothing was stored (the sheet is gone, or the write did not reach it). */
  | 'failed'
  /** Not known: the write's reply was lost and the sheet could not be read back. */
  | 'unknown';

/**
 * `updateApplicant`, told by what is stored: a write that fails (a lost reply, say) is read back,
 * and a sheet that holds the new answers and is not accepted was written.
 */
export async function changeApplicant(sheetId: string, detail: AttributeMap, status: string): Promise<ChangeOutcome> {
  if (await updateApplicant(sheetId, detail, status)) return 'written';
  let stored: AttributeMap | null;
  try {
    stored = await readConsistent(applicantTable, itemKey(applicantTable, sheetId));
  } catch {
    return 'unknown';
  }
  if (stored === null) return 'failed';
  if (stored.status?.S === '1') return 'accepted';
  return sameValue(stored.detail?.M, detail) ? 'written' : 'failed';
}

/** How a review's status write ended: written; refused because the stored sheet does not allow it; or failed. */
export type ReviewWrite = 'written' | 'refused' | 'failed';

/**
 * Records the author's review: "1" accepts, "2" refuses. A sheet is accepted only while it is
 * not accepted already, and refused only while it waits ("0") or was refused ("2"), so that two
 * reviewers, two phones or a double tap cannot both accept it, and an accepted sheet is never
 * refused. A sheet given with its answers is written only while it still holds those answers (the
 * respondent did not change them since they were shown). 'refused' when the stored sheet did not
 * allow the change (or is gone).
 */
export async function reviewAnswer(sheet: QuestionAnswerModel | null, status: string): Promise<ReviewWrite> {
  if (sheet?.range_key === undefined) return 'failed';
  const accepting = status === '1';
  const reviewed = sheet.detail !== undefined ? ' and detail = :detail' : '';
  try {
    replyCompleted(
      await ddbRequest(
        AMZTarget.UpdateItem,
        JSON.stringify({
          TableName: applicantTable,
          Key: itemKey(applicantTable, sheet.range_key),
          UpdateExpression: 'set #n  = :val1',
          ConditionExpression: (accepting ? 'attribute_exists(range_key) and #n <> :one' : 'attribute_exists(range_key) and #n IN (:zero, :two)') + reviewed,
          ExpressionAttributeNames: { '#n': 'status' },
          ExpressionAttributeValues: {
            ...(accepting ? { ':val1': { S: status }, ':one': { S: '1' } } : { ':val1': { S: status }, ':zero': { S: '0' }, ':two': { S: '2' } }),
            ...(sheet.detail !== undefined ? { ':detail': { M: sheet.detail } } : {}),
          },
          ReturnValues: 'ALL_NEW',
        }),
      ),
    );
    return 'written';
  } catch (e) {
    return isConditionFailed(e) ? 'refused' : 'failed';
  }
}

/** How a refusal ended, as stored. */
export type RefuseOutcome =
  /** The sheet is refused. */
  | { outcome: 'refused' }
  /** The sheet is accepted (by another phone, maybe just after this refusal): it stays accepted. */
  | { outcome: 'alreadyAccepted' }
  /** The respondent changed the answers since they were shown: nothing done; here is the sheet now. */
  | { outcome: 'changed'; sheet: QuestionAnswerModel }
  /** Nothing was stored (the sheet is gone, or the write did not reach it). */
  | { outcome: 'failed' }
  /** Not known: the write's reply was lost and the sheet could not be read back. */
  | { outcome: 'unknown' };

/**
 * Refuses the sheet as the author reviewed it (`reviewAnswer` with "2") and, when that is not
 * told as written, reads the sheet back and tells what is stored: accepted (a race lost to an
 * accept, even one that came just after this refusal went through), changed by the respondent,
 * or refused with the answers reviewed (the refusal went through, its reply was lost).
 */
export async function refuseAnswer(sheet: QuestionAnswerModel): Promise<RefuseOutcome> {
  if (sheet.range_key === undefined) return { outcome: 'failed' };
  const written = await reviewAnswer(sheet, '2');
  if (written === 'written') return { outcome: 'refused' };
  let stored: AttributeMap | null;
  try {
    stored = await readConsistent(applicantTable, itemKey(applicantTable, sheet.range_key));
  } catch {
    return { outcome: written === 'failed' ? 'unknown' : 'failed' };
  }
  if (stored === null) return { outcome: 'failed' };
  if (stored.status?.S === '1') return { outcome: 'alreadyAccepted' };
  if (sheet.detail !== undefined && !sameValue(stored.detail?.M, sheet.detail)) return { outcome: 'changed', sheet: QuestionAnswerModel.fromJson(stored) };
  return written === 'failed' && stored.status?.S === '2' ? { outcome: 'refused' } : { outcome: 'failed' };
}

/** `reviewAnswer` as a yes or no: true when the status was written. */
export async function optionAnswer(sheet: QuestionAnswerModel | null, status: string): Promise<boolean> {
  return (await reviewAnswer(sheet, status)) === 'written';
}

/**
 * The questionnaire attribute that counts its accepted sheets. It is raised only by the accept
 * transaction, never beyond the wanted number (`number`); a questionnaire without it counts the
 * accepted sheets stored (`ensureAcceptCount`).
 */
export const acceptedCountAttr = 'acceptnumber';

/** The sheet attribute that names the accept step that accepted it. */
export const acceptStepAttr = 'accept_step';

/**
 * Gives a questionnaire that has no count of accepted sheets yet the count of its accepted sheets
 * as stored, other than `sheetId`; a questionnaire that has one keeps it. A failed request fails.
 */
async function ensureAcceptCount(questionnaireId: string, sheetId: string): Promise<void> {
  const count = await acceptedSheets(questionnaireId, sheetId);
  try {
    replyCompleted(
      await ddbRequest(
        AMZTarget.UpdateItem,
        JSON.stringify({
          TableName: questionnaireTable,
          Key: questionnaireKey(questionnaireId),
          UpdateExpression: `set ${acceptedCountAttr} = :val1`,
          ConditionExpression: `attribute_exists(range_key) and attribute_not_exists(${acceptedCountAttr})`,
          ExpressionAttributeValues: { ':val1': { N: String(count) } },
        }),
      ),
    );
  } catch (e) {
    // Counted meanwhile by another phone: that count stands.
    if (isConditionFailed(e)) return;
    // Counted by this write whose reply was lost (or by another phone): read back, it stands.
    if ((await readConsistent(questionnaireTable, questionnaireKey(questionnaireId)))?.[acceptedCountAttr] === undefined) throw e;
  }
}

/** The questionnaire's accepted sheets as stored, other than `sheetId`. */
async function acceptedSheets(questionnaireId: string, sheetId: string): Promise<number> {
  const items = await sheetQuery('questionnaire_ID = :val2 and #n = :val3', [questionnaireId, '1'], false, { '#n': 'status' });
  return items.filter((i) => i.range_key?.S !== sheetId).length;
}

/** A text unique to one run of a step. */
function runId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * One acceptance of a sheet, as built once and sent (again) as it is: every value that goes into
 * its transaction is fixed here, so that a resend is the very same request.
 */
export interface AcceptStep {
  /** The step's id: stored on the sheet it accepts and on the bonus record. */
  stepId: string;
  /** What the request token of the present attempt is derived from; new whenever the writes change. */
  attempt: string;
  sheetId: string;
  /** The answers as the author reviewed them: a sheet changed since is not accepted. */
  detail: AttributeMap;
  questionnaireId: string;
  respondent: string;
  /** The reward per answer as the questionnaire stores it (a whole number). */
  reward: string;
  /** False when the respondent has no member record: the sheet is accepted without a credit. */
  credit: boolean;
  /** The second of the bonus record. */
  createTime: string;
}

/** How an acceptance ended. */
export type AcceptOutcome =
  /** Accepted by this step (now, or by an earlier send whose reply was lost), the reward credited. */
  | { outcome: 'accepted'; credited: boolean }
  /** Accepted by someone else already: nothing done. */
  | { outcome: 'alreadyAccepted' }
  /** The respondent changed the answers since they were shown: nothing done; here is the sheet now. */
  | { outcome: 'changed'; sheet: QuestionAnswerModel }
  /** The wanted number of sheets is accepted already: nothing done. */
  | { outcome: 'full' }
  /** Not known whether it was stored: the same step, sent again, finishes it once. */
  | { outcome: 'unknown' }
  /** Nothing was stored (the sheet or questionnaire is gone, or the request was refused). */
  | { outcome: 'failed' };

/**
 * Builds the acceptance of `sheet` (as the author reviewed it) for its questionnaire: reads the
 * questionnaire's reward and the respondent, and gives a questionnaire without a count of
 * accepted sheets its count. Null when the sheet, the questionnaire or its reward is missing; a
 * failed request fails.
 */
export async function prepareAccept(sheet: QuestionAnswerModel, questionnaireId: string): Promise<AcceptStep | null> {
  const sheetId = sheet.range_key;
  const respondent = sheet.user_ID;
  if (sheetId === undefined || respondent === undefined || sheet.detail === undefined) return null;
  const q = await readConsistent(questionnaireTable, questionnaireKey(questionnaireId));
  const reward = wholeAtLeastOne(q?.money?.N);
  if (q === null || reward === null) return null;
  if (q[acceptedCountAttr] === undefined) await ensureAcceptCount(questionnaireId, sheetId);
  const member = await readConsistent(userTable, memberKey(respondent));
  const stepId = `accept:${sheetId}:${runId()}`;
  return {
    stepId,
    attempt: stepId,
    sheetId,
    detail: sheet.detail,
    questionnaireId,
    respondent,
    reward,
    credit: member !== null,
    createTime: CommonUtils.getIso8601Date(),
  };
}

/**
 * The writes of an acceptance, all or none: the sheet becomes accepted, only while it is not
 * accepted, holds the answers reviewed and names the respondent credited; the questionnaire's
 * count of accepted sheets is raised, only while it is below the wanted number and the reward is
 * the one credited; the respondent's balance is raised by the reward, and the bonus record is
 * written.
 */
export function acceptItems(step: AcceptStep): TransactItem[] {
  const items: TransactItem[] = [
    {
      Update: {
        TableName: applicantTable,
        Key: itemKey(applicantTable, step.sheetId),
        UpdateExpression: `SET #n = :one, ${acceptStepAttr} = :step`,
        ConditionExpression: 'attribute_exists(range_key) and #n <> :one and detail = :detail and user_ID = :respondent',
        ExpressionAttributeNames: { '#n': 'status' },
        ExpressionAttributeValues: { ':one': { S: '1' }, ':step': { S: step.stepId }, ':detail': { M: step.detail }, ':respondent': { S: step.respondent } },
      },
    },
    {
      Update: {
        TableName: questionnaireTable,
        Key: questionnaireKey(step.questionnaireId),
        UpdateExpression: `SET ${acceptedCountAttr} = ${acceptedCountAttr} + :one`,
        ConditionExpression: `${acceptedCountAttr} < #n and #m = :reward`,
        ExpressionAttributeNames: { '#n': 'number', '#m': 'money' },
        ExpressionAttributeValues: { ':one': { N: '1' }, ':reward': { N: step.reward } },
      },
    },
  ];
  if (!step.credit) return items;
  return [
    ...items,
    balanceCredit(step.respondent, new Big(step.reward)),
    ledgerRecord(bonusTable, step.respondent, step.createTime, ledgerFields(step.reward, step.questionnaireId), step.stepId),
  ];
}

/** Two attribute values alike, whatever the order of their maps' entries. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * How often a step whose respondent left is built anew and sent; a step whose bonus second was
 * taken moves to a free one up to `recordSecondMoves` times besides.
 */
const stepRebuilds = 3;

/**
 * Carries out an acceptance as one transaction. When it is refused, what is stored tells why:
 * the sheet accepted by this very step (an earlier send whose reply was lost) is success; accepted
 * by another, changed, or the wanted number reached is told as such. A respondent who left
 * meanwhile gets no credit; a bonus second taken by other records moves to the first free second.
 * `step` is changed in place then, so that a later resend of it is the same request again.
 */
export async function acceptAnswer(step: AcceptStep): Promise<AcceptOutcome> {
  for (let round = 0, moves = 0; round < stepRebuilds + moves; round++) {
    const sent = await transactWrite(acceptItems(step), step.attempt);
    if (sent.outcome === 'applied') return { outcome: 'accepted', credited: step.credit };
    if (sent.outcome === 'unknown') return { outcome: 'unknown' };
    if (sent.outcome === 'invalid') return { outcome: 'failed' };
    try {
      const sheet = await readConsistent(applicantTable, itemKey(applicantTable, step.sheetId));
      if (sheet === null) return { outcome: 'failed' };
      if (sheet.status?.S === '1') {
        return sheet[acceptStepAttr]?.S === step.stepId ? { outcome: 'accepted', credited: step.credit } : { outcome: 'alreadyAccepted' };
      }
      if (!sameValue(sheet.detail?.M, step.detail)) return { outcome: 'changed', sheet: QuestionAnswerModel.fromJson(sheet) };
      // A sheet model naming another member than the stored sheet: nobody is credited.
      if (sheet.user_ID?.S !== step.respondent) return { outcome: 'failed' };
      const q = await readConsistent(questionnaireTable, questionnaireKey(step.questionnaireId));
      if (q === null) return { outcome: 'failed' };
      if (sent.failed.includes(1)) return storedNumber(q, acceptedCountAttr).gte(storedNumber(q, 'number')) ? { outcome: 'full' } : { outcome: 'failed' };
      if (sent.failed.includes(2)) step.credit = (await readConsistent(userTable, memberKey(step.respondent))) !== null;
      else if (sent.failed.includes(3) && moves < recordSecondMoves) step.createTime = await freeRecordSecond(bonusTable, step.respondent, step.createTime, moves++);
      else return { outcome: 'failed' };
    } catch {
      return { outcome: 'unknown' };
    }
    step.attempt = `${step.stepId}:${runId()}`;
  }
  return { outcome: 'failed' };
}

/** The sheet as stored now, or null when there is none; a failed request fails. */
export async function getAnswerSheet(sheetId: string): Promise<QuestionAnswerModel | null> {
  const item = await readConsistent(applicantTable, itemKey(applicantTable, sheetId));
  return item === null ? null : QuestionAnswerModel.fromJson(item);
}

// ---------------------------------------------------------------------------------------------
// A new sheet

/**
 * Where a member's sheet of a questionnaire is marked, so that a member has one sheet of it even
 * when two phones submit at one instant: one item per member and questionnaire, in a partition of
 * its own beside the sheets (no list of sheets reads it).
 */
export const answeredPartition = 'velqo_applicant#answered';

export function answeredKey(questionnaireId: string, memberId: string) {
  return itemKey(answeredPartition, `${questionnaireId}#${memberId}`);
}

/** One submission of a new sheet, as built once and sent (again) as it is. */
export interface SheetStep {
  stepId: string;
  /** What the request token of the present attempt is derived from; new whenever the writes change. */
  attempt: string;
  questionnaireId: string;
  memberId: string;
  /** The new sheet's id: the milliseconds of its creation. */
  sheetId: string;
  /** Its creation time, UTC ISO to the second. */
  created: string;
  detail: AttributeMap;
  /** The phone's date when it was built: the questionnaire must still run on it. */
  today: string;
}

/** How a submission ended. */
export type SheetOutcome =
  /** Stored by this step (now, or by an earlier send whose reply was lost), the answer counted. */
  | 'stored'
  /** The member has a sheet of the questionnaire already: nothing stored. */
  | 'answered'
  /** The questionnaire does not take answers (any more): nothing stored. */
  | 'closed'
  /** Not known whether it was stored: the same step, sent again, finishes it once. */
  | 'unknown'
  /** Nothing was stored. */
  | 'failed';

/** Builds the submission of a new sheet of `member` with the answers `detail`, on the day `today`. */
export function answerSheetStep(questionnaireId: string, detail: AttributeMap, member: AWSUser | null, today: string): SheetStep {
  if (!member) throw new TypeError('An answer sheet needs its respondent');
  const memberId = storedText('AWSUser', 'rangeKey', member.rangeKey).S;
  const stepId = `answer:${questionnaireId}:${memberId}:${runId()}`;
  return {
    stepId,
    attempt: stepId,
    questionnaireId,
    memberId,
    sheetId: CommonUtils.getTimeStamp(),
    created: CommonUtils.getIso8601Date(),
    detail: answerMap(detail),
    today,
  };
}

/**
 * The writes of a submission, all or none: the sheet (waiting for review, "0"), never over
 * another; the member's mark for the questionnaire, only when there is none; and the answer
 * counter raised, only while the questionnaire is published, listed, within its period on the
 * step's day and wants more answers.
 */
export function sheetItems(step: SheetStep): TransactItem[] {
  return [
    {
      Put: {
        TableName: applicantTable,
        Item: {
          created: { S: step.created },
          detail: { M: step.detail },
          hash_key: { S: applicantTable },
          questionnaire_ID: { S: step.questionnaireId },
          range_key: { S: step.sheetId },
          status: { S: '0' },
          updated: { S: step.created },
          user_ID: { S: step.memberId },
          valid: { S: '1' },
        },
        ConditionExpression: 'attribute_not_exists(range_key)',
      },
    },
    {
      Put: {
        TableName: applicantTable,
        Item: { ...answeredKey(step.questionnaireId, step.memberId), sheet_id: { S: step.sheetId }, created: { S: step.created }, [stepIdAttr]: { S: step.stepId } },
        ConditionExpression: 'attribute_not_exists(range_key)',
      },
    },
    {
      Update: {
        TableName: questionnaireTable,
        Key: questionnaireKey(step.questionnaireId),
        UpdateExpression: 'SET answernumber = if_not_exists(answernumber, :zero) + :one',
        ConditionExpression:
          'isrelease = :listed and valid = :listed and (attribute_not_exists(answernumber) or answernumber < #n) and ' +
          'end_time > :today and (attribute_not_exists(start_time) or start_time <= :today)',
        ExpressionAttributeNames: { '#n': 'number' },
        ExpressionAttributeValues: { ':zero': { N: '0' }, ':one': { N: '1' }, ':listed': { S: '1' }, ':today': { S: step.today } },
      },
    },
  ];
}

/**
 * Stores a new sheet and counts the answer as one transaction. When it is refused, what is stored
 * tells why: the member's mark written by this very step (an earlier send whose reply was lost)
 * is success; another sheet of the member, or a questionnaire that no longer takes answers, is
 * told as such; a sheet id taken by another member's sheet of the same millisecond is moved to
 * the next millisecond (`step` changed in place, so that a later resend is the same request).
 */
export async function submitAnswerSheet(step: SheetStep): Promise<SheetOutcome> {
  for (let round = 0, moves = 0; round < stepRebuilds + moves; round++) {
    const sent = await transactWrite(sheetItems(step), step.attempt);
    if (sent.outcome === 'applied') return 'stored';
    if (sent.outcome === 'unknown') return 'unknown';
    if (sent.outcome === 'invalid') return 'failed';
    try {
      const mark = await readConsistent(applicantTable, answeredKey(step.questionnaireId, step.memberId));
      if (mark !== null) return mark[stepIdAttr]?.S === step.stepId ? 'stored' : 'answered';
    } catch {
      return 'unknown';
    }
    if (sent.failed.includes(2)) return 'closed';
    if (!sent.failed.includes(0)) return 'failed';
    step.sheetId = String(Number(step.sheetId) + 1);
    step.attempt = `${step.stepId}:${runId()}`;
  }
  return 'failed';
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
