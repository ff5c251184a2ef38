import { Readings, itemOf, readItems, reqM, reqS, requireAttrs, type AttributeMap, type FieldsOf, type Reading } from './attribute_value';

/** An answer sheet as the author's result screens read it. */
export class QuestionAnswerModel {
  /** Sheet id. */
  range_key?: string;
  /** "0" waiting for review, "1" accepted, "2" refused. */
  status?: string;
  /** The respondent's member id. */
  user_ID?: string;
  /** The answer map, as decoded. */
  detail?: AttributeMap;

  constructor(init: FieldsOf<QuestionAnswerModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): QuestionAnswerModel {
    const item = itemOf(json, 'QuestionAnswerModel');
    const r = 'QuestionAnswerModel';
    requireAttrs(item, r, 'hash_key', 'created', 'updated', 'valid', 'questionnaire_ID');
    return new QuestionAnswerModel({
      range_key: reqS(item, r, 'range_key'),
      status: reqS(item, r, 'status'),
      user_ID: reqS(item, r, 'user_ID'),
      detail: reqM(item, r, 'detail'),
    });
  }
}

/** The answer sheets of a Query reply, in reply order. */
export class QuestionAnswerModelList {
  constructor(public modelList: QuestionAnswerModel[] = []) {}

  /** Items that cannot be read fail the read, or are left out with `reading.items` 'leaveOut'. */
  static fromJson(reply: unknown, reading: Reading = Readings.strict): QuestionAnswerModelList {
    return new QuestionAnswerModelList(readItems(reply, 'QuestionAnswerModelList', QuestionAnswerModel.fromJson, reading.items));
  }
}
