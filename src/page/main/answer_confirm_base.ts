// What the two confirmation pages share: the questions shown read-only, the picture uploads, the
// push that tells the questionnaire's author once a sheet is stored, and the success dialog, whose
// "ok" closes the pages of answering.
import { S } from '../../generated/l10n';
import type { PickedImage, ProblemModel } from '../../model/problem_model';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { ToolUtils } from '../../utils/tool_utils';
import { AnswerPageState } from './answer_deps';

export interface UploadJob {
  question: ProblemModel;
  files: PickedImage[];
}

export abstract class AnswerConfirmBase<W extends { questionnaireModel: QuestionnaireModel }> extends AnswerPageState<W> {
  /** The number of Picture questions. */
  pictureCount = 0;
  /** The success dialog is up. */
  successShown = false;
  /** A submission (or the closing "ok") is under way: further taps are ignored. */
  protected busy = false;

  override initState(): void {
    super.initState();
    this.pictureCount = this.questions.filter((q) => q.type === 'Picture').length;
  }

  /** The title and message of the success dialog. */
  abstract readonly successMessage: string;
  /** Pages that "ok" closes: this page and those of answering beneath it. */
  protected abstract readonly closingPages: number;

  /**
   * Uploads the pictures of every job at once, behind one wait dialog that the caller opened. Each
   * question's stored names are appended to its kept names. When any upload fails, is refused or
   * stores fewer names than it was given, the wait dialog closes, the member is told, and every
   * question gets back the names it had, so that a retry uploads the same pictures again.
   */
  protected async upLoadImages(jobs: UploadJob[]): Promise<boolean> {
    const kept = jobs.map((j) => [...(j.question.images ?? [])]);
    const results = await Promise.all(
      jobs.map(async ({ question, files }) => {
        try {
          const stored = await this.deps.db.upLoadImage(files);
          const names = stored.map((v) => v.S).filter((n): n is string => n !== undefined);
          if (names.length < files.length) return false;
          this.setState(() => {
            question.images = [...(question.images ?? []), ...names];
            question.answerFlag = '1';
          });
          return true;
        } catch {
          return false;
        }
      }),
    );
    if (results.every(Boolean)) return true;
    jobs.forEach((j, i) => (j.question.images = kept[i]));
    void this.deps.dismissWaitDialog();
    void this.deps.toast(S.of().imageUploadFailed);
    this.setState();
    return false;
  }

  /** A tap on the veil closes the dialog; the page stays. */
  closeSuccess(): void {
    this.setState(() => (this.successShown = false));
  }

  /**
   * Called once a sheet (or its change) is stored: reads the author's record and, when it came,
   * pushes the news to the author. The push follows the stored sheet, not the dialog, so that a
   * dialog closed by its veil tells the author as well; it is started and not waited for.
   */
  protected notifyAuthor(): void {
    void this.getUserInfo();
  }

  /** Reads the questionnaire's author and sends the push; no push when the record cannot be read. */
  async getUserInfo(): Promise<void> {
    const q = this.widget.questionnaireModel;
    let author;
    try {
      author = await this.deps.db.getUser(q.creator ?? '');
    } catch {
      author = null;
    }
    if (author === null) return;
    const s = S.of();
    this.deps.sendPush(author.fcmToken ?? '', s.auditMessage, ToolUtils.replaceAccount(s.answerBody, q.name ?? ''), '0', q.rangeKey ?? '');
  }

  /** "ok": closes the dialog and the pages of answering; the author was told when the sheet was stored. */
  confirmSuccess(): void {
    if (!this.successShown) return;
    this.setState(() => (this.successShown = false));
    this.deps.nav.popPages(this.closingPages);
  }
}
