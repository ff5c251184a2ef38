// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { privateDbForFile } from '../../../test/ddb_kit';
import { S } from '../../generated/l10n';
import { AuthClient } from '../../platform/auth_client';
import { SPUtils } from '../../utils/sp_utils';
import { EmailRegisterState, registrationProblem, type EmailRegisterUi } from './email_register_state';
import type { SignInAuth } from './sign_in_state';
import { freshPreferences, recordingUi, uniqueEmail } from './sign_in_test_kit';

const env = privateDbForFile();
const s = new S();
const auth = AuthClient.get();
const key = (uid: string) => ({ hash_key: { S: 'velqo_user' }, range_key: { S: uid } });

beforeAll(() => freshPreferences());
beforeEach(() => {
  SPUtils.cleanLoginInfo();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('registration checks, first failing one wins', () => {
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
    expect(registrationProblem(nickname, password, confirmation)).toBe(expected);
  });

  it('a failed check creates no account and keeps the fields', async () => {
    const create = vi.fn();
    const ui = recordingUi<EmailRegisterUi>();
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
    expect(ui.calls.filter((c) => c !== 'hideKeyboard')).toEqual(['showWaitDialog', 'dismissWaitDialog', 'closeSignIn']);
    const uid = auth.auth.currentUser!.uid;
    const item = await env.db.get('velqo_user', key(uid));
    expect(item?.realname).toEqual({ S: ' Aki ' });
    expect(SPUtils.getUser()?.rangeKey).toBe(uid);
  });

  it('an address already taken goes back to the sign-in page with registerAbnormal', async () => {
    const email = uniqueEmail('taken');
    await auth.createUserWithEmailAndPassword(email, 'abc123');
    const ui = recordingUi<EmailRegisterUi>();
    const state = new EmailRegisterState(ui, auth, email);
    fill(state, 'Aki');
    await state.register();
    expect(ui.calls.filter((c) => c !== 'hideKeyboard')).toEqual(['showWaitDialog', 'dismissWaitDialog', 'closeRegister', `toast: ${s.registerAbnormal}`]);
  });

  it('a database that refuses the member write shows registerFail, caches nothing and signs out', async () => {
    const ui = recordingUi<EmailRegisterUi>();
    const state = new EmailRegisterState(ui, auth, uniqueEmail('dbfail'));
    fill(state, 'Aki');
    env.db.front.setFault('status500');
    await state.register();
    expect(ui.calls.filter((c) => c !== 'hideKeyboard')).toEqual(['showWaitDialog', 'dismissWaitDialog', 'closeRegister', `toast: ${s.registerFail}`]);
    expect(SPUtils.getUser()).toBeNull();
    expect(auth.auth.currentUser).toBeNull();
  });
});
