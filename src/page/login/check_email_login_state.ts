// State of the e-mail check page: the address field, and the lookup of the address's sign-in
// methods that decides between registration, password sign-in and a provider tip.
import { S } from '../../generated/l10n';
import { isNetworkFailure } from '../../platform/auth_client';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { isEmail, SignInState, type SignInUi } from './sign_in_state';

export interface CheckEmailLoginUi extends SignInUi {
  /** `CommonUtils.showAlertDialog`. */
  iosAlert(message: string): unknown;
  /** The provider tips of `CommonUtils.checkLoginMethods`. */
  checkLoginMethods(methods: readonly string[]): unknown;
  /** Puts the registration page in this page's place. */
  goToRegister(email: string): unknown;
  /** Puts the password sign-in page in this page's place. */
  goToEmailLogin(email: string): unknown;
}

export class CheckEmailLoginState extends SignInState<CheckEmailLoginUi> {
  readonly emailController = new TextEditingController();
  /** Whether `next` acts: the trimmed text is an address. */
  enabled = false;

  private readonly onEmailChanged = () => this.setState(() => (this.enabled = isEmail(this.emailController.text.trim())));

  override initState(): void {
    this.emailController.addListener(this.onEmailChanged);
  }

  /** The `next` button. The tap checks the text as typed, blanks and all. */
  async next(): Promise<void> {
    if (!this.enabled) return;
    this.ui.hideKeyboard();
    const email = this.emailController.text;
    if (!isEmail(email)) {
      this.ui.toast(new S().checkEmailAlertValidEmailTips);
      return;
    }
    await this._fetchProvidersForEmail(email);
  }

  /** Reads the address's sign-in methods and goes on accordingly. */
  private _fetchProvidersForEmail(email: string): Promise<void> {
    return this.exclusive(async () => {
      void this.ui.showWaitDialog();
      let methods: string[];
      try {
        methods = await this.auth.fetchSignInMethodsForEmail(email);
      } catch (e) {
        console.warn('sign-in methods lookup failed', e);
        this.ui.dismissWaitDialog();
        this.ui.iosAlert(isNetworkFailure(e) ? new S().loginNetworkFail : new S().useValidEmail);
        return;
      }
      this.ui.dismissWaitDialog();
      if (methods.length === 0) this.ui.goToRegister(email);
      else if (methods.includes('password')) this.ui.goToEmailLogin(email);
      else this.ui.checkLoginMethods(methods);
    });
  }

  override dispose(): void {
    this.emailController.removeListener(this.onEmailChanged);
  }
}
