// Writes that a money step puts into its one transaction: a credit to or a debit from a member's
// balance, and the ledger record that explains it. A step fixes the record's time when it is
// built, so that every send of the step is the very same request.
import type Big from 'big.js';
import type { AttributeMap } from '../../model/attribute_value';
import { queryAll } from './ddb_helpers';
import { memberKey, userTable } from './members';
import { stepIdAttr } from './record_steps';
import type { TransactItem } from './transactions';

/** The credit of `points` (an exact decimal above zero) to the balance of a member that exists. */
export function balanceCredit(uid: string, points: Big): TransactItem {
  return {
    Update: {
      TableName: userTable,
      Key: memberKey(uid),
      UpdateExpression: 'SET account_balance = if_not_exists(account_balance, :zero) + :points',
      ConditionExpression: 'attribute_exists(hash_key)',
      ExpressionAttributeValues: { ':zero': { N: '0' }, ':points': { N: points.toFixed() } },
    },
  };
}

/**
 * The debit of `amount` (an exact decimal above zero) from the balance of a member that exists,
 * only while the balance covers it: a balance never goes below zero.
 */
export function balanceDebit(uid: string, amount: Big): TransactItem {
  return {
    Update: {
      TableName: userTable,
      Key: memberKey(uid),
      UpdateExpression: 'SET account_balance = if_not_exists(account_balance, :zero) - :amount',
      ConditionExpression: 'attribute_exists(hash_key) AND account_balance >= :amount',
      ExpressionAttributeValues: { ':zero': { N: '0' }, ':amount': { N: amount.toFixed() } },
    },
  };
}

/** The key of a ledger record: the member's id and the second of writing. */
export function ledgerKey(uid: string, createTime: string): AttributeMap {
  return { enterprise_id: { S: uid }, create_time: { S: createTime } };
}

/**
 * A new ledger record of `table` ("enterprise_id", "create_time", `fields`, "user_id" and the
 * step's id), never over another record of the same second.
 */
export function ledgerRecord(table: string, uid: string, createTime: string, fields: AttributeMap, stepId: string): TransactItem {
  return {
    Put: {
      TableName: table,
      Item: { ...ledgerKey(uid, createTime), ...fields, user_id: { S: uid }, [stepIdAttr]: { S: stepId } },
      ConditionExpression: 'attribute_not_exists(create_time)',
    },
  };
}

/** The second after `iso` (UTC ISO text to the second), for a record whose second is taken. */
export function nextSecond(iso: string): string {
  return new Date(Date.parse(iso) + 1000).toISOString().slice(0, 19) + 'Z';
}

/**
 * How often a step moves its ledger record to a free second before it gives up. A move is lost
 * only to a record of the same member written in that very moment (the seconds held before are
 * skipped in one go), so this bounds only how many steps may race for one member at one instant.
 */
export const recordSecondMoves = 40;

/**
 * A second at or after `from` that no ledger record of the member in `table` holds now, read
 * with one consistent query of the member's records from `from` on (however many there are).
 * After `lost` moves lost to records written at the same moment, one of the first free seconds is
 * taken at random (up to `lost` + 1 of them), so that steps racing for one member spread out
 * instead of meeting again on the same second. A failed read fails.
 */
export async function freeRecordSecond(table: string, uid: string, from: string, lost = 0): Promise<string> {
  const items = await queryAll({
    TableName: table,
    KeyConditionExpression: 'enterprise_id = :m AND create_time >= :t',
    ExpressionAttributeValues: { ':m': { S: uid }, ':t': { S: from } },
    ProjectionExpression: 'create_time',
    ConsistentRead: true,
  });
  const held = new Set(items.map((r) => r.create_time?.S));
  let skip = Math.floor(Math.random() * (Math.min(lost, 15) + 1));
  for (let t = from; ; t = nextSecond(t)) {
    if (held.has(t)) continue;
    if (skip === 0) return t;
    skip -= 1;
  }
}
