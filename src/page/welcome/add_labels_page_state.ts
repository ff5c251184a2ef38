import type { LabelsModel } from '../../model/labels_model';
import { labelName } from '../../provider/locale_model';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { SPUtils } from '../../utils/sp_utils';
import { NavStack, type Navigator, type PageBuilder } from '../../widgets/nav_stack';
import { PageState } from '../page_state';
import { welcomeRoutes } from './routes';

/** The chosen label ids as they are saved: joined by ",", with every blank taken out. */
export function savedLabelsText(ids: readonly string[]): string {
  return ids.join(',').replace(/\s/g, '');
}

export interface AddLabelsDeps {
  nav: Pick<Navigator, 'replace'>;
  getLabels(): Promise<LabelsModel[] | null>;
  showWaitDialog(): unknown;
  dismissWaitDialog(): unknown;
  saveLabels(text: string): unknown;
  saveFirstInstall(): unknown;
  loadIndexPage(): Promise<PageBuilder>;
  preloadIndexPage(): void;
}

const defaultDeps: AddLabelsDeps = {
  nav: NavStack,
  getLabels: () => DDBFutures.getLabels(),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  saveLabels: (text) => SPUtils.saveLabels(text),
  saveFirstInstall: () => SPUtils.saveFirstInstall('1'),
  loadIndexPage: () => welcomeRoutes.indexPage.load(),
  preloadIndexPage: () => welcomeRoutes.indexPage.preload(),
};

/** The first-run choice of interest labels; go saves them, records the first run and opens the tab host. */
export class AddLabelsPageState extends PageState {
  /** Chosen label ids, in the order the chip group reports them. */
  chosen: string[] = [];
  allLabels: LabelsModel[] = [];
  private leaving = false;

  constructor(private readonly deps: AddLabelsDeps = defaultDeps) {
    super();
  }

  override initState(): void {
    this.deps.preloadIndexPage();
    void this._getLabels();
  }

  /** The name of a label in the app's language. */
  labelText(label: LabelsModel): string {
    return labelName(label);
  }

  private async _getLabels(): Promise<void> {
    this.deps.showWaitDialog();
    let labels: LabelsModel[] | null;
    try {
      labels = await this.deps.getLabels();
    } catch {
      labels = null;
    }
    await this.deps.dismissWaitDialog();
    if (labels !== null) {
      const list = labels;
      this.setState(() => (this.allLabels = [...list]));
    }
  }

  onChanged(ids: string[]): void {
    this.setState(() => (this.chosen = ids));
  }

  async go(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    void this.deps.saveLabels(savedLabelsText(this.chosen));
    void this.deps.saveFirstInstall();
    try {
      await this.deps.nav.replace(await this.deps.loadIndexPage());
    } catch (e) {
      this.leaving = false;
      throw e;
    }
  }
}
