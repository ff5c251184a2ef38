// @vitest-environment jsdom
// The wallet and its ledger lists against a database of its own: the balance as stored, a first
// read that fails and is read again by a tap, event "6", the exchange's result; the ledger
// rows of each kind and the list bodies after empty, failed and repeated loads.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memberItem, privateDbForFile, questionnaireItem, unique } from '../../../test/ddb_kit';
import { S } from '../../generated/l10n';
import { ChangePoint } from '../../model/change_point';
import { Consumption } from '../../model/consumption';
import { DDBFutures } from '../../utils/ddb_future';
import { EventBusUtils } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { pendingGiftCodeRecord } from '../../utils/gift_code';
import { ledgerItem } from '../../../test/record_kit';
import { SPUtils } from '../../utils/sp_utils';
import { StorageManager } from '../../values/storage_manager';
import { LedgerPageState, ledgerLoads, paymentRecordLines, tapRecordText, type LedgerDeps } from './ledger_page_state';
import { WalletPageState, walletRereads, type WalletDeps, type WalletRoutes } from './wallet_page_state';

/**
 * Shared by the tests below; member() gives each of them a fresh id, so the records of one do not
 * show up in another's reads.
 */
const env = privateDbForFile();
const s = new S();

/**
 * Polls every 10 ms for up to 300 rounds, about three seconds; the last check then fails the test
 * instead of letting it hang.
 */
async function until(test: () => boolean) {
  for (let i = 0; i < 300 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}

/**
 * The member of the running test, replaced by each call of member(), so a state mounted earlier
 * must be unmounted or finished with first.
 */
let uid: string;
/**
 * Stores the same new member in the database and in the phone's login record. Both are needed: the
 * page states take the id from the cached member, and the wallet then reads the balance from the
 * database by that id.
 */
async function member(extra: Record<string, { N: string }> = {}) {
  uid = unique('wallet');
  const item = memberItem(uid, extra);
  await env.db.put('velqo_user', item);
  SPUtils.cleanLoginInfo();
  await SPUtils.saveUser(JSON.stringify({ Item: item }));
}
// Runs before the first beforeEach, which already writes a login through SPUtils.
beforeAll(async () => {
  await StorageManager.init();
  await SPUtils.init();
});
// The fraction makes a rounded or reformatted balance visible, as the wallet has to show the
// stored text unchanged.
beforeEach(() => member({ account_balance: { N: '1234.5' } }));

/**
 * Gives a mounted wallet whose wait dialog is replaced by two counters. Mounting starts the first
 * read, so a fault or a changed record meant for that read must be in place before the call.
 */
function wallet(routes: Partial<WalletRoutes> = {}, over: Partial<WalletDeps> = {}) {
  const wait = { shown: 0, closed: 0 };
  // getUser is a spy that still reads the database, so a test can count the reads and see real
  // balances; `over` is spread last and replaces any of these defaults.
  const deps: WalletDeps = {
    cachedMember: () => SPUtils.getUser(),
    getUser: vi.fn((id: string) => DDBFutures.getUser(id)),
    showWaitDialog: () => void (wait.shown += 1),
    dismissWaitDialog: () => void (wait.closed += 1),
    // With nothing returned, the settling that runs on mount ends before its toast and its extra
    // balance read, which would upset the read counts below.
    settleExchanges: async () => ({ returned: 0, completed: 0 }),
    toast: () => undefined,
    ...over,
  };
  // The default exchange gives undefined, as a plain back does, so no balance is read after it.
  const state = new WalletPageState({ exchange: async () => undefined, recharge: () => undefined, ledger: () => undefined, ...routes }, deps);
  state.mount();
  return { state, wait, deps };
}

describe('WalletPageState', () => {
  it('shows the stored balance as it stands, "0" for a member without one, behind one wait dialog', async () => {
    const w = wallet();
    expect(w.state.body).toBe('loading');
    await until(() => w.state.body === 'ready');
    expect(w.state.balance).toBe('1234.5');
    // The state closes the dialog before it sets the body, so the close is already counted once
    // the body is ready.
    expect(w.wait).toEqual({ shown: 1, closed: 1 });
    w.state.unmount();
    // Replaces the login with a member that has no account_balance; the fallback in the state then
    // gives "0".
    await member();
    const bare = wallet();
    await until(() => bare.state.body === 'ready');
    expect(bare.state.balance).toBe('0');
  });

  it('offers a failed first read again: the tap reads behind the wait dialog and shows the wallet', async () => {
    env.db.front.setFault('status500', 1);
    const w = wallet();
    // A server error is not a RecordReadError, so the body is "failed" and not "empty".
    await until(() => w.state.body === 'failed');
    expect(w.wait).toEqual({ shown: 1, closed: 1 });
    // reload() acts on a failed or empty body and does nothing while loading or ready.
    w.state.reload();
    await until(() => w.state.body === 'ready');
    expect(w.state.balance).toBe('1234.5');
    expect(w.wait).toEqual({ shown: 2, closed: 2 });
  });

  it('reads the balance again on event "6" and after an exchange that took points, not after a plain back', async () => {
    // Consumed in order: the first visit comes back without a result, the second with "1".
    const results: Array<string | undefined> = [undefined, '1'];
    const w = wallet({ exchange: async () => results.shift() });
    await until(() => w.state.body === 'ready');
    // Counts from the mount on, so the first read is already 1.
    const reads = () => vi.mocked(w.deps.getUser).mock.calls.length;
    // The stored balance now differs from the shown one, so a read that happens or is left out can
    // be told from the text as well as from the count.
    await env.db.put('velqo_user', memberItem(uid, { account_balance: { N: '2000' } }));
    await w.state._toCouponExchangePageForResult();
    expect([reads(), w.state.balance]).toEqual([1, '1234.5']);
    await w.state._toCouponExchangePageForResult();
    expect([reads(), w.state.balance]).toEqual([2, '2000']);
    await env.db.put('velqo_user', memberItem(uid, { account_balance: { N: '3000' } }));
    // Event "5" has to be ignored. Had it caused a read too, the count below would be 4: one on
    // mount, one after the exchange and one for each event.
    EventBusUtils.getInstance().fire(new TransmitEvent('5', '0'));
    EventBusUtils.getInstance().fire(new TransmitEvent('6', '0'));
    await until(() => w.state.balance === '3000');
    expect(reads()).toBe(3);
    w.state.unmount();
    EventBusUtils.getInstance().fire(new TransmitEvent('6', '0'));
    // Leaves time for a stray read to start; unmounting cancelled the subscription, so the count
    // stays at 3.
    await new Promise((r) => setTimeout(r, 50));
    expect(reads()).toBe(3);
  });

  it('reads a balance again that could not be read during an outage (a top-up, an exchange), and shows it once the database answers', async () => {
    // Shortens the waits of 1, 3 and 9 seconds so that the retries fit in until(). The object is
    // shared by the module and is not set back, so later tests in this file run with these values
    // too.
    walletRereads.delaysMs = [50, 100, 200];
    const w = wallet({ exchange: async () => '1' });
    await until(() => w.state.body === 'ready');
    await env.db.put('velqo_user', memberItem(uid, { account_balance: { N: '2000' } }));
    // The database out for the first two reads after the event and after the exchange.
    env.db.front.setFault('status500', 2);
    // Traced: the first read fails and waits 50 ms, the second fails and waits 100 ms, the third
    // gives 2000. The 200 ms wait is not reached.
    EventBusUtils.getInstance().fire(new TransmitEvent('6', '0'));
    await until(() => w.state.balance === '2000');
    await env.db.put('velqo_user', memberItem(uid, { account_balance: { N: '1900' } }));
    env.db.front.setFault('status500', 2);
    // Each round of reads counts its own tries, so this one starts again at the 50 ms wait. The
    // call returns after the retries have ended.
    await w.state._toCouponExchangePageForResult();
    await until(() => w.state.balance === '1900');
    w.state.unmount();
  });
});

describe('ledger rows', () => {
  // An undefined name stands for a questionnaire that has been deleted.
  const consumption = (name: string | undefined) => new Consumption({ createTime: '2025-03-04T05:06:07Z', money: '150', shopId: 'q', name });
  // Has neither status nor points of its own: the amount 120 and the code come out of the stored
  // reply.
  const success = new ChangePoint({
    updated: '2025-03-04T05:06:07Z',
    amazonMessage: {
      cardInfo: { M: { value: { M: { amount: { N: '120' }, currencyCode: { S: 'JPY' } } }, cardStatus: { S: 'Fulfilled' } } },
      creationRequestId: { S: 'r' },
      gcClaimCode: { S: 'AB12-CD34' },
      gcExpirationDate: { S: 'e' },
      gcId: { S: 'g' },
      status: { S: 'SUCCESS' },
    },
  });
  // The older form keeps a pending exchange as a reply record, here with 80 points, and not as a
  // status.
  const pending = new ChangePoint({ updated: '2025-03-04T05:06:07Z', amazonMessage: pendingGiftCodeRecord('80', 'timeout', 'no reply') });
  // Status "0" is shown as pending and "2" as given back; both rows take their amount from points.
  const waiting = new ChangePoint({ updated: '2025-03-04T05:06:07Z', status: '0', points: '90' });
  const returned = new ChangePoint({ updated: '2025-03-04T05:06:07Z', status: '2', points: '90' });

  // Columns: name, kind, consumption, change point, expected lines. Kinds "1" and "2" are built
  // from the consumption, "3" from the change point, and the other one is null. A null copy means
  // nothing to copy, while an empty string is still a text.
  it.each([
    ['expense', '1', consumption('Survey A'), null, { amount: '- 150', amountColor: 'red', unit: '', text: 'Survey A', copy: 'Survey A', pending: false }],
    ['bonus', '2', consumption('Survey B'), null, { amount: '+ 150', amountColor: 'blue', unit: '', text: 'Survey B', copy: 'Survey B', pending: false }],
    ['bonus of a deleted questionnaire', '2', consumption(undefined), null, { amount: '+ 150', text: '', copy: '' }],
    ['exchange', '3', null, success, { amount: '120', amountColor: 'blue', unit: s.point, text: `AB12-CD34  (${s.clickCopy})`, copy: 'AB12-CD34', pending: false }],
    ['pending exchange (the older form)', '3', null, pending, { amount: '80', text: `(${s.exchangePendingRow})`, copy: null, pending: true }],
    ['exchange waiting for the service', '3', null, waiting, { amount: '90', text: `(${s.exchangePendingRow})`, copy: null, pending: true }],
    ['waiting exchange with a claim code read', '3', null, new ChangePoint({ ...waiting, claimCode: 'ZZ99' }), { amount: '90', text: `ZZ99  (${s.exchangePendingRow})`, copy: 'ZZ99', pending: true }],
    ['exchange refused and given back', '3', null, returned, { amount: '90', text: `(${s.exchangeReturnedRow})`, copy: null, pending: false }],
  ] as const)('%s', (_name, kind, c, cp, want) => {
    const lines = paymentRecordLines(kind, c, cp, s);
    // Compares just the fields a case names, so the shorter cases leave the colour, unit or flag
    // open.
    expect(lines).toMatchObject(want);
    // Stored in UTC, shown in the phone's zone (the tests run in Tokyo).
    expect(lines.time).toBe('2025-03-04 14:06:07');
  });
});

describe('a tap on a ledger row', () => {
  const waiting = new ChangePoint({ updated: '2025-03-04T05:06:07Z', status: '0', points: '90' });
  const returned = new ChangePoint({ updated: '2025-03-04T05:06:07Z', status: '2', points: '90' });
  // The last column is what must reach the clipboard. [''] is not the same as []: the bonus
  // without a name copies an empty text and says so, while a null copy does neither.
  it.each([
    ['an exchange waiting for the service', '3', null, waiting, []],
    ['an exchange given back', '3', null, returned, []],
    ['a waiting exchange with a claim code read', '3', null, new ChangePoint({ ...waiting, claimCode: 'ZZ99' }), ['ZZ99']],
    ['a bonus of a deleted questionnaire', '2', new Consumption({ createTime: '2025-03-04T05:06:07Z', money: '1', shopId: 'q' }), null, ['']],
  ] as const)('on %s copies only what it shows, and says so only then', (_name, kind, c, cp, copied) => {
    const told: string[] = [];
    const clipboard: string[] = [];
    tapRecordText(paymentRecordLines(kind, c, cp, s), { toast: (m) => told.push(m), copy: (t) => clipboard.push(t) }, s);
    // One toast for a copied text, none when nothing was copied.
    expect([clipboard, told]).toEqual([copied, copied.length > 0 ? [s.copyToClipboard] : []]);
  });
});

describe('LedgerPageState', () => {
  // Takes the load as a parameter, so the same state can be run over each ledger; the dialog is
  // counted as in wallet().
  function ledger<T>(load: (uid: string) => Promise<T[]>) {
    const wait = { shown: 0, closed: 0 };
    const deps: LedgerDeps = {
      cachedMember: () => SPUtils.getUser(),
      showWaitDialog: () => void (wait.shown += 1),
      dismissWaitDialog: () => void (wait.closed += 1),
    };
    const state = new LedgerPageState(load, deps);
    state.mount();
    return { state, wait };
  }

  it('lists each ledger of the member, and shows noData for an empty one', async () => {
    const qid = unique('q');
    await env.db.put('velqo_subservice', questionnaireItem({ id: qid, creator: uid }));
    expect(await DDBFutures.insertRecharge(uid, 1000, unique('order'), 'pay-1', '2025-01-02T03:04:05Z')).toBe(true);
    expect(await DDBFutures.insertConsumption(uid, 50, qid)).toBe(true);
    expect(await DDBFutures.insertBonus(uid, 10, qid)).toBe(true);
    // The first of two exchanges, in the older form; together with the one started below it makes
    // the exchange list two rows long.
    expect(await DDBFutures.insertChangePoint(pendingGiftCodeRecord('60', 'timeout', '-'), uid)).toBe(true);
    // An exchange waiting for the service carries no reply; the list reads it all the same.
    expect((await DDBFutures.startExchange({ memberId: uid, id: String(Date.now()), points: '90', created: '2025-01-02T03:04:05Z', nonce: 'n' })).outcome).toBe('started');
    for (const load of Object.values(ledgerLoads)) {
      const l = ledger<unknown>(load);
      await until(() => l.state.body !== 'loading');
      expect([l.state.body, l.state.records.length, l.wait]).toEqual(['rows', load === ledgerLoads.exchange ? 2 : 1, { shown: 1, closed: 1 }]);
    }
    // Switches to a member with no records, so the bonus list comes back empty without any
    // failure.
    await member();
    const empty = ledger(ledgerLoads.bonus);
    await until(() => empty.state.body !== 'loading');
    expect(empty.state.body).toBe('empty');
  });

  it('shows noData after a failed charge or exchange load, and connectionTimedOut with a reload after a failed expense or bonus load', async () => {
    for (const [kind, body] of [['recharge', 'empty'], ['exchange', 'empty'], ['consumption', 'failed'], ['bonus', 'failed']] as const) {
      // Set anew in each round, before ledger() mounts the state and starts its load.
      env.db.front.setFault('status500', 1);
      const l = ledger<unknown>(ledgerLoads[kind]);
      await until(() => l.state.body !== 'loading');
      expect([kind, l.state.body]).toEqual([kind, body]);
      if (body === 'failed') {
        l.state.reload();
        // This member has no records, so a reload that succeeds ends in "empty" and not in "rows".
        await until(() => l.state.body === 'empty');
        expect(l.wait).toEqual({ shown: 2, closed: 2 });
      }
    }
  });

  it('leaves out a record it cannot read and lists the ledger once it reads', async () => {
    const record = ledgerItem({ member: uid, time: '2025-02-03T04:05:06Z', questionnaire: 'gone' });
    // Takes money out of the item, which makes the record unreadable as a bonus.
    const { money: _money, ...unreadable } = record;
    await env.db.put('velqo_bonus_record', unreadable);
    const l = ledger(ledgerLoads.bonus);
    await until(() => l.state.body !== 'loading');
    // Leaving out a record is not a failed load: the list is empty and the failure flag stays
    // false.
    expect([l.state.body, l.state.emptyAfterFailure]).toEqual(['empty', false]);
    await env.db.put('velqo_bonus_record', { ...record, create_time: { S: '2025-02-03T04:05:07Z' } });
    // Awaited directly, so the result can be checked without polling.
    await l.state.getRecords();
    expect([l.state.body, l.state.records.length]).toEqual(['rows', 1]);
  });
});
