// The start-up sequence: the platform services in their fixed order, then the root view.
import { initialize } from '@ionic/core/components';
import { initFirebase } from '../../platform/firebase_app';
import { PurchaseClient } from '../../platform/purchase_client';
import { lockPortraitUp } from '../../platform/screen_orientation';
import { SPUtils } from '../../utils/sp_utils';
import { StorageManager } from '../../values/storage_manager';
import { whenLaunchShown } from './launch_screen';

let toolkitBound = false;
let databaseReady: Promise<void> | null = null;

/**
 * Completes once the database client is configured (its interceptor and time-outs); every page
 * that may issue a request is opened only after it. Fails when the configuration failed.
 */
export function whenDatabaseReady(): Promise<void> {
  return databaseReady ?? Promise.resolve();
}

/** Sets up the UI toolkit once; later calls find it set up. */
export function ensureToolkitBound(): void {
  if (toolkitBound) return;
  toolkitBound = true;
  // As Ionic's React setup does, without loading its React views yet. The hardware back button
  // goes to the navigation stack on every platform (the browser has none, so it costs nothing).
  document.documentElement.classList.add('ion-ce');
  initialize({ hardwareBackButton: true });
}

export interface StartUpSteps {
  bindToolkit(): void;
  enablePendingPurchases(): void;
  initStorage(): Promise<void>;
  initFirebase(): Promise<unknown>;
  lockPortrait(): Promise<void>;
  initPreferences(): Promise<unknown>;
  initDatabase(): void;
  runApp(): void;
}

export const startUpSteps: StartUpSteps = {
  bindToolkit: ensureToolkitBound,
  enablePendingPurchases: () => PurchaseClient.enablePendingPurchases(),
  initStorage: () => StorageManager.init(),
  initFirebase,
  lockPortrait: lockPortraitUp,
  initPreferences: () => SPUtils.init(),
  // The database client's code loads once the launch image is on screen, beside the splash page;
  // the pages after the splash wait for it.
  initDatabase: () => {
    databaseReady = whenLaunchShown()
      .then(() => import('../../utils/ddb_future'))
      .then(({ DDBFutures }) => DDBFutures.init());
  },
  runApp: () => {
    throw new Error('runApp is set by the entry point');
  },
};

export class DefaultApp {
  /**
   * Prepares the platform in order and then shows the root view. A step that fails ends the
   * start-up there: nothing is shown.
   */
  static async run(steps: StartUpSteps = startUpSteps): Promise<void> {
    steps.bindToolkit();
    steps.enablePendingPurchases();
    await steps.initStorage();
    await steps.initFirebase();
    steps.bindToolkit();
    // The root view runs once the orientation request has completed; the database client is
    // configured before that can happen.
    void steps
      .lockPortrait()
      .then(async () => {
        await steps.initPreferences();
        steps.runApp();
      })
      .catch((e: unknown) => console.error('start-up stopped', e));
    DefaultApp.initApp(steps);
  }

  /** Configures the database client: its interceptor and its time-outs. */
  static initApp(steps: Pick<StartUpSteps, 'initDatabase'> = startUpSteps): void {
    steps.initDatabase();
  }
}
