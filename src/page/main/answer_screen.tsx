// The screen of the four answering pages: the questionnaire's name in the bar, its header image,
// one row per question, the button, and on the confirmation pages the success dialog.
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { Device } from '../../utils/device_type';
import { Global } from '../../values/global';
import { ButtonView } from '../../widgets/button_view';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { HeaderImage } from '../../widgets/header_image';
import { PageFailedView, UnreadNotice } from '../../widgets/list_status_view';
import { unreadableOf } from '../../model/attribute_value';
import { NavStack } from '../../widgets/nav_stack';
import type { AnswerInputs } from './answer_inputs_state';
import { AnswerRow, type RowPage } from './answer_rows';
import './answer_pages.css';

/** The header band's height: 16:9 of the width in portrait, 6:16 of the height otherwise. */
function headerHeight(): number {
  return Global.horizontalOrVertical ? Global.headerImageHeight : Global.headerImageHeightHorizontal;
}

export interface SuccessDialogProps {
  questionnaire: QuestionnaireModel;
  message: string;
  onVeil: () => void;
  onOk: () => void;
}

/** The success dialog: congratulations, the message, the questionnaire's picture and name, and "ok". */
export function SuccessDialog({ questionnaire, message, onVeil, onOk }: SuccessDialogProps) {
  const s = S.of();
  return (
    <div className="answer-success-veil" onClick={onVeil}>
      <div className="answer-success" role="dialog" aria-modal="true" onClick={(e) => e.stopPropagation()}>
        <div className="answer-success-title">{s.answerSuccessTips}</div>
        <div className="answer-success-message">{message}</div>
        <div className="answer-success-picture">
          <HeaderImage header={questionnaire.header} width="100%" height={180} />
          <div className="answer-success-band">{questionnaire.name}</div>
        </div>
        <button type="button" className="answer-success-ok" onClick={onOk}>
          <span>ok</span>
        </button>
      </div>
    </div>
  );
}

export interface AnswerScreenProps {
  name: string;
  questionnaire: QuestionnaireModel;
  page: RowPage;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  inputs?: AnswerInputs<any>;
  /** The button's text; no button when absent. */
  button?: string;
  onButton?: () => void;
  /** Bottom margin of the button: 20, with 10 above it on the answering pages. */
  success?: SuccessDialogProps | null;
}

export function AnswerScreen({ name, questionnaire, page, inputs, button, onButton, success }: AnswerScreenProps) {
  const questions = questionnaire.master ?? [];
  const answering = page === 'answer' || page === 'change';
  if (answering && inputs?.questionsUnread === true) {
    // A question could not be read: nothing is answered short.
    return (
      <IonPage data-page={name}>
        <CustomAppBar title={questionnaire.name ?? ''} />
        <IonContent className="answer-page-content">
          <PageFailedView onBack={() => NavStack.pop()} onRetry={() => void inputs.retryRead()} />
        </IonContent>
      </IonPage>
    );
  }
  return (
    <IonPage data-page={name}>
      <CustomAppBar title={questionnaire.name ?? ''} />
      <IonContent className="answer-page-content">
        <div className="answer-page-body">
          <HeaderImage header={questionnaire.header} width="100%" height={headerHeight()} radius={8} fit={Device.get().isTablet ? 'contain' : 'cover'} />
          <UnreadNotice count={unreadableOf(questionnaire.master).length} />
          {questions.map((q, i) => (
            <AnswerRow key={q.key ?? i} q={q} index={i} page={page} inputs={inputs} />
          ))}
          {button !== undefined ? (
            <button type="button" className="answer-button" onClick={onButton}>
              <ButtonView text={button} marginTop={answering ? 10 : 15} marginBottom={20} />
            </button>
          ) : null}
        </div>
      </IonContent>
      {success ? <SuccessDialog {...success} /> : null}
    </IonPage>
  );
}
