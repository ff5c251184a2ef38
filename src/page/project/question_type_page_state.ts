import { createElement } from 'react';
import { S } from '../../generated/l10n';
import type { ProblemModel } from '../../model/problem_model';
import type { KindEditor, MessageKey } from '../../model/question_kinds';
import { DDBFutures } from '../../utils/ddb_future';
import type { Navigator } from '../../widgets/nav_stack';
import { PageState } from '../page_state';
import { authoringDeps, type AuthoringDeps, type ListLoad, logFailure } from './authoring_deps';
import { openEditor } from './editors';

export interface QuestionTypePageProps {
  /** The questionnaire whose list is edited, passed on to the editors. */
  questionnaireId: string;
  name: string;
  /** "1" from the stored list editor, "2" from the new list editor; the page does the same for both. */
  mode: string;
}

/** The nine base kinds of the picker, top to bottom: text, icon and editor. */
export const baseKinds: readonly { message: MessageKey; icon: string; editor: KindEditor }[] = [
  { message: 'singleSelection', icon: 'assets/img/ic_single_svg.svg', editor: 'AddSubjectPage' },
  { message: 'scoring', icon: 'assets/img/ic_score_svg.svg', editor: 'ScoringPage' },
  { message: 'picture', icon: 'assets/img/ic_picture_svg.svg', editor: 'ImagePage' },
  { message: 'multipleSelection', icon: 'assets/img/ic_multy_svg.svg', editor: 'AddSubjectPage' },
  { message: 'vote', icon: 'assets/img/ic_vote_svg.svg', editor: 'AddSubjectPage' },
  { message: 'date', icon: 'assets/img/ic_date_svg.svg', editor: 'DateAddressPage' },
  { message: 'fillInTheBlanks', icon: 'assets/img/ic_fill_svg.svg', editor: 'CompletionPage' },
  { message: 'sort', icon: 'assets/img/ic_order_svg.svg', editor: 'AddSubjectPage' },
  { message: 'questionAddress', icon: 'assets/img/ic_address_svg.svg', editor: 'DateAddressPage' },
];

/** The order in which a kind text is matched to its editor. */
const matchOrder: readonly MessageKey[] = ['singleSelection', 'multipleSelection', 'fillInTheBlanks', 'scoring', 'vote', 'sort', 'picture', 'date', 'questionAddress'];

/** The editor of a kind text of the current language; null for any other text. */
export function editorOfKindText(text: string): KindEditor | null {
  const s = S.of();
  const key = matchOrder.find((k) => s[k] === text);
  return key === undefined ? null : (baseKinds.find((k) => k.message === key)?.editor ?? null);
}

export interface QuestionTypeDeps extends AuthoringDeps {
  getHistoryCreation(memberId: string): Promise<ProblemModel[]>;
}

const defaultDeps: QuestionTypeDeps = { ...authoringDeps, getHistoryCreation: (id) => DDBFutures.getHistoryCreation(id) };

/** The kind picker: the nine base kinds, each opening its editor, and the member's earlier questions to tick. */
export class QuestionTypePageState extends PageState<QuestionTypePageProps> {
  history: ProblemModel[] = [];
  chosen: ProblemModel[] = [];
  load: ListLoad = 'loading';

  constructor(
    props: QuestionTypePageProps,
    private readonly deps: QuestionTypeDeps = defaultDeps,
  ) {
    super();
    this.widget = props;
  }

  override initState(): void {
    void this._getHistoryCreation(0);
  }

  /** Reads the bank; 1 opens the wait dialog itself (a reload), 0 leaves it to the first draw. */
  async _getHistoryCreation(withDialog: 0 | 1): Promise<void> {
    if (withDialog === 1) this.setState(() => (this.load = 'loading'));
    this.deps.showWaitDialog();
    try {
      const member = this.deps.getUser();
      if (member?.rangeKey === undefined) throw new Error('No member is signed in');
      this.history = await this.deps.getHistoryCreation(member.rangeKey);
      this.load = 'shown';
    } catch (e) {
      logFailure('question bank read failed', e);
      this.history = [];
      this.load = 'failed';
    }
    await this.deps.dismissWaitDialog();
    this.setState();
  }

  /** Opens the editor of the kind text and closes the picker with what it saves. */
  async _toAddForResult(kindText: string): Promise<void> {
    const editor = editorOfKindText(kindText);
    if (editor === null) return;
    const result = await openEditor(this.deps.nav, editor, {
      title: kindText,
      questions: null,
      index: 0,
      questionnaireId: this.widget.questionnaireId,
      name: '',
      keyMode: editor === 'CompletionPage' ? undefined : 0,
    });
    if (Array.isArray(result)) this.setState(() => this.deps.nav.pop([...(result as ProblemModel[])]));
  }

  /** The save action: closes with the ticked earlier questions in bank order; nothing ticked does nothing. */
  save(): void {
    this.chosen = this.history.filter((q) => q.checked === true);
    if (this.chosen.length > 0) this.deps.nav.pop(this.chosen);
  }
}

/** Pushes the kind picker; the questions it adds, or undefined when it is left. */
export async function openQuestionTypePage(nav: Pick<Navigator, 'push'>, props: QuestionTypePageProps): Promise<ProblemModel[] | undefined> {
  const { QuestionTypePage } = await import('./question_type_page');
  return nav.push<ProblemModel[]>(() => createElement(QuestionTypePage, props));
}
