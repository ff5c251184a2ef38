// A questionnaire's header image: the stored name under the content-delivery base URL (a text
// that already holds the base URL is used as it stands), fading in over the default picture,
// which also stands for a questionnaire without a header.
import { useState, type CSSProperties } from 'react';
import { R } from '../r';
import { Settings } from '../values/settings';

/** The address a header text is loaded from; null when there is no header. */
export function headerImageUrl(header: string | null | undefined, base: string = Settings.cdnBaseUrl): string | null {
  if (header === undefined || header === null || header === '') return null;
  if (base !== '' && header.includes(base)) return header;
  return base + header;
}

export interface HeaderImageProps {
  header: string | null | undefined;
  width: number | string;
  height: number | string;
  radius?: number;
  /** "cover" fills the box (cropping), "contain" fits the image into it. */
  fit?: 'cover' | 'contain';
}

export function HeaderImage({ header, width, height, radius = 0, fit = 'cover' }: HeaderImageProps) {
  const url = headerImageUrl(header);
  const [loaded, setLoaded] = useState<string | null>(null);
  const box: CSSProperties = { position: 'relative', width, height, flex: 'none', borderRadius: radius, overflow: 'hidden' };
  const layer: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit };
  return (
    <div className="widget-header-image" style={box}>
      <img src={R.assetsImgLoginImgBg} alt="" style={{ ...layer, objectFit: 'cover' }} />
      {url !== null ? (
        <img
          src={url}
          alt=""
          data-header={url}
          onLoad={() => setLoaded(url)}
          style={{ ...layer, opacity: loaded === url ? 1 : 0, transition: 'opacity 300ms ease-in' }}
        />
      ) : null}
    </div>
  );
}
