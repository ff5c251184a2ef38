// @vitest-environment jsdom
// The in-app purchase page over the local store (the browser's stand-in for the store) and the
// database through the verifying front: the product list, the title parser, a purchase credited
// once from its product id and completed only after its credit and charge record, a purchase
// delivered twice, one that could not be credited and comes again, and refused verifications.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheMember, privateDbForFile, unique } from '../../../test/ddb_kit';
import type { Transaction } from '@capgo/native-purchases';
import { accountTokenOf, localStore, NativeStore, PurchaseClient, purchaseStore, type PurchaseDetails } from '../../platform/purchase_client';
import { S } from '../../generated/l10n';
import { DDBFutures } from '../../utils/ddb_future';
import { chargeRechecks } from '../../utils/ddb/recharge';
import { AppPurchaseState, appPurchaseDeps, pointsFromTitle, purchaseOrderTime } from './app_purchase_state';

const env = privateDbForFile();
let uid: string;

beforeAll(() => PurchaseClient.enablePendingPurchases());
beforeEach(async () => {
  // Two rechecks of 20 and 60 ms fit well within the 3 seconds that settled() waits.
  chargeRechecks.delaysMs = [20, 60];
  // Some tests end with a purchase still uncompleted. Clearing the store keeps it from being
  // delivered to the next test's page.
  localStorage.removeItem('velqo_local_store');
  localStore.setSwitches({ pendingMs: 20 });
  // Each test has its own member with 250 points and no charge records, so the expected balances
  // are 250 plus the points bought.
  uid = unique('buyer');
  await cacheMember(env.db, uid, { account_balance: { N: '250' } });
});

const opened: AppPurchaseState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its states. Some tests unmount a page
  // themselves, so unmount() has to bear a second call.
  for (const state of opened.splice(0)) state.unmount();
});

/**
 * Opens a page on the real local store and database, replacing only what the member would see.
 * `steps` records credits and events in one list, so their order can be checked.
 */
function open() {
  const pops: unknown[] = [];
  const events: string[] = [];
  const steps: string[] = [];
  const toasts: string[] = [];
  const state = new AppPurchaseState({
    ...appPurchaseDeps,
    nav: { pop: () => void pops.push('pop') },
    bus: { fire: (e: { type: string }) => void (events.push(e.type), steps.push(`event ${e.type}`)) } as never,
    creditCharge: async (step) => {
      // Noted before the call, so an attempt that fails is recorded too.
      steps.push('credit and record');
      return DDBFutures.creditCharge(step);
    },
    toast: (message) => void toasts.push(message),
    showWaitDialog: () => undefined,
    dismissWaitDialog: () => undefined,
  });
  state.mount();
  opened.push(state);
  return { state, pops, events, steps, toasts };
}

/**
 * Reads the stored record and not the cached member; the balance comes back as a string.
 */
const balance = async () => (await DDBFutures.getUser(uid))?.accountBalance;
/**
 * `outcomes` holds one promise per delivery handled. This waits until at least `count` of them
 * exist, then for all to resolve, so the result can be longer than `count`. A pending delivery
 * counts too: a normal purchase in the local store gives two.
 */
const settled = async (state: AppPurchaseState, count: number) => {
  await vi.waitFor(() => expect(state.outcomes.length).toBeGreaterThanOrEqual(count), { timeout: 3000 });
  return Promise.all(state.outcomes);
};

describe('the store titles', () => {
  it('give the points written in them, or nothing', () => {
    const titles: [string, number | null][] = [
      ['1000 Points', 1000],
      ['1 Point', 1],
      ['5000ポイント', 5000],
      ['5000ポイントをチャージします', 5000],
      ['Charge 5000 Points', 5000],
      ['充值10000点', 10000],
      ['10,000 Points', null],
      ['Points', null],
    ];
    // '10,000 Points' has to give null and not a part of the number such as 10, which would be a
    // wrong amount.
    expect(titles.map(([t]) => pointsFromTitle(t))).toEqual(titles.map(([, n]) => n));
    // The input is in milliseconds: its last three digits, 123, become the fraction, and a space
    // takes the place of the ISO "T".
    expect(purchaseOrderTime('1767225600123')).toBe('2026-01-01 00:00:00.123Z');
  });
});

describe('the in-app purchase page', () => {
  it('lists the packages 1000, 5000, 10000, and nothing when the product query fails', async () => {
    const { state } = open();
    await vi.waitFor(() => expect(state.queried).toBe(true));
    expect(state.products.map((p) => p.title)).toEqual(['1000 Points', '5000ポイント', '充值10000点']);
    localStore.setSwitches({ failQuery: true });
    const failed = open().state;
    // `queried` turns true after a failed query as well, so the empty list below is the query's
    // result and not a page still loading.
    await vi.waitFor(() => expect(failed.queried).toBe(true));
    expect(failed.products).toEqual([]);
  });

  it('credits a purchase from its product id with its charge record, fires "6" and only then completes it', async () => {
    const { state, pops, steps, toasts } = open();
    await vi.waitFor(() => expect(state.queried).toBe(true));
    // Nothing chosen: nothing bought, and the member is told to choose.
    await state.payment();
    expect([state.outcomes, toasts]).toEqual([[], [S.of().choosePackageTips]]);
    state.choose('5000ポイント');
    await state.payment();
    expect(await settled(state, 2)).toEqual(['pending', 'credited']);
    expect(await balance()).toBe('5250');
    const [record] = await DDBFutures.getRechargeRecord(uid);
    // The outcome can resolve before the store has been told, so completion is polled for. The
    // record was read earlier and is only passed through.
    const bought = await vi.waitFor(() => {
      expect(localStore.uncompleted()).toEqual([]);
      return record;
    });
    expect(bought.money).toBe('5000');
    expect(bought.orderTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // One credit, then one event, then one pop: the pending delivery before them caused none of
    // these.
    expect([steps, pops]).toEqual([['credit and record', 'event 6'], ['pop']]);
  });

  it('credits a purchase delivered twice once, and one delivered again at the next opening not again', async () => {
    const store = purchaseStore();
    const first = open();
    await vi.waitFor(() => expect(first.state.queried).toBe(true));
    first.state.choose('1000 Points');
    // Hold the purchase uncompleted, then have the store deliver it twice at once.
    const purchase = await new Promise<PurchaseDetails>((resolve) => {
      // Skips the pending delivery and resolves with the purchased one, cancelling itself so that
      // later deliveries don't reach it.
      const sub = store.purchaseUpdates((list) => list[0].status === 'purchased' && (sub.cancel(), resolve(list[0])));
      // The page stops listening before the purchase starts; otherwise it would credit and
      // complete it, and nothing would be left to deliver again.
      first.state.dispose();
      // Buys the 10000 package while '1000 Points' is the title chosen, so the final balance shows
      // which one counted: 250 + 10000 = 10250, against 1250 by title.
      void store.buyConsumable('velqo10000', accountTokenOf(uid));
    });
    // The page opens again (the store delivers it once more) while the store delivers it twice.
    const second = open();
    // Two copies in one list, on top of the store's own delivery to the reopened page, so several
    // credits of one purchase can overlap.
    second.state._listenToPurchaseUpdated([purchase, purchase]);
    await vi.waitFor(() => expect(localStore.uncompleted()).toEqual([]));
    const third = open();
    third.state._listenToPurchaseUpdated([purchase]);
    const outcomes = [...(await settled(second.state, 1)), ...(await settled(third.state, 1))];
    // Sent again within the service's window the same request is answered as applied: credited
    // for the member either way, and applied once.
    expect(outcomes.length).toBeGreaterThanOrEqual(2);
    expect(outcomes.every((o) => o === 'credited' || o === 'duplicate')).toBe(true);
    // The points of the product bought, not of the title chosen on screen.
    expect(await balance()).toBe('10250');
    // A single charge record shows that the repeats left no second entry, which the balance alone
    // wouldn't tell.
    expect(await DDBFutures.getRechargeRecord(uid)).toHaveLength(1);
  });

  it('leaves a purchase it could not credit uncompleted, and credits it when the page opens again', async () => {
    const { state } = open();
    await vi.waitFor(() => expect(state.queried).toBe(true));
    state.choose('1000 Points');
    // Set without a count, the fault lasts through the rechecks until it is cleared below.
    env.db.front.setFault('status500');
    await state.payment();
    expect(await settled(state, 2)).toEqual(['pending', 'notCredited']);
    // The comma expression clears the fault before reading the balance, since that read goes to
    // the same database.
    expect([await (env.db.front.setFault(null), balance()), localStore.uncompleted().length]).toEqual(['250', 1]);
    state.unmount();
    const again = open();
    // One outcome is enough here: the store delivers the purchase as already bought, with no
    // pending step before it.
    expect(await settled(again.state, 1)).toEqual(['credited']);
    expect([await balance(), localStore.uncompleted()]).toEqual(['1250', []]);
  });

  it('credits nothing and closes for a purchase that fails verification or ends in an error', async () => {
    localStore.setSwitches({ pendingMs: 20, refuseVerification: true });
    const refused = open();
    await vi.waitFor(() => expect(refused.state.queried).toBe(true));
    refused.state.choose('1000 Points');
    await refused.state.payment();
    expect(await settled(refused.state, 2)).toEqual(['pending', 'refused']);
    // A refused purchase closes the page but stays uncompleted in the store, unlike a credited
    // one.
    expect([refused.pops, localStore.uncompleted().length]).toEqual([['pop'], 1]);
    // Removes the refused purchase, which the store would otherwise deliver to the next page and
    // so add to its outcomes.
    localStorage.removeItem('velqo_local_store');
    localStore.setSwitches({ pendingMs: 20, failPurchase: true });
    const failed = open();
    await vi.waitFor(() => expect(failed.state.queried).toBe(true));
    failed.state.choose('1000 Points');
    await failed.state.payment();
    expect(await settled(failed.state, 2)).toEqual(['pending', 'error']);
    expect([failed.pops, await balance()]).toEqual([['pop'], '250']);
  });
});

describe('the in-app purchase page over the store plugin', () => {
  // The plugin needs a phone; this stands in for it with what the page relies on.
  function fakePlugin() {
    let updated: ((t: Transaction) => void) | null = null;
    const calls: string[] = [];
    // The token is built from the id, so the expected calls can be written out: 't-bought' gives
    // 'token-t-bought'. The account token is taken from the current test's member.
    const transaction = (id: string, product: string): Transaction =>
      ({
        transactionId: id,
        orderId: id,
        productIdentifier: product,
        purchaseDate: '2026-01-01T00:00:00.000Z',
        purchaseToken: `token-${id}`,
        willCancel: null,
        appAccountToken: accountTokenOf(uid),
      }) as Transaction;
    const NativePurchases = {
      // Keeps the listener so that `deliver` can send a transaction at a chosen moment; before a
      // listener is added, `deliver` does nothing.
      addListener: async (_event: string, f: (t: Transaction) => void) => ((updated = f), { remove: async () => undefined }),
      getProducts: async () => ({ products: [{ identifier: 'velqo1000', title: '1000 Points', priceString: '¥1,200' }] }),
      purchaseProduct: async (o: { productIdentifier: string; autoAcknowledgePurchases?: boolean }) => {
        calls.push(`buy ${o.productIdentifier} auto=${String(o.autoAcknowledgePurchases)}`);
        return transaction('t-bought', o.productIdentifier);
      },
      // The plugin reports no open purchases, so one that appears at a second opening must come
      // from what NativeStore kept itself.
      getPurchases: async () => ({ purchases: [] }),
      consumePurchase: async (o: { purchaseToken: string }) => void calls.push(`consume ${o.purchaseToken}`),
      acknowledgePurchase: async (o: { purchaseToken: string }) => void calls.push(`acknowledge ${o.purchaseToken}`),
    };
    const plugin = { NativePurchases, PURCHASE_TYPE: { INAPP: 'inapp' } } as unknown as typeof import('@capgo/native-purchases');
    return { plugin, calls, deliver: (id: string, product: string) => updated?.(transaction(id, product)), transaction };
  }

  function openOver(store: NativeStore) {
    const state = new AppPurchaseState({ ...appPurchaseDeps, store: () => store, nav: { pop: () => undefined }, toast: () => undefined, showWaitDialog: () => undefined, dismissWaitDialog: () => undefined });
    state.mount();
    opened.push(state);
    return state;
  }

  it('buys without the plugin finishing the purchase, and completes it with the store after the credit', async () => {
    const fake = fakePlugin();
    const state = openOver(new NativeStore(async () => fake.plugin));
    await vi.waitFor(() => expect(state.queried).toBe(true));
    state.choose('1000 Points');
    await state.payment();
    // One outcome, not two: purchaseProduct returns the finished transaction directly, without a
    // pending delivery first.
    expect(await settled(state, 1)).toEqual(['credited']);
    // Exact equality also proves that the purchase is consumed once and that acknowledgePurchase
    // isn't called.
    await vi.waitFor(() => expect(fake.calls).toEqual(['buy velqo1000 auto=false', 'consume token-t-bought']));
    expect(await balance()).toBe('1250');
  });

  it('keeps a purchase the plugin finished on its own until it is credited, even across openings', async () => {
    localStorage.removeItem('CapacitorStorage.store_finished_uncredited');
    const fake = fakePlugin();
    const store = new NativeStore(async () => fake.plugin);
    const first = openOver(store);
    await vi.waitFor(() => expect(first.queried).toBe(true));
    env.db.front.setFault('status500');
    // Arrives through the listener with no purchase started on the page, as for one approved
    // later.
    fake.deliver('t-approved', 'velqo5000');
    expect(await settled(first, 1)).toEqual(['notCredited']);
    env.db.front.setFault(null);
    first.unmount();
    // The same store object serves both pages, and the first is unmounted beforehand so that only
    // the new one handles the purchase.
    const again = openOver(store);
    expect(await settled(again, 1)).toEqual(['credited']);
    expect(await balance()).toBe('5250');
    // The kept entry has to go after the credit; left in storage, it would be handed to the next
    // page again.
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.store_finished_uncredited')).toBeNull());
    // Finished by the plugin already: nothing more is asked of the store.
    expect(fake.calls).toEqual([]);
  });
});
