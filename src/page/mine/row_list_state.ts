// The list pages of the co-manager and administrator pages: a load behind the wait dialog, the
// rows, the empty view when there is no list (a tap loads again), the failure text on any other
// failure (a tap loads again), and swiped rows that leave at once and come back when their
// deletion fails.
import { unreadableOf } from '../../model/attribute_value';
import { CommonUtils } from '../../utils/common_util';
import { DialogUtils } from '../../utils/dialog_utils';
import { showToast } from '../../widgets/toast';
import { PageState } from '../page_state';

export type RowListBody = 'loading' | 'rows' | 'empty' | 'failed';

export interface RowListDeps {
  showWaitDialog(): unknown;
  dismissWaitDialog(): unknown;
  /** The question before a swiped row goes; true for `sure`. */
  confirmDelete(message: string): Promise<boolean>;
  toast(message: string): unknown;
}

export const rowListDeps: RowListDeps = {
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  confirmDelete: (message) => DialogUtils.confirmDelete(message),
  toast: (message) => showToast(message),
};

export abstract class RowListState<T, W = void> extends PageState<W> {
  rows: T[] = [];
  body: RowListBody = 'loading';
  /** How many items the last load could not read and left out (told on the page). */
  unread = 0;

  constructor(protected readonly list: RowListDeps) {
    super();
  }

  /** The rows, or null when the reply held no list (shown as the empty view); a failure throws. */
  protected abstract read(): Promise<T[] | null>;

  override initState(): void {
    void this.load();
  }

  /** Loads behind the wait dialog (the first load, and a tap on the empty or failure view). */
  async load(): Promise<void> {
    this.list.showWaitDialog();
    await this.reload();
  }

  /** Loads without opening the wait dialog; closes one when the load ends. */
  protected async reload(withDialog = true): Promise<void> {
    let rows: T[] | null;
    let failed = false;
    try {
      rows = await this.read();
    } catch {
      rows = null;
      failed = true;
    }
    if (withDialog) await this.list.dismissWaitDialog();
    this.setState(() => {
      this.rows = rows ?? [];
      this.unread = unreadableOf(rows).length;
      this.body = failed ? 'failed' : this.rows.length === 0 ? 'empty' : 'rows';
    });
  }

  /**
   * A swiped row: asks with `message`; on `sure` the row leaves at once and `remove` runs behind
   * the wait dialog; when it fails the row comes back where it was and `failText` is told.
   * True when the row was removed for good.
   */
  protected async swipeAway(row: T, message: string, remove: () => Promise<boolean>, doneText: string | null, failText: string): Promise<boolean> {
    if (!(await this.list.confirmDelete(message))) return false;
    const at = this.rows.indexOf(row);
    if (at < 0) return false;
    this.setState(() => {
      this.rows = this.rows.filter((r) => r !== row);
      if (this.rows.length === 0) this.body = 'empty';
    });
    this.list.showWaitDialog();
    const done = await remove().catch(() => false);
    await this.list.dismissWaitDialog();
    if (done) {
      if (doneText !== null) void this.list.toast(doneText);
      return true;
    }
    this.setState(() => {
      const next = [...this.rows];
      next.splice(Math.min(at, next.length), 0, row);
      this.rows = next;
      this.body = 'rows';
    });
    void this.list.toast(failText);
    return false;
  }
}

