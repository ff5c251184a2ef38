/*
 * Checks the questionnaire calls of `DDBFutures` against a test database: the requests they send,
 * the results they give and the items they leave stored. The first group runs a table of cases in
 * which later cases work on items that earlier ones stored under a common id prefix. The next
 * group sets a server fault or leaves out an argument, to pin down which calls answer with false
 * or null and which reject. The last groups read batches too large for one request or reply, and
 * start two writes at once from the same stale read. Where ids or times must be known, the clock
 * functions are replaced by spies, which are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureRequests, expectRequests, memberItem, questionnaireItem, unique, privateDbForFile } from '../../../test/ddb_kit';
import { AWSUser } from '../../model/aws_user';
import { ProblemModel } from '../../model/problem_model';
import { QuestionLabelModel } from '../../model/question_label_model';
import { QuestionnaireModel } from '../../model/questionnaire_model';
import { CommonUtils } from '../common_util';
import { DDBFutures } from '../ddb_future';
import { withMarkedMember } from './questionnaires';

const env = privateDbForFile();
/**
 * Serves both as the table's name and as the hash key of its items (see `key`), so the
 * questionnaires share one partition and differ by range key.
 */
const table = 'velqo_subservice';
const key = (id: string) => ({ hash_key: { S: table }, range_key: { S: id } });
/**
 * Reads an item past the code under test, in raw attribute form; the checks below expect null when
 * the item does not exist.
 */
const stored = (id: string) => env.db.get(table, key(id));

/**
 * The quotes and non-ASCII letters in the name must reach `creatorname` unchanged in the create
 * cases.
 */
const author = AWSUser.fromJson(memberItem('author-1', { realname: { S: '作者 "A"' } }));
/**
 * Pairs with `storedLabel`: `label('2')` must be stored as a map holding `cn2`, `en2`, `jp2` and
 * the id `2`. Change the two together.
 */
const label = (id: string) => new QuestionLabelModel({ id, jp: `jp${id}`, cn: `cn${id}`, en: `en${id}` });
const storedLabel = (id: string) => ({ M: { cn: { S: `cn${id}` }, en: { S: `en${id}` }, jp: { S: `jp${id}` }, id: { S: id } } });
/**
 * Pairs with `storedQuestion`. Just these five fields are set, and the stored map must hold the
 * same five, with nothing written for fields left unset.
 */
const question = (k: string) => new ProblemModel({ key: k, type: 'TextField', jp: `title ${k}`, detail: '-', value: '-' });
const storedQuestion = (k: string) => ({
  M: { detail: { S: '-' }, jp: { S: `title ${k}` }, key: { S: k }, type: { S: 'TextField' }, value: { S: '-' } },
});
const T = '2025-03-04T05:06:07Z';
/** The condition of every update of a stored questionnaire. */
const exists = 'attribute_exists(hash_key)';
/**
 * The first half lets the delete of a missing item pass, so deleting a questionnaire that is
 * already gone counts as success; the second half refuses anything but a draft.
 */
const onlyDraft = 'attribute_not_exists(hash_key) OR isrelease = :draft';
/**
 * The expected UpdateItem body for a change of one attribute. Cases with a stricter condition
 * spread it and then override the condition and the values, so those overrides must come after the
 * spread.
 */
const setOne = (id: string, expression: string, value: object) => ({
  TableName: table,
  Key: key(id),
  UpdateExpression: expression,
  ExpressionAttributeValues: { ':val1': value },
  ReturnValues: 'ALL_NEW',
  ConditionExpression: exists,
});

/** Freezes the id and the times that the next create takes. */
function freezeClock(id: string) {
  // Holds for one call only; a second id taken in the same test comes from the real function
  // again.
  vi.spyOn(CommonUtils, 'getTimeStamp').mockReturnValueOnce(id);
  // Holds for every call until the spies are restored, because a create may take the time twice,
  // for `created` and `updated`.
  vi.spyOn(CommonUtils, 'getIso8601Date').mockReturnValue(T);
}

// Without this the fixed date would stay in force for the tests that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * One row of the table: `arrange` prepares items or the clock, `run` makes the call under test,
 * and `check` looks at the stored item afterwards. `sent` pairs each operation name with its
 * request body; an empty list means that the call must send nothing.
 */
interface Case {
  name: string;
  arrange?: () => Promise<unknown>;
  run: () => Promise<unknown>;
  sent: [string, object][];
  result: unknown;
  check?: () => Promise<void>;
}

describe('requests sent and results on real replies', () => {
  // The common prefix of the cases' items. `-b` is created by a case, then emptied of questions
  // and released by later ones; `-c` is put by the updateQuestion case and changed by those after
  // it. `-none` and `-m6` are not stored by any case, so they stand for questionnaires that are
  // gone.
  const id = unique('q');
  const cases: Case[] = [
    {
      name: 'saveQuestion with three labels and texts that need escaping',
      // The clock is frozen inside the test, not while the table is built: the spies are restored
      // after each test, so a value set up earlier would be gone by the time this case runs.
      arrange: async () => freezeClock(`${id}-a`),
      // The ids 1, 12 and 3 must become the tag text `1,12,3`, in the order given, beside the full
      // label maps. The quotes, line break and backslash must arrive as they are.
      run: () => DDBFutures.saveQuestion('answer_1.png', author, 'sum "x"\n\\', 'name "n"', 'https://e.x/?a="1"', ['1', '12', '3'].map(label)),
      sent: [
        [
          'PutItem',
          {
            TableName: table,
            Item: {
              ...key(`${id}-a`),
              created: { S: T },
              updated: { S: T },
              valid: { S: '1' },
              header: { S: 'answer_1.png' },
              creator: { S: 'author-1' },
              creatorname: { S: '作者 "A"' },
              detail: { S: 'sum "x"\n\\' },
              isrelease: { S: '0' },
              money: { N: '0' },
              name: { S: 'name "n"' },
              number: { N: '0' },
              answernumber: { N: '0' },
              pageview: { N: '0' },
              URL: { S: 'https://e.x/?a="1"' },
              tag: { S: '1,12,3' },
              label: { L: ['1', '12', '3'].map(storedLabel) },
            },
            ConditionExpression: 'attribute_not_exists(range_key)',
          },
        ],
      ],
      result: true,
      // Reading the item back shows that the escaped text survived the round trip, and that this
      // kind of create writes no `master` at all, not even an empty list.
      check: async () => {
        const item = await stored(`${id}-a`);
        expect(item?.name).toEqual({ S: 'name "n"' });
        expect(item?.master).toBeUndefined();
      },
    },
    {
      name: 'saveProblemQuestion without labels, with questions',
      arrange: async () => freezeClock(`${id}-b`),
      run: () =>
        DDBFutures.saveProblemQuestion(
          '',
          author,
          new QuestionnaireModel({ detail: 'd', name: 'n', URL: 'u', label: [], master: [question('k1'), question('k2')] }),
        ),
      sent: [
        [
          'PutItem',
          {
            TableName: table,
            Item: {
              ...key(`${id}-b`),
              created: { S: T },
              valid: { S: '1' },
              header: { S: '' },
              creator: { S: 'author-1' },
              creatorname: { S: '作者 "A"' },
              detail: { S: 'd' },
              isrelease: { S: '0' },
              money: { N: '0' },
              name: { S: 'n' },
              number: { N: '0' },
              answernumber: { N: '0' },
              pageview: { N: '0' },
              URL: { S: 'u' },
              tag: { S: '' },
              label: { L: [] },
              master: { L: [storedQuestion('k1'), storedQuestion('k2')] },
            },
            ConditionExpression: 'attribute_not_exists(range_key)',
          },
        ],
      ],
      result: true,
      // Unlike `saveQuestion`, this create sets no `updated` attribute.
      check: async () => expect((await stored(`${id}-b`))?.updated).toBeUndefined(),
    },
    {
      name: 'saveMater with an empty list',
      // Needs `-b` to be a draft still, since the write is conditional on `isrelease` being 0; it
      // must therefore stay ahead of the release case.
      run: () => DDBFutures.saveMater([], `${id}-b`),
      sent: [
        [
          'UpdateItem',
          {
            TableName: table,
            Key: key(`${id}-b`),
            UpdateExpression: 'set master = :val1',
            ConditionExpression: 'attribute_exists(hash_key) AND isrelease = :draft',
            ExpressionAttributeValues: { ':val1': { L: [] }, ':draft': { S: '0' } },
            ReturnValues: 'ALL_NEW',
          },
        ],
      ],
      result: true,
      // The empty list replaces the two questions stored by the case before; the attribute stays,
      // as an empty list.
      check: async () => expect((await stored(`${id}-b`))?.master).toEqual({ L: [] }),
    },
    {
      name: 'updateQuestion of a published questionnaire',
      // Stores the released questionnaire that many later cases use. Its 2 answers are the count
      // that the answer number case expects to find. No id is frozen, as an update keeps the one
      // it is given.
      arrange: async () => {
        await env.db.put(table, questionnaireItem({ id: `${id}-c`, creator: 'author-1', number: 7, answers: 2, start: '2025-01-01', end: '2099-01-01' }));
        vi.spyOn(CommonUtils, 'getIso8601Date').mockReturnValue(T);
      },
      // `name` and `URL` are reserved words in DynamoDB expressions, hence the `#n` and `#u`
      // placeholders in the expected request.
      run: () => DDBFutures.updateQuestion(`${id}-c`, author, 'new sum', 'new name', 'new url', [label('2')], 'h2.jpg'),
      sent: [
        [
          'UpdateItem',
          {
            TableName: table,
            Key: key(`${id}-c`),
            UpdateExpression: 'set updated = :val1,detail = :val2,#n = :val3,#u = :val4,tag = :val5,label = :val6,header = :val7 ',
            ExpressionAttributeNames: { '#n': 'name', '#u': 'URL' },
            ExpressionAttributeValues: {
              ':val1': { S: T },
              ':val2': { S: 'new sum' },
              ':val3': { S: 'new name' },
              ':val4': { S: 'new url' },
              ':val5': { S: '2' },
              ':val6': { L: [storedLabel('2')] },
              ':val7': { S: 'h2.jpg' },
            },
            ReturnValues: 'ALL_NEW',
            ConditionExpression: exists,
          },
        ],
      ],
      result: true,
      check: async () => {
        const item = await stored(`${id}-c`);
        expect([item?.name, item?.URL, item?.tag, item?.header]).toEqual([{ S: 'new name' }, { S: 'new url' }, { S: '2' }, { S: 'h2.jpg' }]);
        // An edit must leave the release state, the wanted number, the answers so far and the end
        // date alone, or editing a running questionnaire would reset it.
        expect([item?.isrelease, item?.number, item?.answernumber, item?.end_time]).toEqual([{ S: '1' }, { N: '7' }, { N: '2' }, { S: '2099-01-01' }]);
      },
    },
    {
      name: 'updateQuestionRelease',
      // The reward and the wanted number are passed as text and must be sent as DynamoDB numbers.
      // From here on `-b` is no draft any more.
      run: () => DDBFutures.updateQuestionRelease(`${id}-b`, '30', '100', '2025-05-01', '2025-06-01'),
      sent: [
        [
          'UpdateItem',
          {
            TableName: table,
            Key: key(`${id}-b`),
            UpdateExpression: 'set isrelease = :val1,money = :val2,#n = :val3,start_time = :val4,end_time = :val5',
            ExpressionAttributeNames: { '#n': 'number' },
            ExpressionAttributeValues: { ':val1': { S: '1' }, ':val2': { N: '30' }, ':val3': { N: '100' }, ':val4': { S: '2025-05-01' }, ':val5': { S: '2025-06-01' } },
            ReturnValues: 'ALL_NEW',
            ConditionExpression: exists,
          },
        ],
      ],
      result: true,
      check: async () => {
        const item = await stored(`${id}-b`);
        expect([item?.isrelease, item?.money, item?.number, item?.valid]).toEqual([{ S: '1' }, { N: '30' }, { N: '100' }, { S: '1' }]);
      },
    },
    {
      name: 'updateQuestionRelease with a reward that is not a number',
      // The bad number is sent as it is and the database refuses it, so the call answers false.
      // The request is matched on this one value only.
      run: () => DDBFutures.updateQuestionRelease(`${id}-c`, 'ten', '5', '2025-05-01', '2025-06-01'),
      sent: [['UpdateItem', expect.objectContaining({ ExpressionAttributeValues: expect.objectContaining({ ':val2': { N: 'ten' } }) })]],
      result: false,
      // A refused update changes nothing: the reward is still the 10 that the stored item came
      // with.
      check: async () => expect((await stored(`${id}-c`))?.money).toEqual({ N: '10' }),
    },
    { name: 'updateQuestionViews', run: () => DDBFutures.updateQuestionViews(`${id}-c`, '8'), sent: [['UpdateItem', setOne(`${id}-c`, 'set pageview = :val1', { N: '8' })]], result: undefined },
    {
      name: 'updateQuestionReport on a questionnaire without a mark list, conditional on the list read',
      // With no list read, the expected size is 0 and a missing attribute is accepted too, so the
      // first mark can be written. The condition compares the length of the list text, not its
      // content.
      run: () => DDBFutures.updateQuestionReport(`${id}-c`, 'm1,m2', undefined),
      sent: [
        [
          'UpdateItem',
          {
            ...setOne(`${id}-c`, 'set mark_report = :val1', { S: 'm1,m2' }),
            ExpressionAttributeValues: { ':val1': { S: 'm1,m2' }, ':expected': { N: '0' } },
            ConditionExpression: 'attribute_exists(hash_key) and (attribute_not_exists(mark_report) or size(mark_report) = :expected)',
          },
        ],
      ],
      result: true,
      check: async () => expect((await stored(`${id}-c`))?.mark_report).toEqual({ S: 'm1,m2' }),
    },
    {
      name: 'updateQuestionReport with a list that names the member already sends nothing',
      // The new list equals the one read, so there is nothing to add and the call succeeds without
      // a request.
      run: () => DDBFutures.updateQuestionReport(`${id}-c`, 'm1,m2', 'm1,m2'),
      sent: [],
      result: true,
    },
    { name: 'offTheShelf', run: () => DDBFutures.offTheShelf(`${id}-c`), sent: [['UpdateItem', setOne(`${id}-c`, 'set valid = :val1', { S: '0' })]], result: true },
    { name: 'onTheShelf', run: () => DDBFutures.onTheShelf(`${id}-c`), sent: [['UpdateItem', setOne(`${id}-c`, 'set valid = :val1', { S: '1' })]], result: true },
    {
      name: 'updateQuestionAnswerNumber, conditional on the count read',
      // Moves the count from the 2 stored with `-c` to 3. The last argument is the count the
      // caller read; it becomes `:expected`, so that a count changed in the meantime is not
      // overwritten.
      run: () => DDBFutures.updateQuestionAnswerNumber(`${id}-c`, '3', '2'),
      sent: [
        [
          'UpdateItem',
          {
            ...setOne(`${id}-c`, 'set answernumber = :val1', { N: '3' }),
            ExpressionAttributeValues: { ':val1': { N: '3' }, ':expected': { N: '2' } },
            ConditionExpression: 'attribute_exists(hash_key) and answernumber = :expected',
          },
        ],
      ],
      result: undefined,
      check: async () => expect((await stored(`${id}-c`))?.answernumber).toEqual({ N: '3' }),
    },
    {
      name: 'deleteManager without a list',
      // A null list is stored as the text `null`, which the next case shows being read as a list
      // without ids.
      run: () => DDBFutures.deleteManager(`${id}-c`, null),
      sent: [['UpdateItem', setOne(`${id}-c`, 'set managers = :val1', { S: 'null' })]],
      result: true,
    },
    {
      name: 'updateQuestionManager over lists with none, "null", one and two ids, and the id already there',
      // The five starting lists cover a missing attribute, the text `null`, one id, two ids, and a
      // list that already holds `u3`.
      arrange: () =>
        Promise.all([
          env.db.put(table, questionnaireItem({ id: `${id}-m1`, creator: 'a' })),
          env.db.put(table, questionnaireItem({ id: `${id}-m2`, creator: 'a', managers: 'null' })),
          env.db.put(table, questionnaireItem({ id: `${id}-m3`, creator: 'a', managers: 'u1' })),
          env.db.put(table, questionnaireItem({ id: `${id}-m4`, creator: 'a', managers: 'u1,u2' })),
          env.db.put(table, questionnaireItem({ id: `${id}-m5`, creator: 'a', managers: 'u2,u3' })),
        ]),
      // Six ids are asked for but only five are stored. The missing sixth is passed over without
      // an update and does not spoil the result.
      run: () => DDBFutures.updateQuestionManager([1, 2, 3, 4, 5, 6].map((n) => `${id}-m${n}`), 'u3'),
      sent: [
        [
          'BatchGetItem',
          { RequestItems: { [table]: { Keys: [1, 2, 3, 4, 5, 6].map((n) => key(`${id}-m${n}`)) } }, ReturnConsumedCapacity: 'TOTAL' },
        ],
        // The list that holds the id already is not written.
        ...[1, 2, 3, 4].map((): [string, object] => ['UpdateItem', expect.objectContaining({ UpdateExpression: 'set managers = :val1' })]),
      ],
      result: true,
      check: async () => {
        const lists = await Promise.all([1, 2, 3, 4, 5].map(async (n) => (await stored(`${id}-m${n}`))?.managers?.S));
        // The new id goes at the end, as in `u1,u2` becoming `u1,u2,u3`; for a missing or `null`
        // list it becomes the whole text.
        expect(lists).toEqual(['u3', 'u3', 'u1,u3', 'u1,u2,u3', 'u2,u3']);
      },
    },
    {
      name: 'updateQuestionManager when no questionnaire is found',
      // Nothing found means nothing updated, which counts as a failure here, while one missing id
      // among several does not.
      run: () => DDBFutures.updateQuestionManager([`${id}-none`], 'u3'),
      sent: [['BatchGetItem', { RequestItems: { [table]: { Keys: [key(`${id}-none`)] } }, ReturnConsumedCapacity: 'TOTAL' }]],
      result: false,
    },
    {
      name: 'getQuestion of a questionnaire that is gone',
      run: () => DDBFutures.getQuestion(`${id}-none`),
      sent: [['GetItem', { TableName: table, Key: key(`${id}-none`) }]],
      result: null,
    },
    {
      name: 'batchGetQuestion with one id that is gone',
      // The missing id is simply absent from the list; there is no null in its place.
      run: async () => (await DDBFutures.batchGetQuestion([`${id}-c`, `${id}-none`]))?.map((q) => q.rangeKey),
      sent: [['BatchGetItem', { RequestItems: { [table]: { Keys: [key(`${id}-c`), key(`${id}-none`)] } }, ReturnConsumedCapacity: 'TOTAL' }]],
      result: [`${id}-c`],
    },
    {
      name: 'getQuestionMaster',
      // The length is 0 because the saveMater case emptied the questions of `-b`.
      run: async () => (await DDBFutures.getQuestionMaster(`${id}-b`))?.length,
      sent: [
        [
          'Query',
          {
            TableName: table,
            KeyConditionExpression: 'hash_key = :val1 and range_key = :val2',
            ExpressionAttributeValues: { ':val1': { S: table }, ':val2': { S: `${id}-b` } },
            ScanIndexForward: false,
          },
        ],
      ],
      result: 0,
    },
    {
      name: 'getQuestionMaster of a questionnaire that is gone',
      // A missing questionnaire gives an empty list; null is kept for a failed request, as the
      // next group shows.
      run: () => DDBFutures.getQuestionMaster(`${id}-none`),
      sent: [['Query', expect.anything()]],
      result: [],
    },
    {
      name: 'deleteQuestion of a questionnaire that is gone',
      run: () => DDBFutures.deleteQuestion(`${id}-none`),
      sent: [['DeleteItem', { TableName: table, Key: key(`${id}-none`), ConditionExpression: onlyDraft, ExpressionAttributeValues: { ':draft': { S: '0' } }, ReturnValues: 'ALL_OLD' }]],
      result: true,
    },
    {
      // Only drafts are deleted: a stale draft card cannot delete a published questionnaire.
      name: 'deleteQuestion of a published questionnaire',
      // The condition refuses the delete, and a consistent read follows. The questionnaire is
      // still there, so the result is false.
      run: () => DDBFutures.deleteQuestion(`${id}-c`),
      sent: [
        ['DeleteItem', { TableName: table, Key: key(`${id}-c`), ConditionExpression: onlyDraft, ExpressionAttributeValues: { ':draft': { S: '0' } }, ReturnValues: 'ALL_OLD' }],
        ['GetItem', { TableName: table, Key: key(`${id}-c`), ConsistentRead: true }],
      ],
      result: false,
      check: async () => expect((await stored(`${id}-c`))?.isrelease).toEqual({ S: '1' }),
    },
    {
      name: 'deleteQuestion of a draft',
      arrange: () => env.db.put(table, questionnaireItem({ id: `${id}-d`, creator: 'author-1', isrelease: '0' })),
      run: () => DDBFutures.deleteQuestion(`${id}-d`),
      sent: [['DeleteItem', { TableName: table, Key: key(`${id}-d`), ConditionExpression: onlyDraft, ExpressionAttributeValues: { ':draft': { S: '0' } }, ReturnValues: 'ALL_OLD' }]],
      result: true,
      check: async () => expect(await stored(`${id}-d`)).toBeNull(),
    },
  ];

  // The cases build on each other's items, so they run in order.
  it.each(cases)('$name', async ({ arrange, run, sent, result, check }) => {
    // Runs outside `expectRequests`, which is handed `run` alone, so the items put here need no
    // entry in `sent`.
    await arrange?.();
    await expectRequests(run, result, sent);
    await check?.();
  });
});

// Splits the calls by how they report a server error: the first table by false or null, the second
// by a rejected promise. Moving a call between the tables changes what its callers have to handle.
describe('failed requests', () => {
  const ids = [unique('f')];
  it.each([
    ['saveQuestion', () => DDBFutures.saveQuestion('', author, 'd', 'n', 'u', []), false],
    ['saveProblemQuestion', () => DDBFutures.saveProblemQuestion('', author, new QuestionnaireModel({ detail: 'd', name: 'n', URL: 'u', label: [], master: [] })), false],
    ['saveMater', () => DDBFutures.saveMater([], ids[0]), false],
    ['updateQuestionRelease', () => DDBFutures.updateQuestionRelease(ids[0], '1', '1', '2025-01-01', '2025-01-02'), false],
    ['onTheShelf', () => DDBFutures.onTheShelf(ids[0]), false],
    ['offTheShelf', () => DDBFutures.offTheShelf(ids[0]), false],
    ['deleteQuestion', () => DDBFutures.deleteQuestion(ids[0]), false],
    ['deleteManager', () => DDBFutures.deleteManager(ids[0], 'a'), false],
    ['batchGetQuestion', () => DDBFutures.batchGetQuestion([ids[0]]), null],
    ['getQuestionMaster', () => DDBFutures.getQuestionMaster(ids[0]), null],
  ])('%s reports a server error by its result', async (_name, run, result) => {
    env.db.front.setFault('status500');
    expect(await run()).toBe(result);
  });

  it.each([
    ['updateQuestion', () => DDBFutures.updateQuestion(ids[0], author, 'd', 'n', 'u', [], '')],
    ['updateQuestionAnswerNumber', () => DDBFutures.updateQuestionAnswerNumber(ids[0], '1', '0')],
    ['updateQuestionViews', () => DDBFutures.updateQuestionViews(ids[0], '1')],
    ['updateQuestionReport', () => DDBFutures.updateQuestionReport(ids[0], 'a', undefined)],
    ['updateQuestionManager', () => DDBFutures.updateQuestionManager([ids[0]], 'a')],
    ['getQuestion', () => DDBFutures.getQuestion(ids[0])],
  ])('%s fails its future on a server error', async (_name, run) => {
    env.db.front.setFault('status500');
    await expect(run()).rejects.toThrow();
  });

  it.each([
    ['saveQuestion', () => DDBFutures.saveQuestion('', null, 'd', 'n', 'u', [])],
    ['saveProblemQuestion', () => DDBFutures.saveProblemQuestion('', author, null)],
  ])('%s without a needed argument fails before anything is sent', async (_name, run) => {
    const capture = captureRequests();
    // The promise has to reject: an error thrown straight out of the call would escape before
    // `rejects` could see it.
    await expect(run()).rejects.toThrow(TypeError);
    capture.stop();
    // The capture began before the call, so an empty list proves that the arguments are checked
    // ahead of the first request.
    expect(capture.sent).toEqual([]);
  });
});

describe('batch reads of any size', () => {
  it('reads 150 questionnaires, a repeated id among them, in several requests', async () => {
    const base = unique('b150');
    const ids = Array.from({ length: 150 }, (_, i) => `${base}-${i}`);
    // Stores the items 25 at a time, in six rounds, to limit how many writes run at once.
    for (let i = 0; i < ids.length; i += 25) {
      await Promise.all(ids.slice(i, i + 25).map((id) => env.db.put(table, questionnaireItem({ id, creator: 'a' }))));
    }
    const capture = captureRequests();
    // Passes 152 ids, of which 150 are distinct. DynamoDB refuses a BatchGetItem that names a key
    // twice, so the repeats must be dropped before sending.
    const list = await DDBFutures.batchGetQuestion([...ids, ids[3], ids[140]]);
    capture.stop();
    // Both sides are sorted because a batch read promises no order.
    expect(list?.map((q) => q.rangeKey).sort()).toEqual([...ids].sort());
    const sizes = capture.bodies('BatchGetItem').map((b) => (b as { RequestItems: Record<string, { Keys: unknown[] }> }).RequestItems[table].Keys.length);
    // A BatchGetItem takes at most 100 keys, so 150 distinct ids need one request of 100 and one
    // of 50.
    expect(sizes).toEqual([100, 50]);
  });

  it('asks again for the keys that the database leaves unprocessed', async () => {
    // A reply holds 16 MB at most: 44 items of nearly 400 kB come back in several rounds.
    const base = unique('big');
    // 44 items of 399,000 characters come to about 17.5 million bytes, more than one reply can
    // hold, while each stays below the 400 KB limit of an item. As 44 keys fit in one request, a
    // second request can only come from unprocessed keys.
    const ids = Array.from({ length: 44 }, (_, i) => `${base}-${i}`);
    for (let i = 0; i < ids.length; i += 11) {
      await Promise.all(ids.slice(i, i + 11).map((id) => env.db.put(table, questionnaireItem({ id, creator: 'a', padding: 399_000 }))));
    }
    const capture = captureRequests();
    const list = await DDBFutures.batchGetQuestion(ids);
    capture.stop();
    expect(list?.map((q) => q.rangeKey).sort()).toEqual([...ids].sort());
    // The number of rounds depends on how the database fills its replies, so just the need for
    // more than one is checked.
    expect(capture.bodies('BatchGetItem').length).toBeGreaterThan(1);
  });
});

describe('creates and counters that lose nothing', () => {
  it('stores both of two questionnaires created in the same millisecond', async () => {
    const creator = unique('same-ms');
    // Lies 10,000 seconds ahead, so an id taken from the real clock during the test cannot equal
    // it.
    const ms = String(Date.now() + 10_000_000);
    // Both creates start with the same id; any further call gets the real clock. The create's
    // `attribute_not_exists(range_key)` condition lets one of them in, and the other has to be
    // stored under another id.
    vi.spyOn(CommonUtils, 'getTimeStamp').mockReturnValueOnce(ms).mockReturnValueOnce(ms);
    const member = AWSUser.fromJson(memberItem(creator));
    const results = await Promise.all(['first', 'second'].map((name) => DDBFutures.saveQuestion('', member, 'd', name, 'u', [])));
    expect(results).toEqual([true, true]);
    const q = await env.db.raw('Query', {
      TableName: table,
      KeyConditionExpression: 'hash_key = :h',
      FilterExpression: 'creator = :c',
      ExpressionAttributeValues: { ':h': { S: table }, ':c': { S: creator } },
    });
    const items = q.Items as Record<string, { S: string }>[];
    expect(items.map((i) => i.name.S).sort()).toEqual(['first', 'second']);
    // One of the two keeps the shared id; which one depends on the order of arrival, so the test
    // does not say.
    expect(items.map((i) => i.range_key.S)).toContain(ms);
  });

  it('counts both of two answers counted at the same time from the same read', async () => {
    const id = unique('count');
    await env.db.put(table, questionnaireItem({ id, creator: 'a', answers: 3 }));
    // Both callers read 3 and ask for 4. The condition on the count lets one write through; the
    // other must be counted on top of it, giving 5 and not 4.
    await Promise.all([DDBFutures.updateQuestionAnswerNumber(id, '4', '3'), DDBFutures.updateQuestionAnswerNumber(id, '4', '3')]);
    expect((await stored(id))?.answernumber).toEqual({ N: '5' });
  });

  it('keeps both marks of two members who hide one questionnaire at once from the same read, and adds no id twice', async () => {
    const id = unique('marks');
    await env.db.put(table, questionnaireItem({ id, creator: 'a', markReport: 'm0' }));
    // Both writes expect the list `m0`, of length 2. Once the first lands, the length is 5, so the
    // second is refused and its member has to be added to the newer list.
    const results = await Promise.all(['m1', 'm2'].map((m) => DDBFutures.updateQuestionReport(id, withMarkedMember('m0', m), 'm0')));
    expect(results).toEqual([true, true]);
    // Sorted, because the order of the two new ids depends on which write came first.
    expect((await stored(id))?.mark_report?.S?.split(',').sort()).toEqual(['m0', 'm1', 'm2']);
    // A mark written again from a stale read lands once.
    expect(await DDBFutures.updateQuestionReport(id, 'm0,m1', 'm0')).toBe(true);
    expect((await stored(id))?.mark_report?.S?.split(',').sort()).toEqual(['m0', 'm1', 'm2']);
  });

  it('keeps both co-managers of two invitations to one questionnaire at once', async () => {
    const id = unique('managers');
    await env.db.put(table, questionnaireItem({ id, creator: 'a', managers: 'null' }));
    // The two invitations read the same empty list, so a plain write of the later one would drop
    // the co-manager added by the earlier.
    expect(await Promise.all(['c1', 'c2'].map((m) => DDBFutures.updateQuestionManager([id], m)))).toEqual([true, true]);
    expect((await stored(id))?.managers?.S?.split(',').sort()).toEqual(['c1', 'c2']);
  });

  it('does not bring back a deleted questionnaire by marking it', async () => {
    const id = unique('gone-marks');
    // An UpdateItem creates an item that does not exist, so without `attribute_exists(hash_key)`
    // this would leave a questionnaire with nothing but a mark list. The missing item is reported
    // as false.
    expect(await DDBFutures.updateQuestionReport(id, 'm1', undefined)).toBe(false);
    expect(await stored(id)).toBeNull();
  });

  it('does not bring back a deleted questionnaire by counting an answer', async () => {
    const id = unique('gone');
    // The same condition guards the counter, but here a missing questionnaire rejects the promise
    // and does not give false.
    await expect(DDBFutures.updateQuestionAnswerNumber(id, '1', '0')).rejects.toThrow();
    expect(await stored(id)).toBeNull();
  });
});
