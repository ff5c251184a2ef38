// The receiver of links of the app's own scheme ("velqoscheme://..."), and the closing of the
// in-app web view that such a link comes back from.
//
// On a phone the links come from @capacitor/app: the link that started the app (the same for the
// life of the process) and the links opened while it runs. In the browser the initial link is the
// page's query parameter "link", and later links come from the in-app web view page (an iframe or
// a window the app opened) as a message {type: "velqo-link", link}, accepted only from the
// payment service, the operator's site and the app's own origin.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Settings } from '../values/settings';

/** The ways incoming links are taken; the app takes them as text. */
export const UniLinksType = { string: 'string' } as const;
export type UniLinksType = (typeof UniLinksType)[keyof typeof UniLinksType];

export interface LinkSubscription {
  cancel(): void;
}

/** The message a web view page posts to hand a link to the app. */
export const linkMessageType = 'velqo-link';

const handlers = new Set<(link: string) => void>();
let nativeListener: Promise<PluginListenerHandle> | null = null;
let webListening = false;
let lastSource: MessageEventSource | null = null;
let webViewCloser: (() => unknown) | null = null;
let initialLink: Promise<string | null> | null = null;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function trusted(origin: string): boolean {
  return origin === window.location.origin || origin === originOf(Settings.paymentUrl) || origin === originOf(Settings.siteUrl);
}

/** Hands a link to every listener, each in its own turn. */
export function deliverLink(link: string): void {
  for (const handler of [...handlers]) {
    queueMicrotask(() => {
      if (handlers.has(handler)) handler(link);
    });
  }
}

function onMessage(e: MessageEvent): void {
  const data = e.data as { type?: unknown; link?: unknown } | null;
  if (typeof data !== 'object' || data === null || data.type !== linkMessageType || typeof data.link !== 'string') return;
  if (!trusted(e.origin)) return;
  lastSource = e.source;
  deliverLink(data.link);
}

function startListening(): void {
  if (Capacitor.isNativePlatform()) {
    nativeListener ??= App.addListener('appUrlOpen', ({ url }) => deliverLink(url));
    nativeListener.catch((e: unknown) => console.warn('link listener failed', e));
  } else if (!webListening && typeof window !== 'undefined') {
    webListening = true;
    window.addEventListener('message', onMessage);
  }
}

export const linkReceiver = {
  /**
   * The link that started the app, or null; the same answer at every call. A platform error
   * gives null.
   */
  getInitialLink(): Promise<string | null> {
    initialLink ??= Capacitor.isNativePlatform()
      ? App.getLaunchUrl().then(
          (r) => r?.url ?? null,
          () => null,
        )
      : Promise.resolve(typeof window === 'undefined' ? null : new URLSearchParams(window.location.search).get('link'));
    return initialLink;
  },

  /** Calls the handler with every link that arrives from now on, until cancelled. */
  onLink(handler: (link: string) => void): LinkSubscription {
    const own = (link: string) => handler(link);
    handlers.add(own);
    startListening();
    return { cancel: () => handlers.delete(own) };
  },
};

/**
 * Sets how the browser closes the in-app web view it shows (an iframe, say); null restores the
 * default, which closes the window that the last link came from.
 */
export function setWebViewCloser(closer: (() => unknown) | null): void {
  webViewCloser = closer;
}

/** Closes the in-app web view (the payment page); nothing when none is open. Never fails. */
export async function closeInAppWebView(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      await Browser.close();
    } else if (webViewCloser !== null) {
      await webViewCloser();
    } else if (lastSource !== null && 'close' in lastSource && lastSource !== window) {
      lastSource.close();
    }
  } catch {
    // No web view was open.
  }
}

/**
 * Opens the payment page (an address on the payment service only) in the in-app web view: the
 * in-app browser on a phone, a window of its own in the browser, which hands the return link back
 * as a message. False when the address is refused or nothing could be opened.
 */
export async function openPaymentWebView(url: string): Promise<boolean> {
  const origin = originOf(url);
  if (origin === null || origin !== originOf(Settings.paymentUrl) || !/^https?:/.test(url)) return false;
  try {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url, presentationStyle: 'fullscreen' });
      return true;
    }
    return window.open(url, '_blank') !== null;
  } catch (e) {
    console.warn('the payment page could not be opened', e);
    return false;
  }
}
