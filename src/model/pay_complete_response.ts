/*
 * Turns the decoded data of a payment-complete link into a checked record, and the record back
 * into a plain map. `fromJson` passes each member through `text` or `integer` before it calls the
 * constructor, so the first one that is absent or of the wrong type throws RecordReadError and no
 * half-filled record exists.
 */
import { RecordReadError, itemOf, type JsonMap } from './attribute_value';

export interface PayCompleteFields {
  orderId: string;
  paymentId: string;
  sign: string;
  /** Seconds. */
  timestamp: number;
  /** Points paid. */
  fee: number;
}

function text(m: JsonMap, name: string): string {
  const v = m[name];
  if (typeof v !== 'string') throw new RecordReadError(`PayCompleteResponse: "${name}" is not a text`);
  return v;
}

function integer(m: JsonMap, name: string): number {
  const v = m[name];
  // Refuses fractions, NaN and integers beyond 2^53 - 1, which a number cannot hold exactly: 500
  // passes, 500.5 and the text "500" throw.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new RecordReadError(`PayCompleteResponse: "${name}" is not an integer`);
  }
  return v;
}

/** The data of the payment-complete link. Every member is required: a partial result credits nothing. */
export class PayCompleteResponse implements PayCompleteFields {
  orderId: string;
  paymentId: string;
  sign: string;
  timestamp: number;
  fee: number;

  constructor(init: PayCompleteFields) {
    this.orderId = init.orderId;
    this.paymentId = init.paymentId;
    this.sign = init.sign;
    this.timestamp = init.timestamp;
    this.fee = init.fee;
  }

  static fromJson(json: unknown): PayCompleteResponse {
    const m = itemOf(json, 'PayCompleteResponse');
    return new PayCompleteResponse({
      orderId: text(m, 'orderId'),
      timestamp: integer(m, 'timestamp'),
      paymentId: text(m, 'paymentId'),
      fee: integer(m, 'fee'),
      sign: text(m, 'sign'),
    });
  }

  toJson(): { timestamp: number; paymentId: string; orderId: string; fee: number; sign: string } {
    // JSON.stringify writes the keys in this order, and a test compares the resulting text.
    return {
      timestamp: this.timestamp,
      paymentId: this.paymentId,
      orderId: this.orderId,
      fee: this.fee,
      sign: this.sign,
    };
  }
}
