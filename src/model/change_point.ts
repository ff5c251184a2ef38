import { itemOf, optN, rawM, readItems, reqS, requireAttrs, typedS, type AttributeMap, type FieldsOf } from './attribute_value';

/** A gift-code exchange. */
export class ChangePoint {
  /** The record's id (its range key). */
  id?: string;
  /** Time of the exchange. */
  updated?: string;
  /**
   * The gift-code service's reply as stored with a completed exchange (read it with
   * `ChangePointAmazon`); a waiting or given-back exchange holds one of the same shape with an
   * empty claim code and a status other than "SUCCESS" (absent on records written before that).
   */
  amazonMessage?: AttributeMap;
  /**
   * "0" the points are taken and the service's answer is not known yet, "1" the code was issued,
   * "2" refused and the points given back; absent on records written before exchanges had it
   * (read as "1" when they carry a reply).
   */
  status?: string;
  /** The points taken for the exchange (absent on older records). */
  points?: string;
  /** A claim code read from an unclear answer of the service, kept on a waiting exchange. */
  claimCode?: string;

  constructor(init: FieldsOf<ChangePoint> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ChangePoint {
    const item = itemOf(json, 'ChangePoint');
    const r = 'ChangePoint';
    requireAttrs(item, r, 'hash_key', 'range_key', 'created', 'user_id');
    const status = typedS(item, 'status');
    // A completed exchange carries the reply; one that waits or was given back may not.
    if (status === undefined || status === '1') requireAttrs(item, r, 'amazonMessage');
    return new ChangePoint({
      id: typedS(item, 'range_key'),
      updated: reqS(item, r, 'updated'),
      amazonMessage: rawM(item, 'amazonMessage'),
      status,
      points: optN(item, 'points', '') || undefined,
      claimCode: typedS(item, 'gcClaimCode'),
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
