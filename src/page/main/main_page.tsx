/*
 * Renders the home tab from its page state: a bar of label buttons, one body below, and a scan
 * button that stays in every state. The loading flag and the tab controller choose the body, which
 * is a spinner, an empty view that can reload, a blank area or the selected label's list. A tap on
 * a tab goes to the state, and the controller's index then marks the button and picks the list.
 */
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { S } from '../../generated/l10n';
import { CustomUnderlineTabIndicator, CustomUnderlineTabIndicatorView } from '../../widgets/custom_underline_tab_indicator';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { SvgPicture } from '../../widgets/svg_picture';
import { HomeEmptyView } from './home_empty_view';
import { usePageState } from '../page_state';
import { HomeQuestionContentPage } from './home_question_content_page';
import { TabControllerPageState } from './main_page_state';
import './main.css';

const indicator = new CustomUnderlineTabIndicator({ borderSide: { color: '#FFFFFF', width: 2 }, insets: { left: 12, top: 0, right: 12, bottom: 0 } });

/** The home tab: a tab per label over that label's list, and the scan button. */
export function MainPage() {
  const state = usePageState(() => new TabControllerPageState());
  const s = S.of();
  const controller = state.tabController;
  let body;
  // Loading is tested first, so a controller that is still null during a load does not show the
  // empty view.
  if (state.isLoading) {
    body = (
      <IonContent className="home-content">
        <LoadingIndicator />
      </IonContent>
    );
  } else if (controller === null) {
    body = (
      <IonContent className="home-content">
        <HomeEmptyView text={s.noData} onTap={() => state.reload()} />
      </IonContent>
    );
  } else if (controller.length === 0) {
    // With no tabs there is no label id at the controller's index, so no list may be built.
    body = <IonContent className="home-content" />;
  } else {
    // Names and ids are matched by position: with ids 7 and 2, index 1 gives label 2 and the key
    // "1:2". The id in the key also forces a new list when rebuilt tabs put another label at the
    // same index.
    const labelId = state.tabViews[controller.index];
    // A tab's list is built anew each time the tab is shown.
    body = <HomeQuestionContentPage key={`${controller.index}:${labelId}`} labelId={labelId} />;
  }
  return (
    <IonPage data-page="MainPage">
      <IonHeader className="home-tab-bar">
        <IonToolbar>
          {controller !== null ? (
            <div className="home-tabs" role="tablist">
              {state.tabs.map((text, i) => (
                <button
                  key={`${i}:${state.tabViews[i]}`}
                  type="button"
                  role="tab"
                  aria-selected={i === controller.index}
                  className={i === controller.index ? 'home-tab home-selected' : 'home-tab'}
                  data-label={state.tabViews[i]}
                  onClick={() => state.selectTab(i)}
                >
                  {text}
                  {i === controller.index ? <CustomUnderlineTabIndicatorView indicator={indicator} /> : null}
                </button>
              ))}
            </div>
          ) : null}
        </IonToolbar>
      </IonHeader>
      {body}
      <button type="button" className="home-scan" aria-label={s.qr} onClick={() => void state.scanBarcodeNormal()}>
        <SvgPicture src="assets/img/ic_scan_svg.svg" width={30} color="#FFFFFF" />
      </button>
    </IonPage>
  );
}
