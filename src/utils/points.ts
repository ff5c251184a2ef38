// Point amounts as the publishing pages read and write them: exact decimals (big.js), never
// binary floating point; and the period that a payment buys.
import Big from 'big.js';
import { S } from '../generated/l10n';

/** A balance text as stored ("1500.0", "0.5"); the empty text and unreadable text count as 0. */
export function pointsOf(text: string | null | undefined): Big {
  try {
    return new Big((text ?? '').trim() === '' ? 0 : (text ?? '').trim());
  } catch {
    return new Big(0);
  }
}

/** A whole number of at least 1 written in digits ("8", " 012 "), as plain digits ("8", "12"); else null. */
export function wholeAtLeastOne(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  if (!/^\d+$/.test(t)) return null;
  const n = new Big(t);
  return n.gte(1) ? n.toFixed() : null;
}

/**
 * A number text rounded to the nearest whole number, halves away from zero ("7.5" gives "8",
 * "-7.5" gives "-8"); null for a text that is not a number.
 */
export function roundedWhole(text: string): string | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return null;
  const r = new Big(t.replace(/^\+/, '')).round(0, Big.roundHalfUp);
  return r.eq(0) ? '0' : r.toFixed();
}

/** reward × number as plain digits, or null unless both are whole numbers of at least 1. */
export function totalOf(reward: string, number: string): string | null {
  const r = wholeAtLeastOne(reward);
  const n = wholeAtLeastOne(number);
  return r === null || n === null ? null : new Big(r).times(n).toFixed();
}

/**
 * The message that refuses a publishing period (date texts, compared as texts), or null. A
 * questionnaire takes answers from its start date while today is before its end date, so a period
 * whose end date is today or earlier, or not after its start date, could never take an answer
 * and is never paid for.
 */
export function periodRefusal(start: string, end: string, today: string): string | null {
  const s = S.of();
  if (end <= today) return s.endTimeNotAfterTodayTips;
  if (end <= start) return s.endTimeNotAfterStartTips;
  return null;
}
