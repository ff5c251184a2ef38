// All-or-nothing writes: one TransactWriteItems carries every write of a money step (the balance
// change, its ledger record and the state it changes), so that either all of them are stored or
// none is. Its ClientRequestToken is derived from the step's own id, so that the same request sent
// again within the service's window (ten minutes) is applied once and answered as a success; after
// that, the conditions on the state the step changes keep a late retry, or another phone, from
// applying it again. A refusal tells which writes' conditions failed; the caller then reads the
// state back to learn whether the step was its own, carried out by an earlier attempt.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isAxiosError } from 'axios';
import type { AttributeMap } from '../../model/attribute_value';
import { AMZTarget, ddbRequest, replyItem, replyObject } from '../ddb_request';
import type { DdbRequestMap } from './ddb_helpers';

/** One write of a transaction, in the service's own form. */
export type TransactItem =
  | { Put: DdbRequestMap & { TableName: string; Item: AttributeMap } }
  | { Update: DdbRequestMap & { TableName: string; Key: AttributeMap; UpdateExpression: string } }
  | { Delete: DdbRequestMap & { TableName: string; Key: AttributeMap } }
  | { ConditionCheck: DdbRequestMap & { TableName: string; Key: AttributeMap; ConditionExpression: string } };

export type TransactOutcome =
  /** Every write was stored (by this call, or by an earlier send of the same request). */
  | { outcome: 'applied' }
  /** Nothing was stored: the writes at these positions failed their conditions. */
  | { outcome: 'refused'; failed: number[] }
  /** Nothing was stored: the database refused the request itself (a validation error, say). */
  | { outcome: 'invalid'; error: unknown }
  /** Not known: the request failed in a way that may or may not have stored it. */
  | { outcome: 'unknown'; error: unknown };

/** The ClientRequestToken of a step: 36 characters derived from its id (any text). */
export function requestToken(stepId: string): string {
  return bytesToHex(sha256(utf8ToBytes(stepId))).slice(0, 36);
}

/** Sends the same transaction again at most this often while its outcome is unknown. */
export const transactAttempts = 3;

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

interface ServiceError {
  status: number | null;
  type: string;
  reasons: string[];
}

function serviceError(e: unknown): ServiceError | null {
  if (!isAxiosError(e) || !e.response) return null;
  try {
    const body = JSON.parse(String(e.response.data)) as { __type?: unknown; CancellationReasons?: { Code?: unknown }[] };
    const type = typeof body.__type === 'string' ? body.__type.slice(body.__type.indexOf('#') + 1) : '';
    const reasons = Array.isArray(body.CancellationReasons) ? body.CancellationReasons.map((r) => String(r?.Code ?? 'None')) : [];
    return { status: e.response.status, type, reasons };
  } catch {
    return { status: e.response.status, type: '', reasons: [] };
  }
}

/** Errors after which the very same request may be sent again: nothing of it was stored. */
const retryable = new Set(['TransactionInProgressException', 'ThrottlingException', 'ProvisionedThroughputExceededException', 'RequestLimitExceeded', 'InternalServerError']);

/**
 * Sends the writes as one transaction under the token of `stepId`. A reply that may hide a stored
 * transaction (lost, a time-out, a 5xx, not the database's) and a conflict with another
 * transaction are answered by sending the very same request again, up to `attempts` sends; the
 * token keeps a transaction that did go through from being applied twice.
 */
export async function transactWrite(items: TransactItem[], stepId: string, attempts = transactAttempts): Promise<TransactOutcome> {
  const body = JSON.stringify({ TransactItems: items, ClientRequestToken: requestToken(stepId) });
  let last: unknown = null;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    if (attempt > 1) await sleep(100 * 2 ** (attempt - 2));
    try {
      replyObject(await ddbRequest(AMZTarget.TransactWriteItems, body));
      return { outcome: 'applied' };
    } catch (e) {
      last = e;
      const err = serviceError(e);
      if (err?.type === 'TransactionCanceledException') {
        const failed = err.reasons.flatMap((code, i) => (code === 'ConditionalCheckFailed' ? [i] : []));
        if (failed.length > 0) return { outcome: 'refused', failed };
        // Cancelled for a conflict with another transaction (or throttling): nothing was stored.
        continue;
      }
      if (err && err.status !== null && err.status < 500 && !retryable.has(err.type)) {
        // The request itself was refused (a validation error, or its token already used for
        // another request): sent again, it would be refused again.
        return { outcome: 'invalid', error: e };
      }
    }
  }
  return { outcome: 'unknown', error: last };
}

/** An item as it is stored now (a consistent read), or null when there is none; a failed request fails. */
export async function readConsistent(table: string, key: AttributeMap): Promise<AttributeMap | null> {
  return replyItem(await ddbRequest(AMZTarget.GetItem, JSON.stringify({ TableName: table, Key: key, ConsistentRead: true })));
}
