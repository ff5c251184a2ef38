// Signing in from the personal tab in Chromium, against the auth emulator and the local database:
// e-mail registration, password sign-in and reset, phone code, Google, Facebook and Apple test
// accounts, the provider tip of an address, and a database that refuses the member hand-over.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { setDbFault } from '../test/local_cloud';
import { S } from '../src/generated/l10n';
import { DDBFutures } from '../src/utils/ddb_future';
import { testAccounts } from '../src/platform/social_sign_in';
import { Settings } from '../src/values/settings';
import { appUrl, closeServers, collectErrors, launch, onTop, phonePage, shot, type PhonePlatform } from './harness';

/**
 * The addresses and keys of the local cloud come from the test runner's setup. The tests use them
 * to talk to the auth emulator directly, beside the app.
 */
const cloud = inject('localCloud');
/**
 * Filled in beforeAll, so it can be read inside test bodies only. The it.each tables are evaluated
 * earlier, when it is still undefined.
 */
let s: S;
let browser: Browser;
/**
 * openApp adds each context here and afterEach closes them, so a test that fails halfway leaves no
 * page open and no test has to close its own.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The load has to finish before the S object is used. openApp stores no language, so the
  // Japanese texts compared throughout rely on the app starting in Japanese.
  await S.load({ languageCode: 'ja' });
  s = new S();
  browser = await launch();
});
afterEach(async () => {
  // The fault lives in the database and not in the page, so it is lifted after every test, even
  // one that failed before lifting it itself. splice(0) then empties the list while handing out
  // its contexts, so none is closed twice.
  await setDbFault(null);
  for (const c of contexts.splice(0)) await c.close();
});
afterAll(async () => {
  await browser?.close();
  await closeServers();
});

interface Phone {
  page: Page;
  errors: string[];
}

/** The app at the tab host (first run recorded), no member cached. */
async function openApp(platform: PhonePlatform = 'ios'): Promise<Phone> {
  const { context, page } = await phonePage(browser, { platform });
  contexts.push(context);
  // Runs before the app's scripts, so the toast listener is in place for the very first toast. The
  // log starts empty again with each document load.
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.first_install', '1');
    const toasts: string[] = [];
    (globalThis as unknown as { __toasts: string[] }).__toasts = toasts;
    // Toasts vanish after a while. Logging them as they appear lets a test look for one later
    // without racing against its closing.
    document.addEventListener('ionToastWillPresent', (e) => {
      const toast = e.target as HTMLIonToastElement;
      // Each toast adds two entries, so a search finds it by header or by message. A toast with
      // only the message 'X' logs 'X' twice; one with header 'H' and message 'M' logs 'H' and 'M'.
      toasts.push(String(toast.header ?? toast.message ?? ''), String(toast.message ?? ''));
    });
  });
  const errors = collectErrors(page);
  await page.goto(await appUrl());
  await page.waitForSelector('[data-page="IndexPage"]', { timeout: 15000 });
  return { page, errors };
}

/**
 * The page's errors less the refusals the sign-in service answers with 400 (a wrong password or
 * code) and the emulator's 501 to the reCAPTCHA set-up, which the browser logs as failed loads.
 */
function faults(errors: string[]): string[] {
  // Only these two status codes are forgiven. A failed load with status 500, or an exception in
  // the page, stays in the list and fails the test.
  return errors.filter((e) => !/^Failed to load resource: the server responded with a status of (400|501)\b/.test(e));
}

/** Waits until the page is on top and its push transition has ended. */
async function shown(page: Page, name: string): Promise<void> {
  await onTop(page, name).waitFor({ timeout: 15000 });
  await page.waitForTimeout(600);
}

/** Opens the sign-in page from the personal tab. */
async function openSignIn(platform: PhonePlatform = 'ios'): Promise<Phone> {
  const phone = await openApp(platform);
  // With no member cached, the personal tab leads to the sign-in page, so this one tap is enough.
  await phone.page.locator('ion-tab-button[tab="2"]').click();
  await shown(phone.page, 'LoginPage');
  return phone;
}

/**
 * fill replaces the whole content, so a field can be typed into again without being cleared. The
 * search is limited to the page on top, because pages lower in the stack can still be in the DOM
 * with fields of the same kind.
 */
async function type(page: Page, pageName: string, field: string, text: string): Promise<void> {
  await onTop(page, pageName).locator(`${field} input`).first().fill(text);
}

/** Waits for a toast or message bar showing the text (once shown, it counts). */
async function seeToast(page: Page, text: string): Promise<void> {
  // The text must equal a whole log entry. Entries stay in the log, so a test that expects the
  // same text a second time has to empty it first or the wait ends at once.
  await page.waitForFunction((t) => (globalThis as unknown as { __toasts: string[] }).__toasts.includes(t), text, { timeout: 15000 });
}

async function seeAlert(page: Page, text: string): Promise<void> {
  // Finds any alert still in the DOM, including one that is closing. Tests that go on after an
  // alert therefore wait for it to be detached.
  await page.waitForFunction((t) => [...document.querySelectorAll('ion-alert')].some((el) => el.message === t), text, { timeout: 15000 });
}

/**
 * The cache holds a raw database reply, so values are wrapped by type, as in { S: 'Hanako' }.
 * range_key carries the user id. The result is null both when nothing is stored and when the
 * stored reply has no record in it.
 */
function cachedMember(page: Page): Promise<{ range_key?: { S: string }; realname?: { S: string } } | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.key_user');
    // A GetItem reply, or the reply of the push-token update that replaced it.
    const reply = raw === null ? {} : (JSON.parse(raw) as { Item?: object; Attributes?: object });
    return reply.Item ?? reply.Attributes ?? null;
  });
}

/** Back on the personal tab, signed in: the sign-in pages are gone and the member is cached. */
async function landedSignedIn(page: Page): Promise<string> {
  // The page and the depth are waited for first, and the cache is then read once. The returned id
  // is what tests pass to DDBFutures.getUser to compare the stored record.
  await onTop(page, 'MinePage').waitFor({ timeout: 15000 });
  await expect.poll(() => page.evaluate(() => (globalThis as { __velqoTest?: { depth(): number } }).__velqoTest?.depth())).toBe(1);
  const member = await cachedMember(page);
  expect(member?.range_key?.S).toBeTruthy();
  return member!.range_key!.S;
}

/**
 * Stops after the tap on next, because what follows depends on the address: EmailRegister for an
 * unknown one, EmailLogin for one with a password, or an alert for one that belongs to Google.
 */
async function emailStep(page: Page, email: string): Promise<void> {
  await onTop(page, 'LoginPage').locator('.login-email').click();
  await shown(page, 'CheckEmailLogin');
  await type(page, 'CheckEmailLogin', 'ion-input', email);
  await onTop(page, 'CheckEmailLogin').locator('.next-button').click();
}

async function signInByPassword(page: Page, password: string): Promise<void> {
  await type(page, 'EmailLogin', '.email-login-password', password);
  await onTop(page, 'EmailLogin').locator('.login-button').click();
}

/**
 * The kind is both the last part of the path and the name of the list in the reply. The list
 * covers the whole project, so callers filter by address or number; a reply without it counts as
 * empty.
 */
async function emulatorCodes<T>(kind: 'oobCodes' | 'verificationCodes'): Promise<T[]> {
  const r = await fetch(`${cloud.authEmulatorUrl}/emulator/v1/projects/${cloud.firebaseProjectId}/${kind}`);
  const body = (await r.json()) as Record<string, T[] | undefined>;
  return body[kind] ?? [];
}

/**
 * Shared by the three e-mail tests, which must run in order: the first registers it, the second
 * signs in with 'abc123', the third changes the password. The time in base 36 keeps it new for
 * each run.
 */
const address = `member${Date.now().toString(36)}@example.com`;

describe('e-mail', () => {
  it('registers a new address and lands signed in with the member record written', async () => {
    const { page, errors } = await openSignIn();
    await shot(page, 'sign-in-page');
    await emailStep(page, address);
    await shown(page, 'EmailRegister');
    await type(page, 'EmailRegister', '.register-password', 'abc123');
    // Differs from the password in its last character, so the first tap on register must be turned
    // down. Afterwards only this field is corrected, so the other entries have to survive the
    // refusal.
    await type(page, 'EmailRegister', '.register-confirm', 'abc124');
    await type(page, 'EmailRegister', '.register-nickname', 'Hanako');
    await onTop(page, 'EmailRegister').locator('.register-button').click();
    await seeToast(page, s.passwordInconsistent);
    await type(page, 'EmailRegister', '.register-confirm', 'abc123');
    await shot(page, 'sign-in-register');
    await onTop(page, 'EmailRegister').locator('.register-button').click();
    const uid = await landedSignedIn(page);
    // Reads the record from the database in the test's own process, so it proves the write itself
    // and not just what the page has cached.
    const stored = await DDBFutures.getUser(uid);
    expect(stored?.name).toBe('Hanako');
    expect(stored?.email).toBe(address);
    expect(faults(errors)).toEqual([]);
  });

  it('signs in again: a wrong password is refused, the right one lands signed in', async () => {
    const { page, errors } = await openSignIn();
    await emailStep(page, address);
    await shown(page, 'EmailLogin');
    expect(await onTop(page, 'EmailLogin').locator('.email-login-address').textContent()).toBe(address);
    await signInByPassword(page, 'wrong1');
    await seeToast(page, s.passwordError);
    await shot(page, 'sign-in-wrong-password');
    await signInByPassword(page, 'abc123');
    await landedSignedIn(page);
    expect((await cachedMember(page))?.realname?.S).toBe('Hanako');
    expect(faults(errors)).toEqual([]);
  });

  it('resets the password with the emulated reset e-mail and signs in with the new one', async () => {
    const { page, errors } = await openSignIn();
    await emailStep(page, address);
    await shown(page, 'EmailLogin');
    await onTop(page, 'EmailLogin').locator('.login-sign-in-forgot').click();
    await shown(page, 'ForgotPassword');
    // The address typed two pages earlier is carried along, so the user need not enter it again.
    expect(await onTop(page, 'ForgotPassword').locator('ion-input input').inputValue()).toBe(address);
    await onTop(page, 'ForgotPassword').locator('.reset-password-button').click();
    await shown(page, 'EmailLogin');
    await seeToast(page, s.passwordResetEmaild);
    await shot(page, 'sign-in-reset-sent');
    // The ten-second bar lies below the title bar and leaves its back button free to tap.
    const bar = (await page.locator('ion-toast.velqo-message-bar').evaluate((t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().top))!;
    // Compares the top edge of the bar with the height of the header. One pixel is allowed for
    // rounding.
    expect(bar).toBeGreaterThanOrEqual((await onTop(page, 'EmailLogin').locator('ion-header').boundingBox())!.height - 1);
    // The limit of five seconds is shorter than the ten the bar stays up. With a longer one, a
    // covered button would become free once the bar closed, and the test would pass wrongly.
    await onTop(page, 'EmailLogin').locator('ion-back-button').click({ timeout: 5000 });
    await shown(page, 'LoginPage');
    await emailStep(page, address);
    await shown(page, 'EmailLogin');

    const codes = await emulatorCodes<{ email: string; requestType: string; oobCode: string }>('oobCodes');
    // Takes the newest reset code of this address, since the list can also hold codes of other
    // kinds and other accounts.
    const reset = codes.filter((c) => c.email === address && c.requestType === 'PASSWORD_RESET').at(-1);
    expect(reset).toBeDefined();
    // Stands in for following the link in the e-mail: the code and the new password go straight to
    // the emulator, without the page knowing.
    const r = await fetch(`${cloud.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=${cloud.firebaseApiKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ oobCode: reset!.oobCode, newPassword: 'xyz789' }),
    });
    expect(r.ok).toBe(true);

    // The old password must now fail. No passwordError was logged earlier in this test, so the
    // toast can only come from this attempt.
    await signInByPassword(page, 'abc123');
    await seeToast(page, s.passwordError);
    await signInByPassword(page, 'xyz789');
    await landedSignedIn(page);
    expect(faults(errors)).toEqual([]);
  });
});

describe('keyboard', () => {
  it('Enter moves to the next field and, on the last one, does what the main button does', async () => {
    const { page, errors } = await openSignIn();
    await onTop(page, 'LoginPage').locator('.login-email').click();
    await shown(page, 'CheckEmailLogin');
    const email = onTop(page, 'CheckEmailLogin').locator('ion-input input');
    // The same checks as the button: Go does nothing while the address is not one.
    await email.fill('enter@');
    await email.press('Enter');
    // Nothing should happen, so there is no event to wait for. After the pause, the same page on
    // top and no waiting dialog show that no request was started.
    await page.waitForTimeout(500);
    expect([await onTop(page, 'CheckEmailLogin').count(), await page.locator('ion-loading').count()]).toEqual([1, 0]);
    await email.fill(`enter${Date.now().toString(36)}@example.com`);
    await email.press('Enter');
    await shown(page, 'EmailRegister');
    const fields = onTop(page, 'EmailRegister').locator('input');
    // The hints follow the order of the fields: password, confirmation, nickname. Only the last
    // offers go, as it is the one that submits.
    expect(await fields.evaluateAll((els) => els.map((e) => e.getAttribute('enterkeyhint')))).toEqual(['next', 'next', 'go']);
    // Gives the position of the focused field among the page's inputs, or -1 when the focus is
    // elsewhere.
    const focused = () => fields.evaluateAll((els) => els.indexOf(document.activeElement as HTMLInputElement));
    await fields.nth(0).fill('abc123');
    await fields.nth(0).press('Enter');
    await expect.poll(focused).toBe(1);
    await fields.nth(1).fill('abc123');
    await fields.nth(1).press('Enter');
    await expect.poll(focused).toBe(2);
    // The nickname is still empty, so submitting must end in the nickname message and leave the
    // page open. No account is created here.
    await fields.nth(2).press('Enter');
    await seeToast(page, s.nickNameHit);
    expect(await onTop(page, 'EmailRegister').count()).toBe(1);
    expect(faults(errors)).toEqual([]);
  });
});

describe('phone', () => {
  it('sends a code, times out its automatic retrieval after 10 s, and signs in with the SMS code', async () => {
    const { page, errors } = await openSignIn();
    await onTop(page, 'LoginPage').locator('.login-phone').click();
    await shown(page, 'PhoneLogin');
    // Ten digits: 90 and the last eight digits of the clock in milliseconds, which gives a
    // different number for each run.
    const number = `90${String(Date.now()).slice(-8)}`;
    await type(page, 'PhoneLogin', '.phone-number-row ion-input', number);
    await onTop(page, 'PhoneLogin').locator('.phone-send-code').click();
    await seeToast(page, s.codeSent);
    // Matches a countdown between 50 and 59 followed by the resend text. It proves that the count
    // has begun without tying the test to one exact second.
    await expect.poll(() => onTop(page, 'PhoneLogin').locator('.phone-send-code').textContent()).toMatch(new RegExp(`^5\\d${s.reSendCode}$`));
    // This message comes only after the ten seconds have passed, which still fits into the fifteen
    // that seeToast waits.
    await seeToast(page, s.requestTimeout);

    const codes = await emulatorCodes<{ phoneNumber: string; code: string }>('verificationCodes');
    // The emulator keeps numbers in international form, so the Japanese prefix +81 is put before
    // the digits typed in the page.
    const sms = codes.filter((c) => c.phoneNumber === `+81${number}`).at(-1);
    expect(sms).toBeDefined();
    // Needs a code that is surely wrong. '000000' serves unless it happens to be the real one, and
    // then '111111' is used.
    await type(page, 'PhoneLogin', '.phone-code-row ion-input', '000000' === sms!.code ? '111111' : '000000');
    await onTop(page, 'PhoneLogin').locator('.login-button').click();
    await seeToast(page, s.codeError);
    await type(page, 'PhoneLogin', '.phone-code-row ion-input', sms!.code);
    await shot(page, 'sign-in-phone');
    await onTop(page, 'PhoneLogin').locator('.login-button').click();
    const uid = await landedSignedIn(page);
    // Phone sign-in asks for no nickname, and the new member's name is the number as typed,
    // without the country prefix.
    expect((await DDBFutures.getUser(uid))?.name).toBe(number);
    expect(faults(errors)).toEqual([]);
  });
});

describe('country code picker', () => {
  it('keeps Japan when left without a choice and shows the picked dial code', async () => {
    const { page, errors } = await openSignIn();
    await onTop(page, 'LoginPage').locator('.login-phone').click();
    await shown(page, 'PhoneLogin');
    const code = onTop(page, 'PhoneLogin').locator('.country-code-picker-code');
    expect(await code.textContent()).toBe('+81');
    const list = page.locator('ion-modal.country-code-list');
    await onTop(page, 'PhoneLogin').locator('.country-code-picker').click();
    await list.locator('.country-row').first().waitFor();
    await page.waitForTimeout(500);
    await list.locator('.country-code-close').click();
    await list.waitFor({ state: 'hidden' });
    expect(await code.textContent()).toBe('+81');
    await onTop(page, 'PhoneLogin').locator('.country-code-picker').click();
    await list.locator('.country-row').first().waitFor();
    await page.waitForTimeout(500);
    await list.locator('.country-code-search input').fill('chin');
    // 'chin' leaves a single row, which shows that part of a name is enough and that case does not
    // matter for 'China'.
    await expect.poll(() => list.locator('.country-row').count()).toBe(1);
    // The search field starts where the rows' names do.
    const left = (selector: string) => list.locator(selector).first().evaluate((el) => Math.round(el.getBoundingClientRect().left));
    expect(await left('.country-code-search input')).toBe(await left('.country-row ion-label'));
    await shot(page, 'sign-in-country-list');
    await list.locator('.country-row', { hasText: 'China' }).click();
    await expect.poll(() => code.textContent()).toBe('+86');
    await list.waitFor({ state: 'hidden' });
    expect(faults(errors)).toEqual([]);
  });
});

/** Picks the test account (or the button) of that text in the chooser that stands in for the provider. */
async function chooseAccount(page: Page, email: string): Promise<void> {
  // The text is matched as a part of the button's label and without regard to case, so an address
  // is found even when a name stands beside it. The cancel button is picked the same way, by its
  // own text.
  const sheet = page.locator('ion-action-sheet.velqo-test-accounts');
  await sheet.waitFor();
  await page.waitForTimeout(300);
  await sheet.getByText(email, { exact: false }).click();
}

describe('Google, Facebook and Apple', () => {
  // Each case signs in with the first account of its provider. The tip test further down needs the
  // first Google account to be registered by then, and the second is left for the test with the
  // refusing database.
  it.each([
    ['Google', '.login-google', testAccounts['google.com'][0]],
    ['Facebook', '.login-facebook', testAccounts['facebook.com'][0]],
    ['Apple', '.login-apple', testAccounts['apple.com'][0]],
  ])('%s: a test account lands signed in as a new member', async (name, button, account) => {
    const { page, errors } = await openSignIn();
    await onTop(page, 'LoginPage').locator(button).click();
    if (name === 'Google') await shot(page, 'sign-in-google-chooser');
    await chooseAccount(page, account.email);
    const uid = await landedSignedIn(page);
    const stored = await DDBFutures.getUser(uid);
    expect(stored?.name).toBe(account.name);
    expect(stored?.email).toBe(account.email);
    expect(faults(errors)).toEqual([]);
  });

  // The two providers differ on purpose of the test: after Google the sign-in page stays on top,
  // while after Facebook the stack is back at depth 1, the tab host. Neither leaves a member
  // cached.
  it('a cancelled Google choice keeps the page; a cancelled Facebook login closes it', async () => {
    const { page, errors } = await openSignIn();
    const cancelChooser = () => chooseAccount(page, s.cancel);
    await onTop(page, 'LoginPage').locator('.login-google').click();
    await cancelChooser();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await onTop(page, 'LoginPage').count()).toBe(1);
    await onTop(page, 'LoginPage').locator('.login-facebook').click();
    await cancelChooser();
    await expect.poll(() => page.evaluate(() => (globalThis as { __velqoTest?: { depth(): number } }).__velqoTest?.depth())).toBe(1);
    expect(await cachedMember(page)).toBeNull();
    expect(faults(errors)).toEqual([]);
  });

  it('with the agreement cleared a way shows agreeServer; the terms line opens the terms', async () => {
    const { page } = await openSignIn();
    // The box starts ticked, so a single tap takes the agreement away.
    await onTop(page, 'LoginPage').locator('.login-agree-box').click();
    await onTop(page, 'LoginPage').locator('.login-email').click();
    await seeAlert(page, s.agreeServer);
    await page.locator('ion-alert button').click();
    // The alert covers the page until it is gone from the DOM, so the terms line is tapped only
    // after that. The line has to work without the agreement.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await onTop(page, 'LoginPage').locator('.login-terms-link').click();
    await shown(page, 'UsageRulesPage');
  });

  it('Android shows no Apple button', async () => {
    const { page } = await openSignIn('android');
    // Waiting for the Facebook button first makes sure the buttons are drawn. Otherwise the
    // missing Apple button could just mean that the page is not ready.
    await expect.poll(() => onTop(page, 'LoginPage').locator('.login-facebook').count()).toBe(1);
    expect(await onTop(page, 'LoginPage').locator('.login-apple').count()).toBe(0);
    await shot(page, 'sign-in-page-android');
  });

  it('an address registered with Google, tried by e-mail, shows the Google tip', async () => {
    const { page } = await openSignIn();
    // Relies on the Google sign-in test above having registered this address at the emulator. Run
    // alone, this test would meet an unknown address.
    await emailStep(page, testAccounts['google.com'][0].email);
    await seeAlert(page, s.googleLoginTips);
    await shot(page, 'sign-in-google-tip');
    expect(await onTop(page, 'CheckEmailLogin').count()).toBe(1);
  });

  it('a database refusing the hand-over shows loginFail, keeps the page and caches nothing', async () => {
    const { page } = await openSignIn();
    // Set only after the sign-in page is open, so that starting the app is not disturbed by the
    // fault.
    await setDbFault('status500');
    await onTop(page, 'LoginPage').locator('.login-google').click();
    await chooseAccount(page, testAccounts['google.com'][1].email);
    await seeToast(page, s.loginFail);
    await shot(page, 'sign-in-db-refused');
    expect(await onTop(page, 'LoginPage').count()).toBe(1);
    expect(await cachedMember(page)).toBeNull();
    // Lifted within the test, because the second try with the same account must reach a working
    // database. The first failure must not have left the page blocked.
    await setDbFault(null);
    // The page is free for another try, which now succeeds.
    await onTop(page, 'LoginPage').locator('.login-google').click();
    await chooseAccount(page, testAccounts['google.com'][1].email);
    await landedSignedIn(page);
  });
});

describe('without a connection, or with a reply lost', () => {
  /** An e-mail account made straight at the emulator, as if registered earlier. */
  async function emailAccount(tag: string): Promise<string> {
    const email = `${tag}${Date.now().toString(36)}@example.com`;
    // Sent from the test process and not from the page, so the app knows nothing of the account,
    // and the offline switch of the browser context does not touch the request.
    const r = await fetch(`${cloud.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${cloud.firebaseApiKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'abc123', returnSecureToken: true }),
    });
    expect(r.ok).toBe(true);
    return email;
  }

  // Polled, because the waiting dialog closes some time after the message appears. A dialog left
  // behind would block the page.
  const noWaitDialog = (page: Page) => expect.poll(() => page.locator('ion-loading').count()).toBe(0);

  it('e-mail and Google sign-in offline say so and keep the page and what was typed', async () => {
    const { page } = await openSignIn();
    const email = await emailAccount('offline');
    await onTop(page, 'LoginPage').locator('.login-email').click();
    await shown(page, 'CheckEmailLogin');
    await type(page, 'CheckEmailLogin', 'ion-input', email);
    await page.context().setOffline(true);
    await onTop(page, 'CheckEmailLogin').locator('.next-button').click();
    await seeAlert(page, s.loginNetworkFail);
    await page.locator('ion-alert button').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await onTop(page, 'CheckEmailLogin').locator('ion-input input').inputValue()).toBe(email);
    // The connection comes back just long enough to reach the password page, so that the second
    // sign-in step can be tried offline as well.
    await page.context().setOffline(false);
    await onTop(page, 'CheckEmailLogin').locator('.next-button').click();
    await shown(page, 'EmailLogin');
    await page.context().setOffline(true);
    await signInByPassword(page, 'abc123');
    // On the address page the same text came as an alert, which is not logged as a toast. This
    // entry is therefore the first of its kind.
    await seeToast(page, s.loginNetworkFail);
    await noWaitDialog(page);
    expect(await onTop(page, 'EmailLogin').locator('.email-login-password input').inputValue()).toBe('abc123');
    expect(await cachedMember(page)).toBeNull();
    await shot(page, 'sign-in-email-offline');

    await onTop(page, 'EmailLogin').locator('ion-back-button').click();
    await shown(page, 'LoginPage');
    // The password step has already logged this text, so the log is emptied before Google is
    // tried. It is cut to length zero in place because the listener keeps writing to this same
    // array; a new one would stay empty.
    await page.evaluate(() => ((globalThis as unknown as { __toasts: string[] }).__toasts.length = 0));
    await onTop(page, 'LoginPage').locator('.login-google').click();
    await chooseAccount(page, testAccounts['google.com'][0].email);
    await seeToast(page, s.loginNetworkFail);
    await noWaitDialog(page);
    expect(await onTop(page, 'LoginPage').count()).toBe(1);
    expect(await cachedMember(page)).toBeNull();
  });

  it('a code request offline says so and starts no countdown: the next tap sends at once', async () => {
    const { page, errors } = await openSignIn();
    await onTop(page, 'LoginPage').locator('.login-phone').click();
    await shown(page, 'PhoneLogin');
    // Starts with 80, where the phone test uses 90, so the two can never use the same number.
    const number = `80${String(Date.now()).slice(-8)}`;
    await type(page, 'PhoneLogin', '.phone-number-row ion-input', number);
    await page.context().setOffline(true);
    await onTop(page, 'PhoneLogin').locator('.phone-send-code').click();
    await seeToast(page, s.sendCodeFail);
    // The button must still carry its plain label. A running countdown would show seconds here and
    // hold up the second tap.
    expect(await onTop(page, 'PhoneLogin').locator('.phone-send-code').textContent()).toBe(s.sendCode);
    await shot(page, 'sign-in-phone-offline');
    await page.context().setOffline(false);
    await onTop(page, 'PhoneLogin').locator('.phone-send-code').click();
    await seeToast(page, s.codeSent);
    const codes = await emulatorCodes<{ phoneNumber: string }>('verificationCodes');
    // Exactly one code exists for the number, the one from the tap made online. The offline
    // attempt left none behind.
    expect(codes.filter((c) => c.phoneNumber === `+81${number}`)).toHaveLength(1);
    // Failed loads while offline are expected in this test and are dropped on top of the usual
    // exceptions.
    expect(faults(errors).filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  // Each case names the request whose reply gets lost. The second looks for a request to the
  // database that names the velqo_user table and carries an "Item", which marks a write of a whole
  // record; a read sends a key instead. A request without a body counts as empty text.
  it.each([
    ['the sign-up', (url: string, body: string | null) => url.includes('accounts:signUp') && body !== null],
    ['the first write of the member record', (url: string, body: string | null) => url.startsWith(Settings.ddbEndpoint) && (body ?? '').includes('"velqo_user"') && (body ?? '').includes('"Item"')],
  ])('registration whose reply to %s is lost: told the account may exist; signing in finishes it with the nickname', async (_case, lost) => {
    const { page } = await openSignIn();
    const email = `lost${Date.now().toString(36)}@example.com`;
    await emailStep(page, email);
    await shown(page, 'EmailRegister');
    await type(page, 'EmailRegister', '.register-password', 'abc123');
    await type(page, 'EmailRegister', '.register-confirm', 'abc123');
    await type(page, 'EmailRegister', '.register-nickname', 'Sakura');
    let dropped = 0;
    // Installed once the register page is open, so that the steps before it run undisturbed. Only
    // the first matching POST is caught; its preflight and later tries go on as usual.
    await page.context().route('**/*', async (route) => {
      const request = route.request();
      if (dropped === 0 && request.method() === 'POST' && lost(request.url(), request.postData())) {
        // Counted before the request is sent on, so a second matching request that arrives in the
        // meantime is let through.
        dropped += 1;
        // The request goes through; its reply never comes back.
        await route.fetch();
        // The server has done its work by now, but the page sees a broken connection. It cannot
        // tell whether the account exists, which is exactly the state under test.
        await route.abort('connectionreset');
        return;
      }
      await route.continue();
    });
    await onTop(page, 'EmailRegister').locator('.register-button').click();
    await seeToast(page, s.registerUnconfirmed);
    await shown(page, 'LoginPage');
    // Shows that one reply was really lost, so the message was not caused by something else, and
    // that no half-finished member was cached.
    expect([dropped, await cachedMember(page)]).toEqual([1, null]);
    await shot(page, 'sign-in-register-unconfirmed');
    // The interception ends before signing in again. Errors from handlers still under way are
    // ignored, as their requests no longer matter.
    await page.context().unrouteAll({ behavior: 'ignoreErrors' });
    await emailStep(page, email);
    // The address now leads to the password page and not to registration, which proves that the
    // account was created although the reply was lost.
    await shown(page, 'EmailLogin');
    await signInByPassword(page, 'abc123');
    const uid = await landedSignedIn(page);
    // The nickname was typed only on the register page. Finding it in the database after a plain
    // password sign-in shows that it outlived the broken registration.
    expect((await DDBFutures.getUser(uid))?.name).toBe('Sakura');
  });
});
