// The author's tab: its three lists (public, completed, drafts), the add button, and the card
// actions that withdraw, re-list or delete a questionnaire. The lists reload on the author's
// events; "3" shows the drafts and "4" the public list.
import { unreadableOf } from '../../model/attribute_value';
import { S } from '../../generated/l10n';
import type { AWSUser } from '../../model/aws_user';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import type { ListProgress } from '../../utils/ddb/questionnaire_lists';
import { DialogUtils } from '../../utils/dialog_utils';
import { EventBusUtils, type EventBus, type Subscription } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { SPUtils } from '../../utils/sp_utils';
import { showToast } from '../../widgets/toast';
import { PageState } from '../page_state';
import { projectRoutes } from './project_routes';
import { questionListFlag, type ListCode } from './works_item_rules';

/** The list types of the three tabs, in tab order. */
export const listTypes = ['open', 'finish', 'dart'] as const;
export type ListType = (typeof listTypes)[number];

const listCodes: Record<ListType, ListCode> = { open: '0', finish: '1', dart: '2' };

/**
 * The event of the author's lists that a list fires after a sign-in from its own button: every
 * list loads again for the member, and the tab stays on that list ("4" shows the public list, "3"
 * the drafts; "2" switches nothing).
 */
const signInEvents: Record<ListType, string> = { open: '4', finish: '2', dart: '3' };

/** The services of the author's tab; the app's own by default, replaceable in tests. */
export interface ProjectDeps {
  getUser(): AWSUser | null;
  /** A list read; `progress` is told the list so far as each page arrives. */
  readList(type: ListType, member: AWSUser, progress?: ListProgress): Promise<QuestionnaireModel[] | null>;
  bus: EventBus;
  login(): Promise<void>;
  addDraft(title: string): Promise<unknown>;
  questionList(name: string, id: string, flag: string): Promise<unknown>;
  confirm(message: string, onSure: () => unknown): unknown;
  showWaitDialog(): unknown;
  dismissWaitDialog(): unknown;
  toast(message: string): unknown;
  /** True when done; 'notDraft' when a delete found the questionnaire published (a stale draft card). */
  shelf: Record<ShelfAction, (id: string) => Promise<boolean | 'notDraft'>>;
}

export type ShelfAction = 'withdraw' | 'relist' | 'delete';

const readers: Record<ListType, (member: AWSUser, progress?: ListProgress) => Promise<QuestionnaireModel[] | null>> = {
  open: (m, p) => DDBFutures.getOpenQuestion(m, p),
  finish: (m, p) => DDBFutures.getEndQuestion(m, p),
  dart: (m, p) => DDBFutures.getDraftQuestion(m, p),
};

export const projectDeps: ProjectDeps = {
  getUser: () => SPUtils.getUser(),
  readList: (type, member, progress) => readers[type](member, progress),
  bus: EventBusUtils.getInstance(),
  login: () => projectRoutes.login(),
  addDraft: (title) => projectRoutes.addDraft(title),
  questionList: (name, id, flag) => projectRoutes.questionList(name, id, flag),
  confirm: (message, onSure) => DialogUtils.showAlertDialog2Actions(message, onSure),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  toast: (message) => showToast(message),
  shelf: {
    withdraw: (id) => DDBFutures.offTheShelf(id),
    relist: (id) => DDBFutures.onTheShelf(id),
    delete: async (id) => {
      const outcome = await DDBFutures.deleteDraft(id);
      return outcome === 'notDraft' ? outcome : outcome === 'done';
    },
  },
};

const listEvents = new Set(['0', '1', '2', '3', '4']);

/** The tab frame: which list is shown, and the add button. */
export class ProjectPageState extends PageState {
  tabIndex = 0;
  private subscription: Subscription | null = null;

  constructor(readonly deps: ProjectDeps = projectDeps) {
    super();
  }

  override initState(): void {
    this.subscription = this.deps.bus.on(TransmitEvent).listen((e) => {
      if (e.type === '3') this.showTab(2);
      else if (e.type === '4') this.showTab(0);
    });
  }

  override dispose(): void {
    this.subscription?.cancel();
  }

  showTab(index: number): void {
    if (index !== this.tabIndex) this.setState(() => (this.tabIndex = index));
  }

  /** The add button: the new-questionnaire form, or the sign-in page and then every list again. */
  async add(): Promise<void> {
    if (this.deps.getUser() === null) {
      await this.deps.login();
      // Every list loads again for the member who signed in, and the tab shows the drafts.
      this.deps.bus.fire(new TransmitEvent('3', '0'));
      return;
    }
    await this.deps.addDraft(S.of().createQuestion);
  }
}

/** One list of the author's tab. */
export class MyQuestionContentPageState extends PageState {
  readonly code: ListCode;
  list: QuestionnaireModel[] = [];
  /** How many questionnaires the last read could not read and left out (told on the page). */
  unread = 0;
  loading = true;
  private subscription: Subscription | null = null;
  private loads = 0;

  constructor(
    readonly type: ListType,
    readonly deps: ProjectDeps = projectDeps,
  ) {
    super();
    this.code = listCodes[type];
  }

  override initState(): void {
    void this.fetchData();
    this.subscription = this.deps.bus.on(TransmitEvent).listen((e) => {
      if (listEvents.has(e.type)) void this.fetchData();
    });
  }

  override dispose(): void {
    this.subscription?.cancel();
  }

  get signedIn(): boolean {
    return this.deps.getUser() !== null;
  }

  /**
   * Loads the list. While the list is loading (nothing of it shown yet) the cards are drawn as
   * the pages arrive; a reload of a shown list replaces it once every page is read. A failed
   * read shows the list as it was before the load.
   */
  async fetchData(): Promise<void> {
    const member = this.deps.getUser();
    if (member === null) {
      this.setState();
      return;
    }
    // Only the latest of overlapping loads is shown.
    const load = ++this.loads;
    const before = this.list;
    const progressive = this.loading;
    let drawn = 0;
    const progress: ListProgress = (soFar) => {
      // A page that added nothing draws nothing.
      if (load !== this.loads || !progressive || soFar.length === drawn) return;
      drawn = soFar.length;
      this.setState(() => {
        this.loading = false;
        this.list = [...soFar];
        this.unread = unreadableOf(soFar).length;
      });
    };
    const list = await this.deps.readList(this.type, member, progress).catch(() => null);
    if (load !== this.loads) return;
    this.setState(() => {
      this.loading = false;
      this.list = list !== null ? [...list] : before;
      if (list !== null) this.unread = unreadableOf(list).length;
    });
  }

  /** A tap on the empty view loads again. */
  retry(): Promise<void> {
    this.setState(() => (this.loading = true));
    return this.fetchData();
  }

  /** The sign-in button: the sign-in page, then all three lists again (each loads on the event). */
  async login(): Promise<void> {
    await this.deps.login();
    this.deps.bus.fire(new TransmitEvent(signInEvents[this.type], '0'));
  }
}

const shelfTexts: Record<ShelfAction, { ask: (s: S) => string; done: (s: S) => string; failed: (s: S) => string; event: string }> = {
  withdraw: { ask: (s) => s.offTheShelfTips, done: (s) => s.dismountSuccessIps, failed: (s) => s.dismountFailIps, event: '0' },
  relist: { ask: (s) => s.onTheShelfTips, done: (s) => s.onTheShelfSuccessTips, failed: (s) => s.onTheShelfFailTips, event: '1' },
  delete: { ask: (s) => s.sureDeleteTips, done: (s) => s.deleteSuccess, failed: (s) => s.deleteFail, event: '2' },
};

/** Withdraws, re-lists or deletes after the member confirmed; completes when the card's work is done. */
export function itemOption(action: ShelfAction, q: QuestionnaireModel, deps: ProjectDeps = projectDeps): Promise<boolean> {
  const t = shelfTexts[action];
  return new Promise((done) => {
    void deps.confirm(t.ask(S.of()), async () => {
      done(await shelfStep(action, q.rangeKey ?? '', deps));
    });
  });
}

/** The database step of a confirmed action behind the wait dialog, its toast and, on success, its event. */
export async function shelfStep(action: ShelfAction, id: string, deps: ProjectDeps = projectDeps): Promise<boolean> {
  const t = shelfTexts[action];
  // The confirmation closes first.
  await new Promise((r) => setTimeout(r, 0));
  void deps.showWaitDialog();
  const outcome = await deps.shelf[action](id).catch(() => false);
  await deps.dismissWaitDialog();
  const s = S.of();
  if (outcome === 'notDraft') {
    // Published meanwhile (from another phone): kept with its answers, and the lists show it so.
    void deps.toast(s.alreadyReleasedTips);
    deps.bus.fire(new TransmitEvent('4', '1'));
    return false;
  }
  void deps.toast(outcome ? t.done(s) : t.failed(s));
  if (outcome) deps.bus.fire(new TransmitEvent(t.event, '0'));
  return outcome;
}

/** The question list of a card; a result other than null tells the tab that questions were saved. */
export async function toListForResult(q: QuestionnaireModel, code: ListCode, deps: ProjectDeps = projectDeps): Promise<void> {
  const result = await deps.questionList(q.name ?? '', q.rangeKey ?? '', questionListFlag(code));
  if (result !== null && result !== undefined) deps.bus.fire(new TransmitEvent('3', '0'));
}
