// @vitest-environment jsdom
// The ledger holds for the charges and exchanges: a payment link, a store purchase and a gift-code
// exchange (issued, refused, refused with a 4xx, and each unclear answer of the service), each run
// under every fault (a lost reply of its transaction, once and with the resend's reply lost too; a
// 500; a kill between the transaction and its follow-up; the same step from two phones at once; a
// replay long after, past 100 other credits). After every row each member's balance is the sum of
// their records, each step is recorded once, and the member was told what truly happened.
import Big from 'big.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGiftCodeServer, type GiftCodeFault, type RunningGiftCodeServer } from '../../../local/services/gift_code_server';
import { beforeFirstRequest, cacheMember, privateDbForFile, unique } from '../../../test/ddb_kit';
import { expectLedgersHold } from '../../../test/ledger_kit';
import { chargeItem } from '../../../test/record_kit';
import { RechargeModel } from '../../model/recharge_model';
import { S } from '../../generated/l10n';
import { openPreferences } from '../../platform/preferences';
import { accountTokenOf, localStore, PurchaseClient, purchaseStore, type PurchaseDetails } from '../../platform/purchase_client';
import { AMZTarget, DDBFutures, ddbRequest } from '../../utils/ddb_future';
import { EventBusUtils } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { SPUtils } from '../../utils/sp_utils';
import { balanceCredit } from '../../utils/ddb/money_items';
import { chargeItems, chargeRechecks, type ChargeStep } from '../../utils/ddb/recharge';
import { exchangeViewOf, requestGiftCode } from '../../utils/gift_code';
import { Settings, localDefaults } from '../../values/settings';
import { PaymentCompletion, paymentLinkUi } from '../welcome/payment_link';
import { AppPurchaseState, appPurchaseDeps, listenForPurchases, noteBuyer, type PurchaseOutcome } from './app_purchase_state';
import { CouponExchangePageState, type CouponExchangeDeps } from './coupon_exchange_page_state';
import { exchangeKeeper } from './exchange_keeper';
import { ChangePointAmazon } from '../../model/change_point_amazon';
import { ChangePointAmazonCardInfo } from '../../model/change_point_amazon_card_info';
import { ChangePointAmazonCardInfoValue } from '../../model/change_point_amazon_card_info_value';

/**
 * One database serves the whole file, so tests stay apart by the fresh ids `unique` gives their
 * members, orders and phones.
 */
const env = privateDbForFile();
const s = new S();
let gift: RunningGiftCodeServer;
let uid: string;
/**
 * Kept as a string because it goes into DynamoDB number attributes as it is and into `Big` for the
 * sums. The amounts of the exchange rows depend on it: 1000 covers one exchange of 600 but not
 * two.
 */
const opening = '1000';

beforeAll(async () => {
  PurchaseClient.enablePendingPurchases();
  gift = await startGiftCodeServer({ signKey: localDefaults.giftCodeKey });
  // The service's address is known only once it has started, so the settings are completed here.
  // The spread keeps the settings already in place, and the signing key is the one the server was
  // started with.
  globalThis.__VELQO_SETTINGS__ = { ...globalThis.__VELQO_SETTINGS__, giftCodeUrl: gift.url, giftCodeKey: localDefaults.giftCodeKey };
});
afterAll(() => gift.stop());
beforeEach(async () => {
  // Waits, in milliseconds, for the read-back of a credit whose outcome is unclear. They are kept
  // tiny so that the rows which reach it end quickly.
  chargeRechecks.delaysMs = [20, 60];
  gift.setFault(null);
  // Purchases an earlier test left in the local store would be delivered to this test's pages and
  // would break its checks that nothing is left uncompleted.
  localStorage.removeItem('velqo_local_store');
  localStore.setSwitches({ pendingMs: 5 });
  uid = unique('member');
  // This both stores the member's record and makes them the member signed in on the phone. A test
  // that calls it again with another id therefore changes who is signed in, which the store
  // purchase tests rely on.
  await cacheMember(env.db, uid, { account_balance: { N: opening } });
});

type Fault = 'none' | 'lost once' | 'lost with its resend' | 'server error' | 'kill' | 'two phones' | 'replay after 100 credits';
const faults: Fault[] = ['none', 'lost once', 'lost with its resend', 'server error', 'kill', 'two phones', 'replay after 100 credits'];

/** Runs `run` with the fault set on the `nth` transaction it sends (1 the first). */
function onTransaction<T>(fault: Fault, run: () => Promise<T>): Promise<T> {
  // Each entry is the database fault and how many requests it hits. With 1 only the first send
  // loses its reply and the resend gets through; with 2 the resend's reply is lost too, so the
  // outcome has to be read back.
  const mode = { 'lost once': ['lostReply', 1], 'lost with its resend': ['lostReply', 2], 'server error': ['status500', 1] } as const;
  // "none", "kill", "two phones" and the replay need no database fault. They run plainly here, and
  // the rows stage them by themselves.
  if (!(fault in mode)) return run();
  const [m, count] = mode[fault as keyof typeof mode];
  // The fault is armed just before the first transaction leaves, so the reads made ahead of it do
  // not use up its count.
  return beforeFirstRequest('TransactWriteItems', () => env.db.front.setFault(m, count), run);
}

/**
 * 100 other credits of the member, each a charge of its own: what their transactions store (the
 * charge records and markers, the balance raised by their sum), written at once.
 */
async function hundredOtherCredits(): Promise<void> {
  // Each charge gets a second of its own, so the records of one member do not share a time.
  // `Date.UTC` carries the seconds over: i = 99 gives 00:01:39. The cut to 19 characters drops the
  // milliseconds before the "Z" is put back.
  const steps = Array.from(
    { length: 100 },
    (_, i): ChargeStep => ({
      memberId: uid,
      points: 1,
      kind: 'order',
      outsideId: unique('other-order'),
      orderId: `other-${i}`,
      paymentId: `other-${i}`,
      orderTime: '2026-01-01 00:00:00.000Z',
      createTime: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString().slice(0, 19) + 'Z',
    }),
  );
  // Only the puts are kept from each charge's transaction. Its balance update is left out here,
  // because the balance is raised once below by the sum of all of them.
  const puts = steps.flatMap(chargeItems).flatMap((w) => ('Put' in w ? [w.Put] : []));
  for (const table of new Set(puts.map((p) => p.TableName))) {
    await env.db.putAll(table, puts.filter((p) => p.TableName === table).map((p) => p.Item));
  }
  // One raise of 100 stands for the hundred credits of 1 point. Without it the records would add
  // up to more than the balance and the ledger check would fail.
  const credit = balanceCredit(uid, new Big(steps.length));
  if ('Update' in credit) await env.db.raw('UpdateItem', credit.Update);
}

/**
 * What the other credits add to the balance a row expects: 100 × 1 point in the replay row,
 * nothing elsewhere.
 */
const extraCredits = (fault: string) => (fault === 'replay after 100 credits' ? 100 : 0);

async function charges() {
  return DDBFutures.getRechargeRecord(uid);
}

describe('a payment link', () => {
  let told: number;
  let sixes: number;
  beforeEach(() => {
    told = 0;
    sixes = 0;
    // `paymentLinkUi` is a shared object, so its functions are replaced before each test.
    // `tellPending` counts its calls, which lets a row prove that the member was not told to wait.
    paymentLinkUi.showWaitDialog = () => undefined;
    paymentLinkUi.dismissWaitDialog = () => undefined;
    paymentLinkUi.closeWebView = () => undefined;
    paymentLinkUi.tellPending = () => (told += 1);
  });

  async function signedLink(): Promise<{ link: string; orderId: string }> {
    // The local payment service signs a link for this member and a fee of 500, as if the payment
    // had gone through. The order id it returns is used later to look up the charge record.
    const r = await fetch(`${Settings.paymentUrl}/__control/sign`, { method: 'POST', body: JSON.stringify({ userId: uid, fee: 500 }) });
    const { link, result } = (await r.json()) as { link: string; result: { orderId: string } };
    return { link, orderId: result.orderId };
  }

  it.each(faults)('credits the fee once with one charge record: %s', async (fault) => {
    const { link, orderId } = await signedLink();
    const key = unique('phone');
    const phone = new PaymentCompletion(key);
    const bus = (await import('../../utils/eventbus_utils')).EventBusUtils.getInstance();
    // Counts the "6" events, which tell the app that points have come in. The subscription is
    // cancelled in `finally`, so a failed row does not keep counting.
    const sub = bus.on((await import('../../utils/events')).TransmitEvent).listen((e) => void (e.type === '6' && (sixes += 1)));
    try {
      if (fault === 'kill') {
        // The real function is taken before the spy replaces it, so the mock can still make a true
        // credit.
        const creditCharge = DDBFutures.creditCharge;
        // The credit is stored, but its caller never gets an answer, so nothing after it runs.
        // That is the state an app killed between the transaction and its follow-up leaves behind.
        vi.spyOn(DDBFutures, 'creditCharge').mockImplementationOnce(async (step) => {
          await creditCharge(step);
          return new Promise(() => {});
        });
        // Not awaited, since this promise never settles. The wait for the charge record below
        // shows that the transaction has landed.
        void phone.handle(link);
        await vi.waitFor(async () => expect(await charges()).toHaveLength(1));
        vi.restoreAllMocks();
        // A new object with the same key stands for the app started again: it finds the charge the
        // first one kept on the phone under that key and finishes it.
        await new PaymentCompletion(key).resume();
      } else if (fault === 'two phones') {
        // The phones have different keys, so neither sees what the other keeps. Which of them
        // credits is left open; the single record and the balance checked below prove that it
        // happened once.
        const outcomes = await Promise.all([phone.handle(link), new PaymentCompletion(unique('phone')).handle(link)]);
        expect(outcomes.every((o) => o === 'credited' || o === 'recorded')).toBe(true);
      } else {
        // A lost reply or a 500 must still end as "credited": the phone has to recognise its own
        // credit, not report it as somebody else's earlier one.
        expect(await onTransaction(fault, () => phone.handle(link))).toBe('credited');
        if (fault === 'replay after 100 credits') {
          await hundredOtherCredits();
          // A phone that knows nothing of the link opens it after 100 newer credits, so the answer
          // cannot depend on the order being among the member's latest charges.
          expect(await new PaymentCompletion(unique('phone')).handle(link)).toBe('recorded');
        }
      }
    } finally {
      sub.cancel();
    }
    // The map gives each member's balance before any record. The stored balance has to equal that
    // figure plus what the member's records add and take.
    await expectLedgersHold(env.db, { [uid]: opening });
    const records = (await charges()).filter((r) => r.paymentId !== undefined && !r.paymentId.startsWith('other-'));
    expect(records).toHaveLength(1);
    // 1000 + 500 = 1500, and 1600 in the replay row with its 100 other credits.
    expect(await DDBFutures.getUser(uid).then((m) => m?.accountBalance)).toBe(new Big(opening).plus(500 + extraCredits(fault)).toFixed());
    // Told the truth: the points are in (event "6" reads the balance); nothing said to wait.
    expect(told).toBe(0);
    // Not an exact count, because a second handling of the same link may announce the points
    // again. An extra event only has the balance read once more.
    expect(sixes).toBeGreaterThanOrEqual(1);
    expect(await DDBFutures.searchRechargeRecord(uid, orderId)).toHaveLength(1);
    // The charge kept for a restart must be gone once it is settled, or it would be taken up again
    // at each start.
    expect((await openPreferences()).getString(key)).toBeNull();
  });
});

describe('a store purchase', () => {
  // Mounting is enough to bring in a purchase bought earlier: the page loads its products and then
  // asks the store for the signed-in member's uncompleted purchases. `over` is spread last, so a
  // row can replace any dependency.
  function open(over: Partial<typeof appPurchaseDeps> = {}) {
    const toasts: string[] = [];
    const state = new AppPurchaseState({
      ...appPurchaseDeps,
      nav: { pop: () => undefined },
      toast: (m) => void toasts.push(m),
      showWaitDialog: () => undefined,
      dismissWaitDialog: () => undefined,
      ...over,
    });
    state.mount();
    return { state, toasts };
  }
  // An outcome promise is pushed as soon as an update is taken up, so the count is waited for
  // first and the results after it. A page whose credit hangs must not be passed here, as
  // `Promise.all` would not end.
  const settled = async (state: AppPurchaseState, count: number): Promise<PurchaseOutcome[]> => {
    await vi.waitFor(() => expect(state.outcomes.length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
    return Promise.all(state.outcomes);
  };
  /** A purchase of 1000 points bought by the member and not completed yet, which no page has seen. */
  async function boughtByMember(member = uid, onThisPhone = true): Promise<PurchaseDetails> {
    const store = purchaseStore();
    // Skipping the note makes the purchase a stranger's: its token then matches no member noted on
    // this phone, and `ownerOf` cannot tell whose it is.
    if (onThisPhone) await noteBuyer(member);
    return new Promise<PurchaseDetails>((resolve) => {
      // The listener is in place before the purchase starts, so no update is missed. It lets the
      // pending update pass and takes the bought one without verifying, crediting or completing
      // it, which leaves it uncompleted in the store.
      const sub = store.purchaseUpdates((list) => {
        if (list[0].status !== 'purchased') return;
        sub.cancel();
        resolve(list[0]);
      });
      void store.buyConsumable('velqo1000', accountTokenOf(member));
    });
  }

  it.each(faults)('credits the package once to its buyer, then completes it: %s', async (fault) => {
    const purchase = await boughtByMember();
    const toasts: string[] = [];
    const page = (over: Partial<typeof appPurchaseDeps> = {}) => {
      const p = open(over);
      p.toasts = toasts;
      return p.state;
    };
    // The credit lands but the page never hears of it, so the purchase is recorded and yet not
    // completed.
    const hanging = {
      creditCharge: async (step: ChargeStep) => {
        await DDBFutures.creditCharge(step);
        return new Promise<never>(() => {});
      },
    };
    let outcomes: PurchaseOutcome[];
    if (fault === 'kill') {
      const first = page(hanging);
      await vi.waitFor(async () => expect(await charges()).toHaveLength(1));
      // The hung page stops listening, while its own handling stays unfinished for good. The next
      // page has an empty `handling` map, so it takes the same purchase up anew when the store
      // delivers it again.
      first.unmount();
      const again = page();
      outcomes = await settled(again, 1);
      again.unmount();
    } else if (fault === 'two phones') {
      // Each page keeps its own maps of purchases in hand and of record times, so neither can hold
      // the other back. What keeps the credit single is the purchase's marker in the database.
      const [a, b] = [page(), page()];
      outcomes = [...(await settled(a, 1)), ...(await settled(b, 1))];
      [a, b].forEach((x) => x.unmount());
    } else {
      const first = page();
      // `page()` has merely started the product query at this point. The credit comes after that
      // query and the redelivery, so its transaction is the first one to meet the fault.
      outcomes = await onTransaction(fault, () => settled(first, 1));
      first.unmount();
      if (fault === 'replay after 100 credits') {
        await hundredOtherCredits();
        const later = page();
        // The purchase is already completed, so the store has no reason to deliver it again. It is
        // handed to the page directly, as a late repeat would be.
        later._listenToPurchaseUpdated([purchase]);
        outcomes.push(...(await settled(later, 1)));
        later.unmount();
      }
    }
    // A single page must be the one that credits. After a kill, or with two pages, the credit may
    // belong to the other attempt, so the first outcome may be "duplicate".
    expect(outcomes[0] === 'credited' || fault === 'kill' || fault === 'two phones').toBe(true);
    expect(outcomes.every((o) => o === 'credited' || o === 'duplicate')).toBe(true);
    // A page completes the purchase for "credited" and for "duplicate" alike, so the list must
    // empty even when the page that stored the credit never came back.
    await vi.waitFor(() => expect(localStore.uncompleted()).toEqual([]));
    await expectLedgersHold(env.db, { [uid]: opening });
    // `credit` writes the purchase id as the payment id, so this finds the record of this purchase
    // and leaves out the 100 others.
    expect((await charges()).filter((r) => r.paymentId === purchase.purchaseId)).toHaveLength(1);
    expect(toasts).toEqual([]);
    // 1000 + 1000 = 2000, and 2100 in the replay row.
    expect(await DDBFutures.getUser(uid).then((m) => m?.accountBalance)).toBe(new Big(opening).plus(1000 + extraCredits(fault)).toFixed());
  });

  it("credits a purchase left uncompleted to the member who bought it, never to the member signed in when it comes again", async () => {
    const buyer = uid;
    // Bought, then its credit could not be made (the database down): left uncompleted.
    const purchase = await boughtByMember(buyer);
    // Without a count the fault stays until it is set to null, so the transaction, its resends and
    // the read-back all fail and the outcome remains unknown.
    env.db.front.setFault('status500');
    const first = open();
    expect(await settled(first.state, 1)).toEqual(['notCredited']);
    first.state.unmount();
    env.db.front.setFault(null);
    expect(localStore.uncompleted()).toHaveLength(1);

    // Another member signs in on the phone: the page asks for that member's purchases only.
    const other = unique('other');
    await cacheMember(env.db, other, { account_balance: { N: '0' } });
    const second = open();
    await vi.waitFor(() => expect(second.state.queried).toBe(true));
    // That nothing arrives cannot be waited for, so the page gets 100 ms in which a wrong delivery
    // would show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(second.state.outcomes).toEqual([]);
    // Delivered to that page all the same (the store's own redelivery): credited to its buyer.
    second.state._listenToPurchaseUpdated([purchase]);
    // The signed-in member's token does not match, so `ownerOf` finds the buyer among the owners
    // noted on the phone. It is "credited" and not "duplicate" because the first attempt stored
    // nothing.
    expect(await settled(second.state, 1)).toEqual(['credited']);
    second.state.unmount();
    await expectLedgersHold(env.db, { [buyer]: opening, [other]: '0' });
    expect([await DDBFutures.getUser(buyer).then((m) => m?.accountBalance), await DDBFutures.getUser(other).then((m) => m?.accountBalance)]).toEqual(['2000', '0']);
    // A purchase without the token of a member known here is credited to nobody and left uncompleted.
    const foreign = await boughtByMember(unique('stranger'), false);
    const third = open();
    // The page asks the store with the signed-in member's token, so the stranger's purchase has to
    // be handed over directly to be tested.
    third.state._listenToPurchaseUpdated([foreign]);
    expect(await settled(third.state, 1)).toEqual(['unowned']);
    third.state.unmount();
  });
});

describe('a gift-code exchange', () => {
  type Kind = 'issued' | 'refused' | 'unclear';
  // Each row gives the service's fault and what the member must see of it. Even a plain 500 counts
  // as unclear: the phone cannot tell it from a 500 sent after the code was issued, so giving the
  // points back could give away both the code and the points.
  const outcomes: [string, GiftCodeFault | null, Kind][] = [
    ['issued', null, 'issued'],
    ['refused by the service', 'refused', 'refused'],
    ['refused with a 400', 'badRequest', 'refused'],
    ['no reply in time', 'hang', 'unclear'],
    ['a body that stalls after the headers', 'stallBody', 'unclear'],
    ['a 500 after the code was issued', 'issuedThen500', 'unclear'],
    ['a 500', 'httpError', 'unclear'],
    ['a reply that is not JSON', 'notJson', 'unclear'],
  ];
  // An exchange sends one transaction to take the points and another to finish or return it. The
  // shared faults hit the first; these two hit the second.
  type ExchangeFault = Fault | 'follow-up lost once' | 'follow-up lost with its resend';
  const exchangeFaults: ExchangeFault[] = [...faults, 'follow-up lost once', 'follow-up lost with its resend'];
  // `taken` says whether the points stay off the balance, and `status` is what the record holds:
  // "1" issued, "2" refused, "0" still waiting. An unclear exchange keeps the points, as the code
  // may have been issued.
  const want = {
    issued: { taken: true, status: '1', told: 'toast', message: () => s.exchangeDone },
    refused: { taken: false, status: '2', told: 'toast', message: () => s.exchangeRefused },
    unclear: { taken: true, status: '0', told: 'alert', message: () => s.exchangePending },
  } as const;

  // The database steps are the real ones and only the screen is replaced, so a row can compare
  // what was said with what was stored.
  function page(over: Partial<CouponExchangeDeps> = {}) {
    const told: { toast: string[]; alert: string[] } = { toast: [], alert: [] };
    const deps: CouponExchangeDeps = {
      nav: { pop: () => undefined },
      cachedMember: () => ({ rangeKey: uid }) as never,
      keeper: exchangeKeeper,
      online: () => true,
      startExchange: (step) => DDBFutures.startExchange(step),
      markExchangeAsked: (step, request) => DDBFutures.markExchangeAsked(step, request),
      completeExchange: (step, reply) => DDBFutures.completeExchange(step, reply),
      returnExchange: (step, reason, kind) => DDBFutures.returnExchange(step, reason, kind),
      noteExchange: (step, reason, reply, code) => DDBFutures.noteExchange(step, reason, reply, code),
      // The short limit lets the rows whose service hangs or stalls end after 300 ms. The kill
      // rows below time their wait by it.
      requestGiftCode: (amount) => requestGiftCode(amount, { timeoutMs: 300 }),
      showWaitDialog: () => undefined,
      dismissWaitDialog: () => undefined,
      toast: (m) => void told.toast.push(m),
      alert: (m) => void told.alert.push(m),
      hideKeyboard: () => {},
      ...over,
    };
    const state = new CouponExchangePageState({ title: 'x', balance: opening }, deps);
    state.mount();
    return { state, told };
  }
  // The default page is built anew at each call, so two calls act as two phones and share no page
  // state.
  const exchange = async (amount: string, p = page()) => {
    p.state.amountController.text = amount;
    await p.state.exchange();
    return p;
  };
  // Every outcome meets every fault: 8 × 9 = 72 rows.
  const rows = outcomes.flatMap(([name, mode, kind]) => exchangeFaults.map((fault) => ({ name, mode, kind, fault })));
  const never = () => new Promise<never>(() => {});

  it.each(rows)('$name, $fault: the points taken once or given back once, the record once, the member told', async ({ mode, kind, fault }) => {
    // Two phones: a refused exchange may give its points back before the other phone starts, which
    // then asks too (and is refused too).
    gift.setFault(mode, fault === 'two phones' && kind === 'refused' ? 2 : 1);
    // Two exchanges of 600 need 1200 and the member has 1000, so both cannot hold at once. With
    // 100 each, both would rightly go through and the row would prove nothing.
    const amount = fault === 'two phones' ? '600' : '100';
    const w = want[kind];
    const told: string[] = [];
    const tell = (p: { told: { toast: string[]; alert: string[] } }) => told.push(...p.told.toast, ...p.told.alert);
    if (fault === 'kill') {
      // The page is gone between the points taken and the end of the exchange; a fresh one opens.
      const p = page(kind === 'unclear' ? { requestGiftCode: never } : { completeExchange: never, returnExchange: never });
      p.state.amountController.text = amount;
      void p.state.exchange();
      // The record is stored together with the taking of the points, so its appearance marks the
      // moment from which the page may be lost.
      await vi.waitFor(async () => expect(await DDBFutures.getChangePoint(uid)).toHaveLength(1));
      // 400 ms is longer than the 300 ms limit of the request, so the service's answer is in and
      // the page hangs in its follow-up. In the unclear rows the request itself hangs, and a short
      // wait is enough.
      await new Promise((r) => setTimeout(r, kind === 'unclear' ? 50 : 400));
      p.state.unmount();
      page().state.unmount();
    } else if (fault === 'two phones') {
      // Both pages start with the same 1000 points in view, so the one that comes second must be
      // stopped by the stored balance, not by what its page shows.
      const [a, b] = await Promise.all([exchange(amount), exchange(amount)]);
      const both = [...a.told.toast, ...a.told.alert, ...b.told.toast, ...b.told.alert];
      // One phone's exchange goes through; the other finds the balance no longer covers it, unless
      // the first was refused and its points came back first.
      expect(both).toContain(w.message());
      expect(both.filter((m) => m !== w.message()).every((m) => m === s.exchangeOverLimitTips || m === w.message())).toBe(true);
    } else if (fault === 'follow-up lost once' || fault === 'follow-up lost with its resend') {
      const count = fault === 'follow-up lost once' ? 1 : 2;
      const follow = <T,>(run: () => Promise<T>) => beforeFirstRequest('TransactWriteItems', () => env.db.front.setFault('lostReply', count), run);
      // The fault is armed inside the follow-up, so the transaction that takes the points goes
      // through unharmed. An unclear answer neither completes nor returns the exchange, so its
      // rows run without a fault here.
      tell(await exchange(amount, page({ completeExchange: (e, r) => follow(() => DDBFutures.completeExchange(e, r)), returnExchange: (e, r, k) => follow(() => DDBFutures.returnExchange(e, r, k)) })));
    } else {
      const p = await onTransaction(fault, () => exchange(amount));
      tell(p);
      if (fault === 'replay after 100 credits') {
        await hundredOtherCredits();
        // The follow-ups sent again long after, as new requests: nothing changes. (A waiting
        // exchange has had no follow-up to send again.)
        const step = p.state.lastStep!;
        if (kind !== 'unclear') {
          // A time other than the first one makes these new requests to the database, so it is the
          // record's status that must refuse a second effect.
          const later = '2030-01-01T00:00:00Z';
          const reply = { status: { S: 'SUCCESS' } };
          // Returning a refused exchange again answers "done" without paying twice. Returning an
          // issued one answers "notDone", since the member holds its code.
          expect(await DDBFutures.returnExchange(step, 'again', 'refused', later)).toBe(kind === 'refused' ? 'done' : 'notDone');
          // The mirror case: an issued exchange stays completed, and a refused one can no longer
          // become issued after its points went back.
          expect(await DDBFutures.completeExchange(step, reply, later)).toBe(kind === 'issued' ? 'done' : 'notDone');
        }
      }
    }
    // Exactly one message, so a resend does not tell the member twice. A killed page never gets to
    // tell, and the two phones were checked above.
    if (fault !== 'kill' && fault !== 'two phones') expect(told).toEqual([w.message()]);

    await expectLedgersHold(env.db, { [uid]: opening });
    const records = await DDBFutures.getChangePoint(uid);
    // A kill comes before the follow-up is stored, so the record is still waiting whatever the
    // service answered.
    const status = fault === 'kill' ? '0' : w.status;
    // When the first refusal gave its points back in time, the second phone made a refused
    // exchange of its own. One record is dropped to fit the single-row check below; the ledger
    // check above has already counted both.
    if (fault === 'two phones' && kind === 'refused' && records.length === 2) records.pop();
    expect(records.map((r) => [r.status, r.points])).toEqual([[status, amount]]);
    // The list shows what it is: a pending exchange as pending, never as a code.
    expect(exchangeViewOf(records[0]).pending).toBe(status === '0');
    // Every record, waiting and given back too, reads through the reply readers of every exchange
    // list: a code only when issued, and the amount taken.
    const reply = ChangePointAmazon.fromJson(records[0].amazonMessage);
    const cardAmount = ChangePointAmazonCardInfoValue.fromJson(ChangePointAmazonCardInfo.fromJson(reply.cardInfo).value).amount;
    expect([reply.gcClaimCode !== '', cardAmount, records[0].amazonMessage?.status?.S === 'SUCCESS']).toEqual([status === '1', amount, status === '1']);
    // After a kill the points are still off the balance even for a refused exchange, because the
    // return was never stored.
    const taken = fault === 'kill' || w.taken;
    // For 100 points taken, 1000 − 100 = 900; for the 600 of the two phones, 400; for a refused
    // exchange, 1000 again. The replay row adds its 100 other credits.
    expect(await DDBFutures.getUser(uid).then((m) => m?.accountBalance)).toBe(
      new Big(opening).minus(taken ? amount : 0).plus(extraCredits(fault)).toFixed(),
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Charges: orders recorded by an earlier build, the marker's own guard, members racing for an id

describe('charges recorded by an earlier build (a charge record, no marker)', () => {
  const table = 'velqo_recharge_record';
  // The marker's key is built from the kind and the outside id alone, with a fixed word in place
  // of the time. Neither the member nor the second of the credit is in it, so one id can have just
  // one marker.
  const marker = (kind: string, id: string) => env.db.get(table, { enterprise_id: { S: `${kind}#${id}` }, create_time: { S: 'credited' } });
  let told: number;
  beforeEach(() => {
    told = 0;
    paymentLinkUi.showWaitDialog = () => undefined;
    paymentLinkUi.dismissWaitDialog = () => undefined;
    paymentLinkUi.closeWebView = () => undefined;
    paymentLinkUi.tellPending = () => (told += 1);
  });

  async function signedLink(member = uid): Promise<{ link: string; orderId: string; paymentId: string }> {
    const r = await fetch(`${Settings.paymentUrl}/__control/sign`, { method: 'POST', body: JSON.stringify({ userId: member, fee: 500 }) });
    const { link, result } = (await r.json()) as { link: string; result: { orderId: string; paymentId: string } };
    return { link, ...result };
  }
  /** The member's one charge record of the order as an earlier build wrote it: its 1000 points are in the opening balance. */
  const recordedEarlier = (order: string, payment?: string) => env.db.put(table, chargeItem({ member: uid, time: '2025-03-04T05:06:07Z', order, payment }));

  it.each(['the link opened again', "the charge list an earlier build kept on the phone, read at the next start"] as const)(
    'an order: %s is answered as recorded, credited nothing, and given its marker',
    async (road) => {
      const { link, orderId, paymentId } = await signedLink();
      await recordedEarlier(orderId, paymentId);
      const key = unique('phone');
      if (road === 'the link opened again') {
        expect(await new PaymentCompletion(key).handle(link)).toBe('recorded');
      } else {
        // The list as it was kept then: it has no record time, so `resume` must cope with an entry
        // that lacks one.
        const kept = [{ memberId: uid, fee: 500, orderId, paymentId, orderTime: '2025-03-04 05:06:07.000Z' }];
        await (await openPreferences()).setString(key, JSON.stringify(kept));
        await new PaymentCompletion(key).resume();
        expect((await openPreferences()).getString(key)).toBeNull();
      }
      expect(told).toBe(0);
      // The earlier record of 1000 points is already in the balance of 1000, so the ledger has to
      // start from 0: 0 + 1000 = 1000. A second credit would add 500 to both sides, which is why
      // the balance is checked by itself too.
      await expectLedgersHold(env.db, { [uid]: new Big(opening).minus(1000).toFixed() });
      expect(await DDBFutures.searchRechargeRecord(uid, orderId)).toHaveLength(1);
      expect(await DDBFutures.getUser(uid).then((m) => m?.accountBalance)).toBe(opening);
      // The marker now answers for the order, and carries every attribute of the table's items.
      const m = await marker('order', orderId);
      expect(m?.member_id).toEqual({ S: uid });
      // Markers lie in the same table as the charge records, so code that reads the table's items
      // must find the same attributes on them.
      expect(Object.keys(m ?? {})).toEqual(expect.arrayContaining(['enterprise_id', 'create_time', 'money', 'order_id', 'payment_id', 'order_time', 'user_id']));
      // The marker takes its amount from the charge now asked for, the fee of 500, and not from
      // the earlier record of 1000 points.
      expect(RechargeModel.fromJson(m)).toMatchObject({ money: '500', paymentId, orderTime: expect.any(String) });
      // A third phone gets the same answer, now that both the earlier record and the marker stand
      // for the order.
      expect(await new PaymentCompletion(unique('phone')).handle(link)).toBe('recorded');
      expect(await DDBFutures.getUser(uid).then((m) => m?.accountBalance)).toBe(opening);
    },
  );

  it('an order whose earlier record cannot be looked up now is not credited, the member is told it is kept, and it is answered as recorded later', async () => {
    const { link, orderId, paymentId } = await signedLink();
    await recordedEarlier(orderId, paymentId);
    const key = unique('phone');
    // The marker is read; the search of the member's records fails.
    const outcome = await beforeFirstRequest('Query', () => env.db.front.setFault('status500', 1), () => new PaymentCompletion(key).handle(link));
    // With the search failed, nobody can say whether the order was credited before. Crediting it
    // now could pay it twice, so it has to wait.
    expect(outcome).toBe('pending');
    expect(told).toBe(1);
    expect(await DDBFutures.getUser(uid).then((m) => m?.accountBalance)).toBe(opening);
    // The same key, so this takes up the charge the first object kept. The search works again and
    // finds the earlier record.
    await new PaymentCompletion(key).resume();
    expect((await openPreferences()).getString(key)).toBeNull();
    await expectLedgersHold(env.db, { [uid]: new Big(opening).minus(1000).toFixed() });
    expect(await DDBFutures.getUser(uid).then((m) => m?.accountBalance)).toBe(opening);
  });

  it('a store purchase recorded by its purchase id is completed without a credit', async () => {
    await noteBuyer(uid);
    const purchase = await new Promise<PurchaseDetails>((resolve) => {
      const sub = purchaseStore().purchaseUpdates((list) => {
        if (list[0].status !== 'purchased') return;
        sub.cancel();
        resolve(list[0]);
      });
      void purchaseStore().buyConsumable('velqo1000', accountTokenOf(uid));
    });
    // The order and payment fields are filled as `credit` fills them, with the transaction date
    // and the purchase id, so the earlier record can be matched to this purchase.
    await recordedEarlier(purchase.transactionDate, purchase.purchaseId);
    const toasts: string[] = [];
    const state = new AppPurchaseState({ ...appPurchaseDeps, nav: { pop: () => undefined }, toast: (m) => void toasts.push(m), showWaitDialog: () => undefined, dismissWaitDialog: () => undefined });
    state.mount();
    await vi.waitFor(() => expect(state.outcomes.length).toBe(1), { timeout: 5000 });
    // The credit is answered as recorded, which the page turns into "duplicate". That outcome
    // still completes the purchase, so the store stops delivering it.
    expect(await Promise.all(state.outcomes)).toEqual(['duplicate']);
    state.unmount();
    await vi.waitFor(() => expect(localStore.uncompleted()).toEqual([]));
    expect(toasts).toEqual([]);
    await expectLedgersHold(env.db, { [uid]: new Big(opening).minus(1000).toFixed() });
    expect(await DDBFutures.getUser(uid).then((m) => m?.accountBalance)).toBe(opening);
    expect((await marker('purchase', purchase.purchaseId))?.member_id).toEqual({ S: uid });
  });
});

describe('one outside id credited from two phones at once', () => {
  // The payment id follows from the outside id, so two steps for one order differ in nothing but
  // the member and the record time.
  const step = (memberId: string, outsideId: string, createTime: string): ChargeStep => ({
    memberId,
    points: 500,
    kind: 'order',
    outsideId,
    orderId: outsideId,
    paymentId: `pay-${outsideId}`,
    orderTime: '2026-01-01 00:00:00.000Z',
    createTime,
  });
  /** Phone A has read that the id is not credited; just before its transaction leaves, phone B credits it. */
  const raced = (a: ChargeStep, b: ChargeStep) => {
    let other: Promise<unknown> = Promise.resolve();
    // The hook credits B while A's transaction is held back, after A's own look at the marker. A's
    // early check has therefore passed, and only the conditions inside its transaction can stop
    // it.
    const first = beforeFirstRequest('TransactWriteItems', () => (other = DDBFutures.creditCharge(b)), () => DDBFutures.creditCharge(a));
    // `other` is read after A has ended, when the hook has replaced the placeholder. Read at once
    // it would still be the empty promise. The results come back as A, then B.
    return Promise.all([first, first.then(() => other)]);
  };

  it("of one member, with other record seconds: the order's marker alone keeps the second credit out", async () => {
    const id = unique('order');
    // The records would lie seven seconds apart, so they cannot collide with each other, and the
    // marker is the one item both transactions want to create.
    const [a, b] = await raced(step(uid, id, '2026-02-01T00:00:00Z'), step(uid, id, '2026-02-01T00:00:07Z'));
    expect([a, b]).toEqual([{ outcome: 'recorded' }, { outcome: 'credited', createTime: '2026-02-01T00:00:07Z' }]);
    await expectLedgersHold(env.db, { [uid]: opening });
    expect(await DDBFutures.getUser(uid).then((m) => m?.accountBalance)).toBe(new Big(opening).plus(500).toFixed());
    expect(await DDBFutures.searchRechargeRecord(uid, id)).toHaveLength(1);
  });

  it("of two members in the same second: the one who comes second is told 'taken', and nothing of it is stored", async () => {
    const other = unique('other');
    await cacheMember(env.db, other, { account_balance: { N: '0' } });
    const id = unique('order');
    const at = '2026-02-02T00:00:00Z';
    const [loser, winner] = await raced(step(uid, id, at), step(other, id, at));
    // The marker holds the other member's id, so the answer is "taken" where the same member would
    // have got "recorded".
    expect([loser, winner]).toEqual([{ outcome: 'taken' }, { outcome: 'credited', createTime: at }]);
    await expectLedgersHold(env.db, { [uid]: opening, [other]: '0' });
    expect([await DDBFutures.getUser(uid).then((m) => m?.accountBalance), await DDBFutures.getUser(other).then((m) => m?.accountBalance)]).toEqual([opening, '500']);
  });
});

// ---------------------------------------------------------------------------------------------
// Store purchases: one tap one order, purchases without a token, what is told, delivery at start

describe('store purchases on the page and at start', () => {
  const balanceOf = (m: string) => DDBFutures.getUser(m).then((u) => u?.accountBalance);
  // Pages a failed row left open would keep the start-up delivery of the next rows waiting.
  const opened: AppPurchaseState[] = [];
  // `splice(0)` empties the list as it hands the pages over, so a page is not unmounted again
  // after a later test.
  afterEach(() => opened.splice(0).forEach((p) => p.unmount()));
  function page(over: Partial<typeof appPurchaseDeps> = {}) {
    const toasts: string[] = [];
    const state = new AppPurchaseState({ ...appPurchaseDeps, nav: { pop: () => undefined }, toast: (m) => void toasts.push(m), showWaitDialog: () => undefined, dismissWaitDialog: () => undefined, ...over });
    state.mount();
    opened.push(state);
    return { state, toasts };
  }
  const settled = async (state: AppPurchaseState, count: number) => {
    await vi.waitFor(() => expect(state.outcomes.length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
    return Promise.all(state.outcomes);
  };
  /** A purchase made with `token` that nobody has handled: left uncompleted in the store. */
  function bought(token: string, product = 'velqo1000'): Promise<PurchaseDetails> {
    // Resolves with the bought update and handles nothing, so the token and the product can be
    // chosen freely and the purchase stays in the store.
    return new Promise<PurchaseDetails>((resolve) => {
      const sub = purchaseStore().purchaseUpdates((list) => {
        if (list[0].status !== 'purchased') return;
        sub.cancel();
        resolve(list[0]);
      });
      void purchaseStore().buyConsumable(product, token);
    });
  }

  it('buys once for two quick taps on the payment button', async () => {
    const buys = vi.spyOn(purchaseStore(), 'buyConsumable');
    const { state, toasts } = page();
    // `payment` looks the chosen title up among the loaded products. Before the query has ended it
    // would find none and ask the member to choose a package.
    await vi.waitFor(() => expect(state.queried).toBe(true));
    state.choose('1000 Points');
    // Not awaited, so that the second tap falls while the first order is under way.
    const first = state.payment();
    // The flag is set before `payment` first waits for anything, so it is already up when the call
    // returns. Set after a wait, it would let a second quick tap through.
    expect(state.ordering).toBe(true);
    await Promise.all([first, state.payment()]);
    expect(buys).toHaveBeenCalledTimes(1);
    // One order brings two updates with the same purchase. The pending one settles at once and
    // frees its id in `handling`, so the bought one that follows is not skipped.
    expect(await settled(state, 2)).toEqual(['pending', 'credited']);
    state.unmount();
    vi.restoreAllMocks();
    expect(toasts).toEqual([]);
    await expectLedgersHold(env.db, { [uid]: opening });
    expect(await balanceOf(uid)).toBe(new Big(opening).plus(1000).toFixed());
  });

  it('credits a purchase without a token (an earlier build) to the member signed in when it is delivered, once, and completes it; one with a token of another member stays refused', async () => {
    const earlier = await bought('');
    const foreign = await bought(accountTokenOf(unique('stranger')));
    const first = page();
    expect(await settled(first.state, 1)).toEqual(['credited']);
    // Delivered again (the store's own redelivery) to a page of another member: the marker answers.
    const other = unique('other');
    await cacheMember(env.db, other, { account_balance: { N: '0' } });
    const second = page();
    second.state._listenToPurchaseUpdated([earlier, foreign]);
    // Without a token the first purchase counts as the newly signed-in member's, yet its marker
    // names the member credited before. The credit is refused as taken and reported as
    // "duplicate", so the second member gets nothing.
    expect(await settled(second.state, 2)).toEqual(['duplicate', 'unowned']);
    [first, second].forEach((p) => p.state.unmount());
    expect(localStore.uncompleted().map((p) => p.purchaseId)).toEqual([foreign.purchaseId]);
    await expectLedgersHold(env.db, { [uid]: opening, [other]: '0' });
    expect([await balanceOf(uid), await balanceOf(other)]).toEqual([new Big(opening).plus(1000).toFixed(), '0']);
  });

  it.each([
    { name: 'a product this app does not sell', change: { productId: 'velqo2000' }, outcome: 'failed', told: () => [s.purchaseFailedTips] },
    { name: 'an empty purchase id', change: { purchaseId: '' }, outcome: 'failed', told: () => [s.purchaseFailedTips] },
    { name: "the member's record gone", change: {}, gone: true, outcome: 'failed', told: () => [s.purchaseFailedTips] },
    { name: 'the database out', change: {}, down: 'status500', outcome: 'notCredited', told: () => [s.purchaseNotCreditedTips] },
    // The three sends and the read-back of the credit lost; the database answers the next read.
    { name: 'a credit that landed while the database was out for a moment', change: {}, down: 'lostReply', outcome: 'credited', told: () => [] },
  ] as const)('tells $name as it is: $outcome', async ({ change, ...row }) => {
    // The defaults come first, so a row that names neither field still has both, and one that does
    // overrides them.
    const { gone, down } = { gone: false, down: null, ...row };
    const { outcome, told } = row;
    // The change is laid over a real purchase, so all its other fields stay as the store made
    // them.
    const purchase = { ...(await bought(accountTokenOf(uid))), ...change };
    // Only the stored record goes; the phone still has the member signed in. `ownerOf` therefore
    // finds the owner, and it is the database that reports the member missing.
    if (gone) await ddbRequest(AMZTarget.DeleteItem, JSON.stringify({ TableName: 'velqo_user', Key: { hash_key: { S: 'velqo_user' }, range_key: { S: uid } } }));
    if (down === 'status500') env.db.front.setFault('status500');
    // A store that takes the purchase as verified (a changed one no longer matches its signature).
    const completed: string[] = [];
    const store = {
      // This store delivers nothing by itself, so the update handed over below is the only one and
      // the outcomes hold a single entry.
      redeliverUncompleted: async () => undefined,
      purchaseUpdates: () => ({ cancel: () => undefined }),
      queryProducts: async () => [],
      verify: async () => true,
      completePurchase: async (p: PurchaseDetails) => void completed.push(p.purchaseId),
      buyConsumable: async () => undefined,
    };
    const { state, toasts } = page({ store: () => store });
    const handled = () => (state._listenToPurchaseUpdated([purchase]), settled(state, 1));
    // The fault is armed at the first transaction and lasts for four replies, as counted in the
    // table above. The credit itself is stored, so the next read finds it and the member is not
    // told of a failure.
    expect(await (down === 'lostReply' ? beforeFirstRequest('TransactWriteItems', () => env.db.front.setFault('lostReply', 4), handled) : handled())).toEqual([outcome]);
    env.db.front.setFault(null);
    state.unmount();
    expect(toasts).toEqual(told());
    // Completed only once credited; otherwise left for the store to deliver again (or for support).
    expect(completed).toEqual(outcome === 'credited' ? [purchase.purchaseId] : []);
    // Checked for the credited row alone; in one of the other rows the member's record no longer
    // exists.
    if (outcome === 'credited') await expectLedgersHold(env.db, { [uid]: opening });
  });

  it.each(['at the start of the app', 'at a sign-in'] as const)('delivers a purchase left uncompleted %s without the page, credits it once and completes it', async (when) => {
    // Bought while the database was unreachable: told, left uncompleted.
    env.db.front.setFault('status500');
    const { state } = page();
    await vi.waitFor(() => expect(state.queried).toBe(true));
    state.choose('1000 Points');
    await state.payment();
    expect(await settled(state, 2)).toEqual(['pending', 'notCredited']);
    // The start-up delivery leaves every update to an open purchase page, so this page has to be
    // closed before the delivery is tried.
    state.unmount();
    env.db.front.setFault(null);
    let sixes = 0;
    const bus = EventBusUtils.getInstance();
    const sub = bus.on(TransmitEvent).listen((e) => void (e.type === '6' && (sixes += 1)));
    let host: { cancel(): void };
    if (when === 'at a sign-in') {
      // With nobody signed in there is no token to ask the store with, so the delivery starts,
      // finds no member and hands out nothing.
      SPUtils.cleanLoginInfo();
      host = listenForPurchases();
      await new Promise((r) => setTimeout(r, 100));
      expect(localStore.uncompleted()).toHaveLength(1);
      // The member signs in again (nothing was credited meanwhile: the stored balance is the opening one).
      await cacheMember(env.db, uid, { account_balance: { N: opening } });
      // The delivery listens for this event type and asks the store again, now with the token of
      // the member just cached.
      bus.fire(new TransmitEvent('10', '0'));
    } else {
      host = listenForPurchases();
    }
    // A second tab host of the same app starts no second delivery.
    const second = listenForPurchases();
    await vi.waitFor(() => expect(localStore.uncompleted()).toEqual([]), { timeout: 5000 });
    // The delivery is shared and counts its hosts, so both must cancel before it unmounts. Left
    // running, it would be reused by the next test with this one's state.
    [second, host].forEach((h) => h.cancel());
    sub.cancel();
    // Exactly one event shows that a single delivery handled the purchase. A second one would have
    // announced the points again, even with the credit itself made once.
    expect(sixes).toBe(1);
    await expectLedgersHold(env.db, { [uid]: opening });
    expect(await balanceOf(uid)).toBe(new Big(opening).plus(1000).toFixed());
  });
});
