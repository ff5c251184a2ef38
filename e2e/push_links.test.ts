// In Chromium at a phone viewport, against the local cloud: a push message from one browser app
// to another shown as a banner whose tap hands over its data; the local payment page in an in-app
// web view paid and credited once; the postal address form filled from a postal code (the tab
// host's test opens it from the app and lets a lookup hang).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { memberItem, unique } from '../test/ddb_kit';
import { AMZTarget, DDBFutures, ddbRequest } from '../src/utils/ddb_future';
import { rechargePageUrl } from './payment_kit';
import { closeServers, collectErrors, devServerUrl, launch, phonePage, shot } from './harness';

/**
 * Drives a gallery page through the functions it puts on window.links, then checks what appears on
 * screen and, for the payment, what is stored. One browser serves all the tests, while openApp
 * opens a separate page per call and records its context for the clean-up. Contexts are closed
 * first, then the browser, then the servers. Each test ends by asserting that the pages it opened
 * collected no errors.
 */
let browser: Browser;
const contexts: BrowserContext[] = [];

async function openApp(platform: 'ios' | 'android' = 'android'): Promise<{ page: Page; errors: string[] }> {
  const { context, page } = await phonePage(browser, { platform });
  contexts.push(context);
  const errors = collectErrors(page);
  await page.goto(`${await devServerUrl()}/test/gallery/links.html`);
  // The tests call window.links as soon as openApp returns, so the page's script must have
  // assigned it by then.
  await page.waitForFunction(() => window.links !== undefined);
  await page.waitForSelector('.postal-address-page ion-input.widget-postal-code-field input');
  return { page, errors };
}

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  // If the launch in beforeAll failed, browser is still undefined; the optional call lets the
  // servers be closed all the same.
  await browser?.close();
  await closeServers();
});

describe('push between two phones', () => {
  it('shows the message as a banner on the receiving phone, the second replacing the first; a tap hands over the data', async () => {
    const receiver = await openApp('ios');
    const sender = await openApp('android');
    const token = await receiver.page.evaluate(() => window.links.startPush());
    expect(token).toMatch(/^[A-Za-z0-9_-]{16,}$/);

    // The body carries quotation marks and a line break on purpose: both must reach the banner
    // unchanged.
    await sender.page.evaluate((t) => window.links.send(t!, '回答がありました', '「旅の "思い出"」に\n新しい回答', '0', 'q-100'), token);
    const banner = receiver.page.locator('.velqo-notification');
    await banner.waitFor();
    await expect.poll(() => banner.locator('.velqo-notification-body').textContent()).toBe('「旅の "思い出"」に\n新しい回答');
    await sender.page.evaluate((t) => window.links.send(t!, '審査結果', '「旅の思い出」が承認されました', '1', 'q-200'), token);
    // Waiting for the second title first makes the count below meaningful: it is taken once the
    // second message has arrived, so 1 means replaced, not merely not yet added.
    await expect.poll(() => banner.locator('.velqo-notification-title').textContent()).toBe('審査結果');
    expect(await banner.count()).toBe(1);
    await shot(receiver.page, 'push-banner');

    await banner.click();
    await expect.poll(() => receiver.page.evaluate(() => window.links.taps)).toHaveLength(1);
    const [payload] = await receiver.page.evaluate(() => window.links.taps);
    // The tap hands over a JSON string. Its type and id are the last two arguments of the second
    // send, so q-200 also proves that the first message's q-100 was not kept.
    expect(JSON.parse(payload!)).toEqual({ click_action: 'VELQO_NOTIFICATION_CLICK', status: 'done', type: '1', id: 'q-200' });
    expect(await banner.count()).toBe(0);
    expect([...receiver.errors, ...sender.errors]).toEqual([]);
  });
});

describe('the payment page in the in-app web view', () => {
  const balance = async (uid: string) => (await DDBFutures.getUser(uid))?.accountBalance;

  it('credits the paid points once, closes the web view, and a replayed link only reloads the balance', async () => {
    const uid = unique('buyer');
    // The starting balance is stored as 1500.0, and the same text goes into the payment page's
    // address. Choosing 5000 must therefore give 1500 + 5000 = 6500, written without a decimal
    // part.
    await ddbRequest(AMZTarget.PutItem, JSON.stringify({ TableName: 'velqo_user', Item: memberItem(uid, { account_balance: { N: '1500.0' } }) }));
    const { page, errors } = await openApp();
    await page.evaluate(async (u) => {
      await window.links.signIn(u);
      window.links.listenForLinks();
    }, uid);

    await page.evaluate((url) => window.links.openWebView(url), rechargePageUrl(uid, '1500.0'));
    const payPage = page.frameLocator('#web-view');
    await payPage.locator('#pay').waitFor();
    await payPage.locator('input[value="5000"]').check();
    await shot(page, 'payment-page');

    // The wait is set up before the click, because a quick reply could otherwise arrive before
    // anyone listens for it.
    const paid = page.waitForResponse((r) => r.url().includes('/api/pay/recharge/pay'));
    await payPage.locator('#pay').click();
    const { link } = (await (await paid).json()) as { link: string };
    await page.locator('#web-view').waitFor({ state: 'detached' });
    // The balance event and the recharge record may lag behind the closing web view, so both are
    // polled before the balance is read once.
    await expect.poll(() => page.evaluate(() => window.links.balanceEvents)).toBe(1);
    await expect.poll(() => DDBFutures.getRechargeRecord(uid).then((r) => r.length)).toBe(1);
    expect(await balance(uid)).toBe('6500');

    // Posts the link from the payment reply a second time. The event count reaching 2 shows that
    // the replay was handled, and only then do the unchanged 6500 and the single record prove that
    // nothing was credited twice.
    await page.evaluate((l) => window.postMessage({ type: 'velqo-link', link: l }, window.location.origin), link);
    await expect.poll(() => page.evaluate(() => window.links.balanceEvents)).toBe(2);
    expect(await balance(uid)).toBe('6500');
    expect(await DDBFutures.getRechargeRecord(uid)).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('the postal address form', () => {
  const postalField = (page: Page) => page.locator('ion-input.widget-postal-code-field input');
  // Ionic marks an overlay that is not presented with overlay-hidden, so such a modal must not
  // match.
  const picker = (page: Page) => page.locator('ion-modal.velqo-picker-modal:not(.overlay-hidden)');

  it('fills the address from a postal code and returns it on OK', async () => {
    const { page, errors } = await openApp('ios');
    // Typed key by key, as a user would; the field drops the hyphen, so 100-0005 becomes 1000005.
    await postalField(page).pressSequentially('100-0005');
    expect(await postalField(page).inputValue()).toBe('1000005');
    await picker(page).waitFor();
    await expect.poll(() => picker(page).locator('ion-picker-column-option').allTextContents()).toEqual(['東京都 千代田区 丸の内']);
    await shot(page, 'postal-picker');
    await picker(page).locator('.velqo-picker-confirm').click();
    await picker(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('ion-input.widget-mine-text-field input').first().inputValue()).toBe('東京都');
    // The first text field holds the prefecture and the last one the free detail line, which the
    // postal code cannot supply and the test types itself.
    const detail = page.locator('ion-input.widget-mine-text-field input').last();
    await detail.fill('1-1 丸の内ビル');
    await expect.poll(() => detail.inputValue()).toBe('1-1 丸の内ビル');
    await shot(page, 'postal-filled');
    await page.locator('.postal-address-ok').click();
    const [address] = await page.evaluate(() => window.links.addresses);
    // A partial match: further address fields may be present. The coordinate is compared as text,
    // not as a number.
    expect(address).toMatchObject({ prefecture: '東京都', city: '千代田区', town: '丸の内', postal: '1000005', x: '139.764283', detail: '1-1 丸の内ビル' });
    expect(errors).toEqual([]);
  });
});
