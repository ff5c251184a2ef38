// The date texts in fixed time zones: each zone runs in a child process started with TZ set.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const probe = resolve(import.meta.dirname, './tool_utils_tz_probe.ts');

// 2025-02-07 00:05:03.500 UTC: 09:05:03 the same day in Tokyo, 16:05:03 the day before in Los Angeles.
const now = Date.UTC(2025, 1, 7, 0, 5, 3, 500);
const inputs = [
  '2025-02-06T15:30:00Z', // late evening UTC
  '2025-02-06T23:59:59.999Z', // fraction cut, not rounded
  '2025-02-07T08:00:00+09:00', // offset
  '2025-02-07', // a period date: local midnight, never UTC midnight
  '2025-02-07T09:05:03', // no zone: already local
  '2025-02-29', // no such day
  'not a date',
];

interface ProbeResult {
  zoneOffsetMinutes: number;
  getYMD: string;
  getYMDHMS: string;
  currentTimeMillis: number;
  ymd: string[];
  time: string[];
}

/** Runs the date texts in a child process whose time zone is `tz`. */
function inZone(tz: string): ProbeResult {
  const out = execFileSync(process.execPath, ['--import', 'tsx', probe, String(now), ...inputs], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  return JSON.parse(out) as ProbeResult;
}

describe('date texts follow the local time zone', () => {
  it.each([
    {
      tz: 'Asia/Tokyo',
      offset: -540,
      ymd: '2025-02-07',
      ymdhms: '2025-02-07 09:05:03',
      dates: ['2025-02-07', '2025-02-07', '2025-02-07', '2025-02-07', '2025-02-07'],
      times: ['2025-02-07 00:30:00', '2025-02-07 08:59:59', '2025-02-07 08:00:00', '2025-02-07 00:00:00', '2025-02-07 09:05:03'],
    },
    {
      tz: 'UTC',
      offset: 0,
      ymd: '2025-02-07',
      ymdhms: '2025-02-07 00:05:03',
      dates: ['2025-02-06', '2025-02-06', '2025-02-06', '2025-02-07', '2025-02-07'],
      times: ['2025-02-06 15:30:00', '2025-02-06 23:59:59', '2025-02-06 23:00:00', '2025-02-07 00:00:00', '2025-02-07 09:05:03'],
    },
    {
      tz: 'America/Los_Angeles',
      offset: 480,
      ymd: '2025-02-06',
      ymdhms: '2025-02-06 16:05:03',
      dates: ['2025-02-06', '2025-02-06', '2025-02-06', '2025-02-07', '2025-02-07'],
      times: ['2025-02-06 07:30:00', '2025-02-06 15:59:59', '2025-02-06 15:00:00', '2025-02-07 00:00:00', '2025-02-07 09:05:03'],
    },
  ])('in $tz', ({ tz, offset, ymd, ymdhms, dates, times }) => {
    const r = inZone(tz);
    expect(r.zoneOffsetMinutes).toBe(offset); // the child really ran in that zone
    expect(r.getYMD).toBe(ymd);
    expect(r.getYMDHMS).toBe(ymdhms);
    expect(r.ymd).toEqual([...dates, 'error: SyntaxError', 'error: SyntaxError']);
    expect(r.time).toEqual([...times, 'error: SyntaxError', 'error: SyntaxError']);
    expect(r.currentTimeMillis).toBe(1738886703); // seconds, truncated
  });
});
