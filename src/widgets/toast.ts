// The app's short messages: a toast near the bottom of the screen, and a titled message bar at the
// top, both over Ionic's toast overlay. One message at a time shows at each place: a new one
// takes the place of the one shown, which leaves first, so that two are never drawn over each other.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { ensureStyle } from '../utils/dialog_utils';

const styles = `
ion-toast.velqo-toast { --background: rgba(0, 0, 0, 0.8); --color: #fff; --border-radius: 20px; --width: auto; --max-width: 85%; text-align: center; }
.ion-palette-dark ion-toast.velqo-toast { --background: rgba(72, 72, 74, 0.95); }
ion-toast.velqo-message-bar { --background: #303030; --color: #fff; --border-radius: 0; --width: 100%; --max-width: 100%; --start: 0; --end: 0; }
ion-toast.velqo-message-bar::part(header) { font-weight: 600; margin-bottom: 4px; }
`;

function ready(): void {
  defineToast();
  ensureStyle('velqo-toast-style', styles);
}

type Place = 'top' | 'bottom';

/** The message last put at each place (it may have left already), once it is shown. */
const atPlace: Partial<Record<Place, Promise<HTMLIonToastElement | null>>> = {};

/** Shows the message made by `make` at `place` once the one shown there has left. */
async function showAlone(place: Place, make: () => Promise<HTMLIonToastElement>): Promise<void> {
  ready();
  const before = atPlace[place];
  const turn = (async () => {
    const shown = await before;
    if (shown) await shown.dismiss();
    const toast = await make();
    await toast.present();
    return toast;
  })();
  atPlace[place] = turn.catch(() => null);
  await turn;
}

/** Shows a short message near the bottom of the screen for two seconds. */
export function showToast(message: string): Promise<void> {
  return showAlone('bottom', () => toastController.create({ message, duration: 2000, position: 'bottom', cssClass: 'velqo-toast' }));
}

/** The title bar of the page on top. */
function shownTitleBar(): HTMLElement | undefined {
  const bars = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) > ion-header');
  return bars[bars.length - 1];
}

/**
 * Shows a bar with a title and a message at the top of the screen for ten seconds, just below
 * the title bar of the page on top, so that its back button stays free to tap.
 */
export function showMessageBar(title: string, message: string): Promise<void> {
  return showAlone('top', () =>
    toastController.create({
      header: title,
      message,
      duration: 10000,
      position: 'top',
      positionAnchor: shownTitleBar(),
      cssClass: 'velqo-message-bar',
    }),
  );
}
