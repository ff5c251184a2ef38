// The personal tab: the member's photo, name and balance, the member's labels, and the menu. The
// balance is read again whenever it may have changed: the tab shown again after a page over it
// closed (the wallet among them), and on a balance event ("6").
import type { AWSUser } from '../../model/aws_user';
import type { LabelsModel } from '../../model/labels_model';
import { labelName } from '../../provider/locale_model';
import { DDBFutures } from '../../utils/ddb_future';
import { EventBusUtils, type EventBus, type Subscription } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { SPUtils } from '../../utils/sp_utils';
import { PageState } from '../page_state';
import { mineRoutes, type MineRoutes } from './mine_routes';

export interface MineDeps {
  routes: Pick<MineRoutes, 'profilePage' | 'labelsPage' | 'walletPage'>;
  bus: EventBus;
  cachedMember(): AWSUser | null;
  getLabels(): Promise<LabelsModel[] | null>;
  /** The delay before the labels load, in ms. */
  labelDelayMs: number;
}

const defaultDeps: MineDeps = {
  routes: mineRoutes,
  bus: EventBusUtils.getInstance(),
  cachedMember: () => SPUtils.getUser(),
  getLabels: () => DDBFutures.getLabels(),
  labelDelayMs: 1000,
};

/** The labels of `all` whose ids stand in the member's tag, in the order of `all`. */
export function memberLabels(all: readonly LabelsModel[], tag: string | undefined): LabelsModel[] {
  const ids = (tag ?? '').split(',');
  return all.filter((l) => l.id !== undefined && ids.includes(l.id));
}

export class MainPageState extends PageState<void> {
  allLabels: LabelsModel[] = [];
  userLabels: LabelsModel[] = [];
  loading = true;
  /** Counts the builds that read the balance anew. */
  balanceRead = 0;
  private subscription: Subscription | null = null;

  constructor(private readonly deps: MineDeps = defaultDeps) {
    super();
  }

  /** The labels load a second later; a page left before then still loads them, and drops them. */
  override initState(): void {
    setTimeout(() => void this._getLabels(), this.deps.labelDelayMs);
    this.subscription = this.deps.bus.on(TransmitEvent).listen((e) => {
      if (e.type === '6') this.readBalance();
    });
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  /** Reads the balance again (a redraw reads it); also when the tab is shown again after a page over it closed. */
  readBalance(): void {
    this.setState();
  }

  /** The wallet row: the wallet, and the balance read again when it closes. */
  async _toWallet(): Promise<void> {
    await this.deps.routes.walletPage();
    this.readBalance();
  }

  get member(): AWSUser | null {
    return this.deps.cachedMember();
  }

  labelText(label: LabelsModel): string {
    return labelName(label);
  }

  /** Draws the page again and reads the balance anew; nothing once the page is gone. */
  override setState(fn?: () => void): void {
    if (!this.mounted) return;
    super.setState(() => {
      fn?.();
      this.balanceRead += 1;
    });
  }

  private async _getLabels(): Promise<void> {
    let labels: LabelsModel[] | null;
    try {
      labels = await this.deps.getLabels();
    } catch {
      labels = null;
    }
    this.allLabels = labels ?? [];
    if (labels !== null) this._getUserLabels();
    else this.setState(() => (this.loading = false));
  }

  private _getUserLabels(): void {
    const found = memberLabels(this.allLabels, this.member?.tag);
    this.setState(() => {
      this.userLabels = [...this.userLabels, ...found];
      this.loading = false;
    });
  }

  async _toProfileForResult(): Promise<void> {
    const result = await this.deps.routes.profilePage(this.allLabels);
    this.setState(() => {
      if (Array.isArray(result)) this.userLabels = result as LabelsModel[];
      else if (result === null || result === undefined) this.userLabels = memberLabels(this.allLabels, this.member?.tag);
    });
  }

  async _toLabelForResult(): Promise<void> {
    // Without the labels (not loaded yet, or the load failed) the chooser loads them itself.
    const result = await this.deps.routes.labelsPage(this.userLabels, this.allLabels.length > 0 ? this.allLabels : null);
    this.setState(() => {
      if (result !== null && result !== undefined) this.userLabels = result;
    });
  }
}
