import type { KeyboardEvent } from 'react';

/**
 * The keydown handler of a form's container: the keyboard's Enter (Next, Go) in one of its fields
 * moves to the next field, and in the last one does `onSubmit`, what the form's main button does.
 * An Enter that ends a composition (Japanese or Chinese input) is left to the input method.
 */
export function enterMovesOn(onSubmit?: () => unknown): (e: KeyboardEvent<HTMLElement>) => void {
  return (e) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || !(e.target instanceof HTMLInputElement)) return;
    // The fields the member can type in, in screen order (Ionic keeps hidden inputs of its own).
    const fields = [...e.currentTarget.querySelectorAll('input')].filter((i) => i.type !== 'hidden' && !i.disabled && i.getClientRects().length > 0);
    const next = fields[fields.indexOf(e.target) + 1];
    e.preventDefault();
    if (next) next.focus();
    else void onSubmit?.();
  };
}
