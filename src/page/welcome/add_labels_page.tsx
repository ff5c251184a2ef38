/*
 * Shows the labels as a multiple-choice chip group with a go button beneath. AddLabelsPageState
 * loads allLabels when it starts, the chips report the full set of chosen ids to onChanged, and go
 * saves that set before replacing this page.
 */
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import type { LabelsModel } from '../../model/labels_model';
import { R } from '../../r';
import { ChipsChoice, ChipsChoiceOption } from '../../widgets/chips_choice';
import { usePageState } from '../page_state';
import { AddLabelsPageState } from './add_labels_page_state';
import './welcome.css';

/** The first-run choice of interest labels. */
export function AddLabelsPage() {
  const state = usePageState(() => new AddLabelsPageState());
  const s = S.of();

  const _guide2 = () => (
    <>
      <header className="welcome-add-labels-header">
        <span className="welcome-add-labels-title">{s.myLabel}</span>
        <span className="welcome-add-labels-hint">{s.clickFollow}</span>
      </header>
      <div className="welcome-add-labels-chips">
        <ChipsChoice.multiple
          value={state.chosen}
          options={ChipsChoiceOption.listFrom<string, LabelsModel>({
            source: state.allLabels,
            // The id is the chip's value, not the shown name: savedLabelsText joins these values,
            // so ids "a" and "b" are saved as "a,b" whatever the app's language.
            value: (_i, label) => label.id ?? '',
            label: (_i, label) => state.labelText(label),
          })}
          onChanged={(ids) => state.onChanged(ids)}
        />
      </div>
    </>
  );

  // The button needs no choice to work, and go ignores further taps while it is leaving.
  return (
    <IonPage className="add-labels-page" data-page="AddLabelsPage">
      <IonContent>{_guide2()}</IonContent>
      <button type="button" className="welcome-add-labels-go" onClick={() => void state.go()} aria-label={s.next}>
        <img src={R.assetsImgBtnGo} alt="" width={64} height={64} />
      </button>
    </IonPage>
  );
}
