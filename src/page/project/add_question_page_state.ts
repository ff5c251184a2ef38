import { S } from '../../generated/l10n';
import type { PickedImage, ProblemModel } from '../../model/problem_model';
import { appendQuestions } from '../../model/question_kinds';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { DDBFutures } from '../../utils/ddb_future';
import type { DraftWriteOutcome } from '../../utils/ddb/questionnaires';
import { authoringDeps, behindWaitDialog, savedEvent, type AuthoringDeps } from './authoring_deps';
import { openQuestionTypePage } from './question_type_page_state';
import { addQuestionRows, removeQuestion, rowDeps, RowsPageState, type RowDeps } from './question_rows_state';

export interface AddQuestionPageProps {
  /** The stored questionnaire's id; empty for a questionnaire not stored yet. */
  questionnaireId: string;
  /** The title; empty shows `addQuestion`. */
  name: string;
  /** The questionnaire not stored yet, as the creation form built it; none for a stored draft. */
  questionnaireModel?: QuestionnaireModel | null;
}

export interface AddQuestionDeps extends AuthoringDeps {
  /** The question-list write, only while the questionnaire is an unpublished draft. */
  saveDraftQuestions(questions: ProblemModel[], id: string): Promise<DraftWriteOutcome>;
  upLoadSingleImage(file: PickedImage): Promise<string | null>;
  saveProblemQuestion: typeof DDBFutures.saveProblemQuestion;
}

const defaultDeps: AddQuestionDeps = {
  ...authoringDeps,
  saveDraftQuestions: (questions, id) => DDBFutures.saveDraftQuestions(questions, id),
  upLoadSingleImage: (file) => DDBFutures.upLoadSingleImage(file),
  saveProblemQuestion: (header, member, questionnaire) => DDBFutures.saveProblemQuestion(header, member, questionnaire),
};

/**
 * The question list editor of a questionnaire without questions: adds questions through the kind
 * picker, edits, deletes and moves them, and saves: into the stored draft, or by creating the
 * questionnaire (with its header image) when it is not stored yet.
 */
export class AddQuestionPageState extends RowsPageState<AddQuestionPageProps> {
  saving = false;

  constructor(
    props: AddQuestionPageProps,
    private readonly deps: AddQuestionDeps = defaultDeps,
    rowsDeps: RowDeps = rowDeps,
  ) {
    super(props, addQuestionRows, rowsDeps);
  }

  get title(): string {
    return this.widget.name === '' ? S.of().addQuestion : this.widget.name;
  }

  async _toAddForResult(): Promise<void> {
    const added = await openQuestionTypePage(this.deps.nav, { questionnaireId: this.widget.questionnaireId, name: '', mode: '2' });
    if (added === undefined || added === null) return;
    this.setState(() => {
      appendQuestions(this.questions, added);
      const model = this.widget.questionnaireModel;
      if (model !== null && model !== undefined) model.master = this.questions;
    });
  }

  edit(index: number): void {
    this.openRowEditor(index, {
      nav: this.deps.nav,
      questionnaireId: this.widget.questionnaireId,
      keyMode: (_editor, q) => (q.type === 'Date' ? undefined : 0),
      unknownAsChoice: true,
    });
  }

  remove(index: number): void {
    this.setState(() => removeQuestion(this.questions, index));
  }

  /** The save action: into the stored draft, or creating the questionnaire not stored yet. */
  async save(): Promise<void> {
    if (this.saving) return;
    const model = this.widget.questionnaireModel;
    // A questionnaire whose questions were never set has none.
    if (model === null || model === undefined || (model.master ?? []).length === 0) return this.saveMaster();
    if (model.headerFile === null || model.headerFile === undefined) return this.saveProblemQuestion('');
    return this._uploadImage(model.headerFile);
  }

  private async run(work: () => Promise<void>): Promise<void> {
    this.setState(() => (this.saving = true));
    try {
      await work();
    } finally {
      this.setState(() => (this.saving = false));
    }
  }

  saveMaster(): Promise<void> {
    return this.run(async () => {
      const saved = await this.deps.saveDraftQuestions(this.questions, this.widget.questionnaireId).catch((): DraftWriteOutcome => 'failed');
      const s = S.of();
      if (saved !== 'done') {
        // Published meanwhile (from another phone): its questions stay as they were published.
        this.deps.toast(saved === 'notDraft' ? s.alreadyReleasedTips : s.saveFailTips);
        return;
      }
      this.deps.toast(s.saveSuccessTips);
      this.deps.nav.pop();
      this.deps.fire(savedEvent('0'));
    });
  }

  private async _uploadImage(file: PickedImage): Promise<void> {
    const name = await behindWaitDialog(this.deps, () => this.deps.upLoadSingleImage(file), null);
    if (name === null) {
      this.deps.toast(S.of().imageUploadFailed);
      return;
    }
    await this.saveProblemQuestion(name);
  }

  saveProblemQuestion(header: string): Promise<void> {
    return this.run(async () => {
      const saved = await behindWaitDialog(this.deps, () => this.deps.saveProblemQuestion(header, this.deps.getUser(), this.widget.questionnaireModel ?? null), false);
      const s = S.of();
      if (!saved) {
        this.deps.toast(s.saveFailTips);
        return;
      }
      this.deps.toast(s.saveSuccessTips);
      this.deps.nav.pop('1');
      this.deps.fire(savedEvent('0'));
    });
  }
}
