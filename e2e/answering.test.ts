// Answering in the built app, in Chromium at a phone viewport against the local cloud, with a
// second browser context as the author's phone: a questionnaire of all fifteen kinds answered from
// its detail page (two pictures, an address from the postal stand-in), confirmed and submitted; the
// sheet as stored; the author's push and its tap; the answer viewed, changed and stored again; and
// a withdrawn questionnaire refused; an address typed without a postal code given and stored, and
// its author told though the success dialog is left by its veil; one that stops taking answers
// while its answering page is open closes only that page.
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import QRCode from 'qrcode';
import { answerableItem, fifteenQuestions } from '../test/answer_kit';
import { dayFromToday } from '../test/ddb_kit';
import { S } from '../src/generated/l10n';
import type { AttributeMap } from '../src/model/attribute_value';
import { AMZTarget, DDBFutures, ddbRequest } from '../src/utils/ddb_future';
import { Settings } from '../src/values/settings';
import { appUrl, collectErrors, enterPostalAddress, onTop, openSignedIn, phonesForFile, seedMember, shot, toastsOf, transitionsOver } from './harness';
import { cutWithoutEllipsis, fillEveryField, longText, unreachable } from './member_eye';

const phones = phonesForFile();

const put = (table: string, item: AttributeMap) => ddbRequest(AMZTarget.PutItem, JSON.stringify({ TableName: table, Item: item }));
let serial = 0;
/** Ids above every other questionnaire of the run, so the card is first in its list. */
const newId = () => `9${Date.now()}${String(serial++).padStart(3, '0')}`;


interface Phone {
  page: Page;
  errors: string[];
}

/** The built app at its tab host with the member cached. */
const openApp = (cached: string, dark = false): Promise<Phone> =>
  openSignedIn(phones.browser, phones.contexts, cached, { colorScheme: dark ? 'dark' : 'light' });

const toasts = toastsOf;

/** Waits until the page is on top and its push transition has ended. */
async function shown(page: Page, name: string): Promise<Locator> {
  const top = onTop(page, name);
  await top.waitFor({ timeout: 15000 });
  await page.waitForTimeout(500); // the transition has begun
  await transitionsOver(page);
  return top;
}

/** From the home card through the detail page's terms box and button. */
async function openFromHome(page: Page, id: string): Promise<void> {
  await page.locator(`.home-card[data-id="${id}"]`).click({ timeout: 15000 });
  const detail = await shown(page, 'MainQuestionDetail');
  await detail.locator('.home-detail-terms-box').click();
  await detail.locator('.home-detail-action').click();
}

const row = (top: Locator, n: number) => top.locator(`.answer-row[data-key="q${n}"]`);

async function pickPicture(page: Page, top: Locator, name: string): Promise<void> {
  const s = new S();
  await row(top, 13).locator('.answer-thumb-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: s.albumSelect }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: await QRCode.toBuffer(name, { width: 240 }) });
}

describe('answering a questionnaire', () => {
  it('of all fifteen kinds is submitted, told to the author, viewed, changed and stored again; a withdrawn one is refused', async () => {
    await S.load({ languageCode: 'ja' });
    const s = new S();
    const stamp = Date.now();
    const author = `author-${stamp}`;
    const respondent = `respondent-${stamp}`;
    const authorPhone = await openApp(await seedMember(author));
    await expect.poll(async () => (await DDBFutures.getUser(author))?.fcmToken ?? '', { timeout: 15000 }).not.toBe('');
    const id = newId();
    await put('velqo_subservice', { ...answerableItem({ id, creator: author, tag: '4', answers: 1 }), name: { S: '暮らしのアンケート' } });
    const { page, errors } = await openApp(await seedMember(respondent, { tag: { S: '4' }, realname: { S: '山田花子' } }));

    await openFromHome(page, id);
    let top = await shown(page, 'AnswerQuestionPage');
    await shot(page, 'answer-page-top');
    // With a long text in every field the button stays within a finger's reach (the answers below replace them).
    expect(await fillEveryField(top, longText)).toBeGreaterThan(0);
    expect(await unreachable({ button: top.locator('.answer-button') })).toEqual([]);
    // A choice is made by a tap anywhere on its row, its far end included.
    const farEnd = row(top, 1).locator('.answer-choice').nth(1);
    const { width, height } = (await farEnd.boundingBox())!;
    await farEnd.click({ position: { x: width - 6, y: height / 2 } });
    await row(top, 2).locator('.answer-choice').nth(2).click();
    await row(top, 2).locator('.answer-choice').nth(0).click();
    await row(top, 3).locator('input').fill('山田 "花子"');
    await row(top, 4).locator('textarea').fill('一行目\n二行目 \\ 😀');
    await row(top, 5).locator('input').fill('hanako@example.com');
    await row(top, 6).locator('input').fill('30');
    await row(top, 7).locator('input').fill('1000');
    await row(top, 8).locator('input').fill('https://example.com/');
    await row(top, 9).locator('.rating-bar').click({ position: { x: 46 * 3 + 23, y: 23 } });
    await row(top, 10).locator('.answer-choice').nth(1).click();
    await row(top, 11).locator('.answer-choice').nth(2).click();
    await row(top, 12).locator('.answer-choice').nth(3).click();
    await row(top, 12).locator('.answer-choice').nth(0).click();
    await row(top, 6).scrollIntoViewIfNeeded();
    await shot(page, 'answer-page-middle');
    await top.locator('.answer-button').click();
    await expect.poll(() => toasts(page)).toEqual([s.questionNotAnswered]);
    await pickPicture(page, top, 'one.png');
    await pickPicture(page, top, 'two.png');
    await expect.poll(() => row(top, 13).locator('.answer-thumb').count()).toBe(2);
    expect(await row(top, 13).locator('.answer-thumb-add').count()).toBe(0);
    await row(top, 14).locator('.answer-box').click();
    await page.locator('ion-modal.velqo-picker-modal:not(.overlay-hidden) .velqo-picker-confirm').click({ timeout: 10000 });
    const now = new Date();
    const today = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
    await expect.poll(() => row(top, 14).locator('.answer-box').textContent()).toBe(today);
    await row(top, 15).locator('.answer-box').click();
    const form = await shown(page, 'PostalAddressPage');
    await enterPostalAddress(page, form, '1000005', '1-1');
    top = await shown(page, 'AnswerQuestionPage');
    await expect.poll(() => row(top, 15).locator('.answer-box').textContent()).toBe('〒1000005\n東京都千代田区丸の内\n1-1\n');
    await row(top, 13).scrollIntoViewIfNeeded();
    await shot(page, 'answer-page-filled');
    await top.locator('.answer-button').click();

    top = await shown(page, 'AnswerConfirmPage');
    await shot(page, 'answer-confirm-top');
    await top.locator('.answer-button').scrollIntoViewIfNeeded();
    await shot(page, 'answer-confirm-bottom');
    await top.locator('.answer-button').click();
    await top.locator('.answer-success').waitFor({ timeout: 20000 });
    await page.waitForTimeout(300);
    await shot(page, 'answer-success');

    const [sheet] = await DDBFutures.getAnswerQuestion(id, respondent);
    const names = sheet.detail!.q13.S!.split(',');
    expect(names).toEqual([expect.stringMatching(/^answer_\d+\.png$/), expect.stringMatching(/^answer_\d+\.png$/)]);
    expect(sheet.detail).toEqual({
      q1: { S: '女性' },
      q2: { S: '赤,緑' },
      q3: { S: '山田 "花子"' },
      q4: { S: '一行目\n二行目 \\ 😀' },
      q5: { S: 'hanako@example.com' },
      q6: { S: '30' },
      q7: { S: '1000' },
      q8: { S: 'https://example.com/' },
      q9: { S: '4.0' },
      q10: { S: 'B案' },
      q11: { S: 'Z' },
      q12: { S: '春,冬' },
      q13: { S: names.join(',') },
      q14: { S: today },
      q15: { M: expect.objectContaining({ postal: { S: '1000005' }, prefecture: { S: '東京都' }, city: { S: '千代田区' }, town: { S: '丸の内' }, detail: { S: '1-1' } }) },
      realname: { S: '山田花子' },
    });
    expect(sheet.status).toBe('0');
    expect((await fetch(Settings.cdnBaseUrl + names[0])).ok).toBe(true);
    await expect.poll(async () => (await DDBFutures.getQuestion(id))?.answerNumber).toBe('2');

    await top.locator('.answer-success-ok').click();
    await shown(page, 'IndexPage');
    expect(await page.evaluate(() => globalThis.__velqoTest?.depth())).toBe(1);

    // The author's phone shows the push, once; its tap opens the answer table.
    const banner = authorPhone.page.locator('.velqo-notification');
    await expect.poll(() => banner.locator('.velqo-notification-body').textContent(), { timeout: 15000 }).toBe('暮らしのアンケートは審査中です');
    await authorPhone.page.waitForTimeout(1000);
    expect(await banner.count()).toBe(1);
    await banner.click();
    await shown(authorPhone.page, 'OpenQuestionDetail2');

    // The respondent views the answer and changes it.
    await openFromHome(page, id);
    top = await shown(page, 'AnswerEditConfirmPage');
    await expect.poll(() => row(top, 4).locator('.answer-text').textContent()).toBe('一行目\n二行目 \\ 😀');
    await expect.poll(() => row(top, 13).locator('.answer-thumb img').count()).toBe(2);
    await shot(page, 'answer-view');
    await top.locator('.answer-button').click();
    top = await shown(page, 'AnswerEditQuestionPage');
    expect(await row(top, 4).locator('textarea').inputValue()).toBe('一行目\n二行目 \\ 😀');
    await row(top, 3).locator('input').fill('山田 太郎');
    await row(top, 13).locator('.answer-thumb-remove').first().click();
    await top.locator('.answer-button').click();
    top = await shown(page, 'AnswerEditConfirmPage');
    await top.locator('.answer-button').click();
    await top.locator('.answer-success').waitFor({ timeout: 20000 });
    await top.locator('.answer-success-ok').click();
    await shown(page, 'IndexPage');
    const [changed] = await DDBFutures.getAnswerQuestion(id, respondent);
    expect(changed.detail).toEqual({ ...sheet.detail, q3: { S: '山田 太郎' }, q13: { S: names[1] } });

    // The same answer and its change page in the dark.
    const dark = await openApp(await seedMember(respondent, { tag: { S: '4' }, realname: { S: '山田花子' } }), true);
    await openFromHome(dark.page, id);
    top = await shown(dark.page, 'AnswerEditConfirmPage');
    await shot(dark.page, 'answer-view-dark');
    await top.locator('.answer-button').click();
    top = await shown(dark.page, 'AnswerEditQuestionPage');
    await row(top, 12).scrollIntoViewIfNeeded();
    await shot(dark.page, 'answer-change-dark');
    errors.push(...dark.errors);

    // A withdrawn questionnaire is not listed, and one withdrawn after the list was read cannot be answered.
    const withdrawn = newId();
    const listed = { ...answerableItem({ id: withdrawn, creator: author, tag: '4' }, [fifteenQuestions[2]]), name: { S: '取り下げたアンケート' } };
    await put('velqo_subservice', { ...listed, valid: { S: '0' } });
    await page.evaluate(() => globalThis.__velqoTest?.restartTabHost());
    await page.locator('.home-card').first().waitFor({ timeout: 15000 });
    expect(await page.locator(`.home-card[data-id="${withdrawn}"]`).count()).toBe(0);
    await put('velqo_subservice', listed);
    await page.evaluate(() => globalThis.__velqoTest?.restartTabHost());
    await page.locator(`.home-card[data-id="${withdrawn}"]`).waitFor({ timeout: 15000 });
    await put('velqo_subservice', { ...listed, valid: { S: '0' } });
    await openFromHome(page, withdrawn);
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain(s.questionnaireClosed);
    await shown(page, 'MainQuestionDetail');
    expect(await DDBFutures.getAnswerQuestion(withdrawn, respondent)).toEqual([]);
    expect([...errors, ...authorPhone.errors]).toEqual([]);
  });
});

describe('an address typed without a postal code', () => {
  it('answers the Address question, shows in its box and is stored with the unknown coordinates as "null"; the author is told though the dialog is left by its veil', async () => {
    await S.load({ languageCode: 'ja' });
    const s = new S();
    const stamp = Date.now();
    const respondent = `typed-${stamp}`;
    const author = `author-${stamp}`;
    const authorPhone = await openApp(await seedMember(author));
    await expect.poll(async () => (await DDBFutures.getUser(author))?.fcmToken ?? '', { timeout: 15000 }).not.toBe('');
    const id = newId();
    const name = '住所と暮らしについてのとても長い名前のアンケート'.repeat(3);
    await put('velqo_subservice', { ...answerableItem({ id, creator: author, tag: '4' }, [fifteenQuestions[14]]), name: { S: name } });
    const { page, errors } = await openApp(await seedMember(respondent, { tag: { S: '4' }, realname: { S: '山田花子' } }), true);

    await openFromHome(page, id);
    let top = await shown(page, 'AnswerQuestionPage');
    /** Opens the address form from the box, lets `fill` type, and confirms it. */
    const viaForm = async (fill: (form: Locator) => Promise<unknown>) => {
      await row(top, 1).locator('.answer-box').click();
      const form = await shown(page, 'PostalAddressPage');
      await fill(form);
      await page.waitForTimeout(300);
      await form.locator('.postal-address-ok').click();
      top = await shown(page, 'AnswerQuestionPage');
    };
    const typed = (prefecture: string) => async (form: Locator) => {
      const fields = form.locator('ion-input.widget-mine-text-field input');
      await fields.nth(0).fill(prefecture);
      await fields.nth(1).fill('千代田区');
      await fields.last().fill('丸の内1-1');
    };
    await viaForm(typed('東京都'));
    await expect.poll(() => row(top, 1).locator('.answer-box').textContent()).toBe('〒\n東京都千代田区\n丸の内1-1\n');
    // Emptied on the form, the address leaves its box empty (no lone "〒").
    await viaForm((form) => fillEveryField(form, ''));
    await expect.poll(() => row(top, 1).locator('.answer-box').textContent()).toBe('');
    // Typed without a prefecture: the box and the confirmation line show what was typed.
    await viaForm(typed(''));
    await expect.poll(() => row(top, 1).locator('.answer-box').textContent()).toBe('〒\n千代田区\n丸の内1-1\n');
    await shot(page, 'answer-address-dark');
    await top.locator('.answer-button').click();
    top = await shown(page, 'AnswerConfirmPage');
    expect(await row(top, 1).locator('.answer-text').textContent()).toBe('千代田区\n丸の内1-1\n〒');
    await top.locator('.answer-button').click();
    await top.locator('.answer-success').waitFor({ timeout: 20000 });
    await page.waitForTimeout(300);
    await shot(page, 'answer-success-long-name-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForTimeout(300);
    await shot(page, 'answer-success-long-name-light');
    // A long name ends in an ellipsis on the picture's band.
    expect(await cutWithoutEllipsis(top.locator('.answer-success-band'))).toBeNull();
    // A tap on the veil closes the dialog and leaves the page; the author was told when the sheet was stored.
    await top.locator('.answer-success-veil').click({ position: { x: 8, y: 200 } });
    await expect.poll(() => top.locator('.answer-success').count()).toBe(0);
    expect(await onTop(page, 'AnswerConfirmPage').count()).toBe(1);
    const banner = authorPhone.page.locator('.velqo-notification');
    await expect.poll(() => banner.locator('.velqo-notification-body').textContent(), { timeout: 15000 }).toBe(s.answerBody.replace('_account_', name));
    // Nothing is left owed on the respondent's phone, so no later start tells again.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.owed_author_pushes'))).toBeNull();
    await authorPhone.page.waitForTimeout(1000);
    expect(await banner.count()).toBe(1);
    const [sheet] = await DDBFutures.getAnswerQuestion(id, respondent);
    expect(sheet.detail?.q1).toEqual({
      M: { city: { S: '千代田区' }, city_kana: { S: '' }, town: { S: '' }, town_kana: { S: '' }, x: { S: 'null' }, y: { S: 'null' }, prefecture: { S: '' }, postal: { S: '' }, detail: { S: '丸の内1-1' } },
    });
    expect(await toasts(page)).not.toContain(s.questionNotAnswered);
    expect([...errors, ...authorPhone.errors]).toEqual([]);
  });
});

describe('a sheet stored just before its answering tab dies', () => {
  it("tells the author once, when the app starts again and finds the sheet stored", async () => {
    await S.load({ languageCode: 'ja' });
    const s = new S();
    const stamp = Date.now();
    const author = `author-${stamp}`;
    const respondent = `dying-${stamp}`;
    const authorPhone = await openApp(await seedMember(author));
    await expect.poll(async () => (await DDBFutures.getUser(author))?.fcmToken ?? '', { timeout: 15000 }).not.toBe('');
    const id = newId();
    const name = '消えたタブのアンケート';
    await put('velqo_subservice', { ...answerableItem({ id, creator: author, tag: '4' }, [fifteenQuestions[2]]), name: { S: name } });
    const { page } = await openApp(await seedMember(respondent, { tag: { S: '4' }, realname: { S: '山田花子' } }));
    // The sheet's transaction goes through, and its reply never comes back: the tab dies first.
    let stored = false;
    await page.route(
      (url) => url.href.startsWith(Settings.ddbEndpoint),
      async (route) => {
        if (!route.request().headers()['x-amz-target']?.endsWith('.TransactWriteItems')) return route.fallback();
        await route.fetch();
        stored = true;
      },
    );
    await openFromHome(page, id);
    let top = await shown(page, 'AnswerQuestionPage');
    await row(top, 1).locator('input').fill('答え');
    await top.locator('.answer-button').click();
    top = await shown(page, 'AnswerConfirmPage');
    await top.locator('.answer-button').click();
    await expect.poll(() => stored, { timeout: 20000 }).toBe(true);
    expect(await DDBFutures.getAnswerQuestion(id, respondent)).toHaveLength(1);
    const context = page.context();
    await page.close();
    const banner = authorPhone.page.locator('.velqo-notification');
    expect(await banner.count()).toBe(0);

    // The app opened again on the same phone: the author is told.
    const again = await context.newPage();
    const errors = collectErrors(again);
    await again.goto(await appUrl());
    await onTop(again, 'IndexPage').waitFor({ timeout: 15000 });
    await expect.poll(() => banner.locator('.velqo-notification-body').textContent(), { timeout: 15000 }).toBe(s.answerBody.replace('_account_', name));
    // Nothing is owed any more, so no later start tells again.
    expect(await again.evaluate(() => localStorage.getItem('CapacitorStorage.owed_author_pushes'))).toBeNull();
    await authorPhone.page.waitForTimeout(1000);
    expect(await banner.count()).toBe(1);
    expect([...errors, ...authorPhone.errors]).toEqual([]);
  });
});

describe('a questionnaire that stops taking answers while its answering page is open', () => {
  it('has not started yet: the late re-read says so and closes only the answering page, under the address form', async () => {
    await S.load({ languageCode: 'ja' });
    const s = new S();
    const stamp = Date.now();
    const respondent = `late-${stamp}`;
    const id = newId();
    const item = { ...answerableItem({ id, creator: `author-${stamp}`, tag: '4' }, [fifteenQuestions[14]]), name: { S: '開始前になるアンケート' } };
    await put('velqo_subservice', item);
    const { page, errors } = await openApp(await seedMember(respondent, { tag: { S: '4' } }));
    // The answering page's read of the questionnaire is held back, as on a slow network.
    let held: Route | null = null;
    await page.route(
      (url) => url.href.startsWith(Settings.ddbEndpoint),
      async (route) => {
        const request = route.request();
        const isReRead = request.headers()['x-amz-target']?.endsWith('.GetItem') === true && (request.postData() ?? '').includes(`"${id}"`);
        if (isReRead && held === null) held = route;
        else await route.fallback();
      },
    );

    await openFromHome(page, id);
    const answering = await shown(page, 'AnswerQuestionPage');
    await expect.poll(() => held !== null).toBe(true);
    await row(answering, 1).locator('.answer-box').click();
    await shown(page, 'PostalAddressPage');
    expect(await page.evaluate(() => globalThis.__velqoTest?.depth())).toBe(4);
    // Meanwhile the author moved its start to the day after tomorrow.
    await put('velqo_subservice', { ...item, start_time: { S: dayFromToday(2) } });
    await held!.fallback();

    await expect.poll(() => toasts(page), { timeout: 10000 }).toEqual([s.questionnaireNotStarted]);
    await expect.poll(() => page.evaluate(() => globalThis.__velqoTest?.depth())).toBe(3);
    await transitionsOver(page);
    expect([await page.locator('[data-page="AnswerQuestionPage"]').count(), await onTop(page, 'PostalAddressPage').isVisible()]).toEqual([0, true]);
    // The form closes onto the detail page.
    await page.evaluate(() => globalThis.__velqoTest?.pop());
    await shown(page, 'MainQuestionDetail');
    expect(await page.evaluate(() => globalThis.__velqoTest?.depth())).toBe(2);
    expect(errors).toEqual([]);
  });
});
