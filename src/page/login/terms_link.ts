// The terms page behind the sign-in page's terms line.

export function openTermsPage(): Promise<unknown> {
  return Promise.resolve(undefined);
}
