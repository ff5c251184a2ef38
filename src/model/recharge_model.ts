import { Readings, itemOf, readItems, reqN, reqS, requireAttrs, type FieldsOf, type Reading } from './attribute_value';

/** A charge: points bought. */
export class RechargeModel {
  orderTime?: string;
  paymentId?: string;
  /** Points bought, number text. */
  money?: string;

  constructor(init: FieldsOf<RechargeModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): RechargeModel {
    const item = itemOf(json, 'RechargeModel');
    const r = 'RechargeModel';
    requireAttrs(item, r, 'enterprise_id', 'create_time', 'order_id', 'user_id');
    return new RechargeModel({
      orderTime: reqS(item, r, 'order_time'),
      paymentId: reqS(item, r, 'payment_id'),
      money: reqN(item, r, 'money'),
    });
  }
}

/** The charges of a Query reply, in reply order. */
export class RechargeModelList {
  constructor(public modelList: RechargeModel[] = []) {}

  /** Items that cannot be read fail the read, or are left out with `reading.items` 'leaveOut'. */
  static fromJson(reply: unknown, reading: Reading = Readings.strict): RechargeModelList {
    return new RechargeModelList(readItems(reply, 'RechargeModelList', RechargeModel.fromJson, reading.items));
  }
}
