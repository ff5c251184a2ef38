// Shared steps of the database operations beyond one plain request: reading every page of a
// query, batch reads of any size, creates that never overwrite, and counter writes that cannot
// lose a concurrent change. Each request still goes through `ddbRequest`, signed and sent as is.
import { isAxiosError } from 'axios';
import Big from 'big.js';
import type { AttributeMap, AttributeValue } from '../../model/attribute_value';
import { AMZTarget, ddbRequest, replyBatch, replyCompleted, replyIsExactEmpty, replyItem, replyItems, replyObject } from '../ddb_request';

/** A request as a map; its JSON text (keys in insertion order) is what is signed and sent. */
export type DdbRequestMap = Record<string, unknown>;

/** The key of an item in a table keyed by "hash_key" and "range_key". */
export function itemKey(hash: string, range: string): { hash_key: { S: string }; range_key: { S: string } } {
  return { hash_key: { S: hash }, range_key: { S: range } };
}

/** Sends an UpdateItem or DeleteItem judged by the completed rule: true when it went through, false on any failure. */
export async function completedOrFalse(target: AMZTarget, request: DdbRequestMap | string): Promise<boolean> {
  try {
    replyCompleted(await ddbRequest(target, typeof request === 'string' ? request : JSON.stringify(request)));
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * True when the database refused the request with a 400 reply of that error type (and, when a
 * pattern is given, a message that matches it: the service says "message", DynamoDB Local "Message").
 */
function isRefusal(e: unknown, type: string, message?: RegExp): boolean {
  if (!isAxiosError(e) || e.response?.status !== 400) return false;
  try {
    const body = JSON.parse(String(e.response.data)) as { __type?: unknown; message?: unknown; Message?: unknown };
    if (typeof body.__type !== 'string' || !body.__type.endsWith(`#${type}`)) return false;
    const text = body.message ?? body.Message;
    return message === undefined || (typeof text === 'string' && message.test(text));
  } catch {
    return false;
  }
}

/** True when the request failed because its condition did not hold (the database's 400 reply). */
export function isConditionFailed(e: unknown): boolean {
  return isRefusal(e, 'ConditionalCheckFailedException');
}

/**
 * True when the database refused the request as invalid: a key it cannot hold (empty, or over
 * its 1 KB limit), say. Sending it again gives the same refusal.
 */
export function isRequestInvalid(e: unknown): boolean {
  return isRefusal(e, 'ValidationException');
}

/**
 * True when the database refused a write because the item would outgrow its size limit (400 KB):
 * the 400 ValidationException "Item size has exceeded the maximum allowed size" (an update says
 * "Item size to update has exceeded ...").
 */
export function isItemTooLarge(e: unknown): boolean {
  return isRefusal(e, 'ValidationException', /Item size (to update )?has exceeded the maximum allowed size/);
}

// ---------------------------------------------------------------------------------------------
// Queries

/** How `queryAll` reads: smaller first pages, and a look at the items as each page arrives. */
export interface QueryPaging {
  /**
   * The "Limit" of the first pages, in order (items the database evaluates before the filter);
   * every page after them is a whole page of the database (about 1 MB).
   */
  firstLimits?: readonly number[];
  /** Called after each page with every item read so far, in reply order. */
  onPage?: (itemsSoFar: readonly AttributeMap[]) => void;
}

/** A Query read one page at a time (see `queryPager`). */
export interface QueryPager {
  /** True once the last page has been read. */
  readonly done: boolean;
  /** Reads the next page and gives its items, in reply order; a failed request fails. */
  next(): Promise<AttributeMap[]>;
}

/**
 * A Query read page by page: the first page's body is the request as given; every further page's
 * body is the same request with "ExclusiveStartKey" appended (the "LastEvaluatedKey" of the page
 * before); with `firstLimits`, the first pages also carry their "Limit" (last in the body). The
 * filter is the request's own: the database applies it to each page. A reply without an "Items"
 * list fails the read.
 */
export function queryPager(request: DdbRequestMap, firstLimits: readonly number[] = []): QueryPager {
  let startKey: unknown = undefined;
  let page = 0;
  let done = false;
  return {
    get done() {
      return done;
    },
    async next() {
      if (done) return [];
      const limit = firstLimits[page];
      const body = { ...request, ...(startKey === undefined ? {} : { ExclusiveStartKey: startKey }), ...(limit === undefined ? {} : { Limit: limit }) };
      // A page of a large list is about 1 MB of text: it is read once.
      const reply = replyObject(await ddbRequest(AMZTarget.Query, JSON.stringify(body)));
      const items = replyItems(reply);
      page += 1;
      startKey = reply.LastEvaluatedKey;
      done = startKey === undefined || startKey === null;
      return items;
    },
  };
}

/**
 * Sends a Query and follows its continuation key until the last page (`queryPager`), so that the
 * result holds every item that passes the filter, not only those of the first page. With
 * `paging.firstLimits`, the first pages carry their "Limit", so that the first items come back
 * soon. Items come in reply order, page after page.
 *
 * A failed request, or a reply without an "Items" list, fails the whole read.
 */
export async function queryAll(request: DdbRequestMap, paging: QueryPaging = {}): Promise<AttributeMap[]> {
  const items: AttributeMap[] = [];
  const pager = queryPager(request, paging.firstLimits);
  do {
    items.push(...(await pager.next()));
    paging.onPage?.(items);
  } while (!pager.done);
  return items;
}

// ---------------------------------------------------------------------------------------------
// Batch reads

/** The database takes at most this many keys in one batch read. */
export const batchKeyLimit = 100;

/** Tries for keys the database leaves unprocessed, and the first back-off between them, in ms. */
export const batchRetry = { tries: 5, backoffMs: 50 };

/**
 * Reads the items of `keys` from `table` with as many BatchGetItem requests as needed: the keys
 * are de-duplicated (a batch read with a repeated key is refused), sent in requests of at most
 * 100 keys, and keys that a reply returns under "UnprocessedKeys" are asked for again, up to
 * `batchRetry.tries` rounds with a doubling back-off. Keys without an item are simply missing
 * from the result; the order of the result is the database's, not that of the keys.
 *
 * `build` makes the request of one group of keys; by default
 * {"RequestItems": {table: {"Keys": keys}}, "ReturnConsumedCapacity": "TOTAL"}.
 *
 * No keys give an empty list without a request. A failed request, a reply of the wrong shape,
 * or keys still unprocessed after the last round fail the read.
 */
export async function batchGetAll(
  table: string,
  keys: AttributeMap[],
  build: (keys: AttributeMap[]) => DdbRequestMap = (k) => ({
    RequestItems: { [table]: { Keys: k } },
    ReturnConsumedCapacity: 'TOTAL',
  }),
): Promise<AttributeMap[]> {
  const seen = new Set<string>();
  const unique = keys.filter((k) => {
    const id = JSON.stringify(k);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  const items: AttributeMap[] = [];
  for (let i = 0; i < unique.length; i += batchKeyLimit) {
    let pending = unique.slice(i, i + batchKeyLimit);
    for (let round = 0; pending.length > 0; round++) {
      if (round >= batchRetry.tries) throw new Error(`${table}: ${pending.length} keys left unprocessed by the database`);
      if (round > 0) await sleep(batchRetry.backoffMs * 2 ** (round - 1));
      const reply = await ddbRequest(AMZTarget.BatchGetItem, JSON.stringify(build(pending)));
      items.push(...replyBatch(reply, table));
      const left = (replyObject(reply).UnprocessedKeys as Record<string, { Keys?: unknown }> | undefined)?.[table]?.Keys;
      pending = Array.isArray(left) ? (left as AttributeMap[]) : [];
    }
  }
  return items;
}

// ---------------------------------------------------------------------------------------------
// Creates keyed by a time

export interface PutNewOptions {
  /**
   * Makes the PutItem request (TableName, Item, ...) with a freshly taken id or time. It is
   * called again after a collision, once the clock has moved on, so it must read the clock
   * itself; a caller that needs the id finally stored keeps it from the last call.
   */
  make: () => DdbRequestMap;
  /** The key attribute that tells items of one partition apart ("range_key", "create_time"...). */
  keyAttr: string;
  /** Resolution of the id's clock in ms: 1 for millisecond ids, 1000 for second-precise times. */
  tickMs?: number;
  /** Puts tried in all; the default sends the request once more after a collision. */
  attempts?: number;
}

/** Waits until the clock has left the current tick of `tickMs` ms. */
async function nextTick(tickMs: number): Promise<void> {
  const now = Date.now();
  await sleep(tickMs - (now % tickMs) + 1);
}

/**
 * A create that never replaces an existing item: the request of `make` gets
 * "ConditionExpression": "attribute_not_exists(<keyAttr>)" appended, so the database refuses it
 * when an item with that key is already stored (two creates in the same millisecond or second).
 * On such a refusal the helper waits for the clock's next tick, remakes the request (a new id or
 * time) and sends it again, `attempts` puts in all.
 *
 * Yields the reply text of the put that was stored (the caller applies its reply rule); a failed
 * request, or a collision on the last attempt, fails with the request's error.
 */
export async function putNew({ make, keyAttr, tickMs = 1, attempts = 2 }: PutNewOptions): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const request = { ...make(), ConditionExpression: `attribute_not_exists(${keyAttr})` };
    try {
      return await ddbRequest(AMZTarget.PutItem, JSON.stringify(request));
    } catch (e) {
      if (!isConditionFailed(e) || attempt >= attempts) throw e;
      await nextTick(tickMs);
    }
  }
}

/**
 * Writes an item under a key of its own (a member's uid) unless the table holds one with that
 * key already, which is then kept as it is. True when written, false when one was there; a
 * failed request fails.
 */
export async function putIfAbsent(table: string, item: AttributeMap): Promise<boolean> {
  try {
    await ddbRequest(AMZTarget.PutItem, JSON.stringify({ TableName: table, Item: item, ConditionExpression: 'attribute_not_exists(hash_key)' }));
    return true;
  } catch (e) {
    if (!isConditionFailed(e)) throw e;
    return false;
  }
}

/** A create that never replaces an item (`putNew`), judged by the exact-empty rule: false on any failure. */
export async function createOrFalse(options: PutNewOptions): Promise<boolean> {
  try {
    return replyIsExactEmpty(await putNew(options));
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Counters and balances

export interface GuardedNumberUpdate {
  table: string;
  /** Key of the item; the item must exist (a write never creates a partial item). */
  key: AttributeMap;
  /** The number attribute written ("account_balance", "answernumber"). */
  attr: string;
  /** The value the caller read before computing its new value (0 when none was stored). */
  read: Big.BigSource;
  /** The caller's new value. */
  next: Big.BigSource;
  /** The text of a number as the operation writes it ("1500.0", "6"). */
  format: (n: Big) => string;
  /**
   * The operation's own UpdateItem request for a value text, without any condition; its
   * "ExpressionAttributeValues" must be a map (":expected" is added to it).
   */
  request: (value: string) => DdbRequestMap;
  /** Refuse a debit (a new value below the value read) that would leave the number below zero. */
  neverBelowZero?: boolean;
  /** Writes tried in all before giving up. */
  attempts?: number;
}

/** Writes tried in all by a guarded write before it gives up on a value that keeps changing. */
export const guardedAttempts = 5;

/** The number stored in `attr` of an item, 0 when the attribute is absent; exact. */
export function storedNumber(item: AttributeMap, attr: string): Big {
  const v: AttributeValue | undefined = item[attr];
  if (v === undefined) return new Big(0);
  if (typeof v.N !== 'string') throw new Error(`"${attr}" is not a number`);
  return new Big(v.N);
}

/** The condition that `attr` still holds `expected` (the value ":expected"), or is absent when 0 was read. */
function numberAsRead(attr: string, expected: Big): string {
  return expected.eq(0) ? `(attribute_not_exists(${attr}) or ${attr} = :expected)` : `${attr} = :expected`;
}

/**
 * Sends one conditional update of a guarded write. Yields its reply when it went through; when
 * its condition failed and this was not the last attempt, yields the item as it now stands
 * (read consistently; null when it no longer exists) for the caller's next attempt.
 */
async function writeOrReread(
  request: DdbRequestMap,
  last: boolean,
  table: string,
  key: AttributeMap,
): Promise<string | AttributeMap | null> {
  try {
    const reply = await ddbRequest(AMZTarget.UpdateItem, JSON.stringify(request));
    replyCompleted(reply);
    return reply;
  } catch (e) {
    if (!isConditionFailed(e) || last) throw e;
  }
  return replyItem(await ddbRequest(AMZTarget.GetItem, JSON.stringify({ TableName: table, Key: key, ConsistentRead: true })));
}

/**
 * Writes a number that the caller computed from a value it read, without losing a change that
 * another phone made in between. The write carries a condition that the stored value is still
 * the one read (or absent, when 0 was read) and that the item exists. When the condition fails,
 * the current item is read (consistently), the caller's difference (`next - read`) is applied to
 * the current value and the write is sent again, conditional on that value; `attempts` writes in
 * all. With `neverBelowZero`, a debit whose result would fall below zero is not written. All
 * arithmetic is exact decimal arithmetic.
 *
 * Yields the reply text of the write that went through, or null when nothing was written: the
 * item does not exist, or the debit would leave the number below zero. A failed request, a reply
 * that is not the database's (completed rule), or a conflict on the last attempt fails.
 */
export async function updateGuarded(u: GuardedNumberUpdate): Promise<string | null> {
  const attempts = u.attempts ?? guardedAttempts;
  const diff = new Big(u.next).minus(u.read);
  let expected = new Big(u.read);
  let next = new Big(u.next);
  const hashAttr = Object.keys(u.key)[0];
  for (let attempt = 1; ; attempt++) {
    if (u.neverBelowZero && diff.lt(0) && next.lt(0)) return null;
    const base = u.request(u.format(next));
    const values = base.ExpressionAttributeValues as Record<string, unknown>;
    const request = {
      ...base,
      ConditionExpression: `attribute_exists(${hashAttr}) and ${numberAsRead(u.attr, expected)}`,
      ExpressionAttributeValues: { ...values, ':expected': { N: expected.toFixed() } },
    };
    const outcome = await writeOrReread(request, attempt >= attempts, u.table, u.key);
    if (typeof outcome === 'string') return outcome;
    const current = outcome;
    if (current === null) return null;
    expected = storedNumber(current, u.attr);
    next = expected.plus(diff);
  }
}

// ---------------------------------------------------------------------------------------------
// Lists kept as joined texts

export interface GuardedTextUpdate {
  table: string;
  /** Key of the item; the item must exist. */
  key: AttributeMap;
  /** The text attribute written ("mark_report", "managers"). */
  attr: string;
  /** The text the caller read; undefined or empty means none (or the empty text) was stored. */
  read: string | undefined;
  /** The new text made from a text as stored (undefined when absent); null when it needs no change. */
  change: (current: string | undefined) => string | null;
  /**
   * The operation's own UpdateItem request for a new text, without any condition; its
   * "ExpressionAttributeValues" must be a map (":expected" is added to it).
   */
  request: (value: string) => DdbRequestMap;
  attempts?: number;
}

/**
 * Writes a text that the caller made from a text it read (a list of ids joined by ","), without
 * losing a change that another phone made in between. The write holds only while the stored text
 * is still the one read (absent or empty when nothing was read) and the item exists; when it
 * fails on that, the current item is read (consistently), `change` is applied to its text and the
 * write is sent again on that text; `attempts` writes in all.
 *
 * Yields the reply text of the write that went through, "unchanged" when `change` asked for no
 * write, or null when the item does not exist. A failed request, a reply that is not the
 * database's (completed rule), or a conflict on the last attempt fails.
 */
export async function updateTextGuarded(u: GuardedTextUpdate): Promise<string | null> {
  const attempts = u.attempts ?? guardedAttempts;
  const hashAttr = Object.keys(u.key)[0];
  let expected = u.read ?? '';
  for (let attempt = 1; ; attempt++) {
    const next = u.change(expected === '' ? undefined : expected);
    if (next === null) return 'unchanged';
    const base = u.request(next);
    const values = base.ExpressionAttributeValues as Record<string, unknown>;
    // The database takes no empty text as a value: an empty list read is tested by its size.
    const request =
      expected === ''
        ? {
            ...base,
            ConditionExpression: `attribute_exists(${hashAttr}) and (attribute_not_exists(${u.attr}) or size(${u.attr}) = :expected)`,
            ExpressionAttributeValues: { ...values, ':expected': { N: '0' } },
          }
        : {
            ...base,
            ConditionExpression: `attribute_exists(${hashAttr}) and ${u.attr} = :expected`,
            ExpressionAttributeValues: { ...values, ':expected': { S: expected } },
          };
    const outcome = await writeOrReread(request, attempt >= attempts, u.table, u.key);
    if (typeof outcome === 'string') return outcome;
    const current = outcome;
    if (current === null) return null;
    const stored = current[u.attr];
    if (stored !== undefined && typeof stored.S !== 'string') throw new Error(`"${u.attr}" is not a text`);
    expected = stored?.S ?? '';
  }
}
