import { IonContent, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { S } from '../../generated/l10n';
import { personalCardPayload } from '../../utils/qr_payload';
import { SPUtils } from '../../utils/sp_utils';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { memberPhotoUrl } from '../../widgets/member_photo';
import { QrCard, saveCardPicture } from '../../widgets/qr_card';
import { SmallButtonView } from '../../widgets/small_button_view';

/** The member's personal QR card (another member scans it to invite this one), saved as a picture. */
export function QrPage({ title }: { title: string }) {
  const card = useRef<HTMLDivElement>(null);
  const s = S.of();
  // Read at every drawing, so that a changed name shows and is encoded at once.
  const member = SPUtils.getUser();
  return (
    <IonPage data-page="QrPage">
      <CustomAppBar
        title={title}
        actions={
          <button type="button" className="qr-card-save-button" onClick={() => void saveCardPicture(card.current, `velqo-card-${member?.rangeKey ?? ''}`)}>
            <SmallButtonView text={s.save} marginTop={10} marginBottom={10} height={24} />
          </button>
        }
      />
      <IonContent className="qr-card-page">
        <QrCard picture={memberPhotoUrl(member?.photo)} name={member?.name ?? ''} payload={personalCardPayload(member ?? {})} bottom={20} cardRef={card} />
      </IonContent>
    </IonPage>
  );
}
