// The shared road of every database operation: sign the request text, post it
// to the endpoint, hand back the reply text, and read replies by the common rules.
import axios, { type AxiosInstance } from 'axios';
import { CustomInterceptors } from '../api/custom_interceptors';
import type { AttributeMap } from '../model/attribute_value';
import { Settings, ddbSignedHost } from '../values/settings';
import { AMZTarget, DDBUtil } from './ddb_util';

let client: AxiosInstance | undefined;

/** The one HTTP client of all database operations, created on first use. */
export function ddbClient(): AxiosInstance {
  client ??= axios.create();
  return client;
}

/** Connect and receive time-outs set at start-up, in ms. */
export const ddbTimeouts = { connect: 20000, receive: 20000 };

/**
 * Start-up configuration: the interceptor and the time-outs. The client has a
 * single time-out covering the whole exchange (connection and reply alike),
 * so it is set to the smaller of the two bounds; each phase then ends within
 * its own bound.
 */
export function initDdbClient(): void {
  new CustomInterceptors().attach(ddbClient());
  ddbClient().defaults.timeout = Math.min(ddbTimeouts.connect, ddbTimeouts.receive);
}

function isSuccess(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

/**
 * Signs `body` for `target`, posts it to the endpoint's path "/" and yields the
 * reply text. Any other status than 200-299 or 304, no connection or a time-out
 * fails with the client's error.
 */
export async function ddbRequest(target: AMZTarget, body: string): Promise<string> {
  const headers = new DDBUtil({
    accessKeyId: Settings.awsAccessKeyId,
    secretAccessKey: Settings.awsSecretAccessKey,
    host: ddbSignedHost(),
    target,
    payload: body,
  }).getHeaders();
  const reply = await ddbClient().post<string>(new URL('/', Settings.ddbEndpoint).href, body, {
    headers,
    responseType: 'text',
    transformResponse: (data: unknown) => data,
    validateStatus: isSuccess,
  });
  return reply.data;
}

// Reply rules. A reply that is not the JSON it should be throws, which the
// operation treats like a failed request.

/** The reply as a JSON object; anything else throws. */
export function replyObject(reply: string): Record<string, unknown> {
  const v: unknown = JSON.parse(reply);
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error('database reply is not a JSON object');
  return v as Record<string, unknown>;
}

function listOf(v: unknown, what: string): AttributeMap[] {
  if (!Array.isArray(v)) throw new Error(`database reply has no ${what} list`);
  return v as AttributeMap[];
}

/** Exact-empty rule (PutItem): success only when the reply is exactly "{}". */
export function replyIsExactEmpty(reply: string): boolean {
  return reply === '{}';
}

/**
 * Completed rule (UpdateItem, DeleteItem): the reply's content is not examined, but it must be
 * the database's: a success status with a text that is not a JSON object (a proxy's page, say)
 * proves nothing was written, so it throws like a failed request.
 */
export function replyCompleted(reply: string): true {
  replyObject(reply);
  return true;
}

/** Item rule (GetItem): the item, or null when there is none ("{}"). */
export function replyItem(reply: string): AttributeMap | null {
  if (reply === '{}') return null;
  const item = replyObject(reply).Item;
  if (item === undefined) return null;
  if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new Error('database reply has a malformed Item');
  return item as AttributeMap;
}

/** Items rule (Query): the items of the page, from its text or from the reply already read as an object. */
export function replyItems(reply: string | Record<string, unknown>): AttributeMap[] {
  return listOf((typeof reply === 'string' ? replyObject(reply) : reply).Items, 'Items');
}

/** Batch rule (BatchGetItem): the items found in `table`, in no particular order. */
export function replyBatch(reply: string, table: string): AttributeMap[] {
  const responses = replyObject(reply).Responses as Record<string, unknown> | undefined;
  return listOf(responses?.[table], `Responses.${table}`);
}

// Request texts with values inserted.

/** `value` as a JSON string literal, quotes included, escaped as JSON requires. */
export function jsonString(value: string): string {
  return JSON.stringify(value);
}

type JsonValue = string | number | boolean | null | readonly JsonValue[] | { readonly [k: string]: JsonValue };

/**
 * Builds a request text from a template: every inserted value is written as
 * JSON (a text as an escaped string, a list or map in compact form), so no
 * value can change the request's structure.
 *
 *   ddbJson`{"Key":{"range_key":{"S":${uid}}}}`
 */
export function ddbJson(parts: TemplateStringsArray, ...values: JsonValue[]): string {
  let out = parts[0];
  values.forEach((v, i) => {
    if (v === undefined || (typeof v === 'number' && !Number.isFinite(v))) {
      throw new TypeError(`value ${i} cannot be written as JSON`);
    }
    out += JSON.stringify(v) + parts[i + 1];
  });
  return out;
}

export { AMZTarget } from './ddb_util';
