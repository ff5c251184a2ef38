// State of the registration page: password, confirmation and nickname, their checks, the new
// account and its hand-over to the sign-in-or-register chain with the nickname as the name.
import { S } from '../../generated/l10n';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { SignInState, type SignInAuth, type SignInUi } from './sign_in_state';

export interface EmailRegisterUi extends SignInUi {
  /** Closes this page; the sign-in page is on top again. */
  closeRegister(): unknown;
  /** Closes this page and the sign-in page beneath it. */
  closeSignIn(): unknown;
}

/** The first failing check of the typed values, as its message; null when all pass. */
export function registrationProblem(nickname: string, password: string, confirmation: string): string | null {
  const s = new S();
  if (nickname === '') return s.nickNameHit;
  if (!CommonUtils.isLoginPassword(password)) return s.passwordFormatError;
  if (!CommonUtils.isLoginPassword(confirmation)) return s.passwordFormatError;
  if (password !== confirmation) return s.passwordInconsistent;
  return null;
}

export class EmailRegisterState extends SignInState<EmailRegisterUi> {
  /** The name of the new member, taken from its field at each tap of `register`. */
  nickname = '';
  readonly nicknameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly confirmController = new TextEditingController();
  obscurePassword = true;
  obscureConfirm = true;

  constructor(
    ui: EmailRegisterUi,
    auth: SignInAuth,
    readonly email: string | null,
  ) {
    super(ui, auth);
  }

  toggleObscurePassword(): void {
    this.setState(() => (this.obscurePassword = !this.obscurePassword));
  }

  toggleObscureConfirm(): void {
    this.setState(() => (this.obscureConfirm = !this.obscureConfirm));
  }

  /** The `register` button: the checks in order, then the new account. Nothing is trimmed. */
  async register(): Promise<void> {
    this.ui.hideKeyboard();
    const password = this.passwordController.text;
    const confirmation = this.confirmController.text;
    this.nickname = this.nicknameController.text;
    const problem = registrationProblem(this.nickname, password, confirmation);
    if (problem !== null) {
      this.ui.toast(problem);
      return;
    }
    this.ui.hideKeyboard();
    await this._registerWithEmail(this.email ?? '', password);
  }

  private _registerWithEmail(email: string, password: string): Promise<void> {
    return this.exclusive(async () => {
      const s = new S();
      void this.ui.showWaitDialog();
      let user;
      try {
        user = await this.auth.createUserWithEmailAndPassword(email, password);
      } catch (e) {
        console.warn('account creation failed', e);
        this.ui.dismissWaitDialog();
        this.ui.closeRegister();
        this.ui.toast(s.registerAbnormal);
        return;
      }
      const name = this.nickname;
      try {
        await DDBFutures.loginOrRegister(user, { name });
      } catch (e) {
        console.warn('sign-in-or-register failed', e);
        this.ui.dismissWaitDialog();
        this.ui.closeRegister();
        this.ui.toast(s.registerFail);
        await this.auth.signOut().catch(() => undefined);
        return;
      }
      this.ui.dismissWaitDialog();
      this.ui.closeSignIn();
    });
  }
}
