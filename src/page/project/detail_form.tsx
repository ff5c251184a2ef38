// The screen of a questionnaire's details, shared by the creation form and the detail editor: the
// header band, then name, URL, labels and summary.
import { IonInput, IonTextarea } from '@ionic/react';
import type { CSSProperties } from 'react';
import { S } from '../../generated/l10n';
import { useNotifier } from '../../provider/change_notifier';
import { R } from '../../r';
import { Device } from '../../utils/device_type';
import { Global } from '../../values/global';
import { HeaderImage } from '../../widgets/header_image';
import { TagItem } from '../../widgets/tag_item';
import type { TextEditingController } from '../../widgets/text_editing_controller';
import { Divider } from './authoring_views';
import type { DetailFormState } from './add_draft_page_state';
import './authoring.css';

function headerHeight(): number {
  return Global.horizontalOrVertical ? Global.headerImageHeight : Global.headerImageHeightHorizontal;
}

/** The header band: the picked file, else the stored header, else the default picture; a tap opens the photo sheet. */
export function HeaderBand({ state, stored, caption }: { state: DetailFormState<unknown>; stored?: string; caption?: string }) {
  const height = headerHeight();
  const fit = Device.get().isTablet ? 'contain' : 'cover';
  const file = state.headerFile;
  return (
    <button type="button" className="authoring-detail-header" style={{ height }} aria-label={S.of().changeImg} onClick={() => void state.showPhotoActionSheet()}>
      {file !== null ? (
        <img className="authoring-detail-header-image" src={file.webPath ?? file.path} alt="" style={{ objectFit: fit }} />
      ) : stored !== undefined && stored !== '' ? (
        <HeaderImage header={stored} width="100%" height={height} radius={8} fit={fit} />
      ) : (
        <img className="authoring-detail-header-image" src={R.assetsImgLoginImgBg} alt="" style={{ objectFit: fit }} />
      )}
      {caption !== undefined ? <span className="authoring-detail-header-caption">{caption}</span> : null}
    </button>
  );
}

/** The line height of the multi-line fields, in CSS pixels (authoring.css draws them so). */
const fieldLineHeight = 24;

/** A text field; a multi-line one grows with its text from `lines[0]` to `lines[1]` lines, then scrolls inside. */
function Field({ controller, hint, lines, url }: { controller: TextEditingController; hint: string; lines?: [number, number]; url?: boolean }) {
  useNotifier(controller);
  const onInput = (value: string | null | undefined) => (controller.text = String(value ?? ''));
  if (lines !== undefined) {
    return (
      <IonTextarea
        className="authoring-detail-field"
        value={controller.text}
        placeholder={hint}
        rows={lines[0]}
        autoGrow
        style={{ '--detail-field-max-height': `${lines[1] * fieldLineHeight}px` } as CSSProperties}
        onIonInput={(e) => onInput(e.detail.value)}
      />
    );
  }
  return (
    <IonInput
      className="widget-mine-text-field authoring-detail-field"
      value={controller.text}
      placeholder={hint}
      type={url === true ? 'url' : 'text'}
      inputmode={url === true ? 'url' : 'text'}
      autocorrect={url !== true}
      autocapitalize="off"
      onIonInput={(e) => onInput(e.detail.value)}
    />
  );
}

/** The rows of the details: name, URL, labels and summary, separated by dividers. */
export function DetailRows({ state }: { state: DetailFormState<unknown> }) {
  const s = S.of();
  return (
    <>
      <div className="authoring-detail-row">
        <div className="authoring-detail-caption">{s.questionName}</div>
        <Field controller={state.nameController} hint={s.questionNameHit} lines={[1, 4]} />
      </div>
      <Divider />
      <div className="authoring-detail-row">
        <div className="authoring-detail-caption">{s.url}</div>
        <Field controller={state.urlController} hint={s.urlHit} url />
      </div>
      <Divider />
      <button type="button" className="authoring-detail-row authoring-detail-labels" onClick={() => void state._toLabelForResult()}>
        <div className="authoring-detail-caption">{s.labels}</div>
        {state.chosenLabels.length === 0 ? (
          <div className="authoring-detail-hint">{s.selectLabelsHit}</div>
        ) : (
          <div className="authoring-detail-tags">
            {state.chosenLabels.map((l, i) => (
              <TagItem key={`${i}-${l.id ?? ''}`} text={state.labelText(l)} />
            ))}
          </div>
        )}
      </button>
      <Divider />
      <div className="authoring-detail-row">
        <div className="authoring-detail-caption">{s.questionSummary}</div>
        <Field controller={state.summaryController} hint={s.questionSummaryHit} lines={[4, 6]} />
      </div>
      <Divider />
    </>
  );
}
