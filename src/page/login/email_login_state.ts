// State of the password sign-in page: the password field with its eye button, the sign-in and
// the way to the password reset.
import { S } from '../../generated/l10n';
import { isNetworkFailure, isWrongPassword } from '../../platform/auth_client';
import { DDBFutures } from '../../utils/ddb_future';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { SignInState, type SignInAuth, type SignInUi } from './sign_in_state';

export interface EmailLoginUi extends SignInUi {
  /** Opens the reset page with the address; gives the result it closes with. */
  openForgotPassword(email: string): Promise<unknown>;
  /** A message bar with a title, shown for 10 seconds. */
  messageBar(title: string, message: string): unknown;
  /** Closes this page and the sign-in page beneath it. */
  closeSignIn(): unknown;
}

export class EmailLoginState extends SignInState<EmailLoginUi> {
  readonly passwordController = new TextEditingController();
  /** The password is hidden behind dots. */
  obscure = true;
  /** Whether `login` acts: a password is typed. */
  enabled = false;

  private readonly onPasswordChanged = () => this.setState(() => (this.enabled = this.passwordController.text !== ''));

  constructor(
    ui: EmailLoginUi,
    auth: SignInAuth,
    readonly email: string | null,
  ) {
    super(ui, auth);
  }

  override initState(): void {
    this.passwordController.addListener(this.onPasswordChanged);
  }

  toggleObscure(): void {
    this.setState(() => (this.obscure = !this.obscure));
  }

  /** The `login` button. */
  async login(): Promise<void> {
    const password = this.passwordController.text;
    if (!this.enabled || password === '') return;
    this.ui.hideKeyboard();
    await this._login(password);
  }

  private _login(password: string): Promise<void> {
    return this.exclusive(async () => {
      void this.ui.showWaitDialog();
      let user;
      try {
        user = await this.auth.signInWithEmailAndPassword(this.email ?? '', password);
      } catch (e) {
        if (isWrongPassword(e)) this.ui.toast(new S().passwordError);
        else if (isNetworkFailure(e)) this.ui.toast(new S().loginNetworkFail);
        this.ui.dismissWaitDialog();
        return;
      }
      await this.handOver(() => DDBFutures.loginOrRegister(user), () => this.ui.closeSignIn());
    });
  }

  /** The `forgotPassword` text: after a sent reset e-mail, a ten-second bar says so. */
  async forgotPassword(): Promise<void> {
    const result = await this.ui.openForgotPassword(this.email ?? '');
    if (result !== 'sendSuccess' || !this.mounted) return;
    const s = new S();
    this.ui.messageBar(s.passwordResetEmaild, s.checkYourEmailAndReset);
  }

  override dispose(): void {
    this.passwordController.removeListener(this.onPasswordChanged);
  }
}
