// What the sign-in pages share: the dialogs they open, the e-mail pattern, and the last step of
// every way in, handing the signed-in account to the sign-in-or-register chain.
import { S } from '../../generated/l10n';
import type { AuthClient } from '../../platform/auth_client';
import { PageState } from '../page_state';

/** The dialogs, messages and keyboard a sign-in page shows or hides. */
export interface SignInUi {
  /** Opens the wait dialog; it stays up until `dismissWaitDialog`. */
  showWaitDialog(): unknown;
  /**
   * Closes the wait dialog (once it is up). Not waited for: the page takes taps again while the
   * dialog fades out.
   */
  dismissWaitDialog(): unknown;
  toast(message: string): unknown;
  hideKeyboard(): unknown;
}

/** The sign-in service as the pages use it. */
export type SignInAuth = Pick<
  AuthClient,
  | 'fetchSignInMethodsForEmail'
  | 'signInWithEmailAndPassword'
  | 'createUserWithEmailAndPassword'
  | 'sendPasswordResetEmail'
  | 'signInWithCredential'
  | 'signInWithPhoneCode'
  | 'verifyPhoneNumber'
  | 'signOut'
>;

const emailPattern = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

/** True when the whole text is an e-mail address. */
export function isEmail(text: string): boolean {
  return emailPattern.test(text);
}

/** Base of the sign-in page states: redraws, one running action at a time, the hand-over. */
export abstract class SignInState<U extends SignInUi> extends PageState<undefined> {
  private _busy = false;

  constructor(
    protected readonly ui: U,
    protected readonly auth: SignInAuth,
  ) {
    super();
  }

  /** True while an action of the page runs (a sign-in, a lookup, a reset). */
  get busy(): boolean {
    return this._busy;
  }

  /** Runs the action unless another runs: a second tap in the meantime is ignored. */
  protected async exclusive(action: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      await action();
    } finally {
      this._busy = false;
    }
  }

  /**
   * Hands the signed-in account to the sign-in-or-register chain (the wait dialog is up). When
   * the chain completes, the member is cached and `done` closes the sign-in pages. When it fails,
   * the page stays, tells the member that the sign-in failed, and the account is signed out again
   * so that no half-finished sign-in is left behind.
   */
  protected async handOver(chain: () => Promise<unknown>, done: () => void): Promise<void> {
    try {
      await chain();
    } catch (e) {
      console.warn('sign-in-or-register failed', e);
      this.ui.dismissWaitDialog();
      this.ui.toast(new S().loginFail);
      await this.auth.signOut().catch(() => undefined);
      return;
    }
    this.ui.dismissWaitDialog();
    done();
  }
}
