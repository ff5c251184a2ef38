// The iOS-style action sheet that rises from the bottom: a list of actions and a cancel button.
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { closeOnBackButton, ensureStyle } from '../utils/dialog_utils';

const styles = `
ion-action-sheet.velqo-action-sheet .action-sheet-button { min-height: 56px; font-size: 18px; }
ion-action-sheet.velqo-action-sheet .action-sheet-destructive { color: #F44336; }
`;

export interface SheetAction<T> {
  text: string;
  value: T;
  /** Drawn in red (a delete). */
  destructive?: boolean;
}

/**
 * Shows the sheet and gives the value of the tapped action; null for the cancel button, a tap
 * outside or the back button. The sheet is closed when the promise completes.
 */
export async function showActionSheet<T>(actions: readonly SheetAction<T>[], cancelText: string): Promise<T | null> {
  defineActionSheet();
  ensureStyle('velqo-action-sheet-style', styles);
  const sheet = await actionSheetController.create({
    mode: 'ios',
    cssClass: 'velqo-action-sheet',
    buttons: [
      ...actions.map((a, i) => ({ text: a.text, data: i, role: a.destructive === true ? 'destructive' : undefined })),
      { text: cancelText, role: 'cancel' },
    ],
  });
  closeOnBackButton(sheet);
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<number>();
  if (role === 'cancel' || typeof data !== 'number') return null;
  return actions[data]?.value ?? null;
}
