// A strip that scrolls sideways when its content is wider than the screen, with a cue at each edge
// behind which more of it lies: the edge fades into the page's background under an arrow, so that
// an item cut at the edge reads as "there is more" (a ten-step rating bar, say, on a phone).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './shared_views.css';

/** `cueAtTop`: the arrows stand at the strip's top (a tall table), else at its middle. */
export function SideScroller({ className, cueAtTop = false, children }: { className?: string; cueAtTop?: boolean; children: ReactNode }) {
  const strip = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState({ start: false, end: false });
  useEffect(() => {
    const el = strip.current;
    if (el === null) return;
    const measure = () => {
      const start = el.scrollLeft > 1;
      const end = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
      setMore((was) => (was.start === start && was.end === end ? was : { start, end }));
    };
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resized?.observe(el);
    for (const child of Array.from(el.children)) resized?.observe(child);
    return () => {
      el.removeEventListener('scroll', measure);
      resized?.disconnect();
    };
  }, []);
  return (
    <div className={`widget-side-scroller${cueAtTop ? ' widget-side-scroller-top' : ''}`} data-more-start={more.start ? '' : undefined} data-more-end={more.end ? '' : undefined}>
      <div ref={strip} className={`widget-side-scroller-strip${className ? ` ${className}` : ''}`}>
        {children}
      </div>
      <span className="widget-side-scroller-cue widget-side-scroller-cue-start" aria-hidden="true" />
      <span className="widget-side-scroller-cue widget-side-scroller-cue-end" aria-hidden="true" />
    </div>
  );
}
