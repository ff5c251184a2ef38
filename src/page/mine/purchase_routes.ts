// The purchase pages, callable from any page: the in-app purchase page and the payment of a
// publication from the balance.
import { createElement } from 'react';
import { NavStack } from '../../widgets/nav_stack';
import type { PaymentArgs } from './payment_page_state';

export async function openAppPurchase(): Promise<unknown> {
  const { AppPurchase } = await import('./app_purchase');
  return NavStack.push(() => createElement(AppPurchase));
}

export async function openPaymentPage(args: PaymentArgs): Promise<unknown> {
  const { PaymentPage } = await import('./payment_page');
  return NavStack.push(() => createElement(PaymentPage, args));
}
