/*
 * Draws one answer sheet as view-mode rows beneath the questionnaire's header image, with a refuse
 * and an agree button after the last row. The page holds no decision logic: it reads questions,
 * showsButtons and busy from its state object, and both buttons go through _optionStatus, which
 * takes '2' to refuse and '1' to accept. While a decision runs, busy disables both buttons; once
 * the sheet's status is '1' they are left out.
 */
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { Device } from '../../utils/device_type';
import { Global } from '../../values/global';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { HeaderImage } from '../../widgets/header_image';
import { AnswerRow } from '../main/answer_rows';
import { usePageState } from '../page_state';
import { ReviewAnswersPageState, type ReviewAnswersPageProps } from './review_answers_page_state';
import './results.css';

export type { ReviewAnswersPageProps } from './review_answers_page_state';

/** One answer sheet read-only, with refuse and accept while it is not accepted. */
export function ReviewAnswersPage(props: ReviewAnswersPageProps) {
  // The constructor stores props as widget, because initState reads the questionnaire and the
  // sheet from there to check access and build the questions. When access is denied, questions
  // stays empty and showsButtons is false, so a render then holds only the title and the header
  // image.
  const state = usePageState(() => new ReviewAnswersPageState(props), props);
  const s = S.of();
  const q = props.questionnaireModel;
  return (
    <IonPage data-page="ReviewAnswersPage">
      <CustomAppBar title={q.name ?? ''} />
      <IonContent className="answer-page-content">
        <div className="results-review-header">
          <HeaderImage
            header={q.header}
            width="100%"
            height={Global.horizontalOrVertical ? Global.headerImageHeight : Global.headerImageHeightHorizontal}
            radius={8}
            fit={Device.get().isTablet ? 'contain' : 'cover'}
          />
        </div>
        {state.questions.map((question, i) => (
          <AnswerRow key={question.key ?? i} q={question} index={i} page="view" />
        ))}
        {state.showsButtons ? (
          <div className="results-review-buttons">
            <button type="button" className="results-review-button results-review-refuse" disabled={state.busy} onClick={() => void state._optionStatus('2')}>
              {s.refuse}
            </button>
            <button type="button" className="results-review-button results-review-agree" disabled={state.busy} onClick={() => void state._optionStatus('1')}>
              {s.agree}
            </button>
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
