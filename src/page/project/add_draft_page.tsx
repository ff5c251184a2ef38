/*
 * Draws the creation form over one shared state object, which the header band and the detail rows
 * both receive, so the buttons act on whatever was entered there. One button stores the draft
 * directly, the other passes the entries on to the question list editor. Both are disabled while a
 * save is running.
 */
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { usePageState } from '../page_state';
import { AddDraftPageState, type AddDraftPageProps } from './add_draft_page_state';
import { DetailRows, HeaderBand } from './detail_form';
import './authoring.css';

/** The form that starts a new questionnaire. */
export function AddDraftPage(props: AddDraftPageProps) {
  // Later props reach the state through the second argument, as its widget; the constructor sees
  // just the first ones.
  const state = usePageState(() => new AddDraftPageState(props), props);
  const s = S.of();
  return (
    <IonPage data-page="AddDraftPage">
      <CustomAppBar title={props.title} />
      <IonContent className="authoring-content">
        <div className="authoring-detail-form">
          <HeaderBand state={state} caption={s.changeImg} />
          <DetailRows state={state} />
          <div className="authoring-detail-buttons">
            <button type="button" className="authoring-detail-button" disabled={state.busy} onClick={() => void state.save()}>
              {s.save}
            </button>
            <span className="authoring-detail-buttons-divider" />
            <button type="button" className="authoring-detail-button" disabled={state.busy} onClick={() => void state._toAddForResult()}>
              {s.addTitle}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
