import { S } from '../../generated/l10n';
import { unreadableOf } from '../../model/attribute_value';
import { LabelsModel } from '../../model/labels_model';
import { QuestionLabelModel } from '../../model/question_label_model';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { logFailure, savedEvent } from './authoring_deps';
import { convertLabels, DetailFormState, detailFormDeps, type DetailFormDeps } from './add_draft_page_state';

export interface EditQuestionDetailProps {
  questionnaire: QuestionnaireModel;
}

/** The detail editor of a stored questionnaire: header image, name, URL, labels and summary. */
export class EditQuestionDetailState extends DetailFormState<EditQuestionDetailProps> {
  constructor(props: EditQuestionDetailProps, deps: DetailFormDeps = detailFormDeps) {
    super(deps);
    this.widget = props;
    const q = props.questionnaire;
    this.nameController.text = q.name ?? '';
    this.urlController.text = q.URL ?? '';
    this.summaryController.text = q.detail ?? '';
    this.chosenLabels = (q.label ?? []).map((l) => new LabelsModel({ id: l.id, cn: l.cn, en: l.en, jp: l.jp }));
    this.keptLabels = unreadableOf(q.label).map((element) => QuestionLabelModel.kept(element));
  }

  /**
   * The stored labels that could not be read: not offered for choice, and written back as they
   * are stored (their ids stay in the questionnaire's label ids), so that a save loses none.
   */
  readonly keptLabels: QuestionLabelModel[];

  /** The stored header image name, or empty. */
  get storedHeader(): string {
    return this.widget.questionnaire.header ?? '';
  }

  /**
   * Checks the entries (a text of blanks counts as empty), then writes the trimmed texts, the
   * labels and the header (a new image uploaded first) and closes the editor with the page beneath.
   */
  async save(): Promise<void> {
    if (this.busy) return;
    const s = S.of();
    const refused = this.refusal([s.questionNameHit, s.urlHit, s.selectLabelsTips, s.questionSummaryHit]);
    if (refused !== null) {
      this.deps.toast(refused);
      return;
    }
    const labels = [...convertLabels(this.chosenLabels), ...this.keptLabels];
    const [summary, name, url] = [this.summaryController.text.trim(), this.nameController.text.trim(), this.urlController.text.trim()];
    this.setState(() => (this.busy = true));
    // One wait dialog covers the upload and the update.
    this.deps.showWaitDialog();
    let closed = false;
    const close = () => {
      if (!closed) void this.deps.dismissWaitDialog();
      closed = true;
    };
    try {
      let header = this.storedHeader;
      if (this.headerFile !== null) {
        const uploaded = await this.deps.upLoadSingleImage(this.headerFile);
        if (uploaded === null) {
          this.deps.toast(S.of().imageUploadFailed);
          return;
        }
        header = uploaded;
      }
      const q = this.widget.questionnaire;
      const updated = await this.deps.updateQuestion(q.rangeKey ?? '', this.deps.getUser(), summary, name, url, labels, header);
      close();
      if (!updated) return;
      if (q.isRelease === '0') this.deps.fire(savedEvent('0'));
      this.deps.nav.popPages(2);
    } catch (e) {
      logFailure('questionnaire update failed', e);
    } finally {
      close();
      this.setState(() => (this.busy = false));
    }
  }
}
