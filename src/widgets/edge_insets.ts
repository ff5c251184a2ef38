/** Space on the four sides of a box. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Space given by reading direction: start is left in left-to-right text, right otherwise. */
export interface EdgeInsetsDirectional {
  start: number;
  top: number;
  end: number;
  bottom: number;
}

export type EdgeInsetsGeometry = EdgeInsets | EdgeInsetsDirectional;
export type TextDirection = 'ltr' | 'rtl';

function isDirectional(insets: EdgeInsetsGeometry): insets is EdgeInsetsDirectional {
  return 'start' in insets;
}

/** Left/right space for the given reading direction. */
export function resolveInsets(insets: EdgeInsetsGeometry, direction: TextDirection): EdgeInsets {
  if (!isDirectional(insets)) return insets;
  const ltr = direction === 'ltr';
  return {
    left: ltr ? insets.start : insets.end,
    top: insets.top,
    right: ltr ? insets.end : insets.start,
    bottom: insets.bottom,
  };
}

const lerpNumber = (a: number, b: number, t: number): number => a + (b - a) * t;

/** Space between `a` (t = 0) and `b` (t = 1); directional only when both are. */
export function lerpInsets(a: EdgeInsetsGeometry, b: EdgeInsetsGeometry, t: number): EdgeInsetsGeometry {
  if (isDirectional(a) && isDirectional(b)) {
    return {
      start: lerpNumber(a.start, b.start, t),
      top: lerpNumber(a.top, b.top, t),
      end: lerpNumber(a.end, b.end, t),
      bottom: lerpNumber(a.bottom, b.bottom, t),
    };
  }
  const ra = resolveInsets(a, 'ltr');
  const rb = resolveInsets(b, 'ltr');
  return {
    left: lerpNumber(ra.left, rb.left, t),
    top: lerpNumber(ra.top, rb.top, t),
    right: lerpNumber(ra.right, rb.right, t),
    bottom: lerpNumber(ra.bottom, rb.bottom, t),
  };
}

/** CSS text of a space given as one number or as sides. */
export function insetsCss(insets: number | EdgeInsets | undefined): string {
  if (insets === undefined) return '0';
  if (typeof insets === 'number') return `${insets}px`;
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}
