// The link of the app's own scheme that started the app. An order link
// ("velqoscheme://order...") comes back from the payment web view: the page it was opened from is
// popped, never the last page of the stack, and the web view is closed. A payment-complete link
// that started the app is credited like one that arrives while it runs.
import { handlePaymentLink, isOrderLink } from '../page/welcome/payment_link';
import { closeInAppWebView, linkReceiver } from '../platform/link_receiver';
import type { Navigator } from './nav_stack';

/** Handles an order link; any other link does nothing. */
export function schemeJump(nav: Pick<Navigator, 'pop'>, link: string): void {
  if (!isOrderLink(link)) return;
  nav.pop();
  void closeInAppWebView();
}

let initialLinkTaken = false;

/**
 * Hands the link that started the app to `schemeJump` and to the payment handler, once for the
 * life of the process: the receiver keeps giving the same link, and a tab host opened later
 * (after a language change, a logout) must not be popped by it again. A link that cannot be read
 * is skipped.
 */
export async function jumpToInitialLink(nav: Pick<Navigator, 'pop'>, receiver: Pick<typeof linkReceiver, 'getInitialLink'> = linkReceiver): Promise<void> {
  if (initialLinkTaken) return;
  initialLinkTaken = true;
  let link: string | null;
  try {
    link = await receiver.getInitialLink();
  } catch {
    return;
  }
  if (!link) return;
  schemeJump(nav, link);
  void handlePaymentLink(link);
}

/** Forgets that the initial link was taken (tests only). */
export function resetInitialLink(): void {
  initialLinkTaken = false;
}
