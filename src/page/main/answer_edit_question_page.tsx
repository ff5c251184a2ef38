/*
 * Joins an AnswerEditQuestion to AnswerScreen: the state is handed over as `inputs`, so the
 * controls write into the questions through it, and the button runs its check before the change's
 * confirmation opens.
 */
import { S } from '../../generated/l10n';
import { usePageState } from '../page_state';
import { AnswerEditQuestion, type AnswerEditQuestionPageProps } from './answer_edit_question_page_state';
import { AnswerScreen } from './answer_screen';

/** Changing a submitted answer: the answering inputs, filled from the stored sheet. */
export function AnswerEditQuestionPage(props: AnswerEditQuestionPageProps) {
  const state = usePageState(() => new AnswerEditQuestion(props), props);
  return (
    <AnswerScreen
      name="AnswerEditQuestionPage"
      questionnaire={props.questionnaireModel}
      page="change"
      inputs={state}
      button={S.of().confirmInput}
      onButton={() => state.confirm()}
    />
  );
}
