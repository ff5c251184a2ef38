// The settings: language, co-managers, the administrator entries, terms, about, version, logout.
import { S } from '../../generated/l10n';
import type { AWSUser } from '../../model/aws_user';
import { appInfo } from '../../platform/app_info';
import { pushClient } from '../../platform/push_client';
import { LocaleModel } from '../../provider/locale_model';
import { DDBFutures } from '../../utils/ddb_future';
import { DialogUtils } from '../../utils/dialog_utils';
import { SPUtils } from '../../utils/sp_utils';
import { showActionSheet } from '../../widgets/action_sheet';
import { NavStack, type Navigator, type PageBuilder } from '../../widgets/nav_stack';
import { mainRoutes, type MainRoutes } from '../main/main_routes';
import { PageState } from '../page_state';
import { appModels } from '../welcome/my_app';
import { welcomeRoutes } from '../welcome/routes';
import { adminGateDeps, storedAdmin } from './admin_gate';
import { mineRoutes, type MineRoutes } from './mine_routes';

export type SetRow = 'language' | 'managementOperator' | 'admin' | 'reportManagement' | 'usageRules' | 'aboutUs' | 'version';

/** The rows of the settings, in order; the two administrator rows only for an administrator. */
export function settingRows(admin: boolean): SetRow[] {
  return ['language', 'managementOperator', ...(admin ? (['admin', 'reportManagement'] as const) : []), 'usageRules', 'aboutUs', 'version'];
}

export interface SetDeps {
  routes: Pick<MineRoutes, 'hadManagerQuestionList' | 'manageTags' | 'reportManagement' | 'splashPage'> & Pick<MainRoutes, 'usageRulesPage'>;
  nav: Pick<Navigator, 'replaceAll'>;
  localeModel(): LocaleModel | null;
  appVersion(): Promise<string>;
  /** Whether the stored member record says administrator. */
  storedAdmin(): Promise<boolean>;
  /** The language sheet: the chosen index, or null. */
  chooseLanguage(): Promise<number | null>;
  /** The logout alert; runs `onSure` when confirmed. */
  confirmLogout(onSure: () => void): unknown;
  cachedMember(): AWSUser | null;
  /** This phone's push token, or null. */
  deviceToken(): Promise<string | null>;
  clearPushToken(uid: string, token: string): Promise<boolean>;
  cleanLoginInfo(): void;
  /** Forgets the saved address, which belongs to the member who leaves. */
  cleanDbLocation(): void;
  loadIndexPage(): Promise<PageBuilder>;
  logoutDelayMs: number;
}

export const setDeps: SetDeps = {
  routes: { ...mineRoutes, usageRulesPage: (type) => mainRoutes.usageRulesPage(type) },
  nav: NavStack,
  localeModel: () => appModels()?.localeModel ?? null,
  appVersion: async () => {
    const info = await appInfo();
    console.log([info.name, info.id, info.version, info.build].join('='));
    return info.version;
  },
  storedAdmin: () => storedAdmin(),
  chooseLanguage: () => {
    const s = S.of();
    return showActionSheet(
      [0, 1, 2].map((i) => ({ text: LocaleModel.localeName(i, s), value: i })),
      s.cancel,
    );
  },
  confirmLogout: (onSure) => DialogUtils.showAlertDialog2Actions(S.of().logoutTips, onSure),
  cachedMember: adminGateDeps.cachedMember,
  deviceToken: async () => {
    const token = await pushClient()
      .getToken(3000)
      .catch(() => null);
    return token ?? SPUtils.getFCMToken();
  },
  clearPushToken: (uid, token) => DDBFutures.clearPushToken(uid, token),
  cleanLoginInfo: () => SPUtils.cleanLoginInfo(),
  cleanDbLocation: () => SPUtils.cleanDbLocation(),
  loadIndexPage: () => welcomeRoutes.indexPage.load(),
  logoutDelayMs: 1000,
};

export class SetPageState extends PageState<void> {
  /** The application's version; empty until it is read. */
  version = '';
  /** The stored member record says administrator (read on entry; hidden until then). */
  admin = false;
  /** The push token's removal of the last logout (for whoever waits for it). */
  tokenCleared: Promise<boolean> = Promise.resolve(false);
  private readonly onLocale = () => this.setState();

  constructor(private readonly deps: SetDeps = setDeps) {
    super();
  }

  override initState(): void {
    this.deps.localeModel()?.addListener(this.onLocale);
    void this._getPackage();
    void this.deps.storedAdmin().then((admin) => this.setState(() => (this.admin = admin)));
  }

  override dispose(): void {
    this.deps.localeModel()?.removeListener(this.onLocale);
  }

  get rows(): SetRow[] {
    return settingRows(this.admin);
  }

  /** The name of the language in use. */
  get languageName(): string {
    return LocaleModel.localeName(this.deps.localeModel()?.localeIndex ?? 0);
  }

  private async _getPackage(): Promise<void> {
    try {
      const version = await this.deps.appVersion();
      this.setState(() => (this.version = version));
    } catch {
      // The row shows "V" alone.
    }
  }

  tap(row: SetRow): void {
    const r = this.deps.routes;
    switch (row) {
      case 'language':
        void this.showLanguageActionSheet();
        break;
      case 'managementOperator':
        void r.hadManagerQuestionList();
        break;
      case 'admin':
        void r.manageTags();
        break;
      case 'reportManagement':
        void r.reportManagement();
        break;
      case 'usageRules':
        void r.usageRulesPage('1');
        break;
      case 'aboutUs':
        void r.usageRulesPage('2');
        break;
      case 'version':
        break;
    }
  }

  /** Switches to the chosen language and opens the splash page; a cancel changes nothing. */
  async showLanguageActionSheet(): Promise<void> {
    const index = await this.deps.chooseLanguage();
    if (index === null || index < 0 || index > 2) return;
    this.deps.localeModel()?.switchLocale(index);
    await this.deps.routes.splashPage();
  }

  logout(): void {
    void this.deps.confirmLogout(() => void this._logout());
  }

  /**
   * Forgets the member on this phone (with the address the member saved) and takes this phone's push token off the member record
   * (only while the record still holds it); a second later a fresh tab host is the only page.
   */
  async _logout(): Promise<void> {
    const uid = this.deps.cachedMember()?.rangeKey ?? '';
    this.deps.cleanLoginInfo();
    this.deps.cleanDbLocation();
    this.tokenCleared = uid === '' ? Promise.resolve(false) : this.deps.deviceToken().then((t) => (t === null ? false : this.deps.clearPushToken(uid, t)), () => false);
    await new Promise((ok) => setTimeout(ok, this.deps.logoutDelayMs));
    const page = await this.deps.loadIndexPage();
    await this.deps.nav.replaceAll(page);
  }
}
