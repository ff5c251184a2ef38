// Points the app's settings at the local cloud of this test run, the database through a front of
// this file's own: test files run side by side, and a fault one sets (test/local_cloud.ts) reaches
// only its own requests.
import { afterAll, inject } from 'vitest';
import { startFileFront } from './local_cloud';

const front = await startFileFront();
globalThis.__VELQO_SETTINGS__ = { ...inject('localCloud'), ddbEndpoint: front.url };
afterAll(() => front.stop());
