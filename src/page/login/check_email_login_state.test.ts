// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { AuthClient } from '../../platform/auth_client';
import { testToken } from '../../platform/social_sign_in';
import { CheckEmailLoginState, type CheckEmailLoginUi } from './check_email_login_state';
import type { SignInAuth } from './sign_in_state';
import { recordingUi, uniqueEmail } from './sign_in_test_kit';

const s = new S();
/**
 * One client serves both the setup and the states under test, so the lookups find the accounts
 * that `beforeAll` created.
 */
const auth = AuthClient.get();
/**
 * The `it.each` table is built before `beforeAll` runs, so its rows name a key of this record and
 * the test reads the address only once it runs.
 */
const addresses = { fresh: '', password: '', google: '', googleAndPassword: '' };

// Only the password and Google addresses get an account. The fresh one is merely generated, so its
// lookup gives an empty list and leads to registration.
beforeAll(async () => {
  addresses.fresh = uniqueEmail('fresh');
  addresses.password = uniqueEmail('pw');
  await auth.createUserWithEmailAndPassword(addresses.password, 'abc123');
  addresses.google = uniqueEmail('google');
  await auth.signInWithCredential({
    providerId: 'google.com',
    idToken: testToken({ sub: `g-${addresses.google}`, name: 'G', email: addresses.google }),
    accessToken: null,
  });
  await auth.signOut();
});

function page(signIn: SignInAuth = auth) {
  const ui = recordingUi<CheckEmailLoginUi>();
  const state = new CheckEmailLoginState(ui, signIn);
  // Mounting has to come before any typing: `enabled` is set by a listener added in `initState`,
  // and without it `next()` would return at once.
  state.mount();
  return { ui, state };
}

async function typeAndNext(state: CheckEmailLoginState, text: string) {
  // Setting the text runs the listener at once, so `enabled` already fits the new text when
  // `next()` tests it.
  state.emailController.text = text;
  await state.next();
}

describe('e-mail check', () => {
  it.each([
    ['no sign-in method goes on to registration', 'fresh', ['wait', 'dismiss', 'goToRegister: {email}']],
    ['a password goes on to the password sign-in', 'password', ['wait', 'dismiss', 'goToEmailLogin: {email}']],
    ['a Google address only shows the Google tip', 'google', ['wait', 'dismiss', 'checkLoginMethods: google.com']],
  ] as const)('%s', async (_case, kind, expected) => {
    const { ui, state } = page();
    const email = addresses[kind];
    await typeAndNext(state, email);
    // Keyboard calls are dropped so the rows list just dialogs and navigation. For `password`, the
    // lookup contains "password", so the last call is `goToEmailLogin` with the generated address.
    expect(ui.calls.filter((c) => c !== 'hideKeyboard').map(short)).toEqual(expected.map((c) => c.replace('{email}', email)));
  });

  it('a failed lookup shows the valid-address alert and stays', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The stub offers just the lookup. A plain `Error` does not count as a network failure,
    // whatever its message says, so the valid-address text is expected.
    const failing = { fetchSignInMethodsForEmail: () => Promise.reject(new Error('network down')) } as unknown as SignInAuth;
    const { ui, state } = page(failing);
    await typeAndNext(state, 'someone@example.com');
    expect(ui.calls.filter((c) => c !== 'hideKeyboard').map(short)).toEqual(['wait', 'dismiss', `iosAlert: ${s.useValidEmail}`]);
  });

  it('enables next on the trimmed text but checks the text as typed', async () => {
    const { ui, state } = page();
    // Without a dot after the host this is no address, so `next()` returns before it even hides
    // the keyboard and the call list stays empty.
    state.emailController.text = 'someone@example';
    expect(state.enabled).toBe(false);
    await state.next();
    expect(ui.calls).toEqual([]);
    // The leading blank is trimmed for `enabled` but kept for the check in `next()`, so the tap
    // gets through and ends in a toast, with no lookup and no wait dialog.
    await typeAndNext(state, ' someone@example.com');
    expect(state.enabled).toBe(true);
    expect(ui.calls).toEqual(['hideKeyboard', `toast: ${s.checkEmailAlertValidEmailTips}`]);
  });
});

function short(call: string): string {
  return call.replace('showWaitDialog', 'wait').replace('dismissWaitDialog', 'dismiss');
}
