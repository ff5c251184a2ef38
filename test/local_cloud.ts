// Test helpers around the local cloud of this run.
import { inject } from 'vitest';
import type { FaultMode } from '../local/services/ddb_front';

/** Makes the database front fail the next `count` requests (all when absent) in the given way. */
export async function setDbFault(mode: FaultMode | null, count?: number): Promise<void> {
  const r = await fetch(`${inject('localCloud').ddbEndpoint}/__control/fault`, {
    method: 'POST',
    body: JSON.stringify({ mode, count }),
  });
  if (!r.ok) throw new Error(`fault control answered ${r.status}`);
}
