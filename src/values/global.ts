// Screen data and the header-image band heights, taken once when first read.

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MediaQueryData {
  /** Logical size. */
  size: { width: number; height: number };
  /** Safe-area insets in logical pixels. */
  padding: Insets;
  devicePixelRatio: number;
}

/**
 * Measures the insets through a hidden element, because script cannot read `env()` values
 * directly; as paddings they come back from the computed style in pixels.
 */
function safeAreaInsets(): Insets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  // The probe must be in the document first: a detached element has empty computed paddings, which
  // `parseFloat` turns into NaN and `|| 0` into 0.
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const insets = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  };
  // Removed only after the numbers are taken, since the computed style is live.
  probe.remove();
  return insets;
}

/** The band heights for a logical screen size. */
export function headerHeights(width: number, height: number) {
  // A 400 by 800 screen gives 225 (400 / 16 * 9), 300 (800 / 16 * 6) and true.
  return {
    headerImageHeight: (width / 16) * 9,
    headerImageHeightHorizontal: (height / 16) * 6,
    horizontalOrVertical: width <= height,
  };
}

export class Global {
  private static _mediaQueryData: MediaQueryData | undefined;
  private static _heights: ReturnType<typeof headerHeights> | undefined;

  /**
   * The first read needs `document.body`. Rotating or resizing the window later changes neither
   * this object nor the heights derived from it.
   */
  static get mediaQueryData(): MediaQueryData {
    Global._mediaQueryData ??= {
      size: { width: window.innerWidth, height: window.innerHeight },
      padding: safeAreaInsets(),
      devicePixelRatio: window.devicePixelRatio || 1,
    };
    return Global._mediaQueryData;
  }

  private static get heights(): ReturnType<typeof headerHeights> {
    const { width, height } = Global.mediaQueryData.size;
    Global._heights ??= headerHeights(width, height);
    return Global._heights;
  }

  /** A 16:9 band across the screen. */
  static get headerImageHeight(): number {
    return Global.heights.headerImageHeight;
  }

  /**
   * Follows the screen height, not its width.
   */
  static get headerImageHeightHorizontal(): number {
    return Global.heights.headerImageHeightHorizontal;
  }

  /** True in portrait (or square). */
  static get horizontalOrVertical(): boolean {
    return Global.heights.horizontalOrVertical;
  }
}
