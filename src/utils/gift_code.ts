// The gift-code service: the signed request for a code, what its reply means, and the forms in
// which an exchange is kept (the reply as stored with a completed exchange, or a pending
// exchange whose outcome the phone could not learn).
import Big from 'big.js';
import type { AttributeMap } from '../model/attribute_value';
import { ChangePoint } from '../model/change_point';
import { ChangePointAmazon } from '../model/change_point_amazon';
import { ChangePointAmazonCardInfo } from '../model/change_point_amazon_card_info';
import { ChangePointAmazonCardInfoValue } from '../model/change_point_amazon_card_info_value';
import { Settings } from '../values/settings';
import { CommonUtils } from './common_util';

/** How long the phone waits for the service's reply before it counts the outcome as unknown. */
export const giftCodeTimeoutMs = 20000;

/** The sign of an amount text: the MD5 of "amount=<amount>&key=<key>", 32 upper-case hex digits. */
export function giftCodeSign(amount: string, key: string = Settings.giftCodeKey): string {
  return CommonUtils.generateMd5(`amount=${amount}&key=${key}`).toUpperCase();
}

/** Why an exchange's outcome is unknown (the points stay taken until it is cleared up). */
export type PendingReason = 'timeout' | 'network' | 'unreadable' | 'noCardInfo' | 'serverError' | 'notStored' | 'notReturned' | 'debitUnclear';

export type GiftCodeOutcome =
  /** A code was issued: `stored` is the reply as the exchange record keeps it. */
  | { kind: 'issued'; stored: AttributeMap; claimCode: string }
  /** The service said no: no code exists. */
  | { kind: 'refused'; detail: string }
  /** A code may or may not exist. */
  | { kind: 'unclear'; reason: PendingReason; detail: string; claimCode?: string };

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/** At most 1000 characters of a reply, for the pending record. */
const excerpt = (t: string): string => (t.length > 1000 ? `${t.slice(0, 1000)}…` : t);

/**
 * The reply of a "SUCCESS" as the exchange record stores it, or null when it lacks the card
 * amount or the claim code (nothing to show the member).
 */
export function storedGiftCodeReply(reply: Json): AttributeMap | null {
  const cardInfo = reply.cardInfo;
  if (!isMap(cardInfo) || !isMap(cardInfo.value)) return null;
  const amount = cardInfo.value.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  if (text(reply.gcClaimCode) === '') return null;
  return {
    cardInfo: {
      M: {
        value: { M: { amount: { N: new Big(amount).toFixed() }, currencyCode: { S: text(cardInfo.value.currencyCode) } } },
        cardStatus: { S: text(cardInfo.cardStatus) },
      },
    },
    creationRequestId: { S: text(reply.creationRequestId) },
    gcClaimCode: { S: text(reply.gcClaimCode) },
    gcExpirationDate: { S: text(reply.gcExpirationDate) },
    gcId: { S: text(reply.gcId) },
    status: { S: 'SUCCESS' },
  };
}

/**
 * Reads the service's answer: an HTTP status and its body text. Only the service's own refusal (a
 * reply whose status is not "SUCCESS") and a 4xx are definite: nothing was issued. A 5xx, another
 * status or a body that cannot be read may follow a code that was issued.
 */
export function giftCodeOutcome(status: number, body: string): GiftCodeOutcome {
  if (status >= 400 && status <= 499) return { kind: 'refused', detail: excerpt(`HTTP ${status} ${body}`) };
  if (status < 200 || status > 299) return { kind: 'unclear', reason: 'serverError', detail: excerpt(`HTTP ${status} ${body}`) };
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    reply = undefined;
  }
  if (!isMap(reply)) return { kind: 'unclear', reason: 'unreadable', detail: excerpt(body) };
  if (reply.status !== 'SUCCESS') return { kind: 'refused', detail: excerpt(body) };
  const stored = storedGiftCodeReply(reply);
  const claimCode = text(reply.gcClaimCode);
  if (stored === null) return { kind: 'unclear', reason: 'noCardInfo', detail: excerpt(body), ...(claimCode ? { claimCode } : {}) };
  return { kind: 'issued', stored, claimCode };
}

/**
 * Asks the service for a code of `amount` (the text as the member entered it), with a client of
 * its own. A reply that does not come whole within `timeoutMs` (the time covers the body too, so
 * a body that stalls after the headers counts), or a request that breaks off, leaves the outcome
 * unknown: the service may have issued the code.
 */
export async function requestGiftCode(
  amount: string,
  opts: { timeoutMs?: number; baseUrl?: string; key?: string } = {},
): Promise<GiftCodeOutcome> {
  const form = new FormData();
  form.append('amount', amount);
  form.append('sign', giftCodeSign(amount, opts.key));
  const base = (opts.baseUrl ?? Settings.giftCodeUrl).replace(/\/+$/, '');
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), opts.timeoutMs ?? giftCodeTimeoutMs);
  try {
    const res = await fetch(`${base}/agcod/create`, { method: 'POST', body: form, signal: abort.signal });
    return giftCodeOutcome(res.status, await res.text());
  } catch (e) {
    const timedOut = abort.signal.aborted;
    return { kind: 'unclear', reason: timedOut ? 'timeout' : 'network', detail: timedOut ? 'no reply' : String(e) };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The form in which exchanges of an unknown outcome were kept before exchange records had a
 * status (what was asked and what came back, in place of the reply); still read by the list.
 */
export function pendingGiftCodeRecord(amount: string, reason: PendingReason, detail: string, claimCode?: string): AttributeMap {
  return {
    status: { S: 'PENDING' },
    reason: { S: reason },
    amount: { N: new Big(amount).toFixed() },
    reply: { S: detail === '' ? '-' : excerpt(detail) },
    ...(claimCode ? { gcClaimCode: { S: claimCode } } : {}),
  };
}

/** What an exchange row shows: the card amount and claim code, or the points taken while it waits. */
export interface ExchangeView {
  /** The service's answer is not known yet: the points are held. */
  pending: boolean;
  /** Refused by the service and the points given back. */
  returned: boolean;
  amount: string;
  /** The claim code, the empty text when there is none. */
  claimCode: string;
}

export function exchangeViewOf(record: ChangePoint): ExchangeView {
  const message = record.amazonMessage ?? {};
  const s = (m: Json, name: string) => (isMap(m[name]) ? text((m[name] as Json).S) : '');
  const n = (m: Json, name: string) => (isMap(m[name]) ? text((m[name] as Json).N) : '');
  if (record.status === '2') return { pending: false, returned: true, amount: record.points ?? '', claimCode: '' };
  if (record.status !== '0') {
    try {
      const reply = ChangePointAmazon.fromJson(message);
      const value = ChangePointAmazonCardInfoValue.fromJson(ChangePointAmazonCardInfo.fromJson(reply.cardInfo).value);
      return { pending: false, returned: false, amount: value.amount ?? '', claimCode: reply.gcClaimCode ?? '' };
    } catch {
      // An older record that kept what came back of an unclear outcome in place of the reply.
    }
  }
  return { pending: true, returned: false, amount: record.points ?? n(message, 'amount'), claimCode: record.claimCode ?? s(message, 'gcClaimCode') };
}
