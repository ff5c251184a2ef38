// The screen orientation: the app runs in portrait only. On a phone the orientation plugin locks
// it; a browser has no lock the app may take, so there the request completes at once.
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Asks for portrait-up only; completes when the platform has answered, and never fails. */
export async function lockPortraitUp(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch (e) {
    console.warn('portrait lock refused', e);
  }
}
