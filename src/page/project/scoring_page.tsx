/*
 * Lays out a rating bar and a tappable row inside QuestionEditorFrame, all fed by one
 * ScoringPageState. A tap on the bar goes to setRating and a tap on the row to _pickType; the page
 * keeps no value of its own, so itemCount, rating and maxScore on that state decide what is drawn.
 */
import { S } from '../../generated/l10n';
import { RatingBar } from '../../widgets/rating_bar';
import { usePageState } from '../page_state';
import { Divider, SettingRow } from './authoring_views';
import { QuestionEditorFrame } from './question_editor_frame';
import { ScoringPageState, type QuestionEditorProps } from './question_editor_state';

/** The editor of score questions: the highest score, tried out on a preview bar. */
export function ScoringPage(props: QuestionEditorProps) {
  const state = usePageState(() => new ScoringPageState(props), props);
  const s = S.of();
  return (
    <QuestionEditorFrame name="ScoringPage" state={state}>
      <Divider />
      <div className="authoring-rating-strip authoring-editor-rating-strip">
        <RatingBar itemCount={state.itemCount} rating={state.rating} onRatingUpdate={(r) => state.setRating(r)} label={s.scoring} />
      </div>
      <SettingRow label={s.highestScore} value={state.maxScore} onTap={() => state._pickType()} />
    </QuestionEditorFrame>
  );
}
