/*
 * Draws the settings as a column of buttons, with logout in the footer. The state supplies the row
 * keys in order, and each key picks the icon, the localized text and the CSS class, then goes back
 * to the state on a tap. Navigation, the language sheet and the logout steps are left to the
 * state.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { R } from '../../r';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { SvgPicture } from '../../widgets/svg_picture';
import { usePageState } from '../page_state';
import { SetPageState, type SetRow } from './set_page_state';
import './personal_pages.css';

/**
 * Typed over the whole of SetRow, so a new row without an icon does not compile.
 */
const icons: Record<SetRow, string> = {
  language: 'assets/img/ic_language_svg.svg',
  managementOperator: 'assets/img/ic_bind_svg.svg',
  admin: 'assets/img/ic_manager_svg.svg',
  reportManagement: 'assets/img/report.svg',
  usageRules: 'assets/img/ic_privacy_svg.svg',
  aboutUs: 'assets/img/ic_about_svg.svg',
  version: 'assets/img/ic_version_svg.svg',
};

/** The settings page. */
export function SetPage() {
  // The administrator rows are missing at first: `admin` starts false until the stored record is
  // read.
  const state = usePageState(() => new SetPageState());
  const s = S.of();
  // Shared by the rows that lead somewhere; the version row shows its text instead, as a tap there
  // does nothing.
  const arrow = <img className="personal-set-row-arrow" src={R.assetsImgIcMore} width={30} height={30} alt="" />;
  return (
    <IonPage data-page="SetPage">
      <CustomAppBar title={s.set} />
      <IonContent className="personal-content">
        {state.rows.map((row) => (
          <button type="button" key={row} className={`personal-set-row set-row-${row}`} onClick={() => state.tap(row)}>
            <SvgPicture src={icons[row]} width={30} />
            <span className="personal-set-row-title">{s[row]}</span>
            {row === 'language' ? <span className="personal-set-row-value">{state.languageName}</span> : null}
            {row === 'version' ? <span className="personal-set-row-value personal-set-version">{`V${state.version}`}</span> : arrow}
          </button>
        ))}
      </IonContent>
      <IonFooter className="personal-footer ion-no-border">
        <button type="button" className="personal-set-logout" onClick={() => state.logout()}>
          {s.logout}
        </button>
      </IonFooter>
    </IonPage>
  );
}
