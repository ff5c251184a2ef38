/*
 * Draws the guide as one wide track of slides and moves it with a CSS transform. GuidePageState
 * owns the page index and its limits; the component keeps only the measured pager width and the
 * current motion. A drag moves the track directly, its release picks a page, and the next button
 * advances by one with a springier easing. Both routes change the index and the motion together,
 * and the render turns them into an offset and a transition.
 */
import { IonButton, IonPage } from '@ionic/react';
import { useDrag } from '@use-gesture/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import { Device } from '../../utils/device_type';
import { SvgPicture } from '../../widgets/svg_picture';
import { usePageState } from '../page_state';
import { elasticOutEasing, GuidePageState, type GuideTip } from './guide_page_state';
import './welcome.css';

/**
 * Built once at load. The curve starts at 0, reaches 1 a quarter of the way, peaks near 1.03
 * around halfway and ends at exactly 1.
 */
const nextEasing = elasticOutEasing(1.0);
const settleEasing = 'cubic-bezier(0.25, 0.8, 0.25, 1)';

/** Side of a guide picture: half the screen height on a tablet, three quarters of the width on a phone. */
function pictureSize(): number {
  // Read again on each render: a phone 400 px wide gives 300, a tablet 1000 px high gives 500.
  const w = window.innerWidth;
  const h = window.innerHeight;
  return Device.get().isTablet ? h / 2 : (w * 3) / 4;
}

function _buildMainIcon(path: string, size: number) {
  return <SvgPicture src={path} width={size} height={size} />;
}

function _buildTip(tip: GuideTip) {
  return (
    <div className="welcome-guide-tip">
      <h2 className="welcome-guide-tip-title">{tip.title}</h2>
      <p className="welcome-guide-tip-content">{tip.content}</p>
    </div>
  );
}

interface Motion {
  /** Drag offset in px while a finger moves the pages. */
  drag: number;
  /**
   * Used only when durationMs is above 0; at 0 the track jumps without a transition, so it keeps
   * up with the finger.
   */
  easing: string;
  durationMs: number;
}

/** The first-run guide: three pages swiped sideways, dots, skip / next, and experience now. */
export function GuidePage() {
  const state = usePageState(() => new GuidePageState());
  const s = S.of();
  const pager = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => window.innerWidth);
  const [motion, setMotion] = useState<Motion>({ drag: 0, easing: settleEasing, durationMs: 0 });
  const size = pictureSize();

  // Measures before the first paint and again on every resize, since the offset is a multiple of
  // this width. A clientWidth of 0 falls back to the window's width, so the slides don't collapse.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el === null) return;
    const measure = () => setWidth(el.clientWidth || window.innerWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const bind = useDrag(
    ({ active, movement: [mx], velocity: [vx], direction: [dx], last }) => {
      if (active) {
        // Resist at the two ends.
        const atEdge = (state.currentPage === 0 && mx > 0) || (state.currentPage === state.lastPage && mx < 0);
        // At an end the track follows at a third of the finger's travel: 90 px to the right on the
        // first page moves it 30 px.
        setMotion({ drag: atEdge ? mx / 3 : mx, easing: settleEasing, durationMs: 0 });
        return;
      }
      if (!last) return;
      // A quick flick turns the page without crossing half the width, but needs over 10 px of
      // travel.
      const flung = vx > 0.3 && Math.abs(mx) > 10;
      let target = state.currentPage;
      if (mx < -width / 2 || (flung && dx < 0)) target += 1;
      else if (mx > width / 2 || (flung && dx > 0)) target -= 1;
      // target may be -1 or one past the end here; onPageChanged clamps it, and the motion below
      // then slides the track back.
      state.onPageChanged(target);
      setMotion({ drag: 0, easing: settleEasing, durationMs: 300 });
    },
    { axis: 'x', filterTaps: true },
  );

  const onNext = () => {
    // next() gives false on the last page, which leaves the motion untouched.
    if (state.next()) setMotion({ drag: 0, easing: nextEasing, durationMs: GuidePageState.nextDurationMs });
  };

  // With a width of 400 on page 1, a drag of -250 puts the track at -650; the release selects page
  // 2 and it settles at -800.
  const offset = -state.currentPage * width + motion.drag;
  return (
    <IonPage className="welcome-guide-page" data-page="GuidePage">
      <div className="welcome-guide-pager" ref={pager} {...bind()}>
        <div
          className="welcome-guide-track"
          style={{
            width: width * state.tips.length,
            transform: `translate3d(${offset}px, 0, 0)`,
            transition: motion.durationMs > 0 ? `transform ${motion.durationMs}ms ${motion.easing}` : 'none',
          }}
        >
          {state.tips.map((tip, i) => (
            <section className="welcome-guide-slide" key={tip.picture} style={{ width }} aria-hidden={i !== state.currentPage}>
              {_buildMainIcon(tip.picture, size)}
              {_buildTip(tip)}
            </section>
          ))}
        </div>
      </div>
      <div className="welcome-guide-footer">
        <div className="welcome-guide-dots" aria-hidden="true">
          {state.tips.map((tip, i) => (
            <span key={tip.picture} className={i === state.currentPage ? 'welcome-guide-dot welcome-active' : 'welcome-guide-dot'} />
          ))}
        </div>
        <div className="welcome-guide-actions">
          {state.showsSkipAndNext ? (
            <>
              <button type="button" className="welcome-guide-skip" onClick={() => void state.skip()}>
                {s.skip}
              </button>
              <button type="button" className="welcome-guide-next" onClick={onNext}>
                {s.next}
              </button>
            </>
          ) : (
            <IonButton className="welcome-guide-experience" fill="outline" shape="round" onClick={() => void state.experienceNow()}>
              {s.experienceNow}
            </IonButton>
          )}
        </div>
      </div>
    </IonPage>
  );
}
