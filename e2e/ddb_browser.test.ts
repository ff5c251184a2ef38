/*
 * Sends database requests from inside a Chromium page, through the page's own `window.ddbRequest`,
 * to check that signing done in a browser is accepted by the front that verifies it. One page
 * serves both tests and is opened once before them. The order matters: the second test spoils the
 * secret in the page's settings and does not restore it, so a signed call placed after it would be
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { closeServers, collectErrors, devServerUrl, launch, phonePage } from './harness';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launch();
  ({ page } = await phonePage(browser));
  errors = collectErrors(page);
  await page.goto(`${await devServerUrl()}/test/gallery/ddb.html`);
  await page.waitForFunction(() => document.title === 'ready');
});
afterAll(async () => {
  await browser?.close();
  await closeServers();
});

describe('signed requests from a page', () => {
  it('write and read back an item with Japanese text through the verifying front', async () => {
    const item = { hash_key: { S: 'velqo_user' }, range_key: { S: 'browser-uid' }, name: { S: '山田 "太郎"\n' } };
    const put = await page.evaluate((b) => window.ddbRequest('PutItem', b), JSON.stringify({ TableName: 'velqo_user', Item: item }));
    expect(put).toEqual({ ok: true, text: '{}' });
    const get = await page.evaluate(
      (b) => window.ddbRequest('GetItem', b),
      JSON.stringify({ TableName: 'velqo_user', Key: { hash_key: item.hash_key, range_key: item.range_key } }),
    );
    expect(get.ok).toBe(true);
    expect(JSON.parse(get.text).Item.name).toEqual({ S: '山田 "太郎"\n' });
    expect(errors).toEqual([]);
  });

  it('fails on a request signed with the wrong secret', async () => {
    const r = await page.evaluate(async () => {
      // Changes the settings object inside the page alone; the test process keeps its own.
      (globalThis as { __VELQO_SETTINGS__?: Record<string, string> }).__VELQO_SETTINGS__!.awsSecretAccessKey = 'wrong';
      return window.ddbRequest('GetItem', '{"TableName":"velqo_user","Key":{"hash_key":{"S":"velqo_user"},"range_key":{"S":"x"}}}');
    });
    expect(r.ok).toBe(false);
    expect(r.text).toContain('400');
  });
});
