/*
 * Shows the question rows, or a large add box while the list is empty. The box and the floating
 * button start the same flow, which appends the questions it gets back and redraws, so the box
 * gives way to the rows after the first addition. The save action is disabled while a save runs.
 */
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { R } from '../../r';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { usePageState } from '../page_state';
import { AddFab, SaveAction } from './authoring_views';
import { AddQuestionPageState, type AddQuestionPageProps } from './add_question_page_state';
import { QuestionRowsView } from './question_rows';
import './authoring.css';

/** The question list editor of a questionnaire that has no questions yet. */
export function AddQuestionPage(props: AddQuestionPageProps) {
  const state = usePageState(() => new AddQuestionPageState(props), props);
  const s = S.of();
  // The title comes from the state rather than the props because an empty name falls back to the
  // addQuestion text.
  return (
    <IonPage data-page="AddQuestionPage">
      <CustomAppBar title={state.title} actions={<SaveAction onTap={() => void state.save()} disabled={state.saving} />} />
      <IonContent className="authoring-content">
        {state.questions.length > 0 ? (
          <QuestionRowsView rows={state.rows} />
        ) : (
          <button type="button" className="authoring-add-question-box" onClick={() => void state._toAddForResult()}>
            <img src={R.assetsImgIcAddlable} alt="" width={20} />
            <span>{s.addQuestion}</span>
          </button>
        )}
        <div className="authoring-fab-room" />
        <AddFab label={s.addQuestion} onTap={() => void state._toAddForResult()} />
      </IonContent>
    </IonPage>
  );
}

