// Small views of the authoring pages: the app-bar icon button, the thin divider, the header of the
// settings and a setting row that opens a picker.
import { IonButton, IonFab, IonFabButton } from '@ionic/react';
import { S } from '../../generated/l10n';
import { R } from '../../r';
import { SvgPicture } from '../../widgets/svg_picture';
import './authoring.css';

/** An icon button of the app bar (the save or edit icon), 44 by 44 with the icon 25 across. */
export function AppBarIcon({ src, label, onTap, disabled }: { src: string; label: string; onTap: () => void; disabled?: boolean }) {
  const image = src.endsWith('.svg') ? <SvgPicture src={src} width={25} color="#FFFFFF" /> : <img src={src} width={25} height={25} alt="" className="authoring-bar-image" />;
  return (
    <IonButton className="authoring-bar-icon" aria-label={label} disabled={disabled} onClick={onTap}>
      {image}
    </IonButton>
  );
}

/** The save icon of the app bar. */
export function SaveAction({ onTap, disabled }: { onTap: () => void; disabled?: boolean }) {
  return <AppBarIcon src="assets/img/ic_save_svg.svg" label={S.of().save} onTap={onTap} disabled={disabled} />;
}

export function Divider({ inset = false }: { inset?: boolean }) {
  return <div className={inset ? 'authoring-divider authoring-divider-inset' : 'authoring-divider'} />;
}

/** The header `topicSetting`, then a row 60 high with its label, the value and an arrow; a tap opens the picker. */
export function SettingRow({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <>
      <Divider />
      <div className="authoring-editor-setting-header">{S.of().topicSetting}</div>
      <Divider />
      <button type="button" className="authoring-editor-setting-row" onClick={onTap}>
        <span className="editor-setting-label">{label}</span>
        <span className="authoring-editor-setting-value">
          {value}
          <img src={R.assetsImgBlackArrow} alt="" height={14} className="authoring-editor-setting-arrow" />
        </span>
      </button>
      <Divider />
    </>
  );
}

/** The floating add button of the question lists. */
export function AddFab({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end" className="authoring-fab">
      <IonFabButton aria-label={label} onClick={onTap}>
        <SvgPicture src="assets/img/ic_add_svg.svg" width={45} />
      </IonFabButton>
    </IonFab>
  );
}
