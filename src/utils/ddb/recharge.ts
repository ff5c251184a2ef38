// Charge records (table velqo_recharge_record, keyed by the member's id and the time of writing):
// every purchase of points, by web payment or in-app purchase.
import { RechargeModelList, type RechargeModel } from '../../model/recharge_model';
import { createLedgerRecord, queryNewestFirst } from './record_steps';

export const rechargeTable = 'velqo_recharge_record';

/** Records a charge after its points were credited; true when it was stored. */
export async function insertRecharge(memberId: string, points: number, orderId: string, paymentId: string, orderTime: string): Promise<boolean> {
  if (!Number.isFinite(points)) return false;
  return createLedgerRecord(rechargeTable, memberId, {
    money: { N: String(points) },
    order_id: { S: orderId },
    payment_id: { S: paymentId },
    order_time: { S: orderTime },
  });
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
