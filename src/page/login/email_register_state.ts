// State of the registration page: password, confirmation and nickname, their checks, the new
// account and its hand-over to the sign-in-or-register chain with the nickname as the name.
import { S } from '../../generated/l10n';
import { CommonUtils } from '../../utils/common_util';
import { authErrorCode, isNetworkFailure } from '../../platform/auth_client';
import { DDBFutures } from '../../utils/ddb_future';
import { SPUtils } from '../../utils/sp_utils';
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

/** A step on the kept nickname; the preferences failing take nothing from the registration. */
function keepPending<T>(step: () => T): T | null {
  try {
    return step();
  } catch (e) {
    console.warn('the nickname of the registration is not kept', e);
    return null;
  }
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
    // A registration of this address that did not finish offers its nickname again.
    this.nicknameController.text = keepPending(() => SPUtils.pendingNickname(email)) ?? '';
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
      const name = this.nickname;
      // Kept until the member record holds it: should a reply be lost, the next sign-in with
      // this address makes the record with the nickname.
      keepPending(() => void SPUtils.savePendingRegistration(email, name).catch(() => false));
      let user;
      try {
        user = await this.auth.createUserWithEmailAndPassword(email, password);
      } catch (e) {
        console.warn('account creation failed', e);
        this.ui.dismissWaitDialog();
        this.ui.closeRegister();
        if (isNetworkFailure(e)) {
          // The request may have gone through: the account may exist.
          this.ui.toast(s.registerUnconfirmed);
        } else {
          if (authErrorCode(e) !== 'auth/email-already-in-use') keepPending(() => SPUtils.cleanPendingRegistration(email));
          this.ui.toast(s.registerAbnormal);
        }
        return;
      }
      try {
        await DDBFutures.loginOrRegister(user, { name });
      } catch (e) {
        // The account exists; its member record may not. Signing in finishes it.
        console.warn('sign-in-or-register failed', e);
        this.ui.dismissWaitDialog();
        this.ui.closeRegister();
        this.ui.toast(s.registerUnconfirmed);
        await this.auth.signOut().catch(() => undefined);
        return;
      }
      this.ui.dismissWaitDialog();
      this.ui.closeSignIn();
    });
  }
}
