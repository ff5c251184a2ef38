// The entry point: the start-up sequence, then the root view. The launch image shows first; the
// root view's code loads once it is on screen, behind it.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { DefaultApp, startUpSteps } from './page/welcome/default_app';
import { LaunchScreen } from './page/welcome/launch_screen';
import { pushClient } from './platform/push_client';
import { R } from './r';

// Fetch the launch image while the start-up runs.
const launchImage = document.createElement('link');
Object.assign(launchImage, { rel: 'preload', as: 'image', href: R.assetsImgLaunchImage, fetchPriority: 'high' });
document.head.appendChild(launchImage);

/** Shows the launch image, then loads the root view behind it and shows it. */
function runApp(): void {
  const root = createRoot(document.getElementById('root')!);
  let loading = false;
  const loadRootView = () => {
    if (loading) return;
    loading = true;
    import('./page/welcome/my_app')
      .then(({ MyApp }) => {
        root.render(
          <>
            <MyApp pushClient={pushClient()} />
            <LaunchScreen />
          </>,
        );
        if (import.meta.env.MODE !== 'production') void import('./page/welcome/test_hooks').then((m) => m.installTestHooks());
      })
      .catch((e: unknown) => console.error('the app could not be loaded', e));
  };
  root.render(<LaunchScreen onShown={loadRootView} />);
}

void DefaultApp.run({ ...startUpSteps, runApp });
