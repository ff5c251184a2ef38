// The questionnaires the member answered, each with the status of the member's sheet.
import type { ApplicantModel } from '../../model/applicant_model';
import type { AWSUser } from '../../model/aws_user';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { SPUtils } from '../../utils/sp_utils';
import { PageState } from '../page_state';

export interface AnswerPageProps {
  title: string;
}

/**
 * What the body shows: under way; the rows; sheets but the questionnaires still coming; no
 * sheets (also when the sheet query failed, with a tap that loads again); a failed load.
 */
export type AnswerBody = 'loading' | 'rows' | 'waiting' | 'empty' | 'failed';

export interface AnswerDeps {
  cachedMember(): AWSUser | null;
  getApplcant(memberId: string): Promise<ApplicantModel[] | null>;
  batchGetQuestion(ids: string[]): Promise<QuestionnaireModel[] | null>;
  showWaitDialog(): unknown;
  dismissWaitDialog(): Promise<unknown> | unknown;
}

const defaultDeps: AnswerDeps = {
  cachedMember: () => SPUtils.getUser(),
  getApplcant: (uid) => DDBFutures.getApplcant(uid),
  batchGetQuestion: (ids) => DDBFutures.batchGetQuestion(ids),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
};

/**
 * The answered questionnaires, each once, in the order of the member's sheets (newest first),
 * each with the status of the member's newest sheet for it ("3" when none names it).
 */
export function answeredRows(sheets: readonly ApplicantModel[], questionnaires: readonly QuestionnaireModel[]): QuestionnaireModel[] {
  const byId = new Map(questionnaires.map((q) => [q.rangeKey, q]));
  const rows: QuestionnaireModel[] = [];
  const seen = new Set<string>();
  for (const sheet of sheets) {
    const id = sheet.questionnaireID;
    if (id === undefined || seen.has(id)) continue;
    seen.add(id);
    const q = byId.get(id);
    if (q === undefined) continue;
    q.answerStatus = sheet.status ?? '3';
    rows.push(q);
  }
  return rows;
}

export class AnswerPageState extends PageState<AnswerPageProps> {
  applicants: ApplicantModel[] = [];
  questionnaires: QuestionnaireModel[] = [];
  body: AnswerBody = 'loading';
  /** The sheet query failed: the empty view offers a tap that loads again. */
  sheetsFailed = false;

  constructor(private readonly deps: AnswerDeps = defaultDeps) {
    super();
  }

  override initState(): void {
    void this._getApplicant();
  }

  /** The rows to show, each with its status set. */
  get rows(): QuestionnaireModel[] {
    return answeredRows(this.applicants, this.questionnaires);
  }

  private async _getApplicant(): Promise<void> {
    this.deps.showWaitDialog();
    let sheets: ApplicantModel[] | null;
    let failed = false;
    try {
      const uid = this.deps.cachedMember()?.rangeKey;
      if (uid === undefined) throw new TypeError('no member');
      sheets = await this.deps.getApplcant(uid);
    } catch {
      sheets = null;
      failed = true;
    }
    await this.deps.dismissWaitDialog();
    const list = sheets;
    this.setState(() => {
      this.sheetsFailed = list === null && !failed;
      if (failed) this.body = 'failed';
      else if (list === null || list.length === 0) this.body = 'empty';
      else this.body = 'waiting';
      if (list !== null) this.applicants = list;
    });
    if (list !== null && list.length > 0) void this._batchGetQuestion(list.map((a) => a.questionnaireID ?? ''));
  }

  private async _batchGetQuestion(ids: string[]): Promise<void> {
    const unique = [...new Set(ids.filter((id) => id !== ''))];
    let found: QuestionnaireModel[] | null;
    try {
      found = await this.deps.batchGetQuestion(unique);
    } catch {
      found = null;
    }
    this.setState(() => {
      if (found === null) {
        // Nothing to show but a way to load again.
        this.body = 'failed';
        return;
      }
      this.questionnaires = found;
      this.body = 'rows';
    });
  }

  /** The tap on the failure text, or on the empty view after a failed query. */
  reload(): void {
    if (this.body === 'failed' || (this.body === 'empty' && this.sheetsFailed)) void this._getApplicant();
  }
}
