// Starts the local cloud once for a test run (free ports, database in memory) and hands its
// settings to the test files; beside it one unshared DynamoDB Local, in which each test file of
// the database kit has a database of its own (test/ddb_kit.ts).
import type { TestProject } from 'vitest/node';
import { startLocalCloud } from '../local/cloud';
import { startDynamo } from '../local/services/dynamo';
import type { SettingsShape } from '../src/values/settings';

declare module 'vitest' {
  export interface ProvidedContext {
    localCloud: Partial<SettingsShape>;
    /** The unshared DynamoDB Local of the test files' own databases. */
    privateDynamoUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const [cloud, dynamo] = await Promise.all([startLocalCloud({ control: true }), startDynamo({ shared: false })]);
  project.provide('localCloud', cloud.settings);
  project.provide('privateDynamoUrl', dynamo.url);
  return async () => {
    await Promise.all([cloud.stop(), dynamo.stop()]);
  };
}
