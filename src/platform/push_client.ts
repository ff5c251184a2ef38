// The push client of the process: the device's push token and the messages that reach the app.
// On a phone it is Firebase Cloud Messaging (@capacitor-firebase/messaging). In the browser it
// registers a token with the push service of the build (Settings.pushEndpoint: POST /tokens) and
// receives the messages sent to that token as server-sent events (GET /events?token=...).
//
// A token request never waits longer than its time-out: the messaging client may never answer
// without a network.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { Settings } from '../values/settings';

/** The value in a push message's data that marks it as opened by a tap on its notification. */
export const pushClickAction = 'VELQO_NOTIFICATION_CLICK';

/** A received push message: "notification" with "title" and "body", and as a rule "data". */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface PushHandlers {
  /** A message that arrives while the app is in front. */
  onMessage?: (message: PushMessage) => unknown;
  /** The app was started by a tap on a notification. */
  onLaunch?: (message: PushMessage) => unknown;
  /** The app came back to the front by a tap on a notification. */
  onResume?: (message: PushMessage) => unknown;
}

export interface PushPermissionRequest {
  sound?: boolean;
  alert?: boolean;
  badge?: boolean;
  provisional?: boolean;
}

export interface PushClient {
  /** Installs the handlers, replacing those installed before. */
  configure(handlers: PushHandlers): void;
  /** Asks for permission to show notifications; true when granted. Never fails. */
  requestNotificationPermissions(request?: PushPermissionRequest): Promise<boolean>;
  /** The device's token, or null when none comes within the time-out or the request fails. */
  getToken(timeoutMs?: number): Promise<string | null>;
}

/** How long a token request may take by default. */
export const pushTokenTimeoutMs = 10000;

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

function asMessage(value: unknown): PushMessage | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PushMessage) : null;
}

/** The phone's messaging client. */
class NativePushClient implements PushClient {
  private handlers: PushHandlers = {};
  private listening = false;

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    if (this.listening) return;
    this.listening = true;
    const listeners: Promise<PluginListenerHandle>[] = [
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
        const message: PushMessage = {
          notification: { title: notification.title, body: notification.body },
          data: asMessage(notification.data) ?? {},
        };
        void this.handlers.onMessage?.(message);
      }),
      FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
        void this.handlers.onResume?.({ notification: { title: notification.title, body: notification.body }, data: asMessage(notification.data) ?? {} });
      }),
    ];
    for (const l of listeners) l.catch((e: unknown) => console.warn('push listener failed', e));
  }

  async requestNotificationPermissions(): Promise<boolean> {
    try {
      return (await FirebaseMessaging.requestPermissions()).receive === 'granted';
    } catch {
      return false;
    }
  }

  async getToken(timeoutMs = pushTokenTimeoutMs): Promise<string | null> {
    const token = await withTimeout(
      FirebaseMessaging.getToken().then((r) => r.token),
      timeoutMs,
    );
    return token === null || token === '' ? null : token;
  }
}

const tokenKey = 'velqo_web_push_token';

/** The browser's client of the push service of the build. */
export class WebPushClient implements PushClient {
  private handlers: PushHandlers = {};
  private source: EventSource | null = null;
  private token: string | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  requestNotificationPermissions(): Promise<boolean> {
    // Messages are shown inside the page; nothing to ask for.
    return Promise.resolve(true);
  }

  async getToken(timeoutMs = pushTokenTimeoutMs): Promise<string | null> {
    const token = await withTimeout(this.register(timeoutMs), timeoutMs);
    if (token !== null) this.listen(token);
    return token;
  }

  /** Stops receiving (the token stays kept for the next start). */
  close(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.source?.close();
    this.source = null;
  }

  private async register(timeoutMs: number): Promise<string> {
    const kept = localStorage.getItem(tokenKey);
    const r = await fetch(`${Settings.pushEndpoint}/tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(kept === null ? {} : { token: kept }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!r.ok) throw new Error(`push token request answered ${r.status}`);
    const { token } = (await r.json()) as { token?: unknown };
    if (typeof token !== 'string' || token === '') throw new Error('push token reply without a token');
    localStorage.setItem(tokenKey, token);
    return token;
  }

  private listen(token: string): void {
    if (this.source !== null && this.token === token && this.source.readyState !== EventSource.CLOSED) return;
    this.close();
    this.token = token;
    const source = new EventSource(`${Settings.pushEndpoint}/events?token=${encodeURIComponent(token)}`);
    source.onmessage = (e: MessageEvent<string>) => {
      let message: PushMessage | null;
      try {
        message = asMessage(JSON.parse(e.data));
      } catch {
        message = null;
      }
      if (message !== null) void this.handlers.onMessage?.(message);
    };
    source.onerror = () => {
      // The browser reconnects by itself unless the stream was refused; then try again later.
      if (source.readyState === EventSource.CLOSED && this.source === source) {
        this.retry = setTimeout(() => this.listen(token), 5000);
      }
    };
    this.source = source;
  }
}

let client: PushClient | undefined;

/** The one push client of the process. */
export function pushClient(): PushClient {
  client ??= Capacitor.isNativePlatform() ? new NativePushClient() : new WebPushClient();
  return client;
}
