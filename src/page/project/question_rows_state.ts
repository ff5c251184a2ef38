// The logic of the question preview rows that four pages share: which row draws a question, where
// the values tried out in a preview live, the row's action sheet, the move picker, and which
// editor and title a row's edit opens. Each page configures the family with its parameters.
import { S } from '../../generated/l10n';
import type { DbLocation } from '../../model/db_location';
import type { ProblemModel } from '../../model/problem_model';
import { optionsOf, type KindEditor, type MessageKey } from '../../model/question_kinds';
import { showActionSheet, type SheetAction } from '../../widgets/action_sheet';
import { pickQuestionDate } from '../../widgets/date_picker';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { openPostalAddressPage } from '../mine/postal_address_page';
import { PageState } from '../page_state';
import { authoringDeps, type AuthoringDeps } from './authoring_deps';
import { openEditor } from './editors';

/** The row builders of the family. */
export type RowKind = 'singleCheckBox' | 'multiCheckBox' | 'address' | 'textFieldDate' | 'score' | 'singleVote' | 'multipleVote' | 'image';

/** The row that draws a question of the given kind code; a code outside the table gets the single-choice row. */
export function rowKindOf(type: string | null | undefined): RowKind {
  switch (type) {
    case 'SingleCheckBox':
      return 'singleCheckBox';
    case 'MultiCheckBox':
    case 'Sort':
      return 'multiCheckBox';
    case 'TextView':
    case 'Address':
      return 'address';
    case 'TextField':
    case 'Email':
    case 'Number':
    case 'Money':
    case 'URL':
    case 'Date':
      return 'textFieldDate';
    case 'Score':
      return 'score';
    case 'SingleVote':
      return 'singleVote';
    case 'MultiVote':
      return 'multipleVote';
    case 'Picture':
      return 'image';
    default:
      return 'singleCheckBox';
  }
}

/** Where the values a member tries out in the previews live. */
export type PreviewHome = 'page' | 'question' | 'inert';

export interface RowFamilyParams {
  /** The actions of the row menu; none draws no menu. */
  actions: readonly RowAction[];
  previews: PreviewHome;
  oneLineHeight: number;
  multiLineHeight: number;
}

export type RowAction = 'edit' | 'delete' | 'move';

export const addQuestionRows: RowFamilyParams = { actions: ['edit', 'delete', 'move'], previews: 'page', oneLineHeight: 50, multiLineHeight: 110 };
export const storedListRows: RowFamilyParams = { actions: ['edit', 'delete', 'move'], previews: 'question', oneLineHeight: 50, multiLineHeight: 100 };
export const bankRows: RowFamilyParams = { actions: ['edit', 'delete'], previews: 'question', oneLineHeight: 50, multiLineHeight: 100 };
export const listViewRows: RowFamilyParams = { actions: [], previews: 'inert', oneLineHeight: 46, multiLineHeight: 100 };

/** The preview values of a page that keeps one set for all its rows. */
export class PagePreview {
  rating = 0;
  readonly controller = new TextEditingController();
  date: string | null = null;
  address: DbLocation | null = null;
}

export { addressText } from '../../model/db_location';

/** The entries of the move picker: 第 1 题, 第 2 题, ... */
export function moveEntries(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `第 ${i + 1} 题`);
}

/** Swaps two questions of the list in place; the same position changes nothing. */
export function swapQuestions(list: ProblemModel[], a: number, b: number): void {
  if (a === b || list[a] === undefined || list[b] === undefined) return;
  [list[a], list[b]] = [list[b], list[a]];
}

/** The editor a row's edit opens and its title message; null for a code outside the kind table. */
export function editorForKind(type: string | null | undefined): { editor: KindEditor; title: MessageKey } | null {
  switch (type) {
    case 'SingleCheckBox':
    case 'MultiCheckBox':
      return { editor: 'AddSubjectPage', title: 'singleSelection' };
    case 'SingleVote':
    case 'MultiVote':
      return { editor: 'AddSubjectPage', title: 'vote' };
    case 'Sort':
      return { editor: 'AddSubjectPage', title: 'sort' };
    case 'Score':
      return { editor: 'ScoringPage', title: 'scoring' };
    case 'Picture':
      return { editor: 'ImagePage', title: 'picture' };
    case 'TextField':
    case 'TextView':
    case 'Email':
    case 'Number':
    case 'Money':
    case 'URL':
      return { editor: 'CompletionPage', title: 'fillInTheBlanks' };
    case 'Date':
    case 'Address':
      return { editor: 'DateAddressPage', title: 'fillInTheBlanks' };
    default:
      return null;
  }
}

/** What the rows call outside themselves; tests put stand-ins here. */
export interface RowDeps {
  actionSheet<T>(actions: readonly SheetAction<T>[], cancelText: string): Promise<T | null>;
  showPicker: AuthoringDeps['showPicker'];
  pickDate(kept: string | null | undefined): Promise<string | null>;
  pickAddress(location: DbLocation | null): Promise<DbLocation | undefined>;
}

export const rowDeps: RowDeps = {
  actionSheet: (actions, cancelText) => showActionSheet(actions, cancelText),
  showPicker: (entries, onConfirm) => authoringDeps.showPicker(entries, onConfirm),
  pickDate: (kept) => pickQuestionDate(kept),
  pickAddress: (location) => openPostalAddressPage(location),
};

/** What a page hands its rows. */
export interface RowsHost {
  readonly questions: ProblemModel[];
  readonly params: RowFamilyParams;
  /** The page's own preview values (pages whose previews live in the page). */
  readonly preview: PagePreview;
  redraw(): void;
  /** The row's edit: opens the question's editor. */
  edit(index: number): void;
  /** The row's delete. */
  remove(index: number): void;
}

/** The row family of one page: what each row shows and what its controls do. */
export class QuestionRows {
  constructor(
    readonly host: RowsHost,
    private readonly deps: RowDeps = rowDeps,
  ) {}

  private get home(): PreviewHome {
    return this.host.params.previews;
  }

  options(q: ProblemModel): string[] {
    return optionsOf(q.value);
  }

  /** The ticks of a multiple-choice, multiple-vote or sort row, made all false the first time. */
  checkStateOf(q: ProblemModel): boolean[] {
    if (q.checkState === undefined || q.checkState === null) q.checkState = this.options(q).map(() => false);
    return q.checkState;
  }

  chooseOption(q: ProblemModel, text: string): void {
    if (this.home === 'inert') return;
    q.answer = text;
    this.host.redraw();
  }

  tickOption(q: ProblemModel, index: number, ticked: boolean): void {
    if (this.home === 'inert') return;
    const state = this.checkStateOf(q);
    if (index < 0 || index >= state.length) return;
    state[index] = ticked;
    this.host.redraw();
  }

  rating(q: ProblemModel): number {
    if (this.home === 'page') return this.host.preview.rating;
    if (this.home === 'question') return q.rate ?? 0;
    return 0;
  }

  setRating(q: ProblemModel, rating: number): void {
    if (this.home === 'inert') return;
    if (this.home === 'page') this.host.preview.rating = rating;
    else q.rate = rating;
    this.host.redraw();
  }

  /** The text controller of a free-input preview. */
  controllerOf(q: ProblemModel): TextEditingController {
    if (this.home === 'page') return this.host.preview.controller;
    if (q.controller instanceof TextEditingController) return q.controller;
    const controller = new TextEditingController(q.controller?.text ?? '');
    q.controller = controller;
    return controller;
  }

  dateText(q: ProblemModel): string {
    if (this.home === 'page') return this.host.preview.date ?? '';
    if (this.home === 'question') return q.answer ?? '';
    return '';
  }

  async _pickDate(q: ProblemModel): Promise<void> {
    if (this.home === 'inert') return;
    const picked = await this.deps.pickDate(this.home === 'page' ? this.host.preview.date : q.answer);
    if (picked === null) return;
    if (this.home === 'page') this.host.preview.date = picked;
    else q.answer = picked;
    this.host.redraw();
  }

  address(q: ProblemModel): DbLocation | null {
    if (this.home === 'page') return this.host.preview.address;
    if (this.home === 'question') return q.location ?? null;
    return null;
  }

  async _toPostalAddressForResult(q: ProblemModel): Promise<void> {
    if (this.home === 'inert') return;
    const picked = await this.deps.pickAddress(this.address(q));
    if (picked === undefined || picked === null) return;
    if (this.home === 'page') this.host.preview.address = picked;
    else q.location = picked;
    this.host.redraw();
  }

  /** The row menu: the page's actions and cancel. */
  async openActions(index: number, s: S): Promise<void> {
    const texts: Record<RowAction, string> = { edit: s.edit, delete: s.delete, move: s.move };
    const chosen = await this.deps.actionSheet(
      this.host.params.actions.map((a) => ({ text: texts[a], value: a, destructive: a === 'delete' })),
      s.cancel,
    );
    if (chosen === 'edit') this.host.edit(index);
    else if (chosen === 'delete') this.host.remove(index);
    else if (chosen === 'move' && this.host.questions.length > 0) this._pickSortNumber(index);
  }

  /** The move picker: swaps the row's question with the one at the chosen position. */
  private _pickSortNumber(index: number): void {
    this.deps.showPicker(moveEntries(this.host.questions.length), (position) => {
      swapQuestions(this.host.questions, index, position);
      this.host.redraw();
    });
  }
}

/** Removes the question at `index` from the page's list; nothing outside the list. */
export function removeQuestion(list: ProblemModel[], index: number): void {
  if (index >= 0 && index < list.length) list.splice(index, 1);
}

/** How a page opens the editor of a row. */
export interface RowEditorOptions {
  nav: AuthoringDeps['nav'];
  questionnaireId: string;
  /** The editor's keyMode for a question of the kind. */
  keyMode(editor: KindEditor, q: ProblemModel): number | undefined;
  /** Opens the choice editor for a code outside the kind table (else nothing opens). */
  unknownAsChoice?: boolean;
  bankEdit?: boolean;
}

/** The state of a page that shows its questions as preview rows. */
export abstract class RowsPageState<W> extends PageState<W> implements RowsHost {
  questions: ProblemModel[] = [];
  readonly preview = new PagePreview();
  readonly rows: QuestionRows;

  constructor(
    props: W,
    readonly params: RowFamilyParams,
    rowsDeps: RowDeps,
  ) {
    super();
    this.widget = props;
    this.rows = new QuestionRows(this, rowsDeps);
  }

  redraw(): void {
    this.setState();
  }

  abstract edit(index: number): void;
  abstract remove(index: number): void;

  /** Opens the editor of the question at `index` on this page's list; the rows are redrawn when it closes. */
  protected openRowEditor(index: number, options: RowEditorOptions): void {
    const q = this.questions[index];
    const choice = editorForKind(q?.type) ?? (options.unknownAsChoice === true ? { editor: 'AddSubjectPage' as const, title: 'singleSelection' as const } : null);
    if (q === undefined || choice === null) return;
    // The editor changes the question in place.
    void openEditor(options.nav, choice.editor, {
      title: S.of()[choice.title],
      questions: this.questions,
      index,
      questionnaireId: options.questionnaireId,
      keyMode: options.keyMode(choice.editor, q),
      ...(options.bankEdit === true ? { bankEdit: true } : {}),
    }).then(() => this.redraw());
  }
}
