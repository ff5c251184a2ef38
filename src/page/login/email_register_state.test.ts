// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { privateDbForFile } from '../../../test/ddb_kit';
import { S } from '../../generated/l10n';
import { AuthClient } from '../../platform/auth_client';
import { SPUtils } from '../../utils/sp_utils';
import { EmailLoginState, type EmailLoginUi } from './email_login_state';
import { EmailRegisterState, registrationProblem, type EmailRegisterUi } from './email_register_state';
import type { SignInAuth } from './sign_in_state';
import { freshPreferences, recordingUi, uniqueEmail } from './sign_in_test_kit';

/**
 * The same private database serves the code under test, the reads that verify it and the fault
 * switched on further down.
 */
const env = privateDbForFile();
const s = new S();
const auth = AuthClient.get();
/**
 * Member items share one fixed hash key and differ by the account's uid in the range key, both
 * given as string attributes.
 */
const key = (uid: string) => ({ hash_key: { S: 'velqo_user' }, range_key: { S: uid } });

beforeAll(() => freshPreferences());
beforeEach(() => {
  // A user cached by an earlier test would make the `getUser()` checks meaningless, above all the
  // one that expects null.
  SPUtils.cleanLoginInfo();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('registration checks, first failing one wins', () => {
  // The rows fix the order of the checks: nickname, then the format of both passwords, then their
  // equality. "abc123" with "abc" also differs, yet gives the format error. The ending decides the
  // format, so "#$abc123" passes and "abc123!" fails; the last row passes with 46 characters, 30
  // of them before the mixed sixteen.
  it.each([
    ['empty nickname before bad passwords', '', '123', 'abc', s.nickNameHit],
    ['password of digits only', 'Aki', '123456', '123456', s.passwordFormatError],
    ['password of letters only', 'Aki', 'abcdef', 'abcdef', s.passwordFormatError],
    ['password shorter than six', 'Aki', 'ab12', 'ab12', s.passwordFormatError],
    ['password ending in another character', 'Aki', 'abc123!', 'abc123!', s.passwordFormatError],
    ['confirmation breaking the rule before a mismatch', 'Aki', 'abc123', 'abc', s.passwordFormatError],
    ['password and confirmation differ', 'Aki', 'abc123', 'abc124', s.passwordInconsistent],
    ['a nickname of blanks and a mixed ending pass', '  ', '#$abc123', '#$abc123', null],
    ['a long password whose last sixteen mix letters and digits passes', 'Aki', 'x'.repeat(30) + 'abcdefgh12345678', 'x'.repeat(30) + 'abcdefgh12345678', null],
  ])('%s', (_case, nickname, password, confirmation, expected) => {
    // Null means that nothing is wrong; otherwise the result is the text to show.
    expect(registrationProblem(nickname, password, confirmation)).toBe(expected);
  });

  it('a failed check creates no account and keeps the fields', async () => {
    const create = vi.fn();
    const ui = recordingUi<EmailRegisterUi>();
    // The stub has the create call alone, so a registration that slipped past the checks would be
    // caught by the spy.
    const state = new EmailRegisterState(ui, { createUserWithEmailAndPassword: create } as unknown as SignInAuth, 'a@example.com');
    state.passwordController.text = 'abc123';
    state.confirmController.text = 'abc124';
    state.nicknameController.text = 'Aki';
    await state.register();
    expect(create).not.toHaveBeenCalled();
    expect(ui.toasts()).toEqual([s.passwordInconsistent]);
    expect(state.passwordController.text).toBe('abc123');
  });
});

describe('registration against the sign-in service and the database', () => {
  // The passwords are valid and equal, so the checks pass and the outcome depends on the service
  // and the database.
  function fill(state: EmailRegisterState, nickname: string) {
    state.nicknameController.text = nickname;
    state.passwordController.text = 'abc123';
    state.confirmController.text = 'abc123';
  }

  it('creates the account, writes the member with the nickname and closes the sign-in pages', async () => {
    const ui = recordingUi<EmailRegisterUi>();
    const state = new EmailRegisterState(ui, auth, uniqueEmail('reg'));
    fill(state, ' Aki ');
    await state.register();
    // The order counts: the wait dialog goes away before the pages close.
    expect(ui.calls.filter((c) => c !== 'hideKeyboard')).toEqual(['showWaitDialog', 'dismissWaitDialog', 'closeSignIn']);
    const uid = auth.auth.currentUser!.uid;
    const item = await env.db.get('velqo_user', key(uid));
    // The blanks around the nickname are stored as typed, in line with the row above where a
    // nickname of blanks passes.
    expect(item?.realname).toEqual({ S: ' Aki ' });
    expect(SPUtils.getUser()?.rangeKey).toBe(uid);
  });

  it('an address already taken goes back to the sign-in page with registerAbnormal', async () => {
    const email = uniqueEmail('taken');
    // Creating the account first is what makes the address taken, so the page's own create call
    // fails.
    await auth.createUserWithEmailAndPassword(email, 'abc123');
    const ui = recordingUi<EmailRegisterUi>();
    const state = new EmailRegisterState(ui, auth, email);
    fill(state, 'Aki');
    await state.register();
    // The page closes before the toast is shown, so the message appears over the sign-in page.
    expect(ui.calls.filter((c) => c !== 'hideKeyboard')).toEqual(['showWaitDialog', 'dismissWaitDialog', 'closeRegister', `toast: ${s.registerAbnormal}`]);
  });

  it('a database that refuses the member write says the account may exist, caches nothing, signs out and keeps the nickname for the next sign-in', async () => {
    const ui = recordingUi<EmailRegisterUi>();
    const email = uniqueEmail('dbfail');
    const state = new EmailRegisterState(ui, auth, email);
    fill(state, 'Aki');
    // The fault hits the database but not the sign-in service, so the account is created and only
    // the member write fails. That is why the toast says unconfirmed rather than failed.
    env.db.front.setFault('status500');
    await state.register();
    // Lifted before the later steps, because the sign-in below has to write the member to this
    // same database.
    env.db.front.setFault(null);
    expect(ui.calls.filter((c) => c !== 'hideKeyboard')).toEqual(['showWaitDialog', 'dismissWaitDialog', 'closeRegister', `toast: ${s.registerUnconfirmed}`]);
    // No cached user and no current user: the half-finished registration must not leave anyone
    // signed in.
    expect(SPUtils.getUser()).toBeNull();
    expect(auth.auth.currentUser).toBeNull();
    // The registration page of the address offers the nickname again.
    expect(new EmailRegisterState(recordingUi<EmailRegisterUi>(), auth, email).nicknameController.text).toBe('Aki');
    // Signing in with the address finishes the registration with the nickname, not the default name.
    const login = new EmailLoginState(recordingUi<EmailLoginUi>(), auth, email);
    // Unlike the registration states here, this one must be mounted: `login()` does nothing until
    // the password listener has set `enabled`.
    login.mount();
    login.passwordController.text = 'abc123';
    // The account exists without a member, so `loginOrRegister` writes it now and takes the
    // nickname kept under this address.
    await login.login();
    // Read only after the login, since the failed registration had signed the account out.
    const uid = auth.auth.currentUser!.uid;
    expect([(await env.db.get('velqo_user', key(uid)))?.realname, SPUtils.getUser()?.rangeKey]).toEqual([{ S: 'Aki' }, uid]);
    // The kept nickname is used up by the successful sign-in, so it is not offered for this
    // address again.
    expect(SPUtils.pendingNickname(email)).toBeNull();
  });
});
