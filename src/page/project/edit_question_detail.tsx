/*
 * Draws the edit form of a stored questionnaire. The header band, detail rows and save button
 * share one state object built from the props, so the picked image, field texts and chosen labels
 * are read from there.
 */
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { ButtonView } from '../../widgets/button_view';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { UnreadNotice } from '../../widgets/list_status_view';
import { usePageState } from '../page_state';
import { DetailRows, HeaderBand } from './detail_form';
import { EditQuestionDetailState, type EditQuestionDetailProps } from './edit_question_detail_state';
import './authoring.css';

/** The detail editor of a stored questionnaire. */
export function EditQuestionDetail(props: EditQuestionDetailProps) {
  const state = usePageState(() => new EditQuestionDetailState(props), props);
  // The title comes from the props, so typing in the name field does not change it. A picked
  // header file takes precedence over storedHeader, and the save button is disabled while
  // state.busy is true.
  return (
    <IonPage data-page="EditQuestionDetail">
      <CustomAppBar title={props.questionnaire.name ?? ''} />
      <IonContent className="authoring-content">
        <div className="authoring-detail-form">
          <HeaderBand state={state} stored={state.storedHeader} />
          <DetailRows state={state} />
          <UnreadNotice count={state.keptLabels.length} kept />
          <button type="button" className="authoring-detail-save" disabled={state.busy} onClick={() => void state.save()}>
            <ButtonView text={S.of().save} marginTop={40} marginBottom={30} />
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
