/*
 * Shows a questionnaire's QR code on a card and saves that card as a picture from a button in the
 * app bar.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { S } from '../../generated/l10n';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { questionnairePayload } from '../../utils/qr_payload';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { headerImageUrl } from '../../widgets/header_image';
import { QrCard, saveCardPicture } from '../../widgets/qr_card';
import { SmallButtonView } from '../../widgets/small_button_view';

/** A questionnaire's QR code on a white card with its header and name, saved as a picture. */
export function QrPoster({ questionnaire }: { questionnaire: QuestionnaireModel }) {
  // Links the card to the save button: QrCard receives the ref, and the button reads it at the
  // tap, not at render, when it is still null the first time.
  const card = useRef<HTMLDivElement>(null);
  const s = S.of();
  // The picture's name ends in the questionnaire's rangeKey, or in "poster" when it has none. The
  // code holds the same payload as the one on the detail page.
  return (
    <IonPage data-page="QrPoster">
      <CustomAppBar
        title={questionnaire.name ?? ''}
        actions={
          <button type="button" className="qr-card-save-button" onClick={() => void saveCardPicture(card.current, `velqo-${questionnaire.rangeKey ?? 'poster'}`)}>
            <SmallButtonView text={s.save} marginTop={10} marginBottom={10} height={24} />
          </button>
        }
      />
      <IonContent className="qr-card-page">
        <QrCard picture={headerImageUrl(questionnaire.header)} name={questionnaire.name ?? ''} payload={questionnairePayload(questionnaire)} bottom={15} cardRef={card} />
      </IonContent>
    </IonPage>
  );
}
