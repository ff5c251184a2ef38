// The launch image, shown from the first frame: by the launch screen while the root view's code
// loads, and by the splash page after it. The two look the same, so the change is not seen.
import { useEffect, useState } from 'react';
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

/** The launch image across the screen's width, centred. */
export function LaunchImage({ onLoad }: { onLoad?: () => void }) {
  return (
    <img
      className="splash-image"
      src={R.assetsImgLaunchImage}
      alt="VELQO"
      width={1080}
      height={1920}
      decoding="async"
      fetchPriority="high"
      onLoad={onLoad}
      onError={onLoad}
    />
  );
}

/**
 * The launch image over the whole screen until the splash page shows; `onShown` runs once the
 * image is on screen (or could not be loaded).
 */
export function LaunchScreen({ onShown }: { onShown?: () => void }) {
  const [shown, setShown] = useState(true);
  const loaded = () => {
    markOnce(launchShownMark);
    requestAnimationFrame(() =>
      setTimeout(() => {
        shownResolve();
        onShown?.();
      }, 0),
    );
  };
  useEffect(() => {
    const hide = () => setShown(false);
    window.addEventListener(splashShownEvent, hide);
    if (performance.getEntriesByName(splashShownMark).length > 0) hide();
    return () => window.removeEventListener(splashShownEvent, hide);
  }, []);
  if (!shown) return null;
  return (
    <div className="launch-screen" aria-hidden="true">
      <LaunchImage onLoad={loaded} />
    </div>
  );
}
