/*
 * Pins the tablet rule with a table of screens, each row giving ratio, width, height and expected
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { isTabletScreen } from './device_type';

describe('tablet rule', () => {
  // At ratio 2 and width 1080 the height decides: 1920 gives true, 1800 false.
  it.each([
    [1.5, 1200, 800, true],
    [1, 999, 999, false],
    [1, 600, 1000, true],
    [2, 1080, 1920, true],
    [2, 1080, 1800, false],
    [2.5, 1600, 2560, false],
    [3, 2000, 3000, false],
  ])('ratio %s at %s x %s gives %s', (ratio, width, height, tablet) => {
    expect(isTabletScreen(ratio, width, height)).toBe(tablet);
  });
});
