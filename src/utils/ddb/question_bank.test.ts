/*
 * Runs the question bank's list, change and delete calls through DDBFutures and checks the
 * requests they send, the value they answer with and the item left in the database. A typical test
 * seeds an item with `bank`, makes its calls, then reads back through getHistoryCreation or
 * straight from the table. The tests share one database and keep their banks apart with ids from
 * `unique`; the request rows are the exception, since they work on one bank in turn. Failed writes
 * and lost replies are produced by setting a fault on the database front or by rerouting a
 * request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beforeFirstRequest, captureRequests, expectRequests, unique, privateDbForFile } from '../../../test/ddb_kit';
import type { FaultMode } from '../../../local/services/ddb_front';
import { ProblemModel } from '../../model/problem_model';
import { CommonUtils } from '../common_util';
import { DDBFutures } from '../ddb_future';
import { QuestionBankFullError } from './question_bank';

const env = privateDbForFile();
const table = 'velqo_master';
/**
 * The partition key is the table's own name, so the banks made here lie in one partition and the
 * uid alone tells them apart.
 */
const key = (uid: string) => ({ hash_key: { S: table }, range_key: { S: uid } });
const T = '2025-03-04T05:06:07Z';

/**
 * The double quotes in `detail` have to survive JSON escaping on the way to the database and back.
 */
const question = (k: string, title = `title ${k}`) => new ProblemModel({ key: k, type: 'Number', jp: title, detail: 'd "q"', value: '-' });
/**
 * Must describe the same question as `question` does. The request rows compare it with what toJson
 * produced, and `bank` seeds with it, so a replace by an equal question can be recognised as no
 * change.
 */
const storedQuestion = (k: string, title = `title ${k}`) => ({
  M: { detail: { S: 'd "q"' }, jp: { S: title }, key: { S: k }, type: { S: 'Number' }, value: { S: '-' } },
});
/**
 * Joining key and title lets one comparison cover order, membership and edits.
 */
const keys = (list: ProblemModel[]) => list.map((q) => `${q.key}:${q.jp}`);

/** A bank item as registration writes it, with questions when given. */
async function bank(uid: string, questions?: string[]) {
  // The item gets no master_version, so the first change to a seeded bank takes the branch that
  // demands the attribute's absence, and stores version 1. Without `questions` the master
  // attribute is left out as well.
  await env.db.put(table, {
    ...key(uid),
    created: { S: '2024-12-31T23:59:59Z' },
    valid: { S: '1' },
    creator: { S: uid },
    URL: { S: '' },
    pageview: { N: '0' },
    ...(questions ? { master: { L: questions.map((k) => storedQuestion(k)) } } : {}),
  });
}

// Puts the real getIso8601Date back, so the fixed time of one row does not reach the tests after
// it.
afterEach(() => vi.restoreAllMocks());

describe('requests sent and results on real replies', () => {
  const query = (uid: string, capacity: boolean) => ({
    TableName: table,
    KeyConditionExpression: 'hash_key = :val1 and range_key = :val2',
    ExpressionAttributeValues: { ':val1': { S: table }, ':val2': { S: uid } },
    ScanIndexForward: false,
    ...(capacity ? { ReturnConsumedCapacity: 'TOTAL' } : {}),
  });
  // Shared by the rows below, which therefore depend on their order: the first creates the bank,
  // the adding row takes it from no version to 1, and the delete row expects to read 1 and write
  // 2.
  const uid = unique('bank');

  it.each([
    {
      name: 'getHistoryCreation of a new bank',
      arrange: () => bank(uid),
      run: async () => keys(await DDBFutures.getHistoryCreation(uid)),
      sent: [['Query', query(uid, false)]],
      result: [],
    },
    {
      name: 'getHistoryCreation of a member without a bank',
      run: async () => keys(await DDBFutures.getHistoryCreation(`${uid}-none`)),
      sent: [['Query', query(`${uid}-none`, false)]],
      result: [],
    },
    {
      name: 'updateMaster adding a question (mode "0")',
      // Only `updated` comes from the clock. `created` is copied from the item as read, which is
      // why the expected request holds two different times.
      arrange: async () => {
        vi.spyOn(CommonUtils, 'getIso8601Date').mockReturnValue(T);
      },
      run: () => DDBFutures.updateMaster(uid, question('k1'), '0'),
      sent: [
        ['Query', { ...query(uid, true), ConsistentRead: true }],
        [
          'UpdateItem',
          {
            TableName: table,
            Key: key(uid),
            UpdateExpression: 'set master = :val1,created = :val2,creator = :val3,pageview = :val4,valid = :val5,updated = :val6,master_version = :version',
            ConditionExpression: 'attribute_exists(range_key) and attribute_not_exists(master_version)',
            ExpressionAttributeValues: {
              ':val1': { L: [storedQuestion('k1')] },
              ':val2': { S: '2024-12-31T23:59:59Z' },
              ':val3': { S: uid },
              ':val4': { N: '0' },
              ':val5': { S: '1' },
              ':val6': { S: T },
              ':version': { N: '1' },
            },
            ReturnValues: 'ALL_NEW',
          },
        ],
      ],
      result: true,
    },
    {
      name: 'deleteMaster',
      // The list passed in has k2, which the bank never held. Removing index 0 takes k1 out of
      // both, so an empty list is written while the caller keeps k2; returning the list with the
      // answer checks both at once.
      run: async () => {
        const list = [question('k1'), question('k2')];
        return [await DDBFutures.deleteMaster(list, uid, 0), keys(list)];
      },
      sent: [
        ['Query', { ...query(uid, false), ConsistentRead: true }],
        [
          'UpdateItem',
          {
            TableName: table,
            Key: key(uid),
            UpdateExpression: 'set master = :val1,master_version = :version',
            ConditionExpression: 'master_version = :read',
            ExpressionAttributeValues: { ':val1': { L: [] }, ':version': { N: '2' }, ':read': { N: '1' } },
            ReturnValues: 'ALL_NEW',
          },
        ],
      ],
      result: [true, ['k2:title k2']],
    },
  ])('$name', async ({ arrange, run, sent, result }) => {
    await arrange?.();
    await expectRequests(run, result, sent as [string, object][]);
  });
});

describe('changing the bank', () => {
  it.each([
    { case: 'mode "0" appends a new question', start: ['a', 'b'], q: question('c'), mode: '0', want: ['a:title a', 'b:title b', 'c:title c'] },
    { case: 'mode "1" replaces the question of its key in place', start: ['a', 'b', 'c'], q: question('b', 'edited'), mode: '1', want: ['a:title a', 'b:edited', 'c:title c'] },
    { case: 'mode "1" without the key leaves the list unchanged', start: ['a'], q: question('z'), mode: '1', want: ['a:title a'] },
  ])('$case, keeping created, valid and pageview', async ({ start, q, mode, want }) => {
    const uid = unique('u');
    await bank(uid, start);
    expect(await DDBFutures.updateMaster(uid, q, mode)).toBe(true);
    // No bank here holds the key "extra", so this replace must answer true and leave the result of
    // the first change alone.
    expect(await DDBFutures.updateMaster(uid, question('extra'), '1')).toBe(true);
    expect(keys(await DDBFutures.getHistoryCreation(uid))).toEqual(want);
    // Read from the table itself, because updateMaster sets created, valid and pageview again on
    // each write and getHistoryCreation shows only the questions.
    const item = await env.db.get(table, key(uid));
    expect([item?.created, item?.valid, item?.pageview]).toEqual([{ S: '2024-12-31T23:59:59Z' }, { S: '1' }, { N: '0' }]);
  });

  it('keeps every question when several pages or phones change the bank at the same time', async () => {
    const uid = unique('race');
    await bank(uid, ['a', 'b']);
    // Each of the five calls can lose only to a write that one of the other four completed, so a
    // call meets at most four conflicts and may need a fifth attempt. A lower attempt limit could
    // turn one of these answers into false.
    const results = await Promise.all([
      ...['c', 'd', 'e', 'f'].map((k) => DDBFutures.updateMaster(uid, question(k), '0')),
      DDBFutures.updateMaster(uid, question('a', 'edited'), '1'),
    ]);
    expect(results).toEqual([true, true, true, true, true]);
    const stored = keys(await DDBFutures.getHistoryCreation(uid));
    // Replacing happens in place and adding appends, so a and b stay in front whichever write
    // wins. The order of the four added ones depends on the race, hence the sort.
    expect(stored.slice(0, 2)).toEqual(['a:edited', 'b:title b']);
    expect(stored.slice(2).sort()).toEqual(['c:title c', 'd:title d', 'e:title e', 'f:title f']);
  });

  it('a delete from a list read earlier removes that question by key and keeps the ones added since', async () => {
    const uid = unique('stale');
    await bank(uid, ['a', 'b', 'c']);
    const page = await DDBFutures.getHistoryCreation(uid);
    // Another phone adds one and moves nothing; this page still shows a, b, c.
    expect(await DDBFutures.updateMaster(uid, question('new'), '0')).toBe(true);
    // Index 1 counts in the page's list and names b. The bank is then searched for that key, so
    // the stored a, b, c, new becomes a, c, new, while the page's own list does not gain "new".
    expect(await DDBFutures.deleteMaster(page, uid, 1)).toBe(true);
    expect(keys(page)).toEqual(['a:title a', 'c:title c']);
    expect(keys(await DDBFutures.getHistoryCreation(uid))).toEqual(['a:title a', 'c:title c', 'new:title new']);
    // Deleting again what another page already deleted changes nothing.
    const stale = [question('b')];
    expect(await DDBFutures.deleteMaster(stale, uid, 0)).toBe(true);
    expect(keys(await DDBFutures.getHistoryCreation(uid))).toEqual(['a:title a', 'c:title c', 'new:title new']);
  });

  it('a delete whose read or write fails answers false and leaves the bank as stored', async () => {
    const uid = unique('faildel');
    await bank(uid, ['a', 'b']);
    for (const count of [1, 2]) {
      // A fresh list is needed in each round, because deleteMaster takes the question out of the
      // list it is given even when it answers false.
      const page = await DDBFutures.getHistoryCreation(uid);
      env.db.front.setFault('status500', count);
      expect(await DDBFutures.deleteMaster(page, uid, 0)).toBe(false);
      env.db.front.setFault(null);
      expect(keys(await DDBFutures.getHistoryCreation(uid))).toEqual(['a:title a', 'b:title b']);
    }
  });

  it('updateMaster for a member without a bank fails and writes nothing', async () => {
    const uid = unique('nobank');
    await expect(DDBFutures.updateMaster(uid, question('a'), '0')).rejects.toThrow();
    // An UpdateItem without a condition would create the missing item, so the absence of one is
    // worth checking besides the rejection.
    expect(await env.db.get(table, key(uid))).toBeNull();
  });

  it('deleteMaster of the only question writes an empty list and empties the caller\'s list', async () => {
    const uid = unique('one');
    await bank(uid, ['a']);
    const list = await DDBFutures.getHistoryCreation(uid);
    expect(await DDBFutures.deleteMaster(list, uid, 0)).toBe(true);
    expect(list).toEqual([]);
    // Looks at the raw item, since getHistoryCreation would give an empty list for a missing
    // master attribute too.
    expect((await env.db.get(table, key(uid)))?.master).toEqual({ L: [] });
  });

  it('deleteMaster with an index outside the list fails before anything is sent', async () => {
    const capture = captureRequests();
    // Index 1 equals the length of the list, the first value out of range. The check stands before
    // deleteMaster's try block, so the error reaches the caller instead of becoming false.
    await expect(DDBFutures.deleteMaster([question('a')], 'u', 1)).rejects.toThrow(RangeError);
    capture.stop();
    expect(capture.sent).toEqual([]);
  });

  it.each([
    ['getHistoryCreation', () => DDBFutures.getHistoryCreation('u')],
    ['updateMaster', () => DDBFutures.updateMaster('u', question('a'), '0')],
  ])('%s fails when the read fails', async (_name, run) => {
    env.db.front.setFault('status500');
    // These two let the error of a failed read through, whereas deleteMaster turns it into false.
    await expect(run()).rejects.toThrow();
  });

  it('reports a failed write by false, and deleteMaster has removed the question all the same', async () => {
    const uid = unique('w');
    await bank(uid, ['a', 'b']);
    const list = await DDBFutures.getHistoryCreation(uid);
    env.db.front.setFault('status500');
    expect(await DDBFutures.deleteMaster(list, uid, 1)).toBe(false);
    expect(keys(list)).toEqual(['a:title a']);
    env.db.front.setFault(null);
    // updateMaster: the read reaches the database, the write goes to a port where nobody listens.
    const id = DDBFutures.dio.interceptors.request.use((config) => {
      // Only the write is rerouted. The Query that follows it still reaches the database, finds
      // the version unchanged and so settles on false.
      if (String(config.headers.get('X-Amz-Target')).endsWith('UpdateItem')) config.url = 'http://127.0.0.1:9/';
      return config;
    });
    try {
      expect(await DDBFutures.updateMaster(uid, question('c'), '0')).toBe(false);
    } finally {
      // The interceptor sits on the shared client, so leaving it in place would reroute the writes
      // of later tests.
      DDBFutures.dio.interceptors.request.eject(id);
    }
    expect(keys(await DDBFutures.getHistoryCreation(uid))).toEqual(['a:title a', 'b:title b']);
  });

  const sentBy = async (run: () => Promise<unknown>) => {
    const capture = captureRequests();
    try {
      return [await run(), capture.sent.map((r) => r.action)];
    } finally {
      capture.stop();
    }
  };

  it.each([
    ['has no question of that key', question('z')],
    ['holds the question exactly so', question('a')],
  ])('a replace when the bank %s writes nothing and is true', async (_case, q) => {
    const uid = unique('same');
    await bank(uid, ['a']);
    // The single Query is the read before the change; the missing UpdateItem shows that the
    // comparison of old and new list stopped the write.
    expect(await sentBy(() => DDBFutures.updateMaster(uid, q, '1'))).toEqual([true, ['Query']]);
    expect(await sentBy(() => DDBFutures.deleteMaster([question('gone')], uid, 0))).toEqual([true, ['Query']]);
    expect(keys(await DDBFutures.getHistoryCreation(uid))).toEqual(['a:title a']);
  });
});

describe('a write whose reply does not come back is read back', () => {
  // `stored` is both the expected answer and whether the bank has changed: after a lost reply the
  // write did take place, after the other faults it did not.
  type Case = { write: string; fault: FaultMode; stored: boolean };
  const cases: Case[] = [
    { write: 'adding', fault: 'lostReply', stored: true },
    { write: 'replacing', fault: 'lostReply', stored: true },
    { write: 'deleting', fault: 'lostReply', stored: true },
    { write: 'adding', fault: 'status500', stored: false },
    { write: 'replacing', fault: 'close', stored: false },
    { write: 'deleting', fault: 'close', stored: false },
  ];
  const runs: Record<string, (uid: string) => Promise<boolean>> = {
    adding: (uid) => DDBFutures.updateMaster(uid, question('c'), '0'),
    replacing: (uid) => DDBFutures.updateMaster(uid, question('a', 'edited'), '1'),
    // This run sends a Query of its own before the delete, so the fault has to wait for the
    // UpdateItem rather than strike the first request.
    deleting: async (uid) => DDBFutures.deleteMaster(await DDBFutures.getHistoryCreation(uid), uid, 1),
  };
  const after: Record<string, string[]> = {
    adding: ['a:title a', 'b:title b', 'c:title c'],
    replacing: ['a:edited', 'b:title b'],
    deleting: ['a:title a'],
  };

  it.each(cases)('$write with $fault on the write: $stored', async ({ write, fault, stored }) => {
    const uid = unique('lost');
    await bank(uid, ['a', 'b']);
    // The count of 1 uses the fault up on the write, so the reading back is answered. After
    // lostReply it finds version 1 where none was read, and the wanted questions, and gives true;
    // after the others the version is still absent, giving false.
    const result = await beforeFirstRequest('UpdateItem', () => env.db.front.setFault(fault, 1), () => runs[write](uid));
    expect(result).toBe(stored);
    expect(keys(await DDBFutures.getHistoryCreation(uid))).toEqual(stored ? after[write] : ['a:title a', 'b:title b']);
  });
});

describe('a bank at the item size limit', () => {
  const limit = 400 * 1024;

  it('refuses a question that no longer fits with QuestionBankFullError and keeps what it holds; a delete makes room', async () => {
    const uid = unique('full');
    // The detail takes 409600 - 1500 = 408100 characters, which leaves under 1500 bytes for the
    // rest of the item: enough for this question and "a", too little for the 2000-character title
    // below.
    const big = new ProblemModel({ key: 'big', type: 'TextView', jp: 'big', detail: 'x'.repeat(limit - 1500), value: '-' });
    await bank(uid, ['a']);
    expect(await DDBFutures.updateMaster(uid, big, '0')).toBe(true);
    const more = new ProblemModel({ key: 'more', type: 'TextView', jp: 'y'.repeat(2000), detail: '-', value: '-' });
    await expect(DDBFutures.updateMaster(uid, more, '0')).rejects.toBeInstanceOf(QuestionBankFullError);
    // Replacing the small question "a" by the long one outgrows the item just as adding does, so
    // both modes have to report it.
    await expect(DDBFutures.updateMaster(uid, new ProblemModel({ ...more, key: 'a' }), '1')).rejects.toBeInstanceOf(QuestionBankFullError);
    expect((await DDBFutures.getHistoryCreation(uid)).map((q) => q.key)).toEqual(['a', 'big']);
    // An injected validation error of another kind is a plain failure.
    env.db.front.setFault(null);
    // This refusal is neither a size error nor a failed condition, so the bank is read back; its
    // version is still the one read before the write, and the answer is false.
    expect(await beforeFirstRequest('UpdateItem', () => env.db.front.setFault('status400', 1), () => DDBFutures.updateMaster(uid, question('c'), '0'))).toBe(false);
    const list = await DDBFutures.getHistoryCreation(uid);
    // Index 1 is the big question, since adding put it behind "a".
    expect(await DDBFutures.deleteMaster(list, uid, 1)).toBe(true);
    expect(await DDBFutures.updateMaster(uid, more, '0')).toBe(true);
    expect((await DDBFutures.getHistoryCreation(uid)).map((q) => q.key)).toEqual(['a', 'more']);
  });
});
