import { itemOf, reqM, requireAttrs, type AttributeMap } from './attribute_value';

/** The card information of a stored gift-code reply. */
export class ChangePointAmazonCardInfo {
  /** Read it with `ChangePointAmazonCardInfoValue`. */
  value?: AttributeMap;

  constructor(init: { value?: AttributeMap } = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ChangePointAmazonCardInfo {
    const m = itemOf(json, 'ChangePointAmazonCardInfo');
    const r = 'ChangePointAmazonCardInfo';
    requireAttrs(m, r, 'cardStatus');
    return new ChangePointAmazonCardInfo({ value: reqM(m, r, 'value') });
  }
}
