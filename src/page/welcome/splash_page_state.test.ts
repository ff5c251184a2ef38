// @vitest-environment jsdom
// The splash decision and its countdown: three seconds in one-second steps, then the guide on a
// first run or the tab host once the first run is recorded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageBuilder } from '../../widgets/nav_stack';
import { pageAfterSplash, SplashState } from './splash_page_state';

/**
 * toEqual compares functions by reference, so load and the expectations have to share these same
 * two builders.
 */
const pages: Record<'index' | 'guide', PageBuilder> = { index: () => 'index', guide: () => 'guide' };

function splash(firstInstall: string | null) {
  const replaced: PageBuilder[] = [];
  const preloaded: string[] = [];
  const state = new SplashState({
    nav: { replace: (page) => (replaced.push(page), Promise.resolve()) },
    firstInstall: () => firstInstall,
    load: (page) => Promise.resolve(pages[page]),
    preload: (page) => void preloaded.push(page),
  });
  const redraws = vi.fn();
  state.addListener(redraws);
  return { state, replaced, preloaded, redraws };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SplashState', () => {
  // Null and the empty string both count as no recorded first run. The flag '0' still opens the
  // index, because only its presence is tested, not its value.
  it.each([
    [null, 'guide'],
    ['', 'guide'],
    ['1', 'index'],
    ['0', 'index'],
  ])('with the first-run flag %j opens the %s', async (flag, page) => {
    expect(pageAfterSplash(flag)).toBe(page);
    const { state, replaced, preloaded } = splash(flag);
    state.mount();
    expect(preloaded).toEqual([page]);
    // At 2999 ms the ticks of 1000 and 2000 have run and 1 ms is missing. The async advance also
    // lets the awaited load settle, without which replace would not have been called yet.
    await vi.advanceTimersByTimeAsync(2999);
    expect(replaced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(replaced).toEqual([pages[page as 'index' | 'guide']]);
  });

  it('redraws at 3000, 2000, 1000 and 0 ms left, then stops', async () => {
    const { state, redraws } = splash('1');
    state.mount();
    // The tick of 3000 at once, and the redraw after the start.
    expect(redraws).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(redraws).toHaveBeenCalledTimes(3);
    // Two more ticks, with 1000 and 0 ms left, take the count from 3 to 5.
    await vi.advanceTimersByTimeAsync(2000);
    expect(redraws).toHaveBeenCalledTimes(5);
    await vi.advanceTimersByTimeAsync(5000);
    expect(redraws).toHaveBeenCalledTimes(5);
  });

  it('a splash removed before its end opens nothing', async () => {
    const { state, replaced } = splash(null);
    state.mount();
    // Stops between the ticks at 1000 and 2000 ms, with half the countdown still to run.
    await vi.advanceTimersByTimeAsync(1500);
    state.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(replaced).toEqual([]);
  });
});
