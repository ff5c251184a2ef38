import { behindWaitDialog, type ListLoad } from './authoring_deps';
import { withFreshControllers, storedListDeps, type StoredListDeps } from './question_item_edit_page_state';
import { listViewRows, rowDeps, RowsPageState, type RowDeps } from './question_rows_state';

export interface QuestionItemListPageProps {
  questionnaireName: string;
  questionnaireId: string;
  /** "1" hides the edit button. */
  flag: string;
}

/** The read-only list of a stored questionnaire's questions, read again after the editor. */
export class QuestionItemListPageState extends RowsPageState<QuestionItemListPageProps> {
  load: ListLoad = 'loading';

  constructor(
    props: QuestionItemListPageProps,
    private readonly deps: StoredListDeps = storedListDeps,
    rowsDeps: RowDeps = rowDeps,
  ) {
    super(props, listViewRows, rowsDeps);
  }

  get editable(): boolean {
    return this.widget.flag !== '1';
  }

  override initState(): void {
    void this._getQuestionMaster(0);
  }

  edit(): void {}
  remove(): void {}

  /** One read of the list; the body keeps what it shows while a reload runs. */
  async _getQuestionMaster(_reload: 0 | 1): Promise<void> {
    const list = await behindWaitDialog(this.deps, () => this.deps.getQuestionMaster(this.widget.questionnaireId), null);
    this.setState(() => {
      if (list === null) {
        this.load = 'failed';
        this.questions = [];
      } else {
        this.questions = withFreshControllers(list);
        this.load = 'shown';
      }
    });
  }

  /** The edit button: the stored list editor, then a new read whatever it returns. */
  async toEdit(open: (props: { questionnaireName: string; questionnaireId: string }) => Promise<unknown>): Promise<void> {
    await open({ questionnaireName: this.widget.questionnaireName, questionnaireId: this.widget.questionnaireId });
    await this._getQuestionMaster(1);
  }
}
