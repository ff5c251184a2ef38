// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonUtils } from './common_util';

describe('generateMd5', () => {
  // RFC 1321, appendix A.5, then UTF-8 text and a lone surrogate (encoded as U+FFFD).
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
    ['日本語', '00110af8b4393ef3f72c50be5b332bec'],
    ['\ud800', '9b759040321a408a5c7768b4511287a6'],
  ])('of %j', (text, digest) => {
    // The exact comparison fixes the form as well as the value: 32 hex digits in lower case.
    expect(CommonUtils.generateMd5(text)).toBe(digest);
  });
});

describe('getSignedParams', () => {
  // Read when the suite is collected, before the hooks run, so it holds the settings as they were
  // before any test here replaced them.
  const saved = globalThis.__VELQO_SETTINGS__;
  beforeEach(() => {
    // Only the secret is replaced. The expected signatures depend on it, so a fixed value keeps
    // them independent of the configured one.
    globalThis.__VELQO_SETTINGS__ = { ...saved, paymentSecret: '0123456789ABCDEF0123456789ABCDEF' };
  });
  afterEach(() => {
    globalThis.__VELQO_SETTINGS__ = saved;
  });

  it('sorts the list, appends the upper-case signature and maps every name to its whole value', () => {
    const params = [
      'userId=uid-1',
      'timestamp=1738886703',
      'scheme=velqoscheme',
      'lang=ja',
      'desc=ポイント=購入',
      'balance=1000',
      'appId=velqo-app',
    ];
    // The call changes the array it is given: the seven entries are sorted in place and the
    // signature becomes the eighth.
    const map = CommonUtils.getSignedParams(params);
    expect(params).toEqual([
      'appId=velqo-app',
      'balance=1000',
      'desc=ポイント=購入',
      'lang=ja',
      'scheme=velqoscheme',
      'timestamp=1738886703',
      'userId=uid-1',
      'sign=910E00ADDBABF9BE20EBD56B670B837F',
    ]);
    // Each entry is cut at its first equals sign only, so `desc` keeps the second one as part of
    // its value.
    expect(map).toEqual({
      appId: 'velqo-app',
      balance: '1000',
      desc: 'ポイント=購入',
      lang: 'ja',
      scheme: 'velqoscheme',
      timestamp: '1738886703',
      userId: 'uid-1',
      sign: '910E00ADDBABF9BE20EBD56B670B837F',
    });
    // A second call signs the first signature too.
    expect(CommonUtils.getSignedParams(params).sign).toBe('543AC9354EFCEA1F528191C5A4D1BB27');
    // Seven entries plus one signature from each call. Signing the same array again adds a second
    // `sign` entry instead of replacing the first, and the map then holds the newer one.
    expect(params).toHaveLength(9);
  });
});

describe('isLoginPassword', () => {
  it.each([
    ['abc123', true],
    ['abcdef', false],
    ['123456', false],
    ['ab123', false],
    ['#abc123', true],
    ['a'.repeat(17) + '1', true],
    ['a'.repeat(7) + '1'.repeat(17), false],
    ['abc123 ', false],
    ['Abcdefghij123456', true],
    ['パスワードabc123', true],
    ['', false],
  ])('%j gives %s', (text, ok) => {
    // The rows mark the limits: five characters fail, letters and digits must both occur, and a
    // trailing space fails while a leading `#` passes.
    expect(CommonUtils.isLoginPassword(text)).toBe(ok);
  });
});

describe('ids and times', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('cut the fraction of the second and of the millisecond', () => {
    // One millisecond before midnight UTC; the month counts from zero, so 1 is February. Rounding
    // up instead of cutting would give the next day.
    vi.useFakeTimers({ now: Date.UTC(2025, 1, 7, 23, 59, 59, 999) });
    expect(CommonUtils.getIso8601Date()).toBe('2025-02-07T23:59:59Z');
    expect(CommonUtils.getTimeStamp()).toBe('1738972799999');
  });

  it.each([
    ['type=2&orderId=velqo_subservice&123', ['type=2', 'orderId=velqo_subservice', '123']],
    ['a&&b&', ['a', '', 'b', '']],
    ['plain', ['plain']],
  ])('atToList(%j)', (text, parts) => {
    // Empty pieces are kept, so `a&&b&` gives four parts, and text without a separator comes back
    // as a single one.
    expect(CommonUtils.atToList(text)).toEqual(parts);
  });
});
