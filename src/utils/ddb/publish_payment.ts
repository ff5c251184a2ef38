// Publishing a draft paid from the balance, as one transaction: the total taken from the member's
// balance (never below zero), the questionnaire released with its reward, wanted number and
// period while it is still an unpublished draft of this member, and the expense record. All three
// are stored or none is, so no questionnaire is published unpaid and no points are taken without
// a publication; nothing is ever given back.
//
// A step is one payment the member asked for. Its id, its expense record's time and its values
// are fixed when it is made and kept by the caller while its outcome is unknown, so that sending
// it again sends the very same request: within the service's window the request token applies it
// once, and afterwards the draft condition keeps it from applying twice. Whether a step was
// carried out is read back from its expense record (keyed by the member and that time, carrying
// the step's id).
import Big from 'big.js';
import { CommonUtils } from '../common_util';
import { consumptionTable, ledgerFields } from './consumption';
import { balanceText } from './members';
import { balanceDebit, freeRecordSecond, ledgerKey, ledgerRecord, recordSecondMoves } from './money_items';
import { questionnaireKey, questionnaireTable } from './questionnaires';
import { readConsistent, transactWrite, type TransactItem } from './transactions';

export interface PublishStep {
  /** The step's own id: the token of its request and the `step_id` of its expense record. */
  stepId: string;
  uid: string;
  questionnaireId: string;
  /** reward × number, a whole-number text. */
  total: string;
  money: string;
  number: string;
  start: string;
  end: string;
  /** The `create_time` of its expense record (UTC ISO to the second). */
  createTime: string;
}

/** A new step for a payment the member asks for. */
export function newPublishStep(values: Omit<PublishStep, 'stepId' | 'createTime'>): PublishStep {
  return { ...values, stepId: `publish-${values.questionnaireId}-${CommonUtils.getTimeStamp()}-${Math.random().toString(36).slice(2, 8)}`, createTime: CommonUtils.getIso8601Date() };
}

/** Whether two steps ask for the same publication (the same values). */
export function samePublication(a: PublishStep, b: Omit<PublishStep, 'stepId' | 'createTime'>): boolean {
  return (['uid', 'questionnaireId', 'total', 'money', 'number', 'start', 'end'] as const).every((k) => a[k] === b[k]);
}

export type PublishOutcome =
  /** Published and paid by this step (now, or by an earlier send whose reply was lost). */
  | 'paid'
  /** The questionnaire was published already, not by this step (another phone's payment, say). */
  | 'published'
  /** The questionnaire is no draft of this member (gone, or another member's); nothing was written. */
  | 'notDraft'
  /** The balance does not cover the total; nothing was written. */
  | 'insufficient'
  /** Refused as a request (a bad value); nothing was written. */
  | 'failed'
  /** Not known whether it was stored: keep the step and send it again. */
  | 'unknown';

/** The three writes of a step, in this order: the debit, the release, the expense record. */
export function publishItems(step: PublishStep): TransactItem[] {
  const amount = new Big(step.total);
  return [
    balanceDebit(step.uid, amount),
    {
      Update: {
        TableName: questionnaireTable,
        Key: questionnaireKey(step.questionnaireId),
        UpdateExpression: 'SET isrelease = :one, money = :money, #n = :number, start_time = :start, end_time = :end',
        ConditionExpression: 'attribute_exists(hash_key) AND isrelease = :draft AND creator = :me',
        ExpressionAttributeNames: { '#n': 'number' },
        ExpressionAttributeValues: {
          ':one': { S: '1' },
          ':money': { N: step.money },
          ':number': { N: step.number },
          ':start': { S: step.start },
          ':end': { S: step.end },
          ':draft': { S: '0' },
          ':me': { S: step.uid },
        },
      },
    },
    ledgerRecord(consumptionTable, step.uid, step.createTime, ledgerFields(balanceText(amount), step.questionnaireId), step.stepId),
  ];
}

/** Whether `step` was carried out: its expense record is stored. A failed read fails. */
export async function publishStepDone(step: PublishStep): Promise<boolean> {
  return (await readConsistent(consumptionTable, ledgerKey(step.uid, step.createTime)))?.step_id?.S === step.stepId;
}


/**
 * Sends the step as one transaction and says how it ended. A refusal is read back: a step whose
 * expense record is stored was carried out (by an earlier send whose reply was lost); a
 * questionnaire that is no draft of this member any more, or a balance that does not cover the
 * total, is told as such. When another record of the member holds the step's second, the step
 * takes the first free second (changing `step.createTime`, which the caller keeps). An outcome that
 * stays unknown, or a read-back that fails, gives 'unknown': the step may be stored, and only
 * sending the same step again finds out.
 */
export async function publishAndPay(step: PublishStep): Promise<PublishOutcome> {
  for (let moves = 0; moves <= recordSecondMoves; moves++) {
    // The token changes with the record's time, since the request does.
    const sent = await transactWrite(publishItems(step), `${step.stepId}@${step.createTime}`);
    if (sent.outcome === 'applied') return 'paid';
    if (sent.outcome === 'invalid') return 'failed';
    try {
      if (await publishStepDone(step)) return 'paid';
      if (sent.outcome === 'unknown') return 'unknown';
      if (sent.failed.includes(1)) {
        const q = await readConsistent(questionnaireTable, questionnaireKey(step.questionnaireId));
        return q?.isrelease?.S === '1' && q.creator?.S === step.uid ? 'published' : 'notDraft';
      }
      if (sent.failed.includes(0)) return 'insufficient';
      if (moves === recordSecondMoves) break;
      // Only the record's key was taken, by other records of the member.
      step.createTime = await freeRecordSecond(consumptionTable, step.uid, step.createTime, moves);
    } catch {
      return 'unknown';
    }
  }
  return 'unknown';
}
