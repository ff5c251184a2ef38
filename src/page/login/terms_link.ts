// The terms page behind the sign-in page's terms line, loaded when first opened.
import { createElement } from 'react';
import { NavStack } from '../../widgets/nav_stack';

/** Pushes the terms of service (the terms page of the type "1"); its result is of no use. */
export async function openTermsPage(): Promise<unknown> {
  const { UsageRulesPage } = await import('../mine/usage_rules_page');
  return NavStack.push(() => createElement(UsageRulesPage, { type: '1' }));
}
