// The texts made from the clock in the members' zone (Tokyo, nine hours east of UTC, where the
// unit tests run) and in one west of UTC (Los Angeles, eight hours behind in winter). The UTC
// texts (the request signature's date, record times, charge order times) must not move with the
// zone; the local ones (today's date, the period dates) must move by the zone's offset, with
// its sign. The local date texts of ToolUtils are checked in each zone in test/tool_utils_tz.test.ts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { orderTimeText } from '../page/welcome/payment_link';
import { CommonUtils } from './common_util';
import { AMZTarget, DDBUtil } from './ddb_util';
import { ToolUtils } from './tool_utils';

/** Runs `fn` with the process in the time zone `tz`, then puts the zone back. */
function inTimeZone<T>(tz: string, fn: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = tz;
  try {
    return fn();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

// 2025-02-07 00:05:03.500 UTC: 09:05:03 the same day in Tokyo, 16:05:03 the day before in Los Angeles.
const instant = Date.UTC(2025, 1, 7, 0, 5, 3, 500);

afterEach(() => {
  vi.useRealTimers();
});

describe('time texts', () => {
  it('the unit tests run in the members’ time zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Tokyo');
    expect(new Date(instant).getTimezoneOffset()).toBe(-540);
  });

  it.each([
    { tz: 'Asia/Tokyo', offset: -540, today: '2025-02-07', now: '2025-02-07 09:05:03' },
    { tz: 'America/Los_Angeles', offset: 480, today: '2025-02-06', now: '2025-02-06 16:05:03' },
  ])('in $tz the UTC texts stay UTC and the local ones are local', ({ tz, offset, today, now }) => {
    inTimeZone(tz, () => {
      expect(new Date(instant).getTimezoneOffset()).toBe(offset); // the zone really changed
      vi.useFakeTimers({ now: instant, toFake: ['Date'] });

      const signer = new DDBUtil({ accessKeyId: 'AKIATESTVELQO0000001', secretAccessKey: 'k', host: '127.0.0.1:8000', target: AMZTarget.GetItem, payload: '{}' });
      const headers = signer.getHeaders();
      expect(headers['X-Amz-Date']).toBe('20250207T000503Z');
      expect(headers.Authorization).toContain('/20250207/ap-northeast-1/dynamodb/aws4_request,');

      expect(CommonUtils.getIso8601Date()).toBe('2025-02-07T00:05:03Z');
      expect(orderTimeText(Math.floor(instant / 1000))).toBe('2025-02-07 00:05:03.000Z');
      expect(ToolUtils.currentTimeMillis()).toBe(1738886703);

      expect(ToolUtils.getYMD()).toBe(today);
      expect(ToolUtils.getYMDHMS()).toBe(now);
      // A stored UTC creation time shows as the local date; an offset is taken with its sign.
      expect(ToolUtils.DateToTime('2025-02-07T00:05:03Z')).toBe(now);
      expect(ToolUtils.DateToTime('2025-02-07T09:05:03+09:00')).toBe(now);
      expect(ToolUtils.DateToTime('2025-02-06T16:05:03-08:00')).toBe(now);
    });
  });

  it.each([
    ['a stored time', '2025-02-07T00:05:03Z', '2025-02-07 09:05:03'],
    ['a text that is no time', 'yesterday', 'yesterday'],
    ['an impossible date', '2025-02-30T00:00:00Z', '2025-02-30T00:00:00Z'],
    ['no text', undefined, ''],
  ])('a list row shows %s without failing', (_what, text, shown) => {
    expect(ToolUtils.shownTime(text)).toBe(shown);
  });
});
