// The member's running questionnaires that have co-managers, and the co-managers of one of them,
// removed by a swipe.
import { shownList, unreadableOf } from '../../model/attribute_value';
import { S } from '../../generated/l10n';
import type { AWSUser } from '../../model/aws_user';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { DDBFutures } from '../../utils/ddb_future';
import { EventBusUtils, type Subscription } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { withoutManager } from '../../utils/ddb/questionnaires';
import { SPUtils } from '../../utils/sp_utils';
import { RowListState, rowListDeps, type RowListDeps } from './row_list_state';

/** True when the co-manager text names anybody ("", "null" and none mean nobody). */
export function hasManagers(managers: string | null | undefined): boolean {
  return managers !== undefined && managers !== null && managers !== '' && managers !== 'null';
}

export interface CoManagedDeps extends RowListDeps {
  getMIneOpenQuestion(member: AWSUser | null): Promise<QuestionnaireModel[] | null>;
  cachedMember(): AWSUser | null;
}

export const coManagedDeps: CoManagedDeps = {
  ...rowListDeps,
  getMIneOpenQuestion: (member) => DDBFutures.getMIneOpenQuestion(member),
  cachedMember: () => SPUtils.getUser(),
};

export class HadManagerQuestionListState extends RowListState<QuestionnaireModel> {
  private subscription: Subscription | null = null;

  constructor(private readonly deps: CoManagedDeps = coManagedDeps) {
    super(deps);
  }

  override initState(): void {
    super.initState();
    this.subscription = EventBusUtils.getInstance()
      .on(TransmitEvent)
      .listen((event) => {
        if (event.type === '8') void this._updateQuestion();
      });
  }

  override dispose(): void {
    this.subscription?.cancel();
  }

  /** The reload on event "8": the same query and filter, without a wait dialog. */
  private _updateQuestion(): Promise<void> {
    return this.reload(false);
  }

  protected read(): Promise<QuestionnaireModel[] | null> {
    return this._getQuestion();
  }

  private async _getQuestion(): Promise<QuestionnaireModel[] | null> {
    const list = await this.deps.getMIneOpenQuestion(this.deps.cachedMember());
    if (list === null) return null;
    const kept = list.filter((q) => hasManagers(q.managers));
    for (const q of kept) q.checked = false;
    return shownList(kept, unreadableOf(list));
  }
}

export interface ManagersListProps {
  managerIds: string[];
  questionnaire: QuestionnaireModel;
}

export interface ManagersDeps extends RowListDeps {
  getManagers(ids: string[]): Promise<AWSUser[]>;
  deleteManager(id: string, managers: string, removal: { read: string | undefined; memberId: string }): Promise<boolean>;
  fire(event: TransmitEvent): void;
}

export const managersDeps: ManagersDeps = {
  ...rowListDeps,
  getManagers: (ids) => DDBFutures.getManagers(ids),
  deleteManager: (id, managers, removal) => DDBFutures.deleteManager(id, managers, removal),
  fire: (event) => EventBusUtils.getInstance().fire(event),
};

export class ManagersListPageState extends RowListState<AWSUser, ManagersListProps> {
  constructor(
    props: ManagersListProps,
    private readonly deps: ManagersDeps = managersDeps,
  ) {
    super(deps);
    this.widget = props;
  }

  protected read(): Promise<AWSUser[]> {
    return this._getManagersList();
  }

  private async _getManagersList(): Promise<AWSUser[]> {
    const ids = this.widget.managerIds.filter((id) => id !== '' && id !== 'null');
    return ids.length === 0 ? [] : this.deps.getManagers(ids);
  }

  /** A tap on a row only tells how to remove it. */
  tapRow(): void {
    void this.list.toast(S.of().slideLeftToDelete);
  }

  /**
   * Removes the co-manager after the question: the row leaves at once; the stored list loses the
   * id only while it is the list read (a co-manager added meanwhile stays). A removal that fails
   * puts the row back and says so.
   */
  async _deleteManager(user: AWSUser): Promise<boolean> {
    const q = this.widget.questionnaire;
    const id = user.rangeKey ?? '';
    const s = S.of();
    const read = q.managers;
    const next = withoutManager(read, id);
    const removed = await this.swipeAway(user, s.deleteTips, () => this.deps.deleteManager(q.rangeKey ?? '', next, { read, memberId: id }), null, s.deleteFail);
    if (removed) {
      q.managers = next;
      this.deps.fire(new TransmitEvent('8', '0'));
    }
    return removed;
  }
}
