// Points the app's settings at the local cloud of this test run, the database through a front of
// this file's own: test files run side by side, and a fault one sets (test/local_cloud.ts) reaches
// only its own requests.
import { afterAll, inject } from 'vitest';
import { startDdbFront } from '../local/services/ddb_front';

const cloud = inject('localCloud');
const front = await startDdbFront({
  upstreamUrl: inject('cloudDynamoUrl'),
  accessKeyId: cloud.awsAccessKeyId!,
  secretAccessKey: cloud.awsSecretAccessKey!,
  control: true,
});
globalThis.__VELQO_SETTINGS__ = { ...cloud, ddbEndpoint: front.url };
afterAll(() => front.stop());
