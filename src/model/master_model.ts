import { ProblemModel } from './problem_model';
import { itemOf, listOfM, readItems, reqN, reqS, requireAttrs, Readings, type FieldsOf, type ListReading, type Reading } from './attribute_value';

/** An item read for its question list: a question-bank item or a questionnaire item. */
export class MasterModel {
  created?: string;
  creator?: string;
  pageView?: string;
  valid?: string;
  master?: ProblemModel[];

  constructor(init: FieldsOf<MasterModel> = {}) {
    Object.assign(this, init);
  }

  /** Reads an item; null gives null. A question that cannot be read is met as `lists` says. */
  static fromJson(json: unknown, lists: ListReading = 'fail'): MasterModel | null {
    if (json === null || json === undefined) return null;
    const item = itemOf(json, 'MasterModel');
    const r = 'MasterModel';
    requireAttrs(item, r, 'hash_key', 'range_key');
    return new MasterModel({
      created: reqS(item, r, 'created'),
      creator: reqS(item, r, 'creator'),
      pageView: reqN(item, r, 'pageview'),
      valid: reqS(item, r, 'valid'),
      master: listOfM(item, r, 'master', ProblemModel.fromJson, lists, ProblemModel.kept),
    });
  }
}

/** The items of a Query reply, in reply order. */
export class MasterModelList {
  constructor(public modelList: MasterModel[] = []) {}

  static fromJson(reply: unknown, reading: Reading = Readings.strict): MasterModelList {
    return new MasterModelList(readItems(reply, 'MasterModelList', (m) => MasterModel.fromJson(m, reading.lists), reading.items));
  }
}
