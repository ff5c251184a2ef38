// The in-app purchase of point packages. A purchase is made with the buying member's account
// token, so it belongs to that member: delivered again later (uncompleted ones are asked for per
// member), it is credited to that member, never to whoever is signed in. A bought purchase is
// verified, then credited from its own product id in one transaction (the balance, the charge
// record and the purchase's once-for-ever marker), and only then completed with the store. A
// purchase whose credit could not be confirmed stays uncompleted, so the store delivers it again
// and it is finished then, still only once.
import { S } from '../../generated/l10n';
import type { AWSUser } from '../../model/aws_user';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { EventBusUtils, type EventBus } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { SPUtils } from '../../utils/sp_utils';
import { NavStack, type Navigator } from '../../widgets/nav_stack';
import { showToast } from '../../widgets/toast';
import { PageState } from '../page_state';
import type { ChargeOutcome, ChargeStep } from '../../utils/ddb/recharge';
import { readListPreference, updateListPreference } from '../../platform/preferences';
import {
  accountTokenOf,
  purchaseStore,
  storeProductIds,
  type PurchaseDetails,
  type PurchaseStore,
  type PurchaseSubscription,
  type StoreProduct,
} from '../../platform/purchase_client';

/**
 * The points a store title names: "1000 Points", "5000ポイント", "充值10000点", "Charge 5000
 * Points"; null when what is left is not a whole decimal number.
 */
export function pointsFromTitle(title: string): number | null {
  let rest = title;
  for (const word of ['点', 'ポイントをチャージします', 'ポイント', 'Points', 'Point', '充值', 'Charge']) rest = rest.split(word).join('');
  rest = rest.trim();
  return /^\d+$/.test(rest) ? Number(rest) : null;
}

/** The points of a product id ("velqo5000" gives 5000); null for any other id. */
export function pointsOfProduct(productId: string): string | null {
  return (storeProductIds as readonly string[]).includes(productId) ? productId.slice('velqo'.length) : null;
}

/** The order time of a charge record: the transaction time in UTC, "YYYY-MM-DD HH:mm:ss.sssZ". */
export function purchaseOrderTime(transactionDate: string): string {
  const ms = Number(transactionDate);
  const d = new Date(Number.isFinite(ms) ? ms : Date.now());
  return d.toISOString().replace('T', ' ');
}

/** The products to show: those with a title, by the points of their id (1000, 5000, 10000). */
export function shownProducts(products: readonly StoreProduct[]): StoreProduct[] {
  const amount = (p: StoreProduct) => Number(p.id.replace('velqo', ''));
  return products.filter((p) => p.title !== '').sort((a, b) => amount(a) - amount(b));
}

export interface AppPurchaseDeps {
  store(): PurchaseStore;
  nav: Pick<Navigator, 'pop'>;
  getUser(): AWSUser | null;
  creditCharge(step: ChargeStep): Promise<ChargeOutcome>;
  /** Reads back a credit whose outcome was not known (see `recheckCharge`). */
  recheckCharge(step: Pick<ChargeStep, 'kind' | 'outsideId' | 'memberId' | 'createTime'>): Promise<ChargeOutcome>;
  bus: EventBus;
  toast(message: string): unknown;
  showWaitDialog(): unknown;
  dismissWaitDialog(): unknown;
}

export const appPurchaseDeps: AppPurchaseDeps = {
  store: () => purchaseStore(),
  nav: NavStack,
  getUser: () => SPUtils.getUser(),
  creditCharge: (step) => DDBFutures.creditCharge(step),
  recheckCharge: (step) => DDBFutures.recheckCharge(step).catch((): ChargeOutcome => ({ outcome: 'unknown' })),
  bus: EventBusUtils.getInstance(),
  toast: (message) => showToast(message),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
};

/** The members who bought on this phone, by account token: whose a purchase delivered here is. */
const ownersKey = 'store_purchase_owners';

interface Owner {
  token: string;
  uid: string;
}

/** Notes on the phone that the member buys with their token (before the purchase starts). */
export async function noteBuyer(uid: string): Promise<string> {
  const token = accountTokenOf(uid);
  await updateListPreference<Owner>(ownersKey, (list) => [...list.filter((o) => o.token !== token), { token, uid }]);
  return token;
}

/**
 * The member a purchase belongs to: the one whose account token it carries. A purchase without a
 * token (bought on an earlier build) is the member's who is signed in when it is delivered, as it
 * always was. Null when whose it is cannot be told (a token of no member known here, or no token
 * and nobody signed in).
 */
export async function ownerOf(p: PurchaseDetails, signedIn: string | undefined): Promise<string | null> {
  if (p.accountToken === undefined || p.accountToken === '') return signedIn ?? null;
  if (signedIn !== undefined && accountTokenOf(signedIn) === p.accountToken) return signedIn;
  return (await readListPreference<Owner>(ownersKey)).find((o) => o.token === p.accountToken)?.uid ?? null;
}

/**
 * What became of one purchase update: 'duplicate' when it was credited before (to its member);
 * 'notCredited' when not now (left uncompleted, finished when delivered again); 'failed' when it
 * can never be credited as it stands (a product or purchase id this app does not know, the
 * member's record gone, a request the database refuses; left uncompleted for support); 'unowned'
 * when whose it is cannot be told (left uncompleted, credited to nobody).
 */
export type PurchaseOutcome = 'pending' | 'error' | 'refused' | 'credited' | 'duplicate' | 'notCredited' | 'failed' | 'unowned';

/**
 * Purchase pages open now: while one is, it handles every update and the start-up delivery leaves
 * them to it (a purchase handled by both is still credited once: its marker decides).
 */
let pagesOpen = 0;

export class AppPurchaseState extends PageState {
  products: StoreProduct[] = [];
  chosenTitle = '';
  /** Set once the product query has ended. */
  queried = false;
  /** True from a tap on the payment button until the store has taken the order: further taps do nothing. */
  ordering = false;
  private subscription: PurchaseSubscription | null = null;
  private closed = false;
  /** Purchases being handled, by id: one delivered twice at once is handled once. */
  private readonly handling = new Map<string, Promise<PurchaseOutcome>>();
  /** The outcome of every update handled, for whoever waits on them. */
  readonly outcomes: Promise<PurchaseOutcome>[] = [];
  /** The charge record time of each purchase credited from this page, fixed so that a retry sends the same request. */
  private readonly recordTimes = new Map<string, string>();

  /**
   * `background`: the start-up delivery of purchases left uncompleted (no page, nothing said;
   * event "6" when points come in), which leaves every update to a purchase page while one is open.
   */
  constructor(
    readonly deps: AppPurchaseDeps = appPurchaseDeps,
    readonly background = false,
  ) {
    super();
  }

  override initState(): void {
    const store = this.deps.store();
    this.subscription = store.purchaseUpdates((list) => this._listenToPurchaseUpdated(list));
    if (this.background) return;
    pagesOpen += 1;
    // The purchases of the member signed in that were never completed.
    void this.initStoreInfo().then(() => this.deliverUncompleted());
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    if (!this.background) pagesOpen -= 1;
  }

  /** Asks the store to deliver again the purchases of the member signed in that were never completed. */
  async deliverUncompleted(): Promise<void> {
    const uid = this.deps.getUser()?.rangeKey;
    if (uid === undefined || uid === '') return;
    await this.deps
      .store()
      .redeliverUncompleted(accountTokenOf(uid))
      .catch(() => undefined);
  }

  async initStoreInfo(): Promise<void> {
    let products: StoreProduct[] = [];
    try {
      products = shownProducts(await this.deps.store().queryProducts(storeProductIds));
    } catch {
      products = [];
    }
    this.setState(() => {
      this.products = products;
      this.queried = true;
    });
  }

  choose(title: string): void {
    this.setState(() => (this.chosenTitle = title));
  }

  /**
   * The payment button: buys the chosen product, one order per tap; while an order is under way
   * (the store's sheet is up) a tap does nothing. While none is chosen it says to choose one.
   */
  async payment(): Promise<void> {
    if (this.ordering) return;
    const product = this.products.find((p) => p.title === this.chosenTitle);
    const uid = this.deps.getUser()?.rangeKey;
    if (this.chosenTitle === '' || product === undefined) {
      void this.deps.toast(S.of().choosePackageTips);
      return;
    }
    if (uid === undefined) return;
    this.setState(() => (this.ordering = true));
    try {
      await this.deps.store().buyConsumable(product.id, await noteBuyer(uid));
    } finally {
      this.setState(() => (this.ordering = false));
    }
  }

  private close(): void {
    if (this.background || this.closed || !this.mounted) return;
    this.closed = true;
    this.deps.nav.pop();
  }

  _listenToPurchaseUpdated(list: PurchaseDetails[]): void {
    if (this.background && pagesOpen > 0) return;
    for (const p of list) {
      const key = p.purchaseId;
      const running = key !== '' ? this.handling.get(key) : undefined;
      if (running !== undefined) continue;
      const work = this.handle(p).finally(() => {
        if (key !== '') this.handling.delete(key);
      });
      if (key !== '') this.handling.set(key, work);
      this.outcomes.push(work);
    }
  }

  private async handle(p: PurchaseDetails): Promise<PurchaseOutcome> {
    const store = this.deps.store();
    if (p.status === 'pending') return 'pending';
    if (p.status === 'error') {
      this.close();
      if (p.pendingCompletePurchase) await store.completePurchase(p).catch(() => undefined);
      return 'error';
    }
    if (!(await store.verify(p).catch(() => false))) {
      this.close();
      return 'refused';
    }
    const outcome = await this.credit(p);
    // Completed only once credited and recorded; otherwise the store delivers it again.
    if ((outcome === 'credited' || outcome === 'duplicate') && p.pendingCompletePurchase) await store.completePurchase(p).catch(() => undefined);
    return outcome;
  }

  private async credit(p: PurchaseDetails): Promise<PurchaseOutcome> {
    const d = this.deps;
    const points = pointsOfProduct(p.productId);
    if (points === null || p.purchaseId === '') return this.failed();
    const owner = await ownerOf(p, d.getUser()?.rangeKey).catch(() => null);
    if (owner === null) return 'unowned';
    const createTime = this.recordTimes.get(p.purchaseId) ?? CommonUtils.getIso8601Date();
    this.recordTimes.set(p.purchaseId, createTime);
    if (!this.background) void d.showWaitDialog();
    let credit: ChargeOutcome;
    try {
      credit = await d
        .creditCharge({
          memberId: owner,
          points: Number(points),
          kind: 'purchase',
          outsideId: p.purchaseId,
          orderId: p.transactionDate,
          paymentId: p.purchaseId,
          orderTime: purchaseOrderTime(p.transactionDate),
          createTime,
        })
        .catch((): ChargeOutcome => ({ outcome: 'unknown' }));
      // Not known: the database may be out for a moment. What is stored is read again before the
      // member is told anything.
      if (credit.outcome === 'unknown') credit = await d.recheckCharge({ kind: 'purchase', outsideId: p.purchaseId, memberId: owner, createTime });
    } finally {
      if (!this.background) await d.dismissWaitDialog();
    }
    switch (credit.outcome) {
      case 'credited':
        this.recordTimes.set(p.purchaseId, credit.createTime);
        d.bus.fire(new TransmitEvent('6', '0'));
        this.close();
        return 'credited';
      case 'recorded':
      case 'taken':
        // Credited before (maybe by an attempt whose reply was lost): only completed now.
        d.bus.fire(new TransmitEvent('6', '0'));
        this.close();
        return 'duplicate';
      case 'noMember':
      case 'invalid':
        return this.failed();
      default:
        // Not known to be stored: left uncompleted, and delivered again at the next start,
        // sign-in or opening of this page, where the same step finishes it once.
        if (!this.background) void d.toast(S.of().purchaseNotCreditedTips);
        return 'notCredited';
    }
  }

  /** A purchase that can never be credited as it stands: said so on the page, left uncompleted for support. */
  private failed(): PurchaseOutcome {
    if (!this.background) void this.deps.toast(S.of().purchaseFailedTips);
    return 'failed';
  }
}

let delivery: { state: AppPurchaseState; subscriptions: { cancel(): void }[]; users: number } | null = null;

/**
 * Delivers the purchases of the member signed in that were never completed (a credit that failed
 * or whose outcome was not known, the app closed meanwhile) at the start of the app and at each
 * sign-in, as the payment links are; each is credited once. Every tab host calls it when it
 * starts and cancels it when it is disposed; the app delivers once while any tab host lives.
 */
export function listenForPurchases(deps: AppPurchaseDeps = appPurchaseDeps): { cancel(): void } {
  if (delivery === null) {
    const state = new AppPurchaseState(deps, true);
    try {
      state.mount();
    } catch {
      // No store on this run of the app (its start-up did not ready one): nothing to deliver.
      return { cancel: () => undefined };
    }
    const signIn = deps.bus.on(TransmitEvent).listen((e) => {
      if (e.type === '10') void state.deliverUncompleted();
    });
    delivery = { state, subscriptions: [signIn], users: 0 };
    void state.deliverUncompleted();
  }
  const d = delivery;
  d.users += 1;
  let cancelled = false;
  return {
    cancel: () => {
      if (cancelled) return;
      cancelled = true;
      d.users -= 1;
      if (d.users === 0 && delivery === d) {
        d.subscriptions.forEach((s) => s.cancel());
        d.state.unmount();
        delivery = null;
      }
    },
  };
}
