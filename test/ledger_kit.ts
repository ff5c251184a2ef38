// The ledger check of the money tests: after any run of money steps, every member's balance is
// the sum of their ledger records (charges and bonuses in, expenses and exchanges that were not
// given back out), and no step is recorded twice. Records are read straight from the file's
// database (no fault of the front reaches these reads), every page of them.
import Big from 'big.js';
import { expect } from 'vitest';
import type { AttributeMap } from '../src/model/attribute_value';
import type { PrivateDb } from './ddb_kit';

/** The attribute of a ledger record that names the money step that wrote it (its id). */
export const stepIdAttr = 'step_id';

/** Exchange statuses: "0" waiting for the service, "1" code issued, "2" refused and given back. */
export const exchangeRefunded = '2';

async function queryAll(db: PrivateDb, request: Record<string, unknown>): Promise<AttributeMap[]> {
  const items: AttributeMap[] = [];
  let start: unknown;
  do {
    const page = await db.raw('Query', { ...request, ...(start ? { ExclusiveStartKey: start } : {}) });
    items.push(...((page.Items as AttributeMap[]) ?? []));
    start = page.LastEvaluatedKey;
  } while (start);
  return items;
}

export interface MemberLedger {
  balance: Big;
  charges: AttributeMap[];
  expenses: AttributeMap[];
  bonuses: AttributeMap[];
  exchanges: AttributeMap[];
  /** What the records add up to. */
  sum: Big;
}

const money = (r: AttributeMap, attr = 'money') => new Big(r[attr]?.N ?? '0');

/** A member's balance and ledger records as stored now. */
export async function readLedger(db: PrivateDb, uid: string): Promise<MemberLedger> {
  const member = await db.get('velqo_user', { hash_key: { S: 'velqo_user' }, range_key: { S: uid } });
  const byMember = (table: string) =>
    queryAll(db, { TableName: table, KeyConditionExpression: 'enterprise_id = :m', ExpressionAttributeValues: { ':m': { S: uid } }, ConsistentRead: true });
  const [charges, expenses, bonuses, allExchanges] = await Promise.all([
    byMember('velqo_recharge_record'),
    byMember('velqo_consumption_record'),
    byMember('velqo_bonus_record'),
    queryAll(db, {
      TableName: 'velqo_change_point',
      KeyConditionExpression: 'hash_key = :h',
      ExpressionAttributeValues: { ':h': { S: 'velqo_change_point' } },
      ConsistentRead: true,
    }),
  ]);
  const exchanges = allExchanges.filter((r) => r.user_id?.S === uid);
  const sum = [...charges, ...bonuses]
    .reduce((s, r) => s.plus(money(r)), new Big(0))
    .minus(expenses.reduce((s, r) => s.plus(money(r)), new Big(0)))
    .minus(exchanges.filter((r) => r.status?.S !== exchangeRefunded).reduce((s, r) => s.plus(money(r, 'points')), new Big(0)));
  return { balance: new Big(member?.account_balance?.N ?? '0'), charges, expenses, bonuses, exchanges, sum };
}

/**
 * Asserts that each member's balance equals `opening` (their balance before the steps, which no
 * record explains) plus the sum of their records, and that no step id stands on two records of
 * one ledger. Yields the ledgers for further checks.
 */
export async function expectLedgersHold(db: PrivateDb, members: Record<string, Big.BigSource>): Promise<Record<string, MemberLedger>> {
  const out: Record<string, MemberLedger> = {};
  for (const [uid, opening] of Object.entries(members)) {
    const l = await readLedger(db, uid);
    out[uid] = l;
    expect({ member: uid, balance: l.balance.toFixed() }).toEqual({ member: uid, balance: l.sum.plus(opening).toFixed() });
    for (const [name, records] of Object.entries({ charges: l.charges, expenses: l.expenses, bonuses: l.bonuses, exchanges: l.exchanges })) {
      const ids = records.map((r) => r[stepIdAttr]?.S).filter((id): id is string => id !== undefined);
      expect({ member: uid, ledger: name, repeated: ids.filter((id, i) => ids.indexOf(id) !== i) }).toEqual({ member: uid, ledger: name, repeated: [] });
    }
  }
  return out;
}
