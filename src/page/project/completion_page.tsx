/*
 * Draws the editor for free-input questions: one page state drives the shared question frame, and
 * the single setting row inside it shows that state's type text and passes taps to its picker
 * method.
 */
import { S } from '../../generated/l10n';
import { usePageState } from '../page_state';
import { SettingRow } from './authoring_views';
import { QuestionEditorFrame } from './question_editor_frame';
import { CompletionPageState, type QuestionEditorProps } from './question_editor_state';

/** The editor of the six free-input kinds. */
export function CompletionPage(props: QuestionEditorProps) {
  const state = usePageState(() => new CompletionPageState(props), props);
  return (
    <QuestionEditorFrame name="CompletionPage" state={state}>
      <SettingRow label={S.of().contentLimit} value={state.typeText} onTap={() => state._pickType()} />
    </QuestionEditorFrame>
  );
}
