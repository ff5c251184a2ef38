/*
 * Checks that openableUrl returns the parsed, normalised address for http and https input and null
 * for other text, and that openUrl turns that null into false.
 */
import { describe, expect, it } from 'vitest';
import { openableUrl, openUrl } from './url_opener';

describe('URL opener', () => {
  // URL parsing lowercases the scheme and host but keeps the path's case, hence /Q in the last
  // row.
  it.each([
    ['https://example.com/q', 'https://example.com/q'],
    ['http://example.com', 'http://example.com/'],
    ['  https://example.com/a b  ', 'https://example.com/a%20b'],
    ['HTTPS://EXAMPLE.COM/Q', 'https://example.com/Q'],
  ])('opens %j as %j', (url, href) => {
    expect(openableUrl(url)).toBe(href);
  });

  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'velqoscheme://recharge/complete?data=x', 'tel:0312345678', 'file:///etc/passwd', 'example.com', ''])(
    'refuses %j and opens nothing',
    async (url) => {
      expect(openableUrl(url)).toBeNull();
      // Refused before any platform is touched (there is no window here to open anything in).
      expect(await openUrl(url)).toBe(false);
    },
  );
});
