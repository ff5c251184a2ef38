// Malformed records in the built app, in Chromium at a phone viewport against the local cloud: for
// each record (reports, labels, questionnaires, answer sheets, members, the four ledgers, the
// question bank) readable items beside malformed ones (an attribute missing, one of the wrong
// type, a bad date, a 100 kB text, an unknown kind or status), through every page that lists the
// record. Each page shows its readable rows, draws no failure view and can be left by its back
// button; the administrator still deletes a report whose creation time is no time. Where an item
// is left out the page says in one line that an item could not be read; a report that cannot be
// read is listed as such; a page that would act on a short list (the answer table, the answering
// page) shows its failure view instead. A page whose drawing fails shows the failure view with
// Back and a retry, and the rest of the app goes on.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dayFromToday, memberItem, questionnaireItem, unique } from '../test/ddb_kit';
import { chargeItem, exchangeItem, giftReply, ledgerItem, reportItem, sheetItem } from '../test/record_kit';
import { S } from '../src/generated/l10n';
import type { AttributeMap } from '../src/model/attribute_value';
import { AMZTarget, DDBFutures, ddbRequest } from '../src/utils/ddb_future';
import type { AuthoringHookPage, PersonalHookPage } from '../src/page/welcome/test_hooks';
import { onTop, openSignedIn, phonesForFile, seedMember, shot, toastsOf, transitionsOver } from './harness';

/**
 * The browser and the list of contexts that come from here go into openSignedIn for every phone a
 * test opens, so the tests of this file share one browser.
 */
const phones = phonesForFile();
/**
 * Assigned in beforeAll, so it may be read only inside test bodies and the helpers they call;
 * while the describe callback collects tests it is still undefined. The texts are loaded for 'ja',
 * and the expectations compare the app's own texts with them.
 */
let s: S;
beforeAll(async () => {
  await S.load({ languageCode: 'ja' });
  s = new S();
});

/** A text of 100 kB without a break. */
const big = 'x'.repeat(100_000);

// Every item a test stores, deleted after it: malformed items never reach another test.
const stored: { table: string; key: AttributeMap }[] = [];
/**
 * Partition and sort key names of the tables that do not use hash_key and range_key. A table with
 * other key names must be added here before put writes to it: otherwise the recorded key lacks its
 * real attributes and the item cannot be deleted after the test.
 */
const keyAttrs: Record<string, [string, string]> = {
  velqo_labelmaster: ['hash_key', 'id'],
  velqo_recharge_record: ['enterprise_id', 'create_time'],
  velqo_consumption_record: ['enterprise_id', 'create_time'],
  velqo_bonus_record: ['enterprise_id', 'create_time'],
};
/**
 * Stores an item exactly as given, in DynamoDB's attribute form, and remembers its key for
 * afterEach. A malformed item must still have valid key attributes, because DynamoDB refuses a
 * write without them; that is why the tests damage other attributes, or use odd strings such as
 * 'yesterday' in a key.
 */
async function put(table: string, item: AttributeMap): Promise<void> {
  await ddbRequest(AMZTarget.PutItem, JSON.stringify({ TableName: table, Item: item }));
  const [h, r] = keyAttrs[table] ?? ['hash_key', 'range_key'];
  // Recorded only after the write has resolved, and only as the two key attributes, since
  // DeleteItem refuses a key that carries others.
  stored.push({ table, key: { [h]: item[h], [r]: item[r] } });
}
// splice(0) hands over the recorded keys and empties the array in one step, so the next test
// starts with none. An item that a test has already deleted through the app does no harm here,
// because DynamoDB's DeleteItem succeeds for a missing key.
afterEach(async () => {
  for (const { table, key } of stored.splice(0)) await ddbRequest(AMZTarget.DeleteItem, JSON.stringify({ TableName: table, Key: key }));
});

/** `item` without the attribute `name`. */
function without(item: AttributeMap, name: string): AttributeMap {
  // The copy keeps the caller's item whole, since delete changes the object it is used on. It is
  // shallow: nested attribute values are still shared with the original.
  const copy = { ...item };
  delete copy[name];
  return copy;
}

/**
 * Keeps ids made within the same millisecond apart. With the clock at 1700000000000 the first two
 * ids are 91700000000000000 and 91700000000000001; the padding to three digits keeps text order
 * equal to creation order up to 999.
 */
let serial = 0;
/** Questionnaire ids above every other of the run (the lists are newest first). */
const newId = () => `9${Date.now()}${String(serial++).padStart(3, '0')}`;

/**
 * A signed-in page together with the errors gathered from it, so that a helper can check both.
 */
interface Phone {
  page: Page;
  /** Errors thrown on the page, and drawing failures caught by a boundary. */
  faults: string[];
}

/**
 * Opens the app signed in with the cached member text and starts gathering errors. The list covers
 * the whole life of the phone, not one page: an error raised on an earlier page still fails the
 * next check that reads it.
 */
async function openPhone(cachedMember: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Phone> {
  const { page } = await openSignedIn(phones.browser, phones.contexts, cachedMember, { platform: 'android', colorScheme });
  const faults: string[] = [];
  page.on('pageerror', (e) => faults.push(String(e)));
  page.on('console', (m) => {
    // Console errors in general are let through; only the message logged for a failed drawing
    // counts. A boundary catches that error, so it would not reach the pageerror listener above.
    if (m.type() === 'error' && m.text().includes('could not be drawn')) faults.push(m.text());
  });
  return { page, faults };
}

/**
 * Number of pages on the app's stack, read through the test hook in the browser. The tab host
 * alone gives 1, as the last test checks.
 */
const depth = (page: Page) => page.evaluate(() => globalThis.__velqoTest!.depth());

/**
 * Waits until the named page is on top and its transition has ended, so that clicks and measured
 * boxes meet a page at rest. The returned locator is scoped to that page, which keeps equal texts
 * on pages beneath it out of the counts.
 */
async function shown(page: Page, name: string) {
  const top = onTop(page, name);
  await top.waitFor({ timeout: 15000 });
  await transitionsOver(page);
  return top;
}

/**
 * The page `name` on top shows every text of `rows` and no failure view, and its back button
 * takes the phone back one page.
 */
async function checkPage(phone: Phone, name: string, rows: string[], label: string): Promise<void> {
  const { page } = phone;
  const top = await shown(page, name);
  // Polled, because rows arrive after the page itself is up. getByText matches substrings, so a
  // row may hold more than the expected text. An empty list of rows skips this step and leaves the
  // checks below.
  for (const text of rows) await expect.poll(() => top.getByText(text).count(), { message: `${label}: "${text}"` }).toBeGreaterThan(0);
  // Looked at after the rows have appeared, when the page has already worked through its data. A
  // count taken right after opening could pass before the malformed items were drawn.
  expect(await page.locator('[data-page="PageFailed"], [data-page="AppFailed"]').count(), label).toBe(0);
  expect(phone.faults, label).toEqual([]);
  await shot(page, `malformed-${label}`);
  // Read before the click, as the check after it is relative: a page opened at depth 3 must leave
  // depth 2, wherever the test started from.
  const before = await depth(page);
  const back = top.locator('ion-header ion-back-button');
  const box = await back.boundingBox();
  // The button must be at least 44 by 44 and lie within the 390 wide viewport: one at x 8 with
  // width 48 ends at 56 and passes, one at x 360 with the same width ends at 408 and fails.
  // boundingBox gives null for an element that is not visible, which fails too.
  expect(box !== null && box.x >= 0 && box.x + box.width <= 390 && box.width >= 44 && box.height >= 44, `${label}: back button on screen`).toBe(true);
  await back.click();
  await expect.poll(() => depth(page), { message: `${label}: back` }).toBe(before - 1);
  await transitionsOver(page);
}

/**
 * The callback runs in the browser and cannot see variables of this file, so the page name is
 * handed over as an argument of evaluate. The helper does not wait for the page; callers follow it
 * with shown or checkPage.
 */
const personal = (page: Page, name: PersonalHookPage) => page.evaluate((n) => globalThis.__velqoTest!.openPersonalPage(n), name);
const authoring = (page: Page, p: AuthoringHookPage) => page.evaluate((a) => globalThis.__velqoTest!.openAuthoringPage(a), p);

/**
 * Switches the bottom tab: '0' is the home page, '1' the author's project page, '2' the personal
 * page, or the sign-in page when nobody counts as signed in.
 */
async function tab(page: Page, index: '0' | '1' | '2'): Promise<void> {
  await page.locator(`ion-tab-button[tab="${index}"]`).click();
  await transitionsOver(page);
}

/**
 * A complete label. All labels share one partition and differ by id, so the tests build ids from
 * their unique text to keep them from meeting other labels.
 */
const label = (id: string, jp: string) => ({ hash_key: { S: 'category' }, id: { S: id }, jp: { S: jp }, cn: { S: `${jp} cn` }, en: { S: `${jp} en` } });
/**
 * One entry of a questionnaire's master list, wrapped in M as DynamoDB stores a map inside a list.
 * Tests that damage a question unwrap it with .M, change the inner map and wrap it again.
 */
const question = (key: string, jp: string, type = 'TextField') => ({ M: { type: { S: type }, jp: { S: jp }, detail: { S: '-' }, value: { S: '-' }, key: { S: key } } });

/** A published questionnaire of `creator` running for a month, with a name and two questions. */
function running(creator: string, name: string, extra: Partial<Parameters<typeof questionnaireItem>[0]> = {}): AttributeMap {
  // The caller's extra comes after the default dates and so can replace them, while name and
  // master are set last and win over whatever questionnaireItem gives. Each call takes a new id,
  // so a test must keep the returned item to find its key again.
  return {
    ...questionnaireItem({ id: newId(), creator, start: dayFromToday(-1), end: dayFromToday(30), ...extra }),
    name: { S: name },
    master: { L: [question('1', 'first question'), question('2', 'second question')] },
  };
}

describe('malformed records', () => {
  it('reports: the administrator lists the readable ones and deletes one whose creation time is no time', async () => {
    const uid = unique('admin');
    const q = running('someone', `reported ${uid}`);
    await put('velqo_subservice', q);
    // Ids are times a day ahead, one second apart for each n, so the reports of this test do not
    // share a key. The pattern drops the milliseconds: 2025-01-02T03:04:05.678Z becomes
    // 2025-01-02T03:04:05Z.
    const id = (n: number) => new Date(Date.now() + 86_400_000 + n * 1000).toISOString().replace(/\.\d+Z$/, 'Z');
    // extra is spread last, so it replaces an attribute of the well-formed report with a malformed
    // one while the key stays usable.
    const report = (n: number, reason: string, extra: AttributeMap = {}) => ({ ...reportItem({ id: id(n), questionnaire: q.range_key.S!, member: 'r', reason }), ...extra });
    const badDate = report(3, `bad date ${uid}`, { created: { S: 'yesterday' } });
    // Kept in a variable because its key is needed later: without a reason the row can only be
    // found by its id.
    const noReason = without(report(2, 'no reason'), 'reason');
    for (const item of [
      report(1, `readable ${uid}`),
      noReason,
      badDate,
      report(4, 'wrong type', { reason: { N: '5' } }),
      report(5, big),
      report(6, `unknown questionnaire ${uid}`, { question_id: { S: big } }),
      report(7, `no questionnaire ${uid}`, { question_id: { S: '' } }),
    ]) {
      await put('velqo_report', item);
    }
    // The isAdmin flag is set on the stored member, since the page under test is the
    // administrator's.
    const phone = await openPhone(await seedMember(uid, { isAdmin: { N: '1' } }));
    await personal(phone.page, 'ReportManagement');
    const top = await shown(phone.page, 'ReportManagement');
    await expect.poll(() => top.getByText(`readable ${uid}`).count()).toBe(1);
    expect(await top.getByText(`reported ${uid}`).count()).toBeGreaterThan(0);
    // The time that is no ISO time stands as it was stored.
    // The report that cannot be read is listed as such, so that it can be deleted.
    await expect.poll(() => top.locator(`.personal-swipe-row[data-id="${noReason.range_key.S}"]`).getByText(s.itemNotRead).count()).toBe(1);
    // Found by key and not by text, since the same row is read, swiped open and deleted in the
    // steps that follow.
    const row = top.locator(`.personal-swipe-row[data-id="${badDate.range_key.S}"]`);
    expect(await row.locator('.personal-report-row-time').textContent()).toBe('yesterday');
    // Opens the row through the Ionic element's own method in place of a drag gesture, which puts
    // the delete option within reach of a click.
    await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await row.locator('ion-item-option').last().click();
    // Searched from the whole page, not from the list page, because the confirming alert is laid
    // over it. Only after this answer is the report deleted.
    await phone.page.locator('ion-alert .alert-button', { hasText: s.sure }).click();
    await expect.poll(() => toastsOf(phone.page)).toContain(s.deleteSuccess);
    // Reads the reports back from the database: the toast alone would not prove that the record
    // with the bad creation time is gone.
    expect((await DDBFutures.getReports())!.some((r) => r.range_key === badDate.range_key.S)).toBe(false);
    await checkPage(phone, 'ReportManagement', [`readable ${uid}`, `unknown questionnaire ${uid}`, `no questionnaire ${uid}`], 'reports');
  });

  it('labels: the label chooser, the administrator list and the home tabs show the readable labels', async () => {
    const uid = unique('labels');
    // Five ids, one for each label below. The last label counts as readable although its cn is a
    // map and it has an extra attribute, because its jp text is sound.
    const ids = ['a', 'b', 'c', 'd', 'e'].map((x) => `${uid}-${x}`);
    await put('velqo_labelmaster', label(ids[0], `readable label ${uid}`));
    await put('velqo_labelmaster', without(label(ids[1], 'no japanese'), 'jp'));
    await put('velqo_labelmaster', { ...label(ids[2], 'wrong type'), jp: { N: '3' } });
    await put('velqo_labelmaster', label(ids[3], big));
    await put('velqo_labelmaster', { ...label(ids[4], `odd label ${uid}`), cn: { M: { x: { S: 'y' } } }, extra: { L: [] } });
    // The member's tag attribute holds the label ids joined by commas; the home page makes its
    // tabs from them, so the malformed labels are asked for by id as well.
    const phone = await openPhone(await seedMember(uid, { isAdmin: { N: '1' }, tag: { S: ids.join(',') } }));
    // The home tabs of the member's labels.
    const home = await shown(phone.page, 'MainPage');
    // This poll must come before the width is measured. Math.max over no elements is -Infinity,
    // which would satisfy the upper bound without a single tab on screen.
    await expect.poll(() => home.locator('.home-tab', { hasText: `readable label ${uid}` }).count()).toBe(1);
    expect(await home.locator('.home-tab', { hasText: `odd label ${uid}` }).count()).toBe(1);
    // A name of 100 kB is cut to the screen, in the tabs and in the chooser's chips.
    const widest = (selector: string) => phone.page.locator(selector).evaluateAll((els) => Math.max(...els.map((e) => e.getBoundingClientRect().width)));
    expect(await widest('.home-tab')).toBeLessThanOrEqual(390);
    await shot(phone.page, 'malformed-labels-home');
    expect(phone.faults).toEqual([]);
    await phone.page.evaluate(() => globalThis.__velqoTest!.openLabelsPage({ flag: '0', userOptions: [], labels: 'given' }));
    // Waits for chips to exist, for the same reason: with none drawn the widest is -Infinity,
    // which is not above 0, so the poll goes on until there is something to measure.
    await expect.poll(() => widest('[data-page="LabelsPage"] .widget-chips-choice-chip')).toBeGreaterThan(0);
    expect(await widest('[data-page="LabelsPage"] .widget-chips-choice-chip')).toBeLessThanOrEqual(390);
    await checkPage(phone, 'LabelsPage', [`readable label ${uid}`, `odd label ${uid}`, s.itemsNotShown], 'labels-chooser');
    await personal(phone.page, 'ManageTags');
    await checkPage(phone, 'ManageTags', [`readable label ${uid}`, `odd label ${uid}`, s.itemsNotShown], 'labels-admin');
  });

  it('questionnaires: the home list, the detail page, the three author lists, the answered and the co-managed lists show the readable ones', async () => {
    // One member plays every part here: creator of the questionnaires, respondent to each of them
    // and reader of all the lists.
    const uid = unique('author');
    const labelId = `${uid}-label`;
    await put('velqo_labelmaster', label(labelId, `label ${uid}`));
    // Shared by every questionnaire below: the label makes it a candidate for the home tab, and a
    // manager is named so that the co-managed list has something to show.
    const tag = { tag: labelId, managers: 'co-manager' };
    const good = running(uid, `readable ${uid}`, tag);
    // A list with four kinds of entry: a question of an unknown type, a sound one, a map with
    // nothing but a key, and a plain string where a map belongs. The questionnaire itself must
    // still be listed and its detail page must open.
    const unknownKind: AttributeMap = { ...running(uid, `unknown kind ${uid}`, tag), master: { L: [question('1', 'hologram question', 'Hologram'), question('2', 'text question'), { M: { key: { S: '3' } } }, { S: 'x' }] } };
    const items: AttributeMap[] = [
      good,
      without(running(uid, 'no name', tag), 'name'),
      { ...running(uid, `wrong type ${uid}`, tag), money: { S: 'many' }, creatorname: { N: '1' }, label: { S: 'x' } },
      { ...running(uid, `bad date ${uid}`, tag), start_time: { S: 'now' }, created: { S: 'yesterday' } },
      { ...running(uid, `big ${uid}`, tag), detail: { S: big } },
      running(uid, big, tag),
      unknownKind,
      { ...running(uid, `unknown status ${uid}`, tag), valid: { S: '7' } },
      { ...running(uid, `counts unread ${uid}`, tag), number: { N: '2.5' } },
      // The completed list: one with its answers, one whose end date is no date.
      { ...running(uid, `completed ${uid}`, { ...tag, answers: 5, number: 5 }) },
      { ...running(uid, `no end ${uid}`, tag), end_time: { S: 'soon' }, answernumber: { N: '5' }, number: { N: '5' } },
      // Drafts.
      { ...running(uid, `draft ${uid}`, { ...tag, isrelease: '0' }), created: { S: '2025-01-01T00:00:00Z' } },
      { ...running(uid, `draft bad date ${uid}`, { ...tag, isrelease: '0' }), created: { S: 'last week' } },
      { ...running(uid, big, { ...tag, isrelease: '0' }), created: { S: big } },
    ];
    // Stored before the phone opens, so the first load of the home page already meets the
    // malformed items.
    for (const item of items) await put('velqo_subservice', item);
    // The member answered each of them.
    for (const [i, item] of items.entries()) await put('velqo_applicant', sheetItem({ id: `${Date.now()}${i}`, questionnaire: item.range_key.S!, member: uid, status: String(i % 3) }));
    const phone = await openPhone(await seedMember(uid, { tag: { S: labelId } }), 'dark');
    const home = await shown(phone.page, 'MainPage');
    for (const text of [`readable ${uid}`, `unknown kind ${uid}`, `wrong type ${uid}`, s.itemsNotShown]) {
      await expect.poll(() => home.getByText(text).count(), { message: text }).toBeGreaterThan(0);
    }
    // Answering would refuse a start date that is no date ("not started") and a listed flag that is
    // not "1" ("closed"): the home list leaves both out.
    for (const text of [`bad date ${uid}`, `unknown status ${uid}`]) expect(await home.getByText(text).count(), text).toBe(0);
    await shot(phone.page, 'malformed-home');
    // The detail page of the one with an unknown kind of question.
    await home.locator(`.home-card[data-id="${unknownKind.range_key.S}"]`).click();
    // Leaves the detail page through its back button, which puts the home page on top again for
    // the tab switch that follows.
    await checkPage(phone, 'MainQuestionDetail', [`unknown kind ${uid}`], 'questionnaire-detail');
    await tab(phone.page, '1');
    const author = await shown(phone.page, 'ProjectPage');
    // The project page holds several lists, told apart by data-list. Scoping to one of them keeps
    // a text in the wrong list from satisfying a check.
    const list = (type: string) => author.locator(`.project-list-page[data-list="${type}"]`);
    for (const text of [`readable ${uid}`, `unknown kind ${uid}`, `wrong type ${uid}`, `unknown status ${uid}`, s.itemsNotShown]) {
      await expect.poll(() => list('open').getByText(text).count(), { message: `public: ${text}` }).toBeGreaterThan(0);
    }
    await shot(phone.page, 'malformed-author-public');
    await author.locator('.project-tab[data-tab="finish"]').click();
    await expect.poll(() => list('finish').getByText(`completed ${uid}`).count()).toBeGreaterThan(0);
    await author.locator('.project-tab[data-tab="dart"]').click();
    await phone.page.waitForTimeout(500);
    for (const text of [`draft ${uid}`, `draft bad date ${uid}`]) await expect.poll(() => list('dart').getByText(text).count(), { message: text }).toBeGreaterThan(0);
    await shot(phone.page, 'malformed-author-drafts');
    // Checked by hand, because tabs are switched and not left by a back button, so checkPage did
    // not run on them.
    expect(phone.faults).toEqual([]);
    await tab(phone.page, '2');
    await shown(phone.page, 'MinePage');
    await onTop(phone.page, 'MinePage').locator('.mine-row-answer').click();
    await checkPage(phone, 'AnswerPage', [`readable ${uid}`, `unknown kind ${uid}`, `bad date ${uid}`, `unknown status ${uid}`, s.itemsNotShown], 'answered');
    await personal(phone.page, 'HadManagerQuestionList');
    await checkPage(phone, 'HadManagerQuestionList', [`readable ${uid}`, `unknown kind ${uid}`, s.itemsNotShown], 'co-managed');
  });

  it('answer sheets: the answer table and the answered list show the readable ones; a sheet that cannot be read shows the table\'s failure view', async () => {
    const uid = unique('sheets');
    // Running questionnaires have questions with the keys '1' and '2'; the sheets below answer
    // under the same keys.
    const q = running(uid, `asked ${uid}`);
    const other = running('someone', `answered ${uid}`);
    await put('velqo_subservice', q);
    await put('velqo_subservice', other);
    const qid = q.range_key.S!;
    // Builds a sheet by respondent n. Each n gives another member, such as r3 followed by the
    // test's id, unless one is passed; extra replaces whole attributes, so a malformed detail
    // removes all the answers at once.
    const sheet = (n: number, answer: string, extra: AttributeMap = {}, on = qid, member = `r${n}-${uid}`) => ({
      ...sheetItem({ id: `${Date.now()}${n}`, questionnaire: on, member, detail: { '1': { S: answer }, '2': { S: 'two' }, realname: { S: `respondent ${n}` } } }),
      ...extra,
    });
    // Number 2 is left out on purpose. These sheets can all be listed in spite of their flaws,
    // whereas sheet 2 makes the table fail and is stored only after the table has been checked
    // with the others.
    for (const item of [
      sheet(1, `readable answer ${uid}`),
      sheet(3, `unknown status ${uid}`, { status: { S: '9' } }),
      sheet(4, 'wrong type', { detail: { S: 'x' } }),
      sheet(5, big),
      sheet(6, `bad date ${uid}`, { created: { S: 'yesterday' }, updated: { S: 'later' } }),
      sheet(7, 'odd answers', { detail: { M: { '1': { M: { x: { N: '1' } } }, '2': { L: [] }, realname: { N: '7' } } } }),
      // The member's own sheets of another questionnaire.
      sheet(8, 'own', { status: { S: '9' } }, other.range_key.S!, uid),
    ]) {
      await put('velqo_applicant', item);
    }
    const phone = await openPhone(await seedMember(uid));
    await tab(phone.page, '1');
    const author = await shown(phone.page, 'ProjectPage');
    await author.locator(`.project-works-item[data-id="${qid}"] [data-action="detail"]`).click();
    await checkPage(phone, 'OpenQuestionDetail2', [`readable answer ${uid}`, `unknown status ${uid}`, `bad date ${uid}`], 'answer-table');
    // A sheet without its status: no sheet is counted, exported or reviewed short; the table's failure view.
    await put('velqo_applicant', without(sheet(2, 'no status'), 'status'));
    // Opened a second time so that the table loads again and meets the new sheet. The earlier
    // checkPage ended on the project page, so the author locator still points at the page on top.
    await author.locator(`.project-works-item[data-id="${qid}"] [data-action="detail"]`).click();
    // Here the failure view is drawn inside the answer table page, which stays on top under its
    // own name. So checkPage still finds no PageFailed page, and the back button must work as
    // usual.
    await checkPage(phone, 'OpenQuestionDetail2', [s.connectionTimedOut], 'answer-table-unreadable');
    await tab(phone.page, '2');
    await onTop(phone.page, 'MinePage').locator('.mine-row-answer').click();
    // Lists the member's own sheet by the name of its questionnaire, although the sheet's status
    // '9' is unknown.
    await checkPage(phone, 'AnswerPage', [`answered ${uid}`], 'answered-unknown-status');
  });

  it('members: the co-manager list shows the readable members, and an own record of wrong types still draws the personal tab, wallet and profile', async () => {
    const uid = unique('managed');
    const ids = ['a', 'b', 'c', 'd', 'e'].map((x) => `${uid}-${x}`);
    await put('velqo_user', memberItem(ids[0], { realname: { S: `readable member ${uid}` } }));
    await put('velqo_user', without(memberItem(ids[1]), 'created'));
    await put('velqo_user', memberItem(ids[2], { realname: { N: '3' }, photo: { N: '1' }, isAdmin: { S: 'yes' } }));
    await put('velqo_user', memberItem(ids[3], { realname: { S: big }, photo: { S: `http://${big}` } }));
    await put('velqo_user', memberItem(ids[4], { realname: { S: `odd member ${uid}` }, birthday: { S: 'some day' }, gender: { S: '7' }, address: { S: 'here' } }));
    // The managers attribute is one comma-separated text. Its last id, 'nobody', has no member
    // record stored by this test, so the list also meets a manager that it cannot find.
    const q = running(uid, `co-managed ${uid}`, { managers: [...ids, 'nobody'].join(',') });
    await put('velqo_subservice', q);
    // The signed-in member's own record, with attributes of the wrong type and texts that are no dates.
    const own = { realname: { N: '3' }, account_balance: { S: 'lots' }, tag: { N: '1' }, birthday: { S: 'some day' }, gender: { S: '7' }, countrycode: { S: big }, detail: { S: big }, photo: { N: '1' } };
    const phone = await openPhone(await seedMember(uid, own));
    await personal(phone.page, 'HadManagerQuestionList');
    const list = await shown(phone.page, 'HadManagerQuestionList');
    await list.locator(`.home-select-card[data-id="${q.range_key.S}"]`).click();
    // Two pages are stacked at this point. This check goes back from the members to the
    // questionnaires, and the next one checks that page and leaves it, so their order follows the
    // stack.
    await checkPage(phone, 'ManagersListPage', [`readable member ${uid}`, `odd member ${uid}`], 'co-managers');
    await checkPage(phone, 'HadManagerQuestionList', [`co-managed ${uid}`], 'co-managed-of-member');
    await tab(phone.page, '2');
    await shown(phone.page, 'MinePage');
    await shot(phone.page, 'malformed-own-member');
    await onTop(phone.page, 'MinePage').locator('.mine-row-wallet').click();
    // No row is expected by text; the check is that the page opens, raises no error, draws no
    // failure view and can be left.
    await checkPage(phone, 'WalletPage', [], 'own-wallet');
    await personal(phone.page, 'ProfilePage');
    await checkPage(phone, 'ProfilePage', [], 'own-profile');
  });

  it('members: a cached member record that lacks a required attribute counts as signed out, and every tab still draws', async () => {
    const uid = unique('unreadable');
    // The same incomplete record is both stored and cached, so reading the member anew from the
    // database gives nothing better than the cache does.
    const item = without(memberItem(uid), 'created');
    await put('velqo_user', item);
    // The cached text has the shape of a GetItem reply, with the attributes under Item. It is
    // built by hand, as the record has to lack an attribute.
    const phone = await openPhone(JSON.stringify({ Item: item }));
    await shown(phone.page, 'MainPage');
    await tab(phone.page, '1');
    await shown(phone.page, 'ProjectPage');
    // Checked inline, since checkPage ends by pressing a back button and these pages are reached
    // by switching tabs.
    expect(await phone.page.locator('[data-page="PageFailed"], [data-page="AppFailed"]').count()).toBe(0);
    await shot(phone.page, 'malformed-cached-member');
    // The personal tab asks for a sign-in, as for nobody signed in.
    await tab(phone.page, '2');
    await shown(phone.page, 'LoginPage');
    expect(phone.faults).toEqual([]);
  });

  it('ledgers: the four wallet lists show the readable records', async () => {
    const uid = unique('ledgers');
    const q = running('someone', `paid for ${uid}`);
    await put('velqo_subservice', q);
    const qid = q.range_key.S!;
    // Makes sortable times from a single digit: t(3) is 2025-03-03T01:02:03Z. With n above 9 the
    // day would have three digits and would be no date.
    const t = (n: number) => `2025-03-0${n}T01:02:03Z`;
    for (const item of [
      { ...chargeItem({ member: uid, time: t(1), order: `o1-${uid}` }), money: { N: '4321' } },
      without(chargeItem({ member: uid, time: t(2), order: 'o2' }), 'money'),
      { ...chargeItem({ member: uid, time: t(3), order: 'o3' }), money: { S: 'lots' } },
      { ...chargeItem({ member: uid, time: 'yesterday', order: 'o4' }), order_time: { S: 'not a time' }, money: { N: '4322' } },
      { ...chargeItem({ member: uid, time: t(5), order: 'o5' }), payment_id: { S: big }, order_time: { S: big } },
    ]) {
      await put('velqo_recharge_record', item);
    }
    // Both tables take the same records. The sums tell the rows apart: 432 is sound, 433 has an
    // unreadable time, 434 and 435 have questionnaires that cannot be found. So the bonus list
    // must show all four, the expenses only the first two.
    for (const table of ['velqo_consumption_record', 'velqo_bonus_record']) {
      await put(table, ledgerItem({ member: uid, time: t(1), money: '432', questionnaire: qid }));
      await put(table, without(ledgerItem({ member: uid, time: t(2), questionnaire: qid }), 'money'));
      await put(table, { ...ledgerItem({ member: uid, time: t(3), questionnaire: qid }), money: { S: 'lots' } });
      await put(table, ledgerItem({ member: uid, time: 'yesterday', money: '433', questionnaire: qid }));
      await put(table, ledgerItem({ member: uid, time: t(5), money: '434', questionnaire: big }));
      await put(table, ledgerItem({ member: uid, time: t(6), money: '435', questionnaire: '' }));
    }
    // Builds a gift card exchange with the given code, which is also the text the list is searched
    // for. extra replaces the whole amazonMessage, so a test that changes one part of the reply
    // spreads giftReply again.
    const exchange = (n: number, code: string, extra: AttributeMap = {}) => ({ ...exchangeItem({ id: `${Date.now()}${n}`, member: uid, code }), ...extra });
    for (const item of [
      exchange(1, `GOOD-${uid}`),
      exchange(2, 'no code', { amazonMessage: { M: without(giftReply('x'), 'gcClaimCode') } }),
      exchange(3, `FAILED-${uid}`, { amazonMessage: { M: { ...giftReply(`FAILED-${uid}`), status: { S: 'FAILURE' } } } }),
      exchange(4, `LATE-${uid}`, { updated: { S: 'yesterday' } }),
      exchange(5, big),
      exchange(6, 'wrong type', { amazonMessage: { S: 'x' } }),
      exchange(7, `ODD-${uid}`, { amazonMessage: { M: { ...giftReply(`ODD-${uid}`), cardInfo: { M: { cardStatus: { S: 'x' }, value: { M: { amount: { S: 'five' }, currencyCode: { S: 'JPY' } } } } } } } }),
    ]) {
      await put('velqo_change_point', item);
    }
    const phone = await openPhone(await seedMember(uid), 'dark');
    await tab(phone.page, '2');
    // Each entry gives the suffix of the wallet row to press, the page it opens and the texts
    // expected there. The sign is part of the text: money in has a plus, expenses have a minus.
    const lists = [
      ['recharge', 'RechargeRecordPage', ['+ 4321', '+ 4322', s.itemsNotShown]],
      // Expenses whose questionnaire cannot be found are left out.
      ['consumption', 'RecordsOfConsumptionRecordPage', ['- 432', '- 433', `paid for ${uid}`, s.itemsNotShown]],
      ['bonus', 'BonusRecordPage', ['+ 432', '+ 433', '+ 434', '+ 435', s.itemsNotShown]],
      ['exchange', 'ExchangeRecordPage', [`GOOD-${uid}`, `LATE-${uid}`, `ODD-${uid}`]],
    ] as const;
    await onTop(phone.page, 'MinePage').locator('.mine-row-wallet').click();
    for (const [kind, name, rows] of lists) {
      // Waited for in every round: checkPage has just gone back to the wallet, and the next row
      // may be pressed only when it is on top again.
      const wallet = await shown(phone.page, 'WalletPage');
      await wallet.locator(`.wallet-row-${kind}`).click();
      // as const makes the rows a readonly tuple, while checkPage takes a mutable string array,
      // hence the copy.
      await checkPage(phone, name, [...rows], `ledger-${kind}`);
    }
  });

  it('questions: the question bank shows the readable questions', async () => {
    const uid = unique('bank');
    const phone = await openPhone(await seedMember(uid));
    // The member's question bank is one record that holds all questions in a list, so the readable
    // entries must survive beside malformed neighbours in the same item. It is written after the
    // sign-in but before the bank page opens.
    await put('velqo_master', {
      hash_key: { S: 'velqo_master' },
      range_key: { S: uid },
      created: { S: 'yesterday' },
      creator: { S: uid },
      pageview: { N: '0' },
      valid: { S: '1' },
      master: {
        L: [
          question('1', `readable question ${uid}`),
          { M: without(question('2', 'no title').M, 'jp') },
          question('3', `unknown kind ${uid}`, 'Hologram'),
          { M: { ...question('4', `wrong type ${uid}`, 'SingleChoice').M, value: { N: '3' }, detail: { L: [] } } },
          question('5', big),
          { M: { ...question('6', `options ${uid}`, 'SingleChoice').M, value: { S: `${big},b` } } },
          { S: 'not a question' },
        ],
      },
    });
    await authoring(phone.page, { name: 'QuestionPage', title: 'bank' });
    // An unknown type or options of the wrong type do not hide a question; its title is enough.
    // The entry without jp and the plain string have no readable title, and the line about items
    // not shown stands for them.
    await checkPage(phone, 'QuestionPage', [`readable question ${uid}`, `unknown kind ${uid}`, `wrong type ${uid}`, `options ${uid}`, s.itemsNotShown], 'question-bank');
  });

  it('questions: a questionnaire with a question that cannot be read is not answered short; the answering page shows the failure view', async () => {
    const uid = unique('answering');
    const labelId = `${uid}-label`;
    await put('velqo_labelmaster', label(labelId, `label ${uid}`));
    // The spread master replaces the two sound questions of running, so the questionnaire has one
    // readable question and one without its title.
    const q: AttributeMap = { ...running('someone', `unreadable question ${uid}`, { tag: labelId }), master: { L: [question('1', 'first question'), { M: without(question('2', 'x').M, 'jp') }] } };
    await put('velqo_subservice', q);
    const phone = await openPhone(await seedMember(uid, { tag: { S: labelId } }));
    const home = await shown(phone.page, 'MainPage');
    await home.locator(`.home-card[data-id="${q.range_key.S}"]`).click();
    const detail = await shown(phone.page, 'MainQuestionDetail');
    // The terms are accepted first, then the action button leads on to the answering page.
    await detail.locator('.home-detail-terms-box').click();
    await detail.locator('.home-detail-action').click();
    const answering = await shown(phone.page, 'AnswerQuestionPage');
    // The failure view stands inside the answering page, so the text is searched there and no
    // separate PageFailed page is awaited.
    await expect.poll(() => answering.getByText(s.pageFailed).count()).toBe(1);
    // The readable question must not show either: with one of two questions on screen, the member
    // could hand in a sheet that lacks the second answer.
    expect(await answering.getByText('first question').count()).toBe(0);
    for (const b of [answering.locator('.page-failed-back'), answering.locator('.page-failed-retry')]) {
      const box = (await b.boundingBox())!;
      expect(box.width >= 44 && box.height >= 44).toBe(true);
    }
    await shot(phone.page, 'malformed-answering-unreadable');
    // A retry reads it again: still unreadable, still the failure view.
    await answering.locator('.page-failed-retry').click();
    await expect.poll(() => answering.getByText(s.pageFailed).count()).toBe(1);
    // Unreadable data is handled by the page itself and must not count as a failed drawing, so
    // nothing may have been logged even after the retry.
    expect(phone.faults).toEqual([]);
    await answering.locator('.page-failed-back').click();
    await shown(phone.page, 'MainQuestionDetail');
  });

  it('a page that fails to draw shows the failure view with Back and a retry, logs the error, and the app goes on', async () => {
    const uid = unique('drawing');
    const member = await seedMember(uid);
    for (const scheme of ['light', 'dark'] as const) {
      // Opened without openPhone, because failed drawings are expected here. The errors list is
      // what the end of each round counts them in.
      const { page, errors } = await openSignedIn(phones.browser, phones.contexts, member, { platform: 'android', colorScheme: scheme });
      // The flag is raised in the same browser call that opens the page, so it is already set at
      // the first drawing.
      await page.evaluate(() => {
        globalThis.__velqoTest!.drawingFails = true;
        return globalThis.__velqoTest!.openFailingPage();
      });
      // In this case the failure view takes the place of the whole page and is found under the
      // name PageFailed, unlike the answering page, which keeps its own name.
      const failed = await shown(page, 'PageFailed');
      expect(await failed.getByText(s.pageFailed).count()).toBe(1);
      await page.waitForTimeout(300);
      await shot(page, `page-failed-${scheme}`);
      for (const b of [failed.locator('.page-failed-back'), failed.locator('.page-failed-retry')]) {
        const box = (await b.boundingBox())!;
        expect(box.width >= 44 && box.height >= 44).toBe(true);
      }
      // Retry draws the page anew: it fails again while the data is the same, then draws.
      await failed.locator('.page-failed-retry').click();
      await shown(page, 'PageFailed');
      // Lowered while the failure view is still on screen, so the next retry finds nothing in its
      // way. The page must then be drawn without being opened again.
      await page.evaluate(() => void (globalThis.__velqoTest!.drawingFails = false));
      await failed.locator('.page-failed-retry').click();
      await shown(page, 'DrawnPage');
      await page.evaluate(() => globalThis.__velqoTest!.pop());
      await shown(page, 'IndexPage');
      // Back leaves the failed page; the tab host beneath it still works.
      await page.evaluate(() => {
        // Raised again for the second way out. This makes the third failed drawing of the round:
        // the first opening, the first retry and this opening, which is the least number of logged
        // errors expected below.
        globalThis.__velqoTest!.drawingFails = true;
        return globalThis.__velqoTest!.openFailingPage();
      });
      await (await shown(page, 'PageFailed')).locator('.page-failed-back').click();
      await shown(page, 'IndexPage');
      // Depth 1 means that the failed page has left the stack and only the tab host remains;
      // seeing the host on top would not show that by itself.
      expect(await depth(page)).toBe(1);
      await tab(page, '2');
      await shown(page, 'MinePage');
      // Each failed drawing was logged.
      expect(errors.filter((e) => e.includes('could not be drawn')).length).toBeGreaterThanOrEqual(3);
    }
  });
});
