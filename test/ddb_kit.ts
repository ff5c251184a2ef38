// Test kit of the database operations: a database of the test file's own (in the test run's
// unshared DynamoDB Local, under a key id of the file's own, behind a verifying front of the
// file's own, so lists over one partition see only the file's items and faults reach only the
// file's requests), the request texts the operations send, and raw writers for fixtures.
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import type { RunningFront } from '../local/services/ddb_front';
import { canonicalNumbers, startDdbFront } from '../local/services/ddb_front';
import { ensureTables, rawRequest } from '../local/services/dynamo';
import { seedLabels } from '../local/services/seed_labels';
import type { AttributeMap } from '../src/model/attribute_value';
import { DDBFutures } from '../src/utils/ddb_future';
import { SPUtils } from '../src/utils/sp_utils';
import { localDefaults } from '../src/values/settings';
import { StorageManager } from '../src/values/storage_manager';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The unshared DynamoDB Local of the test files' own databases (test/global_setup.ts). */
    privateDynamoUrl: string;
  }
}

export interface PrivateDb {
  front: RunningFront;
  /** The database process (shared by the run's files) and the key id of this file's database. */
  dynamo: { url: string; keyId: string };
  /** Sends an unsigned request straight to the file's database; fails on any status but 200. */
  raw(action: string, body: unknown): Promise<Record<string, unknown>>;
  put(table: string, item: AttributeMap): Promise<void>;
  /** Stores many fixture items at once (25 a request, the requests side by side). */
  putAll(table: string, items: AttributeMap[]): Promise<void>;
  get(table: string, key: AttributeMap): Promise<AttributeMap | null>;
}

/** Starts a database of the test file's own and points the settings at it while the file runs. */
async function startPrivateDb(opts: { seed?: boolean } = {}): Promise<PrivateDb> {
  const dynamo = { url: inject('privateDynamoUrl'), keyId: `file${Math.random().toString(36).slice(2, 12)}` };
  await ensureTables(dynamo.url, dynamo.keyId);
  if (opts.seed) await seedLabels(dynamo.url, dynamo.keyId);
  const settings = globalThis.__VELQO_SETTINGS__ ?? {};
  const front = await startDdbFront({
    upstreamUrl: dynamo.url,
    accessKeyId: settings.awsAccessKeyId ?? localDefaults.awsAccessKeyId,
    secretAccessKey: settings.awsSecretAccessKey ?? localDefaults.awsSecretAccessKey,
    control: true,
    upstreamKeyId: dynamo.keyId,
  });
  const raw = async (action: string, body: unknown) => {
    const r = await rawRequest(dynamo.url, action, body, dynamo.keyId);
    if (r.status !== 200) throw new Error(`${action}: ${JSON.stringify(r.json)}`);
    // Read as the service (and the front) gives numbers back.
    return JSON.parse(canonicalNumbers(JSON.stringify(r.json))) as Record<string, unknown>;
  };
  return {
    front,
    dynamo,
    raw,
    put: async (table, item) => {
      await raw('PutItem', { TableName: table, Item: item });
    },
    putAll: async (table, items) => {
      const batches: AttributeMap[][] = [];
      for (let i = 0; i < items.length; i += 25) batches.push(items.slice(i, i + 25));
      await Promise.all(
        batches.map(async (batch) => {
          let left: unknown = { [table]: batch.map((Item) => ({ PutRequest: { Item } })) };
          while (left !== undefined && Object.keys(left as object).length > 0) {
            left = (await raw('BatchWriteItem', { RequestItems: left })).UnprocessedItems;
          }
        }),
      );
    },
    get: async (table, key) => ((await raw('GetItem', { TableName: table, Key: key, ConsistentRead: true })).Item as AttributeMap) ?? null,
  };
}

/**
 * Registers hooks that start the file's own database before its tests, point the settings at it
 * and stop it afterwards; the returned holder is filled once the database runs.
 */
export function privateDbForFile(opts: { seed?: boolean } = {}): { db: PrivateDb } {
  const holder = {} as { db: PrivateDb };
  const before = globalThis.__VELQO_SETTINGS__;
  beforeAll(async () => {
    holder.db = await startPrivateDb(opts);
    globalThis.__VELQO_SETTINGS__ = { ...before, ddbEndpoint: holder.db.front.url };
  });
  afterEach(() => holder.db.front.setFault(null));
  afterAll(async () => {
    globalThis.__VELQO_SETTINGS__ = before;
    await holder.db.front.stop();
  });
  return holder;
}

export interface SentRequest {
  /** The action: "GetItem", "Query"... */
  action: string;
  /** The body text exactly as it was signed and sent. */
  body: string;
}

/** Records the requests that the database client sends from now on, until `stop`. */
export function captureRequests(): { sent: SentRequest[]; bodies: (action?: string) => unknown[]; stop(): void } {
  const sent: SentRequest[] = [];
  const id = DDBFutures.dio.interceptors.request.use((config) => {
    const target = String(config.headers.get('X-Amz-Target') ?? '');
    sent.push({ action: target.replace(/^DynamoDB_20120810\./, ''), body: String(config.data) });
    return config;
  });
  return {
    sent,
    bodies: (action) => sent.filter((s) => action === undefined || s.action === action).map((s) => JSON.parse(s.body) as unknown),
    stop: () => DDBFutures.dio.interceptors.request.eject(id),
  };
}

/**
 * Runs an operation while recording its requests and checks its result and the requests sent,
 * as [action, body] pairs (matchers allowed). A body given in full must be sent as exactly its
 * compact JSON text, keys in the order given.
 */
export async function expectRequests(run: () => Promise<unknown>, result: unknown, sent: [string, object][]): Promise<void> {
  const capture = captureRequests();
  try {
    expect(await run()).toEqual(result);
  } finally {
    capture.stop();
  }
  expect(capture.sent.map((s): [string, unknown] => [s.action, JSON.parse(s.body)])).toEqual(sent);
  capture.sent.forEach((s, i) => {
    const want = sent[i][1];
    if (!('asymmetricMatch' in want)) expect(s.body).toBe(JSON.stringify(want));
  });
}

/**
 * Runs `run`, calling `step` (awaited) once just before the first request of `action`
 * ("UpdateItem"..., or the first of any of several actions) leaves the client: a fault set there
 * reaches that request, and a write made there comes between what the operation read and what it
 * writes.
 */
export async function beforeFirstRequest<T>(action: string | string[], step: () => unknown, run: () => Promise<T>): Promise<T> {
  let done = false;
  const actions = typeof action === 'string' ? [action] : action;
  const id = DDBFutures.dio.interceptors.request.use(async (config) => {
    if (!done && actions.includes(String(config.headers.get('X-Amz-Target')).split('.').pop() ?? '')) {
      done = true;
      await step();
    }
    return config;
  });
  try {
    return await run();
  } finally {
    DDBFutures.dio.interceptors.request.eject(id);
  }
}

/** A text unique to one test run, for ids that must not meet those of another test. */
export function unique(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/** A member item as registration writes it, with the given attributes over the defaults. */
export function memberItem(uid: string, extra: AttributeMap = {}): AttributeMap {
  return {
    hash_key: { S: 'velqo_user' },
    range_key: { S: uid },
    created: { S: '2025-01-01T00:00:00Z' },
    updated: { S: '2025-01-01T00:00:00Z' },
    valid: { S: '1' },
    isAdmin: { N: '0' },
    pageview: { N: '0' },
    email: { S: `${uid}@example.com` },
    realname: { S: `name of ${uid}` },
    fcmToken: { S: '' },
    tag: { S: '' },
    photo: { S: '' },
    ...extra,
  };
}

export interface QuestionnaireFixture {
  id: string;
  creator: string;
  isrelease?: string;
  valid?: string;
  tag?: string;
  number?: number;
  answers?: number;
  start?: string;
  end?: string;
  managers?: string;
  markReport?: string;
  /** Filler that makes the item large (pages and batch replies hold about 1 MB). */
  padding?: number;
}

/** A questionnaire item as publishing leaves it, or a draft (isrelease "0"). */
export function questionnaireItem(f: QuestionnaireFixture): AttributeMap {
  return {
    hash_key: { S: 'velqo_subservice' },
    range_key: { S: f.id },
    created: { S: '2025-01-01T00:00:00Z' },
    updated: { S: '2025-01-01T00:00:00Z' },
    valid: { S: f.valid ?? '1' },
    header: { S: '' },
    creator: { S: f.creator },
    creatorname: { S: `name of ${f.creator}` },
    detail: { S: f.padding ? 'x'.repeat(f.padding) : 'summary' },
    isrelease: { S: f.isrelease ?? '1' },
    money: { N: '10' },
    name: { S: `questionnaire ${f.id}` },
    number: { N: String(f.number ?? 5) },
    answernumber: { N: String(f.answers ?? 0) },
    pageview: { N: '0' },
    URL: { S: 'https://example.com/q' },
    tag: { S: f.tag ?? '1' },
    label: { L: [] },
    ...(f.start !== undefined ? { start_time: { S: f.start } } : {}),
    ...(f.end !== undefined ? { end_time: { S: f.end } } : {}),
    ...(f.managers !== undefined ? { managers: { S: f.managers } } : {}),
    ...(f.markReport !== undefined ? { mark_report: { S: f.markReport } } : {}),
  };
}

/** A local date text `days` days from today, as the lists compare them. */
export function dayFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Stores a member item in the file's database and caches it as the signed-in member, as a
 * completed sign-in leaves it (the preferences are opened first when needed).
 */
export async function cacheMember(db: PrivateDb, uid: string, extra: AttributeMap = {}): Promise<void> {
  await StorageManager.init();
  await SPUtils.init();
  const item = memberItem(uid, extra);
  await db.put('velqo_user', item);
  await SPUtils.saveUser(JSON.stringify({ Item: item }));
}
