/*
 * Draws one list page whose data lives entirely in a HadManagerQuestionListState: the view passes
 * the state's unread, body and rows on to RowListBodyView, sends its reload back to state.load,
 * and keeps nothing itself.
 */
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { SelectQuestionItem } from '../main/select_question_item';
import { usePageState } from '../page_state';
import { HadManagerQuestionListState } from './co_managers_state';
import { RowListBodyView } from './row_list_view';
import '../main/main.css';
import './personal_pages.css';

/** The member's running questionnaires that have co-managers; a tap opens their co-managers. */
export function HadManagerQuestionList() {
  // Given as a factory, so drawing the page again does not by itself construct another state.
  const state = usePageState(() => new HadManagerQuestionListState());
  return (
    <IonPage data-page="HadManagerQuestionList">
      <CustomAppBar title={S.of().managementOperator} />
      <IonContent className="personal-content personal-list">
        <RowListBodyView
          unread={state.unread} body={state.body} rows={state.rows} onReload={() => void state.load()} row={(q) => <SelectQuestionItem key={q.rangeKey} questionnaire={q} mode="1" />} />
      </IonContent>
    </IonPage>
  );
}
