/*
 * Draws the author's tab as three lists side by side in a horizontal pager, with a tab bar above
 * and an add button. The chosen tab lives in `ProjectPageState.tabIndex`, and the pager's scroll
 * position follows it through `alignPager`; in the other direction, a scroll that has come to rest
 * is turned into an index and given to `showTab`. Each list has its own
 * `MyQuestionContentPageState` and its own vertical scroller, and builds just the rows near the
 * visible part.
 */
import { IonContent, IonFab, IonFabButton, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import { S } from '../../generated/l10n';
import { EmptyListView, UnreadNotice } from '../../widgets/list_status_view';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { SvgPicture } from '../../widgets/svg_picture';
import { usePageState } from '../page_state';
import { listTypes, MyQuestionContentPageState, ProjectPageState, type ListType } from './project_page_state';
import { WorksItem } from './works_item';
import './project.css';

/**
 * Paired by position with `listTypes`, which supplies the pages and the `data-tab` values, so a
 * reordering must be made in both. They are functions so that the text is looked up at each
 * render.
 */
const tabLabels: ((s: S) => string)[] = [(s) => s.incomplete, (s) => s.completed, (s) => s.drafts];

/** The author's tab: public, completed and draft lists, switched by the bar or by swiping. */
export function ProjectPage() {
  const state = usePageState(() => new ProjectPageState());
  const s = S.of();
  const pager = useRef<HTMLDivElement>(null);

  // The bar (or an event) moves the pager; a swipe that settles on a page moves the bar. While the
  // tab host is covered by another page the pager has no width: it is lined up again with the
  // chosen tab as soon as it is drawn again.
  useEffect(() => alignPager(pager.current, state.tabIndex, 'smooth'), [state.tabIndex]);
  useEffect(() => {
    const el = pager.current;
    if (el === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Every scroll event restarts the 120 ms wait, so positions passed during a swipe or a smooth
    // scroll do not select a tab on the way.
    const settle = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        // A hidden pager has zero width, and the division below would give no usable index.
        if (el.clientWidth === 0) return;
        // Rounds to the nearest page: a scroll of 790 at a width of 400 is 1.975, which selects
        // index 2.
        state.showTab(Math.round(el.scrollLeft / el.clientWidth));
      }, 120);
    };
    // `state.tabIndex` is read when the observer fires, not when the effect runs, so the effect
    // need not be set up again on a tab change. The jump is instant, as a smooth one would pass
    // visibly over other lists after a resize.
    const resized = new ResizeObserver(() => alignPager(el, state.tabIndex, 'instant'));
    resized.observe(el);
    el.addEventListener('scroll', settle, { passive: true });
    // Clearing the timer keeps a pending `showTab` from running after the page is gone.
    return () => {
      clearTimeout(timer);
      resized.disconnect();
      el.removeEventListener('scroll', settle);
    };
  }, [state]);

  return (
    <IonPage data-page="ProjectPage" className="project-page">
      <IonHeader className="widget-custom-app-bar project-app-bar">
        <IonToolbar>
          <div className="project-tabs" role="tablist">
            {tabLabels.map((label, i) => (
              <button
                key={i}
                type="button"
                role="tab"
                aria-selected={state.tabIndex === i}
                className={`project-tab${state.tabIndex === i ? ' project-tab-selected' : ''}`}
                data-tab={listTypes[i]}
                onClick={() => {
                  state.showTab(i);
                  // The effect above runs only when the index changes. A tap on the tab already
                  // chosen changes nothing there, so this call brings back a pager left between
                  // two pages.
                  alignPager(pager.current, i, 'smooth');
                }}
              >
                {label(s)}
              </button>
            ))}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="project-content">
        <div className="project-pager" ref={pager}>
          {listTypes.map((type) => (
            <MyQuestionContentPage key={type} type={type} />
          ))}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton className="project-add" aria-label={s.createQuestion} onClick={() => void state.add()}>
            <SvgPicture src="assets/img/ic_add_svg.svg" width={24} color="#ffffff" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/** Scrolls the pager to the list of tab `index`; a pager that is not drawn (no width) is left alone. */
function alignPager(el: HTMLDivElement | null, index: number, behavior: ScrollBehavior): void {
  if (el === null || el.clientWidth === 0) return;
  const left = index * el.clientWidth;
  // A difference of up to one pixel counts as aligned, so fractional scroll positions do not start
  // another scroll: at width 375, index 2 wants 750, and 749.5 is left as it is.
  if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior });
}

/** One list of the author's tab. */
export function MyQuestionContentPage({ type }: { type: ListType }) {
  const state = usePageState(() => new MyQuestionContentPageState(type));
  const s = S.of();
  const scroller = useRef<HTMLDivElement>(null);
  const list = state.list;
  const virtual = useVirtualizer({
    count: list.length,
    // Read through the ref at call time, because the element does not exist yet during the first
    // render.
    getScrollElement: () => scroller.current,
    estimateSize: () => 176,
    overscan: 4,
  });

  let body;
  // The order of the tests matters: a signed-out member gets the login prompt whatever the list
  // holds, and an empty list counts as empty only after loading has ended.
  if (!state.signedIn) {
    body = (
      <div className="project-center">
        <div className="project-hint">{s.viewAfterLogin}</div>
        <button type="button" className="project-login" onClick={() => void state.login()}>
          {`${s.login}/${s.register}`}
        </button>
      </div>
    );
  } else if (state.loading) {
    body = <LoadingIndicator />;
  } else if (list.length === 0) {
    body = (
      <EmptyListView onTap={() => void state.retry()} />
    );
  } else {
    body = (
      <div className="project-list" style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((row) => {
          const q = list[row.index];
          // The questionnaire's own key keeps a row's element tied to it when the list shifts; the
          // virtualizer's key serves when there is none.
          return (
            <div
              key={q.rangeKey ?? row.key}
              data-index={row.index}
              ref={virtual.measureElement}
              className="project-row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <WorksItem questionnaireModel={q} type={state.code} />
            </div>
          );
        })}
      </div>
    );
  }
  // This wrapper is the scroll element the virtualizer uses, so it is drawn around every variant
  // of the body.
  return (
    <div className="project-list-page" data-list={type} ref={scroller}>
      {state.signedIn && !state.loading ? <UnreadNotice count={state.unread} /> : null}
      {body}
    </div>
  );
}
