// The app shell in Chromium at a phone's size, against this run's local cloud: the first start
// (splash, guide, label choice, tab host), a second start, the personal tab without a member, the
// terms view, the label chooser and a language switch, in the iOS and Android looks.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S } from '../src/generated/l10n';
// The page's test hooks (globalThis.__velqoTest).
import type {} from '../src/page/welcome/test_hooks';
import { appUrl, closeServers, collectErrors, launch, phonePage, shot, type PhonePlatform } from './harness';

/**
 * One browser serves the whole file. Tests stay apart because each opens its own context through
 * openApp and closes it at the end, so stored preferences do not leak from one case to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // When launch() fails, browser is still undefined here. The optional call lets the servers be
  // closed in that case too.
  await browser?.close();
  await closeServers();
});

type Lang = 'ja' | 'zh' | 'en';
/**
 * The numbers have to agree with the app's own locale index: the switch test below calls
 * switchLocale(2) and expects English.
 */
const localeIndex: Record<Lang, number> = { ja: 0, zh: 1, en: 2 };
/**
 * The tag is stored next to the index and must name the same language. English has no region part,
 * and 'en' is also what the switch test expects the app to save.
 */
const languageTag: Record<Lang, string> = { ja: 'ja-JP', zh: 'zh-CN', en: 'en' };

type Texts = Pick<S, 'main' | 'project' | 'mine' | 'guide1TipsTitle' | 'myLabel' | 'usageRules' | 'aboutUs' | 'labels'>;

/** The texts the shell shows, in `lang`. */
async function texts(lang: Lang): Promise<Texts> {
  // The strings are read out straight after the load and returned as plain values, so a test can
  // hold two languages side by side, as the language switch test does with Japanese and English.
  const s = await S.load({ languageCode: lang });
  const { main, project, mine, guide1TipsTitle, myLabel, usageRules, aboutUs, labels } = s;
  return { main, project, mine, guide1TipsTitle, myLabel, usageRules, aboutUs, labels };
}

/** A phone with the app's language chosen and, when `firstRunDone`, the first run recorded. */
async function openApp(platform: PhonePlatform, lang: Lang, opts: { firstRunDone?: boolean } = {}) {
  const { page, context } = await phonePage(browser, { platform });
  // An init script runs before the page's own scripts on every load, so it has to be registered
  // before goto. Its function is sent to the browser and cannot see variables of this file, which
  // is why index, tag and done travel as an argument.
  await context.addInitScript(
    ({ index, tag, done }) => {
      // sessionStorage outlives a reload of the same tab, so the preferences are seeded on the
      // first load only. Without this guard the reload in the first-start test would write the
      // language again over whatever the app had stored by then.
      if (sessionStorage.getItem('velqo-test-prefs') !== null) return;
      sessionStorage.setItem('velqo-test-prefs', '1');
      localStorage.setItem('CapacitorStorage.kLocaleIndex', String(index));
      localStorage.setItem('CapacitorStorage.language', tag);
      // Despite its name, the key set to '1' means that the first run is over. For a fresh phone
      // it is left out altogether, and the first-start test checks that the app writes it itself.
      if (done) localStorage.setItem('CapacitorStorage.first_install', '1');
    },
    { index: localeIndex[lang], tag: languageTag[lang], done: opts.firstRunDone ?? false },
  );
  // The sign-in service's provider script of a phone browser lies outside; there is no network here.
  await context.route('https://apis.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }));
  // Collecting begins before the navigation so that errors raised while the app starts are caught
  // as well.
  const errors = collectErrors(page);
  await page.goto(await appUrl());
  return { page, errors, close: () => context.close() };
}

/**
 * Gives null for a key that was never written. The key goes in without the CapacitorStorage
 * prefix.
 */
const pref = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/**
 * Reads 0 while the hooks are not installed yet, so a depth of 1 or more also proves that they are
 * there.
 */
const depth = (page: Page) => page.evaluate(() => globalThis.__velqoTest?.depth() ?? 0);
const selectedTab = (page: Page) => page.locator('ion-tab-button.tab-selected').getAttribute('tab');
const tabLabels = (page: Page) => page.locator('ion-tab-button ion-label').allTextContents();
const hooksReady = (page: Page) => page.waitForFunction(() => globalThis.__velqoTest !== undefined);

/**
 * The tab host counts as reached when its page is in the DOM, the hooks exist and the stack holds
 * one entry, which means that splash, guide and label choice are no longer beneath it. The fixed
 * pause at the end lets the screen come to rest before the caller taps or takes a picture.
 */
async function toTabHost(page: Page) {
  await page.waitForSelector('[data-page="IndexPage"]', { timeout: 15000 });
  await hooksReady(page);
  await page.waitForFunction(() => globalThis.__velqoTest?.depth() === 1);
  await page.waitForTimeout(400);
}

/** A drag across the guide with the mouse (the pager takes touch and mouse alike). */
async function swipe(page: Page, fromX: number, toX: number) {
  await page.mouse.move(fromX, 400);
  await page.mouse.down();
  // The way is split into eight moves so that the pager sees a drag and not a single jump. From 80
  // to 330 each move covers 31.25 pixels: 111.25, 142.5 and so on up to 330.
  for (let i = 1; i <= 8; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / 8, 400);
  await page.mouse.up();
  await page.waitForTimeout(500);
}

describe('first start', () => {
  // The platform also decides the way through the guide: the Android case skips from the first
  // page, while the iOS cases walk all pages and swipe back and forth.
  it.each<[PhonePlatform, Lang]>([
    ['ios', 'ja'],
    ['android', 'zh'],
    ['ios', 'en'],
  ])('on %s in %s: splash, guide, label choice, tab host with the labels saved; the next start skips the guide', async (platform, lang) => {
    const s = await texts(lang);
    const { page, errors, close } = await openApp(platform, lang);
    await page.waitForSelector('.launch-splash-image');
    await page.waitForTimeout(300);
    await shot(page, `shell-${platform}-${lang}-splash`);

    await page.waitForSelector('[data-page="GuidePage"]', { timeout: 10000 });
    await page.waitForTimeout(500);
    const guide = page.locator('[data-page="GuidePage"]');
    // Polled, because the comparison must be tried again until the title is drawn. A single read
    // could come too early.
    await expect.poll(() => guide.locator('.welcome-guide-tip-title').first().textContent()).toBe(s.guide1TipsTitle);
    await shot(page, `shell-${platform}-${lang}-guide1`);
    if (platform === 'android') {
      // Skip on the first page goes straight to the label choice.
      await guide.locator('.welcome-guide-skip').click();
    } else {
      await guide.locator('.welcome-guide-next').click();
      // nth counts from zero, so nth(1) is the dot of the second page. Waiting for it keeps the
      // next tap from falling into the page change.
      await expect.poll(() => guide.locator('.welcome-guide-dot').nth(1).getAttribute('class')).toContain('active');
      await guide.locator('.welcome-guide-next').click();
      await page.waitForTimeout(1100);
      // The last page swaps its controls: the experience button appears and skip goes away. Both
      // are checked, here and again after swiping back, since the controls must follow the page in
      // both directions.
      await expect.poll(() => guide.locator('.welcome-guide-experience').count()).toBe(1);
      expect(await guide.locator('.welcome-guide-skip').count()).toBe(0);
      await shot(page, `shell-${platform}-${lang}-guide3`);
      // Back to the second page: skip and next again, experience now gone.
      await swipe(page, 80, 330);
      expect(await guide.locator('.welcome-guide-dot').nth(1).getAttribute('class')).toContain('active');
      expect(await guide.locator('.welcome-guide-skip').count()).toBe(1);
      expect(await guide.locator('.welcome-guide-experience').count()).toBe(0);
      // A drag to the left goes forward again to the last page, where the experience button leads
      // on to the label choice, the same place that skip reaches in the Android case.
      await swipe(page, 330, 80);
      await guide.locator('.welcome-guide-experience').click();
    }

    const labels = page.locator('[data-page="AddLabelsPage"]');
    // The eighth chip being there means the whole list has loaded. The chip positions computed
    // below rely on all eight labels being present.
    await labels.locator('.widget-chips-choice-item').nth(7).waitFor({ timeout: 15000 });
    expect(await labels.locator('.welcome-add-labels-title').textContent()).toBe(s.myLabel);
    // The chips are the label master's, newest id first, named in the app's language.
    const chip = (id: string) => labels.locator('.widget-chips-choice-item').nth(8 - Number(id));
    const names = { ja: ['教育', 'グルメ'], zh: ['教育', '美食'], en: ['Education', 'Food'] }[lang];
    // Id 8 gives nth(0), the first chip, so this checks the order and the translation in one go.
    expect(await chip('8').textContent()).toBe(names[0]);
    // Label 1 is tapped twice and so ends up unchosen. What remains is 5 and 8, stored further
    // down as '5,8'.
    await chip('5').click();
    await chip('1').click();
    await chip('8').click();
    await chip('1').click();
    // Moves the pointer into the corner so that no chip is drawn as hovered in the picture.
    await page.mouse.move(5, 5);
    await shot(page, `shell-${platform}-${lang}-labels`);
    await labels.locator('.welcome-add-labels-go').click();

    await toTabHost(page);
    expect(await tabLabels(page)).toEqual([s.main, s.project, s.mine]);
    expect(await selectedTab(page)).toBe('0');
    expect([await pref(page, 'labels'), await pref(page, 'first_install')]).toEqual(['5,8', '1']);
    await shot(page, `shell-${platform}-${lang}-index`);

    // The reload keeps localStorage, so the app now finds first_install and the saved labels as it
    // would on a second start.
    await page.reload();
    await page.waitForSelector('[data-page="SplashPage"]');
    await toTabHost(page);
    expect(await page.locator('[data-page="GuidePage"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('tab host', () => {
  it.each<[PhonePlatform, Lang]>([
    ['android', 'ja'],
    ['ios', 'zh'],
  ])('on %s the personal tab without a member opens the sign-in page and leaves the bar where it was', async (platform, lang) => {
    const { page, errors, close } = await openApp(platform, lang, { firstRunDone: true });
    await toTabHost(page);
    // Android goes back through the document's backbutton event, iOS through the pop hook. Either
    // way the stack must be down to one entry before the selected tab is read.
    const back = async () => {
      if (platform === 'android') await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      else await page.evaluate(() => globalThis.__velqoTest?.pop());
      await page.waitForFunction(() => globalThis.__velqoTest?.depth() === 1);
      await page.waitForTimeout(500);
    };
    // Tried from both ordinary tabs, because the bar has to return to the tab it came from and not
    // simply to the first one. The page behind that tab must still be shown too.
    for (const from of ['0', '1']) {
      await page.locator(`ion-tab-button[tab="${from}"]`).click();
      await page.locator('ion-tab-button[tab="2"]').click();
      await page.waitForFunction(() => globalThis.__velqoTest?.depth() === 2);
      await page.waitForTimeout(600);
      if (from === '0') await shot(page, `shell-${platform}-${lang}-login`);
      await back();
      expect(await selectedTab(page)).toBe(from);
      expect(await page.locator(from === '0' ? '[data-page="MainPage"]' : '[data-page="ProjectPage"]').count()).toBe(1);
    }
    // The hardware back button on the first page leaves the stack as it is.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // Nothing is expected to happen, so there is no condition to wait for. The pause gives a wrong
    // pop time to show up in the depth.
    await page.waitForTimeout(300);
    expect(await depth(page)).toBe(1);
    expect(errors).toEqual([]);
    await close();
  });

  it('shows a tab\'s page afresh each time, and a new tab host in place of the whole stack starts on home', async () => {
    const { page, errors, close } = await openApp('android', 'en', { firstRunDone: true });
    await toTabHost(page);
    // Marks the live DOM element with a property of its own. If the tab's page is built anew, the
    // element found later lacks the mark, which is what the 'seen' check relies on.
    await page.evaluate(() => Object.assign(document.querySelector('[data-page="MainPage"]')!, { seen: true }));
    await page.locator('ion-tab-button[tab="1"]').click();
    await page.locator('[data-page="ProjectPage"]').waitFor();
    expect(await page.locator('[data-page="MainPage"]').count()).toBe(0);
    await page.locator('ion-tab-button[tab="0"]').click();
    await page.locator('[data-page="MainPage"]').waitFor();
    expect(await page.evaluate(() => 'seen' in document.querySelector('[data-page="MainPage"]')!)).toBe(false);

    // Leaving home first and pushing a page on top gives the restart something to undo: it must
    // drop the depth from 2 to 1 and move the selection from tab 1 back to tab 0.
    await page.locator('ion-tab-button[tab="1"]').click();
    await page.evaluate(() => globalThis.__velqoTest?.openUsageRulesPage('1'));
    await page.waitForFunction(() => globalThis.__velqoTest?.depth() === 2);
    await page.evaluate(() => globalThis.__velqoTest?.restartTabHost());
    await page.waitForFunction(() => globalThis.__velqoTest?.depth() === 1);
    await page.waitForTimeout(500);
    expect(await page.locator('[data-page="IndexPage"]').count()).toBe(1);
    expect(await page.locator('[data-page="UsageRulesPage"]').count()).toBe(0);
    expect(await selectedTab(page)).toBe('0');
    expect(errors).toEqual([]);
    await close();
  });

  it('a language switch redraws the tab labels in place', async () => {
    const [ja, en] = [await texts('ja'), await texts('en')];
    const { page, errors, close } = await openApp('ios', 'ja', { firstRunDone: true });
    await toTabHost(page);
    await page.locator('ion-tab-button[tab="1"]').click();
    expect(await tabLabels(page)).toEqual([ja.main, ja.project, ja.mine]);
    await page.evaluate(() => globalThis.__velqoTest?.switchLocale(2));
    // The labels change some time after the call, hence the poll. The depth and the page count
    // afterwards show that the tab host was neither pushed again nor doubled.
    await expect.poll(() => tabLabels(page)).toEqual([en.main, en.project, en.mine]);
    expect(await depth(page)).toBe(1);
    expect(await page.locator('[data-page="IndexPage"]').count()).toBe(1);
    expect(await pref(page, 'language')).toBe('en');
    await shot(page, 'shell-ios-en-index-switched');
    expect(errors).toEqual([]);
    await close();
  });
});

describe('shared pages', () => {
  it.each<[PhonePlatform, Lang]>([
    ['ios', 'ja'],
    ['android', 'en'],
  ])('on %s the terms view shows the local terms page under its title, and the about page for any other kind', async (platform, lang) => {
    const s = await texts(lang);
    const { page, errors, close } = await openApp(platform, lang, { firstRunDone: true });
    await toTabHost(page);
    await page.evaluate(() => globalThis.__velqoTest?.openUsageRulesPage('1'));
    const terms = page.locator('[data-page="UsageRulesPage"]');
    await terms.waitFor();
    expect(await terms.locator('ion-title').textContent()).toBe(s.usageRules);
    const frame = page.frameLocator('iframe.web-view');
    // The page's heading is Japanese in both cases, also when the app runs in English. Only the
    // title bar above it follows the app's language.
    await expect.poll(() => frame.locator('h1').textContent()).toBe('VELQO 利用規約');
    // The port differs from run to run, so the pattern accepts any number but insists on the
    // loopback host and the exact path.
    expect(await terms.locator('iframe').getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/velqo\/terms\.html$/);
    await page.waitForTimeout(600);
    await shot(page, `shell-${platform}-${lang}-terms`);
    // The back button shows on the pushed page and takes it away.
    const backButton = terms.locator('ion-back-button');
    expect(await backButton.isVisible()).toBe(true);
    await backButton.click();
    await page.waitForFunction(() => globalThis.__velqoTest?.depth() === 1);

    await page.evaluate(() => globalThis.__velqoTest?.openUsageRulesPage('2'));
    const about = page.locator('[data-page="UsageRulesPage"]');
    await about.waitFor();
    expect(await about.locator('ion-title').textContent()).toBe(s.aboutUs);
    await expect.poll(() => page.frameLocator('iframe.web-view').locator('h1').textContent()).toBe('VELQOについて');
    expect(errors).toEqual([]);
    await close();
  });

  it.each<[PhonePlatform, Lang]>([
    ['ios', 'zh'],
    ['android', 'ja'],
  ])('on %s the label chooser returns the chosen labels in label order, and nothing on back', async (platform, lang) => {
    const s = await texts(lang);
    const { page, errors, close } = await openApp(platform, lang, { firstRunDone: true });
    await toTabHost(page);
    // Opens the chooser with label 3 already chosen, which the aria-checked test below confirms
    // before anything is tapped.
    await page.evaluate(() => globalThis.__velqoTest?.openLabelsPage({ flag: '1', userOptions: ['3'], labels: 'absent' }));
    const chooser = page.locator('[data-page="LabelsPage"]');
    await chooser.locator('.widget-chips-choice-item').nth(7).waitFor({ timeout: 15000 });
    expect(await chooser.locator('ion-title').textContent()).toBe(s.labels);
    const chip = (id: string) => chooser.locator('.widget-chips-choice-item').nth(8 - Number(id));
    expect(await chip('3').getAttribute('aria-checked')).toBe('true');
    await chip('1').click();
    await chip('7').click();
    await page.mouse.move(5, 5);
    await page.waitForTimeout(300);
    await shot(page, `shell-${platform}-${lang}-labels-chooser`);
    await chooser.locator('.labels-page-confirm').click();
    await page.waitForFunction(() => globalThis.__velqoTest?.lastResult !== undefined);
    // Label 3 was preset, then 1 and 7 were tapped. The result runs from the highest id down, 7,
    // 3, 1, so it follows the order of the chips and not that of the taps.
    expect(await page.evaluate(() => globalThis.__velqoTest?.lastResult)).toEqual(['7', '3', '1']);
    await page.waitForFunction(() => globalThis.__velqoTest?.depth() === 1);

    // Left by the back button: no result.
    await page.evaluate(() => globalThis.__velqoTest?.openLabelsPage({ flag: '1', userOptions: [], labels: 'given' }));
    await page.locator('[data-page="LabelsPage"] .widget-chips-choice-item').nth(7).waitFor();
    await page.waitForTimeout(500);
    await page.locator('[data-page="LabelsPage"] ion-back-button').click();
    // lastResult is undefined while the chooser is open and null when it was left without a
    // choice. This second wait depends on the hook having cleared the first result on opening;
    // otherwise it would end at once on the old list.
    await page.waitForFunction(() => globalThis.__velqoTest?.lastResult !== undefined);
    expect(await page.evaluate(() => globalThis.__velqoTest?.lastResult)).toBeNull();
    expect(errors).toEqual([]);
    await close();
  });
});
