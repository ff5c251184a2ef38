// The white QR card of the questionnaire poster and of the personal card: a round picture, a name
// of at most two lines and a large QR code; and the save procedure that captures the card at
// three times its size as a PNG and stores it in the photo gallery.
import { useState, type RefObject } from 'react';
import { S } from '../generated/l10n';
import { savePictureToGallery } from '../platform/gallery';
import { R } from '../r';
import { QrCodeView } from './qr_code_view';
import { showToast } from './toast';
import './qr_card.css';

export interface QrCardProps {
  /** Where the round picture loads from; null for the application image. */
  picture: string | null;
  name: string;
  payload: string;
  /** Space below the code. */
  bottom: number;
  cardRef: RefObject<HTMLDivElement | null>;
}

/** The application image stands in while the picture loads and when it cannot be loaded. */
function RoundPicture({ url }: { url: string | null }) {
  const [shown, setShown] = useState<string | null>(null);
  return (
    <div className="qr-card-picture">
      {shown !== url || url === null ? <img src={R.assetsImgIcon} alt="" /> : null}
      {url !== null ? (
        <img src={url} alt="" crossOrigin="anonymous" style={{ opacity: shown === url ? 1 : 0 }} onLoad={() => setShown(url)} onError={() => setShown(null)} />
      ) : null}
    </div>
  );
}

export function QrCard({ picture, name, payload, bottom, cardRef }: QrCardProps) {
  return (
    <div className="qr-card-area">
      <div className="qr-card" ref={cardRef} style={{ paddingBottom: bottom }}>
        <RoundPicture url={picture} />
        <div className="qr-card-name">{name}</div>
        <QrCodeView data={payload} size={300} margin={2} label={name} />
      </div>
    </div>
  );
}

export interface SavePictureDeps {
  capture(el: HTMLElement): Promise<Blob | null>;
  save(png: Blob, fileName: string): Promise<boolean>;
  toast(message: string): unknown;
}

/**
 * Gives back the two-line cut of the card's name to a captured copy of the card (an SVG data
 * address). The copy carries each element's computed style, and the browser computes the display
 * of a box cut to a number of lines as "flow-root", under which the cut no longer applies: the
 * name then ends mid-word instead of with an ellipsis.
 */
export function withLineClamps(svgUrl: string): string {
  const comma = svgUrl.indexOf(',');
  const svg = decodeURIComponent(svgUrl.slice(comma + 1));
  const mended = svg.replace(/style="([^"]*)"/g, (attr, style: string) =>
    /-webkit-line-clamp: *\d/.test(style) ? `style="${style.replace(/(^|; *)display: *flow-root/, '$1display: -webkit-box')}"` : attr,
  );
  return svgUrl.slice(0, comma + 1) + encodeURIComponent(mended);
}

async function captureAt3x(el: HTMLElement): Promise<Blob | null> {
  const { toSvg } = await import('html-to-image');
  // The picture is the card alone: its margin would shift it within a picture of its own size.
  const svg = await toSvg(el, { cacheBust: false, style: { margin: '0' } });
  const drawn = new Image();
  drawn.src = withLineClamps(svg);
  await drawn.decode();
  const canvas = document.createElement('canvas');
  canvas.width = drawn.naturalWidth * 3;
  canvas.height = drawn.naturalHeight * 3;
  canvas.getContext('2d')?.drawImage(drawn, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

export const savePictureDeps: SavePictureDeps = {
  capture: captureAt3x,
  save: savePictureToGallery,
  toast: (message) => showToast(message),
};

/**
 * Captures the card and saves it; `saveSuccessTips` only when the picture was stored,
 * `saveFailTips` when the capture or the save failed. Each call saves one more picture.
 */
export async function saveCardPicture(el: HTMLElement | null, fileName: string, deps: SavePictureDeps = savePictureDeps): Promise<boolean> {
  const s = S.of();
  const png = el === null ? null : await deps.capture(el).catch((e: unknown) => (console.warn('capture failed', e), null));
  const saved = png !== null && png.size > 0 && (await deps.save(png, fileName).catch(() => false));
  void deps.toast(saved ? s.saveSuccessTips : s.saveFailTips);
  return saved;
}
