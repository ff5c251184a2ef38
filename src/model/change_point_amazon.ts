import { itemOf, reqM, reqS, requireAttrs, type AttributeMap } from './attribute_value';

/** The stored gift-code reply of an exchange. */
export class ChangePointAmazon {
  /** The gift code, shown and copied by the exchange list. */
  gcClaimCode?: string;
  /** Read it with `ChangePointAmazonCardInfo`. */
  cardInfo?: AttributeMap;

  constructor(init: { gcClaimCode?: string; cardInfo?: AttributeMap } = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ChangePointAmazon {
    const m = itemOf(json, 'ChangePointAmazon');
    const r = 'ChangePointAmazon';
    requireAttrs(m, r, 'creationRequestId', 'gcExpirationDate', 'gcId', 'status');
    return new ChangePointAmazon({ gcClaimCode: reqS(m, r, 'gcClaimCode'), cardInfo: reqM(m, r, 'cardInfo') });
  }
}
