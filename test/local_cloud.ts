// Test helpers around the local cloud of this run.
import type { FaultMode } from '../local/services/ddb_front';
import { Settings } from '../src/values/settings';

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
