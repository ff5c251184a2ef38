// The answering page: one input per question of a published questionnaire and a confirm button.
// It reads no sheet and writes nothing; its result is the answer state in the question objects,
// which the confirmation page reads.
import { S } from '../../generated/l10n';
import type { DbLocation } from '../../model/db_location';
import type { ProblemModel } from '../../model/problem_model';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import type { PageOnStack } from '../../widgets/nav_stack';
import { answerDeps, type AnswerDeps } from './answer_deps';
import { AnswerInputs } from './answer_inputs_state';
import { applySavedAddress, openAnswering, whyNoAnswers } from './answer_state';

export interface AnswerQuestionPageProps {
  questionnaireModel: QuestionnaireModel;
}

export class AnswerQuestion extends AnswerInputs<AnswerQuestionPageProps> {
  protected readonly page = 'answer';

  /**
   * `self` is this page on the navigation stack: a page that closes itself late (after the
   * member opened the address form over it, say) takes only itself off the stack.
   */
  constructor(
    props: AnswerQuestionPageProps,
    deps: AnswerDeps = answerDeps,
    private readonly self: PageOnStack | null = null,
  ) {
    super(props, deps);
  }

  override initState(): void {
    super.initState();
    openAnswering(this.questions, this.deps.getDbLocation());
    void this._checkOpen();
  }

  /** The questionnaire as stored now: one that takes no answers (not yet, or no longer) closes the page. */
  private async _checkOpen(): Promise<void> {
    const id = this.widget.questionnaireModel.rangeKey ?? '';
    let stored: QuestionnaireModel | null;
    try {
      stored = await this.deps.db.getQuestion(id);
    } catch (e) {
      this.noteReadFailure(e);
      return; // checked again before the sheet is stored
    }
    if (!this.mounted) return;
    const why = stored === null ? 'closed' : whyNoAnswers(stored, this.deps.today());
    if (why !== null) {
      void this.deps.toast(why === 'notStarted' ? S.of().questionnaireNotStarted : S.of().questionnaireClosed);
      if (this.self !== null) this.deps.nav.remove(this.self);
    }
  }

  /** The chosen address is the saved one, and so the answer of every Address question here. */
  protected override addressChosen(_q: ProblemModel, address: DbLocation): void {
    applySavedAddress(this.questions, address);
  }

  protected next(): void {
    void this.deps.openConfirm(this.widget.questionnaireModel);
  }
}
