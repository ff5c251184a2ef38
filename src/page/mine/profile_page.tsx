/*
 * Renders a member as a column of caption and value rows, with the photo above them and an edit
 * button in the app bar. The component keeps no data of its own: the member, the labels and both
 * actions come from a ProfilePageState obtained through usePageState. Member fields are read with
 * optional chaining, so without a cached member the captions still appear beside blank values. The
 * edit and URL buttons start the state's async methods without awaiting them, and an edited member
 * reaches the rows through the state's setState.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { addressText } from '../../model/db_location';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { MemberPhoto } from '../../widgets/member_photo';
import { SvgPicture } from '../../widgets/svg_picture';
import { TagItem } from '../../widgets/tag_item';
import { usePageState } from '../page_state';
import { genderText } from './edit_profile_page_state';
import { ProfilePageState, type ProfilePageProps } from './profile_page_state';
import './personal_pages.css';

/**
 * Keeps the row and its caption when the value is undefined and leaves the value cell blank. The
 * extra class name, such as profile-email, tells one row from another.
 */
function Row({ caption, value, className }: { caption: string; value: string | undefined; className: string }) {
  return (
    <div className={`personal-profile-row ${className}`}>
      <div className="personal-profile-caption">{caption}</div>
      <div className="personal-profile-value">{value ?? ''}</div>
    </div>
  );
}

/** The signed-in member's profile, read-only; the edit button opens the editor. */
export function ProfilePage(props: ProfilePageProps) {
  // The state reads the cached member in its constructor, so the first render already has it and
  // needs no loading view.
  const state = usePageState(() => new ProfilePageState(props), props);
  const s = S.of();
  const m = state.member;
  // Undefined both without a member and for a member without an address; the longitude and
  // latitude rows are then blank.
  const a = m?.address;
  return (
    <IonPage data-page="ProfilePage">
      <CustomAppBar
        title={s.personalInfo}
        actions={
          <IonButton className="personal-profile-edit-button" aria-label={s.editPersonalInfo} onClick={() => void state._toEditForResult()}>
            <SvgPicture src="assets/img/ic_edit_svg.svg" width={25} height={30} color="#FFFFFF" />
          </IonButton>
        }
      />
      <IonContent className="personal-content">
        <div className="personal-profile-photo-band">
          <MemberPhoto photo={m?.photo} size={130} />
        </div>
        <Row caption={s.name} value={m?.name} className="profile-name" />
        <Row caption={s.sex} value={genderText(m?.gender, s, '')} className="profile-gender" />
        <Row caption={s.birthday} value={m?.birthday} className="profile-birthday" />
        <Row caption={s.email} value={m?.email} className="profile-email" />
        <Row caption={s.countryCode} value={m?.countrycode} className="profile-country" />
        <Row caption={s.address} value={addressText(a)} className="profile-address" />
        <Row caption={s.longitude} value={a?.x} className="profile-longitude" />
        <Row caption={s.latitude} value={a?.y} className="profile-latitude" />
        <div className="personal-profile-row profile-url">
          <div className="personal-profile-caption">{s.url}</div>
          <button type="button" className="personal-profile-url-link" onClick={() => void state._launchUrl(m?.personalUrl ?? '')}>
            {m?.personalUrl ?? ''}
          </button>
        </div>
        <div className="personal-profile-row profile-labels">
          <div className="personal-profile-caption">{s.labels}</div>
          <div className="personal-profile-chips">
            {state.userLabels.map((l) => (
              <TagItem key={l.id} text={state.labelText(l)} />
            ))}
          </div>
        </div>
        <Row caption={s.introduceOneselfTo} value={m?.detail} className="profile-detail" />
      </IonContent>
    </IonPage>
  );
}
