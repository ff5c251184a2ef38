/*
 * Draws the form that publishes a questionnaire: its period, its reward per answer, the wanted
 * number of answers, the resulting total and the member's balance. The view does no checking or
 * arithmetic itself. Taps and typed text go to the page state, which holds the dates, the two text
 * controllers and the balance, and the view draws the total the state derives from them.
 * Publishing runs the state's checks in order and opens the payment page once they pass.
 */
import { IonContent, IonInput, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { useNotifier } from '../../provider/change_notifier';
import { R } from '../../r';
import { ButtonView } from '../../widgets/button_view';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { HeaderImage } from '../../widgets/header_image';
import { PartLoadingIndicator } from '../../widgets/part_loading_indicator';
import type { TextEditingController } from '../../widgets/text_editing_controller';
import { usePageState } from '../page_state';
import { headerBandHeight } from './look_question_detail';
import { ReleaseQuestionPageState, type ReleaseQuestionPageProps } from './release_question_page_state';
import './project.css';

/**
 * An input whose text lives in the controller and not in the component, so the page state reads
 * exactly what the member sees. Only the reward passes onBlur; the wanted number is left as typed
 * and is checked on publishing.
 */
function NumberField({ controller, hint, name, onBlur }: { controller: TextEditingController; hint: string; name: string; onBlur?: () => void }) {
  // Redraws the field when code changes the text, as when leaving the reward field turns 7.5 into
  // 8; without it the input could go on showing 7.5.
  useNotifier(controller);
  // Every input event writes to the controller at once, so the total follows the typing and needs
  // no submit step. A null value becomes an empty text.
  return (
    <IonInput
      className="widget-mine-text-field"
      data-field={name}
      value={controller.text}
      placeholder={hint}
      inputmode="decimal"
      onIonInput={(e) => (controller.text = String(e.detail.value ?? ''))}
      onIonBlur={onBlur}
    />
  );
}

/** The publishing form of a draft: period, reward and wanted number, the total and the balance. */
export function ReleaseQuestionPage(props: ReleaseQuestionPageProps) {
  const state = usePageState(() => new ReleaseQuestionPageState(props), props);
  const s = S.of();
  const q = props.questionnaireModel;
  // The total is null until both fields hold usable whole numbers: 12 and 30 give 360, while 7.5
  // and 4 give none until the reward is rounded to 8, and then 32. It is a text, so
  // 99999999999999999 times 3 shows every digit. If the first balance read fails, the indicator
  // stays and the balance counts as 0, so publishing a positive total is refused.
  return (
    <IonPage data-page="ReleaseQuestionPage">
      <CustomAppBar title={q.name ?? ''} />
      <IonContent className="project-form-content">
        <div className="project-header">
          <HeaderImage header={q.header} width="100%" height={headerBandHeight() - 20} radius={8} />
          <div className="project-header-name">{q.name}</div>
        </div>
        <div className="project-rows">
          <button type="button" className="project-row-item" data-row="start" onClick={() => void state._pickDate(1)}>
            <div className="project-caption">{s.startTime}</div>
            <div className={`project-value${state.startTime === '' ? ' project-pale' : ''}`}>{state.startTime || s.startTime}</div>
          </button>
          <button type="button" className="project-row-item" data-row="end" onClick={() => void state._pickDate(2)}>
            <div className="project-caption">{s.endTime}</div>
            <div className={`project-value${state.endTime === '' ? ' project-pale' : ''}`}>{state.endTime || s.endTime}</div>
          </button>
          <div className="project-row-item">
            <div className="project-caption">{s.questionnaireUnitPrice}</div>
            <NumberField controller={state.moneyController} hint={s.inputQuestionnaireUnitPriceHit} name="money" onBlur={() => state.onMoneyBlur()} />
          </div>
          <div className="project-row-item">
            <div className="project-caption">{s.questionnaireNumber}</div>
            <NumberField controller={state.numberController} hint={s.inputQuestionnaireNumberHit} name="number" />
          </div>
          <div className="project-row-item release-points">
            <div className="project-caption">{s.consumptionPoints}</div>
            <div className="project-release-points-row">
              <span className="project-value" data-total={state.total ?? ''}>
                {state.total !== null ? `${state.total}${s.points}` : s.consumptionPoints}
              </span>
              <button type="button" className="project-release-balance" data-action="top-up" onClick={() => void state.topUp()}>
                {state.balanceLoading ? (
                  <PartLoadingIndicator />
                ) : (
                  <span data-balance={state.balance}>{`${s.availablePoints}: ${state.balance}`}</span>
                )}
                <img src={R.assetsImgAddBlue} width={20} height={20} alt="" />
              </button>
            </div>
          </div>
        </div>
        <button type="button" className="widget-button-view-tap" data-action="publish" onClick={() => void state.publish()}>
          <ButtonView text={s.releaseQuestion} marginTop={30} marginBottom={30} />
        </button>
      </IonContent>
    </IonPage>
  );
}
