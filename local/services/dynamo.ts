// The database stand-in: dynalite, in memory or on disk, with the app's ten tables
// created when missing and the label master seeded when empty.
import http from 'node:http';
import { createRequire } from 'node:module';
import { close, listen, type RunningService } from './service';
import { seedLabels } from './seed_labels';

const require = createRequire(import.meta.url);
// dynalite ships no types; it exposes a function returning an http.Server.
const dynalite = require('dynalite') as (opts: Record<string, unknown>) => http.Server;

export const tables: { name: string; hash: string; range: string }[] = [
  ...['velqo_user', 'velqo_subservice', 'velqo_master', 'velqo_applicant', 'velqo_report', 'velqo_change_point'].map(
    (name) => ({ name, hash: 'hash_key', range: 'range_key' }),
  ),
  { name: 'velqo_labelmaster', hash: 'hash_key', range: 'id' },
  ...['velqo_recharge_record', 'velqo_consumption_record', 'velqo_bonus_record'].map((name) => ({
    name,
    hash: 'enterprise_id',
    range: 'create_time',
  })),
];

/** Sends one unsigned request straight to dynalite (it checks no signature). */
export async function rawRequest(url: string, action: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.0',
      'X-Amz-Target': `DynamoDB_20120810.${action}`,
      'X-Amz-Date': new Date().toISOString().replace(/[-:]|\.\d{3}/g, ''),
      Authorization: 'AWS4-HMAC-SHA256 Credential=local/20000101/ap-northeast-1/dynamodb/aws4_request, SignedHeaders=host, Signature=0',
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

async function ensureTables(url: string): Promise<void> {
  const listed = await rawRequest(url, 'ListTables', {});
  const have = new Set((listed.json as { TableNames?: string[] }).TableNames ?? []);
  for (const t of tables) {
    if (have.has(t.name)) continue;
    const r = await rawRequest(url, 'CreateTable', {
      TableName: t.name,
      AttributeDefinitions: [
        { AttributeName: t.hash, AttributeType: 'S' },
        { AttributeName: t.range, AttributeType: 'S' },
      ],
      KeySchema: [
        { AttributeName: t.hash, KeyType: 'HASH' },
        { AttributeName: t.range, KeyType: 'RANGE' },
      ],
      BillingMode: 'PAY_PER_REQUEST',
    });
    if (r.status !== 200) throw new Error(`CreateTable ${t.name}: ${JSON.stringify(r.json)}`);
  }
}

export interface DynamoOptions {
  port?: number;
  /** Folder for the on-disk store; in memory when absent. */
  path?: string;
  seed?: boolean;
}

export async function startDynamo(opts: DynamoOptions = {}): Promise<RunningService> {
  const server = dynalite({ createTableMs: 0, deleteTableMs: 0, updateTableMs: 0, ...(opts.path ? { path: opts.path } : {}) });
  const port = await listen(server, opts.port ?? 0);
  const url = `http://127.0.0.1:${port}`;
  await ensureTables(url);
  if (opts.seed !== false) await seedLabels(url);
  return { name: 'dynalite', url, port, stop: () => close(server) };
}
