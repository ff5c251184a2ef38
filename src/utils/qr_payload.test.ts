/*
 * Checks both directions of the QR texts: what the two builders write and what readQrPayload makes
 * of a scanned text. The table covers well-formed codes, odd ones that still read, and malformed
 * ones that must come out as invalid. One row takes its input from the card builder, so a name
 * holding "&" is tested through both steps.
 */
import { describe, expect, it } from 'vitest';
import { personalCardPayload, questionnairePayload, readQrPayload, type QrPayload } from './qr_payload';

describe('QR payloads', () => {
  it('are built as the scanning phone reads them', () => {
    expect(personalCardPayload({ rangeKey: 'u1', name: 'Ann' })).toBe('type=1&userid=u1&storeName=Ann');
    expect(questionnairePayload({ hashKey: 'velqo_subservice', rangeKey: '123' })).toBe('type=2&orderId=velqo_subservice&123');
  });

  const member = (userId: string): QrPayload => ({ kind: 'member', userId });
  const questionnaire = (id: string): QrPayload => ({ kind: 'questionnaire', id });
  const invalid: QrPayload = { kind: 'invalid' };

  // Only the second field of a card and the third of a questionnaire code count, so further fields
  // change nothing. "subtype=10&userid=u3&x" contains "type=1", and its second field without
  // "userid=" is "u3". The web address has three fields but neither marker, so it is invalid.
  it.each<[string, string, QrPayload]>([
    ['a personal card', 'type=1&userid=u1&storeName=Ann', member('u1')],
    ['a name holding "&"', personalCardPayload({ rangeKey: 'u1', name: 'Tom & Jerry&co' }), member('u1')],
    ['a card without the name field', 'type=1&userid=u1', member('u1')],
    ['both markers: the card wins', 'type=1&userid=u2&storeName=type=2', member('u2')],
    ['"type=1" inside a longer word', 'subtype=10&userid=u3&x', member('u3')],
    ['every "userid=" taken out of the id field', 'type=1&userid=u4userid=', member('u4')],
    ['a card with too few fields', 'type=1', invalid],
    ['a card with an empty id', 'type=1&userid=&storeName=Ann', invalid],
    ['a card whose id holds a comma', 'type=1&userid=u1,u2&storeName=Ann', invalid],
    ['a card whose id holds a blank', 'type=1&userid=u 1&storeName=Ann', invalid],
    ['a questionnaire code', 'type=2&orderId=velqo_subservice&123', questionnaire('123')],
    ['an extra "&" field after the id', 'type=2&orderId=velqo_subservice&123&extra', questionnaire('123')],
    ['a code with too few fields', 'type=2&orderId=velqo_subservice', invalid],
    ['a code with an empty id', 'type=2&orderId=velqo_subservice&', invalid],
    ['a web address', 'https://example.com/?a=1&b=2&c=3', invalid],
    ['an empty text', '', invalid],
  ])('%s reads as it should', (_case, text, want) => {
    expect(readQrPayload(text)).toEqual(want);
  });
});
