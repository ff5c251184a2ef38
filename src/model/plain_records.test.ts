/*
 * Checks that the plain-JSON readers and the stored address reader accept well-formed data, refuse
 * wrong types with RecordReadError and write their keys in a fixed order. Each group feeds literal
 * objects to `fromJson`, then compares fields or the output of `toJson`. The address cases share
 * `postalEntry`; those that need other data spread it into a new object, so the shared one stays
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError, type JsonMap } from './attribute_value';
import { Country, Data } from './country';
import { DbLocation } from './db_location';
import { Location } from './location';
import { PayCompleteResponse } from './pay_complete_response';
import { PushDataModel } from './push_data_model';

// One entry of the postal-code lookup reply.
const postalEntry = {
  city: '千代田区',
  city_kana: 'ちよだく',
  town: '丸の内',
  town_kana: 'まるのうち',
  x: '139.763806',
  y: '35.680499',
  prefecture: '東京都',
  postal: '1000005',
};

describe('addresses', () => {
  it('a postal lookup entry reads with "detail" unset', () => {
    const loc = Location.fromJson(postalEntry)!;
    expect(loc).toMatchObject({ cityKana: 'ちよだく', townKana: 'まるのうち', postal: '1000005' });
    expect(loc.detail).toBeUndefined();
    expect(Location.fromJson(null)).toBeNull();
    // The expected map of nine nulls is built from the entry's eight keys plus "detail"; the 0 is
    // never used, since only the keys are taken.
    expect(new Location().toJson()).toEqual(Object.fromEntries(Object.keys({ ...postalEntry, detail: 0 }).map((k) => [k, null])));
  });

  it('a non-text member fails the plain read', () => {
    expect(() => Location.fromJson({ ...postalEntry, x: 139.76 })).toThrow(RecordReadError);
  });

  it('the saved form of a DbLocation reads back as a Location with the same nine texts', () => {
    // Wraps each text as { S: text }, the form `DbLocation.fromJson` reads. "detail" is added
    // because that reader requires all nine keys and the lookup entry has eight.
    const typed = Object.fromEntries(Object.entries({ ...postalEntry, detail: '1-1' }).map(([k, v]) => [k, { S: v }]));
    const db = DbLocation.fromJson(typed)!;
    const saved = JSON.stringify(db.toJson());
    // toEqual ignores key order between objects, so the keys are compared as an array to pin their
    // order.
    expect(Object.keys(JSON.parse(saved) as JsonMap)).toEqual(['city', 'city_kana', 'town', 'town_kana', 'x', 'y', 'prefecture', 'postal', 'detail']);
    const loc = Location.fromJson(JSON.parse(saved) as JsonMap)!;
    expect(loc.toJson()).toEqual(db.toJson());
    expect(loc.detail).toBe('1-1');
  });
});

describe('PushDataModel', () => {
  it('reads the five texts, leaves absent ones unset and writes them back in order', () => {
    const p = PushDataModel.fromJson({ status: 'done', id: '1700000000000', type: '0', click_action: 'OPEN_QUESTIONNAIRE' });
    expect(p.model).toBeUndefined();
    // Comparing text makes the key order count and shows that the unset `model` is written as
    // null; an undefined member would vanish from the output.
    expect(JSON.stringify(p.toJson())).toBe('{"status":"done","id":"1700000000000","type":"0","model":null,"click_action":"OPEN_QUESTIONNAIRE"}');
    expect(() => PushDataModel.fromJson({ id: 5 })).toThrow(RecordReadError);
  });
});

describe('PayCompleteResponse', () => {
  const link = { orderId: 'o-1', paymentId: 'p-1', timestamp: 1700000000, fee: 500, sign: 'c2ln' };

  it('reads integer fee and timestamp and writes timestamp, paymentId, orderId, fee, sign', () => {
    const r = PayCompleteResponse.fromJson(link);
    expect(r.fee).toBe(500);
    // The order comes from `toJson`, not from the input: `link` starts with orderId, the output
    // with timestamp.
    expect(JSON.stringify(r.toJson())).toBe('{"timestamp":1700000000,"paymentId":"p-1","orderId":"o-1","fee":500,"sign":"c2ln"}');
  });

  // Each row overrides one member of a valid link, so that member alone causes the failure. An
  // undefined value replaces the spread one and reads like an absent member.
  it.each([
    ['a text fee', { fee: '500' }],
    ['a fractional fee', { fee: 500.5 }],
    ['a text timestamp', { timestamp: '1700000000' }],
    ['a number order id', { orderId: 1 }],
    ['no sign', { sign: undefined }],
    ['no fee', { fee: undefined }],
  ])('fails on %s', (_n, change) => {
    expect(() => PayCompleteResponse.fromJson({ ...link, ...change })).toThrow(RecordReadError);
  });
});

describe('Country', () => {
  it('reads the entries in order and gives the display text', () => {
    const c = Country.fromJson({ data: [
      { countryName: '日本', phoneCode: '81', countryCode: 'JP' },
      { countryName: 'China', phoneCode: '86', countryCode: 'CN' },
    ] });
    expect(c.data!.map((d) => d.getValue())).toEqual(['日本 (JP)', 'China (CN)']);
    expect(JSON.stringify(c.toJson())).toBe(
      '{"data":[{"countryName":"日本","phoneCode":"81","countryCode":"JP"},{"countryName":"China","phoneCode":"86","countryCode":"CN"}]}',
    );
  });

  it('without "data" keeps it unset; an empty "data" gives an empty list', () => {
    const none = Country.fromJson({});
    expect(none.data).toBeUndefined();
    // Unset and empty stay apart: without a list the "data" key is left out, not written as null
    // or [].
    expect(none.toJson()).toEqual({});
    expect(Country.fromJson({ data: [] }).data).toEqual([]);
    expect(() => Data.fromJson({ countryName: 'x', phoneCode: 81 })).toThrow(RecordReadError);
  });
});
