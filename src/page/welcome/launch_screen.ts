// The launch image, shown from the first frame: by the launch screen while the app's code loads
// and starts, and by the splash page after it. The two look the same, so the change is not seen.
// The launch screen is plain DOM in index.html: it needs none of the app's code, and the UI
// toolkit's code loads behind it.
import { R } from '../../r';
import './launch_screen.css';

/** Performance marks of the first frames: the launch image, and the splash page on the stack. */
export const launchShownMark = 'velqo-launch-shown';
export const splashShownMark = 'velqo-splash-shown';

/** Told by the splash page when it is on screen; the launch screen then steps aside. */
const splashShownEvent = 'velqo-splash-shown';

let shownResolve!: () => void;
const shown = new Promise<void>((r) => (shownResolve = r));

/** Completes once the launch image is on screen (or could not be loaded). */
export function whenLaunchShown(): Promise<void> {
  return shown;
}

/** Marks `name` once, at the next frame. */
export function markOnce(name: string): void {
  requestAnimationFrame(() => {
    if (performance.getEntriesByName(name).length === 0) performance.mark(name);
  });
}

export function announceSplashShown(): void {
  markOnce(splashShownMark);
  window.dispatchEvent(new Event(splashShownEvent));
}

/** The launch image across the screen's width, centred: the same on the launch screen and the splash page. */
export const launchImage = {
  className: 'launch-splash-image',
  src: R.assetsImgLaunchImage,
  alt: 'VELQO',
  width: 1080,
  height: 1920,
  decoding: 'async',
  fetchPriority: 'high',
} as const;

/** The launch screen of the page (index.html has it from the first paint), or a new one. */
function launchScreen(): { screen: HTMLElement; img: HTMLImageElement } {
  const found = document.querySelector<HTMLElement>('.launch-screen');
  const img = found?.querySelector<HTMLImageElement>('img.launch-splash-image');
  if (found && img) return { screen: found, img };
  const screen = document.createElement('div');
  screen.className = 'launch-screen';
  screen.setAttribute('aria-hidden', 'true');
  const made = document.createElement('img');
  const { className, ...attributes } = launchImage;
  made.className = className;
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name === 'fetchPriority' ? 'fetchpriority' : name, String(value));
  screen.appendChild(made);
  document.body.appendChild(screen);
  return { screen, img: made };
}

/**
 * Keeps the launch image over the whole screen until the splash page shows; `onShown` runs once
 * the image is on screen (or could not be loaded).
 */
export function showLaunchScreen(onShown?: () => void): void {
  const { screen, img } = launchScreen();
  let done = false;
  const loaded = () => {
    if (done) return;
    done = true;
    markOnce(launchShownMark);
    requestAnimationFrame(() =>
      setTimeout(() => {
        shownResolve();
        onShown?.();
      }, 0),
    );
  };
  img.addEventListener('load', loaded);
  img.addEventListener('error', loaded);
  // Loaded (or failed) before the app's code ran.
  if (img.complete) loaded();
  const hide = () => screen.remove();
  if (performance.getEntriesByName(splashShownMark).length > 0) hide();
  else window.addEventListener(splashShownEvent, hide, { once: true });
}
