// The wallet: the balance as stored, the ways to buy points and to exchange them, and the four
// ledger lists. The first read failing offers a tap that reads again. Each opening also settles
// what is left open of the member's gift-code exchanges.
import { RecordReadError } from '../../model/attribute_value';
import type { AWSUser } from '../../model/aws_user';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { EventBusUtils, type Subscription } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { SPUtils } from '../../utils/sp_utils';
import { showToast } from '../../widgets/toast';
import { S } from '../../generated/l10n';
import { exchangeKeeper, type Settled } from './exchange_keeper';
import { PageState } from '../page_state';

export interface WalletPageProps {
  title: string;
}

/** The first read: under way, shown, or failed (with or without a tap to read again). */
export type WalletBody = 'loading' | 'ready' | 'empty' | 'failed';

/** Where the wallet's controls lead; the view supplies them. */
export interface WalletRoutes {
  /** The exchange page; gives "1" when points were taken. */
  exchange(balance: string): Promise<unknown>;
  /** Buying points, with the balance shown. */
  recharge(balance: string): Promise<unknown> | unknown;
  ledger(kind: 'recharge' | 'consumption' | 'bonus' | 'exchange'): Promise<unknown> | unknown;
}

export interface WalletDeps {
  cachedMember(): AWSUser | null;
  getUser(uid: string): Promise<AWSUser | null>;
  showWaitDialog(): unknown;
  dismissWaitDialog(): Promise<unknown> | unknown;
  /** Settles the member's exchanges left open (interrupted ones given back, kept codes stored). */
  settleExchanges?(uid: string): Promise<Settled>;
  toast?(message: string): unknown;
}

const defaultDeps: WalletDeps = {
  cachedMember: () => SPUtils.getUser(),
  getUser: (uid) => DDBFutures.getUser(uid),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  settleExchanges: (uid) => exchangeKeeper.settle(uid),
  toast: (message) => showToast(message),
};

/** Waits before the balance is read again after a failed read (a top-up or exchange during an outage). */
export const walletRereads = { delaysMs: [1000, 3000, 9000] };

export class WalletPageState extends PageState<WalletPageProps> {
  /** The stored balance text unchanged ("0" until read). */
  balance = '0';
  body: WalletBody = 'loading';
  private subscription: Subscription | undefined;

  constructor(
    private readonly routes: WalletRoutes,
    private readonly deps: WalletDeps = defaultDeps,
  ) {
    super();
  }

  override initState(): void {
    this._listen();
    void this._getUserBalance();
    void this._settleExchanges();
  }

  /** Settles the member's exchanges left open; points given back are told and shown. */
  private async _settleExchanges(): Promise<void> {
    const uid = this.uid;
    if (uid === undefined) return;
    const settled = await (this.deps.settleExchanges ?? defaultDeps.settleExchanges!)(uid);
    if (settled.returned === 0 || !this.mounted) return;
    (this.deps.toast ?? defaultDeps.toast!)(S.of().exchangeInterruptedReturned);
    await this._getBalance();
  }

  override dispose(): void {
    this.subscription?.cancel();
  }

  private get uid(): string | undefined {
    return this.deps.cachedMember()?.rangeKey;
  }

  private _listen(): void {
    this.subscription = EventBusUtils.getInstance()
      .on(TransmitEvent)
      .listen((event) => {
        if (event.type === '6') void this._getBalance();
      });
  }

  /** The first read, behind the wait dialog; also the tap on the failure text. */
  private async _getUserBalance(): Promise<void> {
    this.deps.showWaitDialog();
    this.setState(() => (this.body = 'loading'));
    let body: WalletBody;
    try {
      const uid = this.uid;
      if (uid === undefined) throw new TypeError('no member');
      const member = await this.deps.getUser(uid);
      if (member !== null) this.balance = member.accountBalance ?? '0';
      body = 'ready';
    } catch (e) {
      body = e instanceof RecordReadError ? 'empty' : 'failed';
    }
    await this.deps.dismissWaitDialog();
    this.setState(() => (this.body = body));
  }

  /**
   * Reads the balance again, without a dialog. A failed read keeps the shown balance and is tried
   * again after each wait of `walletRereads` while the page is open, so that a balance changed
   * during an outage (a top-up, an exchange) shows once the database answers again.
   */
  private async _getBalance(): Promise<void> {
    for (let i = 0; this.mounted; i++) {
      try {
        const uid = this.uid;
        const member = uid === undefined ? null : await this.deps.getUser(uid);
        if (member !== null) this.setState(() => (this.balance = member.accountBalance ?? '0'));
        return;
      } catch {
        // the shown balance stays
        const wait = walletRereads.delaysMs[i];
        if (wait === undefined) return;
        await new Promise((ok) => setTimeout(ok, wait));
      }
    }
  }

  reload(): void {
    if (this.body === 'failed' || this.body === 'empty') void this._getUserBalance();
  }

  async _toCouponExchangePageForResult(): Promise<void> {
    const result = await this.routes.exchange(this.balance);
    if (result !== undefined && result !== null && this.mounted) await this._getBalance();
  }

  recharge(): void {
    void this.routes.recharge(this.balance);
  }

  openLedger(kind: 'recharge' | 'consumption' | 'bonus' | 'exchange'): void {
    void this.routes.ledger(kind);
  }
}
