// The dialogs and messages of the sign-in pages: the wait dialog, toasts, ten-second message
// bars, the alerts and the provider tips.
import { S } from '../../generated/l10n';
import { CommonUtils } from '../../utils/common_util';
import { DialogUtils, presentAlert } from '../../utils/dialog_utils';
import { NavStack } from '../../widgets/nav_stack';
import { showMessageBar, showToast } from '../../widgets/toast';
import type { SignInUi } from './sign_in_state';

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
