/*
 * Draws the personal tab from MainPageState and sends taps either to that state or straight to the
 * routes. Profile, wallet and labels go through the state, since their closing changes what the
 * tab shows; the other rows just open a page. The balance is not held in the state: BalanceView
 * fetches it and is keyed by `balanceRead`, so each increase of that counter makes React discard
 * the old view and mount one that reads again.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { R } from '../../r';
import { DDBFutures } from '../../utils/ddb_future';
import { Device } from '../../utils/device_type';
import { Global } from '../../values/global';
import { MemberPhoto } from '../../widgets/member_photo';
import { useShownAgain } from '../../widgets/nav_stack';
import { PartLoadingIndicator } from '../../widgets/part_loading_indicator';
import { SvgPicture } from '../../widgets/svg_picture';
import { TagItem } from '../../widgets/tag_item';
import { usePageState } from '../page_state';
import { MainPageState } from './mine_page_state';
import { mineRoutes } from './mine_routes';
import './mine_page.css';

/** The stored balance, read anew each time it is built: a spinner while it reads, nothing on failure. */
function BalanceView({ uid }: { uid: string | undefined }) {
  // Three cases share this value: undefined while reading, null when there is nothing to show, and
  // a string for the balance. A member found without a balance gives the empty string, so the span
  // is drawn but blank.
  const [balance, setBalance] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect. Without it, a slow answer for an earlier `uid` could
    // overwrite the balance of the current one.
    let live = true;
    // With no cached member there is no id to ask for. Null ends the spinner, and no cleanup is
    // returned because no request is pending.
    if (uid === undefined) {
      setBalance(null);
      return;
    }
    // A null member and a rejected read end the same way, with null, so the row stays usable and
    // just lacks a number.
    DDBFutures.getUser(uid).then(
      (m) => live && setBalance(m === null ? null : (m.accountBalance ?? '')),
      () => live && setBalance(null),
    );
    return () => {
      live = false;
    };
  }, [uid]);
  if (balance === undefined) return <PartLoadingIndicator />;
  return balance === null ? null : <span className="mine-page-balance">{balance}</span>;
}

/**
 * The row is a button with its own `onTap`. The labels row passes an empty one because the click
 * bubbles up to the surrounding element, which opens the chooser and also covers the chips; a real
 * handler there would open it twice.
 */
function MenuRow({ icon, title, onTap, arrow = true, trailing, className }: { icon: string; title: string; onTap: () => void; arrow?: boolean; trailing?: ReactNode; className: string }) {
  return (
    <button type="button" className={`mine-page-row ${className}`} onClick={onTap}>
      <SvgPicture src={icon} width={30} />
      <span className="mine-page-row-title">{title}</span>
      {trailing}
      {arrow ? <img className="mine-page-row-arrow" src={R.assetsImgIcMore} width={30} height={30} alt="" /> : null}
    </button>
  );
}

/** The personal tab: photo, name and balance, the member's labels, and the menu. */
export function MinePage() {
  const state = usePageState(() => new MainPageState());
  // A page over the tab (the wallet, an answer opened from a notification...) may have changed the balance.
  useShownAgain(() => state.readBalance());
  const s = S.of();
  // Read from the cached login at each drawing, so a name or photo saved in the profile shows with
  // the redraw that follows its closing.
  const member = state.member;
  // Extra space above the header on tablets only: 60 when `horizontalOrVertical` is true,
  // otherwise 40, and 0 on other devices.
  const top = Device.get().isTablet ? (Global.horizontalOrVertical ? 60 : 40) : 0;
  return (
    <IonPage data-page="MinePage">
      <IonContent className="mine-page-content" fullscreen>
        <div className="mine-page-band" style={{ height: Global.headerImageHeight }} />
        <div className="mine-page-scroll" style={{ paddingTop: top }}>
          <div className="mine-page-header">
            <div className="mine-page-avatar" style={{ backgroundImage: `url(${R.assetsImgPicProfilecircle})` }}>
              <MemberPhoto photo={member === null ? null : member.photo} size={70} />
            </div>
            <div className="mine-page-name-line">
              <span className="mine-page-name">{member?.name ?? ''}</span>
              <button type="button" className="mine-page-edit" aria-label={s.mine} onClick={() => void state._toProfileForResult()}>
                <SvgPicture src="assets/img/ic_edit_svg.svg" width={30} color="#FFFFFF" />
              </button>
            </div>
          </div>
          <div className="mine-page-card">
            <MenuRow
              className="mine-row-wallet"
              icon="assets/img/ic_wallet_svg.svg"
              title={s.availablePoints}
              trailing={<BalanceView key={state.balanceRead} uid={member?.rangeKey} />}
              onTap={() => void state._toWallet()}
            />
            <MenuRow className="mine-row-answer" icon="assets/img/ic_answer_svg.svg" title={s.answer} onTap={() => void mineRoutes.answerPage()} />
            <MenuRow className="mine-row-question" icon="assets/img/ic_question_svg.svg" title={s.question} onTap={() => void mineRoutes.questionPage()} />
            <div className="mine-page-labels" role="button" tabIndex={0} onClick={() => void state._toLabelForResult()}>
              <MenuRow className="mine-row-labels" icon="assets/img/ic_tag_svg.svg" title={s.labels} arrow={state.userLabels.length === 0} onTap={() => {}} />
              <div className="mine-page-chips">
                {state.loading ? <PartLoadingIndicator /> : state.userLabels.map((l) => <TagItem key={l.id} text={state.labelText(l)} />)}
              </div>
            </div>
            <div className="mine-page-gap" />
            <MenuRow className="mine-row-qr" icon="assets/img/ic_scan_svg.svg" title={s.qr} onTap={() => void mineRoutes.qrPage()} />
            <MenuRow className="mine-row-set" icon="assets/img/ic_set_svg.svg" title={s.set} onTap={() => void mineRoutes.setPage()} />
            <div className="mine-page-gap" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
