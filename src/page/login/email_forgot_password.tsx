// The password reset page, opened from the password sign-in page with its address.
import { IonInput } from '@ionic/react';
import { S } from '../../generated/l10n';
import { AuthClient } from '../../platform/auth_client';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ForgotPasswordState } from './email_forgot_password_state';
import { signInDialogs } from './sign_in_dialogs';
import { SignInPage, TapButton } from './sign_in_views';
import { NavStack } from '../../widgets/nav_stack';
import { usePageState } from '../page_state';

/**
 * The field is read-only, so it needs no change handler and keeps the text set by the state's
 * constructor. A null address becomes an empty field, and `reset()` then answers with the address
 * toast instead of sending.
 */
export function ForgotPassword({ email }: { email: string | null }) {
  const s = new S();
  // "sendSuccess" must match the text that `EmailLoginState.forgotPassword` compares with. With
  // any other result the password page shows no bar about the sent e-mail.
  const state = usePageState(
    () => new ForgotPasswordState({ ...signInDialogs, closeSent: () => NavStack.pop('sendSuccess') }, AuthClient.get(), email), undefined);
  // The button takes no `enabled` flag: `reset()` checks the address itself, on submit and on tap
  // alike.
  return (
    <SignInPage name="ForgotPassword" bar={<CustomAppBar title={s.email} />} onSubmit={() => state.reset()}>
      <div className="login-sign-in-tile">
        <IonInput
          className="widget-mine-text-field forgot-password-email"
          value={state.emailController.text}
          placeholder={s.email}
          type="email"
          inputmode="email"
          autocorrect={false}
          readonly
          enterkeyhint="go"
        />
      </div>
      <TapButton className="reset-password-button" text={s.resetPassword} marginTop={40} marginBottom={15} onTap={() => state.reset()} />
    </SignInPage>
  );
}
