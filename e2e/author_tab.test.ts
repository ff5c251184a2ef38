// The author's tab of the built app in Chromium at a phone viewport, against the local cloud:
// the three lists with their cards and actions, publishing a draft paid from the balance, and
// topping the balance up by the web payment page and by the store (as an iPhone).
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { dayFromToday, questionnaireItem, unique } from '../test/ddb_kit';
import type { AttributeMap } from '../src/model/attribute_value';
import { AMZTarget, DDBFutures, ddbRequest } from '../src/utils/ddb_future';
import { onTop, openSignedIn, phonesForFile, seedMember, shot, toastsOf, transitionsOver, type PhonePlatform } from './harness';
import { unreachable } from './member_eye';

const phones = phonesForFile();
const contexts = phones.contexts;

/**
 * Writes straight to the table, past the app's own pages, so a test can set up states such as a
 * full or ended questionnaire.
 */
const put = (table: string, item: AttributeMap) => ddbRequest(AMZTarget.PutItem, JSON.stringify({ TableName: table, Item: item }));

const question = (key: string) => ({ M: { type: { S: 'TextField' }, jp: { S: `question ${key}` }, detail: { S: '-' }, value: { S: '-' }, key: { S: key } } });
/**
 * The `jp` text is the one the details page is expected to show as its tag.
 */
const label = { M: { id: { S: '1' }, jp: { S: '旅行' }, cn: { S: '旅行' }, en: { S: 'Travel' } } };

/** A questionnaire of the member with two questions and a label. */
async function seedQuestionnaire(f: Parameters<typeof questionnaireItem>[0]): Promise<void> {
  // `master` and `label` follow the spread, so they replace whatever the base item holds under
  // those keys.
  await put('velqo_subservice', { ...questionnaireItem(f), master: { L: [question('1'), question('2')] }, label: { L: [label] } });
}

/** The built app with the member cached, on the author's tab. */
async function openApp(opts: { cachedMember: string; platform?: PhonePlatform; colorScheme?: 'light' | 'dark' }): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const { page, errors } = await openSignedIn(phones.browser, contexts, opts.cachedMember, { platform: opts.platform ?? 'android', colorScheme: opts.colorScheme });
  await page.locator('ion-tab-button[tab="1"]').click();
  await page.locator('[data-page="ProjectPage"]').waitFor();
  return { context: page.context(), page, errors };
}

/**
 * The list keys are those of the markup: `open` for public, `finish` for completed and `dart` for
 * drafts.
 */
const list = (page: Page, type: string) => page.locator(`.project-list-page[data-list="${type}"]`);
/**
 * Returns the ids in page order. `evaluateAll` reads the cards present at that moment without
 * waiting for one, so a caller that expects a list still loading has to poll.
 */
const cardIds = (page: Page, type: string) => list(page, type).locator('.project-works-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
const tab = (page: Page, type: string) => page.locator(`.project-tab[data-tab="${type}"]`);
/**
 * After a save or a payment: the highlighted tab is `type` and its list is the one in sight, with
 * the questionnaire's card on the screen; a tap on the highlighted tab keeps them.
 */
async function landedOn(page: Page, type: string, qid: string, shotName: string): Promise<void> {
  const card = list(page, type).locator(`.project-works-item[data-id="${qid}"]`);
  // A function rather than a value, because the highlighted tab is read again after the tap below.
  const selected = () => page.locator('.project-tab-selected').getAttribute('data-tab');
  await expect.poll(selected).toBe(type);
  await card.waitFor({ timeout: 10000 });
  await transitionsOver(page);
  await page.waitForTimeout(400);
  await shot(page, shotName);
  // The list must already stand where the card can be seen, so the check runs with scrolling off;
  // finding the card in the page alone would not show that.
  expect(await unreachable({ card }, { scroll: false })).toEqual([]);
  // Taps the tab that is already highlighted. Nothing should change, so there is no event to wait
  // for, and a fixed pause gives a wrong jump time to happen before both checks are repeated.
  await tab(page, type).click();
  await page.waitForTimeout(600);
  expect(await selected()).toBe(type);
  expect(await unreachable({ card }, { scroll: false })).toEqual([]);
}

/**
 * Returns the raw GetItem reply as text. Callers parse it and look under `Item`, where values keep
 * their DynamoDB type, as in `Item.valid.S`.
 */
const stored = async (id: string) =>
  (await ddbRequest(AMZTarget.GetItem, JSON.stringify({ TableName: 'velqo_subservice', Key: { hash_key: { S: 'velqo_subservice' }, range_key: { S: id } } })))
    .toString();

describe("the author's tab", () => {
  it('lists running, completed and draft questionnaires, and withdraws and re-lists from the cards', async () => {
    const uid = unique('author');
    // The digit goes after the time in milliseconds, so ids made later in this test are larger
    // even within one millisecond. The list orders expected below depend on that.
    const id = (n: string) => `${Date.now()}${n}`;
    const running = id('1');
    const withdrawn = id('2');
    const full = id('3');
    const ended = id('4');
    const draft = id('5');
    await seedQuestionnaire({ id: running, creator: uid, start: dayFromToday(-1), end: dayFromToday(10), number: 5, answers: 2 });
    await seedQuestionnaire({ id: withdrawn, creator: uid, valid: '0', start: dayFromToday(-1), end: dayFromToday(10), number: 5, answers: 1 });
    // This one is complete because its 5 places are taken, though it has ten days left. The next
    // is complete by date: its end is today, which already counts as over, with 1 answer of 5.
    await seedQuestionnaire({ id: full, creator: uid, start: dayFromToday(-3), end: dayFromToday(10), number: 5, answers: 5 });
    await seedQuestionnaire({ id: ended, creator: uid, start: dayFromToday(-3), end: dayFromToday(0), number: 5, answers: 1 });
    await seedQuestionnaire({ id: draft, creator: uid, isrelease: '0' });
    for (const scheme of ['light', 'dark'] as const) {
      // The dark run presents the app as an iPhone (Ionic's iOS look).
      const { page, errors } = await openApp({ cachedMember: await seedMember(uid), colorScheme: scheme, platform: scheme === 'dark' ? 'ios' : 'android' });
      // The larger id comes first, so `withdrawn` (ending in 2) stands above `running` (ending in
      // 1). A withdrawn questionnaire with time and places left stays in the public list.
      await expect.poll(() => cardIds(page, 'open'), { timeout: 10000 }).toEqual([withdrawn, running]);
      await page.waitForTimeout(300);
      await shot(page, `author-tab-public-${scheme}`);
      await tab(page, 'finish').click();
      await expect.poll(() => cardIds(page, 'finish')).toEqual([ended, full]);
      await page.waitForTimeout(500);
      await shot(page, `author-tab-completed-${scheme}`);
      await tab(page, 'dart').click();
      await expect.poll(() => cardIds(page, 'dart')).toEqual([draft]);
      await page.waitForTimeout(500);
      await shot(page, `author-tab-drafts-${scheme}`);
      expect(errors).toEqual([]);
      // Closes this scheme's phone before the next one opens, taking it off the same array that
      // was handed to `openSignedIn`.
      await contexts.pop()?.close();
    }
    // Reading the completed list withdrew the completed questionnaires.
    await expect.poll(async () => [await stored(full), await stored(ended)].map((t) => JSON.parse(t).Item.valid.S)).toEqual(['0', '0']);

    const { page, errors } = await openApp({ cachedMember: await seedMember(uid) });
    const card = (qid: string) => list(page, 'open').locator(`.project-works-item[data-id="${qid}"]`);
    const actions = (qid: string) => card(qid).locator('.project-works-item-action').evaluateAll((els) => els.map((e) => e.getAttribute('data-action')));
    // The last action tells the state: `dismount` on a listed card, `onTheShelf` on a withdrawn
    // one. The other three are the same on both.
    await expect.poll(() => actions(running), { timeout: 10000 }).toEqual(['detail', 'lookDetail', 'lookTitle', 'dismount']);
    expect(await actions(withdrawn)).toEqual(['detail', 'lookDetail', 'lookTitle', 'onTheShelf']);
    await card(running).locator('[data-action="dismount"]').click();
    // The alert's first button is the one that confirms; the stored flag is expected to change
    // after it.
    await page.locator('ion-alert .alert-button').first().click();
    await page.locator('ion-toast.velqo-toast').waitFor();
    await expect.poll(async () => JSON.parse(await stored(running)).Item.valid.S).toBe('0');
    await expect.poll(() => actions(running)).toEqual(['detail', 'lookDetail', 'lookTitle', 'onTheShelf']);
    await card(withdrawn).locator('[data-action="onTheShelf"]').click();
    await page.locator('ion-alert .alert-button').first().click();
    await expect.poll(async () => JSON.parse(await stored(withdrawn)).Item.valid.S).toBe('1');
    await expect.poll(() => actions(withdrawn)).toEqual(['detail', 'lookDetail', 'lookTitle', 'dismount']);
    // The details of a withdrawn public questionnaire offer editing; those of a listed one do not.
    await card(running).locator('[data-action="lookDetail"]').click();
    const detail = onTop(page, 'LookQuestionDetail');
    await detail.waitFor();
    await expect.poll(() => detail.locator('.look-detail-edit').count()).toBe(1);
    expect(await detail.locator('[data-row="labels"] .widget-tag-item').allTextContents()).toEqual(['旅行']);
    await page.waitForTimeout(400);
    await shot(page, 'author-look-detail');
    await detail.locator('ion-back-button').click();
    // The two have swapped states by now: `withdrawn` was listed again above and `running` was
    // withdrawn, so this opens the listed one.
    await card(withdrawn).locator('[data-action="lookDetail"]').click();
    await expect.poll(() => onTop(page, 'LookQuestionDetail').locator('.look-detail-edit').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('saving a draft from the add button', () => {
  it.each(['light', 'dark'] as const)('lands on the drafts list with the new draft in sight (%s)', async (colorScheme) => {
    const uid = unique('drafter');
    const { page, errors } = await openApp({ cachedMember: await seedMember(uid), colorScheme });
    // The tab starts on the public list, so ending on the drafts list at the end of the test is a
    // real change.
    await expect.poll(() => page.locator('.project-tab-selected').getAttribute('data-tab')).toBe('open');
    await page.locator('.project-add').click();
    const form = onTop(page, 'AddDraftPage');
    await form.waitFor();
    await transitionsOver(page);
    // The fields are found by position, so one inserted ahead of them would shift these indexes.
    // The first becomes the name checked below.
    await form.locator('.authoring-detail-field').nth(0).locator('textarea').fill('週末のアンケート');
    await form.locator('.authoring-detail-field').nth(1).locator('input').fill('https://example.com/weekend');
    await form.locator('.authoring-detail-field').nth(2).locator('textarea').fill('週末の過ごし方');
    await form.locator('.authoring-detail-labels').click();
    const labels = onTop(page, 'LabelsPage');
    await labels.locator('.widget-chips-choice-item').first().click();
    await labels.locator('.labels-page-confirm').click();
    // The tag on the form shows that the choice has come back from the labels page; the transition
    // must also end before the save button is tapped.
    await form.locator('.widget-tag-item').first().waitFor();
    await transitionsOver(page);
    await form.locator('.authoring-detail-button').first().click();
    await onTop(page, 'IndexPage').waitFor({ timeout: 10000 });
    // The app makes the new draft's id itself, so it is read back from the table to find the card.
    // The member is new to this run, which is why exactly one draft is expected.
    const drafts = (await DDBFutures.getDraftQuestion((await DDBFutures.getUser(uid))!))!;
    expect(drafts.map((q) => q.name)).toEqual(['週末のアンケート']);
    await landedOn(page, 'dart', drafts[0].rangeKey!, `author-tab-saved-draft-${colorScheme}`);
    expect(errors).toEqual([]);
  });
});

const release = (page: Page) => onTop(page, 'ReleaseQuestionPage');
/**
 * Reads the attribute instead of the visible text, so the format of the amount does not matter.
 * The result is a string, hence '1000' and not 1000 in the comparisons.
 */
const balanceShown = (page: Page) => release(page).locator('[data-balance]').getAttribute('data-balance');
/**
 * Reads the member from the table on each call, so a balance changed by the app is seen rather
 * than the seeded one.
 */
const member = async (uid: string) => (await DDBFutures.getUser(uid))!;

/** Opens the publishing form of the member's draft from its card. */
async function openRelease(page: Page, qid: string): Promise<void> {
  await tab(page, 'dart').click();
  await list(page, 'dart').locator(`.project-works-item[data-id="${qid}"] [data-action="releaseQuestion"]`).click();
  await release(page).waitFor();
}

describe('publishing', () => {
  it('publishes a draft paid from the balance: the reward rounded, the total, the expense record and the public list', async () => {
    const uid = unique('publisher');
    const qid = `${Date.now()}7`;
    await seedQuestionnaire({ id: qid, creator: uid, isrelease: '0', number: 0 });
    const { page, errors } = await openApp({ cachedMember: await seedMember(uid, { account_balance: { N: '1000' } }) });
    await openRelease(page, qid);
    await expect.poll(() => balanceShown(page)).toBe('1000');
    await release(page).locator('[data-row="end"]').click();
    const sheet = page.locator('ion-modal.velqo-picker-modal:not(.overlay-hidden)');
    await sheet.locator('ion-datetime').waitFor();
    // Sets the picker's value directly instead of tapping through calendar days; the confirm
    // button then takes it over into the form.
    await sheet.locator('ion-datetime').evaluate((el, day) => ((el as HTMLIonDatetimeElement).value = day), dayFromToday(30));
    await sheet.locator('.velqo-picker-confirm').click();
    // The picker has to be gone before the fields beneath it can be filled.
    await sheet.waitFor({ state: 'detached' });
    const money = release(page).locator('[data-field="money"] input');
    await money.fill('7.5');
    await release(page).locator('[data-field="number"] input').fill('50');
    await money.blur();
    // 7.5 is rounded up to 8 once the field has lost the focus, so the blur has to come before
    // this check.
    await expect.poll(() => money.inputValue()).toBe('8');
    // The total uses the rounded reward: 8 × 50 = 400, where the typed 7.5 would give 375.
    await expect.poll(() => release(page).locator('[data-total]').getAttribute('data-total')).toBe('400');
    await page.waitForTimeout(300);
    await shot(page, 'author-release-form');
    await release(page).locator('[data-action="publish"]').click();
    const payment = onTop(page, 'PaymentPage');
    await payment.waitFor();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    // A first try with the box unticked: it must bring up the toast and leave the payment page
    // open for the second try.
    await payment.locator('[data-action="pay"]').click();
    await expect.poll(() => toastsOf(page)).toEqual(['ポイントで支払う']);
    await payment.locator('ion-checkbox').click();
    await page.waitForTimeout(200);
    await shot(page, 'author-payment-page');
    await payment.locator('[data-action="pay"]').click();
    // Taps on the payment button and on the form beneath it while both pages close say nothing.
    for (let i = 0; i < 12; i++) {
      // `click()` inside the page skips Playwright's checks that a button is visible and
      // uncovered, so taps also land on the form below and during the transition. Once a page is
      // gone its selector matches nothing and the loop does nothing. Twelve rounds with 60 ms
      // pauses span at least 720 ms.
      await page.evaluate(() => {
        for (const sel of ['[data-page="PaymentPage"] [data-action="pay"]', '[data-page="ReleaseQuestionPage"] [data-action="publish"]']) {
          document.querySelectorAll<HTMLElement>(sel).forEach((e) => e.click());
        }
      });
      await page.waitForTimeout(60);
    }
    await onTop(page, 'IndexPage').waitFor({ timeout: 10000 });
    // The one entry is still the toast from the unticked try, so neither the payment nor the
    // repeated taps added another.
    expect(await toastsOf(page)).toEqual(['ポイントで支払う']);
    await landedOn(page, 'open', qid, 'author-tab-published');
    expect(await cardIds(page, 'open')).toEqual([qid]);
    // 1000 − 400 = 600. Had one of the extra taps paid a second time, 200 would be left.
    expect((await member(uid)).accountBalance).toBe('600');
    const item = JSON.parse(await stored(qid)).Item;
    // The start was not touched in the form and is expected to be today. The seeded number of 0
    // has become the 50 typed there.
    expect([item.isrelease.S, item.money.N, item.number.N, item.start_time.S, item.end_time.S]).toEqual(['1', '8', '50', dayFromToday(0), dayFromToday(30)]);
    const expense = await ddbRequest(
      AMZTarget.Query,
      JSON.stringify({ TableName: 'velqo_consumption_record', KeyConditionExpression: 'enterprise_id = :u', ExpressionAttributeValues: { ':u': { S: uid } } }),
    );
    // Exactly one expense row, with the total as its amount and the questionnaire's id in
    // `shop_id`; a second charge would show up here as a second row.
    expect(JSON.parse(expense).Items.map((e: AttributeMap) => [e.money.N, e.shop_id.S])).toEqual([['400', qid]]);
    expect(errors).toEqual([]);
  });

  it('tops the balance up by the web payment page, and the balance row follows event "6"', async () => {
    const uid = unique('buyer');
    const qid = `${Date.now()}8`;
    await seedQuestionnaire({ id: qid, creator: uid, isrelease: '0', number: 0 });
    const { page, context, errors } = await openApp({ cachedMember: await seedMember(uid, { account_balance: { N: '100' } }), colorScheme: 'dark' });
    await openRelease(page, qid);
    await expect.poll(() => balanceShown(page)).toBe('100');
    // The wait is set up before the tap, since a page that opened earlier than the listener would
    // be missed.
    const opened = context.waitForEvent('page');
    await release(page).locator('[data-action="top-up"]').click();
    const payPage = await opened;
    // The payment page gets the current balance through its address.
    expect(new URL(payPage.url()).searchParams.get('balance')).toBe('100');
    await payPage.locator('input[value="1000"]').check();
    await payPage.locator('#pay').click();
    // 100 + 1000 = 1100, shown on the form that stayed open, without loading it again.
    await expect.poll(() => balanceShown(page), { timeout: 10000 }).toBe('1100');
    await page.waitForTimeout(300);
    await shot(page, 'author-release-form-dark');
    expect(await DDBFutures.getRechargeRecord(uid)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('tops the balance up by the store as an iPhone (the development switch): the sheet, the packages, one credit and the balance row', async () => {
    const uid = unique('iphone');
    const qid = `${Date.now()}9`;
    await seedQuestionnaire({ id: qid, creator: uid, isrelease: '0', number: 0 });
    const { page, errors } = await openApp({ cachedMember: await seedMember(uid, { account_balance: { N: '0' } }), colorScheme: 'dark' });
    // The phone was opened with the default `android`, so this stored switch is what makes the
    // top-up offer the store. It has to be set before the top-up button is tapped.
    await page.evaluate(() => localStorage.setItem('velqo_present_as', 'iphone'));
    await openRelease(page, qid);
    await expect.poll(() => balanceShown(page)).toBe('0');
    await release(page).locator('[data-action="top-up"]').click();
    // The first entry of the action sheet leads to the store page.
    await page.locator('ion-action-sheet .action-sheet-button').first().click();
    const store = onTop(page, 'AppPurchase');
    await store.waitFor();
    await expect.poll(() => store.locator('[data-product]').evaluateAll((els) => els.map((e) => e.getAttribute('data-product')))).toEqual([
      'velqo1000',
      'velqo5000',
      'velqo10000',
    ]);
    await store.locator('[data-product="velqo5000"]').click();
    await page.waitForTimeout(300);
    await shot(page, 'author-app-purchase-dark');
    await store.locator('[data-action="buy"]').click();
    await release(page).waitFor({ timeout: 10000 });
    // The balance began at 0, so 5000 means the chosen package was credited once; a double credit
    // would show 10000. The single recharge record below confirms it.
    await expect.poll(() => balanceShown(page), { timeout: 10000 }).toBe('5000');
    expect((await DDBFutures.getRechargeRecord(uid)).map((r) => r.money)).toEqual(['5000']);
    // An empty `uncompleted` list means the purchase was finished with the store and none is left
    // pending. The check compares JSON text, so it depends on the exact key and spacing.
    expect(await page.evaluate(() => localStorage.getItem('velqo_local_store'))).toContain('"uncompleted":[]');
    expect(errors).toEqual([]);
  });
});
