import { itemOf, reqN, requireAttrs } from './attribute_value';

/** The value of a gift card. */
export class ChangePointAmazonCardInfoValue {
  /** The card's amount, number text. */
  amount?: string;

  constructor(init: { amount?: string } = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ChangePointAmazonCardInfoValue {
    const m = itemOf(json, 'ChangePointAmazonCardInfoValue');
    const r = 'ChangePointAmazonCardInfoValue';
    requireAttrs(m, r, 'currencyCode');
    return new ChangePointAmazonCardInfoValue({ amount: reqN(m, r, 'amount') });
  }
}
