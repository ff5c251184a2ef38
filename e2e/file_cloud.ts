// Browser test files run side by side, so each has what its tests change of the local cloud to
// itself: a database of its own behind a verifying front of its own (test/ddb_kit.ts), and a
// postal lookup and a gift-code service of its own, each with its fault switches. Pages opened by
// the harness take these settings, so a fault one file sets reaches only its own requests.
// Sign-in, push, images, the site and the payment page stay the run's shared ones: each file's
// accounts, phone numbers and push tokens are its own.
import { afterAll, beforeAll } from 'vitest';
import { startGiftCodeServer, type RunningGiftCodeServer } from '../local/services/gift_code_server';
import { startPostalServer, type RunningPostalServer } from '../local/services/postal_server';
import { privateDbForFile } from '../test/ddb_kit';
import { localDefaults } from '../src/values/settings';

privateDbForFile({ seed: true });

let postal: RunningPostalServer | undefined;
let giftCode: RunningGiftCodeServer | undefined;

beforeAll(async () => {
  const giftCodeKey = globalThis.__VELQO_SETTINGS__?.giftCodeKey ?? localDefaults.giftCodeKey;
  [postal, giftCode] = await Promise.all([startPostalServer({ control: true }), startGiftCodeServer({ signKey: giftCodeKey, control: true })]);
  globalThis.__VELQO_SETTINGS__ = { ...globalThis.__VELQO_SETTINGS__, postalLookupUrl: `${postal.url}/api/json`, giftCodeUrl: giftCode.url };
});

afterAll(async () => {
  await Promise.all([postal?.stop(), giftCode?.stop()]);
});
