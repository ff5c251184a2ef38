// @vitest-environment jsdom
// The author's tab against the database: the tab shown after the author's events, every list
// reloading on them, and withdraw, re-list and delete with their toasts and events, a failed one
// changing nothing.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dayFromToday, cacheMember, memberItem, privateDbForFile, questionnaireItem, unique } from '../../../test/ddb_kit';
import { DDBFutures } from '../../utils/ddb_future';
import { EventBus } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { SPUtils } from '../../utils/sp_utils';
import { MyQuestionContentPageState, ProjectPageState, projectDeps, shelfStep, type ProjectDeps } from './project_page_state';

/**
 * One database serves the whole file and rows stored by one test stay for the next, so tests take
 * fresh ids and check only their own rows.
 */
const env = privateDbForFile();
let uid: string;

// Each test runs as a new cached author. The lists read a member through getUser, so without this
// step fetchData would return before any read.
beforeEach(async () => {
  uid = unique('author');
  await cacheMember(env.db, uid);
});

/**
 * Reads and shelf actions stay the real ones from projectDeps; the bus, toasts and wait dialog are
 * replaced. The bus is new for each call, since projectDeps holds one shared instance that would
 * carry events between tests. The overrides are spread last, so a test can still put in its own
 * login.
 */
function deps(over: Partial<ProjectDeps> = {}) {
  const toasts: string[] = [];
  const bus = new EventBus();
  const fired: string[] = [];
  bus.on(TransmitEvent).listen((e) => fired.push(e.type));
  const d: ProjectDeps = { ...projectDeps, bus, toast: (m) => void toasts.push(m), showWaitDialog: () => undefined, dismissWaitDialog: () => undefined, ...over };
  return { d, toasts, bus, fired };
}

/**
 * The stored flag that withdraw turns to "0", read from the database rather than from a list. It
 * is undefined when the row is missing.
 */
const valid = async (id: string) => (await env.db.get('velqo_subservice', { hash_key: { S: 'velqo_subservice' }, range_key: { S: id } }))?.valid?.S;

describe("the author's tab", () => {
  it('shows the drafts on "3" and the public list on "4", and every list loads again on "0" to "4"', async () => {
    const { d, bus } = deps();
    const tab = new ProjectPageState(d);
    tab.mount();
    const lists = (['open', 'finish', 'dart'] as const).map((t) => new MyQuestionContentPageState(t, d));
    // The states keep d itself and look readList up at each call, so a spy set after they are
    // built still counts. It has to be there before mount, which starts the first reads.
    const reads = vi.spyOn(d, 'readList');
    lists.forEach((l) => l.mount());
    await vi.waitFor(() => expect(lists.every((l) => !l.loading)).toBe(true));
    const shown: number[] = [];
    // "6" is the counterexample: it is not among the list events and switches no tab, so it must
    // add no read.
    for (const type of ['3', '0', '4', '1', '2', '6']) {
      bus.fire(new TransmitEvent(type, '0'));
      await new Promise((r) => setTimeout(r, 0));
      shown.push(tab.tabIndex);
    }
    // The tab starts at 0. "3" moves it to 2, "0" leaves it there, "4" brings it back to 0, and
    // "1", "2" and "6" change nothing.
    expect(shown).toEqual([2, 2, 0, 0, 0, 0]);
    // Three reads on mount, then five list events times three lists: 18 in all.
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(3 + 5 * 3));
  });

  it('after a sign-in from the button of any one list loads all three, and the tab stays where it is', async () => {
    const ids = { open: unique('q'), finish: unique('q'), dart: unique('q') };
    await env.db.put('velqo_subservice', questionnaireItem({ id: ids.open, creator: uid, start: dayFromToday(-1), end: dayFromToday(5) }));
    // An end date of today already counts as completed, which is the boundary this row tests.
    await env.db.put('velqo_subservice', questionnaireItem({ id: ids.finish, creator: uid, start: dayFromToday(-5), end: dayFromToday(0) }));
    await env.db.put('velqo_subservice', questionnaireItem({ id: ids.dart, creator: uid, isrelease: '0' }));
    // The event after a sign-in differs by list: "2" from the completed list switches nothing,
    // while "4" and "3" lead to the tab already shown. Each pair therefore starts on the tapped
    // list's own tab.
    for (const [tapped, tabShown] of [['finish', 1], ['open', 0], ['dart', 2]] as const) {
      SPUtils.cleanLoginInfo();
      // The sign-in page caches the member.
      const { d } = deps({ login: async () => void (await SPUtils.saveUser(JSON.stringify({ Item: memberItem(uid) }))) });
      const tab = new ProjectPageState(d);
      tab.mount();
      tab.showTab(tabShown);
      const lists = (['open', 'finish', 'dart'] as const).map((t) => new MyQuestionContentPageState(t, d));
      lists.forEach((l) => l.mount());
      expect(lists.map((l) => l.signedIn)).toEqual([false, false, false]);
      await lists.find((l) => l.type === tapped)!.login();
      // Signed out, fetchData returns with loading still true. Three times false thus proves that
      // every list loaded, not just the tapped one.
      await vi.waitFor(() => expect(lists.map((l) => l.loading)).toEqual([false, false, false]));
      expect(lists.map((l) => l.list.map((q) => q.rangeKey).filter((id) => Object.values(ids).includes(id!)))).toEqual([[ids.open], [ids.finish], [ids.dart]]);
      expect(tab.tabIndex).toBe(tabShown);
      [tab, ...lists].forEach((s) => s.unmount());
    }
  });

  it('withdraws with its toast and event "0", and a failed re-list or delete shows its failure toast and changes nothing', async () => {
    const id = unique('q');
    await env.db.put('velqo_subservice', questionnaireItem({ id, creator: uid, start: dayFromToday(-1), end: dayFromToday(5) }));
    const { d, toasts, fired } = deps();
    expect(await shelfStep('withdraw', id, d)).toBe(true);
    expect(await valid(id)).toBe('0');
    env.db.front.setFault('status500');
    // The array elements are awaited in turn, so the toasts come in a fixed order. The fault stays
    // on for both calls and must be cleared before the row is read again.
    expect([await shelfStep('relist', id, d), await shelfStep('delete', id, d)]).toEqual([false, false]);
    env.db.front.setFault(null);
    expect(await valid(id)).toBe('0');
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts).toEqual(['Withdrawn', 'Could not re-list', 'Failed to delete']);
    // Only the withdrawal succeeded; a failed step shows a toast but fires no event, so no list
    // reloads for it.
    expect(fired).toEqual(['0']);
  });

  it('deletes a draft, but a stale draft card does not delete the questionnaire published meanwhile: told so, the lists reload', async () => {
    const [draft, published] = [unique('q'), unique('q')];
    await env.db.put('velqo_subservice', questionnaireItem({ id: draft, creator: uid, isrelease: '0' }));
    // The card was drawn while this one was a draft; another phone published it and it has answers.
    await env.db.put('velqo_subservice', questionnaireItem({ id: published, creator: uid, isrelease: '1', answers: 2, start: dayFromToday(-1), end: dayFromToday(5) }));
    const { d, toasts, fired } = deps();
    expect(await shelfStep('delete', draft, d)).toBe(true);
    expect(await shelfStep('delete', published, d)).toBe(false);
    const stored = async (id: string) => (await env.db.get('velqo_subservice', { hash_key: { S: 'velqo_subservice' }, range_key: { S: id } }))?.answernumber?.N;
    expect([await stored(draft), await stored(published)]).toEqual([undefined, '2']);
    await new Promise((r) => setTimeout(r, 0));
    // The refused delete still fires an event, "4" instead of "2": the lists reload and the tab
    // moves to the public list, where the questionnaire now belongs.
    expect([toasts, fired]).toEqual([['Successfully deleted', 'This questionnaire is already published'], ['2', '4']]);
    // A delete whose reply was lost is sent again, and the draft gone counts as deleted.
    const lost = unique('q');
    await env.db.put('velqo_subservice', questionnaireItem({ id: lost, creator: uid, isrelease: '0' }));
    env.db.front.setFault('lostReply', 2);
    expect(await shelfStep('delete', lost, d)).toBe(true);
  });

  it('keeps the list shown when a load fails, and shows the sign-in button without a member', async () => {
    const id = unique('q');
    await env.db.put('velqo_subservice', questionnaireItem({ id, creator: uid, isrelease: '0' }));
    const { d } = deps();
    const drafts = new MyQuestionContentPageState('dart', d);
    drafts.mount();
    await vi.waitFor(() => expect(drafts.list.map((q) => q.rangeKey)).toEqual([id]));
    env.db.front.setFault('status500');
    // A retry sets loading back to true, so this load may draw page by page. The failed read must
    // then put back the list held before it, here one draft.
    await drafts.retry();
    expect([drafts.loading, drafts.list.length]).toEqual([false, 1]);
    SPUtils.cleanLoginInfo();
    expect(new MyQuestionContentPageState('open', d).signedIn).toBe(false);
  });

  describe('of many pages', () => {
    // Ids above those of the file's other questionnaires, so that these come first, newest first.
    const drafts = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(3, '0')}`);
    async function store(ids: string[]) {
      for (const id of ids) await env.db.put('velqo_subservice', questionnaireItem({ id, creator: uid, isrelease: '0' }));
    }
    /** The drafts list, and the number of cards it shows after each page of its reads. */
    function watched() {
      const shownAfterPage: number[] = [];
      const { d, bus } = deps();
      // The callback below refers to list while list is still being built. That works because it
      // runs only when a page arrives, after the constructor has returned.
      const list: MyQuestionContentPageState = new MyQuestionContentPageState('dart', {
        ...d,
        readList: (type, member, progress) =>
          projectDeps.readList(type, member, (soFar) => {
            // The state handles the page first and the cards are counted after it; the other way
            // round each number would lag one page behind.
            progress?.(soFar);
            shownAfterPage.push(list.list.length);
          }),
      });
      return { list, bus, shownAfterPage };
    }

    it('draws the first load as its pages arrive, and a reload of a shown list only once every page is read', async () => {
      await store(drafts('zza', 150));
      const { list, bus, shownAfterPage } = watched();
      list.mount();
      await vi.waitFor(() => expect(list.list).toHaveLength(150));
      // Running totals, not page sizes: 25 cards, then 100 more, then the last 25.
      expect(shownAfterPage).toEqual([25, 125, 150]);
      // Stores just one more draft, zza150, as the first 150 ids are sliced off.
      await store(drafts('zza', 151).slice(150));
      // Emptied in place, because the readList wrapper holds this same array.
      shownAfterPage.length = 0;
      bus.fire(new TransmitEvent('3', '0'));
      await vi.waitFor(() => expect(list.list).toHaveLength(151));
      // Loading is false by now, so the pages of the reload draw nothing. The count stays at 150
      // until the whole read replaces the list with 151.
      expect(shownAfterPage).toEqual([150, 150, 150]);
      expect(list.list[0].rangeKey).toBe('zza150');
    });

    it('shows the list as it was before a load that fails after its first pages', async () => {
      await store(drafts('zzb', 150));
      const { list, shownAfterPage } = watched();
      let queries = 0;
      const id = DDBFutures.dio.interceptors.request.use((config) => {
        // Counts only Query requests and makes the second one fail, once. The first page is
        // therefore drawn before the load breaks, and the retry below needs no clearing of the
        // fault.
        if (String(config.headers.get('X-Amz-Target')).endsWith('.Query') && ++queries === 2) env.db.front.setFault('status500', 1);
        return config;
      });
      try {
        list.mount();
        await vi.waitFor(() => expect(list.loading).toBe(false));
        // Loading turns false with the first page already, so this wait gives the failing second
        // page time to arrive and the list time to be put back.
        await new Promise((r) => setTimeout(r, 50));
      } finally {
        // The HTTP client is shared, so an interceptor left in place would go on counting the
        // requests of later tests.
        DDBFutures.dio.interceptors.request.eject(id);
      }
      expect(shownAfterPage).toEqual([25]);
      expect(list.list).toEqual([]);
      await list.retry();
      expect(list.list).toHaveLength(150);
    });
  });
});
