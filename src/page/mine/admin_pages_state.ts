// The administrator's pages: the label list with each label's view and editor of its three
// names, and the report list whose rows are swiped away. Each page opens only while the stored
// member record says administrator, and every write reads the record again first.
import { S } from '../../generated/l10n';
import type { LabelsModel } from '../../model/labels_model';
import type { ReportModel } from '../../model/report_model';
import { labelName } from '../../provider/locale_model';
import { DDBFutures } from '../../utils/ddb_future';
import { NavStack, type Navigator } from '../../widgets/nav_stack';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { PageState } from '../page_state';
import { storedAdmin } from './admin_gate';
import { RowListState, rowListDeps, type RowListDeps } from './row_list_state';

export interface AdminDeps extends RowListDeps {
  nav: Pick<Navigator, 'pop'>;
  storedAdmin(): Promise<boolean>;
}

const adminDeps: AdminDeps = { ...rowListDeps, nav: NavStack, storedAdmin: () => storedAdmin() };

/** A list that loads only for an administrator; anybody else is sent back at once. */
abstract class AdminListState<T> extends RowListState<T> {
  constructor(protected readonly admin: AdminDeps) {
    super(admin);
  }

  override initState(): void {
    void this.enter();
  }

  private async enter(): Promise<void> {
    this.admin.showWaitDialog();
    if (await this.admin.storedAdmin()) {
      await this.reload();
      return;
    }
    await this.admin.dismissWaitDialog();
    if (this.mounted) this.admin.nav.pop();
  }
}

export interface ManageTagsDeps extends AdminDeps {
  getLabels(): Promise<LabelsModel[] | null>;
  openLabel(label: LabelsModel): Promise<unknown>;
}

export const manageTagsDeps: ManageTagsDeps = {
  ...adminDeps,
  getLabels: () => DDBFutures.getLabels(),
  openLabel: async (label) => {
    const { openManageTabDetail } = await import('./manage_tags');
    return openManageTabDetail(label);
  },
};

export class ManageTagsState extends AdminListState<LabelsModel> {
  constructor(private readonly deps: ManageTagsDeps = manageTagsDeps) {
    super(deps);
  }

  protected read(): Promise<LabelsModel[] | null> {
    return this._getLabels();
  }

  private _getLabels(): Promise<LabelsModel[] | null> {
    return this.deps.getLabels();
  }

  labelText(label: LabelsModel): string {
    return labelName(label);
  }

  /** Opens the label's view; the list loads again when it closes. */
  async openLabel(label: LabelsModel): Promise<void> {
    await this.deps.openLabel(label);
    await this.load();
  }
}

export interface LabelEditDeps {
  nav: Pick<Navigator, 'pop'>;
  storedAdmin(): Promise<boolean>;
  updateLabel(label: LabelsModel): Promise<boolean>;
  showWaitDialog(): unknown;
  dismissWaitDialog(): unknown;
  toast(message: string): unknown;
}

export const labelEditDeps: LabelEditDeps = {
  nav: NavStack,
  storedAdmin: () => storedAdmin(),
  updateLabel: (label) => DDBFutures.updateLabel(label),
  showWaitDialog: rowListDeps.showWaitDialog,
  dismissWaitDialog: rowListDeps.dismissWaitDialog,
  toast: rowListDeps.toast,
};

/**
 * The editor of a label's three names, filled from the label. Save writes the typed names into
 * the label and stores them; the editor closes with the label only when they were stored, and
 * otherwise stays open with what was typed and says saveFailTips.
 */
export class ManageTabDetailEditState extends PageState<{ label: LabelsModel }> {
  readonly jp: TextEditingController;
  readonly en: TextEditingController;
  readonly cn: TextEditingController;
  saving = false;

  constructor(
    props: { label: LabelsModel },
    private readonly deps: LabelEditDeps = labelEditDeps,
  ) {
    super();
    this.widget = props;
    this.jp = new TextEditingController(props.label.jp ?? '');
    this.en = new TextEditingController(props.label.en ?? '');
    this.cn = new TextEditingController(props.label.cn ?? '');
  }

  async _saveLabel(): Promise<void> {
    if (this.saving) return;
    const label = this.widget.label;
    label.en = this.en.text;
    label.jp = this.jp.text;
    label.cn = this.cn.text;
    this.setState(() => (this.saving = true));
    this.deps.showWaitDialog();
    const saved = (await this.deps.storedAdmin()) && (await this.deps.updateLabel(label).catch(() => false));
    await this.deps.dismissWaitDialog();
    this.setState(() => (this.saving = false));
    if (saved) this.deps.nav.pop(label);
    else void this.deps.toast(S.of().saveFailTips);
  }
}

export interface ReportDeps extends AdminDeps {
  getReports(): Promise<ReportModel[] | null>;
  deleteReport(id: string): Promise<boolean>;
}

export const reportDeps: ReportDeps = {
  ...adminDeps,
  getReports: () => DDBFutures.getReports(),
  deleteReport: (id) => DDBFutures.deleteReport(id),
};

export class ReportManagementState extends AdminListState<ReportModel> {
  constructor(private readonly deps: ReportDeps = reportDeps) {
    super(deps);
  }

  protected read(): Promise<ReportModel[] | null> {
    return this._getLabels();
  }

  /** Loads the reports (the name is the label list's, as the two pages share their shape). */
  private _getLabels(): Promise<ReportModel[] | null> {
    return this.deps.getReports();
  }

  /** After the question the row leaves; the report is deleted only while the record says administrator. */
  _deleteReport(report: ReportModel): Promise<boolean> {
    const s = S.of();
    return this.swipeAway(
      report,
      s.sureToDelete,
      async () => (await this.deps.storedAdmin()) && this.deps.deleteReport(report.range_key ?? ''),
      s.deleteSuccess,
      s.deleteFail,
    );
  }
}
