// Test helpers around the local cloud of this run.
import { inject } from 'vitest';
import { startDdbFront, type FaultMode, type RunningFront } from '../local/services/ddb_front';
import { Settings } from '../src/values/settings';

/**
 * A database front of a test file's own before the run's local database (the one the local
 * cloud's front serves): the file's requests and its faults go through it alone.
 */
export function startFileFront(): Promise<RunningFront> {
  const cloud = inject('localCloud');
  return startDdbFront({
    upstreamUrl: inject('cloudDynamoUrl'),
    accessKeyId: cloud.awsAccessKeyId!,
    secretAccessKey: cloud.awsSecretAccessKey!,
    control: true,
  });
}

/**
 * Makes the database front of this test file (the one its settings name, never another file's)
 * fail the next `count` requests (all when absent) in the given way.
 */
export async function setDbFault(mode: FaultMode | null, count?: number): Promise<void> {
  const r = await fetch(`${Settings.ddbEndpoint}/__control/fault`, {
    method: 'POST',
    body: JSON.stringify({ mode, count }),
  });
  if (!r.ok) throw new Error(`fault control answered ${r.status}`);
}
