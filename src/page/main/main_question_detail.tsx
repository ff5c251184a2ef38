/*
 * Draws the detail of one questionnaire and leaves every action to a LabelQuestionDetail state
 * object. The questionnaire and the mode come from the props, while the tick of the terms lives in
 * the state, so the view holds nothing of its own. Taps on the QR code, the URL, the terms and the
 * main button each call a state method, which navigates or shows a toast. The main button can be
 * tapped without the tick, since the state checks it and answers with a hint.
 */
import { IonCheckbox, IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { labelName } from '../../provider/locale_model';
import { Device } from '../../utils/device_type';
import { questionnairePayload } from '../../utils/qr_payload';
import { Global } from '../../values/global';
import { ButtonView } from '../../widgets/button_view';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { unreadableOf } from '../../model/attribute_value';
import { HeaderImage } from '../../widgets/header_image';
import { UnreadNotice } from '../../widgets/list_status_view';
import { QrCodeView } from '../../widgets/qr_code_view';
import { TagItem } from '../../widgets/tag_item';
import { usePageState } from '../page_state';
import { LabelQuestionDetail, type MainQuestionDetailProps } from './main_question_detail_state';
import './main.css';

/** A published questionnaire for a possible respondent: header, reward, QR code, URL, labels, summary, terms, button. */
export function MainQuestionDetail(props: MainQuestionDetailProps) {
  // The props go in twice: the factory gives them to the constructor for the first render, and the
  // second argument passes those of the current render.
  const state = usePageState(() => new LabelQuestionDetail(props), props);
  const s = S.of();
  const q = props.questionnaireModel;
  // The height of the header follows the orientation flag; the fit below follows the device
  // instead: a tablet shows the whole picture, other devices fill the band and may crop it.
  const band = Global.horizontalOrVertical ? Global.headerImageHeight : Global.headerImageHeightHorizontal;
  // The notice adds up the unreadable entries of two lists, so 1 label and 2 masters give 3. A
  // tag's key joins position and id, because the same label listed twice would otherwise repeat a
  // key: "0:a" and "1:a" stay distinct.
  return (
    <IonPage data-page="MainQuestionDetail">
      <CustomAppBar title={q.name ?? ''} />
      <IonContent className="home-detail-content">
        <HeaderImage header={q.header} width="100%" height={band} radius={8} fit={Device.get().isTablet ? 'contain' : 'cover'} />
        <UnreadNotice count={unreadableOf(q.label).length + unreadableOf(q.master).length} />
        <div className="home-detail-block home-detail-row">
          <div>
            <div className="home-detail-caption">{s.price}</div>
            <div className="home-detail-value">{q.money}</div>
          </div>
          <QrCodeView data={questionnairePayload(q)} size={80} label={s.qr} onClick={() => state.openPoster()} />
        </div>
        <div className="home-detail-block">
          <div className="home-detail-caption">{s.url}</div>
          <button type="button" className="home-detail-url" onClick={() => void state._launchUrl(q.URL ?? '')}>
            {q.URL}
          </button>
        </div>
        <div className="home-detail-block">
          <div className="home-detail-caption">{s.labels}</div>
          <div className="home-detail-tags">
            {(q.label ?? []).map((l, i) => (
              <TagItem key={`${i}:${l.id}`} text={labelName(l)} />
            ))}
          </div>
        </div>
        <div className="home-detail-block">
          <div className="home-detail-caption">{s.questionSummary}</div>
          <div className="home-detail-value detail-summary">{q.detail}</div>
        </div>
        <div className="home-detail-terms">
          <IonCheckbox
            checked={state.isChecked}
            onIonChange={() => state.toggleTerms()}
            aria-label={s.readClause}
            className="home-detail-terms-box"
          />
          <button type="button" className="home-detail-terms-link" onClick={() => state.openTerms()}>
            {s.readClause}
          </button>
        </div>
        <div className="home-detail-action" role="button" tabIndex={0} onClick={() => void state.onButton()}>
          <ButtonView text={props.mode === 1 ? s.lookAnswer : s.startAnswering} marginTop={10} marginBottom={30} />
        </div>
      </IonContent>
    </IonPage>
  );
}
