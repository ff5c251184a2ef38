// What the authoring pages use of the app around them, gathered so that tests can put a stand-in
// navigation stack, toast and event bus in its place and run the pages against the real database.
import type { AWSUser } from '../../model/aws_user';
import { CommonUtils, type ListPicker } from '../../utils/common_util';
import { DialogUtils } from '../../utils/dialog_utils';
import { EventBusUtils } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { SPUtils } from '../../utils/sp_utils';
import { NavStack, type Navigator } from '../../widgets/nav_stack';
import { showToast } from '../../widgets/toast';

export interface AuthoringDeps {
  nav: Pick<Navigator, 'push' | 'pop' | 'popPages'>;
  getUser(): AWSUser | null;
  showWaitDialog(): unknown;
  dismissWaitDialog(): Promise<void>;
  toast(message: string): void;
  fire(event: TransmitEvent): void;
  hideKeyboard(): void;
  /** The list picker; the handler gets the chosen position. */
  showPicker(entries: readonly string[], onConfirm: (position: number) => void): void;
  /** The two-button alert; `onConfirm` runs on its confirm button. */
  confirm(message: string, onConfirm: () => void): void;
}

export const authoringDeps: AuthoringDeps = {
  nav: NavStack,
  getUser: () => SPUtils.getUser(),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  toast: (message) => void showToast(message),
  fire: (event) => EventBusUtils.getInstance().fire(event),
  hideKeyboard: () => CommonUtils.hideKeyboard(),
  showPicker: (entries, onConfirm) =>
    void CommonUtils.showPicker(entries, (_picker: ListPicker, selected) => {
      if (selected[0] !== undefined) onConfirm(selected[0]);
    }),
  confirm: (message, onConfirm) => void DialogUtils.showAlertDialog2Actions(message, onConfirm),
};

/** Where a page's load stands: running, done, or failed (its failure text reloads). */
export type ListLoad = 'loading' | 'shown' | 'failed';

/** The event of a saved questionnaire or question list. */
export const savedEvent = (value: '0' | '1') => new TransmitEvent('3', value);

/**
 * Runs a database call behind the wait dialog; its result, or `failed` when it throws. The
 * dialog's closing starts when the call ends, and what follows does not wait for its animation.
 */
export async function behindWaitDialog<T>(deps: AuthoringDeps, call: () => Promise<T>, failed: T): Promise<T> {
  deps.showWaitDialog();
  try {
    return await call();
  } catch (e) {
    logFailure('database call failed', e);
    return failed;
  } finally {
    void deps.dismissWaitDialog();
  }
}

/** Logs a failed call by its message. */
export function logFailure(what: string, e: unknown): void {
  console.warn(`${what}: ${e instanceof Error ? e.message : String(e)}`);
}
