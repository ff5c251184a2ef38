// The list of one home tab: the open questionnaires of a label, each with the signed-in member's
// answer status, loaded again when an answer sheet was submitted or a member signed in.
import { unreadableOf } from '../../model/attribute_value';
import type { ApplicantModel } from '../../model/applicant_model';
import type { AWSUser } from '../../model/aws_user';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { DDBFutures } from '../../utils/ddb_future';
import { EventBusUtils, type Subscription } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { SPUtils } from '../../utils/sp_utils';
import { PageState } from '../page_state';

export interface HomeQuestionContentPageProps {
  labelId: string;
}

export interface HomeListDeps {
  getUser(): AWSUser | null;
  getQuestionByClassify(labelId: string): Promise<QuestionnaireModel[] | null>;
  getApplcant(memberId: string): Promise<ApplicantModel[] | null>;
}

const defaultDeps: HomeListDeps = {
  getUser: () => SPUtils.getUser(),
  getQuestionByClassify: (id) => DDBFutures.getQuestionByClassify(id),
  getApplcant: (id) => DDBFutures.getApplcant(id),
};

/**
 * Sets each questionnaire's answer status from the member's sheets (newest first): "3" without a
 * sheet, else the status of the last sheet walked for it, the oldest.
 */
export function applyAnswerStatus(list: readonly QuestionnaireModel[], sheets: readonly ApplicantModel[]): void {
  for (const q of list) {
    q.answerStatus = '3';
    for (const sheet of sheets) if (sheet.questionnaireID === q.rangeKey) q.answerStatus = sheet.status;
  }
}

export class QuestionContentPageState extends PageState<HomeQuestionContentPageProps> {
  list: QuestionnaireModel[] = [];
  isLoading = true;
  /** The last load failed (the list query); the view offers to load again. */
  loadFailed = false;
  /** Items of the last load that could not be read (told on the page by a line). */
  unread = 0;
  private _subscription: Subscription | null = null;
  private _loads = 0;

  constructor(
    props: HomeQuestionContentPageProps,
    private readonly deps: HomeListDeps = defaultDeps,
  ) {
    super();
    this.widget = props;
  }

  override initState(): void {
    this._listen();
    void this._fetchData();
  }

  override dispose(): void {
    this._subscription?.cancel();
    this._subscription = null;
  }

  _listen(): void {
    this._subscription ??= EventBusUtils.getInstance()
      .on(TransmitEvent)
      .listen((event) => {
        if (event.type === '7' || event.type === '10') void this._fetchData();
      });
  }

  /** The tap on the empty or failed view: the spinner, and the list again. */
  reload(): void {
    this.setState(() => (this.isLoading = true));
    void this._fetchData();
  }

  async _fetchData(): Promise<void> {
    const load = ++this._loads;
    const member = this.deps.getUser();
    const [list, sheets] = await Promise.all([
      this.deps.getQuestionByClassify(this.widget.labelId).catch(() => null),
      member?.rangeKey !== undefined ? this.deps.getApplcant(member.rangeKey).catch(() => null) : Promise.resolve(null),
    ]);
    // Only the latest load is shown; nothing changes once the page is gone.
    if (load !== this._loads || !this.mounted) return;
    if (list !== null && member !== null && sheets !== null) applyAnswerStatus(list, sheets);
    this.setState(() => {
      this.isLoading = false;
      this.loadFailed = list === null;
      this.list = list ?? [];
      // The member's sheets that did not read leave the cards without their status: told too.
      this.unread = unreadableOf(list).length + (list !== null && member?.rangeKey !== undefined && sheets === null ? 1 : 0);
    });
  }
}
