/*
 * Ties the submission state to the shared answer screen: a tap checks, uploads and stores, and a
 * stored sheet raises `successShown`, which opens the dialog.
 */
import { S } from '../../generated/l10n';
import { usePageState } from '../page_state';
import { AnswerQuestionConfirm, type AnswerConfirmPageProps } from './answer_confirm_page_state';
import { AnswerScreen } from './answer_screen';

/** The answers read-only, and the submission of the new sheet. */
export function AnswerConfirmPage(props: AnswerConfirmPageProps) {
  const state = usePageState(() => new AnswerQuestionConfirm(props), props);
  // The veil leaves this page open with `submitted` set, so another tap only shows the
  // already-answered toast.
  return (
    <AnswerScreen
      name="AnswerConfirmPage"
      questionnaire={props.questionnaireModel}
      page="confirm"
      button={S.of().startAnswering}
      onButton={() => void state.tap()}
      success={
        state.successShown
          ? { questionnaire: props.questionnaireModel, message: state.successMessage, onVeil: () => state.closeSuccess(), onOk: () => state.confirmSuccess() }
          : null
      }
    />
  );
}
