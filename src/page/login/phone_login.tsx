// The phone sign-in page: country code, number, SMS code and sign-in.
import { S } from '../../generated/l10n';
import { AuthClient } from '../../platform/auth_client';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { MineTextField } from '../../widgets/mine_text_field';
import { CountryCodePicker } from './country_code_picker';
import { PhoneLoginState } from './phone_login_state';
import { closeSignInPages, signInDialogs } from './sign_in_dialogs';
import { SignInPage, TapButton } from './sign_in_views';
import { usePageState } from '../page_state';

/**
 * Lays out the phone sign-in form and passes its input to a `PhoneLoginState`. The fields write
 * into the state's controllers, whose listeners decide `enabled`, while the picker reports its
 * country through `setCountry`. Submitting the form and tapping the button both end in
 * `state.login()`, which returns at once while `enabled` is false, so a keyboard submit cannot get
 * past the disabled button.
 */
export function PhoneLogin() {
  const s = new S();
  // `closeSignIn` is added to the shared dialogs because a finished sign-in has to close the
  // sign-in page beneath as well, not just this one.
  const state = usePageState(() => new PhoneLoginState({ ...signInDialogs, closeSignIn: closeSignInPages }, AuthClient.get()), undefined);
  return (
    <SignInPage name="PhoneLogin" bar={<CustomAppBar title={s.phoneNum} />} onSubmit={() => state.login()}>
      <div className="login-sign-in-tile">
        <div className="login-sign-in-caption">{s.phoneNum}</div>
        <div className="login-sign-in-row phone-number-row">
          <CountryCodePicker onChanged={(country) => state.setCountry(country)} />
          <MineTextField controller={state.numberController} hintText={s.inputPhoneNumHit} keyboardType="phone" enterKeyHint="next" />
        </div>
      </div>
      <div className="login-sign-in-tile">
        <div className="login-sign-in-caption">{s.code}</div>
        <div className="login-sign-in-row phone-code-row">
          <MineTextField controller={state.codeController} hintText={s.codeHit} keyboardType="number" enterKeyHint="go" />
          <button type="button" className="login-sign-in-send phone-send-code" onClick={() => state.sendCode()}>
            {state.sendText}
          </button>
        </div>
      </div>
      <TapButton className="login-button" text={s.login} marginTop={30} marginBottom={30} enabled={state.enabled} onTap={() => state.login()} />
    </SignInPage>
  );
}
