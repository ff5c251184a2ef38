// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { expectRequests, memberItem, unique, privateDbForFile } from '../../../test/ddb_kit';
import { AWSUser } from '../../model/aws_user';
import { DbLocation } from '../../model/db_location';
import { CommonUtils } from '../common_util';
import { DDBFutures } from '../ddb_future';
import { SPUtils } from '../sp_utils';
import { balanceText } from './members';

/**
 * Checks the member operations of DDBFutures against a database: the requests they send, what they
 * return, what ends up stored and what SPUtils holds as the cached member. Table-driven cases pass
 * through expectRequests, which gets the call, its expected result and the expected requests in
 * order. The later groups switch on a fault in front of the database, or start balance writes at
 * the same time, and then look at the stored item or the cache. The database and the SPUtils state
 * are shared by the whole file, and the first table of cases also depends on its order.
 */
const env = privateDbForFile();
const table = 'velqo_user';
/**
 * Members share one partition, named like the table itself; the uid is the range key.
 */
const key = (uid: string) => ({ hash_key: { S: table }, range_key: { S: uid } });
const T = '2025-03-04T05:06:07Z';
/**
 * Names and condition are spread in only when given, so an expected request without them has no
 * such key at all, as with the label update, which needs no name alias.
 */
const update = (uid: string, expression: string, values: object, names?: object, condition?: string) => ({
  TableName: table,
  Key: key(uid),
  ...(names ? { ExpressionAttributeNames: names } : {}),
  UpdateExpression: expression,
  ...(condition ? { ConditionExpression: condition } : {}),
  ExpressionAttributeValues: values,
  ReturnValues: 'ALL_NEW',
});
/** A member update, which writes only an existing member. */
const memberUpdate = (uid: string, expression: string, values: object, names?: object) =>
  update(uid, expression, values, names, 'attribute_exists(hash_key)');
/**
 * insertUser reads its item back with a consistent read, so the reply must include the write just
 * made; the plain getUser cases expect no ConsistentRead key.
 */
const consistentRead = (uid: string) => ({ TableName: table, Key: key(uid), ConsistentRead: true });

beforeAll(() => SPUtils.init());
// Takes the fixed date of the insertUser case off again, so that T does not leak into later cases.
afterEach(() => vi.restoreAllMocks());

// The cases build on each other: insertUser creates the "-n" member, and the profile, label,
// balance and getManagers cases then use it. The second balance case also needs the 1500 written
// by the first. Reordering them or running one alone breaks those expectations.
describe('requests sent and results on real replies', () => {
  const uid = unique('m');
  // Sets every field that updateUserInfo writes conditionally, so that each clause appears. The
  // address leaves out its detail text on purpose: the request must still carry it, as an empty
  // text.
  const withAddress = new AWSUser({
    rangeKey: `${uid}-full`,
    name: 'Full "Name"',
    gender: '1',
    birthday: '2000-01-02',
    email: 'f@example.com',
    countrycode: 'Japan (+81)',
    personalUrl: 'https://f.example',
    detail: 'line1\nline2',
    address: new DbLocation({ city: '渋谷区', cityKana: 'シブヤク', town: '道玄坂', townKana: 'ドウゲンザカ', x: '139.7', y: '35.6', prefecture: '東京都', postal: '1500043' }),
    tag: '1,2',
    photo: 'answer_1.png',
    fcmToken: 'tok-f',
    admin: 'x',
  });

  it.each([
    {
      name: 'getUser of a member',
      arrange: () => env.db.put(table, memberItem(`${uid}-a`, { tag: { S: '3' } })),
      run: async () => (await DDBFutures.getUser(`${uid}-a`))?.tag,
      sent: [['GetItem', { TableName: table, Key: key(`${uid}-a`) }]],
      result: '3',
    },
    {
      name: 'getUser of a uid without a member',
      // A missing item is an answer, not a failure: the future resolves to null.
      run: () => DDBFutures.getUser(`${uid}-none`),
      sent: [['GetItem', { TableName: table, Key: key(`${uid}-none`) }]],
      result: null,
    },
    {
      name: 'insertUser with the saved labels and push token',
      // Labels and push token reach the new item from SPUtils, not from the arguments. The date is
      // pinned because created and updated both take it.
      arrange: async () => {
        await SPUtils.saveLabels('1,5');
        await SPUtils.saveFCMToken('tok-1');
        vi.spyOn(CommonUtils, 'getIso8601Date').mockReturnValue(T);
      },
      // The stored realname comes from the third argument; the account's displayName is not used.
      run: () => DDBFutures.insertUser({ uid: `${uid}-n`, email: 'n@example.com', photoURL: 'https://p.example/n.png', displayName: 'ignored' }, null, '新人'),
      sent: [
        [
          'PutItem',
          {
            TableName: table,
            Item: {
              ...key(`${uid}-n`),
              created: { S: T },
              updated: { S: T },
              valid: { S: '1' },
              isAdmin: { N: '0' },
              pageview: { N: '0' },
              email: { S: 'n@example.com' },
              realname: { S: '新人' },
              fcmToken: { S: 'tok-1' },
              tag: { S: '1,5' },
              photo: { S: 'https://p.example/n.png' },
            },
            ConditionExpression: 'attribute_not_exists(hash_key)',
          },
        ],
        ['GetItem', consistentRead(`${uid}-n`)],
      ],
      result: 'created',
      // The cache is filled from the read-back reply, so this also shows that the item was stored
      // with these values.
      check: () => expect(SPUtils.getUser()).toMatchObject({ rangeKey: `${uid}-n`, name: '新人', tag: '1,5', fcmToken: 'tok-1' }),
    },
    {
      name: 'insertUser of a phone account, the second account given, nothing saved',
      arrange: async () => {
        SPUtils.cleanLabels();
        await SPUtils.saveFCMToken('');
      },
      // The second account wins over the first, so the item is keyed by "-p" and not "-x". Its
      // missing email and photo are stored as empty texts.
      run: () => DDBFutures.insertUser({ uid: `${uid}-x` }, { uid: `${uid}-p`, phoneNumber: '+81 90' }, '+81 90'),
      sent: [
        ['PutItem', expect.objectContaining({ Item: expect.objectContaining({ range_key: { S: `${uid}-p` }, email: { S: '' }, fcmToken: { S: '' }, tag: { S: '' }, photo: { S: '' } }) })],
        ['GetItem', consistentRead(`${uid}-p`)],
      ],
      result: 'created',
    },
    {
      name: 'updateUserInfo of a member with a name only',
      // Saved so that the check can see the successful update clear it.
      arrange: () => SPUtils.saveLabels('9'),
      // Unset fields fall into two groups. Gender, birthday, country code and token get no clause
      // and keep their stored value, while email, URL, detail, tag and photo are written as empty
      // text and so erase it. Each placeholder number belongs to its field, hence the gaps from
      // :val1 to :val4.
      run: () => DDBFutures.updateUserInfo(new AWSUser({ rangeKey: `${uid}-n`, name: 'Only' })),
      sent: [
        [
          'UpdateItem',
          memberUpdate(
            `${uid}-n`,
            'set realname = :val1,email = :val4,#u = :val6,detail = :val7,tag = :val9,photo = :val10',
            { ':val1': { S: 'Only' }, ':val4': { S: '' }, ':val6': { S: '' }, ':val7': { S: '' }, ':val9': { S: '' }, ':val10': { S: '' } },
            { '#u': 'URL' },
          ),
        ],
      ],
      result: null,
      check: () => {
        expect(SPUtils.gets()).toBeNull();
        // The cached member is the "Attributes" reply; empty gender or token left what was stored.
        expect(SPUtils.getUser()).toMatchObject({ rangeKey: `${uid}-n`, name: 'Only', email: '', tag: '', fcmToken: 'tok-1' });
      },
    },
    {
      name: 'updateUserInfo of a member without a name',
      // An empty name counts as not set: no realname clause is sent, so the stored name is not
      // blanked.
      run: () => DDBFutures.updateUserInfo(new AWSUser({ rangeKey: `${uid}-n`, name: '', email: 'e@x' })),
      sent: [['UpdateItem', expect.objectContaining({ UpdateExpression: 'set email = :val4,#u = :val6,detail = :val7,tag = :val9,photo = :val10' })]],
      result: null,
    },
    {
      name: 'updateUserInfo of a member with every field and an address',
      // The update is conditional on an existing item, so the member has to be stored first.
      arrange: () => env.db.put(table, memberItem(`${uid}-full`)),
      run: () => DDBFutures.updateUserInfo(withAddress),
      sent: [
        [
          'UpdateItem',
          memberUpdate(
            `${uid}-full`,
            'set realname = :val1,gender = :val2,birthday = :val3,email = :val4,countrycode = :val5,#u = :val6,detail = :val7,address = :val8,tag = :val9,photo = :val10,fcmToken = :val11,admin = :val12',
            {
              ':val1': { S: 'Full "Name"' },
              ':val2': { S: '1' },
              ':val3': { S: '2000-01-02' },
              ':val4': { S: 'f@example.com' },
              ':val5': { S: 'Japan (+81)' },
              ':val6': { S: 'https://f.example' },
              ':val7': { S: 'line1\nline2' },
              ':val8': {
                M: {
                  city: { S: '渋谷区' },
                  city_kana: { S: 'シブヤク' },
                  town: { S: '道玄坂' },
                  town_kana: { S: 'ドウゲンザカ' },
                  x: { S: '139.7' },
                  y: { S: '35.6' },
                  prefecture: { S: '東京都' },
                  postal: { S: '1500043' },
                  detail: { S: '' },
                },
              },
              ':val9': { S: '1,2' },
              ':val10': { S: 'answer_1.png' },
              ':val11': { S: 'tok-f' },
              ':val12': { S: 'x' },
            },
            { '#u': 'URL' },
          ),
        ],
      ],
      result: null,
      // The detail missing from the input comes back as an empty text, because the write stores it
      // that way.
      check: () => expect(SPUtils.getUser()?.address).toEqual(new DbLocation({ ...withAddress.address, detail: '' })),
    },
    {
      name: 'updateLabelToUser',
      arrange: () => SPUtils.saveLabels('9'),
      run: () => DDBFutures.updateLabelToUser(`${uid}-n`, '4,7'),
      sent: [['UpdateItem', memberUpdate(`${uid}-n`, 'set tag = :val1', { ':val1': { S: '4,7' } })]],
      result: true,
      check: () => {
        expect(SPUtils.gets()).toBeNull();
        expect(SPUtils.getUser()?.tag).toBe('4,7');
      },
    },
    {
      name: 'updateBalances of a member without a balance, to a whole number',
      // insertUser stores no account_balance, so a read of 0 must also match an absent attribute.
      // That is why this condition has the attribute_not_exists branch.
      run: () => DDBFutures.updateBalances(`${uid}-n`, 1500, '0'),
      sent: [
        [
          'UpdateItem',
          {
            ...update(`${uid}-n`, 'set account_balance = :val1', { ':val1': { N: '1500.0' }, ':expected': { N: '0' } }),
            ConditionExpression: 'attribute_exists(hash_key) and (attribute_not_exists(account_balance) or account_balance = :expected)',
          },
        ],
      ],
      result: true,
      // The attribute is a DynamoDB number, so "1500.0" is read back without its trailing zero.
      check: async () => expect((await env.db.get(table, key(`${uid}-n`)))?.account_balance).toEqual({ N: '1500' }),
    },
    {
      name: 'updateBalances to a fraction, conditional on the balance read',
      // With a non-zero read, an absent balance no longer matches, and the condition is the plain
      // comparison.
      run: () => DDBFutures.updateBalances(`${uid}-n`, 12.5, '1500'),
      sent: [
        [
          'UpdateItem',
          {
            ...update(`${uid}-n`, 'set account_balance = :val1', { ':val1': { N: '12.5' }, ':expected': { N: '1500' } }),
            ConditionExpression: 'attribute_exists(hash_key) and account_balance = :expected',
          },
        ],
      ],
      result: true,
    },
    {
      name: 'getManagers of three uids, one without a member',
      // The uid without an item is simply absent from the result. The ids are sorted because the
      // order of the members is not promised.
      run: async () => (await DDBFutures.getManagers([`${uid}-a`, `${uid}-none`, `${uid}-n`])).map((m) => m.rangeKey).sort(),
      sent: [['BatchGetItem', { RequestItems: { [table]: { Keys: [key(`${uid}-a`), key(`${uid}-none`), key(`${uid}-n`)] } }, ReturnConsumedCapacity: 'TOTAL' }]],
      result: [`${uid}-a`, `${uid}-n`],
    },
  ])('$name', async ({ arrange, run, sent, result, check }) => {
    await arrange?.();
    await expectRequests(run, result, sent as [string, object][]);
    await check?.();
  });

  // Guards the round trip of a photo through read and write. When the member read shows the photo
  // under the content-delivery base, storedPhoto cuts that base off again; without this, a profile
  // save would replace "answer_9.png" by a full address.
  it.each([
    ['a stored image name', 'answer_9.png', 'answer_9.png'],
    ['no photo', '', ''],
    ["a provider's photo address", 'https://p.example/a.jpg', 'https://p.example/a.jpg'],
  ])('updateUserInfo of a member read with %s writes the photo back as it was stored', async (_case, photo, written) => {
    const id = unique('photo');
    await env.db.put(table, memberItem(id, { photo: { S: photo } }));
    const member = await DDBFutures.getUser(id);
    await DDBFutures.updateUserInfo(member as AWSUser);
    expect((await env.db.get(table, key(id)))?.photo).toEqual({ S: written });
    expect(SPUtils.getUser()?.photo).toBe(member?.photo);
  });

  // Whole numbers get ".0" appended, zero and negatives included, and fractions stay as they are.
  // The sum 0.1 + 0.2 keeps all its digits, since the text is not rounded.
  it.each([
    [1500, '1500.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
  ])('writes the balance %s as "%s"', (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });
});

describe('failed requests', () => {
  // updateBalances is not in this list because it catches its failures and gives false; it has its
  // own case below.
  it.each([
    ['getUser', () => DDBFutures.getUser('u')],
    ['insertUser', () => DDBFutures.insertUser({ uid: 'u' }, null, 'n')],
    ['updateUserInfo', () => DDBFutures.updateUserInfo(new AWSUser({ rangeKey: 'u' }))],
    ['updateLabelToUser', () => DDBFutures.updateLabelToUser('u', '1')],
    ['getManagers', () => DDBFutures.getManagers(['u'])],
  ])('%s fails its future and leaves the cached member', async (_name, run) => {
    const cached = JSON.stringify({ Item: memberItem('cached') });
    await SPUtils.saveUser(cached);
    await SPUtils.saveLabels('2');
    env.db.front.setFault('status500');
    await expect(run()).rejects.toThrow();
    expect(SPUtils.getUser()?.rangeKey).toBe('cached');
    // A successful update clears the saved labels, so their survival shows that nothing is cleared
    // before a usable reply has arrived.
    expect(SPUtils.gets()).toBe('2');
  });

  it('updateBalances gives false', async () => {
    env.db.front.setFault('close');
    expect(await DDBFutures.updateBalances('u', 10, '0')).toBe(false);
  });
});

describe('batch reads and balances that lose nothing', () => {
  // BatchGetItem takes at most 100 keys and refuses duplicates within one request, so 150 uids
  // need two batches and repeats must be dropped first. The repeated uids 99 and 100 lie on either
  // side of the batch boundary.
  it('reads 150 members, repeated uids among them', async () => {
    const base = unique('many');
    const uids = Array.from({ length: 150 }, (_, i) => `${base}-${i}`);
    for (let i = 0; i < uids.length; i += 25) await Promise.all(uids.slice(i, i + 25).map((u) => env.db.put(table, memberItem(u))));
    const members = await DDBFutures.getManagers([...uids, uids[0], uids[99], uids[100]]);
    expect(members.map((m) => m.rangeKey).sort()).toEqual([...uids].sort());
  });

  // Both writes expect 1000, so the later one fails its condition and its difference is applied to
  // the current balance. The credits are 100 and 200.5, which gives 1300.5 whichever lands first.
  it('keeps both of two credits made at the same time from the same read', async () => {
    const uid = unique('credit');
    await env.db.put(table, memberItem(uid, { account_balance: { N: '1000' } }));
    expect(await Promise.all([DDBFutures.updateBalances(uid, 1100, '1000'), DDBFutures.updateBalances(uid, 1200.5, '1000')])).toEqual([true, true]);
    expect((await env.db.get(table, key(uid)))?.account_balance).toEqual({ N: '1300.5' });
  });

  // The debits are 70 and 80, each covered by 100 but not both. After the first, 30 or 20 is left,
  // and applying the other would give -50, so it is refused. Either may win, hence the sorted
  // results and the two accepted balances.
  it('refuses a debit that a concurrent debit would take below zero', async () => {
    const uid = unique('debit');
    await env.db.put(table, memberItem(uid, { account_balance: { N: '100' } }));
    const results = await Promise.all([DDBFutures.updateBalances(uid, 30, '100'), DDBFutures.updateBalances(uid, 20, '100')]);
    expect(results.sort()).toEqual([false, true]);
    expect(['30', '20']).toContain((await env.db.get(table, key(uid)))?.account_balance?.N);
  });

  // The differences are 0.1 and 0.2 on top of 0.3. In binary floating point 0.4 - 0.3 is already
  // 0.10000000000000003, so an exact 0.6 needs decimal arithmetic throughout.
  it('applies exact decimal differences on a conflict', async () => {
    const uid = unique('decimal');
    await env.db.put(table, memberItem(uid, { account_balance: { N: '0.3' } }));
    const results = await Promise.all([DDBFutures.updateBalances(uid, '0.4', '0.3'), DDBFutures.updateBalances(uid, '0.5', '0.3')]);
    expect(results).toEqual([true, true]);
    expect((await env.db.get(table, key(uid)))?.account_balance).toEqual({ N: '0.6' });
  });

  it('reports false for a reply that is not the database answer, writing nothing', async () => {
    const uid = unique('notjson');
    await env.db.put(table, memberItem(uid, { account_balance: { N: '50' } }));
    env.db.front.setFault('notJson');
    expect(await DDBFutures.updateBalances(uid, '60', '50')).toBe(false);
    env.db.front.setFault(null);
    expect((await env.db.get(table, key(uid)))?.account_balance).toEqual({ N: '50' });
  });

  // UpdateItem creates an item when the key has none, so without the attribute_exists condition
  // this call would leave a member holding nothing but a balance. A read of 0 excuses a missing
  // balance, not a missing member.
  it('writes no balance for a uid without a member', async () => {
    const uid = unique('nobody');
    expect(await DDBFutures.updateBalances(uid, 10, '0')).toBe(false);
    expect(await env.db.get(table, key(uid))).toBeNull();
  });
});
