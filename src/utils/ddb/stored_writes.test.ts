// @vitest-environment jsdom
// Writes that count only when the database stored them, updates that never create a partial item,
// a cached member that only a member reply replaces, registration that never overwrites, and a
// token write that changes nothing after a logout: against a database of the file's own behind
// the verifying front.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { beforeFirstRequest, captureRequests, memberItem, privateDbForFile, questionnaireItem, unique } from '../../../test/ddb_kit';
import { AWSUser } from '../../model/aws_user';
import { QuestionLabelModel } from '../../model/question_label_model';
import { DDBFutures } from '../ddb_future';
import { EventBusUtils, type Subscription } from '../eventbus_utils';
import { TransmitEvent } from '../events';
import { SPUtils } from '../sp_utils';

const env = privateDbForFile();
const users = 'velqo_user';
const banks = 'velqo_master';
const questionnaires = 'velqo_subservice';
const key = (table: string, id: string) => ({ hash_key: { S: table }, range_key: { S: id } });
/**
 * Marks an update whose failure is a rejection. A symbol cannot be mistaken for a value that an
 * update returns, such as false.
 */
const REJECTS = Symbol('rejects');

/**
 * Checks one call against its failure form. It takes a function and not a promise, so the call
 * starts here and its rejection is caught by the matcher.
 */
async function expectForm(run: () => Promise<unknown>, form: unknown): Promise<void> {
  if (form === REJECTS) await expect(run()).rejects.toThrow();
  else expect(await run()).toEqual(form);
}

let events: TransmitEvent[] = [];
let subscription: Subscription;
beforeAll(() => SPUtils.init());
beforeEach(() => {
  // The cache outlives a test, so the member signed in by the previous one has to go before the
  // next starts.
  SPUtils.cleanLoginInfo();
  events = [];
  subscription = EventBusUtils.getInstance()
    .on(TransmitEvent)
    .listen((e) => events.push(e));
});
afterEach(() => {
  subscription.cancel();
  vi.restoreAllMocks();
});

// Each questionnaire update with its failure form.
const questionnaireUpdates: [string, (id: string) => Promise<unknown>, unknown][] = [
  ['saveMater', (id) => DDBFutures.saveMater([], id), false],
  ['updateQuestion', (id) => DDBFutures.updateQuestion(id, null, 'd', 'n', 'u', [new QuestionLabelModel({ id: '1', jp: 'j', cn: 'c', en: 'e' })], 'h'), REJECTS],
  ['updateQuestionRelease', (id) => DDBFutures.updateQuestionRelease(id, '10', '5', '2025-01-01', '2099-01-01'), false],
  ['updateQuestionAnswerNumber', (id) => DDBFutures.updateQuestionAnswerNumber(id, '3', '2'), REJECTS],
  ['updateQuestionViews', (id) => DDBFutures.updateQuestionViews(id, '9'), REJECTS],
  ['onTheShelf', (id) => DDBFutures.onTheShelf(id), false],
  ['offTheShelf', (id) => DDBFutures.offTheShelf(id), false],
  ['deleteManager', (id) => DDBFutures.deleteManager(id, 'm1'), false],
];

describe('questionnaire updates', () => {
  it.each(questionnaireUpdates)('%s reports a reply that is not the database answer as a failure', async (name, run, form) => {
    const id = unique('q');
    // The question list is written only into a draft.
    await env.db.put(questionnaires, questionnaireItem({ id, creator: 'a', answers: 2, isrelease: name === 'saveMater' ? '0' : '1' }));
    // Kept to show after the fault that the reported failure was a true one: the item must still
    // equal this copy.
    const before = await env.db.get(questionnaires, key(questionnaires, id));
    env.db.front.setFault('notJson');
    await expectForm(() => run(id), form);
    // The fault stays on until it is cleared, and the repeated update below needs real answers.
    env.db.front.setFault(null);
    expect(await env.db.get(questionnaires, key(questionnaires, id))).toEqual(before);
    // Without the fault the same update goes through.
    expect(await run(id).then((r) => r ?? 'done')).not.toBe(false);
  });

  // DynamoDB's UpdateItem creates an item when the key is not there. Without a condition on the
  // update, a deleted questionnaire would come back as a fragment holding just the updated
  // attributes.
  it.each(questionnaireUpdates)('%s of a questionnaire that does not exist fails and creates no item', async (_name, run, form) => {
    const id = unique('gone');
    await expectForm(() => run(id), form);
    expect(await env.db.get(questionnaires, key(questionnaires, id))).toBeNull();
  });
});

describe('member updates', () => {
  // Puts the member into the database and into the cache, the latter in the form of a GetItem
  // reply, and saves the labels '1,2'. The tests below can then tell a cache left alone from one
  // that was replaced.
  const signedIn = async (extra = {}) => {
    const uid = unique('m');
    await env.db.put(users, memberItem(uid, { tag: { S: '1,2' }, ...extra }));
    await SPUtils.saveUser(JSON.stringify({ Item: memberItem(uid, { tag: { S: '1,2' } }) }));
    await SPUtils.saveLabels('1,2');
    return uid;
  };
  // The values sent, 'New' and '5', differ from the signed-in state. If the labels still read
  // '1,2' after a failure, the failed reply did not reach them.
  const updates: [string, (uid: string) => Promise<unknown>][] = [
    ['updateUserInfo', (uid) => DDBFutures.updateUserInfo(new AWSUser({ rangeKey: uid, name: 'New' }))],
    ['updateLabelToUser', (uid) => DDBFutures.updateLabelToUser(uid, '5')],
  ];

  it.each(updates)('%s keeps the cached member and fails on a reply that is not the database answer', async (_name, run) => {
    const uid = await signedIn();
    env.db.front.setFault('notJson');
    await expect(run(uid)).rejects.toThrow();
    env.db.front.setFault(null);
    expect(SPUtils.getUser()?.rangeKey).toBe(uid);
    expect(SPUtils.gets()).toBe('1,2');
  });

  it.each(updates)('%s keeps the cached member and fails when the updated item does not read as a member', async (_name, run) => {
    // A stored item without its creation time cannot be read as a member.
    const uid = await signedIn();
    // Here the front answers normally and the item itself is at fault, so the failure has to come
    // from reading the returned member. The cache must hold on to the last member that could be
    // read.
    await env.db.raw('UpdateItem', { TableName: users, Key: key(users, uid), UpdateExpression: 'remove created' });
    await expect(run(uid)).rejects.toThrow();
    expect(SPUtils.getUser()?.rangeKey).toBe(uid);
    expect(SPUtils.gets()).toBe('1,2');
  });

  // The same rule as for questionnaires: an update must not bring a member into being, since the
  // fragment would lack the rest of the record.
  it.each(updates)('%s of a member without an item fails and writes nothing', async (_name, run) => {
    const uid = unique('none');
    await expect(run(uid)).rejects.toThrow();
    expect(await env.db.get(users, key(users, uid))).toBeNull();
  });
});

describe('sign-in and registration', () => {
  // A member with values that no fresh registration would write: a balance of 1500, the name
  // 'Kept' and one entry in the bank. A registration that overwrote either item would lose them,
  // which is what `unchanged` looks for.
  const existing = async () => {
    const uid = unique('old');
    await env.db.put(users, memberItem(uid, { account_balance: { N: '1500' }, realname: { S: 'Kept' }, tag: { S: '3' } }));
    await env.db.put(banks, { ...key(banks, uid), creator: { S: uid }, master: { L: [{ M: { key: { S: 'k1' } } }] } });
    return uid;
  };
  const unchanged = async (uid: string) => {
    expect((await env.db.get(users, key(users, uid)))?.account_balance).toEqual({ N: '1500' });
    expect((await env.db.get(users, key(users, uid)))?.realname).toEqual({ S: 'Kept' });
    expect((await env.db.get(banks, key(banks, uid)))?.master?.L).toHaveLength(1);
  };

  // A server error, a dropped connection and an unreadable body. None of them may pass for "no
  // such member": signIn registers only when the reply is exactly '{}', as anything looser could
  // put a new registration over an existing account.
  it.each(['status500', 'close', 'notJson'] as const)('fails when the member read answers %s, and registers nothing', async (mode) => {
    const uid = await existing();
    const capture = captureRequests();
    await expect(
      beforeFirstRequest('GetItem', () => env.db.front.setFault(mode, 1), () => DDBFutures.loginOrRegister({ uid }, { name: 'Fresh' })),
    ).rejects.toThrow();
    capture.stop();
    // A single GetItem shows that no PutItem was tried, and also that the failed read was not
    // repeated.
    expect(capture.sent.map((s) => s.action)).toEqual(['GetItem']);
    expect(SPUtils.getUser()).toBeNull();
    await unchanged(uid);
  });

  it('fails on a member item that does not read as a member, caching nothing', async () => {
    const uid = await existing();
    // The item is there but cannot be read as a member, so the sign-in must fail; treating it as
    // absent would start a registration.
    await env.db.raw('UpdateItem', { TableName: users, Key: key(users, uid), UpdateExpression: 'remove valid' });
    await expect(DDBFutures.loginOrRegister({ uid })).rejects.toThrow();
    // Reading the cache is checked on its own, because an unreadable item stored there could make
    // getUser throw at a later call.
    expect(() => SPUtils.getUser()).not.toThrow();
    expect(SPUtils.getUser()).toBeNull();
  });

  it('reads the member as stored now', async () => {
    const uid = await existing();
    const capture = captureRequests();
    await DDBFutures.loginOrRegister({ uid });
    capture.stop();
    // DynamoDB reads are eventually consistent unless asked otherwise. A plain read could miss a
    // member written moments ago and send the sign-in into registration.
    expect(capture.bodies('GetItem')[0]).toEqual({ TableName: users, Key: key(users, uid), ConsistentRead: true });
  });

  it.each([
    ['loginOrRegister', (uid: string) => DDBFutures.loginOrRegister({ uid }, { name: 'Fresh' })],
    ['loginOrRegisterGoogle', (uid: string) => DDBFutures.loginOrRegisterGoogle({ uid }, 'Fresh')],
  ])('%s that finds no member although one was registered meanwhile keeps and caches that member', async (_name, run) => {
    const uid = await existing();
    // The read answers that there is no member, as a read that missed a registration made at
    // the same moment on another phone would.
    let first = true;
    const miss = DDBFutures.dio.interceptors.response.use((reply) => {
      // Only the first GetItem is falsified. The read that follows the refused registration must
      // bring the real member, or there would be nothing to cache.
      if (first && String(reply.config.headers.get('X-Amz-Target')).endsWith('.GetItem')) {
        first = false;
        // The exact text that signIn compares with to decide that the account is new.
        reply.data = '{}';
      }
      return reply;
    });
    try {
      expect(await run(uid)).toBeNull();
    } finally {
      DDBFutures.dio.interceptors.response.eject(miss);
    }
    await unchanged(uid);
    // These values come from the stored item and not from the name 'Fresh' that was passed in, so
    // the cached member is the one registered meanwhile.
    expect(SPUtils.getUser()).toMatchObject({ rangeKey: uid, name: 'Kept', accountBalance: '1500' });
    expect(SPUtils.gets()).toBe('3');
    // A created member fires no event, so this one shows that the sign-in went on along the path
    // of an existing member.
    await vi.waitFor(() => expect(events).toEqual([new TransmitEvent('10', '0')]));
  });

  it('insertUser and inserMaster of an account that has its items replace neither', async () => {
    const uid = await existing();
    // Called directly, without the member read that signIn does first, so only the conditions on
    // the writes protect the stored items. signIn relies on the answer 'existing' to carry on with
    // the cached member.
    expect(await DDBFutures.inserMaster({ uid }, null, 'Fresh')).toBe('existing');
    await unchanged(uid);
    expect(SPUtils.getUser()?.name).toBe('Kept');
  });
});

describe('the token write of a sign-in', () => {
  // `between` changes who is signed in just before the token update goes out. The update is still
  // stored for the first member, but its reply must not bring that member back into the cache.
  it.each([
    ['after a logout leaves nobody signed in', async () => SPUtils.cleanLoginInfo(), null],
    ['after another member signed in keeps that member', async () => SPUtils.saveUser(JSON.stringify({ Item: memberItem('someone-else') })), 'someone-else'],
  ])('%s', async (_case, between, cached) => {
    const uid = unique('tok');
    await env.db.put(users, memberItem(uid, { fcmToken: { S: 'old' } }));
    await SPUtils.saveFCMToken('new');
    await beforeFirstRequest('UpdateItem', between, async () => {
      await DDBFutures.loginOrRegister({ uid });
      // The token write runs on after the sign-in; wait until it is stored.
      await vi.waitFor(async () => expect((await env.db.get(users, key(users, uid)))?.fcmToken).toEqual({ S: 'new' }));
    });
    // The new token can be seen in the database before its reply has been handled on this side.
    // Without the pause the cache could be checked too early, and the test would pass whatever the
    // reply did.
    await new Promise((r) => setTimeout(r, 30));
    // With nobody signed in the optional chain gives undefined, which is turned into null to match
    // the first row.
    expect(SPUtils.getUser()?.rangeKey ?? null).toBe(cached);
  });
});
