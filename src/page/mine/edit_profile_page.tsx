/*
 * Draws the member's profile form and hands its taps and edits to an `EditProfilePageState`, which
 * holds the values. Name, e-mail, URL and introduction are typed into text controllers owned by
 * that state; gender, birthday, country and address are chosen through pickers the state opens,
 * and the coordinates are read-only, coming with the address. Nothing is written to the member
 * until `save()` gathers the fields. The save button is disabled while that runs, and the state
 * closes the page only when saving succeeds.
 */
import { IonContent, IonPage, IonTextarea } from '@ionic/react';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { addressText } from '../../model/db_location';
import type { LabelsModel } from '../../model/labels_model';
import { useNotifier } from '../../provider/change_notifier';
import { R } from '../../r';
import { ButtonView } from '../../widgets/button_view';
import { ChipsChoice, ChipsChoiceOption } from '../../widgets/chips_choice';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { MineTextField } from '../../widgets/mine_text_field';
import type { TextEditingController } from '../../widgets/text_editing_controller';
import { usePageState } from '../page_state';
import { EditProfilePageState, genderText, type EditProfilePageProps } from './edit_profile_page_state';
import './personal_pages.css';

/**
 * `onTap` decides the element: with it the whole row is a button, without it a plain div. Rows
 * that hold a text field or chips pass no `onTap`, so no interactive control ends up nested inside
 * a button.
 */
function Row({ caption, children, onTap, className }: { caption?: string; children: ReactNode; onTap?: () => void; className: string }) {
  const body = (
    <>
      {caption !== undefined ? <div className="personal-profile-caption">{caption}</div> : null}
      <div className="personal-profile-value">{children}</div>
    </>
  );
  return onTap ? (
    <button type="button" className={`personal-profile-row profile-row-tap ${className}`} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={`personal-profile-row ${className}`}>{body}</div>
  );
}

/** A value, or its hint in grey while it is unset. */
function Value({ text, hint }: { text: string; hint: string }) {
  // Only the empty string counts as unset. `genderText` returns its own hint for an unset gender,
  // so the page passes '' here instead, which keeps that hint grey.
  return text === '' ? <span className="personal-profile-hint">{hint}</span> : <span className="personal-profile-text">{text}</span>;
}

function Intro({ controller, hint }: { controller: TextEditingController; hint: string }) {
  // Subscribes this small component to the controller, because the text area takes its value from
  // `controller.text` and not from React state.
  useNotifier(controller);
  return (
    <IonTextarea
      className="personal-profile-intro"
      value={controller.text}
      placeholder={hint}
      rows={4}
      autoGrow
      onIonInput={(e) => {
        // A cleared field may report null or undefined; the fallback stores '' where `String`
        // alone would store the word "null" or "undefined".
        controller.text = String(e.detail.value ?? '');
      }}
    />
  );
}

/** The profile editor; popped with the saved member, or nothing. */
export function EditProfilePage(props: EditProfilePageProps) {
  const state = usePageState(() => new EditProfilePageState(props), props);
  const s = S.of();
  // Null stands for the application image. The same image replaces a photo address that fails to
  // load.
  const photo = state.photoUrl;
  // Undefined means no address at all, and both coordinate rows then show their hints. An address
  // lacking one coordinate leaves that row blank: with only y set to "35", latitude shows 35 and
  // longitude shows nothing.
  const a = state.address;
  return (
    <IonPage data-page="EditProfilePage">
      <CustomAppBar title={s.editPersonalInfo} />
      <IonContent className="personal-content">
        <button type="button" className="personal-profile-photo-band" aria-label={s.changeImg} onClick={() => void state.showPhotoActionSheet()}>
          <span className="personal-profile-photo">
            <img src={photo ?? R.assetsImgIcon} alt="" onError={(e) => ((e.target as HTMLImageElement).src = R.assetsImgIcon)} />
          </span>
        </button>
        <Row caption={s.name} className="profile-name">
          <MineTextField controller={state.name} hintText={s.inputNameHit} />
        </Row>
        <Row caption={s.sex} className="profile-gender" onTap={() => void state._pickGender()}>
          <Value text={state.gender === '' ? '' : genderText(state.gender, s)} hint={s.selectSexHit} />
        </Row>
        <Row caption={s.birthday} className="profile-birthday" onTap={() => void state._pickDate()}>
          <Value text={state.birthday} hint={s.selectBirthdayHit} />
        </Row>
        <Row caption={s.email} className="profile-email">
          <MineTextField controller={state.email} hintText={s.inputEmailHit} keyboardType="email" />
        </Row>
        <Row caption={s.countryCode} className="profile-country" onTap={() => void state._pickerCountry()}>
          <Value text={state.country} hint={s.inputCountryCodeHit} />
        </Row>
        <Row caption={s.address} className="profile-address" onTap={() => void state._toPostalAddressForResult()}>
          <Value text={addressText(a)} hint={s.inputAddressHit} />
        </Row>
        <Row caption={s.longitude} className="profile-longitude">
          <Value text={a === undefined ? '' : (a.x ?? '')} hint={a === undefined ? s.inputAddressLongitudeHit : ''} />
        </Row>
        <Row caption={s.latitude} className="profile-latitude">
          <Value text={a === undefined ? '' : (a.y ?? '')} hint={a === undefined ? s.inputAddressLatitudeHit : ''} />
        </Row>
        <Row caption={s.url} className="profile-url">
          <MineTextField controller={state.url} hintText={s.inputUrl} keyboardType="url" />
        </Row>
        <Row caption={s.labels} className="profile-labels">
          <ChipsChoice.multiple
            value={state.chosenIds}
            options={ChipsChoiceOption.listFrom<string, LabelsModel>({
              source: props.labels,
              // Ids must match the strings in `chosenIds`, which starts as the member's tag split
              // at commas: "3,7" selects the chips with ids "3" and "7". Saving joins them again
              // and strips whitespace, so an id containing a comma or a blank would not survive
              // the round trip.
              value: (_i, label) => label.id ?? '',
              // Display only: selection and saving go by id, so a label's text can change without
              // altering what is chosen.
              label: (_i, label) => state.labelText(label),
            })}
            onChanged={(ids) => state.onLabelsChanged(ids)}
          />
        </Row>
        <Row caption={s.introduceOneselfTo} className="profile-detail">
          <Intro controller={state.detail} hint={s.inputIntroduceOneselfToHit} />
        </Row>
        <button type="button" className="widget-button-view-tap personal-profile-save" disabled={state.saving} onClick={() => void state.save()}>
          <ButtonView text={s.save} marginTop={30} marginBottom={30} />
        </button>
      </IonContent>
    </IonPage>
  );
}
