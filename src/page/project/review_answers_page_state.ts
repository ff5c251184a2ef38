// The review of one answer sheet: its answers question by question, and accepting or refusing it.
//
// Accepting is done so that a sheet is credited once and never beyond what the author paid for:
// 1. one of the questionnaire's wanted answers is taken (never more accepted sheets than wanted;
//    when they are all taken, the author is told and nothing else happens);
// 2. the status becomes "1" only while it is not "1" (two reviewers, two phones or a double tap
//    cannot both get past this step);
// 3. the reward is credited to the respondent once per sheet (a credit keyed by the sheet, which
//    a retry, or a later accept after a lost reply, finds applied already), and the bonus record
//    is written;
// 4. only then are the pages closed, the lists told and the respondent's phone told.
// When a step after the first cannot be done, the steps before it are undone: the sheet gets its
// status back and stays reviewable, and the author is told.
//
// Refusing changes only a waiting or refused sheet; one accepted meanwhile stays accepted.
import { S } from '../../generated/l10n';
import type { AWSUser } from '../../model/aws_user';
import type { ProblemModel } from '../../model/problem_model';
import type { QuestionAnswerModel } from '../../model/question_answer_model';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { pushClient } from '../../platform/push_client';
import { DDBFutures } from '../../utils/ddb_future';
import { EventBusUtils } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { wholeAtLeastOne } from '../../utils/points';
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
  db: Pick<
    typeof DDBFutures,
    'reviewAnswer' | 'restoreAnswerStatus' | 'takeAcceptSlot' | 'releaseAcceptSlot' | 'getUser' | 'creditBalanceOnce' | 'insertBonus'
  >;
}

export const reviewDeps: ReviewDeps = {
  ...resultsDeps,
  sendPush: (token, title, body, type, id) => void SendPush.instance().sendAndRetrieveMessage(token, title, body, type, id, pushClient()),
  fire: (event) => EventBusUtils.getInstance().fire(event),
  db: DDBFutures,
};

/** The credit id of an accepted sheet: one credit per sheet, whoever accepts it and however often. */
export function sheetCreditId(sheetId: string): string {
  return `applicant:${sheetId}`;
}

/** An undo step, asked once more when the first answer is not a yes. */
async function twice(step: () => Promise<boolean>): Promise<boolean> {
  return (await step()) || step();
}

/** The pages a decision closes: the review page and the answer table beneath it. */
const closingPages = 2;

export class ReviewAnswersPageState extends PageState<ReviewAnswersPageProps> {
  /** The questions, each holding this sheet's answer only. */
  questions: ProblemModel[] = [];
  /** A decision is under way: further taps are ignored. */
  busy = false;
  denied = false;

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
    const before = sheet.status ?? '0';
    const sheetId = sheet.range_key ?? '';
    const questionnaireId = q.rangeKey ?? '';
    const reward = wholeAtLeastOne(q.money);
    if (reward === null) return this._stay(s.creditFailed);
    const slot = await this.deps.db.takeAcceptSlot(questionnaireId, sheetId);
    if (slot !== 'taken') return this._stay(slot === 'full' ? s.acceptLimitReached : s.reviewFailed);
    const release = () => twice(() => this.deps.db.releaseAcceptSlot(questionnaireId));
    const written = await this.deps.db.reviewAnswer(sheet, '1');
    if (written === 'refused') {
      // Accepted by someone else meanwhile, who holds its place.
      await release();
      sheet.status = '1';
      void this.deps.toast(s.answerAlreadyAccepted);
      return this._close();
    }
    const undo = async () => {
      // The status write may have gone through with its reply lost: it is taken back too.
      await twice(() => this.deps.db.restoreAnswerStatus(sheetId, before));
      await release();
    };
    if (written === 'failed') {
      await undo();
      return this._stay(s.reviewFailed);
    }
    const member = await this._respondent();
    if (member === null || !(await this._getUser(reward))) {
      await undo();
      return this._stay(s.creditFailed);
    }
    sheet.status = '1';
    const recorded = await this._insertBonusRecord(reward, questionnaireId);
    await this._close();
    if (!recorded) void this.deps.toast(s.bonusRecordFailed);
    this.deps.sendPush(member.fcmToken ?? '', s.auditMessage, ToolUtils.replaceAccount(s.auditAgreeReplay, q.name ?? ''), '1', questionnaireId);
  }

  /** Credits the reward to the respondent once for this sheet (asked twice when the first answer is unclear). */
  async _getUser(reward: string): Promise<boolean> {
    const uid = this.widget.answerModel.user_ID ?? '';
    const creditId = sheetCreditId(this.widget.answerModel.range_key ?? '');
    for (let attempt = 0; attempt < 2; attempt++) {
      const outcome = await this.deps.db.creditBalanceOnce(uid, reward, creditId);
      if (outcome !== 'failed') return true;
    }
    return false;
  }

  /** Writes the respondent's bonus record, once more when the first write fails; true when stored. */
  async _insertBonusRecord(reward: string, questionnaireId: string): Promise<boolean> {
    const uid = this.widget.answerModel.user_ID ?? '';
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        if (await this.deps.db.insertBonus(uid, Number(reward), questionnaireId)) return true;
      } catch {
        // Tried once more.
      }
    }
    return false;
  }

  private async _refuse(): Promise<void> {
    const s = S.of();
    const sheet = this.widget.answerModel;
    const written = await this.deps.db.reviewAnswer(sheet, '2');
    if (written === 'refused') {
      sheet.status = '1';
      void this.deps.toast(s.answerAlreadyAccepted);
      return this._close();
    }
    if (written === 'failed') return this._stay(s.reviewFailed);
    sheet.status = '2';
    await this.getUserInfo();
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
