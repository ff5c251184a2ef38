/*
 * Draws the form where a member types an amount and exchanges wallet points for a gift code. The
 * markup holds no rules of its own: each input event goes to the state's onAmountChanged and a tap
 * on the button to its exchange, while the text shown is read back from amountController. The
 * balance in props is only displayed here, as the placeholder and in the convertible line, and the
 * button is disabled while the state is busy.
 */
import { IonContent, IonInput, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { useNotifier } from '../../provider/change_notifier';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { SmallButtonView } from '../../widgets/small_button_view';
import { usePageState } from '../page_state';
import { CouponExchangePageState, type CouponExchangePageProps } from './coupon_exchange_page_state';
import './wallet.css';

/** Points for a gift code; popped with "1" once points were taken. */
export function CouponExchangePage(props: CouponExchangePageProps) {
  const state = usePageState(() => new CouponExchangePageState(props), props);
  // The input is controlled by the controller's text, so the page has to follow the controller's
  // changes to redraw with what was typed.
  useNotifier(state.amountController);
  const s = S.of();
  return (
    <IonPage data-page="CouponExchangePage">
      <CustomAppBar title={props.title} />
      <IonContent className="wallet-content">
        <div className="wallet-coupon-tips">
          {s.exchangeTipsOne}
          <br />
          {s.exchangeTipsTwo}
        </div>
        <div className="wallet-coupon-field">
          <IonInput
            className="coupon-amount"
            value={state.amountController.text}
            placeholder={props.balance}
            type="text"
            inputmode="decimal"
            autocorrect={false}
            spellcheck={false}
            onIonInput={(e) => state.onAmountChanged(String(e.detail.value ?? ''))}
          />
        </div>
        <div className="wallet-coupon-convertible">
          {s.convertible}
          {props.balance}
        </div>
        <button type="button" className="widget-button-view-tap wallet-coupon-exchange" disabled={state.busy} onClick={() => void state.exchange()}>
          <SmallButtonView text={s.exchange} marginTop={30} marginBottom={30} />
        </button>
      </IonContent>
    </IonPage>
  );
}
