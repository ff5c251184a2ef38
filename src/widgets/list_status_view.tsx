import { S } from '../generated/l10n';
import { SvgPicture } from './svg_picture';
import './shared_views.css';

/** The picture of an empty list, 200 across; its dark form on the dark theme. */
export function EmptyPicture() {
  return (
    <span className="widget-empty-picture">
      <SvgPicture src="assets/img/img_empty.svg" width={200} height={200} className="widget-empty-picture-light" />
      <SvgPicture src="assets/img/img_empty_dark.svg" width={200} height={200} className="widget-empty-picture-dark" />
    </span>
  );
}

/**
 * The empty view of a list page: the empty-list picture over `noData`, centred; with `onTap`
 * (a load that failed) a tap on it loads again.
 */
export function EmptyListView({ onTap }: { onTap?: () => void } = {}) {
  const content = (
    <>
      <EmptyPicture />
      <div className="widget-list-status-text">{S.of().noData}</div>
    </>
  );
  return onTap ? (
    <button type="button" className="widget-list-status-view widget-list-status-tap" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="widget-list-status-view">{content}</div>
  );
}

/** The failure view of a list page: `connectionTimedOut`, centred; a tap loads again. */
export function LoadFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="widget-list-status-view">
      <button type="button" className="widget-list-status-retry" onClick={onRetry}>
        {S.of().connectionTimedOut}
      </button>
    </div>
  );
}

/**
 * The view of a page that could not be drawn: `pageFailed`, centred, with a button that goes back
 * (when there is a page to go back to) and one that draws the page again.
 */
export function PageFailedView({ onBack, onRetry }: { onBack?: () => void; onRetry: () => void }) {
  const s = S.of();
  return (
    <div className="widget-list-status-view widget-page-failed-view" role="alert">
      <EmptyPicture />
      <div className="widget-list-status-text">{s.pageFailed}</div>
      <div className="widget-page-failed-actions">
        {onBack !== undefined ? (
          <button type="button" className="widget-list-status-retry page-failed-back" onClick={onBack}>
            {s.pageFailedBack}
          </button>
        ) : null}
        <button type="button" className="widget-list-status-retry page-failed-retry" onClick={onRetry}>
          {s.pageFailedRetry}
        </button>
      </div>
    </div>
  );
}

/**
 * One line telling that some items of what the page shows could not be read: they are not shown
 * (`itemsNotShown`), or, with `kept`, kept as stored (`itemsKeptUnread`). Nothing when `count` is 0.
 */
export function UnreadNotice({ count, kept = false }: { count: number; kept?: boolean }) {
  if (count === 0) return null;
  const s = S.of();
  return (
    <div className="widget-unread-notice" role="note">
      {kept ? s.itemsKeptUnread : s.itemsNotShown}
    </div>
  );
}
