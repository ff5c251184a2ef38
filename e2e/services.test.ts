// The shared services in Chromium: the bottom list picker, the wait dialog, the alerts, the toasts,
// keyboard hiding and the preferences surviving a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { closeServers, collectErrors, devServerUrl, launch, phonePage, shot, transitionsOver } from './harness';

/**
 * Exercises the services that a gallery page exposes as window.services, where handlers leave
 * their traces in a log. All tests share one page opened in beforeAll, so each has to close the
 * overlays it opened, or they would cover the page for the next. Reading the log also empties it,
 * which keeps one test's entries out of another's. Page errors are gathered from the start and
 * asserted once, in the last test, which is also the one that reloads the page.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launch();
  // The parentheses are needed because a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the variables above.
  ({ context, page } = await phonePage(browser, { platform: 'android' }));
  errors = collectErrors(page);
  await page.goto(`${await devServerUrl()}/test/gallery/services.html`);
  await page.waitForFunction(() => window.services !== undefined);
  await page.waitForSelector('ion-title');
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await closeServers();
});

/**
 * Overlays that Ionic has in the document but does not present carry overlay-hidden and do not
 * count as shown.
 */
const shown = (selector: string) => page.locator(`${selector}:not(.overlay-hidden)`);
/**
 * splice(0) removes the entries as it returns them, so a reading covers what was logged since the
 * one before.
 */
const log = () => page.evaluate(() => window.services.log.splice(0));
/**
 * A point near the top, halfway across the screen: above the bottom sheet and clear of the centred
 * dialogs.
 */
const tapOutside = () => page.mouse.click(195, 60);

/** Dispatches the back button the way Ionic does on Android: the highest-priority handler runs. */
const pressBack = () =>
  page.evaluate(async () => {
    // Dispatching the event runs its listeners synchronously, so this list is complete by the time
    // the highest priority is sought.
    const handlers: { priority: number; handler: () => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
      }),
    );
    // On equal priorities the handler registered later wins: of two at 100, the comparison fails
    // and the second is taken. With none registered the result is undefined and the press does
    // nothing.
    const top = handlers.reduce<(typeof handlers)[number] | undefined>((a, h) => (a && a.priority > h.priority ? a : h), undefined);
    await top?.handler();
  });

describe('bottom list picker', () => {
  const cities = ['東京', '大阪', '名古屋', '札幌', '福岡'];

  it('opens on the given row and hands the chosen row to the handler on 確定', async () => {
    // The array gives the starting row for each column; this picker has one column, and its value
    // is the zero-based row index.
    await page.evaluate((data) => window.services.openPicker(data, [2]), cities);
    const modal = shown('ion-modal');
    await expect.poll(() => modal.locator('ion-picker-column').evaluate((c: HTMLIonPickerColumnElement) => c.value)).toBe(2);
    await transitionsOver(page); // the sheet has slid in
    // Measured only after the transition, since a sheet still sliding in would report a position
    // below its final one.
    const sheet = await modal.locator('.velqo-picker').boundingBox();
    expect(sheet!.y + sheet!.height).toBeGreaterThan(800); // at the bottom, fully on screen
    expect(sheet!.y + sheet!.height).toBeLessThanOrEqual(844);
    expect(sheet!.height).toBeGreaterThanOrEqual(240);
    await shot(page, 'services-picker');

    await modal.locator('ion-picker-column-option', { hasText: '札幌' }).click();
    // The column must have taken over the tapped row before confirming, or the old row 2 could be
    // handed over in place of 3.
    await expect.poll(() => modal.locator('ion-picker-column').evaluate((c: HTMLIonPickerColumnElement) => c.value)).toBe(3);
    await modal.getByText('確定').click();
    await expect.poll(() => shown('ion-modal').count()).toBe(0);
    // Each array has one entry per column, here row 3 and its text.
    expect(await log()).toEqual([{ indexes: [3], values: ['札幌'], selected: [3] }]);
  });

  // This table is built while the tests are being collected, before beforeAll has set page. The
  // ways of closing are therefore functions, which look at page only when called.
  it.each([
    ['キャンセル', () => page.locator('ion-modal .velqo-picker-cancel').click()],
    ['a tap outside', tapOutside],
  ])('closes on %s without calling the handler', async (_name, close) => {
    await page.evaluate((data) => window.services.openPicker(data), cities);
    await shown('ion-modal').waitFor();
    await transitionsOver(page);
    await close();
    await expect.poll(() => shown('ion-modal').count()).toBe(0);
    expect(await log()).toEqual([]);
  });
});

describe('wait dialog', () => {
  it('stays open on a tap outside until its caller closes it', async () => {
    await page.evaluate(() => window.services.showWait());
    const loading = shown('ion-loading');
    // Counted without polling: the evaluate call above waits for the promise of showWait, so the
    // dialog must already be up when it resolves.
    await expect(loading.count()).resolves.toBe(1);
    const spinner = await loading.locator('ion-spinner').boundingBox();
    expect(Math.round(spinner!.width)).toBe(50);
    // The spinner's centre may be at most 2 pixels off the middle of the screen, which is at 195.
    expect(Math.abs(spinner!.x + spinner!.width / 2 - 195)).toBeLessThan(2);
    await shot(page, 'services-wait');
    await tapOutside();
    // A fixed pause, because polling for a count of 1 would succeed at once, before an unwanted
    // closing had time to happen.
    await page.waitForTimeout(300);
    await expect(loading.count()).resolves.toBe(1);
    await page.evaluate(() => window.services.dismissWait());
    await expect.poll(() => shown('ion-loading').count()).toBe(0);
  });

  it('is closed even when its caller finishes before it has been shown', async () => {
    await page.evaluate(() => {
      // The promise is dropped on purpose, so that the dismissal is requested while the dialog is
      // still opening.
      void window.services.showWait();
      return window.services.dismissWait();
    });
    // Gives a dialog that opens late the time to appear, which an immediate count would miss.
    await page.waitForTimeout(300);
    expect(await shown('ion-loading').count()).toBe(0);
    // Counts hidden elements too: the dialog must have left the document, not just the screen.
    expect(await page.locator('ion-loading').count()).toBe(0);
  });

  it('closes with the system back button; its caller closing it afterwards changes nothing', async () => {
    await page.evaluate(() => window.services.showWait());
    // The alert is opened over the wait dialog to show that one press closes one layer; the dialog
    // is still counted after the first press.
    await page.evaluate(() => window.services.confirmAlert('下の画面'));
    await pressBack(); // closes the alert on top first
    await expect.poll(() => shown('ion-alert').count()).toBe(0);
    expect(await shown('ion-loading').count()).toBe(1);
    await pressBack();
    await expect.poll(() => shown('ion-loading').count()).toBe(0);
    // The dialog is already gone here; a rejection from this late call would fail the test. The
    // empty log below also shows that closing the alert by the back button did not run its action.
    await page.evaluate(() => window.services.dismissWait());
    expect(await log()).toEqual([]);
  });
});

describe('alerts', () => {
  it('the two-button alert ignores a tap outside and runs the action on sure, closing itself', async () => {
    await page.evaluate(() => window.services.confirmAlert('このアンケートを削除しますか？'));
    const alert = shown('ion-alert');
    const buttons = alert.locator('.alert-button');
    expect((await buttons.allInnerTexts()).map((t) => t.trim())).toEqual(['確定', 'キャンセル']);
    // The browser reports the computed colour in rgb form, whatever notation the style sheet uses.
    expect(await buttons.first().evaluate((b) => getComputedStyle(b).color)).toBe('rgb(33, 150, 243)');
    await shot(page, 'services-alert-2-actions');
    await tapOutside();
    await page.waitForTimeout(300);
    expect(await alert.count()).toBe(1);
    await buttons.first().click();
    await expect.poll(() => shown('ion-alert').count()).toBe(0);
    expect(await log()).toEqual(['confirmed このアンケートを削除しますか？']);
  });

  it('cancel closes the two-button alert without the action', async () => {
    await page.evaluate(() => window.services.confirmAlert('ログアウトしますか？'));
    // Index 1 is the cancel button, in the order the previous test asserts.
    await shown('ion-alert').locator('.alert-button').nth(1).click();
    await expect.poll(() => shown('ion-alert').count()).toBe(0);
    expect(await log()).toEqual([]);
  });

  it('the iOS-style alert has one black 確定', async () => {
    await page.evaluate(() => window.services.alert('有効なメールアドレスを入力してください'));
    const button = shown('ion-alert').locator('.alert-button');
    await expect(button.innerText()).resolves.toBe('確定');
    expect(await button.evaluate((b) => getComputedStyle(b).color)).toBe('rgb(0, 0, 0)');
    await shot(page, 'services-alert-ios');
    await button.click();
    await expect.poll(() => shown('ion-alert').count()).toBe(0);
  });

  it('provider tips open one alert per known provider, the later on top', async () => {
    // Three sign-in methods go in but two alerts come out: password has no tip.
    await page.evaluate(() => window.services.checkLoginMethods(['password', 'apple.com', 'google.com']));
    await expect.poll(() => shown('ion-alert').count()).toBe(2);
    const texts = await shown('ion-alert').locator('.alert-message').allInnerTexts();
    // Document order is stacking order here, so Apple's alert lies above Google's, although
    // apple.com comes first in the list passed in.
    expect(texts[0]).toMatch(/Google/);
    expect(texts[1]).toMatch(/Apple/);
    // The top alert is closed first, since it covers the one below.
    for (let i = 0; i < 2; i++) await shown('ion-alert').last().locator('.alert-button').click();
    await expect.poll(() => shown('ion-alert').count()).toBe(0);
  });
});

describe('toasts', () => {
  /**
   * Runs `show` in the page and then watches every frame for `ms`: the largest number of messages
   * of `selector` drawn at once, and the text of the last one drawn.
   */
  const watch = (selector: string, ms: number, show: string) =>
    page.evaluate(
      async ([sel, duration, what]) => {
        // The visible part of a toast lives in its shadow root. A message counts as drawn at any
        // opacity above 0, so one fading out while the next fades in would be counted as two.
        const drawn = () =>
          Array.from(document.querySelectorAll<HTMLIonToastElement>(sel)).filter((t) => {
            const w = t.shadowRoot?.querySelector('.toast-wrapper');
            return w !== null && w !== undefined && !t.classList.contains('overlay-hidden') && Number(getComputedStyle(w).opacity) > 0 && w.getBoundingClientRect().height > 0;
          });
        let most = 0;
        let last = '';
        const started = performance.now();
        const s = window.services;
        if (what === 'toasts') {
          // Neither call is awaited, so the second message is sent while the first is still on its
          // way.
          void s.toast('保存しました');
          void s.toast('保存に失敗しました');
        } else {
          void s.messageBar('確認', 'メールを送りました');
          void s.messageBar('エラー', 'パスワードが違います');
        }
        // Sampling runs inside the page, frame by frame, because an overlap of a few frames would
        // slip between polls made from outside.
        while (performance.now() - started < duration) {
          await new Promise((ok) => requestAnimationFrame(ok));
          const now = drawn();
          most = Math.max(most, now.length);
          // Frames with nothing drawn leave last untouched, so it keeps the text of the latest
          // message seen.
          if (now.length > 0) last = String(now.at(-1)!.message ?? '');
        }
        return { most, last };
      },
      [selector, ms, show] as const,
    );

  it.each([
    ['toasts', 'ion-toast.velqo-toast', '保存に失敗しました'],
    ['message bars', 'ion-toast.velqo-message-bar', 'パスワードが違います'],
  ])('two %s sent at once are never drawn together; the later one stays', async (what, selector, later) => {
    // A most of 1 also proves that something was drawn at all; 0 would fail as well.
    const seen = await watch(selector, 1500, what);
    expect(seen).toEqual({ most: 1, last: later });
    await shot(page, `services-${what.replace(' ', '-')}-after-two`);
    // The remaining message is dismissed by hand so that it does not linger into the next test on
    // the shared page.
    await page.evaluate((sel) => Promise.all(Array.from(document.querySelectorAll<HTMLIonToastElement>(sel)).map((t) => t.dismiss())), selector);
  });
});

describe('keyboard and preferences', () => {
  it('hideKeyboard takes the focus from the field', async () => {
    await page.locator('#field input').focus();
    // Confirms that the field really had the focus; without this the later check would pass even
    // if hideKeyboard did nothing. With nothing focused, the active element is the body.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await page.evaluate(() => window.services.hideKeyboard());
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
  });

  it('keeps what was written across a reload of the app', async () => {
    // A user record in DynamoDB's typed JSON, as a text reply; the name read back after the reload
    // comes from realname.
    const reply = JSON.stringify({
      Item: {
        hash_key: { S: 'velqo_user' },
        range_key: { S: 'uid-9' },
        created: { S: '2025-02-01T00:00:00Z' },
        updated: { S: '2025-02-01T00:00:00Z' },
        valid: { S: '1' },
        pageview: { N: '3' },
        realname: { S: '山田花子' },
      },
    });
    await page.evaluate(async (text) => {
      const s = window.services;
      await s.openPrefs();
      // This user and the labels are written only to be wiped by cleanLoginInfo. What is saved
      // after the wipe must survive, so the order of these calls is the point of the test.
      void s.sp.saveUser('{"Item": {}}');
      void s.sp.saveLabels('3,5');
      s.sp.cleanLoginInfo();
      void s.sp.saveUser(text);
      void s.sp.saveFirstInstall('1');
      // The one write that is awaited; the saves before it are started without waiting for their
      // promises.
      await s.storage.sharedPreferences.setString('language', 'en');
    }, reply);
    await page.reload();
    // The reload discards the page's objects, so window.services has to appear again and the
    // preferences have to be reopened before reading.
    await page.waitForFunction(() => window.services !== undefined);
    const after = await page.evaluate(async () => {
      const s = window.services;
      await s.openPrefs();
      return {
        name: s.sp.getUser()?.name,
        labels: s.sp.gets(),
        first: s.sp.getFirstINstall(),
        language: s.storage.sharedPreferences.getString('language'),
      };
    });
    // The name comes from the second saveUser, null shows that the labels stayed wiped, and the
    // other two values were written after the wipe.
    expect(after).toEqual({ name: '山田花子', labels: null, first: '1', language: 'en' });
    // Covers every error collected since the page was first opened, not just those of this test.
    expect(errors).toEqual([]);
  });
});
