/*
 * Draws the option list and, for kinds that offer it, the multiple-choice switch, inside the
 * shared question editor frame. Each option's text lives in a controller held by the state, and
 * the view redraws when the state announces a change. Adding, deleting and switching therefore all
 * go through state methods instead of local view state.
 */
import { IonCheckbox } from '@ionic/react';
import { S } from '../../generated/l10n';
import { R } from '../../r';
import { MineTextField } from '../../widgets/mine_text_field';
import { usePageState } from '../page_state';
import { Divider } from './authoring_views';
import { QuestionEditorFrame } from './question_editor_frame';
import { AddSubjectPageState, type QuestionEditorProps } from './question_editor_state';

/** The editor of choice, vote and sort questions. */
export function AddSubjectPage(props: QuestionEditorProps) {
  const state = usePageState(() => new AddSubjectPageState(props), props);
  const s = S.of();
  // Rows are addressed by position: the index serves as key, as the argument to reduceOption and,
  // plus one, as the number in the hint. With three options, the hints end in 1, 2 and 3, and
  // deleting the second passes index 1.
  return (
    <QuestionEditorFrame name="AddSubjectPage" state={state}>
      {state.optionControllers.map((controller, i) => (
        <div key={i} className="editor-option">
          <div className="authoring-editor-option-row">
            <MineTextField controller={controller} hintText={`${s.editOption}${i + 1}`} />
            <button type="button" className="authoring-editor-option-delete" aria-label={s.delete} onClick={() => state.reduceOption(i)}>
              <img src={R.assetsImgIcDeleatlable} alt="" height={20} />
            </button>
          </div>
          <Divider />
        </div>
      ))}
      <button type="button" className="authoring-editor-add-option" onClick={() => state._addOption()}>
        <img src={R.assetsImgIcAddlable} alt="" width={20} />
        <span>{s.option}</span>
      </button>
      {state.showsMultiple ? (
        <>
          <div className="authoring-editor-setting-header">{s.topicSetting}</div>
          <Divider />
          <IonCheckbox
            className="authoring-editor-multiple"
            labelPlacement="start"
            justify="space-between"
            checked={state.isMultiple}
            onIonChange={(ev) => state.setMultiple(ev.detail.checked)}
          >
            {s.multipleChoices}
          </IonCheckbox>
          <Divider />
        </>
      ) : null}
    </QuestionEditorFrame>
  );
}
