/*
 * Draws reports as swipeable rows and keeps no data of its own: the rows, the body to show and the
 * unread count come from a ReportManagementState. Reloads and deletions go back to that state,
 * whose changes are then drawn here.
 */
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { ToolUtils } from '../../utils/tool_utils';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { usePageState } from '../page_state';
import { ReportManagementState } from './admin_pages_state';
import { RowListBodyView, SwipeRow } from './row_list_view';
import './personal_pages.css';

/** The administrator's list of reports, newest first; a swipe deletes one. */
export function ReportManagement() {
  const state = usePageState(() => new ReportManagementState());
  // Each row is keyed by its `range_key`, so React follows a report by identity, not position,
  // when another row leaves the list. A report with `unreadElement` set shows the not-read text in
  // place of its reason, even if it has one; a missing name or reason is drawn as empty text.
  return (
    <IonPage data-page="ReportManagement">
      <CustomAppBar title={S.of().reportManagement} />
      <IonContent className="personal-content personal-list">
        <RowListBodyView
          unread={state.unread}
          body={state.body}
          rows={state.rows}
          onReload={() => void state.load()}
          hint={S.of().slideLeftToDelete}
          row={(r) => (
            <SwipeRow key={r.range_key} id={r.range_key ?? ''} onDelete={() => state._deleteReport(r)}>
              <div className="personal-report-row">
                <div className="report-row-name">{r.name ?? ''}</div>
                <div className="personal-report-row-reason">{r.unreadElement !== undefined ? S.of().itemNotRead : (r.reason ?? '')}</div>
                <div className="personal-report-row-time">{ToolUtils.shownTime(r.created)}</div>
              </div>
            </SwipeRow>
          )}
        />
      </IonContent>
    </IonPage>
  );
}
