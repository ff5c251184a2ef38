import { ProblemModel } from './problem_model';
import { itemOf, listOfM, readItems, reqN, reqS, requireAttrs, type FieldsOf } from './attribute_value';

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

  /** Reads an item; null gives null. */
  static fromJson(json: unknown): MasterModel | null {
    if (json === null || json === undefined) return null;
    const item = itemOf(json, 'MasterModel');
    const r = 'MasterModel';
    requireAttrs(item, r, 'hash_key', 'range_key');
    return new MasterModel({
      created: reqS(item, r, 'created'),
      creator: reqS(item, r, 'creator'),
      pageView: reqN(item, r, 'pageview'),
      valid: reqS(item, r, 'valid'),
      master: listOfM(item, r, 'master', ProblemModel.fromJson),
    });
  }
}

/** The items of a Query reply, in reply order. */
export class MasterModelList {
  constructor(public modelList: MasterModel[] = []) {}

  static fromJson(reply: unknown): MasterModelList {
    return new MasterModelList(readItems(reply, 'MasterModelList', MasterModel.fromJson));
  }
}
