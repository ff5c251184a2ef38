// Hides the on-screen keyboard: the native keyboard plugin where the platform has one; on the web
// (and always, so no field keeps the focus) the focused element gives up the focus.
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Keyboard')) {
    Keyboard.hide().catch((e: unknown) => console.warn('keyboard hide failed', e));
  }
}
