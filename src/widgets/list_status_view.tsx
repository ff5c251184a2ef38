import { S } from '../generated/l10n';
import { SvgPicture } from './svg_picture';
import './shared_views.css';

/** The empty view of a list page: the empty-list picture over `noData`, centred. */
export function EmptyListView() {
  return (
    <div className="list-status-view">
      <SvgPicture src="assets/img/img_empty.svg" width={200} height={200} />
      <div className="list-status-text">{S.of().noData}</div>
    </div>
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
