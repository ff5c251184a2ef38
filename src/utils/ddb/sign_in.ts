// Sign-in-or-register: turns the account of a completed sign-in into the cached member. An
// existing member is cached, its labels saved, its push token brought up to date and the home
// lists told; a new account gets its question bank and member item written and cached.
import { S } from '../../generated/l10n';
import type { AWSUser } from '../../model/aws_user';
import { AMZTarget, ddbRequest } from '../ddb_request';
import { EventBusUtils } from '../eventbus_utils';
import { TransmitEvent } from '../events';
import { SPUtils } from '../sp_utils';
import { cacheMemberReply, getUserConsistentRequest, updateUserInfo } from './members';
import { inserMaster } from './question_bank';
import type { SignedInAccount } from './signed_in_account';

const given = (name: string | null | undefined): name is string => name !== undefined && name !== null && name !== '';

/**
 * Starts the token update of a member without waiting; its reply replaces the cached member
 * while that member is still signed in.
 */
function startTokenUpdate(member: AWSUser, token: string): void {
  member.fcmToken = token;
  void updateUserInfo(member, { whileSignedIn: true }).catch(() => {});
}

/**
 * Reads the account's member item as stored now (a consistent read). An existing member is
 * cached and handled by `existing`, and event "10" fires; for a new account `register` runs and
 * is awaited, and when it finds that the member was registered meanwhile, that member is handled
 * as an existing one. A failed read, or a reply that does not read as a member, fails, nothing
 * cached and nothing registered.
 */
async function signIn(
  account: SignedInAccount,
  existing: (member: AWSUser) => void,
  register: () => Promise<'created' | 'existing'>,
): Promise<null> {
  const reply = await ddbRequest(AMZTarget.GetItem, getUserConsistentRequest(account.uid));
  if (reply === '{}' && (await register()) === 'created') {
    if (SPUtils.getUser()?.rangeKey !== account.uid) throw new Error('The new member could not be read back');
    return null;
  }
  const member = reply === '{}' ? SPUtils.getUser() : await cacheMemberReply(reply);
  if (member === null || member.rangeKey !== account.uid) throw new Error('The member could not be cached');
  if (member.tag !== undefined && member.tag !== '') await SPUtils.saveLabels(member.tag);
  existing(member);
  EventBusUtils.getInstance().fire(new TransmitEvent('10', '0'));
  return null;
}

/**
 * Signs in an account from e-mail, phone, Facebook or Apple sign-in. `name` is the name of a new
 * member (the registration nickname, the phone number...); without one the nickname kept on this
 * phone from a registration of the account's address that did not finish, else the account's
 * display name, without that the localized default name. Completes once the member is cached (a new
 * member: once its bank and member items are written and read back); a failed read or write
 * fails, so the page can show its failure.
 */
export async function loginOrRegister(account: SignedInAccount, { name }: { name?: string | null } = {}): Promise<null> {
  await signIn(
    account,
    (member) => {
      const token = SPUtils.getFCMToken();
      if (given(token) && token !== member.fcmToken) startTokenUpdate(member, token);
    },
    () => {
      const pending = SPUtils.pendingNickname(account.email);
      const memberName = given(name) ? name : given(pending) ? pending : given(account.displayName) ? account.displayName : new S().defaultName;
      return inserMaster(account, null, memberName);
    },
  );
  // The member record exists now, with the name it was made with.
  SPUtils.cleanPendingRegistration(account.email);
  return null;
}

/**
 * Signs in an account from Google sign-in: as `loginOrRegister`, except that the push token is
 * written only into a member that has none, and a new member's name is the given name or the
 * account's display name, without a further default.
 */
export function loginOrRegisterGoogle(account: SignedInAccount, name: string | null | undefined): Promise<null> {
  return signIn(
    account,
    (member) => {
      const token = SPUtils.getFCMToken();
      if (member.fcmToken === '' && given(token)) {
        console.log('load .................................');
        startTokenUpdate(member, token);
      }
    },
    () => {
      console.log('load user from ddb : null google . \n insert user to ddb...');
      return inserMaster(null, account, given(name) ? name : account.displayName);
    },
  );
}
