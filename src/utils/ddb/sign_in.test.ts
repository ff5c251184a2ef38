// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureRequests, memberItem, unique, privateDbForFile } from '../../../test/ddb_kit';
import { S } from '../../generated/l10n';
import { CommonUtils } from '../common_util';
import { DDBFutures } from '../ddb_future';
import { EventBusUtils, type Subscription } from '../eventbus_utils';
import { TransmitEvent } from '../events';
import { SPUtils } from '../sp_utils';
import type { AttributeMap } from '../../model/attribute_value';
import type { SignedInAccount } from './signed_in_account';

/**
 * One row for a member whose item exists. `stored` goes into that item and `token` is saved on the
 * device before `run`. The saved labels start as '7', so a row that expects '7' shows that the
 * sign-in left them alone, while '1,3' shows that the stored tag replaced them.
 */
interface MemberCase {
  case: string;
  stored: AttributeMap;
  token: string;
  run: (a: SignedInAccount) => Promise<null>;
  actions: string[];
  labels: string;
  /**
   * Set in the two rows that send an UpdateItem. The sign-in does not wait for that request, so
   * the test has to.
   */
  cachedToken?: string;
}

interface NewAccountCase {
  case: string;
  account: Omit<SignedInAccount, 'uid'>;
  run: (a: SignedInAccount) => Promise<null>;
  /**
   * A function, so that the localized default name is looked up when the test runs and not while
   * the table is being built.
   */
  name: () => string;
  /**
   * Whether the bank item must carry an empty URL attribute: it does for loginOrRegister and has
   * none for loginOrRegisterGoogle.
   */
  bankUrl: boolean;
}

const env = privateDbForFile();
const users = 'velqo_user';
const banks = 'velqo_master';
const T = '2025-03-04T05:06:07Z';
const key = (table: string, uid: string) => ({ hash_key: { S: table }, range_key: { S: uid } });

let events: TransmitEvent[] = [];
let subscription: Subscription;

beforeAll(() => SPUtils.init());
beforeEach(async () => {
  SPUtils.cleanLoginInfo();
  // An empty token counts as none, so no sign-in sends a token update unless its test saves a
  // token first.
  await SPUtils.saveFCMToken('');
  events = [];
  subscription = EventBusUtils.getInstance()
    .on(TransmitEvent)
    .listen((e) => events.push(e));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// A listener left from an earlier test would push into the same `events` variable, and one fired
// event would then show up twice.
afterEach(() => {
  subscription.cancel();
  vi.restoreAllMocks();
});

/** Runs a sign-in and gives the requests it sent, in order. */
async function signIn(run: () => Promise<unknown>) {
  const capture = captureRequests();
  try {
    expect(await run()).toBeNull();
  } finally {
    // Ends the capture even when the sign-in rejects, so that it does not run on into the next
    // test.
    capture.stop();
  }
  return capture.sent;
}

describe('an existing member', () => {
  it.each<MemberCase>([
    {
      case: 'with the device token stored: one read, cached, labels saved, event "10"',
      stored: { fcmToken: { S: 'tok' }, tag: { S: '1,3' } },
      token: 'tok',
      run: (a: SignedInAccount) => DDBFutures.loginOrRegister(a),
      actions: ['GetItem'],
      labels: '1,3',
    },
    {
      case: 'without labels keeps the saved labels',
      stored: { fcmToken: { S: 'tok' } },
      token: 'tok',
      run: (a: SignedInAccount) => DDBFutures.loginOrRegister(a),
      actions: ['GetItem'],
      labels: '7',
    },
    {
      case: 'with another token stored gets the device token',
      stored: { fcmToken: { S: 'old' } },
      token: 'new',
      // The device holds 'new' and the item 'old'; loginOrRegister updates on any difference,
      // provided that the device token is not empty.
      run: (a: SignedInAccount) => DDBFutures.loginOrRegister(a),
      actions: ['GetItem', 'UpdateItem'],
      labels: '7',
      cachedToken: 'new',
    },
    {
      case: 'without a saved token sends no update',
      stored: { fcmToken: { S: 'old' } },
      token: '',
      run: (a: SignedInAccount) => DDBFutures.loginOrRegister(a),
      actions: ['GetItem'],
      labels: '7',
    },
    {
      case: 'by Google with another token stored keeps it',
      stored: { fcmToken: { S: 'old' } },
      token: 'new',
      // The same tokens as in the e-mail case, but the Google path writes only when the stored
      // token is the empty string, so 'old' stays.
      run: (a: SignedInAccount) => DDBFutures.loginOrRegisterGoogle(a, 'G'),
      actions: ['GetItem'],
      labels: '7',
    },
    {
      case: 'by Google without a stored token gets the device token',
      stored: { fcmToken: { S: '' } },
      token: 'new',
      run: (a: SignedInAccount) => DDBFutures.loginOrRegisterGoogle(a, 'G'),
      actions: ['GetItem', 'UpdateItem'],
      labels: '7',
      cachedToken: 'new',
    },
    {
      case: 'by Google without a saved token sends no update',
      stored: { fcmToken: { S: '' } },
      token: '',
      run: (a: SignedInAccount) => DDBFutures.loginOrRegisterGoogle(a, 'G'),
      actions: ['GetItem'],
      labels: '7',
    },
  ])('$case', async ({ stored, token, run, actions, labels, cachedToken }) => {
    const uid = unique('old');
    await env.db.put(users, memberItem(uid, stored));
    await SPUtils.saveLabels('7');
    await SPUtils.saveFCMToken(token);
    const capture = captureRequests();
    expect(await run({ uid, displayName: 'Someone' })).toBeNull();
    expect(SPUtils.getUser()?.rangeKey).toBe(uid);
    expect(SPUtils.gets()).toBe(labels);
    // Comparing the whole array also proves that the event fired just once.
    await vi.waitFor(() => expect(events).toEqual([new TransmitEvent('10', '0')]));
    if (cachedToken) await vi.waitFor(() => expect(SPUtils.getUser()?.fcmToken).toBe(cachedToken));
    capture.stop();
    expect(capture.sent.map((s) => s.action)).toEqual(actions);
    if (actions.includes('UpdateItem')) {
      expect(capture.bodies('UpdateItem')[0]).toMatchObject({ ExpressionAttributeValues: { ':val11': { S: token } } });
      // The request and the stored item are both checked: the first shows what was sent, the
      // second that the database took it.
      expect((await env.db.get(users, key(users, uid)))?.fcmToken).toEqual({ S: token });
    }
  });
});

describe('a new account', () => {
  it.each<NewAccountCase>([
    {
      case: 'signing in by e-mail without a display name is named by the default name',
      account: { email: 'a@example.com' },
      run: (a: SignedInAccount) => DDBFutures.loginOrRegister(a),
      name: () => new S().defaultName,
      bankUrl: true,
    },
    {
      case: 'registering by e-mail takes the nickname over the display name',
      account: { email: 'b@example.com', displayName: 'Display' },
      // A given name is looked at before the display name, so 'Nick' wins over 'Display'.
      run: (a: SignedInAccount) => DDBFutures.loginOrRegister(a, { name: 'Nick' }),
      name: () => 'Nick',
      bankUrl: true,
    },
    {
      case: 'signing in by phone takes the phone number',
      account: { phoneNumber: '+819012345678' },
      // The number becomes the name through the `name` option; the choice of a name in
      // loginOrRegister does not look at account.phoneNumber.
      run: (a: SignedInAccount) => DDBFutures.loginOrRegister(a, { name: '+819012345678' }),
      name: () => '+819012345678',
      bankUrl: true,
    },
    {
      case: 'signing in by Google takes the display name',
      account: { email: 'g@example.com', displayName: 'Google Name', photoURL: 'https://p.example/g.jpg' },
      run: (a: SignedInAccount) => DDBFutures.loginOrRegisterGoogle(a, null),
      name: () => 'Google Name',
      bankUrl: false,
    },
  ])('$case; the chain completes with the member written and cached', async ({ account, run, name, bankUrl }) => {
    const uid = unique('new');
    // A new member takes over what the device holds: these labels become its tag and this token
    // its fcmToken, as the cached member below shows.
    await SPUtils.saveLabels('2,4');
    await SPUtils.saveFCMToken('device-token');
    vi.spyOn(CommonUtils, 'getIso8601Date').mockReturnValue(T);
    const sent = await signIn(() => run({ uid, ...account }));
    // The member read that finds nothing, the bank, the member, and the read that brings the new
    // member into the cache. The member is written after its bank, so a failure between the two
    // leaves no member without a bank.
    expect(sent.map((s) => s.action)).toEqual(['GetItem', 'PutItem', 'PutItem', 'GetItem']);
    expect(sent[0].body).toBe(JSON.stringify({ TableName: users, Key: key(users, uid), ConsistentRead: true }));
    // The bodies are compared as strings, so the order of the attributes counts too. The
    // conditional spread leaves URL out entirely for a Google account instead of sending it empty.
    expect(sent[1].body).toBe(
      JSON.stringify({
        TableName: banks,
        Item: { ...key(banks, uid), created: { S: T }, valid: { S: '1' }, creator: { S: uid }, ...(bankUrl ? { URL: { S: '' } } : {}), pageview: { N: '0' } },
        ConditionExpression: 'attribute_not_exists(hash_key)',
      }),
    );
    expect(SPUtils.getUser()).toMatchObject({ rangeKey: uid, name: name(), tag: '2,4', fcmToken: 'device-token', email: account.email ?? '' });
    expect((await env.db.get(banks, key(banks, uid)))?.creator).toEqual({ S: uid });
    // An empty list, not a failure: the new bank exists but holds no questions yet.
    expect(await DDBFutures.getHistoryCreation(uid)).toEqual([]);
    // signIn returns before the fire when the account was newly created; event "10" belongs to
    // existing members.
    expect(events).toEqual([]);
  });

  it('fails when the registration cannot be written, and nothing is cached', async () => {
    const uid = unique('nowrite');
    // Writes go to a port where nobody listens; the read reaches the database.
    const id = DDBFutures.dio.interceptors.request.use((config) => {
      // Only PutItem requests are redirected. The GetItem must still answer '{}', or the sign-in
      // would fail before it tried to register.
      if (String(config.headers.get('X-Amz-Target')).endsWith('PutItem')) config.url = 'http://127.0.0.1:9/';
      return config;
    });
    try {
      await expect(DDBFutures.loginOrRegister({ uid }, { name: 'N' })).rejects.toThrow();
    } finally {
      // The interceptor sits on the shared client, so it would break the writes of later tests if
      // it stayed.
      DDBFutures.dio.interceptors.request.eject(id);
    }
    expect(SPUtils.getUser()).toBeNull();
    expect(await env.db.get(users, key(users, uid))).toBeNull();
  });
});

describe('a database that cannot be reached', () => {
  it.each([
    ['loginOrRegister', (a: SignedInAccount) => DDBFutures.loginOrRegister(a)],
    ['loginOrRegisterGoogle', (a: SignedInAccount) => DDBFutures.loginOrRegisterGoogle(a, 'G')],
  ])('%s fails, caches nothing and fires nothing', async (_name, run) => {
    const settings = globalThis.__VELQO_SETTINGS__;
    // A new object replaces the settings and the old one is left untouched, so putting the
    // reference back in `finally` restores the endpoint.
    globalThis.__VELQO_SETTINGS__ = { ...settings, ddbEndpoint: 'http://127.0.0.1:9' };
    try {
      await expect(run({ uid: unique('offline') })).rejects.toThrow();
    } finally {
      globalThis.__VELQO_SETTINGS__ = settings;
    }
    expect(SPUtils.getUser()).toBeNull();
    // Gives an event that is delivered in a microtask the chance to arrive before the list is
    // checked for being empty.
    await Promise.resolve();
    expect(events).toEqual([]);
  });
});
