/*
 * Draws the label chooser from a LabelsPageState, which holds the label list, the chosen ids and
 * the load and confirm flags; the view keeps none of these itself. A change of the chips goes to
 * state.onChanged, and a tap on the confirm button to state.confirm, which pops the page at once
 * or saves first, depending on the flag. An empty list puts a picture in place of the chips, with
 * a retry button only after a failed load.
 */
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import type { LabelsModel } from '../../model/labels_model';
import { AppColors } from '../../widgets/colors';
import { ButtonView } from '../../widgets/button_view';
import { ChipsChoice, ChipsChoiceOption } from '../../widgets/chips_choice';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { EmptyPicture, UnreadNotice } from '../../widgets/list_status_view';
import { usePageState } from '../page_state';
import { LabelsPageState, type LabelsPageProps } from './labels_page_state';
import './labels_page.css';

/** The label chooser; popped with the chosen labels in label order, or nothing. */
export function LabelsPage(props: LabelsPageProps) {
  // The constructor copies the labels, the chosen ids and the flag out of the props, so from then
  // on the choice lives in the state.
  const state = usePageState(() => new LabelsPageState(props), props);
  const s = S.of();
  const title = s.labels;
  return (
    <IonPage data-page="LabelsPage">
      <CustomAppBar title={title} />
      <IonContent className="labels-page-content">
        <UnreadNotice count={state.unreadCount} />
        <div className="labels-page-area">
          {state.labelList.length === 0 ? (
            <div className="labels-page-empty">
              <EmptyPicture />
              {state.loadFailed ? (
                <button type="button" className="labels-page-retry" onClick={() => void state.load()}>
                  {s.connectionTimedOut}
                </button>
              ) : null}
            </div>
          ) : (
            <ChipsChoice.multiple
              value={state.chosenIds}
              options={ChipsChoiceOption.listFrom<string, LabelsModel>({
                source: state.labelList,
                // A label without an id gets '', just as the state's chosenIds do; chosenLabels
                // still leaves it out of the result, because it requires an id.
                value: (_i, label) => label.id ?? '',
                label: (_i, label) => state.labelText(label),
              })}
              onChanged={(ids) => state.onChanged(ids)}
            />
          )}
        </div>
        <button
          type="button"
          className="widget-button-view-tap labels-page-confirm"
          disabled={!state.canConfirm}
          aria-disabled={!state.canConfirm}
          onClick={() => void state.confirm()}
        >
          <ButtonView
            text={s.sure}
            marginTop={40}
            marginBottom={30}
            color={state.canConfirm ? AppColors.blue : AppColors.grey300}
            textColor={state.canConfirm ? AppColors.white : 'rgba(0, 0, 0, 0.38)'}
          />
        </button>
      </IonContent>
    </IonPage>
  );
}
