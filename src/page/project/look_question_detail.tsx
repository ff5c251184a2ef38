/*
 * Draws a questionnaire's stored details for reading: header image, name, address, labels and
 * summary. The values come straight from the model in the props, and the component keeps no state
 * of its own. `detailEditable` decides from the questionnaire and the list code whether the bar
 * gets an edit button, which hands the same model to `projectRoutes.editDetail`. A tap on the
 * address row goes through `launchUrl`, which turns a failed opening into a toast.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, IonBackButton } from '@ionic/react';
import { S } from '../../generated/l10n';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { currentLanguage, labelName } from '../../provider/locale_model';
import { Global } from '../../values/global';
import { unreadableOf } from '../../model/attribute_value';
import { HeaderImage } from '../../widgets/header_image';
import { UnreadNotice } from '../../widgets/list_status_view';
import { SvgPicture } from '../../widgets/svg_picture';
import { TagItem } from '../../widgets/tag_item';
import { showToast } from '../../widgets/toast';
import { openUrl } from '../../platform/url_opener';
import { projectRoutes } from './project_routes';
import { detailEditable, type ListCode } from './works_item_rules';
import './project.css';

/** The header band height of the detail pages. */
export function headerBandHeight(): number {
  // The flag is read at each call, so a later render picks the height for the flag's value at that
  // time. The page draws its image 20 lower than this: a band of 200 would hold an image of 180.
  return Global.horizontalOrVertical ? Global.headerImageHeight : Global.headerImageHeightHorizontal;
}

/** Opens the questionnaire's address, or tells that it cannot be opened. */
export async function launchUrl(url: string, open: (url: string) => Promise<boolean> = openUrl): Promise<boolean> {
  // A rejected promise becomes false here, so a failed opening and a refused one take the same
  // path: the toast is shown and the caller gets false. The row's click handler discards the
  // result and relies on this, since it has no error handling of its own.
  const opened = await open(url).catch(() => false);
  if (!opened) void showToast(S.of().unableToLaunchUrl);
  return opened;
}

/** The author's read-only view of a questionnaire's details. */
export function LookQuestionDetail({ questionnaireModel: q, type }: { questionnaireModel: QuestionnaireModel; type: ListCode }) {
  const s = S.of();
  const language = currentLanguage();
  // A questionnaire without a label list is treated like one with an empty list, and both show the
  // pale hint text instead of tags. Labels that could not be read are counted in the notice above
  // the rows, together with unreadable questions.
  const labels = q.label ?? [];
  return (
    <IonPage data-page="LookQuestionDetail">
      <IonHeader className="widget-custom-app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle>{q.name}</IonTitle>
          {detailEditable(q, type) ? (
            <IonButtons slot="end">
              <IonButton className="look-detail-edit" aria-label={s.edit} onClick={() => void projectRoutes.editDetail(q)}>
                <SvgPicture src="assets/img/ic_edit_svg.svg" width={22} color="#ffffff" />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="project-form-content">
        <div className="project-header">
          <HeaderImage header={q.header} width="100%" height={headerBandHeight() - 20} radius={8} fit="cover" />
        </div>
        <UnreadNotice count={unreadableOf(q.label).length + unreadableOf(q.master).length} />
        <div className="project-rows">
          <div className="project-row-item">
            <div className="project-caption">{s.questionName}</div>
            <div className="project-value">{q.name}</div>
          </div>
          <button type="button" className="project-row-item" data-row="url" onClick={() => void launchUrl(q.URL ?? '')}>
            <div className="project-caption">{s.url}</div>
            <div className="project-value">{q.URL}</div>
          </button>
          <div className="project-row-item" data-row="labels">
            <div className="project-caption">{s.labels}</div>
            {labels.length === 0 ? (
              <div className="project-value project-pale">{s.selectLabelsHit}</div>
            ) : (
              <div className="project-tags">
                {labels.map((l, i) => (
                  <TagItem key={l.id ?? i} text={labelName(l, language)} />
                ))}
              </div>
            )}
          </div>
          <div className="project-row-item">
            <div className="project-caption">{s.questionSummary}</div>
            <div className="project-value">{q.detail}</div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
