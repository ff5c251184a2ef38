// A QR code drawn from a text with the qrcode library, as crisp vector shapes at any size (the
// questionnaire detail, the questionnaire poster and the personal card show one; an area capture
// of the poster draws it like any other view).
import { create, type QRCodeErrorCorrectionLevel } from 'qrcode';
import { useMemo } from 'react';

export interface QrCodeViewProps {
  /** The text the code carries. */
  data: string;
  /** Width and height in points. */
  size: number;
  /** Modules of light margin around the code (the reading standard asks for 4). */
  margin?: number;
  color?: string;
  background?: string;
  errorCorrectionLevel?: QRCodeErrorCorrectionLevel;
  /** Spoken name of the image. */
  label?: string;
  onClick?: () => void;
}

/** The dark modules of the code of `data` as one SVG path over a square of `size` modules. */
export function qrPath(data: string, errorCorrectionLevel: QRCodeErrorCorrectionLevel = 'M'): { size: number; d: string } {
  const { modules } = create(data, { errorCorrectionLevel });
  const n = modules.size;
  let d = '';
  for (let row = 0; row < n; row++) {
    let col = 0;
    while (col < n) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      // One run of dark modules in this row as one rectangle.
      const start = col;
      while (col < n && modules.get(row, col)) col++;
      d += `M${start} ${row}h${col - start}v1h${start - col}z`;
    }
  }
  return { size: n, d };
}

export function QrCodeView({ data, size, margin = 2, color = '#000', background = '#fff', errorCorrectionLevel = 'M', label, onClick }: QrCodeViewProps) {
  const { size: n, d } = useMemo(() => qrPath(data, errorCorrectionLevel), [data, errorCorrectionLevel]);
  const box = n + margin * 2;
  return (
    <svg
      className="qr-code-view"
      data-qr={data}
      width={size}
      height={size}
      viewBox={`${-margin} ${-margin} ${box} ${box}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={label}
      onClick={onClick}
      style={{ display: 'block', background, cursor: onClick ? 'pointer' : undefined }}
    >
      <rect x={-margin} y={-margin} width={box} height={box} fill={background} />
      <path d={d} fill={color} />
    </svg>
  );
}
