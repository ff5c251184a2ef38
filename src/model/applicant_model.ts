import { Readings, itemOf, readItems, reqM, reqS, requireAttrs, type AttributeMap, type FieldsOf, type Reading } from './attribute_value';

/** An answer sheet as the respondent's screens read it. */
export class ApplicantModel {
  /** Sheet id: creation time in milliseconds. */
  range_key?: string;
  questionnaireID?: string;
  /** "0" waiting for review, "1" accepted, "2" refused. */
  status?: string;
  /** The answer map (typed values keyed by question key, and "realname"), as decoded. */
  detail?: AttributeMap;

  constructor(init: FieldsOf<ApplicantModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ApplicantModel {
    const item = itemOf(json, 'ApplicantModel');
    const r = 'ApplicantModel';
    requireAttrs(item, r, 'hash_key', 'created', 'user_ID', 'valid');
    return new ApplicantModel({
      range_key: reqS(item, r, 'range_key'),
      questionnaireID: reqS(item, r, 'questionnaire_ID'),
      status: reqS(item, r, 'status'),
      detail: reqM(item, r, 'detail'),
    });
  }
}

/** The answer sheets of a Query reply, in reply order. */
export class ApplicantModelList {
  constructor(public modelList: ApplicantModel[] = []) {}

  /** Items that cannot be read fail the read, or are left out with `reading.items` 'leaveOut'. */
  static fromJson(reply: unknown, reading: Reading = Readings.strict): ApplicantModelList {
    return new ApplicantModelList(readItems(reply, 'ApplicantModelList', ApplicantModel.fromJson, reading.items));
  }
}
