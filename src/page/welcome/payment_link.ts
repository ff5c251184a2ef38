// Payment completion: the web payment page comes back into the app through the link
// "velqoscheme://recharge/complete?data=" followed by the percent-encoded JSON payment result. A
// result whose sign verifies for the cached member is credited once per order id: the balance is
// raised by the fee, event "6" tells the wallet and the publishing page, and a charge record is
// written (an order already recorded only fires event "6").
//
// Crediting once holds app-wide: one link listener serves every tab host, a guard per order id
// stops a link delivered twice while its credit runs, and a charge record that fails to be
// written after the balance was raised is kept on the phone and written again until it is
// recorded, so the next search for the order finds it.
import { PayCompleteResponse } from '../../model/pay_complete_response';
import { closeInAppWebView, linkReceiver, type LinkSubscription } from '../../platform/link_receiver';
import { openPreferences } from '../../platform/preferences';
import { Settings } from '../../values/settings';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { EventBusUtils } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { verifyPaymentSign } from '../../utils/payment_signature';
import { SPUtils } from '../../utils/sp_utils';

export const paymentLinkPrefix = 'velqoscheme://recharge/complete?data=';

/** What became of one link. */
export type PaymentOutcome =
  /** Not a payment-complete link, or a result of the wrong form: nothing happened. */
  | 'ignored'
  /** The sign does not verify for the cached member, or no member is cached: not credited. */
  | 'rejected'
  /** The order was credited before: only event "6". */
  | 'recorded'
  /** The same order's credit is under way: nothing more. */
  | 'duplicate'
  /** Credited now. */
  | 'credited'
  /** The search, the member read or the balance write failed: not credited. */
  | 'failed';

/** The screen side of a credit; the tab host's defaults, replaceable in tests. */
export const paymentLinkUi = {
  showWaitDialog: (): unknown => CommonUtils.showWaitDialog(),
  dismissWaitDialog: (): unknown => CommonUtils.dismissWaitDialog(),
  closeWebView: (): unknown => closeInAppWebView(),
};

/** Waits between the attempts to write a charge record that failed. */
export const chargeRecordRetry = { delaysMs: [1000, 2000, 5000, 10000, 30000] };

/** The payment result of a payment-complete link, or null for any other link or form. */
export function readPaymentLink(link: string): PayCompleteResponse | null {
  if (!link.startsWith(paymentLinkPrefix)) return null;
  try {
    return PayCompleteResponse.fromJson(JSON.parse(decodeURIComponent(link.slice(paymentLinkPrefix.length))));
  } catch {
    return null;
  }
}

/**
 * The order time of a charge record: the payment time (whole seconds) in UTC as
 * "YYYY-MM-DD HH:mm:ss.000Z"; null for a time that has no such form.
 */
export function orderTimeText(timestampSeconds: number): string | null {
  const date = new Date(timestampSeconds * 1000);
  if (!Number.isSafeInteger(timestampSeconds) || Number.isNaN(date.getTime())) return null;
  const iso = date.toISOString();
  return /^\d{4}-/.test(iso) ? iso.replace('T', ' ') : null;
}

/** The order link (velqoscheme://order...): its host, read as "http://host" + the rest, is "hostorder". */
export function isOrderLink(link: string): boolean {
  try {
    return new URL(link.replace('velqoscheme://', 'http://host')).host === 'hostorder';
  } catch {
    return false;
  }
}

interface PendingCharge {
  memberId: string;
  fee: number;
  orderId: string;
  paymentId: string;
  orderTime: string;
}

const pendingKey = 'pending_recharge';
const running = new Map<string, Promise<PaymentOutcome>>();
const guardKey = (memberId: string, orderId: string) => `${memberId}\n${orderId}`;

async function pendingCharges(): Promise<PendingCharge[]> {
  const text = (await openPreferences()).getString(pendingKey);
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(list) ? (list as PendingCharge[]) : [];
  } catch {
    return [];
  }
}

async function savePending(update: (list: PendingCharge[]) => PendingCharge[]): Promise<void> {
  const prefs = await openPreferences();
  const list = update(await pendingCharges());
  await (list.length === 0 ? prefs.remove(pendingKey) : prefs.setString(pendingKey, JSON.stringify(list)));
}

const sameCharge = (a: PendingCharge) => (b: PendingCharge) => a.memberId === b.memberId && a.orderId === b.orderId;

/** Writes the charge record unless the order is found recorded already; true once it is recorded. */
async function recordCharge(c: PendingCharge, searchFirst: boolean): Promise<boolean> {
  try {
    if (searchFirst && (await DDBFutures.searchRechargeRecord(c.memberId, c.orderId)).length > 0) return true;
    return await DDBFutures.insertRecharge(c.memberId, c.fee, c.orderId, c.paymentId, c.orderTime);
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Tries the charge record again after each wait; the record stays kept on the phone until written. */
async function retryCharge(c: PendingCharge): Promise<boolean> {
  for (const ms of chargeRecordRetry.delaysMs) {
    await sleep(ms);
    if (await recordCharge(c, true)) {
      await savePending((list) => list.filter((p) => !sameCharge(c)(p)));
      return true;
    }
  }
  return false;
}

/** Writes the charge records left unwritten by an earlier credit. */
export async function flushPendingCharges(): Promise<void> {
  for (const c of await pendingCharges()) {
    if (await recordCharge(c, true)) await savePending((list) => list.filter((p) => !sameCharge(c)(p)));
  }
}

function fireBalanceChanged(): void {
  EventBusUtils.getInstance().fire(new TransmitEvent('6', '0'));
}

async function credit(memberId: string, r: PayCompleteResponse, orderTime: string): Promise<PaymentOutcome> {
  const charge: PendingCharge = { memberId, fee: r.fee, orderId: r.orderId, paymentId: r.paymentId, orderTime };
  if ((await pendingCharges()).some(sameCharge(charge))) {
    fireBalanceChanged();
    return 'recorded';
  }
  try {
    if ((await DDBFutures.searchRechargeRecord(memberId, r.orderId)).length > 0) {
      fireBalanceChanged();
      return 'recorded';
    }
  } catch {
    return 'failed';
  }
  void paymentLinkUi.showWaitDialog();
  let waiting = true;
  const closeWait = () => {
    if (waiting) void paymentLinkUi.dismissWaitDialog();
    waiting = false;
  };
  try {
    const record = await DDBFutures.getUser(memberId).catch(() => null);
    if (record === null || record.rangeKey === undefined) return 'failed';
    const read = record.accountBalance ?? '';
    const balance = (read === '' ? 0 : Number(read)) + r.fee;
    if (!Number.isFinite(balance) || !(await DDBFutures.updateBalances(record.rangeKey, balance, read))) return 'failed';
    fireBalanceChanged();
    if (await recordCharge(charge, false)) return 'credited';
    await savePending((list) => [...list.filter((p) => !sameCharge(charge)(p)), charge]);
    closeWait();
    await retryCharge(charge);
    return 'credited';
  } finally {
    closeWait();
  }
}

/**
 * Handles one incoming link. A payment-complete link closes the web view; its result is credited
 * only when its sign verifies for the cached member with the payment service's public key.
 * Resolves when the credit has ended (charge record retries included).
 */
export async function handlePaymentLink(link: string | null | undefined): Promise<PaymentOutcome> {
  if (!link) return 'ignored';
  const result = readPaymentLink(link);
  if (result === null) return 'ignored';
  void paymentLinkUi.closeWebView();
  let memberId: string | undefined;
  try {
    memberId = SPUtils.getUser()?.rangeKey;
  } catch {
    memberId = undefined;
  }
  if (memberId === undefined || memberId === '') return 'rejected';
  const { orderId, paymentId, timestamp, fee, sign } = result;
  const verified = await verifyPaymentSign({ orderId, paymentId, timestamp, fee, userId: memberId }, sign, Settings.paymentPublicKey);
  const orderTime = orderTimeText(timestamp);
  if (!verified || orderTime === null) return 'rejected';

  const key = guardKey(memberId, orderId);
  if (running.has(key)) return 'duplicate';
  const chain = credit(memberId, result, orderTime).finally(() => running.delete(key));
  running.set(key, chain);
  return chain;
}

let listeners = 0;
let subscription: LinkSubscription | null = null;

/**
 * Starts the handling of incoming payment links for a tab host. Every tab host calls it when it
 * starts and cancels it when it is disposed; the app listens once while any tab host lives, so a
 * link is handled once however many tab hosts are alive.
 */
export function listenForPaymentLinks(): LinkSubscription {
  listeners += 1;
  if (subscription === null) {
    subscription = linkReceiver.onLink((link) => void handlePaymentLink(link));
    void flushPendingCharges().catch(() => {});
  }
  let cancelled = false;
  return {
    cancel: () => {
      if (cancelled) return;
      cancelled = true;
      listeners -= 1;
      if (listeners === 0) {
        subscription?.cancel();
        subscription = null;
      }
    },
  };
}
