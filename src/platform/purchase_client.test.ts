// @vitest-environment jsdom
// The local store stands in for the phone's store, which words its package titles in the
// member's language: every title of one list in the one language of the app.
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { pointsFromTitle } from '../page/mine/app_purchase_state';
import { PurchaseClient, purchaseStore, storeProductIds } from './purchase_client';

beforeAll(() => {
  PurchaseClient.enablePendingPurchases();
  localStorage.removeItem('velqo_local_store_switches');
});

describe('the local store', () => {
  it.each([
    ['ja', ['1000ポイント', '5000ポイント', '10000ポイント']],
    ['zh', ['1000点', '5000点', '10000点']],
    ['en', ['1000 Points', '5000 Points', '10000 Points']],
  ])('titles every package in %s, each naming its points', async (languageCode, titles) => {
    await S.load({ languageCode });
    const products = await purchaseStore().queryProducts(storeProductIds);
    const byId = new Map(products.map((p) => [p.id, p.title]));
    expect(storeProductIds.map((id) => byId.get(id))).toEqual(titles);
    expect(titles.map(pointsFromTitle)).toEqual([1000, 5000, 10000]);
  });
});
