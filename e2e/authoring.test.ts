// Questionnaire authoring in the built app, in Chromium at a phone viewport against the local
// cloud: a questionnaire with a header picture and one question of each of the fifteen kinds,
// reordered, one deleted, saved and read back from the database; the stored list edited; the
// read-only list; the details edited with a new header; the question bank; a failed save; a Date
// question edited in the stored list and in the bank, and an option row deleted only when confirmed.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { memberItem, unique } from '../test/ddb_kit';
import { setDbFault } from '../test/local_cloud';
import { S } from '../src/generated/l10n';
import type { AttributeMap, AttributeValue } from '../src/model/attribute_value';
import type { MessageKey } from '../src/model/question_kinds';
import { AMZTarget, DDBFutures, ddbRequest } from '../src/utils/ddb_future';
import type { AuthoringHookPage } from '../src/page/welcome/test_hooks';
import { onTop, openSignedIn, phonesForFile, shot, toastsOf } from './harness';
import { brightHints, fillEveryField, longText, unreachable } from './member_eye';

/**
 * Taken once while the file loads and shared by the tests below, each of which opens its own
 * signed-in page from its browser and contexts.
 */
const phones = phonesForFile();
/**
 * Shared by the tests and the helpers above them. A test must load it before its first helper
 * call, because the helpers find buttons and picker entries by these texts at the time they run.
 */
let s: S;

/**
 * PutItem replaces the whole item under the same keys and merges nothing. The bank test relies on
 * this when it writes a member's velqo_master item a second time, now with questions in it.
 */
const put = (table: string, item: AttributeMap) => ddbRequest(AMZTarget.PutItem, JSON.stringify({ TableName: table, Item: item }));
/** A stored draft of `uid` under the label id "2". */
const draftItem = (id: string, uid: string, d: { name: string; detail: string; label: AttributeValue[]; master: AttributeValue[] }): AttributeMap => ({
  hash_key: { S: 'velqo_subservice' }, range_key: { S: id }, created: { S: '2025-01-01T00:00:00Z' }, updated: { S: '2025-01-01T00:00:00Z' },
  valid: { S: '1' }, header: { S: '' }, creator: { S: uid }, creatorname: { S: 'A' }, detail: { S: d.detail }, isrelease: { S: '0' },
  money: { N: '0' }, name: { S: d.name }, number: { N: '0' }, answernumber: { N: '0' }, pageview: { N: '0' }, URL: { S: 'https://example.com' },
  tag: { S: '2' }, label: { L: d.label }, master: { L: d.master },
});

/** A member with an empty question bank; the reply text the phone caches. */
async function author(): Promise<{ uid: string; cached: string }> {
  // A fresh id for each call keeps the queries by creator below from picking up questionnaires of
  // another test, so a test can count what it finds.
  const uid = unique('author');
  await put('velqo_user', memberItem(uid));
  // The item has no master attribute at all, which is how an empty bank is set up here. Tests that
  // need questions in the bank write the item again.
  await put('velqo_master', { hash_key: { S: 'velqo_master' }, range_key: { S: uid }, created: { S: '2025-01-01T00:00:00Z' }, valid: { S: '1' }, creator: { S: uid }, pageview: { N: '0' } });
  // Read back after the write and kept as raw reply text, since openSignedIn is given the reply
  // itself and not a parsed item.
  const cached = await ddbRequest(AMZTarget.GetItem, JSON.stringify({ TableName: 'velqo_user', Key: { hash_key: { S: 'velqo_user' }, range_key: { S: uid } } }));
  return { uid, cached };
}

/** The questionnaires the member created, as stored. */
async function createdBy(uid: string): Promise<AttributeMap[]> {
  // The key condition covers the one partition that holds the questionnaires, and the filter then
  // keeps those of this member. Items come back ordered by range key, not by name, so callers
  // either expect a single item or sort the names themselves.
  const reply = JSON.parse(
    await ddbRequest(
      AMZTarget.Query,
      JSON.stringify({
        TableName: 'velqo_subservice',
        KeyConditionExpression: 'hash_key = :h',
        FilterExpression: 'creator = :c',
        ExpressionAttributeValues: { ':h': { S: 'velqo_subservice' }, ':c': { S: uid } },
      }),
    ),
  ) as { Items: AttributeMap[] };
  return reply.Items;
}

/**
 * The callback runs inside the browser, where variables of this file don't exist, so the target
 * travels as an argument and has to be plain serialisable data. The hook must already be installed
 * on the page when this is called.
 */
const open = (page: Page, target: AuthoringHookPage) => page.evaluate((t) => globalThis.__velqoTest!.openAuthoringPage(t), target);

/** Waits until the page is on top and its push has ended. */
async function shown(page: Page, name: string): Promise<Locator> {
  // A locator is looked up anew at each use. That is why a test can keep the one returned here,
  // visit other pages and go on using it after coming back.
  const top = onTop(page, name);
  await top.waitFor({ timeout: 15000 });
  // Being on top is not enough: during the push animation the page is still moving. The fixed
  // pause lets it end before the caller taps or takes a screenshot.
  await page.waitForTimeout(450);
  return top;
}

async function picture(page: Page, tap: () => Promise<void>, text: string): Promise<void> {
  await tap();
  // The wait is started before the tap that opens the chooser and is awaited only afterwards.
  // Awaiting it here would hang, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: s.albumSelect }).click();
  // The text serves as both file name and QR content, so two calls with different texts yield
  // pictures with different bytes. No image file is needed on disk.
  await (await chooser).setFiles({ name: `${text}.png`, mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { width: 160 }) });
}

/** Confirms the entry of the open list picker. */
async function pick(page: Page, entry: string): Promise<void> {
  const modal = page.locator('ion-modal.velqo-picker-modal');
  // The pattern is anchored at both ends, as a plain text filter for "3" would also match an entry
  // such as "13". The entry goes into the pattern unescaped, so characters with a meaning in
  // regular expressions need care here.
  await modal.locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${entry}$`) }).click();
  // Gives the column time to settle on the tapped entry before the choice is confirmed.
  await page.waitForTimeout(350);
  await modal.locator('.velqo-picker-confirm').click();
  // Returning only once the modal has left the page keeps it from covering the next thing the test
  // taps.
  await modal.waitFor({ state: 'detached' });
}

/**
 * One question as the test enters it, together with what the database should then hold for it.
 * addQuestion uses the first part, while type and value are compared after the save.
 */
interface QuestionInput {
  entry: MessageKey;
  editor: string;
  title: string;
  /**
   * When left out, the field isn't touched and the stored detail is expected to be "-".
   */
  detail?: string;
  options?: string[];
  /**
   * Only needed where the kind entry doesn't settle it: the vote entry leads to both SingleVote
   * and MultiVote. The multipleSelection entry gives MultiCheckBox without it.
   */
  multiple?: boolean;
  setting?: string;
  /** What is stored. */
  type: string;
  /**
   * Options are stored joined by commas, such as "赤,青". Score and Picture hold their number as
   * text, and kinds with nothing to store hold "-".
   */
  value: string;
}

/** Adds one question through the kind picker and its editor. */
async function addQuestion(page: Page, list: Locator, input: QuestionInput, count: number): Promise<void> {
  // count is the number of questions already in the list. An empty list is started from its large
  // box, and later questions come from the floating button, so a wrong count looks for the wrong
  // control.
  await (count === 0 ? list.locator('.authoring-add-question-box') : list.locator('ion-fab-button')).click();
  const picker = await shown(page, 'QuestionTypePage');
  await picker.locator(`.authoring-kind-entry[data-kind="${input.entry}"]`).click();
  const editor = await shown(page, input.editor);
  const fields = editor.locator('.authoring-editor-field input');
  await fields.nth(0).fill(input.title);
  if (input.detail !== undefined) await fields.nth(1).fill(input.detail);
  if (input.options !== undefined) {
    // The editor is expected to open with two option rows, so rows are added from the third option
    // on: three options take one tap, two options take none. The rows must exist before the next
    // line fills them by position.
    for (let i = 2; i < input.options.length; i++) await editor.locator('.authoring-editor-add-option').click();
    for (const [i, text] of input.options.entries()) await editor.locator('.editor-option input').nth(i).fill(text);
  }
  // The row is chosen by a tap on its text.
  if (input.multiple === true) await editor.getByText(s.multipleChoices, { exact: true }).click();
  // Without a setting the editor's preset stays, which is how the first fillInTheBlanks question
  // ends up as TextField.
  if (input.setting !== undefined) {
    await editor.locator('button.authoring-editor-setting-row').click();
    await pick(page, input.setting);
  }
  await editor.locator('ion-button.authoring-bar-icon').click();
  await shown(page, 'AddQuestionPage');
  // Waiting for the new row also keeps the calls in step, since the next one passes this higher
  // count.
  await expect.poll(() => list.locator('.authoring-question-row').count()).toBe(count + 1);
}

/**
 * A function and not a constant, because its settings read the texts in s, which are not loaded
 * yet when the file is evaluated. The order matters too: the first test moves and deletes by
 * position and expects the bank to list the questions in this same order.
 */
const specs = (): QuestionInput[] => [
  { entry: 'singleSelection', editor: 'AddSubjectPage', title: '好きな色', detail: 'ひとつ選んでください', options: ['赤', '青'], type: 'SingleCheckBox', value: '赤,青' },
  { entry: 'multipleSelection', editor: 'AddSubjectPage', title: '趣味', options: ['読書', '旅行', '料理'], type: 'MultiCheckBox', value: '読書,旅行,料理' },
  { entry: 'fillInTheBlanks', editor: 'CompletionPage', title: 'お名前', type: 'TextField', value: '-' },
  { entry: 'fillInTheBlanks', editor: 'CompletionPage', title: 'ご感想', setting: s.multilineText, type: 'TextView', value: '-' },
  { entry: 'fillInTheBlanks', editor: 'CompletionPage', title: 'メール', setting: s.mailbox, type: 'Email', value: '-' },
  { entry: 'fillInTheBlanks', editor: 'CompletionPage', title: '年齢', setting: s.number, type: 'Number', value: '-' },
  { entry: 'fillInTheBlanks', editor: 'CompletionPage', title: '予算', setting: s.money, type: 'Money', value: '-' },
  { entry: 'fillInTheBlanks', editor: 'CompletionPage', title: 'サイト', setting: s.link, type: 'URL', value: '-' },
  { entry: 'scoring', editor: 'ScoringPage', title: '満足度', setting: '7', type: 'Score', value: '7' },
  { entry: 'vote', editor: 'AddSubjectPage', title: '行き先', options: ['海', '山'], type: 'SingleVote', value: '海,山' },
  { entry: 'vote', editor: 'AddSubjectPage', title: '食べたい物', options: ['寿司', 'ラーメン'], multiple: true, type: 'MultiVote', value: '寿司,ラーメン' },
  { entry: 'sort', editor: 'AddSubjectPage', title: '順位', options: ['春', '夏', '秋'], type: 'Sort', value: '春,夏,秋' },
  { entry: 'picture', editor: 'ImagePage', title: '写真', setting: '3', type: 'Picture', value: '3' },
  { entry: 'date', editor: 'DateAddressPage', title: '生年月日', type: 'Date', value: '-' },
  { entry: 'questionAddress', editor: 'DateAddressPage', title: '住所', type: 'Address', value: '-' },
];

/** A row's menu action. */
async function rowAction(page: Page, list: Locator, index: number, action: string): Promise<void> {
  // data-index counts from 0 while the titles shown count from 1, so index 1 is the question
  // titled "2.".
  await list.locator(`.authoring-question-row[data-index="${index}"] .authoring-question-row-menu`).click();
  await page.locator('ion-action-sheet button', { hasText: action }).click();
  // The sheet must be gone before the caller goes on, or it could still take the next tap or be
  // mistaken for the sheet of the next row.
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

describe('authoring a questionnaire', () => {
  it('of the fifteen kinds with a header, reordered and one deleted, is stored as composed; its list is then edited and viewed', async () => {
    s = await S.load({ languageCode: 'ja' });
    const { uid, cached } = await author();
    const { page, errors } = await openSignedIn(phones.browser, phones.contexts, cached);

    await open(page, { name: 'AddDraftPage', title: s.createQuestion });
    const form = await shown(page, 'AddDraftPage');
    await picture(page, () => form.locator('.authoring-detail-header').click(), 'header-1');
    // The blob: address shows that the form previews the picked picture from the browser's own
    // memory. It is polled because the file is read asynchronously after the chooser closes.
    await expect.poll(() => form.locator('img.authoring-detail-header-image').getAttribute('src')).toMatch(/^blob:/);
    await form.locator('.authoring-detail-field').nth(0).locator('textarea').fill('旅のアンケート');
    await form.locator('.authoring-detail-field').nth(1).locator('input').fill('https://example.com/trip');
    await form.locator('.authoring-detail-field').nth(2).locator('textarea').fill('夏の旅について教えてください');
    await form.locator('.authoring-detail-labels').click();
    const labels = await shown(page, 'LabelsPage');
    await labels.locator('.widget-chips-choice-item').nth(1).click();
    await labels.locator('.labels-page-confirm').click();
    await shown(page, 'AddDraftPage');
    // Confirming the labels page hands the choice back to the form, which draws it as a tag. A
    // questionnaire without a label is refused on saving, so this step can't be dropped.
    await expect.poll(() => form.locator('.widget-tag-item').count()).toBe(1);
    await shot(page, 'authoring-draft-form');

    // The form has two buttons: the second leads on to the questions, the first saves the
    // questionnaire as it stands, as the English test does.
    await form.locator('.authoring-detail-button').nth(1).click();
    const list = await shown(page, 'AddQuestionPage');
    await shot(page, 'authoring-add-question-empty');
    const all = specs();
    // The questions are added strictly one after another, with the index doubling as the number of
    // rows already there.
    for (const [i, input] of all.entries()) await addQuestion(page, list, input, i);
    await shot(page, 'authoring-add-question-rows');

    // 趣味 (2nd) moves to the 3rd place; then ご感想 (now 4th) is deleted.
    await rowAction(page, list, 1, s.move);
    await pick(page, '第 3 题');
    await rowAction(page, list, 3, s.delete);
    await expect.poll(() => list.locator('.authoring-question-row').count()).toBe(14);
    // Traced by index in all: the move turns 0, 1, 2, 3 into 0, 2, 1, 3, and deleting position 3
    // then removes all[3]. What remains is 0, 2, 1 and everything from 4 on, 14 questions.
    const composed = [all[0], all[2], all[1], ...all.slice(4)];
    // The numbers are part of the titles, so this also checks that the rows are renumbered from 1
    // after the move and the deletion.
    expect(await list.locator('.authoring-question-row-title').allTextContents()).toEqual(composed.map((q, i) => `${i + 1}.${q.title}`));

    await list.locator('ion-button.authoring-bar-icon').click();
    await shown(page, 'IndexPage');
    expect(await toastsOf(page)).toContain(s.saveSuccessTips);
    // The member is new, so the query should return just this one questionnaire.
    const [item] = await createdBy(uid);
    expect(item).toMatchObject({ name: { S: '旅のアンケート' }, URL: { S: 'https://example.com/trip' }, detail: { S: '夏の旅について教えてください' }, isrelease: { S: '0' }, valid: { S: '1' } });
    // The picture was picked as header-1.png, but the item holds a name made by the app. The
    // digits differ from run to run, so only the form of the name is checked.
    expect((item.header as { S: string }).S).toMatch(/^answer_\d+\.png$/);
    const master = (item.master as { L: { M: Record<string, { S: string }> }[] }).L.map((q) => q.M);
    // Keys are made at run time and can't be known here, so they are taken out and checked on
    // their own below. The rest must match exactly, in order, and a surplus attribute would fail.
    expect(master.map(({ key: _key, ...rest }) => rest)).toEqual(
      composed.map((q) => ({ detail: { S: q.detail ?? '-' }, jp: { S: q.title }, type: { S: q.type }, value: { S: q.value } })),
    );
    expect(master.every((q) => /^\d{13}$/.test(q.key.S))).toBe(true);
    // Later edits find a question by its key, so 14 questions need 14 different ones, even when
    // they were added in quick succession.
    expect(new Set(master.map((q) => q.key.S)).size).toBe(14);
    const id = (item.range_key as { S: string }).S;

    // The stored list: a choice question changed in its editor, then the list saved.
    await open(page, { name: 'QuestionItemListPage', questionnaireName: '旅のアンケート', questionnaireId: id, flag: '0' });
    const view = await shown(page, 'QuestionItemListPage');
    await expect.poll(() => view.locator('.authoring-question-row').count()).toBe(14);
    await shot(page, 'authoring-list-view');
    await view.locator('ion-button.authoring-bar-icon').click();
    const edit = await shown(page, 'QuestionItemEditPage');
    await expect.poll(() => edit.locator('.authoring-question-row').count()).toBe(14);
    await rowAction(page, edit, 0, s.edit);
    const subject = await shown(page, 'AddSubjectPage');
    // Shows that the stored "赤,青" was split back into one field per option, with the second
    // holding 青.
    expect(await subject.locator('.editor-option input').nth(1).inputValue()).toBe('青');
    await subject.locator('.editor-option input').nth(1).fill('緑');
    // Switching to several choices should turn the stored type from SingleCheckBox into
    // MultiCheckBox, which is checked after the list is saved.
    await subject.getByText(s.multipleChoices, { exact: true }).click();
    await subject.locator('ion-button.authoring-bar-icon').click();
    await shown(page, 'QuestionItemEditPage');
    // The row already shows the change here, although the list itself is saved only further down.
    await expect.poll(() => edit.locator('.authoring-question-row').first().locator('.authoring-question-option-text').allTextContents()).toEqual(['赤', '緑']);
    await shot(page, 'authoring-stored-editor');
    // The first question taken again from the history: it comes in under a key of its own.
    await edit.locator('ion-fab-button').click();
    const kinds = await shown(page, 'QuestionTypePage');
    // The history still offers 15 questions: deleting ご感想 from the questionnaire took it out of
    // the questionnaire, not out of the member's bank.
    await expect.poll(() => kinds.locator('.problem-item').count()).toBe(15);
    await shot(page, 'authoring-kind-picker-history');
    // An earlier question is ticked by a tap on its title.
    await kinds.locator('.authoring-problem-item-title').first().click();
    await kinds.locator('ion-button.authoring-bar-icon').click();
    await shown(page, 'QuestionItemEditPage');
    await expect.poll(() => edit.locator('.authoring-question-row').count()).toBe(15);
    await edit.locator('ion-button.authoring-bar-icon').click();
    await shown(page, 'QuestionItemListPage');
    // Read from the database rather than from the page, so it proves what was stored and not just
    // what is drawn.
    const saved = (await DDBFutures.getQuestionMaster(id))!;
    const first = saved[0];
    // The edited question keeps the key it had at creation, while its type and options are the new
    // ones.
    expect([first.type, first.value, first.key]).toEqual(['MultiCheckBox', '赤,緑', master[0].key.S]);
    // The copy from the history lands at the end, index 14, and still reads 赤,青. The edit to 赤,緑
    // in the questionnaire therefore left the bank's question alone, and the 15 distinct keys show
    // that the copy doesn't share the original's.
    expect([saved.length, saved[14].jp, saved[14].value, new Set(saved.map((q) => q.key)).size]).toEqual([15, '好きな色', '赤,青', 15]);
    await expect.poll(() => view.locator('.authoring-question-row').count()).toBe(15);
    expect(await view.locator('.authoring-question-row').first().locator('[role="checkbox"]').count()).toBe(2);

    // Published lists show no edit button.
    await open(page, { name: 'QuestionItemListPage', questionnaireName: '旅のアンケート', questionnaireId: id, flag: '1' });
    const readOnly = await shown(page, 'QuestionItemListPage');
    await expect.poll(() => readOnly.locator('.authoring-question-row').count()).toBe(15);
    // A count of zero proves something only once the rows are drawn, which is why the poll for 15
    // rows comes first.
    expect(await readOnly.locator('ion-button.authoring-bar-icon').count()).toBe(0);
    expect(await readOnly.locator('.authoring-question-row-menu').count()).toBe(0);

    // Every question the editors created went into the bank.
    await open(page, { name: 'QuestionPage', title: s.question });
    const bank = await shown(page, 'QuestionPage');
    // The bank keeps the order of creation and the original titles. It contains the question
    // deleted from the questionnaire, and not the copy that was taken from the history.
    await expect.poll(() => bank.locator('.authoring-question-row-title').allTextContents()).toEqual(all.map((q, i) => `${i + 1}.${q.title}`));
    expect(errors).toEqual([]);
  }, 240000);
});

describe('in English, in the dark', () => {
  it('edits the details with a new header, keeps a form whose save failed, and edits and deletes bank questions', async () => {
    s = await S.load({ languageCode: 'en' });
    const { uid, cached } = await author();
    const { page, errors } = await openSignedIn(phones.browser, phones.contexts, cached, { colorScheme: 'dark', locale: 'en-US' });
    // The browser locale and the texts in s are English already, but the app's own language is
    // switched separately. The English labels and button texts used below depend on it.
    await page.evaluate(() => globalThis.__velqoTest!.switchLocale(2));
    await shown(page, 'IndexPage');

    // The detail editor of a stored draft: a new header and a new name; it closes with the page beneath.
    const id = `${Date.now()}`;
    const label = { M: { id: { S: '2' }, jp: { S: '音楽' }, cn: { S: '音乐' }, en: { S: 'Music' } } };
    await put('velqo_subservice', draftItem(id, uid, { name: 'Trips', detail: 'About trips', label: [label], master: [] }));
    await open(page, { name: 'EditQuestionDetail', questionnaireId: id });
    const detail = await shown(page, 'EditQuestionDetail');
    // The label is stored in three languages, and the tag shows the one that fits the app's
    // language.
    expect(await detail.locator('.widget-tag-item').allTextContents()).toEqual(['Music']);
    await shot(page, 'authoring-detail-editor-dark-en');
    // In the dark the hints stay clearly dimmer than typed text (the looks table holds them readable).
    expect(await brightHints(detail)).toEqual([]);
    await picture(page, () => detail.locator('.authoring-detail-header').click(), 'header-2');
    await expect.poll(() => detail.locator('img.authoring-detail-header-image').getAttribute('src')).toMatch(/^blob:/);
    // The blanks around the name are there on purpose: it is expected to be stored trimmed, as
    // "Summer trips".
    await detail.locator('.authoring-detail-field').nth(0).locator('textarea').fill('  Summer trips  ');
    await detail.locator('.authoring-detail-save').click();
    await shown(page, 'IndexPage');
    const [updated] = await createdBy(uid);
    // The address, the detail and the label tag were not touched in the form, so they must survive
    // the save unchanged.
    expect(updated).toMatchObject({ name: { S: 'Summer trips' }, URL: { S: 'https://example.com' }, detail: { S: 'About trips' }, tag: { S: '2' } });
    // The draft was written with an empty header, so a name here can only come from this save.
    expect((updated.header as { S: string }).S).toMatch(/^answer_\d+\.png$/);

    // A save that fails keeps the form with its entries and says so.
    await open(page, { name: 'AddDraftPage', title: s.createQuestion });
    const form = await shown(page, 'AddDraftPage');
    await form.locator('.authoring-detail-field').nth(0).locator('textarea').fill('Food');
    await form.locator('.authoring-detail-field').nth(1).locator('input').fill('https://example.com/food');
    await form.locator('.authoring-detail-field').nth(2).locator('textarea').fill('What you eat');
    await form.locator('.authoring-detail-labels').click();
    const labels = await shown(page, 'LabelsPage');
    await labels.locator('.widget-chips-choice-item').first().click();
    await labels.locator('.labels-page-confirm').click();
    await shown(page, 'AddDraftPage');
    await shot(page, 'authoring-draft-form-dark-en');
    expect(await brightHints(form)).toEqual([]);
    // A create is sent again while its outcome is unknown: it fails when every send does.
    await setDbFault('status500', 3);
    await form.locator('.authoring-detail-button').first().click();
    // The three faults set above are used up by the create and its resends, so the message appears
    // only after the last of them has failed.
    await expect.poll(() => toastsOf(page)).toContain(s.saveFailTips);
    expect(await onTop(page, 'AddDraftPage').count()).toBe(1);
    expect(await form.locator('.authoring-detail-field').nth(0).locator('textarea').inputValue()).toBe('Food');
    // Only the draft edited earlier exists, so the failed create left nothing behind.
    expect(await createdBy(uid)).toHaveLength(1);
    // With the faults spent, the same tap now succeeds with the entries still in the form.
    await form.locator('.authoring-detail-button').first().click();
    await shown(page, 'IndexPage');
    // Sorted because the query returns the items by range key. The exact list also shows that the
    // failed attempts didn't leave a second Food behind.
    expect((await createdBy(uid)).map((q) => (q.name as { S: string }).S).sort()).toEqual(['Food', 'Summer trips']);

    // The bank: one question edited, one deleted.
    const q = (key: string, type: string, jp: string, value = '-') => ({ M: { detail: { S: '-' }, jp: { S: jp }, key: { S: key }, type: { S: type }, value: { S: value } } });
    await put('velqo_master', {
      hash_key: { S: 'velqo_master' }, range_key: { S: uid }, created: { S: '2025-01-01T00:00:00Z' }, valid: { S: '1' }, creator: { S: uid }, pageview: { N: '0' },
      master: { L: [q('1', 'Score', 'Rate us', '7'), q('2', 'Sort', 'Rank', 'a,b,c'), q('3', 'Address', 'Where')] },
    });
    await open(page, { name: 'QuestionPage', title: s.question });
    const bank = await shown(page, 'QuestionPage');
    await expect.poll(() => bank.locator('.authoring-question-row').count()).toBe(3);
    // The stored value of a Score question is its number of steps: "7" is drawn as seven rating
    // items.
    expect(await bank.locator('.authoring-question-row').first().locator('.rating-bar-item').count()).toBe(7);
    await shot(page, 'authoring-bank-dark-en');
    await rowAction(page, bank, 1, s.edit);
    const sort = await shown(page, 'AddSubjectPage');
    await shot(page, 'authoring-sort-editor-dark-en');
    expect(await brightHints(sort)).toEqual([]);
    // Sort shares its editor page with the choice and vote kinds, but choosing between one and
    // several answers makes no sense for it, so that row must be absent.
    expect(await sort.locator('.authoring-editor-multiple').count()).toBe(0);
    await sort.locator('.authoring-editor-field input').nth(0).fill('Rank them');
    await sort.locator('ion-button.authoring-bar-icon').click();
    await shown(page, 'QuestionPage');
    await expect.poll(() => bank.locator('.authoring-question-row-title').nth(1).textContent()).toBe('2.Rank them');
    await rowAction(page, bank, 0, s.delete);
    // After the first question is deleted, the remaining two move up and are numbered from 1
    // again.
    await expect.poll(() => bank.locator('.authoring-question-row-title').allTextContents()).toEqual(['1.Rank them', '2.Where']);
    const stored = await DDBFutures.getHistoryCreation(uid);
    // Editing changed the title only, and the deletion removed key "1" without renumbering the
    // others. The keys stay "2" and "3" although the rows now read 1 and 2.
    expect(stored.map((x) => [x.key, x.jp, x.type])).toEqual([['2', 'Rank them', 'Sort'], ['3', 'Where', 'Address']]);
    // Only the failures made on purpose: the create and its two resends.
    expect(errors).toEqual(Array(3).fill('Failed to load resource: the server responded with a status of 500 (Internal Server Error)'));
  }, 120000);
});

describe('editing questions', () => {
  // Builds a stored question with a key chosen by the test, so that the checks after an edit can
  // tell that the key was kept.
  const q = (key: string, type: string, jp: string, value = '-') => ({ M: { detail: { S: '-' }, jp: { S: jp }, key: { S: key }, type: { S: type }, value: { S: value } } });

  it('keeps a Date question a Date question in the stored list and in the bank, and deletes an option row only once confirmed', async () => {
    s = await S.load({ languageCode: 'ja' });
    const { uid, cached } = await author();
    const id = `${Date.now()}`;
    // The order sets the row indexes used below: the Date question is row 0 and the choice with
    // three options is row 1.
    await put('velqo_subservice', draftItem(id, uid, { name: '日付のアンケート', detail: '旅', label: [], master: [q('d-1', 'Date', '生年月日'), q('c-1', 'SingleCheckBox', '色', '赤,青,緑')] }));
    await put('velqo_master', {
      hash_key: { S: 'velqo_master' }, range_key: { S: uid }, created: { S: '2025-01-01T00:00:00Z' }, valid: { S: '1' }, creator: { S: uid }, pageview: { N: '0' },
      master: { L: [q('b-1', 'Date', '出発日')] },
    });
    const { page, errors } = await openSignedIn(phones.browser, phones.contexts, cached);

    await open(page, { name: 'QuestionItemListPage', questionnaireName: '日付のアンケート', questionnaireId: id, flag: '0' });
    const view = await shown(page, 'QuestionItemListPage');
    await view.locator('ion-button.authoring-bar-icon').click();
    const edit = await shown(page, 'QuestionItemEditPage');
    await expect.poll(() => edit.locator('.authoring-question-row').count()).toBe(2);
    await rowAction(page, edit, 0, s.edit);
    // Date and Address questions share this editor, so the type can't be told from the page alone.
    // It has to be carried through the edit, which the check after the save confirms.
    const date = await shown(page, 'DateAddressPage');
    await date.locator('.authoring-editor-field input').nth(0).fill('誕生日');
    await date.locator('ion-button.authoring-bar-icon').click();
    await shown(page, 'QuestionItemEditPage');

    // The second option row: the first tap is cancelled, the second confirmed.
    await rowAction(page, edit, 1, s.edit);
    const choice = await shown(page, 'AddSubjectPage');
    const alert = page.locator('ion-alert');
    // Both rounds tap the same row and see three options while the question is open. Had cancel
    // removed a row, the second round would count two and fail. Only after s.sure does 青 go,
    // leaving 赤 and 緑.
    for (const button of [s.cancel, s.sure]) {
      await choice.locator('.authoring-editor-option-delete').nth(1).click();
      await expect.poll(() => alert.locator('.alert-message').textContent()).toBe(s.sureDeleteTips);
      expect(await choice.locator('.editor-option').count()).toBe(3);
      await alert.locator('button', { hasText: button }).click();
      // The alert has to be gone before the next round, or its message could be read in place of
      // the new one.
      await alert.waitFor({ state: 'detached' });
    }
    // Reads the live value of each input, since text typed or set by the app doesn't appear as
    // text content.
    await expect.poll(() => choice.locator('.editor-option input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['赤', '緑']);
    await choice.locator('ion-button.authoring-bar-icon').click();
    await shown(page, 'QuestionItemEditPage');
    await edit.locator('ion-button.authoring-bar-icon').click();
    await shown(page, 'QuestionItemListPage');
    const saved = (await DDBFutures.getQuestionMaster(id))!;
    // A single save of the list stores both edits. Keys and types are unchanged, the date has its
    // new title, and the choice now holds "赤,緑".
    expect(saved.map((x) => [x.key, x.type, x.jp, x.value])).toEqual([['d-1', 'Date', '誕生日', '-'], ['c-1', 'SingleCheckBox', '色', '赤,緑']]);

    await open(page, { name: 'QuestionPage', title: s.question });
    const bank = await shown(page, 'QuestionPage');
    await expect.poll(() => bank.locator('.authoring-question-row').count()).toBe(1);
    await rowAction(page, bank, 0, s.edit);
    const bankDate = await shown(page, 'DateAddressPage');
    await bankDate.locator('.authoring-editor-field input').nth(0).fill('出発する日');
    await bankDate.locator('ion-button.authoring-bar-icon').click();
    await shown(page, 'QuestionPage');
    // The bank has no save button of its own in this flow: confirming the editor is the last tap.
    // The write may still be under way when the page is back, so the database is polled.
    await expect.poll(async () => (await DDBFutures.getHistoryCreation(uid)).map((x) => [x.key, x.type, x.jp])).toEqual([['b-1', 'Date', '出発する日']]);
    expect(errors).toEqual([]);
  }, 120000);
});

describe('a long text in every field', () => {
  it('leaves the buttons of the creation form and the detail editor within reach, and keeps every character', async () => {
    s = await S.load({ languageCode: 'ja' });
    const { uid, cached } = await author();
    const id = `${Date.now()}`;
    await put('velqo_subservice', draftItem(id, uid, { name: '旅のアンケート', detail: '旅', label: [{ M: { id: { S: '2' }, jp: { S: '音楽' }, cn: { S: '音乐' }, en: { S: 'Music' } } }], master: [] }));
    const { page, errors } = await openSignedIn(phones.browser, phones.contexts, cached);
    // One entry for each form: the page to open, the buttons that must stay within reach, and a
    // take step that really uses the save. Each take must end on IndexPage, since the loop opens
    // the next form from there.
    const forms: { target: AuthoringHookPage; buttons: Record<string, string>; take(form: Locator): Promise<void> }[] = [
      {
        target: { name: 'AddDraftPage', title: s.createQuestion },
        buttons: { save: '.authoring-detail-button >> nth=0', questions: '.authoring-detail-button >> nth=1' },
        // The save is taken: with no label chosen it says so.
        take: async (form) => {
          await form.locator('.authoring-detail-button').first().click();
          await expect.poll(() => toastsOf(page)).toContain(s.selectLabelsTips);
          // A refused save leaves the form open, so it is closed by hand to let the next form
          // start from IndexPage.
          await page.evaluate(() => globalThis.__velqoTest!.pop());
          await shown(page, 'IndexPage');
        },
      },
      {
        target: { name: 'EditQuestionDetail', questionnaireId: id },
        buttons: { save: '.authoring-detail-save' },
        // The save is taken: the details are stored in full and the pages close.
        take: async (form) => {
          // A one-line field keeps the text without its line breaks, as it shows it.
          const url = await form.locator('.authoring-detail-field').nth(1).locator('input:not(.cloned-input)').inputValue();
          // The text to expect is read from the field, as its line breaks are gone there. This
          // length check makes sure that the field wasn't cut short before its value is used as
          // the yardstick for the stored one.
          expect(url.length).toBeGreaterThan(500);
          await form.locator('.authoring-detail-save').click();
          await shown(page, 'IndexPage');
          const [item] = await createdBy(uid);
          // Name and detail must equal the long text exactly, line breaks included, while the
          // address is compared with what its field held.
          expect([item.name, item.URL, item.detail]).toEqual([{ S: longText }, { S: url }, { S: longText }]);
        },
      },
    ];
    for (const { target, buttons, take } of forms) {
      await open(page, target);
      const form = await shown(page, target.name);
      // The count guards the test itself: if a field were missed, the layout would be checked with
      // less text than intended.
      expect(await fillEveryField(form, longText)).toBe(3);
      // Typing ends: the field lets go of the focus (and of the stand-in Ionic shows while it has it).
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // Leaves time for the layout to settle after the focus is gone, before positions are
      // measured.
      await page.waitForTimeout(300);
      await shot(page, `authoring-long-text-${target.name}`);
      // Turns the selectors into locators under the same names, so that a failure reports the
      // button by its name.
      const at = Object.fromEntries(Object.entries(buttons).map(([name, sel]) => [name, form.locator(sel)]));
      expect(await unreachable(at)).toEqual([]);
      // The summary grows to six lines and then scrolls inside, every line kept.
      const summary = form.locator('.authoring-detail-field').nth(2).locator('textarea:not(.cloned-input)');
      // A scrollHeight above the clientHeight means there is more text than the box shows.
      // Together with the height range this proves that the field grew, then stopped growing, and
      // didn't push the buttons away.
      const { height, scrolls } = await summary.evaluate((el) => ({ height: el.getBoundingClientRect().height, scrolls: el.scrollHeight > el.clientHeight }));
      expect([height > 100 && height < 180, scrolls]).toEqual([true, true]);
      // Rules out that the text was shortened to fit, which the height check alone wouldn't
      // notice.
      expect(await summary.inputValue()).toBe(longText);
      await take(form);
    }
    expect(errors).toEqual([]);
  }, 120000);
});
