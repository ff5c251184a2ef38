/*
 * Draws a questionnaire's card and carries out the action tapped on it. The decisions come from
 * works_item_rules: statusRow supplies the status texts and the reward, with null for a part to
 * leave out, and visibleActions supplies the buttons in order. Each action is then looked up in
 * looks for its text and icon, and a tap hands it to run, which opens a page or calls itemOption.
 * The card keeps no state, so what it shows follows from the model and the current day.
 */
import { S } from '../../generated/l10n';
import { storedQuestionCount, type QuestionnaireModel } from '../../model/questionnaire_model';
import { R } from '../../r';
import { DraftLabelItem } from '../../widgets/draft_label_item';
import { HeaderImage } from '../../widgets/header_image';
import { SvgPicture } from '../../widgets/svg_picture';
import { showToast } from '../../widgets/toast';
import { itemOption, toListForResult } from './project_page_state';
import { projectRoutes } from './project_routes';
import { statusRow, visibleActions, type CardAction, type ListCode } from './works_item_rules';

interface ActionLook {
  /**
   * A function of S and not a plain string, because looks is built once when the module loads,
   * while the card calls S.of() at each render; a stored string would stay fixed at load time.
   */
  text: (s: S) => string;
  icon: string;
  /**
   * True draws the icon through SvgPicture, false through an img element; both are 18 wide.
   */
  vector: boolean;
}

/**
 * The Record type demands an entry for each CardAction, so adding one to cardActions without a
 * look fails to compile. The order of entries here has no effect, since visibleActions filters
 * cardActions and keeps that array's order.
 */
const looks: Record<CardAction, ActionLook> = {
  detail: { text: (s) => s.detail, icon: 'assets/img/ic_consequence.svg', vector: true },
  lookDetail: { text: (s) => s.lookDetail, icon: 'assets/img/ic_abstract.svg', vector: true },
  addTitle: { text: (s) => s.addTitle, icon: R.assetsImgIcEdit, vector: false },
  lookTitle: { text: (s) => s.lookTitle, icon: R.assetsImgIcEdit, vector: false },
  dismount: { text: (s) => s.dismount, icon: R.assetsImgIcStop, vector: false },
  onTheShelf: { text: (s) => s.onTheShelf, icon: R.assetsImgIcUp, vector: false },
  releaseQuestion: { text: (s) => s.releaseQuestion, icon: R.assetsImgIcRelese, vector: false },
  delete: { text: (s) => s.delete, icon: R.assetsImgIcDeate, vector: false },
};

/**
 * Starts the action and returns at once; the void marks show that no result is waited for. The
 * code is needed only by the calls that take the list the card stands in. There is no default
 * case, so an action added without a case here would show a button that does nothing.
 */
function run(action: CardAction, q: QuestionnaireModel, code: ListCode): void {
  switch (action) {
    case 'detail':
      void projectRoutes.answerTable(q);
      return;
    case 'lookDetail':
      void projectRoutes.lookDetail(q, code);
      return;
    // Offered only while the stored question count is 0, so it does not appear beside lookTitle.
    // This route takes the key and the name instead of the model.
    case 'addTitle':
      void projectRoutes.addQuestion(q.rangeKey ?? '', q.name ?? '');
      return;
    case 'lookTitle':
      void toListForResult(q, code);
      return;
    case 'dismount':
      void itemOption('withdraw', q);
      return;
    case 'onTheShelf':
      void itemOption('relist', q);
      return;
    case 'releaseQuestion':
      // The count is tested again at the tap, although visibleActions offers this action only for
      // a draft with questions: the model may have changed since the card was drawn. With 0
      // questions the user gets a hint and the release page stays closed.
      if (storedQuestionCount(q) === 0) void showToast(S.of().addQuestionTips);
      else void projectRoutes.release(q, code);
      return;
    case 'delete':
      void itemOption('delete', q);
  }
}

/** The card of one of the author's questionnaires, with the actions its state allows. */
export function WorksItem({ questionnaireModel: q, type }: { questionnaireModel: QuestionnaireModel; type: ListCode }) {
  const s = S.of();
  // No day is passed, so the rules use ToolUtils.getYMD(). A null progress marks a draft, and the
  // card then shows the creation date in place of progress and views; with 10 wanted and 3
  // received, progress reads "10 - 3".
  const row = statusRow(q);
  return (
    <div className="project-works-item" data-id={q.rangeKey}>
      <div className="project-works-item-top">
        <div className="project-works-item-info">
          <div className="project-works-item-name">{q.name}</div>
          <div className="project-works-item-labels">
            {(q.label ?? []).map((l, i) => (
              <DraftLabelItem key={l.id ?? i} label={l} />
            ))}
          </div>
          <div className="project-works-item-status">
            {row.collecting ? <span className="project-works-item-collecting">{s.collecting}</span> : null}
            <span className="project-works-item-stat" data-stat="questions">
              <SvgPicture src="assets/img/ic_total_svg.svg" width={14} />
              {row.questions}
            </span>
            {row.progress !== null ? (
              <>
                <span className="project-works-item-stat" data-stat="progress">
                  <SvgPicture src="assets/img/ic_collect_svg.svg" width={14} />
                  {row.progress}
                </span>
                <span className="project-works-item-stat" data-stat="views">
                  <SvgPicture src="assets/img/ic_browse_svg.svg" width={14} />
                  {row.views}
                </span>
              </>
            ) : (
              <span className="project-works-item-stat" data-stat="created">
                {row.created}
              </span>
            )}
          </div>
        </div>
        <HeaderImage header={q.header} width={100} height={100} radius={6} />
      </div>
      <div className="project-works-item-divider" />
      <div className="project-works-item-bottom">
        <div className="project-works-item-reward">
          {row.reward !== null ? (
            <>
              <SvgPicture src="assets/img/ic_integration.svg" width={16} />
              <span>{row.reward}</span>
            </>
          ) : null}
        </div>
        <div className="project-works-item-actions">
          {visibleActions(q).map((a) => {
            const look = looks[a];
            return (
              <button key={a} type="button" className="project-works-item-action" data-action={a} onClick={() => run(a, q, type)}>
                {look.vector ? <SvgPicture src={look.icon} width={18} /> : <img src={look.icon} width={18} height={18} alt="" />}
                <span>{look.text(s)}</span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
