/*
 * Draws a read-only answer sheet through AnswerScreen and hands its taps to an
 * AnswerQuestionConfirm. The button's label follows `mode`, and the button goes away once the
 * sheet's status is "1". The success dialog is there while the state's `successShown` holds; its
 * veil and its "ok" run separate callbacks.
 */
import { S } from '../../generated/l10n';
import { usePageState } from '../page_state';
import { AnswerQuestionConfirm, type AnswerEditConfirmPageProps } from './answer_edit_confirm_page_state';
import { AnswerScreen } from './answer_screen';

export type { AnswerEditConfirmPageProps } from './answer_edit_confirm_page_state';

/** A submitted answer sheet: viewed (mode 0), or a change confirmed and written (mode 1). */
export function AnswerEditConfirmPage(props: AnswerEditConfirmPageProps) {
  const state = usePageState(() => new AnswerQuestionConfirm(props), props);
  const s = S.of();
  return (
    <AnswerScreen
      name="AnswerEditConfirmPage"
      questionnaire={props.questionnaireModel}
      page="view"
      button={state.showsButton ? (props.mode === 1 ? s.startAnswering : s.editQuestionnaire) : undefined}
      onButton={() => void state.tap()}
      success={
        state.successShown
          ? { questionnaire: props.questionnaireModel, message: state.successMessage, onVeil: () => state.closeSuccess(), onOk: () => state.confirmSuccess() }
          : null
      }
    />
  );
}
