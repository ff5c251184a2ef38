// The local-notification poster. On a phone it is @capacitor/local-notifications; in the browser,
// which has no notification of the app's own, a banner at the top of the page stands in for it:
// a tap on the banner is a tap on the notification, and a notification with the id of the one
// shown replaces it. The banner sits just below the title bars at the top of the screen, so that
// their back buttons stay free to tap while it shows.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export interface NotificationSettings {
  /** Android's small icon, as a resource ("@mipmap/ic_launcher"). */
  androidIcon: string;
  /** A tap on a notification, with the payload it was posted with. */
  onSelect: (payload: string | null) => unknown;
}

export interface PostedNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
}

export interface LocalNotificationsClient {
  /** Sets the icon and the tap handler; a later call replaces the handler. */
  initialize(settings: NotificationSettings): Promise<void>;
  /** Whether the client runs on iOS, where permission is asked separately. */
  readonly hasIosImplementation: boolean;
  /** Asks for alert, badge and sound permission; true when granted. Never fails. */
  requestPermissions(): Promise<boolean>;
  /** Posts the notification; resolves once it is posted. */
  show(n: PostedNotification): Promise<void>;
}

/** The Android channel of the app's notifications. */
export const notificationChannel = { id: 'channel id', name: 'channel NAME', description: 'CHANNEL DESCRIPTION' };

class NativeNotifications implements LocalNotificationsClient {
  private onSelect: NotificationSettings['onSelect'] = () => {};
  private icon = 'ic_launcher';
  private listener: Promise<PluginListenerHandle> | null = null;
  private channel: Promise<void> | null = null;

  readonly hasIosImplementation = Capacitor.getPlatform() === 'ios';

  async initialize(settings: NotificationSettings): Promise<void> {
    this.onSelect = settings.onSelect;
    this.icon = settings.androidIcon.replace(/^@\w+\//, '');
    this.listener ??= LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      void this.onSelect(typeof extra?.payload === 'string' ? extra.payload : null);
    });
    await this.listener;
  }

  async requestPermissions(): Promise<boolean> {
    try {
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }

  async show(n: PostedNotification): Promise<void> {
    if (Capacitor.getPlatform() === 'android') {
      this.channel ??= LocalNotifications.createChannel({ ...notificationChannel, importance: 5 });
      await this.channel;
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          extra: { payload: n.payload },
          channelId: notificationChannel.id,
          smallIcon: this.icon,
        },
      ],
    });
  }
}

const bannerShownMs = 10000;

/** Where the title bars at the top of the screen end (0 when none is drawn there). */
function topBarsBottom(): number {
  let bottom = 0;
  for (const bar of Array.from(document.querySelectorAll('ion-header'))) {
    const r = bar.getBoundingClientRect();
    if (r.height > 0 && r.top <= 1 && r.bottom > bottom) bottom = r.bottom;
  }
  return bottom;
}

/** The in-page banner of the browser. */
export class BannerNotifications implements LocalNotificationsClient {
  private onSelect: NotificationSettings['onSelect'] = () => {};
  private shown = new Map<number, { el: HTMLElement; timer: ReturnType<typeof setTimeout> }>();

  readonly hasIosImplementation = false;

  initialize(settings: NotificationSettings): Promise<void> {
    this.onSelect = settings.onSelect;
    return Promise.resolve();
  }

  requestPermissions(): Promise<boolean> {
    return Promise.resolve(true);
  }

  show(n: PostedNotification): Promise<void> {
    this.remove(n.id);
    const el = document.createElement('div');
    el.className = 'velqo-notification';
    el.setAttribute('role', 'button');
    el.dataset.id = String(n.id);
    const barsEnd = topBarsBottom();
    const dark = document.documentElement.classList.contains('ion-palette-dark');
    Object.assign(el.style, {
      position: 'fixed',
      top: barsEnd > 0 ? `${barsEnd + 8}px` : 'calc(8px + env(safe-area-inset-top))',
      left: '8px',
      right: '8px',
      zIndex: '100000',
      padding: '12px 16px',
      borderRadius: '12px',
      background: dark ? '#2c2c2e' : '#fafafa',
      boxShadow: dark ? '0 4px 16px rgba(0, 0, 0, 0.6)' : '0 4px 16px rgba(0, 0, 0, 0.2)',
      color: dark ? 'rgba(255, 255, 255, 0.87)' : '#222',
      fontSize: '14px',
      cursor: 'pointer',
    } satisfies Partial<CSSStyleDeclaration>);
    const title = document.createElement('div');
    title.className = 'velqo-notification-title';
    title.style.fontWeight = '600';
    title.textContent = n.title;
    const body = document.createElement('div');
    body.className = 'velqo-notification-body';
    body.textContent = n.body;
    el.append(title, body);
    el.addEventListener('click', () => {
      this.remove(n.id);
      void this.onSelect(n.payload);
    });
    document.body.appendChild(el);
    this.shown.set(n.id, { el, timer: setTimeout(() => this.remove(n.id), bannerShownMs) });
    return Promise.resolve();
  }

  private remove(id: number): void {
    const s = this.shown.get(id);
    if (!s) return;
    clearTimeout(s.timer);
    s.el.remove();
    this.shown.delete(id);
  }
}

let client: LocalNotificationsClient | undefined;

/** The one local-notification client of the process, created on first use. */
export function localNotifications(): LocalNotificationsClient {
  client ??= Capacitor.isNativePlatform() ? new NativeNotifications() : new BannerNotifications();
  return client;
}
