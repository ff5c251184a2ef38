// Reporting a questionnaire with a reason: the member joins its mark list (it leaves the member's
// home lists) and one report record is stored, unless the member reported it before.
import { S } from '../../generated/l10n';
import type { AWSUser } from '../../model/aws_user';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { withMarkedMember } from '../../utils/ddb/questionnaires';
import { EventBusUtils } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { SPUtils } from '../../utils/sp_utils';
import { NavStack, type Navigator } from '../../widgets/nav_stack';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { showToast } from '../../widgets/toast';
import { PageState } from '../page_state';

export interface ReportPageProps {
  questionId: string;
  /** The questionnaire's mark list as the caller read it. */
  markReport: string | undefined;
}

export interface ReportDeps {
  nav: Pick<Navigator, 'pop'>;
  getUser(): AWSUser | null;
  updateQuestionReport(id: string, list: string, read: string | undefined): Promise<boolean>;
  hadReports(memberId: string, questionId: string): Promise<boolean | null>;
  insertReport(questionId: string, memberId: string, reason: string): Promise<boolean>;
  /** Whether the stored mark list names the member (read back after a write that failed). */
  markedByMember(questionId: string, memberId: string): Promise<boolean>;
  fire(event: TransmitEvent): void;
  showWaitDialog(): unknown;
  dismissWaitDialog(): unknown;
  hideKeyboard(): void;
  toast(message: string): unknown;
}

const defaultDeps: ReportDeps = {
  nav: NavStack,
  getUser: () => SPUtils.getUser(),
  updateQuestionReport: (id, list, read) => DDBFutures.updateQuestionReport(id, list, read),
  hadReports: (m, q) => DDBFutures.hadReports(m, q),
  insertReport: (q, m, r) => DDBFutures.insertReport(q, m, r),
  markedByMember: (q, m) => DDBFutures.markedByMember(q, m),
  fire: (event) => EventBusUtils.getInstance().fire(event),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  hideKeyboard: () => CommonUtils.hideKeyboard(),
  toast: (message) => showToast(message),
};

export class ReportPageState extends PageState<ReportPageProps> {
  readonly controller = new TextEditingController();
  private _sending = false;

  constructor(
    props: ReportPageProps,
    private readonly deps: ReportDeps = defaultDeps,
  ) {
    super();
    this.widget = props;
  }

  /** The report button. */
  async onReport(): Promise<void> {
    if (this._sending) return;
    if (this.controller.text === '') {
      void this.deps.toast(new S().reasonReportingTip);
      return;
    }
    this.deps.hideKeyboard();
    this._sending = true;
    try {
      await this._updateQuestionReport(this.widget.questionId, this.widget.markReport);
    } finally {
      this._sending = false;
    }
  }

  /**
   * Asks first whether the member reported the questionnaire before: when that cannot be known,
   * nothing is written (the questionnaire stays in the member's lists) and the member is told.
   * Then the member joins the mark list, and a first report is stored. A write whose reply was
   * lost is read back, so the member is told what is stored.
   */
  async _updateQuestionReport(id: string, markReport: string | undefined): Promise<void> {
    const member = this.deps.getUser();
    if (member?.rangeKey === undefined) return;
    const s = new S();
    void this.deps.showWaitDialog();
    const notYet = await this.deps.hadReports(member.rangeKey, id).catch(() => null);
    let marked = false;
    if (notYet !== null) {
      try {
        marked = await this.deps.updateQuestionReport(id, withMarkedMember(markReport, member.rangeKey), markReport);
      } catch {
        // Its reply lost, maybe: the mark is read back.
        marked = await this.deps.markedByMember(id, member.rangeKey).catch(() => false);
      }
    }
    if (!marked) {
      await this.deps.dismissWaitDialog();
      void this.deps.toast(s.reportFailed);
      return;
    }
    if (notYet === false) {
      await this.deps.dismissWaitDialog();
      void this.deps.toast(s.reported);
      return;
    }
    await this._insertReport(id, this.controller.text, member.rangeKey);
  }

  async _insertReport(id: string, reason: string, memberId: string): Promise<void> {
    const s = new S();
    const stored = await this.deps.insertReport(id, memberId, reason).catch(() => false);
    await this.deps.dismissWaitDialog();
    if (!stored) {
      // The page stays with the reason as typed, so the member can send it again.
      void this.deps.toast(s.reportFailed);
      return;
    }
    this.deps.nav.pop();
    this.deps.fire(new TransmitEvent('9', id));
    void this.deps.toast(s.reportSuccess);
  }
}
