import { Readings, itemOf, readItems, reqN, reqS, requireAttrs, type FieldsOf, type Reading } from './attribute_value';

/** An expense (points paid to publish) or a bonus (points earned for an accepted sheet). */
export class Consumption {
  createTime?: string;
  /** Points, number text. */
  money?: string;
  /** Id of the questionnaire concerned. */
  shopId?: string;
  /** The questionnaire's name, filled in by the list operations. */
  name?: string;

  constructor(init: FieldsOf<Consumption> = {}) {
    Object.assign(this, init);
  }

  /** Reads a ledger item; null gives null. */
  static fromJson(json: unknown): Consumption | null {
    if (json === null || json === undefined) return null;
    const item = itemOf(json, 'Consumption');
    const r = 'Consumption';
    requireAttrs(item, r, 'enterprise_id', 'user_id');
    return new Consumption({
      createTime: reqS(item, r, 'create_time'),
      money: reqN(item, r, 'money'),
      shopId: reqS(item, r, 'shop_id'),
    });
  }
}

/** The expenses or bonuses of a Query reply, in reply order. */
export class ConsumptionModelList {
  constructor(public modelList: Consumption[] = []) {}

  /** Items that cannot be read fail the read, or are left out with `reading.items` 'leaveOut'. */
  static fromJson(reply: unknown, reading: Reading = Readings.strict): ConsumptionModelList {
    return new ConsumptionModelList(readItems(reply, 'ConsumptionModelList', Consumption.fromJson, reading.items));
  }
}
