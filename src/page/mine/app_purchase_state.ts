// The in-app purchase of point packages. A bought purchase is verified, then credited from its
// own product id once per purchase id (the balance raised and the id recorded in one guarded
// write), then its charge record is written, and only then is it completed with the store. A
// purchase that could not be credited or recorded stays uncompleted, so the store delivers it
// again (the page asks for those when it opens) and it is credited then, still only once.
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
import { purchaseStore, storeProductIds, type PurchaseDetails, type PurchaseStore, type PurchaseSubscription, type StoreProduct } from '../../platform/purchase_client';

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
  creditBalanceOnce(uid: string, points: string, creditId: string): Promise<'credited' | 'duplicate' | 'failed'>;
  recorded(uid: string, orderId: string, paymentId: string): Promise<boolean>;
  insertRecharge(uid: string, points: number, orderId: string, paymentId: string, orderTime: string): Promise<boolean>;
  bus: EventBus;
  toast(message: string): unknown;
  showWaitDialog(): unknown;
  dismissWaitDialog(): unknown;
}

export const appPurchaseDeps: AppPurchaseDeps = {
  store: () => purchaseStore(),
  nav: NavStack,
  getUser: () => SPUtils.getUser(),
  creditBalanceOnce: (uid, points, id) => DDBFutures.creditBalanceOnce(uid, points, id),
  recorded: async (uid, orderId, paymentId) => (await DDBFutures.searchRechargeRecord(uid, orderId)).some((r) => r.paymentId === paymentId),
  insertRecharge: (uid, points, orderId, paymentId, orderTime) => DDBFutures.insertRecharge(uid, points, orderId, paymentId, orderTime),
  bus: EventBusUtils.getInstance(),
  toast: (message) => showToast(message),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
};

/** What became of one purchase update. */
export type PurchaseOutcome = 'pending' | 'error' | 'refused' | 'credited' | 'duplicate' | 'notCredited';

export class AppPurchaseState extends PageState {
  products: StoreProduct[] = [];
  chosenTitle = '';
  /** Set once the product query has ended. */
  queried = false;
  private subscription: PurchaseSubscription | null = null;
  private closed = false;
  /** Purchases being handled, by id: one delivered twice at once is handled once. */
  private readonly handling = new Map<string, Promise<PurchaseOutcome>>();
  /** The outcome of every update handled, for whoever waits on them. */
  readonly outcomes: Promise<PurchaseOutcome>[] = [];

  constructor(readonly deps: AppPurchaseDeps = appPurchaseDeps) {
    super();
  }

  override initState(): void {
    const store = this.deps.store();
    this.subscription = store.purchaseUpdates((list) => this._listenToPurchaseUpdated(list));
    void this.initStoreInfo().then(() => store.redeliverUncompleted().catch(() => undefined));
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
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

  /** The payment button: buys the chosen product; nothing while none is chosen. */
  async payment(): Promise<void> {
    const product = this.products.find((p) => p.title === this.chosenTitle);
    if (this.chosenTitle === '' || product === undefined) return;
    await this.deps.store().buyConsumable(product.id);
  }

  private close(): void {
    if (this.closed || !this.mounted) return;
    this.closed = true;
    this.deps.nav.pop();
  }

  _listenToPurchaseUpdated(list: PurchaseDetails[]): void {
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
    const uid = d.getUser()?.rangeKey;
    if (points === null || uid === undefined) return 'notCredited';
    void d.showWaitDialog();
    try {
      const credit = await d.creditBalanceOnce(uid, points, `iap-${p.purchaseId}`);
      if (credit === 'failed') {
        void d.toast(S.of().purchaseNotCreditedTips);
        return 'notCredited';
      }
      if (credit === 'credited') d.bus.fire(new TransmitEvent('6', '0'));
      const record = async () => {
        try {
          if (credit === 'duplicate' && (await d.recorded(uid, p.transactionDate, p.purchaseId))) return true;
          return await d.insertRecharge(uid, Number(points), p.transactionDate, p.purchaseId, purchaseOrderTime(p.transactionDate));
        } catch {
          return false;
        }
      };
      const stored = (await record()) || (await record());
      this.close();
      // Credited but not recorded: left uncompleted, so it comes again and is recorded then.
      return stored ? credit : 'notCredited';
    } finally {
      await d.dismissWaitDialog();
    }
  }
}
