import { itemOf, reqS, type JsonMap } from './attribute_value';

/** Keys of a postal address, in their stored order. */
export const addressKeys = [
  'city',
  'city_kana',
  'town',
  'town_kana',
  'x',
  'y',
  'prefecture',
  'postal',
  'detail',
] as const;

/** The plain form of an address: the nine texts, unset ones as null. */
export type AddressJson = Record<(typeof addressKeys)[number], string | null>;

/** The nine texts of a postal address. */
export interface AddressFields {
  city?: string;
  cityKana?: string;
  town?: string;
  townKana?: string;
  /** Longitude, as text. */
  x?: string;
  /** Latitude, as text. */
  y?: string;
  prefecture?: string;
  /** Postal code, seven digits. */
  postal?: string;
  /** The rest of the address typed by the member. */
  detail?: string;
}

/** The plain map of an address in the stored key order. */
export function addressToJson(a: AddressFields): AddressJson {
  return {
    city: a.city ?? null,
    city_kana: a.cityKana ?? null,
    town: a.town ?? null,
    town_kana: a.townKana ?? null,
    x: a.x ?? null,
    y: a.y ?? null,
    prefecture: a.prefecture ?? null,
    postal: a.postal ?? null,
    detail: a.detail ?? null,
  };
}

/** A postal address as it is stored inside database items (an "M" map of nine "S" texts). */
export class DbLocation implements AddressFields {
  city?: string;
  cityKana?: string;
  town?: string;
  townKana?: string;
  x?: string;
  y?: string;
  prefecture?: string;
  postal?: string;
  detail?: string;

  constructor(init: AddressFields = {}) {
    Object.assign(this, init);
  }

  /** Reads the attribute-value map; every key is required, one without an "S" text stays unset. */
  static fromJson(json: JsonMap | null | undefined): DbLocation | null {
    if (json === null || json === undefined) return null;
    const m = itemOf(json, 'DbLocation');
    const r = 'DbLocation';
    return new DbLocation({
      city: reqS(m, r, 'city'),
      cityKana: reqS(m, r, 'city_kana'),
      town: reqS(m, r, 'town'),
      townKana: reqS(m, r, 'town_kana'),
      x: reqS(m, r, 'x'),
      y: reqS(m, r, 'y'),
      prefecture: reqS(m, r, 'prefecture'),
      postal: reqS(m, r, 'postal'),
      detail: reqS(m, r, 'detail'),
    });
  }

  toJson(): AddressJson {
    return addressToJson(this);
  }
}
