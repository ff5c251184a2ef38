// Gift-code exchanges (table velqo_change_point, one partition keyed by the milliseconds of
// writing): the gift-code service's reply of each exchange, kept for the member's list.
import Big from 'big.js';
import { Readings, type AttributeMap, type ShownList } from '../../model/attribute_value';
import { ChangePointModelList, type ChangePoint } from '../../model/change_point';
import { CommonUtils } from '../common_util';
import { AMZTarget } from '../ddb_request';
import { completedOrFalse, createOrFalse, itemKey } from './ddb_helpers';
import { memberKey, userTable } from './members';
import { balanceCredit, balanceDebit } from './money_items';
import { queryNewestFirst, stepIdAttr } from './record_steps';
import { readConsistent, transactWrite, type TransactItem } from './transactions';

export const changePointTable = 'velqo_change_point';

/**
 * Stores the reply of a successful exchange. It never replaces another exchange: when one was
 * written in the same millisecond, the id is taken afresh. True when it was stored.
 */
export function insertChangePoint(amazonMessage: AttributeMap, memberId: string): Promise<boolean> {
  return createOrFalse({
    keyAttr: 'range_key',
    tickMs: 1,
    make: () => ({
      TableName: changePointTable,
      Item: {
        created: { S: CommonUtils.getIso8601Date() },
        amazonMessage: { M: amazonMessage },
        hash_key: { S: changePointTable },
        range_key: { S: CommonUtils.getTimeStamp() },
        updated: { S: CommonUtils.getIso8601Date() },
        user_id: { S: memberId },
        valid: { S: '1' },
      },
    }),
  });
}

/**
 * A member's exchanges, newest first; empty on any failure. The list is only shown: a record that
 * cannot be read is left out and kept aside on it (`unreadableOf`).
 */
export async function getChangePoint(memberId: string): Promise<ShownList<ChangePoint>> {
  try {
    const items = await queryNewestFirst({
      table: changePointTable,
      keyAttr: 'hash_key',
      filter: 'user_id = :val2',
      values: [changePointTable, memberId],
    });
    return ChangePointModelList.fromJson({ Items: items }, Readings.shown).modelList;
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------------------------
// An exchange as money steps: the points taken with a waiting record, then completed or given back

/** Exchange statuses: "0" the points are taken and the service's answer is not known, "1" issued, "2" given back. */
export const exchangeStatus = { waiting: '0', issued: '1', returned: '2' } as const;

export interface ExchangeStep {
  memberId: string;
  /** The record's id (its range key): the milliseconds of the exchange's start. */
  id: string;
  /** The points taken, an exact positive decimal text. */
  points: string;
  /** When the exchange started (UTC ISO to the second). */
  created: string;
  /**
   * A random text of this exchange alone: two exchanges of one member started in the same
   * millisecond (two phones) are two steps, never taken for one.
   */
  nonce: string;
}

/** The step id of an exchange, kept on its record. */
export const exchangeStepId = (e: ExchangeStep) => `exchange#${e.id}#${e.memberId}#${e.nonce}`;

/** A fresh nonce for an exchange. */
export function exchangeNonce(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');
}

const exchangeKey = (id: string) => itemKey(changePointTable, id);
const statusName = { '#s': 'status' };

async function readExchange(e: ExchangeStep): Promise<AttributeMap | null> {
  const item = await readConsistent(changePointTable, exchangeKey(e.id));
  return item !== null && item[stepIdAttr]?.S === exchangeStepId(e) ? item : null;
}

export type ExchangeStart =
  /** The points are taken and the waiting record stored (its id may have moved on a collision). */
  | { outcome: 'started'; step: ExchangeStep }
  /** The stored balance is below the points; nothing done. */
  | { outcome: 'short' }
  /** Nothing done (no member, a refused request, or a failure known to have stored nothing). */
  | { outcome: 'notDone' }
  /** Not known whether the points were taken. */
  | { outcome: 'unknown' };

/**
 * Takes the points and stores the waiting exchange record (status "0", the points, the step id)
 * in one transaction, before the gift-code service is asked: the balance never goes below zero,
 * and the record never replaces another (another exchange of the same millisecond moves this one
 * to the next).
 */
export async function startExchange(step: ExchangeStep): Promise<ExchangeStart> {
  let e = step;
  for (let i = 0; i < 5; i++) {
    const items: TransactItem[] = [
      balanceDebit(e.memberId, new Big(e.points)),
      {
        Put: {
          TableName: changePointTable,
          Item: {
            created: { S: e.created },
            hash_key: { S: changePointTable },
            range_key: { S: e.id },
            updated: { S: e.created },
            user_id: { S: e.memberId },
            valid: { S: '1' },
            status: { S: exchangeStatus.waiting },
            points: { N: e.points },
            [stepIdAttr]: { S: exchangeStepId(e) },
          },
          ConditionExpression: 'attribute_not_exists(range_key)',
        },
      },
    ];
    const result = await transactWrite(items, exchangeStepId(e));
    if (result.outcome === 'applied') return { outcome: 'started', step: e };
    if (result.outcome === 'invalid') return { outcome: 'notDone' };
    let mine: AttributeMap | null;
    try {
      mine = await readExchange(e);
    } catch {
      return { outcome: 'unknown' };
    }
    if (mine !== null) return { outcome: 'started', step: e };
    // Read after the sends have ended: nothing of this step is stored.
    if (result.outcome === 'unknown') return { outcome: 'notDone' };
    if (result.failed.includes(1)) {
      e = { ...e, id: String(Number(e.id) + 1) };
      continue;
    }
    try {
      const member = await readConsistent(userTable, memberKey(e.memberId));
      return member === null ? { outcome: 'notDone' } : { outcome: 'short' };
    } catch {
      return { outcome: 'notDone' };
    }
  }
  return { outcome: 'notDone' };
}

/** How a completion or a give-back ended: done (now or before), not done, or not known. */
export type ExchangeFollowUp = 'done' | 'notDone' | 'unknown';

async function followUp(e: ExchangeStep, items: TransactItem[], suffix: string, want: string): Promise<ExchangeFollowUp> {
  const result = await transactWrite(items, `${exchangeStepId(e)} ${suffix}`);
  if (result.outcome === 'applied') return 'done';
  try {
    const record = await readExchange(e);
    if (record?.status?.S === want) return 'done';
    return result.outcome === 'unknown' ? 'unknown' : 'notDone';
  } catch {
    return 'unknown';
  }
}

const whileWaiting = () => ({
  ConditionExpression: '#s = :waiting AND step_id = :step',
  ExpressionAttributeNames: statusName,
});

/** The values of `whileWaiting` for the exchange `e`. */
const waitingValues = (e: ExchangeStep): AttributeMap => ({
  ':waiting': { S: exchangeStatus.waiting },
  ':step': { S: exchangeStepId(e) },
});

/** Completes a waiting exchange with the service's reply (status "1"), only while it still waits. */
export function completeExchange(e: ExchangeStep, reply: AttributeMap, now = CommonUtils.getIso8601Date()): Promise<ExchangeFollowUp> {
  return followUp(
    e,
    [
      {
        Update: {
          TableName: changePointTable,
          Key: exchangeKey(e.id),
          UpdateExpression: 'SET #s = :issued, amazonMessage = :reply, updated = :now',
          ...whileWaiting(),
          ExpressionAttributeValues: {
            ':issued': { S: exchangeStatus.issued },
            ':reply': { M: reply },
            ':now': { S: now },
            ...waitingValues(e),
          },
        },
      },
    ],
    'issued',
    exchangeStatus.issued,
  );
}

/**
 * Gives the points of a waiting exchange back and marks it "2", in one transaction, only while it
 * still waits: after the service's definite refusal.
 */
export function returnExchange(e: ExchangeStep, reason: string, now = CommonUtils.getIso8601Date()): Promise<ExchangeFollowUp> {
  return followUp(
    e,
    [
      balanceCredit(e.memberId, new Big(e.points)),
      {
        Update: {
          TableName: changePointTable,
          Key: exchangeKey(e.id),
          UpdateExpression: 'SET #s = :returned, updated = :now, reason = :reason',
          ...whileWaiting(),
          ExpressionAttributeValues: {
            ':returned': { S: exchangeStatus.returned },
            ':now': { S: now },
            ':reason': { S: reason.slice(0, 1000) || '-' },
            ...waitingValues(e),
          },
        },
      },
    ],
    'returned',
    exchangeStatus.returned,
  );
}

/**
 * Notes on a waiting exchange what came back when the outcome is unclear (why, an excerpt of the
 * reply, a claim code when one was read), so that it can be cleared up; it stays waiting. True when
 * written.
 */
export function noteExchange(e: ExchangeStep, reason: string, reply: string, claimCode?: string): Promise<boolean> {
  return completedOrFalse(AMZTarget.UpdateItem, {
    TableName: changePointTable,
    Key: exchangeKey(e.id),
    UpdateExpression: `SET reason = :reason, reply = :reply${claimCode ? ', gcClaimCode = :code' : ''}`,
    ...whileWaiting(),
    ExpressionAttributeValues: {
      ':reason': { S: reason },
      ':reply': { S: reply.slice(0, 1000) || '-' },
      ...(claimCode ? { ':code': { S: claimCode } } : {}),
      ...waitingValues(e),
    },
  });
}
