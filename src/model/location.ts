import { Address, addressFields } from './db_location';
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
    return new Location(addressFields((key) => plainText(m, 'Location', key)));
  }
}
