// @vitest-environment jsdom
// The answer table's and the review page's states against a database of their own (through the
// verifying front and its fault injection): loading the sheets, who may see them, accepting and
// refusing with the reward credited once and never beyond the wanted number (the whole table of
// faults is in review_ledger.test.ts), and the export read
// back with the spreadsheet library. Navigation, dialogs, toasts and pushes are recorded.
import ExcelJS from 'exceljs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { answerableItem, questionKey } from '../../../test/answer_kit';
import { beforeFirstRequest, memberItem, privateDbForFile, unique } from '../../../test/ddb_kit';
import { sheetItem } from '../../../test/record_kit';
import { S } from '../../generated/l10n';
import type { AttributeMap } from '../../model/attribute_value';
import type { AWSUser } from '../../model/aws_user';
import { QuestionAnswerModel } from '../../model/question_answer_model';
import { QuestionnaireModel } from '../../model/questionnaire_model';
import type { DocumentShare } from '../../platform/document_share';
import { DDBFutures } from '../../utils/ddb_future';
import type { TransmitEvent } from '../../utils/events';
import { SPUtils } from '../../utils/sp_utils';
import { StorageManager } from '../../values/storage_manager';
import { exportAnswerSheets } from './answer_export';
import { OpenQuestionDetail2State, type ResultsDeps } from './open_question_detail2_state';
import { ReviewAnswersPageState, type ReviewDeps } from './review_answers_page_state';

const env = privateDbForFile();
const cdn = 'https://cdn.example/';
/**
 * Each entry's position is its question number in the tests: questionKey(0) is the text answer,
 * questionKey(1) the multiple choice and questionKey(2) the pictures. The same order is expected
 * of the table's question columns and of the exported columns, so moving an entry breaks both sets
 * of expectations.
 */
const questions: [string, string, string, string][] = [
  ['TextField', '名前', '-', '-'],
  ['MultiCheckBox', '好きな色', '-', '赤,青,緑'],
  ['Picture', '写真', '-', '3'],
];

/**
 * The intersection lets one recorder serve the table page and the review page, so a test that
 * mounts both sees their pops and toasts in the same arrays.
 */
type Deps = ReviewDeps & ResultsDeps;

/**
 * What the pages did, in order of the calls. `popped` holds the number of pages closed per call: a
 * plain pop adds 1 and popPages adds its argument, so [2] is one call closing two pages, while [1,
 * 1] is two separate pops.
 */
interface Recorded {
  deps: Deps;
  toasts: string[];
  popped: number[];
  reviews: string[];
  pushes: string[][];
  events: TransmitEvent[];
  exports: string[];
}

/**
 * Builds dependencies that write down calls instead of carrying them out; only `db` is the app's
 * own reader and writer. `over` is spread last, so a test replaces single members and keeps the
 * rest. The viewer is a function, asked when a page calls getUser, so the default follows
 * whichever member is cached at that moment.
 */
function recorder(over: Partial<Deps> = {}, viewer: () => AWSUser | null = () => SPUtils.getUser()): Recorded {
  const r: Omit<Recorded, 'deps'> = { toasts: [], popped: [], reviews: [], pushes: [], events: [], exports: [] };
  const deps: Deps = {
    nav: { push: async () => undefined, pop: () => void r.popped.push(1), popPages: (n) => void r.popped.push(n) },
    toast: (m) => void r.toasts.push(m),
    showWaitDialog: () => undefined,
    dismissWaitDialog: async () => undefined,
    getUser: viewer,
    cdnBaseUrl: () => cdn,
    openReview: (sheet) => void r.reviews.push(sheet.range_key!),
    exportSheets: async () => void r.exports.push('export'),
    sendPush: (...args) => void r.pushes.push(args),
    fire: (e) => void r.events.push(e),
    db: DDBFutures,
    ...over,
  };
  // The spread copies references to the arrays, not their contents, so what the deps push later
  // still shows up in the returned object.
  return { ...r, deps };
}

/**
 * The creator given to questionnaires by storedQuestionnaire. It is read when that function runs,
 * so it must be set, and the same member cached, before a questionnaire is stored.
 */
let author: string;

/**
 * Stores the member and makes them the logged-in one. The old login is cleared first, and the new
 * one is saved as JSON with the record under `Item`.
 */
async function cacheAs(uid: string): Promise<void> {
  const item = memberItem(uid);
  await env.db.put('velqo_user', item);
  SPUtils.cleanLoginInfo();
  await SPUtils.saveUser(JSON.stringify({ Item: item }));
}

/**
 * Stores a questionnaire of the current author and returns the model built from the same item, so
 * page and database start out agreeing. Unless a test says otherwise, 50 answers are wanted at a
 * reward of 100, which is why a balance of 250 is expected to become 350 after an acceptance.
 */
async function storedQuestionnaire(extra: { number?: number; money?: string; managers?: string } = {}): Promise<QuestionnaireModel> {
  const id = unique('q');
  const item: AttributeMap = {
    ...answerableItem({ id, creator: author, answers: 3, number: extra.number ?? 50, managers: extra.managers }, questions),
    money: { N: extra.money ?? '100' },
  };
  await env.db.put('velqo_subservice', item);
  return QuestionnaireModel.fromJson(item)!;
}

/** A respondent with a balance and a push token, and their sheet of `q`. */
async function respondentSheet(q: QuestionnaireModel, balance = '250', status = '0'): Promise<QuestionAnswerModel> {
  const uid = unique('respondent');
  // The token is derived from the member's id, so a test can work out the expected push target
  // without reading the member back.
  await env.db.put('velqo_user', memberItem(uid, { account_balance: { N: balance }, fcmToken: { S: `token-${uid}` } }));
  const id = unique('sheet');
  const item = sheetItem({ id, questionnaire: q.rangeKey!, member: uid, status, detail: { realname: { S: `name ${uid}` }, [questionKey(0)]: { S: '花子' } } });
  await env.db.put('velqo_applicant', item);
  return QuestionAnswerModel.fromJson(item);
}

/**
 * These helpers read the stored records rather than the page's models, so they show what was
 * really written. DynamoDB numbers travel as strings, hence expectations such as '350' instead of
 * 350.
 */
const balanceOf = async (uid: string) => (await env.db.get('velqo_user', { hash_key: { S: 'velqo_user' }, range_key: { S: uid } }))?.account_balance?.N;
const statusOf = async (id: string) => (await env.db.get('velqo_applicant', { hash_key: { S: 'velqo_applicant' }, range_key: { S: id } }))?.status?.S;
const bonusesOf = async (uid: string) => DDBFutures.getBonus(uid);

/**
 * Mounts the page and returns at once. The access decision is already made by then: the viewer
 * test reads `denied` straight after this call.
 */
function review(sheet: QuestionAnswerModel, q: QuestionnaireModel, r: Recorded): ReviewAnswersPageState {
  const page = new ReviewAnswersPageState({ answerModel: sheet, questionnaireModel: q }, r.deps);
  page.mount();
  return page;
}

// Runs once, ahead of the beforeEach below, whose cacheAs already saves a login through SPUtils.
beforeAll(async () => {
  await StorageManager.init();
  await SPUtils.init();
});

beforeEach(async () => {
  author = unique('author');
  await cacheAs(author);
});

describe('the answer table', () => {
  it('reads the sheets once, newest first, one cell per column; the review link opens the row\'s sheet', async () => {
    const q = await storedQuestionnaire();
    // The leading digits decide the order, and the ids are stored as 1, 3, 2. Newest first
    // therefore gives ids[1], ids[2], ids[0], which matches neither the order of storing nor its
    // reverse.
    const ids = ['1700000000001', '1700000000003', '1700000000002'].map((t) => `${t}-${unique('s')}`);
    // Only the picture question is answered and no realname is given, which is why the respondent
    // cell is expected to hold an empty text.
    for (const id of ids) await env.db.put('velqo_applicant', sheetItem({ id, questionnaire: q.rangeKey!, member: 'm', detail: { [questionKey(2)]: { S: 'a.png,b.png' } } }));
    const r = recorder();
    const page = new OpenQuestionDetail2State({ questionnaireModel: q }, r.deps);
    page.mount();
    // mount starts the read without handing back a promise, so the test polls until the rows have
    // arrived.
    await expect.poll(() => page.showTable).toBe(true);
    expect(page.answers.map((a) => a.range_key)).toEqual([ids[1], ids[2], ids[0]]);
    // Three fixed columns come before the question columns, making the six cells checked below.
    // rowsPerPage equals the number of sheets, so they share one table page.
    expect([page.rowsPerPage, page.columns.map((c) => c.label)]).toEqual([3, [S.of().respondent, S.of().questionnaireStatus, S.of().operation, '名前', '好きな色', '写真']]);
    const row = page.source.getRow(0)!;
    expect(row.cells).toHaveLength(6);
    expect(row.cells[0]).toEqual({ kind: 'respondent', text: '' });
    // The stored answer is one comma-separated string; each file name becomes its own URL behind
    // the CDN base.
    expect(row.cells[5]).toEqual({ kind: 'pictures', urls: [`${cdn}a.png`, `${cdn}b.png`] });
    // Rows are numbered from 0, so with three sheets index 3 is the first one past the end.
    expect(page.source.getRow(3)).toBeNull();
    // The index counts displayed rows: row 1 is the second newest sheet, ids[2], not the second
    // one stored.
    page.source.openReview(1);
    expect(r.reviews).toEqual([ids[2]]);
  });

  it('a failed read shows the notice and a tap reads again; no sheets show no table', async () => {
    const q = await storedQuestionnaire();
    const r = recorder();
    // Must come before mount, because mounting already starts the read that has to fail.
    await env.db.front.setFault('status500', 1);
    const page = new OpenQuestionDetail2State({ questionnaireModel: q }, r.deps);
    page.mount();
    await expect.poll(() => page.loadFailed).toBe(true);
    page.reload();
    await expect.poll(() => page.loadFailed).toBe(false);
    expect([page.showTable, page.answers]).toEqual([false, []]);
  });

  describe('sheets beyond the first page', () => {
    // 30 sheets, newer than any other of the file: the first page (25 looked at) holds 25 of them.
    let q: QuestionnaireModel;
    // A beforeAll runs ahead of the outer beforeEach, so no author exists for this group yet and
    // it has to create and cache its own before storing the questionnaire.
    beforeAll(async () => {
      author = unique('author');
      await cacheAs(author);
      q = await storedQuestionnaire();
      // Ids are compared as text, so the counter is padded to two digits; without that "9" would
      // sort after "29" and the newest-first order would be wrong.
      const items = Array.from({ length: 30 }, (_, i) => sheetItem({ id: `z-${q.rangeKey}-${String(i).padStart(2, '0')}`, questionnaire: q.rangeKey!, member: `m${i}` }));
      // BatchWriteItem takes at most 25 puts per request, so the 30 sheets go out as 25 and then
      // 5.
      for (let i = 0; i < items.length; i += 25) {
        await env.db.raw('BatchWriteItem', { RequestItems: { velqo_applicant: items.slice(i, i + 25).map((Item) => ({ PutRequest: { Item } })) } });
      }
    });
    // By now the outer beforeEach has logged in a fresh author. The shared model is handed over to
    // that member, otherwise the page would deny access. Only the model changes, not the stored
    // record.
    beforeEach(async () => {
      q.creator = author;
    });

    /** The sheet reader of the app, with `after` run after the page has seen each page of sheets. */
    const reader = (after: (pageNumber: number) => void): Deps['db'] => ({
      ...DDBFutures,
      // The counter belongs to one call, so a reload counts its pages from 1 again. The page's own
      // progress callback runs before `after`, which is why `after` can look at a page state that
      // already includes the new sheets.
      getQuestionAnswer: (id, progress) => {
        let n = 0;
        return DDBFutures.getQuestionAnswer(id, (soFar) => {
          progress?.(soFar);
          after(++n);
        });
      },
    });

    it('the first rows are drawn with the first page and the wait dialog closes then; later pages add theirs; the export waits for all', async () => {
      const seen: [number, boolean, boolean, number][] = [];
      let dismissed = 0;
      const exported: number[] = [];
      const r = recorder({
        dismissWaitDialog: async () => void dismissed++,
        // The callback names `page` before its declaration further down. That works because it
        // runs only once sheets arrive, after the page has been constructed and mounted.
        exportSheets: async (_q, sheets) => void exported.push(sheets.length),
        db: reader(() => seen.push([page.answers.length, page.showTable, page.loadingMore, dismissed])),
      });
      const page = new OpenQuestionDetail2State({ questionnaireModel: q }, r.deps);
      page.mount();
      // The export is asked for before any sheet has arrived, so it has to wait through both
      // pages; exporting 30 sheets rather than 25 proves that it did.
      const exporting = page.getExcel();
      // Still false because loadingMore describes rows already on screen with others to follow,
      // and here nothing has been drawn yet.
      expect(page.loadingMore).toBe(false);
      await exporting;
      // State right after the first page: 25 rows, the table visible, more on the way, and the
      // wait dialog closed once. The count is still 1 at the end, so the later page does not close
      // it again.
      expect(seen[0]).toEqual([25, true, true, 1]);
      expect([page.answers.length, page.loadingMore, page.loadFailed, page.rowsPerPage, dismissed]).toEqual([30, false, false, 30, 1]);
      expect(page.answers[0].range_key).toBe(`z-${q.rangeKey}-29`);
      expect(exported).toEqual([30]);
    });

    it('a read that fails on a later page keeps the rows that came, shows the notice, exports nothing; a tap reads all', async () => {
      let fail = true;
      const r = recorder({
        db: reader((n) => {
          // Set once the first page has been delivered, so the failure hits the request for the
          // second. The flag is needed because a reload reports page 1 again and would otherwise
          // trigger the same failure.
          if (n === 1 && fail) env.db.front.setFault('status500', 1);
        }),
      });
      const page = new OpenQuestionDetail2State({ questionnaireModel: q }, r.deps);
      page.mount();
      await expect.poll(() => page.loadFailed).toBe(true);
      expect([page.answers.length, page.showTable, page.loadingMore]).toEqual([25, true, false]);
      await page.getExcel();
      expect([r.toasts, r.exports]).toEqual([[S.of().exportNeedsAllSheets], []]);
      fail = false;
      page.reload();
      // Checked without polling: reload takes the notice down at once, before the new read has
      // finished.
      expect(page.loadFailed).toBe(false);
      await expect.poll(() => page.answers.length).toBe(30);
      expect([page.loadFailed, page.loadingMore]).toEqual([false, false]);
      await page.getExcel();
      expect(r.exports).toHaveLength(1);
    });
  });

  it('opens for the creator and a co-manager only; anyone else is told and sent back, and nothing is read', async () => {
    const manager = unique('manager');
    // The managers are one comma-separated string. Putting the wanted member second shows that the
    // list is split and not compared as a whole.
    const q = await storedQuestionnaire({ managers: `x,${manager}` });
    const sheet = await respondentSheet(q);
    const viewers: [string, AWSUser | null, boolean][] = [
      ['creator', SPUtils.getUser(), true],
      ['co-manager', { ...SPUtils.getUser()!, rangeKey: manager } as AWSUser, true],
      ['another member', { ...SPUtils.getUser()!, rangeKey: 'someone' } as AWSUser, false],
      ['no member', null, false],
    ];
    for (const [who, member, allowed] of viewers) {
      const r = recorder({}, () => member);
      const table = new OpenQuestionDetail2State({ questionnaireModel: q }, r.deps);
      table.mount();
      const page = review(sheet, q, r);
      // `who` stands on both sides only so that a failing comparison names the viewer.
      expect([who, table.denied, page.denied, page.showsButtons]).toEqual([who, !allowed, !allowed, allowed]);
      // Table and review page each close themselves once when access is denied, giving two pops of
      // 1 and, below, the same message twice.
      expect(r.popped).toEqual(allowed ? [] : [1, 1]);
      expect(r.toasts).toEqual(allowed ? [] : [S.of().noAccessToAnswers, S.of().noAccessToAnswers]);
      await table.getExcel();
      expect(r.exports).toHaveLength(allowed ? 1 : 0);
    }
  });
});

describe('accepting and refusing', () => {
  it('accepting credits the reward, writes the bonus record, closes both pages, tells the lists, then the respondent', async () => {
    const q = await storedQuestionnaire();
    const sheet = await respondentSheet(q, '250');
    const r = recorder();
    await review(sheet, q, r)._optionStatus('1');
    expect(await statusOf(sheet.range_key!)).toBe('1');
    expect(await balanceOf(sheet.user_ID!)).toBe('350');
    expect((await bonusesOf(sheet.user_ID!)).map((b) => [b.money, b.shopId])).toEqual([['100', q.rangeKey]]);
    // One call closes two pages, the review and the one beneath it. The lists learn of the change
    // through a single event, and the reviewer gets no toast on success.
    expect([r.popped, r.events.map((e) => [e.type, e.value]), r.toasts]).toEqual([[2], [['4', '0']], []]);
    const s = S.of();
    expect(r.pushes).toEqual([[`token-${sheet.user_ID}`, s.auditMessage, s.auditAgreeReplay.replace('_account_', q.name!), '1', q.rangeKey]]);
  });

  it('two reviewers accepting one sheet at once credit it once: one bonus record, one push', async () => {
    const q = await storedQuestionnaire();
    const sheet = await respondentSheet(q, '0');
    const [a, b] = [recorder(), recorder()];
    // A second model object, so the two pages share no status in memory and can only learn of each
    // other through the database.
    const copy = new QuestionAnswerModel({ ...sheet });
    await Promise.all([review(sheet, q, a)._optionStatus('1'), review(copy, q, b)._optionStatus('1')]);
    expect(await balanceOf(sheet.user_ID!)).toBe('100');
    expect(await bonusesOf(sheet.user_ID!)).toHaveLength(1);
    expect([...a.pushes, ...b.pushes]).toHaveLength(1);
    // Either page may win the race, so pushes and toasts are added up over both: one push from the
    // winner, one message from the loser.
    expect([...a.toasts, ...b.toasts]).toEqual([S.of().answerAlreadyAccepted]);
    // A double tap on one page does nothing more either.
    const c = recorder();
    const page = review(sheet, q, c);
    await Promise.all([page._optionStatus('1'), page._optionStatus('1')]);
    expect([await balanceOf(sheet.user_ID!), c.pushes.length]).toEqual(['100', 0]);
  });

  it('an acceptance carried out with its replies lost is applied once: the author is told, and the next tap finishes it', async () => {
    const q = await storedQuestionnaire();
    const sheet = await respondentSheet(q, '5');
    const r = recorder();
    const page = review(sheet, q, r);
    // The transaction is carried out, but neither its reply nor those of its resends arrive.
    await beforeFirstRequest('TransactWriteItems', () => env.db.front.setFault('lostReply', 3), () => page._optionStatus('1'));
    // The credit is stored (5 + 100 = 105), but the page cannot know that. It reports the outcome
    // as unconfirmed, stays open and sends no push yet.
    expect([await statusOf(sheet.range_key!), await balanceOf(sheet.user_ID!), r.toasts, r.popped, r.pushes]).toEqual(['1', '105', [S.of().reviewUnconfirmed], [], []]);
    // The second tap finds the acceptance already stored, so it only completes what was left,
    // closing the pages and sending the push. Balance and bonus records stay as they were.
    await page._optionStatus('1');
    expect([await balanceOf(sheet.user_ID!), (await bonusesOf(sheet.user_ID!)).length, r.popped, r.pushes.length]).toEqual(['105', 1, [2], 1]);
  });

  it('an acceptance that is refused stores nothing: the sheet stays reviewable, the author told and nobody else; a later accept credits it', async () => {
    const q = await storedQuestionnaire({ number: 1 });
    const sheet = await respondentSheet(q, '250', '2');
    const failing = recorder();
    const page = review(sheet, q, failing);
    await beforeFirstRequest('TransactWriteItems', () => env.db.front.setFault('status400', 1), () => page._optionStatus('1'));
    expect([await statusOf(sheet.range_key!), await balanceOf(sheet.user_ID!), await bonusesOf(sheet.user_ID!)]).toEqual(['2', '250', []]);
    expect([failing.toasts, failing.popped, failing.events, failing.pushes, page.showsButtons]).toEqual([[S.of().reviewFailed], [], [], [], true]);
    // The wanted number (one) was not taken.
    const r = recorder();
    await review(sheet, q, r)._optionStatus('1');
    expect([await statusOf(sheet.range_key!), await balanceOf(sheet.user_ID!), r.popped]).toEqual(['1', '350', [2]]);
  });

  it('no more sheets are accepted than wanted: the eleventh of ten is refused, and of two racing for the last place one wins', async () => {
    const q = await storedQuestionnaire({ number: 10 });
    // These ten are written as accepted directly, without going through a review, so the limit has
    // to be noticed from the stored sheets themselves.
    for (let i = 0; i < 10; i++) await respondentSheet(q, '0', '1');
    const eleventh = await respondentSheet(q, '7');
    const r = recorder();
    await review(eleventh, q, r)._optionStatus('1');
    expect([await statusOf(eleventh.range_key!), await balanceOf(eleventh.user_ID!), r.toasts, r.pushes, r.popped]).toEqual(['0', '7', [S.of().acceptLimitReached], [], []]);

    const q2 = await storedQuestionnaire({ number: 1 });
    const [x, y] = [await respondentSheet(q2, '0'), await respondentSheet(q2, '0')];
    await Promise.all([review(x, q2, recorder())._optionStatus('1'), review(y, q2, recorder())._optionStatus('1')]);
    // Which of the two wins is not fixed, so the values are sorted before comparing: one balance
    // rises from 0 to 100 and the other stays 0.
    const credited = [await balanceOf(x.user_ID!), await balanceOf(y.user_ID!)].sort();
    const statuses = [await statusOf(x.range_key!), await statusOf(y.range_key!)].sort();
    expect([credited, statuses]).toEqual([['0', '100'], ['0', '1']]);
  });

  it('refusing tells the respondent; a sheet accepted meanwhile stays accepted and is not credited again', async () => {
    const q = await storedQuestionnaire();
    const sheet = await respondentSheet(q, '0');
    const r = recorder();
    await review(sheet, q, r)._optionStatus('2');
    expect([await statusOf(sheet.range_key!), r.popped, r.events.length, r.pushes.map((p) => p[2])]).toEqual([
      '2',
      [2],
      1,
      [S.of().auditRefuseReplay.replace('_account_', q.name!)],
    ]);

    const late = recorder();
    // This page is mounted before the acceptance below, which uses a copy of the model, so the
    // page still holds the earlier state when it refuses.
    const stale = review(sheet, q, late);
    await review(new QuestionAnswerModel({ ...sheet, status: '2' }), q, recorder())._optionStatus('1');
    await stale._optionStatus('2');
    expect([await statusOf(sheet.range_key!), await balanceOf(sheet.user_ID!), late.toasts, late.pushes]).toEqual(['1', '100', [S.of().answerAlreadyAccepted], []]);
  });
});

describe('the export', () => {
  // A file store in memory. `stored` keeps the bytes for reading back, and `shared` records the
  // text and subject of each share in order.
  function memoryFiles(): DocumentShare & { stored: Map<string, Uint8Array>; shared: [string, string][] } {
    const stored = new Map<string, Uint8Array>();
    const shared: [string, string][] = [];
    return {
      stored,
      shared,
      write: async (name, bytes) => {
        // Has to be looked up before the set, after which the name would always be present. The
        // export words its subject differently when a file was replaced.
        const replaced = stored.has(name);
        stored.set(name, bytes);
        return { path: name, replaced };
      },
      share: async (_doc, text, subject) => void shared.push([text, subject]),
    };
  }

  it('writes a header row and one text row per sheet into a worksheet named after the questionnaire', async () => {
    const q = await storedQuestionnaire();
    // Holds characters with different limits: the slash cannot stay in a file name, while a
    // worksheet name may not contain slash, colon or square brackets. The expectations below show
    // the file name changing only the slash and the worksheet name changing all four.
    q.name = '満足度/調査: 2026年[冬]';
    const sheets = [
      new QuestionAnswerModel({ status: '2', detail: { realname: { S: '花子' }, [questionKey(0)]: { S: '=1+2' }, [questionKey(1)]: { S: '赤,緑' }, [questionKey(2)]: { S: 'a.png,b.png' } } }),
      new QuestionAnswerModel({ status: '9', detail: { [questionKey(0)]: { S: '@SUM(A1)' } } }),
    ];
    const files = memoryFiles();
    const stamp = '2026-12-26 09:07:02';
    const first = await exportAnswerSheets(q, sheets, { files, stamp: () => stamp, cdnBaseUrl: () => cdn });
    // The same stamp gives the same file name, so this write replaces the first file. In that case
    // the subject keeps the questionnaire's name unaltered and joins the stamp without an
    // underscore.
    const second = await exportAnswerSheets(q, sheets, { files, stamp: () => stamp, cdnBaseUrl: () => cdn });
    expect(first).toEqual({ fileName: `満足度_調査: 2026年[冬]_${stamp}.xlsx`, subject: `満足度_調査: 2026年[冬]_${stamp}` });
    expect(second.subject).toBe(`満足度/調査: 2026年[冬]${stamp}`);
    expect(files.shared).toEqual([[first.fileName, first.subject], [first.fileName, second.subject]]);

    const book = new ExcelJS.Workbook();
    await book.xlsx.load(files.stored.get(first.fileName)! as unknown as ArrayBuffer);
    expect(book.worksheets.map((w) => w.name)).toEqual(['満足度_調査_ 2026年_冬_']);
    const ws = book.worksheets[0];
    const rows: unknown[][] = [];
    // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty, so the first element is
    // cut off.
    ws.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    const s = S.of();
    expect(rows).toEqual([
      [s.respondent, s.questionnaireStatus, '名前', '好きな色', '写真'],
      ['花子', s.refuse, '=1+2', '赤,緑', `${cdn}a.png\n${cdn}b.png\n`],
      ['', '', '@SUM(A1)', '', ''],
    ]);
    ws.eachRow((row) => row.eachCell({ includeEmpty: true }, (cell) => expect([cell.address, cell.type]).toEqual([cell.address, ExcelJS.ValueType.String])));
  });

  it('a questionnaire without sheets gives the header row only; a failed export is told', async () => {
    const q = await storedQuestionnaire();
    const files = memoryFiles();
    const { fileName } = await exportAnswerSheets(q, [], { files, stamp: () => 'now', cdnBaseUrl: () => cdn });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(files.stored.get(fileName)! as unknown as ArrayBuffer);
    expect(book.worksheets[0].rowCount).toBe(1);

    const r = recorder({ exportSheets: async () => Promise.reject(new Error('disk full')) });
    const page = new OpenQuestionDetail2State({ questionnaireModel: q }, r.deps);
    page.mount();
    // getExcel waits for the sheets itself, so no polling is needed after mount. It also resolves
    // although the export rejects; the failure reaches the user only as the toast.
    await page.getExcel();
    expect(r.toasts).toEqual([S.of().exportFailed]);
  });
});
