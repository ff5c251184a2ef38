// @vitest-environment jsdom
// The settings against a database of its own: the rows of an administrator and of a member (by
// the stored record, not the cached copy), the language switch, and logout taking this phone's
// push token off the member record and forgetting the address the member saved; the co-manager removal that keeps a co-manager added meanwhile.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { cacheMember, privateDbForFile, questionnaireItem, unique } from '../../../test/ddb_kit';
import { S } from '../../generated/l10n';
import { DbLocation } from '../../model/db_location';
import { LocaleModel } from '../../provider/locale_model';
import { DDBFutures } from '../../utils/ddb_future';
import { SPUtils } from '../../utils/sp_utils';
import { StorageManager } from '../../values/storage_manager';
import { storedAdmin } from './admin_gate';
import { SetPageState, settingRows, setDeps, type SetDeps } from './set_page_state';

const env = privateDbForFile();
/**
 * The key of a member record: the partition part is the same for all members, and the range part
 * is the member's id.
 */
const memberKey = (uid: string) => ({ hash_key: { S: 'velqo_user' }, range_key: { S: uid } });

// Runs once for the file, so what one test leaves in the preferences is still there for the next.
beforeAll(async () => {
  await StorageManager.init();
  await SPUtils.init();
  await S.load({ languageCode: 'ja' });
});

/**
 * Builds the settings state on the real setDeps, with the routes, navigation, locale, version,
 * logout question and index page replaced. Entries in over come last and win, so a test can swap
 * in one more dependency.
 */
function settings(over: Partial<SetDeps> = {}) {
  const routes = { hadManagerQuestionList: vi.fn(), manageTags: vi.fn(), reportManagement: vi.fn(), usageRulesPage: vi.fn(), splashPage: vi.fn() };
  const replaced: unknown[] = [];
  const locale = new LocaleModel();
  const deps: SetDeps = {
    ...setDeps,
    routes: routes as unknown as SetDeps['routes'],
    nav: { replaceAll: async (p) => void replaced.push(p) },
    // Hands out one and the same model, so a test can look at the locale the state has switched.
    localeModel: () => locale,
    appVersion: async () => '1.2.3',
    // Answers the logout question with yes at once, so _logout() goes on without a dialog.
    confirmLogout: (onSure) => onSure(),
    loadIndexPage: async () => () => 'IndexPage',
    logoutDelayMs: 0,
    ...over,
  };
  const state = new SetPageState(deps);
  return { state, routes, replaced, locale };
}

/**
 * Polls up to 200 times, 10 ms apart, so for about two seconds. The final expect makes a condition
 * that never came true fail the test instead of letting it run on.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
};

describe('settings rows', () => {
  it.each([
    ['an administrator', true, ['language', 'managementOperator', 'admin', 'reportManagement', 'usageRules', 'aboutUs', 'version']],
    ['a member', false, ['language', 'managementOperator', 'usageRules', 'aboutUs', 'version']],
  ])('of %s', (_who, admin, rows) => {
    expect(settingRows(admin)).toEqual(rows);
  });

  // In the second and third cases the stored and cached values differ, and the expected result
  // follows the stored one both times.
  it.each([
    ['stored "1"', '1', '1', true],
    ['stored "0", the cached copy edited to "1"', '0', '1', false],
    ['stored "1", the cached copy "0"', '1', '0', true],
  ])('follow the stored record: %s', async (_case, stored, cached, admin) => {
    const uid = unique('set');
    await cacheMember(env.db, uid, { isAdmin: { N: cached } });
    // Writes the stored record back with only isAdmin changed. This has to come after
    // cacheMember(), which sets up the record and the cached copy with the same value.
    await env.db.put('velqo_user', { ...(await env.db.get('velqo_user', memberKey(uid)))!, isAdmin: { N: stored } });
    expect(await storedAdmin()).toBe(admin);
    let read: Promise<boolean> | undefined;
    // Keeps the very promise the state is waiting for, so the test can await that read instead of
    // starting another.
    const { state } = settings({ storedAdmin: () => (read = storedAdmin()) });
    state.mount();
    await until(() => state.version === '1.2.3' && read !== undefined);
    // The state takes the reply before this test does: the rows are the ones of the stored record.
    await read;
    expect(state.rows.includes('admin')).toBe(admin);
    expect(state.rows.includes('reportManagement')).toBe(admin);
  });

  // The cached copy says administrator here, so false shows that a failed read does not fall back
  // to it.
  it('the administrator entries stay closed when the record cannot be read', async () => {
    const uid = unique('set');
    await cacheMember(env.db, uid, { isAdmin: { N: '1' } });
    env.db.front.setFault('status500');
    expect(await storedAdmin()).toBe(false);
  });

  it('a language choice switches the locale, stores it and opens the splash page; a cancel does nothing', async () => {
    // The answers are used up in order: null for the cancel, then 1 for the language at that
    // index.
    const chosen: Array<number | null> = [null, 1];
    const { state, routes, locale } = settings({ chooseLanguage: async () => chosen.shift() ?? null });
    state.mount();
    await state.showLanguageActionSheet();
    expect(routes.splashPage).not.toHaveBeenCalled();
    expect(locale.localeIndex).toBe(0);
    await state.showLanguageActionSheet();
    expect(locale.localeIndex).toBe(1);
    // A choice is stored twice, as a language code and as an index, and both have to agree.
    expect(StorageManager.sharedPreferences.getString('language')).toBe('zh-CN');
    expect(StorageManager.sharedPreferences.getInt('kLocaleIndex')).toBe(1);
    expect(routes.splashPage).toHaveBeenCalledTimes(1);
    // Switches back to index 0 because the preferences outlive this test.
    locale.switchLocale(0);
  });
});

describe('logout', () => {
  it.each([
    ['the record holds this phone\'s token: it is taken off', 'phone-token', ''],
    ['another phone wrote its token since: it stays', 'other-token', 'other-token'],
  ])('%s', async (_case, storedToken, after) => {
    const uid = unique('logout');
    await cacheMember(env.db, uid, { fcmToken: { S: storedToken } });
    // Labels and an address are saved first, so the null checks after the logout show that they
    // were removed, not that they were never there.
    await SPUtils.saveLabels('1,2');
    await SPUtils.saveDbLocation(new DbLocation({ prefecture: '東京都', city: '千代田区', town: '丸の内', postal: '1000005' }));
    const { state, replaced } = settings({ deviceToken: async () => 'phone-token' });
    state.mount();
    await state._logout();
    // The clearing has its own promise, awaited before the record is read so that its result is
    // settled. It gives true only when the stored token was this phone's; 'other-token' is left
    // alone and gives false.
    expect(await state.tokenCleared).toBe(storedToken === 'phone-token');
    expect((await env.db.get('velqo_user', memberKey(uid)))?.fcmToken).toEqual({ S: after });
    expect(SPUtils.getUser()).toBeNull();
    expect(SPUtils.gets()).toBeNull();
    expect(StorageManager.sharedPreferences.getString('db_location')).toBeNull();
    expect(replaced).toHaveLength(1);
  });
});

describe('co-manager removal', () => {
  // Removing the last co-manager stores the text 'null', not a missing attribute.
  it.each([
    ['the middle of three', 'a,b,c', 'b', 'a,c'],
    ['the only one', 'a', 'a', 'null'],
    ['the first', 'a,b', 'a', 'b'],
  ])('of %s', async (_case, read, removed, stored) => {
    const id = unique('q');
    await env.db.put('velqo_subservice', questionnaireItem({ id, creator: 'me', managers: read }));
    expect(await DDBFutures.deleteManager(id, null, { read, memberId: removed })).toBe(true);
    expect((await env.db.get('velqo_subservice', { hash_key: { S: 'velqo_subservice' }, range_key: { S: id } }))?.managers).toEqual({ S: stored });
  });

  it('keeps a co-manager added by another phone after the list was read', async () => {
    const id = unique('q');
    await env.db.put('velqo_subservice', questionnaireItem({ id, creator: 'me', managers: 'a,b,c' }));
    expect(await DDBFutures.updateQuestionManager([id], 'd')).toBe(true);
    // The phone read a,b,c and would itself arrive at a,c, but d was added in between. The stored
    // list is then a,b,c,d, and taking out only b gives a,c,d. Writing the phone's own list would
    // lose d.
    expect(await DDBFutures.deleteManager(id, 'a,c', { read: 'a,b,c', memberId: 'b' })).toBe(true);
    expect((await env.db.get('velqo_subservice', { hash_key: { S: 'velqo_subservice' }, range_key: { S: id } }))?.managers).toEqual({ S: 'a,c,d' });
  });

  it('of a questionnaire that is gone, or on a failure, is false', async () => {
    expect(await DDBFutures.deleteManager(unique('gone'), null, { read: 'a', memberId: 'a' })).toBe(false);
    const id = unique('q');
    await env.db.put('velqo_subservice', questionnaireItem({ id, creator: 'me', managers: 'a' }));
    // The fault is set after the item is stored, so it is the removal that meets it.
    env.db.front.setFault('status500');
    expect(await DDBFutures.deleteManager(id, null, { read: 'a', memberId: 'a' })).toBe(false);
  });
});
