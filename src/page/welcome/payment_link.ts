// Payment completion: the web payment page comes back into the app through the link
// "velqoscheme://recharge/complete?data=" followed by the percent-encoded JSON payment result. A
// result whose sign verifies for the cached member is credited once per order id: the balance is
// raised by the fee, event "6" tells the wallet and the publishing page, and a charge record is
// written (an order already recorded only fires event "6").
//
// Crediting once holds whatever happens. The balance credit, the charge record and the order's
// once-for-ever marker are one database transaction (all or none), so one link opened on two
// phones, a link opened again after a reply was lost, or a credit resumed after the app was killed
// raises the balance once, with one charge record. Paid points are never lost: a verified result
// is kept on the phone from before its credit until the credit is known to be stored; one whose
// outcome could not be learnt, or that arrived while nobody was signed in (verified then for the
// members who opened the payment page on this phone), is credited at the next start or sign-in of
// its member, who is told so once. One link listener serves the whole app.
import { S } from '../../generated/l10n';
import { PayCompleteResponse } from '../../model/pay_complete_response';
import { closeInAppWebView, linkReceiver, type LinkSubscription } from '../../platform/link_receiver';
import { openPreferences, readListPreference, updateListPreference } from '../../platform/preferences';
import { Settings } from '../../values/settings';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import type { ChargeOutcome } from '../../utils/ddb/recharge';
import { EventBusUtils } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { verifyPaymentSign } from '../../utils/payment_signature';
import { SPUtils } from '../../utils/sp_utils';
import { showToast } from '../../widgets/toast';

export const paymentLinkPrefix = 'velqoscheme://recharge/complete?data=';

/** What became of one link. */
export type PaymentOutcome =
  /** Not a payment-complete link, or a result of the wrong form: nothing happened. */
  | 'ignored'
  /** The sign does not verify for the cached member, or the fee is not a whole number of at least 1: not credited. */
  | 'rejected'
  /** The order was credited before: only event "6". */
  | 'recorded'
  /** The same order's credit is under way: nothing more. */
  | 'duplicate'
  /** Credited now. */
  | 'credited'
  /**
   * Not known to be credited now (the credit's outcome could not be learnt, the database refused
   * it, or no member is signed in): kept on the phone and credited, once, at the next start or
   * sign-in; the member is told.
   */
  | 'pending'
  /** The credit can never be made (the member's record is gone): the member is told so, once. */
  | 'failed';

/** The screen side of a credit; the tab host's defaults, replaceable in tests. */
export const paymentLinkUi = {
  showWaitDialog: (): unknown => CommonUtils.showWaitDialog(),
  dismissWaitDialog: (): unknown => CommonUtils.dismissWaitDialog(),
  closeWebView: (): unknown => closeInAppWebView(),
  tellPending: (): unknown => showToast(new S().rechargePending),
  /** The credit can never be made (the member's record is gone): said once, and the charge dropped. */
  tellFailed: (): unknown => showToast(new S().rechargeFailed),
};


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

/** One charge on its way: kept on the phone until its credit is known to be stored. */
interface PendingCharge {
  memberId: string;
  fee: number;
  orderId: string;
  paymentId: string;
  orderTime: string;
  /** The charge record's time, fixed when the charge is first kept, so that a resend is the same request. */
  createTime?: string;
  /** Set once the member has been told that the points will be added later: not told again. */
  told?: boolean;
}

/** A result kept by an earlier form while no member was signed in; it is verified at the next sign-in. */
interface UnverifiedResult {
  result: ReturnType<PayCompleteResponse['toJson']>;
}

interface PendingStore {
  charges: PendingCharge[];
  unverified: UnverifiedResult[];
}

/** The members who opened the payment page on this phone (most recent last): whom a result may be for. */
const payersKey = 'payment_payers';

/** Members kept as payers, at most; the one who paid longest ago goes first. */
export const payersKept = 20;

/** Notes on the phone that the member opens the payment page (before it opens). */
export async function notePayer(memberId: string): Promise<void> {
  await updateListPreference<string>(payersKey, (list) => [...list.filter((m) => m !== memberId), memberId].slice(-payersKept));
}

const sameCharge = (a: Pick<PendingCharge, 'memberId' | 'orderId'>) => (b: PendingCharge) => a.memberId === b.memberId && a.orderId === b.orderId;

function isCharge(v: unknown): v is PendingCharge {
  const c = v as PendingCharge;
  return (
    typeof c === 'object' && c !== null && typeof c.memberId === 'string' && typeof c.orderId === 'string' &&
    typeof c.paymentId === 'string' && typeof c.orderTime === 'string' && Number.isSafeInteger(c.fee)
  );
}

/**
 * The app-wide handler of payment-complete links. It keeps its charges under one preference key
 * (`pendingKey`); a second instance with a key of its own stands for a second phone in tests.
 */
export class PaymentCompletion {
  private readonly running = new Map<string, Promise<PaymentOutcome>>();

  constructor(private readonly pendingKey = 'pending_recharge') {}

  /**
   * Handles one incoming link. A payment-complete link closes the web view; its result is
   * credited only when its fee is a whole number of at least 1 and its sign verifies for the
   * cached member with the payment service's public key. Resolves when the credit has ended.
   */
  async handle(link: string | null | undefined): Promise<PaymentOutcome> {
    if (!link) return 'ignored';
    const result = readPaymentLink(link);
    if (result === null) return 'ignored';
    void paymentLinkUi.closeWebView();
    if (!Number.isSafeInteger(result.fee) || result.fee < 1 || orderTimeText(result.timestamp) === null) return 'rejected';
    const memberId = cachedMemberId();
    if (memberId === undefined) {
      // Kept only when it verifies for a member who paid on this phone; credited at that member's
      // next sign-in. A result that verifies for nobody known here is not kept (nor can it push
      // out a real one).
      const charge = await this.forPayers(result);
      if (charge === null) return 'rejected';
      await this.keep({ ...charge, told: true });
      void paymentLinkUi.tellPending();
      return 'pending';
    }
    const charge = await verifiedCharge(result.toJson(), memberId);
    if (charge === null) return 'rejected';
    return this.settle(charge);
  }

  /** The charge of a result for the first member known on this phone for whom its sign verifies, or null. */
  private async forPayers(result: PayCompleteResponse): Promise<PendingCharge | null> {
    const kept = (await this.read()).charges.map((c) => c.memberId);
    const payers = await readListPreference<string>(payersKey).catch((): string[] => []);
    for (const memberId of [...new Set([...payers.filter((m) => typeof m === 'string'), ...kept])].reverse()) {
      const charge = await verifiedCharge(result.toJson(), memberId).catch(() => null);
      if (charge !== null) return charge;
    }
    return null;
  }

  /**
   * Credits what is kept for the cached member: the charges left unfinished and the results that
   * arrived while nobody was signed in and verify for this member. Run at the start of the app and
   * at each sign-in.
   */
  async resume(): Promise<void> {
    const memberId = cachedMemberId();
    if (memberId === undefined) return;
    const store = await this.read();
    const left: UnverifiedResult[] = [];
    for (const u of store.unverified) {
      const charge = await verifiedCharge(u.result, memberId).catch(() => null);
      if (charge === null) left.push(u);
      else await this.keep(charge);
    }
    if (left.length !== store.unverified.length) await this.update((s) => ({ ...s, unverified: left }));
    for (const c of (await this.read()).charges) {
      if (c.memberId === memberId) await this.settle(c);
    }
  }

  /** One credit at a time per member and order on this phone. */
  private settle(charge: PendingCharge): Promise<PaymentOutcome> {
    const key = `${charge.memberId}\n${charge.orderId}`;
    if (this.running.has(key)) return Promise.resolve('duplicate');
    const chain = this._upDateBalance(charge).finally(() => this.running.delete(key));
    this.running.set(key, chain);
    return chain;
  }

  /**
   * Credits the fee once for the order: the balance, the charge record and the order's marker in
   * one transaction, behind the wait dialog. The charge is kept on the phone from here until the
   * outcome is known; when it is not, the member is told that the credit will be finished later.
   */
  private async _upDateBalance(charge: PendingCharge): Promise<PaymentOutcome> {
    const kept = await this.keep(charge);
    const wait = waitDialog();
    let credit: ChargeOutcome;
    try {
      credit = await DDBFutures.creditCharge({
        memberId: kept.memberId,
        points: kept.fee,
        kind: 'order',
        outsideId: kept.orderId,
        orderId: kept.orderId,
        paymentId: kept.paymentId,
        orderTime: kept.orderTime,
        createTime: kept.createTime ?? CommonUtils.getIso8601Date(),
      });
    } catch {
      credit = { outcome: 'unknown' };
    } finally {
      wait.close();
    }
    // Not known: the database may be out for a moment. What is stored is read again before the
    // member is told anything, so points that did come in are told as in.
    if (credit.outcome === 'unknown') {
      credit = await DDBFutures.recheckCharge({ kind: 'order', outsideId: kept.orderId, memberId: kept.memberId, createTime: kept.createTime ?? '' });
    }
    switch (credit.outcome) {
      case 'credited':
      case 'recorded':
        await this.forget(kept);
        fireBalanceChanged();
        return credit.outcome;
      case 'taken':
        await this.forget(kept);
        return 'rejected';
      case 'noMember':
        // The member's record is gone: the credit can never be made. Said once; not kept.
        await this.forget(kept);
        void paymentLinkUi.tellFailed();
        return 'failed';
      default:
        // A refused request or an outcome still unknown: kept, and tried again at the next start
        // or sign-in (never applied twice). The member is told once; the wallet reads the
        // balance again.
        if (kept.told !== true) {
          await this.keep({ ...kept, told: true });
          void paymentLinkUi.tellPending();
        }
        fireBalanceChanged();
        return 'pending';
    }
  }

  private async read(): Promise<PendingStore> {
    const text = (await openPreferences()).getString(this.pendingKey);
    try {
      const v: unknown = JSON.parse(text ?? '[]');
      // An earlier form kept the charges alone, as a list.
      const raw = (Array.isArray(v) ? { charges: v } : v) as Partial<Record<keyof PendingStore, unknown>>;
      return {
        charges: Array.isArray(raw.charges) ? raw.charges.filter(isCharge) : [],
        unverified: Array.isArray(raw.unverified) ? (raw.unverified as UnverifiedResult[]).filter((u) => typeof u?.result === 'object') : [],
      };
    } catch {
      return { charges: [], unverified: [] };
    }
  }

  private async update(change: (store: PendingStore) => PendingStore): Promise<void> {
    const prefs = await openPreferences();
    const next = change(await this.read());
    await (next.charges.length === 0 && next.unverified.length === 0
      ? prefs.remove(this.pendingKey)
      : prefs.setString(this.pendingKey, JSON.stringify(next)));
  }

  /** Keeps the charge (a kept one keeps its record time, and its note of being told); yields it as kept. */
  private async keep(charge: PendingCharge): Promise<PendingCharge> {
    let kept = charge;
    await this.update((s) => {
      const old = s.charges.find(sameCharge(charge));
      const told = old?.told === true || charge.told === true;
      kept = { ...charge, createTime: old?.createTime ?? charge.createTime ?? CommonUtils.getIso8601Date(), ...(told ? { told } : {}) };
      return { ...s, charges: [...s.charges.filter((c) => !sameCharge(charge)(c)), kept] };
    });
    return kept;
  }

  private forget(charge: PendingCharge): Promise<void> {
    return this.update((s) => ({ ...s, charges: s.charges.filter((c) => !sameCharge(charge)(c)) }));
  }

}


function cachedMemberId(): string | undefined {
  try {
    const id = SPUtils.getUser()?.rangeKey;
    return id === '' ? undefined : id;
  } catch {
    return undefined;
  }
}

/** The charge of a result whose sign verifies for the member, or null. */
async function verifiedCharge(r: ReturnType<PayCompleteResponse['toJson']>, memberId: string): Promise<PendingCharge | null> {
  const { orderId, paymentId, timestamp, fee, sign } = r;
  const orderTime = orderTimeText(timestamp);
  if (orderTime === null || !Number.isSafeInteger(fee) || fee < 1) return null;
  const verified = await verifyPaymentSign({ orderId, paymentId, timestamp, fee, userId: memberId }, sign, Settings.paymentPublicKey);
  return verified ? { memberId, fee, orderId, paymentId, orderTime } : null;
}

function fireBalanceChanged(): void {
  EventBusUtils.getInstance().fire(new TransmitEvent('6', '0'));
}

/** The wait dialog of one credit, closed once. */
function waitDialog(): { close(): void } {
  void paymentLinkUi.showWaitDialog();
  let open = true;
  return {
    close: () => {
      if (open) void paymentLinkUi.dismissWaitDialog();
      open = false;
    },
  };
}

/** The handler of this app. */
export const paymentCompletion = new PaymentCompletion();

/** Handles one incoming link with the app's handler (see `PaymentCompletion.handle`). */
export function handlePaymentLink(link: string | null | undefined): Promise<PaymentOutcome> {
  return paymentCompletion.handle(link);
}

/** Credits what is kept for the cached member (see `PaymentCompletion.resume`). */
export function flushPendingCharges(): Promise<void> {
  return paymentCompletion.resume();
}

let listeners = 0;
let subscriptions: { cancel(): void }[] = [];

/**
 * Starts the handling of incoming payment links for a tab host. Every tab host calls it when it
 * starts and cancels it when it is disposed; the app listens once while any tab host lives, so a
 * link is handled once however many tab hosts are alive. The first start also credits what was
 * kept, and each sign-in what was kept for the member.
 */
export function listenForPaymentLinks(): LinkSubscription {
  listeners += 1;
  if (subscriptions.length === 0) {
    subscriptions = [
      linkReceiver.onLink((link) => void handlePaymentLink(link)),
      EventBusUtils.getInstance()
        .on(TransmitEvent)
        .listen((e) => {
          if (e.type === '10') void flushPendingCharges().catch(() => {});
        }),
    ];
    void flushPendingCharges().catch(() => {});
  }
  let cancelled = false;
  return {
    cancel: () => {
      if (cancelled) return;
      cancelled = true;
      listeners -= 1;
      if (listeners === 0) {
        subscriptions.forEach((s) => s.cancel());
        subscriptions = [];
      }
    },
  };
}
