// The embedded web view: a page of one of the app's own web sites shown inside a page of the app.
// In the browser it is an iframe that fills its place; on a phone it is the in-app browser, which
// opens over the app when the view is shown and tells when the member has closed it.
//
// A web view only loads an address on the origin it is given (a setting of the build, such as
// the operator's site); any other address is refused and nothing is loaded. The framed page runs
// its scripts freely but cannot navigate the app itself, and plays media only after a tap.
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { useEffect, useRef } from 'react';

/** The address when it lies on `origin`; null for any other address or for text that is no address. */
export function urlOnOrigin(url: string, origin: string): string | null {
  try {
    const allowed = new URL(origin).origin;
    const u = new URL(url);
    if (u.origin !== allowed || (u.protocol !== 'https:' && u.protocol !== 'http:')) return null;
    return u.href;
  } catch {
    return null;
  }
}

export interface WebViewProps {
  url: string;
  /** The only origin the view may load from. */
  origin: string;
  title?: string;
  /** The member closed the in-app browser (phones only). */
  onClosed?: () => void;
}

export function WebView({ url, origin, title = '', onClosed }: WebViewProps) {
  const href = urlOnOrigin(url, origin);
  const native = Capacitor.isNativePlatform();
  const closed = useRef(onClosed);
  closed.current = onClosed;

  useEffect(() => {
    if (href === null) console.warn('web view refused an address outside its site', url);
  }, [href, url]);

  useEffect(() => {
    if (!native || href === null) return;
    let live = true;
    const finished = Browser.addListener('browserFinished', () => {
      if (live) closed.current?.();
    });
    Browser.open({ url: href, presentationStyle: 'fullscreen' }).catch((e: unknown) => console.warn('in-app browser failed', e));
    return () => {
      live = false;
      void finished.then((h) => h.remove());
      void Browser.close().catch(() => undefined);
    };
  }, [native, href]);

  if (native || href === null) return null;
  return (
    <iframe
      className="web-view"
      src={href}
      title={title}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
      style={{ display: 'block', width: '100%', height: '100%', border: 0, background: '#fff' }}
    />
  );
}
