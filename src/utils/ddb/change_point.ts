// Gift-code exchanges (table velqo_change_point, one partition keyed by the milliseconds of
// writing): the gift-code service's reply of each exchange, kept for the member's list.
import Big from 'big.js';
import type { AttributeMap } from '../../model/attribute_value';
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

/** A member's exchanges, newest first; empty on any failure. */
export async function getChangePoint(memberId: string): Promise<ChangePoint[]> {
  try {
    const items = await queryNewestFirst({
      table: changePointTable,
      keyAttr: 'hash_key',
      filter: 'user_id = :val2',
      values: [changePointTable, memberId],
    });
    return ChangePointModelList.fromJson({ Items: items }).modelList;
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------------------------
// An exchange as money steps: the points taken with a waiting record, marked "asked" before the
// service is asked, then completed or given back

/** Exchange statuses: "0" the points are taken and the service's answer is not known, "1" issued, "2" given back. */
export const exchangeStatus = { waiting: '0', issued: '1', returned: '2' } as const;

/** Exchanges are of more than this many points. */
export const exchangeMinimum = 50;

/**
 * How old a waiting exchange that was never asked for must be before any device of the member
 * gives it back: no instance can still be about to ask for it by then.
 */
export const unaskedGiveBackMs = 10 * 60 * 1000;

/** Ids tried for one exchange: the milliseconds of its start, and the next ones when those are taken. */
export const exchangeIdsTried = 5;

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

/** The same exchange under the `k`-th id it may have taken (0 the first). */
export const exchangeAtId = (e: ExchangeStep, k: number): ExchangeStep => ({ ...e, id: String(Number(e.id) + k) });

const exchangeKey = (id: string) => itemKey(changePointTable, id);
const statusName = { '#s': 'status' };
/** "asked": "0" on a record this build started and has not asked the service for yet, "1" once it is about to. */
const notAsked = '0';
const asked = '1';

/**
 * The stored reply of an exchange that has no code (waiting, or given back): the shape of a
 * service reply, with an empty claim code, the points as the card amount and a status that is
 * not "SUCCESS", so that every reader of exchange lists can read the record.
 */
export function codelessReply(points: string, status: 'PENDING' | 'RETURNED'): AttributeMap {
  return {
    cardInfo: { M: { value: { M: { amount: { N: points }, currencyCode: { S: '' } } }, cardStatus: { S: status } } },
    creationRequestId: { S: '' },
    gcClaimCode: { S: '' },
    gcExpirationDate: { S: '' },
    gcId: { S: '' },
    status: { S: status },
  };
}

async function readExchange(e: ExchangeStep): Promise<AttributeMap | null> {
  const item = await readConsistent(changePointTable, exchangeKey(e.id));
  return item !== null && item[stepIdAttr]?.S === exchangeStepId(e) ? item : null;
}

/**
 * The exchange as stored under any id it may have taken, or null when none holds it (a failed
 * read fails): an exchange whose first id was taken by another is found under the next.
 */
export async function findExchange(e: ExchangeStep): Promise<{ step: ExchangeStep; record: AttributeMap } | null> {
  for (let k = 0; k < exchangeIdsTried; k++) {
    const step = exchangeAtId(e, k);
    const record = await readExchange(step);
    if (record !== null) return { step, record };
  }
  return null;
}

/** Whether `points` may be exchanged: a plain decimal text above the minimum. */
export function exchangeablePoints(points: string): boolean {
  return /^\d{1,15}(\.\d{1,10})?$/.test(points) && new Big(points).gt(exchangeMinimum);
}

export type ExchangeStart =
  /** The points are taken and the waiting record stored (its id may have moved on a collision). */
  | { outcome: 'started'; step: ExchangeStep }
  /** The stored balance is below the points; nothing done. */
  | { outcome: 'short' }
  /** Nothing done (no member, points that cannot be exchanged, a refused request, or a failure known to have stored nothing). */
  | { outcome: 'notDone' }
  /** Not known whether the points were taken. */
  | { outcome: 'unknown' };

/**
 * Takes the points and stores the waiting exchange record (status "0", not asked, the points, the
 * step id, a codeless reply) in one transaction, before the gift-code service is asked: the
 * balance never goes below zero, and the record never replaces another (another exchange of the
 * same millisecond moves this one to the next). Points that are not a plain decimal above the
 * minimum are refused without a request.
 */
export async function startExchange(step: ExchangeStep): Promise<ExchangeStart> {
  if (step.memberId === '' || !/^\d{13}$/.test(step.id) || step.nonce === '' || !exchangeablePoints(step.points)) return { outcome: 'notDone' };
  for (let i = 0; i < exchangeIdsTried; i++) {
    const e = exchangeAtId(step, i);
    const items: TransactItem[] = [
      balanceDebit(e.memberId, new Big(e.points)),
      {
        Put: {
          TableName: changePointTable,
          Item: {
            created: { S: e.created },
            amazonMessage: { M: codelessReply(e.points, 'PENDING') },
            hash_key: { S: changePointTable },
            range_key: { S: e.id },
            updated: { S: e.created },
            user_id: { S: e.memberId },
            valid: { S: '1' },
            status: { S: exchangeStatus.waiting },
            asked: { S: notAsked },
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
    // Not found, but a send that timed out may still land after this read: not known.
    if (result.outcome === 'unknown') return { outcome: 'unknown' };
    if (result.failed.includes(1)) continue;
    try {
      const member = await readConsistent(userTable, memberKey(e.memberId));
      return member === null ? { outcome: 'notDone' } : { outcome: 'short' };
    } catch {
      return { outcome: 'notDone' };
    }
  }
  return { outcome: 'notDone' };
}

/** How a follow-up of an exchange ended: done (now or before), not done, or not known. */
export type ExchangeFollowUp = 'done' | 'notDone' | 'unknown';

async function followUp(e: ExchangeStep, items: TransactItem[], suffix: string, isDone: (record: AttributeMap) => boolean): Promise<ExchangeFollowUp> {
  const result = await transactWrite(items, `${exchangeStepId(e)} ${suffix}`);
  if (result.outcome === 'applied') return 'done';
  try {
    const record = await readExchange(e);
    if (record !== null && isDone(record)) return 'done';
    return result.outcome === 'unknown' ? 'unknown' : 'notDone';
  } catch {
    return 'unknown';
  }
}

const statusIs = (want: string) => (record: AttributeMap) => record.status?.S === want;

const whileWaiting = (extra = '') => ({
  ConditionExpression: `#s = :waiting AND step_id = :step${extra}`,
  ExpressionAttributeNames: statusName,
});

/** The values of `whileWaiting` for the exchange `e`. */
const waitingValues = (e: ExchangeStep): AttributeMap => ({
  ':waiting': { S: exchangeStatus.waiting },
  ':step': { S: exchangeStepId(e) },
});

/** What the gift-code request of an exchange carries, and when it leaves (UTC ISO to the millisecond). */
export interface ExchangeRequest {
  amount: string;
  sign: string;
  at: string;
}

/**
 * Marks a waiting exchange as asked, with what the request carries and when, just before the
 * service is asked; only while it waits and was not marked, so that no give-back of an exchange
 * never asked for can meet an exchange being asked for: whichever is stored first wins.
 */
export function markExchangeAsked(e: ExchangeStep, request: ExchangeRequest): Promise<ExchangeFollowUp> {
  return followUp(
    e,
    [
      {
        Update: {
          TableName: changePointTable,
          Key: exchangeKey(e.id),
          UpdateExpression: 'SET asked = :asked, request_amount = :amount, request_sign = :sign, request_time = :at',
          ...whileWaiting(' AND asked = :notAsked'),
          ExpressionAttributeValues: {
            ':asked': { S: asked },
            ':notAsked': { S: notAsked },
            ':amount': { S: request.amount },
            ':sign': { S: request.sign },
            ':at': { S: request.at },
            ...waitingValues(e),
          },
        },
      },
    ],
    'asked',
    (record) => record.asked?.S === asked && record.request_time?.S === request.at,
  );
}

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
    statusIs(exchangeStatus.issued),
  );
}

/**
 * Which waiting exchanges a give-back may take: "refused" one the service refused (asked for);
 * "unasked" only one never marked asked (its "asked" is "0", or absent on a record of an earlier
 * build); "neverAsked" one whose own phone noted that it was never asked for, whatever its mark.
 */
export type ReturnKind = 'refused' | 'unasked' | 'neverAsked';

/**
 * Gives the points of a waiting exchange back and marks it "2", in one transaction, only while it
 * still waits (and, for `unasked`, was never marked asked).
 */
export function returnExchange(e: ExchangeStep, reason: string, kind: ReturnKind = 'refused', now = CommonUtils.getIso8601Date()): Promise<ExchangeFollowUp> {
  const unasked = kind === 'unasked';
  return followUp(
    e,
    [
      balanceCredit(e.memberId, new Big(e.points)),
      {
        Update: {
          TableName: changePointTable,
          Key: exchangeKey(e.id),
          UpdateExpression: 'SET #s = :returned, updated = :now, reason = :reason, amazonMessage = :reply',
          ...whileWaiting(unasked ? ' AND (attribute_not_exists(asked) OR asked = :notAsked)' : ''),
          ExpressionAttributeValues: {
            ':returned': { S: exchangeStatus.returned },
            ':now': { S: now },
            ':reason': { S: reason.slice(0, 1000) || '-' },
            ':reply': { M: codelessReply(e.points, 'RETURNED') },
            ...(unasked ? { ':notAsked': { S: notAsked } } : {}),
            ...waitingValues(e),
          },
        },
      },
    ],
    'returned',
    statusIs(exchangeStatus.returned),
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

/**
 * The member's waiting exchanges that this build started and never asked the service for, started
 * more than `unaskedGiveBackMs` before `now` (any device of the member may give them back). Any
 * failure fails.
 */
export async function staleUnaskedExchanges(memberId: string, now = Date.now()): Promise<ExchangeStep[]> {
  const items = await queryNewestFirst({
    table: changePointTable,
    keyAttr: 'hash_key',
    filter: 'user_id = :val2 AND #s = :val3 AND asked = :val4',
    names: statusName,
    values: [changePointTable, memberId, exchangeStatus.waiting, notAsked],
  });
  const steps: ExchangeStep[] = [];
  for (const item of items) {
    const id = item.range_key?.S ?? '';
    const stepId = item[stepIdAttr]?.S ?? '';
    const step: ExchangeStep = {
      memberId,
      id,
      points: item.points?.N ?? '',
      created: item.created?.S ?? '',
      nonce: stepId.slice(stepId.lastIndexOf('#') + 1),
    };
    if (/^\d{13}$/.test(id) && Number(id) < now - unaskedGiveBackMs && exchangeStepId(step) === stepId && exchangeablePoints(step.points)) steps.push(step);
  }
  return steps;
}
