// The entry point: the start-up sequence, then the root view. The launch image (index.html) shows
// from the first paint; the root view's code loads behind it and shows once the image is on screen.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { DefaultApp, startUpSteps } from './page/welcome/default_app';
import { showLaunchScreen } from './page/welcome/launch_screen';

/** Shows the launch image and loads the root view's code meanwhile; the root view shows once the image is on screen. */
function runApp(): void {
  const rootView = import('./page/welcome/root_view');
  // A failed load is told once the launch image is on screen.
  rootView.catch(() => undefined);
  let shown = false;
  showLaunchScreen(() => {
    if (shown) return;
    shown = true;
    rootView
      .then(({ runRootView }) => runRootView(document.getElementById('root')!))
      .catch((e: unknown) => console.error('the app could not be loaded', e));
  });
}

void DefaultApp.run({ ...startUpSteps, runApp });
