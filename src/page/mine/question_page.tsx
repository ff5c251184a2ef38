/*
 * Draws the member's question bank from a QuestionPageState, which does the reading and calls
 * setState to have the page drawn again. Its `load` value picks the body: a retry button, an empty
 * picture or the question rows.
 */
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { unreadableOf } from '../../model/attribute_value';
import { EmptyPicture, UnreadNotice } from '../../widgets/list_status_view';
import { usePageState } from '../page_state';
import { QuestionRowsView } from '../project/question_rows';
import { QuestionPageState, type QuestionPageProps } from './question_page_state';
import '../project/authoring.css';

/** The member's personal question bank. */
export function QuestionPage(props: QuestionPageProps) {
  const state = usePageState(() => new QuestionPageState(props), props);
  const s = S.of();
  // Stays null while `load` is 'loading'; the state holds its wait dialog open during that read.
  let body = null;
  if (state.load === 'failed') {
    // The argument 1 sets `load` back to 'loading', so this button leaves before the new read
    // ends.
    body = (
      <button type="button" className="authoring-retry authoring-centre" onClick={() => void state._getHistoryCreation(1)}>
        {s.connectionTimedOut}
      </button>
    );
  } else if (state.load === 'shown' && state.questions.length === 0) {
    // A failed read after a delete does not land here by itself: it keeps the earlier questions
    // and leaves `load` at 'shown'.
    body = (
      <div className="authoring-empty">
        <EmptyPicture />
        <div>{s.noData}</div>
      </div>
    );
  } else if (state.load === 'shown') {
    body = <QuestionRowsView rows={state.rows} />;
  }
  return (
    <IonPage data-page="QuestionPage">
      <CustomAppBar title={props.title} />
      <IonContent className="authoring-content">
        {state.load === 'shown' ? <UnreadNotice count={unreadableOf(state.questions).length} /> : null}
        {body}
      </IonContent>
    </IonPage>
  );
}
