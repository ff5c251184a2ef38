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
    return Object.fromEntries(addressKeys.map(([field, key]) => [key, this[field] ?? null])) as unknown as AddressJson;
  }
}

type AddressField = keyof FieldsOf<Address>;

/** Each field of an address with its key in both stored forms, in stored key order. */
const addressKeys: readonly (readonly [AddressField, keyof AddressJson])[] = [
  ['city', 'city'],
  ['cityKana', 'city_kana'],
  ['town', 'town'],
  ['townKana', 'town_kana'],
  ['x', 'x'],
  ['y', 'y'],
  ['prefecture', 'prefecture'],
  ['postal', 'postal'],
  ['detail', 'detail'],
];

/** The fields of an address, each read by `read` from its stored key, in stored key order. */
export function addressFields(read: (key: keyof AddressJson) => string | undefined): FieldsOf<Address> {
  return Object.fromEntries(addressKeys.map(([field, key]) => [field, read(key)])) as FieldsOf<Address>;
}

/** A postal address as it is stored inside database items (an "M" map of nine "S" texts). */
export class DbLocation extends Address {
  /** Reads the attribute-value map; every key is required, one without an "S" text stays unset. */
  static fromJson(json: unknown): DbLocation | null {
    if (json === null || json === undefined) return null;
    const m = itemOf(json, 'DbLocation');
    return new DbLocation(addressFields((key) => reqS(m, 'DbLocation', key)));
  }
}

/**
 * An address as the preview box and the profile show it: prefecture, city and town, a line
 * break, the detail and a line break (both left out without a detail), "〒" and the postal code;
 * a missing part is empty. Empty without an address.
 */
export function addressText(location: Address | null | undefined): string {
  if (location === null || location === undefined) return '';
  const detail = location.detail === undefined || location.detail === null || location.detail === '' ? '' : `${location.detail}\n`;
  return `${location.prefecture ?? ''}${location.city ?? ''}${location.town ?? ''}\n${detail}〒${location.postal ?? ''}`;
}
