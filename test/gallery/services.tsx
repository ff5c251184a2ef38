// Test page for the shared services: mounts Ionic and exposes window hooks that open the picker,
// the wait dialog, the alerts and the toasts, and that drive the preferences service.
import { IonApp, IonContent, IonHeader, IonInput, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { S } from '../../src/generated/l10n';
import { CommonUtils } from '../../src/utils/common_util';
import { DialogUtils } from '../../src/utils/dialog_utils';
import { SPUtils } from '../../src/utils/sp_utils';
import { StorageManager } from '../../src/values/storage_manager';
import { showMessageBar, showToast } from '../../src/widgets/toast';

// Runs before anything renders, because Ionic reads its configuration when components start. No
// animation setting is passed, so Ionic's own default applies.
setupIonicReact();
// The top-level await holds back the rest of the module, so the hooks and the page appear only
// once the Japanese strings are loaded.
await S.load({ languageCode: 'ja' });

/**
 * Keeps both views of one choice, the picker's own indexes and those handed to the callback, so a
 * test can compare them.
 */
interface PickerChoice {
  indexes: number[];
  values: string[];
  selected: number[];
}

/**
 * The hooks share one log, which is never emptied here; a test that runs several dialogs reads its
 * entries in order.
 */
const hooks = {
  /** Every confirmed picker choice and every confirm action run, in order. */
  log: [] as (PickerChoice | string)[],
  async openPicker(data: string[], selectedIndex?: number[]): Promise<void> {
    await CommonUtils.showPicker(
      data,
      (picker, selected) => {
        // The picker's index array is copied, so a later change to it cannot alter an entry
        // already logged.
        hooks.log.push({ indexes: [...picker.selecteds], values: picker.getSelectedValues(), selected });
      },
      { selectedIndex },
    );
  },
  showWait: (): Promise<void> => CommonUtils.showWaitDialog(),
  dismissWait: (): Promise<void> => CommonUtils.dismissWaitDialog(),
  async alert(message: string): Promise<void> {
    await CommonUtils.showAlertDialog(message);
  },
  async confirmAlert(message: string): Promise<void> {
    // Confirming "x" logs "confirmed x".
    await DialogUtils.showAlertDialog2Actions(message, () => hooks.log.push(`confirmed ${message}`));
  },
  checkLoginMethods: (methods: string[]): void => CommonUtils.checkLoginMethods(methods),
  hideKeyboard: (): void => CommonUtils.hideKeyboard(),
  toast: (message: string): Promise<void> => showToast(message),
  messageBar: (title: string, message: string): Promise<void> => showMessageBar(title, message),
  // Loading the page does not open the preferences; a test calls this before it drives sp or
  // storage.
  async openPrefs(): Promise<void> {
    await StorageManager.init();
    await SPUtils.init();
  },
  sp: SPUtils,
  storage: StorageManager,
};

declare global {
  interface Window {
    services: typeof hooks;
  }
}
// Assigned before rendering, so the hooks exist once the page is visible.
window.services = hooks;

function Gallery() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>共有サービス</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p>ピッカー、待機ダイアログ、アラートの確認用ページです。</p>
          <IonInput id="field" label="入力" labelPlacement="stacked" placeholder="テキスト" />
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Gallery />);
