// The sign-in page: five ways in (e-mail, Facebook, Google, phone, and Apple on iOS) behind the
// agreement check box, with the terms line at the bottom.
import { IonCheckbox, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { AuthClient } from '../../platform/auth_client';
import { R } from '../../r';
import { BlurRectWidget } from '../../widgets/blur_rect_widget';
import { CheckEmailLogin } from './check_email_login';
import { LoginPageState } from './login_page_state';
import { PhoneLogin } from './phone_login';
import { showIosSureAlert, signInDialogs } from './sign_in_dialogs';
import { BackArrow } from './sign_in_views';
import { openTermsPage } from './terms_link';
import { NavStack } from '../../widgets/nav_stack';
import { usePageState } from '../page_state';

/**
 * Draws the sign-in page and wires its taps to a `LoginPageState`. A tap goes from a `Way` button
 * to a `tap…` method of the state, which checks the agreement and that no other way runs before it
 * acts. The state reaches dialogs and navigation through the object of callbacks built in
 * `LoginPage`, so it needs no knowledge of components. `Way` drops the promise of its handler, so
 * a failure has to be dealt with inside the state.
 */
function Way({ icon, text, className, onTap }: { icon: string; text: string; className: string; onTap: () => unknown }) {
  return (
    <button type="button" className={`login-way ${className}`} onClick={() => void onTap()}>
      <img src={icon} alt="" />
      <span>{text}</span>
    </button>
  );
}

export function LoginPage() {
  const s = new S();
  const state = usePageState(
    () =>
      new LoginPageState(
        {
          ...signInDialogs,
          // Called after `close` when the Facebook client reports an error, so the alert has to be
          // able to show without this page on top.
          facebookErrorAlert: (message) => showIosSureAlert(message),
          // The promise of the push is handed back because the state awaits it inside `exclusive`:
          // until it settles, taps on the other ways are ignored.
          openCheckEmail: () => NavStack.push(() => <CheckEmailLogin />),
          openPhoneLogin: () => NavStack.push(() => <PhoneLogin />),
          openTerms: () => openTermsPage(),
          // Pops one page. The state calls it after a finished provider sign-in, and also when the
          // Facebook login is cancelled or ends in an error.
          close: () => NavStack.pop(),
        },
        AuthClient.get(),
      ), undefined);
  // Read anew at each render with no resize listener, so a changed window width shows at the next
  // redraw. A width of exactly 600 still counts as narrow.
  const wide = typeof window !== 'undefined' && window.innerWidth > 600;
  const terms = (
    <span
      key="terms"
      className="login-terms-link"
      role="link"
      tabIndex={0}
      onClick={() => state.tapTerms()}
      onKeyDown={(e) => {
        // A span gets no click from the keyboard as a button does, so Enter is passed on by hand;
        // `tabIndex` above makes it focusable.
        if (e.key === 'Enter') state.tapTerms();
      }}
    >
      {s.loginTermsOfServer}
    </span>
  );
  // Both pieces carry a key because they are rendered as an array whose order depends on
  // `termsFirst`; React can then tell them apart when they swap.
  const agree = <span key="agree">{s.loginAgree}</span>;
  return (
    <IonPage className="login-page" data-page="LoginPage">
      <div className="login-page-backdrop" style={{ backgroundImage: `url(${R.assetsImgLoginImgBg})` }} />
      <div className="login-page-blur">
        <BlurRectWidget sigmaX={30} sigmaY={30} margin={0} />
      </div>
      <div className="login-page-sheet">
        <div className="login-page-bar">
          <BackArrow color="#2196F3" onTap={() => NavStack.pop()} />
          <div className="login-page-title">{s.login}</div>
        </div>
        <div className="login-page-scroll">
          <div className={`login-page-column${wide ? ' login-narrow' : ''}`}>
            <div className="login-tips">{s.loginTips}</div>
            <Way className="login-email" icon={R.assetsImgLoginEmail} text={s.email} onTap={() => state.tapEmail()} />
            <div className="login-or">or</div>
            <div className="login-ways-row">
              <Way className="login-facebook" icon={R.assetsImgLoginFacebook} text={s.facebook} onTap={() => state.tapFacebook()} />
              <Way className="login-google" icon={R.assetsImgLoginGoogle} text={s.google} onTap={() => state.tapGoogle()} />
            </div>
            <Way className="login-phone" icon={R.assetsImgLoginPhone} text={s.loginPhone} onTap={() => state.tapPhone()} />
            {state.showApple ? <Way className="login-apple" icon={R.assetsImgIcApple} text={s.apple} onTap={() => state.tapApple()} /> : null}
          </div>
        </div>
        <div className="login-agree">
          <IonCheckbox className="login-agree-box" checked={state.agree} onIonChange={() => state.toggleAgree()} />
          <div className="login-terms">{state.termsFirst ? [terms, agree] : [agree, terms]}</div>
        </div>
      </div>
    </IonPage>
  );
}
