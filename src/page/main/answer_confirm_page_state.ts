// The confirmation of a new answer: the answers read-only, then the submission: pictures uploaded,
// the sheet stored with the answer count raised, the lists told (event "7") and the success dialog.
//
// A sheet is stored only for a questionnaire that still takes answers, and only when the member
// has no sheet for it yet; the page stores at most one sheet, however often it is tapped.
import { S } from '../../generated/l10n';
import type { AttributeMap } from '../../model/attribute_value';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { answerSheetStep, type SheetStep } from '../../utils/ddb/applicants';
import { TransmitEvent } from '../../utils/events';
import { owedPushes, type OwedPush } from '../../utils/send_push';
import { ToolUtils } from '../../utils/tool_utils';
import { AnswerConfirmBase } from './answer_confirm_base';
import { buildAnswerMap, dbLocationOf, whyNoAnswers, withRealname } from './answer_state';

export interface AnswerConfirmPageProps {
  questionnaireModel: QuestionnaireModel;
}

export class AnswerQuestionConfirm extends AnswerConfirmBase<AnswerConfirmPageProps> {
  readonly successMessage = S.of().answerSuccess;
  /** This page, the answering page and the questionnaire's detail page. */
  protected readonly closingPages = 3;
  /** The sheet is stored. */
  submitted = false;
  /** A submission sent whose outcome is not known yet: the next tap sends the very same step. */
  pendingSheet: SheetStep | null = null;

  /** Pictures start without stored names; every address is the saved one. */
  override initState(): void {
    super.initState();
    const saved = this.deps.getDbLocation();
    for (const q of this.questions) {
      if (q.type === 'Picture') q.images = [];
      if (q.type === 'Address') q.location = dbLocationOf(saved);
    }
  }

  /** The button. */
  async tap(): Promise<void> {
    if (this.submitted) {
      void this.deps.toast(S.of().alreadyAnswered);
      return;
    }
    if (this.busy) return;
    this.busy = true;
    try {
      await this._submit();
    } finally {
      this.busy = false;
    }
  }

  private async _submit(): Promise<void> {
    if (this.pictureCount < 1) return this.submitAnswer(true);
    const pictures = this.questions.filter((q) => q.type === 'Picture');
    const withImages = pictures.filter((q) => (q.fileImages?.length ?? 0) > 0);
    if (withImages.length !== this.pictureCount) {
      void this.deps.toast(S.of().hadNoAnswer);
      return;
    }
    for (const q of pictures) q.images = [];
    void this.deps.showWaitDialog();
    const uploaded = await this.upLoadImages(withImages.map((q) => ({ question: q, files: [...(q.fileImages ?? [])] })));
    if (!uploaded) return;
    // Every picture is stored: a later tap (after a failed insert) submits them without uploading again.
    this.pictureCount = 0;
    await this.submitAnswer(false);
  }

  /** Builds the sheet; an unanswered question stops here (from the button, back to the answers). */
  async submitAnswer(fromButton: boolean): Promise<void> {
    const { detail, complete } = buildAnswerMap(this.questions);
    if (!complete) {
      void this.deps.toast(S.of().questionNotAnswered);
      if (fromButton) this.deps.nav.pop();
      else void this.deps.dismissWaitDialog();
      return;
    }
    await this.saveApplicant(withRealname(detail, this.deps.getUser()), fromButton);
  }

  /**
   * Stores the sheet after reading the questionnaire and the member's sheets once more: a
   * questionnaire closed meanwhile, or a sheet already there, stores nothing. The sheet, the
   * member's mark of the questionnaire and the raised answer count go in one transaction; when its
   * outcome is not known, the member is told and the next tap sends the very same step, which is
   * then finished once (counted, told, the success dialog shown).
   */
  async saveApplicant(detail: AttributeMap, fromButton: boolean): Promise<void> {
    const s = S.of();
    const q = this.widget.questionnaireModel;
    const id = q.rangeKey ?? '';
    const member = this.deps.getUser();
    if (fromButton) void this.deps.showWaitDialog();
    const fail = (message: string) => {
      void this.deps.dismissWaitDialog();
      void this.deps.toast(message);
    };
    if (this.pendingSheet === null) {
      try {
        const stored = await this.deps.db.getQuestion(id);
        const why = stored === null ? 'closed' : whyNoAnswers(stored, this.deps.today());
        if (why !== null) return fail(why === 'notStarted' ? s.questionnaireNotStarted : s.questionnaireClosed);
        if ((await this.deps.db.getAnswerQuestion(id, member?.rangeKey ?? '')).length > 0) {
          this.submitted = true;
          return fail(s.alreadyAnswered);
        }
        this.pendingSheet = answerSheetStep(id, detail, member, this.deps.today());
      } catch {
        return fail(s.submitFail);
      }
    }
    // The author's push is owed from before the sheet is sent, so that it is sent even when this
    // page goes away before the outcome arrives (at the next start or sign-in, once the sheet is
    // found stored).
    const step = this.pendingSheet;
    const owed: OwedPush = {
      stepId: step.stepId,
      memberId: step.memberId,
      questionnaireId: id,
      authorId: q.creator ?? '',
      title: s.auditMessage,
      body: ToolUtils.replaceAccount(s.answerBody, q.name ?? ''),
    };
    try {
      await owedPushes.owe(owed);
    } catch {
      // not kept: the push follows the stored sheet from this page only
    }
    const outcome = await this.deps.db.submitAnswerSheet(step);
    if (outcome === 'unknown') {
      owedPushes.unsure(step.stepId);
      return fail(s.submitUnconfirmed);
    }
    this.pendingSheet = null;
    if (outcome === 'stored') void owedPushes.pay(owed, { getUser: (uid) => this.deps.db.getUser(uid), sendPush: this.deps.sendPush });
    else void owedPushes.drop(step.stepId);
    if (outcome === 'answered') this.submitted = true;
    // Answers too long for one sheet stay on the pages, to be shortened.
    if (outcome !== 'stored') return fail(outcome === 'answered' ? s.alreadyAnswered : outcome === 'closed' ? s.questionnaireClosed : outcome === 'tooLarge' ? s.answersTooLong : s.submitFail);
    this.submitted = true;
    void this.deps.dismissWaitDialog();
    this.deps.fire(new TransmitEvent('7', '0'));
    this.setState(() => (this.successShown = true));
  }
}
