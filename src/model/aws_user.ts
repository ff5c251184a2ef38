import { Settings } from '../values/settings';
import { DbLocation } from './db_location';
import { itemOf, optN, optS, rawM, reqN, reqS, typedS, type FieldsOf } from './attribute_value';

/**
 * A stored avatar made displayable: a provider's web address stays as it is, a stored image name
 * is shown under the content-delivery base URL (an empty name gives the base alone); no photo, or
 * one without a text, gives the empty text.
 */
export function displayPhoto(stored: string | undefined): string {
  if (stored === undefined) return '';
  if (stored.startsWith('http')) return stored;
  return Settings.cdnBaseUrl + stored;
}

/** A member, read from the member table or from the cached member. */
export class AWSUser {
  hash_key?: string;
  /** Member id (the sign-in uid); key of every per-member query. */
  rangeKey?: string;
  created?: string;
  updated?: string;
  valid?: string;
  name?: string;
  email?: string;
  /** Avatar, already made displayable (see `displayPhoto`). */
  photo?: string;
  pageview?: string;
  /** Empty when unset, "0" male, "1" female. */
  gender?: string;
  birthday?: string;
  /** "1" for an administrator. */
  isAdmin?: string;
  /** Country name, a blank and the country code in brackets. */
  countrycode?: string;
  personalUrl?: string;
  detail?: string;
  cus_id?: string;
  phone?: string;
  /** Never read from the item. */
  iosArn?: string;
  /** Never read from the item. */
  androidArn?: string;
  questionnaireID?: string;
  /** The member's label ids joined with ",". */
  tag?: string;
  /** Point balance as decimal text. */
  accountBalance?: string;
  fcmToken?: string;
  admin?: string;
  address?: DbLocation;

  constructor(init: FieldsOf<AWSUser> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AWSUser {
    const item = itemOf(json, 'AWSUser');
    const r = 'AWSUser';
    const address = rawM(item, 'address');
    return new AWSUser({
      hash_key: reqS(item, r, 'hash_key'),
      rangeKey: reqS(item, r, 'range_key'),
      created: reqS(item, r, 'created'),
      updated: reqS(item, r, 'updated'),
      valid: reqS(item, r, 'valid'),
      name: optS(item, 'realname'),
      email: optS(item, 'email'),
      photo: displayPhoto(typedS(item, 'photo')),
      pageview: reqN(item, r, 'pageview'),
      gender: optS(item, 'gender'),
      birthday: optS(item, 'birthday'),
      isAdmin: optN(item, 'isAdmin', '0'),
      countrycode: optS(item, 'countrycode'),
      personalUrl: optS(item, 'URL'),
      detail: optS(item, 'detail'),
      cus_id: optS(item, 'cus_id'),
      phone: optS(item, 'phone'),
      questionnaireID: optS(item, 'questionnaireID'),
      tag: optS(item, 'tag'),
      accountBalance: optN(item, 'account_balance', '0'),
      fcmToken: optS(item, 'fcmToken'),
      admin: optS(item, 'admin'),
      address: address === undefined ? undefined : (DbLocation.fromJson(address) ?? undefined),
    });
  }

  /** The member as a plain map (no typed values); unset texts are null. */
  toJson(): Record<string, string | DbLocation | null> {
    return {
      hash_key: this.hash_key ?? null,
      range_key: this.rangeKey ?? null,
      created: this.created ?? null,
      updated: this.updated ?? null,
      valid: this.valid ?? null,
      realname: this.name ?? null,
      email: this.email ?? null,
      photo: this.photo ?? null,
      isAdmin: this.isAdmin ?? null,
      pageview: this.pageview ?? null,
      gender: this.gender ?? null,
      birthday: this.birthday ?? null,
      countrycode: this.countrycode ?? null,
      personal_url: this.personalUrl ?? null,
      detail: this.detail ?? null,
      account_balance: this.accountBalance ?? null,
      cus_id: this.cus_id ?? null,
      phone: this.phone ?? null,
      iosArn: this.iosArn ?? null,
      androidArn: this.androidArn ?? null,
      questionnaireID: this.questionnaireID ?? null,
      tag: this.tag ?? null,
      address: this.address ?? null,
      fcmToken: this.fcmToken ?? null,
      admin: this.admin ?? null,
    };
  }
}
