/*
 * Lists a questionnaire's co-managers and lets one be removed by swiping its row.
 * ManagersListPageState holds the rows and does the loading and deleting, while the page wraps
 * each person in a SwipeRow that reports swipes and taps back to it. Reloading goes through the
 * same `load` of the state.
 */
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import type { AWSUser } from '../../model/aws_user';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { MemberPhoto } from '../../widgets/member_photo';
import { usePageState } from '../page_state';
import { ManagersListPageState, type ManagersListProps } from './co_managers_state';
import { RowListBodyView, SwipeRow } from './row_list_view';
import './personal_pages.css';

/** A co-manager: the round photo and the name. */
export function UserManagerItem({ user }: { user: AWSUser }) {
  return (
    <div className="personal-user-manager-item">
      <MemberPhoto photo={user.photo} size={60} />
      <span className="personal-user-manager-name">{user.name ?? ''}</span>
    </div>
  );
}

/** The co-managers of a questionnaire; a swipe removes one. */
export function ManagersListPage(props: ManagersListProps) {
  // A row is identified by the user's rangeKey, both as React key and as swipe id. A user without
  // one gets the empty string as swipe id, so such rows could not be told apart by it.
  const state = usePageState(() => new ManagersListPageState(props), props);
  return (
    <IonPage data-page="ManagersListPage">
      <CustomAppBar title={S.of().unBind} />
      <IonContent className="personal-content personal-list">
        <RowListBodyView
          unread={state.unread}
          body={state.body}
          rows={state.rows}
          onReload={() => void state.load()}
          hint={S.of().slideLeftToDelete}
          row={(user) => (
            <SwipeRow key={user.rangeKey} id={user.rangeKey ?? ''} onDelete={() => state._deleteManager(user)} onTap={() => state.tapRow()}>
              <UserManagerItem user={user} />
            </SwipeRow>
          )}
        />
      </IonContent>
    </IonPage>
  );
}
