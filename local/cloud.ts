// The local cloud: every outside service of the app, stood in for on 127.0.0.1.
// `npm start` runs it on fixed ports (each movable by its environment variable) with the
// database and the sign-in accounts on disk; the tests run it on free ports, in memory.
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

export type PortName = keyof typeof localPorts;

/** What each port of `npm start` is for, as a busy port is reported. */
const portUsers: Record<PortName, string> = {
  app: 'app (Vite dev server)',
  ddb: 'database front',
  auth: 'Auth emulator',
  cdn: 'image store',
  site: 'operator site',
  push: 'push service',
  payment: 'payment service',
  giftCode: 'gift-code service',
  postal: 'postal lookup',
};

/** The environment variable that moves one service of `npm start` to another port. */
export function portVariable(name: PortName): string {
  return `VELQO_PORT_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

/** A start-up failure told in one line, without a stack. */
export class StartError extends Error {}

/** The ports of `npm start`: the fixed ones, each moved by its variable when that is set. */
export function chosenPorts(env: NodeJS.ProcessEnv = process.env): Record<PortName, number> {
  const ports = { ...localPorts } as Record<PortName, number>;
  for (const name of Object.keys(ports) as PortName[]) {
    const v = env[portVariable(name)];
    if (v === undefined || v === '') continue;
    const n = Number(v);
    if (!/^\d+$/.test(v) || n < 1 || n > 65535) throw new StartError(`${portVariable(name)}=${v} is not a port number (1 to 65535).`);
    ports[name] = n;
  }
  return ports;
}

/** The one-line report of a port that is taken, or null for any other failure. */
export function busyPortMessage(e: unknown, ports: Record<PortName, number>): string | null {
  const err = e as { code?: unknown; port?: unknown };
  if (err?.code !== 'EADDRINUSE') return null;
  const name = (Object.keys(ports) as PortName[]).find((k) => ports[k] === err.port);
  if (!name) return `Port ${String(err.port)} on 127.0.0.1 is in use.`;
  const who = name === 'auth' ? ' (perhaps by an Auth emulator left from an earlier start)' : '';
  return `The ${portUsers[name]} could not start: port ${ports[name]} on 127.0.0.1 is in use${who}. Stop what uses it, or choose another port: ${portVariable(name)}=<port> npm start`;
}

export interface CloudOptions {
  /** The ports to listen on (npm start); free ports when absent. */
  ports?: Record<PortName, number>;
  /** Folder of the on-disk database, images and sign-in accounts; in memory when absent. */
  dataDir?: string;
  /** Accept fault injection on the database front. */
  control?: boolean;
  /** Settings the local services check (key pair, push key...); the local defaults otherwise. */
  settings?: Partial<SettingsShape>;
}

export interface LocalCloud {
  services: RunningService[];
  front: RunningFront;
  /** The DynamoDB Local behind the front (one database whatever the key id). */
  dynamo: RunningService;
  /** What the app needs to reach this cloud. */
  settings: Partial<SettingsShape>;
  stop(): Promise<void>;
}

export async function startLocalCloud(opts: CloudOptions = {}): Promise<LocalCloud> {
  const cfg = { ...localDefaults, ...opts.settings };
  const moved = new Map((Object.keys(localPorts) as PortName[]).map((k) => [localPorts[k] as number, opts.ports?.[k] ?? 0]));
  const port = (p: number) => moved.get(p) ?? 0;
  const services: RunningService[] = [];
  const stop = async () => {
    for (const s of services.reverse()) await s.stop().catch(() => {});
  };
  try {
    const db = await startDynamo({ path: opts.dataDir && `${opts.dataDir}/dynamodb-local` });
    services.push(db);
    const front = await startDdbFront({
      port: port(localPorts.ddb),
      upstreamUrl: db.url,
      accessKeyId: cfg.awsAccessKeyId,
      secretAccessKey: cfg.awsSecretAccessKey,
      control: opts.control,
    });
    services.push(front);
    const auth = await startAuthEmulator({ port: port(localPorts.auth), projectId: cfg.firebaseProjectId, dir: opts.dataDir && `${opts.dataDir}/auth` });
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
    return { services, front, dynamo: db, settings, stop };
  } catch (e) {
    await stop();
    const busy = opts.ports && busyPortMessage(e, opts.ports);
    throw busy ? new StartError(busy, { cause: e }) : e;
  }
}
