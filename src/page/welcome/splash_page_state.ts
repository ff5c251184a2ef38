import { SPUtils } from '../../utils/sp_utils';
import { NavStack, type Navigator, type PageBuilder } from '../../widgets/nav_stack';
import { PageState } from '../page_state';
import { CountdownTimer } from './countdown_timer';
import { welcomeRoutes } from './routes';

/** The page after the splash: the tab host once the first run is recorded, else the guide. */
export function pageAfterSplash(firstInstall: string | null): 'index' | 'guide' {
  return firstInstall !== null && firstInstall !== '' ? 'index' : 'guide';
}

export interface SplashDeps {
  nav: Pick<Navigator, 'replace'>;
  firstInstall(): string | null;
  load(page: 'index' | 'guide'): Promise<PageBuilder>;
  preload(page: 'index' | 'guide'): void;
}

const defaultDeps: SplashDeps = {
  nav: NavStack,
  firstInstall: () => SPUtils.getFirstINstall(),
  load: (page) => (page === 'index' ? welcomeRoutes.indexPage : welcomeRoutes.guidePage).load(),
  preload: (page) => (page === 'index' ? welcomeRoutes.indexPage : welcomeRoutes.guidePage).preload(),
};

/** Shows the launch image for three seconds, then puts the guide or the tab host in its place. */
export class SplashState extends PageState {
  static readonly totalMs = 3000;
  static readonly intervalMs = 1000;

  private timer: CountdownTimer | null = null;

  constructor(private readonly deps: SplashDeps = defaultDeps) {
    super();
  }

  override initState(): void {
    // Fetch the likely next page's code while the splash shows.
    this.deps.preload(pageAfterSplash(this.deps.firstInstall()));
    this._doCountDown();
  }

  override dispose(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private _doCountDown(): void {
    this.timer = new CountdownTimer(SplashState.totalMs, SplashState.intervalMs, (remaining) => {
      this.setState();
      if (remaining === 0) void this.leave();
    });
    this.timer.start();
  }

  private async leave(): Promise<void> {
    const page = await this.deps.load(pageAfterSplash(this.deps.firstInstall()));
    if (this.mounted) await this.deps.nav.replace(page);
  }
}
