// The store's in-app purchases behind one interface: on a phone the store plugin
// (@capgo/native-purchases: StoreKit 2 on iOS, Play Billing on Android), in the browser a local
// store of ours that behaves the same way, so every purchase path runs without a phone.
//
// Purchases arrive as updates (pending, purchased, error), both for the purchase just started and
// for purchases the store delivers again because they were never completed. A purchase stays
// uncompleted until `completePurchase`, so the app completes it only after it has credited it.
//
// Every purchase is tied to the member who buys it: the purchase is started with the member's
// account token (the store's appAccountToken, a UUID derived from the member's uid), which the
// store keeps on the purchase and gives back with it, and uncompleted purchases are asked for per
// member (by that token).
//
// Pending purchases (those the store completes later, such as a purchase a parent must approve)
// must be enabled before the store is first used; the start-up does it once.
import { Capacitor } from '@capacitor/core';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { readListPreference, updateListPreference } from './preferences';

/**
 * The account token of a member: a UUID (the form the App Store requires) derived from the uid
 * alone, so the same member always gives the same token and nobody can read the uid from it.
 */
export function accountTokenOf(uid: string): string {
  const h = bytesToHex(sha256(utf8ToBytes(`velqo-member:${uid}`))).slice(0, 32).split('');
  h[12] = '8'; // version: a name-based UUID of our own
  h[16] = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16); // the RFC 4122 variant
  const t = h.join('');
  return `${t.slice(0, 8)}-${t.slice(8, 12)}-${t.slice(12, 16)}-${t.slice(16, 20)}-${t.slice(20)}`;
}

let pendingPurchases = false;

export const PurchaseClient = {
  /** Lets the store deliver purchases that complete after the purchase flow has ended. */
  enablePendingPurchases(): void {
    pendingPurchases = true;
  },

  get pendingPurchasesEnabled(): boolean {
    return pendingPurchases;
  },

  /** Throws when the client is used before the start-up has enabled pending purchases. */
  assertReady(): void {
    if (!pendingPurchases) throw new Error('PurchaseClient.enablePendingPurchases() must run at start-up first');
  },
};

/** The point packages sold in the store, all consumable. */
export const storeProductIds = ['velqo1000', 'velqo5000', 'velqo10000'] as const;

export interface StoreProduct {
  id: string;
  /** The title as the store localizes it. */
  title: string;
  /** The price with its currency symbol. */
  price: string;
}

export type PurchaseStatus = 'pending' | 'purchased' | 'error';

export interface PurchaseDetails {
  purchaseId: string;
  productId: string;
  /** What the store gives to check the purchase with (a signed transaction, a purchase token). */
  verificationData: string;
  /** The transaction time, milliseconds since 1970-01-01 UTC as decimal text. */
  transactionDate: string;
  status: PurchaseStatus;
  /** True while the purchase waits to be completed with the store. */
  pendingCompletePurchase: boolean;
  /** The account token the purchase was made with: whose purchase it is (absent when the store gives none). */
  accountToken?: string;
  error?: string;
}

export interface PurchaseSubscription {
  cancel(): void;
}

export interface PurchaseStore {
  /** The products of the ids the store knows; a failed query fails. */
  queryProducts(ids: readonly string[]): Promise<StoreProduct[]>;
  /** Starts the purchase of a consumable for the member of `accountToken`; its outcome comes as updates. */
  buyConsumable(productId: string, accountToken: string): Promise<void>;
  /** Every update from now on, until cancelled. */
  purchaseUpdates(listener: (purchases: PurchaseDetails[]) => void): PurchaseSubscription;
  /** Whether the purchase's verification data checks out. */
  verify(purchase: PurchaseDetails): Promise<boolean>;
  /** Tells the store the purchase has been delivered; it is not delivered again. */
  completePurchase(purchase: PurchaseDetails): Promise<void>;
  /**
   * Delivers again, as updates, the purchases of the member of `accountToken` that were never
   * completed, and those that carry no token.
   */
  redeliverUncompleted(accountToken: string): Promise<void>;
}

/**
 * Whether a purchase is delivered to the member of `accountToken`: one made with that token, or
 * one that carries no token (bought on an earlier build), which is the signed-in member's.
 */
const isOfMember = (accountToken: string) => (p: PurchaseDetails) => p.accountToken === accountToken || p.accountToken === undefined || p.accountToken === '';

class Listeners {
  private readonly all = new Set<(p: PurchaseDetails[]) => void>();

  add(listener: (p: PurchaseDetails[]) => void): PurchaseSubscription {
    const own = (p: PurchaseDetails[]) => listener(p);
    this.all.add(own);
    return { cancel: () => this.all.delete(own) };
  }

  emit(purchases: PurchaseDetails[]): void {
    for (const l of [...this.all]) queueMicrotask(() => this.all.has(l) && l(purchases));
  }
}

// ---------------------------------------------------------------------------------------------
// Phones: the store plugin

type Plugin = typeof import('@capgo/native-purchases');

/** Purchases the plugin finished on its own before the app credited them, kept until completed. */
const finishedKey = 'store_finished_uncredited';

export class NativeStore implements PurchaseStore {
  private readonly listeners = new Listeners();
  private plugin: Promise<Plugin> | null = null;

  constructor(private readonly loadPlugin: () => Promise<Plugin> = () => import('@capgo/native-purchases')) {}

  private kept(): Promise<PurchaseDetails[]> {
    return readListPreference<PurchaseDetails>(finishedKey);
  }

  private keep(update: (list: PurchaseDetails[]) => PurchaseDetails[]): Promise<void> {
    return updateListPreference(finishedKey, update);
  }

  private load(): Promise<Plugin> {
    this.plugin ??= this.loadPlugin().then((m) => {
      // Purchases the store finishes on its own side (approved later, interrupted, bought on
      // another device): the plugin has finished them with the store already, so they are kept
      // here and delivered as uncompleted until the app has credited them.
      void m.NativePurchases.addListener('transactionUpdated', (t) => {
        const p = this.details(t, true);
        if (p.status !== 'purchased') return;
        void this.keep((list) => [...list.filter((k) => k.purchaseId !== p.purchaseId), p]).then(() => this.listeners.emit([p]));
      });
      return m;
    });
    return this.plugin;
  }

  private details(t: import('@capgo/native-purchases').Transaction, uncompleted: boolean): PurchaseDetails {
    const ios = Capacitor.getPlatform() === 'ios';
    const pending = t.purchaseState === '2' || t.purchaseState?.toUpperCase() === 'PENDING';
    const date = Date.parse(t.purchaseDate);
    return {
      purchaseId: ios ? t.transactionId : (t.orderId ?? t.transactionId),
      productId: t.productIdentifier,
      verificationData: (ios ? t.jwsRepresentation : t.purchaseToken) ?? '',
      transactionDate: String(Number.isFinite(date) ? date : Date.now()),
      status: pending ? 'pending' : 'purchased',
      pendingCompletePurchase: uncompleted && !pending,
      ...(t.appAccountToken ? { accountToken: t.appAccountToken } : {}),
    };
  }

  async queryProducts(ids: readonly string[]): Promise<StoreProduct[]> {
    const { NativePurchases, PURCHASE_TYPE } = await this.load();
    const { products } = await NativePurchases.getProducts({ productIdentifiers: [...ids], productType: PURCHASE_TYPE.INAPP });
    return products.map((p) => ({ id: p.identifier, title: p.title, price: p.priceString }));
  }

  async buyConsumable(productId: string, accountToken: string): Promise<void> {
    const { NativePurchases, PURCHASE_TYPE } = await this.load();
    try {
      const t = await NativePurchases.purchaseProduct({
        productIdentifier: productId,
        productType: PURCHASE_TYPE.INAPP,
        autoAcknowledgePurchases: false,
        appAccountToken: accountToken,
      });
      // A store that does not give the token back: the purchase was still made with it.
      this.listeners.emit([{ accountToken, ...this.details(t, true) }]);
    } catch (e) {
      this.listeners.emit([
        { purchaseId: '', productId, verificationData: '', transactionDate: String(Date.now()), status: 'error', pendingCompletePurchase: false, error: String(e) },
      ]);
    }
  }

  purchaseUpdates(listener: (purchases: PurchaseDetails[]) => void): PurchaseSubscription {
    void this.load();
    return this.listeners.add(listener);
  }

  /**
   * The plugin hands over only transactions the store has verified (StoreKit 2's signed
   * transaction on iOS, a signed Play purchase on Android); a purchase without its signed data or
   * of another product is refused.
   */
  async verify(p: PurchaseDetails): Promise<boolean> {
    return p.verificationData !== '' && (storeProductIds as readonly string[]).includes(p.productId);
  }

  async completePurchase(p: PurchaseDetails): Promise<void> {
    const { NativePurchases } = await this.load();
    const kept = (await this.kept()).some((k) => k.purchaseId === p.purchaseId);
    if (kept) {
      // Finished with the store already: only the app's own hold on it ends.
      await this.keep((list) => list.filter((k) => k.purchaseId !== p.purchaseId));
      return;
    }
    if (Capacitor.getPlatform() === 'ios') await NativePurchases.acknowledgePurchase({ purchaseToken: p.purchaseId });
    else await NativePurchases.consumePurchase({ purchaseToken: p.verificationData });
  }

  async redeliverUncompleted(accountToken: string): Promise<void> {
    const { NativePurchases, PURCHASE_TYPE } = await this.load();
    const kept = (await this.kept()).filter(isOfMember(accountToken));
    // All of the app's purchases: one bought without a token is the member's too (asking by the
    // token would leave it out).
    const { purchases } = await NativePurchases.getPurchases({ productType: PURCHASE_TYPE.INAPP }).catch(() => ({ purchases: [] }));
    const ours = purchases
      .filter((t) => (storeProductIds as readonly string[]).includes(t.productIdentifier) && t.isAcknowledged !== true)
      .map((t) => this.details(t, true))
      .filter(isOfMember(accountToken))
      .filter((p) => !kept.some((k) => k.purchaseId === p.purchaseId));
    const all = [...kept, ...ours];
    if (all.length > 0) this.listeners.emit(all);
  }
}

// ---------------------------------------------------------------------------------------------
// The browser: the local store

/** How the local store behaves; switched by a developer or a test (kept in localStorage). */
export interface LocalStoreSwitches {
  /** The product query fails. */
  failQuery?: boolean;
  /** The next purchases end in an error instead of being bought. */
  failPurchase?: boolean;
  /** Verification refuses every purchase. */
  refuseVerification?: boolean;
  /** How long a purchase stays pending before it is bought, in ms. */
  pendingMs?: number;
}

const switchesKey = 'velqo_local_store_switches';
const stateKey = 'velqo_local_store';

/** The local store's products, in no particular order, with titles as the real store shows them. */
export const localStoreProducts: readonly StoreProduct[] = [
  { id: 'velqo10000', title: '充值10000点', price: '¥12,000' },
  { id: 'velqo1000', title: '1000 Points', price: '¥1,200' },
  { id: 'velqo5000', title: '5000ポイント', price: '¥6,000' },
];

interface LocalState {
  secret: string;
  uncompleted: PurchaseDetails[];
}

function readJson<T>(key: string, fallback: T): T {
  try {
    return (JSON.parse(localStorage.getItem(key) ?? 'null') as T | null) ?? fallback;
  } catch {
    return fallback;
  }
}

export const localStore = {
  switches(): LocalStoreSwitches {
    return readJson<LocalStoreSwitches>(switchesKey, {});
  },
  setSwitches(s: LocalStoreSwitches): void {
    localStorage.setItem(switchesKey, JSON.stringify(s));
  },
  /** The purchases bought and not completed yet. */
  uncompleted(): PurchaseDetails[] {
    return readJson<LocalState | null>(stateKey, null)?.uncompleted ?? [];
  },
};

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

class LocalStore implements PurchaseStore {
  private readonly listeners = new Listeners();

  private state(): LocalState {
    const s = readJson<LocalState | null>(stateKey, null);
    if (s !== null) return s;
    const fresh: LocalState = { secret: hex(crypto.getRandomValues(new Uint8Array(16)).buffer), uncompleted: [] };
    localStorage.setItem(stateKey, JSON.stringify(fresh));
    return fresh;
  }

  private save(update: (s: LocalState) => LocalState): void {
    localStorage.setItem(stateKey, JSON.stringify(update(this.state())));
  }

  /** The store's signature over a purchase (the account token included), with the store's own secret. */
  private async signature(purchaseId: string, productId: string, date: string, accountToken = ''): Promise<string> {
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(this.state().secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    return hex(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(`${purchaseId}\n${productId}\n${date}\n${accountToken}`)));
  }

  async queryProducts(ids: readonly string[]): Promise<StoreProduct[]> {
    await new Promise((r) => setTimeout(r, 50));
    if (localStore.switches().failQuery === true) throw new Error('the local store does not answer');
    return localStoreProducts.filter((p) => ids.includes(p.id));
  }

  async buyConsumable(productId: string, accountToken: string): Promise<void> {
    const switches = localStore.switches();
    const date = String(Date.now());
    const purchaseId = `LOCAL.${date}.${Math.random().toString(36).slice(2, 8)}`;
    const base = { purchaseId, productId, verificationData: '', transactionDate: date, accountToken };
    this.listeners.emit([{ ...base, status: 'pending', pendingCompletePurchase: false }]);
    await new Promise((r) => setTimeout(r, switches.pendingMs ?? 300));
    if (switches.failPurchase === true || !localStoreProducts.some((p) => p.id === productId)) {
      this.listeners.emit([{ ...base, status: 'error', pendingCompletePurchase: false, error: 'the purchase was not made' }]);
      return;
    }
    const bought: PurchaseDetails = {
      ...base,
      verificationData: `${purchaseId}:${await this.signature(purchaseId, productId, date, accountToken)}`,
      status: 'purchased',
      pendingCompletePurchase: true,
    };
    this.save((s) => ({ ...s, uncompleted: [...s.uncompleted, bought] }));
    this.listeners.emit([bought]);
  }

  purchaseUpdates(listener: (purchases: PurchaseDetails[]) => void): PurchaseSubscription {
    return this.listeners.add(listener);
  }

  async verify(p: PurchaseDetails): Promise<boolean> {
    if (localStore.switches().refuseVerification === true) return false;
    const [id, signature] = p.verificationData.split(':');
    return id === p.purchaseId && signature === (await this.signature(p.purchaseId, p.productId, p.transactionDate, p.accountToken));
  }

  async completePurchase(p: PurchaseDetails): Promise<void> {
    this.save((s) => ({ ...s, uncompleted: s.uncompleted.filter((u) => u.purchaseId !== p.purchaseId) }));
  }

  async redeliverUncompleted(accountToken: string): Promise<void> {
    const list = this.state().uncompleted.filter(isOfMember(accountToken));
    if (list.length > 0) this.listeners.emit(list);
  }
}

let store: PurchaseStore | null = null;

/** The store of this platform: the plugin on a phone, the local store in the browser. */
export function purchaseStore(): PurchaseStore {
  PurchaseClient.assertReady();
  store ??= Capacitor.isNativePlatform() ? new NativeStore() : new LocalStore();
  return store;
}
