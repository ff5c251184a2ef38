import { isJsonMap, typedS, unreadableOf } from '../../model/attribute_value';
import type { LabelsModel } from '../../model/labels_model';
import type { AWSUser } from '../../model/aws_user';
import { labelName } from '../../provider/locale_model';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { SPUtils } from '../../utils/sp_utils';
import { NavStack, type Navigator } from '../../widgets/nav_stack';
import { showToast } from '../../widgets/toast';
import { S } from '../../generated/l10n';
import { PageState } from '../page_state';
import { savedLabelsText } from '../welcome/add_labels_page_state';

export interface LabelsPageProps {
  /** "0" saves the choice as the member's labels before returning it; any other only returns it. */
  flag: string;
  /** All labels; when absent the page loads them itself. */
  labels?: readonly LabelsModel[] | null;
  /** The labels chosen so far. */
  userOptions: readonly LabelsModel[];
}

export interface LabelsDeps {
  nav: Pick<Navigator, 'pop'>;
  getLabels(): Promise<LabelsModel[] | null>;
  updateLabelToUser(uid: string, labels: string): Promise<boolean>;
  getUser(): AWSUser | null;
  showWaitDialog(): unknown;
  dismissWaitDialog(): unknown;
  toast(message: string): unknown;
}

const defaultDeps: LabelsDeps = {
  nav: NavStack,
  getLabels: () => DDBFutures.getLabels(),
  updateLabelToUser: (uid, labels) => DDBFutures.updateLabelToUser(uid, labels),
  getUser: () => SPUtils.getUser(),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  toast: (message) => showToast(message),
};

/** The ids of the rows that the read of `labels` left out, those that have one. */
function unreadIdsOf(labels: readonly LabelsModel[] | null | undefined): string[] {
  return unreadableOf(labels)
    .map((row) => (isJsonMap(row) ? typedS(row, 'id') : undefined))
    .filter((id): id is string => id !== undefined && id !== '');
}

/** The labels of `list` whose ids are chosen, in the order of `list`. */
export function chosenLabels(list: readonly LabelsModel[], chosenIds: readonly string[]): LabelsModel[] {
  return list.filter((l) => l.id !== undefined && chosenIds.includes(l.id));
}

/**
 * The label chooser: chips of every label, the chosen ones marked; confirm returns the chosen
 * labels (after saving them as the member's with the flag "0"; a save that fails shows
 * `saveFailTips` and keeps the page). Confirm waits until the labels are there: with none loaded
 * it would hand back an empty choice.
 */
export class LabelsPageState extends PageState<LabelsPageProps> {
  labelList: LabelsModel[];
  chosenIds: string[];
  readonly flag: string;
  /** The labels are there (given, or loaded). */
  loaded: boolean;
  /** The last load failed; a tap on its message loads again. */
  loadFailed = false;
  /**
   * The ids of label rows that could not be read: they are not offered, so the member cannot
   * take them off, and a save keeps those that the member holds.
   */
  unreadIds: string[];
  private unreadRows: number;
  private confirming = false;

  constructor(
    props: LabelsPageProps,
    private readonly deps: LabelsDeps = defaultDeps,
  ) {
    super();
    this.widget = props;
    this.chosenIds = props.userOptions.map((l) => l.id ?? '');
    this.labelList = props.labels != null ? [...props.labels] : [];
    this.unreadIds = unreadIdsOf(props.labels);
    this.unreadRows = unreadableOf(props.labels).length;
    this.loaded = props.labels != null;
    this.flag = props.flag;
  }

  override initState(): void {
    if (!this.loaded) void this.load();
  }

  /** How many label rows could not be read (told on the page). */
  get unreadCount(): number {
    return this.unreadRows;
  }

  labelText(label: LabelsModel): string {
    return labelName(label);
  }

  get canConfirm(): boolean {
    return this.loaded && !this.confirming;
  }

  /** Loads every label behind the wait dialog. */
  async load(): Promise<void> {
    this.deps.showWaitDialog();
    this.setState(() => (this.loadFailed = false));
    await this._getLabels();
  }

  private async _getLabels(): Promise<void> {
    let labels: LabelsModel[] | null;
    try {
      labels = await this.deps.getLabels();
    } catch {
      labels = null;
    }
    await this.deps.dismissWaitDialog();
    const list = labels;
    this.setState(() => {
      if (list !== null) {
        this.unreadIds = unreadIdsOf(list);
        this.unreadRows = unreadableOf(list).length;
        this.labelList = [...list];
        this.loaded = true;
      } else {
        this.loadFailed = true;
      }
    });
  }

  onChanged(ids: string[]): void {
    this.setState(() => (this.chosenIds = ids));
  }

  /** The labels to hand back: those of the label list that are chosen, in its order. */
  result(): LabelsModel[] {
    return chosenLabels(this.labelList, this.chosenIds);
  }

  async confirm(): Promise<void> {
    if (!this.canConfirm) return;
    const result = this.result();
    if (this.flag !== '0') {
      this.deps.nav.pop(result);
      return;
    }
    await this._selectLabelsToUser(result);
  }

  private async _selectLabelsToUser(result: LabelsModel[]): Promise<void> {
    this.setState(() => (this.confirming = true));
    this.deps.showWaitDialog();
    let saved = false;
    try {
      const member = this.deps.getUser();
      if (member?.rangeKey !== undefined) {
        // The member's labels whose rows could not be read stay the member's.
        const held = (member.tag ?? '').split(',').filter((id) => this.unreadIds.includes(id) && !this.chosenIds.includes(id));
        saved = await this.deps.updateLabelToUser(member.rangeKey, savedLabelsText([...this.chosenIds, ...held]));
      }
    } catch {
      saved = false;
    }
    await this.deps.dismissWaitDialog();
    this.setState(() => (this.confirming = false));
    // A failed save keeps the page and the choice, so that the member can try again or go back.
    if (saved) this.deps.nav.pop(result);
    else this.deps.toast(new S().saveFailTips);
  }
}
