/*
 * Lets an administrator walk from the list of labels to one label and on to its editor. The detail
 * view hands its own LabelsModel object to the editor, so both work on one shared object instead
 * of passing names back. Pages are opened through NavStack.push, and the detail view awaits that
 * promise to know when the editor has closed. Loading, field contents and saving sit in the two
 * state classes; the components here draw them and forward taps.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { createElement, useState } from 'react';
import { S } from '../../generated/l10n';
import type { LabelsModel } from '../../model/labels_model';
import { R } from '../../r';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { MineTextField } from '../../widgets/mine_text_field';
import { NavStack } from '../../widgets/nav_stack';
import { SvgPicture } from '../../widgets/svg_picture';
import { usePageState } from '../page_state';
import { ManageTabDetailEditState, ManageTagsState } from './admin_pages_state';
import { RowListBodyView } from './row_list_view';
import './personal_pages.css';

/** The administrator's list of labels; a tap opens the label. */
export function ManageTags() {
  // The state decides between rows and the other views; RowListBodyView gets its `unread` and
  // `body` values unchanged, and its reload runs the state's `load` again. The number in front of
  // a name is the index the list view passes in, not the label's id, which is kept in `data-id`.
  const state = usePageState(() => new ManageTagsState());
  return (
    <IonPage data-page="ManageTags">
      <CustomAppBar title={S.of().manageTag} />
      <IonContent className="personal-content personal-list">
        <RowListBodyView
          unread={state.unread}
          body={state.body}
          rows={state.rows}
          onReload={() => void state.load()}
          row={(label, i) => (
            <button type="button" key={label.id} className="personal-admin-label-row" data-id={label.id} onClick={() => void state.openLabel(label)}>
              <span className="personal-admin-label-index">{i}</span>
              <span className="personal-admin-label-name">{state.labelText(label)}</span>
            </button>
          )}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * A missing name leaves the text blank but keeps the tile, so the reader still sees which language
 * has no name.
 */
function NameTile({ heading, name }: { heading: string; name: string | undefined }) {
  return (
    <div className="personal-admin-tile">
      <div className="personal-admin-tile-heading">{heading}</div>
      <div className="personal-admin-tile-name">{name ?? ''}</div>
    </div>
  );
}

/** A label's three names; the edit button opens the editor, and the view redraws when it closes. */
export function ManageTabDetail({ label }: { label: LabelsModel }) {
  // The counter's value is never read. It exists because a change inside the `label` object is
  // invisible to React, which would otherwise keep the old names on screen.
  const [, redraw] = useState(0);
  const s = S.of();
  const _toLabelForResult = async () => {
    // The redraw has to wait for the editor to close; done earlier, it would draw the names as
    // they were before editing. The value the editor closes with is ignored, so only changes made
    // on this same `label` object show up.
    await openManageTabDetailEdit(label);
    // Adding one gives a different number each time (0, 1, 2), and React skips a state update that
    // leaves the value equal.
    redraw((n) => n + 1);
  };
  return (
    <IonPage data-page="ManageTabDetail">
      <CustomAppBar
        title={label.jp ?? ''}
        actions={
          <IonButton className="personal-profile-edit-button" aria-label={s.edit} onClick={() => void _toLabelForResult()}>
            <img src={R.assetsImgStEdit} width={25} height={25} alt="" />
          </IonButton>
        }
      />
      <IonContent className="personal-content">
        <NameTile heading={s.jp} name={label.jp} />
        <NameTile heading={s.en} name={label.en} />
        <NameTile heading={s.cn} name={label.cn} />
      </IonContent>
    </IonPage>
  );
}

/** The editor of a label's three names; closes with the label once they are stored. */
export function ManageTabDetailEdit(props: { label: LabelsModel }) {
  // The state owns the three text controllers that the fields below are bound to, so the typed
  // text lives there and not in this component. The title reads the label itself and therefore
  // does not follow the typing. While `saving` is true the save button is disabled, which keeps a
  // second tap from starting another save.
  const state = usePageState(() => new ManageTabDetailEditState(props), props);
  const s = S.of();
  return (
    <IonPage data-page="ManageTabDetailEdit">
      <CustomAppBar
        title={props.label.jp ?? ''}
        actions={
          <IonButton className="personal-profile-edit-button admin-save" aria-label={s.save} disabled={state.saving} onClick={() => void state._saveLabel()}>
            <SvgPicture src="assets/img/ic_save_svg.svg" width={25} color="#FFFFFF" />
          </IonButton>
        }
      />
      <IonContent className="personal-content">
        <div className="personal-admin-tile admin-jp">
          <div className="personal-admin-tile-heading">{s.jp}</div>
          <MineTextField controller={state.jp} hintText={s.inputJpLabelHit} />
        </div>
        <div className="personal-admin-tile admin-en">
          <div className="personal-admin-tile-heading">{s.en}</div>
          <MineTextField controller={state.en} hintText={s.inputEnLabelHit} />
        </div>
        <div className="personal-admin-tile admin-cn">
          <div className="personal-admin-tile-heading">{s.cn}</div>
          <MineTextField controller={state.cn} hintText={s.inputCnLabelHit} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The promise settles when the detail page is closed, so a caller can await it before refreshing
 * its own view.
 */
export function openManageTabDetail(label: LabelsModel): Promise<unknown> {
  return NavStack.push(() => createElement(ManageTabDetail, { label }));
}

/**
 * Kept private to this module: the detail view is its one caller and does the redraw that has to
 * follow.
 */
function openManageTabDetailEdit(label: LabelsModel): Promise<unknown> {
  return NavStack.push(() => createElement(ManageTabDetailEdit, { label }));
}
