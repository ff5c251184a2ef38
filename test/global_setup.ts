// Starts the local cloud once for a test run (free ports, database in memory) and
// hands its settings to the test files.
import type { TestProject } from 'vitest/node';
import { startLocalCloud } from '../local/cloud';
import type { SettingsShape } from '../src/values/settings';

declare module 'vitest' {
  export interface ProvidedContext {
    localCloud: Partial<SettingsShape>;
  }
}

export default async function setup(project: TestProject) {
  const cloud = await startLocalCloud({ control: true });
  project.provide('localCloud', cloud.settings);
  return async () => {
    await cloud.stop();
  };
}
