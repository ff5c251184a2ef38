// The writes that every money step puts into its one transaction: the change of a member's
// balance, and the ledger record that explains it. A step fixes the record's time when it is
// built, so that every send of the step is the very same request.
import Big from 'big.js';
import type { AttributeMap } from '../../model/attribute_value';
import { memberKey, userTable } from './members';
import type { TransactItem } from './transactions';

/** The attribute of a ledger record (and of the state a step changes) that names the step that wrote it. */
export const stepIdAttr = 'step_id';

/**
 * The balance change of a member by `delta` (exact decimal; negative for a debit), on a member
 * that exists; a debit only while the balance covers it, so a balance never goes below zero.
 */
export function balanceChange(uid: string, delta: Big): TransactItem {
  const debit = delta.lt(0);
  return {
    Update: {
      TableName: userTable,
      Key: memberKey(uid),
      UpdateExpression: 'SET account_balance = if_not_exists(account_balance, :zero) + :delta',
      ConditionExpression: debit ? 'attribute_exists(hash_key) and account_balance >= :amount' : 'attribute_exists(hash_key)',
      ExpressionAttributeValues: {
        ':zero': { N: '0' },
        ':delta': { N: delta.toFixed() },
        ...(debit ? { ':amount': { N: delta.abs().toFixed() } } : {}),
      },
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
