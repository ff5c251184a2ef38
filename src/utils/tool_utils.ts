// Date texts in the phone's local time zone, the seconds clock and the push-text placeholder.

const pad2 = (n: number): string => String(n).padStart(2, '0');
const pad4 = (n: number): string => String(n).padStart(4, '0');

function localDateText(d: Date): string {
  return `${pad4(d.getFullYear())}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function localDateTimeText(d: Date): string {
  return `${localDateText(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

// A date, optionally followed by a time (T or a space), a fraction of the second and "Z" or an
// offset; the date and the time each in the extended or the basic form.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)? ?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The instant named by an ISO 8601 date or date-time text. A text with "Z" or an offset names
 * that instant; one without either is local time. The fraction of the second is dropped.
 */
function parseIso8601(text: string): Date {
  const m = isoPattern.exec(text);
  if (m === null) throw new SyntaxError(`Invalid date format: "${text}"`);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const zone = m[7];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw new SyntaxError(`Invalid date format: "${text}"`);
  }
  if (zone === undefined) {
    const d = new Date(2000, month - 1, day, hour, minute, second);
    d.setFullYear(year, month - 1, day);
    return d;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    if (zone.startsWith('-')) offsetMinutes = -offsetMinutes;
  }
  const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

export class ToolUtils {
  /** The local date text "YYYY-MM-DD" of an ISO 8601 text; fails on a text that does not parse. */
  static DateToYMD(text: string): string {
    return localDateText(parseIso8601(text));
  }

  /** The local date-time text "YYYY-MM-DD HH:mm:ss" of an ISO 8601 text. */
  static DateToTime(text: string): string {
    return localDateTimeText(parseIso8601(text));
  }

  /**
   * The local date-time text of a stored time as a list row shows it: the text itself when it is
   * not an ISO 8601 time, and the empty text when there is none; it never fails.
   */
  static shownTime(text: string | undefined): string {
    if (text === undefined) return '';
    try {
      return ToolUtils.DateToTime(text);
    } catch {
      return text;
    }
  }

  /** Today's local date text; period dates are stored in this form and compared as texts. */
  static getYMD(): string {
    return localDateText(new Date());
  }

  /** The current local date-time text. */
  static getYMDHMS(): string {
    return localDateTimeText(new Date());
  }

  /** Whole seconds (not milliseconds) since 1970-01-01 00:00 UTC. */
  static currentTimeMillis(): number {
    return Math.floor(Date.now() / 1000);
  }

  /** The template with every "_account_" replaced. */
  static replaceAccount(template: string, account: string): string {
    return template.replaceAll('_account_', () => account);
  }
}
