// Charge records (table velqo_recharge_record, keyed by the member's id and the time of writing):
// every purchase of points, by web payment or in-app purchase.
import Big from 'big.js';
import { Readings, type AttributeMap, type Reading, type ShownList } from '../../model/attribute_value';
import { RechargeModelList, type RechargeModel } from '../../model/recharge_model';
import { AMZTarget, ddbRequest } from '../ddb_request';
import { balanceCredit, freeRecordSecond, ledgerRecord, recordSecondMoves } from './money_items';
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

function memberCharges(memberId: string, filter: string, value: string, reading: Reading = Readings.strict): Promise<ShownList<RechargeModel>> {
  return queryNewestFirst({ table: rechargeTable, keyAttr: 'enterprise_id', filter, values: [memberId, value] }).then(
    (items) => RechargeModelList.fromJson({ Items: items }, reading).modelList,
  );
}

/**
 * A member's charges, newest first; empty on any failure. The list is only shown: a record that
 * cannot be read is left out and kept aside on it (`unreadableOf`).
 */
export async function getRechargeRecord(memberId: string): Promise<ShownList<RechargeModel>> {
  try {
    return await memberCharges(memberId, 'user_id = :val2', memberId, Readings.shown);
  } catch {
    return [];
  }
}

/**
 * The member's charges of one order id, from all of the member's records (an order recorded on
 * any page is found, so a payment is credited once). Any failure fails, a record that cannot be
 * read too: a record of the order that is not read must never answer "not credited".
 */
export function searchRechargeRecord(memberId: string, orderId: string): Promise<RechargeModel[]> {
  return memberCharges(memberId, 'order_id = :val2', orderId, Readings.strict);
}

/** The member's charges of one store purchase (its id is the records' "payment_id"). Any failure fails. */
export function searchPurchaseRecord(memberId: string, purchaseId: string): Promise<RechargeModel[]> {
  return memberCharges(memberId, 'payment_id = :val2', purchaseId);
}

// ---------------------------------------------------------------------------------------------
// Crediting a charge: one transaction, once per outside id for ever

/**
 * The once-for-ever marker of an outside id (a payment order id, a store purchase id): an item of
 * the charge table in a partition of its own ("order#<id>", "purchase#<id>"), never listed with a
 * member's charges. It is written in the transaction that credits the charge, only while absent,
 * so an id is credited once whatever happens later, and it names the member it was credited to
 * ("member_id"). It carries every attribute that each item of the table carries (a reader of the
 * table's items reads it as a charge): its "user_id" is its own partition, as a charge record's is
 * its member's, so no list of a member's charges ever takes it for one.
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

/**
 * The marker of a charge: its key, the charge's own fields, "user_id" (as its partition), the
 * member it was credited to and, when known, the time of its charge record.
 */
function markerItem(c: ChargeStep, chargeTime: string | null): AttributeMap {
  const key = chargeMarkerKey(c.kind, c.outsideId);
  return {
    ...key,
    ...chargeFields(c.points, c.orderId, c.paymentId, c.orderTime),
    user_id: key.enterprise_id,
    member_id: { S: c.memberId },
    ...(chargeTime !== null ? { charge_time: { S: chargeTime } } : {}),
    [stepIdAttr]: { S: chargeStepId(c.kind, c.outsideId) },
  };
}

/** The writes of a charge's transaction: the balance credit, the outside id's marker and the charge record. */
export function chargeItems(c: ChargeStep): TransactItem[] {
  return [
    balanceCredit(c.memberId, new Big(c.points)),
    { Put: { TableName: rechargeTable, Item: markerItem(c, c.createTime), ConditionExpression: 'attribute_not_exists(enterprise_id)' } },
    ledgerRecord(rechargeTable, c.memberId, c.createTime, chargeFields(c.points, c.orderId, c.paymentId, c.orderTime), chargeStepId(c.kind, c.outsideId)),
  ];
}

/**
 * The request token of one send of a charge: from the outside id, the member and the record's
 * time, so that a resend is the same request and two members crediting one id at one second
 * send two requests (the second then refused by the marker, as taken).
 */
const chargeToken = (c: ChargeStep) => `${chargeStepId(c.kind, c.outsideId)} ${c.memberId} ${c.createTime}`;

/** Who the outside id was credited to, as stored now; null when it was not; a failed read fails. */
export async function chargeCreditedTo(kind: ChargeKind, outsideId: string): Promise<string | null> {
  const marker = await readConsistent(rechargeTable, chargeMarkerKey(kind, outsideId));
  return marker === null ? null : (marker.member_id?.S ?? '');
}

/**
 * Whether the member holds a charge record of the outside id written without a marker (by an
 * earlier build, which recorded a charge by its record alone): the order id of a payment, the
 * purchase id (the record's payment id) of a store purchase. A failed search fails.
 */
async function recordedWithoutMarker(c: ChargeStep): Promise<boolean> {
  const found = c.kind === 'order' ? await searchRechargeRecord(c.memberId, c.outsideId) : await searchPurchaseRecord(c.memberId, c.outsideId);
  return found.length > 0;
}

/** Writes the marker of a charge found recorded without one, unless a marker is there; a failure is left for the next time. */
async function markRecorded(c: ChargeStep): Promise<void> {
  const request = { TableName: rechargeTable, Item: markerItem(c, null), ConditionExpression: 'attribute_not_exists(enterprise_id)' };
  await ddbRequest(AMZTarget.PutItem, JSON.stringify(request)).catch(() => undefined);
}

/**
 * Credits a charge in one transaction: the member's balance raised by the points, the charge
 * record (with the step id) and the outside id's marker, all or none. A resend of the same step
 * within the service's window is the same request (see `chargeToken`), applied once; the marker
 * keeps any later attempt, from this phone or another, from applying it again (an id found
 * credited already is answered without a write). An id that an earlier build recorded by its
 * charge record alone is answered 'recorded' and given its marker; when that cannot be looked
 * up, nothing is credited now ('unknown'). When other records of the member hold the record's
 * second, the first free second is taken (a new request, so a new token).
 */
export async function creditCharge(step: ChargeStep): Promise<ChargeOutcome> {
  if (!Number.isSafeInteger(step.points) || step.points < 1 || step.outsideId === '' || step.memberId === '') return { outcome: 'invalid' };
  // An id credited long ago (a link opened again, a purchase delivered again) is answered by its
  // marker without a refused transaction; the transaction's own condition still decides.
  const before = await chargeCreditedTo(step.kind, step.outsideId).catch(() => undefined);
  if (typeof before === 'string') return before === step.memberId ? { outcome: 'recorded' } : { outcome: 'taken' };
  try {
    if (await recordedWithoutMarker(step)) {
      await markRecorded(step);
      return { outcome: 'recorded' };
    }
  } catch {
    return { outcome: 'unknown' };
  }
  let c = step;
  for (let moves = 0; ; moves++) {
    const result = await transactWrite(chargeItems(c), chargeToken(c));
    if (result.outcome === 'applied') return { outcome: 'credited', createTime: c.createTime };
    if (result.outcome === 'invalid') return { outcome: 'invalid' };
    try {
      const to = await chargeCreditedTo(c.kind, c.outsideId);
      if (to !== null) {
        if (to !== c.memberId) return { outcome: 'taken' };
        // The marker is there for this member: stored by this very step (its reply lost) or earlier.
        return result.outcome === 'unknown' ? { outcome: 'credited', createTime: c.createTime } : { outcome: 'recorded' };
      }
      if (result.outcome === 'unknown') return { outcome: 'unknown' };
      if (result.failed.includes(0)) return { outcome: 'noMember' };
      if (moves >= recordSecondMoves) return { outcome: 'unknown' };
      // Other records of the member hold this second.
      c = { ...c, createTime: await freeRecordSecond(rechargeTable, c.memberId, c.createTime, moves) };
    } catch {
      return { outcome: 'unknown' };
    }
  }
}

/**
 * After a credit whose outcome could not be learnt (the database out for a moment), the outside
 * id's marker is read again after each of these waits before the member is told anything.
 */
export const chargeRechecks = { delaysMs: [1000, 3000] };

/**
 * What became of a step whose outcome was not known, read back from the marker after each wait of
 * `chargeRechecks`: 'credited' when it names the member (this step's own transaction, whose replies
 * were lost, or an earlier one), 'taken' when another member, 'unknown' when there is none or it
 * still cannot be read.
 */
export async function recheckCharge(step: Pick<ChargeStep, 'kind' | 'outsideId' | 'memberId' | 'createTime'>): Promise<ChargeOutcome> {
  for (const ms of chargeRechecks.delaysMs) {
    await new Promise((ok) => setTimeout(ok, ms));
    try {
      const to = await chargeCreditedTo(step.kind, step.outsideId);
      if (to === step.memberId) return { outcome: 'credited', createTime: step.createTime };
      return to === null ? { outcome: 'unknown' } : { outcome: 'taken' };
    } catch {
      // still out: read again after the next wait
    }
  }
  return { outcome: 'unknown' };
}
