// @vitest-environment jsdom
// Gift-code exchange against a database of its own (behind the verifying front, with its fault
// injection) and the gift-code stand-in: the amount checks, the sign, and that no failure of the
// service or the database loses points or a code.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGiftCodeServer, type GiftCodeFault, type RunningGiftCodeServer } from '../../../local/services/gift_code_server';
import { beforeFirstRequest, memberItem, privateDbForFile, unique } from '../../../test/ddb_kit';
import { S } from '../../generated/l10n';
import { DDBFutures } from '../../utils/ddb_future';
import { exchangeViewOf, giftCodeSign, requestGiftCode } from '../../utils/gift_code';
import { SPUtils } from '../../utils/sp_utils';
import { localDefaults } from '../../values/settings';
import { StorageManager } from '../../values/storage_manager';
import { amountProblem, appStoppedForTests, CouponExchangePageState, type CouponExchangeDeps } from './coupon_exchange_page_state';

const env = privateDbForFile();
let gift: RunningGiftCodeServer;
const s = new S();

beforeAll(async () => {
  await StorageManager.init();
  await SPUtils.init();
  gift = await startGiftCodeServer({ signKey: localDefaults.giftCodeKey });
  globalThis.__VELQO_SETTINGS__ = { ...globalThis.__VELQO_SETTINGS__, giftCodeUrl: gift.url, giftCodeKey: localDefaults.giftCodeKey };
});
afterAll(() => gift.stop());
afterEach(() => gift.setFault(null));

let uid: string;
async function member(balance: string) {
  uid = unique('exchange');
  const item = memberItem(uid, { account_balance: { N: balance } });
  await env.db.put('velqo_user', item);
  SPUtils.cleanLoginInfo();
  await SPUtils.saveUser(JSON.stringify({ Item: item }));
}
beforeEach(() => member('1000'));

const storedBalance = async () => (await DDBFutures.getUser(uid))?.accountBalance;
const exchanges = async () => (await DDBFutures.getChangePoint(uid)).map(exchangeViewOf);

function page(balance: string, over: Partial<CouponExchangeDeps> = {}) {
  const told: { toast: string[]; alert: string[] } = { toast: [], alert: [] };
  const pops: unknown[] = [];
  const wait = { shown: 0, closed: 0 };
  const deps: CouponExchangeDeps = {
    nav: { pop: (r?: unknown) => void pops.push(r) },
    cachedMember: () => SPUtils.getUser(),
    startExchange: (step) => DDBFutures.startExchange(step),
    completeExchange: (step, reply) => DDBFutures.completeExchange(step, reply),
    returnExchange: (step, reason) => DDBFutures.returnExchange(step, reason),
    noteExchange: (step, reason, reply, code) => DDBFutures.noteExchange(step, reason, reply, code),
    requestGiftCode: (amount) => requestGiftCode(amount, { timeoutMs: 500 }),
    showWaitDialog: () => void (wait.shown += 1),
    dismissWaitDialog: () => void (wait.closed += 1),
    toast: (m) => void told.toast.push(m),
    alert: (m) => void told.alert.push(m),
    hideKeyboard: () => {},
    ...over,
  };
  const state = new CouponExchangePageState({ title: 'x', balance }, deps);
  state.mount();
  return { state, told, pops, wait };
}

async function exchange(amount: string, balance = '1000', over: Partial<CouponExchangeDeps> = {}) {
  const p = page(balance, over);
  p.state.amountController.text = amount;
  await p.state.exchange();
  return p;
}

describe('amount checks', () => {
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
    for (const t of ['5', '50', '51', '101', 'x', '']) p.state.onAmountChanged(t);
    expect(p.told.toast).toEqual([s.exchangeLimit, s.exchangeLimit, s.exchangeOverLimitTips]);
    p.told.toast.length = 0;
    for (const t of ['', '50', '101', '7O']) {
      p.state.amountController.text = t;
      await p.state.exchange();
    }
    expect(p.told.toast).toEqual([s.inputExchangeAmountTips, s.exchangeLimit, s.exchangeOverLimitTips, s.exchangeAmountInvalid]);
    expect(p.wait.shown).toBe(0);
    expect(gift.issued).toHaveLength(0);
    expect(await storedBalance()).toBe('1000');
  });
});

describe('the sign', () => {
  it('covers the amount text as entered: "100" and "100.0" sign and send apart, both accepted', async () => {
    expect(giftCodeSign('100')).not.toBe(giftCodeSign('100.0'));
    expect(giftCodeSign('100')).toMatch(/^[0-9A-F]{32}$/);
    const before = gift.issued.length;
    expect((await requestGiftCode('100')).kind).toBe('issued');
    expect((await requestGiftCode('100.0')).kind).toBe('issued');
    expect(gift.issued.slice(before).map((c) => c.amount)).toEqual(['100', '100.0']);
    // Another key is refused by the service, and nothing is issued.
    expect((await requestGiftCode('100', { key: 'another-key' })).kind).toBe('refused');
    expect(gift.issued.length).toBe(before + 2);
  });
});

describe('an exchange never loses points or a code', () => {
  type Row = [GiftCodeFault | null, { balance: string; records: number; pending: boolean; closed: boolean; told: 'toast' | 'alert'; message: string }];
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
    gift.setFault(mode, 1);
    const before = gift.issued.length;
    const p = await exchange('100');
    expect(await storedBalance()).toBe(want.balance);
    const records = await exchanges();
    expect(records).toHaveLength(want.records);
    expect(records.every((r) => r.pending === want.pending)).toBe(true);
    expect(records.every((r) => r.returned === (want.balance === '1000'))).toBe(true);
    // Every code the service issued is in a stored record.
    const issued = gift.issued.slice(before);
    if (mode === null) expect(records.map((r) => r.claimCode)).toEqual(issued.map((c) => c.gcClaimCode));
    expect(records[0].amount).toBe('100');
    expect(p.pops).toEqual(want.closed ? ['1'] : []);
    expect(p.told[want.told]).toEqual([want.message]);
    expect(p.wait).toEqual({ shown: 1, closed: 1 });
  });

  it('keeps the claim code of a "SUCCESS" without the card on the waiting record, and tells it', async () => {
    gift.setFault('noCardInfo', 1);
    const p = await exchange('100');
    const code = gift.issued.at(-1)!.gcClaimCode;
    expect(await exchanges()).toEqual([{ pending: true, returned: false, amount: '100', claimCode: code }]);
    expect(p.told.alert).toEqual([`${s.exchangePending} ${code}`]);
    expect(await storedBalance()).toBe('900');
  });

  it('stores the amount of the reply, and leaves 0 when the whole balance is exchanged', async () => {
    await member('100.5');
    await exchange('100.5', '100.5');
    expect(Number(await storedBalance())).toBe(0);
    expect((await exchanges()).map((r) => r.amount)).toEqual(['100.5']);
  });

  it('takes the balance as stored now, not as the wallet showed it', async () => {
    await member('60');
    const before = gift.issued.length;
    const p = await exchange('100', '1000');
    expect(p.told.toast).toEqual([s.exchangeOverLimitTips]);
    expect(await storedBalance()).toBe('60');
    expect(await exchanges()).toEqual([]);
    expect(gift.issued.length).toBe(before);
  });

  it('sends nothing when the points cannot be taken, and says the points are unchanged', async () => {
    const before = gift.issued.length;
    const p = await exchange('100', '1000', {
      startExchange: (step) => beforeFirstRequest('TransactWriteItems', () => env.db.front.setFault('status400', 1), () => DDBFutures.startExchange(step)),
    });
    expect([gift.issued.length, await storedBalance(), await exchanges(), p.told.toast]).toEqual([before, '1000', [], [s.exchangeNotDone]]);
  });

  it.each([1, 2, 3])('goes on once when the reply of the start was lost %i times', async (times) => {
    const p = await exchange('100', '1000', {
      startExchange: (step) => beforeFirstRequest('TransactWriteItems', () => env.db.front.setFault('lostReply', times), () => DDBFutures.startExchange(step)),
    });
    expect(await storedBalance()).toBe('900');
    expect((await exchanges()).map((r) => r.pending)).toEqual([false]);
    expect(p.told.toast).toEqual([s.exchangeDone]);
  });

  it('asks nothing when it cannot learn whether the points were taken, and says so', async () => {
    const before = gift.issued.length;
    const p = await exchange('100', '1000', {
      startExchange: (step) => beforeFirstRequest('TransactWriteItems', () => env.db.front.setFault('status500', 4), () => DDBFutures.startExchange(step)),
    });
    expect([gift.issued.length, p.told.alert, p.pops]).toEqual([before, [s.exchangeUnconfirmed], ['1']]);
    expect(await storedBalance()).toBe('1000');
  });

  it('keeps an issued code whose record cannot be completed: the record stays waiting with the code, and the member is shown it', async () => {
    const p = await exchange('100', '1000', {
      completeExchange: (step, reply) => beforeFirstRequest('TransactWriteItems', () => env.db.front.setFault('status500', 3), () => DDBFutures.completeExchange(step, reply)),
    });
    const code = gift.issued.at(-1)!.gcClaimCode;
    expect(await exchanges()).toEqual([{ pending: true, returned: false, amount: '100', claimCode: code }]);
    expect(p.told.alert).toEqual([`${s.exchangeNotSaved} ${code}`]);
    expect(await storedBalance()).toBe('900');
  });

  it('keeps the exchange waiting when a refusal cannot be given back', async () => {
    gift.setFault('refused', 1);
    const p = await exchange('100', '1000', {
      returnExchange: (step, reason) => beforeFirstRequest('TransactWriteItems', () => env.db.front.setFault('status500', 3), () => DDBFutures.returnExchange(step, reason)),
    });
    expect(await storedBalance()).toBe('900');
    expect((await exchanges()).map((r) => [r.pending, r.amount])).toEqual([[true, '100']]);
    expect(p.told.alert).toEqual([s.exchangePending]);
  });

  it.each([
    ['after the points were taken and before the service was asked', true],
    ['while the service was asked', false],
  ] as const)('gives the points back at the next opening only when the app was killed %s', async (_when, givenBack) => {
    const before = gift.issued.length;
    let killedThere!: () => void;
    const there = new Promise<void>((r) => (killedThere = r));
    const never = () => (killedThere(), new Promise<never>(() => {}));
    const killed = page(
      '1000',
      givenBack ? { startExchange: async (step) => (await DDBFutures.startExchange(step), never()) } : { requestGiftCode: async (amount) => (void requestGiftCode(amount), never()) },
    );
    killed.state.amountController.text = '100';
    void killed.state.exchange();
    await there;
    await vi.waitFor(async () => expect(await storedBalance()).toBe('900'));
    killed.state.unmount();
    appStoppedForTests();

    const again = page('1000');
    await again.state.returnUnasked();
    expect(await storedBalance()).toBe(givenBack ? '1000' : '900');
    expect((await exchanges()).map((r) => [r.pending, r.returned])).toEqual([givenBack ? [false, true] : [true, false]]);
    expect(again.told.toast).toEqual(givenBack ? [s.exchangeRefused] : []);
    if (givenBack) expect(gift.issued.length).toBe(before);
    // Once only.
    await page('1000').state.returnUnasked();
    expect(await storedBalance()).toBe(givenBack ? '1000' : '900');
  });

  it('runs one exchange at a time', async () => {
    const p = page('1000');
    p.state.amountController.text = '100';
    await Promise.all([p.state.exchange(), p.state.exchange()]);
    expect(await storedBalance()).toBe('900');
    expect(await exchanges()).toHaveLength(1);
  });
});
