// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { captureRequests, dayFromToday, memberItem, questionnaireItem, privateDbForFile, unique, type QuestionnaireFixture } from '../../../test/ddb_kit';
import { AWSUser } from '../../model/aws_user';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { DDBFutures } from '../ddb_future';
import type { ListProgress } from './questionnaire_lists';
import { SPUtils } from '../sp_utils';

/**
 * The lists read one partition that the tests of this file fill step by step, so the order of the
 * describe blocks matters: the first two need it empty.
 */
const env = privateDbForFile();
const table = 'velqo_subservice';
/**
 * Dates are relative to the current day because the filters compare with it; fixed ones would move
 * from running to ended as time passes.
 */
const today = dayFromToday(0);
const past = dayFromToday(-10);
const soon = dayFromToday(3);
const later = dayFromToday(30);

const memberA = AWSUser.fromJson(memberItem('member-A'));
const memberB = AWSUser.fromJson(memberItem('member-B'));
/**
 * Keeps null apart from an empty list, as the two mean different things to the caller.
 */
const ids = (list: QuestionnaireModel[] | null) => list?.map((q) => q.rangeKey) ?? null;

/**
 * A null member has to clear the cache actively, or the member of an earlier row would stay signed
 * in and alter the filter of getQuestionByClassify.
 */
const signIn = (member: AWSUser | null) =>
  member === null ? SPUtils.cleanLoginInfo() : SPUtils.saveUser(JSON.stringify({ Item: memberItem(member.rangeKey ?? '') }));

beforeAll(() => SPUtils.init());

describe('an empty partition', () => {
  // getMIneOpenQuestion is the odd one: it gives null when nothing matches its filter, and an
  // empty list when questionnaires match but have all their answers, as a later test shows.
  it.each([
    ['getQuestionByClassify', () => DDBFutures.getQuestionByClassify('1'), []],
    ['getOpenQuestion', () => DDBFutures.getOpenQuestion(memberA), []],
    ['getMIneOpenQuestion', () => DDBFutures.getMIneOpenQuestion(memberA), null],
    ['getEndQuestion', () => DDBFutures.getEndQuestion(memberA), []],
    ['getDraftQuestion', () => DDBFutures.getDraftQuestion(memberA), []],
  ])('%s', async (_name, run, result) => {
    expect(await run()).toEqual(result);
  });
});

// Bodies are compared as JSON text, so the order of properties and values counts, and so does the
// double space after `creator = :val3` in some filters.
describe('requests sent', () => {
  // The author's lists ask for a small first page, so that their first cards come soon.
  const request = (filter: string, values: Record<string, string>, limit?: number) =>
    JSON.stringify({
      TableName: table,
      KeyConditionExpression: 'hash_key = :val1',
      FilterExpression: filter,
      ExpressionAttributeValues: Object.fromEntries([[':val1', { S: table }], ...Object.entries(values).map(([k, v]) => [k, { S: v }])]),
      ScanIndexForward: false,
      ReturnConsumedCapacity: 'TOTAL',
      ...(limit === undefined ? {} : { Limit: limit }),
    });

  it.each([
    {
      name: 'getQuestionByClassify with a cached member',
      member: memberA,
      // With a member cached, the filter gains a clause that leaves out questionnaires whose
      // mark_report contains that member's id.
      run: () => DDBFutures.getQuestionByClassify('3'),
      body: request('isrelease = :val2 and end_time > :val4 and contains(tag,:val5) and not contains(mark_report,:val6)', {
        ':val2': '1',
        ':val4': today,
        ':val5': '3',
        ':val6': 'member-A',
      }),
    },
    {
      name: 'getQuestionByClassify without a cached member',
      member: null,
      run: () => DDBFutures.getQuestionByClassify('3'),
      body: request('isrelease = :val2 and end_time > :val4 and contains(tag,:val5)', { ':val2': '1', ':val4': today, ':val5': '3' }),
    },
    {
      name: 'getOpenQuestion',
      member: null,
      // In a filter `and` binds tighter than `or`, so the managers clause stands alone: a
      // co-managed item matches whatever its release state and dates.
      run: () => DDBFutures.getOpenQuestion(memberB),
      body: request('isrelease = :val2 and creator = :val3  and (start_time <= :val4 and end_time > :val4) or contains(managers,:val5)', {
        ':val2': '1',
        ':val3': 'member-B',
        ':val4': today,
        ':val5': 'member-B',
      }, 25),
    },
    {
      name: 'getMIneOpenQuestion',
      member: null,
      run: () => DDBFutures.getMIneOpenQuestion(memberB),
      body: request('isrelease = :val2 and creator = :val3  and (start_time <= :val4 and end_time > :val4)', { ':val2': '1', ':val3': 'member-B', ':val4': today }),
    },
    {
      name: 'getEndQuestion',
      member: null,
      // The filter has no dates, because an item can also be completed by its number of answers;
      // which of the released ones are completed is decided after reading.
      run: () => DDBFutures.getEndQuestion(memberB),
      body: request('isrelease = :val2 and creator = :val3', { ':val2': '1', ':val3': 'member-B' }, 25),
    },
    {
      name: 'getDraftQuestion',
      member: null,
      run: () => DDBFutures.getDraftQuestion(memberB),
      body: request('isrelease = :val2 and creator = :val3', { ':val2': '0', ':val3': 'member-B' }, 25),
    },
  ])('$name', async ({ member, run, body }) => {
    await signIn(member);
    const capture = captureRequests();
    await run();
    capture.stop();
    // One Query is expected because the partition is still empty and the first reply has no
    // further page.
    expect(capture.sent).toEqual([{ action: 'Query', body }]);
  });
});

describe('lists over a partition of questionnaires', () => {
  // Ids grow with creation time; the lists come newest first.
  const fixtures: (QuestionnaireFixture & { name: string })[] = [
    { name: 'running', id: '1000000000001', creator: 'member-A', tag: '1', start: past, end: later },
    { name: 'ends today', id: '1000000000002', creator: 'member-A', tag: '1', start: past, end: today },
    { name: 'not begun', id: '1000000000003', creator: 'member-A', tag: '2,1', start: soon, end: later },
    { name: 'withdrawn', id: '1000000000004', creator: 'member-A', tag: '1', start: past, end: later, valid: '0' },
    { name: '5 of 5', id: '1000000000005', creator: 'member-A', tag: '1', start: past, end: later, answers: 5, number: 5 },
    { name: '6 of 5', id: '1000000000006', creator: 'member-A', tag: '1', start: past, end: later, answers: 6, number: 5 },
    { name: 'co-managed, ended', id: '1000000000007', creator: 'member-B', tag: '1', start: past, end: past, managers: 'member-C,member-A' },
    { name: 'label 12', id: '1000000000008', creator: 'member-B', tag: '12', start: past, end: later },
    { name: 'draft', id: '1000000000009', creator: 'member-A', isrelease: '0', tag: '1' },
    { name: 'reported by A', id: '1000000000010', creator: 'member-B', tag: '1', start: past, end: later, markReport: 'member-C,member-A' },
    { name: 'withdrawn, ended', id: '1000000000011', creator: 'member-A', tag: '1', start: past, end: past, valid: '0' },
    // Co-managed by ids of which "member-A" is a part: no access for member-A.
    { name: 'co-managed by member-AB', id: '1000000000012', creator: 'member-Z', isrelease: '0', tag: '9', managers: 'member-AB' },
    { name: 'co-managed by x-member-A', id: '1000000000013', creator: 'member-Z', tag: '9', start: past, end: later, managers: 'member-C,x-member-A' },
  ];
  const id = (name: string) => fixtures.find((f) => f.name === name)?.id;
  // The ids all have 13 digits, so sorting them as text equals sorting by number, and the reversal
  // gives the newest-first order of the lists.
  const named = (...names: string[]) => names.map(id).sort().reverse();

  // Stored inside this block so that the blocks above still find the partition empty. The puts may
  // finish in any order, as the range key alone decides the order of the lists.
  beforeAll(async () => {
    await Promise.all(fixtures.map((f) => env.db.put(table, questionnaireItem(f))));
  });

  // The database's `contains` matches parts of a string, so the filter lets through more than is
  // wanted. Label "1" also matches the tag "12", and label "2" matches both "12" and the "2,1" of
  // the one not begun, yet home "2" must be empty. Likewise "member-A" is part of "member-AB" and
  // "x-member-A", and neither item may appear in A's lists. The first two rows differ only by the
  // questionnaire that A reported.
  it.each([
    // The home lists leave out what answering would refuse: a withdrawn questionnaire, and one not begun.
    { list: 'home "1", member A cached', member: memberA, run: () => DDBFutures.getQuestionByClassify('1'), want: named('running') },
    { list: 'home "1", nobody cached', member: null, run: () => DDBFutures.getQuestionByClassify('1'), want: named('running', 'reported by A') },
    { list: 'home "12"', member: null, run: () => DDBFutures.getQuestionByClassify('12'), want: named('label 12') },
    { list: 'home "2"', member: null, run: () => DDBFutures.getQuestionByClassify('2'), want: [] },
    { list: "A's public list", member: null, run: () => DDBFutures.getOpenQuestion(memberA), want: named('running', 'withdrawn', 'co-managed, ended') },
    { list: "A's running list", member: null, run: () => DDBFutures.getMIneOpenQuestion(memberA), want: named('running', 'withdrawn') },
    { list: "B's running list", member: null, run: () => DDBFutures.getMIneOpenQuestion(memberB), want: named('label 12', 'reported by A') },
    { list: "A's drafts", member: null, run: () => DDBFutures.getDraftQuestion(memberA), want: named('draft') },
    { list: "B's drafts", member: null, run: () => DDBFutures.getDraftQuestion(memberB), want: [] },
  ])('$list', async ({ member, run, want }) => {
    await signIn(member);
    expect(ids(await run())).toEqual(want);
  });

  // This test alters the shared fixtures: from here on the three listed questionnaires that were
  // still valid are stored with valid "0".
  it('completes a questionnaire on its end day or with at least its wanted answers, and withdraws the listed ones', async () => {
    const list = await DDBFutures.getEndQuestion(memberA);
    expect(ids(list)).toEqual(named('ends today', '5 of 5', '6 of 5', 'withdrawn, ended'));
    // Returned as read, while the withdrawals run on.
    expect(list?.map((q) => q.valid)).toEqual(['0', '1', '1', '1']);
    // getEndQuestion does not wait for its withdrawals, so the stored items are polled until the
    // three writes have arrived.
    await expect
      .poll(async () => Promise.all(['ends today', '5 of 5', '6 of 5'].map(async (n) => (await env.db.get(table, { hash_key: { S: table }, range_key: { S: id(n) ?? '' } }))?.valid?.S)))
      .toEqual(['0', '0', '0']);
  });

  it('gives an empty running list when every running questionnaire has its answers', async () => {
    // With 2 of 2 answers the item passes the filter on dates and creator but is dropped
    // afterwards, which must leave an empty list and not null.
    await env.db.put(table, questionnaireItem({ id: '1000000000020', creator: 'member-D', start: past, end: later, answers: 2, number: 2 }));
    expect(await DDBFutures.getMIneOpenQuestion(AWSUser.fromJson(memberItem('member-D')))).toEqual([]);
  });

  it('reads every page of the partition', async () => {
    // A page holds about 1 MB before the filter: six items of 300 kB span several pages.
    const big = Array.from({ length: 6 }, (_, i) => String(2000000000000 + i));
    // These items stay in the partition, so the later tests read past them too.
    for (const q of big) await env.db.put(table, questionnaireItem({ id: q, creator: 'member-E', start: past, end: later, padding: 300_000 }));
    const capture = captureRequests();
    const list = await DDBFutures.getOpenQuestion(AWSUser.fromJson(memberItem('member-E')));
    capture.stop();
    expect(ids(list)).toEqual([...big].reverse());
    const pages = capture.bodies('Query') as Record<string, unknown>[];
    expect(pages.length).toBeGreaterThan(1);
    // Six items of 300 kB come to 1.8 MB, so the first page ends by size before 25 items are
    // reached.
    expect([pages[0].ExclusiveStartKey, pages[0].Limit]).toEqual([undefined, 25]);
    // Apart from the start key, only the limit may change between pages: a different filter or
    // order would continue another query.
    expect(pages[1]).toEqual({ ...pages[0], ExclusiveStartKey: expect.objectContaining({ hash_key: { S: table } }), Limit: 100 });
  });

  it.each([
    ['getDraftQuestion', (m: AWSUser, p?: ListProgress) => DDBFutures.getDraftQuestion(m, p), 'drafts'],
    ['getOpenQuestion', (m: AWSUser, p?: ListProgress) => DDBFutures.getOpenQuestion(m, p), 'running'],
    ['getEndQuestion', (m: AWSUser, p?: ListProgress) => DDBFutures.getEndQuestion(m, p), 'completed'],
  ])('%s tells the list so far after each page, small pages first, and gives every page\'s questionnaires', async (_name, run, wanted) => {
    // 150 questionnaires of one member, newest first: drafts, running and completed ones in turn.
    const member = AWSUser.fromJson(memberItem(unique('paged')));
    // The kinds alternate by index, which makes 50 of each. The ids are higher than those stored
    // before, so newest first these 150 come ahead of everything else.
    const made = Array.from({ length: 150 }, (_, i) => ({ id: String(3000000000000 + i), kind: ['drafts', 'running', 'completed'][i % 3] }));
    for (const q of made) {
      // Five answers of five wanted make a questionnaire completed although its end day is far
      // off; the running ones have none.
      const f = { id: q.id, creator: member.rangeKey!, start: past, end: later, answers: q.kind === 'completed' ? 5 : 0, number: 5 };
      await env.db.put(table, questionnaireItem(q.kind === 'drafts' ? { ...f, isrelease: '0' } : f));
    }
    const capture = captureRequests();
    const told: string[][] = [];
    let list: QuestionnaireModel[] | null;
    try {
      // The ids are copied at each call, so what was told at that moment is kept even if the list
      // goes on growing.
      list = await run(member, (soFar) => told.push(soFar.map((q) => q.rangeKey!)));
    } finally {
      capture.stop();
      // Cleaning up is repeated until it holds, because an update that arrives after a delete can
      // create the item again. The item checked, made[2], is a completed one and so among those
      // withdrawn.
      await vi.waitFor(async () => {
        // The completed list withdraws on its way out; those writes end before the items go.
        for (const q of made) await env.db.raw('DeleteItem', { TableName: table, Key: { hash_key: { S: table }, range_key: { S: q.id } } });
        expect(await env.db.get(table, { hash_key: { S: table }, range_key: { S: made[2].id } })).toBeNull();
      }, { timeout: 60_000, interval: 200 });
    }
    const all = made.filter((q) => q.kind === wanted).map((q) => q.id).reverse();
    expect(ids(list)).toEqual(all);
    const limits = (capture.bodies('Query') as { Limit?: number }[]).map((b) => b.Limit);
    // The first two pages cover 125 of the 150 questionnaires and the third has room for the
    // remaining 25. Pages after it, caused by the large older items, carry no limit.
    expect(limits.slice(0, 3)).toEqual([25, 100, 400]);
    expect(limits.slice(3).every((l) => l === undefined)).toBe(true);
    // Each page adds to the list so far: those of the newest 25 questionnaires, of 125, then all.
    const amongNewest = (n: number) => made.slice(-n).filter((q) => q.kind === wanted).length;
    // For completed ones (index 2, 5, 8 and so on) the newest 25 hold 9 and the newest 125 hold
    // 42, so the lengths are 9, 42 and 50. Drafts give 8, 41 and 50, running ones 8, 42 and 50.
    expect(told.map((t) => t.length).slice(0, 3)).toEqual([amongNewest(25), amongNewest(125), all.length]);
    expect(told.at(-1)).toEqual(all);
    // Each report must be the beginning of the final list, so entries already shown keep their
    // place when more arrive.
    for (const t of told) expect(t).toEqual(all.slice(0, t.length));
  }, 90_000);

  it.each([
    ['getQuestionByClassify', () => DDBFutures.getQuestionByClassify('1')],
    ['getOpenQuestion', () => DDBFutures.getOpenQuestion(memberA)],
    ['getMIneOpenQuestion', () => DDBFutures.getMIneOpenQuestion(memberA)],
    ['getEndQuestion', () => DDBFutures.getEndQuestion(memberA)],
    ['getDraftQuestion', () => DDBFutures.getDraftQuestion(memberA)],
  ])('%s gives null on a failed request, and leaves out an unreadable item', async (_name, run) => {
    env.db.front.setFault('status500', 1);
    // A failure has to differ from a list without entries, hence null here; the fault is used up
    // by this call and the next one is answered.
    expect(await run()).toBeNull();
    await signIn(null);
    // The baseline is taken before the unreadable items exist, so the later comparison shows that
    // they neither appear nor cost any readable entry.
    const readable = ids(await run());
    await env.db.put(table, { ...questionnaireItem({ id: '1000000000030', creator: 'member-A', isrelease: '1', start: past, end: later }), number: { N: '2.5' } });
    // Taking `detail` out by destructuring leaves an otherwise complete draft of member-A, which
    // the drafts filter matches; the item above is a released one, for the other lists of that
    // member.
    const { detail: _detail, ...noDetail } = questionnaireItem({ id: '1000000000031', creator: 'member-A', isrelease: '0' });
    await env.db.put(table, noDetail);
    try {
      // A reward that is no whole number, and a summary that is missing.
      expect(ids(await run())).toEqual(readable);
    } finally {
      // Runs even when the expectation fails, because each row takes its own baseline and stores
      // the same two ids again.
      await env.db.raw('DeleteItem', { TableName: table, Key: { hash_key: { S: table }, range_key: { S: '1000000000030' } } });
      await env.db.raw('DeleteItem', { TableName: table, Key: { hash_key: { S: table }, range_key: { S: '1000000000031' } } });
    }
  });

  it.each([
    ['getOpenQuestion', () => DDBFutures.getOpenQuestion(null)],
    ['getMIneOpenQuestion', () => DDBFutures.getMIneOpenQuestion(null)],
    ['getEndQuestion', () => DDBFutures.getEndQuestion(null)],
    ['getDraftQuestion', () => DDBFutures.getDraftQuestion(null)],
  ])('%s without a member fails', async (_name, run) => {
    // A missing member rejects the promise, in contrast to a failed request, which these methods
    // answer with null.
    await expect(run()).rejects.toThrow(TypeError);
  });
});
