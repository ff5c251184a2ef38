/*
 * Joins one `AnswerQuestion` state to the shared answer screen: the rows send their input to it,
 * and the button calls its `confirm()`.
 */
import { S } from '../../generated/l10n';
import { usePageOnStack } from '../../widgets/nav_stack';
import { usePageState } from '../page_state';
import { answerDeps } from './answer_deps';
import { AnswerQuestion, type AnswerQuestionPageProps } from './answer_question_page_state';
import { AnswerScreen } from './answer_screen';

/** Answering a published questionnaire: one input per question, then confirm. */
export function AnswerQuestionPage(props: AnswerQuestionPageProps) {
  const self = usePageOnStack();
  // Without `self` the state could still show its "closed" toast, but it would not take this page
  // off the stack.
  const state = usePageState(() => new AnswerQuestion(props, answerDeps, self), props);
  return (
    <AnswerScreen
      name="AnswerQuestionPage"
      questionnaire={props.questionnaireModel}
      page="answer"
      inputs={state}
      button={S.of().confirmInput}
      onButton={() => state.confirm()}
    />
  );
}
