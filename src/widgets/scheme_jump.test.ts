// @vitest-environment jsdom
// The link that started the app: an order link pops the page it came back to and closes the web
// view, once for the life of the process.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setWebViewCloser } from '../platform/link_receiver';
import { jumpToInitialLink, resetInitialLink, schemeJump } from './scheme_jump';

let pops: number;
let closes: number;
const nav = { pop: () => (pops += 1) };

beforeEach(() => {
  pops = 0;
  closes = 0;
  setWebViewCloser(() => (closes += 1));
  // The taken flag lives in the module and outlasts a case; without this reset a later case would
  // return before asking its receiver.
  resetInitialLink();
});
afterEach(() => setWebViewCloser(null));

/**
 * `schemeJump` does not wait for the web view to close, so a zero timer lets pending promise
 * callbacks run before the counts are read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('schemeJump', () => {
  // A path or query after "order" still counts as an order link, but the longer word "orders" does
  // not.
  it.each([
    ['velqoscheme://order', 1],
    ['velqoscheme://order/complete?id=5', 1],
    ['velqoscheme://recharge/complete?data=%7B%7D', 0],
    ['velqoscheme://orders', 0],
    ['https://order.example.com', 0],
    ['not a link', 0],
  ])('%s pops %i page(s)', async (link, n) => {
    schemeJump(nav, link);
    await settle();
    expect([pops, closes]).toEqual([n, n]);
  });
});

describe('the initial link', () => {
  it('is handed over once however many tab hosts start, and a failing receiver is skipped', async () => {
    const receiver = { getInitialLink: () => Promise.resolve('velqoscheme://order') };
    await jumpToInitialLink(nav, receiver);
    // The receiver offers the same link again, yet the flag set by the first call ends this one
    // early.
    await jumpToInitialLink(nav, receiver);
    await settle();
    expect([pops, closes]).toEqual([1, 1]);

    // Clearing the flag lets the next call reach the rejecting receiver.
    resetInitialLink();
    await expect(jumpToInitialLink(nav, { getInitialLink: () => Promise.reject(new Error('platform')) })).resolves.toBeUndefined();
    expect(pops).toBe(1);
  });
});
