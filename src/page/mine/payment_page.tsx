/*
 * Draws the payment screen and leaves the work to the PaymentPageState it creates through
 * usePageState. The total is shown straight from the props, while the tick and the balance come
 * from the state. The checkbox calls toggle() and the button calls pay(), whose returned outcome
 * is dropped because the state itself shows the toasts and closes the page. The button stays
 * active while the box is unticked: pay() answers such a tap with a toast.
 */
import { IonCheckbox, IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { ButtonView } from '../../widgets/button_view';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { usePageState } from '../page_state';
import { PaymentPageState, type PaymentPageProps } from './payment_page_state';
import './purchase.css';

/** Paying for a publication from the point balance. */
export function PaymentPage(props: PaymentPageProps) {
  const state = usePageState(() => new PaymentPageState(props), props);
  const s = S.of();
  return (
    <IonPage data-page="PaymentPage">
      <CustomAppBar title={s.payment} />
      <IonContent className="purchase-content">
        <div className="purchase-payment-total" data-total={props.total}>
          {props.total}
          <span className="purchase-payment-unit">{s.points}</span>
        </div>
        <div className="purchase-payment-row">
          <IonCheckbox className="purchase-payment-check" labelPlacement="end" justify="start" checked={state.checked} onIonChange={() => state.toggle()}>
            {s.paymentByBalance}
          </IonCheckbox>
          <span className="purchase-payment-balance" data-balance={state.balance}>
            {state.balance}
          </span>
        </div>
        <button type="button" className="widget-button-view-tap" data-action="pay" onClick={() => void state.pay()}>
          <ButtonView text={s.payment} marginTop={40} marginBottom={30} />
        </button>
      </IonContent>
    </IonPage>
  );
}
