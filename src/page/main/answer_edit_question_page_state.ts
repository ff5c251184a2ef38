// The page that changes a submitted answer: the answering page's inputs, filled from the stored
// sheet. Confirming opens the change's confirmation, which writes the sheet.
import type { ApplicantModel } from '../../model/applicant_model';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import type { SheetOpener } from './answer_deps';
import { AnswerInputs } from './answer_inputs_state';
import { fillFromSheet } from './answer_state';

export interface AnswerEditQuestionPageProps {
  questionnaireModel: QuestionnaireModel;
  applicantModel: ApplicantModel;
  /** Where the viewed answer was opened from; the detail page when left out. */
  opener?: SheetOpener;
}

export class AnswerEditQuestion extends AnswerInputs<AnswerEditQuestionPageProps> {
  protected readonly page = 'change';

  /** Each opening starts from the stored answers, not from changes left unsaved. */
  override initState(): void {
    super.initState();
    fillFromSheet(this.questions, this.widget.applicantModel.detail, this.deps.cdnBaseUrl());
  }

  protected next(): void {
    const { questionnaireModel, applicantModel, opener } = this.widget;
    void this.deps.openEditConfirm(questionnaireModel, applicantModel, opener ?? 'detail');
  }
}
