import { isJsonMap } from '../../model/attribute_value';
import type { AWSUser } from '../../model/aws_user';
import { UniLinksType, type LinkSubscription } from '../../platform/link_receiver';
import { localNotifications, type PostedNotification } from '../../platform/local_notifications';
import type { PushMessage } from '../../platform/push_client';
import { SPUtils } from '../../utils/sp_utils';
import { NavStack, type Navigator, type PageBuilder } from '../../widgets/nav_stack';
import { jumpToInitialLink } from '../../widgets/scheme_jump';
import { PageState } from '../page_state';
import { initFirebaseMessaging, initLocalNotifications, notificationId, requestIOSPermissions, textOrNone } from './notification_routing';
import { listenForPurchases } from '../mine/app_purchase_state';
import { listenForPaymentLinks } from './payment_link';
import { welcomeRoutes } from './routes';

/** Tabs of the tab host; `signIn` is the request for the personal tab without a member. */
export const Tab = { main: 0, project: 1, mine: 2, signIn: 3 } as const;

/**
 * What the tab host starts with each opening besides its tabs: incoming links with payment
 * completion, push messages and notifications.
 */
export interface TabHostServices {
  /** Hands the link that started the app to `schemeJump`. */
  takeInitialLink(): Promise<void>;
  /**
   * Listens to the links that arrive while the app runs, and delivers the store purchases left
   * uncompleted, until the subscription is cancelled.
   */
  listenForLinks(): LinkSubscription;
  /** Starts the push client; a message that arrives while the app is in front goes to `onMessage`. */
  initFirebaseMessaging(onMessage: (message: PushMessage) => Promise<void>): void;
  requestIOSPermissions(): void;
  initLocalNotifications(): void;
  /** Posts a local notification. */
  postNotification(n: PostedNotification): Promise<void>;
}

/** The services every tab host starts. */
export const tabHostServices: TabHostServices = {
  takeInitialLink: () => jumpToInitialLink(NavStack),
  listenForLinks: () => {
    // What the member is owed from the store is delivered at the same moments as the payment links'.
    const links = listenForPaymentLinks();
    const purchases = listenForPurchases();
    return { cancel: () => (links.cancel(), purchases.cancel()) };
  },
  initFirebaseMessaging: (onMessage) => initFirebaseMessaging(onMessage),
  requestIOSPermissions: () => requestIOSPermissions(),
  initLocalNotifications: () => initLocalNotifications(),
  postNotification: (n) => localNotifications().show(n),
};

export interface IndexDeps {
  nav: Pick<Navigator, 'push'>;
  getUser(): AWSUser | null;
  loadLoginPage(): Promise<PageBuilder>;
  services: TabHostServices;
}

const defaultDeps: IndexDeps = {
  nav: NavStack,
  getUser: () => SPUtils.getUser(),
  loadLoginPage: () => welcomeRoutes.loginPage.load(),
  services: tabHostServices,
};

/** The tab host: home, the author's tab and the personal tab, which needs a signed-in member. */
export class IndexState extends PageState {
  currentIndex: number = Tab.main;
  /** The balance a payment credit computed last. */
  balance = 0;
  /** How incoming links are taken. */
  readonly linkMode: UniLinksType = UniLinksType.string;
  private linkSubscription: LinkSubscription | null = null;
  private signingIn = false;

  constructor(private readonly deps: IndexDeps = defaultDeps) {
    super();
  }

  override initState(): void {
    void this.initPlatformState();
    this.currentIndex = Tab.main;
    this._initFirebaseMessaging();
    this._requestIOSPermissions();
    this.deps.services.initLocalNotifications();
  }

  /** Link handling for the link mode. */
  async initPlatformState(): Promise<void> {
    if (this.linkMode === UniLinksType.string) await this.initPlatformStateForStringUniLinks();
  }

  /** The link that started the app first, then the links that arrive while this host lives. */
  async initPlatformStateForStringUniLinks(): Promise<void> {
    await this.deps.services.takeInitialLink();
    // Gone meanwhile, or already listening (a view that started this state twice).
    if (!this.mounted || this.linkSubscription !== null) return;
    this.linkSubscription = this.deps.services.listenForLinks();
  }

  private _initFirebaseMessaging(): void {
    this.deps.services.initFirebaseMessaging((message) => this._showNotification(message));
  }

  /** Posts a received message as the app's notification; its data (or the whole message) is the payload. */
  private async _showNotification(message: PushMessage): Promise<void> {
    const notification = isJsonMap(message.notification) ? message.notification : {};
    const data = isJsonMap(message.data) ? { ...message.data } : { ...message };
    await this.deps.services.postNotification({
      id: notificationId,
      title: textOrNone(notification.title) ?? '',
      body: textOrNone(notification.body) ?? '',
      payload: JSON.stringify(data),
    });
  }

  private _requestIOSPermissions(): void {
    this.deps.services.requestIOSPermissions();
  }

  override dispose(): void {
    this.linkSubscription?.cancel();
    this.linkSubscription = null;
  }

  /** A tap on the tab bar item `index`. */
  onTap(index: number): Promise<void> {
    let i = index;
    if (i === Tab.mine && this.deps.getUser() === null) i = Tab.signIn;
    return this._changePage(i);
  }

  private async _changePage(index: number): Promise<void> {
    if (index === this.currentIndex) return;
    if (index !== Tab.signIn) {
      this.setState(() => (this.currentIndex = index));
      return;
    }
    if (this.deps.getUser() !== null) {
      this.setState(() => (this.currentIndex = Tab.mine));
      return;
    }
    // A second tap while the sign-in page is opening opens nothing more.
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      await this.deps.nav.push(await this.deps.loadLoginPage());
    } finally {
      this.signingIn = false;
    }
    // Signed in on the page that the personal tab opened: show the personal tab.
    if (this.mounted && this.deps.getUser() !== null) await this._changePage(Tab.mine);
  }
}
