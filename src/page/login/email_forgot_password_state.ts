// State of the password reset page: sends the reset e-mail to the address of the sign-in page
// that opened it.
import { S } from '../../generated/l10n';
import { authErrorText } from '../../platform/auth_client';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { isEmail, SignInState, type SignInAuth, type SignInUi } from './sign_in_state';

export interface ForgotPasswordUi extends SignInUi {
  /** A message bar with a title, shown for 10 seconds. */
  messageBar(title: string, message: string): unknown;
  /** Closes the page with "sendSuccess". */
  closeSent(): unknown;
}

export class ForgotPasswordState extends SignInState<ForgotPasswordUi> {
  /** The address; the field cannot be edited. */
  readonly emailController: TextEditingController;

  constructor(ui: ForgotPasswordUi, auth: SignInAuth, email: string | null) {
    super(ui, auth);
    this.emailController = new TextEditingController(email ?? '');
  }

  /** The `resetPassword` button. */
  async reset(): Promise<void> {
    this.ui.hideKeyboard();
    const email = this.emailController.text.trim();
    if (!isEmail(email)) {
      this.ui.toast(new S().checkEmailAlertValidEmailTips);
      return;
    }
    await this._forgotPassword({ email });
  }

  private _forgotPassword({ email }: { email: string }): Promise<void> {
    return this.exclusive(async () => {
      this.ui.hideKeyboard();
      void this.ui.showWaitDialog();
      try {
        await this.auth.sendPasswordResetEmail(email);
      } catch (e) {
        this.ui.dismissWaitDialog();
        this.ui.messageBar(new S().resetPasswordError, authErrorText(e));
        return;
      }
      this.ui.dismissWaitDialog();
      this.ui.closeSent();
    });
  }
}
