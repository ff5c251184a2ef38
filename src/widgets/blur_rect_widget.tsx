import type { ReactNode } from 'react';
import { AppColors } from './colors';
import { insetsCss, type EdgeInsets } from './edge_insets';

export interface BlurRectWidgetProps {
  child?: ReactNode;
  sigmaX: number;
  sigmaY: number;
  margin?: number | EdgeInsets;
}

/**
 * Blurs what lies behind it (Gaussian, standard deviations sigmaX by sigmaY), clipped to a
 * rectangle with rounded top corners and tinted white at 10 %, with `child` on top.
 */
export function BlurRectWidget({ child, sigmaX, sigmaY, margin }: BlurRectWidgetProps) {
  // A backdrop blur has one deviation for both directions; unequal ones blur by their mean.
  const sigma = sigmaX === sigmaY ? sigmaX : (sigmaX + sigmaY) / 2;
  const filter = sigma > 0 ? `blur(${sigma}px)` : 'none';
  return (
    <div
      className="blur-rect-widget"
      style={{
        boxSizing: 'border-box',
        // Fills a sized parent (the panel is laid under content positioned over it).
        height: '100%',
        margin: insetsCss(margin),
        borderRadius: '10px 10px 0 0',
        overflow: 'hidden',
        background: AppColors.white10,
        backdropFilter: filter,
        WebkitBackdropFilter: filter,
      }}
    >
      {child}
    </div>
  );
}
