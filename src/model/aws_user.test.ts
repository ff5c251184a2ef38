/*
 * Checks how a user item in DynamoDB's typed form becomes an `AWSUser`, and how that record is
 * written out again as a plain map. The tests start from one small shared item and spread it into
 * a new object with the attribute under test, so no case changes what another reads. The reading
 * cases cover defaults, the photo address, number texts and the nested address; the last case
 * follows a record through to its written form.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../values/settings';
import { RecordReadError, type JsonMap } from './attribute_value';
import { AWSUser } from './aws_user';
import { DbLocation } from './db_location';

const minimal: JsonMap = {
  hash_key: { S: 'velqo_user' },
  range_key: { S: 'uid-1' },
  created: { S: '2024-01-01T00:00:00Z' },
  updated: { S: '2024-01-01T00:00:00Z' },
  valid: { S: '1' },
  pageview: { N: '0' },
};

const address = {
  city: { S: '千代田区' },
  city_kana: { S: 'チヨダク' },
  town: { S: '丸の内' },
  town_kana: { S: 'マルノウチ' },
  x: { S: '139.76' },
  y: { S: '35.68' },
  prefecture: { S: '東京都' },
  postal: { S: '1000005' },
  detail: { S: '1-1' },
};

describe('AWSUser', () => {
  it('reads a minimal item with empty texts, "0" counters and no address', () => {
    const u = AWSUser.fromJson(minimal);
    expect(u).toMatchObject({ rangeKey: 'uid-1', pageview: '0', name: '', email: '', photo: '', tag: '', isAdmin: '0', accountBalance: '0' });
    expect(u.address).toBeUndefined();
    expect(u.iosArn).toBeUndefined();
  });

  const cdn: string = Settings.cdnBaseUrl;
  // The photo's "S" text decides the result: a full web address is kept, while
  // "answer_1700000000000.jpg" is appended to the base.
  it.each<[string, JsonMap, string]>([
    ['a provider web address stays unchanged', { S: 'https://lh3.example.com/a.jpg' }, 'https://lh3.example.com/a.jpg'],
    ['a stored image name goes under the content-delivery base', { S: 'answer_1700000000000.jpg' }, `${cdn}answer_1700000000000.jpg`],
    ['an empty text gives the base alone', { S: '' }, cdn],
    ['a photo without "S" gives the empty text', { N: '1' }, ''],
  ])('photo: %s', (_name, photo, expected) => {
    // The expected values are plain concatenation, so without a closing slash the base and the
    // image name would run together.
    expect(cdn.endsWith('/')).toBe(true);
    expect(AWSUser.fromJson({ ...minimal, photo }).photo).toBe(expected);
  });

  it('keeps a fractional balance as its text', () => {
    // `toBe` compares with a string, so a balance parsed into the number 1234.5 would fail here.
    expect(AWSUser.fromJson({ ...minimal, account_balance: { N: '1234.5' } }).accountBalance).toBe('1234.5');
  });

  it('reads an "M" address into a DbLocation, and none without an "M" map', () => {
    const u = AWSUser.fromJson({ ...minimal, address: { M: address } });
    expect(u.address).toBeInstanceOf(DbLocation);
    expect(u.address).toMatchObject({ prefecture: '東京都', cityKana: 'チヨダク', postal: '1000005', detail: '1-1' });
    expect(AWSUser.fromJson({ ...minimal, address: { S: 'x' } }).address).toBeUndefined();
  });

  it('fails with an address that lacks one of its nine keys', () => {
    // The rest pattern copies the other eight keys, leaving the shared `address` whole.
    const { postal: _drop, ...partial } = address;
    expect(() => AWSUser.fromJson({ ...minimal, address: { M: partial } })).toThrow(RecordReadError);
  });

  it('writes its plain map in the fixed key order, the address through its own form', () => {
    const u = AWSUser.fromJson({ ...minimal, address: { M: address }, URL: { S: 'https://me.example' } });
    const json = u.toJson();
    // Array equality is order-sensitive, so moving a key fails this as surely as dropping one.
    expect(Object.keys(json)).toEqual([
      'hash_key', 'range_key', 'created', 'updated', 'valid', 'realname', 'email', 'photo', 'isAdmin', 'pageview',
      'gender', 'birthday', 'countrycode', 'personal_url', 'detail', 'account_balance', 'cus_id', 'phone', 'iosArn',
      'androidArn', 'questionnaireID', 'tag', 'address', 'fcmToken', 'admin',
    ]);
    // `JSON.stringify` drops undefined members, so the `iosArn: null` match below needs an
    // explicit null in the map.
    const decoded = JSON.parse(JSON.stringify(json)) as JsonMap;
    expect(decoded).toMatchObject({ personal_url: 'https://me.example', iosArn: null, address: { city: '千代田区', postal: '1000005' } });
  });
});
