// The date picker: a bottom sheet with cancel and confirm above a wheel of year, month and day
// (Ionic's ion-datetime), limited to a range; and the date texts and range of the pickers that try
// out or answer a date question.
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { S } from '../generated/l10n';
import { hideKeyboard } from '../platform/keyboard';
import { presentConfirmSheet } from '../utils/common_util';
import { ensureStyle } from '../utils/dialog_utils';

const styles = `
ion-datetime.velqo-date-wheel {
  width: 100%; max-width: 100%; color: var(--app-text);
  --ion-color-primary: var(--app-primary); --ion-color-primary-rgb: 33, 150, 243;
  --background: transparent; --background-rgb: var(--app-sheet-background-rgb);
  --wheel-fade-background-rgb: var(--app-sheet-background-rgb);
}
`;

/** Button texts of the sheet. */
const japaneseButtons = { cancel: 'キャンセル', confirm: '完了' } as const;

export interface DatePickerOptions {
  /** The day the wheel opens on; moved into the range when outside it. */
  initial: Date;
  min: Date;
  max: Date;
  /** Japanese month and button names whatever the app's language. */
  japanese?: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the local day. */
export function isoDay(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local day of "YYYY-MM-DD..." (ion-datetime's value); null for anything else. */
function dayOfIso(value: unknown): Date | null {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return m === null ? null : new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

function clampDay(d: Date, min: Date, max: Date): Date {
  if (d.getTime() < min.getTime()) return min;
  if (d.getTime() > max.getTime()) return max;
  return d;
}

/**
 * Opens the date sheet; the picked day (local midnight) on confirm, null when it is cancelled,
 * tapped outside or swiped away.
 */
export async function showDatePicker(options: DatePickerOptions): Promise<Date | null> {
  hideKeyboard();
  defineDatetime();
  ensureStyle('velqo-date-style', styles);
  const s = new S();
  const texts = options.japanese === true ? japaneseButtons : { cancel: s.cancel, confirm: s.sure };
  const min = new Date(options.min.getFullYear(), options.min.getMonth(), options.min.getDate());
  const max = new Date(options.max.getFullYear(), options.max.getMonth(), options.max.getDate());
  const initial = clampDay(new Date(options.initial.getFullYear(), options.initial.getMonth(), options.initial.getDate()), min, max);

  const datetime = document.createElement('ion-datetime');
  datetime.className = 'velqo-date-wheel';
  datetime.presentation = 'date';
  datetime.preferWheel = true;
  datetime.min = isoDay(min);
  datetime.max = isoDay(max);
  datetime.value = isoDay(initial);
  datetime.locale = options.japanese === true ? 'ja-JP' : document.documentElement.lang || 'ja-JP';

  const modal = await presentConfirmSheet(datetime, texts.cancel, texts.confirm, (sheet) => {
    const picked = dayOfIso(datetime.value) ?? initial;
    void sheet.dismiss(clampDay(picked, min, max), 'confirm');
  });
  const { data, role } = await modal.onDidDismiss<Date | null>();
  return role === 'confirm' && data instanceof Date ? data : null;
}

/**
 * The range of a question's date picker: from 1 January a hundred years back to the day ten
 * years, ten months and ten days ahead (months and days past their end carry over).
 */
export function questionDateRange(now: Date): { min: Date; max: Date } {
  return {
    min: new Date(now.getFullYear() - 100, 0, 1),
    max: new Date(now.getFullYear() + 10, now.getMonth() + 10, now.getDate() + 10),
  };
}

/** A picked day as a question keeps it: year-month-day without leading zeros ("2024-5-3"). */
export function questionDateText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The day of a kept date text ("2024-5-3" or "2024-05-03"); null when empty or unreadable. */
export function parseQuestionDate(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || text === '') return null;
  const parts = text.split('-').map((p) => Number.parseInt(p, 10));
  if (parts.length !== 3 || parts.some((p) => !Number.isFinite(p))) return null;
  return new Date(parts[0], parts[1] - 1, parts[2]);
}

/** Opens a question's date picker on the kept date (else today); the new text, null when cancelled. */
export async function pickQuestionDate(kept: string | null | undefined, now = new Date()): Promise<string | null> {
  const { min, max } = questionDateRange(now);
  const picked = await showDatePicker({ initial: parseQuestionDate(kept) ?? now, min, max, japanese: true });
  return picked === null ? null : questionDateText(picked);
}
