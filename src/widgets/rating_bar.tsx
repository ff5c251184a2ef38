// A row of rating images: the first `rating` items full, the rest empty. A tap on an item, a drag
// with the mouse, or the arrow keys set whole steps from 0 up to the item count.
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { R } from '../r';

/** Width of one item's image, and the room on each side of it. */
export const ratingItemWidth = 30;
export const ratingItemPadding = 8;
const itemSpan = ratingItemWidth + 2 * ratingItemPadding;

export interface RatingBarProps {
  itemCount: number;
  /** Full items shown; cut to whole steps within 0 and `itemCount`. */
  rating: number;
  onRatingUpdate?: (rating: number) => void;
  /** Shows the rating without taking taps, drags or keys. */
  ignoreGestures?: boolean;
  /** Accessible name of the bar. */
  label?: string;
}

/** Whole steps within 0 and `itemCount`; a count that is no whole number gives no items. */
export function ratingSteps(itemCount: number, rating: number): { count: number; rating: number } {
  const count = Number.isInteger(itemCount) && itemCount > 0 ? itemCount : 0;
  const whole = Number.isFinite(rating) ? Math.round(rating) : 0;
  return { count, rating: Math.min(Math.max(whole, 0), count) };
}

/** The rating for a point `x` pixels from the bar's left edge: the item under it, 0 left of all. */
export function ratingAt(x: number, itemCount: number): number {
  if (x <= 0) return 0;
  return Math.min(Math.ceil(x / itemSpan), itemCount);
}

export function RatingBar({ itemCount, rating, onRatingUpdate, ignoreGestures = false, label }: RatingBarProps) {
  const steps = ratingSteps(itemCount, rating);
  const dragging = useRef(false);
  const interactive = !ignoreGestures;

  const update = (next: number) => {
    if (!interactive || onRatingUpdate === undefined) return;
    const value = Math.min(Math.max(next, 0), steps.count);
    if (value !== steps.rating) onRatingUpdate(value);
  };
  const fromPointer = (ev: PointerEvent<HTMLDivElement>) => {
    const left = ev.currentTarget.getBoundingClientRect().left;
    update(ratingAt(ev.clientX - left, steps.count));
  };
  const onKeyDown = (ev: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = {
      ArrowRight: steps.rating + 1,
      ArrowUp: steps.rating + 1,
      ArrowLeft: steps.rating - 1,
      ArrowDown: steps.rating - 1,
      Home: 0,
      End: steps.count,
    };
    const next = moves[ev.key];
    if (next === undefined) return;
    ev.preventDefault();
    update(next);
  };

  return (
    <div
      className={`rating-bar${interactive ? '' : ' rating-bar-inert'}`}
      role="slider"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={steps.count}
      aria-valuenow={steps.rating}
      aria-readonly={interactive ? undefined : true}
      tabIndex={interactive ? 0 : -1}
      data-rating={steps.rating}
      style={{ display: 'inline-flex', flexDirection: 'row', flexShrink: 0, touchAction: 'pan-x pan-y', userSelect: 'none' }}
      onPointerDown={
        interactive
          ? (ev) => {
              // Touch keeps scrolling the strip; a tap sets the rating on release (click).
              if (ev.pointerType === 'touch') return;
              dragging.current = true;
              ev.currentTarget.setPointerCapture?.(ev.pointerId);
              fromPointer(ev);
            }
          : undefined
      }
      onPointerMove={interactive ? (ev) => dragging.current && fromPointer(ev) : undefined}
      onPointerUp={interactive ? () => (dragging.current = false) : undefined}
      onPointerCancel={interactive ? () => (dragging.current = false) : undefined}
      onClick={
        interactive
          ? (ev) => {
              const left = ev.currentTarget.getBoundingClientRect().left;
              update(ratingAt(ev.clientX - left, steps.count));
            }
          : undefined
      }
      onKeyDown={interactive ? onKeyDown : undefined}
    >
      {Array.from({ length: steps.count }, (_, i) => (
        <img
          key={i}
          className={i < steps.rating ? 'rating-bar-item rating-bar-full' : 'rating-bar-item'}
          src={i < steps.rating ? R.assetsImgIcScoreSelect : R.assetsImgIcScore}
          alt=""
          draggable={false}
          width={ratingItemWidth}
          height={ratingItemWidth}
          style={{ padding: `${ratingItemPadding}px`, boxSizing: 'content-box', objectFit: 'contain', pointerEvents: 'none' }}
        />
      ))}
    </div>
  );
}
