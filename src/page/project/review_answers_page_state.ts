// The review of one answer sheet: its answers question by question, and accepting or refusing it.
//
// Accepting is one transaction (all of it or none): the sheet becomes accepted, only while it is
// not accepted and still holds the answers shown; the questionnaire's count of accepted sheets is
// raised, only while it is below the wanted number; the reward is credited to the respondent and
// the bonus record written. Only then are the pages closed, the lists told and the respondent's
// phone told, once. When the outcome cannot be confirmed, the author is told and the same step is
// sent again at the next tap, so that it is carried out once however often it is tried.
//
// Refusing changes only a waiting or refused sheet that still holds the answers shown; one
// accepted meanwhile stays accepted (with its reward), and one changed meanwhile is shown anew.
// A refusal whose reply was lost is read back, and the author told what is stored.
import { S } from '../../generated/l10n';
import type { AWSUser } from '../../model/aws_user';
import type { ProblemModel } from '../../model/problem_model';
import type { QuestionAnswerModel } from '../../model/question_answer_model';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { pushClient } from '../../platform/push_client';
import type { AcceptStep } from '../../utils/ddb/applicants';
import { DDBFutures } from '../../utils/ddb_future';
import { EventBusUtils } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { SendPush } from '../../utils/send_push';
import { ToolUtils } from '../../utils/tool_utils';
import { PageState } from '../page_state';
import { managesQuestionnaire } from '../welcome/notification_routing';
import { reviewQuestions } from './answer_sheet_cells';
import { resultsDeps, type ResultsDeps } from './open_question_detail2_state';

export interface ReviewAnswersPageProps {
  answerModel: QuestionAnswerModel;
  questionnaireModel: QuestionnaireModel;
}

export interface ReviewDeps extends Omit<ResultsDeps, 'db'> {
  sendPush(token: string, title: string, body: string, type: string, id: string): unknown;
  fire(event: TransmitEvent): void;
  db: Pick<typeof DDBFutures, 'refuseAnswer' | 'prepareAccept' | 'acceptAnswer' | 'getUser'>;
}

export const reviewDeps: ReviewDeps = {
  ...resultsDeps,
  sendPush: (token, title, body, type, id) => void SendPush.instance().sendAndRetrieveMessage(token, title, body, type, id, pushClient()),
  fire: (event) => EventBusUtils.getInstance().fire(event),
  db: DDBFutures,
};

/** The pages a decision closes: the review page and the answer table beneath it. */
const closingPages = 2;

export class ReviewAnswersPageState extends PageState<ReviewAnswersPageProps> {
  /** The questions, each holding this sheet's answer only. */
  questions: ProblemModel[] = [];
  /** A decision is under way: further taps are ignored. */
  busy = false;
  denied = false;
  /** An acceptance sent whose outcome is not known yet: the next tap sends the very same step. */
  pendingAccept: AcceptStep | null = null;

  constructor(
    props: ReviewAnswersPageProps,
    private readonly deps: ReviewDeps = reviewDeps,
  ) {
    super();
    this.widget = props;
  }

  override initState(): void {
    const { questionnaireModel, answerModel } = this.widget;
    if (!managesQuestionnaire(questionnaireModel, this.deps.getUser())) {
      this.denied = true;
      void this.deps.toast(S.of().noAccessToAnswers);
      this.deps.nav.pop();
      return;
    }
    this.questions = reviewQuestions(questionnaireModel.master ?? [], answerModel.detail, this.deps.cdnBaseUrl());
  }

  /** Both buttons show while the sheet is not accepted. */
  get showsButtons(): boolean {
    return !this.denied && this.widget.answerModel.status !== '1';
  }

  /** "1" accepts, "2" refuses. */
  async _optionStatus(status: '1' | '2'): Promise<void> {
    if (this.busy || !this.showsButtons) return;
    this.setState(() => (this.busy = true));
    void this.deps.showWaitDialog();
    try {
      if (status === '1') await this._accept();
      else await this._refuse();
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  /** Closes the wait dialog and the two pages, and tells the lists. */
  private async _close(): Promise<void> {
    await this.deps.dismissWaitDialog();
    this.deps.nav.popPages(closingPages);
    this.deps.fire(new TransmitEvent('4', '0'));
  }

  /** Closes the wait dialog and tells the author; the page stays for another try. */
  private async _stay(message: string): Promise<void> {
    await this.deps.dismissWaitDialog();
    void this.deps.toast(message);
  }

  /** The respondent, or null when there is none or the read failed. */
  private async _respondent(): Promise<AWSUser | null> {
    try {
      return await this.deps.db.getUser(this.widget.answerModel.user_ID ?? '');
    } catch {
      return null;
    }
  }

  private async _accept(): Promise<void> {
    const s = S.of();
    const { answerModel: sheet, questionnaireModel: q } = this.widget;
    const questionnaireId = q.rangeKey ?? '';
    if (this.pendingAccept === null) {
      try {
        this.pendingAccept = await this.deps.db.prepareAccept(sheet, questionnaireId);
      } catch {
        return this._stay(s.reviewFailed);
      }
      if (this.pendingAccept === null) return this._stay(s.creditFailed);
    }
    const step = this.pendingAccept;
    const done = await this.deps.db.acceptAnswer(step);
    if (done.outcome === 'unknown') return this._stay(s.reviewUnconfirmed);
    this.pendingAccept = null;
    switch (done.outcome) {
      case 'accepted':
        break;
      case 'alreadyAccepted':
        sheet.status = '1';
        void this.deps.toast(s.answerAlreadyAccepted);
        return this._close();
      case 'changed':
        return this._showChanged(done.sheet);
      case 'full':
        return this._stay(s.acceptLimitReached);
      default:
        return this._stay(s.reviewFailed);
    }
    sheet.status = '1';
    await this._close();
    if (done.credited) await this._pushAccepted();
  }

  /** Tells the respondent's phone that the sheet was accepted, when the respondent is found. */
  private async _pushAccepted(): Promise<void> {
    const s = S.of();
    const q = this.widget.questionnaireModel;
    const member = await this._respondent();
    if (member === null) return;
    this.deps.sendPush(member.fcmToken ?? '', s.auditMessage, ToolUtils.replaceAccount(s.auditAgreeReplay, q.name ?? ''), '1', q.rangeKey ?? '');
  }

  /** The sheet as the respondent changed it meanwhile: shown in place of the old one, for another review. */
  private async _showChanged(now: QuestionAnswerModel): Promise<void> {
    const sheet = this.widget.answerModel;
    this.setState(() => {
      sheet.status = now.status;
      sheet.detail = now.detail;
      this.questions = reviewQuestions(this.widget.questionnaireModel.master ?? [], now.detail, this.deps.cdnBaseUrl());
    });
    return this._stay(S.of().answerChangedMeanwhile);
  }

  private async _refuse(): Promise<void> {
    const s = S.of();
    const sheet = this.widget.answerModel;
    // Told by what is stored: a refusal whose reply was lost is read back.
    const done = await this.deps.db.refuseAnswer(sheet);
    switch (done.outcome) {
      case 'unknown':
        return this._stay(s.reviewUnconfirmed);
      case 'failed':
        return this._stay(s.reviewFailed);
      case 'changed':
        return this._showChanged(done.sheet);
      case 'alreadyAccepted':
        return this._acceptedMeanwhile();
    }
    this.pendingAccept = null;
    sheet.status = '2';
    await this.getUserInfo();
  }

  /** A refusal found the sheet accepted (by another phone, or by this page's own unconfirmed acceptance): it stays so. */
  private async _acceptedMeanwhile(): Promise<void> {
    this.widget.answerModel.status = '1';
    // Maybe by this page's own acceptance whose outcome was not known: sent again, that step
    // finds itself carried out (it cannot apply anew to an accepted sheet), and its respondent is
    // told now.
    const pending = this.pendingAccept;
    this.pendingAccept = null;
    const own = pending !== null ? await this.deps.db.acceptAnswer(pending) : null;
    void this.deps.toast(S.of().answerAlreadyAccepted);
    await this._close();
    if (own?.outcome === 'accepted' && own.credited) await this._pushAccepted();
  }

  /** The refuse path once the status is stored: the pages close, and the respondent is told when found. */
  async getUserInfo(): Promise<void> {
    const s = S.of();
    const q = this.widget.questionnaireModel;
    const member = await this._respondent();
    await this._close();
    if (member === null) return;
    this.deps.sendPush(member.fcmToken ?? '', s.auditMessage, ToolUtils.replaceAccount(s.auditRefuseReplay, q.name ?? ''), '1', q.rangeKey ?? '');
  }
}
