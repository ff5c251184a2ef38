import type { ProblemModel } from '../../model/problem_model';
import { DDBFutures } from '../../utils/ddb_future';
import { authoringDeps, type AuthoringDeps, type ListLoad, logFailure } from '../project/authoring_deps';
import { bankRows, rowDeps, RowsPageState, type RowDeps } from '../project/question_rows_state';

export interface QuestionPageProps {
  title: string;
}

export interface BankDeps extends AuthoringDeps {
  getHistoryCreation(memberId: string): Promise<ProblemModel[]>;
  deleteMaster(questions: ProblemModel[], memberId: string, index: number): Promise<boolean>;
}

const defaultDeps: BankDeps = {
  ...authoringDeps,
  getHistoryCreation: (id) => DDBFutures.getHistoryCreation(id),
  deleteMaster: (questions, id, index) => DDBFutures.deleteMaster(questions, id, index),
};

/** The member's question bank: previews of every question, edited or deleted one at a time. */
export class QuestionPageState extends RowsPageState<QuestionPageProps> {
  load: ListLoad = 'loading';

  constructor(
    props: QuestionPageProps,
    private readonly deps: BankDeps = defaultDeps,
    rowsDeps: RowDeps = rowDeps,
  ) {
    super(props, bankRows, rowsDeps);
  }

  override initState(): void {
    void this._getHistoryCreation(0);
  }

  private memberId(): string {
    const id = this.deps.getUser()?.rangeKey;
    if (id === undefined) throw new Error('No member is signed in');
    return id;
  }

  /** Loads the bank; a tap on the failure text loads again (1). */
  async _getHistoryCreation(reload: 0 | 1): Promise<void> {
    if (reload === 1) this.setState(() => (this.load = 'loading'));
    this.deps.showWaitDialog();
    try {
      const list = await this.deps.getHistoryCreation(this.memberId());
      this.questions = list;
      this.load = 'shown';
    } catch (e) {
      logFailure('question bank read failed', e);
      this.load = 'failed';
    }
    await this.deps.dismissWaitDialog();
    this.setState();
  }

  /** The row's edit: the kind's editor saves the edit into the bank itself. */
  edit(index: number): void {
    this.openRowEditor(index, {
      nav: this.deps.nav,
      questionnaireId: '',
      keyMode: (editor) => (editor === 'CompletionPage' ? undefined : 1),
      bankEdit: true,
    });
  }

  /** The row's delete: out of the stored bank, then the bank read again. */
  remove(index: number): void {
    void this._deleteMaster(index);
  }

  private async _deleteMaster(index: number): Promise<void> {
    this.deps.showWaitDialog();
    try {
      await this.deps.deleteMaster(this.questions, this.memberId(), index);
    } catch (e) {
      logFailure('question bank delete failed', e);
    }
    await this._getHistory();
  }

  /** The reload after a delete (its wait dialog is the delete's). */
  private async _getHistory(): Promise<void> {
    try {
      const list = await this.deps.getHistoryCreation(this.memberId());
      this.questions = list;
    } catch (e) {
      logFailure('question bank read failed', e);
    }
    await this.deps.dismissWaitDialog();
    this.setState();
  }
}
