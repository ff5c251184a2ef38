// @vitest-environment jsdom
// Gift-code exchange against a database of its own (behind the verifying front, with its fault
// injection) and the gift-code stand-in: the amount checks, the sign, and that no failure of the
// service or the database loses points or a code.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startGiftCodeServer, type GiftCodeFault, type RunningGiftCodeServer } from '../../../local/services/gift_code_server';
import { beforeFirstRequest, memberItem, privateDbForFile, unique } from '../../../test/ddb_kit';
import { S } from '../../generated/l10n';
import { DDBFutures } from '../../utils/ddb_future';
import { exchangeViewOf, giftCodeSign, requestGiftCode } from '../../utils/gift_code';
import { SPUtils } from '../../utils/sp_utils';
import { localDefaults } from '../../values/settings';
import { StorageManager } from '../../values/storage_manager';
import { amountProblem, CouponExchangePageState, type CouponExchangeDeps } from './coupon_exchange_page_state';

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
    getUser: (id) => DDBFutures.getUser(id),
    debitBalanceOnce: (id, p, d) => DDBFutures.debitBalanceOnce(id, p, d),
    debitApplied: (id, d) => DDBFutures.debitApplied(id, d),
    creditBalanceOnce: (id, p, c) => DDBFutures.creditBalanceOnce(id, p, c),
    insertChangePoint: (m, id) => DDBFutures.insertChangePoint(m, id),
    getChangePoint: (id) => DDBFutures.getChangePoint(id),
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
    ['refused', { balance: '1000', records: 0, pending: false, closed: false, told: 'toast', message: s.exchangeRefused }],
    ['httpError', { balance: '1000', records: 0, pending: false, closed: false, told: 'toast', message: s.exchangeRefused }],
    ['noCardInfo', { balance: '900', records: 1, pending: true, closed: true, told: 'alert', message: s.exchangePending }],
    ['notJson', { balance: '900', records: 1, pending: true, closed: true, told: 'alert', message: s.exchangePending }],
    ['hang', { balance: '900', records: 1, pending: true, closed: true, told: 'alert', message: s.exchangePending }],
  ];

  it.each(rows)('service mode %s', async (mode, want) => {
    gift.setFault(mode, 1);
    const before = gift.issued.length;
    const p = await exchange('100');
    expect(await storedBalance()).toBe(want.balance);
    const records = await exchanges();
    expect(records).toHaveLength(want.records);
    expect(records.every((r) => r.pending === want.pending)).toBe(true);
    // Every code the service issued is in a stored record when the reply named it.
    const issued = gift.issued.slice(before);
    if (mode === null || mode === 'noCardInfo') expect(records.map((r) => r.claimCode)).toEqual(issued.map((c) => c.gcClaimCode));
    if (mode === null) expect(records[0].amount).toBe('100');
    if (want.pending) expect(records[0].amount).toBe('100');
    expect(p.pops).toEqual(want.closed ? ['1'] : []);
    expect(p.told[want.told]).toEqual([want.message]);
    expect(p.wait).toEqual({ shown: 1, closed: 1 });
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
    expect(gift.issued.length).toBe(before);
  });

  it('sends nothing when the debit fails, and says the points are unchanged', async () => {
    const before = gift.issued.length;
    const p = await exchange('100', '1000', {
      debitBalanceOnce: (id, p, d) => beforeFirstRequest('UpdateItem', () => env.db.front.setFault('status500', 1), () => DDBFutures.debitBalanceOnce(id, p, d)),
    });
    expect(gift.issued.length).toBe(before);
    expect(await storedBalance()).toBe('1000');
    expect(p.told.toast).toEqual([s.exchangeNotDone]);
  });

  it('goes on when the debit landed but its reply was lost', async () => {
    const p = await exchange('100', '1000', {
      debitBalanceOnce: (id, p, d) => beforeFirstRequest('UpdateItem', () => env.db.front.setFault('lostReply', 1), () => DDBFutures.debitBalanceOnce(id, p, d)),
    });
    expect(await storedBalance()).toBe('900');
    expect((await exchanges()).map((r) => r.pending)).toEqual([false]);
    expect(p.told.toast).toEqual([s.exchangeDone]);
  });

  it('sends nothing when its own debit failed while another phone took as much, the balance looking as if it landed', async () => {
    const before = gift.issued.length;
    const p = await exchange('100', '1000', {
      debitBalanceOnce: (id, p, d) =>
        beforeFirstRequest(
          'UpdateItem',
          async () => {
            expect(await DDBFutures.updateBalances(id, '900', '1000')).toBe(true);
            env.db.front.setFault('status500', 1);
          },
          () => DDBFutures.debitBalanceOnce(id, p, d),
        ),
    });
    expect([gift.issued.length, await storedBalance(), p.told.toast]).toEqual([before, '900', [s.exchangeNotDone]]);
  });

  it('keeps an issued code whose record write fails: as a pending record with the code, or shown to the member', async () => {
    // The database refuses every write of the completed record (status "SUCCESS"), or every write.
    const failing = (which: 'completed' | 'all'): Partial<CouponExchangeDeps> => ({
      insertChangePoint: async (m, id) => {
        if (which === 'all' || m.status?.S === 'SUCCESS') env.db.front.setFault('status500', 1);
        return DDBFutures.insertChangePoint(m, id);
      },
    });
    let p = await exchange('100', '1000', failing('completed'));
    const code = gift.issued.at(-1)!.gcClaimCode;
    expect(await exchanges()).toEqual([{ pending: true, amount: '100', claimCode: code }]);
    expect(p.told.alert).toEqual([`${s.exchangeNotSaved} ${code}`]);
    expect(await storedBalance()).toBe('900');

    await member('1000');
    p = await exchange('100', '1000', failing('all'));
    const second = gift.issued.at(-1)!.gcClaimCode;
    expect(await exchanges()).toEqual([]);
    expect(p.told.alert).toEqual([`${s.exchangeNotSaved} ${second}`]);
  });

  it('stores a code once when a record write landed but its reply was lost', async () => {
    let armed = true;
    await exchange('100', '1000', {
      insertChangePoint: async (m, id) => {
        if (armed) env.db.front.setFault('lostReply', 1);
        armed = false;
        return DDBFutures.insertChangePoint(m, id);
      },
    });
    expect((await exchanges()).map((r) => r.claimCode)).toEqual([gift.issued.at(-1)!.gcClaimCode]);
  });

  it('keeps a pending record when a refusal cannot be given back', async () => {
    gift.setFault('refused', 1);
    const p = await exchange('100', '1000', { creditBalanceOnce: async () => 'failed' });
    expect(await storedBalance()).toBe('900');
    expect((await exchanges()).map((r) => [r.pending, r.amount])).toEqual([[true, '100']]);
    expect(p.told.alert).toEqual([s.exchangePending]);
  });

  it('runs one exchange at a time', async () => {
    const p = page('1000');
    p.state.amountController.text = '100';
    await Promise.all([p.state.exchange(), p.state.exchange()]);
    expect(await storedBalance()).toBe('900');
    expect(await exchanges()).toHaveLength(1);
  });
});
