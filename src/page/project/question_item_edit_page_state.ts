import { S } from '../../generated/l10n';
import type { ProblemModel } from '../../model/problem_model';
import { appendQuestions } from '../../model/question_kinds';
import { DDBFutures } from '../../utils/ddb_future';
import type { DraftWriteOutcome } from '../../utils/ddb/questionnaires';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { authoringDeps, behindWaitDialog, savedEvent, type AuthoringDeps } from './authoring_deps';
import { openQuestionTypePage } from './question_type_page_state';
import { removeQuestion, rowDeps, RowsPageState, storedListRows, type RowDeps } from './question_rows_state';

export interface QuestionItemEditPageProps {
  questionnaireName: string;
  questionnaireId: string;
}

export interface StoredListDeps extends AuthoringDeps {
  getQuestionMaster(id: string): Promise<ProblemModel[] | null>;
  /** The question-list write, only while the questionnaire is an unpublished draft. */
  saveDraftQuestions(questions: ProblemModel[], id: string): Promise<DraftWriteOutcome>;
}

export const storedListDeps: StoredListDeps = {
  ...authoringDeps,
  getQuestionMaster: (id) => DDBFutures.getQuestionMaster(id),
  saveDraftQuestions: (questions, id) => DDBFutures.saveDraftQuestions(questions, id),
};

/** Kinds whose preview takes typed text: each loaded question of them gets its own empty field. */
const textKinds = ['TextField', 'Email', 'Number', 'Money', 'URL', 'Date', 'Address', 'TextView'];

/** Gives every loaded question of a free-input, date or address kind a new, empty text. */
export function withFreshControllers(questions: ProblemModel[]): ProblemModel[] {
  for (const q of questions) q.controller = textKinds.includes(q.type ?? '') ? new TextEditingController() : undefined;
  return questions;
}

/** The question list editor of a stored questionnaire: loads, edits in memory, writes the whole list back. */
export class QuestionItemEditPageState extends RowsPageState<QuestionItemEditPageProps> {
  loaded = false;
  saving = false;

  constructor(
    props: QuestionItemEditPageProps,
    private readonly deps: StoredListDeps = storedListDeps,
    rowsDeps: RowDeps = rowDeps,
  ) {
    super(props, storedListRows, rowsDeps);
  }

  override initState(): void {
    void this._getQuestionMaster();
  }

  private async _getQuestionMaster(): Promise<void> {
    const list = await behindWaitDialog(this.deps, () => this.deps.getQuestionMaster(this.widget.questionnaireId), null);
    if (list === null) {
      this.deps.toast(S.of().requestTimeout);
      this.deps.nav.pop();
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.questions.splice(0, this.questions.length, ...withFreshControllers(list));
      this.loaded = true;
    });
  }

  /** The row's edit: the editor of the kind, keeping the key; nothing for a code outside the kind table. */
  edit(index: number): void {
    this.openRowEditor(index, { nav: this.deps.nav, questionnaireId: this.widget.questionnaireId, keyMode: () => undefined });
  }

  remove(index: number): void {
    this.setState(() => removeQuestion(this.questions, index));
  }

  async _toAddForResult(): Promise<void> {
    const added = await openQuestionTypePage(this.deps.nav, { questionnaireId: this.widget.questionnaireId, name: '', mode: '1' });
    if (added === undefined || added === null) return;
    this.setState(() => appendQuestions(this.questions, added));
  }

  async saveMaster(): Promise<void> {
    if (this.saving) return;
    this.setState(() => (this.saving = true));
    const saved = await behindWaitDialog(this.deps, () => this.deps.saveDraftQuestions(this.questions, this.widget.questionnaireId), 'failed' as const);
    this.setState(() => (this.saving = false));
    const s = S.of();
    if (saved !== 'done') {
      // Published meanwhile (from another phone): its questions stay as they were published.
      this.deps.toast(saved === 'notDraft' ? s.alreadyReleasedTips : s.saveFailTips);
      return;
    }
    this.deps.toast(s.saveSuccessTips);
    this.deps.nav.pop();
    this.deps.fire(savedEvent('1'));
  }
}
