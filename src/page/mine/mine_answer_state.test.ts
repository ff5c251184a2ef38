// @vitest-environment jsdom
// The personal tab's labels and results of the pages it opens, the member photo rule, and the
// answered list against a database of its own (the label master seeded with labels 1 to 8).
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memberItem, privateDbForFile, questionnaireItem, unique } from '../../../test/ddb_kit';
import { sheetItem } from '../../../test/record_kit';
import { LabelsModel } from '../../model/labels_model';
import { DDBFutures } from '../../utils/ddb_future';
import { EventBus } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { SPUtils } from '../../utils/sp_utils';
import { StorageManager } from '../../values/storage_manager';
import { QuestionnaireModel } from '../../model/questionnaire_model';
import { memberPhotoUrl } from '../../widgets/member_photo';
import type { SheetAction } from '../../widgets/action_sheet';
import { showReportActionSheet } from '../main/questionnaire_item';
import { S } from '../../generated/l10n';
import { AnswerPageState, type AnswerDeps } from './answer_page_state';
import { MainPageState, type MineDeps } from './mine_page_state';

/**
 * The tests share this one database, which is why they make their member and questionnaire ids
 * with `unique`.
 */
const env = privateDbForFile({ seed: true });
const ids = (list: readonly LabelsModel[]) => list.map((l) => l.id);

/**
 * Polls every 10 ms for at most 300 rounds, about three seconds. The closing expectation turns a
 * condition that never came true into a failed assertion at this point, not a puzzling one further
 * on.
 */
async function until(test: () => boolean) {
  for (let i = 0; i < 300 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}

let uid: string;
/**
 * Stores the member twice, in the database and as the cached login, so that code reading either
 * one meets the same tag. The old login is cleared first, and `uid` is left for the tests that
 * need the id.
 */
async function member(tag: string) {
  uid = unique('mine');
  const item = memberItem(uid, { tag: { S: tag } });
  await env.db.put('velqo_user', item);
  SPUtils.cleanLoginInfo();
  await SPUtils.saveUser(JSON.stringify({ Item: item }));
}
beforeAll(async () => {
  await StorageManager.init();
  await SPUtils.init();
});
// Of the three ids, 99 is not in the label master, and 2 stands before 4 although the master lists
// 4 first. Filtering and ordering both show in the result.
beforeEach(() => member('2,99,4'));

/**
 * Builds and mounts a tab with short waits and a bus of its own, so events from one test cannot
 * reach another's state. `over` is spread last and wins over the defaults.
 */
function tab(over: Partial<MineDeps> = {}) {
  const deps: MineDeps = {
    routes: { profilePage: async () => undefined, labelsPage: async () => undefined, walletPage: async () => undefined },
    bus: new EventBus(),
    cachedMember: () => SPUtils.getUser(),
    getLabels: vi.fn(() => DDBFutures.getLabels()),
    labelDelayMs: 20,
    ...over,
  };
  const state = new MainPageState(deps);
  state.mount();
  return { state, deps };
}

describe('MainPageState', () => {
  it("loads the labels a moment later and shows the member's in master order, ignoring unknown ids", async () => {
    const { state, deps } = tab();
    expect([state.loading, deps.getLabels]).toEqual([true, expect.anything()]);
    // Nothing has been awaited since mounting, so the 20 ms timer cannot have fired yet.
    expect(deps.getLabels).not.toHaveBeenCalled();
    await until(() => !state.loading);
    // memberLabels walks the master and keeps what the tag names: "2,99,4" gives 4, then 2, and 99
    // matches nothing.
    expect(ids(state.userLabels)).toEqual(['4', '2']);
    expect(state.allLabels).toHaveLength(8);
  });

  it.each([
    ['an empty tag', '', null],
    ['a failed label load', '2,4', 'fail'],
  ])('%s: no chips, loading ends', async (_n, tagText, fault) => {
    await member(tagText);
    // Set after the member is stored and before the tab is mounted, so that the single fault is
    // there for the label load.
    if (fault) env.db.front.setFault('status500', 1);
    const { state } = tab();
    await until(() => !state.loading);
    // The two cases get here by different paths. An empty tag splits into one empty id that
    // matches no label; a failed load never reaches the matching and just ends the loading.
    expect(state.userLabels).toEqual([]);
  });

  it('loads the labels even when the tab was left first, and drops them', async () => {
    const { state, deps } = tab();
    // Leaving cancels the bus subscription but not the label timer, so the load still runs.
    state.unmount();
    const rebuilds = state.balanceRead;
    await until(() => vi.mocked(deps.getLabels).mock.calls.length === 1);
    // Gives the load time to settle; checked at once, the count would be unchanged whatever the
    // state did with the answer.
    await new Promise((r) => setTimeout(r, 50));
    expect(state.balanceRead).toBe(rebuilds);
  });

  it("takes the labels the profile and the chooser return; a profile closed without a list reads the cached member's tag anew", async () => {
    // Each call takes the next entry: the profile returns nothing and then label 7, the chooser
    // nothing and then label 1.
    const results: unknown[] = [null, [new LabelsModel({ id: '7' })]];
    const chosen: Array<LabelsModel[] | undefined> = [undefined, [new LabelsModel({ id: '1' })]];
    const { state } = tab({
      routes: { profilePage: async () => results.shift(), labelsPage: async () => chosen.shift(), walletPage: async () => undefined },
    });
    await until(() => !state.loading);
    const reads = state.balanceRead;
    // Changes the cached member while the tab is open. The first profile return carries no list,
    // so the tag "8" is matched against the labels loaded before.
    await member('8');
    await state._toProfileForResult();
    expect(ids(state.userLabels)).toEqual(['8']);
    await state._toProfileForResult();
    expect(ids(state.userLabels)).toEqual(['7']);
    await state._toLabelForResult();
    expect(ids(state.userLabels)).toEqual(['7']);
    await state._toLabelForResult();
    expect(ids(state.userLabels)).toEqual(['1']);
    // Each return builds the page again, and with it a new balance read.
    expect(state.balanceRead).toBe(reads + 4);
  });
});

describe("the personal tab's balance", () => {
  it('is read again when the wallet closes and on a balance event ("6"), not on other events, and not once the tab is gone', async () => {
    // Assigned when `_toWallet` calls the route, because a promise runs its executor at once. It
    // is therefore ready before the first await of the test.
    let closeWallet!: () => void;
    const bus = new EventBus();
    const { state } = tab({ bus, routes: { profilePage: async () => undefined, labelsPage: async () => undefined, walletPage: () => new Promise((ok) => (closeWallet = () => ok(undefined))) } });
    await until(() => !state.loading);
    const reads = state.balanceRead;
    const wallet = state._toWallet();
    expect(state.balanceRead).toBe(reads);
    closeWallet();
    await wallet;
    expect(state.balanceRead).toBe(reads + 1);
    // The bus delivers in a microtask: a zero timeout has seen every event fired before it.
    const delivered = () => new Promise((r) => setTimeout(r, 0));
    // Two of the four events are of type "6", so the count goes from reads + 1 to reads + 3.
    for (const type of ['6', '4', '7', '6']) bus.fire(new TransmitEvent(type, '0'));
    await delivered();
    expect(state.balanceRead).toBe(reads + 3);
    state.unmount();
    bus.fire(new TransmitEvent('6', '0'));
    await delivered();
    expect(state.balanceRead).toBe(reads + 3);
  });
});

describe('memberPhotoUrl', () => {
  const base = 'https://cdn.example/images/';
  // The null rows cover a photo that is absent or names no file, including the base address
  // followed by the text "null". A full address is kept as it is, and a bare file name gets the
  // base put in front.
  it.each([
    [undefined, null],
    ['', null],
    [base, null],
    [`${base}null`, null],
    ['https://lh3.example/photo.jpg', 'https://lh3.example/photo.jpg'],
    [`${base}a.jpg`, `${base}a.jpg`],
    ['a.jpg', `${base}a.jpg`],
  ])('%j gives %j', (photo, url) => {
    expect(memberPhotoUrl(photo, base)).toBe(url);
  });
});

describe('AnswerPageState', () => {
  // `wait` counts how often the wait dialog was opened and closed; equal numbers show that no load
  // left it standing.
  function page(over: Partial<AnswerDeps> = {}) {
    const wait = { shown: 0, closed: 0 };
    const deps: AnswerDeps = {
      cachedMember: () => SPUtils.getUser(),
      getApplcant: (id) => DDBFutures.getApplcant(id),
      batchGetQuestion: vi.fn((list: string[]) => DDBFutures.batchGetQuestion(list)),
      showWaitDialog: () => void (wait.shown += 1),
      dismissWaitDialog: () => void (wait.closed += 1),
      ...over,
    };
    const state = new AnswerPageState(deps);
    state.mount();
    return { state, wait, deps };
  }
  const rowsOf = (state: AnswerPageState) => state.rows.map((q) => [q.rangeKey, q.answerStatus]);

  async function answered() {
    // `gone` gets a sheet below but no questionnaire, which is how a deleted one looks to the
    // page.
    const [a, b, gone] = [unique('qa'), unique('qb'), unique('qgone')];
    for (const id of [a, b]) await env.db.put('velqo_subservice', questionnaireItem({ id, creator: 'author' }));
    // Newest first by sheet id: b (changed once: two sheets), gone, a.
    const sheets = [
      { id: `${Date.now() - 4000}`, questionnaire: a, status: '1' },
      { id: `${Date.now() - 3000}`, questionnaire: gone, status: '0' },
      { id: `${Date.now() - 2000}`, questionnaire: b, status: '0' },
      { id: `${Date.now() - 1000}`, questionnaire: b, status: '2' },
    ];
    for (const sh of sheets) await env.db.put('velqo_applicant', sheetItem({ ...sh, member: uid }));
    return { a, b };
  }

  it('lists every answered questionnaire once, newest answer first, with the status of its newest sheet; a deleted one is left out', async () => {
    const { a, b } = await answered();
    const { state, wait, deps } = page();
    await until(() => state.body === 'rows');
    expect(rowsOf(state)).toEqual([
      [b, '2'],
      [a, '1'],
    ]);
    expect(wait).toEqual({ shown: 1, closed: 1 });
    // Four sheets lead to three ids: the two sheets of b are merged before the read, while the
    // deleted one is still asked for and drops out because no record comes back.
    expect(vi.mocked(deps.batchGetQuestion).mock.calls[0][0]).toHaveLength(3);
  });

  it('shows the empty view for a member who answered nothing', async () => {
    const { state } = page();
    await until(() => state.body !== 'loading');
    expect([state.body, state.sheetsFailed]).toEqual(['empty', false]);
    // Checked without waiting: after a successful but empty answer, a reload leaves the empty view
    // in place.
    state.reload();
    expect(state.body).toBe('empty');
  });

  it.each([
    ['the sheet query', 'empty'],
    ['the questionnaire read', 'failed'],
  ] as const)('after a failed %s offers a tap that loads again', async (which, body) => {
    const { a, b } = await answered();
    // The flag is cleared by the first call that meets it, so the first load fails and the reload
    // reaches the real database.
    let failing = true;
    const fail = <T>(run: () => Promise<T>, failed: T) => (failing ? ((failing = false), Promise.resolve(failed)) : run());
    const { state, wait } = page(
      which === 'the sheet query'
        ? { getApplcant: (id) => fail(() => DDBFutures.getApplcant(id), null) }
        : { batchGetQuestion: (list) => fail(() => DDBFutures.batchGetQuestion(list), null) },
    );
    await until(() => state.body === body);
    state.reload();
    await until(() => state.body === 'rows');
    expect(rowsOf(state).map(([id]) => id)).toEqual([b, a]);
    // One dialog for the failed load and one for the repeat, each closed again.
    expect(wait).toEqual({ shown: 2, closed: 2 });
  });
});

describe('the "more" sheet of an answered row', () => {
  const s = new S();
  // Each row pairs the sheet's answer with the calls expected on the report page. Only the report
  // action opens it, with the questionnaire's id and its report marks; the other answers, null
  // among them, open nothing.
  it.each([
    [s.report, [['q-1', 'm1,m2']]],
    [s.uninterested, []],
    [s.cancel, []],
    [null, []],
  ])('%s', async (chosen, opened) => {
    const reportPage = vi.fn(async () => undefined);
    const showSheet = vi.fn(async (_actions: readonly SheetAction<string>[], _cancel: string) => chosen);
    await showReportActionSheet(new QuestionnaireModel({ rangeKey: 'q-1', markReport: 'm1,m2' }), { showSheet, reportPage });
    // Cancel is not in this list because it is handed over as a separate argument.
    expect(showSheet.mock.calls[0]?.[0].map((a) => a.text)).toEqual([s.report, s.uninterested]);
    expect(reportPage.mock.calls).toEqual(opened);
  });
});
