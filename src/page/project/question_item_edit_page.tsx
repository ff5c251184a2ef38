/*
 * Binds a QuestionItemEditPageState to the screen and offers a function that pushes it. The rows
 * and the add button change the list held by that state, and the save action writes it. Save stays
 * disabled and the add button absent until the questions have loaded, so a list that was not read
 * yet is not written over the stored one.
 */
import { IonContent, IonPage } from '@ionic/react';
import { createElement } from 'react';
import { S } from '../../generated/l10n';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import type { Navigator } from '../../widgets/nav_stack';
import { usePageState } from '../page_state';
import { AddFab, SaveAction } from './authoring_views';
import { QuestionItemEditPageState, type QuestionItemEditPageProps } from './question_item_edit_page_state';
import { QuestionRowsView } from './question_rows';
import './authoring.css';

/** The question list editor of a stored questionnaire. */
export function QuestionItemEditPage(props: QuestionItemEditPageProps) {
  const state = usePageState(() => new QuestionItemEditPageState(props), props);
  return (
    <IonPage data-page="QuestionItemEditPage">
      <CustomAppBar title={props.questionnaireName} actions={<SaveAction onTap={() => void state.saveMaster()} disabled={state.saving || !state.loaded} />} />
      <IonContent className="authoring-content">
        <QuestionRowsView rows={state.rows} />
        <div className="authoring-fab-room" />
        {state.loaded ? <AddFab label={S.of().addQuestion} onTap={() => void state._toAddForResult()} /> : null}
      </IonContent>
    </IonPage>
  );
}

/**
 * Callers rely on the returned promise: toEdit of the read-only list awaits it before reading the
 * questions again.
 */
export function openQuestionItemEditPage(nav: Pick<Navigator, 'push'>, props: QuestionItemEditPageProps): Promise<unknown> {
  return nav.push(() => createElement(QuestionItemEditPage, props));
}
