import { itemOf, readItems, reqM, reqS, requireAttrs, type AttributeMap, type FieldsOf } from './attribute_value';

/** A gift-code exchange. */
export class ChangePoint {
  /** Time of the exchange. */
  updated?: string;
  /** The gift-code service's reply as stored with the exchange (read it with `ChangePointAmazon`). */
  amazonMessage?: AttributeMap;

  constructor(init: FieldsOf<ChangePoint> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ChangePoint {
    const item = itemOf(json, 'ChangePoint');
    const r = 'ChangePoint';
    requireAttrs(item, r, 'hash_key', 'range_key', 'created', 'user_id');
    return new ChangePoint({
      updated: reqS(item, r, 'updated'),
      amazonMessage: reqM(item, r, 'amazonMessage'),
    });
  }
}

/** The exchanges of a Query reply, in reply order. */
export class ChangePointModelList {
  constructor(public modelList: ChangePoint[] = []) {}

  static fromJson(reply: unknown): ChangePointModelList {
    return new ChangePointModelList(readItems(reply, 'ChangePointModelList', ChangePoint.fromJson));
  }
}
