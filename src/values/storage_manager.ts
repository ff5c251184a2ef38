// Opens the preferences store at start-up and holds the handle through which the locale and theme
// state and the pages that choose texts by language read the preference "language".
import { openPreferences, type SharedPreferences } from '../platform/preferences';

export class StorageManager {
  private static handle: SharedPreferences | undefined;

  /** The handle on the preferences store; only valid once `init` has completed. */
  static get sharedPreferences(): SharedPreferences {
    if (StorageManager.handle === undefined) {
      throw new Error('StorageManager.init() must complete before the preferences are used');
    }
    return StorageManager.handle;
  }

  static async init(): Promise<void> {
    StorageManager.handle = await openPreferences();
  }
}
