import { usePageState } from '../page_state';
import { Divider } from './authoring_views';
import { QuestionEditorFrame } from './question_editor_frame';
import { DateAddressPageState, type QuestionEditorProps } from './question_editor_state';

/** The editor of date and address questions: a title and a detail. */
export function DateAddressPage(props: QuestionEditorProps) {
  const state = usePageState(() => new DateAddressPageState(props), props);
  return (
    <QuestionEditorFrame name="DateAddressPage" state={state}>
      <Divider />
    </QuestionEditorFrame>
  );
}
