// @vitest-environment jsdom
// Co-managed questionnaires and co-manager removal against a database of their own.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { beforeFirstRequest, cacheMember, dayFromToday, memberItem, privateDbForFile, questionnaireItem, unique } from '../../../test/ddb_kit';
import { S } from '../../generated/l10n';
import { QuestionnaireModel } from '../../model/questionnaire_model';
import { DDBFutures } from '../../utils/ddb_future';
import { EventBusUtils } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { SPUtils } from '../../utils/sp_utils';
import { StorageManager } from '../../values/storage_manager';
import { coManagedDeps, HadManagerQuestionListState, ManagersListPageState, managersDeps } from './co_managers_state';

const env = privateDbForFile();
/**
 * Spread after the real dependencies in each state below, so these two no-ops replace the wait
 * dialog calls while the other dependencies stay as they are.
 */
const quiet = { showWaitDialog: () => undefined, dismissWaitDialog: () => undefined };
let me: string;
const qKey = (id: string) => ({ hash_key: { S: 'velqo_subservice' }, range_key: { S: id } });
/**
 * mount() is not awaited, so tests poll for its outcome: up to 200 checks with 10 ms pauses,
 * roughly two seconds. The condition is evaluated once more in the expect, so it has to stay true,
 * and a timeout fails the test here.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
};

beforeAll(async () => {
  await StorageManager.init();
  await SPUtils.init();
  await S.load({ languageCode: 'ja' });
});
beforeEach(async () => {
  // A new author for each test keeps its questionnaires apart from those of other tests. running()
  // reads this variable when called, so it only works inside a test.
  me = unique('author');
  await cacheMember(env.db, me);
});

/**
 * The default period runs from yesterday to five days ahead. extra is spread last, so a test can
 * override a default, as with an end of yesterday for a finished questionnaire.
 */
const running = (id: string, managers?: string, extra: Partial<Parameters<typeof questionnaireItem>[0]> = {}) =>
  env.db.put('velqo_subservice', questionnaireItem({ id, creator: me, start: dayFromToday(-1), end: dayFromToday(5), managers, ...extra }));

describe('co-managed questionnaires', () => {
  it('lists only running questionnaires with co-managers, and reloads on event "8"', async () => {
    // Only the first of the five qualifies. The others each miss one condition: the text 'null' as
    // managers, an empty string, no managers given, and a co-manager on a questionnaire that ended
    // yesterday.
    const ids = ['a', 'b', 'c', 'd', 'e'].map((x) => unique(x));
    await running(ids[0], 'm1');
    await running(ids[1], 'null');
    await running(ids[2], '');
    await running(ids[3]);
    await running(ids[4], 'm1', { end: dayFromToday(-1) });
    const state = new HadManagerQuestionListState({ ...coManagedDeps, ...quiet });
    state.mount();
    await until(() => state.body !== 'loading');
    expect(state.rows.map((q) => q.rangeKey)).toEqual([ids[0]]);
    // A put replaces the whole item, so the stored one is read and spread first and only managers
    // changes. The list is then empty only if the event makes the state read again.
    await env.db.put('velqo_subservice', { ...(await env.db.get('velqo_subservice', qKey(ids[0])))!, managers: { S: 'null' } });
    EventBusUtils.getInstance().fire(new TransmitEvent('8', '0'));
    await until(() => state.body === 'empty');
    state.unmount();
  });
});

describe('co-manager list', () => {
  // Stores a user record for every id and a running questionnaire, then returns once the first
  // load has ended. confirm is the answer to the delete question; toasts and events land in arrays
  // instead of reaching the screen or the bus.
  async function page(managers: string, confirm = true) {
    const users = managers.split(',');
    for (const u of users) await env.db.put('velqo_user', memberItem(u));
    const id = unique('q');
    await running(id, managers);
    const q = QuestionnaireModel.fromJson((await env.db.get('velqo_subservice', qKey(id)))!)!;
    const toasts: string[] = [];
    const events: TransmitEvent[] = [];
    const state = new ManagersListPageState(
      { managerIds: managers.split(','), questionnaire: q },
      { ...managersDeps, ...quiet, confirmDelete: async () => confirm, toast: (m) => void toasts.push(m), fire: (e) => void events.push(e) },
    );
    state.mount();
    await until(() => state.body !== 'loading');
    // Reads the database anew on each call, so assertions see what was written and not what the
    // state holds in memory.
    const stored = async () => (await env.db.get('velqo_subservice', qKey(id)))?.managers;
    return { state, toasts, events, users, stored, q };
  }

  it('removes the middle of three, then the first, each stored at once and told by event "8"', async () => {
    const ids = [unique('m'), unique('m'), unique('m')];
    const { state, events, stored } = await page(ids.join(','));
    // Both sides are sorted because the order of the loaded rows is not part of this check.
    expect(state.rows.map((u) => u.rangeKey).sort()).toEqual([...ids].sort());
    await state._deleteManager(state.rows.find((u) => u.rangeKey === ids[1])!);
    // The separator must go with the id: "a,b,c" without b is "a,c", and without a it is just "c",
    // with no stray comma.
    expect(await stored()).toEqual({ S: `${ids[0]},${ids[2]}` });
    await state._deleteManager(state.rows.find((u) => u.rangeKey === ids[0])!);
    expect(await stored()).toEqual({ S: ids[2] });
    expect(state.rows.map((u) => u.rangeKey)).toEqual([ids[2]]);
    expect(events).toEqual([new TransmitEvent('8', '0'), new TransmitEvent('8', '0')]);
  });

  it('keeps a co-manager that another phone added while the list was shown, over two removals; an id that starts another is only itself', async () => {
    const first = unique('m');
    // The second id is the first plus "2", like m7 and m72. Removing by plain text replacement
    // would damage the longer one, so ids must be compared whole.
    const ids = [first, `${first}2`, unique('m')];
    const { state, stored } = await page(ids.join(','));
    const added = unique('m');
    // The other phone's addition is stored after the list was loaded but before the removal's own
    // update, so writing back the list as shown would lose the added id.
    await beforeFirstRequest('UpdateItem', () => DDBFutures.updateQuestionManager([state.widget.questionnaire.rangeKey!], added), () =>
      state._deleteManager(state.rows.find((u) => u.rangeKey === first)!),
    );
    expect(await stored()).toEqual({ S: `${ids[1]},${ids[2]},${added}` });
    // The second removal starts from rows that never showed the added id, which must survive this
    // write too.
    await state._deleteManager(state.rows.find((u) => u.rangeKey === ids[2])!);
    expect(await stored()).toEqual({ S: `${ids[1]},${added}` });
  });

  it('a cancelled swipe keeps the row; a failed removal puts it back and says deleteFail', async () => {
    const ids = [unique('m'), unique('m')];
    const cancelled = await page(ids.join(','), false);
    expect(await cancelled.state._deleteManager(cancelled.state.rows[0])).toBe(false);
    expect(cancelled.state.rows).toHaveLength(2);
    const { state, toasts, events, stored } = await page(ids.join(','));
    const before = state.rows.map((u) => u.rangeKey);
    // Set only after page() has finished, since its own reads and writes need a working database,
    // and cleared again before stored() reads.
    env.db.front.setFault('status500');
    expect(await state._deleteManager(state.rows[0])).toBe(false);
    env.db.front.setFault(null);
    // Compared unsorted, so the row must return to its old position, here the first, and not to
    // the end.
    expect(state.rows.map((u) => u.rangeKey)).toEqual(before);
    expect(toasts).toEqual([new S().deleteFail]);
    expect(events).toEqual([]);
    expect(await stored()).toEqual({ S: ids.join(',') });
  });

  it('a failed read offers the reload; ids without a record are left out', async () => {
    const ids = [unique('m'), unique('gone')];
    // page() is not used here because it would store a record for both ids; the second must have
    // none.
    await env.db.put('velqo_user', memberItem(ids[0]));
    const id = unique('q');
    await running(id, ids.join(','));
    const q = QuestionnaireModel.fromJson((await env.db.get('velqo_subservice', qKey(id)))!)!;
    // Set before mount() so that the very first load fails. The later load() is awaited directly
    // and needs no polling.
    env.db.front.setFault('status500');
    const state = new ManagersListPageState({ managerIds: ids, questionnaire: q }, { ...managersDeps, ...quiet });
    state.mount();
    await until(() => state.body === 'failed');
    env.db.front.setFault(null);
    await state.load();
    expect(state.rows.map((u) => u.rangeKey)).toEqual([ids[0]]);
  });
});
