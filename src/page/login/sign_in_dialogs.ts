// The dialogs and messages of the sign-in pages: the wait dialog, toasts, ten-second message
// bars, the alerts and the provider tips.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { S } from '../../generated/l10n';
import { CommonUtils } from '../../utils/common_util';
import { DialogUtils, ensureStyle, presentAlert } from '../../utils/dialog_utils';
import { NavStack } from '../../widgets/nav_stack';
import type { SignInUi } from './sign_in_state';

const styles = `
ion-toast.velqo-toast { --background: rgba(0, 0, 0, 0.8); --color: #fff; --border-radius: 20px; --width: auto; --max-width: 85%; text-align: center; }
ion-toast.velqo-message-bar { --background: #303030; --color: #fff; --border-radius: 0; --width: 100%; --max-width: 100%; --start: 0; --end: 0; }
ion-toast.velqo-message-bar::part(header) { font-weight: 600; margin-bottom: 4px; }
`;

/** Shows a short message near the bottom of the screen for two seconds. */
export async function showToast(message: string): Promise<void> {
  defineToast();
  ensureStyle('velqo-sign-in-style', styles);
  const toast = await toastController.create({ message, duration: 2000, position: 'bottom', cssClass: 'velqo-toast' });
  await toast.present();
}

/** Shows a bar with a title and a message at the top of the screen for ten seconds. */
export async function showMessageBar(title: string, message: string): Promise<void> {
  defineToast();
  ensureStyle('velqo-sign-in-style', styles);
  const bar = await toastController.create({ header: title, message, duration: 10000, position: 'top', cssClass: 'velqo-message-bar' });
  await bar.present();
}

/** An iOS-style alert with the text and one blue `sure`; a tap outside does not close it. */
export function showIosSureAlert(message: string): Promise<HTMLIonAlertElement> {
  return presentAlert({ message, mode: 'ios', cssClass: 'velqo-alert-blue', buttons: [{ text: new S().sure }] });
}

/** The parts every sign-in page shares. */
export const signInDialogs: SignInUi & {
  alert(message: string): unknown;
  iosAlert(message: string): unknown;
  checkLoginMethods(methods: readonly string[]): unknown;
  messageBar(title: string, message: string): unknown;
} = {
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  toast: (message) => showToast(message),
  hideKeyboard: () => CommonUtils.hideKeyboard(),
  alert: (message) => DialogUtils.showAlertDialog(message),
  iosAlert: (message) => CommonUtils.showAlertDialog(message),
  checkLoginMethods: (methods) => CommonUtils.checkLoginMethods(methods),
  messageBar: (title, message) => showMessageBar(title, message),
};

/**
 * Closes a page of a sign-in way together with the sign-in page beneath it, so that the page
 * that opened the sign-in page is on top again.
 */
export function closeSignInPages(): void {
  NavStack.popPages(2);
}
