/*
 * Loads the built app in a phone-sized page of one shared browser and expects no collected errors
 * by the time #root has content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, closeServers, collectErrors, launch, phonePage, shot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await closeServers();
});

describe('built app', () => {
  it('loads at a phone viewport without console errors', async () => {
    const { page, context } = await phonePage(browser);
    // Attached before `goto`, so errors during loading count.
    const errors = collectErrors(page);
    await page.goto(await appUrl());
    await page.waitForSelector('#root *');
    await shot(page, 'app-boot');
    expect(errors).toEqual([]);
    await context.close();
  });
});
