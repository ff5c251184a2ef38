// A member's photo in a circle: the application image when there is no photo (absent, the
// content-delivery base alone, or the base followed by "null"), else the photo cropped to fill,
// over the application image while it loads.
import { useState } from 'react';
import { R } from '../r';
import { Settings } from '../values/settings';

/** The address a member photo is loaded from; null when the application image stands for it. */
export function memberPhotoUrl(photo: string | null | undefined, base: string = Settings.cdnBaseUrl): string | null {
  if (photo === undefined || photo === null || photo === '' || photo === base || photo === `${base}null`) return null;
  if (photo.includes('http') || (base !== '' && photo.includes(base))) return photo;
  return base + photo;
}

export function MemberPhoto({ photo, size }: { photo: string | null | undefined; size: number }) {
  const url = memberPhotoUrl(photo);
  const [loaded, setLoaded] = useState<string | null>(null);
  const layer = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;
  return (
    <div className="member-photo" style={{ position: 'relative', width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>
      {loaded !== url || url === null ? <img src={R.assetsImgIcon} alt="" style={layer} /> : null}
      {url !== null ? <img src={url} alt="" data-photo={url} onLoad={() => setLoaded(url)} style={{ ...layer, opacity: loaded === url ? 1 : 0 }} /> : null}
    </div>
  );
}
