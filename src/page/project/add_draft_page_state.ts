import { createElement } from 'react';
import { S } from '../../generated/l10n';
import { LabelsModel } from '../../model/labels_model';
import type { PickedImage } from '../../model/problem_model';
import { QuestionLabelModel } from '../../model/question_label_model';
import { QuestionnaireModel } from '../../model/questionnaire_model';
import { labelName } from '../../provider/locale_model';
import { askAndPickImage, pickTellingFailure } from '../../platform/camera';
import { DDBFutures } from '../../utils/ddb_future';
import { newDraftCreate, type DraftCreate } from '../../utils/ddb/questionnaires';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { LabelsPage } from '../mine/labels_page';
import { PageState } from '../page_state';
import { AddQuestionPage } from './add_question_page';
import { authoringDeps, behindWaitDialog, savedEvent, type AuthoringDeps } from './authoring_deps';

export interface DetailFormDeps extends AuthoringDeps {
  getLabels(): Promise<LabelsModel[] | null>;
  pickImage(): Promise<PickedImage | null | undefined>;
  upLoadSingleImage(file: PickedImage): Promise<string | null>;
  saveQuestion: typeof DDBFutures.saveQuestion;
  updateQuestion: typeof DDBFutures.updateQuestion;
}

export const detailFormDeps: DetailFormDeps = {
  ...authoringDeps,
  getLabels: () => DDBFutures.getLabels(),
  pickImage: () => askAndPickImage(),
  upLoadSingleImage: (file) => DDBFutures.upLoadSingleImage(file),
  saveQuestion: (...args) => DDBFutures.saveQuestion(...args),
  updateQuestion: (...args) => DDBFutures.updateQuestion(...args),
};

/** The chosen labels as a questionnaire keeps them, in chosen order. */
export function convertLabels(labels: readonly LabelsModel[]): QuestionLabelModel[] {
  return labels.map((l) => new QuestionLabelModel({ id: l.id, jp: l.jp, cn: l.cn, en: l.en }));
}

const blank = (text: string) => text.trim() === '';

/**
 * The entries of a questionnaire's details (header image, name, URL, labels, summary) as the
 * creation form and the detail editor share them.
 */
export abstract class DetailFormState<W> extends PageState<W> {
  headerFile: PickedImage | null = null;
  readonly nameController = new TextEditingController();
  readonly urlController = new TextEditingController();
  readonly summaryController = new TextEditingController();
  chosenLabels: LabelsModel[] = [];
  allLabels: LabelsModel[] = [];
  busy = false;

  constructor(protected readonly deps: DetailFormDeps) {
    super();
  }

  override initState(): void {
    void this._getLabels();
  }

  private async _getLabels(): Promise<void> {
    let labels: LabelsModel[] | null = null;
    try {
      labels = await this.deps.getLabels();
    } catch {
      labels = null;
    }
    if (labels !== null) this.setState(() => (this.allLabels = [...labels]));
  }

  labelText(label: LabelsModel): string {
    return labelName(label);
  }

  /**
   * The photo sheet: camera or album; a cancelled pick clears the picked file, a failed camera or
   * album keeps it and says `cameraNotSupported`.
   */
  async showPhotoActionSheet(): Promise<void> {
    const picked = await pickTellingFailure(() => this.deps.pickImage(), (m) => this.deps.toast(m));
    if (picked === undefined) return;
    this.setState(() => (this.headerFile = picked));
  }

  /**
   * The label chooser with the chosen and all labels; its choice replaces the chosen labels.
   * Without any label loaded the chooser is given none and loads them itself (with its own retry).
   */
  async _toLabelForResult(): Promise<void> {
    const all = this.allLabels.length > 0 ? [...this.allLabels] : null;
    const result = await this.deps.nav.push<LabelsModel[]>(() => createElement(LabelsPage, { flag: '1', userOptions: [...this.chosenLabels], labels: all }));
    if (Array.isArray(result)) this.setState(() => (this.chosenLabels = result));
  }

  /** The message of the first check that fails (name, URL, labels, summary; blanks count as empty), else null. */
  protected refusal(messages: [string, string, string, string]): string | null {
    if (blank(this.nameController.text)) return messages[0];
    if (blank(this.urlController.text)) return messages[1];
    if (this.chosenLabels.length === 0) return messages[2];
    if (blank(this.summaryController.text)) return messages[3];
    return null;
  }

  protected async upload(file: PickedImage): Promise<string | null> {
    return behindWaitDialog(this.deps, () => this.deps.upLoadSingleImage(file), null);
  }
}

export interface AddDraftPageProps {
  title: string;
}

/** The form that starts a new questionnaire: saved as a draft at once, or handed to the question list editor. */
export class AddDraftPageState extends DetailFormState<AddDraftPageProps> {
  /**
   * The id and time of the questionnaire this form creates, fixed at its first save: a save tried
   * again after a reply that never came stores the same questionnaire, not a second one.
   */
  private create: DraftCreate | null = null;

  constructor(props: AddDraftPageProps, deps: DetailFormDeps = detailFormDeps) {
    super(deps);
    this.widget = props;
  }

  private get draftCreate(): DraftCreate {
    this.create ??= newDraftCreate();
    return this.create;
  }

  private checks(): boolean {
    const s = S.of();
    const refused = this.refusal([s.questionNameTips, s.urlTips, s.selectLabelsTips, s.questionSummaryTips]);
    if (refused !== null) this.deps.toast(refused);
    return refused === null;
  }

  /** The unsaved questionnaire handed to the question list editor; the texts as typed. */
  unsavedQuestionnaire(): QuestionnaireModel {
    const create = this.draftCreate;
    return new QuestionnaireModel({
      rangeKey: create.id,
      created: create.created,
      name: this.nameController.text,
      URL: this.urlController.text,
      detail: this.summaryController.text,
      label: convertLabels(this.chosenLabels),
      headerFile: this.headerFile ?? undefined,
    });
  }

  /** Saves the draft without questions; a save that does not go through keeps the form and says so. */
  async save(): Promise<void> {
    if (this.busy) return;
    this.deps.hideKeyboard();
    if (!this.checks()) return;
    const labels = convertLabels(this.chosenLabels);
    this.setState(() => (this.busy = true));
    try {
      let header = '';
      if (this.headerFile !== null) {
        const name = await this.upload(this.headerFile);
        if (name === null) {
          this.deps.toast(S.of().imageUploadFailed);
          return;
        }
        header = name;
      }
      const saved = await behindWaitDialog(
        this.deps,
        () => this.deps.saveQuestion(header, this.deps.getUser(), this.summaryController.text, this.nameController.text, this.urlController.text, labels, this.draftCreate),
        false,
      );
      if (!saved) {
        this.deps.toast(S.of().saveFailTips);
        return;
      }
      this.deps.nav.pop();
      this.deps.fire(savedEvent('0'));
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  /** The label chooser, the focus taken from the URL field first. */
  override async _toLabelForResult(): Promise<void> {
    this.deps.hideKeyboard();
    await super._toLabelForResult();
  }

  /** Items: the checks, then the question list editor with the unsaved questionnaire. */
  async _toAddForResult(): Promise<void> {
    if (!this.checks()) return;
    const result = await this.deps.nav.push<string>(() =>
      createElement(AddQuestionPage, { questionnaireId: '', name: '', questionnaireModel: this.unsavedQuestionnaire() }),
    );
    if (typeof result === 'string') this.deps.nav.pop();
  }
}
