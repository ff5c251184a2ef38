// Member records (table velqo_user, one partition keyed by the sign-in uid): read, create with a
// read-back into the cached member, profile and label updates, balances, co-manager look-ups.
import Big from 'big.js';
import { AWSUser } from '../../model/aws_user';
import { Settings } from '../../values/settings';
import { readEach, type AttributeValue, type ShownList } from '../../model/attribute_value';
import { CommonUtils } from '../common_util';
import { AMZTarget, ddbRequest, replyCompleted, replyItem } from '../ddb_request';
import { SPUtils } from '../sp_utils';
import { batchGetAll, itemKey, putIfAbsent, updateGuarded, type DdbRequestMap } from './ddb_helpers';
import type { SignedInAccount } from './signed_in_account';

export const userTable = 'velqo_user';

/** The key of a member's item. */
export function memberKey(uid: string) {
  return itemKey(userTable, uid);
}

/** The GetItem request of a member's item. */
export function getUserRequest(uid: string): string {
  return JSON.stringify({ TableName: userTable, Key: memberKey(uid) });
}

/**
 * A balance as the member item stores it: the exact decimal in plain notation (no exponent, no
 * trailing zeros of the fraction), ".0" after a whole number.
 */
export function balanceText(balance: Big.BigSource): string {
  if (typeof balance === 'number' && !Number.isFinite(balance)) throw new RangeError(`Not a balance: ${balance}`);
  const b = new Big(balance);
  const t = b.eq(0) ? '0' : b.toFixed();
  return t.includes('.') ? t : `${t}.0`;
}

/** The GetItem request of a member's item as stored now (a consistent read). */
export function getUserConsistentRequest(uid: string): string {
  return JSON.stringify({ TableName: userTable, Key: memberKey(uid), ConsistentRead: true });
}

/**
 * Keeps a member reply as the cached member, only when it reads as a member; otherwise the cache
 * stays as it was and this throws. With `clearFirst`, the login keys and saved labels are cleared
 * before the reply is stored.
 */
export async function cacheMemberReply(reply: string, clearFirst = false): Promise<AWSUser> {
  const member = SPUtils.memberOfReply(reply);
  if (clearFirst) SPUtils.cleanLoginInfo();
  await SPUtils.saveUser(reply);
  return member;
}

/** The member of `uid`, or null when there is none; a failed request fails. */
export async function getUser(uid: string): Promise<AWSUser | null> {
  const item = replyItem(await ddbRequest(AMZTarget.GetItem, getUserRequest(uid)));
  return item === null ? null : AWSUser.fromJson(item);
}

/**
 * Writes the member item of a new account (the second account when given, else the first) with
 * the saved labels and push token, reads it back and keeps the reply as the cached member. An
 * existing member is never replaced: when the account has a member item already, that item is
 * read and cached instead, and the result is 'existing'. A failed request, or a reply that does
 * not read as a member, fails.
 */
export async function insertUser(
  first: SignedInAccount | null,
  second: SignedInAccount | null,
  name: string | null | undefined,
): Promise<'created' | 'existing'> {
  const account = second ?? first;
  if (!account) throw new TypeError('insertUser needs a signed-in account');
  const labels = SPUtils.gets() ?? '';
  const token = SPUtils.getFCMToken() ?? '';
  const now = CommonUtils.getIso8601Date();
  const created = await putIfAbsent(userTable, {
    hash_key: { S: userTable },
    range_key: { S: account.uid },
    created: { S: now },
    updated: { S: now },
    valid: { S: '1' },
    isAdmin: { N: '0' },
    pageview: { N: '0' },
    email: { S: account.email ?? '' },
    realname: { S: name ?? '' },
    fcmToken: { S: token },
    tag: { S: labels },
    photo: { S: account.photoURL ?? '' },
  });
  await cacheMemberReply(await ddbRequest(AMZTarget.GetItem, getUserConsistentRequest(account.uid)));
  return created ? 'created' : 'existing';
}

/**
 * The photo as the item keeps it. The member record shows a stored image name under the
 * content-delivery base URL (and no photo as the base alone); that base is taken off again, so
 * that a profile write keeps the name (or no photo) instead of storing the address. A provider's
 * own photo address is kept as it is.
 */
export function storedPhoto(photo: string | undefined): string | undefined {
  const base = Settings.cdnBaseUrl;
  return photo !== undefined && base !== '' && photo.startsWith(base) ? photo.slice(base.length) : photo;
}

const present = (v: string | undefined): v is string => v !== undefined && v !== '';

/**
 * The UpdateItem request of `updateUserInfo`: clauses of the fields that are set, in fixed order.
 * The administrator flag and the balance are never part of it: a cached copy (stale, or edited on
 * the phone) must not overwrite what the record holds.
 */
export function updateUserInfoRequest(member: AWSUser): string {
  if (!present(member.rangeKey)) throw new TypeError('updateUserInfo needs the member id');
  const clauses: string[] = [];
  const values: Record<string, AttributeValue> = {};
  const clause = (text: string, placeholder: string, value: AttributeValue) => {
    clauses.push(text);
    values[placeholder] = value;
  };
  const when = (field: string | undefined, text: string, placeholder: string) => {
    if (present(field)) clause(text, placeholder, { S: field });
  };
  const always = (field: string | undefined, text: string, placeholder: string) => clause(text, placeholder, { S: field ?? '' });

  when(member.name, 'realname = :val1', ':val1');
  when(member.gender, 'gender = :val2', ':val2');
  when(member.birthday, 'birthday = :val3', ':val3');
  always(member.email, 'email = :val4', ':val4');
  when(member.countrycode, 'countrycode = :val5', ':val5');
  always(member.personalUrl, '#u = :val6', ':val6');
  always(member.detail, 'detail = :val7', ':val7');
  if (member.address) {
    // Every one of the nine texts is written; one without a value as the empty text, so that
    // the address reads back whole.
    const m: Record<string, AttributeValue> = {};
    for (const [k, v] of Object.entries(member.address.toJson())) m[k] = { S: v ?? '' };
    clause('address = :val8', ':val8', { M: m });
  }
  always(member.tag, 'tag = :val9', ':val9');
  always(storedPhoto(member.photo), 'photo = :val10', ':val10');
  when(member.fcmToken, 'fcmToken = :val11', ':val11');
  when(member.admin, 'admin = :val12', ':val12');

  return JSON.stringify({
    TableName: userTable,
    Key: memberKey(member.rangeKey),
    ExpressionAttributeNames: { '#u': 'URL' },
    UpdateExpression: 'set ' + clauses.join(','),
    ConditionExpression: 'attribute_exists(hash_key)',
    ExpressionAttributeValues: values,
    ReturnValues: 'ALL_NEW',
  });
}

/**
 * Writes the member's profile fields, then keeps the updated item as the cached member. Only an
 * existing member is written. The cache is replaced only by a reply that reads as a member;
 * with `whileSignedIn`, only while the same member is still cached when the reply arrives (a
 * write started before a logout changes nothing after it). A failed request, a missing member or
 * a reply that does not read fails, the cache kept as it was.
 */
export async function updateUserInfo(member: AWSUser, { whileSignedIn = false }: { whileSignedIn?: boolean } = {}): Promise<null> {
  const reply = await ddbRequest(AMZTarget.UpdateItem, updateUserInfoRequest(member));
  SPUtils.memberOfReply(reply);
  if (whileSignedIn && cachedMemberId() !== member.rangeKey) return null;
  await cacheMemberReply(reply, true);
  return null;
}

function cachedMemberId(): string | undefined {
  try {
    return SPUtils.getUser()?.rangeKey;
  } catch {
    return undefined;
  }
}

/**
 * Writes the member's label ids, then keeps the updated item as the cached member. Only an
 * existing member is written; a failed request, a missing member or a reply that does not read
 * as a member fails, the cache kept as it was.
 */
export async function updateLabelToUser(uid: string, labels: string): Promise<boolean> {
  const reply = await ddbRequest(
    AMZTarget.UpdateItem,
    JSON.stringify({
      TableName: userTable,
      Key: memberKey(uid),
      UpdateExpression: 'set tag = :val1',
      ConditionExpression: 'attribute_exists(hash_key)',
      ExpressionAttributeValues: { ':val1': { S: labels } },
      ReturnValues: 'ALL_NEW',
    }),
  );
  await cacheMemberReply(reply, true);
  return true;
}

/**
 * Takes this phone's push token off the member record at logout, so that the next person on the
 * phone does not receive the member's messages. Only a record that still holds that token is
 * written: a token another phone wrote since stays. True when the token was taken off; false when
 * the record holds another token (or none), has no item, or on any failure.
 */
export async function clearPushToken(uid: string, token: string): Promise<boolean> {
  if (uid === '' || token === '') return false;
  try {
    const reply = await ddbRequest(
      AMZTarget.UpdateItem,
      JSON.stringify({
        TableName: userTable,
        Key: memberKey(uid),
        UpdateExpression: 'set fcmToken = :val1',
        ConditionExpression: 'attribute_exists(hash_key) and fcmToken = :val2',
        ExpressionAttributeValues: { ':val1': { S: '' }, ':val2': { S: token } },
      }),
    );
    replyCompleted(reply);
    return true;
  } catch {
    return false;
  }
}

/** The UpdateItem request that sets a member's balance to `value` (already a balance text). */
export function balanceRequest(uid: string, value: string): DdbRequestMap {
  return {
    TableName: userTable,
    Key: memberKey(uid),
    UpdateExpression: 'set account_balance = :val1',
    ExpressionAttributeValues: { ':val1': { N: value } },
    ReturnValues: 'ALL_NEW',
  };
}

/**
 * Writes the member's new balance, which the caller computed from the balance it read
 * (`read`, as `getUser` gave it); both are exact decimals (decimal texts, or numbers whose
 * shortest text is meant). The write holds only while the stored balance is still the one
 * read; when another phone changed it in between, the caller's difference is applied to the
 * current balance instead, so no credit or debit is lost. A debit that would leave the balance
 * below zero, a member without an item, a reply that is not the database's and every failure give
 * false; nothing is cached.
 */
export async function updateBalances(uid: string, balance: Big.BigSource, read: Big.BigSource): Promise<boolean> {
  try {
    const reply = await updateGuarded({
      table: userTable,
      key: memberKey(uid),
      attr: 'account_balance',
      read: read === '' ? 0 : read,
      next: balance,
      format: balanceText,
      request: (value) => balanceRequest(uid, value),
      neverBelowZero: true,
    });
    return reply !== null;
  } catch {
    return false;
  }
}

/**
 * The members of `uids` that have an item, in no particular order. Repeated uids are read once
 * and any number of uids is read in batches of 100. A failed request fails. The list is only
 * shown: an item that cannot be read is left out and kept aside on it (`unreadableOf`).
 */
export async function getManagers(uids: string[]): Promise<ShownList<AWSUser>> {
  const items = await batchGetAll(
    userTable,
    uids.map((uid) => memberKey(uid)),
  );
  return readEach(items, 'members', AWSUser.fromJson, 'leaveOut');
}
