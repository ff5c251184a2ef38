import { S } from '../generated/l10n';
import { SvgPicture } from './svg_picture';
import './shared_views.css';

/**
 * The empty view of a list page: the empty-list picture over `noData`, centred; with `onTap`
 * (a load that failed) a tap on it loads again.
 */
export function EmptyListView({ onTap }: { onTap?: () => void } = {}) {
  const content = (
    <>
      <SvgPicture src="assets/img/img_empty.svg" width={200} height={200} />
      <div className="list-status-text">{S.of().noData}</div>
    </>
  );
  return onTap ? (
    <button type="button" className="button-view-tap list-status-view" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="list-status-view">{content}</div>
  );
}

/** The failure view of a list page: `connectionTimedOut`, centred; a tap loads again. */
export function LoadFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="list-status-view">
      <button type="button" className="list-status-retry" onClick={onRetry}>
        {S.of().connectionTimedOut}
      </button>
    </div>
  );
}
