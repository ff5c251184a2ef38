// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { privateDbForFile } from '../../../test/ddb_kit';
import { S } from '../../generated/l10n';
import { AuthClient } from '../../platform/auth_client';
import { testToken, type AppleIdResult, type FacebookLoginResult } from '../../platform/social_sign_in';
import { SPUtils } from '../../utils/sp_utils';
import { LoginPageState, type LoginPageUi, type SocialClients } from './login_page_state';
import { freshPreferences, recordingUi, uniqueEmail } from './sign_in_test_kit';

/**
 * Runs the provider sign-ins of `LoginPageState` against a private database, with provider clients
 * that answer from test tokens. `page` joins a recording ui, the shared `auth` and the clients,
 * and a test then compares the recorded calls as an exact list, so order and absence are checked
 * together. The signed-in user and the cached member outlive a single test, which is why both are
 * cleared before each one.
 */
const env = privateDbForFile();
const s = new S();
const auth = AuthClient.get();

beforeAll(() => freshPreferences());
// Without this reset a member cached by an earlier test would break the checks for null below. The
// state logs its expected failures, so the console is muted.
beforeEach(async () => {
  SPUtils.cleanLoginInfo();
  await auth.signOut();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** Provider clients that answer at once with test accounts of fresh addresses. */
function clients(email = uniqueEmail('social')): SocialClients & { email: string } {
  // The one account serves all three providers, with its `sub` derived from the address. A fresh
  // address therefore means a new member, and two clients built with the same address mean the
  // same one.
  const account = { sub: `sub-${email}`, name: 'Social Member', email };
  return {
    email,
    google: () => ({ signIn: () => Promise.resolve({ providerId: 'google.com', idToken: testToken(account), accessToken: null }) }),
    facebook: () => ({ logIn: () => Promise.resolve<FacebookLoginResult>({ status: 'loggedIn', accessToken: testToken(account, 'facebook.com') }) }),
    apple: {
      // Answering false here would make `appleLogIn` return before any dialog, and the Apple case
      // would record no calls.
      isAvailable: () => Promise.resolve(true),
      getAppleIDCredential: () => Promise.resolve<AppleIdResult>({ status: 'authorized', credential: { providerId: 'apple.com', idToken: testToken(account) } }),
    },
  };
}

function page(c: SocialClients = clients()) {
  const ui = recordingUi<LoginPageUi>();
  const state = new LoginPageState(ui, auth, c);
  state.mount();
  return { ui, state };
}

describe('sign-in page ways', () => {
  it.each([
    ['Google', (p: LoginPageState) => p.tapGoogle()],
    ['Facebook', (p: LoginPageState) => p.tapFacebook()],
    ['Apple', (p: LoginPageState) => p.tapApple()],
  ])('%s signs in, caches the new member and closes the page; a second tap meanwhile is ignored', async (_way, tap) => {
    const { ui, state } = page();
    // Both taps start before either is awaited. The second finds the page busy and returns, so the
    // list holds one set of calls instead of two.
    await Promise.all([tap(state), tap(state)]);
    expect(ui.calls).toEqual(['showWaitDialog', 'dismissWaitDialog', 'close']);
    expect(SPUtils.getUser()?.name).toBe('Social Member');
  });

  it('a refused database keeps the page, shows loginFail, signs out and caches nothing', async () => {
    const { ui, state } = page();
    // The provider answers normally, so the failure comes in the database step after the
    // credential sign-in. That is why a toast is expected and `close` is not.
    env.db.front.setFault('status500');
    await state.tapGoogle();
    expect(ui.calls).toEqual(['showWaitDialog', 'dismissWaitDialog', `toast: ${s.loginFail}`]);
    expect(SPUtils.getUser()).toBeNull();
    expect(auth.auth.currentUser).toBeNull();
  });

  it('Facebook with an address registered with Google shows the Google tip and stays', async () => {
    const c = clients();
    // Registers the address under a different `sub` and provider first, then signs out. The later
    // Facebook credential is refused for that address, and the state looks up its methods, here
    // just `google.com`.
    await auth.signInWithCredential({ providerId: 'google.com', idToken: testToken({ sub: `g-${c.email}`, name: 'G', email: c.email }), accessToken: null });
    await auth.signOut();
    const { ui, state } = page(c);
    await state.tapFacebook();
    expect(ui.calls).toEqual(['showWaitDialog', 'dismissWaitDialog', 'checkLoginMethods: google.com']);
  });

  it('with the agreement cleared every way shows only agreeServer', async () => {
    const { ui, state } = page();
    state.toggleAgree();
    // One toggle clears the box, since `agree` starts as true. The check fails before `exclusive`
    // is entered, so no tap blocks another and five taps give five alerts.
    await Promise.all([state.tapEmail(), state.tapPhone(), state.tapGoogle(), state.tapFacebook(), state.tapApple()]);
    expect(ui.calls).toEqual(Array(5).fill(`alert: ${s.agreeServer}`));
  });
});
