/*
 * Maps the body state of AnswerPageState to a card list, the empty view or the failure view, and
 * draws no body during 'loading' and 'waiting'. The state loads the sheets and then their
 * questionnaires; both retry taps lead back to its reload().
 */
import { unreadableOf } from '../../model/attribute_value';
import { IonContent, IonPage } from '@ionic/react';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { EmptyListView, LoadFailedView, UnreadNotice } from '../../widgets/list_status_view';
import { QuestionnaireItem } from '../main/questionnaire_item';
import { usePageState } from '../page_state';
import { AnswerPageState, type AnswerPageProps } from './answer_page_state';
import './wallet.css';

/** The questionnaires the member answered, each with the status of the member's sheet. */
export function AnswerPage(props: AnswerPageProps) {
  const state = usePageState(() => new AnswerPageState(), props);
  // The getter joins sheets and questionnaires anew at each read and sets their answerStatus, so
  // it is read once per draw.
  const rows = state.body === 'rows' ? state.rows : [];
  let body = null;
  if (state.body === 'rows' && rows.length > 0) {
    body = (
      <div className="wallet-answer-list">
        {rows.map((q) => (
          <QuestionnaireItem key={q.rangeKey} questionnaireModel={q} />
        ))}
      </div>
    );
  } else if (state.body === 'empty' || state.body === 'rows') {
    // 'rows' can hold no row when none of the sheets' questionnaires was found. The tap is offered
    // only after a failed sheet query, as reload() ignores other empty lists.
    body = <EmptyListView onTap={state.sheetsFailed ? () => state.reload() : undefined} />;
  } else if (state.body === 'failed') {
    body = <LoadFailedView onRetry={() => state.reload()} />;
  }
  return (
    <IonPage data-page="AnswerPage">
      <CustomAppBar title={props.title} />
      <IonContent className="wallet-content">
        {state.body === 'rows' ? <UnreadNotice count={unreadableOf(state.questionnaires).length} /> : null}
        {body}
      </IonContent>
    </IonPage>
  );
}
