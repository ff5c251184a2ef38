// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { Data } from '../../model/country';
import type { PhoneVerificationCallbacks } from '../../platform/auth_client';
import { PhoneLoginState, type PhoneLoginUi } from './phone_login_state';
import type { SignInAuth } from './sign_in_state';
import { recordingUi } from './sign_in_test_kit';

const s = new S();

/** A sign-in service that records the numbers it is asked to verify. */
function fakeAuth() {
  const requests: { phoneNumber: string; timeoutMs: number; callbacks: PhoneVerificationCallbacks; cancelled: boolean }[] = [];
  // Has no method but `verifyPhoneNumber`, hence the cast. A test that got as far as
  // `signInWithPhoneCode` would fail on the missing method.
  const auth = {
    verifyPhoneNumber(phoneNumber: string, timeoutMs: number, callbacks: PhoneVerificationCallbacks) {
      const request = { phoneNumber, timeoutMs, callbacks, cancelled: false };
      requests.push(request);
      // Changes the same object that was pushed to `requests`, so a test sees a later cancel on
      // the entry it already holds.
      return { cancel: () => (request.cancelled = true) };
    },
  } as unknown as SignInAuth;
  return { auth, requests };
}

function page() {
  const ui = recordingUi<PhoneLoginUi>();
  const { auth, requests } = fakeAuth();
  const state = new PhoneLoginState(ui, auth);
  state.mount();
  let redraws = 0;
  // Added after `mount`, so redraws during mounting are not counted. The count is handed out as a
  // function because a plain number would stay at its value of that moment.
  state.addListener(() => (redraws += 1));
  return { ui, state, requests, redraws: () => redraws };
}

// Must come before `page()` and `sendCode`, so that the countdown's `setInterval` is created on
// the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('phone sign-in button', () => {
  // The rows sit on the limits, more than 7 characters for the number and more than 3 for the
  // code: 7 with 4 fails, 8 with 3 fails, 8 with 4 passes.
  it.each([
    ['1234567', '1234', false],
    ['12345678', '123', false],
    ['12345678', '1234', true],
  ])('number %j and code %j: enabled %s', async (number, code, enabled) => {
    const { ui, state } = page();
    state.numberController.text = number;
    state.codeController.text = code;
    expect(state.enabled).toBe(enabled);
    // No code was requested, so `verificationId` is null and the enabled case stops at the
    // `codeError` toast, before the service or a wait dialog is involved.
    await state.login();
    // Inert while disabled; enabled, it asks for a code first.
    expect(ui.calls).toEqual(enabled ? ['hideKeyboard', `toast: ${s.codeError}`] : []);
  });
});

describe('code request and resend countdown', () => {
  it('sends "+81" and the trimmed number, then counts down from 60 to sendCode', () => {
    const { state, requests } = page();
    state.numberController.text = ' 9012345678 ';
    state.sendCode();
    expect(requests.map((r) => [r.phoneNumber, r.timeoutMs])).toEqual([['+819012345678', 10000]]);
    expect(state.countdown).toBe(60);
    // `startCountdown` sets 60 without a redraw, and `sendText` shows the value last drawn, still
    // 0. The first number to appear is therefore 59, after one tick.
    expect(state.sendText).toBe(s.sendCode);
    vi.advanceTimersByTime(1000);
    expect(state.sendText).toBe(`59${s.reSendCode}`);
    // At 59 seconds left the tap is ignored, so the request count stays at one.
    state.sendCode();
    expect(requests).toHaveLength(1);
    // With the first second this makes 59 ticks, 60 - 59 = 1. The tick after it reaches 0 and
    // brings the send text back.
    vi.advanceTimersByTime(58000);
    expect(state.sendText).toBe(`1${s.reSendCode}`);
    vi.advanceTimersByTime(1000);
    expect(state.sendText).toBe(s.sendCode);
    expect(state.countdown).toBe(0);
  });

  it('restarts at 60 with one timer only, with the picked dial code', () => {
    const { state, requests, redraws } = page();
    state.numberController.text = '13800138000';
    state.sendCode();
    // The 60th tick lowers the countdown to 0 but leaves the interval running; it would be cleared
    // on the 61st. The next `sendCode` falls in between and has to clear the old interval itself.
    vi.advanceTimersByTime(60000);
    state.setCountry(new Data({ countryName: 'China', phoneCode: '+86', countryCode: 'CN' }));
    state.sendCode();
    expect(requests.map((r) => r.phoneNumber)).toEqual(['+8113800138000', '+8613800138000']);
    expect(requests[0].cancelled).toBe(true);
    const before = redraws();
    // With two intervals alive this second would lower the countdown to 58 and redraw twice, so 59
    // and a single redraw prove there is one.
    vi.advanceTimersByTime(1000);
    expect(state.countdown).toBe(59);
    expect(redraws() - before).toBe(1);
  });

  it('an empty number only asks for one; blanks are sent and left to the service', () => {
    const { ui, state, requests } = page();
    state.sendCode();
    expect(ui.toasts()).toEqual([s.inputPhoneNumTips]);
    expect(state.countdown).toBe(0);
    // The check for an empty number looks at the untrimmed text, so three blanks pass it. Trimming
    // happens when the request is built and leaves just the dial code.
    state.numberController.text = '   ';
    state.sendCode();
    expect(requests.map((r) => r.phoneNumber)).toEqual(['+81']);
  });

  it('shows the outcomes of a request and keeps the verification id', () => {
    const { ui, state, requests } = page();
    state.numberController.text = '9012345678';
    state.sendCode();
    const { callbacks } = requests[0];
    callbacks.codeSent('vid-1');
    callbacks.codeAutoRetrievalTimeout();
    expect(state.verificationId).toBe('vid-1');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The `code` property selects the message: this error gives `phoneIncorrectFormat`, while the
    // next one has no code and falls to `sendCodeFail`.
    callbacks.verificationFailed(Object.assign(new Error('Firebase: Error (auth/invalid-phone-number).'), { code: 'auth/invalid-phone-number' }));
    callbacks.verificationFailed(new Error('quota exceeded'));
    expect(ui.toasts()).toEqual([s.codeSent, s.requestTimeout, s.phoneIncorrectFormat, s.sendCodeFail]);
  });

  it.each([
    ['without a connection', Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), { code: 'auth/network-request-failed' }), s.sendCodeFail],
    ['for a number the service refuses', Object.assign(new Error('Firebase: Error (auth/invalid-phone-number).'), { code: 'auth/invalid-phone-number' }), s.phoneIncorrectFormat],
  ])('a request that fails %s is told, starts no countdown, and may be sent again at once', (_case, error, message) => {
    const { ui, state, requests } = page();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    state.numberController.text = '9012345678';
    state.sendCode();
    // Fails before the first tick, while the countdown stands at 60 and the text still reads
    // `sendCode`.
    requests[0].callbacks.verificationFailed(error);
    expect([ui.toasts(), state.countdown, state.sendText]).toEqual([[message], 0, s.sendCode]);
    vi.advanceTimersByTime(3000);
    // Three seconds later nothing has moved and no timer is pending, so the interval was cleared
    // and not merely left idling at 0.
    expect([state.countdown, state.sendText, vi.getTimerCount()]).toEqual([0, s.sendCode, 0]);
    // Goes through because the failure set the countdown back to 0; any other value would make
    // `sendCode` return without a request.
    state.sendCode();
    expect([requests.length, state.countdown]).toEqual([2, 60]);
  });

  it('leaves no timer or request running once the page is closed', () => {
    const { state, requests } = page();
    state.numberController.text = '9012345678';
    state.sendCode();
    // Closing has to end both the interval and the open request, or a late tick or answer would
    // reach a page that is gone.
    state.unmount();
    expect(state.counting).toBe(false);
    expect(requests[0].cancelled).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
