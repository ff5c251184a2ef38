import { Readings, itemOf, readItems, reqS, requireAttrs, type FieldsOf, type Reading } from './attribute_value';

/** One label of the label master; screens show `cn`, `en` or `jp` by the chosen language. */
export class LabelsModel {
  id?: string;
  cn?: string;
  en?: string;
  jp?: string;

  constructor(init: FieldsOf<LabelsModel> = {}) {
    Object.assign(this, init);
  }

  /** Reads a label-master item; null gives null. */
  static fromJson(json: unknown): LabelsModel | null {
    if (json === null || json === undefined) return null;
    const item = itemOf(json, 'LabelsModel');
    const r = 'LabelsModel';
    requireAttrs(item, r, 'hash_key');
    return new LabelsModel({
      id: reqS(item, r, 'id'),
      cn: reqS(item, r, 'cn'),
      en: reqS(item, r, 'en'),
      jp: reqS(item, r, 'jp'),
    });
  }
}

/** The labels of a Query reply, in reply order. */
export class LabelsList {
  constructor(public modelList: LabelsModel[] = []) {}

  /** Items that cannot be read fail the read, or are left out with `reading.items` 'leaveOut'. */
  static fromJson(reply: unknown, reading: Reading = Readings.strict): LabelsList {
    return new LabelsList(readItems(reply, 'LabelsList', LabelsModel.fromJson, reading.items));
  }
}
