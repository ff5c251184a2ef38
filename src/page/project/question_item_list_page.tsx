/*
 * Draws the rows held by a QuestionItemListPageState, or a retry button in their place once a read
 * has failed. Retry runs the same read as the first load, and its success brings the rows back.
 * The edit button hands the state a function that opens the editor; the state waits for it and
 * then reads the list again, so saved changes show here.
 */
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { R } from '../../r';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { NavStack } from '../../widgets/nav_stack';
import { usePageState } from '../page_state';
import { AppBarIcon } from './authoring_views';
import { openQuestionItemEditPage } from './question_item_edit_page';
import { QuestionItemListPageState, type QuestionItemListPageProps } from './question_item_list_page_state';
import { QuestionRowsView } from './question_rows';
import './authoring.css';

/** A stored questionnaire's questions as read-only previews, with an edit button for drafts. */
export function QuestionItemListPage(props: QuestionItemListPageProps) {
  const state = usePageState(() => new QuestionItemListPageState(props), props);
  const s = S.of();
  const edit = state.editable ? (
    <AppBarIcon src={R.assetsImgStEdit} label={s.edit} onTap={() => void state.toEdit((p) => openQuestionItemEditPage(NavStack, p))} />
  ) : undefined;
  // Just 'failed' swaps the rows out; 'loading' draws whatever questions the state holds.
  return (
    <IonPage data-page="QuestionItemListPage">
      <CustomAppBar title={props.questionnaireName} actions={edit} />
      <IonContent className="authoring-content">
        {state.load === 'failed' ? (
          <button type="button" className="authoring-retry authoring-centre" onClick={() => void state._getQuestionMaster(1)}>
            {s.connectionTimedOut}
          </button>
        ) : (
          <QuestionRowsView rows={state.rows} />
        )}
      </IonContent>
    </IonPage>
  );
}
