// The body of the co-manager and administrator list pages, and their swipe-to-delete row.
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { useRef, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { EmptyListView, LoadFailedView, UnreadNotice } from '../../widgets/list_status_view';
import type { RowListBody } from './row_list_state';

/**
 * The rows, the empty or the failure view; `unread` items that could not be read are told by a
 * line, and `hint` (how to act on a row, such as the swipe that deletes it) stands above the rows
 * whenever there are rows.
 */
export function RowListBodyView<T>({
  body,
  rows,
  row,
  onReload,
  unread = 0,
  hint,
}: {
  body: RowListBody;
  rows: readonly T[];
  row: (r: T, i: number) => ReactNode;
  onReload: () => void;
  unread?: number;
  hint?: string;
}) {
  if (body === 'loading') return null;
  if (body === 'failed') return <LoadFailedView onRetry={onReload} />;
  const notice = <UnreadNotice count={unread} />;
  if (body === 'empty' || rows.length === 0) {
    return (
      <>
        {notice}
        <EmptyListView onTap={onReload} />
      </>
    );
  }
  return (
    <>
      {notice}
      <div className="personal-row-list">
        {hint !== undefined ? <div className="personal-row-list-hint">{hint}</div> : null}
        {rows.map(row)}
      </div>
    </>
  );
}

/**
 * A row that a horizontal swipe in either direction (or a tap on its revealed delete button)
 * offers to delete; when the deletion is not confirmed the row slides back.
 */
export function SwipeRow({ id, children, onDelete, onTap }: { id: string; children: ReactNode; onDelete: () => Promise<unknown>; onTap?: () => void }) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const remove = async () => {
    await onDelete();
    await sliding.current?.close();
  };
  const option = (
    <IonItemOption color="danger" expandable onClick={() => void remove()}>
      {S.of().delete}
    </IonItemOption>
  );
  return (
    <IonItemSliding ref={sliding} className="personal-swipe-row" data-id={id}>
      <IonItemOptions side="start" onIonSwipe={() => void remove()}>
        {option}
      </IonItemOptions>
      <IonItem lines="none" className="personal-swipe-row-item" button={onTap !== undefined} detail={false} onClick={onTap}>
        {children}
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => void remove()}>
        {option}
      </IonItemOptions>
    </IonItemSliding>
  );
}
