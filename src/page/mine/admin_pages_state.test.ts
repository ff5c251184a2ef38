// @vitest-environment jsdom
// The administrator's label and report pages against a database of their own: entry and every
// write follow the stored member record; a failed label save keeps the editor; reports deleted.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cacheMember, privateDbForFile, unique } from '../../../test/ddb_kit';
import { S } from '../../generated/l10n';
import { LabelsModel } from '../../model/labels_model';
import { DDBFutures } from '../../utils/ddb_future';
import { SPUtils } from '../../utils/sp_utils';
import { StorageManager } from '../../values/storage_manager';
import { labelEditDeps, ManageTabDetailEditState, ManageTagsState, manageTagsDeps, ReportManagementState, reportDeps } from './admin_pages_state';

const env = privateDbForFile();
let uid: string;
/**
 * A function, because uid changes before each test and the key has to name the current member.
 */
const userKey = () => ({ hash_key: { S: 'velqo_user' }, range_key: { S: uid } });
/**
 * Puts the whole record back with only the flag changed, so its other attributes survive. The
 * cached copy is left alone: after a call with '0' the cache and the record disagree, which is the
 * case these tests need.
 */
const setStoredAdmin = async (flag: string) => env.db.put('velqo_user', { ...(await env.db.get('velqo_user', userKey()))!, isAdmin: { N: flag } });
/**
 * Polls up to 200 times with 10 ms between, about two seconds, then asserts once more so that a
 * timeout fails the test here.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
};

/**
 * Tests spread `quiet` after the real dependencies, so it replaces dialogs, navigation and toasts
 * while the admin check and the database calls stay real.
 */
function harness() {
  const pops: unknown[] = [];
  const toasts: string[] = [];
  return {
    pops,
    toasts,
    quiet: {
      showWaitDialog: () => undefined,
      dismissWaitDialog: () => undefined,
      nav: { pop: (r?: unknown) => void pops.push(r) },
      toast: (m: string) => void toasts.push(m),
      // The delete question is answered yes, so _deleteReport goes on to its admin check.
      confirmDelete: async () => true,
    },
  };
}

beforeAll(async () => {
  await StorageManager.init();
  await SPUtils.init();
  await S.load({ languageCode: 'ja' });
  for (const id of ['1', '2']) await env.db.put('velqo_labelmaster', { hash_key: { S: 'category' }, id: { S: id }, jp: { S: `jp${id}` }, en: { S: `en${id}` }, cn: { S: `cn${id}` } });
});
beforeEach(async () => {
  // A new id for each test keeps a flag set to '0' in one test from reaching the next.
  uid = unique('admin');
  await cacheMember(env.db, uid, { isAdmin: { N: '1' } });
});

describe('label administration', () => {
  it.each([
    ['an administrator sees the labels, the first numbered 0 in the list', '1', ['2', '1'], 0],
    ['a member whose cached copy says administrator is sent back', '0', [], 1],
  ])('%s', async (_case, stored, ids, popped) => {
    await setStoredAdmin(stored);
    const { pops, quiet } = harness();
    const state = new ManageTagsState({ ...manageTagsDeps, ...quiet });
    state.mount();
    // mount() doesn't hand back the promise of the admin check, so the test waits for either sign:
    // the list leaves 'loading', or the page pops, as it does without loading for a refused
    // member.
    await until(() => state.body !== 'loading' || pops.length > 0);
    expect(state.rows.map((l) => l.id)).toEqual(ids);
    expect(pops).toHaveLength(popped);
  });

  it('stores the three names as typed; a failed save, or a record no longer administrator, keeps the editor and says saveFailTips', async () => {
    const label = new LabelsModel({ id: '2', jp: 'jp2', en: 'en2', cn: 'cn2' });
    const { pops, toasts, quiet } = harness();
    // The admin check is fixed to true here, so the fault set below meets the label write and not
    // a read of the member record.
    const failing = new ManageTabDetailEditState({ label }, { ...labelEditDeps, ...quiet, storedAdmin: async () => true });
    failing.mount();
    failing.jp.text = '"新" 😀\nラベル';
    failing.en.text = '';
    env.db.front.setFault('status500', 1);
    await failing._saveLabel();
    // Built from the same label object. The failed save had already copied the typed names into
    // it, so this editor opens with them although the database still holds the old ones.
    const state = new ManageTabDetailEditState({ label }, { ...labelEditDeps, ...quiet });
    state.mount();
    expect([state.jp.text, state.en.text]).toEqual(['"新" 😀\nラベル', '']);
    await setStoredAdmin('0');
    await state._saveLabel();
    expect(pops).toEqual([]);
    expect(toasts).toEqual([new S().saveFailTips, new S().saveFailTips]);
    expect(label.jp).toBe('"新" 😀\nラベル');
    expect((await DDBFutures.getLabels())?.find((l) => l.id === '2')?.jp).toBe('jp2');
    await setStoredAdmin('1');
    // The same editor can save again because `saving` is cleared after a refused save too.
    await state._saveLabel();
    expect(pops).toEqual([label]);
    const after = (await DDBFutures.getLabels())?.find((l) => l.id === '2');
    expect([after?.jp, after?.en, after?.cn]).toEqual(['"新" 😀\nラベル', '', 'cn2']);
  });
});

describe('report administration', () => {
  const report = (id: string, q: string) =>
    env.db.put('velqo_report', { hash_key: { S: 'velqo_report' }, range_key: { S: id }, created: { S: id }, updated: { S: id }, question_id: { S: q }, user_id: { S: 'r' }, reason: { S: `reason ${id}` } });

  it('deletes a swiped report; one swiped after the record lost the flag comes back with deleteFail and stays stored', async () => {
    await report('2026-01-01T00:00:01Z', unique('q'));
    await report('2026-01-01T00:00:02Z', unique('q'));
    const { toasts, quiet } = harness();
    const state = new ReportManagementState({ ...reportDeps, ...quiet });
    state.mount();
    await until(() => state.body === 'rows');
    expect(state.rows.map((r) => r.range_key)).toEqual(['2026-01-01T00:00:02Z', '2026-01-01T00:00:01Z']);
    expect(await state._deleteReport(state.rows[0])).toBe(true);
    await setStoredAdmin('0');
    // rows[0] is now the older report, since the first deletion removed the newer one. With the
    // flag at '0' deleteReport isn't called, and the row returns to the list.
    expect(await state._deleteReport(state.rows[0])).toBe(false);
    expect(toasts).toEqual([new S().deleteSuccess, new S().deleteFail]);
    expect(state.rows.map((r) => r.range_key)).toEqual(['2026-01-01T00:00:01Z']);
    expect((await DDBFutures.getReports())?.map((r) => r.range_key)).toEqual(['2026-01-01T00:00:01Z']);
  });
});
