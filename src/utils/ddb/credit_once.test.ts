// The credit step that raises a member's balance once per order or purchase id, and the debit step
// that lowers it once per payment attempt, against the local database through the verifying
// front: replays, phones changing the balance at the same time, a reply lost after the write,
// replies that are not the database's, and exact decimals throughout.
import { describe, expect, it } from 'vitest';
import { beforeFirstRequest, memberItem, privateDbForFile, unique } from '../../../test/ddb_kit';
import type { AttributeMap } from '../../model/attribute_value';
import { AWSUser } from '../../model/aws_user';
import { DDBFutures } from '../ddb_future';
import { creditIdsKept } from './members';

const env = privateDbForFile();
const table = 'velqo_user';
/**
 * The partition key holds the table's own name, so the uid in the sort key is what tells one
 * member from another.
 */
const key = (uid: string) => ({ hash_key: { S: table }, range_key: { S: uid } });

/**
 * Stores a member under a uid taken for this call and returns that uid. A test passes its starting
 * balance or its already recorded ids through `extra`; with nothing passed, the credit starts from
 * a member without a balance.
 */
async function member(extra: AttributeMap = {}): Promise<string> {
  const uid = unique('credit');
  await env.db.put(table, memberItem(uid, extra));
  return uid;
}
/**
 * A missing item reads as an empty object here, so the two readers below give undefined instead of
 * throwing. A test that must prove an item is absent has to ask `env.db.get` itself.
 */
const stored = async (uid: string) => (await env.db.get(table, key(uid))) ?? {};
const balanceOf = async (uid: string) => (await stored(uid)).account_balance?.N;
/**
 * Ids come back in list order, which the tests compare as well: a newly recorded id stands at the
 * end.
 */
const idsOf = async (uid: string) => (await stored(uid)).credit_ids?.L?.map((v) => v.S);

describe('credited once per id', () => {
  it('adds exact decimals, records the id, and refuses the same id again', async () => {
    // 0.2 + 0.1 is a sum that binary floating point gets wrong (0.30000000000000004). The refused
    // repeat adds nothing, so the balance goes 0.2, 0.3, 0.3, 1000.3.
    const uid = await member({ account_balance: { N: '0.2' } });
    expect(await DDBFutures.creditBalanceOnce(uid, '0.1', 'order-1')).toBe('credited');
    expect(await DDBFutures.creditBalanceOnce(uid, '0.1', 'order-1')).toBe('duplicate');
    expect(await DDBFutures.creditBalanceOnce(uid, '1000', 'order-2')).toBe('credited');
    expect(await balanceOf(uid)).toBe('1000.3');
    expect(await idsOf(uid)).toEqual(['order-1', 'order-2']);
    // The member reader still reads the item, and the balance as it was stored.
    expect((await DDBFutures.getUser(uid))?.accountBalance).toBe('1000.3');
  });

  it('credits a member without a balance yet', async () => {
    const uid = await member();
    expect(await DDBFutures.creditBalanceOnce(uid, '1500', 'o')).toBe('credited');
    expect(await balanceOf(uid)).toBe('1500');
  });

  it('credits one of four phones opening the same link at once, and each of four different ids', async () => {
    const uid = await member({ account_balance: { N: '100' } });
    // The numbers only set how many calls start; all four carry the same id. Which one wins is not
    // fixed, so the outcomes are sorted before they are compared.
    const same = await Promise.all([1, 2, 3, 4].map(() => DDBFutures.creditBalanceOnce(uid, '1000', 'same')));
    expect(same.sort()).toEqual(['credited', 'duplicate', 'duplicate', 'duplicate']);
    expect(await balanceOf(uid)).toBe('1100');

    // With different ids no call may give way to another, although the balance changes under them:
    // 1100 + 4 × 0.25 = 1101.
    const different = await Promise.all(['a', 'b', 'c', 'd'].map((id) => DDBFutures.creditBalanceOnce(uid, '0.25', id)));
    expect(different).toEqual(['credited', 'credited', 'credited', 'credited']);
    expect(await balanceOf(uid)).toBe('1101');
  });

  it('keeps a debit made between its read and its write', async () => {
    const uid = await member({ account_balance: { N: '500' } });
    // The first callback runs when the credit is about to send its write, so after it has read
    // 500. `updateBalances` takes the new value first and the value read second: here 500 becomes
    // 200. The credit must then land on 200 and give 1200; writing 500 + 1000 would undo the
    // debit.
    const result = await beforeFirstRequest(
      'UpdateItem',
      () => DDBFutures.updateBalances(uid, '200', '500'),
      () => DDBFutures.creditBalanceOnce(uid, '1000', 'o'),
    );
    expect(result).toBe('credited');
    expect(await balanceOf(uid)).toBe('1200');
  });

  // Both rows pass through 100, 1100 and 100 again before the outer write goes out. With the same
  // order the outer credit must add nothing, leaving 100; with another order it adds its own 1000,
  // giving 1100 and both ids. A write guarded by the balance alone would find the 100 it expects
  // and miss the id recorded meanwhile.
  it.each([
    ['the same order', 'o', 'duplicate', '100', ['o']],
    ['another order', 'other', 'credited', '1100', ['other', 'o']],
  ])(
    'is not fooled by a balance that came back to the value read after another phone credited %s',
    async (_case, otherId, result, balance, ids) => {
      const uid = await member({ account_balance: { N: '100' } });
      // Between this phone's read and its write, another phone credits an order and the member
      // spends as much: the balance is the one read again, but the other credit must stay recorded.
      const outcome = await beforeFirstRequest(
        'UpdateItem',
        async () => {
          // These checks inside the callback make sure the interfering credit and spend really
          // happened; otherwise the outer call would meet no conflict at all.
          expect(await DDBFutures.creditBalanceOnce(uid, '1000', otherId)).toBe('credited');
          expect(await DDBFutures.updateBalances(uid, '100', '1100')).toBe(true);
        },
        () => DDBFutures.creditBalanceOnce(uid, '1000', 'o'),
      );
      expect(outcome).toBe(result);
      expect(await balanceOf(uid)).toBe(balance);
      expect(await idsOf(uid)).toEqual(ids);
      // Asked again, the other phone's id is still refused, so the outer write did not replace the
      // id list with the one it had read earlier.
      expect(await DDBFutures.creditBalanceOnce(uid, '1000', otherId)).toBe('duplicate');
    },
  );

  it('after a write whose reply was lost, the same credit again gives duplicate', async () => {
    const uid = await member({ account_balance: { N: '10' } });
    const first = await beforeFirstRequest(
      'UpdateItem',
      () => env.db.front.setFault('lostReply', 1),
      () => DDBFutures.creditBalanceOnce(uid, '1000', 'o'),
    );
    // "failed" does not mean that nothing was written: the balance is already 1010 here. Repeating
    // with the same id is what settles it, whereas a new id would add the points a second time.
    expect(first).toBe('failed');
    expect(await balanceOf(uid)).toBe('1010');
    expect(await DDBFutures.creditBalanceOnce(uid, '1000', 'o')).toBe('duplicate');
    expect(await balanceOf(uid)).toBe('1010');
  });

  it(`keeps only the newest ${creditIdsKept} ids, the item still reading as a member`, async () => {
    // The list starts exactly full, so one more credit must push out one id: `old-0` at the front
    // goes, `old-1` becomes the first and `new` the last.
    const old = Array.from({ length: creditIdsKept }, (_, i) => ({ S: `old-${i}` }));
    const uid = await member({ account_balance: { N: '0' }, credit_ids: { L: old } });
    expect(await DDBFutures.creditBalanceOnce(uid, '5', 'new')).toBe('credited');
    const ids = await idsOf(uid);
    expect(ids).toHaveLength(creditIdsKept);
    expect(ids?.[0]).toBe('old-1');
    expect(ids?.at(-1)).toBe('new');
    expect(AWSUser.fromJson(await stored(uid)).accountBalance).toBe('5');
  });
});

describe('nothing credited or debited', () => {
  // The same inputs are tried on the credit and on the debit. `Number` would accept both "1e3" and
  // " 10", so these rows pin down that the amount's text form is checked more strictly than that.
  it.each([
    ['a negative amount', '-1000', 'o'],
    ['zero', '0', 'o'],
    ['a text that is not a number', 'abc', 'o'],
    ['an exponent form', '1e3', 'o'],
    ['an amount with blanks', ' 10', 'o'],
    ['an empty id', '10', ''],
  ])('for %s', async (_case, points, id) => {
    const uid = await member({ account_balance: { N: '50' } });
    // The whole item is compared afterwards, not just the balance, so an id recorded for a refused
    // amount would show up too.
    const before = await stored(uid);
    expect(await DDBFutures.creditBalanceOnce(uid, points, id)).toBe('failed');
    expect(await DDBFutures.debitBalanceOnce(uid, points, id)).toBe('failed');
    expect(await stored(uid)).toEqual(before);
  });

  // An UpdateItem without a condition creates the item when its key is absent, so a credit to an
  // unknown uid could leave a partial member behind.
  it('for a uid without a member, and writes no item', async () => {
    const uid = unique('nobody');
    expect(await DDBFutures.creditBalanceOnce(uid, '10', 'o')).toBe('failed');
    expect(await env.db.get(table, key(uid))).toBeNull();
  });

  // In these modes the write does not reach the item, unlike `lostReply`, where it is stored and
  // only the answer goes missing.
  it.each(['status500', 'status400', 'close', 'notJson'] as const)('when the front answers %s to the write', async (mode) => {
    const uid = await member({ account_balance: { N: '50' } });
    const before = await stored(uid);
    const result = await beforeFirstRequest(
      'UpdateItem',
      () => env.db.front.setFault(mode, 1),
      () => DDBFutures.creditBalanceOnce(uid, '10', 'o'),
    );
    expect(result).toBe('failed');
    expect(await stored(uid)).toEqual(before);
    // Nothing stood in the way of the credit but the fault.
    expect(await DDBFutures.creditBalanceOnce(uid, '10', 'o')).toBe('credited');
  });
});

describe('debited once per id', () => {
  const debitIdsOf = async (uid: string) => (await stored(uid)).debit_ids?.L?.map((v) => v.S);

  it('takes exact decimals, records the id, refuses the same id again and never goes below zero', async () => {
    const uid = await member({ account_balance: { N: '1000.3' } });
    expect(await DDBFutures.debitBalanceOnce(uid, '0.1', 'pay-1')).toBe('debited');
    expect(await DDBFutures.debitBalanceOnce(uid, '0.1', 'pay-1')).toBe('duplicate');
    // A debit may take exactly what is left: 1000.3 - 0.1 = 1000.2, and taking 1000.2 gives 0.
    // After that even 0.01 is refused, and the refused `pay-3` is not recorded.
    expect(await DDBFutures.debitBalanceOnce(uid, '1000.2', 'pay-2')).toBe('debited');
    expect(await DDBFutures.debitBalanceOnce(uid, '0.01', 'pay-3')).toBe('insufficient');
    expect([await balanceOf(uid), await debitIdsOf(uid), await DDBFutures.debitApplied(uid, 'pay-3')]).toEqual(['0', ['pay-1', 'pay-2'], false]);
    expect(await DDBFutures.debitApplied(uid, 'pay-2')).toBe(true);
    // The credit ids are not the debit ids.
    expect(await DDBFutures.creditBalanceOnce(uid, '5', 'pay-1')).toBe('credited');
    expect((await DDBFutures.getUser(uid))?.accountBalance).toBe('5');
  });

  // Debit b takes its 300 first. From 1000 that leaves 700, enough for a's 600, and 100 remains.
  // From 700 it leaves 400, so a is refused even though the 700 it first read would have covered
  // it.
  it.each([
    ['both count when the balance covers them', '1000', ['debited', 'debited'], '100'],
    ['the one written second is refused when the balance is short', '700', ['insufficient', 'debited'], '400'],
  ])('of two debits racing on one balance, %s', async (_case, start, outcomes, balance) => {
    const uid = await member({ account_balance: { N: start } });
    // Debit b is written between debit a's read and its write; a then reads again.
    let second: Promise<string> | undefined;
    const first = await beforeFirstRequest(
      'UpdateItem',
      () => (second = DDBFutures.debitBalanceOnce(uid, '300', 'b')),
      () => DDBFutures.debitBalanceOnce(uid, '600', 'a'),
    );
    // Outcomes are listed as a, then b, although b was written first.
    expect([first, await second]).toEqual(outcomes);
    expect(await balanceOf(uid)).toBe(balance);
  });

  it('keeps a credit made between its read and its write', async () => {
    const uid = await member({ account_balance: { N: '500' } });
    const result = await beforeFirstRequest(
      'UpdateItem',
      () => DDBFutures.creditBalanceOnce(uid, '0.5', 'o'),
      () => DDBFutures.debitBalanceOnce(uid, '200', 'p'),
    );
    // The debit lands on the credited balance, 500.5 - 200 = 300.5, and the credit's id must
    // survive the debit's write along with its points.
    expect([result, await balanceOf(uid), await idsOf(uid), await debitIdsOf(uid)]).toEqual(['debited', '300.5', ['o'], ['p']]);
  });

  // The debit takes the whole balance, so after a lost reply the stored balance is 0. The repeat
  // must still answer "duplicate" and not "insufficient", which means the recorded id has to count
  // before the balance is judged.
  it.each(['lostReply', 'status500', 'close'] as const)('after the front answered %s, the same debit again takes the points once', async (mode) => {
    const uid = await member({ account_balance: { N: '300' } });
    const first = await beforeFirstRequest(
      'UpdateItem',
      () => env.db.front.setFault(mode, 1),
      () => DDBFutures.debitBalanceOnce(uid, '300', 'p'),
    );
    expect(first).toBe('failed');
    // `debitApplied` tells the two kinds of failure apart without trying another debit.
    expect(await DDBFutures.debitApplied(uid, 'p')).toBe(mode === 'lostReply');
    expect(await DDBFutures.debitBalanceOnce(uid, '300', 'p')).toBe(mode === 'lostReply' ? 'duplicate' : 'debited');
    expect(await balanceOf(uid)).toBe('0');
  });
});

describe('the guarded balance write', () => {
  it('reports false for a reply that is not the database answer, writing nothing', async () => {
    const uid = await member({ account_balance: { N: '50' } });
    // No count is given this time, so the fault is cleared by hand below.
    env.db.front.setFault('notJson');
    expect(await DDBFutures.updateBalances(uid, '60', '50')).toBe(false);
    env.db.front.setFault(null);
    expect(await balanceOf(uid)).toBe('50');
  });

  it('applies exact decimal differences on a conflict', async () => {
    const uid = await member({ account_balance: { N: '0.3' } });
    // Both calls read 0.3 and mean +0.1 and +0.2. Whichever is written second must add its
    // difference to the new value, for example 0.4 + 0.2, so both orders end at 0.6 rather than at
    // 0.4 or 0.5.
    const results = await Promise.all([DDBFutures.updateBalances(uid, '0.4', '0.3'), DDBFutures.updateBalances(uid, '0.5', '0.3')]);
    expect(results).toEqual([true, true]);
    expect(await balanceOf(uid)).toBe('0.6');
  });
});
