/*
 * Checks the shared views and the photo gallery on a gallery page in a phone-sized Chromium:
 * measures, colours, theme and language switches, and finger gestures. The browser is launched
 * once, while each test gets its own page from openViews and closes it with the function returned
 * beside it. The query string picks the starting language and, for the download tests, the
 * pictures. Those last tests run their own HTTP server, which stops halfway through a picture
 * until the test lets it go on, so that a half-finished download stands still long enough to be
 * measured.
 */
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { close as closeServer, listen } from '../local/services/service';
import { closeServers, collectErrors, devServerUrl, launch, phonePage, shot, type PhoneOptions } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser is undefined when the launch failed; the optional call lets the servers be closed
  // even then.
  await browser?.close();
  await closeServers();
});

async function openViews(opts: PhoneOptions & { query?: string } = {}): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  const { page, context } = await phonePage(browser, opts);
  // Listening starts before the navigation so that errors during the first drawing count. The
  // chips serve as the sign that the views have been drawn.
  const errors = collectErrors(page);
  await page.goto(`${await devServerUrl()}/test/gallery/views.html${opts.query ?? ''}`);
  await page.waitForSelector('.widget-chips-choice');
  return { page, errors, close: () => context.close() };
}

/**
 * Measures the first match only. An element that is not visible has no box, and reading a side of
 * it then throws in the test.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;
/**
 * Reads the computed value, so colours come back as rgb() whatever the stylesheet says. Custom
 * properties can keep the blank after their colon, hence the trim.
 */
const style = (page: Page, selector: string, prop: string) =>
  page.locator(selector).first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p).trim(), prop);

async function scrollContent(page: Page, to: 'top' | 'bottom') {
  await page.evaluate(async (where) => {
    // ion-content scrolls an element inside its shadow root, so scrolling the window would move
    // nothing; its own methods have to be used.
    const content = document.querySelector('ion-content') as HTMLElement & { scrollToTop(): Promise<void>; scrollToBottom(): Promise<void> };
    await (where === 'top' ? content.scrollToTop() : content.scrollToBottom());
  }, to);
  await page.waitForTimeout(150);
}

describe('shared views', () => {
  it.each<['light' | 'dark', number, string, 'ios' | 'android']>([
    ['light', 0, 'ja', 'ios'],
    ['dark', 0, 'ja', 'ios'],
    ['light', 2, 'en', 'ios'],
    ['dark', 2, 'en', 'ios'],
    ['light', 1, 'zh', 'android'],
  ])('show with their measures in %s, language %i on %s', async (colorScheme, lang, name, platform) => {
    const { page, errors, close } = await openViews({ colorScheme, platform, query: `?lang=${lang}` });
    await page.waitForTimeout(300);
    await shot(page, `views-${platform}-${colorScheme}-${name}-top`);
    // The measures below are taken with the page left at the bottom. They use only heights,
    // widths, horizontal positions and the number of distinct rows, none of which depend on how
    // far the page is scrolled.
    await scrollContent(page, 'bottom');
    await shot(page, `views-${platform}-${colorScheme}-${name}-bottom`);

    // Title bar: 56 high, blue, flat.
    expect((await box(page, 'ion-header.widget-custom-app-bar')).height).toBe(56);
    // Buttons: 50 high with 15 margins; the small one with a height uses the smaller text.
    const button = await box(page, '.button-view');
    // The viewport is 390 wide, so margins of 15 on both sides leave 360.
    expect([button.height, button.x, button.width]).toEqual([50, 15, 390 - 30]);
    // Expected in the dark runs as well: the buttons keep this blue, which is #2196F3, even though
    // the dark theme's primary colour is the darker #1976D2.
    expect(await style(page, '.button-view', 'background-color')).toBe('rgb(33, 150, 243)');
    expect(await style(page, '.small-button-view', 'background-color')).toBe('rgb(33, 150, 243)');
    expect(await style(page, '.small-button-view', 'border-top-color')).toBe('rgb(244, 67, 54)');
    // The second small button is the one with a height of its own: 24 high with 14px text. The
    // first, checked next, keeps 16px.
    expect(await page.locator('.small-button-view').nth(1).evaluate((el) => [el.getBoundingClientRect().height, getComputedStyle(el).fontSize])).toEqual([24, '14px']);
    expect(await style(page, '.small-button-view', 'font-size')).toBe('16px');
    // Primary button: 45 high, grey when it has no action.
    expect((await box(page, 'ion-button.widget-primary-button')).height).toBe(45);
    const disabled = page.locator('ion-button.widget-primary-button.button-disabled');
    // Ionic paints the button on a native element inside the shadow root, so the colour has to be
    // read there and not on ion-button itself.
    expect(await disabled.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.button-native')!).backgroundColor)).toBe('rgb(224, 224, 224)');
    // Tags stay 30 high, even with a long text; English gets 7 above the text.
    const tags = page.locator('.widget-tag-item');
    for (const b of await tags.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))) expect(b).toBe(30);
    expect(await style(page, '.widget-tag-item', 'padding-top')).toBe(name === 'en' ? '7px' : '5px');
    // Chips: wrapping rows, 10 apart.
    const chips = await page.locator('.widget-chips-choice-item').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y, right: r.right })));
    // With 0 digits the comparison accepts less than half a pixel of difference, which absorbs
    // fractional text widths.
    expect(chips[1].x - chips[0].right).toBeCloseTo(10, 0);
    // Chips in one row share the same y, so more than one distinct value means that the row has
    // wrapped.
    expect(new Set(chips.map((c) => c.y)).size).toBeGreaterThan(1);
    expect(errors).toEqual([]);
    await close();
  });

  it('follows the platform between light and dark while open', async () => {
    const { page, close } = await openViews({ colorScheme: 'light', query: '?lang=0' });
    const dark = () => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
    expect(await dark()).toBe(false);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim())).toBe('#2196F3');
    // Changes the media feature on the open page without a reload. The page has to react to the
    // change by itself, which takes a moment, so the class is polled.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(dark).toBe(true);
    // The dark theme takes the darker shade as its accent.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim())).toBe('#1976D2');
    expect(await style(page, 'ion-content', 'background-color')).not.toBe('rgb(255, 255, 255)');
    await close();
  });

  it('chip group reports the chosen ids in tapping order', async () => {
    const { page, close } = await openViews({ query: '?lang=0' });
    const chip = (text: string) => page.locator('.widget-chips-choice-item', { hasText: text });
    await chip('音楽').click();
    await chip('旅行').click();
    // 3 is chosen from the start; tapping two more chips appends 4 and then 1. Tapping the chip of
    // 3 afterwards removes it and leaves the others in their order: 4,1.
    await expect.poll(() => page.locator('.chosen').textContent()).toBe('3,4,1');
    await chip('スポーツ').click();
    await expect.poll(() => page.locator('.chosen').textContent()).toBe('4,1');
    expect(await chip('旅行').getAttribute('aria-checked')).toBe('true');
    expect(await chip('スポーツ').getAttribute('aria-checked')).toBe('false');
    await close();
  });

  it('redraws every text at once on a language switch, Ionic’s own texts included', async () => {
    const { page, close } = await openViews({ platform: 'ios', query: '?lang=0' });
    const title = page.locator('ion-header.widget-custom-app-bar ion-title').first();
    expect(await title.textContent()).toBe('言語');
    expect(await page.locator('.button-view').first().textContent()).toBe('確定');
    await page.locator('.lang-2').click();
    // Only the title is polled. The button, the chip and the document language are read straight
    // after it, so they have to change in the same redraw.
    await expect.poll(() => title.textContent()).toBe('Language');
    expect(await page.locator('.button-view').first().textContent()).toBe('OK');
    expect(await page.locator('.widget-chips-choice-item').first().textContent()).toBe('Travel');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await page.locator('.open-second').click();
    // The newest page comes last in the document, so its back button is the last one.
    const back = page.locator('ion-back-button').last();
    await back.waitFor({ state: 'visible' });
    // The word beside the arrow is Ionic's and sits in the shadow root, where the element's own
    // textContent does not reach.
    expect(await back.evaluate((el) => el.shadowRoot!.querySelector('.button-text')?.textContent)).toBe('Back');
    await shot(page, 'views-ios-en-second-page');
    await back.click();
    await page.locator('.lang-1').click();
    await expect.poll(() => title.textContent()).toBe('语言');
    await page.locator('.open-second').click();
    await expect.poll(() => page.locator('ion-back-button').last().evaluate((el) => el.shadowRoot!.querySelector('.button-text')?.textContent)).toBe('返回');
    await close();
  });
});

/**
 * Drags horizontally from x 200 in eight equal steps, so that the gallery sees a moving finger and
 * not a jump: dx of -200 moves 25 to the left each time. A negative dx leads to the next picture.
 * The closing pause lets the track settle before the caller reads anything.
 */
async function swipe(page: Page, dx: number) {
  await page.mouse.move(200, 420);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(200 + (dx * i) / 8, 420);
  await page.mouse.up();
  await page.waitForTimeout(400);
}

describe('photo gallery', () => {
  it('opens at the tapped picture, counts, swipes, bounces at the end and closes', async () => {
    const { page, errors, close } = await openViews({ query: '?lang=0' });
    await page.locator('img.thumb').nth(2).click();
    const counter = page.locator('.photo-gallery-counter');
    await expect.poll(() => counter.textContent()).toBe('3/5');
    // Counter 15 below the top, centred; close icon 30 across, 10 from the right.
    const c = await box(page, '.photo-gallery-counter');
    expect(c.y).toBe(15);
    const closeBox = await box(page, '.photo-gallery-close');
    // The last number is the gap to the right edge: the 390 of the viewport less the icon's left
    // side and width.
    expect([closeBox.width, closeBox.y, 390 - closeBox.x - closeBox.width]).toEqual([30, 0, 10]);
    await page.waitForTimeout(300);
    await shot(page, 'gallery-3-of-5');
    await swipe(page, -200);
    await expect.poll(() => counter.textContent()).toBe('4/5');
    await swipe(page, -200);
    await expect.poll(() => counter.textContent()).toBe('5/5');
    // The swipe past the last picture must spring back. The counter is read without polling, since
    // a poll for 5/5 would pass at once even if the value were about to change.
    await swipe(page, -200);
    expect(await counter.textContent()).toBe('5/5');
    // m41 is the horizontal shift in the matrix. The fifth picture rests at four widths to the
    // left, -1560, so any leftover of the bounce would show here.
    const track = await page.locator('.photo-gallery-track').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    expect(track).toBe(-4 * 390);
    await swipe(page, 200);
    await expect.poll(() => counter.textContent()).toBe('4/5');
    await page.locator('.photo-gallery-close').click();
    await page.locator('.photo-gallery').waitFor({ state: 'detached' });
    expect(await page.locator('.widget-chips-choice').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('zooms and turns the picture with two fingers', async () => {
    const { page, close } = await openViews({ query: '?lang=0' });
    await page.locator('img.thumb').nth(0).click();
    await page.locator('.photo-gallery-image').first().waitFor({ state: 'visible' });
    // Playwright's touchscreen only taps with one finger, so the two-finger gesture is sent
    // through the DevTools protocol. The index in the list serves as the finger's id and must stay
    // the same from event to event for the browser to follow each finger.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    // Fingers 60 apart on a line, moved to 150 apart and turned by about 30 degrees.
    await touch('touchStart', [[165, 420], [225, 420]]);
    for (let i = 1; i <= 10; i++) {
      // Half the distance between the fingers grows from 30 to 75 while the angle goes from 0 to
      // 30 degrees, both around the fixed centre 195,420. At step 5 they are 105 apart and turned
      // by 15 degrees. In full that is a zoom of 2.5, so the bounds of 2 and 20 degrees below
      // leave some room.
      const r = 30 + 45 * (i / 10);
      const a = (Math.PI / 6) * (i / 10);
      await touch('touchMove', [[195 - r * Math.cos(a), 420 - r * Math.sin(a)], [195 + r * Math.cos(a), 420 + r * Math.sin(a)]]);
    }
    await touch('touchEnd', []);
    await page.waitForTimeout(300);
    // Taken from the inline style, because the computed one would merge scale and rotation into a
    // matrix. If either is absent, the number becomes NaN and its comparison fails.
    const transform = await page.locator('.photo-gallery-image').first().evaluate((el) => (el as HTMLElement).style.transform);
    const scale = Number(/scale\(([\d.]+)\)/.exec(transform)?.[1]);
    const angle = Number(/rotate\((-?[\d.]+)deg\)/.exec(transform)?.[1]);
    expect(scale).toBeGreaterThan(2);
    expect(angle).toBeGreaterThan(20);
    await shot(page, 'gallery-zoomed');
    // Still the first picture: the two-finger gesture must not be taken for a swipe.
    expect(await page.locator('.photo-gallery-counter').textContent()).toBe('1/5');
    await close();
  });

  describe('pictures from the content-delivery address', () => {
    let server: Server;
    let base: string;
    const picture = readFileSync(resolve(import.meta.dirname, '../public/assets/img/login_img_bg.jpg'));
    // One entry for each request still held open; calling it sends the second half and ends the
    // response.
    const release: Array<() => void> = [];

    beforeAll(async () => {
      // Sends half the picture, then waits for the test before sending the rest.
      server = createServer((req, res) => {
        const sized = req.url?.endsWith('/sized.jpg');
        // The page comes from another origin, so it may read the bytes only with the allow-origin
        // header. Without a content-length the response goes out in chunks and the browser cannot
        // know the total.
        res.writeHead(200, { 'content-type': 'image/jpeg', 'access-control-allow-origin': '*', ...(sized ? { 'content-length': String(picture.length) } : {}) });
        // For an odd length the half is a fraction, which subarray cuts down to a whole number in
        // both calls: 101 bytes split into 50 and 51, with no byte lost or sent twice.
        res.write(picture.subarray(0, picture.length / 2));
        release.push(() => res.end(picture.subarray(picture.length / 2)));
      });
      // Port 0 asks the system for any free port, so the address is known only after listening has
      // begun.
      base = `http://127.0.0.1:${await listen(server, 0)}/cdn/`;
    });
    afterAll(async () => {
      // Responses left open by a test that failed midway are ended first, because a server does
      // not finish closing while a request is still running. The splice empties the list, so no
      // response is ended twice.
      release.splice(0).forEach((r) => r());
      await closeServer(server);
    });

    it.each([
      ['with a size', 'sized.jpg', 0.5],
      ['without a size', 'unsized.jpg', 0],
    ])('shows the download progress %s until the picture is shown', async (_name, file, midway) => {
      const images = encodeURIComponent(JSON.stringify([`${base}${file}`]));
      const { page, close } = await openViews({ query: `?lang=0&images=${images}`, settings: { cdnBaseUrl: base } });
      await page.locator('img.thumb').first().click();
      const ring = page.locator('.photo-gallery-progress');
      // Half the bytes of a known total give 0.5, accepted within 0.05. With the total unknown
      // there is nothing to divide by, and the progress stays at 0.
      await expect.poll(async () => Number(await ring.getAttribute('data-progress'))).toBeCloseTo(midway, 1);
      const ringBox = await box(page, '.photo-gallery-progress');
      // The ring is 20 across, so adding 10 to its corner gives its centre; 195 is half of the 390
      // width.
      expect([ringBox.width, ringBox.height, ringBox.x + 10, ringBox.y + 10]).toEqual([20, 20, 195, 422]);
      expect(await page.locator('.photo-gallery-image').count()).toBe(0);
      await shot(page, `gallery-progress-${file.replace('.jpg', '')}`);
      // Lets go every request received so far, however many the page has made for the picture.
      release.splice(0).forEach((r) => r());
      await page.locator('.photo-gallery-image').waitFor({ state: 'visible' });
      expect(await ring.count()).toBe(0);
      // A blob address shows that the picture is drawn from the bytes already downloaded, not
      // fetched a second time by the img element.
      expect(await page.locator('.photo-gallery-image').getAttribute('src')).toMatch(/^blob:/);
      await close();
    });
  });
});
