// Test files run side by side: the database fault one sets fails its own requests and never
// another file's, which reach the same database through a front of their own (or the run's).
import { afterAll, expect, inject, it } from 'vitest';
import { AMZTarget, ddbRequest } from '../src/utils/ddb_future';
import { setDbFault, startFileFront } from './local_cloud';

const read = JSON.stringify({ TableName: 'velqo_user', Key: { hash_key: { S: 'velqo_user' }, range_key: { S: 'nobody' } } });

const otherFile = await startFileFront();
afterAll(() => otherFile.stop());

/** The status of a read sent to `endpoint` (this file's own when absent). */
async function readStatus(endpoint?: string): Promise<number | undefined> {
  const mine = globalThis.__VELQO_SETTINGS__;
  if (endpoint) globalThis.__VELQO_SETTINGS__ = { ...mine, ddbEndpoint: endpoint };
  try {
    await ddbRequest(AMZTarget.GetItem, read);
    return 200;
  } catch (e) {
    return (e as { response?: { status: number } }).response?.status;
  } finally {
    globalThis.__VELQO_SETTINGS__ = mine;
  }
}

it("a fault set here fails this file's requests, not another file's", async () => {
  await setDbFault('status500');
  try {
    expect({
      mine: await readStatus(),
      anotherFile: await readStatus(otherFile.url),
      theRunsFront: await readStatus(inject('localCloud').ddbEndpoint),
    }).toEqual({ mine: 500, anotherFile: 200, theRunsFront: 200 });
  } finally {
    await setDbFault(null);
  }
  expect(await readStatus()).toBe(200);
});
