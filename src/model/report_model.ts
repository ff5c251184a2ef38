import { itemOf, readItems, reqS, requireAttrs, type FieldsOf } from './attribute_value';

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

/** The reports of a Query reply, in reply order. */
export class ReportsList {
  constructor(public modelList: ReportModel[] = []) {}

  static fromJson(reply: unknown): ReportsList {
    return new ReportsList(readItems(reply, 'ReportsList', ReportModel.fromJson));
  }
}
