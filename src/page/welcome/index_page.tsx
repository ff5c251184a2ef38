import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { IonIcon, IonLabel, IonPage, IonTabButton } from '@ionic/react';
import { briefcase, person } from 'ionicons/icons';
import { Fragment, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { usePageState } from '../page_state';
import { IndexState, Tab } from './index_page_state';
import './welcome.css';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-tab-bar': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & { selectedTab?: string; slot?: string };
    }
  }
}

defineTabBar();

/**
 * A tab's page, in a chunk of its own. A tap loads the chunk before the tab changes, so the page
 * is drawn at once: a page that suspends shows its reveal only after React's fallback throttle
 * (about 300 ms), and its lists would start loading only then.
 */
function tabModule(load: () => Promise<ComponentType>) {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const preload = () => (loading ??= load().then((page) => (loaded = page)));
  const Lazy = lazy(() => preload().then((page) => ({ default: page })));
  return { preload, page: (): ComponentType => loaded ?? Lazy };
}

const tabModules: Record<number, ReturnType<typeof tabModule>> = {
  [Tab.main]: tabModule(() => import('../main/main_page').then((m) => m.MainPage)),
  [Tab.project]: tabModule(() => import('../project/project_page').then((m) => m.ProjectPage)),
  [Tab.mine]: tabModule(() => import('../mine/mine_page').then((m) => m.MinePage)),
};

/** A coin with a yen sign, drawn like the other tab icons. */
const coin =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'><defs><mask id='velqo-yen'>" +
  "<rect width='512' height='512' fill='#fff'/>" +
  "<path d='M180 140l76 110 76-110M256 250v130M190 268h132M190 330h132' fill='none' stroke='#000' stroke-width='36' stroke-linecap='round' stroke-linejoin='round'/>" +
  "</mask></defs><circle cx='256' cy='256' r='224' mask='url(#velqo-yen)'/></svg>";

interface TabItem {
  tab: number;
  icon: string;
  label: (s: S) => string;
}

const items: readonly TabItem[] = [
  { tab: Tab.main, icon: coin, label: (s) => s.main },
  { tab: Tab.project, icon: briefcase, label: (s) => s.project },
  { tab: Tab.mine, icon: person, label: (s) => s.mine },
];

function tabPage(index: number): ReactNode {
  const Page = (tabModules[index] ?? tabModules[Tab.main]).page();
  return <Page />;
}

/** A tap on a tab: its page's chunk first (a failed load is the page's own to show), then the tab. */
function tapTab(state: IndexState, tab: number): void {
  const open = () => void state.onTap(tab);
  void tabModules[tab].preload().then(open, open);
}

/** The main screen: three tabs over the bottom bar. Only the current tab's page is built. */
export function IndexPage() {
  const state = usePageState(() => new IndexState());
  const s = S.of();
  return (
    <IonPage className="index-page" data-page="IndexPage">
      <div className="welcome-index-tab-content">
        <Suspense fallback={null}>
          {/* A new key builds the tab's page afresh each time it is shown. */}
          <Fragment key={state.currentIndex}>{tabPage(state.currentIndex)}</Fragment>
        </Suspense>
      </div>
      <ion-tab-bar slot="bottom" selectedTab={String(state.currentIndex)} className="welcome-index-tab-bar">
        {items.map((item) => (
          <IonTabButton key={item.tab} tab={String(item.tab)} onClick={() => tapTab(state, item.tab)}>
            <IonIcon icon={item.icon} aria-hidden="true" />
            <IonLabel>{item.label(s)}</IonLabel>
          </IonTabButton>
        ))}
      </ion-tab-bar>
    </IonPage>
  );
}
