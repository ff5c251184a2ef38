import { itemOf, reqS, type FieldsOf } from './attribute_value';

/** The plain form of an address: the nine texts in their stored key order, unset ones as null. */
export interface AddressJson {
  city: string | null;
  city_kana: string | null;
  town: string | null;
  town_kana: string | null;
  x: string | null;
  y: string | null;
  prefecture: string | null;
  postal: string | null;
  detail: string | null;
}

/** The nine texts of a postal address, shared by its stored and its plain forms. */
export class Address {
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

  constructor(init: FieldsOf<Address> = {}) {
    Object.assign(this, init);
  }

  /** The plain map saved on the phone and from which the stored form is built key by key. */
  toJson(): AddressJson {
    return {
      city: this.city ?? null,
      city_kana: this.cityKana ?? null,
      town: this.town ?? null,
      town_kana: this.townKana ?? null,
      x: this.x ?? null,
      y: this.y ?? null,
      prefecture: this.prefecture ?? null,
      postal: this.postal ?? null,
      detail: this.detail ?? null,
    };
  }
}

/** A postal address as it is stored inside database items (an "M" map of nine "S" texts). */
export class DbLocation extends Address {
  /** Reads the attribute-value map; every key is required, one without an "S" text stays unset. */
  static fromJson(json: unknown): DbLocation | null {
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
}
