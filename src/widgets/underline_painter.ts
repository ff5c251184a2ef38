import { resolveInsets, type TextDirection } from './edge_insets';
import type { CustomUnderlineTabIndicator } from './custom_underline_tab_indicator';

export interface Offset {
  dx: number;
  dy: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the tab bar tells the painter: the tab's size and the reading direction. */
export interface ImageConfiguration {
  size: Size;
  textDirection?: TextDirection;
}

/** A straight stroke with round caps. */
export interface LineSegment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: string;
  strokeWidth: number;
}

/** Paints the line of one `CustomUnderlineTabIndicator` under a tab. */
export class UnderlinePainter {
  readonly decoration: CustomUnderlineTabIndicator;
  readonly onChanged: (() => void) | undefined;

  constructor(decoration: CustomUnderlineTabIndicator, onChanged?: () => void) {
    this.decoration = decoration;
    this.onChanged = onChanged;
  }

  /** The strip at the bottom of the tab area shrunk by the insets, as high as the line is wide. */
  private _indicatorRectFor(rect: Rect, textDirection: TextDirection): Rect {
    const insets = resolveInsets(this.decoration.insets, textDirection);
    const left = rect.left + insets.left;
    const top = rect.top + insets.top;
    const width = Math.max(0, rect.width - insets.left - insets.right);
    const height = Math.max(0, rect.height - insets.top - insets.bottom);
    const w = this.decoration.borderSide.width;
    return { left, top: top + height - w, width, height: w };
  }

  /** The stroke that covers the strip, its ends rounded. */
  lineFor(offset: Offset, configuration: ImageConfiguration): LineSegment {
    const { width: w, color } = this.decoration.borderSide;
    const rect = { left: offset.dx, top: offset.dy, ...configuration.size };
    const strip = this._indicatorRectFor(rect, configuration.textDirection ?? 'ltr');
    // Shrink the strip by half the stroke on every side, then stroke its bottom edge.
    const left = strip.left + w / 2;
    const right = strip.left + strip.width - w / 2;
    const bottom = strip.top + strip.height - w / 2;
    return { x1: left, y1: bottom, x2: right, y2: bottom, color, strokeWidth: w };
  }

  /** Draws the line on a canvas. */
  paint(canvas: CanvasRenderingContext2D, offset: Offset, configuration: ImageConfiguration): void {
    const line = this.lineFor(offset, configuration);
    if (line.strokeWidth <= 0) return;
    canvas.save();
    canvas.strokeStyle = line.color;
    canvas.lineWidth = line.strokeWidth;
    canvas.lineCap = 'round';
    canvas.beginPath();
    canvas.moveTo(line.x1, line.y1);
    canvas.lineTo(line.x2, line.y2);
    canvas.stroke();
    canvas.restore();
  }
}
