// Inviting a member as co-manager: the signed-in member's running questionnaires that the invited
// member does not co-manage yet, as a tick list; the add button adds the member to the ticked ones.
import { S } from '../../generated/l10n';
import type { AWSUser } from '../../model/aws_user';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { SPUtils } from '../../utils/sp_utils';
import { NavStack, type Navigator } from '../../widgets/nav_stack';
import { showToast } from '../../widgets/toast';
import { PageState } from '../page_state';

export interface AddQuestionManagersProps {
  /** The invited member's id. */
  userId: string;
  /** The invited member's name, when the opener has read it; else the page reads it. */
  userName?: string;
}

export interface AddManagersDeps {
  nav: Pick<Navigator, 'pop'>;
  getUser(): AWSUser | null;
  getMember(id: string): Promise<AWSUser | null>;
  getMIneOpenQuestion(member: AWSUser): Promise<QuestionnaireModel[] | null>;
  updateQuestionManager(ids: string[], memberId: string): Promise<boolean>;
  showWaitDialog(): unknown;
  dismissWaitDialog(): unknown;
  toast(message: string): unknown;
}

const defaultDeps: AddManagersDeps = {
  nav: NavStack,
  getUser: () => SPUtils.getUser(),
  getMember: (id) => DDBFutures.getUser(id),
  getMIneOpenQuestion: (member) => DDBFutures.getMIneOpenQuestion(member),
  updateQuestionManager: (ids, id) => DDBFutures.updateQuestionManager(ids, id),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  toast: (message) => showToast(message),
};

/** What the page shows of its load: waiting, the list, no list (none running, or the query failed), or another failure. */
export type ManagersLoad = 'waiting' | 'list' | 'none' | 'failed';

export class AddQuestionManagersState extends PageState<AddQuestionManagersProps> {
  questionnaireList: QuestionnaireModel[] = [];
  load: ManagersLoad = 'waiting';
  /** The ids of the ticked questionnaires, as the add button collected them. */
  selectIds = '';
  /** The invited member's name, once known. */
  userName: string | undefined;
  private _adding = false;

  constructor(
    props: AddQuestionManagersProps,
    private readonly deps: AddManagersDeps = defaultDeps,
  ) {
    super();
    this.widget = props;
    this.userName = props.userName;
  }

  override initState(): void {
    void this._getQuestion();
    if (this.userName === undefined) void this._getName();
  }

  private async _getName(): Promise<void> {
    const member = await this.deps.getMember(this.widget.userId).catch(() => null);
    if (member !== null) this.setState(() => (this.userName = member.name ?? ''));
  }

  /** The tap on the failed view: the list again, behind the wait dialog. */
  reload(): void {
    this.setState(() => (this.load = 'waiting'));
    void this._getQuestion();
  }

  async _getQuestion(): Promise<void> {
    void this.deps.showWaitDialog();
    let load: ManagersLoad;
    let list: QuestionnaireModel[] = [];
    try {
      const member = this.deps.getUser();
      if (member === null) throw new Error('nobody is signed in');
      const found = await this.deps.getMIneOpenQuestion(member);
      if (found === null) load = 'none';
      else {
        list = found.filter((q) => !(q.managers ?? '').includes(this.widget.userId));
        for (const q of list) q.checked = false;
        load = 'list';
      }
    } catch {
      load = 'failed';
    }
    await this.deps.dismissWaitDialog();
    this.setState(() => {
      this.questionnaireList = list;
      this.load = load;
    });
  }

  /** A tick changed on a card: redraw (the card wrote the questionnaire's `checked`). */
  onTicked(): void {
    this.setState();
  }

  async _addManagers(): Promise<void> {
    if (this._adding) return;
    const ids = this.questionnaireList.filter((q) => q.checked === true).map((q) => q.rangeKey ?? '');
    this.selectIds = ids.join(',');
    if (ids.length === 0) return;
    this._adding = true;
    void this.deps.showWaitDialog();
    let added: boolean;
    try {
      added = await this.deps.updateQuestionManager(ids, this.widget.userId);
    } catch {
      added = false;
    }
    await this.deps.dismissWaitDialog();
    if (!added) {
      // Adding again is safe (a member already listed stays listed once): the page and its
      // ticks stay for another tap.
      this._adding = false;
      void this.deps.toast(new S().addAdminFailTips);
      return;
    }
    void this.deps.toast(new S().addAdminSuccessTips);
    this.deps.nav.pop();
  }
}
