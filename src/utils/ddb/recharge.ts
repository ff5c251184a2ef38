// Charge records (table velqo_recharge_record, keyed by the member's id and the time of writing):
// every purchase of points, by web payment or in-app purchase.
import Big from 'big.js';
import type { AttributeMap } from '../../model/attribute_value';
import { RechargeModelList, type RechargeModel } from '../../model/recharge_model';
import { balanceCredit, ledgerRecord, nextSecond } from './money_items';
import { createLedgerRecord, queryNewestFirst, stepIdAttr } from './record_steps';
import { readConsistent, transactWrite, type TransactItem } from './transactions';

export const rechargeTable = 'velqo_recharge_record';

/** What a charge record keeps besides its key, its member and its step. */
function chargeFields(points: number, orderId: string, paymentId: string, orderTime: string): AttributeMap {
  return { money: { N: String(points) }, order_id: { S: orderId }, payment_id: { S: paymentId }, order_time: { S: orderTime } };
}

/** Records a charge after its points were credited; true when it was stored. */
export async function insertRecharge(memberId: string, points: number, orderId: string, paymentId: string, orderTime: string): Promise<boolean> {
  if (!Number.isFinite(points)) return false;
  return createLedgerRecord(rechargeTable, memberId, chargeFields(points, orderId, paymentId, orderTime));
}

function memberCharges(memberId: string, filter: string, value: string): Promise<RechargeModel[]> {
  return queryNewestFirst({ table: rechargeTable, keyAttr: 'enterprise_id', filter, values: [memberId, value] }).then(
    (items) => RechargeModelList.fromJson({ Items: items }).modelList,
  );
}

/** A member's charges, newest first; empty on any failure. */
export async function getRechargeRecord(memberId: string): Promise<RechargeModel[]> {
  try {
    return await memberCharges(memberId, 'user_id = :val2', memberId);
  } catch {
    return [];
  }
}

/**
 * The member's charges of one order id, from all of the member's records (an order recorded on
 * any page is found, so a payment is credited once). Any failure fails.
 */
export function searchRechargeRecord(memberId: string, orderId: string): Promise<RechargeModel[]> {
  return memberCharges(memberId, 'order_id = :val2', orderId);
}

// ---------------------------------------------------------------------------------------------
// Crediting a charge: one transaction, once per outside id for ever

/**
 * The once-for-ever marker of an outside id (a payment order id, a store purchase id): an item of
 * the charge table in a partition of its own ("order#<id>", "purchase#<id>"), never listed with a
 * member's charges. It is written in the transaction that credits the charge, only while absent,
 * so an id is credited once whatever happens later, and it names the member it was credited to.
 */
export function chargeMarkerKey(kind: ChargeKind, outsideId: string): AttributeMap {
  return { enterprise_id: { S: `${kind}#${outsideId}` }, create_time: { S: markerSortKey } };
}

const markerSortKey = 'credited';

export type ChargeKind = 'order' | 'purchase';

export interface ChargeStep {
  memberId: string;
  /** The points, a positive whole number. */
  points: number;
  kind: ChargeKind;
  /** The payment's order id, or the store's purchase id. */
  outsideId: string;
  /** What the charge record keeps as "order_id", "payment_id" and "order_time". */
  orderId: string;
  paymentId: string;
  orderTime: string;
  /** The charge record's "create_time" (UTC ISO to the second), fixed so that a resend is the same request. */
  createTime: string;
}

export type ChargeOutcome =
  /** Credited: the balance, the charge record and the marker, together (by this call or an earlier send of it). */
  | { outcome: 'credited'; createTime: string }
  /** Credited before to this member (an earlier attempt whose reply was lost, another phone). */
  | { outcome: 'recorded' }
  /** The id was credited to another member; nothing done. */
  | { outcome: 'taken' }
  /** The member has no item; nothing done. */
  | { outcome: 'noMember' }
  /** The database refused the request itself; nothing done. */
  | { outcome: 'invalid' }
  /** Not known whether it was stored; the same step tried again later is applied at most once. */
  | { outcome: 'unknown' };

/** The step id of a charge, kept on its charge record and marker. */
export const chargeStepId = (kind: ChargeKind, outsideId: string) => `${kind}#${outsideId}`;

/** Seconds tried for the charge record when others of the member hold them. */
const recordSecondsTried = 10;

/** The writes of a charge's transaction: the balance credit, the outside id's marker and the charge record. */
export function chargeItems(c: ChargeStep): TransactItem[] {
  const stepId = chargeStepId(c.kind, c.outsideId);
  return [
    balanceCredit(c.memberId, new Big(c.points)),
    {
      Put: {
        TableName: rechargeTable,
        Item: {
          ...chargeMarkerKey(c.kind, c.outsideId),
          member_id: { S: c.memberId },
          money: { N: String(c.points) },
          charge_time: { S: c.createTime },
          [stepIdAttr]: { S: stepId },
        },
        ConditionExpression: 'attribute_not_exists(enterprise_id)',
      },
    },
    ledgerRecord(rechargeTable, c.memberId, c.createTime, chargeFields(c.points, c.orderId, c.paymentId, c.orderTime), stepId),
  ];
}

/** Who the outside id was credited to, as stored now; null when it was not; a failed read fails. */
export async function chargeCreditedTo(kind: ChargeKind, outsideId: string): Promise<string | null> {
  const marker = await readConsistent(rechargeTable, chargeMarkerKey(kind, outsideId));
  return marker === null ? null : (marker.member_id?.S ?? '');
}

/**
 * Credits a charge in one transaction: the member's balance raised by the points, the charge
 * record (with the step id) and the outside id's marker, all or none. The transaction's token is
 * derived from the step id and the record's time, so a resend of the same step within the
 * service's window is applied once; the marker keeps any later attempt, from this phone or
 * another, from applying it again (an id found credited already is answered without a write). When another record of the member holds the record's second,
 * the next second is taken (a new request, so a new token).
 */
export async function creditCharge(step: ChargeStep): Promise<ChargeOutcome> {
  if (!Number.isSafeInteger(step.points) || step.points < 1 || step.outsideId === '' || step.memberId === '') return { outcome: 'invalid' };
  // An id credited long ago (a link opened again, a purchase delivered again) is answered by its
  // marker without a refused transaction; the transaction's own condition still decides.
  const before = await chargeCreditedTo(step.kind, step.outsideId).catch(() => null);
  if (before !== null) return before === step.memberId ? { outcome: 'recorded' } : { outcome: 'taken' };
  let c = step;
  for (let i = 0; i < recordSecondsTried; i++) {
    const result = await transactWrite(chargeItems(c), `${chargeStepId(c.kind, c.outsideId)} ${c.createTime}`);
    if (result.outcome === 'applied') return { outcome: 'credited', createTime: c.createTime };
    if (result.outcome === 'invalid') return { outcome: 'invalid' };
    try {
      const to = await chargeCreditedTo(c.kind, c.outsideId);
      if (to !== null) {
        if (to !== c.memberId) return { outcome: 'taken' };
        // The marker is there for this member: stored by this very step (its reply lost) or earlier.
        return result.outcome === 'unknown' ? { outcome: 'credited', createTime: c.createTime } : { outcome: 'recorded' };
      }
    } catch {
      return { outcome: 'unknown' };
    }
    if (result.outcome === 'unknown') return { outcome: 'unknown' };
    if (result.failed.includes(0)) return { outcome: 'noMember' };
    // Another record of the member holds this second.
    c = { ...c, createTime: nextSecond(c.createTime) };
  }
  return { outcome: 'unknown' };
}
