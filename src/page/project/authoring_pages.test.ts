// The authoring pages' states against the file's own database (seeded labels): the creation form
// and the detail editor, the question list editors, the kind picker, the list view and the bank.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { beforeFirstRequest, privateDbForFile, questionnaireItem, unique } from '../../../test/ddb_kit';
import { S } from '../../generated/l10n';
import type { AWSUser } from '../../model/aws_user';
import { DbLocation } from '../../model/db_location';
import { LabelsModel } from '../../model/labels_model';
import type { ProblemModel } from '../../model/problem_model';
import { QuestionnaireModel } from '../../model/questionnaire_model';
import { cameraPlugin, pickImage } from '../../platform/camera';
import { registerLocalFile } from '../../platform/s3_upload';
import { DDBFutures } from '../../utils/ddb_future';
import { QuestionPageState } from '../mine/question_page_state';
import { AddDraftPageState, detailFormDeps } from './add_draft_page_state';
import { AddQuestionPageState } from './add_question_page_state';
import { memberWithBank, question, recorder, stored, until, type Recorder } from './authoring_test_kit';
import { EditQuestionDetailState } from './edit_question_detail_state';
import { QuestionItemEditPageState, storedListDeps } from './question_item_edit_page_state';
import { QuestionItemListPageState } from './question_item_list_page_state';
import { moveEntries, rowKindOf, type RowDeps } from './question_rows_state';
import { editorOfKindText, QuestionTypePageState } from './question_type_page_state';

/**
 * Drives the authoring pages' state objects without rendering them, with reads and writes going to
 * a database of this file's own. A recorder takes the place of navigation, toasts, wait dialog and
 * events: it logs them as strings in `rec.calls`, so the expectations check their order too, and
 * keeps opened pages in `rec.pushed`, where `close` hands a result back to the waiting state.
 * Faults set on `env.db.front` make requests fail or lose their replies. The tests share the
 * database, so they keep apart by creating their own members and questionnaire ids.
 */
const env = privateDbForFile({ seed: true });
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables have been evaluated. The tables
 * therefore carry message keys or placeholder words, and the test bodies look up the texts.
 */
let s: S;
beforeAll(async () => {
  s = await S.load({ languageCode: 'ja' });
});

/**
 * The ids stand in descending order, so a stored tag of "3,1" proves that the chosen order was
 * kept and not sorted.
 */
const labels = [new LabelsModel({ id: '3', jp: '音楽', cn: '音乐', en: 'Music' }), new LabelsModel({ id: '1', jp: '旅行', cn: '旅行', en: 'Travel' })];
const readStored = async (id: string) => env.db.get('velqo_subservice', { hash_key: { S: 'velqo_subservice' }, range_key: { S: id } });
/**
 * Finds a member's questionnaires by creator and applies no test of their release state, so a
 * second copy stored by a repeated save shows up in the count. The cast knows text attributes
 * only; `master`, a list, has to be cast again where it is read.
 */
const draftsOf = async (creator: string) =>
  ((await env.db.raw('Scan', { TableName: 'velqo_subservice' })).Items as Array<Record<string, { S: string }>>).filter((i) => i.creator?.S === creator);

/** Stand-ins for the rows' sheet, date and address pickers: answer with what the test sets. */
function rowStandIns() {
  // The functions below read this object when they are called, so a test can change an answer
  // between two taps. The starting values stand for a picker closed without a choice.
  const answers: { action: unknown; date: string | null; address: DbLocation | undefined } = { action: null, date: null, address: undefined };
  const deps: RowDeps = {
    actionSheet: async () => answers.action as never,
    // Does nothing by itself; a test that moves a question puts its own picker here.
    showPicker: () => undefined,
    pickDate: async () => answers.date,
    pickAddress: async () => answers.address,
  };
  return { answers, deps };
}

/**
 * Copies the chosen labels, so that a state changing its own list cannot change the shared
 * `labels` that later tests use.
 */
function fillDetails(state: AddDraftPageState | EditQuestionDetailState, name: string, url: string, summary: string, chosen = labels) {
  state.nameController.text = name;
  state.urlController.text = url;
  state.summaryController.text = summary;
  state.chosenLabels = [...chosen];
}

describe('the creation form', () => {
  // Later spreads win: the real database functions come first, then the recorder's navigation and
  // dialogs, then whatever one test replaces. `mount` starts reading the labels, so a test that
  // sets a fault for a later request first waits until the labels have arrived.
  function form(member: AWSUser | null, over: Partial<typeof detailFormDeps> = {}) {
    const rec = recorder(member);
    const state = new AddDraftPageState({ title: s.createQuestion }, { ...detailFormDeps, ...rec.deps, ...over });
    state.mount();
    return { rec, state };
  }

  // The name is checked before the URL: with both empty, the name's message appears. Saving and
  // going on to the questions share these checks, hence the same toast twice, with no wait dialog
  // and no page opened. No member is needed to be refused.
  it.each<[string, [string, string, string, LabelsModel[]], string]>([
    ['a name of blanks', ['  ', 'u', 'd', labels], 'questionNameTips'],
    ['name and URL empty', ['', '', 'd', labels], 'questionNameTips'],
    ['a URL of blanks', ['n', ' \n', 'd', labels], 'urlTips'],
    ['no label', ['n', 'u', 'd', []], 'selectLabelsTips'],
    ['a summary of blanks', ['n', 'u', '\t', labels], 'questionSummaryTips'],
  ])('refuses %s with its message on both buttons', async (_case, [name, url, summary, chosen], message) => {
    const { rec, state } = form(null);
    fillDetails(state, name, url, summary, chosen);
    await state.save();
    await state._toAddForResult();
    expect(rec.calls).toEqual([`toast: ${s[message as 'urlTips']}`, `toast: ${s[message as 'urlTips']}`]);
    expect(rec.pushed).toEqual([]);
  });

  it('hands the label chooser the loaded labels, or none when they could not be loaded, and takes its choice', async () => {
    // Set before the form is built, because mounting it sends the read at once. Without a count
    // the fault stays until it is cleared with null.
    env.db.front.setFault('status500');
    let read: Promise<unknown> = Promise.resolve();
    // Keeps the promise of the form's own read, so that the test can tell when it has been
    // answered. Clearing the fault earlier could let the read succeed.
    const failed = form(null, { getLabels: () => (read = detailFormDeps.getLabels()) });
    // The fault lasts until the form's read of the labels is answered.
    await read.catch(() => null);
    env.db.front.setFault(null);
    expect(failed.state.allLabels).toEqual([]);
    // Not awaited, since the call goes on until the pushed page is closed, and this one never is.
    void failed.state._toLabelForResult();
    await until(() => failed.rec.pushed.length === 1);
    // After a failed read the form itself holds an empty list, but the chooser is given null,
    // which is different from a list that was loaded.
    expect([failed.rec.pushed[0].page, failed.rec.pushed[0].props.labels, failed.rec.pushed[0].props.flag]).toEqual(['LabelsPage', null, '1']);
    const { rec, state } = form(null);
    await until(() => state.allLabels.length === 8);
    state.chosenLabels = [labels[0]];
    const choosing = state._toLabelForResult();
    await until(() => rec.pushed.length === 1);
    expect([(rec.pushed[0].props.labels as LabelsModel[]).length, (rec.pushed[0].props.userOptions as LabelsModel[]).map((l) => l.id)]).toEqual([8, ['3']]);
    // The chooser's result replaces the earlier choice and its order is kept: the form had label 3
    // and ends with 1, 3.
    rec.pushed[0].close([labels[1], labels[0]]);
    await choosing;
    expect(state.chosenLabels.map((l) => l.id)).toEqual(['1', '3']);
  });

  it('saves a draft without questions, the texts as typed and the labels in chosen order, then closes and fires ("3", "0")', async () => {
    const member = await memberWithBank(env.db);
    const { rec, state } = form(member);
    await until(() => state.allLabels.length === 8);
    // The name has a blank at both ends. The creation form stores it that way, whereas the detail
    // editor further down trims its texts.
    fillDetails(state, ' 旅の思い出 ', 'https://example.com/a', '夏の旅について');
    await state.save();
    // The dialog closes before the page does, and the event comes last.
    expect(rec.calls).toEqual(['wait', 'waitClosed', 'pop: none', 'event: 3/0']);
    const [item] = await draftsOf(member.rangeKey!);
    expect(item).toMatchObject({ name: { S: ' 旅の思い出 ' }, URL: { S: 'https://example.com/a' }, detail: { S: '夏の旅について' }, tag: { S: '3,1' }, header: { S: '' }, isrelease: { S: '0' } });
    // The attribute is absent, not an empty list, in a draft saved without questions.
    expect(item.master).toBeUndefined();
  });

  it('keeps the form and its entries and says so when the save fails, and saves on the next try', async () => {
    const member = await memberWithBank(env.db);
    const { rec, state } = form(member);
    fillDetails(state, 'n', 'u', 'd');
    // Stays in force for the whole save, so that a resent request fails as well and the page has
    // to report the failure.
    env.db.front.setFault('status500');
    await state.save();
    env.db.front.setFault(null);
    expect(rec.calls).toEqual(['wait', 'waitClosed', `toast: ${s.saveFailTips}`]);
    expect([state.nameController.text, state.chosenLabels.length]).toEqual(['n', 2]);
    expect(await draftsOf(member.rangeKey!)).toEqual([]);
    await state.save();
    // The first three calls belong to the failed try, so the comparison starts after them.
    expect(rec.calls.slice(3)).toEqual(['wait', 'waitClosed', 'pop: none', 'event: 3/0']);
  });

  // A lost reply means that the write was done but the page did not hear of it. With two replies
  // lost the save still ends well. With three it reports a failure although the item is stored,
  // and the next tap must write to the same id or a second questionnaire would appear.
  it.each([
    ['a lost reply (also of the resend): saved at once', 2, ['wait', 'waitClosed', 'pop: none', 'event: 3/0']],
    ['every reply lost: "save failed", and the next tap', 3, ['wait', 'waitClosed', `toast: failed`, 'wait', 'waitClosed', 'pop: none', 'event: 3/0']],
  ] as const)('stores one questionnaire after %s stores the same one, with the same id', async (_case, lost, calls) => {
    const member = await memberWithBank(env.db);
    const { rec, state } = form(member);
    await until(() => state.allLabels.length === 8);
    fillDetails(state, 'n', 'u', 'd');
    // Sets the fault just before the first PutItem, so that its count is spent on the write and
    // its resends and not on another request.
    await beforeFirstRequest('PutItem', () => env.db.front.setFault('lostReply', lost), () => state.save());
    if (lost === 3) {
      // The item exists at this point even though the user has just been told that saving failed.
      expect(await draftsOf(member.rangeKey!)).toHaveLength(1);
      await state.save();
    }
    // Puts the word "failed" in place of the real message, because the table was built before the
    // texts were loaded.
    expect(rec.calls.map((c) => c.replace(s.saveFailTips, 'failed'))).toEqual(calls);
    expect(await draftsOf(member.rangeKey!)).toHaveLength(1);
  });

  it('the question list editor of the form creates one questionnaire, also when the form saved it before its reply got lost', async () => {
    const member = await memberWithBank(env.db);
    const { rec, state } = form(member);
    await until(() => state.allLabels.length === 8);
    fillDetails(state, 'n', 'u', 'd');
    await beforeFirstRequest('PutItem', () => env.db.front.setFault('lostReply', 3), () => state.save());
    expect(rec.calls.at(-1)).toBe(`toast: ${s.saveFailTips}`);
    // The model has to carry the id the form already used for its unconfirmed write. With a new
    // id, the list editor's save would leave two questionnaires.
    const model = state.unsavedQuestionnaire();
    model.master = [question('Email', 'e')];
    const list = new AddQuestionPageState({ questionnaireId: '', name: '', questionnaireModel: model }, { ...storedListDeps, ...rec.deps, upLoadSingleImage: (f) => DDBFutures.upLoadSingleImage(f), saveProblemQuestion: DDBFutures.saveProblemQuestion });
    await list.save();
    expect(rec.calls.slice(-3)).toEqual([`toast: ${s.saveSuccessTips}`, 'pop: 1', 'event: 3/0']);
    const drafts = await draftsOf(member.rangeKey!);
    // Checks two things at once: the outer list has one element, so there is one questionnaire,
    // and that element is 1, so it holds the added question.
    expect(drafts.map((d) => (d.master as unknown as { L: unknown[] }).L.length)).toEqual([1]);
  });

  it('uploads a picked header before the save; a failed upload writes nothing, says so and keeps the form', async () => {
    const member = await memberWithBank(env.db);
    // The cast widens the result type, so that the mock can later return a file name instead of
    // null.
    const upload = vi.fn(async () => null as string | null);
    const { rec, state } = form(member, { upLoadSingleImage: upload, pickImage: async () => ({ path: 'local-file://x/p.png', webPath: 'blob:x' }) });
    fillDetails(state, 'n', 'u', 'd');
    await state.showPhotoActionSheet();
    await state.save();
    // The picked file stays in the form after the failure, which lets the next save upload it
    // without picking again.
    expect([rec.calls, state.headerFile?.path, state.nameController.text]).toEqual([['wait', 'waitClosed', `toast: ${s.imageUploadFailed}`], 'local-file://x/p.png', 'n']);
    expect(await draftsOf(member.rangeKey!)).toEqual([]);
    upload.mockResolvedValue('answer_1p.png');
    await state.save();
    // What is stored as header is the name the upload returned, not the local path.
    expect((await draftsOf(member.rangeKey!))[0].header).toEqual({ S: 'answer_1p.png' });
  });

  describe('with the album', () => {
    // The tests below overwrite a method on the shared plugin object. This copy of its properties
    // is put back after each of them, so that the rejecting album does not reach other tests.
    const plugin = { ...cameraPlugin };
    afterEach(() => {
      Object.assign(cameraPlugin, plugin);
      vi.restoreAllMocks();
    });

    // The two cases differ in the error alone: "No file selected" counts as the user cancelling
    // and clears the header, while another error is reported and leaves the header as it was.
    it.each([
      ['a cancelled album clears the header and says nothing', new Error('No file selected'), [], null],
      ['a failed album keeps the header and says cameraNotSupported', new Error('Gallery unavailable'), ['toast: cameraNotSupported'], 'local-file://x/p.png'],
    ] as const)('%s', async (_case, error, calls, header) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      cameraPlugin.chooseFromGallery = () => Promise.reject(error);
      let first = true;
      const { rec, state } = form(null, {
        // The first pick returns a picture directly, so that there is a header to lose. The second
        // goes through the real `pickImage` and meets the rejecting album.
        pickImage: () => (first ? ((first = false), Promise.resolve({ path: 'local-file://x/p.png', webPath: 'blob:x' })) : pickImage('album')),
      });
      await state.showPhotoActionSheet();
      await state.showPhotoActionSheet();
      expect([rec.calls.map((c) => c.replace(s.cameraNotSupported, 'cameraNotSupported')), state.headerFile?.path ?? null]).toEqual([calls, header]);
    });
  });

  it('hands the unsaved questionnaire to the question list editor and closes once that saved it', async () => {
    const member = await memberWithBank(env.db);
    const { rec, state } = form(member, { pickImage: async () => ({ path: 'local-file://x/p.png', webPath: 'blob:x' }) });
    fillDetails(state, 'n', 'u', 'd');
    await state.showPhotoActionSheet();
    void state._toAddForResult();
    await until(() => rec.pushed.length === 1);
    const { page, props } = rec.pushed[0];
    const model = props.questionnaireModel as QuestionnaireModel;
    expect([page, props.questionnaireId, props.name]).toEqual(['AddQuestionPage', '', '']);
    expect([model.name, model.URL, model.detail, model.label?.map((l) => l.id), model.headerFile?.path, model.master]).toEqual(['n', 'u', 'd', ['3', '1'], 'local-file://x/p.png', undefined]);
    // Closing without a result means that nothing was saved, so the form stays open and makes no
    // calls.
    rec.pushed[0].close(undefined);
    await Promise.resolve();
    expect(rec.calls).toEqual([]);
    void state._toAddForResult();
    await until(() => rec.pushed.length === 2);
    // "1" is the result the question list editor closes with after creating the questionnaire
    // ("pop: 1" in its own tests). The form then closes too, without saving again.
    rec.pushed[1].close('1');
    await until(() => rec.calls.length === 1);
    expect(rec.calls).toEqual(['pop: none']);
  });
});

describe('the detail editor', () => {
  // Writes a raw item and reads it back through the app's own function, so the editor starts from
  // a model made the way the app makes it. The header is set here to let the tests see whether it
  // is kept or replaced.
  async function storedDraft(member: AWSUser, isrelease = '0') {
    const id = unique('q');
    await env.db.put('velqo_subservice', { ...questionnaireItem({ id, creator: member.rangeKey!, isrelease }), header: { S: 'answer_9old.jpg' } });
    return (await DDBFutures.getQuestion(id))!;
  }
  function editor(member: AWSUser, questionnaire: QuestionnaireModel) {
    const rec = recorder(member);
    const state = new EditQuestionDetailState({ questionnaire }, { ...detailFormDeps, ...rec.deps });
    state.mount();
    return { rec, state };
  }

  // The editor has its own message keys, different from those of the creation form, and its checks
  // run before the wait dialog opens.
  it.each<[string, [string, string, string], string]>([
    ['a name of blanks', ['   ', 'u', 'd'], 'questionNameHit'],
    ['a URL of blanks', ['n', '  ', 'd'], 'urlHit'],
    ['a summary of blanks', ['n', 'u', ' \n '], 'questionSummaryHit'],
  ])('refuses %s instead of storing it empty', async (_case, [name, url, summary], message) => {
    const member = await memberWithBank(env.db);
    const q = await storedDraft(member);
    const { rec, state } = editor(member, q);
    fillDetails(state, name, url, summary);
    await state.save();
    expect(rec.calls).toEqual([`toast: ${s[message as 'urlHit']}`]);
    expect((await readStored(q.rangeKey!))?.name).toEqual({ S: q.name });
  });

  it('starts from the stored details and writes them trimmed, keeping the stored header; a draft fires ("3", "0")', async () => {
    const member = await memberWithBank(env.db);
    const q = await storedDraft(member);
    const { rec, state } = editor(member, q);
    expect([state.nameController.text, state.urlController.text, state.summaryController.text, state.storedHeader]).toEqual([q.name, q.URL, q.detail, 'answer_9old.jpg']);
    // Blanks surround all three texts, and one label is left instead of two, so each stored
    // attribute except the header and the release state shows an edit.
    fillDetails(state, '  新しい名前 ', ' https://x.jp ', ' 概要 ', [labels[1]]);
    await state.save();
    // The event is fired before the pages close, the reverse of the creation form, and two pages
    // are closed at once.
    expect(rec.calls).toEqual(['wait', 'waitClosed', 'event: 3/0', 'popPages: 2']);
    expect(await readStored(q.rangeKey!)).toMatchObject({ name: { S: '新しい名前' }, URL: { S: 'https://x.jp' }, detail: { S: '概要' }, tag: { S: '1' }, header: { S: 'answer_9old.jpg' }, isrelease: { S: '0' } });
  });

  it('uploads a new header; a published questionnaire fires nothing', async () => {
    const member = await memberWithBank(env.db);
    const q = await storedDraft(member, '1');
    // Registers a small file under a local path, because this test uses the real upload, which has
    // to find the content by the path the picker returned.
    const path = registerLocalFile(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'h.png');
    const rec = recorder(member);
    const state = new EditQuestionDetailState({ questionnaire: q }, { ...detailFormDeps, ...rec.deps, pickImage: async () => ({ path, webPath: 'blob:h' }) });
    state.mount();
    fillDetails(state, 'n', 'u', 'd');
    await state.showPhotoActionSheet();
    await state.save();
    // Leaves out the dialog calls. What remains shows that a published questionnaire closes its
    // pages with no event for the drafts.
    expect(rec.calls.filter((c) => !c.startsWith('wait'))).toEqual(['popPages: 2']);
    expect((await readStored(q.rangeKey!))?.header?.S).toMatch(/^answer_\d+.png$/);
  });
});

describe('the question list editor of a new questionnaire', () => {
  function page(member: AWSUser | null, props: { questionnaireId: string; name: string; questionnaireModel?: QuestionnaireModel | null }) {
    const rec = recorder(member);
    const rows = rowStandIns();
    // The third argument replaces the rows' pickers, so taps on a row can be played without any
    // sheet or dialog.
    const state = new AddQuestionPageState(props, { ...storedListDeps, ...rec.deps, upLoadSingleImage: (f) => DDBFutures.upLoadSingleImage(f), saveProblemQuestion: DDBFutures.saveProblemQuestion }, rows.deps);
    state.mount();
    return { rec, state, rows };
  }
  // Plays one trip to the kind picker: opens it, checks what it was given, closes it with the
  // questions and waits until the page has taken them. Opened pages pile up in `rec.pushed`, so
  // the new one is recognised by the count.
  async function add(rec: Recorder, state: AddQuestionPageState, questions: ProblemModel[]) {
    const before = rec.pushed.length;
    const done = state._toAddForResult();
    await until(() => rec.pushed.length === before + 1);
    expect(rec.pushed.at(-1)!.props).toEqual({ questionnaireId: state.widget.questionnaireId, name: '', mode: '2' });
    rec.pushed.at(-1)!.close(questions);
    await done;
  }

  it('creates the questionnaire with its questions as moved and deleted, then closes with "1"', async () => {
    const member = await memberWithBank(env.db);
    const model = new QuestionnaireModel({ name: 'n', URL: 'u', detail: 'd', label: labels.map((l) => l) as never });
    model.label = [];
    const { rec, state, rows } = page(member, { questionnaireId: '', name: '', questionnaireModel: model });
    expect(state.title).toBe(s.addQuestion);
    await add(rec, state, [question('TextField', 'a'), question('Score', 'b', '7')]);
    // This is the same array and not a copy, so questions moved or deleted later on the page
    // change the model that is about to be saved as well.
    expect(model.master).toBe(state.questions);
    await add(rec, state, [question('Sort', 'c', 'x,y,z'), question('Date', 'd')]);
    // Move the second to the third place, then delete the first.
    rows.answers.action = 'move';
    const picks: number[] = [];
    // Takes the place of the empty picker and chooses position 2, counted from 0. The list a, b,
    // c, d becomes a, c, b, d, and deleting the first leaves c, b, d.
    (rows.deps as { showPicker: RowDeps['showPicker'] }).showPicker = (entries, pick) => {
      expect(entries).toEqual(moveEntries(4));
      picks.push(2);
      pick(2);
    };
    await state.rows.openActions(1, s);
    rows.answers.action = 'delete';
    await state.rows.openActions(0, s);
    expect(state.questions.map((q) => q.key)).toEqual(['c', 'b', 'd']);
    await state.save();
    // Creating a questionnaire shows the wait dialog and closes with "1", by which the creation
    // form knows that it can close as well.
    expect(rec.calls).toEqual(['wait', 'waitClosed', `toast: ${s.saveSuccessTips}`, 'pop: 1', 'event: 3/0']);
    const [item] = await draftsOf(member.rangeKey!);
    expect((item.master as unknown as { L: unknown[] }).L).toEqual(stored(state.questions).map((M) => ({ M })));
    expect(item.header).toEqual({ S: '' });
  });

  // Either way the list is empty when saving. There is then nothing to create with, and the write
  // goes to the id "", which fails. The calls hold no wait dialog and no pop, so the user stays on
  // the page.
  it.each([
    ['nothing added yet', [] as ProblemModel[]],
    ['every added question deleted', [question('Email', 'e')]],
  ])('with %s saves into the empty questionnaire id, which the database refuses: the page says so and stays', async (_case, added) => {
    const model = new QuestionnaireModel({ name: 'n', URL: 'u', detail: 'd', label: [] });
    const { rec, state } = page(null, { questionnaireId: '', name: '', questionnaireModel: model });
    if (added.length > 0) {
      await add(rec, state, added);
      state.remove(0);
    }
    await state.save();
    expect(rec.calls).toEqual([`toast: ${s.saveFailTips}`]);
  });

  it('writes the list of a stored draft with no wait dialog, even an empty one, and takes a bank question twice under two keys', async () => {
    const member = await memberWithBank(env.db);
    const id = unique('q');
    await env.db.put('velqo_subservice', questionnaireItem({ id, creator: member.rangeKey!, isrelease: '0' }));
    const { rec, state } = page(member, { questionnaireId: id, name: 'Stored' });
    expect(state.title).toBe('Stored');
    await add(rec, state, [question('Number', 'bank-1')]);
    // Adds the same bank question again, with the same key. Answers are stored by question key, so
    // two equal keys in one questionnaire would share one answer; the page has to give out
    // separate keys.
    await add(rec, state, [question('Number', 'bank-1')]);
    expect(new Set(state.questions.map((q) => q.key)).size).toBe(2);
    await state.save();
    // For a draft that is already stored, the page closes without a result, unlike after a
    // creation, where it closes with "1".
    expect(rec.calls).toEqual([`toast: ${s.saveSuccessTips}`, 'pop: none', 'event: 3/0']);
    const master = (await readStored(id))?.master as { L: { M: { key: { S: string }; jp: { S: string } } }[] };
    // The titles are still equal, so what was changed to tell the two apart is the key and not the
    // visible text.
    expect(master.L.map((q) => q.M.jp.S)).toEqual(['title bank-1', 'title bank-1']);
    expect(new Set(master.L.map((q) => q.M.key.S)).size).toBe(2);
  });

  it('the editor of a row gets the page\'s own list, keyMode 0 (a date keeps its key) and unknown codes the choice editor', async () => {
    const { rec, state, rows } = page(null, { questionnaireId: 'q-1', name: '' });
    await add(rec, state, [question('Date', 'd'), question('Mystery', 'm'), question('TextView', 't')]);
    rows.answers.action = 'edit';
    for (const i of [0, 1, 2]) await state.rows.openActions(i, s);
    // Skips the first opened page, which was the kind picker used by `add`. The last value tests
    // identity: the editor gets the page's own array, not a copy.
    const opened = rec.pushed.slice(1).map((p) => [p.page, p.props.title, p.props.keyMode, p.props.index, p.props.questions === state.questions]);
    expect(opened).toEqual([
      ['DateAddressPage', s.fillInTheBlanks, undefined, 0, true],
      ['AddSubjectPage', s.singleSelection, 0, 1, true],
      ['CompletionPage', s.fillInTheBlanks, 0, 2, true],
    ]);
  });

  // In this editor the tried-out values belong to the page and not to a question. A rating of 3
  // set on the first Score row also shows on the second, while the question's own `rate` stays
  // undefined and so cannot end up in the saved list.
  it('keeps one rating, one text, one date and one address for all its rows', async () => {
    const { rec, state, rows } = page(null, { questionnaireId: 'q', name: '' });
    await add(rec, state, [question('Score', 'a', '5'), question('Score', 'b', '10'), question('Date', 'c'), question('Email', 'e'), question('TextView', 'f'), question('Address', 'g')]);
    const [a, b, c, e, f, g] = state.questions;
    state.rows.setRating(a, 3);
    expect([state.rows.rating(a), state.rows.rating(b), a.rate]).toEqual([3, 3, undefined]);
    expect(state.rows.controllerOf(e)).toBe(state.rows.controllerOf(f));
    rows.answers.date = '2024-5-3';
    await state.rows._pickDate(c);
    // A null date stands for a closed picker, and the date chosen before it must remain. The
    // address below is tested the same way with undefined.
    rows.answers.date = null;
    await state.rows._pickDate(c);
    expect([state.rows.dateText(c), c.answer]).toEqual(['2024-5-3', undefined]);
    rows.answers.address = new DbLocation({ prefecture: '東京都', city: '千代田区', town: '丸の内', detail: '', postal: '1000005' });
    await state.rows._toPostalAddressForResult(g);
    rows.answers.address = undefined;
    await state.rows._toPostalAddressForResult(g);
    expect(state.preview.address?.postal).toBe('1000005');
  });
});

describe('the stored question list editor and the list view', () => {
  // Stores a draft whose `master` is written from the questions' own JSON. Without a member the
  // creator is a filler, which suffices because these pages find the questionnaire by its id.
  async function storedWith(member: AWSUser | null, questions: ProblemModel[]) {
    const id = unique('q');
    await env.db.put('velqo_subservice', { ...questionnaireItem({ id, creator: member?.rangeKey ?? 'x', isrelease: '0' }), master: { L: questions.map((q) => q.toJson()) } });
    return id;
  }

  it('loads the stored list with empty texts, keeps each question\'s tries, and writes the list back once; ("3", "1")', async () => {
    const id = await storedWith(null, [question('SingleCheckBox', 'a', 'x,y'), question('Date', 'b'), question('Date', 'c'), question('Score', 'd', '7'), question('URL', 'e')]);
    const rec = recorder(null);
    const rows = rowStandIns();
    const state = new QuestionItemEditPageState({ questionnaireName: 'Q', questionnaireId: id }, { ...storedListDeps, ...rec.deps }, rows.deps);
    state.mount();
    await until(() => state.loaded);
    expect(rec.calls).toEqual(['wait', 'waitClosed']);
    const [a, b, c, d, e] = state.questions;
    // The choice question has no text controller, while the date and the URL question start with
    // an empty one.
    expect([a.controller, b.controller?.text, e.controller?.text]).toEqual([undefined, '', '']);
    rows.answers.date = '2024-5-3';
    await state.rows._pickDate(b);
    state.rows.setRating(d, 4);
    state.rows.chooseOption(a, 'y');
    // Contrary to the editor of a new questionnaire, each question keeps its own values here: the
    // date set on b does not appear on c.
    expect([b.answer, c.answer, d.rate, a.answer]).toEqual(['2024-5-3', undefined, 4, 'y']);
    rows.answers.action = 'edit';
    await state.rows.openActions(4, s);
    expect(rec.pushed.map((p) => [p.page, p.props.title, p.props.keyMode, p.props.questionnaireId])).toEqual([['CompletionPage', s.fillInTheBlanks, undefined, id]]);
    await state.saveMaster();
    // The first two calls came from loading. This editor fires "3/1" where the editor of a new
    // questionnaire fires "3/0".
    expect(rec.calls.slice(2)).toEqual(['wait', 'waitClosed', `toast: ${s.saveSuccessTips}`, 'pop: none', 'event: 3/1']);
    expect(((await readStored(id))?.master as { L: unknown[] }).L).toEqual(stored(state.questions).map((M) => ({ M })));
  });

  it('closes with requestTimeout when the read fails, and keeps its list when the write fails', async () => {
    const id = await storedWith(null, [question('Picture', 'p', '2')]);
    const rec = recorder(null);
    // A count of 1 spends the fault on the first page's read, so the second page below can load.
    env.db.front.setFault('status500', 1);
    const failed = new QuestionItemEditPageState({ questionnaireName: 'Q', questionnaireId: id }, { ...storedListDeps, ...rec.deps });
    failed.mount();
    // Waits for the fourth call, the closing of the page, because a failed load makes four: dialog
    // shown, dialog closed, toast, pop.
    await until(() => rec.calls.length >= 4);
    expect(rec.calls).toEqual(['wait', 'waitClosed', `toast: ${s.requestTimeout}`, 'pop: none']);
    const again = recorder(null);
    const state = new QuestionItemEditPageState({ questionnaireName: 'Q', questionnaireId: id }, { ...storedListDeps, ...again.deps });
    state.mount();
    await until(() => state.loaded);
    state.remove(0);
    // Every send of the write is cut off (a single one is sent again).
    env.db.front.setFault('close', 3);
    await state.saveMaster();
    expect(again.calls.slice(2)).toEqual(['wait', 'waitClosed', `toast: ${s.saveFailTips}`]);
    // The question was removed on the page alone; since the write never arrived, the database
    // still has it.
    expect(((await readStored(id))?.master as { L: unknown[] }).L).toHaveLength(1);
  });

  // Both editors run through the same steps because both write a list to an existing id. A write
  // that did not look at the stored release state would replace questions that respondents may
  // already be answering.
  it.each(['the stored list editor', 'the editor of a draft without questions'])(
    '%s does not overwrite the questions of a questionnaire published meanwhile, and says so; a lost reply is saved once',
    async (which) => {
      const id = await storedWith(null, [question('Picture', 'p', '2')]);
      const rec = recorder(null);
      // The stored editor saves the stored question and one added; the other one the added alone.
      const saved = which === 'the stored list editor' ? 2 : 1;
      // Builds a new page on each call. On the second call the stored list editor has loaded two
      // questions and added a third, so a write that got through would change the stored length.
      const save = async (fault?: () => void) => {
        // Arms the fault at the first UpdateItem, so that loading the list does not use it up.
        const write = (state: { saveMaster(): Promise<void> }) => beforeFirstRequest('UpdateItem', () => fault?.(), () => state.saveMaster());
        if (which === 'the stored list editor') {
          const state = new QuestionItemEditPageState({ questionnaireName: 'Q', questionnaireId: id }, { ...storedListDeps, ...rec.deps });
          state.mount();
          await until(() => state.loaded);
          state.questions.push(question('Email', 'e'));
          await write(state);
        } else {
          const state = new AddQuestionPageState({ questionnaireId: id, name: 'Q' }, { ...storedListDeps, ...rec.deps, upLoadSingleImage: (f) => DDBFutures.upLoadSingleImage(f), saveProblemQuestion: DDBFutures.saveProblemQuestion });
          state.mount();
          state.questions.push(question('Email', 'e'));
          await write(state);
        }
      };
      // Its reply lost, and the resend's: stored once, and said so.
      await save(() => env.db.front.setFault('lostReply', 2));
      expect(rec.calls.filter((c) => c.startsWith('toast'))).toEqual([`toast: ${s.saveSuccessTips}`]);
      expect(((await readStored(id))?.master as { L: unknown[] }).L).toHaveLength(saved);
      // Another phone publishes it; this page still shows it as a draft.
      await env.db.raw('UpdateItem', {
        TableName: 'velqo_subservice',
        Key: { hash_key: { S: 'velqo_subservice' }, range_key: { S: id } },
        UpdateExpression: 'SET isrelease = :one',
        ExpressionAttributeValues: { ':one': { S: '1' } },
      });
      rec.calls.length = 0;
      await save();
      // One toast, no pop and no event: the page stays open with its list. The page was opened
      // after the publishing and still loaded normally, so it is the write that is refused.
      expect(rec.calls.filter((c) => c.startsWith('toast') || c.startsWith('pop') || c.startsWith('event'))).toEqual([`toast: ${s.alreadyReleasedTips}`]);
      expect(((await readStored(id))?.master as { L: unknown[] }).L).toHaveLength(saved);
    },
  );

  it('the list view shows connectionTimedOut on a failed read, reloads on a tap and after the editor, and takes no taps', async () => {
    const id = await storedWith(null, [question('MultiCheckBox', 'm', 'a,b,c'), question('Score', 's', '7'), question('Address', 'x')]);
    const rec = recorder(null);
    env.db.front.setFault('status500', 1);
    // With flag "1" the view cannot be edited; the last line of this test shows the same page with
    // "0" being editable.
    const state = new QuestionItemListPageState({ questionnaireName: 'Q', questionnaireId: id, flag: '1' }, { ...storedListDeps, ...rec.deps });
    state.mount();
    await until(() => state.load === 'failed');
    expect(state.editable).toBe(false);
    await state._getQuestionMaster(1);
    expect(state.load).toBe('shown');
    const [m, sc, x] = state.questions;
    // The three row actions run without an error but must change nothing: no tick, a rating of 0
    // and no address.
    state.rows.tickOption(m, 1, true);
    state.rows.setRating(sc, 3);
    await state.rows._toPostalAddressForResult(x);
    expect([state.rows.checkStateOf(m), state.rows.rating(sc), x.location, x.controller?.text]).toEqual([[false, false, false], 0, undefined, '']);
    env.db.front.setFault('status500', 1);
    // Stands for a visit to the editor that returns at once. The list is read again afterwards,
    // and since that read fails, the old questions are dropped instead of being shown as if they
    // were current.
    await state.toEdit(async () => undefined);
    expect([state.load, state.questions]).toEqual(['failed', []]);
    expect(new QuestionItemListPageState({ questionnaireName: 'Q', questionnaireId: id, flag: '0' }).editable).toBe(true);
  });
});

describe('the kind picker', () => {
  it.each([
    ['ja', 'ja'],
    ['en', 'en'],
    ['zh', 'zh'],
  ])('matches each of the nine kind texts to its editor in %s', async (lang) => {
    // Kinds are recognised by their displayed text, so the match depends on the language loaded
    // last. Each language must lead to the same editors.
    const t = await S.load({ languageCode: lang });
    expect(
      (['singleSelection', 'scoring', 'picture', 'multipleSelection', 'vote', 'date', 'fillInTheBlanks', 'sort', 'questionAddress'] as const).map((k) => editorOfKindText(t[k])),
    ).toEqual(['AddSubjectPage', 'ScoringPage', 'ImagePage', 'AddSubjectPage', 'AddSubjectPage', 'DateAddressPage', 'CompletionPage', 'AddSubjectPage', 'DateAddressPage']);
    // A text that belongs to no kind gives null, not a default editor.
    expect(editorOfKindText('other')).toBeNull();
    // Loading a language changes it for the whole file, so Japanese is loaded again for the tests
    // that follow.
    s = await S.load({ languageCode: 'ja' });
  });

  it('closes with the ticked bank questions in bank order, or with what an editor saved; nothing ticked does nothing', async () => {
    const member = await memberWithBank(env.db, [question('Sort', 'a', 'x,y'), question('Email', 'b'), question('Picture', 'c', '2')]);
    const rec = recorder(member);
    const state = new QuestionTypePageState({ questionnaireId: 'q-7', name: '', mode: '1' }, { ...rec.deps, getHistoryCreation: DDBFutures.getHistoryCreation });
    state.mount();
    await until(() => state.load === 'shown');
    // Nothing is ticked yet, so the calls still hold just the loading dialog and the page stays
    // open.
    state.save();
    expect(rec.calls).toEqual(['wait', 'waitClosed']);
    // Ticks the third question before the first; the result is a, c, so the order of the bank
    // counts and not the order of ticking.
    state.history[2].checked = true;
    state.history[0].checked = true;
    state.save();
    expect(rec.calls.at(-1)).toBe('pop: list(2)');
    expect(state.chosen.map((q) => q.key)).toEqual(['a', 'c']);
    const editing = state._toAddForResult(s.fillInTheBlanks);
    await until(() => rec.pushed.length === 1);
    // `toEqual` treats an undefined property like a missing one, so this also accepts props
    // without any `keyMode`.
    expect(rec.pushed[0].props).toEqual({ title: s.fillInTheBlanks, questions: null, index: 0, questionnaireId: 'q-7', name: '', keyMode: undefined });
    rec.pushed[0].close(undefined);
    await editing;
    // The last call is still the pop from the ticked questions, so leaving an editor without
    // saving does not close the picker.
    expect(rec.calls.at(-1)).toBe('pop: list(2)');
    const again = state._toAddForResult(s.vote);
    await until(() => rec.pushed.length === 2);
    expect([rec.pushed[1].page, rec.pushed[1].props.keyMode]).toEqual(['AddSubjectPage', 0]);
    rec.pushed[1].close([question('SingleVote', 'new', 'a,b')]);
    await again;
    expect(rec.calls.at(-1)).toBe('pop: list(1)');
  });

  it('shows connectionTimedOut in the history when the bank cannot be read, and reads it on a tap', async () => {
    const member = await memberWithBank(env.db, [question('Sort', 'a', 'x,y')]);
    const rec = recorder(member);
    env.db.front.setFault('status500', 1);
    const state = new QuestionTypePageState({ questionnaireId: '', name: '', mode: '2' }, { ...rec.deps, getHistoryCreation: DDBFutures.getHistoryCreation });
    state.mount();
    await until(() => state.load === 'failed');
    // Plays the tap on the failure text. The fault was good for one request, so this read
    // succeeds.
    await state._getHistoryCreation(1);
    expect([state.load, state.history.map((q) => q.key)]).toEqual(['shown', ['a']]);
  });
});

describe('the question bank', () => {
  function bankPage(member: AWSUser | null) {
    const rec = recorder(member);
    const rows = rowStandIns();
    const state = new QuestionPageState({ title: s.question }, { ...rec.deps, getHistoryCreation: DDBFutures.getHistoryCreation, deleteMaster: DDBFutures.deleteMaster }, rows.deps);
    state.mount();
    return { rec, state, rows };
  }

  it('lists the bank, edits with keyMode 1 from the bank, deletes and reads it again', async () => {
    const member = await memberWithBank(env.db, [question('Score', 'a', '7'), question('Mystery', 'b'), question('Email', 'c')]);
    const { rec, state, rows } = bankPage(member);
    await until(() => state.load === 'shown');
    expect(state.questions.map((q) => [q.key, rowKindOf(q.type)])).toEqual([['a', 'score'], ['b', 'singleCheckBox'], ['c', 'textFieldDate']]);
    rows.answers.action = 'edit';
    for (const i of [0, 1, 2]) await state.rows.openActions(i, s);
    // Three rows are tapped but two pages open: the question of unknown kind is listed like a
    // single choice, yet it has no editor here, whereas the question list editor opens the choice
    // editor for one.
    expect(rec.pushed.map((p) => [p.page, p.props.keyMode, p.props.questionnaireId, p.props.bankEdit])).toEqual([
      ['ScoringPage', 1, '', true],
      ['CompletionPage', undefined, '', true],
    ]);
    rows.answers.action = 'delete';
    await state.rows.openActions(1, s);
    // Deleting starts work that the tap does not wait for. Besides the number of calls, the test
    // needs the dialog to be closed again before it looks at the list.
    await until(() => rec.calls.length === 4 && !rec.waiting());
    expect(rec.calls).toEqual(['wait', 'waitClosed', 'wait', 'waitClosed']);
    expect(state.questions.map((q) => q.key)).toEqual(['a', 'c']);
    // Compares the page with a fresh read of the bank, so a question removed merely from the
    // screen would be noticed.
    expect(stored(await DDBFutures.getHistoryCreation(member.rangeKey!))).toEqual(stored(state.questions));
  });

  it('shows connectionTimedOut without a member or on a failed read; an empty bank loads as empty', async () => {
    const none = bankPage(null);
    await until(() => none.state.load === 'failed');
    const member = await memberWithBank(env.db);
    env.db.front.setFault('status500', 1);
    const { state } = bankPage(member);
    await until(() => state.load === 'failed');
    await state._getHistoryCreation(1);
    // An empty bank counts as shown, so the user sees an empty list and not the failure text.
    expect([state.load, state.questions]).toEqual(['shown', []]);
  });
});
