// State of the phone sign-in page: country code, number and SMS code, the code request with its
// 60-second resend countdown, and the sign-in with the typed code.
import { S } from '../../generated/l10n';
import type { Data } from '../../model/country';
import { isInvalidPhoneNumber, isInvalidVerificationCode, type PhoneVerification } from '../../platform/auth_client';
import { DDBFutures } from '../../utils/ddb_future';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { SignInState, type SignInUi } from './sign_in_state';

export interface PhoneLoginUi extends SignInUi {
  /** Closes this page and the sign-in page beneath it. */
  closeSignIn(): unknown;
}

/** Timings of the page, in ms. */
export const phoneTimings = {
  /** Time-out of the automatic SMS-code retrieval of a request. */
  verifyTimeoutMs: 10000,
  /** Step of the resend countdown. */
  tickMs: 1000,
};

/** Seconds before a new code may be requested. */
export const resendSeconds = 60;

/** The dial code used until the picker reports a country. */
export const defaultDialCode = '+81';

export class PhoneLoginState extends SignInState<PhoneLoginUi> {
  readonly numberController = new TextEditingController();
  readonly codeController = new TextEditingController();
  /** Set when the service reports that the code was sent. */
  verificationId: string | null = null;
  /** The country the picker reported last. */
  country: Data | null = null;
  /** Seconds until a new code may be requested. */
  countdown = 0;
  /** Whether `login` acts. */
  enabled = false;

  /** The countdown as last drawn. */
  private shownCountdown = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private verification: PhoneVerification | null = null;
  private readonly onFieldChanged = () =>
    this.setState(() => (this.enabled = this.numberController.text.length > 7 && this.codeController.text.length > 3));

  override initState(): void {
    this.numberController.addListener(this.onFieldChanged);
    this.codeController.addListener(this.onFieldChanged);
  }

  override setState(change?: () => void): void {
    change?.();
    this.shownCountdown = this.countdown;
    super.setState();
  }

  /** The dial code in use: the picker's country, else Japan. */
  get dialCode(): string {
    return this.country?.phoneCode ?? defaultDialCode;
  }

  /** The send text: `sendCode`, or the seconds left followed by `reSendCode`. */
  get sendText(): string {
    const s = new S();
    return this.shownCountdown === 0 ? s.sendCode : `${this.shownCountdown}${s.reSendCode}`;
  }

  /** The picker reported a country (with or without a new choice). */
  setCountry(country: Data): void {
    this.setState(() => (this.country = country));
  }

  /** Sets the countdown to 60 without redrawing and lowers it once a second until 0. */
  startCountdown(): void {
    this.stopTimer();
    this.countdown = resendSeconds;
    this.timer = setInterval(() => {
      if (this.countdown > 0) this.setState(() => (this.countdown -= 1));
      else this.stopTimer();
    }, phoneTimings.tickMs);
  }

  /** A tap on the send text. */
  sendCode(): void {
    this.ui.hideKeyboard();
    if (this.numberController.text === '') {
      this.ui.toast(new S().inputPhoneNumTips);
      return;
    }
    if (this.countdown !== 0) return;
    this.startCountdown();
    this._submitPhoneNumber(this.dialCode + this.numberController.text.trim());
  }

  /** Asks the service to send a code to the number. */
  private _submitPhoneNumber(phoneNumber: string): void {
    const s = new S();
    this.verification?.cancel();
    this.verification = this.auth.verifyPhoneNumber(phoneNumber, phoneTimings.verifyTimeoutMs, {
      codeSent: (verificationId) => {
        this.ui.toast(s.codeSent);
        this.verificationId = verificationId;
      },
      verificationFailed: (error) => {
        console.warn('phone verification failed', error);
        // No code was sent: the member may ask again at once.
        this.stopTimer();
        this.setState(() => (this.countdown = 0));
        this.ui.toast(isInvalidPhoneNumber(error) ? s.phoneIncorrectFormat : s.sendCodeFail);
      },
      codeAutoRetrievalTimeout: () => this.ui.toast(s.requestTimeout),
      // The sign-in always uses the typed code.
      verificationCompleted: () => undefined,
    });
  }

  /** A tap on `login`. */
  async login(): Promise<void> {
    if (!this.enabled) return;
    this.ui.hideKeyboard();
    await this._submitOTP();
  }

  private async _submitOTP(): Promise<void> {
    const code = this.codeController.text.trim();
    if (this.verificationId === null) {
      this.ui.toast(new S().codeError);
      return;
    }
    await this._login(this.verificationId, code);
  }

  private _login(verificationId: string, code: string): Promise<void> {
    return this.exclusive(async () => {
      void this.ui.showWaitDialog();
      let user;
      try {
        user = await this.auth.signInWithPhoneCode(verificationId, code);
        if (user === null) throw new Error('No user signed in');
      } catch (e) {
        console.warn('phone sign-in failed', e);
        this.ui.toast(isInvalidVerificationCode(e) ? new S().codeError : new S().loginFail);
        this.ui.dismissWaitDialog();
        return;
      }
      const signedIn = user;
      const name = this.numberController.text.trim();
      await this.handOver(() => DDBFutures.loginOrRegister(signedIn, { name }), () => this.ui.closeSignIn());
    });
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** True while the countdown timer runs. */
  get counting(): boolean {
    return this.timer !== null;
  }

  override dispose(): void {
    this.stopTimer();
    this.verification?.cancel();
    this.verification = null;
    this.numberController.removeListener(this.onFieldChanged);
    this.codeController.removeListener(this.onFieldChanged);
  }
}
