// @vitest-environment jsdom
// The tab host's tab rules: the personal tab needs a cached member, otherwise the sign-in page
// opens over the host and the bar stays where it was.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memberItem } from '../../../test/ddb_kit';
import { UniLinksType } from '../../platform/link_receiver';
import type { PostedNotification } from '../../platform/local_notifications';
import type { PushMessage } from '../../platform/push_client';
import { SPUtils } from '../../utils/sp_utils';
import type { PageBuilder } from '../../widgets/nav_stack';
import { EventBusUtils } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { IndexState, Tab, type TabHostServices } from './index_page_state';

/** A stack that holds the pushed pages until the test closes them. */
function fakeNav() {
  // Resolvers of the pushes still open, the newest last.
  const open: Array<(v: unknown) => void> = [];
  return {
    pushes: 0,
    // Stays pending until back() is called, as IndexState awaits the push before it looks for a
    // member again.
    push<T>(_page: PageBuilder): Promise<T | undefined> {
      this.pushes += 1;
      return new Promise((resolve) => open.push(resolve as (v: unknown) => void));
    },
    /** Closes the top page by its back button. */
    back() {
      // Resolves with undefined, so the state can learn of a sign-in only from the cached member,
      // not from the page's result.
      open.pop()?.(undefined);
    },
  };
}

/**
 * Mounts an IndexState over the fake stack, with services that do nothing unless a test replaces
 * them.
 */
function host(services: Partial<TabHostServices> = {}) {
  const nav = fakeNav();
  const state = new IndexState({
    nav,
    // Reads the real cache, so signIn() takes effect in the middle of a test, even while a tap is
    // waiting.
    getUser: () => SPUtils.getUser(),
    loadLoginPage: () => Promise.resolve(() => null),
    services: {
      takeInitialLink: () => Promise.resolve(),
      listenForLinks: () => ({ cancel: () => undefined }),
      initFirebaseMessaging: () => undefined,
      requestIOSPermissions: () => undefined,
      initLocalNotifications: () => undefined,
      postNotification: () => Promise.resolve(),
      settleOwedPushes: () => ({ cancel: () => undefined }),
      ...services,
    },
  });
  state.mount();
  const redraws = vi.fn();
  // Added after mount, so redraws counts only what the test itself causes.
  state.addListener(redraws);
  return { state, nav, redraws };
}

const signIn = () => SPUtils.saveUser(JSON.stringify({ Item: memberItem('tab-member') }));
/**
 * A timer callback runs after the promise callbacks already queued, which lets the state's chained
 * awaits finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeAll(() => SPUtils.init());
// The cache is shared by the tests in this file; a member left by one would let the personal tab
// open without a sign-in in the next.
beforeEach(() => SPUtils.cleanLoginInfo());

describe('IndexState tab taps', () => {
  it('starts on home with the initial link, push and notification services in order, listens to links after the initial one, and ends the subscription', async () => {
    const calls: string[] = [];
    const cancel = vi.fn();
    const stopSettling = vi.fn();
    const { state } = host({
      takeInitialLink: () => (calls.push('initial link'), Promise.resolve()),
      listenForLinks: () => (calls.push('links'), { cancel }),
      initFirebaseMessaging: () => void calls.push('push'),
      requestIOSPermissions: () => void calls.push('permissions'),
      initLocalNotifications: () => void calls.push('notifications'),
      settleOwedPushes: () => (calls.push('owed pushes'), { cancel: stopSettling }),
    });
    expect(state.currentIndex).toBe(Tab.main);
    expect(state.linkMode).toBe(UniLinksType.string);
    // Links are listened to only after the awaited initial link, so the calls are compared once
    // that has resolved.
    await settle();
    expect(calls).toEqual(['initial link', 'push', 'permissions', 'notifications', 'owed pushes', 'links']);
    state.unmount();
    expect([cancel.mock.calls.length, stopSettling.mock.calls.length]).toEqual([1, 1]);
  });

  it('shows a message that reaches the push client while in front as the one notification', async () => {
    const posted: PostedNotification[] = [];
    let onMessage: ((message: PushMessage) => Promise<void>) | undefined;
    // Keeps the handler the state registers on mount, so the test can deliver a message itself.
    host({ initFirebaseMessaging: (handler) => void (onMessage = handler), postNotification: (n) => (posted.push(n), Promise.resolve()) });
    await onMessage?.({ notification: { title: 'T', body: 'B' }, data: { status: 'done', type: '0', id: 'q-1' } });
    // The payload is the data map alone, without title and body, because the message carries a
    // data map.
    expect(posted).toEqual([{ id: 0, title: 'T', body: 'B', payload: JSON.stringify({ status: 'done', type: '0', id: 'q-1' }) }]);
  });

  it('tells the balance readers ("6") when a review result arrives, which may have credited a reward, and not for a new answer', async () => {
    let onMessage: ((message: PushMessage) => Promise<void>) | undefined;
    host({ initFirebaseMessaging: (handler) => void (onMessage = handler) });
    const fired: string[] = [];
    const subscription = EventBusUtils.getInstance().on(TransmitEvent).listen((e) => fired.push(e.type));
    await onMessage?.({ notification: { title: 'T', body: 'B' }, data: { status: 'done', type: '0', id: 'q-1' } });
    await onMessage?.({ notification: { title: 'T', body: 'B' }, data: { status: 'done', type: '1', id: 'q-1' } });
    await settle();
    subscription.cancel();
    expect(fired).toEqual(['6']);
  });

  it('a host gone before its initial link is read never listens to links', async () => {
    // Holds the initial link open, so the host can be unmounted while
    // initPlatformStateForStringUniLinks is still waiting; the mounted check after the await then
    // returns early.
    let read!: () => void;
    const listen = vi.fn(() => ({ cancel: () => undefined }));
    const { state } = host({ takeInitialLink: () => new Promise<void>((r) => (read = r)), listenForLinks: listen });
    state.unmount();
    read();
    await settle();
    expect(listen).not.toHaveBeenCalled();
  });

  it.each([
    ['home', Tab.main],
    ["the author's tab", Tab.project],
  ])('the personal tab without a member opens the sign-in page and leaves the bar on %s', async (_name, from) => {
    const { state, nav } = host();
    // For home this tap changes nothing, as the host already starts there.
    await state.onTap(from);
    // Not awaited: the promise settles only once the sign-in page closes, and back() comes later.
    const tap = state.onTap(Tab.mine);
    await settle();
    expect(nav.pushes).toBe(1);
    // The sign-in request is index 3, but it is never stored as currentIndex, so the bar keeps its
    // tab.
    expect(state.currentIndex).toBe(from);
    // Leaving the sign-in page without signing in: the bar stays.
    nav.back();
    await tap;
    expect(state.currentIndex).toBe(from);
  });

  it.each([Tab.main, Tab.project])('a sign-in from the page the personal tab opened (bar on %i) shows the personal tab', async (from) => {
    const { state, nav } = host();
    await state.onTap(from);
    const tap = state.onTap(Tab.mine);
    await settle();
    // The member must be cached before back(): the state checks for one as soon as the push
    // resolves, and without one it stays on the old tab.
    await signIn();
    nav.back();
    await tap;
    expect(state.currentIndex).toBe(Tab.mine);
  });

  it('the personal tab with a cached member shows at once; a tap on the current tab does nothing', async () => {
    await signIn();
    const { state, nav, redraws } = host();
    await state.onTap(Tab.mine);
    // One redraw for the tab change and no push, because the cached member skips the sign-in
    // branch.
    expect([state.currentIndex, nav.pushes, redraws.mock.calls.length]).toEqual([Tab.mine, 0, 1]);
    await state.onTap(Tab.mine);
    // Still one: a tap on the current index returns before setState.
    expect(redraws).toHaveBeenCalledTimes(1);
    await state.onTap(Tab.main);
    expect(state.currentIndex).toBe(Tab.main);
  });

  it('a second tap while the sign-in page is open opens no second one', async () => {
    const { state, nav } = host();
    // Neither tap is awaited, as the page is never closed here. The first sets signingIn before
    // its first await, so the second, made in the same turn, already finds it set and returns.
    void state.onTap(Tab.mine);
    void state.onTap(Tab.mine);
    await settle();
    expect(nav.pushes).toBe(1);
  });
});
