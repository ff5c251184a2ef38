// @vitest-environment jsdom
// Gift-code exchange against a database of its own (behind the verifying front, with its fault
// injection) and the gift-code stand-in: the amount checks, the sign, and that no failure of the
// service or the database loses points or a code.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGiftCodeServer, type GiftCodeFault, type RunningGiftCodeServer } from '../../../local/services/gift_code_server';
import { beforeFirstRequest, captureRequests, memberItem, privateDbForFile, unique } from '../../../test/ddb_kit';
import { expectLedgersHold } from '../../../test/ledger_kit';
import { exchangeItem } from '../../../test/record_kit';
import { ChangePointAmazon } from '../../model/change_point_amazon';
import { ChangePointAmazonCardInfo } from '../../model/change_point_amazon_card_info';
import { ChangePointAmazonCardInfoValue } from '../../model/change_point_amazon_card_info_value';
import { SharedPreferences } from '../../platform/preferences';
import { CommonUtils } from '../../utils/common_util';
import { exchangeNonce, type ExchangeStep } from '../../utils/ddb/change_point';
import { S } from '../../generated/l10n';
import { DDBFutures } from '../../utils/ddb_future';
import { exchangeViewOf, giftCodeSign, requestGiftCode } from '../../utils/gift_code';
import { SPUtils } from '../../utils/sp_utils';
import { localDefaults } from '../../values/settings';
import { StorageManager } from '../../values/storage_manager';
import { amountProblem, appStoppedForTests, CouponExchangePageState, type CouponExchangeDeps } from './coupon_exchange_page_state';
import { exchangeKeeper, ExchangeKeeper } from './exchange_keeper';
import { ledgerLoads, paymentRecordLines } from './ledger_page_state';
import { WalletPageState } from './wallet_page_state';

/**
 * Two ways into the same data: the app's own DDBFutures, and env.db for raw items, with
 * env.db.front as the place where database faults are set.
 */
const env = privateDbForFile();
let gift: RunningGiftCodeServer;
const s = new S();

// The order matters: storage and preferences come up before any member is saved, and the service
// has to be running before its url can be put into the settings. Both sides get the same key, so
// the service accepts the signs the app makes.
beforeAll(async () => {
  await StorageManager.init();
  await SPUtils.init();
  gift = await startGiftCodeServer({ signKey: localDefaults.giftCodeKey });
  globalThis.__VELQO_SETTINGS__ = { ...globalThis.__VELQO_SETTINGS__, giftCodeUrl: gift.url, giftCodeKey: localDefaults.giftCodeKey };
});
afterAll(() => gift.stop());
// A fault that a case set but did not use up would otherwise hit the first request of the next
// case.
afterEach(() => gift.setFault(null));

let uid: string;
/**
 * Makes a new member and logs them in. The database and the login cache get the same item, and the
 * id is unique, so exchanges of earlier cases do not show up in this member's records. The cached
 * copy does not follow later changes of the stored balance.
 */
async function member(balance: string) {
  uid = unique('exchange');
  const item = memberItem(uid, { account_balance: { N: balance } });
  await env.db.put('velqo_user', item);
  SPUtils.cleanLoginInfo();
  await SPUtils.saveUser(JSON.stringify({ Item: item }));
}
// Cases that need another balance call member again, which also replaces uid.
beforeEach(() => member('1000'));

/**
 * Reads uid when called, so it follows the latest member call. The same holds for exchanges below.
 */
const storedBalance = async () => (await DDBFutures.getUser(uid))?.accountBalance;
const exchanges = async () => (await DDBFutures.getChangePoint(uid)).map(exchangeViewOf);

/**
 * Opens the page with recorders in place of the navigation, the dialogs and the toasts. The
 * database and the gift-code service are really called, and over is spread last so that a case can
 * replace a single step and leave the rest real.
 */
function page(balance: string, over: Partial<CouponExchangeDeps> = {}) {
  const told: { toast: string[]; alert: string[] } = { toast: [], alert: [] };
  const pops: unknown[] = [];
  const wait = { shown: 0, closed: 0 };
  const deps: CouponExchangeDeps = {
    nav: { pop: (r?: unknown) => void pops.push(r) },
    cachedMember: () => SPUtils.getUser(),
    keeper: exchangeKeeper,
    online: () => true,
    startExchange: (step) => DDBFutures.startExchange(step),
    markExchangeAsked: (step, request) => DDBFutures.markExchangeAsked(step, request),
    completeExchange: (step, reply) => DDBFutures.completeExchange(step, reply),
    returnExchange: (step, reason, kind) => DDBFutures.returnExchange(step, reason, kind),
    noteExchange: (step, reason, reply, code) => DDBFutures.noteExchange(step, reason, reply, code),
    // The short timeout lets the modes in which the service never finishes its answer end after
    // half a second.
    requestGiftCode: (amount) => requestGiftCode(amount, { timeoutMs: 500 }),
    showWaitDialog: () => void (wait.shown += 1),
    dismissWaitDialog: () => void (wait.closed += 1),
    toast: (m) => void told.toast.push(m),
    alert: (m) => void told.alert.push(m),
    hideKeyboard: () => {},
    ...over,
  };
  const state = new CouponExchangePageState({ title: 'x', balance }, deps);
  // Mounting also starts the give-back of exchanges left open. The cases that call returnUnasked
  // themselves do so to have something to await.
  state.mount();
  return { state, told, pops, wait };
}

/**
 * Sets the text on the controller and not through onAmountChanged, so the toasts collected come
 * from the exchange and not from typing.
 */
async function exchange(amount: string, balance = '1000', over: Partial<CouponExchangeDeps> = {}) {
  const p = page(balance, over);
  p.state.amountController.text = amount;
  await p.state.exchange();
  return p;
}

describe('amount checks', () => {
  // The lower limit is exclusive and compared as a number: "50" and "50.0" both fail and "50.5"
  // passes. The balance is inclusive: 1000 of 1000 passes, while 100.01 against 100.0 is over by a
  // cent. Text of blanks alone counts as empty, but "60 " is not trimmed and is invalid.
  it.each([
    ['50', '1000', 'limit'],
    ['50.0', '1000', 'limit'],
    ['51', '1000', null],
    ['50.5', '1000', null],
    ['1000', '1000', null],
    ['1001', '1000', 'over'],
    ['100.01', '100.0', 'over'],
    ['', '1000', 'empty'],
    ['   ', '1000', 'empty'],
    ['abc', '1000', 'invalid'],
    ['1e3', '1000', 'invalid'],
    ['-60', '1000', 'invalid'],
    ['60 ', '1000', 'invalid'],
  ] as const)('%j against %s: %s', (amount, balance, problem) => {
    expect(amountProblem(amount, balance)).toBe(problem);
  });

  it('while typing, toasts only an amount not above 50 or above the balance; on exchange every problem is told and nothing is sent', async () => {
    const p = page('100');
    // With a balance of 100, "5" and "50" each give the limit toast, "51" gives none and "101"
    // gives the over-balance toast. "x" and the empty text stay silent while typing, which leaves
    // three toasts for six inputs.
    for (const t of ['5', '50', '51', '101', 'x', '']) p.state.onAmountChanged(t);
    expect(p.told.toast).toEqual([s.exchangeLimit, s.exchangeLimit, s.exchangeOverLimitTips]);
    p.told.toast.length = 0;
    // The last entry ends in the letter O, not a zero, so it has to be told as invalid and not
    // read as 7 or 70.
    for (const t of ['', '50', '101', '7O']) {
      p.state.amountController.text = t;
      await p.state.exchange();
    }
    expect(p.told.toast).toEqual([s.inputExchangeAmountTips, s.exchangeLimit, s.exchangeOverLimitTips, s.exchangeAmountInvalid]);
    // The amount is checked before the wait dialog opens, so a refused amount never shows it.
    expect(p.wait.shown).toBe(0);
    // The service's list grows over the whole file. An absolute zero works here because no earlier
    // case asks for a code; later cases compare with a count taken beforehand.
    expect(gift.issued).toHaveLength(0);
    expect(await storedBalance()).toBe('1000');
  });
});

describe('the sign', () => {
  it('covers the amount text as entered: "100" and "100.0" sign and send apart, both accepted', async () => {
    // Both texts are the same number, so a sign built from the parsed amount would be equal for
    // them. The text that is signed must be the text that is sent.
    expect(giftCodeSign('100')).not.toBe(giftCodeSign('100.0'));
    expect(giftCodeSign('100')).toMatch(/^[0-9A-F]{32}$/);
    const before = gift.issued.length;
    expect((await requestGiftCode('100')).kind).toBe('issued');
    expect((await requestGiftCode('100.0')).kind).toBe('issued');
    // Cut from the earlier count, so only the two codes of this case are compared, in the order
    // they were asked for.
    expect(gift.issued.slice(before).map((c) => c.amount)).toEqual(['100', '100.0']);
    // Another key is refused by the service, and nothing is issued.
    expect((await requestGiftCode('100', { key: 'another-key' })).kind).toBe('refused');
    expect(gift.issued.length).toBe(before + 2);
  });
});

describe('an exchange never loses points or a code', () => {
  // One row is a service fault and what must hold afterwards: the stored balance, the number of
  // records and whether they wait, whether the page closed, and by which channel the member was
  // told which message.
  type Row = [GiftCodeFault | null, { balance: string; records: number; pending: boolean; closed: boolean; told: 'toast' | 'alert'; message: string }];
  // The rows fall into three groups. Success takes 100 of 1000 points and completes the record. A
  // clear refusal brings the balance back to 1000 and keeps the page open for another try. Where
  // the outcome is unknown the balance stays at 900, the record waits, and the member gets an
  // alert in place of a toast.
  const rows: Row[] = [
    [null, { balance: '900', records: 1, pending: false, closed: true, told: 'toast', message: s.exchangeDone }],
    ['refused', { balance: '1000', records: 1, pending: false, closed: false, told: 'toast', message: s.exchangeRefused }],
    ['badRequest', { balance: '1000', records: 1, pending: false, closed: false, told: 'toast', message: s.exchangeRefused }],
    // A 5xx may follow an issued code: never given back on a guess.
    ['httpError', { balance: '900', records: 1, pending: true, closed: true, told: 'alert', message: s.exchangePending }],
    ['issuedThen500', { balance: '900', records: 1, pending: true, closed: true, told: 'alert', message: s.exchangePending }],
    ['notJson', { balance: '900', records: 1, pending: true, closed: true, told: 'alert', message: s.exchangePending }],
    ['hang', { balance: '900', records: 1, pending: true, closed: true, told: 'alert', message: s.exchangePending }],
    ['stallBody', { balance: '900', records: 1, pending: true, closed: true, told: 'alert', message: s.exchangePending }],
  ];

  it.each(rows)('service mode %s', async (mode, want) => {
    // The count of 1 limits the fault to one request; null leaves the service working normally.
    gift.setFault(mode, 1);
    const before = gift.issued.length;
    const p = await exchange('100');
    expect(await storedBalance()).toBe(want.balance);
    const records = await exchanges();
    expect(records).toHaveLength(want.records);
    expect(records.every((r) => r.pending === want.pending)).toBe(true);
    // Ties the record to the balance: it is marked returned exactly in the rows where the points
    // are back at 1000, so neither can change without the other.
    expect(records.every((r) => r.returned === (want.balance === '1000'))).toBe(true);
    // Every code the service issued is in a stored record.
    const issued = gift.issued.slice(before);
    if (mode === null) expect(records.map((r) => r.claimCode)).toEqual(issued.map((c) => c.gcClaimCode));
    // A returned record keeps its amount too, so the list can still show what was tried.
    expect(records[0].amount).toBe('100');
    expect(p.pops).toEqual(want.closed ? ['1'] : []);
    expect(p.told[want.told]).toEqual([want.message]);
    // One opening and one closing in each row, the timeouts included: no outcome may leave the
    // dialog standing over the page.
    expect(p.wait).toEqual({ shown: 1, closed: 1 });
  });

  it('keeps the claim code of a "SUCCESS" without the card on the waiting record, and tells it', async () => {
    gift.setFault('noCardInfo', 1);
    const p = await exchange('100');
    // The service did issue a code in this mode, so its own list tells which code the record and
    // the alert must carry.
    const code = gift.issued.at(-1)!.gcClaimCode;
    expect(await exchanges()).toEqual([{ pending: true, returned: false, amount: '100', claimCode: code }]);
    expect(p.told.alert).toEqual([`${s.exchangePending} ${code}`]);
    // The code came through but the reply is incomplete, so the exchange is neither completed nor
    // given back and the points stay taken.
    expect(await storedBalance()).toBe('900');
  });

  it('stores the amount of the reply, and leaves 0 when the whole balance is exchanged', async () => {
    await member('100.5');
    await exchange('100.5', '100.5');
    // Compared as a number, so the check does not depend on how the database writes a zero that
    // comes from 100.5 minus 100.5.
    expect(Number(await storedBalance())).toBe(0);
    expect((await exchanges()).map((r) => r.amount)).toEqual(['100.5']);
  });

  it('takes the balance as stored now, not as the wallet showed it', async () => {
    await member('60');
    const before = gift.issued.length;
    // The page is told 1000, so its own check lets 100 pass. Only the stored 60 can stop the
    // exchange, and it has to do so before a record is written or the service is asked.
    const p = await exchange('100', '1000');
    expect(p.told.toast).toEqual([s.exchangeOverLimitTips]);
    expect(await storedBalance()).toBe('60');
    expect(await exchanges()).toEqual([]);
    expect(gift.issued.length).toBe(before);
  });

  it('sends nothing when the points cannot be taken, and says the points are unchanged', async () => {
    const before = gift.issued.length;
    const p = await exchange('100', '1000', {
      // The fault is set just before the first transaction leaves, so it cannot be used up by
      // another request the page makes earlier. A 400 is a definite no: nothing was written, and
      // the member can be told so.
      startExchange: (step) => beforeFirstRequest('TransactWriteItems', () => env.db.front.setFault('status400', 1), () => DDBFutures.startExchange(step)),
    });
    expect([gift.issued.length, await storedBalance(), await exchanges(), p.told.toast]).toEqual([before, '1000', [], [s.exchangeNotDone]]);
  });

  it.each([1, 2, 3])('goes on once when the reply of the start was lost %i times', async (times) => {
    const p = await exchange('100', '1000', {
      // A lost reply means that the write landed and only the answer went missing. The start is
      // sent again, and must recognise its own earlier write.
      startExchange: (step) => beforeFirstRequest('TransactWriteItems', () => env.db.front.setFault('lostReply', times), () => DDBFutures.startExchange(step)),
    });
    // 900 and not 800 or lower: however often the start was repeated, the points were taken once.
    expect(await storedBalance()).toBe('900');
    expect((await exchanges()).map((r) => r.pending)).toEqual([false]);
    expect(p.told.toast).toEqual([s.exchangeDone]);
  });

  it('asks nothing when it cannot learn whether the points were taken, and says so', async () => {
    const before = gift.issued.length;
    const p = await exchange('100', '1000', {
      // Four faults and not three: the three sends of the transaction fail, and so does the read
      // that would have settled whether it landed.
      startExchange: (step) => beforeFirstRequest('TransactWriteItems', () => env.db.front.setFault('status500', 4), () => DDBFutures.startExchange(step)),
    });
    // The page closes with "1" although the balance turns out unchanged, because at this moment
    // the points may have been taken.
    expect([gift.issued.length, p.told.alert, p.pops]).toEqual([before, [s.exchangeUnconfirmed], ['1']]);
    expect(await storedBalance()).toBe('1000');
  });

  it('keeps an issued code whose record cannot be completed: the record stays waiting with the code, and the member is shown it', async () => {
    const p = await exchange('100', '1000', {
      // Three faults use up the completion, but the note that follows gets through. That is how
      // the code reaches the record although the record still waits.
      completeExchange: (step, reply) => beforeFirstRequest('TransactWriteItems', () => env.db.front.setFault('status500', 3), () => DDBFutures.completeExchange(step, reply)),
    });
    const code = gift.issued.at(-1)!.gcClaimCode;
    expect(await exchanges()).toEqual([{ pending: true, returned: false, amount: '100', claimCode: code }]);
    expect(p.told.alert).toEqual([`${s.exchangeSavedLater} ${code}`]);
    expect(await storedBalance()).toBe('900');
  });

  it('keeps the exchange waiting when a refusal cannot be given back, and gives it back at the next opening', async () => {
    gift.setFault('refused', 1);
    const p = await exchange('100', '1000', {
      // The service has clearly refused, but the write that returns the points fails three times,
      // so this exchange waits at 900 with nothing issued for it.
      returnExchange: (step, reason, kind) => beforeFirstRequest('TransactWriteItems', () => env.db.front.setFault('status500', 3), () => DDBFutures.returnExchange(step, reason, kind)),
    });
    expect(await storedBalance()).toBe('900');
    expect((await exchanges()).map((r) => [r.pending, r.amount])).toEqual([[true, '100']]);
    expect(p.told.alert).toEqual([s.exchangePending]);
    // Nothing was issued for it: the next opening of the page gives the points back, and tells it, once.
    const told: string[][] = [];
    // The first opening, at 900, must return the points and tell the refusal. The second, at 1000,
    // must find nothing left to do. Each opening also runs the give-back that mounting starts, and
    // the two runs together may toast only once.
    for (const balance of ['900', '1000']) {
      const opened = page(balance);
      await opened.state.returnUnasked();
      told.push(opened.told.toast);
    }
    expect(told).toEqual([[s.exchangeRefused], []]);
    expect(await storedBalance()).toBe('1000');
    expect((await exchanges()).map((r) => [r.pending, r.returned, r.amount])).toEqual([[false, true, '100']]);
    // The 1000 is the balance the member began with, not the one expected now; cases that end at
    // 900 pass the same figure.
    await expectLedgersHold(env.db, { [uid]: '1000' });
  });

  it.each([
    ['after the points were taken and before the service was asked', true],
    ['while the service was asked', false],
  ] as const)('gives the points back at the next opening only when the app was killed %s', async (_when, givenBack) => {
    const before = gift.issued.length;
    let killedThere!: () => void;
    const there = new Promise<void>((r) => (killedThere = r));
    // Reports through there that the chosen point is reached, then returns a promise that never
    // settles. The exchange stays stuck at that step, as it would in a killed app.
    const never = () => (killedThere(), new Promise<never>(() => {}));
    const killed = page(
      '1000',
      givenBack ? { startExchange: async (step) => (await DDBFutures.startExchange(step), never()) } : { requestGiftCode: async (amount) => (void requestGiftCode(amount), never()) },
    );
    killed.state.amountController.text = '100';
    // Not awaited, since this exchange never ends.
    void killed.state.exchange();
    await there;
    await vi.waitFor(async () => expect(await storedBalance()).toBe('900'));
    killed.state.unmount();
    // Stands for the end of the process. The stuck exchange never settles, so what the app holds
    // of it in memory has to be dropped by hand before the next opening counts as a fresh start.
    appStoppedForTests();

    const again = page('1000');
    await again.state.returnUnasked();
    expect(await storedBalance()).toBe(givenBack ? '1000' : '900');
    expect((await exchanges()).map((r) => [r.pending, r.returned])).toEqual([givenBack ? [false, true] : [true, false]]);
    expect(again.told.toast).toEqual(givenBack ? [s.exchangeInterruptedReturned] : []);
    // Checked for this variant alone: in the other one the request did go out, so the service may
    // have issued a code.
    if (givenBack) expect(gift.issued.length).toBe(before);
    // Once only.
    await page('1000').state.returnUnasked();
    expect(await storedBalance()).toBe(givenBack ? '1000' : '900');
  });

  it('runs one exchange at a time', async () => {
    const p = page('1000');
    p.state.amountController.text = '100';
    // Both calls start before either has finished, as with a double tap. The second must be turned
    // away, or the balance would end at 800 with two records.
    await Promise.all([p.state.exchange(), p.state.exchange()]);
    expect(await storedBalance()).toBe('900');
    expect(await exchanges()).toHaveLength(1);
  });
});

describe('exchanges left open: a second tab, a moved id, a late start, a lost completion, another phone', () => {
  const never = () => new Promise<never>(() => {});
  // The raw item of a record, for attributes such as request_sign that the views of the list do
  // not show.
  const record = async (id: string) => env.db.get('velqo_change_point', { hash_key: { S: 'velqo_change_point' }, range_key: { S: id } });
  // Status and points of each record. In the cases below "0" is a waiting exchange, "1" a
  // completed one and "2" one whose points were returned.
  const storedRecords = async () => (await DDBFutures.getChangePoint(uid)).map((r) => [r.status, r.points]);
  /** The app in another tab of the same phone: its own memory, and the phone's preferences as they are when it starts. */
  async function secondTab(): Promise<ExchangeKeeper> {
    // Loaded once here and not inside the callback, so this tab keeps the preferences as they were
    // when it started and misses what the first tab writes later.
    const prefs = await SharedPreferences.load();
    return new ExchangeKeeper(async () => prefs);
  }
  /** Another phone of the member: preferences of its own, empty. */
  function otherPhone(): ExchangeKeeper {
    const values = new Map<string, string>();
    const prefs = {
      getString: (k: string) => values.get(k) ?? null,
      setString: async (k: string, v: string) => (values.set(k, v), true),
      remove: async (k: string) => values.delete(k),
    } as unknown as SharedPreferences;
    return new ExchangeKeeper(async () => prefs);
  }
  /** Answers each database request in turn with the next fault (null: none), then none. */
  function faultEach(faults: (Parameters<typeof env.db.front.setFault>[0] | null)[]) {
    // Sets the front's fault anew before each request, with a count of 1, so the list is matched
    // to requests one by one. The list is emptied by shift, so callers pass a copy. The returned
    // function must be called, or later cases would go on having their faults cleared.
    const id = DDBFutures.dio.interceptors.request.use((config) => {
      env.db.front.setFault(faults.length > 0 ? (faults.shift() ?? null) : null, 1);
      return config;
    });
    return () => DDBFutures.dio.interceptors.request.eject(id);
  }

  it.each([
    ['after the first tab took the points and before it marked the exchange asked', 'mark'],
    ['after the first tab marked it asked and before the service answered', 'request'],
  ] as const)('a second tab opening the exchange page %s never leaves the member both the code and the points', async (_when, at) => {
    const before = gift.issued.length;
    let tab: ExchangeKeeper | null = null;
    const secondOpens = async () => {
      const b = page('1000', { keeper: tab! });
      await b.state.returnUnasked();
      return b;
    };
    let second: Awaited<ReturnType<typeof secondOpens>> | null = null;
    const first = await exchange('100', '1000', {
      // The second tab is created here in both variants. In the "request" variant it opens the
      // page only later, with preferences that date from before the mark, so it has to learn from
      // the database that the exchange was asked.
      markExchangeAsked: async (step, request) => {
        // The second tab starts while the first tab's note is on the phone.
        tab = await secondTab();
        if (at === 'mark') second = await secondOpens();
        // In the "mark" variant the second tab has already given the points back, so this mark
        // must fail. That failure is what keeps the first tab from asking for a code.
        return DDBFutures.markExchangeAsked(step, request);
      },
      requestGiftCode: async (amount) => {
        if (at === 'request') second = await secondOpens();
        return requestGiftCode(amount, { timeoutMs: 500 });
      },
    });
    await expectLedgersHold(env.db, { [uid]: '1000' });
    if (at === 'mark') {
      // Given back by the second tab: the first never asks, and says the points are unchanged.
      expect([gift.issued.length, await storedBalance(), await storedRecords()]).toEqual([before, '1000', [['2', '100']]]);
      expect([first.told.toast, first.pops, second!.told.toast]).toEqual([[s.exchangeNotDone], [], [s.exchangeInterruptedReturned]]);
    } else {
      // Once the exchange is marked, the second tab must leave it alone: one code, 100 points
      // gone, one completed record, and no message in the second tab.
      expect([gift.issued.length, await storedBalance(), await storedRecords()]).toEqual([before + 1, '900', [['1', '100']]]);
      expect([first.told.toast, first.pops, second!.told.toast]).toEqual([[s.exchangeDone], ['1'], []]);
    }
  });

  it('ten rounds of a second tab opening at any moment of an exchange, every database request 40 ms slower: every issued code is on a completed record', async () => {
    // The delay stretches the gaps between the steps of an exchange, so the second tab has a real
    // chance to land in each of them.
    const slow = DDBFutures.dio.interceptors.request.use(async (config) => (await new Promise((r) => setTimeout(r, 40)), config));
    try {
      for (let round = 0; round < 10; round++) {
        // A new member for each round, so the records read at its end belong to this round alone.
        await member('1000');
        const before = gift.issued.length;
        const first = exchange('100', '1000');
        // The second tab opens 0, 30, 60 and so on up to 270 ms after the exchange began.
        await new Promise((r) => setTimeout(r, 30 * round));
        const second = page('1000', { keeper: await secondTab() });
        await Promise.all([first, second.state.returnUnasked()]);
        await expectLedgersHold(env.db, { [uid]: '1000' });
        const records = await DDBFutures.getChangePoint(uid);
        const issued = gift.issued.slice(before).map((c) => c.gcClaimCode);
        // Either tab may win. If the second one gave the points back, both lists are empty; if the
        // first went through, both hold the same code. The round is part of the compared value so
        // that a failure names its timing.
        expect({ round, codes: records.filter((r) => r.status === '1').map((r) => exchangeViewOf(r).claimCode) }).toEqual({ round, codes: issued });
      }
    } finally {
      DDBFutures.dio.interceptors.request.eject(slow);
    }
  });

  it('gives back an exchange whose id moved on a collision when the app was killed after its points were taken', async () => {
    const killed = page('1000', {
      startExchange: async (step) => {
        // Another member's exchange holds the first id: this one takes the next.
        await env.db.put('velqo_change_point', { ...exchangeItem({ id: step.id, member: unique('other'), code: 'X' }) });
        // The first id is taken by now, so the exchange is stored under a later one. What the
        // phone keeps must follow that move, or the next opening would look at the other member's
        // record.
        await DDBFutures.startExchange(step);
        return never();
      },
    });
    killed.state.amountController.text = '100';
    void killed.state.exchange();
    await vi.waitFor(async () => expect(await storedBalance()).toBe('900'));
    killed.state.unmount();
    appStoppedForTests();
    const again = page('1000');
    await again.state.returnUnasked();
    expect([await storedBalance(), await storedRecords(), again.told.toast]).toEqual(['1000', [['2', '100']], [s.exchangeInterruptedReturned]]);
    await expectLedgersHold(env.db, { [uid]: '1000' });
  });

  it('keeps an exchange whose start could not be confirmed and gives it back when the late start has landed', async () => {
    const before = gift.issued.length;
    let started: ExchangeStep | null = null;
    const p = await exchange('100', '1000', {
      startExchange: async (step) => {
        // Kept so that the very same start, with its id and nonce, can be sent again below as the
        // late one.
        started = step;
        // Every send of this exchange's transaction fails on the way (it may have landed, for all
        // the phone knows), and the read-back finds nothing yet. The sends are picked by the
        // exchange's id, so a request still running from an earlier case cannot take their place.
        let failed = 0;
        const id = DDBFutures.dio.interceptors.request.use((config) => {
          const body = String(config.data);
          // Three failures cover the sends of the transaction. The read-back is no transaction, so
          // it passes and truthfully finds no record.
          if (failed < 3 && body.includes('"TransactItems"') && body.includes(step.id)) {
            failed += 1;
            throw new Error('connection reset');
          }
          return config;
        });
        try {
          // The await is needed: returning the bare promise would run the finally block at once
          // and remove the interceptor before the sends have failed.
          return await DDBFutures.startExchange(step);
        } finally {
          DDBFutures.dio.interceptors.request.eject(id);
        }
      },
    });
    // Not knowing is told as an alert and closes the page with "1", but the service is not asked,
    // as it may be asked only after a confirmed start.
    expect([p.told.alert, p.told.toast, p.pops, gift.issued.length, await storedBalance()]).toEqual([[s.exchangeUnconfirmed], [], ['1'], before, '1000']);
    // The slow start lands.
    expect((await DDBFutures.startExchange(started!)).outcome).toBe('started');
    expect(await storedBalance()).toBe('900');
    const again = page('1000');
    await again.state.returnUnasked();
    // The late start took 100 points for an exchange that nobody continued. The next opening finds
    // it and returns them, and still no code was issued.
    expect([await storedBalance(), await storedRecords(), again.told.toast, gift.issued.length]).toEqual(['1000', [['2', '100']], [s.exchangeInterruptedReturned], before]);
    await expectLedgersHold(env.db, { [uid]: '1000' });
  });

  it.each([
    ['the database is down for the completion and its note', ['status500', 'status500', 'status500', 'status500', 'status500']],
    ['the completion was stored but its reply and the read-back were lost', ['lostReply', 'status500', 'status500', 'status500', 'status500']],
  ] as const)('keeps an issued code on the phone when %s, lists it, and stores it at the next opening of the wallet', async (_when, faults) => {
    const p = await exchange('100', '1000', {
      completeExchange: async (step, reply) => {
        // The faults cover the completion only and are lifted as soon as it has given up, so the
        // later opening of the wallet finds a working database.
        const stop = faultEach([...faults]);
        try {
          return await DDBFutures.completeExchange(step, reply);
        } finally {
          stop();
        }
      },
      // The note fails too, which leaves the phone as the only place that surely holds the code.
      noteExchange: async () => false,
    });
    const code = gift.issued.at(-1)!.gcClaimCode;
    // Not told that it could not be saved: it is kept and saved later.
    expect(p.told.alert).toEqual([`${s.exchangeSavedLater} ${code}`]);
    expect(await exchangeKeeper.keptCodes(uid)).toHaveLength(1);
    // The exchange list shows it meanwhile, and only its code is copied.
    const listed = (await ledgerLoads.exchange(uid)).map((r) => paymentRecordLines('3', null, r, s));
    // The record in the database and the code kept on the phone belong to the same exchange, so
    // they must come out as one line and not two.
    expect(listed.map((l) => l.copy)).toEqual([code]);
    const wallet = new WalletPageState({ exchange: async () => undefined, recharge: () => undefined, ledger: () => undefined }, {
      cachedMember: () => SPUtils.getUser(),
      getUser: (id) => DDBFutures.getUser(id),
      showWaitDialog: () => undefined,
      dismissWaitDialog: () => undefined,
    });
    wallet.mount();
    // The wallet stores the kept code in the background after mounting, so the result is polled
    // for.
    await vi.waitFor(async () => expect(await exchanges()).toEqual([{ pending: false, returned: false, amount: '100', claimCode: code }]));
    // Waited for separately, because the code may leave the phone only after the record holds it.
    await vi.waitFor(async () => expect(await exchangeKeeper.keptCodes(uid)).toEqual([]));
    wallet.unmount();
    // Storing the code late must not take the points a second time, even where the completion had
    // already landed.
    expect(await storedBalance()).toBe('900');
    await expectLedgersHold(env.db, { [uid]: '1000' });
  });

  it.each([
    ['never asked, started eleven minutes ago', { ageMin: 11 }, true],
    ['never asked, started a minute ago', { ageMin: 1 }, false],
    ['marked asked, started eleven minutes ago', { ageMin: 11, asked: true }, false],
    ['written by an earlier build (no mark at all), eleven minutes ago', { ageMin: 11, earlier: true }, false],
  ] as const)('another phone of the member gives back a waiting exchange only when it was %s', async (_name, f, givenBack) => {
    // The id is the start time in milliseconds, so eleven minutes ago is the present less 660000.
    // The created text is the same in all four rows and cannot be what tells the age.
    const step: ExchangeStep = { memberId: uid, id: String(Date.now() - f.ageMin * 60_000), points: '100', created: '2026-01-01T00:00:00Z', nonce: exchangeNonce() };
    expect((await DDBFutures.startExchange(step)).outcome).toBe('started');
    if ('asked' in f) expect(await DDBFutures.markExchangeAsked(step, { amount: '100', sign: giftCodeSign('100'), at: new Date().toISOString() })).toBe('done');
    // Takes away the attribute that a start writes now. Its absence must be read as not knowing
    // whether the service was asked, and then the points are not returned.
    if ('earlier' in f) await env.db.raw('UpdateItem', { TableName: 'velqo_change_point', Key: { hash_key: { S: 'velqo_change_point' }, range_key: { S: step.id } }, UpdateExpression: 'REMOVE asked' });
    expect(await storedBalance()).toBe('900');
    // This phone has no note of the exchange and can go only by the record. A young one may still
    // be running on the first phone, so it is left alone.
    const phone = otherPhone();
    const opened = page('1000', { keeper: phone });
    await opened.state.returnUnasked();
    expect([await storedBalance(), opened.told.toast]).toEqual(givenBack ? ['1000', [s.exchangeInterruptedReturned]] : ['900', []]);
    await expectLedgersHold(env.db, { [uid]: '1000' });
  });

  it('opening the exchange page by itself gives back an exchange that never reached the service', async () => {
    // Stops the exchange between taking the points and marking it as asked, so it is certain that
    // the service never heard of it.
    const killed = page('1000', { markExchangeAsked: never });
    killed.state.amountController.text = '100';
    void killed.state.exchange();
    await vi.waitFor(async () => expect(await storedBalance()).toBe('900'));
    killed.state.unmount();
    appStoppedForTests();
    // returnUnasked is not called here: mounting the page has to start the give-back without help.
    const opened = page('1000');
    await vi.waitFor(async () => expect(await storedBalance()).toBe('1000'));
    await vi.waitFor(() => expect(opened.told.toast).toEqual([s.exchangeInterruptedReturned]));
  });

  it('keeps in the record what the request carried and when it left, for an outcome the service never told', async () => {
    gift.setFault('hang', 1);
    const before = new Date().toISOString();
    // Entered as "100.0" so that the stored request shows the exact text that was signed, which
    // "100" could not tell apart from a reformatted number.
    await exchange('100.0');
    const after = new Date().toISOString();
    const [item] = (await DDBFutures.getChangePoint(uid)).map((r) => r.id!);
    const stored = (await record(item))!;
    expect([stored.status?.S, stored.request_amount?.S, stored.request_sign?.S]).toEqual(['0', '100.0', giftCodeSign('100.0')]);
    expect(stored.request_time?.S).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Times in this fixed-width UTC form sort as text in time order, so plain string comparison is
    // enough.
    expect(stored.request_time!.S! >= before && stored.request_time!.S! <= after).toBe(true);
  });

  it('starts nothing while the phone is offline, and keeps the page and the amount', async () => {
    const capture = captureRequests();
    // The connection is checked before the wait dialog and before any request, so there is nothing
    // to undo and the typed amount can stay.
    const p = await exchange('100', '1000', { online: () => false });
    capture.stop();
    expect([capture.sent, p.told.toast, p.told.alert, p.pops, p.wait.shown, p.state.amountController.text]).toEqual([[], [s.exchangeNotStarted], [], [], 0, '100']);
    expect([await storedBalance(), await exchanges()]).toEqual(['1000', []]);
  });

  // The amount rules hold below the page as well, so a caller that skips the page's check still
  // cannot start an exchange. A negative amount matters most here, as taking -1000 points would
  // add 1000.
  it.each([['-1000'], ['0'], ['50'], ['abc'], ['1e3'], [''], ['-0.5'], ['60 ']])('refuses %j points in the data layer without a request', async (points) => {
    const capture = captureRequests();
    const out = await DDBFutures.startExchange({ memberId: uid, id: CommonUtils.getTimeStamp(), points, created: '2026-01-01T00:00:00Z', nonce: exchangeNonce() });
    capture.stop();
    expect([out.outcome, capture.sent.length, await storedBalance()]).toEqual(['notDone', 0, '1000']);
  });

  it('stores waiting and returned exchanges in the reply form that every exchange list reads, and still shows them as they are', async () => {
    gift.setFault('hang', 1);
    await exchange('100');
    gift.setFault('refused', 1);
    // Opening the page for this second exchange must leave the first one waiting, because it was
    // already asked. The refusal returns these 70 points at once, so the list holds one record of
    // each kind, the newest first.
    await exchange('70');
    const list = await DDBFutures.getChangePoint(uid);
    expect(list.map(exchangeViewOf).map((v) => [v.pending, v.returned, v.amount])).toEqual([
      [false, true, '70'],
      [true, false, '100'],
    ]);
    for (const r of list) {
      // Reads the stored message through the same models that read a real reply. The amount must
      // be found at its usual place inside the card, and the status must not be "SUCCESS", or a
      // waiting or returned exchange would pass for an issued code.
      const reply = ChangePointAmazon.fromJson(r.amazonMessage);
      const amount = ChangePointAmazonCardInfoValue.fromJson(ChangePointAmazonCardInfo.fromJson(reply.cardInfo).value).amount;
      expect([reply.gcClaimCode, amount, r.amazonMessage?.status?.S === 'SUCCESS']).toEqual(['', r.points, false]);
    }
  });
});
