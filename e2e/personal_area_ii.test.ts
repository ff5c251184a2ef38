// The profile, QR, settings, co-manager and administrator pages of the built app in Chromium at
// a phone viewport, against the local cloud: a profile edited with a new photo and an address
// from the postal stand-in; the card and the poster saved as PNG downloads; the middle of three
// co-managers removed; a label renamed and a report deleted by an administrator, and neither
// page reachable by a member; every page of the area looked at in Japanese, Chinese and English.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { dayFromToday, memberItem, questionnaireItem } from '../test/ddb_kit';
import type { AttributeMap } from '../src/model/attribute_value';
import { S } from '../src/generated/l10n';
import { LabelsModel } from '../src/model/labels_model';
import { AMZTarget, DDBFutures, ddbRequest } from '../src/utils/ddb_future';
import type { PersonalHookPage } from '../src/page/welcome/test_hooks';
import { enterPostalAddress, keepPicture, onTop, openSignedIn, phonesForFile, seedMember, shot, toastsOf } from './harness';
import { inkBox, pngPixels, seeThroughEdges } from './member_eye';

/**
 * The browser and the list of contexts are shared by the tests here. openSignedIn is given both
 * each time, and the last part of the administrator test uses it to sign in a second person beside
 * the first.
 */
const phones = phonesForFile();
const put = (table: string, item: AttributeMap) => ddbRequest(AMZTarget.PutItem, JSON.stringify({ TableName: table, Item: item }));
/**
 * Milliseconds followed by up to four random base-36 characters. The random part keeps ids apart
 * when several are made within the same millisecond, as for the three co-managers.
 */
const stamp = () => `${Date.now()}${Math.random().toString(36).slice(2, 6)}`;

/**
 * Returns the locator of the page now on top. The tests assign it to top again after every change
 * of page they go on to work in, since a locator for the previous page would not find elements of
 * the new one.
 */
async function shown(page: Page, name: string): Promise<Locator> {
  const top = onTop(page, name);
  await top.waitFor({ timeout: 15000 });
  await page.waitForTimeout(500);
  return top;
}

/**
 * Opens a page through the app's test hook, without the taps that lead to it. The name and id
 * travel as one array because page.evaluate takes a single argument.
 */
async function open(page: Page, name: PersonalHookPage, id?: string): Promise<Locator> {
  await page.evaluate(([n, q]) => globalThis.__velqoTest!.openPersonalPage(n as PersonalHookPage, q), [name, id] as const);
  return shown(page, name === 'QrPoster' ? 'QrPoster' : name);
}

/**
 * Does not wait for the page below to appear. Callers follow it with shown, with a pause or with
 * another pop.
 */
const pop = (page: Page) => page.evaluate(() => globalThis.__velqoTest!.pop());

/** A published questionnaire of `creator` running until next month. */
async function seedQuestionnaire(creator: string, extra: { managers?: string; name?: string } = {}): Promise<string> {
  const id = `9${stamp()}`;
  // The dates are counted from today, from yesterday to 30 days ahead, so the questionnaire is
  // running whenever the test is run. The name is set after the spread and replaces the one from
  // questionnaireItem.
  await put('velqo_subservice', { ...questionnaireItem({ id, creator, tag: '1', start: dayFromToday(-1), end: dayFromToday(30), managers: extra.managers }), name: { S: extra.name ?? `アンケート ${id}` } });
  return id;
}

/** Saves the picture of the page's card and gives the downloaded PNG. */
async function savedPng(page: Page, top: Locator): Promise<Buffer> {
  // The wait is started before the tap and awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download');
  await top.locator('.qr-card-save-button').click();
  // path() resolves when the download has finished. The file is read straight away because
  // Playwright deletes downloads when their context closes.
  const path = await (await download).path();
  return readFileSync(path);
}

/**
 * A PNG starts with 8 bytes of signature, then the first chunk's 4 bytes of length and 4 bytes of
 * type. Its width therefore lies at byte 16 and its height at byte 20, both big-endian.
 */
const pngSize = (b: Buffer) => ({ width: b.readUInt32BE(16), height: b.readUInt32BE(20) });

/**
 * What is wrong with a saved card picture, read off its pixels: any see-through band (the rounded
 * corners of 4 points aside), and a QR code that is not where the card draws it, centred, with
 * the same light margin on all four sides.
 */
async function cardPictureFaults(page: Page, png: Buffer, top: Locator): Promise<string[]> {
  const px = await pngPixels(page, png);
  // 12 pixels are the 4 points of the rounded corners at 3 pixels a point, the scale of the saved
  // picture.
  const faults = seeThroughEdges(px, 12);
  const card = (await top.locator('.qr-card').boundingBox())!;
  const qr = (await top.locator('.qr-code-view').boundingBox())!;
  // Turns the position of the QR view on screen into pixels of the picture: the distance from the
  // card's corner, times 3. A view 50 points in from the left edge starts at pixel column 150.
  const [left, qrTop] = [(qr.x - card.x) * 3, (qr.y - card.y) * 3];
  const ink = inkBox(px, Math.round(qrTop));
  // Without any ink there are no margins to measure, so the function stops here and keeps the
  // faults found so far.
  if (ink === null) return [...faults, 'no QR code drawn'];
  // The - 1 is there because the ink edges are pixel indexes that include the last dark pixel. For
  // a view 200 points wide starting at column 150, the last column is 150 + 600 - 1 = 749. Ink
  // from 162 to 737 then leaves 12 pixels on both sides.
  const margins = { left: ink.left - left, right: left + qr.width * 3 - 1 - ink.right, top: ink.top - qrTop, bottom: qrTop + qr.height * 3 - 1 - ink.bottom };
  const spread = Math.max(...Object.values(margins)) - Math.min(...Object.values(margins));
  // A margin under 3 pixels means the code touches or leaves its light field, and a difference
  // above 4 means it is shifted or stretched. Margins of 12, 12, 12 and 17 are a fault, with a
  // spread of 5.
  if (Math.min(...Object.values(margins)) < 3 || spread > 4) faults.push(`QR light margins ${JSON.stringify(Object.fromEntries(Object.entries(margins).map(([k, v]) => [k, Math.round(v)])))}`);
  // The + 1 turns the inclusive right edge into an outer one: ink from 162 to 737 has its centre
  // at 450, the middle of a picture 900 pixels wide. A difference of up to 3 pixels, one point, is
  // accepted.
  const centre = (ink.left + ink.right + 1) / 2;
  if (Math.abs(centre - px.width / 2) > 3) faults.push(`QR centred at ${centre} of ${px.width}`);
  return faults;
}

describe('the personal area', () => {
  it('edits the profile with a new photo and a looked-up address, and shows it', async () => {
    // The comma expression awaits the load first and then yields the new instance, so the texts
    // are there before they are read.
    const s = (await S.load({ languageCode: 'ja' }), new S());
    const uid = `profile-${stamp()}`;
    const { page, errors } = await openSignedIn(phones.browser, phones.contexts, await seedMember(uid, { tag: { S: '1' } }));
    let top = await open(page, 'ProfilePage');
    await top.locator('.personal-profile-edit-button').click();
    top = await shown(page, 'EditProfilePage');
    // Waiting for the file chooser starts before the two taps that lead to it. Choosing from the
    // album in the action sheet is what opens it.
    const chooser = page.waitForEvent('filechooser');
    await top.locator('.personal-profile-photo-band').click();
    await page.locator('ion-action-sheet button', { hasText: s.albumSelect }).click();
    // Any valid image will do as a face, so a QR code is generated in memory and no picture file
    // has to be kept beside the tests.
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('face', { width: 200 }) });
    // The placeholder's source ends in icon.png. Once that is gone the editor shows the chosen
    // picture, and saving further down includes it.
    await expect.poll(() => top.locator('.personal-profile-photo img').getAttribute('src')).not.toContain('icon.png');
    // Double quotes would break JSON put together by hand, and the emoji takes two UTF-16 units.
    // The name has to come back unchanged on the page and in the record.
    const name = '山田 "花子" 😀';
    await top.locator('.profile-name input').fill(name);
    await top.locator('.profile-address').click();
    const form = await shown(page, 'PostalAddressPage');
    await enterPostalAddress(page, form, '1000005', '1-1');
    top = await shown(page, 'EditProfilePage');
    // The address is shown on three lines: the area found for the postal code, the typed detail,
    // and the code itself with its mark in front.
    await expect.poll(() => top.locator('.profile-address .personal-profile-value').textContent()).toBe('東京都千代田区丸の内\n1-1\n〒1000005');
    await shot(page, 'profile-editor-filled');
    await top.locator('.personal-profile-save').click();
    top = await shown(page, 'ProfilePage');
    await expect.poll(() => top.locator('.profile-name .personal-profile-value').textContent()).toBe(name);
    expect(await top.locator('.profile-address .personal-profile-value').textContent()).toBe('東京都千代田区丸の内\n1-1\n〒1000005');
    // Read from the database and not from the page, which could still be showing what was typed.
    // The address is compared in its separate parts as well as in the joined form above.
    const stored = await DDBFutures.getUser(uid);
    expect([stored?.name, stored?.address?.postal, stored?.address?.detail]).toEqual([name, '1000005', '1-1']);
    expect(stored?.photo).toMatch(/\.(png|jpg|jpeg)$/);
    // The page must have moved on to the photo named in the stored record and not stay on the
    // local preview.
    await expect.poll(() => top.locator('.member-photo img[data-photo]').getAttribute('data-photo')).toBe(stored?.photo);
    await shot(page, 'profile-view-saved');
    expect(errors).toEqual([]);
  });

  it('saves the personal card and the poster as PNGs of the card alone, told as saved', async () => {
    const s = (await S.load({ languageCode: 'ja' }), new S());
    const uid = `card-${stamp()}`;
    // The name is repeated three times to make the card cope with a very long one, and it holds an
    // ampersand, which is a special character in markup.
    const { page, errors } = await openSignedIn(phones.browser, phones.contexts, await seedMember(uid, { realname: { S: 'とても長い名前の会員 & Co.'.repeat(3) } }), { colorScheme: 'dark' });
    let top = await open(page, 'QrPage');
    // Measured before saving, since the size of the picture is worked out from it. A card 300
    // points wide must give a PNG 900 pixels wide.
    const cardBox = await top.locator('.qr-card').boundingBox();
    const card = await savedPng(page, top);
    // Bytes 1 to 3 of a PNG file are the letters PNG, after a first byte that is not text.
    expect(card.subarray(1, 4).toString()).toBe('PNG');
    expect(pngSize(card).width).toBe(Math.round(cardBox!.width * 3));
    // The height may differ by less than 4 pixels, because a box of fractional height can be
    // rounded in more than one way when it is drawn. The width has to match exactly after
    // rounding.
    expect(Math.abs(pngSize(card).height - cardBox!.height * 3)).toBeLessThan(4);
    expect(await cardPictureFaults(page, card, top)).toEqual([]);
    await expect.poll(() => toastsOf(page)).toEqual([s.saveSuccessTips]);
    await shot(page, 'qr-card-dark');
    keepPicture('qr-card-saved', card);
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForTimeout(300);
    await shot(page, 'qr-card-light');
    // Back to dark, so that the poster below is saved in the same theme as the card was.
    await page.emulateMedia({ colorScheme: 'dark' });
    await pop(page);
    const id = await seedQuestionnaire(uid, { name: 'ポスターにするアンケートの長い名前'.repeat(3) });
    top = await open(page, 'QrPoster', id);
    const poster = await savedPng(page, top);
    expect(pngSize(poster).width).toBe(Math.round((await top.locator('.qr-card').boundingBox())!.width * 3));
    expect(await cardPictureFaults(page, poster, top)).toEqual([]);
    // The list keeps earlier toasts, so the message is expected twice here: once for the card and
    // once for the poster.
    await expect.poll(() => toastsOf(page)).toEqual([s.saveSuccessTips, s.saveSuccessTips]);
    // Compares the text handed to the QR code. It ends in the id of the questionnaire, so a poster
    // drawn for another one would fail.
    expect(await top.locator('.qr-code-view').getAttribute('data-qr')).toBe(`type=2&orderId=velqo_subservice&${id}`);
    await shot(page, 'qr-poster-dark');
    keepPicture('qr-poster-saved', poster);
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForTimeout(300);
    await shot(page, 'qr-poster-light');
    expect(errors).toEqual([]);
  });

  it('removes the middle of three co-managers by a swipe, then logs out taking the push token off the record (dark)', async () => {
    const s = (await S.load({ languageCode: 'ja' }), new S());
    const uid = `author-${stamp()}`;
    const managers = ['a', 'b', 'c'].map((x) => `co-${x}-${stamp()}`);
    for (const [i, m] of managers.entries()) await put('velqo_user', memberItem(m, { realname: { S: `共同管理者 ${i + 1}` } }));
    // The managers are stored as one text joined by commas, which is why removing one of them
    // means writing the whole list again.
    const id = await seedQuestionnaire(uid, { managers: managers.join(',') });
    const { page, errors } = await openSignedIn(phones.browser, phones.contexts, await seedMember(uid), { colorScheme: 'dark' });
    let top = await open(page, 'SetPage');
    await shot(page, 'set-page-dark');
    await top.locator('.set-row-managementOperator').click();
    top = await shown(page, 'HadManagerQuestionList');
    await shot(page, 'had-manager-list-dark');
    await top.locator(`.home-select-card[data-id="${id}"]`).click();
    top = await shown(page, 'ManagersListPage');
    await expect.poll(() => top.locator('.personal-swipe-row').count()).toBe(3);
    await shot(page, 'managers-list');
    // The middle entry is the telling one: taking it out must leave the first and the last joined
    // by a single comma, in their old order.
    const row = top.locator(`.personal-swipe-row[data-id="${managers[1]}"] ion-item`);
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    // The drag runs from 10 points inside the right edge to 10 points inside the left one. Moving
    // in 12 steps gives the swipe gesture a series of movements to follow instead of a single
    // jump.
    await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    const alert = page.locator('ion-alert');
    // A swipe this long may bring up the question by itself. If it does not, the row is left open
    // and its last option is tapped to reach the same alert. isVisible answers at once without
    // waiting.
    if (!(await alert.isVisible().catch(() => false))) await top.locator(`.personal-swipe-row[data-id="${managers[1]}"] ion-item-option`).last().click();
    await alert.waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe(s.tips);
    await alert.locator('.alert-button', { hasText: s.sure }).click();
    // The record is checked before the screen, so a row that disappears from the list without
    // being removed in the database does not pass.
    await expect.poll(async () => (await DDBFutures.getQuestion(id))?.managers).toBe(`${managers[0]},${managers[2]}`);
    await expect.poll(() => top.locator('.personal-swipe-row').count()).toBe(2);
    await shot(page, 'managers-list-dark');

    // The tab host wrote this browser's push token into the record when it started.
    await expect.poll(async () => (await DDBFutures.getUser(uid))?.fcmToken ?? '').not.toBe('');
    // Two pages lie above the settings, the managers and the list of questionnaires, so it takes
    // two pops to get back.
    await pop(page);
    await pop(page);
    top = await shown(page, 'SetPage');
    await top.locator('.personal-set-logout').click();
    expect(await page.locator('ion-alert .alert-message').textContent()).toBe(s.logoutTips);
    await page.locator('ion-alert .alert-button', { hasText: s.sure }).click();
    await shown(page, 'IndexPage');
    // The token was seen to be non-empty earlier, so the empty value here is the result of logging
    // out and not of a token that had never been written.
    await expect.poll(async () => (await DDBFutures.getUser(uid))?.fcmToken).toBe('');
    // The cached member is gone from the phone, and a depth of 1 means that no page is left open
    // beneath the index page.
    expect(await page.evaluate(() => [localStorage.getItem('CapacitorStorage.key_user'), globalThis.__velqoTest!.depth()])).toEqual([null, 1]);
    expect(errors).toEqual([]);
  });

  it('lets an administrator rename a label (the home tabs follow) and delete a report; a member reaches neither page', async () => {
    const s = (await S.load({ languageCode: 'ja' }), new S());
    const admin = `admin-${stamp()}`;
    const { page, errors } = await openSignedIn(phones.browser, phones.contexts, await seedMember(admin, { isAdmin: { N: '1' }, tag: { S: '1' } }));
    let top = await open(page, 'SetPage');
    await expect.poll(() => top.locator('.set-row-admin').count()).toBe(1);
    await top.locator('.set-row-admin').click();
    top = await shown(page, 'ManageTags');
    // Read before the edit, so that there is something to put back. Label 1 is also used by the
    // other tests.
    const original = (await DDBFutures.getLabels())!.find((l) => l.id === '1')!;
    // The labels are shared data in the local database. The finally block restores the old one
    // even when a check in between fails, so the new name does not reach other tests.
    try {
      await top.locator('.personal-admin-label-row[data-id="1"]').click();
      top = await shown(page, 'ManageTabDetail');
      await top.locator('.personal-profile-edit-button').click();
      top = await shown(page, 'ManageTabDetailEdit');
      const renamed = `改名 ${stamp()}`;
      await top.locator('.admin-jp input').fill(renamed);
      await top.locator('.admin-save').click();
      top = await shown(page, 'ManageTabDetail');
      expect(await top.locator('.personal-admin-tile-name').first().textContent()).toBe(renamed);
      await pop(page);
      top = await shown(page, 'ManageTags');
      await expect.poll(() => top.locator('.personal-admin-label-row[data-id="1"] .personal-admin-label-name').textContent()).toBe(renamed);
      // The home page is built anew before it is searched, so the new name has to reach it by way
      // of the labels and not through the administrator pages.
      await page.evaluate(() => globalThis.__velqoTest!.restartTabHost());
      await shown(page, 'IndexPage');
      // Hidden pages are left out, so the text must be found on the page that is showing and not
      // in one kept in the background.
      await expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden)').getByText(renamed).count()).toBeGreaterThan(0);
    } finally {
      await DDBFutures.updateLabel(new LabelsModel(original));
    }
    const reported = await seedQuestionnaire('someone');
    // One day ahead (86400000 ms) and without the fraction of a second: 05.678Z becomes 05Z. Dates
    // in this form sort by time as plain text, so the key comes after one stamped now.
    const reportId = new Date(Date.now() + 86400000).toISOString().replace(/\.\d+Z$/, 'Z');
    await put('velqo_report', { hash_key: { S: 'velqo_report' }, range_key: { S: reportId }, created: { S: reportId }, updated: { S: reportId }, question_id: { S: reported }, user_id: { S: 'r' }, reason: { S: '不適切な内容です' } });
    top = await open(page, 'ReportManagement');
    const row = top.locator(`.personal-swipe-row[data-id="${reportId}"]`);
    await row.waitFor();
    await shot(page, 'report-management');
    // Opens the row through the element's own method and not by a drag, since the swipe gesture is
    // already covered by the co-manager test.
    await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await row.locator('ion-item-option').last().click();
    await page.locator('ion-alert .alert-button', { hasText: s.sure }).click();
    await expect.poll(() => toastsOf(page)).toContain(s.deleteSuccess);
    // The report is looked up by its own key, as other reports may be in the same table.
    expect((await DDBFutures.getReports())!.some((r) => r.range_key === reportId)).toBe(false);
    expect(errors).toEqual([]);

    const member = `member-${stamp()}`;
    const other = await openSignedIn(phones.browser, phones.contexts, await seedMember(member, { tag: { S: '1' } }));
    // Marks the member as an administrator in the phone's cache only. The settings must not take
    // that mark at its word and have to show the ordinary rows. The cached record may be wrapped
    // in Item or in Attributes, so both are accepted.
    await other.page.evaluate(() => {
      const raw = JSON.parse(localStorage.getItem('CapacitorStorage.key_user')!) as Record<string, { isAdmin: { N: string } }>;
      (raw.Item ?? raw.Attributes).isAdmin = { N: '1' };
      localStorage.setItem('CapacitorStorage.key_user', JSON.stringify(raw));
    });
    top = await open(other.page, 'SetPage');
    // Gives the settings time to add a late row, since the count of 5 and the missing
    // administrator row could otherwise be checked too early.
    await other.page.waitForTimeout(800);
    expect(await top.locator('.personal-set-row').count()).toBe(5);
    expect(await top.locator('.set-row-admin').count()).toBe(0);
    // Calls the hook directly and not through open, which would wait for the page to appear and
    // time out, while here it must stay away.
    await other.page.evaluate(() => globalThis.__velqoTest!.openPersonalPage('ManageTags'));
    await other.page.evaluate(() => globalThis.__velqoTest!.openPersonalPage('ReportManagement'));
    // An absence cannot be waited for, so the pages get 1.5 seconds in which they could appear
    // before they are counted.
    await other.page.waitForTimeout(1500);
    expect(await other.page.locator('[data-page="ManageTags"], [data-page="ReportManagement"]').count()).toBe(0);
  });

  it('switches the language through the settings and shows every page in Japanese, Chinese and English', async () => {
    const uid = `lang-${stamp()}`;
    await put('velqo_user', memberItem(`co-${uid}`, { realname: { S: '共同管理者' } }));
    const id = await seedQuestionnaire(uid, { managers: `co-${uid}` });
    // Fills every kind of field on the profile, including a text of two lines, so that the
    // pictures show pages with content in them.
    const { page, errors } = await openSignedIn(phones.browser, phones.contexts, await seedMember(uid, { isAdmin: { N: '1' }, tag: { S: '1,2' }, birthday: { S: '1990-3-7' }, gender: { S: '1' }, URL: { S: 'https://example.com' }, detail: { S: '自己紹介の文章です。\n二行目。' } }));
    // The number is both the position of the button in the language sheet and the index into the
    // names used further down. Japanese comes last, so it is chosen as a change from English.
    for (const [index, languageCode, locale] of [[1, 'zh', '中文'], [2, 'en', 'English'], [0, 'ja', '日本語']] as const) {
      // Loads the texts in the test process, which is separate from the app's own copy in the
      // browser. The app changes its language through the taps below.
      await S.load({ languageCode });
      const s = new S();
      let top = await open(page, 'SetPage');
      await top.locator('.set-row-language').click();
      await page.locator('ion-action-sheet button').nth(index).click();
      // Choosing a language leads back to the index page, so the settings have to be opened again
      // before their texts can be read.
      await shown(page, 'IndexPage');
      top = await open(page, 'SetPage');
      // The row shows the name of the current language in that language's own texts: index 1 picks
      // the key chinese, read after the Chinese texts were loaded.
      expect(await top.locator('.set-row-language .personal-set-row-value').textContent()).toBe(s[(['japanese', 'chinese', 'english'] as const)[index]]);
      expect(await top.locator('.personal-set-row-title').first().textContent()).toBe(s.language);
      void locale;
      await shot(page, `set-page-${languageCode}`);
      // The settings page stays open beneath these pages, so whatever a round opens it must also
      // close, or the pages would pile up.
      for (const name of ['ProfilePage', 'EditProfilePage', 'QrPage', 'HadManagerQuestionList', 'ManageTags', 'ReportManagement'] as const) {
        await open(page, name);
        await shot(page, `${name}-${languageCode}`);
        if (name === 'HadManagerQuestionList') {
          await onTop(page, name).locator(`.home-select-card[data-id="${id}"]`).click();
          await shown(page, 'ManagersListPage');
          await shot(page, `ManagersListPage-${languageCode}`);
          // Closes the managers alone. The list of questionnaires below it is closed by the pop at
          // the end of the round.
          await pop(page);
        }
        if (name === 'ManageTags') {
          await onTop(page, name).locator('.personal-admin-label-row').first().click();
          await shown(page, 'ManageTabDetail');
          await shot(page, `ManageTabDetail-${languageCode}`);
          await onTop(page, 'ManageTabDetail').locator('.personal-profile-edit-button').click();
          await shown(page, 'ManageTabDetailEdit');
          await shot(page, `ManageTabDetailEdit-${languageCode}`);
          // Two pages were opened above the labels, the detail and its editor. Both are closed
          // here, so the shared pop afterwards closes the labels themselves.
          await pop(page);
          await pop(page);
        }
        await pop(page);
        // pop does not wait, so this pause lets the closing end before the next page is opened.
        await page.waitForTimeout(400);
      }
      await open(page, 'QrPoster', id);
      await shot(page, `QrPoster-${languageCode}`);
      await pop(page);
      // The first pop closed the poster and this one closes the settings, so the next language
      // starts from the index page again.
      await pop(page);
    }
    expect(errors).toEqual([]);
  });
});
