// The postal address form: a postal-code field that looks the code up, the fields of the place
// picked, longitude and latitude, the rest of the address, and OK, which returns the address.
import { IonContent, IonInput, IonPage } from '@ionic/react';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import type { DbLocation } from '../../model/db_location';
import { useNotifier } from '../../provider/change_notifier';
import { CommonUtils } from '../../utils/common_util';
import { ButtonView } from '../../widgets/button_view';
import { enterMovesOn } from '../../widgets/form_keys';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { MineTextField } from '../../widgets/mine_text_field';
import { NavStack, type Navigator } from '../../widgets/nav_stack';
import type { TextEditingController } from '../../widgets/text_editing_controller';
import { showToast } from '../../widgets/toast';
import { PostalAddressPageState, type PostalAddressUi } from './postal_address_page_state';

/** The form's dialogs: the app's wait dialog, list picker and toast. */
export const postalAddressUi: PostalAddressUi = {
  // The state gets its dialogs through this object and needs no import of the widgets, so other
  // implementations can be passed to it.
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  // Hands on only the selected values, so the state does not depend on the picker object itself.
  showPicker: (texts, onConfirm) => CommonUtils.showPicker(texts, (picker) => onConfirm(picker.getSelectedValues())),
  toast: (message) => showToast(message),
};

export interface PostalAddressPageProps {
  /** The address to start from, or null. */
  location: DbLocation | null;
  /** Closes the form with the confirmed address. */
  onDone: (address: DbLocation) => void;
}

const caption = { color: 'var(--app-text)', fontSize: 14, marginBottom: 4 } as const;
const hintGrey = 'var(--app-borderless-hint)';

function Row({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="postal-address-row" style={{ padding: '12px 15px', borderBottom: '1px solid #eee' }}>
      <div style={caption}>{title}</div>
      {children}
    </div>
  );
}

/** The postal-code field's look: a grey hint at 16 points, no frame. */
function _decoration(hint: string): { placeholder: string; style: CSSProperties } {
  // Ionic draws the inner parts of the input itself, so padding, highlight and hint colour are set
  // through its CSS variables. The cast is needed because CSSProperties does not know custom
  // property names.
  return {
    placeholder: hint,
    style: {
      '--placeholder-color': hintGrey,
      '--placeholder-opacity': '1',
      '--padding-start': '0',
      '--padding-end': '0',
      '--highlight-height': '0px',
      '--border-width': '0',
      minHeight: 0,
      fontSize: 16,
    } as CSSProperties,
  };
}

/**
 * Listens to the controller, so a code set from the state appears in the field as well as one
 * typed by the member.
 */
function PostalCodeField({ controller, hint }: { controller: TextEditingController; hint: string }) {
  useNotifier(controller);
  return (
    <IonInput
      className="widget-postal-code-field"
      value={controller.text}
      {..._decoration(hint)}
      type="text"
      inputmode="numeric"
      enterkeyhint="next"
      onIonInput={(e) => {
        // Keeps the digits 0 to 9 only: "100-0005" becomes "1000005", and a null value becomes
        // empty text.
        const digits = String(e.detail.value ?? '').replace(/\D/g, '');
        // Corrects the element directly, since React may see no change. With "100" in the field,
        // typing "-" gives "100" again, the value prop stays the same, and the "-" would remain
        // visible.
        if (e.target.value !== digits) e.target.value = digits;
        controller.text = digits;
      }}
    />
  );
}

export function PostalAddressPage({ location, onDone }: PostalAddressPageProps) {
  // The initializer runs on the first render only, so the state keeps the address the form was
  // opened with; a later change of location is not taken over.
  const [state] = useState(() => new PostalAddressPageState(location, postalAddressUi));
  useNotifier(state);
  // Starts the state after the first render and disposes it when the form goes away. The state
  // object never changes, so renders do not restart it.
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  const s = new S();
  // Shared by the key handler around the fields and by OK, so both ways of finishing pass through
  // state.confirm(). When that gives null, onDone is not called and the form stays open.
  const confirm = () => {
    const address = state.confirm();
    if (address !== null) onDone(address);
  };
  // Shows a value the member cannot type, used for longitude and latitude. Only null brings up the
  // grey hint; any text is shown as it is.
  const fixed = (value: string | null, hint: string) => (
    <div style={{ fontSize: 16, minHeight: 24, color: value === null ? hintGrey : 'var(--app-text)' }}>{value ?? hint}</div>
  );
  return (
    <IonPage className="postal-address-page" data-page="PostalAddressPage">
      <CustomAppBar title={s.questionAddress} />
      <IonContent>
        <div onKeyDown={enterMovesOn(confirm)}>
          <Row title={s.postalCode}>
            <PostalCodeField controller={state.postalController} hint={s.inputPostalCodeHit} />
          </Row>
          <Row title={s.addressPrefecture}>
            <MineTextField controller={state.prefectureController} hintText={s.inputAddressPrefectureHit} enterKeyHint="next" />
          </Row>
          <Row title={s.addressCity}>
            <MineTextField controller={state.cityController} hintText={s.inputAddressCityHit} enterKeyHint="next" />
          </Row>
          <Row title={s.addressCityKana}>
            <MineTextField controller={state.cityKanaController} hintText={s.inputAddressCityKanaHit} enterKeyHint="next" />
          </Row>
          <Row title={s.addressTown}>
            <MineTextField controller={state.townController} hintText={s.inputAddressTownHit} enterKeyHint="next" />
          </Row>
          <Row title={s.addressTownKana}>
            <MineTextField controller={state.townKanaController} hintText={s.inputAddressTownKanaHit} enterKeyHint="next" />
          </Row>
          <Row title={s.longitude}>{fixed(state.longitude, s.inputAddressLongitudeHit)}</Row>
          <Row title={s.latitude}>{fixed(state.latitude, s.inputAddressLatitudeHit)}</Row>
          <Row title={s.addressDetailAddress}>
            <MineTextField controller={state.detailController} hintText={s.inputAddressDetailAddressHit} enterKeyHint="go" />
          </Row>
        </div>
        <div className="postal-address-ok" role="button" onClick={confirm}>
          <ButtonView text={s.sure} marginTop={40} marginBottom={30} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Pushes the form on the navigation stack with the address to start from (or null); gives the
 * confirmed address, or undefined when the member went back.
 */
export function openPostalAddressPage(location: DbLocation | null, nav: Pick<Navigator, 'push' | 'pop'> = NavStack): Promise<DbLocation | undefined> {
  // The promise from push is settled by the pop on the same stack: onDone pops with the address,
  // which becomes the result for the caller. Push and pop therefore have to use the same nav, also
  // when another one is passed in.
  return nav.push<DbLocation>(() => <PostalAddressPage location={location} onDone={(address) => nav.pop(address)} />);
}
