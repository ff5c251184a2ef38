import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { PlaceholderPage } from '../placeholder_page';

/** The answer table of one questionnaire. */
export function OpenQuestionDetail2({ questionnaireModel }: { questionnaireModel: QuestionnaireModel }) {
  return <PlaceholderPage name="OpenQuestionDetail2" title={questionnaireModel.name ?? ''} />;
}
