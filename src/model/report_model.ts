import { Readings, isJsonMap, itemOf, typedS, readItems, reqS, requireAttrs, type FieldsOf, type Reading } from './attribute_value';

/** A report against a questionnaire. */
export class ReportModel {
  created?: string;
  /** Report id (its creation time); the key by which a report is deleted. */
  range_key?: string;
  /** Id of the reported questionnaire. */
  questionId?: string;
  /** The reporter's text. */
  reason?: string;
  /** The questionnaire's name, filled in by the list operation. */
  name?: string;
  /** Set on the stand-in for a stored report that could not be read (`kept`): the item as stored. */
  unreadElement?: unknown;

  constructor(init: FieldsOf<ReportModel> = {}) {
    Object.assign(this, init);
  }

  /** Reads a report item; null gives null. */
  static fromJson(json: unknown): ReportModel | null {
    if (json === null || json === undefined) return null;
    const item = itemOf(json, 'ReportModel');
    const r = 'ReportModel';
    requireAttrs(item, r, 'hash_key', 'updated', 'user_id');
    return new ReportModel({
      created: reqS(item, r, 'created'),
      range_key: reqS(item, r, 'range_key'),
      questionId: reqS(item, r, 'question_id'),
      reason: reqS(item, r, 'reason'),
    });
  }
}

/**
 * The stand-in for a stored report that could not be read, with what of it reads (its id above
 * all), so that the administrator sees it listed and can delete it.
 */
export function keptReport(element: unknown): ReportModel {
  const item = isJsonMap(element) ? element : {};
  return new ReportModel({
    range_key: typedS(item, 'range_key'),
    created: typedS(item, 'created'),
    questionId: typedS(item, 'question_id'),
    unreadElement: element,
  });
}

/** The reports of a Query reply, in reply order. */
export class ReportsList {
  constructor(public modelList: ReportModel[] = []) {}

  /** Items that cannot be read fail the read, or are left out with `reading.items` 'leaveOut'. */
  static fromJson(reply: unknown, reading: Reading = Readings.strict): ReportsList {
    return new ReportsList(readItems(reply, 'ReportsList', ReportModel.fromJson, reading.items));
  }
}
