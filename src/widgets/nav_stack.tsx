// The app's one navigation stack, on Ionic's ion-nav: native push and pop transitions, the iOS
// swipe back, and the Android back button.
//
// A page is pushed as a render function (`() => <SomePage .../>`) and the push gives a promise of
// the value the page is popped with; leaving by the back button, a swipe or the hardware back
// button, and being replaced or removed, give undefined.
//
// Each page stands in its own error boundary: a page that fails to draw shows the failure view
// with Back and a retry, and the pages beneath it go on working.
//
// The stack keeps its own list of the pages on it. When the view that holds the ion-nav is built
// again (the root view does so when the language changes), the new ion-nav gets the same pages
// back, without animation, and no pending push is answered.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonNav } from '@ionic/react';
import { createContext, createElement, useContext, useEffect, useRef, type ReactNode } from 'react';
import { PageErrorBoundary } from './page_error_boundary';
import './nav_stack.css';

/** Builds a page; called again whenever the page's view is built anew. */
export type PageBuilder = () => ReactNode;

/** One page on the stack, as the page itself knows it (`usePageOnStack`), to remove that very page. */
export interface PageOnStack {
  readonly id: number;
}

const PageOnStackContext = createContext<PageOnStack | null>(null);

/** The page on the stack that the calling view is drawn in; null outside the stack. */
export function usePageOnStack(): PageOnStack | null {
  return useContext(PageOnStackContext);
}

/** The operations of a navigation stack, as pages use them. */
export interface Navigator {
  /** Pushes a page; gives its result once it has left the stack (undefined unless popped with one). */
  push<T = unknown>(page: PageBuilder): Promise<T | undefined>;
  /** Pops the top page with a result; nothing when the top page is the only one. */
  pop(result?: unknown): void;
  /** Pops the top `count` pages without a result, never the last one. */
  popPages(count: number): void;
  /**
   * Takes that page off the stack with a result, wherever it is: the pages above it stay. Nothing
   * when it is no longer on the stack, or is the only page.
   */
  remove(page: PageOnStack, result?: unknown): void;
  /** Puts a page in the top page's place (the replaced page's push gives undefined). */
  replace(page: PageBuilder): Promise<void>;
  /** Puts a page in place of every page on the stack. */
  replaceAll(page: PageBuilder): Promise<void>;
  /** Whether there is a page beneath the top page. */
  canPop(): boolean;
}

interface Entry {
  readonly id: number;
  /** What ion-nav keeps as the page's component; its identity names the page. */
  readonly component: () => ReactNode;
  result: unknown;
  /** Popped, replaced or removed by this stack; its result is settled. */
  leaving: boolean;
  /** Seen on the ion-nav at least once. */
  seen: boolean;
  resolve(value: unknown): void;
}

interface ViewControllerLike {
  component: unknown;
}

type NavElement = HTMLIonNavElement;

let nextId = 1;

class NavStackController implements Navigator {
  private nav: NavElement | null = null;
  private entries: Entry[] = [];
  private waiting: Array<(nav: NavElement) => void> = [];
  private backInstalled = false;
  private readonly topListeners = new Set<(topId: number | undefined) => void>();

  /** How many pages are on the stack. */
  get depth(): number {
    return this.live().length;
  }

  private live(): Entry[] {
    return this.entries.filter((e) => !e.leaving);
  }

  private entry(page: PageBuilder): { entry: Entry; done: Promise<unknown> } {
    let resolve!: (value: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const handle: PageOnStack = { id: nextId++ };
    const entry: Entry = {
      id: handle.id,
      component: () =>
        createElement(PageOnStackContext.Provider, { value: handle }, <PageErrorBoundary build={page} canPop={() => this.canPop()} pop={() => this.pop()} />),
      result: undefined,
      leaving: false,
      seen: false,
      resolve,
    };
    return { entry, done };
  }

  private ready(): Promise<NavElement> {
    if (this.nav !== null) return Promise.resolve(this.nav);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Binds the stack to an ion-nav; the first one gets `root`, a later one the pages already on the stack. */
  async attach(nav: NavElement, root: PageBuilder): Promise<void> {
    this.nav = nav;
    nav.addEventListener('ionNavDidChange', this.onNavChange);
    this.installBackButton();
    const live = this.live();
    // Pages that were leaving the earlier ion-nav have left it.
    for (const e of this.entries) if (e.leaving) e.resolve(e.result);
    if (live.length === 0) {
      const { entry } = this.entry(root);
      this.entries = [entry];
      await nav.setRoot(entry.component, undefined, { animated: false });
    } else {
      this.entries = live;
      await nav.setPages(
        live.map((e) => ({ component: e.component })),
        { animated: false },
      );
    }
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w(nav);
    await this.sync();
  }

  detach(nav: NavElement): void {
    nav.removeEventListener('ionNavDidChange', this.onNavChange);
    if (this.nav === nav) this.nav = null;
  }

  push<T = unknown>(page: PageBuilder): Promise<T | undefined> {
    const { entry, done } = this.entry(page);
    this.entries.push(entry);
    void this.ready().then((nav) => nav.push(entry.component).catch((e: unknown) => this.failed(entry, e)));
    return done as Promise<T | undefined>;
  }

  pop(result?: unknown): void {
    const live = this.live();
    if (live.length < 2) return;
    const top = live[live.length - 1];
    top.result = result;
    top.leaving = true;
    void this.ready().then((nav) => nav.pop().then(() => this.sync()));
  }

  popPages(count: number): void {
    const live = this.live();
    const n = Math.min(count, live.length - 1);
    if (n <= 0) return;
    for (const e of live.slice(live.length - n)) e.leaving = true;
    void this.ready().then(async (nav) => {
      // popTo keeps the page at that index on top and removes everything above it.
      await nav.popTo((await nav.getLength()) - 1 - n);
      await this.sync();
    });
  }

  remove(page: PageOnStack, result?: unknown): void {
    const live = this.live();
    const entry = live.find((e) => e.id === page.id);
    if (entry === undefined || live.length < 2) return;
    if (entry === live[live.length - 1]) {
      this.pop(result);
      return;
    }
    entry.result = result;
    entry.leaving = true;
    void this.ready().then(async (nav) => {
      const index = await this.indexOf(nav, entry);
      if (index >= 0) await nav.removeIndex(index, 1, { animated: false });
      await this.sync();
    });
  }

  async replace(page: PageBuilder): Promise<void> {
    const live = this.live();
    const old = live[live.length - 1];
    const { entry } = this.entry(page);
    if (old !== undefined) old.leaving = true;
    this.entries.push(entry);
    const nav = await this.ready();
    await nav.push(entry.component);
    if (old !== undefined) {
      const index = await this.indexOf(nav, old);
      if (index >= 0) await nav.removeIndex(index, 1, { animated: false });
    }
    await this.sync();
    // A page that took the root's place has nothing to go back to.
    if ((await nav.getLength()) === 1) this.markRoot(nav);
  }

  async replaceAll(page: PageBuilder): Promise<void> {
    for (const e of this.entries) e.leaving = true;
    const { entry } = this.entry(page);
    this.entries.push(entry);
    const nav = await this.ready();
    await nav.setRoot(entry.component, undefined, { animated: true, direction: 'forward' });
    await this.sync();
    this.markRoot(nav);
  }

  canPop(): boolean {
    return this.live().length > 1;
  }

  private markRoot(nav: NavElement): void {
    const active = nav.querySelector(':scope > .ion-page:last-child');
    active?.classList.remove('can-go-back');
  }

  private async indexOf(nav: NavElement, entry: Entry): Promise<number> {
    const views = await this.views(nav);
    return views.findIndex((v) => v.component === entry.component);
  }

  private async views(nav: NavElement): Promise<ViewControllerLike[]> {
    const length = await nav.getLength();
    const views = await Promise.all(Array.from({ length }, (_, i) => nav.getByIndex(i)));
    return views.filter((v): v is NonNullable<typeof v> => v !== undefined) as unknown as ViewControllerLike[];
  }

  private readonly onNavChange = (ev: Event): void => {
    if (ev.target === this.nav) void this.sync();
  };

  /** Calls `listener` with the id of the top page after each change of the stack, until the returned function is called. */
  onTopChange(listener: (topId: number | undefined) => void): () => void {
    this.topListeners.add(listener);
    return () => void this.topListeners.delete(listener);
  }

  /** Answers the pushes of the pages that have left the ion-nav, and tells who is on top. */
  private async sync(): Promise<void> {
    const nav = this.nav;
    if (nav === null) return;
    const present = new Set((await this.views(nav)).map((v) => v.component));
    if (nav !== this.nav) return;
    const kept: Entry[] = [];
    for (const e of this.entries) {
      if (present.has(e.component)) {
        e.seen = true;
        // A page that went back onto the stack (a cancelled swipe) is live again.
        kept.push(e);
      } else if (e.seen) {
        e.resolve(e.result);
      } else {
        kept.push(e);
      }
    }
    this.entries = kept;
    const top = this.live().at(-1)?.id;
    for (const listener of [...this.topListeners]) listener(top);
  }

  private failed(entry: Entry, error: unknown): void {
    console.error('page could not be pushed', error);
    this.entries = this.entries.filter((e) => e !== entry);
    entry.resolve(undefined);
  }

  /** The hardware back button (Android) pops the top page, or leaves the app on the first page. */
  private installBackButton(): void {
    if (this.backInstalled) return;
    this.backInstalled = true;
    document.addEventListener('ionBackButton', (ev) => {
      (ev as CustomEvent<{ register(priority: number, handler: () => unknown): void }>).detail.register(0, () => {
        if (this.canPop()) this.pop();
        else if (Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android') void App.exitApp();
      });
    });
    // Capacitor hands the back button to the page only while the app listens for it.
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('App')) {
      App.addListener('backButton', () => undefined).catch((e: unknown) => console.warn('back button listener', e));
    }
  }
}

/** The app-wide navigation stack. */
export const NavStack = new NavStackController();

/**
 * Runs `onShown` each time the page that the calling view is drawn in is on top of the stack again
 * after another page covered it (that page popped, or removed); not when the view is first drawn.
 */
export function useShownAgain(onShown: () => void): void {
  const page = usePageOnStack();
  const latest = useRef(onShown);
  useEffect(() => {
    latest.current = onShown;
  });
  useEffect(() => {
    if (page === null) return;
    let covered = false;
    return NavStack.onTopChange((top) => {
      if (top !== page.id) covered = true;
      else if (covered) {
        covered = false;
        latest.current();
      }
    });
  }, [page]);
}

/** The view that holds the stack; the root view shows it once, with the first page. */
export function NavStackView({ root }: { root: PageBuilder }) {
  const ref = useRef<NavElement>(null);
  const rootRef = useRef(root);
  useEffect(() => {
    const nav = ref.current;
    if (nav === null) return;
    void NavStack.attach(nav, rootRef.current);
    return () => NavStack.detach(nav);
  }, []);
  return <IonNav ref={ref} className="nav-stack" />;
}
