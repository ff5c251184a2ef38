// Browser test harness: Debian's chromium driven by playwright-core at a phone
// viewport, with the app's settings pointed at this run's local cloud and this file's own parts
// of it (e2e/file_cloud.ts).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { SettingsShape } from '../src/values/settings';
import type { AttributeMap } from '../src/model/attribute_value';
import { AMZTarget, ddbRequest } from '../src/utils/ddb_future';
import { memberItem } from '../test/ddb_kit';
import { findChromium, missingChromiumMessage, thisMachine } from '../test/find_chromium';

const root = resolve(import.meta.dirname, '..');

/** The browser of the browser tests (see test/find_chromium.ts); an error with what to install when there is none. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found === null) throw new Error(missingChromiumMessage(thisMachine()));
  return found;
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export type PhonePlatform = 'ios' | 'android';

export interface PhoneOptions {
  platform?: PhonePlatform;
  colorScheme?: 'light' | 'dark';
  /** Settings on top of this run's local cloud. */
  settings?: Partial<SettingsShape>;
  locale?: string;
}

const userAgents: Record<PhonePlatform, string> = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  android: 'Mozilla/5.0 (Linux; Android 15; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

export async function phonePage(browser: Browser, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const platform = opts.platform ?? 'ios';
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: userAgents[platform],
    colorScheme: opts.colorScheme ?? 'light',
    locale: opts.locale ?? 'ja-JP',
  });
  // This file's own database, postal lookup and gift-code service (e2e/file_cloud.ts).
  const settings = { ...globalThis.__VELQO_SETTINGS__, ...opts.settings };
  await context.addInitScript((s) => {
    (globalThis as { __VELQO_SETTINGS__?: unknown }).__VELQO_SETTINGS__ = s;
  }, settings);
  const page = await context.newPage();
  return { context, page };
}

let dev: Promise<ViteDevServer> | null = null;

/** Base URL of a Vite dev server over the repo root (test pages live under test/). */
export async function devServerUrl(): Promise<string> {
  dev ??= createServer({ root, logLevel: 'error', server: { host: '127.0.0.1', port: 0, hmr: false } }).then((s) => s.listen());
  const s = await dev;
  return (s.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
}

let built: Promise<PreviewServer> | null = null;

/** Base URL of the built app (dist/, made by `vite build --mode test`). */
export async function appUrl(): Promise<string> {
  if (!existsSync(resolve(root, 'dist/index.html'))) throw new Error('dist/ is missing: run `vite build --mode test` first');
  built ??= preview({ root, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
  const s = await built;
  return (s.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
}

export async function closeServers(): Promise<void> {
  if (dev) await (await dev).close();
  if (built) await (await built).close();
  dev = built = null;
}

/** The page of the app's navigation stack named `name` when it is the one shown. */
export function onTop(page: Page, name: string): Locator {
  return page.locator(`.ion-page:not(.ion-page-hidden)[data-page="${name}"]`).last();
}

/**
 * Resolves once no page transition is running: no animation with an end (spinners run for ever)
 * is still playing anywhere in the document. A tap sent while a pushed page is still sliding in
 * can be lost, and a loaded machine makes the slide take any time.
 */
export async function transitionsOver(page: Page, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY),
    undefined,
    { timeout, polling: 'raf' },
  );
}

/** Saves a screenshot under test-results/screens/ and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  const path = screenPath(name);
  await page.screenshot({ path });
  return path;
}

/** Keeps a picture the app made (a saved PNG) beside the screenshots, to be looked at. */
export function keepPicture(name: string, png: Buffer): string {
  const path = screenPath(name);
  writeFileSync(path, png);
  return path;
}

function screenPath(name: string): string {
  const dir = resolve(root, 'test-results/screens');
  mkdirSync(dir, { recursive: true });
  return resolve(dir, `${name}.png`);
}

/** Collects console errors and page errors of a page. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/**
 * Registers hooks that launch chromium before the file's tests, close the contexts a test opened
 * (pushed onto `contexts`) after it, and close chromium and the servers after the file.
 */
export function phonesForFile(): { readonly browser: Browser; contexts: BrowserContext[] } {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launch();
  });
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
  });
  afterAll(async () => {
    await browser?.close();
    await closeServers();
  });
  return {
    get browser() {
      if (browser === undefined) throw new Error('chromium is not running yet');
      return browser;
    },
    contexts,
  };
}

/**
 * The built app at its tab host with the first run recorded and `cachedMember` (the database's
 * reply to reading the member's item) cached as the signed-in member; every toast shown is kept
 * in `globalThis.__toasts`, and the test hooks are ready.
 */
export async function openSignedIn(
  browser: Browser,
  contexts: BrowserContext[],
  cachedMember: string,
  opts: PhoneOptions = {},
): Promise<{ page: Page; errors: string[] }> {
  const { context, page } = await phonePage(browser, opts);
  contexts.push(context);
  await context.addInitScript((member) => {
    localStorage.setItem('CapacitorStorage.first_install', '1');
    localStorage.setItem('CapacitorStorage.key_user', member);
    const toasts: string[] = [];
    (globalThis as unknown as { __toasts: string[] }).__toasts = toasts;
    document.addEventListener('ionToastWillPresent', (e) => toasts.push(String((e.target as HTMLIonToastElement).message ?? '')));
  }, cachedMember);
  const errors = collectErrors(page);
  await page.goto(await appUrl());
  await onTop(page, 'IndexPage').waitFor({ timeout: 15000 });
  await page.waitForFunction(() => globalThis.__velqoTest !== undefined);
  return { page, errors };
}

/** The toasts shown so far on a page opened with `openSignedIn`. */
export const toastsOf = (page: Page): Promise<string[]> => page.evaluate(() => (globalThis as unknown as { __toasts: string[] }).__toasts);

/** Stores a member record and gives the database's reply to reading it, as the phone caches it. */
export async function seedMember(uid: string, extra: AttributeMap = {}): Promise<string> {
  const key = { hash_key: { S: 'velqo_user' }, range_key: { S: uid } };
  await ddbRequest(AMZTarget.PutItem, JSON.stringify({ TableName: 'velqo_user', Item: memberItem(uid, extra) }));
  return ddbRequest(AMZTarget.GetItem, JSON.stringify({ TableName: 'velqo_user', Key: key }));
}

/**
 * On the address form: types the postal code, takes the first address the postal stand-in gives
 * for it, types the detail and confirms.
 */
export async function enterPostalAddress(page: Page, form: Locator, code: string, detail: string): Promise<void> {
  await form.locator('ion-input.widget-postal-code-field input').pressSequentially(code);
  const picker = page.locator('ion-modal.velqo-picker-modal:not(.overlay-hidden)');
  await picker.locator('.velqo-picker-confirm').click({ timeout: 10000 });
  await picker.waitFor({ state: 'detached' });
  await form.locator('ion-input.widget-mine-text-field input').last().fill(detail);
  // The picker's sheet has slid away: a tap sent while it still moves can be lost.
  await transitionsOver(page);
  await form.locator('.postal-address-ok').click();
}
