// Settings of the build. Every value comes from a Vite environment variable; the
// development defaults point at the local cloud that `npm start` brings up on
// 127.0.0.1. A production build refuses to start without each of them (see
// vite.config.ts, which imports `settingNames` from here).
//
// Tests and the local runner may override values at run time through
// `globalThis.__VELQO_SETTINGS__` (never honoured in a production build).

export interface SettingsShape {
  /** Full URL of the database endpoint; the signed host is its host with the port. */
  ddbEndpoint: string;
  awsAccessKeyId: string;
  awsSecretAccessKey: string;
  /** Content-delivery base URL; an image is shown as this base followed by its file name. */
  cdnBaseUrl: string;
  /** Web payment service base URL (the app opens "/api/pay/recharge" on it). */
  paymentUrl: string;
  /** Public key (SPKI, base64) that verifies the payment service's signed results. */
  paymentPublicKey: string;
  /** App id and secret of the signed payment parameters. */
  paymentAppId: string;
  paymentSecret: string;
  /** Gift-code service base URL (the app posts "/agcod/create" to it). */
  giftCodeUrl: string;
  /** Key mixed into the sign of a gift-code request (32 Base64 characters); never sent. */
  giftCodeKey: string;
  /** Operator's web site, holding "/velqo/terms.html" and "/velqo/index.html". */
  siteUrl: string;
  /** Postal-code lookup endpoint (GET with "method" and "postal"). */
  postalLookupUrl: string;
  /** Push send endpoint base (the app posts "/fcm/send" to it) and its server key. */
  pushEndpoint: string;
  pushKey: string;
  firebaseApiKey: string;
  firebaseProjectId: string;
  firebaseAppId: string;
  /** Firebase Auth emulator URL; empty in production. */
  authEmulatorUrl: string;
}

type Key = keyof SettingsShape;

/** Environment variable of every setting. */
export const settingNames: Record<Key, string> = {
  ddbEndpoint: 'VITE_DDB_ENDPOINT',
  awsAccessKeyId: 'VITE_AWS_ACCESS_KEY_ID',
  awsSecretAccessKey: 'VITE_AWS_SECRET_ACCESS_KEY',
  cdnBaseUrl: 'VITE_CDN_BASE_URL',
  paymentUrl: 'VITE_PAYMENT_URL',
  paymentPublicKey: 'VITE_PAYMENT_PUBLIC_KEY',
  paymentAppId: 'VITE_PAYMENT_APP_ID',
  paymentSecret: 'VITE_PAYMENT_SECRET',
  giftCodeUrl: 'VITE_GIFT_CODE_URL',
  giftCodeKey: 'VITE_GIFT_CODE_KEY',
  siteUrl: 'VITE_SITE_URL',
  postalLookupUrl: 'VITE_POSTAL_LOOKUP_URL',
  pushEndpoint: 'VITE_PUSH_ENDPOINT',
  pushKey: 'VITE_PUSH_KEY',
  firebaseApiKey: 'VITE_FIREBASE_API_KEY',
  firebaseProjectId: 'VITE_FIREBASE_PROJECT_ID',
  firebaseAppId: 'VITE_FIREBASE_APP_ID',
  authEmulatorUrl: 'VITE_AUTH_EMULATOR_URL',
};

/** Settings a production build may leave empty. */
export const optionalInProduction: readonly Key[] = ['authEmulatorUrl'];

/** Ports of the local cloud started by `npm start`. */
export const localPorts = {
  app: 5173,
  ddb: 8000,
  auth: 9099,
  cdn: 8010,
  site: 8011,
  push: 8012,
  payment: 8013,
  giftCode: 8014,
  postal: 8015,
} as const;

/** Values that only work against the local cloud; none of them is a real credential. */
export const localDefaults: SettingsShape = {
  ddbEndpoint: `http://127.0.0.1:${localPorts.ddb}`,
  awsAccessKeyId: 'AKIALOCALVELQO000001',
  awsSecretAccessKey: 'local/velqo/secret/not/a/real/key/000000',
  cdnBaseUrl: `http://127.0.0.1:${localPorts.cdn}/images/`,
  paymentUrl: `http://127.0.0.1:${localPorts.payment}`,
  paymentPublicKey: '',
  paymentAppId: 'velqo-local',
  paymentSecret: 'local-payment-secret',
  giftCodeUrl: `http://127.0.0.1:${localPorts.giftCode}`,
  giftCodeKey: 'bG9jYWwtZ2lmdC1jb2RlLWtleS0wMDA=',
  siteUrl: `http://127.0.0.1:${localPorts.site}`,
  postalLookupUrl: `http://127.0.0.1:${localPorts.postal}/api/json`,
  pushEndpoint: `http://127.0.0.1:${localPorts.push}`,
  pushKey: 'local-push-server-key',
  firebaseApiKey: 'demo-api-key',
  firebaseProjectId: 'demo-velqo',
  firebaseAppId: '1:000000000000:web:0000000000000000',
  authEmulatorUrl: `http://127.0.0.1:${localPorts.auth}`,
};

declare global {
  var __VELQO_SETTINGS__: Partial<SettingsShape> | undefined;
}

function fromEnv(key: Key): string | undefined {
  const env = import.meta.env as Record<string, string | undefined>;
  const v = env[settingNames[key]];
  return v === undefined || v === '' ? undefined : v;
}

function read(key: Key): string {
  if (import.meta.env.MODE !== 'production') {
    const override = globalThis.__VELQO_SETTINGS__?.[key];
    if (override !== undefined) return override;
  }
  const v = fromEnv(key);
  if (v !== undefined) return v;
  if (import.meta.env.MODE === 'production') return '';
  return localDefaults[key];
}

/** The settings, read on every access so that a test may override them. */
export const Settings: Readonly<SettingsShape> = new Proxy({} as SettingsShape, {
  get(_t, prop: string) {
    if (!(prop in settingNames)) return undefined;
    return read(prop as Key);
  },
});

/** The endpoint's host with its port, as it is signed. */
export function ddbSignedHost(): string {
  return new URL(Settings.ddbEndpoint).host;
}
