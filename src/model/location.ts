import { Address } from './db_location';
import { itemOf, plainText } from './attribute_value';

/**
 * A postal address in plain JSON: an entry of the postal-code lookup reply, or the address saved
 * on the phone.
 */
export class Location extends Address {
  /** Reads the plain form; an absent key leaves its field unset, a non-text value fails. */
  static fromJson(json: unknown): Location | null {
    if (json === null || json === undefined) return null;
    const m = itemOf(json, 'Location');
    const r = 'Location';
    return new Location({
      city: plainText(m, r, 'city'),
      cityKana: plainText(m, r, 'city_kana'),
      town: plainText(m, r, 'town'),
      townKana: plainText(m, r, 'town_kana'),
      x: plainText(m, r, 'x'),
      y: plainText(m, r, 'y'),
      prefecture: plainText(m, r, 'prefecture'),
      postal: plainText(m, r, 'postal'),
      detail: plainText(m, r, 'detail'),
    });
  }
}
