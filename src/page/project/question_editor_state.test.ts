// The five question editors against the file's own database: their checks in order, the kind and
// value they write, what they close with, and the write into the member's question bank, also
// when that write fails.
import { beforeAll, describe, expect, it } from 'vitest';
import { beforeFirstRequest, privateDbForFile } from '../../../test/ddb_kit';
import { S } from '../../generated/l10n';
import type { AWSUser } from '../../model/aws_user';
import { ProblemModel } from '../../model/problem_model';
import { DDBFutures } from '../../utils/ddb_future';
import { memberWithBank, question, recorder, stored } from './authoring_test_kit';
import {
  AddSubjectPageState,
  CompletionPageState,
  DateAddressPageState,
  editorDeps,
  ImagePageState,
  ScoringPageState,
  type QuestionEditorProps,
  type QuestionEditorState,
} from './question_editor_state';

/**
 * Shared by all tests of the file; they stay apart because each one that looks at a bank makes its
 * own member with its own questions.
 */
const env = privateDbForFile();
/**
 * Filled in beforeAll, which runs after the test tables are built. The tables therefore hold the
 * names of texts, such as 'questionTitleTip', and the test bodies look them up in s.
 */
let s: S;
beforeAll(async () => {
  s = await S.load({ languageCode: 'ja' });
});

type Make = (props: QuestionEditorProps, deps: typeof editorDeps) => QuestionEditorState;
const editors: Record<string, Make> = {
  AddSubjectPage: (p, d) => new AddSubjectPageState(p, d),
  CompletionPage: (p, d) => new CompletionPageState(p, d),
  DateAddressPage: (p, d) => new DateAddressPageState(p, d),
  ImagePage: (p, d) => new ImagePageState(p, d),
  ScoringPage: (p, d) => new ScoringPageState(p, d),
};

/**
 * Opens an editor as a page would, mounted and with its outside effects going to the recorder. By
 * default there is no question list and the questionnaire id is empty, which means a new question;
 * a null member stands for nobody signed in.
 */
function open<T extends QuestionEditorState>(make: Make, member: AWSUser | null, props: Partial<QuestionEditorProps> & { title: string }) {
  const rec = recorder(member);
  const state = make({ index: 0, questionnaireId: '', ...props }, { ...editorDeps, ...rec.deps }) as T;
  state.mount();
  return { rec, state };
}

/**
 * Reads the bank back from the database in its stored attribute form, so the checks do not depend
 * on what the editor holds in memory.
 */
const bankOf = async (member: AWSUser) => stored(await DDBFutures.getHistoryCreation(member.rangeKey!));

describe('checks, in order', () => {
  // Each row gives the editor, the case, the input and the name of the expected message, or null
  // when the save goes through. The title is checked before the options, and a title of blanks
  // passes while an option of blanks does not. A comma is refused because options are stored
  // joined by commas: "a" and "b,c" would come back as three options.
  it.each<[string, string, (st: QuestionEditorState) => void, string | null]>([
    ['AddSubjectPage', 'an empty title', () => undefined, 'questionTitleTip'],
    ['AddSubjectPage', 'two empty options', (st) => (st.titleController.text = 'Q'), 'pleaseInputOptions'],
    ['AddSubjectPage', 'an option of blanks', (st) => fill(st, 'Q', ['a', '  ']), 'pleaseInputOptions'],
    ['AddSubjectPage', 'an option holding ","', (st) => fill(st, 'Q', ['a', 'b,c']), 'optionCommaTips'],
    ['AddSubjectPage', 'an empty title before a bad option', (st) => fill(st, '', ['a,b', '']), 'questionTitleTip'],
    ['AddSubjectPage', 'a title of blanks and options with blanks around', (st) => fill(st, '  ', [' a ', 'b']), null],
    ['CompletionPage', 'an empty title', () => undefined, 'questionTitleTip'],
    ['DateAddressPage', 'an empty title', () => undefined, 'questionTitleTip'],
    ['ImagePage', 'an empty title', () => undefined, 'questionTitleTip'],
    ['ScoringPage', 'an empty title', () => undefined, 'questionTitleTip'],
    ['ScoringPage', 'a title of blanks', (st) => (st.titleController.text = ' '), null],
  ])('%s with %s', async (editor, _case, arrange, message) => {
    const member = await memberWithBank(env.db);
    // The date and address editor takes the kind of a new question from its title, so it needs one
    // it knows.
    const { rec, state } = open(editors[editor], member, { title: editor === 'DateAddressPage' ? s.date : s.singleSelection });
    arrange(state);
    await state.save();
    if (message === null) {
      expect(rec.calls.filter((c) => c.startsWith('toast'))).toEqual([]);
      expect(rec.calls.at(-1)).toBe('pop: list(1)');
    } else {
      // The toast must be the only call: a failed check stops the save before the wait dialog, the
      // bank write and the closing of the page.
      expect(rec.calls).toEqual([`toast: ${s[message as 'questionTitleTip']}`]);
      expect(await bankOf(member)).toEqual([]);
    }
  });
});

function fill(st: QuestionEditorState, title: string, options: string[]) {
  st.titleController.text = title;
  const subject = st as AddSubjectPageState;
  // Removes the rows a new choice editor starts with, keeping the same array. Each option is then
  // added through the editor's own _addOption, as a tap would do it.
  subject.optionControllers.splice(0, subject.optionControllers.length);
  for (const o of options) {
    subject._addOption();
    subject.optionControllers.at(-1)!.text = o;
  }
}

describe('a new question', () => {
  // Each row gives the editor, the name of its title, the case, the input, and the type and value
  // expected in the bank. The title picks the family and the box picks single or multiple, except
  // under multipleSelection, which stays MultiCheckBox with the box cleared. Options are not
  // trimmed, so " a " and "b" give " a ,b". A "-" is written where there is no value.
  const kinds: [string, string, string, (st: QuestionEditorState) => void, string, string][] = [
    ['AddSubjectPage', 'singleSelection', 'options as typed', (st) => fill(st, 'Q', [' a ', 'b']), 'SingleCheckBox', ' a ,b'],
    ['AddSubjectPage', 'singleSelection', 'the box ticked', (st) => (fill(st, 'Q', ['a']), (st as AddSubjectPageState).setMultiple(true)), 'MultiCheckBox', 'a'],
    ['AddSubjectPage', 'multipleSelection', 'the box cleared', (st) => (fill(st, 'Q', ['a']), (st as AddSubjectPageState).setMultiple(false)), 'MultiCheckBox', 'a'],
    ['AddSubjectPage', 'vote', 'the box ticked', (st) => (fill(st, 'Q', ['x', 'y']), (st as AddSubjectPageState).setMultiple(true)), 'MultiVote', 'x,y'],
    ['AddSubjectPage', 'vote', 'the box clear', (st) => fill(st, 'Q', ['x']), 'SingleVote', 'x'],
    ['AddSubjectPage', 'sort', 'three options', (st) => fill(st, 'Q', ['a', 'b', 'c']), 'Sort', 'a,b,c'],
    ['AddSubjectPage', 'singleSelection', 'every option deleted', (st) => fill(st, 'Q', []), 'SingleCheckBox', '-'],
    ['CompletionPage', 'fillInTheBlanks', 'no kind picked', (st) => (st.titleController.text = 'Q'), 'TextField', '-'],
    ['CompletionPage', 'fillInTheBlanks', 'the e-mail kind picked', (st) => pick(st, 2), 'Email', '-'],
    ['DateAddressPage', 'date', 'the date title', (st) => (st.titleController.text = 'Q'), 'Date', '-'],
    ['DateAddressPage', 'questionAddress', 'the address title', (st) => (st.titleController.text = 'Q'), 'Address', '-'],
    ['ImagePage', 'picture', 'no number picked', (st) => (st.titleController.text = 'Q'), 'Picture', '1'],
    ['ImagePage', 'picture', '3 picked', (st) => pick(st, 2), 'Picture', '3'],
    ['ScoringPage', 'scoring', 'no number picked', (st) => (st.titleController.text = 'Q'), 'Score', '5'],
    ['ScoringPage', 'scoring', '10 picked', (st) => pick(st, 5), 'Score', '10'],
  ];
  // Declared outside the test because the table's inputs call pick, which needs the recorder of
  // the editor just opened. The test must set it before it runs arrange.
  let rec: ReturnType<typeof recorder>;
  // The cast serves only to reach _pickType, which the picture and scoring editors have as well.
  // The position counts from zero: 2 is "3" for pictures, which start at 1, and 5 is "10" for
  // scores, which start at 5.
  function pick(st: QuestionEditorState, position: number) {
    st.titleController.text = 'Q';
    (st as CompletionPageState)._pickType();
    rec.picker.confirm(position);
  }

  it.each(kinds)('%s titled %s with %s is %s %j, appended to the bank and handed back', async (editor, title, _case, arrange, type, value) => {
    // The bank starts with one question, so the test can tell appending from overwriting: the new
    // one has to be second of two.
    const member = await memberWithBank(env.db, [question('Number', '1')]);
    const opened = open(editors[editor], member, { title: s[title as 'sort'], questionnaireId: 'q-1', keyMode: 0 });
    rec = opened.rec;
    arrange(opened.state);
    opened.state.detailController.text = '';
    await opened.state.save();
    // The wait dialog closes before the page does, and no toast appears on success.
    expect(rec.calls).toEqual(['wait', 'waitClosed', 'pop: list(1)']);
    const bank = await bankOf(member);
    expect(bank).toHaveLength(2);
    // With Japanese loaded the typed title is stored under jp. The emptied detail field is stored
    // as "-", not as an empty string.
    expect(bank[1]).toMatchObject({ type: { S: type }, value: { S: value }, jp: { S: 'Q' }, detail: { S: '-' } });
    // The key is made at the save: read as a number it is larger than the time in milliseconds one
    // minute ago.
    expect(Number(bank[1].key.S)).toBeGreaterThan(Date.now() - 60000);
  });

  it('the score preview shows the picked number of items and keeps its rating out of the question', async () => {
    const member = await memberWithBank(env.db);
    const { rec: r, state } = open<ScoringPageState>(editors.ScoringPage, member, { title: s.scoring });
    expect(state.itemCount).toBe(5);
    state._pickType();
    expect(r.picker.entries).toEqual(['5', '6', '7', '8', '9', '10']);
    // Position 3 of the entries 5 to 10 is 8. The rating set next must leave that number of items
    // alone.
    r.picker.confirm(3);
    state.setRating(4);
    expect([state.itemCount, state.rating]).toEqual([8, 4]);
  });
});

describe('an edited question', () => {
  // A function, so that each test gets fresh questions: the editors change them in place. The
  // number in each key equals its index, which a later check relies on.
  const list = () => [question('TextField', 'k0'), question('MultiVote', 'k1', 'a,b', 'Vote', 'why'), question('Email', 'k2', '-', 'Mail'), question('Date', 'k3', '-', 'When')];

  it('starts from the question: title, detail ("-" gives an empty field), options and the box; a value "-" is one row', () => {
    const questions = [question('MultiCheckBox', 'k', 'a,b,c', 'T', '-'), question('SingleCheckBox', 'k2', '-', 'U', 'd')];
    // The fields are filled by the constructor, so no mount is needed. The type and the box come
    // from the question itself: it is a MultiCheckBox although the page title says single
    // selection.
    const first = new AddSubjectPageState({ title: s.singleSelection, questions, index: 0, questionnaireId: 'q' });
    expect([first.titleController.text, first.detailController.text, first.optionControllers.map((c) => c.text), first.isMultiple, first.type]).toEqual(['T', '', ['a', 'b', 'c'], true, 'MultiCheckBox']);
    const second = new AddSubjectPageState({ title: s.singleSelection, questions, index: 1, questionnaireId: 'q' });
    // A value of "-" is split like any other and gives one row holding "-", not an empty list of
    // rows.
    expect([second.detailController.text, second.optionControllers.map((c) => c.text)]).toEqual(['d', ['-']]);
    const email = new CompletionPageState({ title: s.fillInTheBlanks, questions: list(), index: 2, questionnaireId: 'q' });
    expect([email.type, email.typeText]).toEqual(['Email', s.mailbox]);
    expect(new ImagePageState({ title: s.picture, questions: [question('Picture', 'p', '3')], index: 0, questionnaireId: 'q' }).maxNumber).toBe('3');
  });

  it.each<[string, number | undefined, boolean, string]>([
    ['keeps its key without keyMode', undefined, false, 'object'],
    ['takes a new key and fresh ticks with keyMode 0', 0, true, 'object'],
  ])('of a stored questionnaire %s, changed in place and handed back by the choice editor', async (_case, keyMode, newKey) => {
    const questions = list();
    // Two ticks for the two old options. The edit leaves three options, so old ticks would no
    // longer fit; three cleared ones are expected whether or not the key changes.
    questions[1].checkState = [true, true];
    // No member is signed in and the save still succeeds, because editing a question of a stored
    // questionnaire does not touch the bank.
    const { rec, state } = open<AddSubjectPageState>(editors.AddSubjectPage, null, { title: s.vote, questions, index: 1, questionnaireId: 'q-9', keyMode });
    fill(state, 'Vote 2', ['a', 'b', 'c']);
    await state.save();
    // The choice editor closes with an object here, where the other editors close without a
    // result.
    expect(rec.calls).toEqual(['pop: object']);
    expect(questions[1]).toMatchObject({ jp: 'Vote 2', value: 'a,b,c', type: 'MultiVote', detail: 'why' });
    expect(questions[1].key === 'k1').toBe(!newKey);
    expect(questions[1].checkState).toEqual([false, false, false]);
  });

  it('deletes an option row only once the member confirms', () => {
    const { rec, state } = open<AddSubjectPageState>(editors.AddSubjectPage, null, { title: s.singleSelection, questions: [question('SingleCheckBox', 'c', 'a,b,c')], questionnaireId: 'q' });
    // The middle row is removed, so a wrong index would show: nothing may change before the
    // confirmation, and afterwards just "b" is gone.
    state.reduceOption(1);
    expect(state.optionControllers.map((c) => c.text)).toEqual(['a', 'b', 'c']);
    rec.confirmLast();
    expect(state.optionControllers.map((c) => c.text)).toEqual(['a', 'c']);
  });

  // Under a title that names neither date nor address the old type decides: the Date at index 3
  // stays a Date, while the TextField at index 0 becomes an Address. The picture and scoring
  // editors write their own type over the TextField.
  it.each([
    ['CompletionPage', 'fillInTheBlanks', 2, 'Email'],
    ['DateAddressPage', 'fillInTheBlanks', 0, 'Address'],
    ['DateAddressPage', 'fillInTheBlanks', 3, 'Date'],
    ['ImagePage', 'picture', 0, 'Picture'],
    ['ScoringPage', 'scoring', 0, 'Score'],
  ])('of a stored questionnaire in %s closes at once without a result and writes no bank', async (editor, title, index, type) => {
    const member = await memberWithBank(env.db);
    const questions = list();
    const { rec, state } = open(editors[editor], member, { title: s[title as 'sort'], questions, index, questionnaireId: 'q-9' });
    state.titleController.text = 'Edited';
    await state.save();
    expect(rec.calls).toEqual(['pop: none']);
    // Without keyMode the key is kept, and the question in the caller's list is the one that was
    // changed.
    expect(questions[index]).toMatchObject({ jp: 'Edited', type, key: `k${index}` });
    expect(await bankOf(member)).toEqual([]);
  });
});

describe('the question bank write', () => {
  it('replaces the bank question of the same key when a bank question is edited', async () => {
    const bank = [question('Sort', 'b1', 'x,y'), question('Score', 'b2', '7')];
    const member = await memberWithBank(env.db, bank);
    const questions = await DDBFutures.getHistoryCreation(member.rangeKey!);
    // A bank edit passes the bank's own questions with bankEdit set. The key must stay "b2", since
    // it is what finds the stored question to replace.
    const { rec, state } = open<ScoringPageState>(editors.ScoringPage, member, { title: s.scoring, questions, index: 1, keyMode: 1, bankEdit: true });
    state._pickType();
    rec.picker.confirm(5);
    await state.save();
    expect(rec.calls).toEqual(['wait', 'waitClosed', 'pop: list(1)']);
    // The edited question keeps its place, and its neighbour b1 is untouched.
    expect((await bankOf(member)).map((q) => [q.key.S, q.value.S])).toEqual([['b1', 'x,y'], ['b2', '10']]);
    expect(questions[1].value).toBe('10');
  });

  // A new question is not lost with the bank write: after the failure toast the page still closes
  // with it, so the questionnaire's list can take it.
  it.each(['status500', 'close'] as const)('that fails (%s) says so; a new question is still handed back', async (fault) => {
    const member = await memberWithBank(env.db);
    const { rec, state } = open(editors.DateAddressPage, member, { title: s.date });
    state.titleController.text = 'When?';
    env.db.front.setFault(fault);
    await state.save();
    // Cleared before the bank is read, as that read goes to the same database.
    env.db.front.setFault(null);
    expect(rec.calls).toEqual(['wait', 'waitClosed', `toast: ${s.saveFailTips}`, 'pop: list(1)']);
    expect(await bankOf(member)).toEqual([]);
  });

  it('that fails for an edit from the bank keeps the editor open and the question as stored', async () => {
    const member = await memberWithBank(env.db, [question('SingleVote', 'v', 'a,b', 'Old')]);
    const questions: ProblemModel[] = await DDBFutures.getHistoryCreation(member.rangeKey!);
    const { rec, state } = open<AddSubjectPageState>(editors.AddSubjectPage, member, { title: s.vote, questions, index: 0, keyMode: 1, bankEdit: true });
    fill(state, 'New', ['c']);
    env.db.front.setFault('status500');
    await state.save();
    env.db.front.setFault(null);
    // No closing call follows the toast. For a bank edit the write is the whole purpose, so the
    // editor stays open with the typed text for another try.
    expect(rec.calls).toEqual(['wait', 'waitClosed', `toast: ${s.saveFailTips}`]);
    // The question in memory must still match the stored one. Changing it before the write
    // succeeds would show an edit the bank does not have.
    expect(stored(questions)).toEqual(await bankOf(member));
    expect(questions[0]).toMatchObject({ jp: 'Old', value: 'a,b' });
    // Saved again once the database answers: the edit reaches the bank and the list.
    await state.save();
    expect(rec.calls.at(-1)).toBe('pop: list(1)');
    expect(questions[0]).toMatchObject({ jp: 'New', value: 'c' });
    expect((await bankOf(member))[0]).toMatchObject({ jp: { S: 'New' }, value: { S: 'c' }, key: { S: 'v' } });
  });

  it('without a signed-in member says the save failed', async () => {
    const { rec, state } = open(editors.ImagePage, null, { title: s.picture });
    state.titleController.text = 'Photo';
    await state.save();
    // A missing member is handled like a failed write, wait dialog included, and the new question
    // is still handed back.
    expect(rec.calls).toEqual(['wait', 'waitClosed', `toast: ${s.saveFailTips}`, 'pop: list(1)']);
  });

  it('whose reply is lost but which is stored says nothing: a new question is handed back, a bank edit reaches the list', async () => {
    const member = await memberWithBank(env.db, [question('Picture', 'p', '1', 'Old')]);
    const fresh = open<ImagePageState>(editors.ImagePage, member, { title: s.picture });
    fresh.state.titleController.text = 'New';
    // The fault is set just before the first UpdateItem, so any requests before the write get
    // through and the lost reply falls on the write itself.
    await beforeFirstRequest('UpdateItem', () => env.db.front.setFault('lostReply', 1), () => fresh.state.save());
    expect(fresh.rec.calls).toEqual(['wait', 'waitClosed', 'pop: list(1)']);
    const questions = await DDBFutures.getHistoryCreation(member.rangeKey!);
    const edit = open<ImagePageState>(editors.ImagePage, member, { title: s.picture, questions, index: 0, keyMode: 1, bankEdit: true });
    edit.state.titleController.text = 'Edited';
    await beforeFirstRequest('UpdateItem', () => env.db.front.setFault('lostReply', 1), () => edit.state.save());
    expect(edit.rec.calls).toEqual(['wait', 'waitClosed', 'pop: list(1)']);
    expect(questions[0].jp).toBe('Edited');
    // "New" appears once: sending the write again after the lost reply must not append the
    // question a second time.
    expect((await bankOf(member)).map((q) => q.jp.S)).toEqual(['Edited', 'New']);
  });

  // The question edited here is in the list of a questionnaire not yet stored, so the bank need
  // not hold it. With keyMode 0 the save must get by with every request failing. With the key
  // kept, only the write is made to fail, so the bank can still be read to look for the key.
  it.each<[string, number | undefined, 'every request' | 'the write']>([
    ['takes a new key (keyMode 0)', 0, 'every request'],
    ['keeps a key the bank does not hold', undefined, 'the write'],
  ])('for an edit in a new questionnaire\'s list that %s changes nothing in the bank and says nothing when the bank fails', async (_case, keyMode, failing) => {
    const member = await memberWithBank(env.db, [question('Date', 'other')]);
    const questions = [question('Date', 'd', '-', 'Old')];
    const { rec, state } = open(editors.DateAddressPage, member, { title: s.fillInTheBlanks, questions, index: 0, keyMode });
    state.titleController.text = 'Edited';
    if (failing === 'every request') {
      env.db.front.setFault('status500');
      await state.save();
    } else await beforeFirstRequest('UpdateItem', () => env.db.front.setFault('status500'), () => state.save());
    env.db.front.setFault(null);
    // Only toasts and closings are compared, which leaves open whether the wait dialog was shown.
    expect(rec.calls.filter((c) => c.startsWith('toast') || c.startsWith('pop'))).toEqual(['pop: list(1)']);
    expect(questions[0]).toMatchObject({ jp: 'Edited', type: 'Date' });
    expect(questions[0].key === 'd').toBe(keyMode !== 0);
    expect((await bankOf(member)).map((q) => q.key.S)).toEqual(['other']);
  });

  describe('into a bank with no room left', () => {
    // DynamoDB limits an item to 400 KB, that is 409600 bytes. The long detail takes 408100 of
    // them, so fewer than 1500 are left and the 2000 characters typed below cannot fit.
    const fullBank = () => memberWithBank(env.db, [new ProblemModel({ key: 'big', type: 'TextView', jp: 'big', detail: 'x'.repeat(400 * 1024 - 1500), value: '-' }), question('Email', 'e', '-', 'Mail')]);

    it('says the bank is full and still hands the new question back for the questionnaire\'s list', async () => {
      const member = await fullBank();
      const { rec, state } = open(editors.CompletionPage, member, { title: s.fillInTheBlanks });
      state.titleController.text = 'y'.repeat(2000);
      await state.save();
      // A full bank has its own message in place of the general failure one, and the new question
      // is still handed back, as after any other failed bank write.
      expect(rec.calls).toEqual(['wait', 'waitClosed', `toast: ${s.questionBankFull}`, 'pop: list(1)']);
      expect((await bankOf(member)).map((q) => q.key.S)).toEqual(['big', 'e']);
    });

    it('says so for an edit from the bank, which keeps the editor open and the question as stored', async () => {
      const member = await fullBank();
      const questions = await DDBFutures.getHistoryCreation(member.rangeKey!);
      const { rec, state } = open(editors.CompletionPage, member, { title: s.fillInTheBlanks, questions, index: 1, bankEdit: true });
      state.titleController.text = 'z'.repeat(2000);
      await state.save();
      // As with other failed bank edits, no closing call follows and the question in the list
      // keeps its old title.
      expect(rec.calls).toEqual(['wait', 'waitClosed', `toast: ${s.questionBankFull}`]);
      expect(questions[1].jp).toBe('Mail');
    });
  });
});
