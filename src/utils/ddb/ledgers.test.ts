/*
 * Checks the member ledgers (charges, expenses, bonuses) and the gift-code exchanges by the
 * requests they send and by what comes back from a private database. Most tests are tables of
 * cases run by runCase: an optional arrange step, the call, the expected requests and the expected
 * result. Cases within a group reuse items stored by earlier ones, so their order matters. The
 * last group covers writes that collide on one key and amounts that cannot be stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureRequests, privateDbForFile, questionnaireItem, unique } from '../../../test/ddb_kit';
import { chargeItem, exchangeItem, freezeClock, giftReply, isoAt, ledgerItem, type RequestCase, runCase } from '../../../test/record_kit';
import type { Consumption } from '../../model/consumption';
import { ChangePointAmazon } from '../../model/change_point_amazon';
import { CommonUtils } from '../common_util';
import { DDBFutures } from '../ddb_future';

const env = privateDbForFile();
/**
 * Key of a questionnaire row; the names shown with expenses and bonuses are read from these rows.
 */
const qKey = (id: string) => ({ hash_key: { S: 'velqo_subservice' }, range_key: { S: id } });
const T = isoAt(0);

// Undoes the clock replacements of the last group, so a fixed time does not leak into the next
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * Expected query for one member's ledger, newest first because the scan runs backwards. The filter
 * pair is an expression and its :val2; without it both keys are absent, as in the bonus query,
 * which selects by enterprise_id alone.
 */
const memberQuery = (table: string, member: string, filter?: [string, string]) => ({
  TableName: table,
  KeyConditionExpression: 'enterprise_id = :val1',
  ...(filter ? { FilterExpression: filter[0] } : {}),
  ExpressionAttributeValues: { ':val1': { S: member }, ...(filter ? { ':val2': { S: filter[1] } } : {}) },
  ScanIndexForward: false,
});

// The cases of each table build on each other's items, so they run in order.
describe('charges: requests sent and results on real replies', () => {
  const table = 'velqo_recharge_record';
  // The quotes and the backslash make each request with this id depend on correct JSON escaping.
  const m = `${unique('c')}-"quoted"\\`;
  const other = unique('other');
  const charges = (list: unknown) => (list as { paymentId?: string }[]).map((r) => r.paymentId);
  const cases: RequestCase[] = [
    { name: 'getRechargeRecord of a member without charges', act: () => DDBFutures.getRechargeRecord(m), sent: [['Query', memberQuery(table, m, ['user_id = :val2', m])]], result: [] },
    { name: 'searchRechargeRecord of a member without charges', act: () => DDBFutures.searchRechargeRecord(m, 'o1'), sent: [['Query', memberQuery(table, m, ['order_id = :val2', 'o1'])]], result: [] },
    {
      name: 'insertRecharge',
      // Fixes the creation time to T, so that the expected item can name it exactly.
      arrange: () => freezeClock(T),
      act: () => DDBFutures.insertRecharge(m, 1000, 'o1', 'p1', '2025-03-04 05:06:07.000Z'),
      sent: [
        [
          'PutItem',
          {
            TableName: table,
            Item: {
              enterprise_id: { S: m },
              create_time: { S: T },
              money: { N: '1000' },
              order_id: { S: 'o1' },
              payment_id: { S: 'p1' },
              order_time: { S: '2025-03-04 05:06:07.000Z' },
              user_id: { S: m },
            },
            ConditionExpression: 'attribute_not_exists(create_time)',
          },
        ],
      ],
      result: true,
      // Reads the row directly by its full key, member plus creation time, so the check does not
      // rest on the query methods under test.
      check: async () => expect((await env.db.get(table, { enterprise_id: { S: m }, create_time: { S: T } }))?.user_id).toEqual({ S: m }),
    },
    {
      name: 'searchRechargeRecord returns both records of one order id',
      // Adds to the charge stored at T by the case before: a second o1 charge one step later, an
      // o2 charge, and an o3 charge of another member. Searching o1 then gives p1-again before p1,
      // since the later time comes first.
      arrange: async () => {
        await env.db.put(table, chargeItem({ member: m, time: isoAt(1), order: 'o1', payment: 'p1-again' }));
        await env.db.put(table, chargeItem({ member: m, time: isoAt(2), order: 'o2', payment: 'p2' }));
        await env.db.put(table, chargeItem({ member: other, time: isoAt(3), order: 'o3', payment: 'p3' }));
      },
      act: async () => charges(await DDBFutures.searchRechargeRecord(m, 'o1')),
      sent: [['Query', memberQuery(table, m, ['order_id = :val2', 'o1'])]],
      result: ['p1-again', 'p1'],
    },
    { name: 'searchRechargeRecord of an order id that only another member recorded', act: async () => DDBFutures.searchRechargeRecord(m, 'o3'), sent: [['Query', expect.anything()]], result: [] },
    { name: "getRechargeRecord lists the member's charges newest first", act: async () => charges(await DDBFutures.getRechargeRecord(m)), sent: [['Query', expect.anything()]], result: ['p2', 'p1-again', 'p1'] },
  ];
  it.each(cases)('$name', runCase);
});

describe('expenses and bonuses: requests sent and results on real replies', () => {
  const run = unique('e');
  const m = `${run}-m`;
  // The third id never gets a questionnaire row, so its records stand for those of a deleted
  // questionnaire.
  const [q1, q2, gone] = ['q1', 'q2', 'gone'].map((n) => `${run}-${n}`);
  const named = (list: Consumption[]) => list.map((r) => [r.createTime, r.shopId, r.name]);
  const fixtures = async (table: string) => {
    // Newest first: q1, gone, q2, q1.
    const rows: [number, string][] = [
      [4, q1],
      [3, gone],
      [2, q2],
      [1, q1],
    ];
    for (const [s, q] of rows) await env.db.put(table, ledgerItem({ member: m, time: isoAt(s), questionnaire: q }));
  };
  // The batch read asks for each questionnaire once, in order of first appearance: the records run
  // q1, gone, q2, q1, and the second q1 adds no key. DynamoDB refuses a batch read that repeats a
  // key.
  const keys = [qKey(q1), qKey(gone), qKey(q2)];
  const cases: RequestCase[] = [
    {
      name: 'getConsumption and getBonus of a member without records send no batch read',
      // With no records there are no keys to look up, and DynamoDB refuses an empty key list, so
      // just the two queries may be sent.
      act: async () => [await DDBFutures.getConsumption(m), await DDBFutures.getBonus(m)],
      sent: [
        ['Query', memberQuery('velqo_consumption_record', m, ['user_id = :val2', m])],
        ['Query', memberQuery('velqo_bonus_record', m)],
      ],
      result: [[], []],
    },
    {
      name: 'insertConsumption writes a real number with its fraction',
      arrange: () => freezeClock(T),
      // The amount 300 must be sent as "300.0", unlike a bonus, where 25 is sent as "25".
      act: () => DDBFutures.insertConsumption(`${run}-payer`, 300, q1),
      sent: [
        [
          'PutItem',
          {
            TableName: 'velqo_consumption_record',
            Item: { enterprise_id: { S: `${run}-payer` }, create_time: { S: T }, money: { N: '300.0' }, shop_id: { S: q1 }, user_id: { S: `${run}-payer` } },
            ConditionExpression: 'attribute_not_exists(create_time)',
          },
        ],
      ],
      result: true,
    },
    {
      name: 'insertBonus writes a whole number',
      arrange: () => freezeClock(T),
      act: () => DDBFutures.insertBonus(`${run}-payer`, 25, q1),
      sent: [
        [
          'PutItem',
          {
            TableName: 'velqo_bonus_record',
            Item: { enterprise_id: { S: `${run}-payer` }, create_time: { S: T }, money: { N: '25' }, shop_id: { S: q1 }, user_id: { S: `${run}-payer` } },
            ConditionExpression: 'attribute_not_exists(create_time)',
          },
        ],
      ],
      result: true,
    },
    {
      name: 'getConsumption groups by questionnaire and leaves out the expenses of a deleted one',
      // Stores rows for q1 and q2 but none for the third id. The bonus case further down relies on
      // these same rows for its names.
      arrange: async () => {
        await env.db.put('velqo_subservice', questionnaireItem({ id: q1, creator: 'a' }));
        await env.db.put('velqo_subservice', questionnaireItem({ id: q2, creator: 'a' }));
        await fixtures('velqo_consumption_record');
      },
      act: async () => {
        const list = named(await DDBFutures.getConsumption(m));
        // The database answers a batch read in no set order; each questionnaire's run keeps query order.
        return list.sort((a, b) => String(a[1]).localeCompare(String(b[1])));
      },
      sent: [
        ['Query', memberQuery('velqo_consumption_record', m, ['user_id = :val2', m])],
        ['BatchGetItem', { RequestItems: { velqo_subservice: { Keys: keys } } }],
      ],
      result: [
        [isoAt(4), q1, `questionnaire ${q1}`],
        [isoAt(1), q1, `questionnaire ${q1}`],
        [isoAt(2), q2, `questionnaire ${q2}`],
      ],
    },
    {
      name: 'getBonus keeps every bonus in query order, without a name where the questionnaire is gone',
      // Adds only the bonus rows. Unlike expenses, the bonus at time 3 stays in the list with an
      // undefined name, and nothing is regrouped.
      arrange: () => fixtures('velqo_bonus_record'),
      act: async () => named(await DDBFutures.getBonus(m)),
      sent: [
        ['Query', memberQuery('velqo_bonus_record', m)],
        ['BatchGetItem', { RequestItems: { velqo_subservice: { Keys: keys } }, ReturnConsumedCapacity: 'TOTAL' }],
      ],
      result: [
        [isoAt(4), q1, `questionnaire ${q1}`],
        [isoAt(3), gone, undefined],
        [isoAt(2), q2, `questionnaire ${q2}`],
        [isoAt(1), q1, `questionnaire ${q1}`],
      ],
    },
  ];
  it.each(cases)('$name', runCase);

  it('getConsumption keeps the expenses of one questionnaire next to each other', async () => {
    const list = await DDBFutures.getConsumption(m);
    // Keeps an id only where it differs from the one before. Grouped records q1, q1, q2 leave two
    // entries, while q1, q2, q1 would leave three and fail. The groups may come in either order,
    // hence the sort below.
    const runs = list.map((r) => r.shopId).filter((id, i, all) => id !== all[i - 1]);
    expect(runs.sort()).toEqual([q1, q2]);
  });
});

describe('gift-code exchanges: requests sent and results on real replies', () => {
  const table = 'velqo_change_point';
  const run = unique('g');
  const m = `${run}-"m"\\`;
  // Exchanges of all members share one partition, named like the table itself, so the member is
  // picked by the filter and not by the key.
  const query = (member: string) => ({
    TableName: table,
    KeyConditionExpression: 'hash_key = :val1',
    FilterExpression: 'user_id = :val2',
    ExpressionAttributeValues: { ':val1': { S: table }, ':val2': { S: member } },
    ScanIndexForward: false,
  });
  const cases: RequestCase[] = [
    { name: 'getChangePoint of a member without exchanges', act: () => DDBFutures.getChangePoint(m), sent: [['Query', query(m)]], result: [] },
    {
      name: 'insertChangePoint of a member whose id holds quotes and a backslash',
      // The second argument sets the id that the new item is expected to carry as its range key.
      arrange: () => freezeClock(T, `${run}-2`),
      act: () => DDBFutures.insertChangePoint(giftReply('CODE-2'), m),
      sent: [
        [
          'PutItem',
          {
            TableName: table,
            Item: {
              created: { S: T },
              amazonMessage: { M: giftReply('CODE-2') },
              hash_key: { S: table },
              range_key: { S: `${run}-2` },
              updated: { S: T },
              user_id: { S: m },
              valid: { S: '1' },
            },
            ConditionExpression: 'attribute_not_exists(range_key)',
          },
        ],
      ],
      result: true,
    },
    {
      name: "getChangePoint lists the member's own exchanges newest first, none of others",
      // Surrounds the inserted exchange 2 with an older one of the same member and a newer one of
      // another. The filter drops 3, and descending order leaves 2, then 1.
      arrange: async () => {
        await env.db.put(table, exchangeItem({ id: `${run}-1`, member: m, code: 'CODE-1' }));
        await env.db.put(table, exchangeItem({ id: `${run}-3`, member: `${run}-other`, code: 'CODE-3' }));
      },
      act: async () => codes(await DDBFutures.getChangePoint(m)),
      sent: [['Query', query(m)]],
      result: ['CODE-2', 'CODE-1'],
    },
  ];
  it.each(cases)('$name', runCase);
});

describe('ledger and exchange creates that lose nothing', () => {
  it.each([
    ['velqo_recharge_record', (m: string, q: string) => DDBFutures.insertRecharge(m, 100, q, 'p', '2025-01-01 00:00:00.000Z')],
    ['velqo_consumption_record', (m: string, q: string) => DDBFutures.insertConsumption(m, 100, q)],
    ['velqo_bonus_record', (m: string, q: string) => DDBFutures.insertBonus(m, 10, q)],
  ])('%s keeps both of two records written in the same second', async (table, write) => {
    const m = unique('twice');
    const t = isoAt(500);
    // Both writes get the same first time; later calls reach the real clock again.
    vi.spyOn(CommonUtils, 'getIso8601Date').mockReturnValueOnce(t).mockReturnValueOnce(t);
    // Both writes start before either finishes. The condition on create_time refuses a second item
    // under the same key, so two true results mean that the other record was stored under a
    // different time.
    expect(await Promise.all([write(m, 'first'), write(m, 'second')])).toEqual([true, true]);
    const items = (await env.db.raw('Query', { TableName: table, KeyConditionExpression: 'enterprise_id = :m', ExpressionAttributeValues: { ':m': { S: m } } }))
      .Items as Record<string, { S: string }>[];
    expect(items).toHaveLength(2);
    // One record must keep the original time; which of the two does is left open.
    expect(items.map((i) => i.create_time.S)).toContain(t);
  });

  it('keeps both of two exchanges written in the same millisecond', async () => {
    const m = unique('ms');
    // Ten million milliseconds is about 2 hours 47 minutes ahead, well apart from keys taken from
    // the real clock during the run.
    const ms = String(Date.now() + 10_000_000);
    vi.spyOn(CommonUtils, 'getTimeStamp').mockReturnValueOnce(ms).mockReturnValueOnce(ms);
    expect(await Promise.all(['A', 'B'].map((c) => DDBFutures.insertChangePoint(giftReply(c), m)))).toEqual([true, true]);
    // Either exchange may get the later key, so the codes are sorted before comparing.
    expect(codes(await DDBFutures.getChangePoint(m)).sort()).toEqual(['A', 'B']);
  });

  it('a number that cannot be stored is false and sends nothing', async () => {
    // Capturing starts before the calls, so the empty list shows that NaN and Infinity are turned
    // down before a request is made, with false and not an exception.
    const capture = captureRequests();
    expect([await DDBFutures.insertRecharge('m', Number.NaN, 'o', 'p', 't'), await DDBFutures.insertConsumption('m', Infinity, 'q')]).toEqual([false, false]);
    capture.stop();
    expect(capture.sent).toEqual([]);
  });
});

/**
 * Takes the claim code out of each stored gift reply. An entry whose reply cannot be parsed into
 * an object gives undefined and keeps its place, so it would show up in the compared list.
 */
function codes(list: { amazonMessage?: unknown }[]): (string | undefined)[] {
  return list.map((c) => ChangePointAmazon.fromJson(c.amazonMessage)?.gcClaimCode);
}
