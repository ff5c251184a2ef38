// Firebase's default app, made at start-up from the build's settings. The sign-in service takes it
// on first use and connects it to the local auth emulator when Settings.authEmulatorUrl is set
// (see auth_client.ts); loading the sign-in SDK waits until then, so the first screen stays small.
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { Settings } from '../values/settings';

/** The default app, made on the first call; later calls give the same app. */
export function firebaseApp(): FirebaseApp {
  return (
    getApps()[0] ??
    initializeApp({ apiKey: Settings.firebaseApiKey, projectId: Settings.firebaseProjectId, appId: Settings.firebaseAppId })
  );
}

/** The start-up step: makes the default app. */
export async function initFirebase(): Promise<FirebaseApp> {
  return firebaseApp();
}
