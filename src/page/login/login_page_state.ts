// State of the sign-in page: the agreement check box, the five ways in, and the Google, Facebook
// and Apple flows, which run on this page itself.
import { S } from '../../generated/l10n';
import { authErrorEmail, isAuthError, isNetworkFailure, type ProviderCredential } from '../../platform/auth_client';
import { FacebookLogin, GoogleSignIn, SignInWithApple } from '../../platform/social_sign_in';
import { isIOS } from '../../utils/device_type';
import { DDBFutures } from '../../utils/ddb_future';
import { StorageManager } from '../../values/storage_manager';
import type { User } from 'firebase/auth';
import { SignInState, type SignInAuth, type SignInUi } from './sign_in_state';

export interface LoginPageUi extends SignInUi {
  /** `DialogUtils.showAlertDialog`. */
  alert(message: string): unknown;
  /** The provider tips of `CommonUtils.checkLoginMethods`. */
  checkLoginMethods(methods: readonly string[]): unknown;
  /** The Facebook client's error: an iOS-style alert with one `sure`. */
  facebookErrorAlert(message: string): unknown;
  openCheckEmail(): Promise<unknown>;
  openPhoneLogin(): Promise<unknown>;
  /** The terms page with the type "1". */
  openTerms(): Promise<unknown>;
  /** Closes the sign-in page without a result. */
  close(): unknown;
}

/** The provider clients; a new Google client is made for every tap. */
export interface SocialClients {
  google(): Pick<GoogleSignIn, 'signIn'>;
  facebook(): Pick<FacebookLogin, 'logIn'>;
  apple: Pick<typeof SignInWithApple, 'isAvailable' | 'getAppleIDCredential'>;
}

const defaultClients: SocialClients = {
  google: () => new GoogleSignIn(),
  facebook: () => new FacebookLogin(),
  apple: SignInWithApple,
};

/** Marks a failure of the credential sign-in, after which the address's sign-in ways are shown. */
class CredentialSignInError {
  constructor(readonly error: unknown) {}
}

export class LoginPageState extends SignInState<LoginPageUi> {
  /** The agreement check box; checked when the page opens. */
  agree = true;

  constructor(
    ui: LoginPageUi,
    auth: SignInAuth,
    private readonly clients: SocialClients = defaultClients,
  ) {
    super(ui, auth);
  }

  /** The Apple way is offered on iOS only. */
  get showApple(): boolean {
    return isIOS();
  }

  /** True when the terms link comes before `loginAgree` (Japanese, or no language chosen). */
  get termsFirst(): boolean {
    let language: string | null = null;
    try {
      language = StorageManager.sharedPreferences.getString('language');
    } catch {
      // the store is not open: no language chosen
    }
    return language === null || language === 'ja-JP';
  }

  toggleAgree(): void {
    this.setState(() => (this.agree = !this.agree));
  }

  private _checkAgreeState(): boolean {
    if (this.agree) return true;
    this.ui.alert(new S().agreeServer);
    return false;
  }

  tapTerms(): void {
    void this.ui.openTerms();
  }

  tapEmail(): Promise<void> {
    return this.way(() => this.ui.openCheckEmail());
  }

  tapPhone(): Promise<void> {
    return this.way(() => this.ui.openPhoneLogin());
  }

  tapGoogle(): Promise<void> {
    return this.way(() => this._handleSignIn());
  }

  tapFacebook(): Promise<void> {
    return this.way(() => this._facebookLogin());
  }

  tapApple(): Promise<void> {
    return this.way(() => this.appleLogIn());
  }

  /** A way in, once the agreement is given and no other way runs. */
  private async way(run: () => Promise<unknown>): Promise<void> {
    if (this.busy || !this._checkAgreeState()) return;
    await this.exclusive(async () => {
      await run();
    });
  }

  /** Google: the account picker, the credential sign-in, then the Google chain. */
  private async _handleSignIn(): Promise<void> {
    void this.ui.showWaitDialog();
    let user: User;
    try {
      const credential = await this.clients.google().signIn();
      if (credential === null) {
        this.ui.dismissWaitDialog();
        return;
      }
      const signedIn = await this.credentialSignIn(credential);
      if (signedIn === null) {
        this.ui.dismissWaitDialog();
        return;
      }
      user = signedIn;
    } catch (e) {
      await this.failedBeforeChain(e, true);
      return;
    }
    await this.handOver(() => DDBFutures.loginOrRegisterGoogle(user, user.displayName), () => this.ui.close());
  }

  /** Facebook: the login with the "email" permission; its status decides. */
  private async _facebookLogin(): Promise<void> {
    let result;
    try {
      result = await this.clients.facebook().logIn(['email']);
    } catch (e) {
      await this.failedBeforeChain(e, false);
      return;
    }
    switch (result.status) {
      case 'cancelled':
        this.ui.close();
        return;
      case 'error':
        this.ui.close();
        this.ui.facebookErrorAlert(result.message);
        return;
      case 'loggedIn':
        break;
    }
    void this.ui.showWaitDialog();
    let user: User | null;
    try {
      user = await this.credentialSignIn({ providerId: 'facebook.com', accessToken: result.accessToken });
    } catch (e) {
      await this.failedBeforeChain(e, true);
      return;
    }
    if (user === null) {
      this.ui.dismissWaitDialog();
      return;
    }
    const signedIn = user;
    await this.handOver(() => DDBFutures.loginOrRegister(signedIn, { name: signedIn.displayName }), () => this.ui.close());
  }

  /** Apple: availability, one Apple ID request, the credential sign-in, then the chain. */
  async appleLogIn(): Promise<void> {
    let user: User;
    try {
      if (!(await this.clients.apple.isAvailable())) return;
      const result = await this.clients.apple.getAppleIDCredential();
      if (result.status !== 'authorized') return;
      const signedIn = await this.credentialSignIn(result.credential);
      if (signedIn === null) return;
      user = signedIn;
    } catch (e) {
      await this.failedBeforeChain(e, false);
      return;
    }
    void this.ui.showWaitDialog();
    await this.handOver(() => DDBFutures.loginOrRegister(user, { name: user.displayName }), () => this.ui.close());
  }

  private async credentialSignIn(credential: ProviderCredential): Promise<User | null> {
    try {
      return await this.auth.signInWithCredential(credential);
    } catch (e) {
      throw new CredentialSignInError(e);
    }
  }

  /**
   * A failure before the chain: the wait dialog closes where it is up; a failure of the
   * connection is told; a refused credential sign-in then shows the ways the address it names is
   * registered with. The page stays.
   */
  private async failedBeforeChain(failure: unknown, waitDialogUp: boolean): Promise<void> {
    if (waitDialogUp) this.ui.dismissWaitDialog();
    const error = failure instanceof CredentialSignInError ? failure.error : failure;
    // Without a connection nothing was signed in: the member is told, the page stays.
    if (isNetworkFailure(error)) {
      console.warn('sign-in failed without a connection', error);
      this.ui.toast(new S().loginNetworkFail);
      return;
    }
    if (!(failure instanceof CredentialSignInError)) {
      console.warn('sign-in client failed', failure);
      return;
    }
    console.warn('credential sign-in failed', error);
    const email = authErrorEmail(error);
    if (!isAuthError(error) || email === null) return;
    try {
      this.ui.checkLoginMethods(await this.auth.fetchSignInMethodsForEmail(email));
    } catch {
      // nothing more to show
    }
  }
}
