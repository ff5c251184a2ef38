import { UnreadNotice } from '../../widgets/list_status_view';
import { IonContent } from '@ionic/react';
import { observeElementOffset, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useEffect } from 'react';
import { S } from '../../generated/l10n';
import { useContentScroller } from '../../widgets/content_scroller';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { PartLoadingIndicator } from '../../widgets/part_loading_indicator';
import { usePageState } from '../page_state';
import { QuestionContentPageState, type HomeQuestionContentPageProps } from './home_question_content_page_state';
import { HomeEmptyView } from './home_empty_view';
import { QuestionnaireItemNew } from './questionnaire_item_new';

/** A card (its height is fixed, the notice's too) and the gap under it: rows are never measured. */
export const homeRowHeight = 169;

// While another page is pushed over the home tab, its page is hidden and every size in it reads 0.
// The list keeps its cards (and their states and subscriptions) through that: a zero size of the
// scroll area and its offset while hidden are not taken as changes.
const keepRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) cb(rect);
  });
const keepOffset: typeof observeElementOffset = (instance, cb) =>
  observeElementOffset(instance, (offset, scrolling) => {
    if ((instance.scrollElement?.clientHeight ?? 0) > 0) cb(offset, scrolling);
  });

/** The open questionnaires of one label, as cards; only the cards near the screen are built. */
export function HomeQuestionContentPage(props: HomeQuestionContentPageProps) {
  const state = usePageState(() => new QuestionContentPageState(props), props);
  const s = S.of();
  const { content, scroller } = useContentScroller();
  const list = state.list;
  const virtualizer = useVirtualizer({
    observeElementRect: keepRect,
    observeElementOffset: keepOffset,
    count: list.length,
    getScrollElement: () => scroller,
    estimateSize: () => homeRowHeight,
    overscan: 4,
    getItemKey: (i) => list[i]?.rangeKey ?? i,
  });

  // Near the end of the cards, the next pages of the list.
  const lastBuilt = virtualizer.getVirtualItems().at(-1)?.index ?? -1;
  const nearEnd = state.hasMore && !state.moreFailed && lastBuilt >= list.length - 5;
  useEffect(() => {
    if (nearEnd) void state.loadMore();
  }, [nearEnd, list.length, state]);

  let body;
  if (state.isLoading) body = <LoadingIndicator />;
  else if (list.length === 0) body = <HomeEmptyView text={state.loadFailed ? s.connectionTimedOut : s.noData} onTap={() => state.reload()} />;
  else {
    body = (
      <div className="home-list" style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() + (state.hasMore ? 44 : 0) }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className="home-list-row"
            data-index={row.index}
            style={{ height: homeRowHeight, transform: `translateY(${row.start}px)` }}
          >
            <QuestionnaireItemNew questionnaireModel={list[row.index]} />
          </div>
        ))}
        {state.hasMore ? (
          <div className="home-list-more" style={{ position: 'absolute', top: virtualizer.getTotalSize(), width: '100%', height: 44, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            {state.moreFailed ? (
              <button type="button" className="home-list-more-retry" onClick={() => void state.loadMore()}>
                {s.connectionTimedOut}
              </button>
            ) : (
              <PartLoadingIndicator />
            )}
          </div>
        ) : null}
      </div>
    );
  }
  return (
    <IonContent ref={content} className="home-content" data-label={props.labelId}>
      {state.isLoading ? null : <UnreadNotice count={state.unread} />}
      {body}
    </IonContent>
  );
}
