// The five question editors: one frame (title and detail, the start from an edited question, the
// save and the write into the member's question bank) and what each kind adds to it.
import { S } from '../../generated/l10n';
import { ProblemModel } from '../../model/problem_model';
import {
  editedDetail,
  isStorableOption,
  joinOptions,
  newQuestionKey,
  optionsOf,
  pictureMaxima,
  scoreSteps,
  storedDetail,
  wholeNumberOf,
} from '../../model/question_kinds';
import { QuestionBankFullError } from '../../utils/ddb/question_bank';
import { DDBFutures } from '../../utils/ddb_future';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { PageState } from '../page_state';
import { authoringDeps, type AuthoringDeps, logFailure } from './authoring_deps';

/** The six values every editor is opened with. */
export interface QuestionEditorProps {
  /** The app-bar title; the choice editor and the date-and-address editor read the kind from it. */
  title: string;
  /** The opener's list holding the edited question; none for a new question. */
  questions?: ProblemModel[] | null;
  /** Position of the edited question in `questions`. */
  index: number;
  /** The questionnaire whose question is edited; empty for the bank or a questionnaire not stored yet. */
  questionnaireId: string;
  name?: string | null;
  /** 0: an edited question takes a new key; 1 or none: it keeps its key. */
  keyMode?: number | null;
  /** Opened from the question bank: the edit reaches the list only once the bank has stored it. */
  bankEdit?: boolean;
}

export interface EditorDeps extends AuthoringDeps {
  updateMaster(memberId: string, question: ProblemModel, mode: string): Promise<boolean>;
}

export const editorDeps: EditorDeps = {
  ...authoringDeps,
  updateMaster: (memberId, question, mode) => DDBFutures.updateMaster(memberId, question, mode),
};

const storedFields = (q: ProblemModel) => ({ detail: q.detail, jp: q.jp, key: q.key, type: q.type, value: q.value });

export abstract class QuestionEditorState extends PageState<QuestionEditorProps> {
  readonly titleController = new TextEditingController();
  readonly detailController = new TextEditingController();
  /** A save or bank write is running. */
  saving = false;

  constructor(
    props: QuestionEditorProps,
    protected readonly deps: EditorDeps = editorDeps,
  ) {
    super();
    this.widget = props;
    const edited = this.edited;
    if (edited !== undefined) {
      this.titleController.text = edited.jp ?? '';
      this.detailController.text = editedDetail(edited.detail);
    }
  }

  /** The question being edited; undefined for a new question. */
  get edited(): ProblemModel | undefined {
    const { questions, index } = this.widget;
    return questions === null || questions === undefined ? undefined : questions[index];
  }

  /** The kind code the save writes. */
  abstract kindToSave(): string;
  /** The value the save writes. */
  abstract valueToSave(): string;
  /** A refusal of the kind's own entries (message), checked after the title; null when they pass. */
  protected refusal(): string | null {
    return null;
  }
  /** Changes of the kind beyond the five stored texts, made on the edited question (or its copy). */
  protected touchEdited(_q: ProblemModel): void {}
  /** What the page closes with after saving an edited question of a stored questionnaire. */
  protected editedResult(q: ProblemModel): unknown {
    void q;
    return undefined;
  }

  private apply(q: ProblemModel): void {
    this.touchEdited(q);
    q.type = this.kindToSave();
    if (this.widget.keyMode === 0) q.key = newQuestionKey();
    q.detail = storedDetail(this.detailController.text);
    q.jp = this.titleController.text;
    q.value = this.valueToSave();
  }

  /** The save action of the app bar. */
  async save(): Promise<void> {
    if (this.saving) return;
    const s = S.of();
    if (this.titleController.text === '') {
      this.deps.toast(s.questionTitleTip);
      return;
    }
    this.deps.hideKeyboard();
    const refused = this.refusal();
    if (refused !== null) {
      this.deps.toast(refused);
      return;
    }
    const edited = this.edited;
    if (edited === undefined) {
      const question = new ProblemModel({
        type: this.kindToSave(),
        key: newQuestionKey(),
        detail: storedDetail(this.detailController.text),
        jp: this.titleController.text,
        value: this.valueToSave(),
      });
      // The new question goes back to the opener whatever the bank write gives.
      await this.upDatePersonalMaster(question, '0');
      this.deps.nav.pop([question]);
      return;
    }
    if (this.widget.questionnaireId !== '') {
      this.apply(edited);
      this.deps.nav.pop(this.editedResult(edited));
      return;
    }
    if (this.widget.bankEdit === true) {
      // The bank row shows the edit only once the bank holds it.
      const copy = new ProblemModel({ ...storedFields(edited), checkState: edited.checkState });
      this.apply(copy);
      if (!(await this.upDatePersonalMaster(copy, '1'))) return;
      Object.assign(edited, storedFields(copy), { checkState: copy.checkState });
      this.deps.nav.pop([edited]);
      return;
    }
    const key = edited.key;
    this.apply(edited);
    // With a new key the bank holds no question to replace: there is nothing to write.
    if (edited.key === key) await this.upDatePersonalMaster(edited, '1');
    this.deps.nav.pop([edited]);
  }

  /**
   * Writes the question into the member's bank ("0" appends, "1" replaces the question of its
   * key) behind the wait dialog; false when it did not go through, after the message
   * `questionBankFull` when the bank has no room left, else `saveFailTips`.
   */
  async upDatePersonalMaster(question: ProblemModel, mode: '0' | '1'): Promise<boolean> {
    this.setState(() => (this.saving = true));
    this.deps.showWaitDialog();
    let stored: boolean;
    let full = false;
    try {
      const memberId = this.deps.getUser()?.rangeKey;
      stored = memberId !== undefined && (await this.deps.updateMaster(memberId, question, mode));
    } catch (e) {
      logFailure('question bank write failed', e);
      stored = false;
      full = e instanceof QuestionBankFullError;
    }
    await this.deps.dismissWaitDialog();
    this.setState(() => (this.saving = false));
    if (!stored) this.deps.toast(full ? S.of().questionBankFull : S.of().saveFailTips);
    return stored;
  }
}

// ---------------------------------------------------------------------------------------------
// Choice, vote and sort questions

export class AddSubjectPageState extends QuestionEditorState {
  optionControllers: TextEditingController[];
  isMultiple = false;
  type = 'SingleCheckBox';
  split: string[] | null = null;

  constructor(props: QuestionEditorProps, deps?: EditorDeps) {
    super(props, deps);
    const edited = this.edited;
    if (edited !== undefined) {
      this.split = optionsOf(edited.value);
      this.isMultiple = edited.type === 'MultiCheckBox' || edited.type === 'MultiVote';
      this.optionControllers = this.split.map((t) => new TextEditingController(t));
    } else {
      this.optionControllers = [new TextEditingController(), new TextEditingController()];
    }
    this.kindFromTitle(true);
  }

  get optionCount(): number {
    return this.optionControllers.length;
  }

  /** The check box and its header show for every kind but sort. */
  get showsMultiple(): boolean {
    return this.type !== 'Sort';
  }

  private kindFromTitle(atStart: boolean): void {
    const s = S.of();
    const title = this.widget.title;
    if (title === s.singleSelection) this.type = this.isMultiple ? 'MultiCheckBox' : 'SingleCheckBox';
    else if (title === s.multipleSelection) {
      this.type = 'MultiCheckBox';
      if (atStart) this.isMultiple = true;
    } else if (title === s.vote) this.type = this.isMultiple ? 'MultiVote' : 'SingleVote';
    else if (atStart && title === s.sort) this.type = 'Sort';
  }

  setMultiple(value: boolean): void {
    this.setState(() => {
      this.isMultiple = value;
      this.kindFromTitle(false);
    });
  }

  _addOption(): void {
    this.deps.hideKeyboard();
    this.setState(() => this.optionControllers.push(new TextEditingController()));
  }

  /** Asks, then deletes the option row. */
  reduceOption(index: number): void {
    this.deps.hideKeyboard();
    this.deps.confirm(S.of().sureDeleteTips, () => this._reduceOption(index));
  }

  private _reduceOption(index: number): void {
    this.setState(() => this.optionControllers.splice(index, 1));
  }

  override kindToSave(): string {
    return this.type;
  }

  override valueToSave(): string {
    return joinOptions(this.optionControllers.map((c) => c.text));
  }

  protected override refusal(): string | null {
    const s = S.of();
    if (this.optionControllers.some((c) => c.text.trim() === '')) return s.pleaseInputOptions;
    // A "," would split the option in two when it is read back.
    if (this.optionControllers.some((c) => !isStorableOption(c.text))) return s.optionCommaTips;
    return null;
  }

  protected override touchEdited(q: ProblemModel): void {
    if (this.optionCount > 0 && (q.type === 'MultiCheckBox' || q.type === 'MultiVote')) {
      q.checkState = this.optionControllers.map(() => false);
    }
  }

  protected override editedResult(q: ProblemModel): unknown {
    return q;
  }
}

// ---------------------------------------------------------------------------------------------
// Free-input questions

/** The input kinds of the text editor, in picker order. */
export const inputKinds = [
  { message: 'unlimited', code: 'TextField' },
  { message: 'multilineText', code: 'TextView' },
  { message: 'mailbox', code: 'Email' },
  { message: 'number', code: 'Number' },
  { message: 'link', code: 'URL' },
  { message: 'money', code: 'Money' },
] as const;

export class CompletionPageState extends QuestionEditorState {
  type: string = 'TextField';
  typeText: string;

  constructor(props: QuestionEditorProps, deps?: EditorDeps) {
    super(props, deps);
    const s = S.of();
    const kind = inputKinds.find((k) => k.code === this.edited?.type) ?? inputKinds[0];
    this.type = kind.code;
    this.typeText = s[kind.message];
  }

  _pickType(): void {
    const s = S.of();
    this.deps.showPicker(
      inputKinds.map((k) => s[k.message]),
      (position) =>
        this.setState(() => {
          const kind = inputKinds[position];
          this.type = kind.code;
          this.typeText = s[kind.message];
        }),
    );
  }

  override kindToSave(): string {
    return this.type;
  }

  override valueToSave(): string {
    return '-';
  }
}

// ---------------------------------------------------------------------------------------------
// Date and address questions

export class DateAddressPageState extends QuestionEditorState {
  override kindToSave(): string {
    const edited = this.edited;
    if (edited !== undefined) return edited.type === 'Date' ? 'Date' : 'Address';
    return this.widget.title === S.of().date ? 'Date' : 'Address';
  }

  override valueToSave(): string {
    return '-';
  }
}

// ---------------------------------------------------------------------------------------------
// Picture and score questions: a setting picked from a list of numbers

abstract class NumberSettingState extends QuestionEditorState {
  setting: string;

  constructor(
    props: QuestionEditorProps,
    deps: EditorDeps | undefined,
    readonly entries: readonly string[],
  ) {
    super(props, deps);
    this.setting = this.edited?.value ?? entries[0];
  }

  _pickType(): void {
    this.deps.showPicker(this.entries, (position) => this.setState(() => (this.setting = this.entries[position])));
  }

  override valueToSave(): string {
    return this.setting;
  }
}

export class ImagePageState extends NumberSettingState {
  constructor(props: QuestionEditorProps, deps?: EditorDeps) {
    super(props, deps, pictureMaxima);
  }

  get maxNumber(): string {
    return this.setting;
  }

  override kindToSave(): string {
    return 'Picture';
  }
}

export class ScoringPageState extends NumberSettingState {
  /** The rating tried out in the preview bar; never stored. */
  rating = 0;

  constructor(props: QuestionEditorProps, deps?: EditorDeps) {
    super(props, deps, scoreSteps);
  }

  get maxScore(): string {
    return this.setting;
  }

  /** Rating items of the preview bar. */
  get itemCount(): number {
    return wholeNumberOf(this.setting);
  }

  setRating(rating: number): void {
    this.setState(() => (this.rating = rating));
  }

  override kindToSave(): string {
    return 'Score';
  }
}
