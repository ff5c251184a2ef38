// The e-mail check page: the address, then registration, password sign-in or a provider tip.
import { S } from '../../generated/l10n';
import { AuthClient } from '../../platform/auth_client';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { MineTextField } from '../../widgets/mine_text_field';
import { CheckEmailLoginState } from './check_email_login_state';
import { EmailLogin } from './email_login';
import { EmailRegister } from './email_register';
import { signInDialogs } from './sign_in_dialogs';
import { SignInPage, TapButton, Tile } from './sign_in_views';
import { NavStack } from '../../widgets/nav_stack';
import { usePageState } from '../page_state';

/**
 * The page's submit and the button both call `state.next()`, which tests `enabled` itself, so a
 * submit while the button is off does nothing.
 */
export function CheckEmailLogin() {
  const s = new S();
  const state = usePageState(
    () =>
      new CheckEmailLoginState(
        {
          ...signInDialogs,
          // The registration page takes this page's place, so the single pop behind its
          // `closeRegister` leads to the page beneath this one, not back to the address check.
          goToRegister: (email) => NavStack.replace(() => <EmailRegister email={email} />),
          // Replacing matters here too: the password page's `closeSignIn` closes that page and the
          // sign-in page directly beneath it, so this page must not remain between them.
          goToEmailLogin: (email) => NavStack.replace(() => <EmailLogin email={email} />),
        },
        AuthClient.get(),
      ), undefined);
  return (
    <SignInPage name="CheckEmailLogin" bar={<CustomAppBar title={s.email} />} onSubmit={() => state.next()}>
      <Tile caption={s.email}>
        <MineTextField controller={state.emailController} hintText={s.inputEmailHit} keyboardType="email" enterKeyHint="go" />
      </Tile>
      <TapButton className="next-button" text={s.next} marginTop={30} marginBottom={15} enabled={state.enabled} onTap={() => state.next()} />
    </SignInPage>
  );
}
