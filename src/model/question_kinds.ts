// The fifteen question kinds and the rules for a question's stored texts, which every writer of
// questions follows and every reader relies on.
import type { S } from '../generated/l10n';
import { ProblemModel } from './problem_model';

/** Kind codes, in the order of the kind table. */
export const questionKinds = [
  'SingleCheckBox',
  'MultiCheckBox',
  'TextField',
  'TextView',
  'Email',
  'Number',
  'Money',
  'URL',
  'Score',
  'SingleVote',
  'MultiVote',
  'Sort',
  'Picture',
  'Date',
  'Address',
] as const;

export type QuestionKind = (typeof questionKinds)[number];

/** The editor page that writes a kind. */
export type KindEditor = 'AddSubjectPage' | 'CompletionPage' | 'ScoringPage' | 'ImagePage' | 'DateAddressPage';

export type MessageKey = {
  [K in keyof S]: S[K] extends string ? K : never;
}[keyof S];

export interface KindRow {
  code: QuestionKind;
  /** The message that names the kind. */
  message: MessageKey;
  editor: KindEditor;
}

/** The kind table: code, the message that names it, and its editor. */
export const kindTable: readonly KindRow[] = [
  { code: 'SingleCheckBox', message: 'singleCheckBox', editor: 'AddSubjectPage' },
  { code: 'MultiCheckBox', message: 'multiCheckBox', editor: 'AddSubjectPage' },
  { code: 'TextField', message: 'textField', editor: 'CompletionPage' },
  { code: 'TextView', message: 'textView', editor: 'CompletionPage' },
  { code: 'Email', message: 'email', editor: 'CompletionPage' },
  { code: 'Number', message: 'number', editor: 'CompletionPage' },
  { code: 'Money', message: 'money', editor: 'CompletionPage' },
  { code: 'URL', message: 'url', editor: 'CompletionPage' },
  { code: 'Score', message: 'scoring', editor: 'ScoringPage' },
  { code: 'SingleVote', message: 'singleVote', editor: 'AddSubjectPage' },
  { code: 'MultiVote', message: 'multiVote', editor: 'AddSubjectPage' },
  { code: 'Sort', message: 'sort', editor: 'AddSubjectPage' },
  { code: 'Picture', message: 'picture', editor: 'ImagePage' },
  { code: 'Date', message: 'date', editor: 'DateAddressPage' },
  { code: 'Address', message: 'address', editor: 'DateAddressPage' },
];

export function isQuestionKind(type: string | null | undefined): type is QuestionKind {
  return (questionKinds as readonly string[]).includes(type ?? '');
}

/** The text naming a kind in the current language; empty for a code outside the table. */
export function kindLabel(type: string | null | undefined, s: S): string {
  const row = kindTable.find((r) => r.code === type);
  return row === undefined ? '' : s[row.message];
}

/** Kinds whose value holds option texts. */
export const optionKinds: readonly QuestionKind[] = ['SingleCheckBox', 'MultiCheckBox', 'SingleVote', 'MultiVote', 'Sort'];
/** Kinds the respondent answers by typing (TextView on several lines, the others on one). */
export const freeInputKinds: readonly QuestionKind[] = ['TextField', 'TextView', 'Email', 'Number', 'Money', 'URL'];

export const isOptionKind = (type: string | null | undefined): boolean => optionKinds.includes(type as QuestionKind);
export const isFreeInputKind = (type: string | null | undefined): boolean => freeInputKinds.includes(type as QuestionKind);

/** The keyboard a free-input kind offers, as an input mode. */
export function keyboardOf(type: string | null | undefined): 'email' | 'numeric' | 'url' | 'text' {
  switch (type) {
    case 'Email':
      return 'email';
    case 'Number':
    case 'Money':
      return 'numeric';
    case 'URL':
      return 'url';
    default:
      return 'text';
  }
}

/** What stands in `value` and `detail` when there is nothing. */
export const noValue = '-';

/** The option texts of a value: its parts between ","; "-" reads as the one option "-". */
export function optionsOf(value: string | null | undefined): string[] {
  return (value ?? '').split(',');
}

/** Option texts as stored: joined with ",", or "-" when there are none. */
export function joinOptions(texts: readonly string[]): string {
  return texts.length === 0 ? noValue : texts.join(',');
}

/** An option text that can be stored: one that reads back as itself (no ","). */
export function isStorableOption(text: string): boolean {
  return !text.includes(',');
}

/** Highest scores a Score question offers, and the one a new question starts with. */
export const scoreSteps = ['5', '6', '7', '8', '9', '10'] as const;
/** Most images a Picture question may take, and the one a new question starts with. */
export const pictureMaxima = ['1', '2', '3'] as const;

/** The number a Score or Picture value holds; 0 when it holds none. */
export function wholeNumberOf(value: string | null | undefined): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Whether the detail line is shown: every text but "-", the empty one included. */
export function hasDetail(detail: string | null | undefined): boolean {
  return detail !== noValue && detail !== undefined && detail !== null;
}

/** The detail as stored: the typed text, or "-" when it is empty. */
export function storedDetail(text: string): string {
  return text === '' ? noValue : text;
}

/** The detail as an editor shows it: "-" gives the empty field. */
export function editedDetail(detail: string | null | undefined): string {
  return detail === noValue || detail === undefined || detail === null ? '' : detail;
}

let lastKey = 0;

/** A new question key: the current milliseconds, one more than the last key made when that is later. */
export function newQuestionKey(): string {
  lastKey = Math.max(Date.now(), lastKey + 1);
  return String(lastKey);
}

/**
 * Appends `added` to `list` in place. A question whose key is already in the list (the same bank
 * question taken twice) goes in as a copy with a new key, since answers are keyed by question key.
 */
export function appendQuestions(list: ProblemModel[], added: readonly ProblemModel[]): void {
  const keys = new Set(list.map((q) => q.key));
  for (const q of added) {
    let entry = q;
    if (keys.has(q.key) || list.includes(q)) {
      entry = new ProblemModel({ detail: q.detail, jp: q.jp, type: q.type, value: q.value, key: newQuestionKey() });
    }
    keys.add(entry.key);
    list.push(entry);
  }
}
