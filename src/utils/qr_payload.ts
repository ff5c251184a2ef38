// The texts that the app's QR codes carry, and how a scanned text reads.
//
//   personal card      "type=1&userid=" member id "&storeName=" member name
//   questionnaire code "type=2&orderId=" partition value "&" questionnaire id
//
// Both are plain text, nothing escaped. Reading tests the markers as substrings, the card first:
// a text holding both markers is a card, and "type=1" inside a longer word still counts.
import { CommonUtils } from './common_util';

/** What a scanned text names: a member (a personal card), a questionnaire, or nothing of ours. */
export type QrPayload = { kind: 'member'; userId: string } | { kind: 'questionnaire'; id: string } | { kind: 'invalid' };

/** The personal card of a member: its id, then its name as it stands (it may hold "&"). */
export function personalCardPayload(member: { rangeKey?: string; name?: string }): string {
  return `type=1&userid=${member.rangeKey ?? ''}&storeName=${member.name ?? ''}`;
}

/** The code of a questionnaire; "orderId" holds the partition value, the id is the third field. */
export function questionnairePayload(q: { hashKey?: string; rangeKey?: string }): string {
  return `type=2&orderId=${q.hashKey ?? ''}&${q.rangeKey ?? ''}`;
}

/**
 * A member id as the app makes them: not empty, without blanks, "," (the separator of the
 * co-manager and mark lists) or "&" (the separator of the card's fields).
 */
export function isWellFormedMemberId(id: string): boolean {
  return id !== '' && !/[\s,&]/.test(id);
}

/**
 * Reads a scanned text. A card yields its second field without "userid=", and only when that is a
 * well-formed member id (a malformed id could slip into a co-manager list as several ids); a
 * questionnaire code yields its third field when there is a non-empty one. Anything else,
 * including a card or code with too few fields, is invalid.
 */
export function readQrPayload(text: string): QrPayload {
  const fields = CommonUtils.atToList(text);
  if (text.includes('type=1')) {
    if (fields.length < 2) return { kind: 'invalid' };
    const userId = fields[1].split('userid=').join('');
    return isWellFormedMemberId(userId) ? { kind: 'member', userId } : { kind: 'invalid' };
  }
  if (text.includes('type=2')) {
    if (fields.length < 3 || fields[2] === '') return { kind: 'invalid' };
    return { kind: 'questionnaire', id: fields[2] };
  }
  return { kind: 'invalid' };
}
