// @vitest-environment jsdom
// The label chooser against a database of its own (the label master seeded with labels 1 to 8):
// the result in label order, the save of the flag "0", a failed load and a failed save.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memberItem, privateDbForFile, unique } from '../../../test/ddb_kit';
import { S } from '../../generated/l10n';
import { LabelsModel } from '../../model/labels_model';
import { DDBFutures } from '../../utils/ddb_future';
import { SPUtils } from '../../utils/sp_utils';
import { StorageManager } from '../../values/storage_manager';
import { LabelsPageState, type LabelsDeps, type LabelsPageProps } from './labels_page_state';

/**
 * Shared by every test here: a fault set on env.db.front must be set back to null before the test
 * reads the database or tries again.
 */
const env = privateDbForFile({ seed: true });
const label = (id: string) => new LabelsModel({ id });
const ids = (list: readonly LabelsModel[] | undefined | null) => list?.map((l) => l.id);

/**
 * Builds a state whose pops, dialog calls and toasts are recorded, while labels, saving and the
 * cached user go through DDBFutures and SPUtils. `over` is spread last, so it replaces any of
 * these.
 */
function chooser(props: LabelsPageProps, over: Partial<LabelsDeps> = {}) {
  const pops: Array<{ result: LabelsModel[] | undefined }> = [];
  const wait = { shown: 0, closed: 0 };
  const toasts: string[] = [];
  const deps: LabelsDeps = {
    nav: { pop: (result?: unknown) => void pops.push({ result: result as LabelsModel[] | undefined }) },
    getLabels: vi.fn(() => DDBFutures.getLabels()),
    updateLabelToUser: (uid, text) => DDBFutures.updateLabelToUser(uid, text),
    getUser: () => SPUtils.getUser(),
    showWaitDialog: () => void (wait.shown += 1),
    dismissWaitDialog: () => void (wait.closed += 1),
    toast: (message) => void toasts.push(message),
    ...over,
  };
  const state = new LabelsPageState(props, deps);
  return { state, pops, wait, deps, toasts };
}

/** Waits until the state has drawn `test` true. */
async function until(test: () => boolean) {
  // Up to 200 waits of 10 ms, about two seconds; the expect below then fails the test if the
  // condition never came true.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}

let uid: string;
beforeAll(async () => {
  await StorageManager.init();
  await SPUtils.init();
});
beforeEach(async () => {
  // A new member for each test, so the tag that one test saves is not what the next one reads.
  uid = unique('labels');
  const item = memberItem(uid, { tag: { S: '2,4' } });
  await env.db.put('velqo_user', item);
  SPUtils.cleanLoginInfo();
  await SPUtils.saveUser(JSON.stringify({ Item: item }));
});

describe('LabelsPageState', () => {
  it('without labels loads them behind the wait dialog, keeps confirm off until then, and returns the choice in label order', async () => {
    const { state, pops, wait } = chooser({ flag: '1', userOptions: [label('3')] });
    state.mount();
    // The load is still under way, so confirm must return without popping; an early pop would hand
    // back an empty choice.
    expect(state.canConfirm).toBe(false);
    await state.confirm();
    expect(pops).toEqual([]);
    await until(() => state.loaded);
    expect(wait).toEqual({ shown: 1, closed: 1 });
    expect(ids(state.labelList)).toEqual(['8', '7', '6', '5', '4', '3', '2', '1']);
    expect(state.chosenIds).toEqual(['3']);
    // Chosen as 3, 7, 5 but returned as 7, 5, 3: the result filters the label list, which runs
    // from 8 down to 1.
    state.onChanged(['3', '7', '5']);
    await state.confirm();
    expect(pops.map((p) => ids(p.result))).toEqual([['7', '5', '3']]);
    // Only returned: the member record keeps its labels.
    expect((await env.db.get('velqo_user', { hash_key: { S: 'velqo_user' }, range_key: { S: uid } }))?.tag).toEqual({ S: '2,4' });
  });

  it('with the flag "0" saves every chosen id as the member\'s labels and returns those in the list', async () => {
    const given = [label('5'), label('3'), label('1')];
    // Label 99 is chosen but not among the given labels. The ids become 3, 99, 1 and are all
    // saved, while the result, filtered from 5, 3, 1, is 3, 1.
    const { state, pops, deps } = chooser({ flag: '0', labels: given, userOptions: [label('3'), label('99')] });
    state.mount();
    expect(deps.getLabels).not.toHaveBeenCalled();
    state.onChanged([...state.chosenIds, '1']);
    await state.confirm();
    expect(pops.map((p) => ids(p.result))).toEqual([['3', '1']]);
    const stored = await env.db.get('velqo_user', { hash_key: { S: 'velqo_user' }, range_key: { S: uid } });
    expect(stored?.tag).toEqual({ S: '3,99,1' });
    expect(SPUtils.getUser()?.rangeKey).toBe(uid);
    expect(SPUtils.gets()).toBeNull();
  });

  it.each(['status500', 'notJson'] as const)('a failed save (%s) tells saveFailTips, keeps the page and the choice, and can be tried again', async (mode) => {
    const { state, pops, wait, toasts } = chooser({ flag: '0', labels: [label('2')], userOptions: [] });
    state.mount();
    state.onChanged(['2']);
    const cached = SPUtils.getUser();
    // Set only now: the labels were given, so mounting loads nothing and the fault meets the save.
    env.db.front.setFault(mode);
    await state.confirm();
    expect(pops).toEqual([]);
    expect(toasts).toEqual([new S().saveFailTips]);
    expect(wait).toEqual({ shown: 1, closed: 1 });
    // The confirming flag must be off again after the failure, or canConfirm would stay false and
    // the second confirm would do nothing.
    expect([state.chosenIds, state.canConfirm]).toEqual([['2'], true]);
    expect(SPUtils.getUser()).toEqual(cached);
    env.db.front.setFault(null);
    expect((await env.db.get('velqo_user', { hash_key: { S: 'velqo_user' }, range_key: { S: uid } }))?.tag).toEqual({ S: '2,4' });
    await state.confirm();
    expect(pops.map((p) => ids(p.result))).toEqual([['2']]);
  });

  it('a failed load keeps confirm off and offers to load again', async () => {
    // Set before mounting, because mounting without given labels starts the load at once.
    env.db.front.setFault('status500');
    const { state, pops } = chooser({ flag: '0', userOptions: [label('2')] });
    state.mount();
    await until(() => state.loadFailed);
    expect([state.labelList.length, state.canConfirm]).toEqual([0, false]);
    await state.confirm();
    expect(pops).toEqual([]);
    env.db.front.setFault(null);
    // Does what the retry button does: load clears loadFailed first, and a list that arrives sets
    // loaded, which turns confirm on.
    await state.load();
    expect([state.labelList.length, state.canConfirm, state.loadFailed]).toEqual([8, true, false]);
  });

  it('an empty list of labels given shows no chips, loads nothing and returns an empty choice', async () => {
    // An empty array is not null, so it counts as loaded and confirm works at once; the chosen 2
    // matches no label, which leaves the result empty.
    const { state, pops, deps } = chooser({ flag: '1', labels: [], userOptions: [label('2')] });
    state.mount();
    expect(deps.getLabels).not.toHaveBeenCalled();
    await state.confirm();
    expect(pops.map((p) => ids(p.result))).toEqual([[]]);
  });
});
