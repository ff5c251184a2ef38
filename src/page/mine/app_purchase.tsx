/*
 * Shows the products of an AppPurchaseState as radio buttons, with a pay button below them. A tap
 * on a row passes its title to choose(), and the pay button calls payment(), which works from that
 * earlier choice. The component keeps no data of its own: products, choice and the busy mark are
 * read from the state at each draw.
 */
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { ButtonView } from '../../widgets/button_view';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { EmptyPicture } from '../../widgets/list_status_view';
import { usePageState } from '../page_state';
import { AppPurchaseState } from './app_purchase_state';
import './purchase.css';

/** Buying point packages with the store's in-app purchase. */
export function AppPurchase() {
  const state = usePageState(() => new AppPurchaseState());
  const s = S.of();
  // A failed product query also leaves this list empty. The page then shows the empty picture and
  // no pay button.
  const products = state.products;
  // A row is marked as chosen by comparing titles, not ids, so the products need distinct titles:
  // two equal ones would both appear chosen.
  return (
    <IonPage data-page="AppPurchase">
      <CustomAppBar title={s.inAppPurchase} />
      <IonContent className="purchase-content">
        <div className="purchase-line" />
        <div className="purchase-package">{s.topUpPackage}</div>
        <div className="purchase-box">
          {products.length === 0 ? (
            <div className="purchase-empty">
              <EmptyPicture />
            </div>
          ) : (
            <div role="radiogroup" aria-label={s.topUpPackage} className="purchase-choices">
              {products.map((p) => (
                // The whole row is the choice: a tap anywhere on it chooses its package.
                <button
                  key={p.id}
                  type="button"
                  role="radio"
                  aria-checked={state.chosenTitle === p.title}
                  className="purchase-item"
                  data-product={p.id}
                  onClick={() => state.choose(p.title)}
                >
                  <span className="purchase-radio" />
                  <span className="purchase-item-text">{`${p.title} (${p.price})`}</span>
                </button>
              ))}
            </div>
          )}
        </div>
        {products.length > 0 ? (
          <button type="button" className="widget-button-view-tap" data-action="buy" aria-busy={state.ordering} onClick={() => void state.payment()}>
            <ButtonView text={s.payment} marginTop={20} marginBottom={30} />
          </button>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
