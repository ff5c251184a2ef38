// @vitest-environment jsdom
// The rating bar: whole steps from 0 to the item count, set by taps and keys unless inert.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { R } from '../r';
import { RatingBar, ratingAt, ratingSteps } from './rating_bar';

// React expects this flag wherever `act` is used and warns about the environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function render(el: React.ReactElement) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  // Rendering inside `act` flushes the work, so the bar is in the document when this helper
  // returns.
  act(() => root.render(el));
  return { host, unmount: () => act(() => root.unmount()) };
}
afterEach(() => {
  document.body.innerHTML = '';
});

describe('rating bar', () => {
  // 2.4 rounds to 2, while 9 and -1 are cut to the ends of the range. Without items the upper
  // limit is 0, so a rating of 3 becomes 0 too.
  it.each([
    [5, 2.4, { count: 5, rating: 2 }],
    [5, 9, { count: 5, rating: 5 }],
    [7, -1, { count: 7, rating: 0 }],
    [0, 3, { count: 0, rating: 0 }],
    [Number.NaN, 3, { count: 0, rating: 0 }],
  ])('with %d items and rating %d shows %j', (count, rating, steps) => {
    expect(ratingSteps(count, rating)).toEqual(steps);
  });

  // One item spans 30 + 2 * 8 = 46 pixels and its right edge still belongs to it: 46 / 46 gives 1,
  // 47 / 46 rounds up to 2. At 600 the quotient rounds up to 14 and is cut to 5.
  it.each([
    [-5, 0],
    [0, 0],
    [1, 1],
    [46, 1],
    [47, 2],
    [229, 5],
    [600, 5],
  ])('a point %dpx from the left of a five-item bar gives %d', (x, rating) => {
    expect(ratingAt(x, 5)).toBe(rating);
  });

  it('draws full and empty images and reports taps and keys; an inert bar reports nothing', () => {
    const onRatingUpdate = vi.fn();
    const { host } = render(<RatingBar itemCount={7} rating={2} onRatingUpdate={onRatingUpdate} />);
    const imgs = [...host.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(imgs).toEqual([...Array(2).fill(R.assetsImgIcScoreSelect), ...Array(5).fill(R.assetsImgIcScore)]);
    const bar = host.querySelector<HTMLElement>('.rating-bar')!;
    // jsdom does no layout, so the bar's left edge is 0 and x = 100 gives 100 / 46, rounded up to
    // 3.
    act(() => bar.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 100 })));
    // The bar holds no rating of its own: the prop is still 2 after the click, so the left arrow
    // reports 1, not 2.
    act(() => bar.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'ArrowLeft' })));
    act(() => bar.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'End' })));
    expect(onRatingUpdate.mock.calls).toEqual([[3], [1], [7]]);

    const inert = vi.fn();
    const other = render(<RatingBar itemCount={5} rating={0} onRatingUpdate={inert} ignoreGestures />);
    const inertBar = other.host.querySelector<HTMLElement>('.rating-bar')!;
    // The same click would give 3 on a live bar, which differs from the rating 0, so silence here
    // comes from `ignoreGestures` and not from an unchanged value.
    act(() => inertBar.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 100 })));
    act(() => inertBar.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'End' })));
    expect(inert).not.toHaveBeenCalled();
    expect(other.host.querySelectorAll('img.rating-bar-full')).toHaveLength(0);
  });
});
