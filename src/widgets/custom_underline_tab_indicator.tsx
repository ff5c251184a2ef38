import { useLayoutEffect, useRef, useState } from 'react';
import { lerpInsets, type EdgeInsetsGeometry, type TextDirection } from './edge_insets';
import { UnderlinePainter } from './underline_painter';

/** Colour and width of a line. */
export interface BorderSide {
  color: string;
  width: number;
}

type Rgba = [number, number, number, number];

const named: Readonly<Record<string, Rgba>> = {
  white: [255, 255, 255, 1],
  black: [0, 0, 0, 1],
  transparent: [0, 0, 0, 0],
};

/** Reads "#RGB", "#RRGGBB", "#RRGGBBAA", "rgb(...)", "rgba(...)" and a few colour names. */
function parseColor(color: string): Rgba {
  const c = color.trim().toLowerCase();
  if (named[c]) return named[c];
  if (c.startsWith('#')) {
    let hex = c.slice(1);
    if (hex.length === 3) hex = [...hex].map((h) => h + h).join('');
    const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), hex.length === 8 ? n(6) / 255 : 1];
  }
  const m = /^rgba?\(([^)]+)\)$/.exec(c);
  if (m) {
    const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  throw new Error(`Unsupported colour: ${color}`);
}

function lerpColor(a: string, b: string, t: number): string {
  const ca = parseColor(a);
  const cb = parseColor(b);
  const [r, g, bl, al] = ca.map((v, i) => v + (cb[i] - v) * t);
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(bl)}, ${Math.round(al * 1000) / 1000})`;
}

/** The side between `a` (t = 0) and `b` (t = 1): colour and width. */
export function lerpBorderSide(a: BorderSide, b: BorderSide, t: number): BorderSide {
  return { color: lerpColor(a.color, b.color, t), width: Math.max(0, a.width + (b.width - a.width) * t) };
}

/** The line under the selected tab: a side (colour, width) within insets of the tab. */
export class CustomUnderlineTabIndicator {
  readonly borderSide: BorderSide;
  readonly insets: EdgeInsetsGeometry;

  constructor({
    borderSide = { color: '#FFFFFF', width: 2 },
    insets = { left: 0, top: 0, right: 0, bottom: 0 },
  }: { borderSide?: BorderSide; insets?: EdgeInsetsGeometry } = {}) {
    this.borderSide = borderSide;
    this.insets = insets;
  }

  /** Interpolates from `a` to this one; null when `a` is another kind of decoration. */
  lerpFrom(a: unknown, t: number): CustomUnderlineTabIndicator | null {
    if (!(a instanceof CustomUnderlineTabIndicator)) return null;
    return new CustomUnderlineTabIndicator({
      borderSide: lerpBorderSide(a.borderSide, this.borderSide, t),
      insets: lerpInsets(a.insets, this.insets, t),
    });
  }

  /** Interpolates from this one to `b`; null when `b` is another kind of decoration. */
  lerpTo(b: unknown, t: number): CustomUnderlineTabIndicator | null {
    if (!(b instanceof CustomUnderlineTabIndicator)) return null;
    return new CustomUnderlineTabIndicator({
      borderSide: lerpBorderSide(this.borderSide, b.borderSide, t),
      insets: lerpInsets(this.insets, b.insets, t),
    });
  }

  createBoxPainter(onChanged?: () => void): UnderlinePainter {
    return new UnderlinePainter(this, onChanged);
  }
}

/**
 * Draws `indicator` over the whole of its positioned parent (the selected tab): put it inside
 * the tab element, which needs `position: relative`.
 */
export function CustomUnderlineTabIndicatorView({
  indicator,
  textDirection = 'ltr',
}: {
  indicator: CustomUnderlineTabIndicator;
  textDirection?: TextDirection;
}) {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const line = indicator.createBoxPainter().lineFor({ dx: 0, dy: 0 }, { size, textDirection });
  return (
    <svg
      ref={ref}
      className="custom-underline-tab-indicator"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', overflow: 'visible' }}
    >
      {line.strokeWidth > 0 && line.x2 >= line.x1 ? (
        <line
          x1={line.x1}
          y1={line.y1}
          x2={line.x2}
          y2={line.y2}
          stroke={line.color}
          strokeWidth={line.strokeWidth}
          strokeLinecap="round"
        />
      ) : null}
    </svg>
  );
}
