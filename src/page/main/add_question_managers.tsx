/*
 * Draws one of several bodies from the state's `load` and list, while the state object runs the
 * query, the wait dialog and the saving. Ticks live on the questionnaire objects themselves, and
 * the add button collects them from that same list.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { usePageState } from '../page_state';
import { AddQuestionManagersState, type AddQuestionManagersProps } from './add_question_managers_state';
import { SelectQuestionItem } from './select_question_item';
import './main.css';

/** The co-manager invitation: tick the questionnaires the scanned member is to co-manage. */
export function AddQuestionManagers(props: AddQuestionManagersProps) {
  const state = usePageState(() => new AddQuestionManagersState(props), props);
  const s = S.of();
  let body;
  // Blank because the wait dialog covers the query. 'none' has no branch here: its list is empty,
  // so it ends at the no-data text, as does 'list' when the member already co-manages every
  // questionnaire found.
  if (state.load === 'waiting') body = null;
  else if (state.load === 'failed') {
    body = (
      <button type="button" className="home-empty" onClick={() => state.reload()}>
        {s.connectionTimedOut}
      </button>
    );
  } else if (state.questionnaireList.length === 0) body = <div className="home-empty">{s.noData}</div>;
  else {
    // The card has already written `checked` when `onChanged` runs, so `onTicked` only redraws.
    body = state.questionnaireList.map((q) => (
      <SelectQuestionItem key={q.rangeKey} questionnaire={q} mode="0" onChanged={() => state.onTicked()} />
    ));
  }
  return (
    <IonPage data-page="AddQuestionManagers">
      <CustomAppBar
        title={s.addAdmin}
        actionsClassName="home-managers-add"
        actions={<IonButton onClick={() => void state._addManagers()}>{s.add}</IonButton>}
      />
      <IonContent className="home-content">
        {state.userName !== undefined ? (
          <div className="home-managers-invitee" data-user={props.userId}>
            {state.userName}
          </div>
        ) : null}
        {body}
      </IonContent>
    </IonPage>
  );
}
