// @vitest-environment jsdom
// The root view's error boundary: a drawing error outside every page shows the failure view over
// the screen and is logged; Retry draws the root anew, and Back pops the top page first.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { RootErrorBoundary } from './page_error_boundary';

// React's `act` warns unless this flag is set, so it is raised before the first test renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Both are module variables rather than props, so a test can mend or break the drawing between two
 * clicks without rendering the root again itself. `draws` also counts calls that throw, and React
 * may call a failing component more than once, so tests compare it with an earlier reading, not
 * with a fixed number.
 */
let failing = true;
let draws = 0;
function App() {
  draws += 1;
  if (failing) throw new TypeError('a record the app cannot draw');
  return <div className="app">drawn</div>;
}

/**
 * Mounting inside `act` means the thrown error has been caught and the failure view drawn before
 * this returns, so callers can query `host` at once.
 */
function render(canPop: boolean, pop = vi.fn()) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <RootErrorBoundary canPop={() => canPop} pop={pop}>
        <App />
      </RootErrorBoundary>,
    ),
  );
  const click = (selector: string) => act(() => host.querySelector<HTMLButtonElement>(selector)!.click());
  return { host, pop, click, unmount: () => act(() => root.unmount()) };
}

describe('the root error boundary', () => {
  it.each([
    ['with a page to go back to', true],
    ['on the first page', false],
  ])('shows the failure view %s, logs the error, and draws the app again on Retry', (_n, canPop) => {
    // Silenced and recorded at once. React can log the caught error through the same function, so
    // the check below looks for one matching call among them.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    failing = true;
    const r = render(canPop);
    expect(r.host.querySelector('[data-page="AppFailed"]')?.textContent).toContain(S.of().pageFailed);
    expect(r.host.querySelector('.page-failed-back') !== null).toBe(canPop);
    expect(logged.mock.calls.some((c) => String(c[0]).includes('the app could not be drawn'))).toBe(true);
    // Retry while the fault stands: the failure view again.
    r.click('.page-failed-retry');
    expect(r.host.querySelector('[data-page="AppFailed"]')).not.toBeNull();
    failing = false;
    r.click('.page-failed-retry');
    expect(r.host.querySelector('.app')?.textContent).toBe('drawn');
    r.unmount();
  });

  it('Back pops the top page and draws the app again', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    failing = true;
    const r = render(true);
    const before = draws;
    // Cleared before the click: `pop` is a stub that changes nothing, so the new drawing can only
    // come from the boundary's own retry after Back.
    failing = false;
    r.click('.page-failed-back');
    expect(r.pop).toHaveBeenCalledTimes(1);
    expect(draws).toBeGreaterThan(before);
    expect(r.host.querySelector('.app')).not.toBeNull();
    r.unmount();
  });
});
