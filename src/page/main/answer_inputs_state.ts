// What the answer inputs do, shared by the answering page and the page that changes a submitted
// answer: every input writes into the question object at once and redraws the page.
import { S } from '../../generated/l10n';
import type { DbLocation } from '../../model/db_location';
import type { PickedImage, ProblemModel } from '../../model/problem_model';
import { pickTellingFailure } from '../../platform/camera';
import { RecordReadError, unreadableOf } from '../../model/attribute_value';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { AnswerPageState } from './answer_deps';
import { allAnswered, countOf, refreshAnsweredFlags, removeImage, ticksOf } from './answer_state';

export abstract class AnswerInputs<W extends { questionnaireModel: QuestionnaireModel }> extends AnswerPageState<W> {
  /** Which page: the change page keeps stored pictures and leaves other addresses alone. */
  protected abstract readonly page: 'answer' | 'change';

  /** A radio of a single choice: the option becomes the answer. */
  _singleCheckBox(q: ProblemModel, option: string): void {
    this.setState(() => {
      q.answer = option;
      q.answerFlag = '1';
    });
  }

  /** A box of a multiple choice; the flag is "1" even when the box is cleared (the confirm step corrects it). */
  multiCheckBox(q: ProblemModel, index: number, checked: boolean): void {
    this.setState(() => {
      ticksOf(q)[index] = checked;
      q.answerFlag = '1';
    });
  }

  /** The date box: the picker starts on the kept date, else today. */
  async _pickDate(q: ProblemModel): Promise<void> {
    const text = await this.deps.pickDate(q.answer);
    if (text === null) return;
    this.setState(() => {
      q.answer = text;
      if (q.controller !== undefined) q.controller.text = text;
      else q.controller = { text };
      q.answerFlag = '1';
    });
  }

  /** Every rating the bar reports; 0 leaves the question unanswered. */
  setRating(q: ProblemModel, rating: number): void {
    this.setState(() => {
      q.rate = rating;
      q.answerFlag = rating > 0 ? '1' : '0';
    });
  }

  /** Whether the add tile shows: fewer pictures than the question takes. */
  canAddImage(q: ProblemModel): boolean {
    return (q.fileImages?.length ?? 0) < countOf(q);
  }

  /** The add tile: the photo sheet, then the camera or the album. */
  async showPhotoActionSheet(q: ProblemModel): Promise<void> {
    const picked = await pickTellingFailure(() => this.deps.pickImage(), this.page === 'answer' ? (m) => this.deps.toast(m) : null);
    if (picked === null || picked === undefined || !this.canAddImage(q)) return;
    this.setState(() => (q.fileImages = [...(q.fileImages ?? []), picked]));
  }

  removeImage(q: ProblemModel, file: PickedImage): void {
    this.setState(() => removeImage(q, file, this.deps.cdnBaseUrl()));
  }

  /** The address box: the address form, started from the question's address. */
  async _toPostalAddressForResult(q: ProblemModel): Promise<void> {
    const address = await this.deps.openPostalAddress(q.location ?? null);
    if (address === undefined) return;
    void this.deps.saveDbLocation(address);
    this.setState(() => this.addressChosen(q, address));
  }

  protected addressChosen(q: ProblemModel, address: DbLocation): void {
    q.location = address;
    q.answerFlag = '1';
  }

  /** The questionnaire as stored has a question that could not be read (told by a read of it). */
  protected readRefused = false;

  /**
   * A question of the questionnaire could not be read: answering the others would send a sheet
   * without it, so the page shows the failure view instead of the questions.
   */
  get questionsUnread(): boolean {
    return this.readRefused || unreadableOf(this.widget.questionnaireModel.master).length > 0;
  }

  /** Marks the questions unread when `e` says that the questionnaire could not be read. */
  protected noteReadFailure(e: unknown): void {
    if (e instanceof RecordReadError) this.setState(() => (this.readRefused = true));
  }

  /**
   * The failure view's retry: reads the questionnaire again, and when every question reads now,
   * the page opens again on the questions as stored.
   */
  async retryRead(): Promise<void> {
    const q = this.widget.questionnaireModel;
    let stored: QuestionnaireModel | null;
    try {
      stored = await this.deps.db.getQuestion(q.rangeKey ?? '');
    } catch (e) {
      this.noteReadFailure(e);
      return;
    }
    if (stored === null || !this.mounted) return;
    q.master = stored.master;
    q.label = stored.label;
    this.readRefused = false;
    this.initState();
    this.setState();
  }

  /** Confirm: every question answered opens the next page; otherwise the member is told. */
  confirm(): void {
    if (this.questions.length === 0 || this.questionsUnread) return;
    refreshAnsweredFlags(this.questions, this.page);
    if (allAnswered(this.questions)) this.next();
    else void this.deps.toast(S.of().questionNotAnswered);
    this.setState();
  }

  protected abstract next(): void;
}
