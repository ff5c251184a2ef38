// The password sign-in page of an address that has a password.
import { S } from '../../generated/l10n';
import { AuthClient } from '../../platform/auth_client';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ForgotPassword } from './email_forgot_password';
import { EmailLoginState } from './email_login_state';
import { closeSignInPages, signInDialogs } from './sign_in_dialogs';
import { PasswordField, SignInPage, TapButton, Tile } from './sign_in_views';
import { NavStack } from '../../widgets/nav_stack';
import { usePageState } from '../page_state';

/**
 * The address is plain text here, since it was settled on the page before; the same value goes to
 * the state for the sign-in and the reset. Null shows as blank and is sent as an empty string.
 */
export function EmailLogin({ email }: { email: string | null }) {
  const s = new S();
  const state = usePageState(
    () =>
      new EmailLoginState(
        {
          ...signInDialogs,
          // Pushed, not replaced, because `forgotPassword()` waits for the result the reset page
          // closes with and then shows its message bar on this page, provided it is still mounted.
          openForgotPassword: (address) => NavStack.push(() => <ForgotPassword email={address} />),
          closeSignIn: closeSignInPages,
        },
        AuthClient.get(),
        email,
      ), undefined);
  // Submitting does not pass through the button's `enabled`, so `login()` repeats that test and
  // ignores an empty password.
  return (
    <SignInPage name="EmailLogin" bar={<CustomAppBar title={s.email} />} onSubmit={() => state.login()}>
      <Tile caption={s.email}>
        <div className="login-sign-in-value email-login-address">{email ?? ''}</div>
      </Tile>
      <Tile caption={s.password}>
        <PasswordField
          className="email-login-password"
          controller={state.passwordController}
          hintText={s.passwordInputHit}
          obscure={state.obscure}
          onToggle={() => state.toggleObscure()}
          enterKeyHint="go"
        />
      </Tile>
      <button type="button" className="login-sign-in-forgot" onClick={() => void state.forgotPassword()}>
        {s.forgotPassword}
      </button>
      <TapButton className="login-button" text={s.login} marginTop={40} marginBottom={15} enabled={state.enabled} onTap={() => state.login()} />
    </SignInPage>
  );
}
