// The list of one home tab: the open questionnaires of a label, each with the signed-in member's
// answer status, loaded again when an answer sheet was submitted or a member signed in. A load
// reads one page of the questionnaire partition (more only when that page holds too few cards);
// further pages are read as the member scrolls near the end of the cards.
import { unreadableOf } from '../../model/attribute_value';
import type { ApplicantModel } from '../../model/applicant_model';
import type { AWSUser } from '../../model/aws_user';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { DDBFutures } from '../../utils/ddb_future';
import type { HomeListPages } from '../../utils/ddb/questionnaire_lists';
import { EventBusUtils, type Subscription } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { SPUtils } from '../../utils/sp_utils';
import { PageState } from '../page_state';

export interface HomeQuestionContentPageProps {
  labelId: string;
}

export interface HomeListDeps {
  getUser(): AWSUser | null;
  /** The label's list, read page by page. */
  homeList(labelId: string): HomeListPages;
  getApplcant(memberId: string): Promise<ApplicantModel[] | null>;
}

const defaultDeps: HomeListDeps = {
  getUser: () => SPUtils.getUser(),
  homeList: (id) => DDBFutures.homeListPages(id),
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

/** The cards a load, or a scroll near the end, reads pages for (when the partition has them). */
export const homeCardsAtOnce = 20;

export class QuestionContentPageState extends PageState<HomeQuestionContentPageProps> {
  list: QuestionnaireModel[] = [];
  isLoading = true;
  /** The last load failed (the list query); the view offers to load again. */
  loadFailed = false;
  /** Items of the last load that could not be read (told on the page by a line). */
  unread = 0;
  /** Pages of the list are still to be read. */
  hasMore = false;
  /** The last read of further pages failed; the view offers to read them again. */
  moreFailed = false;
  private _subscription: Subscription | null = null;
  private _loads = 0;
  private _pages: HomeListPages | null = null;
  private _sheets: ApplicantModel[] | null = null;
  private _readingMore = false;
  private _sheetsUnread = 0;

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
    const pages = this.deps.homeList(this.widget.labelId);
    const [list, sheets] = await Promise.all([
      pages.more(homeCardsAtOnce).catch(() => null),
      member?.rangeKey !== undefined ? this.deps.getApplcant(member.rangeKey).catch(() => null) : Promise.resolve(null),
    ]);
    // Only the latest load is shown; nothing changes once the page is gone.
    if (load !== this._loads || !this.mounted) return;
    this._pages = list === null ? null : pages;
    this._sheets = member !== null ? sheets : null;
    if (list !== null && this._sheets !== null) applyAnswerStatus(list, this._sheets);
    this.setState(() => {
      this.isLoading = false;
      this.loadFailed = list === null;
      this.list = list ?? [];
      // The member's sheets that did not read leave the cards without their status: told too.
      this._sheetsUnread = list !== null && member?.rangeKey !== undefined && sheets === null ? 1 : 0;
      this.unread = unreadableOf(list).length + this._sheetsUnread;
      this.hasMore = list !== null && !pages.done;
      this.moreFailed = false;
    });
  }

  /**
   * The member scrolled near the end of the cards (or tapped to read again): the next pages of
   * the list. A failed read keeps the cards and offers to read again.
   */
  async loadMore(): Promise<void> {
    const pages = this._pages;
    if (pages === null || pages.done || this._readingMore) return;
    const load = this._loads;
    this._readingMore = true;
    if (this.moreFailed) this.setState(() => (this.moreFailed = false));
    let list: QuestionnaireModel[] | null;
    try {
      list = await pages.more(homeCardsAtOnce);
    } catch {
      list = null;
    } finally {
      this._readingMore = false;
    }
    if (load !== this._loads || !this.mounted) return;
    if (list === null) {
      this.setState(() => (this.moreFailed = true));
      return;
    }
    const read = list;
    if (this._sheets !== null) applyAnswerStatus(read, this._sheets);
    this.setState(() => {
      this.list = read;
      this.unread = unreadableOf(read).length + this._sheetsUnread;
      this.hasMore = !pages.done;
    });
  }
}
