// @vitest-environment jsdom
// The answering pages' states against a database of their own, with the image store of the local
// cloud: answering, confirming and submitting a sheet, viewing and changing it; the pickers, dialogs,
// navigation and push are recorded. Picked files are Node's blobs, which the upload sends as a
// phone would (jsdom's own cannot be sent by Node's fetch).
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerableItem, fifteenQuestions, questionKey } from '../../../test/answer_kit';
import { beforeFirstRequest, dayFromToday, memberItem, privateDbForFile, unique } from '../../../test/ddb_kit';
import { S } from '../../generated/l10n';
import type { ApplicantModel } from '../../model/applicant_model';
import type { AttributeMap } from '../../model/attribute_value';
import { DbLocation } from '../../model/db_location';
import { Location } from '../../model/location';
import type { PickedImage, ProblemModel } from '../../model/problem_model';
import { QuestionnaireModel } from '../../model/questionnaire_model';
import { cameraPlugin, pickImage } from '../../platform/camera';
import { registerLocalFile } from '../../platform/s3_upload';
import { DDBFutures } from '../../utils/ddb_future';
import type { TransmitEvent } from '../../utils/events';
import { SPUtils } from '../../utils/sp_utils';
import { ToolUtils } from '../../utils/tool_utils';
import { Settings } from '../../values/settings';
import { StorageManager } from '../../values/storage_manager';
import type { PageOnStack } from '../../widgets/nav_stack';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { AnswerQuestionConfirm as NewSheetConfirm } from './answer_confirm_page_state';
import type { AnswerDeps } from './answer_deps';
import { AnswerQuestionConfirm as ChangeConfirm } from './answer_edit_confirm_page_state';
import { AnswerEditQuestion } from './answer_edit_question_page_state';
import { AnswerQuestion } from './answer_question_page_state';
import { addressBoxText } from './answer_state';
import { PostalAddressPageState } from '../mine/postal_address_page_state';

/**
 * Used around the code under test as well: to seed rows, to read raw items back, and to make
 * chosen requests fail through `env.db.front.setFault`.
 */
const env = privateDbForFile();
/**
 * The content of a picked picture unless a test gives other bytes; the first test downloads the
 * uploaded picture and compares it with these.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);
/**
 * Stands in for a picked file: the blob is registered under a name, and only the resulting path is
 * handed to the page. The extension of the name carries over to the stored one: "two.jpg" is
 * stored as answer_….jpg although the blob's type says png.
 */
const picture = (name: string, bytes: Uint8Array<ArrayBuffer> = png): PickedImage => ({ path: registerLocalFile(new NodeBlob([bytes], { type: 'image/png' }) as Blob, name) });
/** The image store refuses an empty file. */
const refusedPicture = () => picture('empty.png', new Uint8Array());
/**
 * The quotes and the space in `detail` must come back from the database unchanged, which the first
 * test checks field by field.
 */
const address = new DbLocation({ postal: '1000005', prefecture: '東京都', city: '千代田区', town: '丸の内', cityKana: 'チヨダク', townKana: 'マルノウチ', x: '139.76', y: '35.68', detail: '1-1 "ビル" 3F' });

/**
 * What a page asked of its surroundings. Each page under test gets a recorder of its own, so an
 * expectation on one page is not blurred by what another did.
 */
interface Recorded {
  deps: AnswerDeps;
  toasts: string[];
  /**
   * Counted separately, so that `{ shown: 1, closed: 1 }` proves that the wait dialog was closed
   * again, on refusals and failures too.
   */
  waits: { shown: number; closed: number };
  /**
   * Names of the pages opened, in order; the two pages of a change carry their opener after a
   * slash, as in "AnswerEditQuestionPage/detail".
   */
  opened: string[];
  /**
   * How many pages each closing took off the stack: `pop` records 1 and `popPages(n)` records n,
   * so `[3]` means one call that closed three.
   */
  popped: number[];
  /** Pages taken off the stack by `remove`. */
  removed: PageOnStack[];
  /**
   * The whole argument list of each push, with the receiver's token first.
   */
  pushes: string[][];
  events: TransmitEvent[];
}

/**
 * Builds the dependencies around arrays that they fill while the page runs. `over` is spread last
 * and wins, so a replaced function records nothing unless it does so itself.
 */
function recorder(over: Partial<AnswerDeps> = {}): Recorded {
  const r: Omit<Recorded, 'deps'> = { toasts: [], waits: { shown: 0, closed: 0 }, opened: [], popped: [], removed: [], pushes: [], events: [] };
  const deps: AnswerDeps = {
    nav: { push: async () => undefined, pop: () => void r.popped.push(1), popPages: (n) => void r.popped.push(n), remove: (p) => void r.removed.push(p) },
    toast: (m) => void r.toasts.push(m),
    showWaitDialog: () => void (r.waits.shown += 1),
    dismissWaitDialog: async () => void (r.waits.closed += 1),
    // The user and the address come from the real preferences, so what beforeEach stores there is
    // what the pages read, and an address saved by one page is found by the next.
    getUser: () => SPUtils.getUser(),
    getDbLocation: () => SPUtils.getDbLocation(),
    saveDbLocation: (l) => SPUtils.saveDbLocation(l),
    // Month and day have no leading zero, and the sheet is expected to keep the text just so.
    pickDate: async () => '2024-3-5',
    pickImage: async () => picture('picked.png'),
    // A new object on each call: the page puts the address it receives into the question, and the
    // shared `address` must not become part of a test's answers.
    openPostalAddress: async () => new DbLocation({ ...address }),
    openConfirm: () => void r.opened.push('AnswerConfirmPage'),
    openEdit: (_q, _s, opener) => void r.opened.push(`AnswerEditQuestionPage/${opener}`),
    openEditConfirm: (_q, _s, opener) => void r.opened.push(`AnswerEditConfirmPage 1/${opener}`),
    sendPush: (...args) => void r.pushes.push(args),
    fire: (e) => void r.events.push(e),
    today: () => ToolUtils.getYMD(),
    cdnBaseUrl: () => Settings.cdnBaseUrl,
    db: DDBFutures,
    ...over,
  };
  // The spread copies references, so `toasts`, `waits` and the others are the same objects that
  // the closures above write to; what happens after this return still shows up in them.
  return { ...r, deps };
}

/**
 * The key of a raw sheet row, for checks that go past the model and look at the stored attributes.
 */
const sheetKey = (id: string) => ({ hash_key: { S: 'velqo_applicant' }, range_key: { S: id } });
const sheetsOf = (qid: string, uid: string) => DDBFutures.getAnswerQuestion(qid, uid);
/**
 * The count is text, as stored; undefined when the questionnaire is not found.
 */
const answerCount = async (qid: string) => (await DDBFutures.getQuestion(qid))?.answerNumber;

let member: string;
let author: string;

/**
 * Stores a new questionnaire and parses the model from the same item, without reading it back. It
 * starts with 2 answers, so one stored sheet makes the count "3". `extra` is spread last and
 * replaces attributes of the item, such as `start_time`.
 */
async function storedQuestionnaire(questions = fifteenQuestions, extra: AttributeMap = {}): Promise<QuestionnaireModel> {
  const id = unique('q');
  const item = { ...answerableItem({ id, creator: author, answers: 2 }, questions), ...extra };
  await env.db.put('velqo_subservice', item);
  return QuestionnaireModel.fromJson(item)!;
}

/**
 * Looks questions up by type. With two questions of one type the later one would win, so tests
 * that repeat a type take them from `q.master` by position instead.
 */
const byKey = (q: QuestionnaireModel) => Object.fromEntries((q.master ?? []).map((p) => [p.type!, p])) as Record<string, ProblemModel>;

/** Answers every question of the fifteen through the answering page's inputs. */
async function answerAll(page: AnswerQuestion, q: QuestionnaireModel, pictures: PickedImage[]): Promise<void> {
  const k = byKey(q);
  // A questionnaire without a single choice counts as a short one here: its text questions get one
  // fixed text and its Picture questions the pictures. Other kinds stay unanswered, so a short
  // list that needs them must be answered by the test itself.
  if (k.SingleCheckBox === undefined) {
    for (const p of q.master ?? []) {
      if (p.controller) p.controller.text = '山田 "花子"';
      if (p.type === 'Picture') p.fileImages = [...pictures];
    }
    return;
  }
  page._singleCheckBox(k.SingleCheckBox, '女性');
  // Ticked out of order, 2 before 0: the sheet must still list the options in their own order,
  // "赤,緑".
  page.multiCheckBox(k.MultiCheckBox, 2, true);
  page.multiCheckBox(k.MultiCheckBox, 0, true);
  // Texts that a careless conversion would damage: quotes, line breaks, a backslash and an emoji,
  // a number with a leading zero, an amount with a comma. The sheet must hold each of them
  // character for character.
  const typed: Record<string, string> = {
    TextField: '山田 "花子"',
    TextView: '一行目\n二行目 \\ 😀 '.repeat(200),
    Email: 'hanako@example.com',
    Number: '030',
    Money: '1,000',
    URL: 'https://example.com/?a=1&b="2"',
  };
  // Typing goes straight into the controllers and sets no `answerFlag`; the page refreshes the
  // flags itself when `confirm()` runs.
  for (const [type, text] of Object.entries(typed)) k[type].controller!.text = text;
  // Stored as the text "4.0", not "4".
  page.setRating(k.Score, 4);
  page._singleCheckBox(k.SingleVote, 'B案');
  page.multiCheckBox(k.MultiVote, 1, true);
  // Again ticked backwards, 3 before 0, and expected as "春,冬".
  page.multiCheckBox(k.Sort, 3, true);
  page.multiCheckBox(k.Sort, 0, true);
  // A copy, so that a page which changes the question's list leaves the caller's array alone. The
  // photo sheet and its limit on the number of pictures are passed by here; the change test goes
  // through them.
  k.Picture.fileImages = [...pictures];
  await page._pickDate(k.Date);
  // Awaited, because the question gets its address only after the form has returned. The chosen
  // address is saved to the preferences too.
  await page._toPostalAddressForResult(k.Address);
}

beforeAll(async () => {
  await StorageManager.init();
  await SPUtils.init();
});

// A new member and a new author for each test, since the tests of this file share one database.
// The author's token is what the expected pushes start with, and the member's `realname` ends up
// in the stored sheet.
beforeEach(async () => {
  member = unique('respondent');
  author = unique('author');
  await env.db.put('velqo_user', memberItem(author, { fcmToken: { S: `token-${author}` } }));
  const item = memberItem(member, { realname: { S: '山田花子' } });
  await env.db.put('velqo_user', item);
  SPUtils.cleanLoginInfo();
  // The login is kept as JSON with the row under `Item`; without it the pages would have no member
  // to answer for.
  await SPUtils.saveUser(JSON.stringify({ Item: item }));
  // Overwrites the address left by an earlier test; a kept address would make an Address question
  // start out answered.
  await SPUtils.saveDbLocation(new DbLocation());
});

describe('a new answer', () => {
  it('answers all fifteen kinds, confirms, and stores one sheet laid out by kind; tells the author once it is stored; "ok" closes three pages', async () => {
    const q = await storedQuestionnaire();
    const a = recorder();
    const page = new AnswerQuestion({ questionnaireModel: q }, a.deps);
    page.mount();
    // Nothing is answered yet, so this must tell the member and open nothing: the later check of
    // `a.opened` finds a single entry for both calls.
    page.confirm();
    expect(a.toasts).toEqual(['Please answer all']);
    await answerAll(page, q, [picture('one.png'), picture('two.jpg')]);
    page.confirm();
    expect(a.opened).toEqual(['AnswerConfirmPage']);
    // Choosing an address also keeps it for later questionnaires, through `saveDbLocation`.
    expect(SPUtils.getDbLocation().postal).toBe('1000005');

    const c = recorder();
    // The confirmation gets the same model object as the answering page: the answers travel inside
    // its questions, not through the props.
    const confirm = new NewSheetConfirm({ questionnaireModel: q }, c.deps);
    confirm.mount();
    await confirm.tap();
    expect([c.toasts, c.waits, confirm.successShown]).toEqual([[], { shown: 1, closed: 1 }, true]);
    expect(c.events.map((e) => [e.type, e.value])).toEqual([['7', '0']]);

    const [sheet] = await sheetsOf(q.rangeKey!, member);
    // `questionKey` counts from 0 while the sheet's keys count from 1, so 12 gives "q13", the
    // Picture question. Its pictures are stored as names joined by commas.
    const names = sheet.detail![questionKey(12)].S!.split(',');
    expect(names).toEqual([expect.stringMatching(/^answer_\d+\.png$/), expect.stringMatching(/^answer_\d+\.jpg$/)]);
    // Each answer sits under its question's position, with `realname` added beside them. Compared
    // as a whole, so an extra or a missing attribute fails too.
    expect(sheet.detail).toEqual({
      q1: { S: '女性' },
      q2: { S: '赤,緑' },
      q3: { S: '山田 "花子"' },
      q4: { S: '一行目\n二行目 \\ 😀 '.repeat(200) },
      q5: { S: 'hanako@example.com' },
      q6: { S: '030' },
      q7: { S: '1,000' },
      q8: { S: 'https://example.com/?a=1&b="2"' },
      q9: { S: '4.0' },
      q10: { S: 'B案' },
      q11: { S: 'Y' },
      q12: { S: '春,冬' },
      q13: { S: names.join(',') },
      q14: { S: '2024-3-5' },
      q15: { M: { city: { S: '千代田区' }, city_kana: { S: 'チヨダク' }, town: { S: '丸の内' }, town_kana: { S: 'マルノウチ' }, x: { S: '139.76' }, y: { S: '35.68' }, prefecture: { S: '東京都' }, postal: { S: '1000005' }, detail: { S: '1-1 "ビル" 3F' } } },
      realname: { S: '山田花子' },
    });
    const stored = await env.db.get('velqo_applicant', sheetKey(sheet.range_key!));
    expect([stored?.status, stored?.user_ID, stored?.valid]).toEqual([{ S: '0' }, { S: member }, { S: '1' }]);
    // The sheet stores bare names; the base address is put in front to read the picture.
    expect(new Uint8Array(await (await fetch(Settings.cdnBaseUrl + names[0])).arrayBuffer())).toEqual(png);
    // Polled, so the count may arrive after `tap()` has resolved.
    await expect.poll(() => answerCount(q.rangeKey!)).toBe('3');

    // The author is told once the sheet is stored, before and whatever the dialog's "ok".
    await expect.poll(() => c.pushes).toEqual([[`token-${author}`, 'Verify message', `Questionnaire ${q.name} pending review`, '0', q.rangeKey]]);
    // Two calls, one closing: the second "ok" must neither close further pages nor tell the author
    // again.
    confirm.confirmSuccess();
    confirm.confirmSuccess();
    expect([c.popped, c.pushes.length]).toEqual([[3], 1]);
  });

  it('stores one sheet, counts one answer and tells the author once however often it is tapped: at once, after the veil, and from a second page', async () => {
    const q = await storedQuestionnaire([fifteenQuestions[2]]);
    q.master![0].controller = new TextEditingController('x');
    q.master![0].answerFlag = '1';
    const c = recorder();
    const confirm = new NewSheetConfirm({ questionnaireModel: q }, c.deps);
    confirm.mount();
    // Both taps start before either has finished, so the second meets a submission still under
    // way.
    await Promise.all([confirm.tap(), confirm.tap()]);
    // The veil takes the dialog away without closing pages; the page stays and can be tapped
    // again, which must end in the "already answered" message.
    confirm.closeSuccess();
    await confirm.tap();
    const second = recorder();
    // A second page has a state of its own and knows nothing of the first one's tap, so here the
    // refusal has to come from what is stored.
    const again = new NewSheetConfirm({ questionnaireModel: q }, second.deps);
    again.mount();
    await again.tap();
    await again.tap();
    expect(await sheetsOf(q.rangeKey!, member)).toHaveLength(1);
    expect(c.toasts).toEqual(['You have already answered this questionnaire']);
    await expect.poll(() => answerCount(q.rangeKey!)).toBe('3');
    await expect.poll(() => c.pushes.length).toBe(1);
    // A poll ends as soon as the first count or push is there and could miss a second one arriving
    // later. The pause gives such a duplicate time to show before the numbers are compared again.
    await new Promise((r) => setTimeout(r, 200));
    expect([await answerCount(q.rangeKey!), c.pushes.length, second.pushes.length, c.popped]).toEqual(['3', 1, 0, []]);
  });

  it('stores nothing for a questionnaire that stopped taking answers, and the answering page of one closes', async () => {
    const q = await storedQuestionnaire([fifteenQuestions[0]]);
    q.master![0].answer = 'その他';
    q.master![0].answerFlag = '1';
    // Closed after the model was built, so `q` still looks open: the refusal has to come from the
    // stored questionnaire.
    expect(await DDBFutures.offTheShelf(q.rangeKey!)).toBe(true);
    const c = recorder();
    const confirm = new NewSheetConfirm({ questionnaireModel: q }, c.deps);
    confirm.mount();
    await confirm.tap();
    expect([c.toasts, c.waits, confirm.successShown]).toEqual([['This questionnaire no longer accepts answers'], { shown: 1, closed: 1 }, false]);
    expect(await sheetsOf(q.rangeKey!, member)).toEqual([]);

    const a = recorder();
    // The page's own entry on the stack. The state must remove exactly this entry, since another
    // page may lie on top by the time the check has finished; `popped` therefore stays empty.
    const self = { id: 7 };
    new AnswerQuestion({ questionnaireModel: q }, a.deps, self).mount();
    await expect.poll(() => a.removed).toEqual([self]);
    expect([a.toasts, a.popped]).toEqual([['This questionnaire no longer accepts answers'], []]);
  });

  it('says a questionnaire has not started yet when its answering page finds it so, and closes only that page', async () => {
    // Starts two days from now, counted from the current day, so the test does not age.
    const q = await storedQuestionnaire([fifteenQuestions[0]], { start_time: { S: dayFromToday(2) } });
    const a = recorder();
    const self = { id: 8 };
    new AnswerQuestion({ questionnaireModel: q }, a.deps, self).mount();
    await expect.poll(() => a.removed).toEqual([self]);
    expect([a.toasts, a.popped]).toEqual([['This questionnaire does not accept answers yet'], []]);

    // Confirmed all the same (a page opened before), it says so again and stores nothing.
    q.master![0].answer = 'その他';
    // The answer is put into the question directly, because the answering page has closed itself.
    q.master![0].answerFlag = '1';
    const c = recorder();
    const confirm = new NewSheetConfirm({ questionnaireModel: q }, c.deps);
    confirm.mount();
    await confirm.tap();
    expect([c.toasts, confirm.successShown]).toEqual([['This questionnaire does not accept answers yet'], false]);
    expect(await sheetsOf(q.rangeKey!, member)).toEqual([]);
  });

  it('keeps every answer after a failed insert and stores the sheet on the next tap, without uploading the pictures again', async () => {
    // One typed answer and one picture: the first shows that the text outlives the failure, the
    // second that its upload is not repeated.
    const q = await storedQuestionnaire([fifteenQuestions[3], fifteenQuestions[12]]);
    q.master![0].controller = new TextEditingController('残る答え');
    q.master![1].fileImages = [picture('kept.png')];
    let uploads = 0;
    // Wraps the real upload to count the files, and leaves the rest of the database functions as
    // they are.
    const c = recorder({
      db: {
        ...DDBFutures,
        upLoadImage: (files) => {
          uploads += files.length;
          return DDBFutures.upLoadImage(files);
        },
      },
    });
    const confirm = new NewSheetConfirm({ questionnaireModel: q }, c.deps);
    confirm.mount();
    // The fault is set just before the first TransactWriteItems request, so the upload ahead of it
    // succeeds and only the insert fails. A count of 1 lets the next tap through.
    await beforeFirstRequest('TransactWriteItems', () => env.db.front.setFault('status400', 1), () => confirm.tap());
    expect([c.toasts, confirm.successShown, q.master![0].controller.text]).toEqual([['Submission failed'], false, '残る答え']);
    expect(c.events).toEqual([]);
    await confirm.tap();
    expect(confirm.successShown).toBe(true);
    const [sheet] = await sheetsOf(q.rangeKey!, member);
    // `uploads` is still 1 after two taps: the second one used the name left in the question's
    // `images` by the first.
    expect([sheet.detail?.q1, sheet.detail?.q2, uploads]).toEqual([{ S: '残る答え' }, { S: q.master![1].images![0] }, 1]);
  });

  it('stops on a refused or short upload, stores no sheet, and a retry uploads every picture once', async () => {
    const q = await storedQuestionnaire([fifteenQuestions[12], fifteenQuestions[12]]);
    const [p1, p2] = q.master!;
    p1.fileImages = [picture('a.png')];
    // The second question mixes a good file with a refused one, so the upload as a whole falls
    // short although some files could be stored.
    p2.fileImages = [picture('b.png'), refusedPicture()];
    const c = recorder();
    const confirm = new NewSheetConfirm({ questionnaireModel: q }, c.deps);
    confirm.mount();
    await confirm.tap();
    expect([c.toasts, c.waits]).toEqual([['The pictures could not be uploaded. Please try again'], { shown: 1, closed: 1 }]);
    // Both questions are back to no uploaded names, including the one whose own picture was fine,
    // so a retry starts clean. `pictureCount` is 2 with three files picked, the same as the number
    // of Picture questions.
    expect([p1.images, p2.images, confirm.pictureCount]).toEqual([[], [], 2]);
    expect(await sheetsOf(q.rangeKey!, member)).toEqual([]);

    p2.fileImages = [p2.fileImages[0], picture('c.png')];
    await confirm.tap();
    expect(confirm.successShown).toBe(true);
    const [sheet] = await sheetsOf(q.rangeKey!, member);
    // One name and two names: nothing left over from the failed round is counted twice.
    expect([sheet.detail?.q1.S?.split(',').length, sheet.detail?.q2.S?.split(',').length]).toEqual([1, 2]);
  });

  it('asks for a picture on every Picture question before uploading anything', async () => {
    const q = await storedQuestionnaire([fifteenQuestions[12], fifteenQuestions[12]]);
    // The second Picture question is left without a picture on purpose.
    q.master![0].fileImages = [picture('a.png')];
    const c = recorder();
    const confirm = new NewSheetConfirm({ questionnaireModel: q }, c.deps);
    confirm.mount();
    await confirm.tap();
    // No wait dialog was shown, so the tap ended before the upload began.
    expect([c.toasts, c.waits.shown]).toEqual([['You have not answered a question'], 0]);
  });
});

describe('a submitted answer', () => {
  // Answers and submits a questionnaire through the real pages, then returns the stored sheet with
  // a newly read model. The recorders used on the way are dropped, so a test sees only what its
  // own pages did.
  async function submitted(questions = fifteenQuestions): Promise<{ q: QuestionnaireModel; sheet: ApplicantModel }> {
    const q = await storedQuestionnaire(questions);
    const page = new AnswerQuestion({ questionnaireModel: q }, recorder().deps);
    page.mount();
    await answerAll(page, q, [picture('one.png'), picture('two.png')]);
    const confirm = new NewSheetConfirm({ questionnaireModel: q }, recorder().deps);
    confirm.mount();
    await confirm.tap();
    const [sheet] = await sheetsOf(q.rangeKey!, member);
    // The view starts from the stored sheet, not from what the answering left in the questions.
    const fresh = QuestionnaireModel.fromJson(await env.db.get('velqo_subservice', { hash_key: { S: 'velqo_subservice' }, range_key: { S: q.rangeKey! } }))!;
    return { q: fresh, sheet };
  }

  it('is viewed as stored, changed on the change page, and rewritten with the kept and the new pictures', async () => {
    const { q, sheet } = await submitted();
    // Keeps the old answers for comparison. A successful change gives `sheet.detail` a new object
    // instead of altering this one, so `before` stays as it was.
    const before = sheet.detail!;
    const v = recorder();
    const view = new ChangeConfirm({ questionnaireModel: q, applicantModel: sheet, mode: 0 }, v.deps);
    view.mount();
    const k = byKey(q);
    // Shows the way back from stored text to inputs: "赤,緑" becomes the ticks `[true, false,
    // true]`, and "4.0" the rating 4.
    expect([k.TextView.controller?.text, k.MultiCheckBox.checkState, k.Score.rate, k.Address.location?.detail]).toEqual([before.q4.S, [true, false, true], 4, '1-1 "ビル" 3F']);
    // Stored pictures come back with the base address in front of their names, which sets them
    // apart from files picked later.
    expect(k.Picture.fileImages?.map((f) => f.path)).toEqual(before.q13.S!.split(',').map((n) => Settings.cdnBaseUrl + n));
    expect(view.showsButton).toBe(true);
    await view.tap();
    // No opener was given, so "detail" is passed on.
    expect(v.opened).toEqual(['AnswerEditQuestionPage/detail']);

    const e = recorder();
    // Works on the same `q` as the view; mounting fills it again from the stored sheet, so changes
    // must be made after `mount()`.
    const edit = new AnswerEditQuestion({ questionnaireModel: q, applicantModel: sheet }, e.deps);
    edit.mount();
    k.TextField.controller!.text = '変更後';
    // One of the two stored pictures goes and a new one is picked, so the sheet must end with one
    // kept and one added name.
    edit.removeImage(k.Picture, k.Picture.fileImages![0]);
    await edit.showPhotoActionSheet(k.Picture);
    // A rating of 0 sets the flag to "0", so this confirm is refused; with 2 the next one passes.
    edit.setRating(k.Score, 0);
    edit.confirm();
    expect(e.toasts).toEqual(['Please answer all']);
    edit.setRating(k.Score, 2);
    edit.confirm();
    expect(e.opened).toEqual(['AnswerEditConfirmPage 1/detail']);

    const c = recorder();
    // Mode 1 does not fill the questions from the sheet. It needs the very `q` that the change
    // page has edited.
    const change = new ChangeConfirm({ questionnaireModel: q, applicantModel: sheet, mode: 1 }, c.deps);
    change.mount();
    await change.tap();
    expect([c.toasts, c.waits, change.successShown]).toEqual([['Submitted successfully'], { shown: 1, closed: 1 }, true]);
    const [after] = await sheetsOf(q.rangeKey!, member);
    // Kept pictures come first and new ones after them, in the order shown on the page.
    const [kept, added] = after.detail!.q13.S!.split(',');
    expect(kept).toBe(before.q13.S!.split(',')[1]);
    expect(added).toMatch(/^answer_\d+\.png$/);
    // Beyond the three changed answers the sheet must equal the old one, `realname` included.
    expect(after.detail).toEqual({ ...before, q3: { S: '変更後' }, q9: { S: '2.0' }, q13: { S: `${kept},${added}` } });
    expect(after.status).toBe('0');
    await expect.poll(() => c.pushes.map((p) => p[0])).toEqual([`token-${author}`]);
    change.confirmSuccess();
    expect([c.popped, c.pushes.length]).toEqual([[4], 1]);
  });

  it('keeps the stored sheet and the kept pictures when an upload of the change is refused, and a retry stores it', async () => {
    const { q, sheet } = await submitted([fifteenQuestions[12]]);
    const [p] = q.master!;
    // Mounted just to fill the questions from the stored sheet.
    const edit = new AnswerEditQuestion({ questionnaireModel: q, applicantModel: sheet }, recorder().deps);
    edit.mount();
    const kept = [...p.images!];
    // Replaces the second stored picture with a file that the store refuses; `images` is shortened
    // by hand to match, down to the one stored name that is kept.
    p.fileImages!.splice(1, 1, refusedPicture());
    p.images = kept.slice(0, 1);
    const c = recorder();
    const change = new ChangeConfirm({ questionnaireModel: q, applicantModel: sheet, mode: 1 }, c.deps);
    change.mount();
    await change.tap();
    // The failed upload must leave the kept name in place and add none, because the retry builds
    // the new list on top of it.
    expect([c.toasts, c.waits, p.images]).toEqual([['The pictures could not be uploaded. Please try again'], { shown: 1, closed: 1 }, kept.slice(0, 1)]);
    expect((await sheetsOf(q.rangeKey!, member))[0].detail).toEqual(sheet.detail);
    p.fileImages![1] = picture('again.png');
    await change.tap();
    const [after] = await sheetsOf(q.rangeKey!, member);
    expect(after.detail?.q1.S?.split(',')).toEqual([kept[0], expect.stringMatching(/^answer_\d+\.png$/)]);
  });

  // The opener has to pass through three pages, from the view to the change page to the
  // confirmation, since the last one decides by it how many pages to close.
  it('opened from a notification, closes down to the page it was opened over', async () => {
    const { q, sheet } = await submitted([fifteenQuestions[2]]);
    const v = recorder();
    const view = new ChangeConfirm({ questionnaireModel: q, applicantModel: sheet, mode: 0, opener: 'notification' }, v.deps);
    view.mount();
    await view.tap();
    const e = recorder();
    const edit = new AnswerEditQuestion({ questionnaireModel: q, applicantModel: sheet, opener: 'notification' }, e.deps);
    edit.mount();
    edit.confirm();
    expect([v.opened, e.opened]).toEqual([['AnswerEditQuestionPage/notification'], ['AnswerEditConfirmPage 1/notification']]);
    const c = recorder();
    const change = new ChangeConfirm({ questionnaireModel: q, applicantModel: sheet, mode: 1, opener: 'notification' }, c.deps);
    change.mount();
    await change.tap();
    change.confirmSuccess();
    // One fewer than from the detail page, which is not on the stack in this case.
    expect(c.popped).toEqual([3]);
  });

  it('once accepted, keeps its stored answer: the change is refused and the member told', async () => {
    const { q, sheet } = await submitted([fifteenQuestions[2]]);
    const edit = new AnswerEditQuestion({ questionnaireModel: q, applicantModel: sheet }, recorder().deps);
    edit.mount();
    q.master![0].controller!.text = '承認後の変更';
    // Accepts the stored sheet while the `sheet` in memory still has status "0". The button is
    // therefore still active, and the refusal comes from the write itself.
    expect(await DDBFutures.optionAnswer({ range_key: sheet.range_key }, '1')).toBe(true);
    const c = recorder();
    const change = new ChangeConfirm({ questionnaireModel: q, applicantModel: sheet, mode: 1 }, c.deps);
    change.mount();
    await change.tap();
    // The refusal also sets the status in memory to "1", which makes `showsButton` false, so the
    // page offers no second try.
    expect([c.toasts, change.successShown, change.showsButton]).toEqual([['This answer has been accepted and can no longer be changed'], false, false]);
    const [stored] = await sheetsOf(q.rangeKey!, member);
    expect([stored.status, stored.detail?.q1]).toEqual(['1', { S: '山田 "花子"' }]);
    const view = new ChangeConfirm({ questionnaireModel: q, applicantModel: stored, mode: 0 }, recorder().deps);
    view.mount();
    expect(view.showsButton).toBe(false);
  });
  // `stored` and `success` are separate because they can differ: with both replies lost, the
  // change is in the database but the page cannot know it.
  it.each([
    // The write went through, its reply was lost: read back, it is told as stored.
    { name: 'its reply lost', fault: 'lostReply', count: 1, toasts: ['Submitted successfully'], stored: true, success: true },
    // The read-back's reply lost too: not known, so the member is asked to tap again.
    { name: 'its reply and the read-back lost', fault: 'lostReply', count: 2, toasts: [S.of().submitUnconfirmed], stored: true, success: false },
    // The write never reached the sheet: told as failed, the typed answer kept for another tap.
    { name: 'a server error', fault: 'status500', count: 1, toasts: ['Submission failed'], stored: false, success: false },
  ] as const)('a change with $name: the member is told what is stored, and keeps what was typed', async ({ fault, count, toasts, stored, success }) => {
    const { q, sheet } = await submitted([fifteenQuestions[2]]);
    const edit = new AnswerEditQuestion({ questionnaireModel: q, applicantModel: sheet }, recorder().deps);
    edit.mount();
    q.master![0].controller!.text = '変更した回答';
    const c = recorder();
    const change = new ChangeConfirm({ questionnaireModel: q, applicantModel: sheet, mode: 1 }, c.deps);
    change.mount();
    // The fault begins at the first UpdateItem, which is the change itself; submitting and
    // mounting are over by then. With a count of 2 the read after the write is hit as well.
    await beforeFirstRequest('UpdateItem', () => env.db.front.setFault(fault, count), () => change.tap());
    // Read after the faults are used up, so this is what the database really holds, whatever the
    // member was told.
    const [after] = await sheetsOf(q.rangeKey!, member);
    expect([c.toasts, change.successShown, after.detail?.q1, c.waits]).toEqual([toasts, success, { S: stored ? '変更した回答' : '山田 "花子"' }, { shown: 1, closed: 1 }]);
    // The typed text survives each outcome, so another tap can send it again.
    expect(q.master![0].controller!.text).toBe('変更した回答');
    // The author is told only on the "written" path, and that call is not awaited, hence the poll.
    if (success) await expect.poll(() => c.pushes.map((p) => p[0])).toEqual([`token-${author}`]);
  });
});

describe('the address inputs', () => {
  it('on the answering page answer every Address question with the address chosen, on the change page only the one tapped', async () => {
    const two = [fifteenQuestions[14], fifteenQuestions[14]];
    const q = await storedQuestionnaire(two);
    // An empty kept address, so that both questions start unanswered and the flags can show the
    // effect of the choice.
    const page = new AnswerQuestion({ questionnaireModel: q }, recorder({ getDbLocation: () => new Location() }).deps);
    page.mount();
    const [a1, a2] = q.master!;
    expect([a1.answerFlag, a2.answerFlag]).toEqual(['0', '0']);
    await page._toPostalAddressForResult(a1);
    expect([a1.answerFlag, a2.answerFlag, a2.location?.postal]).toEqual(['1', '1', '1000005']);

    // The least a change page needs: an empty `detail` has no address to fill in.
    const sheet = { range_key: 'x', status: '0', detail: {} } as ApplicantModel;
    // Both pages work on the same questions. The addresses left by the first half are cleared, or
    // `a1` would have one whatever the change page did.
    for (const a of [a1, a2]) a.location = undefined;
    const edit = new AnswerEditQuestion({ questionnaireModel: q, applicantModel: sheet }, recorder().deps);
    edit.mount();
    await edit._toPostalAddressForResult(a2);
    expect([a1.location, a2.location?.postal]).toEqual([undefined, '1000005']);
  });
});

describe('an address typed without a postal code', () => {
  /** The address form as the member fills it in: a place typed by hand, no code, so no coordinates. */
  const typedByHand = async (given: DbLocation | null) => {
    // The form's dialogs, picker and toast do nothing here; the test needs only what the form
    // returns.
    const form = new PostalAddressPageState(given, { showWaitDialog: () => 0, dismissWaitDialog: () => 0, showPicker: () => 0, toast: () => 0 });
    // Awaited first, so the text typed below is the last thing written into the fields.
    await form.initState();
    form.prefectureController.text = '東京都';
    form.cityController.text = '千代田区';
    form.detailController.text = '丸の内1-1';
    const typed = form.confirm();
    form.dispose();
    // A null becomes undefined, which the inputs take as "nothing chosen"; a null would be saved
    // and written into the question.
    return typed ?? undefined;
  };

  it('answers every Address question, confirms, is stored with its unknown fields as "null", and starts the next answering answered', async () => {
    const q = await storedQuestionnaire([fifteenQuestions[14], fifteenQuestions[14]]);
    const a = recorder({ openPostalAddress: typedByHand });
    const page = new AnswerQuestion({ questionnaireModel: q }, a.deps);
    page.mount();
    const [a1, a2] = q.master!;
    await page._toPostalAddressForResult(a1);
    // The box keeps its first line with the bare mark when there is no postal code, and the
    // question still counts as answered.
    expect([a1.answerFlag, a2.answerFlag, addressBoxText(a2.location)]).toEqual(['1', '1', '〒\n東京都千代田区\n丸の内1-1\n']);
    page.confirm();
    expect([a.opened, a.toasts]).toEqual([['AnswerConfirmPage'], []]);

    const confirm = new NewSheetConfirm({ questionnaireModel: q }, recorder().deps);
    confirm.mount();
    await confirm.tap();
    expect(confirm.successShown).toBe(true);
    // Fields left empty are stored as empty text, while the missing coordinates become the text
    // "null". Both questions hold the same address, because the answering page gives a chosen
    // address to each of them.
    const typed = { city: { S: '千代田区' }, city_kana: { S: '' }, town: { S: '' }, town_kana: { S: '' }, x: { S: 'null' }, y: { S: 'null' }, prefecture: { S: '東京都' }, postal: { S: '' }, detail: { S: '丸の内1-1' } };
    expect((await sheetsOf(q.rangeKey!, member))[0].detail).toEqual({ q1: { M: typed }, q2: { M: typed }, realname: { S: '山田花子' } });

    const next = await storedQuestionnaire([fifteenQuestions[14]]);
    // Another questionnaire and another recorder: the address can only come from the preferences,
    // where the first page saved it.
    new AnswerQuestion({ questionnaireModel: next }, recorder().deps).mount();
    expect([next.master![0].answerFlag, next.master![0].location?.prefecture]).toEqual(['1', '東京都']);
  });
});

describe('the picture input', () => {
  // A copy taken before the tests replace `takePhoto`; afterEach writes it back so that the
  // failing camera does not reach later tests.
  const plugin = { ...cameraPlugin };
  afterEach(() => {
    Object.assign(cameraPlugin, plugin);
    vi.restoreAllMocks();
  });

  it.each([
    ['a cancelled camera on the answering page', 'answer', new Error('User cancelled photos app'), []],
    ['a failed camera on the answering page', 'answer', new Error('Camera unavailable'), ['The emulator does not support the camera']],
    ['a failed camera on the change page', 'change', new Error('Camera unavailable'), []],
  ] as const)('%s keeps the pictures and says only cameraNotSupported on a failure of the answering page', async (_case, page, error, toasts) => {
    // Keeps a warning about the failing camera out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cameraPlugin.takePhoto = () => Promise.reject(error);
    const q = await storedQuestionnaire([fifteenQuestions[12]]);
    const [p] = q.master!;
    // Uses the platform's own `pickImage` in place of the recorder's, so the plugin's rejection
    // passes through the code that tells a cancelled camera from a failed one.
    const r = recorder({ pickImage: () => pickImage('camera') });
    const sheet = { range_key: 'x', status: '0', detail: {} } as ApplicantModel;
    const state = page === 'answer' ? new AnswerQuestion({ questionnaireModel: q }, r.deps) : new AnswerEditQuestion({ questionnaireModel: q, applicantModel: sheet }, r.deps);
    state.mount();
    // Set after `mount()`, because the change page fills its questions from the sheet while
    // mounting and could replace a picture set earlier.
    const kept = picture('kept.png');
    p.fileImages = [kept];
    // Must resolve although the camera rejected; an error let through here would fail the test.
    await state.showPhotoActionSheet(p);
    expect([r.toasts, p.fileImages]).toEqual([toasts, [kept]]);
  });
});
