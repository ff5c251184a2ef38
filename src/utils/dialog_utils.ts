// Material alerts with one or two buttons, and the overlay plumbing shared with the wait dialog
// and the pickers: styles, and closing the top alert or wait dialog with the system back button.
import { alertController, type BackButtonEvent, type HTMLIonOverlayElement } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { S } from '../generated/l10n';

// Buttons take a finger (44 high). On the dark theme the alert is a raised grey surface that
// stands out from its veil, and the black buttons turn light.
const styles = `
ion-alert.velqo-alert-blue .alert-button { color: #2196F3; }
ion-alert.velqo-alert-black .alert-button { color: #000; }
ion-alert.velqo-alert-blue .alert-button, ion-alert.velqo-alert-black .alert-button { min-height: 44px; min-width: 64px; }
.ion-palette-dark ion-alert.velqo-alert-blue, .ion-palette-dark ion-alert.velqo-alert-black { --background: #2a2a2a; }
.ion-palette-dark ion-alert.velqo-alert-blue .alert-wrapper, .ion-palette-dark ion-alert.velqo-alert-black .alert-wrapper { border: 1px solid rgba(255, 255, 255, 0.12); }
.ion-palette-dark ion-alert.velqo-alert-blue .alert-message, .ion-palette-dark ion-alert.velqo-alert-black .alert-message,
.ion-palette-dark ion-alert.velqo-alert-blue .alert-title, .ion-palette-dark ion-alert.velqo-alert-black .alert-title { color: rgba(255, 255, 255, 0.87); }
.ion-palette-dark ion-alert.velqo-alert-black .alert-button { color: rgba(255, 255, 255, 0.87); }
`;

/** Adds a style sheet to the document once. */
export function ensureStyle(id: string, css: string): void {
  if (document.getElementById(id) !== null) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}

const backClosable = new WeakSet<Element>();
let backListening = false;

function topOverlay(): HTMLIonOverlayElement | undefined {
  const all = document.querySelectorAll<HTMLIonOverlayElement>(
    'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-toast',
  );
  const shown = Array.from(all).filter((el) => el.overlayIndex > 0 && !el.classList.contains('overlay-hidden'));
  return shown.at(-1);
}

/**
 * Lets the system back button close an overlay that a tap outside does not close, like any
 * other screen on top, but only while it is the top overlay.
 */
export function closeOnBackButton(el: HTMLIonOverlayElement): void {
  backClosable.add(el);
  if (backListening) return;
  backListening = true;
  document.addEventListener('ionBackButton', (ev) => {
    const top = topOverlay();
    if (top !== undefined && backClosable.has(top)) {
      (ev as BackButtonEvent).detail.register(100, () => top.dismiss());
    }
  });
}

/** Opens an alert that a tap outside does not close. */
export async function presentAlert(options: {
  message: string;
  header?: string;
  mode: 'ios' | 'md';
  cssClass: string;
  buttons: { text: string; handler?: () => void }[];
}): Promise<HTMLIonAlertElement> {
  defineAlert();
  ensureStyle('velqo-alert-style', styles);
  const alert = await alertController.create({
    header: options.header,
    message: options.message,
    mode: options.mode,
    cssClass: options.cssClass,
    backdropDismiss: false,
    buttons: options.buttons,
  });
  closeOnBackButton(alert);
  await alert.present();
  return alert;
}

export class DialogUtils {
  /** A material alert with the message and one button `sure` that closes it. */
  static showAlertDialog(message: string): Promise<HTMLIonAlertElement> {
    return presentAlert({ message, mode: 'md', cssClass: 'velqo-alert-blue', buttons: [{ text: new S().sure }] });
  }

  /**
   * A material alert with `sure`, which closes the alert and then runs the confirm action, and
   * `cancel`, which only closes it.
   */
  static showAlertDialog2Actions(message: string, onConfirm: () => unknown): Promise<HTMLIonAlertElement> {
    const s = new S();
    return presentAlert({
      message,
      mode: 'md',
      cssClass: 'velqo-alert-blue',
      buttons: [
        {
          text: s.sure,
          handler: () => {
            void onConfirm();
          },
        },
        { text: s.cancel },
      ],
    });
  }

  /**
   * The question before a swiped row is deleted: the title `tips`, the message, `sure` and
   * `cancel`; true only for `sure` (the back button is a cancel).
   */
  static async confirmDelete(message: string): Promise<boolean> {
    const s = new S();
    let sure = false;
    const alert = await presentAlert({
      header: s.tips,
      message,
      mode: 'md',
      cssClass: 'velqo-alert-blue',
      buttons: [{ text: s.sure, handler: () => void (sure = true) }, { text: s.cancel }],
    });
    await alert.onDidDismiss();
    return sure;
  }
}
