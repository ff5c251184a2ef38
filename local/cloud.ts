// The local cloud: every outside service of the app, stood in for on 127.0.0.1.
// `npm start` runs it on fixed ports with the database on disk; the tests run it on
// free ports with the database in memory.
import { localDefaults, localPorts, type SettingsShape } from '../src/values/settings';
import { startAuthEmulator } from './services/auth_emulator';
import { startDdbFront, type RunningFront } from './services/ddb_front';
import { startDynamo } from './services/dynamo';
import { startGiftCodeServer } from './services/gift_code_server';
import { startImageStore } from './services/image_store';
import { startPaymentServer } from './services/payment_server';
import { startPostalServer } from './services/postal_server';
import { startPushServer } from './services/push_server';
import { startSite } from './services/site';
import type { RunningService } from './services/service';

export interface CloudOptions {
  /** Fixed ports (npm start); free ports when absent. */
  fixedPorts?: boolean;
  /** Folder of the on-disk database and images; in memory when absent. */
  dataDir?: string;
  /** Accept fault injection on the database front. */
  control?: boolean;
  /** Settings the local services check (key pair, push key...); the local defaults otherwise. */
  settings?: Partial<SettingsShape>;
}

export interface LocalCloud {
  services: RunningService[];
  front: RunningFront;
  /** What the app needs to reach this cloud. */
  settings: Partial<SettingsShape>;
  stop(): Promise<void>;
}

export async function startLocalCloud(opts: CloudOptions = {}): Promise<LocalCloud> {
  const cfg = { ...localDefaults, ...opts.settings };
  const port = (p: number) => (opts.fixedPorts ? p : 0);
  const services: RunningService[] = [];
  const stop = async () => {
    for (const s of services.reverse()) await s.stop().catch(() => {});
  };
  try {
    const db = await startDynamo({ path: opts.dataDir && `${opts.dataDir}/dynamodb` });
    services.push(db);
    const front = await startDdbFront({
      port: port(localPorts.ddb),
      upstreamUrl: db.url,
      accessKeyId: cfg.awsAccessKeyId,
      secretAccessKey: cfg.awsSecretAccessKey,
      control: opts.control,
    });
    services.push(front);
    const auth = await startAuthEmulator({ port: port(localPorts.auth), projectId: cfg.firebaseProjectId });
    services.push(auth);
    const images = await startImageStore({ port: port(localPorts.cdn), dir: opts.dataDir && `${opts.dataDir}/images` });
    services.push(images);
    const site = await startSite({ port: port(localPorts.site) });
    services.push(site);
    const push = await startPushServer({ port: port(localPorts.push), serverKey: cfg.pushKey });
    services.push(push);
    const payment = await startPaymentServer({
      port: port(localPorts.payment),
      appId: cfg.paymentAppId,
      appSecret: cfg.paymentSecret,
      control: opts.control,
    });
    services.push(payment);
    const giftCode = await startGiftCodeServer({ port: port(localPorts.giftCode), signKey: cfg.giftCodeKey, control: opts.control });
    services.push(giftCode);
    const postal = await startPostalServer({ port: port(localPorts.postal), control: opts.control });
    services.push(postal);
    const settings: Partial<SettingsShape> = {
      ddbEndpoint: front.url,
      awsAccessKeyId: cfg.awsAccessKeyId,
      awsSecretAccessKey: cfg.awsSecretAccessKey,
      authEmulatorUrl: auth.url,
      firebaseProjectId: cfg.firebaseProjectId,
      firebaseApiKey: cfg.firebaseApiKey,
      cdnBaseUrl: `${images.url}/images/`,
      siteUrl: site.url,
      pushEndpoint: push.url,
      pushKey: cfg.pushKey,
      paymentUrl: payment.url,
      paymentAppId: cfg.paymentAppId,
      paymentSecret: cfg.paymentSecret,
      paymentPublicKey: payment.publicKey,
      giftCodeUrl: giftCode.url,
      giftCodeKey: cfg.giftCodeKey,
      postalLookupUrl: `${postal.url}/api/json`,
    };
    return { services, front, settings, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
