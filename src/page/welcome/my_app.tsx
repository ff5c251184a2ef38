import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { PushClient } from '../../platform/push_client';
import { AppStateProvider } from '../../provider/app_state';
import { LocaleModel } from '../../provider/locale_model';
import { ThemeModel } from '../../provider/theme_model';
import { hideKeyboard } from '../../platform/keyboard';
import { NavStackView } from '../../widgets/nav_stack';
import { SplashPage } from './splash_page';

/** What takes a tap itself; a tap anywhere else hides the on-screen keyboard. */
const controls =
  'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], [role="button"], ' +
  '[role="checkbox"], ion-input, ion-textarea, ion-searchbar, ion-select, ion-button, ion-back-button, ion-checkbox, ' +
  'ion-toggle, ion-radio, ion-segment-button, ion-tab-button, ion-item[button], ion-picker-column';

export function hidesKeyboard(target: EventTarget | null): boolean {
  return !(target instanceof Element && target.closest(controls) !== null);
}

function onTap(ev: Event): void {
  if (hidesKeyboard(ev.target)) hideKeyboard();
}

export interface AppModels {
  themeModel: ThemeModel;
  localeModel: LocaleModel;
}

/** The states the root view provides; made once, when the root view is first built. */
let models: AppModels | null = null;

export function appModels(): AppModels | null {
  return models;
}

/** The root view: theme and locale states, the texts of the current language, and the page stack. */
export function MyApp({ pushClient }: { pushClient: PushClient }) {
  const [state] = useState(() => {
    // The tab host configures the same client again with its handlers, after this.
    pushClient.configure({});
    models = { themeModel: new ThemeModel(), localeModel: new LocaleModel() };
    return models;
  });
  useEffect(() => {
    document.addEventListener('click', onTap);
    return () => document.removeEventListener('click', onTap);
  }, []);
  return (
    <IonApp>
      <AppStateProvider themeModel={state.themeModel} localeModel={state.localeModel}>
        <NavStackView root={() => <SplashPage />} />
      </AppStateProvider>
    </IonApp>
  );
}
