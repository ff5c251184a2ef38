// The personal area in Chromium at a phone viewport against the local cloud: the personal tab of
// a member with a photo and labels; points exchanged for a gift code, seen in the exchange list
// and copied; the four ledger lists after a top-up through the web payment page, a publication,
// an accepted answer and an exchange; a package bought in the store as an iPhone, seen in the
// wallet and the charge list; the answered questionnaires each once with its status.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { memberItem, questionnaireItem, unique } from '../test/ddb_kit';
import { sheetItem } from '../test/record_kit';
import { S } from '../src/generated/l10n';
import type { AttributeMap } from '../src/model/attribute_value';
import { AMZTarget, DDBFutures, ddbRequest } from '../src/utils/ddb_future';
import { Settings } from '../src/values/settings';
import { appUrl, closeServers, collectErrors, launch, onTop, phonePage, shot, type PhoneOptions } from './harness';
import { iconStandOut } from './member_eye';

/**
 * Assigned once in beforeAll and then read by the tests below, which compare the messages the app
 * shows with these Japanese texts. It stays unset until S.load has finished, so it must not be
 * read while the describe blocks are being collected.
 */
let s: S;
let browser: Browser;
/**
 * Holds the contexts opened by the running test. personalTab adds to it and afterEach empties it,
 * so a test that calls personalTab twice gets both contexts closed.
 */
const contexts: BrowserContext[] = [];

// The texts are loaded before the instance is made. One browser serves the whole file, and the
// separation between members comes from a new context per personalTab call.
beforeAll(async () => {
  await S.load({ languageCode: 'ja' });
  s = new S();
  browser = await launch();
});
afterEach(async () => {
  // splice(0) empties the array in place and hands back what was in it, so a context is not closed
  // a second time after the next test.
  for (const c of contexts.splice(0)) await c.close();
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before the browser was assigned: afterAll
  // still runs then, and the servers still have to be closed.
  await browser?.close();
  await closeServers();
});

/**
 * Writes an item in DynamoDB's typed JSON without going through the app. PutItem replaces a whole
 * record with the same key, so attributes missing from the item are gone afterwards.
 */
const put = (table: string, item: AttributeMap) => ddbRequest(AMZTarget.PutItem, JSON.stringify({ TableName: table, Item: item }));

/** A member in the database, cached on the phone as sign-in leaves it. */
async function newMember(extra: AttributeMap = {}): Promise<{ uid: string; item: AttributeMap }> {
  // A fresh id per call keeps the balance and ledger rows of one test out of the lists of another,
  // since the tests share the same tables.
  const uid = unique('personal');
  // The extras are spread last and win over the defaults: passing account_balance N '200' gives a
  // member with 200 points instead of 1500. DynamoDB carries numbers as strings, hence the quotes.
  const item = memberItem(uid, { realname: { S: '山田 花子' }, account_balance: { N: '1500' }, ...extra });
  await put('velqo_user', item);
  // The item goes back to the caller because personalTab needs the very same record for the
  // phone's cache, while the id is used to read or change the stored one.
  return { uid, item };
}

/** The app on the personal tab for the member. */
async function personalTab(item: AttributeMap, opts: PhoneOptions = {}): Promise<{ page: Page; errors: string[] }> {
  // The options come after the default platform, so a caller passing platform 'ios' replaces
  // 'android'.
  const { context, page } = await phonePage(browser, { platform: 'android', ...opts });
  // Registered before anything below can time out, so afterEach closes the context of a failed
  // start as well.
  contexts.push(context);
  // The exchange test reads the clipboard back through navigator.clipboard, which Chromium refuses
  // without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An init script runs in a new document before the document's own scripts, so the cached member
  // is in place when the app first looks. It runs again on a reload, which would restore the
  // member as seeded and start an empty list of messages.
  await context.addInitScript((member) => {
    localStorage.setItem('CapacitorStorage.first_install', '1');
    // The record is wrapped in Item, the shape of a GetItem reply.
    localStorage.setItem('CapacitorStorage.key_user', JSON.stringify({ Item: member }));
    const told: string[] = [];
    (globalThis as unknown as { __told: string[] }).__told = told;
    // Messages are noted at the moment a toast or alert is about to show, so one that has already
    // disappeared can still be found by told. Listening on the document works because Ionic's
    // overlay events bubble.
    document.addEventListener('ionToastWillPresent', (e) => told.push(String((e.target as HTMLIonToastElement).message ?? '')));
    document.addEventListener('ionAlertWillPresent', (e) => told.push(String((e.target as HTMLIonAlertElement).message ?? '')));
  }, item);
  // Attached before the first navigation, so that errors during the start of the app are collected
  // too.
  const errors = collectErrors(page);
  await page.goto(await appUrl());
  await page.waitForSelector('[data-page="IndexPage"]', { timeout: 15000 });
  await page.locator('ion-tab-button[tab="2"]').click();
  await onTop(page, 'MinePage').waitFor({ timeout: 15000 });
  return { page, errors };
}

/**
 * Waits for the named page to be on top, then 600 ms more, so that a page transition can end
 * before the caller taps or takes a picture.
 */
async function shown(page: Page, name: string): Promise<void> {
  await onTop(page, name).waitFor({ timeout: 15000 });
  await page.waitForTimeout(600);
}

/**
 * Passes when a message equal to the whole text has been shown at any time since the document
 * loaded. It can't tell a second showing from the first, so a test that needs the number of
 * showings has to count the entries of __told itself.
 */
async function told(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => (globalThis as unknown as { __told: string[] }).__told.includes(t), text, { timeout: 15000 });
}

/**
 * Closes the top page through the app's test hook. If the hook is absent the optional chain does
 * nothing, and the failure appears in the caller's next wait instead.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as { __velqoTest?: { pop(): void } }).__velqoTest?.pop());
}

/**
 * Reads the text once, without waiting for a particular value. The callers wrap it in expect.poll
 * because the balance can arrive after the page is on top.
 */
const balanceText = (page: Page) => onTop(page, 'WalletPage').locator('.wallet-balance').textContent();

describe('the personal tab', () => {
  it("shows the member's photo, name, balance and labels, light and dark", async () => {
    // The photo is an image served with the app itself, so the test depends on no outside host.
    const photo = `${await appUrl()}/assets/img/login_img_bg.jpg`;
    const { item } = await newMember({ photo: { S: photo }, tag: { S: '1,3' } });
    const [labels] = [await DDBFutures.getLabels()];
    // The filter keeps the order in which getLabels returns the labels, so the comparison below
    // expects the chips in that order and not in the order written in the member's tag field.
    const names = (labels ?? []).filter((l) => l.id === '1' || l.id === '3').map((l) => l.jp);
    // Both rounds use the same stored member but start the app in a new context, so the second
    // theme is drawn from a fresh start and not by a switch.
    for (const colorScheme of ['light', 'dark'] as const) {
      const { page, errors } = await personalTab(item, { colorScheme });
      const tab = onTop(page, 'MinePage');
      await expect.poll(() => tab.locator('.mine-page-name').textContent()).toBe('山田 花子');
      await expect.poll(() => tab.locator('.mine-page-balance').textContent()).toBe('1500');
      await expect.poll(() => tab.locator('.widget-tag-item').allTextContents()).toEqual(names);
      // A broken image also reports complete, but with a natural width of 0. Both conditions
      // together mean the photo was really decoded.
      await expect.poll(() => tab.locator('.member-photo img[data-photo]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // Every row is a tap target of at least 44 points.
      for (const box of await tab.locator('.mine-page-row, .mine-page-edit').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))) {
        expect(box).toBeGreaterThanOrEqual(44);
      }
      await page.waitForTimeout(400);
      await shot(page, `personal-tab-${colorScheme}`);
      expect(errors).toEqual([]);
    }
  });
});

describe("the personal tab's balance", () => {
  it('is read again when the tab shows again after a page over it closes, the wallet among them', async () => {
    const { uid, item } = await newMember();
    const { page, errors } = await personalTab(item);
    const tab = onTop(page, 'MinePage');
    await expect.poll(() => tab.locator('.mine-page-balance').textContent()).toBe('1500');
    // The labels have loaded (their load draws the tab again, which reads the balance as well).
    await expect.poll(() => tab.locator('.mine-page-chips .part-loading-indicator').count(), { timeout: 15000 }).toBe(0);
    // Changes one attribute of the stored record behind the app's back. The phone's cache still
    // holds 1500, so a new figure on screen can come only from another read of the database.
    const credit = (balance: string) =>
      ddbRequest(AMZTarget.UpdateItem, JSON.stringify({ TableName: 'velqo_user', Key: { hash_key: { S: 'velqo_user' }, range_key: { S: uid } }, UpdateExpression: 'SET account_balance = :b', ExpressionAttributeValues: { ':b': { N: balance } } }));
    // A reward credited meanwhile (by the author's phone): seen once the settings page is closed.
    await tab.locator('.mine-row-set').click();
    await shown(page, 'SetPage');
    // The credit is written while the settings page covers the tab. Written before the tap, it
    // could have been picked up by an earlier read and the check after closing would prove less.
    await credit('1513');
    await back(page);
    await expect.poll(() => onTop(page, 'MinePage').locator('.mine-page-balance').textContent()).toBe('1513');
    // And once the wallet, which read it, is closed.
    await credit('1526');
    // The tab last showed 1513 and 1526 is already stored. The wallet has to show the new figure
    // on opening, and the tab has to show it once the wallet is closed.
    await onTop(page, 'MinePage').locator('.mine-row-wallet').click();
    await shown(page, 'WalletPage');
    await expect.poll(() => balanceText(page)).toBe('1526');
    await back(page);
    await expect.poll(() => onTop(page, 'MinePage').locator('.mine-page-balance').textContent()).toBe('1526');
    expect(errors).toEqual([]);
  });
});

describe('the wallet', () => {
  it('exchanges points for a gift code, lists it and copies the code; an unclear outcome is kept as pending and told (dark)', async () => {
    const { uid, item } = await newMember();
    const { page, errors } = await personalTab(item, { colorScheme: 'dark' });
    await onTop(page, 'MinePage').locator('.mine-row-wallet').click();
    await shown(page, 'WalletPage');
    await expect.poll(() => balanceText(page)).toBe('1500');
    await shot(page, 'wallet-dark');
    // Starts from the wallet and ends at the tap on the exchange button, without waiting for the
    // outcome. The callers do that, because the message differs: done for 120 points, pending for
    // 70.
    const exchange = async (amount: string) => {
      await onTop(page, 'WalletPage').locator('.wallet-exchange').click();
      await shown(page, 'CouponExchangePage');
      const field = onTop(page, 'CouponExchangePage').locator('ion-input.coupon-amount input');
      await field.fill(amount);
      await onTop(page, 'CouponExchangePage').locator('.wallet-coupon-exchange').click();
    };
    // 50 points are refused with the limit message and the page stays open, which is why this part
    // goes back by hand. The exchanges further down return to the wallet by themselves.
    await onTop(page, 'WalletPage').locator('.wallet-exchange').click();
    await shown(page, 'CouponExchangePage');
    await onTop(page, 'CouponExchangePage').locator('ion-input.coupon-amount input').fill('50');
    await told(page, s.exchangeLimit);
    await shot(page, 'coupon-exchange-dark');
    await back(page);
    await shown(page, 'WalletPage');
    await exchange('120');
    await told(page, s.exchangeDone);
    await shown(page, 'WalletPage');
    // 1500 - 120 = 1380, which also shows that the refused 50 points were not taken.
    await expect.poll(() => balanceText(page)).toBe('1380');

    // Asks the gift code service of the test setup what it has issued and takes the last entry.
    // The amount check that follows guards against picking up a code made for something else.
    const issued = (await (await fetch(`${Settings.giftCodeUrl}/__control/issued`)).json()) as { issued: { gcClaimCode: string; amount: string }[] };
    const code = issued.issued.at(-1)!;
    expect(code.amount).toBe('120');

    // The service issues a code but answers with a page that is not its reply: the points stay
    // taken, the exchange waits (never given back on a guess).
    const fault = (mode: string | null) => fetch(`${Settings.giftCodeUrl}/__control/fault`, { method: 'POST', body: JSON.stringify({ mode, count: 1 }) });
    // Set after the first exchange has finished and with a count of 1, so the fault is meant for
    // the 70-point exchange that comes next.
    await fault('notJson');
    await exchange('70');
    await told(page, s.exchangePending);
    // The pending outcome is told in an alert, not a toast, and it has to be closed by its button
    // before the wallet can be used.
    await page.locator('ion-alert button').click();
    await shown(page, 'WalletPage');
    // 1380 - 70 = 1310: the points of the unclear exchange stay deducted.
    await expect.poll(() => balanceText(page)).toBe('1310');

    await onTop(page, 'WalletPage').locator('.wallet-row-exchange').click();
    await shown(page, 'ExchangeRecordPage');
    const rows = onTop(page, 'ExchangeRecordPage').locator('.payment-record-item');
    await expect.poll(() => rows.count()).toBe(2);
    // The newest exchange comes first, so the 70 points stand above the 120 although they were
    // exchanged later. The row positions used below rely on this order.
    expect(await rows.locator('.wallet-ledger-amount').allTextContents()).toEqual([`70 ${s.point}`, `120 ${s.point}`]);
    expect(await rows.first().getAttribute('class')).toContain('wallet-ledger-pending');
    // A tap on the pending row (no claim code) copies nothing and says nothing; the next tap on a
    // code is the only one told.
    await rows.first().locator('.wallet-ledger-copy').click();
    await rows.nth(1).locator('.wallet-ledger-copy').click();
    await told(page, s.copyToClipboard);
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code.gcClaimCode);
    await page.waitForTimeout(2200);
    // (Toasts show one after the other: a second one would have come by now.)
    expect((await page.evaluate(() => (globalThis as unknown as { __told: string[] }).__told)).filter((t) => t === s.copyToClipboard)).toHaveLength(1);
    await shot(page, 'exchange-list-dark');
    // The stored balance is compared as well, so a figure that was merely worked out on the page
    // would not pass.
    expect((await DDBFutures.getUser(uid))?.accountBalance).toBe('1310');
    expect(errors).toEqual([]);
  });

  it('offline, an exchange does not start: the member is told nothing was taken, and the page keeps the amount', async () => {
    const { uid, item } = await newMember();
    const { page, errors } = await personalTab(item);
    await onTop(page, 'MinePage').locator('.mine-row-wallet').click();
    await shown(page, 'WalletPage');
    await onTop(page, 'WalletPage').locator('.wallet-exchange').click();
    await shown(page, 'CouponExchangePage');
    const field = onTop(page, 'CouponExchangePage').locator('ion-input.coupon-amount input');
    await field.fill('100');
    // Cuts the network for the whole browser context. The servers and the test process are not
    // affected by it.
    await page.context().setOffline(true);
    await onTop(page, 'CouponExchangePage').locator('.wallet-coupon-exchange').click();
    await told(page, s.exchangeNotStarted);
    await page.context().setOffline(false);
    // The app has a different message for an exchange whose result is unknown. Showing that one
    // here would suggest that points may have been taken, so its absence is checked too.
    expect(await page.evaluate(() => (globalThis as unknown as { __told: string[] }).__told)).not.toContain(s.exchangeUnconfirmed);
    // The amount is still in the field and the page is still on top, which lets the later tap go
    // ahead without filling anything in again.
    expect([await field.inputValue(), await onTop(page, 'CouponExchangePage').count()]).toEqual(['100', 1]);
    // Neither side of an exchange was written: the balance is the seeded 1500 and the member's
    // list of exchanges is empty.
    expect([(await DDBFutures.getUser(uid))?.accountBalance, await DDBFutures.getChangePoint(uid)]).toEqual(['1500', []]);
    // Back online, the same tap exchanges.
    await onTop(page, 'CouponExchangePage').locator('.wallet-coupon-exchange').click();
    await told(page, s.exchangeDone);
    await shown(page, 'WalletPage');
    // 1500 - 100 = 1400, so the points were taken once over the two taps.
    await expect.poll(() => balanceText(page)).toBe('1400');
    expect(errors).toEqual([]);
  });

  it('lists charges, expenses, bonuses and exchanges after a top-up, a publication, an accepted answer and an exchange', async () => {
    const { uid, item } = await newMember({ account_balance: { N: '200' } });
    const q = unique('q');
    await put('velqo_subservice', questionnaireItem({ id: q, creator: uid }));
    // What publishing and an accepted answer sheet write.
    expect(await DDBFutures.insertConsumption(uid, 80, q)).toBe(true);
    // Both inserts must return true before the app starts. They add ledger entries and leave the
    // balance alone, as the wallet still shows 200 below and not 200 - 80 + 15 = 135.
    expect(await DDBFutures.insertBonus(uid, 15, q)).toBe(true);
    const { page, errors } = await personalTab(item);
    await onTop(page, 'MinePage').locator('.mine-row-wallet').click();
    await shown(page, 'WalletPage');
    await expect.poll(() => balanceText(page)).toBe('200');

    // A top-up through the web payment page: credited by the tab host, read again on event "6".
    const opened = page.context().waitForEvent('page');
    // The wait for the new page was started before this tap. Started afterwards, it could miss a
    // payment page that opens at once.
    await onTop(page, 'WalletPage').locator('.wallet-recharge').click();
    const pay = await opened;
    await pay.locator('input[value="1000"]').check();
    await pay.locator('#pay').click();
    // 200 + 1000 = 1200. The longer timeout leaves room for the payment, the credit and the new
    // read of the balance.
    await expect.poll(() => balanceText(page), { timeout: 15000 }).toBe('1200');

    await onTop(page, 'WalletPage').locator('.wallet-exchange').click();
    await shown(page, 'CouponExchangePage');
    await onTop(page, 'CouponExchangePage').locator('ion-input.coupon-amount input').fill('60');
    await onTop(page, 'CouponExchangePage').locator('.wallet-coupon-exchange').click();
    await shown(page, 'WalletPage');
    // 1200 - 60 = 1140.
    await expect.poll(() => balanceText(page)).toBe('1140');

    // The first word of an entry completes the class of the wallet row and names the picture.
    // Exchanges carry the point unit and no sign, while the other three lists show a plus or a
    // minus.
    const lists = [
      ['recharge', 'RechargeRecordPage', '+ 1000'],
      ['consumption', 'RecordsOfConsumptionRecordPage', '- 80'],
      ['bonus', 'BonusRecordPage', '+ 15'],
      ['exchange', 'ExchangeRecordPage', `60 ${s.point}`],
    ] as const;
    for (const [kind, name, amount] of lists) {
      await onTop(page, 'WalletPage').locator(`.wallet-row-${kind}`).click();
      await shown(page, name);
      // The whole list is compared with a single amount, so an entry that strayed in from one of
      // the other three ledgers would fail the test.
      await expect.poll(() => onTop(page, name).locator('.wallet-ledger-amount').allTextContents()).toEqual([amount]);
      await shot(page, `ledger-${kind}`);
      // The next round taps a row of the wallet, so the wallet has to be on top again first.
      await back(page);
      await shown(page, 'WalletPage');
    }
    expect(errors).toEqual([]);
  });
});

describe('the in-app purchase', () => {
  it('chooses a package by a tap anywhere on its row, says so when none is chosen, buys once for a double tap, and the wallet and the charge list show the bought points', async () => {
    const { uid, item } = await newMember({ account_balance: { N: '200' } });
    // With the iPhone platform the same recharge button leads to the in-app purchase page, while
    // on the default Android one it opens the web payment page in a new tab.
    const { page, errors } = await personalTab(item, { platform: 'ios' });
    await onTop(page, 'MinePage').locator('.mine-row-wallet').click();
    await shown(page, 'WalletPage');
    await expect.poll(() => balanceText(page)).toBe('200');
    await onTop(page, 'WalletPage').locator('.wallet-recharge').click();
    await shown(page, 'AppPurchase');
    const store = onTop(page, 'AppPurchase');
    const rows = store.locator('[data-product]');
    await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-product')))).toEqual(['velqo1000', 'velqo5000', 'velqo10000']);
    // Gives the ids of all the rows marked as checked, not just the first, so two packages chosen
    // at once would show up as a failure.
    const chosen = () => rows.evaluateAll((els) => els.filter((e) => e.getAttribute('aria-checked') === 'true').map((e) => e.getAttribute('data-product')));

    await store.locator('[data-action="buy"]').click();
    await told(page, s.choosePackageTips);
    expect(await chosen()).toEqual([]);
    // The circles of packages not chosen show in both themes.
    for (const colorScheme of ['light', 'dark'] as const) {
      // Switches the theme of the running page without a reload. The loop ends in dark, which is
      // the theme in use when the chosen package is photographed as dark below.
      await page.emulateMedia({ colorScheme });
      await page.waitForTimeout(300);
      // The circle is what the row draws first, before its text.
      for (const row of await rows.all()) expect(await iconStandOut(page, row.locator(':scope > *').first()), colorScheme).toBeGreaterThanOrEqual(3);
      await shot(page, `app-purchase-none-${colorScheme}`);
    }

    // A tap on the far end of a row, away from its circle and its text, chooses it (the last
    // one tapped is bought below).
    for (const id of ['velqo1000', 'velqo5000']) {
      const row = store.locator(`[data-product="${id}"]`);
      const box = (await row.boundingBox())!;
      // The position counts from the row's top left corner, so this is a tap 8 points inside the
      // right edge at half height.
      await row.click({ position: { x: box.width - 8, y: box.height / 2 } });
      // Expecting exactly one id also checks that the second tap takes the mark off the first
      // package. After the loop velqo5000 is the one left chosen.
      await expect.poll(chosen, { timeout: 2000 }).toEqual([id]);
    }
    await shot(page, 'app-purchase-chosen-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForTimeout(300);
    await shot(page, 'app-purchase-chosen-light');

    // A quick double tap buys once: the second tap lands while the first order is under way.
    const buy = store.locator('[data-action="buy"]');
    const box = (await buy.boundingBox())!;
    // Raw mouse clicks at a point measured beforehand. A locator click would wait for the button
    // to be ready for input again, and the second tap would no longer fall within the first order.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await shown(page, 'WalletPage');
    // 200 + 5000 = 5200. Two credited orders would give 10200.
    await expect.poll(() => balanceText(page), { timeout: 10000 }).toBe('5200');
    // Every purchase the store made is completed (a second order would stay uncompleted, or be credited too).
    const uncompleted = () => page.evaluate(() => (JSON.parse(localStorage.getItem('velqo_local_store') ?? '{}') as { uncompleted?: unknown[] }).uncompleted?.length ?? 0);
    await expect.poll(uncompleted).toBe(0);
    await onTop(page, 'WalletPage').locator('.wallet-row-recharge').click();
    await shown(page, 'RechargeRecordPage');
    await expect.poll(() => onTop(page, 'RechargeRecordPage').locator('.wallet-ledger-amount').allTextContents()).toEqual(['+ 5000']);
    expect((await DDBFutures.getUser(uid))?.accountBalance).toBe('5200');
    expect(errors).toEqual([]);
  });
});

describe('answered questionnaires', () => {
  it('lists every answered questionnaire once with the status of its sheet', async () => {
    const { uid, item } = await newMember();
    const ids = [unique('qa'), unique('qb'), unique('qc')];
    // The questionnaires belong to another creator, so the member appears in them solely as the
    // one who answered.
    for (const id of ids) await put('velqo_subservice', questionnaireItem({ id, creator: 'someone' }));
    const now = Date.now();
    // Four sheets for three questionnaires: the third was answered twice, first with status 0 and
    // later with status 2.
    const sheets = [
      [ids[0], '1'],
      [ids[1], '0'],
      [ids[2], '0'],
      [ids[2], '2'],
    ] as const;
    // The position in the list goes into the sheet id, so later entries get higher ids. The two
    // sheets of the third questionnaire get now - 9998 and now - 9997, which makes the one with
    // status 2 the newest.
    for (const [i, [questionnaire, status]] of sheets.entries()) await put('velqo_applicant', sheetItem({ id: String(now - 10000 + i), questionnaire, member: uid, status }));
    const { page, errors } = await personalTab(item);
    await onTop(page, 'MinePage').locator('.mine-row-answer').click();
    await shown(page, 'AnswerPage');
    const rows = onTop(page, 'AnswerPage').locator('.home-questionnaire-item');
    await expect.poll(() => rows.count()).toBe(3);
    const seen = await rows.evaluateAll((els) => els.map((e) => [e.getAttribute('data-id'), e.getAttribute('data-status')]));
    // The order follows the newest sheet first, and the third questionnaire appears once with the
    // 2 of its later sheet. The rows come out in the reverse of the order in which the sheets were
    // written.
    expect(seen).toEqual([
      [ids[2], '2'],
      [ids[1], '0'],
      [ids[0], '1'],
    ]);
    await shot(page, 'answered');
    // A row opens the questionnaire with the member's newest sheet, to view the answer.
    await rows.first().click();
    await shown(page, 'MainQuestionDetail');
    expect(await onTop(page, 'MainQuestionDetail').getByText(s.lookAnswer).count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
