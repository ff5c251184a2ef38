import type { ApplicantModel } from '../../model/applicant_model';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { PlaceholderPage } from '../placeholder_page';

export interface AnswerEditConfirmPageProps {
  questionnaireModel: QuestionnaireModel;
  applicantModel: ApplicantModel;
  /** 0: view the submitted answer; 1: confirm a changed answer. */
  mode: number;
}

/** A submitted answer sheet. */
export function AnswerEditConfirmPage({ questionnaireModel }: AnswerEditConfirmPageProps) {
  return <PlaceholderPage name="AnswerEditConfirmPage" title={questionnaireModel.name ?? ''} />;
}
