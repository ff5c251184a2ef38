// The root view put on the page once the launch image is on screen; its code (the UI toolkit,
// React's renderer, the pages) loads behind the launch image.
import { createRoot } from 'react-dom/client';
import { pushClient } from '../../platform/push_client';
import { NavStack } from '../../widgets/nav_stack';
import { RootErrorBoundary } from '../../widgets/page_error_boundary';
import { MyApp } from './my_app';

/** Shows the root view in `container`. */
export function runRootView(container: HTMLElement): void {
  createRoot(container).render(
    <RootErrorBoundary canPop={() => NavStack.canPop()} pop={() => NavStack.pop()}>
      <MyApp pushClient={pushClient()} />
    </RootErrorBoundary>,
  );
  if (import.meta.env.MODE !== 'production') void import('./test_hooks').then((m) => m.installTestHooks());
}
