// Writes that a money step puts into its one transaction: a credit to or a debit from a member's
// balance, and the ledger record that explains it. A step fixes the record's time when it is
// built, so that every send of the step is the very same request.
import type Big from 'big.js';
import type { AttributeMap } from '../../model/attribute_value';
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
