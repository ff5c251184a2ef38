/*
 * Draws the wallet from its page state and supplies the routes its buttons lead to. The state
 * reads the balance and sets the body; the view turns that into the card with the ledger rows, or
 * into a text whose tap reads again. Taps go to the state, which calls back into the routes given
 * here with the balance or the ledger kind. The exchange route passes its page's result back, and
 * the state uses it to decide on a new read.
 */
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { R } from '../../r';
import { isIOS } from '../../utils/device_type';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { EmptyListView, LoadFailedView } from '../../widgets/list_status_view';
import { NavStack } from '../../widgets/nav_stack';
import { usePageState } from '../page_state';
import { CouponExchangePage } from './coupon_exchange_page';
import { openAppPurchase } from './purchase_routes';
import { webPay } from './web_pay';
import { BonusRecordPage, ExchangeRecordPage, RechargeRecordPage, RecordsOfConsumptionRecordPage } from './ledger_pages';
import { WalletPageState, type WalletPageProps, type WalletRoutes } from './wallet_page_state';
import './wallet.css';

/** Buying points: the store's purchase page on iOS, the web payment page elsewhere. */
function recharge(balance: string): Promise<unknown> {
  // The shown balance is of use to the web payment alone; the store purchase takes no argument.
  return isIOS() ? openAppPurchase() : webPay(balance);
}

/**
 * Titles are functions, so the text is looked up when a page opens, in the language then in use,
 * and not once when the module loads.
 */
const ledgerPages = {
  recharge: { page: RechargeRecordPage, title: (s: S) => s.rechargeRecord },
  consumption: { page: RecordsOfConsumptionRecordPage, title: (s: S) => s.recordsOfConsumption },
  bonus: { page: BonusRecordPage, title: (s: S) => s.bonusRecord },
  exchange: { page: ExchangeRecordPage, title: (s: S) => s.exchangeRecords },
} as const;

export const walletRoutes: WalletRoutes = {
  // Resolves to what the page was closed with; undefined, as on a plain back, leaves the balance
  // unread.
  exchange: (balance) => NavStack.push<string>(() => <CouponExchangePage title={S.of().exchangeVoucher} balance={balance} />),
  recharge,
  ledger: (kind) => {
    // Renamed to a capital letter because JSX takes a lower-case tag for an HTML element.
    const { page: Page, title } = ledgerPages[kind];
    return NavStack.push(() => <Page title={title(S.of())} />);
  },
};

/** The member's balance, buying and exchanging points, and the four ledger lists. */
export function WalletPage(props: WalletPageProps) {
  const state = usePageState(() => new WalletPageState(walletRoutes), props);
  const s = S.of();
  // Sets the order on screen; the key type admits no kind that lacks a page above.
  const rows: Array<[keyof typeof ledgerPages, string]> = [
    ['recharge', s.rechargeRecord],
    ['consumption', s.recordsOfConsumption],
    ['bonus', s.bonusRecord],
    ['exchange', s.exchangeRecords],
  ];
  // Stays null while loading, so just the title bar stands behind the wait dialog.
  let body = null;
  if (state.body === 'ready') {
    body = (
      <>
        <div className="wallet-card">
          <div className="wallet-balance">{state.balance}</div>
          <div className="wallet-buttons">
            <button type="button" className="wallet-pill wallet-exchange" onClick={() => void state._toCouponExchangePageForResult()}>
              {s.exchange}
            </button>
            <button type="button" className="wallet-pill wallet-recharge" onClick={() => state.recharge()}>
              {s.recharge}
            </button>
          </div>
        </div>
        <div className="wallet-rows">
          {rows.map(([kind, text]) => (
            <button type="button" key={kind} className={`wallet-row wallet-row-${kind}`} onClick={() => state.openLedger(kind)}>
              <span>{text}</span>
              <img src={R.assetsImgBlackArrow} width={20} height={20} alt="" className="wallet-arrow" />
            </button>
          ))}
        </div>
      </>
    );
  } else if (state.body === 'empty') {
    // The member record came back but could not be read; other errors lead to the failure view
    // below. Both taps repeat the first read.
    body = <EmptyListView onTap={() => state.reload()} />;
  } else if (state.body === 'failed') {
    body = <LoadFailedView onRetry={() => state.reload()} />;
  }
  return (
    <IonPage data-page="WalletPage">
      <CustomAppBar title={props.title} />
      <IonContent className="wallet-content">{body}</IonContent>
    </IonPage>
  );
}
