import { ProblemModel, type PickedImage } from './problem_model';
import { QuestionLabelModel } from './question_label_model';
import type { AWSUser } from './aws_user';
import { itemOf, listOfM, unreadableOf, optS, readItems, reqN, reqS, Readings, type FieldsOf, type ListReading, type Reading } from './attribute_value';

/** A questionnaire with its labels, questions, publishing data and counters. */
export class QuestionnaireModel {
  /** Creation time, UTC ISO text; shown as the date of a draft. */
  created?: string;
  /** The author's member id. */
  creator?: string;
  creatorName?: string;
  /** The summary. */
  detail?: string;
  /** Last date of the period, year-month-day with zero-padded month and day. */
  end_time?: string;
  start_time?: string;
  hashKey?: string;
  /** Questionnaire id: creation time in milliseconds. */
  rangeKey?: string;
  /** Header image name, shown under the content-delivery base URL. */
  header?: string;
  /** "0" draft, "1" published. */
  isRelease?: string;
  name?: string;
  URL?: string;
  /** "1" listed, "0" withdrawn. */
  valid?: string;
  /** Reward in points per accepted answer, number text. */
  money?: string;
  /** Wanted number of answers, number text. */
  number?: string;
  pageView?: string;
  /** Answers received, number text. */
  answerNumber?: string;
  /** The signed-in member's answer status, set by the lists: "3" not answered, else "0"-"2". */
  answerStatus?: string;
  /** Co-manager member ids joined with ",". */
  managers?: string;
  /** Ids of the members who reported or hid it, joined with ",". */
  markReport?: string;
  label?: QuestionLabelModel[];
  master?: ProblemModel[];
  /** Header image picked on the new-questionnaire form, uploaded before the first save. */
  headerFile?: PickedImage;
  /** Ticked in the co-manager invitation list. */
  checked?: boolean;

  constructor(init: FieldsOf<QuestionnaireModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Reads a questionnaire item; null gives null. Attributes not listed here are ignored. A label
   * or question that cannot be read is met as `lists` says: it fails the read, is left out (kept
   * aside on the list, `unreadableOf`) or is kept in its place verbatim.
   */
  static fromJson(json: unknown, lists: ListReading = 'fail'): QuestionnaireModel | null {
    if (json === null || json === undefined) return null;
    const item = itemOf(json, 'QuestionnaireModel');
    const r = 'QuestionnaireModel';
    return new QuestionnaireModel({
      created: optS(item, 'created'),
      creator: reqS(item, r, 'creator'),
      creatorName: reqS(item, r, 'creatorname'),
      detail: reqS(item, r, 'detail'),
      end_time: optS(item, 'end_time'),
      start_time: optS(item, 'start_time'),
      hashKey: reqS(item, r, 'hash_key'),
      rangeKey: reqS(item, r, 'range_key'),
      header: optS(item, 'header'),
      isRelease: reqS(item, r, 'isrelease'),
      name: reqS(item, r, 'name'),
      URL: reqS(item, r, 'URL'),
      valid: reqS(item, r, 'valid'),
      money: reqN(item, r, 'money'),
      number: reqN(item, r, 'number'),
      pageView: reqN(item, r, 'pageview'),
      answerNumber: reqN(item, r, 'answernumber'),
      managers: optS(item, 'managers'),
      markReport: optS(item, 'mark_report'),
      label: listOfM(item, r, 'label', QuestionLabelModel.fromJson, lists, QuestionLabelModel.kept),
      master: listOfM(item, r, 'master', ProblemModel.fromJson, lists, ProblemModel.kept),
    });
  }
}

/**
 * How many questions the questionnaire has as stored: those read, and those that a list read
 * could not read and left out (the counts and checks of the cards go by the stored list).
 */
export function storedQuestionCount(q: QuestionnaireModel): number {
  return (q.master ?? []).length + unreadableOf(q.master).length;
}

/** The questionnaires of a Query reply, in reply order. */
export class QuestionnaireModelList {
  constructor(public modelList: QuestionnaireModel[] = []) {}

  static fromJson(reply: unknown, reading: Reading = Readings.strict): QuestionnaireModelList {
    return new QuestionnaireModelList(readItems(reply, 'QuestionnaireModelList', (m) => QuestionnaireModel.fromJson(m, reading.lists), reading.items));
  }
}

/** Whether the member may see the questionnaire's answer table: its author or a co-manager. */
export function managesQuestionnaire(questionnaire: QuestionnaireModel, member: AWSUser | null): boolean {
  const id = member?.rangeKey;
  if (id === undefined || id === '') return false;
  if (questionnaire.creator === id) return true;
  return (questionnaire.managers ?? '').split(',').includes(id);
}
