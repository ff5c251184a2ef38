// The home tab of the built app in Chromium at a phone viewport, against the local cloud: the
// member's labels as tabs, cards with the member's answer status, not of interest and reports,
// the scan of QR pictures (made by the qrcode library, and the detail page's own code) opening the
// detail page or the co-manager invitation, and what each writes to the database.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { dayFromToday, questionnaireItem } from '../test/ddb_kit';
import { reportItem, sheetItem } from '../test/record_kit';
import type { AttributeMap } from '../src/model/attribute_value';
import { S } from '../src/generated/l10n';
import { AMZTarget, DDBFutures, ddbRequest } from '../src/utils/ddb_future';
import { personalCardPayload, questionnairePayload } from '../src/utils/qr_payload';
import { appUrl, collectErrors, onTop, phonePage, phonesForFile, shot, seedMember } from './harness';
import { fillEveryField, longText, unreachable } from './member_eye';

/**
 * Registers the browser hooks for the whole file as it loads. A context pushed onto
 * `phones.contexts` is closed after the test that pushed it; reading `phones.browser` before the
 * launch hook has run throws.
 */
const phones = phonesForFile();

const put = (table: string, item: AttributeMap) => ddbRequest(AMZTarget.PutItem, JSON.stringify({ TableName: table, Item: item }));
/**
 * Reads one row back from the test process. The consistent read sees a write the page has already
 * completed, and a missing row gives undefined, which is why callers use `?.`.
 */
const getItem = async (table: string, hash: string, range: string) =>
  (JSON.parse(await ddbRequest(AMZTarget.GetItem, JSON.stringify({ TableName: table, Key: { hash_key: { S: hash }, range_key: { S: range } }, ConsistentRead: true }))) as { Item?: AttributeMap }).Item;

/**
 * Tells apart ids made in the same millisecond: the counter is padded to three digits, so an id
 * ending in 000 is followed by one ending in 001 and the two still sort as text in the order they
 * were made.
 */
let serial = 0;
/** Ids that sort above every other questionnaire of the run, the later the higher (lists are newest first). */
const newId = () => `9${Date.now()}${String(serial++).padStart(3, '0')}`;


/** A published questionnaire running until next month. */
async function seedQuestionnaire(f: { creator: string; tag: string; name?: string; views?: number; markReport?: string; managers?: string }): Promise<string> {
  const id = newId();
  // The fields written after the spread win over those of the same name from `questionnaireItem`.
  // Numbers travel as text in this record format, so `views: 41` is stored as `{ N: '41' }` and no
  // `views` as `{ N: '0' }`.
  await put('velqo_subservice', {
    ...questionnaireItem({ id, creator: f.creator, tag: f.tag, start: dayFromToday(-1), end: dayFromToday(30), markReport: f.markReport, managers: f.managers }),
    name: { S: f.name ?? `questionnaire ${id}` },
    detail: { S: '毎日の暮らしについての短いアンケートです。五分ほどで答えられます。' },
    pageview: { N: String(f.views ?? 0) },
  });
  return id;
}

interface Phone {
  page: Page;
  errors: string[];
  s: S;
}

/** The built app at the home tab with the member cached, in a language and a colour scheme. */
async function openHome(member: string, opts: { locale?: 0 | 1 | 2; dark?: boolean } = {}): Promise<Phone> {
  // No `locale` is passed on, so the browser itself reports ja-JP even for a Chinese or English
  // run; the app's language is set through the stored values below.
  const { context, page } = await phonePage(phones.browser, { colorScheme: opts.dark ? 'dark' : 'light' });
  phones.contexts.push(context);
  const language = ['ja-JP', 'zh-CN', 'en'][opts.locale ?? 0];
  // Runs in the page ahead of the app's own scripts, so it has to be registered before `goto`. The
  // function is sent to the page as text and sees none of this file's variables, hence the values
  // handed over as an argument.
  await context.addInitScript(
    ({ cached, index, language }) => {
      localStorage.setItem('CapacitorStorage.first_install', '1');
      localStorage.setItem('CapacitorStorage.key_user', cached);
      localStorage.setItem('CapacitorStorage.kLocaleIndex', String(index));
      localStorage.setItem('CapacitorStorage.language', language);
      // Toasts vanish after a while, so their texts are kept in a list that `seeToast` can search
      // even when the toast has gone.
      const toasts: string[] = [];
      (globalThis as unknown as { __toasts: string[] }).__toasts = toasts;
      document.addEventListener('ionToastWillPresent', (e) => toasts.push(String((e.target as HTMLIonToastElement).message ?? '')));
    },
    { cached: member, index: opts.locale ?? 0, language },
  );
  const errors = collectErrors(page);
  await page.goto(await appUrl());
  await onTop(page, 'IndexPage').locator('[data-page="MainPage"]').waitFor({ timeout: 15000 });
  const s = new S();
  // Loads the wording in the test process, separately from the page. The same index picks both: 1
  // stores `zh-CN` for the app and loads `zh` here, so expected texts match the screen.
  await S.load({ languageCode: ['ja', 'zh', 'en'][opts.locale ?? 0] });
  return { page, errors, s };
}

async function seeToast(page: Page, text: string): Promise<void> {
  // Needs the whole text to match, and counts a toast shown at any time since the page loaded. A
  // test that waits for the same text twice has to empty the list in between.
  await page.waitForFunction((t) => (globalThis as unknown as { __toasts: string[] }).__toasts.includes(t), text, { timeout: 15000 });
}

/** Waits until the page is on top and its push transition has ended. */
async function shown(page: Page, name: string) {
  const top = onTop(page, name);
  await top.waitFor({ timeout: 15000 });
  // A fixed pause, as the locator counts as visible while the page is still sliding in, and a tap
  // sent then can be lost.
  await page.waitForTimeout(500);
  return top;
}

const card = (page: Page, id: string) => page.locator(`.home-card[data-id="${id}"]`);

/**
 * Where the scanner's moving line and its message clash: the line out of the window it moves
 * in (its whole run is the window's height), or the message inside that run.
 */
async function scanLineFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    const [frame, line, note] = [box('.qr-scanner-window'), box('.qr-scanner-line'), box('.qr-scanner-note')];
    const out: string[] = [];
    // Touching edges still count as inside: with a window from 100 to 300, a line whose bottom is
    // 300 passes and 301 is reported.
    if (line.left < frame.left || line.right > frame.right || line.top < frame.top || line.bottom > frame.bottom) out.push('the line leaves the window');
    // Overlap needs both directions at once, and shared edges do not count: a message starting at
    // 300 under a window ending at 300 is fine.
    if (note.top < frame.bottom && note.bottom > frame.top && note.left < frame.right && note.right > frame.left) out.push('the message lies in the run of the line');
    if (note.height === 0) out.push('the message is not drawn');
    return out;
  });
}

/** Scans a picture with the scanner screen's picture path. */
async function scanPicture(page: Page, png: Buffer, screenshot?: string): Promise<void> {
  await page.locator('.home-scan').click();
  const input = page.locator('.qr-scanner input[type=file]');
  await input.waitFor({ state: 'attached', timeout: 10000 });
  if (screenshot !== undefined) {
    await page.locator('.qr-scanner-note').waitFor({ timeout: 10000 });
    expect(await scanLineFaults(page)).toEqual([]);
    await shot(page, screenshot);
  }
  await input.setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
  // The scanner leaves the document whether or not the code was accepted, so this marks the end of
  // the scan and callers check the outcome themselves.
  await page.locator('.qr-scanner').waitFor({ state: 'detached', timeout: 15000 });
}

const qrPicture = (text: string) => QRCode.toBuffer(text, { width: 360, margin: 4 });

/** A poster-like picture: a header picture showing another code above, the questionnaire's code below. */
async function posterPicture(page: Page, header: string, code: string): Promise<Buffer> {
  const [top, bottom] = await Promise.all([header, code].map((t) => QRCode.toDataURL(t, { width: 300, margin: 4 })));
  // Drawn in the page because Node has no canvas of its own. Both codes are about 300 wide: at x
  // 60 they are centred in 420, and y 20 and 420 leave roughly 100 of white between them.
  const png = await page.evaluate(
    async ({ top, bottom }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 420;
      canvas.height = 760;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      const draw = async (url: string, y: number) => {
        const img = new Image();
        img.src = url;
        await img.decode();
        g.drawImage(img, 60, y);
      };
      await draw(top, 20);
      await draw(bottom, 420);
      // Drops the `data:image/png;base64,` prefix. The page can hand back text but not a Node
      // Buffer, so the bytes are rebuilt outside.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { top, bottom },
  );
  return Buffer.from(png, 'base64');
}

describe('the home tab of a signed-in member', () => {
  it('shows the member\'s labels as tabs in label order, cards with the answer status, hides a card marked not of interest and files a report once', async () => {
    const member = `home-${Date.now()}`;
    const cached = await seedMember(member, { tag: { S: '7,6' } });
    const author = `author-${Date.now()}`;
    const plain = await seedQuestionnaire({ creator: author, tag: '7', name: 'まだ答えていないアンケート' });
    const refused = await seedQuestionnaire({ creator: author, tag: '3,7', name: '断られた回答のあるアンケート' });
    const accepted = await seedQuestionnaire({ creator: author, tag: '7', name: '承認された回答のあるアンケート', markReport: 'someone-else' });
    const waiting = await seedQuestionnaire({ creator: author, tag: '7,6', name: '審査待ちのアンケート' });
    // The sheets give the three answered cards different states: 1 for accepted, 2 for refused, 0
    // for waiting. `plain` gets no sheet and must show no badge.
    await put('velqo_applicant', sheetItem({ id: newId(), questionnaire: accepted, member, status: '1' }));
    await put('velqo_applicant', sheetItem({ id: newId(), questionnaire: refused, member, status: '2' }));
    await put('velqo_applicant', sheetItem({ id: newId(), questionnaire: waiting, member, status: '0' }));
    // Filed ahead of time so that the member's later attempt to report `waiting` meets an existing
    // report.
    await put('velqo_report', reportItem({ id: new Date().toISOString(), questionnaire: waiting, member }));

    const { page, errors, s } = await openHome(cached);
    const labels = (await DDBFutures.getLabels())!;
    const name = (id: string) => labels.find((l) => l.id === id)!.jp;
    await expect.poll(() => page.locator('.home-tab').allTextContents()).toEqual([name('7'), name('6')]);
    await card(page, plain).waitFor({ timeout: 15000 });
    // A card without a badge makes `getAttribute` time out after two seconds, and the catch turns
    // that into null, the value expected for `plain`.
    const badge = (id: string) => card(page, id).locator('.home-card-badge').getAttribute('data-badge', { timeout: 2000 }).catch(() => null);
    expect(await Promise.all([plain, refused, accepted, waiting].map(badge))).toEqual([
      null,
      'assets/img/ic_status_r.svg',
      'assets/img/ic_status_b.svg',
      'assets/img/ic_status_y.svg',
    ]);
    expect(await card(page, accepted).locator('.home-card-counts').textContent()).toBe('005-0');
    await shot(page, 'home-ja-light');

    // Not of interest: the card thanks the member, the mark list keeps the other member too.
    await card(page, plain).locator('.home-card-more').click();
    await page.locator('ion-action-sheet button', { hasText: s.uninterested }).click();
    await expect.poll(() => card(page, plain).getAttribute('data-visible')).toBe('0');
    expect(await card(page, plain).textContent()).toBe(s.uninterestedHit);
    // `plain` was seeded with no mark list, so the member stands alone in it; the reported card
    // further down starts with `someone-else` and ends as `someone-else,` followed by the member.
    expect((await getItem('velqo_subservice', 'velqo_subservice', plain))?.mark_report).toEqual({ S: member });

    // A report: an empty reason is refused, one is filed and the page closes; every card of it shows the notice.
    await card(page, accepted).locator('.home-card-more').click();
    await page.locator('ion-action-sheet button', { hasText: s.report }).click();
    const report = await shown(page, 'ReportPage');
    await report.locator('.button-view').click();
    await seeToast(page, s.reasonReportingTip);
    const reason = 'He said "spam" \\ twice\nand left.';
    await report.locator('ion-textarea textarea').fill(reason);
    await shot(page, 'report-ja-light');
    await report.locator('.button-view').click();
    await seeToast(page, s.reportSuccess);
    await shown(page, 'IndexPage');
    await expect.poll(() => card(page, accepted).getAttribute('data-visible')).toBe('0');
    expect((await getItem('velqo_subservice', 'velqo_subservice', accepted))?.mark_report).toEqual({ S: `someone-else,${member}` });
    // Reports are narrowed to this questionnaire, since the table also holds the one seeded for
    // `waiting`. Finding exactly one reason in the next check shows that the empty attempt stored
    // nothing.
    const filed = (await DDBFutures.getReports())!.filter((r) => r.questionId === accepted);
    expect(filed.map((r) => r.reason)).toEqual([reason]);

    // A questionnaire the member reported before: "reported", the page stays with the reason.
    await card(page, waiting).locator('.home-card-more').click();
    await page.locator('ion-action-sheet button', { hasText: s.report }).click();
    const again = await shown(page, 'ReportPage');
    // A long reason keeps the button within a finger's reach.
    expect(await fillEveryField(again, longText)).toBe(1);
    expect(await unreachable({ report: again.locator('.button-view') })).toEqual([]);
    await again.locator('ion-textarea textarea').fill('again');
    await again.locator('.button-view').click();
    await seeToast(page, s.reported);
    expect(await again.locator('ion-textarea textarea').inputValue()).toBe('again');
    // The single report left is the seeded one, so the refused attempt added nothing.
    expect((await DDBFutures.getReports())!.filter((r) => r.questionId === waiting)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('is readable in Chinese in the dark and in English', async () => {
    const member = `looks-${Date.now()}`;
    const cached = await seedMember(member, { tag: { S: '7' } });
    const id = await seedQuestionnaire({ creator: `author-${Date.now()}`, tag: '7', name: '一份关于日常生活的问卷 / A survey about daily life' });
    // The first number is the language index given to `openHome`: 1 is Chinese, here in dark, and
    // 2 is English in light. Each pass opens a context of its own, and both stay open until the
    // test ends.
    for (const [locale, dark, label] of [[1, true, 'zh-dark'], [2, false, 'en-light']] as const) {
      const { page, errors } = await openHome(cached, { locale, dark });
      await card(page, id).waitFor({ timeout: 15000 });
      await shot(page, `home-${label}`);
      await card(page, id).click();
      await shown(page, 'MainQuestionDetail');
      await shot(page, `detail-${label}`);
      await page.evaluate(() => globalThis.__velqoTest?.pop());
      await shown(page, 'IndexPage');
      await card(page, id).locator('.home-card-more').click();
      await page.waitForTimeout(400);
      await shot(page, `more-${label}`);
      // The entry is taken by position, so this relies on the first one opening the report page; a
      // new entry put ahead of it would break the wait below.
      await page.locator('ion-action-sheet button').first().click();
      await shown(page, 'ReportPage');
      await shot(page, `report-${label}`);
      expect(errors).toEqual([]);
    }
  });
});

describe('scanning a QR picture', () => {
  it('opens a questionnaire\'s detail page in the mode of the member\'s sheet, counts the view, and refuses foreign and unknown codes', async () => {
    const member = `scan-${Date.now()}`;
    const cached = await seedMember(member, { tag: { S: '8' } });
    // Starts at 41 so that counting the view must add to the stored number: a write that merely
    // set 1 would fail the check for 42.
    const fresh = await seedQuestionnaire({ creator: `author-${Date.now()}`, tag: '8', views: 41 });
    const answered = await seedQuestionnaire({ creator: `author-${Date.now()}`, tag: '8' });
    await put('velqo_applicant', sheetItem({ id: newId(), questionnaire: answered, member, status: '0' }));
    const { page, errors, s } = await openHome(cached);

    // Giving a screenshot name also turns on the check of the moving line and the message, so the
    // layout is tested on this scan and not on the later ones.
    await scanPicture(page, await qrPicture(questionnairePayload({ hashKey: 'velqo_subservice', rangeKey: fresh })), 'scanner-ja');
    let detail = await shown(page, 'MainQuestionDetail');
    expect(await detail.locator('.button-view').textContent()).toBe(s.startAnswering);
    await expect.poll(async () => (await getItem('velqo_subservice', 'velqo_subservice', fresh))?.pageview).toEqual({ N: '42' });
    // The terms must be accepted first.
    await detail.locator('.button-view').click();
    await seeToast(page, s.answerTips);
    await shot(page, 'detail-scanned-ja-light');

    // The detail page's own code, scanned from a picture of the screen, opens the same questionnaire.
    const drawn = await detail.locator('.qr-code-view').screenshot();
    await page.evaluate(() => globalThis.__velqoTest?.pop());
    await shown(page, 'IndexPage');
    await scanPicture(page, drawn);
    detail = await shown(page, 'MainQuestionDetail');
    expect(await detail.locator('ion-title').textContent()).toBe(`questionnaire ${fresh}`);
    await page.evaluate(() => globalThis.__velqoTest?.pop());
    await shown(page, 'IndexPage');

    await scanPicture(page, await qrPicture(questionnairePayload({ hashKey: 'velqo_subservice', rangeKey: answered })));
    detail = await shown(page, 'MainQuestionDetail');
    expect(await detail.locator('.button-view').textContent()).toBe(s.lookAnswer);
    await page.evaluate(() => globalThis.__velqoTest?.pop());
    await shown(page, 'IndexPage');

    for (const text of ['https://example.com/?type=3&a=b', questionnairePayload({ hashKey: 'velqo_subservice', rangeKey: 'no-such-questionnaire' }), personalCardPayload({ rangeKey: 'nobody-has-this-id', name: 'Ghost' })]) {
      // Emptied in place through `length`, as the listener holds this same array and a new one
      // would never fill. Without it, the second and third rounds would be satisfied by the toast
      // of the first.
      await page.evaluate(() => ((globalThis as unknown as { __toasts: string[] }).__toasts.length = 0));
      await scanPicture(page, await qrPicture(text));
      await seeToast(page, s.invalidQR);
      expect(await page.evaluate(() => globalThis.__velqoTest?.depth())).toBe(1);
    }
    expect(errors).toEqual([]);
  });

  it('of a poster whose header picture shows another code opens the questionnaire of its own code', async () => {
    const cached = await seedMember(`poster-${Date.now()}`, { tag: { S: '8' } });
    const id = await seedQuestionnaire({ creator: `author-${Date.now()}`, tag: '8' });
    const { page, errors } = await openHome(cached);
    // The header's code is the kind refused in the test above and stands first from the top, so a
    // scanner that stopped at the first code found would not reach the detail page.
    await scanPicture(page, await posterPicture(page, 'https://example.com/campaign?from=header', questionnairePayload({ hashKey: 'velqo_subservice', rangeKey: id })));
    const detail = await shown(page, 'MainQuestionDetail');
    expect(await detail.locator('ion-title').textContent()).toBe(`questionnaire ${id}`);
    expect(errors).toEqual([]);
  });

  it('of a member\'s personal card invites that member as co-manager of the questionnaires ticked', async () => {
    const owner = `owner-${Date.now()}`;
    const invitee = `invitee-${Date.now()}`;
    const cached = await seedMember(owner, { tag: { S: '5' } });
    await seedMember(invitee, { realname: { S: 'Tom & Jerry' } });
    // The text `null` stands for no co-managers: after the invitation the list is expected to be
    // the invitee alone, not `null,` and the invitee.
    const first = await seedQuestionnaire({ creator: owner, tag: '5', name: 'first of mine', managers: 'null' });
    const second = await seedQuestionnaire({ creator: owner, tag: '5', name: 'second of mine' });
    const already = await seedQuestionnaire({ creator: owner, tag: '5', name: 'co-managed already', managers: `x,${invitee}` });
    const { page, errors, s } = await openHome(cached, { dark: true });

    await scanPicture(page, await qrPicture(personalCardPayload({ rangeKey: invitee, name: 'Tom & Jerry' })));
    const invite = await shown(page, 'AddQuestionManagers');
    expect(await invite.locator('.home-managers-invitee').textContent()).toBe('Tom & Jerry');
    const listed = invite.locator('.home-select-card');
    // Other entries and another order are allowed. Waiting here first also matters for the next
    // check, since a list not yet loaded would lack `already` for the wrong reason.
    await expect.poll(() => listed.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(expect.arrayContaining([first, second]));
    expect(await invite.locator(`.home-select-card[data-id="${already}"]`).count()).toBe(0);
    await shot(page, 'invite-ja-dark');
    // Nothing ticked: nothing happens.
    await invite.locator('.home-managers-add ion-button').click();
    // There is no event to wait for when nothing should happen, so the test gives a wrong step
    // time to show. Depth 2 is home plus the invitation page.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => globalThis.__velqoTest?.depth())).toBe(2);

    await invite.locator(`.home-select-card[data-id="${first}"] ion-checkbox`).click();
    await invite.locator('.home-managers-add ion-button').click();
    await seeToast(page, s.addAdminSuccessTips);
    await shown(page, 'IndexPage');
    expect((await getItem('velqo_subservice', 'velqo_subservice', first))?.managers).toEqual({ S: invitee });
    // The unticked questionnaire must keep having no `managers` field at all.
    expect((await getItem('velqo_subservice', 'velqo_subservice', second))?.managers).toBeUndefined();
    // The co-managed questionnaire is in the invitee's public list of the author's tab.
    const open = await DDBFutures.getOpenQuestion((await DDBFutures.getUser(invitee))!);
    expect(open?.map((q) => q.rangeKey)).toContain(first);
    expect(errors).toEqual([]);
  });
});
