// The launch image, shown from the first frame: by the launch screen while the root view's code
// loads, and by the splash page after it. The two look the same, so the change is not seen. The
// launch screen is plain DOM: it needs none of the UI toolkit's code, which loads behind it.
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
  className: 'splash-image',
  src: R.assetsImgLaunchImage,
  alt: 'VELQO',
  width: 1080,
  height: 1920,
  decoding: 'async',
  fetchPriority: 'high',
} as const;

/**
 * Shows the launch image over the whole screen until the splash page shows; `onShown` runs once
 * the image is on screen (or could not be loaded).
 */
export function showLaunchScreen(onShown?: () => void): void {
  const screen = document.createElement('div');
  screen.className = 'launch-screen';
  screen.setAttribute('aria-hidden', 'true');
  const img = document.createElement('img');
  const { className, ...attributes } = launchImage;
  img.className = className;
  for (const [name, value] of Object.entries(attributes)) img.setAttribute(name === 'fetchPriority' ? 'fetchpriority' : name, String(value));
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
  screen.appendChild(img);
  document.body.appendChild(screen);
  const hide = () => screen.remove();
  if (performance.getEntriesByName(splashShownMark).length > 0) hide();
  else window.addEventListener(splashShownEvent, hide, { once: true });
}
