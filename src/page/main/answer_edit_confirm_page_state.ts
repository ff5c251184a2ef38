// A submitted answer sheet of the member, read-only. Mode 0 shows the stored answers and, while
// the sheet is not accepted, opens the change page; mode 1 confirms a change: it uploads the newly
// picked pictures and rewrites the sheet, which then waits for review again.
//
// The stored sheet is rewritten only while it is not accepted: an accepted one keeps its answers,
// and the member is told. The closing "ok" returns to the page under the viewed answer, and when
// that was opened from the questionnaire's detail page, under that page too.
import { S } from '../../generated/l10n';
import type { ApplicantModel } from '../../model/applicant_model';
import type { AttributeMap } from '../../model/attribute_value';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { AnswerConfirmBase } from './answer_confirm_base';
import type { SheetOpener } from './answer_deps';
import { buildAnswerMap, fillFromSheet, newImages, withRealname } from './answer_state';

export interface AnswerEditConfirmPageProps {
  questionnaireModel: QuestionnaireModel;
  applicantModel: ApplicantModel;
  /** 0: view the submitted answer; 1: confirm a changed answer. */
  mode: number;
  /** Where the viewed answer was opened from; the detail page when left out. */
  opener?: SheetOpener;
}

export class AnswerQuestionConfirm extends AnswerConfirmBase<AnswerEditConfirmPageProps> {
  readonly successMessage = S.of().changeSuccess;
  /** Newly picked pictures still to upload at the current tap. */
  newImageCount = 0;

  /** This page, the change page, the viewed answer, and the detail page it was opened from. */
  protected get closingPages(): number {
    return this.widget.opener === 'notification' ? 3 : 4;
  }

  override initState(): void {
    super.initState();
    if (this.widget.mode !== 1) fillFromSheet(this.questions, this.widget.applicantModel.detail, this.deps.cdnBaseUrl());
  }

  /** The button shows while the sheet is not accepted. */
  get showsButton(): boolean {
    return this.widget.applicantModel.status !== '1';
  }

  /** The button: mode 0 opens the change page, mode 1 writes the change. */
  async tap(): Promise<void> {
    const { questionnaireModel, applicantModel, mode, opener } = this.widget;
    if (mode !== 1) {
      void this.deps.openEdit(questionnaireModel, applicantModel, opener ?? 'detail');
      return;
    }
    if (this.busy || !this.showsButton) return;
    this.busy = true;
    try {
      await this._change();
    } finally {
      this.busy = false;
    }
  }

  private async _change(): Promise<void> {
    const cdn = this.deps.cdnBaseUrl();
    const jobs = this.questions
      .filter((q) => q.type === 'Picture' && q.answerFlag === '1')
      .map((q) => ({ question: q, files: newImages(q, cdn) }))
      .filter((j) => j.files.length > 0);
    this.newImageCount = jobs.reduce((n, j) => n + j.files.length, 0);
    if (this.pictureCount < 1 || this.newImageCount === 0) return this.submitAnswer(true);
    void this.deps.showWaitDialog();
    const uploaded = await this.upLoadImages(jobs);
    this.newImageCount = 0;
    if (!uploaded) return;
    // The uploaded pictures are stored ones now: a later tap does not upload them again.
    for (const { question, files } of jobs) {
      const names = (question.images ?? []).slice(-files.length);
      question.fileImages = (question.fileImages ?? []).map((f) => {
        const i = files.indexOf(f);
        return i < 0 ? f : { path: cdn + names[i], webPath: cdn + names[i] };
      });
    }
    await this.submitAnswer(false);
  }

  async submitAnswer(fromButton: boolean): Promise<void> {
    const { detail, complete } = buildAnswerMap(this.questions);
    if (!complete) {
      void this.deps.toast(S.of().questionNotAnswered);
      if (!fromButton) void this.deps.dismissWaitDialog();
      return;
    }
    await this.updateApplicant(withRealname(detail, this.deps.getUser()), fromButton);
  }

  /**
   * Rewrites the sheet's answers; refused when the sheet was accepted meanwhile. A write whose
   * reply was lost is read back: the member is told what is stored.
   */
  async updateApplicant(detail: AttributeMap, fromButton: boolean): Promise<void> {
    const s = S.of();
    const sheet = this.widget.applicantModel;
    if (fromButton) void this.deps.showWaitDialog();
    const outcome = await this.deps.db.changeApplicant(sheet.range_key ?? '', detail, '0');
    if (outcome === 'written') {
      void this.deps.toast(s.submitSuccess);
      await this.deps.dismissWaitDialog();
      sheet.status = '0';
      sheet.detail = detail;
      this.notifyAuthor();
      this.setState(() => (this.successShown = true));
      return;
    }
    await this.deps.dismissWaitDialog();
    if (outcome === 'accepted') sheet.status = '1';
    void this.deps.toast(outcome === 'accepted' ? s.answerAlreadyAccepted : outcome === 'unknown' ? s.submitUnconfirmed : s.submitFail);
    this.setState();
  }
}
