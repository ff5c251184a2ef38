// Starts the local cloud once for a test run (free ports, database in memory) and hands its
// settings to the test files; beside it one unshared DynamoDB Local, in which each test file of
// the database kit (and each browser test file) has a database of its own (test/ddb_kit.ts).
// Each test file reaches the database through a front of its own (test/setup.ts), so the faults
// a file sets never reach another file's requests.
import type { TestProject } from 'vitest/node';
import { startLocalCloud } from '../local/cloud';
import { startDynamo } from '../local/services/dynamo';
import type { SettingsShape } from '../src/values/settings';

declare module 'vitest' {
  export interface ProvidedContext {
    localCloud: Partial<SettingsShape>;
    /** The local cloud's DynamoDB Local, behind its front. */
    cloudDynamoUrl: string;
    /** The unshared DynamoDB Local of the test files' own databases. */
    privateDynamoUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const [cloud, dynamo] = await Promise.all([startLocalCloud({ control: true }), startDynamo({ shared: false })]);
  project.provide('localCloud', cloud.settings);
  project.provide('cloudDynamoUrl', cloud.dynamo.url);
  project.provide('privateDynamoUrl', dynamo.url);
  return async () => {
    await Promise.all([cloud.stop(), dynamo.stop()]);
  };
}
