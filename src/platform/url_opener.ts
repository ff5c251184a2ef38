// Opens a web address given by a member's content (a questionnaire's URL): on a phone in the
// in-app browser, in the browser in a new browsing context that cannot reach back into the app.
// Only http and https addresses are opened; any other text ("javascript:", "data:", "tel:", the
// app's own link scheme, a bare word) is refused, so content cannot run code or trigger the app.
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** The address as the opener would open it, or null when it is not an http or https address. */
export function openableUrl(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  return u.href;
}

/** Opens the address; false (nothing opened) when it is refused or the platform cannot open it. */
export async function openUrl(url: string): Promise<boolean> {
  const href = openableUrl(url);
  if (href === null) return false;
  try {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url: href });
    } else {
      // With noopener the new context gets no handle on this window (and window.open gives null).
      window.open(href, '_blank', 'noopener,noreferrer');
    }
    return true;
  } catch (e) {
    console.warn('could not open the address', e);
    return false;
  }
}
