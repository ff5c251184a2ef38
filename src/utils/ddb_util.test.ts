/*
 * Checks the signing record against two outside references, AWS's documented key derivation and
 * the signer of the AWS SDK. The clock is passed in as a function, so both signers work on the
 * same instant and the complete headers can be compared as text. A last test turns this round and
 * checks that a changed body, host or day changes the result.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it, vi } from 'vitest';
import { smithySign, smithySigner } from '../../bench/smithy_signer';
import { AMZTarget, DDBUtil } from './ddb_util';

const keyId = 'AKIATESTVELQO0000001';
const secret = 'test/velqo/secret/not/a/real/key/0000000';
const otherSecret = 'Another+Secret/Of/Forty/Characters/00000';
const host = '127.0.0.1:8000';

describe('DDBUtil.getSignatureKey', () => {
  it("derives AWS's documented example key", () => {
    // The record's fields can stay empty because getSignatureKey works from its arguments alone.
    // That is also why another region and service than the defaults can be used here.
    const key = new DDBUtil({ accessKeyId: '', secretAccessKey: '', host: '', target: AMZTarget.GetItem, payload: '' }).getSignatureKey(
      'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY',
      '20120215',
      'us-east-1',
      'iam',
    );
    expect(bytesToHex(key)).toBe('f4780e2d9f65fa895f9c67b32ce1baf0b0d8a43505a000a1a9e090d414db404d');
  });
});

/**
 * Stringifying turns the quotes, backslashes and line breaks into escapes, while the Japanese text
 * and the emoji stay as multi-byte characters, so the hash must be taken over UTF-8 bytes.
 */
const tricky = JSON.stringify({
  TableName: 'velqo_subservice',
  Item: { name: { S: '他の "引用" と \\ バックスラッシュ\r\n改行\tタブ' }, note: { S: '🍣 絵文字' } },
});

describe('DDBUtil.getHeaders', () => {
  // Months in Date.UTC count from 0, so 4 is May and 11 is December. The 900 ms of the year-end
  // case are cut off, not rounded up, or the stamp would move into 2025. In the Japan case 08:30
  // minus nine hours gives 23:30 on the day before.
  it.each([
    {
      case: 'Japanese text',
      at: new Date(Date.UTC(2025, 4, 20, 3, 4, 5)),
      target: AMZTarget.PutItem,
      body: '{"TableName":"velqo_user","Item":{"hash_key":{"S":"velqo_user"},"range_key":{"S":"u1"},"user_name":{"S":"山田 花子"}}}',
      secretKey: secret,
      amzDate: '20250520T030405Z',
    },
    {
      case: 'quotes, backslashes and line breaks',
      at: new Date(Date.UTC(2025, 4, 20, 3, 4, 5)),
      target: AMZTarget.PutItem,
      body: tricky,
      secretKey: secret,
      amzDate: '20250520T030405Z',
    },
    {
      case: 'a line-broken body with another secret',
      at: new Date(Date.UTC(2025, 4, 20, 3, 4, 5)),
      target: AMZTarget.Query,
      body: '{\n  "TableName": "velqo_report"\n}\n',
      secretKey: otherSecret,
      amzDate: '20250520T030405Z',
    },
    {
      case: '23:59:59.9 UTC stays on its day',
      at: new Date(Date.UTC(2024, 11, 31, 23, 59, 59, 900)),
      target: AMZTarget.GetItem,
      body: '{}',
      secretKey: secret,
      amzDate: '20241231T235959Z',
    },
    {
      case: '08:30 on 5 January in Japan is 4 January in UTC',
      at: new Date('2025-01-05T08:30:00+09:00'),
      target: AMZTarget.BatchGetItem,
      body: '{"RequestItems":{}}',
      secretKey: secret,
      amzDate: '20250104T233000Z',
    },
  ])('agrees with the AWS SDK byte for byte: $case', async ({ at, target, body, secretKey, amzDate }) => {
    const now = vi.fn(() => at);
    // The derived key is kept between records at module level. Its id includes the secret, so the
    // case with another secret on the same day must derive a new one.
    const util = new DDBUtil({ accessKeyId: keyId, secretAccessKey: secretKey, host, target, payload: body }, now);
    const headers = util.getHeaders();
    const sdk = await smithySign(smithySigner(keyId, secretKey), { host, target, body, at });

    // The order is checked separately because toEqual ignores the order of keys.
    expect(Object.keys(headers)).toEqual(['Content-Type', 'X-Amz-Date', 'X-Amz-Target', 'Authorization']);
    expect(headers).toEqual({
      'Content-Type': 'application/x-amz-json-1.0',
      'X-Amz-Date': amzDate,
      'X-Amz-Target': `DynamoDB_20120810.${target}`,
      Authorization: sdk.authorization,
    });
    // Confirms that the SDK signed the same second, so equal signatures are a real comparison.
    expect(sdk.amzDate).toBe(amzDate);
    expect(headers.Authorization).toContain(`Credential=${keyId}/${amzDate.slice(0, 8)}/ap-northeast-1/dynamodb/aws4_request,`);
    // Both stamps come from one reading of the clock, and the record keeps them.
    expect(now).toHaveBeenCalledTimes(1);
    expect([util.amzTarget, util.amzDate, util.dateStamp]).toEqual([`DynamoDB_20120810.${target}`, amzDate, amzDate.slice(0, 8)]);
  });

  it('signs a different body, host or day differently', () => {
    const at = new Date(Date.UTC(2025, 0, 1, 12));
    const sig = (payload: string, h: string, t: Date) =>
      new DDBUtil({ accessKeyId: keyId, secretAccessKey: secret, host: h, target: AMZTarget.GetItem, payload }, () => t).getHeaders()
        .Authorization;
    const base = sig('{"a":"1"}', host, at);
    expect(sig('{"a":"2"}', host, at)).not.toBe(base);
    expect(sig('{"a":"1"}', '127.0.0.1:8001', at)).not.toBe(base);
    // A day later the date stamp changes, so the kept key no longer matches and a new one is
    // derived.
    expect(sig('{"a":"1"}', host, new Date(Date.UTC(2025, 0, 2, 12)))).not.toBe(base);
  });
});
