// The preferences service: one pair of operations per key, and the cached member.
import { AWSUser } from '../model/aws_user';
import { isJsonMap, RecordReadError } from '../model/attribute_value';
import type { DbLocation } from '../model/db_location';
import { Location } from '../model/location';
import { openPreferences, type SharedPreferences } from '../platform/preferences';

const keyUser = 'key_user';
const keyToken = 'key_token';
const keyLabels = 'labels';
const keyFcmToken = 'fcm_token';
const keyFirstInstall = 'first_install';
const keyDbLocation = 'db_location';
const keyDbLocationMember = 'db_location_member';
const keyPendingRegistrations = 'pending_registrations';

export class SPUtils {
  private static _prefs: SharedPreferences | undefined;

  private static get prefs(): SharedPreferences {
    if (SPUtils._prefs === undefined) throw new Error('SPUtils.init() must complete before the preferences are used');
    return SPUtils._prefs;
  }

  /** Opens the preferences store on the first call; later calls give the same handle. */
  static async init(): Promise<SharedPreferences> {
    SPUtils._prefs ??= await openPreferences();
    return SPUtils._prefs;
  }

  /** Keeps the raw text of the database reply that holds the member's item. */
  static saveUser(reply: string): Promise<boolean> {
    return SPUtils.prefs.setString(keyUser, reply);
  }

  /**
   * The cached member, decoded anew from the stored reply on every call (from "Item" of a GetItem
   * reply, else "Attributes" of an UpdateItem reply); null when nobody is signed in. A cached text
   * that does not read as a member (a record that lacks a required attribute, say) counts as
   * nobody signed in, with a console warning, so that no page fails on it: signing in again
   * replaces it.
   */
  static getUser(): AWSUser | null {
    const text = SPUtils.prefs.getString(keyUser);
    if (text === null) return null;
    try {
      return SPUtils.memberOfReply(text);
    } catch (e) {
      console.warn('the cached member cannot be read:', e instanceof Error ? e.message : e);
      return null;
    }
  }

  /**
   * The member of a database reply as the cached member is read ("Item" of a GetItem reply, else
   * "Attributes" of an UpdateItem reply); a reply that does not read as a member throws.
   */
  static memberOfReply(text: string): AWSUser {
    const reply: unknown = JSON.parse(text);
    if (!isJsonMap(reply)) throw new RecordReadError('The cached member is not a JSON object');
    const item = 'Item' in reply ? reply.Item : reply.Attributes;
    if (!isJsonMap(item)) throw new RecordReadError('The cached member holds no item under "Item" or "Attributes"');
    return AWSUser.fromJson(item);
  }

  static saveLabels(labels: string): Promise<boolean> {
    return SPUtils.prefs.setString(keyLabels, labels);
  }

  /** The saved label ids joined with ",", or null. */
  static gets(): string | null {
    return SPUtils.prefs.getString(keyLabels);
  }

  static cleanLabels(): void {
    void SPUtils.prefs.remove(keyLabels);
  }

  /** Forgets the signed-in member: the token key, the cached member and the labels. */
  static cleanLoginInfo(): void {
    void SPUtils.prefs.remove(keyToken);
    void SPUtils.prefs.remove(keyUser);
    SPUtils.cleanLabels();
  }

  static saveFCMToken(token: string): Promise<boolean> {
    return SPUtils.prefs.setString(keyFcmToken, token);
  }

  static getFCMToken(): string | null {
    return SPUtils.prefs.getString(keyFcmToken);
  }

  static saveFirstInstall(value: string): Promise<boolean> {
    return SPUtils.prefs.setString(keyFirstInstall, value);
  }

  /** "1" once the first-run label choice is done; absent or empty means a first run. */
  static getFirstINstall(): string | null {
    return SPUtils.prefs.getString(keyFirstInstall);
  }

  /**
   * Saves the address for the member cached now: it is offered back only while that member is
   * the one signed in on this phone.
   */
  static saveDbLocation(location: DbLocation): Promise<boolean> {
    void SPUtils.prefs.setString(keyDbLocationMember, SPUtils.cachedMemberId());
    return SPUtils.prefs.setString(keyDbLocation, JSON.stringify(location.toJson()));
  }

  /**
   * The last address the signed-in member entered on this phone; an address with every field
   * unset when there is none, or when the saved one was entered by someone else (or is from a
   * version that did not record whose it is).
   */
  static getDbLocation(): Location {
    const text = SPUtils.prefs.getString(keyDbLocation);
    if (text === null || SPUtils.prefs.getString(keyDbLocationMember) !== SPUtils.cachedMemberId()) return new Location();
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json)) throw new RecordReadError('The saved address is not a JSON object');
    return Location.fromJson(json) ?? new Location();
  }

  /** Forgets the saved address (at logout: it is the member's personal data). */
  static cleanDbLocation(): void {
    void SPUtils.prefs.remove(keyDbLocation);
    void SPUtils.prefs.remove(keyDbLocationMember);
  }

  /**
   * Keeps the nickname typed at a registration by e-mail until the member record holds it: when
   * the sign-up's reply (or the first write of the member record) is lost, the account may exist
   * without a member record, and the next sign-in with that address makes the record with it.
   */
  static savePendingRegistration(email: string, nickname: string): Promise<boolean> {
    return SPUtils.prefs.setString(keyPendingRegistrations, JSON.stringify({ ...SPUtils.pendingRegistrations(), [email.toLowerCase()]: nickname }));
  }

  /** The nickname kept for a registration of the address that is not finished; null without one. */
  static pendingNickname(email: string | null | undefined): string | null {
    if (email === null || email === undefined || email === '') return null;
    return SPUtils.pendingRegistrations()[email.toLowerCase()] ?? null;
  }

  /** Forgets the nickname kept for the address (its member record holds a name now). */
  static cleanPendingRegistration(email: string | null | undefined): void {
    if (email === null || email === undefined || email === '') return;
    const { [email.toLowerCase()]: _done, ...rest } = SPUtils.pendingRegistrations();
    if (_done === undefined) return;
    if (Object.keys(rest).length === 0) void SPUtils.prefs.remove(keyPendingRegistrations);
    else void SPUtils.prefs.setString(keyPendingRegistrations, JSON.stringify(rest));
  }

  /** The kept nicknames by address; an unreadable text counts as none. */
  private static pendingRegistrations(): Record<string, string> {
    const text = SPUtils.prefs.getString(keyPendingRegistrations);
    if (text === null) return {};
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonMap(json)) return {};
      return Object.fromEntries(Object.entries(json).filter((e): e is [string, string] => typeof e[1] === 'string'));
    } catch {
      return {};
    }
  }

  /** The id of the cached member; empty when nobody is signed in or the cached text is unreadable. */
  private static cachedMemberId(): string {
    try {
      return SPUtils.getUser()?.rangeKey ?? '';
    } catch {
      return '';
    }
  }
}

/**
 * The cached member for a page that must not fail on the preferences: a cache that cannot be
 * read, or a store not opened yet, counts as nobody signed in.
 */
export function cachedMember(): AWSUser | null {
  try {
    return SPUtils.getUser();
  } catch {
    return null;
  }
}
