// The store's in-app purchase client. Pending purchases (those the store completes later, such as
// a purchase a parent must approve) must be enabled before the client is first used; the start-up
// does it once, and the wallet's purchases check it.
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
