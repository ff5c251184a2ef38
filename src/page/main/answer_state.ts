// The answer state of the questions being answered, and the answers map of an answer sheet.
//
// While a member answers, changes or looks at an answer, the answers live in the questionnaire's
// own question objects (`ProblemModel`): every page of answering is handed the same questionnaire
// and reads and writes the same objects. This module holds the rules over that state, free of any
// view: what each page sets when it opens, when a question counts as answered, how the state turns
// into the stored answers map, and how a stored map reads back (which the author's result pages
// use as well).
import type { AttributeMap, AttributeValue } from '../../model/attribute_value';
import type { AWSUser } from '../../model/aws_user';
import { Address, DbLocation } from '../../model/db_location';
import type { PickedImage, ProblemModel } from '../../model/problem_model';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { hasDetail, isQuestionKind, optionsOf as optionTexts, wholeNumberOf } from '../../model/question_kinds';
import { TextEditingController } from '../../widgets/text_editing_controller';

/** Kinds whose answer is the text of the question's text field (Date: the picked date's text). */
const textKinds = ['TextField', 'TextView', 'Email', 'Number', 'Money', 'URL', 'Date'];
/** Kinds the member types into. */
const typedKinds = ['TextField', 'TextView', 'Email', 'Number', 'Money', 'URL'];
/** Kinds answered by ticking options; Sort is ticked like a multiple choice. */
const multiKinds = ['MultiCheckBox', 'MultiVote', 'Sort'];

const isKind = (kinds: readonly string[], q: ProblemModel) => kinds.includes(q.type ?? '');
export const isTextKind = (q: ProblemModel) => isKind(textKinds, q);
export const isTypedKind = (q: ProblemModel) => isKind(typedKinds, q);
export const isMultiKind = (q: ProblemModel) => isKind(multiKinds, q);

/** The option texts of a question: its value split at every ",", empty parts kept. */
export function optionsOf(q: ProblemModel): string[] {
  return optionTexts(q.value);
}

/** The whole number of a Score or Picture value (the steps, the largest number of images). */
export function countOf(q: ProblemModel): number {
  return wholeNumberOf(q.value);
}

/** The detail line is shown for every detail but "-". */
export function hasDetailLine(q: ProblemModel): boolean {
  return hasDetail(q.detail);
}

/** The row title: position + 1, ".", and the question's title (3.Age). */
export function questionTitle(q: ProblemModel, index: number): string {
  return `${index + 1}.${q.jp ?? ''}`;
}

/** The tick list of a multiple choice, made (all clear) when the question has none yet. */
export function ticksOf(q: ProblemModel): boolean[] {
  if (q.checkState === undefined) q.checkState = optionsOf(q).map(() => false);
  return q.checkState;
}

/** The texts of the ticked options, in option order. */
export function tickedOptions(q: ProblemModel): string[] {
  const ticks = q.checkState ?? [];
  return optionsOf(q).filter((_, i) => ticks[i] === true);
}

/** An address of the nine texts of another one (a saved `Location`, a looked-up place...). */
export function dbLocationOf(a: Address): DbLocation {
  return new DbLocation({ ...a });
}

const present = (t: string | null | undefined): t is string => t !== undefined && t !== null && t !== '';

/** Whether the question's text field holds text. */
function typed(q: ProblemModel): boolean {
  return (q.controller?.text ?? '') !== '';
}

// ---------------------------------------------------------------------------------------------
// Opening the pages

/**
 * The answering page's opening: every answer cleared and every flag "0"; text and date questions
 * get a new empty field, pictures new empty lists, addresses the saved address. Ticks and ratings
 * are left as they are.
 */
export function openAnswering(questions: readonly ProblemModel[], saved: Address): void {
  for (const q of questions) {
    q.answerFlag = '0';
    q.answer = '';
    if (isTextKind(q)) q.controller = new TextEditingController();
    else if (q.type === 'Picture') {
      q.fileImages = [];
      q.images = [];
    } else if (q.type === 'Address') q.location = dbLocationOf(saved);
  }
  applySavedAddress(questions, saved);
}

/**
 * Whether an address holds anything: the address form also returns one typed without a postal
 * code (or found by none), and that is as much an answer as a looked-up one.
 */
export function holdsAddress(a: Address): boolean {
  return Object.values(a.toJson()).some(present);
}

/** A saved address that holds anything answers every Address question (each gets its own copy). */
export function applySavedAddress(questions: readonly ProblemModel[], saved: Address): void {
  if (!holdsAddress(saved)) return;
  for (const q of questions) {
    if (q.type !== 'Address') continue;
    q.location = dbLocationOf(saved);
    q.answerFlag = '1';
  }
}

/**
 * The state of a submitted sheet: text, date and address questions get a new empty field, pictures
 * new empty lists; then every entry of the answers map that belongs to a question fills it and
 * marks it answered. Entries of no question ("realname") are ignored; other fields keep what the
 * question holds.
 */
export function fillFromSheet(questions: readonly ProblemModel[], detail: AttributeMap | undefined, cdnBaseUrl: string): void {
  for (const q of questions) {
    if (isTextKind(q) || q.type === 'Address') q.controller = new TextEditingController();
    if (q.type === 'Picture') {
      q.fileImages = [];
      q.images = [];
    }
  }
  for (const q of questions) {
    const answer = isQuestionKind(q.type) ? readAnswer(q, detail) : { kind: 'none' as const };
    if (answer.kind === 'none') continue;
    switch (answer.kind) {
      case 'text':
        if (isTextKind(q)) q.controller = new TextEditingController(answer.text);
        else q.answer = answer.text;
        break;
      case 'ticks':
        q.checkState = answer.ticks;
        break;
      case 'score':
        q.rate = answer.rate;
        break;
      case 'pictures':
        q.images = [...answer.names];
        q.fileImages = answer.names.map((name) => storedImage(name, cdnBaseUrl));
        break;
      case 'address':
        q.location = answer.location ?? undefined;
        break;
    }
    q.answerFlag = '1';
  }
}

/** A stored image as a file: its path is the content-delivery address of the name. */
export function storedImage(name: string, cdnBaseUrl: string): PickedImage {
  return { path: cdnBaseUrl + name, webPath: cdnBaseUrl + name };
}

/** Whether a picture is one already stored (its path holds the content-delivery address). */
export function isStoredImage(file: PickedImage, cdnBaseUrl: string): boolean {
  return cdnBaseUrl !== '' && file.path.includes(cdnBaseUrl);
}

/** Removes a picture of a Picture question; a stored one leaves the kept names too. */
export function removeImage(q: ProblemModel, file: PickedImage, cdnBaseUrl: string): void {
  q.fileImages = (q.fileImages ?? []).filter((f) => f !== file);
  if (isStoredImage(file, cdnBaseUrl)) {
    const name = file.path.replace(cdnBaseUrl, '');
    q.images = (q.images ?? []).filter((n) => n !== name);
  }
}

/** The pictures picked on this phone and not uploaded yet. */
export function newImages(q: ProblemModel, cdnBaseUrl: string): PickedImage[] {
  return (q.fileImages ?? []).filter((f) => !isStoredImage(f, cdnBaseUrl));
}

// ---------------------------------------------------------------------------------------------
// When a question counts as answered

/**
 * Brings every flag up to date at the confirm step: typed texts when not empty, ticks when one is
 * ticked, pictures when one is picked (on the change page also when a stored one is kept); single
 * choices, dates, ratings and addresses keep the flag their input set.
 */
export function refreshAnsweredFlags(questions: readonly ProblemModel[], page: 'answer' | 'change'): void {
  for (const q of questions) {
    if (isTypedKind(q)) q.answerFlag = typed(q) ? '1' : '0';
    else if (q.type === 'Picture') {
      const any = (q.fileImages?.length ?? 0) > 0 || (page === 'change' && (q.images?.length ?? 0) > 0);
      q.answerFlag = any ? '1' : '0';
    } else if (isMultiKind(q)) q.answerFlag = (q.checkState ?? []).includes(true) ? '1' : '0';
  }
}

/** True when every question's flag is "1"; a questionnaire without questions is never complete. */
export function allAnswered(questions: readonly ProblemModel[]): boolean {
  return questions.length > 0 && questions.every((q) => q.answerFlag === '1');
}

// ---------------------------------------------------------------------------------------------
// The answers map

/** The order and keys of the nine address fields in an address entry. */
const addressEntryKeys = ['city', 'city_kana', 'town', 'town_kana', 'x', 'y', 'prefecture', 'postal', 'detail'] as const;

/** A rating as the decimal text of a real number, always with a fraction: 4 gives "4.0". */
export function ratingText(rate: number | undefined): string {
  if (rate === undefined || !Number.isFinite(rate)) return 'null';
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/** The entry of one question; undefined for a Picture question without a stored name. */
export function answerEntry(q: ProblemModel): AttributeValue | undefined {
  if (q.type === 'Address') {
    const plain = (q.location ?? new DbLocation()).toJson();
    return { M: Object.fromEntries(addressEntryKeys.map((k) => [k, { S: plain[k] ?? 'null' }])) };
  }
  if (q.type === 'Score') return { S: ratingText(q.rate) };
  if (isTextKind(q)) {
    q.answerFlag = typed(q) ? '1' : '0';
    return { S: q.controller?.text ?? '' };
  }
  if (q.type === 'Picture') {
    const names = q.images ?? [];
    return names.length === 0 ? undefined : { S: names.join(',') };
  }
  if (isMultiKind(q)) return { S: tickedOptions(q).join(',') };
  return { S: q.answer ?? 'null' };
}

/**
 * Builds the answers map from the questions' state, in question order, and tells whether every
 * question is answered (text questions get their flag from their text on the way).
 */
export function buildAnswerMap(questions: readonly ProblemModel[]): { detail: AttributeMap; complete: boolean } {
  const detail: AttributeMap = {};
  for (const q of questions) {
    const entry = answerEntry(q);
    if (entry !== undefined) detail[q.key ?? ''] = entry;
  }
  return { detail, complete: allAnswered(questions) };
}

/** The map with the respondent's name under "realname" ("null" for a member without one). */
export function withRealname(detail: AttributeMap, member: AWSUser | null): AttributeMap {
  return { ...detail, realname: { S: member?.name ?? 'null' } };
}

// ---------------------------------------------------------------------------------------------
// Reading a stored answer back

/** One question's answer as a sheet holds it. */
export type SheetAnswer =
  | { kind: 'none' }
  /** Single choices (the chosen option), the text kinds and Date (the text as stored). */
  | { kind: 'text'; text: string }
  /** Multiple choices, votes and Sort: one tick per option, and the ticked texts in option order. */
  | { kind: 'ticks'; ticks: boolean[]; chosen: string[] }
  | { kind: 'score'; rate: number }
  /** The stored image names, shown under the content-delivery base URL. */
  | { kind: 'pictures'; names: string[] }
  | { kind: 'address'; location: DbLocation | null };

/** The answer of a question in an answers map; "none" when the map holds no entry for it. */
export function readAnswer(q: ProblemModel, detail: AttributeMap | undefined): SheetAnswer {
  const entry = q.key === undefined ? undefined : detail?.[q.key];
  if (entry === undefined || entry === null) return { kind: 'none' };
  if (q.type === 'Address') {
    if (entry.M === undefined) return { kind: 'none' };
    try {
      return { kind: 'address', location: DbLocation.fromJson(entry.M) };
    } catch {
      return { kind: 'address', location: null };
    }
  }
  const text = entry.S;
  if (text === undefined) return { kind: 'none' };
  if (q.type === 'Score') return { kind: 'score', rate: Number.parseFloat(text) };
  if (q.type === 'Picture') return { kind: 'pictures', names: text === '' ? [] : text.split(',') };
  if (isMultiKind(q)) {
    const parts = text.split(',');
    const ticks = optionsOf(q).map((o) => parts.includes(o));
    return { kind: 'ticks', ticks, chosen: optionsOf(q).filter((_, i) => ticks[i]) };
  }
  return { kind: 'text', text };
}

// ---------------------------------------------------------------------------------------------
// Address texts

/** A field of an address as shown: its text, or "" for none and for the "null" that a stored address holds for none. */
function shownField(t: string | null | undefined): string {
  return present(t) && t !== 'null' ? t : '';
}

/**
 * The parts of an address that the answering pages show: the postal code, the place (prefecture,
 * city and town run together) and the detail line; null when none of them holds anything. An
 * address typed without a prefecture (or without a postal code) shows what was typed.
 */
function shownAddress(l: Address | undefined): { postal: string; place: string; detail: string } | null {
  if (l === undefined) return null;
  const postal = shownField(l.postal);
  const place = `${shownField(l.prefecture)}${shownField(l.city)}${shownField(l.town)}`;
  const detail = shownField(l.detail);
  return postal === '' && place === '' && detail === '' ? null : { postal, place, detail };
}

const line = (text: string) => (text === '' ? '' : `${text}\n`);

/** The address box of the answering pages: "〒" + code, the place, then the detail line; empty when nothing was given. */
export function addressBoxText(l: Address | undefined): string {
  const a = shownAddress(l);
  return a === null ? '' : `〒${a.postal}\n${line(a.place)}${line(a.detail)}`;
}

/** The address line of the confirmation pages: the place, the detail line, then "〒" + code; empty when nothing was given. */
export function addressAnswerText(l: Address | undefined): string {
  const a = shownAddress(l);
  return a === null ? '' : `${line(a.place)}${line(a.detail)}〒${a.postal}`;
}

// ---------------------------------------------------------------------------------------------
// Whether a questionnaire takes answers

/**
 * A questionnaire takes answers while it is published and listed, today lies in its period (from
 * its start date, before its end date) and it has fewer answers than wanted.
 */
export function takesAnswers(q: QuestionnaireModel, today: string): boolean {
  return whyNoAnswers(q, today) === null;
}

/**
 * Why a questionnaire takes no answers today: "notStarted" while its start date is still to come
 * (and it would take answers then), "closed" for any other reason; null when it takes them.
 */
export function whyNoAnswers(q: QuestionnaireModel, today: string): 'notStarted' | 'closed' | null {
  if (q.isRelease !== '1' || q.valid !== '1') return 'closed';
  if (!present(q.end_time) || q.end_time <= today) return 'closed';
  const answers = Number(q.answerNumber ?? '0');
  const wanted = Number(q.number ?? '0');
  if (!(Number.isFinite(answers) && Number.isFinite(wanted) && answers < wanted)) return 'closed';
  return present(q.start_time) && q.start_time > today ? 'notStarted' : null;
}
