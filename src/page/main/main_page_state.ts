// The home tab: one tab per interest label (the member's, else the saved ones, else all), each
// the list of that label, and the scan button that reads a personal card or a questionnaire code.
import { S } from '../../generated/l10n';
import type { ApplicantModel } from '../../model/applicant_model';
import type { AWSUser } from '../../model/aws_user';
import type { LabelsModel } from '../../model/labels_model';
import { QuestionnaireModel } from '../../model/questionnaire_model';
import { scanQrCode } from '../../platform/qr_scanner';
import { labelName } from '../../provider/locale_model';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { isRequestInvalid } from '../../utils/ddb/ddb_helpers';
import { readQrPayload } from '../../utils/qr_payload';
import { SPUtils } from '../../utils/sp_utils';
import { showToast } from '../../widgets/toast';
import { PageState } from '../page_state';
import { mainRoutes, type MainRoutes } from './main_routes';

export interface MainDeps {
  routes: Pick<MainRoutes, 'loginPage' | 'mainQuestionDetail' | 'addQuestionManagers'>;
  getLabels(): Promise<LabelsModel[] | null>;
  getUser(): AWSUser | null;
  /** The saved label ids joined by ",", or null. */
  savedLabels(): string | null;
  saveLabels(text: string): unknown;
  /** The label's name in the interface language. */
  labelText(label: LabelsModel): string;
  /** Opens the QR scanner: the text read, or null when cancelled. */
  scan(): Promise<string | null>;
  getQuestion(id: string): Promise<QuestionnaireModel | null>;
  getAnswerQuestion(questionnaireId: string, memberId: string): Promise<ApplicantModel[]>;
  getMember(id: string): Promise<AWSUser | null>;
  showWaitDialog(): unknown;
  dismissWaitDialog(): unknown;
  toast(message: string): unknown;
}

const defaultDeps: MainDeps = {
  routes: mainRoutes,
  getLabels: () => DDBFutures.getLabels(),
  getUser: () => SPUtils.getUser(),
  savedLabels: () => SPUtils.gets(),
  saveLabels: (text) => SPUtils.saveLabels(text),
  labelText: (label) => labelName(label),
  scan: () => {
    const s = new S();
    // Of several codes in one picture, the one that is a code of this app.
    const wanted = (text: string) => readQrPayload(text).kind !== 'invalid';
    return scanQrCode({ lineColor: '#ff6666', cancelText: s.cancel, pickText: s.albumSelect, noCameraText: s.cameraNotSupported, wanted });
  },
  getQuestion: (id) => DDBFutures.getQuestion(id),
  getAnswerQuestion: (q, m) => DDBFutures.getAnswerQuestion(q, m),
  getMember: (id) => DDBFutures.getUser(id),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  toast: (message) => showToast(message),
};

/**
 * The labels of the tabs, in the order of all labels: those whose ids the member's labels name,
 * else those the saved labels name, else all. An id named twice gives one tab, an id of no label
 * none. `save` is the text to keep as the saved labels (the member's own), or null.
 */
export function chooseTabLabels(
  all: readonly LabelsModel[],
  memberTag: string | null | undefined,
  saved: string | null,
): { ids: string[]; labels: LabelsModel[]; save: string | null } {
  const pick = (text: string) => {
    const ids = text.split(',');
    return { ids, labels: all.filter((l) => l.id !== undefined && ids.includes(l.id)) };
  };
  if (memberTag !== null && memberTag !== undefined && memberTag !== '') return { ...pick(memberTag), save: memberTag };
  if (saved === null || saved === '') return { ids: [], labels: [...all], save: null };
  return { ...pick(saved), save: null };
}

/** The tabs' controller: how many tabs and which one is shown. */
export interface TabController {
  readonly length: number;
  index: number;
}

export class TabControllerPageState extends PageState {
  /** Absent until the labels are loaded and the tabs built. */
  tabController: TabController | null = null;
  labelsModelList: LabelsModel[] = [];
  chooseLabels: LabelsModel[] = [];
  chooseIds: string[] = [];
  /** The tab texts, one per chosen label. */
  tabs: string[] = [];
  /** The label id of each tab's list. */
  tabViews: string[] = [];
  questionnaireModel: QuestionnaireModel = new QuestionnaireModel();
  isLoading = true;
  private _loads = 0;

  constructor(private readonly deps: MainDeps = defaultDeps) {
    super();
  }

  override initState(): void {
    void this._getLabels();
  }

  override dispose(): void {
    this.tabController = null;
  }

  /** The tap on the empty view: the spinner, and the labels again. */
  reload(): void {
    this.setState(() => (this.isLoading = true));
    void this._getLabels();
  }

  selectTab(index: number): void {
    const c = this.tabController;
    if (c === null || index < 0 || index >= c.length || index === c.index) return;
    this.setState(() => (c.index = index));
  }

  async _getLabels(): Promise<void> {
    const load = ++this._loads;
    let labels: LabelsModel[] | null;
    try {
      labels = await this.deps.getLabels();
    } catch {
      labels = null;
    }
    if (load !== this._loads) return;
    if (labels === null) {
      this.setState(() => (this.isLoading = false));
      return;
    }
    this.labelsModelList = labels;
    this._getUserLabels();
  }

  _getUserLabels(): void {
    const member = this.deps.getUser();
    const { ids, labels, save } = chooseTabLabels(this.labelsModelList, member?.tag, member?.tag ? null : this.deps.savedLabels());
    if (save !== null) void this.deps.saveLabels(save);
    this.setState(() => {
      this.chooseIds = ids;
      this.chooseLabels = labels;
      this.tabs = labels.map((l) => this.deps.labelText(l));
      this.tabViews = labels.map((l) => l.id ?? '');
      this.tabController = { length: labels.length, index: 0 };
      this.isLoading = false;
    });
  }

  /** The scan button: sign in first, else scan and open what the code names. */
  async scanBarcodeNormal(): Promise<void> {
    if (this.deps.getUser() === null) {
      await this.deps.routes.loginPage();
      await this._getLabels();
      return;
    }
    let text: string | null;
    try {
      text = await this.deps.scan();
    } catch (e) {
      console.warn('the scanner failed', e);
      return;
    }
    if (text === null || !this.mounted) return;
    const payload = readQrPayload(text);
    if (payload.kind === 'member') await this._openMember(payload.userId);
    else if (payload.kind === 'questionnaire') await this._getQuestion(payload.id);
    else void this.deps.toast(new S().invalidQR);
  }

  /**
   * A read for a scanned code failed: an id the database refuses as a key (over its 1 KB limit,
   * say) is a code of no member or questionnaire; any other failure is the connection's.
   */
  private async _readFailed(e: unknown): Promise<void> {
    await this.deps.dismissWaitDialog();
    void this.deps.toast(isRequestInvalid(e) ? new S().invalidQR : new S().connectionTimedOut);
  }

  /** A personal card opens the invitation only for a member who exists. */
  private async _openMember(userId: string): Promise<void> {
    void this.deps.showWaitDialog();
    let member: AWSUser | null;
    try {
      member = await this.deps.getMember(userId);
    } catch (e) {
      return this._readFailed(e);
    }
    await this.deps.dismissWaitDialog();
    if (member === null) {
      void this.deps.toast(new S().invalidQR);
      return;
    }
    void this.deps.routes.addQuestionManagers(userId, member.name ?? '');
  }

  async _getQuestion(id: string): Promise<void> {
    void this.deps.showWaitDialog();
    let q: QuestionnaireModel | null;
    try {
      q = await this.deps.getQuestion(id);
    } catch (e) {
      return this._readFailed(e);
    }
    if (q === null) {
      void this.deps.toast(new S().invalidQR);
      await this.deps.dismissWaitDialog();
      return;
    }
    this.questionnaireModel = q;
    await this._getAnswerQuestion(id);
  }

  async _getAnswerQuestion(id: string): Promise<void> {
    const member = this.deps.getUser();
    let sheets: ApplicantModel[];
    try {
      sheets = member?.rangeKey === undefined ? [] : await this.deps.getAnswerQuestion(id, member.rangeKey);
    } catch (e) {
      return this._readFailed(e);
    }
    await this.deps.dismissWaitDialog();
    const q = this.questionnaireModel;
    if (sheets.length === 0) void this.deps.routes.mainQuestionDetail(q, null, 0);
    else void this.deps.routes.mainQuestionDetail(q, sheets[0], 1);
  }
}
