// The registration page of an address without a sign-in method.
import { S } from '../../generated/l10n';
import { AuthClient } from '../../platform/auth_client';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { MineTextField } from '../../widgets/mine_text_field';
import { EmailRegisterState } from './email_register_state';
import { closeSignInPages, signInDialogs } from './sign_in_dialogs';
import { PasswordField, SignInPage, TapButton, Tile } from './sign_in_views';
import { NavStack } from '../../widgets/nav_stack';
import { usePageState } from '../page_state';

/**
 * Each password field has its own hidden flag, so showing one leaves the other behind dots. The
 * button has no `enabled` flag: a tap with missing or bad input reaches `register()`, which
 * answers with a toast and leaves the fields as they are.
 */
export function EmailRegister({ email }: { email: string | null }) {
  const s = new S();
  // There are two ways out. `closeRegister` pops just this page after a failed registration, such
  // as an address already taken, and `closeSignIn` closes the sign-in pages after success. The
  // single pop reaches the sign-in page because this page replaced the address check.
  const state = usePageState(
    () =>
      new EmailRegisterState(
        { ...signInDialogs, closeRegister: () => NavStack.pop(), closeSignIn: closeSignInPages },
        AuthClient.get(),
        email,
      ), undefined);
  // The key hints follow the order of the fields: "next" on both passwords, then "go" on the
  // nickname, the last one before registering.
  return (
    <SignInPage name="EmailRegister" bar={<CustomAppBar title={s.register} />} onSubmit={() => state.register()}>
      <Tile caption={s.email}>
        <div className="login-sign-in-value">{email ?? ''}</div>
      </Tile>
      <Tile caption={s.password}>
        <PasswordField
          className="register-password"
          controller={state.passwordController}
          hintText={s.passwordInputHit}
          obscure={state.obscurePassword}
          onToggle={() => state.toggleObscurePassword()}
          enterKeyHint="next"
        />
      </Tile>
      <Tile caption={s.confirmPassword}>
        <PasswordField
          className="register-confirm"
          controller={state.confirmController}
          hintText={s.confirmPasswordHit}
          obscure={state.obscureConfirm}
          onToggle={() => state.toggleObscureConfirm()}
          enterKeyHint="next"
        />
      </Tile>
      <Tile caption={s.nickName}>
        <div className="register-nickname">
          <MineTextField controller={state.nicknameController} hintText={s.nickNameHit} enterKeyHint="go" />
        </div>
      </Tile>
      <TapButton className="register-button" text={s.register} marginTop={30} marginBottom={30} onTap={() => state.register()} />
    </SignInPage>
  );
}
