// The results of a questionnaire in the built app, in Chromium at a phone viewport against the
// local cloud: the author opens the answer table from the card, reviews the sheets of two
// respondents, accepts one (credited, bonus record written, the respondent's phone told) and
// refuses the other, and exports the table, read back with the spreadsheet library.
import ExcelJS from 'exceljs';
import QRCode from 'qrcode';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerableItem, fifteenQuestions, questionKey } from '../test/answer_kit';
import { unique } from '../test/ddb_kit';
import { sheetItem } from '../test/record_kit';
import { S } from '../src/generated/l10n';
import type { AttributeMap } from '../src/model/attribute_value';
import { AMZTarget, DDBFutures, ddbRequest } from '../src/utils/ddb_future';
import { Settings } from '../src/values/settings';
import { onTop, openSignedIn, phonesForFile, seedMember, shot, toastsOf } from './harness';
import { longText } from './member_eye';

/**
 * Seeds questionnaires and answer sheets straight into the tables, works on them through the app's
 * pages, and reads the tables back to see what the clicks did. openTable leads from the tab bar to
 * the answer table, and shown waits for whichever page should now be on top. Accepting or refusing
 * a sheet ends on the index page, so the table has to be opened again after each decision. The
 * second test takes the same path in dark colours for its pictures and decides nothing.
 */
const phones = phonesForFile();
const contexts = phones.contexts;

const put = (table: string, item: AttributeMap) => ddbRequest(AMZTarget.PutItem, JSON.stringify({ TableName: table, Item: item }));
/**
 * The partition key holds the table's own name and the sort key the record id. The read is
 * strongly consistent, so a write already acknowledged is seen; a missing record gives undefined.
 */
const read = async (table: string, id: string) =>
  (JSON.parse(await ddbRequest(AMZTarget.GetItem, JSON.stringify({ TableName: table, Key: { hash_key: { S: table }, range_key: { S: id } }, ConsistentRead: true }))) as { Item?: AttributeMap }).Item;

async function shown(page: Page, name: string) {
  const top = onTop(page, name);
  await top.waitFor({ timeout: 15000 });
  // Half a second for the page to settle before it is measured, clicked or photographed.
  await page.waitForTimeout(500);
  return top;
}

/** The author's tab, then the card's results action. */
async function openTable(page: Page, qid: string) {
  await page.locator('ion-tab-button[tab="1"]').click();
  await page.locator(`.project-works-item[data-id="${qid}"] [data-action="detail"]`).click({ timeout: 15000 });
  const table = await shown(page, 'OpenQuestionDetail2');
  // The wait dialog must be gone before the caller touches the table, since it would cover the
  // rows.
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  return table;
}

/**
 * Nine of the fifteen questions get an answer, keyed by zero-based index. Some values are awkward
 * on purpose: text that looks like a formula, line breaks inside an answer and inside the address
 * detail, and address parts holding the word null.
 */
const answers = (name: string, pictures: string[]): AttributeMap => ({
  realname: { S: name },
  [questionKey(0)]: { S: '女性' },
  [questionKey(1)]: { S: '赤,緑' },
  [questionKey(2)]: { S: '=1+2' },
  [questionKey(3)]: { S: '一行目\n二行目' },
  [questionKey(8)]: { S: '4.0' },
  [questionKey(11)]: { S: '春,冬' },
  [questionKey(12)]: { S: pictures.join(',') },
  [questionKey(13)]: { S: '2024-3-5' },
  [questionKey(14)]: {
    M: { city: { S: '千代田区' }, city_kana: { S: 'null' }, town: { S: '丸の内' }, town_kana: { S: 'null' }, x: { S: 'null' }, y: { S: 'null' }, prefecture: { S: '東京都' }, postal: { S: '1000005' }, detail: { S: '1-1\n3F' } },
  },
});

describe('the results of a questionnaire', () => {
  it('are reviewed sheet by sheet, accepted and refused, told to the respondent, and exported', async () => {
    // The Japanese strings are loaded first because the expected push text and the spreadsheet
    // headings are taken from s further down.
    await S.load({ languageCode: 'ja' });
    const s = new S();
    const author = unique('author');
    const [hanako, taro] = [unique('hanako'), unique('taro')];
    const qid = `${Date.now()}`;
    const pictures = [`${unique('p')}.png`, `${unique('p')}.png`];
    // The pictures are uploaded before any sheet names them, so the table can really load them;
    // each one is a QR code of its own file name.
    for (const name of pictures) await fetch(Settings.cdnBaseUrl + name, { method: 'PUT', body: new Uint8Array(await QRCode.toBuffer(name, { width: 160 })), headers: { 'content-type': 'image/png' } });
    // The fields after the spread override those of the kit. The reward of 100 is the amount that
    // accepting a sheet must credit.
    await put('velqo_subservice', { ...answerableItem({ id: qid, creator: author, answers: 2, number: 5 }), money: { N: '100' }, name: { S: '暮らしのアンケート' } });
    // The ids lie one second apart, Hanako's the older. With the newest first, Taro is row 0 and
    // Hanako row 1 throughout the test.
    const [sheetA, sheetB] = [`${Date.now() - 2000}`, `${Date.now() - 1000}`];
    await put('velqo_applicant', sheetItem({ id: sheetA, questionnaire: qid, member: hanako, detail: answers('山田花子', pictures) }));
    await put('velqo_applicant', sheetItem({ id: sheetB, questionnaire: qid, member: taro, detail: { ...answers('鈴木太郎', []), [questionKey(3)]: { S: longText } } }));

    // The respondent's phone, whose push token the tab host writes into the member record.
    const respondent = await openSignedIn(phones.browser, contexts, await seedMember(hanako, { account_balance: { N: '250' } }), { platform: 'android' });
    // The token has to be stored before the author accepts the sheet; otherwise the push could
    // find no phone to go to.
    await expect.poll(async () => (await DDBFutures.getUser(hanako))?.fcmToken ?? '', { timeout: 15000 }).not.toBe('');
    // Taro is seeded with no balance passed in, which lets the later check for a missing balance
    // show that a refusal credits nothing.
    await seedMember(taro);

    const { page, errors } = await openSignedIn(phones.browser, contexts, await seedMember(author), { platform: 'android' });
    let table = await openTable(page, qid);
    // A locator is resolved anew at each use, so these rows still serve after the table page has
    // been left and opened again.
    const rows = table.locator('.results-data-row');
    await expect.poll(() => rows.count()).toBe(2);
    // Newest first; three cells before one per question.
    expect(await rows.nth(0).locator('[role="cell"]').count()).toBe(3 + fifteenQuestions.length);
    expect(await rows.nth(0).locator('[role="cell"]').first().textContent()).toBe('鈴木太郎');
    expect(await rows.nth(1).locator('.results-picture').count()).toBe(2);
    // A long text answer is shown whole: its cell holds every line, and the next row starts below it.
    const long = rows.nth(0).locator('[role="cell"]').nth(3 + 3);
    await long.scrollIntoViewIfNeeded();
    expect(await long.innerText()).toBe(longText);
    // Bounding boxes are relative to the viewport, so the cell and the next row are measured
    // together, with no scrolling in between that would shift one against the other.
    const [cell, text, next] = await Promise.all([long.boundingBox(), long.locator('.results-cell-text').evaluate((e) => [e.scrollHeight, e.clientHeight]), rows.nth(1).boundingBox()]);
    // Content higher than its box would mean that the text is cut off.
    expect(text[0]).toBeLessThanOrEqual(text[1]);
    expect(cell!.y + cell!.height).toBeLessThanOrEqual(next!.y);
    await shot(page, 'results-table-long-light');
    await rows.nth(0).locator('[role="cell"]').first().scrollIntoViewIfNeeded();
    await shot(page, 'results-table-light');
    await rows.nth(1).locator('.results-picture').first().scrollIntoViewIfNeeded();
    // An image has a natural width above 0 only once it has loaded, so a broken one fails here.
    // The check would pass on an empty list, but the count of 2 was asserted above.
    await expect.poll(() => rows.nth(1).locator('.results-picture').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await shot(page, 'results-table-light-scrolled');

    // Hanako's sheet: reviewed and accepted.
    await rows.nth(1).locator('.results-examine').click();
    let review = await shown(page, 'ReviewAnswersPage');
    // The data keys count from one, so q2 is index 1. Its stored choices, joined by a comma, are
    // shown one per line.
    expect(await review.locator('.answer-row[data-key="q2"] .answer-text').innerText()).toBe('赤\n緑');
    expect(await review.locator('.answer-row[data-key="q13"] .answer-thumb img').count()).toBe(2);
    await shot(page, 'results-review-light');
    await review.locator('.results-review-agree').click();
    await shown(page, 'IndexPage');
    await expect.poll(async () => (await read('velqo_applicant', sheetA))?.status?.S).toBe('1');
    // 250 at the start plus the reward of 100 gives 350.
    await expect.poll(async () => (await read('velqo_user', hanako))?.account_balance?.N).toBe('350');
    // Exactly one bonus record is expected; its shopId holds the questionnaire's id.
    expect((await DDBFutures.getBonus(hanako)).map((b) => [b.money, b.shopId])).toEqual([['100', qid]]);
    const banner = respondent.page.locator('.velqo-notification');
    // The message template has a placeholder, which must arrive filled with the questionnaire's
    // name.
    await expect.poll(() => banner.locator('.velqo-notification-body').textContent(), { timeout: 15000 }).toBe(s.auditAgreeReplay.replace('_account_', '暮らしのアンケート'));

    // Taro's sheet: refused; the accepted one shows so in the table and offers no buttons any more.
    await openTable(page, qid);
    const status = (n: number) => rows.nth(n).locator('.results-cell-status img').getAttribute('src');
    // Row 0 is Taro's sheet, still undecided, and row 1 Hanako's accepted one. After the refusal
    // the icon of row 0 changes to the r variant.
    expect([await status(0), await status(1)]).toEqual(['assets/img/ic_status_y.svg', 'assets/img/ic_status_b.svg']);
    await rows.nth(1).locator('.results-examine').click();
    review = await shown(page, 'ReviewAnswersPage');
    expect(await review.locator('.results-review-button').count()).toBe(0);
    // Ionic keeps covered pages in the document, so there can be several back buttons; the last
    // belongs to the page on top.
    await page.locator('ion-back-button').last().click();
    await shown(page, 'OpenQuestionDetail2');
    await rows.nth(0).locator('.results-examine').click();
    review = await shown(page, 'ReviewAnswersPage');
    await review.locator('.results-review-refuse').click();
    await shown(page, 'IndexPage');
    await expect.poll(async () => (await read('velqo_applicant', sheetB))?.status?.S).toBe('2');
    // Read only after status 2 has been stored, so the decision has been recorded by the time the
    // balance is looked at.
    expect((await read('velqo_user', taro))?.account_balance).toBeUndefined();

    // The export is downloaded in the browser and reads back as text cells.
    table = await openTable(page, qid);
    expect([await status(0), await status(1)]).toEqual(['assets/img/ic_status_r.svg', 'assets/img/ic_status_b.svg']);
    // Listening starts before the click, so the download event cannot be missed.
    const download = page.waitForEvent('download');
    await table.locator('.results-share').click();
    const file = await download;
    // The name is the questionnaire's title with a date and time; colons and underscores are both
    // accepted between the time parts, as a colon may not survive in a file name.
    expect(file.suggestedFilename()).toMatch(/^暮らしのアンケート_\d{4}-\d\d-\d\d \d\d[:_]\d\d[:_]\d\d\.xlsx$/);
    const book = new ExcelJS.Workbook();
    // Asking for the path waits until the download has finished, so the whole file is read.
    await book.xlsx.load(readFileSync((await file.path())!) as unknown as ArrayBuffer);
    const ws = book.getWorksheet('暮らしのアンケート')!;
    expect(ws.rowCount).toBe(3);
    // ExcelJS numbers columns from one and leaves index 0 of the values empty, hence the slice.
    // Two fixed headings come before the questions.
    expect((ws.getRow(1).values as unknown[]).slice(1)).toEqual([s.respondent, s.questionnaireStatus, ...fifteenQuestions.map((q) => q[1])]);
    expect([ws.getCell('A2').value, ws.getCell('B2').value, ws.getCell('A3').value, ws.getCell('B3').value]).toEqual(['鈴木太郎', s.refuse, '山田花子', s.agree]);
    // Questions start in column C, so index 2 is column E. The string type shows that the text was
    // not turned into a formula.
    expect([ws.getCell('E3').value, ws.getCell('E3').type]).toEqual(['=1+2', ExcelJS.ValueType.String]);
    // Index 12 falls in column O. Every picture address ends with a line break, the last one
    // included.
    expect(ws.getCell('O3').value).toBe(pictures.map((n) => `${Settings.cdnBaseUrl}${n}\n`).join(''));
    // Index 14 falls in column Q. The address becomes one line: the break in the detail appears as
    // a backslash followed by n, and the kana and coordinates are left out.
    expect(ws.getCell('Q3').value).toBe('〒1000005 東京都 千代田区 丸の内 1-1\\n3F');
    expect(await toastsOf(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('reads well in the dark', async () => {
    const author = unique('author');
    const qid = `${Date.now()}`;
    await put('velqo_subservice', { ...answerableItem({ id: qid, creator: author, answers: 1, number: 5 }), name: { S: '暮らしのアンケート' } });
    // This test seeds no member record for the respondent; the sheet alone supplies the name and
    // the answers.
    await put('velqo_applicant', sheetItem({ id: `${Date.now()}`, questionnaire: qid, member: 'm', detail: { ...answers('山田花子', []), [questionKey(3)]: { S: longText } } }));
    const { page, errors } = await openSignedIn(phones.browser, contexts, await seedMember(author), { platform: 'ios', colorScheme: 'dark' });
    const table = await openTable(page, qid);
    await expect.poll(() => table.locator('.results-data-row').count()).toBe(1);
    await shot(page, 'results-table-dark');
    // Three fixed cells come first, so the long answer at index 3 is the seventh cell.
    await table.locator('.results-data-row [role="cell"]').nth(3 + 3).scrollIntoViewIfNeeded();
    await shot(page, 'results-table-long-dark');
    // Scrolls back to the first column after the long answer was brought into view.
    await table.locator('.results-data-row [role="cell"]').first().scrollIntoViewIfNeeded();
    await table.locator('.results-examine').click();
    const review = await shown(page, 'ReviewAnswersPage');
    await shot(page, 'results-review-dark');
    await review.locator('.results-review-agree').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, 'results-review-buttons-dark');
    expect(errors).toEqual([]);
  });
});
