/*
 * Draws the kind picker from a page state: a card of base kinds to start a new question and a card
 * of the member's earlier questions to take over. The state reads the earlier questions when it
 * starts, and its load field decides what the body shows. Tapping a base kind opens that kind's
 * editor and closes the picker with what the editor saves, while the app bar's save closes it with
 * the ticked questions.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { S } from '../../generated/l10n';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { SvgPicture } from '../../widgets/svg_picture';
import { unreadableOf } from '../../model/attribute_value';
import { UnreadNotice } from '../../widgets/list_status_view';
import { usePageState } from '../page_state';
import { Divider, SaveAction } from './authoring_views';
import { ProblemItem } from './problem_item';
import { baseKinds, QuestionTypePageState, type QuestionTypePageProps } from './question_type_page_state';
import './authoring.css';

/** The kind picker: base kinds to start a new question, and earlier questions to take over. */
export function QuestionTypePage(props: QuestionTypePageProps) {
  const state = usePageState(() => new QuestionTypePageState(props), props);
  // The same message serves as a kind's label and as the argument of its tap, because the state
  // finds the editor by comparing that text with the current language's messages. A label altered
  // here would match nothing, and the tap would do nothing.
  const s = S.of();
  // While loading, neither card is drawn; a failed read replaces only the earlier questions with a
  // retry button, so base kinds stay usable. List keys start with the position because q.key may
  // be absent.
  return (
    <IonPage data-page="QuestionTypePage">
      <CustomAppBar title={s.questionType} actions={<SaveAction onTap={() => state.save()} />} />
      <IonContent className="authoring-content authoring-grey">
        {state.load === 'loading' ? null : (
          <>
            <section className="authoring-card">
              <div className="authoring-card-header">{s.baseQuestionType}</div>
              {baseKinds.map((k) => (
                <div key={k.message}>
                  <button type="button" className="authoring-kind-entry" data-kind={k.message} onClick={() => void state._toAddForResult(s[k.message])}>
                    <SvgPicture src={k.icon} width={30} />
                    <span className="authoring-kind-entry-text">{s[k.message]}</span>
                    <IonIcon icon={chevronForward} className="authoring-kind-entry-arrow" aria-hidden />
                  </button>
                  <Divider inset />
                </div>
              ))}
            </section>
            <section className="authoring-card">
              <div className="authoring-card-header">{s.historyCreation}</div>
              {state.load === 'failed' ? (
                <button type="button" className="authoring-retry" onClick={() => void state._getHistoryCreation(1)}>
                  {s.connectionTimedOut}
                </button>
              ) : (
                <>
                  <UnreadNotice count={unreadableOf(state.history).length} />
                  {state.history.map((q, i) => (
                    <ProblemItem key={`${i}-${q.key ?? ''}`} question={q} />
                  ))}
                </>
              )}
            </section>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
