/*
 * Draws the editor for picture questions as the shared question frame with a single setting row,
 * which shows the page state's `maxNumber` and calls `_pickType` on a tap, with the state built
 * from the props.
 */
import { S } from '../../generated/l10n';
import { usePageState } from '../page_state';
import { SettingRow } from './authoring_views';
import { QuestionEditorFrame } from './question_editor_frame';
import { ImagePageState, type QuestionEditorProps } from './question_editor_state';

/** The editor of picture questions: the most images an answer takes. */
export function ImagePage(props: QuestionEditorProps) {
  const state = usePageState(() => new ImagePageState(props), props);
  return (
    <QuestionEditorFrame name="ImagePage" state={state}>
      <SettingRow label={S.of().maxImageNumber} value={state.maxNumber} onTap={() => state._pickType()} />
    </QuestionEditorFrame>
  );
}
