// One card of a home list: opens the questionnaire's detail in the mode that fits the member's
// answer sheet, and offers to report it or to mark it as not of interest, after which it shows a
// thank-you notice in place of its content.
import { S } from '../../generated/l10n';
import type { ApplicantModel } from '../../model/applicant_model';
import type { AWSUser } from '../../model/aws_user';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { withMarkedMember } from '../../utils/ddb/questionnaires';
import { EventBusUtils, type Subscription } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { SPUtils } from '../../utils/sp_utils';
import { showActionSheet, type SheetAction } from '../../widgets/action_sheet';
import { showToast } from '../../widgets/toast';
import { PageState } from '../page_state';
import { mainRoutes, type MainRoutes } from './main_routes';

export interface QuestionnaireItemNewProps {
  questionnaireModel: QuestionnaireModel;
}

/**
 * Everything the card reaches outside itself, gathered so that another set can be passed to the
 * constructor.
 */
export interface CardDeps {
  routes: Pick<MainRoutes, 'loginPage' | 'mainQuestionDetail' | 'reportPage'>;
  getUser(): AWSUser | null;
  getAnswerQuestion(questionnaireId: string, memberId: string): Promise<ApplicantModel[]>;
  /**
   * `list` is the new text to store and `read` the text it was built from; false counts as a
   * failure, like a rejection.
   */
  updateQuestionReport(id: string, list: string, read: string | undefined): Promise<boolean>;
  /** Shows the sheet of actions; the chosen one, or null. */
  showSheet(actions: readonly SheetAction<string>[], cancelText: string): Promise<string | null>;
  showWaitDialog(): unknown;
  dismissWaitDialog(): unknown;
  toast(message: string): unknown;
}

const defaultDeps: CardDeps = {
  routes: mainRoutes,
  getUser: () => SPUtils.getUser(),
  getAnswerQuestion: (q, m) => DDBFutures.getAnswerQuestion(q, m),
  updateQuestionReport: (id, list, read) => DDBFutures.updateQuestionReport(id, list, read),
  showSheet: (actions, cancelText) => showActionSheet(actions, cancelText),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  toast: (message) => showToast(message),
};

/** The badge of an answer status; none for "3", an unset status or any other value. */
export function answerStatusBadge(status: string | undefined): string | null {
  // The statuses are compared as strings, so a number 0 would get no badge.
  switch (status) {
    case '0':
      return 'assets/img/ic_status_y.svg';
    case '1':
      return 'assets/img/ic_status_b.svg';
    case '2':
      return 'assets/img/ic_status_r.svg';
    default:
      return null;
  }
}

/**
 * State of one card: it looks up the member's answer sheet on a tap and hides the card after a
 * successful mark or a matching event.
 */
export class QuestionnaireItemNewState extends PageState<QuestionnaireItemNewProps> {
  /**
   * Goes from true to false only; nothing here shows a hidden card again.
   */
  isVisible = true;
  /**
   * Null while not listening: before initState and after dispose.
   */
  private _subscription: Subscription | null = null;

  constructor(
    props: QuestionnaireItemNewProps,
    private readonly deps: CardDeps = defaultDeps,
  ) {
    super();
    this.widget = props;
  }

  /**
   * Read through the widget each time, so a card given new props acts on the new questionnaire.
   */
  get questionnaire(): QuestionnaireModel {
    return this.widget.questionnaireModel;
  }

  override initState(): void {
    this._listen();
  }

  /**
   * Without the cancel, the event bus would keep calling setState on a card that is gone. Clearing
   * the field lets a later _listen subscribe again.
   */
  override dispose(): void {
    this._subscription?.cancel();
    this._subscription = null;
  }

  _listen(): void {
    // `??=` keeps one subscription per card even if this is called twice.
    this._subscription ??= EventBusUtils.getInstance()
      .on(TransmitEvent)
      .listen((event) => {
        // Every listening card receives the event, so the value must match this card's rangeKey;
        // the others stay as they are.
        if (event.type === '9' && event.value === this.questionnaire.rangeKey) this.setState(() => (this.isVisible = false));
      });
  }

  /** A tap on the card (also on its notice). */
  async onTap(): Promise<void> {
    // With nobody signed in there is no sheet to look up, so the detail opens at once in mode 0,
    // with no wait dialog.
    if (this.deps.getUser() === null) {
      void this.deps.routes.mainQuestionDetail(this.questionnaire, null, 0);
      return;
    }
    await this._getQuestionMaster();
  }

  async _getQuestionMaster(): Promise<void> {
    const member = this.deps.getUser();
    // Held before the awaits, so the page opened belongs to the questionnaire that was tapped even
    // if the widget changes meanwhile.
    const q = this.questionnaire;
    void this.deps.showWaitDialog();
    let sheets: ApplicantModel[] | null;
    try {
      sheets = await this.deps.getAnswerQuestion(q.rangeKey ?? '', member?.rangeKey ?? '');
    } catch {
      // Null marks a failed read, kept apart from an empty list, which means the member has no
      // sheet yet. Treating both alike would offer a fresh start to someone who may have answered.
      sheets = null;
    }
    // Reached after success and failure alike, so the dialog is closed before a toast or a page
    // appears.
    await this.deps.dismissWaitDialog();
    if (sheets === null) {
      void this.deps.toast(new S().connectionTimedOut);
      return;
    }
    // No sheet gives mode 0; with one or more, the first goes along in mode 1.
    if (sheets.length === 0) void this.deps.routes.mainQuestionDetail(q, null, 0);
    else void this.deps.routes.mainQuestionDetail(q, sheets[0], 1);
  }

  /** The "more" icon: sign in, or report / not of interest. */
  async showReportActionSheet(): Promise<void> {
    // After the sign-in the sheet does not open by itself; the member taps "more" again.
    if (this.deps.getUser() === null) {
      void this.deps.routes.loginPage();
      return;
    }
    const s = new S();
    const chosen = await this.deps.showSheet(
      [
        { text: s.report, value: s.report },
        { text: s.uninterested, value: s.uninterested },
      ],
      s.cancel,
    );
    // The values are the translated texts themselves, so the choice is compared with the same `s`
    // that built the sheet. A cancelled sheet gives null and matches neither branch.
    if (chosen === s.report) void this.deps.routes.reportPage(this.questionnaire.rangeKey ?? '', this.questionnaire.markReport);
    else if (chosen === s.uninterested) await this._updateQuestionReport(this.questionnaire.markReport);
  }

  async _updateQuestionReport(markReport: string | undefined): Promise<void> {
    const member = this.deps.getUser();
    // The mark needs the member's key; without one nothing is written and no dialog opens.
    if (member?.rangeKey === undefined) return;
    void this.deps.showWaitDialog();
    let done: boolean;
    try {
      // The old text is passed twice: once as the base to which the member is added, once
      // unchanged as the text that was read.
      done = await this.deps.updateQuestionReport(this.questionnaire.rangeKey ?? '', withMarkedMember(markReport, member.rangeKey), markReport);
    } catch {
      done = false;
    }
    await this.deps.dismissWaitDialog();
    // The card hides only after the write is confirmed; a false result and a thrown error both
    // leave it visible and show the same toast.
    if (done) this.setState(() => (this.isVisible = false));
    else void this.deps.toast(new S().connectionTimedOut);
  }
}
