// The built app's tab host in Chromium at a phone viewport, against the local cloud: a push sent
// from another phone shown as the notification banner below the title bar and its tap opening the
// page it is about;
// the local payment page credited once; the address form pushed from the app, filled from a
// postal code, and recovering from a lookup that never answers.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { questionnaireItem, unique } from '../test/ddb_kit';
import { AWSUser } from '../src/model/aws_user';
import { AMZTarget, DDBFutures, ddbRequest } from '../src/utils/ddb_future';
import { Settings } from '../src/values/settings';
import { rechargePageUrl } from './payment_kit';
import { unreachable } from './member_eye';
import { appUrl, collectErrors, devServerUrl, onTop, phonePage, shot, phonesForFile, transitionsOver, type PhonePlatform, seedMember } from './harness';

const phones = phonesForFile();
/**
 * The tests here close no context themselves. Each one opened by openApp or senderPhone must be
 * pushed onto this list, which belongs to the phones kit.
 */
const contexts = phones.contexts;

interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}



/** The built app at its tab host (first run recorded), with the member's record cached when given. */
async function openApp(opts: { cachedMember?: string; platform?: PhonePlatform; colorScheme?: 'light' | 'dark' } = {}): Promise<Phone> {
  const { context, page } = await phonePage(phones.browser, { platform: opts.platform ?? 'android', colorScheme: opts.colorScheme });
  contexts.push(context);
  // An init script runs before the page's own scripts, so the app finds the first-run flag and the
  // member at its very first read. It runs again on each load in this context, so a reload would
  // put the seeded member back over whatever the app had cached since.
  await context.addInitScript((member) => {
    localStorage.setItem('CapacitorStorage.first_install', '1');
    if (member !== null) localStorage.setItem('CapacitorStorage.key_user', member);
  }, opts.cachedMember ?? null);
  // Attached before the navigation, so errors thrown while the app starts are collected too.
  const errors = collectErrors(page);
  await page.goto(await appUrl());
  await page.waitForSelector('[data-page="IndexPage"]', { timeout: 15000 });
  return { context, page, errors };
}

/**
 * Number of pages on the app's stack: 1 with only the index page, 2 with one page opened over it.
 * Without the test hook it gives undefined, which fails a comparison instead of throwing.
 */
const depth = (page: Page) => page.evaluate(() => globalThis.__velqoTest?.depth());

/** The push token the tab host wrote into the member's record at its start. */
async function tokenWritten(uid: string): Promise<string> {
  // A missing record and a missing token both read as the empty string, so the poll goes on
  // through either. The non-null assertions on the second read rest on this poll having passed.
  await expect.poll(async () => (await DDBFutures.getUser(uid))?.fcmToken ?? '', { timeout: 15000 }).not.toBe('');
  return (await DDBFutures.getUser(uid))!.fcmToken!;
}

/** A second phone that sends pushes with the app's sender. */
async function senderPhone(): Promise<Page> {
  const { context, page } = await phonePage(phones.browser);
  contexts.push(context);
  await page.goto(`${await devServerUrl()}/test/gallery/links.html`);
  // The sender is called through window.links, so the page is handed out only once its script has
  // set that object.
  await page.waitForFunction(() => window.links !== undefined);
  return page;
}

describe('a push from another phone', () => {
  it('reaches the author as a banner whose tap opens the answer table, and the respondent, whose tap opens the own answer', async () => {
    const author = unique('author');
    const respondent = unique('respondent');
    const qid = unique('q');
    // The questionnaire and the respondent's answer are stored before either phone starts, because
    // a push carries just the questionnaire id and the page behind the tap is about that record.
    await ddbRequest(AMZTarget.PutItem, JSON.stringify({ TableName: 'velqo_subservice', Item: questionnaireItem({ id: qid, creator: author }) }));
    await DDBFutures.insertApplicant(qid, { realname: { S: 'Hanako' } }, new AWSUser({ rangeKey: respondent }));

    const authorPhone = await openApp({ cachedMember: await seedMember(author) });
    const respondentPhone = await openApp({ cachedMember: await seedMember(respondent), platform: 'ios', colorScheme: 'dark' });
    // A push is addressed by token, so nothing can be sent before both phones have registered.
    // Waiting for both together lets the two 15-second limits run side by side.
    const [authorToken, respondentToken] = await Promise.all([tokenWritten(author), tokenWritten(respondent)]);
    // The update cached the stored record, token included.
    expect(await authorPhone.page.evaluate(() => localStorage.getItem('CapacitorStorage.key_user'))).toContain(authorToken);
    const sender = await senderPhone();

    // The body holds double quotes and a line break on purpose: the banner must show exactly this
    // text, so neither may be lost or escaped on the way. The '0' goes with the author's answer
    // table; the respondent's push further down passes '1' and opens the own answer.
    await sender.evaluate(([t, id]) => window.links.send(t!, '回答がありました', '「旅の "思い出"」\n審査待ち', '0', id!), [authorToken, qid]);
    const banner = authorPhone.page.locator('.velqo-notification');
    await expect.poll(() => banner.locator('.velqo-notification-body').textContent(), { timeout: 20000 }).toBe('「旅の "思い出"」\n審査待ち');
    await shot(authorPhone.page, 'tab-host-push-banner');
    await banner.click();
    await onTop(authorPhone.page, 'OpenQuestionDetail2').waitFor();
    // The title carries the questionnaire id, which shows that the tap opened the page for this
    // push and not merely the right kind of page.
    expect(await onTop(authorPhone.page, 'OpenQuestionDetail2').locator('ion-title').textContent()).toBe(`questionnaire ${qid}`);
    await transitionsOver(authorPhone.page);
    await shot(authorPhone.page, 'tab-host-push-answer-table');

    // A banner over a page leaves its back button to the finger: Back goes back, the banner stays.
    await sender.evaluate(([t, id]) => window.links.send(t!, '回答がありました', '「旅の "思い出"」\n2件目', '0', id!), [authorToken, qid]);
    // The second body ends in 2件目 where the first had 審査待ち, so this poll can pass only on the
    // newer push.
    await expect.poll(() => banner.locator('.velqo-notification-body').textContent(), { timeout: 20000 }).toBe('「旅の "思い出"」\n2件目');
    const back = onTop(authorPhone.page, 'OpenQuestionDetail2').locator('ion-back-button');
    // Has to run while the second banner is showing; with the banner gone, a reachable back button
    // would prove nothing.
    expect(await unreachable({ back })).toEqual([]);
    await shot(authorPhone.page, 'tab-host-push-banner-over-page');
    await back.click();
    await expect.poll(() => depth(authorPhone.page)).toBe(1);
    await onTop(authorPhone.page, 'IndexPage').waitFor();
    // The banner is looked up in the whole document, not inside a page, so it is still found after
    // the page below it has been popped.
    expect(await banner.count()).toBe(1);

    await sender.evaluate(([t, id]) => window.links.send(t!, '審査結果', '承認されました', '1', id!), [respondentToken, qid]);
    await respondentPhone.page.locator('.velqo-notification').waitFor({ timeout: 20000 });
    await shot(respondentPhone.page, 'tab-host-push-banner-dark');
    await respondentPhone.page.locator('.velqo-notification').click();
    await onTop(respondentPhone.page, 'AnswerEditConfirmPage').waitFor();
    // The answer page may still be loading when it comes to the top; the depth is read after the
    // wait dialog has gone. A depth of 2 then means the tap put exactly one page over the index
    // page.
    await expect.poll(() => respondentPhone.page.locator('ion-loading').count()).toBe(0);
    expect(await depth(respondentPhone.page)).toBe(2);
    expect([...authorPhone.errors, ...respondentPhone.errors]).toEqual([]);
  });

  it('keeps the token of a phone without a member for the next sign-in', async () => {
    const { page, errors } = await openApp();
    // The value is null until the token arrives, which fails the match and lets the poll try
    // again. The pattern is anchored at both ends, so the bare token must be stored, without
    // quotes or JSON around it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.fcm_token')), { timeout: 15000 }).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(errors).toEqual([]);
  });
});

describe('the payment page', () => {
  // Reads the stored record rather than the screen, and gives the amount as a string, so the
  // expected values are strings as well.
  const balance = async (uid: string) => (await DDBFutures.getUser(uid))?.accountBalance;

  it('credits the paid points once and closes the payment window; the same link again only reloads', async () => {
    const uid = unique('buyer');
    const { context, page, errors } = await openApp({ cachedMember: await seedMember(uid, { account_balance: { N: '1500.0' } }) });
    await tokenWritten(uid); // the start's own member write is over

    // Keep the links that reach the app, to hand the same one over again.
    await page.evaluate(() => {
      // The list lives in this document alone. Reading it after the payment relies on the app page
      // not having been loaded anew in between.
      const seen: string[] = [];
      (globalThis as { seenLinks?: string[] }).seenLinks = seen;
      window.addEventListener('message', (e: MessageEvent<{ link?: string }>) => void (e.data?.link && seen.push(e.data.link)));
    });
    // The wait is set up before window.open runs, since a window that opened earlier than the wait
    // would be missed. The close event below is handled in the same order.
    const opened = context.waitForEvent('page');
    // The void keeps evaluate from trying to send the window object back to the test.
    await page.evaluate((url) => void window.open(url), rechargePageUrl(uid, '1500.0'));
    const payPage = await opened;
    await payPage.locator('input[value="5000"]').check();
    await shot(payPage, 'tab-host-payment-page');
    const closed = payPage.waitForEvent('close', { timeout: 10000 });
    await payPage.locator('#pay').click();
    await closed;
    // With no link seen, the first element is undefined and the match below fails.
    const [link] = await page.evaluate(() => (globalThis as { seenLinks?: string[] }).seenLinks ?? []);
    expect(link).toMatch(/^velqoscheme:\/\/recharge\/complete\?data=/);

    // The balance is read once, right after the record shows, so the credit must be written no
    // later than the record. 1500.0 plus 5000 gives 6500, stored without the decimal part.
    await expect.poll(() => DDBFutures.getRechargeRecord(uid).then((r) => r.length), { timeout: 10000 }).toBe(1);
    expect(await balance(uid)).toBe('6500');
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await shot(page, 'tab-host-after-payment');

    // Repeats the message the app received from the payment window, this time posted by the app
    // page to itself.
    await page.evaluate((l) => window.postMessage({ type: 'velqo-link', link: l }, window.location.origin), link);
    // A credit that must not happen cannot be polled for, so a second is given for it to show up.
    // A second credit would make the balance 11500 and leave two records.
    await page.waitForTimeout(1000);
    expect(await balance(uid)).toBe('6500');
    expect(await DDBFutures.getRechargeRecord(uid)).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('the address form', () => {
  const form = (page: Page) => onTop(page, 'PostalAddressPage');
  const postalField = (page: Page) => form(page).locator('ion-input.widget-postal-code-field input');
  // Ionic marks a closed overlay that is still in the document with overlay-hidden; leaving those
  // out means that a match is a picker really on show.
  const picker = (page: Page) => page.locator('ion-modal.velqo-picker-modal:not(.overlay-hidden)');
  const result = (page: Page) => page.evaluate(() => globalThis.__velqoTest?.lastResult);
  // Sent from the test process to the lookup service's own origin, not through the page. The count
  // of 1 matters to the caller, which needs the lookup after the hanging one to be answered.
  const setFault = (mode: string | null) =>
    fetch(`${new URL(Settings.postalLookupUrl).origin}/__control/fault`, { method: 'POST', body: JSON.stringify({ mode, count: 1 }) });

  it('is filled from a postal code and pops with the address on OK', async () => {
    const { page, errors } = await openApp({ platform: 'ios' });
    await page.evaluate(() => globalThis.__velqoTest?.openPostalAddressPage(null));
    await form(page).waitFor();
    // Typed key by key, as a user would. The picker has to open by itself after the seventh digit;
    // nothing else is pressed.
    await postalField(page).pressSequentially('1000005');
    await picker(page).waitFor();
    await picker(page).locator('.velqo-picker-confirm').click();
    await picker(page).waitFor({ state: 'detached' });
    // Among these fields the first is the prefecture, filled by the picker, and the last is the
    // detail, which the user types. The result must bring both back together.
    await expect.poll(() => form(page).locator('ion-input.widget-mine-text-field input').first().inputValue()).toBe('東京都');
    const detail = form(page).locator('ion-input.widget-mine-text-field input').last();
    await detail.fill('1-1 丸の内ビル');
    await expect.poll(() => detail.inputValue()).toBe('1-1 丸の内ビル');
    await page.waitForTimeout(300);
    await shot(page, 'tab-host-address-form');
    await form(page).locator('.postal-address-ok').click();
    await expect.poll(() => result(page)).toMatchObject({ prefecture: '東京都', city: '千代田区', town: '丸の内', postal: '1000005', detail: '1-1 丸の内ビル' });
    await expect.poll(() => depth(page)).toBe(1);
    await onTop(page, 'IndexPage').waitFor();
    expect(errors).toEqual([]);
  });

  it('Enter moves through the fields and, on the last one, confirms as OK does', async () => {
    const { page, errors } = await openApp();
    await page.evaluate(() => globalThis.__velqoTest?.openPostalAddressPage({ postal: '1000005', prefecture: '東京都', detail: '' }));
    await form(page).waitFor();
    const fields = form(page).locator('ion-input.widget-mine-text-field input');
    await expect.poll(() => fields.first().inputValue()).toBe('東京都');
    await fields.first().press('Enter');
    // Gives the position of the focused field, or -1 when none of them has the focus. Enter on
    // field 0 must lead to 1.
    await expect.poll(() => fields.evaluateAll((els) => els.indexOf(document.activeElement as HTMLInputElement))).toBe(1);
    await fields.last().fill('2-2');
    await fields.last().press('Enter');
    await expect.poll(() => result(page)).toMatchObject({ prefecture: '東京都', postal: '1000005', detail: '2-2' });
    await expect.poll(() => depth(page)).toBe(1);
    expect(errors).toEqual([]);
  });

  it('closes the wait dialog when a lookup never answers, looks the code up again, and gives nothing when left by back', async () => {
    const { page, errors } = await openApp();
    await page.evaluate(() => globalThis.__velqoTest?.openPostalAddressPage({ postal: '1000005', prefecture: '東京都', detail: '' }, 1500));
    await form(page).waitFor();
    // If the fault were not accepted, the lookup would answer and the test would no longer cover a
    // hanging one, so the status is checked first.
    expect((await setFault('hang')).status).toBe(200);
    // The form opens with 1000005 already in the field; without emptying it, the new digits would
    // not stand alone.
    await postalField(page).fill('');
    await postalField(page).pressSequentially('4980000');
    // Seeing the dialog first is what gives the next wait its meaning: waiting for detached passes
    // at once when there has been no dialog.
    await page.locator('ion-loading:not(.overlay-hidden)').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10000 });
    expect(await picker(page).count()).toBe(0);
    // Turns 4980000 into 498000 and back, so the same code is completed a second time and must be
    // looked up again although it equals the last one tried.
    await postalField(page).press('Backspace');
    await postalField(page).pressSequentially('0');
    await picker(page).waitFor();
    await expect.poll(() => picker(page).locator('ion-picker-column-option').count()).toBe(2);
    await transitionsOver(page); // the sheet has slid in
    await shot(page, 'tab-host-address-retry');
    await picker(page).locator('.velqo-picker-cancel').click();
    await picker(page).waitFor({ state: 'detached' });
    await form(page).locator('ion-back-button').click();
    // Null is the answer of a form left without confirming. It differs from undefined, which is
    // what the helper reads when no hook or result is there.
    await expect.poll(() => result(page)).toBeNull();
    expect(await depth(page)).toBe(1);
    expect(errors).toEqual([]);
  });
});
