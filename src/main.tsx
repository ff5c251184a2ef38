// The entry point: the start-up sequence, then the root view. The launch image shows first; the
// root view's code loads once it is on screen, behind it.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { DefaultApp, startUpSteps } from './page/welcome/default_app';
import { showLaunchScreen } from './page/welcome/launch_screen';
import { R } from './r';

// Fetch the launch image while the start-up runs.
const launchImage = document.createElement('link');
Object.assign(launchImage, { rel: 'preload', as: 'image', href: R.assetsImgLaunchImage, fetchPriority: 'high' });
document.head.appendChild(launchImage);

/** Shows the launch image, then loads the root view behind it and shows it. */
function runApp(): void {
  let loading = false;
  showLaunchScreen(() => {
    if (loading) return;
    loading = true;
    import('./page/welcome/root_view')
      .then(({ runRootView }) => runRootView(document.getElementById('root')!))
      .catch((e: unknown) => console.error('the app could not be loaded', e));
  });
}

void DefaultApp.run({ ...startUpSteps, runApp });
