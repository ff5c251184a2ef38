import { S } from '../../generated/l10n';
import { NavStack, type Navigator, type PageBuilder } from '../../widgets/nav_stack';
import { PageState } from '../page_state';
import { welcomeRoutes } from './routes';

export interface GuideTip {
  picture: string;
  title: string;
  content: string;
}

export interface GuideDeps {
  nav: Pick<Navigator, 'replace'>;
  loadAddLabels(): Promise<PageBuilder>;
  preloadAddLabels(): void;
}

const defaultDeps: GuideDeps = {
  nav: NavStack,
  loadAddLabels: () => welcomeRoutes.addLabelsPage.load(),
  preloadAddLabels: () => welcomeRoutes.addLabelsPage.preload(),
};

/** The three pages of the first-run guide, swiped through, with skip, next and experience now. */
export class GuidePageState extends PageState {
  /** Time the pager takes to move to the next page on "next", in ms. */
  static readonly nextDurationMs = 1000;

  currentPage = 0;
  readonly tips: readonly GuideTip[];
  private leaving = false;

  constructor(
    private readonly deps: GuideDeps = defaultDeps,
    s: S = S.of(),
  ) {
    super();
    this.tips = [
      { picture: 'assets/img/guide1.svg', title: s.guide1TipsTitle, content: s.guide1TipsContent },
      { picture: 'assets/img/guide2.svg', title: s.guide2TipsTitle, content: s.guide2TipsContent },
      { picture: 'assets/img/guide3.svg', title: s.guide3TipsTitle, content: s.guide3TipsContent },
    ];
  }

  get lastPage(): number {
    return this.tips.length - 1;
  }

  /** Skip and next show on every page but the last; experience now only on the last. */
  get showsSkipAndNext(): boolean {
    return this.currentPage < this.lastPage;
  }

  override initState(): void {
    this.deps.preloadAddLabels();
  }

  /** The member swiped to `page`. */
  onPageChanged(page: number): void {
    const p = Math.max(0, Math.min(this.lastPage, page));
    if (p !== this.currentPage) this.setState(() => (this.currentPage = p));
  }

  /** Next: the following page; nothing on the last one. Gives whether the pager should move. */
  next(): boolean {
    if (this.currentPage >= this.lastPage) return false;
    this.setState(() => (this.currentPage += 1));
    return true;
  }

  skip(): Promise<void> {
    return this.toLabels();
  }

  experienceNow(): Promise<void> {
    return this.toLabels();
  }

  private async toLabels(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      await this.deps.nav.replace(await this.deps.loadAddLabels());
    } catch (e) {
      this.leaving = false;
      throw e;
    }
  }
}

/**
 * Elastic-out easing (period 1.0) as a CSS linear() function: a quick move that
 * overshoots a little and settles.
 */
export function elasticOutEasing(period = 1.0, steps = 40): string {
  const s = period / 4;
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const v = i === steps ? 1 : Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
    points.push(v.toFixed(4).replace(/\.?0+$/, '') || '0');
  }
  return `linear(${points.join(', ')})`;
}
