/*
 * Draws the common screen of the question editors from a state object it is handed: text goes into
 * the state's title and detail controllers, the save action calls the state's save, and the rows
 * of the particular kind come in as children below the two fields.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { MineTextField } from '../../widgets/mine_text_field';
import { Divider, SaveAction } from './authoring_views';
import type { QuestionEditorState } from './question_editor_state';
import './authoring.css';

/** The screen every question editor shares: the title bar with save, the title and detail fields, then the kind's rows. */
export function QuestionEditorFrame({ name, state, children }: { name: string; state: QuestionEditorState; children?: ReactNode }) {
  const s = S.of();
  // Save is disabled while state.saving is set, so a second tap does not start another save.
  return (
    <IonPage data-page={name}>
      <CustomAppBar title={state.widget.title} actions={<SaveAction onTap={() => void state.save()} disabled={state.saving} />} />
      <IonContent className="authoring-content">
        <div className="authoring-editor-field">
          <MineTextField controller={state.titleController} hintText={s.editName} />
        </div>
        <Divider />
        <div className="authoring-editor-field">
          <MineTextField controller={state.detailController} hintText={s.editDetail} />
        </div>
        <Divider />
        {children}
      </IonContent>
    </IonPage>
  );
}
