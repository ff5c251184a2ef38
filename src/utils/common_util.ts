// Services of nearly every screen: the wait dialog, keyboard hiding, the bottom list picker, the
// one-button alert and sign-in-provider tips, the password rule, QR text splitting, time stamps,
// MD5 and the signing of the web-payment parameters.
import { loadingController, modalController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerOption } from '@ionic/core/components/ion-picker-column-option.js';
import SparkMD5 from 'spark-md5';
import { S } from '../generated/l10n';
import { hideKeyboard } from '../platform/keyboard';
import { Settings } from '../values/settings';
import { closeOnBackButton, DialogUtils, ensureStyle, presentAlert } from './dialog_utils';

const styles = `
ion-loading.velqo-wait {
  --background: transparent;
  --spinner-color: #2196F3;
  --backdrop-opacity: 0.54;
}
ion-loading.velqo-wait .loading-wrapper { box-shadow: none; padding: 0; }
ion-loading.velqo-wait ion-spinner { width: 50px; height: 50px; color: #2196F3; }
ion-modal.velqo-picker-modal { --height: auto; --background: var(--app-sheet-background); }
ion-modal.velqo-picker-modal .ion-page { position: relative; display: block; contain: content; }
.velqo-picker {
  background: var(--app-sheet-background); color: var(--app-text);
  padding-bottom: env(safe-area-inset-bottom);
}
.velqo-picker:focus { outline: none; }
.velqo-picker-header {
  display: flex; justify-content: space-between; align-items: center;
  height: 44px; box-sizing: content-box; border-bottom: 1px solid var(--app-divider);
}
.velqo-picker-header button {
  height: 100%; min-width: 44px; padding: 0 16px; border: 0; background: none; font-size: 16px; cursor: pointer;
}
.velqo-picker-header .velqo-picker-cancel { color: var(--app-secondary-text); }
.velqo-picker-header .velqo-picker-confirm { color: #2196F3; }
.velqo-picker ion-picker {
  --fade-background-rgb: var(--app-sheet-background-rgb);
  --highlight-background: rgba(33, 150, 243, 0.08);
}
.velqo-picker ion-picker-column { flex: 1; justify-content: flex-start; font-size: 18px; text-align: start; padding: 0 24px; }
.velqo-picker ion-picker-column-option { color: #2196F3; }
`;

/** What the picker's confirm handler reads the choice from. */
export interface ListPicker {
  /** The texts the picker was opened with. */
  readonly data: readonly string[];
  /** The chosen index of each column. */
  readonly selecteds: readonly number[];
  /** The chosen text of each column. */
  getSelectedValues(): string[];
}

interface WaitDialog {
  ready: Promise<HTMLIonLoadingElement | null>;
}

/** Wait dialogs that are open (or opening), the latest last. */
const waitDialogs: WaitDialog[] = [];

const passwordRule = /(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/;

export class CommonUtils {
  /**
   * Opens the wait dialog (a spinner over a dimmed screen that a tap does not close) in a later
   * turn of the event loop; the returned promise completes once it is shown. The operation that
   * opened it closes it with `dismissWaitDialog` when its work has ended, on success and failure.
   */
  static showWaitDialog(): Promise<void> {
    const dialog: WaitDialog = { ready: CommonUtils.openWaitDialog() };
    waitDialogs.push(dialog);
    void dialog.ready.then((el) => {
      if (el === null) remove(dialog);
      else void el.onDidDismiss().then(() => remove(dialog));
    });
    return dialog.ready.then(() => undefined);
  }

  /** Closes the latest wait dialog, waiting for it to be shown first; nothing when none is open. */
  static async dismissWaitDialog(): Promise<void> {
    const dialog = waitDialogs.pop();
    if (dialog === undefined) return;
    const el = await dialog.ready;
    await el?.dismiss();
  }

  private static async openWaitDialog(): Promise<HTMLIonLoadingElement | null> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    try {
      defineLoading();
      ensureStyle('velqo-common-style', styles);
      const el = await loadingController.create({ spinner: 'circular', cssClass: 'velqo-wait', backdropDismiss: false });
      const spinner = el.querySelector('ion-spinner');
      if (spinner !== null) spinner.duration = 1200;
      closeOnBackButton(el);
      await el.present();
      return el;
    } catch (e) {
      console.error('wait dialog failed to open', e);
      return null;
    }
  }

  static hideKeyboard(): void {
    hideKeyboard();
  }

  /**
   * Hides the keyboard, then opens a bottom sheet with one column of the texts, starting at
   * `selectedIndex[0]` (else the first row). Its confirm button (`sure`) calls the handler with
   * the picker and the chosen indexes and then closes the sheet; its cancel button (`cancel`), a
   * tap outside and a downward swipe close it without calling the handler. The promise completes
   * once the sheet is shown.
   */
  static async showPicker(
    data: readonly string[],
    onConfirm: (picker: ListPicker, selected: number[]) => void,
    options: { selectedIndex?: readonly number[] } = {},
  ): Promise<HTMLIonModalElement> {
    hideKeyboard();
    defineModal();
    definePicker();
    definePickerColumn();
    definePickerOption();
    ensureStyle('velqo-common-style', styles);

    const initial = options.selectedIndex?.[0];
    const column = document.createElement('ion-picker-column');
    data.forEach((text, i) => {
      const option = document.createElement('ion-picker-column-option');
      option.value = i;
      option.textContent = text;
      column.appendChild(option);
    });
    column.value = initial !== undefined && initial >= 0 && initial < data.length ? initial : 0;
    const picker = document.createElement('ion-picker');
    picker.appendChild(column);

    const s = new S();
    return presentConfirmSheet(picker, s.cancel, s.sure, (modal) => {
      const index = data.length === 0 ? [] : [Number(column.value ?? 0)];
      const chosen: ListPicker = {
        data,
        selecteds: index,
        getSelectedValues: () => index.map((i) => data[i]),
      };
      try {
        onConfirm(chosen, [...index]);
      } finally {
        void modal.dismiss(undefined, 'confirm');
      }
    });
  }

  /** An iOS-style alert with the message and one black confirm button (`sure`) that closes it. */
  static showAlertDialog(message: string): Promise<HTMLIonAlertElement> {
    return presentAlert({ message, mode: 'ios', cssClass: 'velqo-alert-black', buttons: [{ text: new S().sure }] });
  }

  /** Tells the member which providers the address is registered with, one alert per provider. */
  static checkLoginMethods(methods: readonly string[]): void {
    const s = new S();
    if (methods.includes('google.com')) void DialogUtils.showAlertDialog(s.googleLoginTips);
    if (methods.includes('facebook.com')) void DialogUtils.showAlertDialog(s.faceBookLoginTips);
    if (methods.includes('apple.com')) void DialogUtils.showAlertDialog(s.appleLoginTips);
  }

  /** True when the text ends in 6 to 16 ASCII letters and digits holding both a letter and a digit. */
  static isLoginPassword(text: string): boolean {
    return passwordRule.test(text);
  }

  /** The text split at every "&", empty pieces kept. */
  static atToList(text: string): string[] {
    return text.split('&');
  }

  /** Milliseconds since 1970-01-01 00:00 UTC as decimal text; record ids are taken from it. */
  static getTimeStamp(): string {
    return String(Date.now());
  }

  /** Now in UTC as "YYYY-MM-DDTHH:mm:ssZ", the fraction of the second cut off. */
  static getIso8601Date(): string {
    return new Date().toISOString().slice(0, 19) + 'Z';
  }

  /** MD5 of the text's UTF-8 bytes, 32 lower-case hex digits. */
  static generateMd5(text: string): string {
    return SparkMD5.ArrayBuffer.hash(utf8(text));
  }

  /**
   * Sorts the "name=value" texts in place, signs them with the payment secret and appends
   * "sign=" and the signature to the list; returns every name with its value, and "sign".
   */
  static getSignedParams(params: string[]): Record<string, string> {
    params.sort();
    const signed = `${params.join('&')}&appSecret=${Settings.paymentSecret}`;
    params.push(`sign=${CommonUtils.generateMd5(signed).toUpperCase()}`);
    const map: Record<string, string> = {};
    for (const param of params) {
      const eq = param.indexOf('=');
      if (eq < 0) throw new Error(`A payment parameter without "=": ${param}`);
      map[param.slice(0, eq)] = param.slice(eq + 1);
    }
    return map;
  }
}

function remove(dialog: WaitDialog): void {
  const i = waitDialogs.indexOf(dialog);
  if (i >= 0) waitDialogs.splice(i, 1);
}

/**
 * Shows a bottom sheet with `content` under a bar of a cancel text (closes the sheet with the role
 * "cancel") and a confirm text (calls `onConfirm`, which closes the sheet itself); a tap outside
 * and a downward swipe close it too. The sheet once it is shown.
 */
export async function presentConfirmSheet(
  content: HTMLElement,
  cancelText: string,
  confirmText: string,
  onConfirm: (modal: HTMLIonModalElement) => void,
): Promise<HTMLIonModalElement> {
  defineModal();
  ensureStyle('velqo-common-style', styles);
  const cancel = headerButton(cancelText, 'velqo-picker-cancel');
  const confirm = headerButton(confirmText, 'velqo-picker-confirm');
  const header = document.createElement('div');
  header.className = 'velqo-picker-header';
  header.append(cancel, confirm);
  const wrapper = document.createElement('div');
  wrapper.className = 'velqo-picker';
  // The sheet itself takes the focus when it opens, so that no button shows its focus ring before
  // the member chooses; the keyboard's Tab still reaches both buttons.
  wrapper.tabIndex = -1;
  wrapper.append(header, content);
  const modal = await modalController.create({
    component: wrapper,
    cssClass: 'velqo-picker-modal',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: false,
  });
  cancel.addEventListener('click', () => void modal.dismiss(undefined, 'cancel'));
  confirm.addEventListener('click', () => onConfirm(modal));
  await modal.present();
  wrapper.focus({ preventScroll: true });
  return modal;
}

function headerButton(text: string, className: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = text;
  return button;
}

function utf8(text: string): ArrayBuffer {
  const bytes = new TextEncoder().encode(text);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
