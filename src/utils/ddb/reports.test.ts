/*
 * Drives the report functions of DDBFutures against a database of the file's own, and checks the
 * requests sent, the results returned and the items left behind. The first group is a table of
 * cases over shared items: the report filed at times[0] turns hadReports from true to false for
 * that member, and later comes back as the oldest row of getReports. The other groups file under
 * questionnaire ids of their own and filter the list by them, because reports of earlier tests are
 * still in the table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { privateDbForFile, questionnaireItem, unique } from '../../../test/ddb_kit';
import { freezeClock, isoAt, reportItem, type RequestCase, runCase } from '../../../test/record_kit';
import { CommonUtils } from '../common_util';
import { DDBFutures } from '../ddb_future';

const env = privateDbForFile();
const table = 'velqo_report';
const key = (id: string) => ({ hash_key: { S: table }, range_key: { S: id } });
const qKey = (id: string) => ({ hash_key: { S: 'velqo_subservice' }, range_key: { S: id } });

afterEach(() => vi.restoreAllMocks());

/**
 * Only the partition key narrows this read; member and questionnaire are a filter on what it
 * finds. The placeholders follow the order of the `values` array in hadReports, so a reordering
 * there changes this body.
 */
const hadReportsQuery = (member: string, q: string) => ({
  TableName: table,
  KeyConditionExpression: 'hash_key = :val1',
  FilterExpression: 'user_id = :val2 and question_id = :val3',
  ExpressionAttributeValues: { ':val1': { S: table }, ':val2': { S: member }, ':val3': { S: q } },
  ScanIndexForward: false,
  ReturnConsumedCapacity: 'TOTAL',
});
const listQuery = { TableName: table, KeyConditionExpression: 'hash_key = :val1', ExpressionAttributeValues: { ':val1': { S: table } }, ScanIndexForward: false };

describe('reports: requests sent and results on real replies', () => {
  const run = unique('r');
  const [q1, q2, gone] = ['q1', 'q2', 'gone'].map((n) => `${run}-${n}`);
  // Quotes, a backslash, a line break and non-ASCII text must all survive the JSON encoding;
  // getReports has to give back the same string in its last row.
  const reason = 'spam "ads"\\\n二行目';
  const times = [1, 2, 3, 4].map((s) => isoAt(s));

  // The first case needs an empty table: without reports there is no name to look up, so the Query
  // is the only request.
  const cases: RequestCase[] = [
    { name: 'getReports with no reports at all sends no batch read', act: () => DDBFutures.getReports(), sent: [['Query', listQuery]], result: [] },
    { name: 'hadReports before the member reports', act: () => DDBFutures.hadReports('m1', q1), sent: [['Query', hadReportsQuery('m1', q1)]], result: true },
    {
      name: 'insertReport with a reason of several lines and quotes',
      // insertReport takes its id from the clock, so the clock must stand still for created,
      // updated and range_key all to equal times[0].
      arrange: () => freezeClock(times[0]),
      act: () => DDBFutures.insertReport(q1, 'm1', reason),
      sent: [
        [
          'PutItem',
          {
            TableName: table,
            Item: {
              created: { S: times[0] },
              updated: { S: times[0] },
              hash_key: { S: table },
              range_key: { S: times[0] },
              question_id: { S: q1 },
              user_id: { S: 'm1' },
              reason: { S: reason },
            },
            ConditionExpression: 'attribute_not_exists(range_key)',
          },
        ],
      ],
      result: true,
    },
    { name: 'hadReports after the member reported', act: () => DDBFutures.hadReports('m1', q1), sent: [['Query', hadReportsQuery('m1', q1)]], result: false },
    { name: 'hadReports of another member', act: () => DDBFutures.hadReports('m2', q1), sent: [['Query', expect.anything()]], result: true },
    { name: 'hadReports of the member on another questionnaire', act: () => DDBFutures.hadReports('m1', q2), sent: [['Query', expect.anything()]], result: true },
    {
      name: 'getReports: three reports on one questionnaire share one key, a report on a deleted one has no name',
      arrange: async () => {
        await env.db.put('velqo_subservice', questionnaireItem({ id: q1, creator: 'a' }));
        await env.db.put('velqo_subservice', questionnaireItem({ id: q2, creator: 'a' }));
        // No item is stored for `gone`, so its report comes back with an undefined name instead of
        // dropping out of the list.
        await env.db.put(table, reportItem({ id: times[1], questionnaire: gone, member: 'm2' }));
        await env.db.put(table, reportItem({ id: times[2], questionnaire: q1, member: 'm2' }));
        await env.db.put(table, reportItem({ id: times[3], questionnaire: q1, member: 'm3' }));
      },
      // Newest first, the questionnaires are q1, q1, gone, q1. With repeats removed that leaves
      // the two keys q1 and gone, in this order, in the batch read.
      act: async () => (await DDBFutures.getReports())?.map((r) => [r.range_key, r.name, r.reason]),
      sent: [
        ['Query', listQuery],
        ['BatchGetItem', { RequestItems: { velqo_subservice: { Keys: [qKey(q1), qKey(gone)] } }, ReturnConsumedCapacity: 'TOTAL' }],
      ],
      result: [
        [times[3], `questionnaire ${q1}`, 'reason'],
        [times[2], `questionnaire ${q1}`, 'reason'],
        [times[1], undefined, 'reason'],
        [times[0], `questionnaire ${q1}`, reason],
      ],
    },
    {
      name: 'deleteReport',
      act: () => DDBFutures.deleteReport(times[1]),
      sent: [['DeleteItem', { TableName: table, Key: key(times[1]), ReturnValues: 'ALL_OLD' }]],
      result: true,
      check: async () => expect(await env.db.get(table, key(times[1]))).toBeNull(),
    },
    { name: 'deleteReport of a report that is gone', act: () => DDBFutures.deleteReport(times[1]), sent: [['DeleteItem', expect.anything()]], result: true },
  ];

  // The cases build on each other's items, so they run in order.
  it.each(cases)('$name', runCase);
});

describe('reports: creates that lose nothing', () => {
  it('keeps both of two reports filed in the same second, the second a second later', async () => {
    const q = unique('same-second');
    const t = isoAt(100);
    // Both first attempts get the same second. The two prepared values are then used up, so the
    // attempt that collides and takes the time again reads the real clock.
    vi.spyOn(CommonUtils, 'getIso8601Date').mockReturnValueOnce(t).mockReturnValueOnce(t);
    expect(await Promise.all(['a', 'b'].map((m) => DDBFutures.insertReport(q, m, m)))).toEqual([true, true]);
    const mine = (await DDBFutures.getReports())?.filter((r) => r.questionId === q);
    expect(mine?.map((r) => r.reason).sort()).toEqual(['a', 'b']);
    // Which of the two reports keeps t is left open; one must have it, and the two ids must
    // differ.
    expect(mine?.map((r) => r.range_key)).toContain(t);
    expect(new Set(mine?.map((r) => r.range_key)).size).toBe(2);
  });
});

describe('reports that cannot be read', () => {
  it('are listed in their place by what of them reads, so they can be deleted, and still count as the member having reported', async () => {
    const q = unique('unreadable');
    // Takes the reason out of an otherwise complete report, so that the stored item cannot be read
    // in full.
    const { reason: _reason, ...noReason } = reportItem({ id: isoAt(200), questionnaire: q, member: 'm-unreadable' });
    await env.db.put(table, noReason);
    await env.db.put(table, reportItem({ id: isoAt(201), questionnaire: q, member: 'm-other', reason: 'readable' }));
    const mine = (await DDBFutures.getReports())?.filter((r) => r.questionId === q);
    expect(mine?.map((r) => [r.range_key, r.reason, r.unreadElement !== undefined])).toEqual([
      [isoAt(201), 'readable', false],
      [isoAt(200), undefined, true],
    ]);
    // hadReports counts the stored items without parsing them, so the incomplete one still stops a
    // second report.
    expect(await DDBFutures.hadReports('m-unreadable', q)).toBe(false);
  });
});
