// The answer table of one questionnaire: three figures, one row per answer sheet (newest first)
// and one column per question, the review of a sheet from its row, and the spreadsheet export.
// Only the questionnaire's creator or one of its co-managers sees it; anyone else is told and
// sent back. The sheets are read once when the page opens, drawn as their pages arrive; a failed
// read keeps what came and offers to read again.
import { createElement } from 'react';
import { S } from '../../generated/l10n';
import { unreadableOf } from '../../model/attribute_value';
import type { AWSUser } from '../../model/aws_user';
import type { ProblemModel } from '../../model/problem_model';
import type { QuestionAnswerModel } from '../../model/question_answer_model';
import { managesQuestionnaire, type QuestionnaireModel } from '../../model/questionnaire_model';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { cachedMember } from '../../utils/sp_utils';
import { Settings } from '../../values/settings';
import { NavStack, type Navigator } from '../../widgets/nav_stack';
import { showToast } from '../../widgets/toast';
import { PageState } from '../page_state';
import { respondentOf, sheetCell, statusIconOf, type SheetCell } from './answer_sheet_cells';

export interface OpenQuestionDetail2Props {
  questionnaireModel: QuestionnaireModel;
}

/** What the result pages need from the rest of the app; the app's own parts by default. */
export interface ResultsDeps {
  nav: Pick<Navigator, 'push' | 'pop' | 'popPages'>;
  toast(message: string): unknown;
  showWaitDialog(): unknown;
  dismissWaitDialog(): unknown;
  /** The cached member; null when none can be read. */
  getUser(): AWSUser | null;
  cdnBaseUrl(): string;
  openReview(sheet: QuestionAnswerModel, questionnaire: QuestionnaireModel): unknown;
  /** Writes the sheets into a spreadsheet file and shares it; fails when that fails. */
  exportSheets(questionnaire: QuestionnaireModel, sheets: readonly QuestionAnswerModel[]): Promise<unknown>;
  db: Pick<typeof DDBFutures, 'getQuestionAnswer'>;
}

export const resultsDeps: ResultsDeps = {
  nav: NavStack,
  toast: (message) => showToast(message),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  getUser: cachedMember,
  cdnBaseUrl: () => Settings.cdnBaseUrl,
  openReview: async (answerModel, questionnaireModel) => {
    const { ReviewAnswersPage } = await import('./review_answers_page');
    return NavStack.push(() => createElement(ReviewAnswersPage, { answerModel, questionnaireModel }));
  },
  exportSheets: async (questionnaire, sheets) => {
    const { exportAnswerSheets } = await import('./answer_export');
    return exportAnswerSheets(questionnaire, sheets);
  },
  db: DDBFutures,
};

/** A column of the table: its heading and, for a question, the question. */
export interface TableColumn {
  label: string;
  question?: ProblemModel;
}

/** One row's cells in column order: respondent, status icon, the review link, then the questions. */
export type RowCell = { kind: 'respondent'; text: string } | { kind: 'status'; icon: string } | { kind: 'operation'; text: string } | SheetCell;

export interface TableRow {
  key: number;
  cells: RowCell[];
}

/** The rows of the answer table, built for the rows on screen only. */
export class MyDataTableSource {
  constructor(
    readonly answers: readonly QuestionAnswerModel[],
    readonly questionnaire: QuestionnaireModel,
    private readonly deps: Pick<ResultsDeps, 'openReview' | 'cdnBaseUrl'>,
  ) {}

  get rowCount(): number {
    return this.answers.length;
  }

  /** The row at `index`, keyed by its index; null past the last sheet. */
  getRow(index: number): TableRow | null {
    if (index < 0 || index >= this.answers.length) return null;
    return { key: index, cells: this._getCellss(index) };
  }

  /** The cells of the row at `index`, one per column. */
  _getCellss(index: number): RowCell[] {
    const sheet = this.answers[index];
    if (sheet === undefined) return [];
    const cdn = this.deps.cdnBaseUrl();
    return [
      { kind: 'respondent', text: respondentOf(sheet.detail) },
      { kind: 'status', icon: statusIconOf(sheet.status) },
      { kind: 'operation', text: S.of().examine },
      ...(this.questionnaire.master ?? []).map((q) => sheetCell(q, sheet.detail, cdn)),
    ];
  }

  /** The review link of a row: the review page of its sheet. */
  openReview(index: number): void {
    const sheet = this.answers[index];
    if (sheet !== undefined) void this.deps.openReview(sheet, this.questionnaire);
  }
}

export class OpenQuestionDetail2State extends PageState<OpenQuestionDetail2Props> {
  /** The sheets, newest first, as the query gave them. */
  answers: QuestionAnswerModel[] = [];
  columns: TableColumn[] = [];
  /** All sheets stand on one page. */
  rowsPerPage = 1;
  showTable = false;
  /** The last read failed: the page offers to read again (the rows that came stay). */
  loadFailed = false;
  /** The first sheets are shown and later pages of them are still being read. */
  loadingMore = false;
  /** The member may not see this questionnaire's answers. */
  denied = false;
  source: MyDataTableSource;
  private _exporting = false;
  /** The read that runs, if any; each read has its number and only the latest is shown. */
  private loading: Promise<void> | null = null;
  private loads = 0;

  constructor(
    props: OpenQuestionDetail2Props,
    private readonly deps: ResultsDeps = resultsDeps,
  ) {
    super();
    this.widget = props;
    this.source = new MyDataTableSource([], props.questionnaireModel, deps);
  }

  override initState(): void {
    const q = this.widget.questionnaireModel;
    if (!managesQuestionnaire(q, this.deps.getUser())) {
      this.denied = true;
      void this.deps.toast(S.of().noAccessToAnswers);
      this.deps.nav.pop();
      return;
    }
    const s = S.of();
    this.columns = [
      { label: s.respondent },
      { label: s.questionnaireStatus },
      { label: s.operation },
      ...(q.master ?? []).map((question) => ({ label: question.jp ?? '', question })),
    ];
    void this._getQuestionAnswer(q.rangeKey ?? '');
  }

  /**
   * Reads the sheets. The wait dialog stays up until the first sheets have come; they are drawn
   * with the first page that holds any, and each later page adds its rows. A read that fails
   * keeps the rows that came and shows the failure notice, a tap on which reads again. A read
   * started again (the notice tapped) draws its rows once it has more than are shown.
   */
  _getQuestionAnswer(id: string): Promise<void> {
    const load = ++this.loads;
    this.loading = this.readSheets(id, load).finally(() => {
      if (load === this.loads) this.loading = null;
    });
    return this.loading;
  }

  private async readSheets(id: string, load: number): Promise<void> {
    let waiting = true;
    const closeWait = () => {
      if (!waiting) return;
      waiting = false;
      void this.deps.dismissWaitDialog();
    };
    void this.deps.showWaitDialog();
    let drawn = this.answers.length;
    const progress = (soFar: readonly QuestionAnswerModel[]) => {
      if (load !== this.loads || soFar.length <= drawn) return;
      drawn = soFar.length;
      closeWait();
      this.setState(() => {
        this.loadingMore = true;
        this.show(soFar);
      });
    };
    let sheets: QuestionAnswerModel[] | null;
    try {
      sheets = await this.deps.db.getQuestionAnswer(id, progress);
    } catch {
      sheets = null;
    } finally {
      closeWait();
    }
    if (load !== this.loads) return;
    this.setState(() => {
      this.loadingMore = false;
      this.loadFailed = sheets === null;
      if (sheets !== null) this.show(sheets);
    });
  }

  /** Draws the sheets; the table shows once there is one. */
  private show(sheets: readonly QuestionAnswerModel[]): void {
    this.answers = [...sheets];
    this.source = new MyDataTableSource(this.answers, this.widget.questionnaireModel, this.deps);
    if (sheets.length > 0) {
      this.rowsPerPage = sheets.length;
      this.showTable = true;
    }
  }

  /** A tap on the failure notice reads the sheets again. */
  reload(): void {
    if (!this.loadFailed || this.loading !== null) return;
    this.setState(() => (this.loadFailed = false));
    void this._getQuestionAnswer(this.widget.questionnaireModel.rangeKey ?? '');
  }

  /** How many of the questionnaire's questions could not be read: they have no column (told on the page). */
  get unreadQuestions(): number {
    return unreadableOf(this.widget.questionnaireModel.master).length;
  }

  /** The share button: the export runs behind the page; a failure is told. */
  async getExcel(): Promise<void> {
    if (this.denied || this._exporting) return;
    // Questions that could not be read would make a short file.
    if (this.unreadQuestions > 0) {
      void this.deps.toast(S.of().exportFailed);
      return;
    }
    this._exporting = true;
    try {
      // The spreadsheet holds every sheet: a read still running is waited for, and one that
      // failed leaves nothing whole to export.
      await this.loading;
      if (this.loadFailed) {
        void this.deps.toast(S.of().exportNeedsAllSheets);
        return;
      }
      await this.deps.exportSheets(this.widget.questionnaireModel, this.answers);
    } catch (e) {
      console.warn('export failed', e);
      void this.deps.toast(S.of().exportFailed);
    } finally {
      this._exporting = false;
    }
  }
}
