// @vitest-environment jsdom
// The home tab's state against a database of its own (labels 1 to 8 seeded): the labels of the
// tabs, and what a scanned text opens. The scanner is the one part stood in for: it gives texts.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dayFromToday, memberItem, privateDbForFile, questionnaireItem, unique } from '../../../test/ddb_kit';
import { sheetItem } from '../../../test/record_kit';
import { S } from '../../generated/l10n';
import { LabelsModel } from '../../model/labels_model';
import { labelName } from '../../provider/locale_model';
import { DDBFutures } from '../../utils/ddb_future';
import { personalCardPayload, questionnairePayload } from '../../utils/qr_payload';
import { SPUtils } from '../../utils/sp_utils';
import { StorageManager } from '../../values/storage_manager';
import { chooseTabLabels, TabControllerPageState, type MainDeps } from './main_page_state';

const env = privateDbForFile({ seed: true });
const s = new S();

/**
 * The ids run from 8 down to 1, so query order differs from the ascending order of a tag such as
 * "2,7", and a result in the wrong order is noticed.
 */
const labels = ['8', '7', '6', '5', '4', '3', '2', '1'].map((id) => new LabelsModel({ id, jp: `jp${id}`, cn: `cn${id}`, en: `en${id}` }));

describe('the labels of the tabs', () => {
  // Each row gives the member's tag, the saved labels, the ids expected as tabs and the text to
  // save. A null tag means no member, while an empty one is a member without labels. For "2,7" the
  // tabs are 7 then 2, yet the text to save stays "2,7".
  it.each<[string, string | null, string | null, string[], string | null]>([
    ['no member and no saved labels: all, in query order', null, null, ['8', '7', '6', '5', '4', '3', '2', '1'], null],
    ['the member\'s labels in query order, and saved as they stand', '2,7', null, ['7', '2'], '2,7'],
    ['the member\'s labels before the saved ones', '3', '5,6', ['3'], '3'],
    ['a member without labels: the saved ones, nothing saved', '', '5', ['5'], null],
    ['an id named twice gives one tab', '4,4,1', null, ['4', '1'], '4,4,1'],
    ['ids of no label give no tab', '99,42', null, [], '99,42'],
    ['saved labels that are empty: all', null, '', ['8', '7', '6', '5', '4', '3', '2', '1'], null],
  ])('%s', (_case, tag, saved, ids, save) => {
    const chosen = chooseTabLabels(labels, tag, saved);
    // Ids and saved text are compared as one pair, so a failure shows both halves of the choice.
    expect([chosen.labels.map((l) => l.id), chosen.save]).toEqual([ids, save]);
  });

  it.each([
    ['zh-CN', 'cn7'],
    ['en', 'en7'],
    ['ja-JP', 'jp7'],
    [null, 'jp7'],
    ['fr', 'jp7'],
  ])('language %s names a tab %s', (language, text) => {
    // The list starts at 8, so index 1 is label 7. A missing or unlisted language falls back to
    // the Japanese name.
    expect(labelName(labels[1], language)).toBe(text);
  });
});

interface Opened {
  page: string;
  args: unknown[];
}

/** The home tab's state with a scanner that gives `texts` in turn; pages opened and toasts recorded. */
function home(texts: (string | null | Error)[], over: Partial<MainDeps> = {}) {
  const opened: Opened[] = [];
  const toasts: string[] = [];
  const wait = { shown: 0, closed: 0 };
  const record =
    (page: string) =>
    (...args: unknown[]) => {
      opened.push({ page, args });
      return Promise.resolve(undefined);
    };
  // Reads go to the test database and the cached user, while routes, scanner, wait dialog and
  // toasts are replaced by recorders. Overrides are spread last, so they win over these defaults.
  const state = new TabControllerPageState({
    routes: { loginPage: record('LoginPage'), mainQuestionDetail: record('MainQuestionDetail'), addQuestionManagers: record('AddQuestionManagers') },
    getLabels: () => DDBFutures.getLabels(),
    getUser: () => SPUtils.getUser(),
    savedLabels: () => SPUtils.gets(),
    saveLabels: (t) => SPUtils.saveLabels(t),
    labelText: (l) => labelName(l),
    scan: () => {
      // Each scan takes the next text. An Error rejects, and null or a used-up list gives null,
      // the cancelled scan. An empty string passes through unchanged, because it stands for a
      // picture without a code.
      const next = texts.shift();
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next ?? null);
    },
    getQuestion: (id) => DDBFutures.getQuestion(id),
    getAnswerQuestion: (q, m) => DDBFutures.getAnswerQuestion(q, m),
    getMember: (id) => DDBFutures.getUser(id),
    showWaitDialog: () => void (wait.shown += 1),
    dismissWaitDialog: () => void (wait.closed += 1),
    toast: (m) => void toasts.push(m),
    ...over,
  });
  // Mounting starts the label read but does not wait for it, so a test must poll before it looks
  // at the tabs.
  state.mount();
  return { state, opened, toasts, wait };
}

let member: string;
beforeAll(async () => {
  await StorageManager.init();
  await SPUtils.init();
  // Records whose ids a card must not pass on, though a member record carries them.
  for (const id of ['odd,member', 'odd member']) await env.db.put('velqo_user', memberItem(id));
});
beforeEach(async () => {
  // A new id for each test keeps answer sheets written by one test from counting in another, since
  // the database is shared by the file.
  member = unique('scanner');
  const item = memberItem(member, { tag: { S: '2,7' } });
  await env.db.put('velqo_user', item);
  // The login is cleared before the new member is cached; the other way round would leave the test
  // signed out.
  SPUtils.cleanLoginInfo();
  await SPUtils.saveUser(JSON.stringify({ Item: item }));
});

describe('the home tab state', () => {
  it('builds one tab per label of the member and keeps the member\'s labels as the saved ones', async () => {
    const { state } = home([]);
    // Checked before anything is awaited, while the read begun by mounting is still pending.
    expect(state.isLoading).toBe(true);
    await expect.poll(() => state.isLoading).toBe(false);
    expect([state.tabController?.length, state.tabViews, state.tabs]).toEqual([2, ['7', '2'], ['エンタメ', '旅行']]);
    // The saved text keeps the order of the member's tag, not the 7, 2 order of the tabs.
    expect(SPUtils.gets()).toBe('2,7');
  });

  it('without a member opens the sign-in page from the scan button and builds the tabs again, once each', async () => {
    SPUtils.cleanLoginInfo();
    // With nobody signed in, the saved label 3 decides the first tabs, which lets the later change
    // to 5 and 3 be seen.
    await SPUtils.saveLabels('3');
    const { state, opened } = home(['type=2&orderId=velqo_subservice&1']);
    await expect.poll(() => state.tabViews).toEqual(['3']);
    // The sign-in caches a member with other labels.
    const login = state.scanBarcodeNormal();
    // The member is cached while the scan call is still pending, because the tabs built after the
    // sign-in page take their labels from that member.
    await SPUtils.saveUser(JSON.stringify({ Item: memberItem(member, { tag: { S: '5,3' } }) }));
    await login;
    // A single entry shows that sign-in opened once and that the waiting questionnaire text was
    // not followed to a detail page.
    expect(opened.map((o) => o.page)).toEqual(['LoginPage']);
    expect(state.tabViews).toEqual(['5', '3']);
  });

  it('shows no tabs and no tab controller when the labels cannot be read', async () => {
    // The fault is set before the state is created, since mounting starts the read at once.
    env.db.front.setFault('status500');
    const { state } = home([]);
    await expect.poll(() => state.isLoading).toBe(false);
    expect(state.tabController).toBeNull();
  });
});

describe('a scan', () => {
  it('of a questionnaire code opens its detail in mode 0 without a sheet, in mode 1 with the newest one', async () => {
    const [fresh, answered] = [unique('q-fresh'), unique('q-answered')];
    await env.db.put('velqo_subservice', questionnaireItem({ id: fresh, creator: 'a', end: dayFromToday(5) }));
    await env.db.put('velqo_subservice', questionnaireItem({ id: answered, creator: 'a', end: dayFromToday(5) }));
    // Two sheets of the same member for one questionnaire: the one with id 200 counts as newest,
    // so the sheet passed on must be 200 and not 100.
    await env.db.put('velqo_applicant', sheetItem({ id: '100', questionnaire: answered, member, status: '2' }));
    await env.db.put('velqo_applicant', sheetItem({ id: '200', questionnaire: answered, member, status: '0' }));
    // The second text is written by hand to show that the id is taken from the third field,
    // whatever the order field says and with a further field behind it.
    const { state, opened, wait } = home([questionnairePayload({ hashKey: 'velqo_subservice', rangeKey: fresh }), `type=2&orderId=x&${answered}&extra`]);
    await state.scanBarcodeNormal();
    await state.scanBarcodeNormal();
    // The route receives the questionnaire, the sheet or null, and the mode. Reduced to ids, the
    // first scan gives null and 0, the second 200 and 1.
    expect(opened.map((o) => [o.page, (o.args[0] as { rangeKey: string }).rangeKey, (o.args[1] as { range_key?: string } | null)?.range_key ?? null, o.args[2]])).toEqual([
      ['MainQuestionDetail', fresh, null, 0],
      ['MainQuestionDetail', answered, '200', 1],
    ]);
    expect(state.questionnaireModel.rangeKey).toBe(answered);
    expect(wait).toEqual({ shown: 2, closed: 2 });
  });

  it('of a member\'s card opens the invitation with the member\'s name', async () => {
    const invitee = unique('invitee');
    // The name holds an ampersand, the character that separates the fields of a code, so it must
    // survive the way into the card's text and back.
    await env.db.put('velqo_user', memberItem(invitee, { realname: { S: 'A & B' } }));
    const { state, opened, toasts } = home([personalCardPayload({ rangeKey: invitee, name: 'A & B' })]);
    await state.scanBarcodeNormal();
    expect([opened, toasts]).toEqual([[{ page: 'AddQuestionManagers', args: [invitee, 'A & B'] }], []]);
  });

  // Each row gives a scanned text and the toasts expected. Unusable codes, the empty text
  // included, are told as invalid, while a cancelled scan and a scanner fault stay silent. The ids
  // with a comma or a blank have member records, so a successful lookup alone must not open the
  // invitation.
  it.each<[string, string | null | Error, string[]]>([
    ['a web address', 'https://example.com/?a=1&b=2', [s.invalidQR]],
    ['a card of no member', personalCardPayload({ rangeKey: 'nobody-at-all', name: 'x' }), [s.invalidQR]],
    ['a card whose id holds a comma', 'type=1&userid=odd,member&storeName=x', [s.invalidQR]],
    ['a card whose id holds a blank', 'type=1&userid=odd member&storeName=x', [s.invalidQR]],
    ['a code of a questionnaire that is gone', questionnairePayload({ hashKey: 'velqo_subservice', rangeKey: 'gone-1' }), [s.invalidQR]],
    ['a code without its id field', 'type=2&orderId=velqo_subservice', [s.invalidQR]],
    ['a picture without a readable code', '', [s.invalidQR]],
    // The database refuses a key over 1 KB as an invalid request.
    ['a code whose id is longer than a key can be', questionnairePayload({ hashKey: 'velqo_subservice', rangeKey: '9'.repeat(1025) }), [s.invalidQR]],
    ['a card whose id is longer than a key can be', personalCardPayload({ rangeKey: 'u'.repeat(1025), name: 'x' }), [s.invalidQR]],
    ['a cancelled scan', null, []],
    ['a scanner fault', new Error('camera busy'), []],
  ])('of %s opens nothing and tells what it should', async (_case, text, told) => {
    const { state, opened, toasts, wait } = home([text]);
    await state.scanBarcodeNormal();
    // Only the difference of the wait counts is compared, because some cases may end before a
    // dialog is shown; one that was shown must be closed.
    expect([opened, toasts, wait.shown - wait.closed]).toEqual([[], told, 0]);
  });

  it('tells a failed read of the questionnaire and opens nothing', async () => {
    env.db.front.setFault('status500');
    const { state, opened, toasts, wait } = home([questionnairePayload({ hashKey: 'velqo_subservice', rangeKey: 'any' })]);
    await state.scanBarcodeNormal();
    // A server failure is told as a connection problem, unlike a refused or missing id, and the
    // wait dialog is closed on this path too.
    expect([opened, toasts, wait]).toEqual([[], [s.connectionTimedOut], { shown: 1, closed: 1 }]);
  });
});
