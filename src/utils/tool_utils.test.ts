/*
 * Checks that every placeholder is filled and that "$&" in an account stays literal instead of
 * inserting the matched text.
 */
import { describe, expect, it } from 'vitest';
import { ToolUtils } from './tool_utils';

describe('replaceAccount', () => {
  it.each([
    ['no placeholder', 'x', 'no placeholder'],
    ['_account_ and _account_', 'Q$&1', 'Q$&1 and Q$&1'],
  ])('%s', (template, account, expected) => {
    expect(ToolUtils.replaceAccount(template, account)).toBe(expected);
  });
});
