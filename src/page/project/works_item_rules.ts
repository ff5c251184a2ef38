// What an author's questionnaire card shows and offers, from the questionnaire and today's date.
// Dates are the zero-padded year-month-day texts of the period, compared as texts (an absent end
// date is before every day).
import { storedQuestionCount, type QuestionnaireModel } from '../../model/questionnaire_model';
import { ToolUtils } from '../../utils/tool_utils';

/** The list a card is shown in: "0" public, "1" completed, "2" drafts. */
export type ListCode = '0' | '1' | '2';

/** The card's actions, in the order the card shows them. */
export const cardActions = ['detail', 'lookDetail', 'addTitle', 'lookTitle', 'dismount', 'onTheShelf', 'releaseQuestion', 'delete'] as const;
export type CardAction = (typeof cardActions)[number];

function count(text: string | undefined): number {
  const n = Number(text ?? '0');
  return Number.isFinite(n) ? n : 0;
}

/** The terms the card's rules are made of. */
export function cardTerms(q: QuestionnaireModel, today: string = ToolUtils.getYMD()) {
  const end = q.end_time ?? '';
  const released = q.isRelease === '1';
  const answers = count(q.answerNumber);
  const wanted = count(q.number);
  return {
    released,
    draft: q.isRelease === '0',
    listed: q.valid === '1',
    endAfterToday: end > today,
    endTodayOrLater: end >= today,
    hasQuestions: storedQuestionCount(q) > 0,
    answersNotWanted: answers === wanted,
    // Completed means the answers reached the wanted number, so more answers than wanted is not
    // collecting either.
    collecting: released && end >= today && answers < wanted,
  };
}

/** The actions the card shows, in order. */
export function visibleActions(q: QuestionnaireModel, today?: string): CardAction[] {
  const t = cardTerms(q, today);
  const running = t.released && t.endTodayOrLater && !t.answersNotWanted;
  const shown: Record<CardAction, boolean> = {
    detail: t.released || t.endAfterToday,
    lookDetail: true,
    addTitle: !t.hasQuestions,
    lookTitle: t.hasQuestions,
    dismount: running && t.listed,
    onTheShelf: running && q.valid === '0',
    releaseQuestion: t.hasQuestions && t.draft,
    delete: t.draft,
  };
  return cardActions.filter((a) => shown[a]);
}

/** The status row: the collecting mark, the question count, then progress and views, or a draft's creation date. */
export interface StatusRow {
  collecting: boolean;
  questions: number;
  /** Wanted " - " received, for a questionnaire that is not a draft. */
  progress: string | null;
  views: string | null;
  /** A draft's creation date (local year-month-day). */
  created: string | null;
  /** The reward per answer, shown while collecting. */
  reward: string | null;
}

function createdDay(created: string | undefined): string {
  if (created === undefined || created === '') return '';
  try {
    return ToolUtils.DateToYMD(created);
  } catch {
    return '';
  }
}

export function statusRow(q: QuestionnaireModel, today?: string): StatusRow {
  const t = cardTerms(q, today);
  const draft = t.draft;
  return {
    collecting: t.collecting,
    questions: storedQuestionCount(q),
    progress: draft ? null : `${q.number ?? '0'} - ${q.answerNumber ?? '0'}`,
    views: draft ? null : (q.pageView ?? '0'),
    created: draft ? createdDay(q.created) : null,
    reward: t.collecting ? (q.money ?? '0') : null,
  };
}

/** The flag of the question list: "1" hides its edit button (public and completed lists), "0" shows it. */
export function questionListFlag(code: ListCode): string {
  return code === '0' || code === '1' ? '1' : '0';
}

/** The detail page offers editing for drafts and for withdrawn questionnaires of the public list. */
export function detailEditable(q: QuestionnaireModel, code: ListCode): boolean {
  return !((code === '0' && q.valid === '1') || code === '1');
}
