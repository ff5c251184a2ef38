/*
 * Checks how answer sheets are stored, listed, reviewed and rewritten through `DDBFutures`, by the
 * requests sent, the results returned and the items left in the database. The first suite is a
 * table of cases run through `runCase`: a case may prepare data, then acts, and its requests and
 * result are compared before or beside a look at the stored item. These cases follow one sheet
 * through its whole life, so moving or dropping one changes what later ones find. The second suite
 * covers missing input, two equal ids and an unreadable sheet, with ids of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureRequests, memberItem, unique, privateDbForFile } from '../../../test/ddb_kit';
import { freezeClock, type RequestCase, runCase, sheetItem } from '../../../test/record_kit';
import type { AttributeMap } from '../../model/attribute_value';
import { AWSUser } from '../../model/aws_user';
import { QuestionAnswerModel } from '../../model/question_answer_model';
import { CommonUtils } from '../common_util';
import { DDBFutures } from '../ddb_future';

/**
 * One database serves both suites and they use the same table, so sheet, questionnaire and member
 * ids are built on a `unique` text; otherwise a list could pick up another test's sheets.
 */
const env = privateDbForFile();
const table = 'velqo_applicant';
/**
 * The partition's hash value is the table's own name, so sheets differ only by `range_key`.
 */
const key = (id: string) => ({ hash_key: { S: table }, range_key: { S: id } });
/**
 * Reads through `env.db` rather than `DDBFutures`, so a check does not rest on the functions being
 * tested.
 */
const stored = (id: string) => env.db.get(table, key(id));
const T = '2025-03-04T05:06:07Z';
/**
 * Later than `T`, so that a rewritten `updated` can be told from an untouched one.
 */
const T2 = '2025-03-05T00:00:00Z';

// Undoes spies such as the one on `getTimeStamp`, which would otherwise carry over into the next
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * Numbers the values from 1 with the table first: for `[q, member]`, `:val1` is the table, `:val2`
 * is `q` and `:val3` is `member`, which is why the filters begin at `:val2`. Without `capacity`
 * the property is left out, not set to undefined.
 */
const query = (filter: string, values: string[], capacity: boolean) => ({
  TableName: table,
  KeyConditionExpression: 'hash_key = :val1',
  FilterExpression: filter,
  ExpressionAttributeValues: Object.fromEntries([table, ...values].map((v, i) => [`:val${i + 1}`, { S: v }])),
  ScanIndexForward: false,
  ...(capacity ? { ReturnConsumedCapacity: 'TOTAL' } : {}),
});

describe('answer sheets: requests sent and results on real replies', () => {
  const run = unique('s');
  const q = `${run}-q`;
  // The id ends in a quote and one backslash, so each request that carries it also shows that ids
  // are escaped properly.
  const member = `${run}-m"\\`;
  const respondent = AWSUser.fromJson(memberItem(member));
  // Quotes, a backslash, a line break, a nested map and non-ASCII text must all come back from
  // storage unchanged.
  const answers: AttributeMap = {
    k1: { S: 'said "yes"\\\nnext line' },
    k2: { M: { postal: { S: '1000001' }, city: { S: '千代田区' } } },
    realname: { S: '回答者' },
  };
  // The ids differ only in the last digit, so newest first means 3, 2, 1.
  const ids = [1, 2, 3].map((n) => `${run}-${n}`);

  // The status of `ids[0]` goes from "0" when inserted to "2" when refused, back to "0" when
  // rewritten, and to "1" when accepted in the last case.
  const cases: RequestCase[] = [
    {
      name: 'insertApplicant with answers that need escaping',
      arrange: () => freezeClock(T, ids[0]),
      act: () => DDBFutures.insertApplicant(q, answers, respondent),
      sent: [
        [
          'PutItem',
          {
            TableName: table,
            Item: {
              created: { S: T },
              detail: { M: answers },
              hash_key: { S: table },
              questionnaire_ID: { S: q },
              range_key: { S: ids[0] },
              status: { S: '0' },
              updated: { S: T },
              user_ID: { S: member },
              valid: { S: '1' },
            },
            ConditionExpression: 'attribute_not_exists(range_key)',
          },
        ],
      ],
      result: undefined,
      check: async () => expect((await stored(ids[0]))?.detail).toEqual({ M: answers }),
    },
    {
      name: 'getAnswerQuestion of a questionnaire the member has not answered',
      // An empty list means not answered; a failure would reject instead.
      act: () => DDBFutures.getAnswerQuestion(`${q}-other`, member),
      sent: [['Query', query('questionnaire_ID = :val2 and user_ID = :val3', [`${q}-other`, member], true)]],
      result: [],
    },
    {
      name: 'getQuestionAnswer lists three sheets of one questionnaire newest first',
      arrange: async () => {
        await env.db.put(table, sheetItem({ id: ids[1], questionnaire: q, member: `${run}-b`, status: '1' }));
        await env.db.put(table, sheetItem({ id: ids[2], questionnaire: q, member: `${run}-c`, status: '2' }));
        // Same member but another questionnaire: it must stay out of this list and head the
        // member's list in the next case.
        await env.db.put(table, sheetItem({ id: `${run}-4`, questionnaire: `${q}-x`, member }));
      },
      act: async () => (await DDBFutures.getQuestionAnswer(q))?.map((s) => [s.range_key, s.user_ID, s.status]),
      // The first page is small, so that the answer table's first rows come back soon.
      sent: [['Query', { ...query('questionnaire_ID = :val2', [q], false), Limit: 25 }]],
      result: [
        [ids[2], `${run}-c`, '2'],
        [ids[1], `${run}-b`, '1'],
        [ids[0], member, '0'],
      ],
    },
    {
      name: "getApplcant lists the member's sheets of every questionnaire",
      act: async () => (await DDBFutures.getApplcant(member))?.map((s) => [s.range_key, s.questionnaireID]),
      sent: [['Query', query('user_ID = :val2', [member], true)]],
      result: [
        [`${run}-4`, `${q}-x`],
        [ids[0], q],
      ],
    },
    {
      name: 'getApplcant of a member without sheets',
      // The result must be an empty list, since null stands for a failed request.
      act: () => DDBFutures.getApplcant(`${run}-nobody`),
      sent: [['Query', query('user_ID = :val2', [`${run}-nobody`], true)]],
      result: [],
    },
    {
      name: 'optionAnswer refuses a sheet and leaves answers and time alone',
      // The model has no `detail`, so the condition tests only the status and does not compare
      // answers.
      act: () => DDBFutures.optionAnswer(new QuestionAnswerModel({ range_key: ids[0] }), '2'),
      sent: [
        [
          'UpdateItem',
          {
            TableName: table,
            Key: key(ids[0]),
            UpdateExpression: 'set #n  = :val1',
            ConditionExpression: 'attribute_exists(range_key) and #n IN (:zero, :two)',
            ExpressionAttributeNames: { '#n': 'status' },
            ExpressionAttributeValues: { ':val1': { S: '2' }, ':zero': { S: '0' }, ':two': { S: '2' } },
            ReturnValues: 'ALL_NEW',
          },
        ],
      ],
      result: true,
      // `updated` is still `T` because a review sets nothing but the status.
      check: async () => {
        const item = await stored(ids[0]);
        expect([item?.status, item?.updated, item?.detail]).toEqual([{ S: '2' }, { S: T }, { M: answers }]);
      },
    },
    {
      name: 'updateApplicant replaces the answers of a refused sheet, which waits again',
      arrange: () => freezeClock(T2),
      act: () => DDBFutures.updateApplicant(ids[0], { k1: { S: 'new' } }, '0'),
      sent: [
        [
          'UpdateItem',
          {
            TableName: table,
            Key: key(ids[0]),
            UpdateExpression: 'set updated = :val1,#n = :val2,detail = :val3',
            ConditionExpression: 'attribute_exists(range_key) and #n <> :val4',
            ExpressionAttributeNames: { '#n': 'status' },
            ExpressionAttributeValues: { ':val1': { S: T2 }, ':val2': { S: '0' }, ':val3': { M: { k1: { S: 'new' } } }, ':val4': { S: '1' } },
            ReturnValues: 'ALL_NEW',
          },
        ],
      ],
      result: true,
      // The answers are replaced whole, not merged: `k2` and `realname` are gone, while `created`
      // keeps `T`.
      check: async () => {
        const { created, questionnaire_ID, user_ID, valid, status, updated, detail } = (await stored(ids[0])) ?? {};
        expect({ created, questionnaire_ID, user_ID, valid, status, updated, detail }).toEqual({
          created: { S: T },
          questionnaire_ID: { S: q },
          user_ID: { S: member },
          valid: { S: '1' },
          status: { S: '0' },
          updated: { S: T2 },
          detail: { M: { k1: { S: 'new' } } },
        });
      },
    },
    {
      name: "getAnswerQuestion gives the member's sheet",
      act: async () => (await DDBFutures.getAnswerQuestion(q, member)).map((s) => [s.range_key, s.status, s.detail]),
      sent: [['Query', query('questionnaire_ID = :val2 and user_ID = :val3', [q, member], true)]],
      result: [[ids[0], '0', { k1: { S: 'new' } }]],
    },
    {
      name: 'updateApplicant refuses an accepted sheet and a sheet that is not stored, and writes nothing',
      // Accepts the sheet first, as only status "1" blocks a rewrite; this request is not among
      // those expected below.
      arrange: async () => {
        expect(await DDBFutures.optionAnswer(new QuestionAnswerModel({ range_key: ids[0] }), '1')).toBe(true);
      },
      // Awaited one after the other, so the requests go out in the order listed in `sent`.
      act: async () => [
        await DDBFutures.updateApplicant(ids[0], { k1: { S: 'late' } }, '0'),
        await DDBFutures.updateApplicant(`${run}-missing`, { k1: { S: 'late' } }, '0'),
      ],
      sent: [
        ['UpdateItem', expect.objectContaining({ Key: key(ids[0]) })],
        ['UpdateItem', expect.objectContaining({ Key: key(`${run}-missing`) })],
      ],
      result: [false, false],
      check: async () => {
        const item = await stored(ids[0]);
        expect([item?.status, item?.detail]).toEqual([{ S: '1' }, { M: { k1: { S: 'new' } } }]);
        // UpdateItem creates an item that does not exist, so without `attribute_exists` the late
        // answers would have become a new, incomplete sheet.
        expect(await stored(`${run}-missing`)).toBeNull();
      },
    },
  ];

  // The cases build on each other's items, so they run in order.
  it.each(cases)('$name', runCase);
});

describe('answer sheets: edge cases', () => {
  it('insertApplicant without a respondent fails before anything is sent', async () => {
    const capture = captureRequests();
    // The function is async, so the TypeError arrives as a rejection, not as a throw at the call.
    await expect(DDBFutures.insertApplicant('q', {}, null)).rejects.toThrow(TypeError);
    capture.stop();
    expect(capture.sent).toEqual([]);
  });

  it('optionAnswer without a sheet id is false and sends nothing', async () => {
    const capture = captureRequests();
    expect(await DDBFutures.optionAnswer(new QuestionAnswerModel(), '1')).toBe(false);
    capture.stop();
    expect(capture.sent).toEqual([]);
  });

  it('stores both of two sheets submitted in the same millisecond', async () => {
    const q = unique('same-ms');
    // 10,000,000 ms is about 2 hours 46 minutes ahead, away from ids taken from the real clock
    // during the run.
    const ms = String(Date.now() + 10_000_000);
    // Both first attempts get the same id; a further call falls through to the real clock.
    vi.spyOn(CommonUtils, 'getTimeStamp').mockReturnValueOnce(ms).mockReturnValueOnce(ms);
    const members = ['a', 'b'].map((m) => AWSUser.fromJson(memberItem(`${q}-${m}`)));
    await Promise.all(members.map((m) => DDBFutures.insertApplicant(q, { k: { S: m.rangeKey ?? '' } }, m)));
    const sheets = await DDBFutures.getQuestionAnswer(q);
    // Sorted because either insert may win the shared id.
    expect(sheets?.map((s) => s.user_ID).sort()).toEqual([`${q}-a`, `${q}-b`]);
    expect(sheets?.map((s) => s.range_key)).toContain(ms);
  });

  it('a sheet that cannot be read fails the lists in their way, and the check whether the member answered', async () => {
    const q = unique('broken');
    const m = unique('m');
    await env.db.put(table, sheetItem({ id: `${q}-1`, questionnaire: q, member: m }));
    // Copies the item without `created`, which is what makes it unreadable.
    const { created: _dropped, ...broken } = sheetItem({ id: `${q}-2`, questionnaire: q, member: m });
    await env.db.put(table, broken);
    expect(await DDBFutures.getQuestionAnswer(q)).toBeNull();
    expect(await DDBFutures.getApplcant(m)).toBeNull();
    // Both lists turn the failure into null, but this one must reject: an empty or shortened list
    // could pass for a true answer.
    await expect(DDBFutures.getAnswerQuestion(q, m)).rejects.toThrow();
    // Only the member's broken sheet: the member has answered, which the check must not hide.
    await env.db.raw('DeleteItem', { TableName: table, Key: { hash_key: { S: table }, range_key: { S: `${q}-1` } } });
    await expect(DDBFutures.getAnswerQuestion(q, m)).rejects.toThrow();
  });
});
