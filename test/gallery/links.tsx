// Test page for the push client, the in-page notification banner, the link receiver with the
// payment page in an in-app web view (an iframe), and the postal address form. Window hooks drive
// them; the tab host wires the same parts together in the app.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { S } from '../../src/generated/l10n';
import type { DbLocation } from '../../src/model/db_location';
import { PostalAddressPage } from '../../src/page/mine/postal_address_page';
import { listenForPaymentLinks } from '../../src/page/welcome/payment_link';
import { setWebViewCloser } from '../../src/platform/link_receiver';
import { localNotifications } from '../../src/platform/local_notifications';
import { pushClient } from '../../src/platform/push_client';
import { AMZTarget, ddbRequest, DDBFutures } from '../../src/utils/ddb_future';
import { EventBusUtils } from '../../src/utils/eventbus_utils';
import { TransmitEvent } from '../../src/utils/events';
import { SendPush } from '../../src/utils/send_push';
import { SPUtils } from '../../src/utils/sp_utils';

setupIonicReact({ animated: false });
await S.load({ languageCode: 'ja' });
await SPUtils.init();
DDBFutures.init();

const hooks = {
  /** Payloads of tapped notifications, events "6", and addresses the form returned. */
  taps: [] as (string | null)[],
  balanceEvents: 0,
  addresses: [] as unknown[],
  async signIn(uid: string): Promise<void> {
    const key = { hash_key: { S: 'velqo_user' }, range_key: { S: uid } };
    await SPUtils.saveUser(await ddbRequest(AMZTarget.GetItem, JSON.stringify({ TableName: 'velqo_user', Key: key })));
  },
  /** What the tab host does at start: notifications with their tap handler, push handlers, the token. */
  async startPush(): Promise<string | null> {
    await localNotifications().initialize({ androidIcon: '@mipmap/ic_launcher', onSelect: (p) => hooks.taps.push(p) });
    pushClient().configure({
      onMessage: (m) =>
        localNotifications().show({
          id: 0,
          title: m.notification?.title ?? '',
          body: m.notification?.body ?? '',
          payload: JSON.stringify(m.data ?? m),
        }),
    });
    return pushClient().getToken();
  },
  send: (token: string, title: string, body: string, type: string, id: string) =>
    SendPush.instance().sendAndRetrieveMessage(token, title, body, type, id, pushClient()),
  listenForLinks: () => void listenForPaymentLinks(),
  /** Shows a page in an in-app web view; a link that comes back closes it. */
  openWebView(url: string): void {
    const frame = document.createElement('iframe');
    frame.id = 'web-view';
    frame.src = url;
    Object.assign(frame.style, { position: 'fixed', inset: '0', width: '100%', height: '100%', border: '0', zIndex: '50000', background: '#fff' });
    document.body.appendChild(frame);
    setWebViewCloser(() => frame.remove());
  },
};

EventBusUtils.getInstance()
  .on(TransmitEvent)
  .listen((e) => {
    if (e.type === '6') hooks.balanceEvents += 1;
  });

declare global {
  interface Window {
    links: typeof hooks;
  }
}
window.links = hooks;

function AddressForm() {
  const [key, setKey] = useState(0);
  return (
    <PostalAddressPage
      key={key}
      location={null}
      onDone={(address: DbLocation) => {
        hooks.addresses.push(address.toJson());
        setKey(key + 1);
      }}
    />
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <AddressForm />
  </IonApp>,
);
