/*
 * Puts a text box and a report button in front of a ReportPageState. Typing goes into the state's
 * controller, and a tap calls onReport, which takes the text from that controller, so the button
 * hands nothing over. What follows a tap (toast, wait dialog, leaving the page) is decided in the
 * state.
 */
import { IonContent, IonPage, IonTextarea } from '@ionic/react';
import { S } from '../../generated/l10n';
import { useNotifier } from '../../provider/change_notifier';
import { ButtonView } from '../../widgets/button_view';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { usePageState } from '../page_state';
import { ReportPageState, type ReportPageProps } from './report_page_state';
import './main.css';

/** Reporting a questionnaire with a free-text reason. */
export function ReportPage(props: ReportPageProps) {
  const state = usePageState(() => new ReportPageState(props), props);
  // The typed text lives in the controller, so the page listens to it for the box to be drawn with
  // the current value.
  useNotifier(state.controller);
  const s = S.of();
  return (
    <IonPage data-page="ReportPage">
      <CustomAppBar title={s.reportThisQuestionnaire} />
      <IonContent className="home-detail-content">
        <div className="home-report-caption">{s.reasonsReporting}</div>
        <IonTextarea
          className="home-report-reason"
          value={state.controller.text}
          placeholder={s.reasonReportingHit}
          rows={5}
          autoGrow={false}
          inputmode="text"
          aria-label={s.reasonsReporting}
          onIonInput={(e) => {
            // A null or undefined value becomes '', the exact text onReport answers with a hint.
            state.controller.text = String(e.detail.value ?? '');
          }}
        />
        <div className="home-detail-action" role="button" tabIndex={0} onClick={() => void state.onReport()}>
          <ButtonView text={s.report} marginTop={30} marginBottom={30} />
        </div>
      </IonContent>
    </IonPage>
  );
}
