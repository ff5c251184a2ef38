// Signing speed: our DynamoDB signer against the AWS SDK's SigV4 signer, on the
// same requests in the same run.
import { AMZTarget, DDBUtil } from '../src/utils/ddb_util';
import { smithySign, smithySigner } from './smithy_signer';

export const name = 'DynamoDB request signing';

const accessKeyId = 'AKIABENCHVELQO000001';
const secretAccessKey = 'bench/velqo/secret/not/a/real/key/000000';
const host = 'dynamodb.ap-northeast-1.amazonaws.com';
/**
 * Months count from 0 here, so this is 4 January 2025, 23:30 UTC. Our signer and the SDK's both
 * receive this instant instead of reading the clock, so they sign the same date.
 */
const at = new Date(Date.UTC(2025, 0, 4, 23, 30, 0));

/**
 * Returns a DynamoDB list attribute as JSON text. The titles mix multi-byte characters with
 * quotes, a newline and a backslash, so the signers hash escaped, non-ASCII bodies.
 */
function questions(n: number): string {
  const list = [];
  for (let i = 0; i < n; i++) {
    list.push({ M: { key: { S: String(1700000000000 + i) }, title: { S: `質問 ${i}: "好きな" 食べ物は?\n\\選択` }, type: { S: '1' } } });
  }
  return JSON.stringify({ L: list });
}

const requests: { label: string; target: AMZTarget; body: string }[] = [
  {
    label: 'GetItem (small)',
    target: AMZTarget.GetItem,
    body: '{"TableName":"velqo_user","Key":{"hash_key":{"S":"velqo_user"},"range_key":{"S":"Xk3p9QwErTyUiOpAsDfGhJkL1234"}}}',
  },
  {
    label: 'PutItem (1 kB, Japanese)',
    target: AMZTarget.PutItem,
    body: `{"TableName":"velqo_subservice","Item":{"hash_key":{"S":"velqo_subservice"},"range_key":{"S":"1735950000000"},"name":{"S":"春のアンケート"},"problems":${questions(6)}}}`,
  },
  {
    label: 'PutItem (4 kB, Japanese)',
    target: AMZTarget.PutItem,
    body: `{"TableName":"velqo_subservice","Item":{"hash_key":{"S":"velqo_subservice"},"range_key":{"S":"1735950000002"},"problems":${questions(30)}}}`,
  },
  {
    label: 'PutItem (16 kB, Japanese)',
    target: AMZTarget.PutItem,
    body: `{"TableName":"velqo_subservice","Item":{"hash_key":{"S":"velqo_subservice"},"range_key":{"S":"1735950000001"},"problems":${questions(120)}}}`,
  },
];

function median(xs: number[]): number {
  // Sorts a copy, because `sort` works in place, and compares as numbers, because the default
  // order is by text. With 31 values the result is s[15]; with 4 it is the mean of s[1] and s[2];
  // an empty list gives NaN.
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Median µs per call of each signer over `rounds` rounds of `batch` calls, after
 * a warm-up. The signers take turns within every round, so a busy machine
 * slows them alike.
 */
async function measure(fns: (() => unknown)[], rounds: number, batch: number): Promise<number[]> {
  // With a batch of 200 each signer runs 1000 untimed calls first.
  for (const fn of fns) for (let i = 0; i < batch * 5; i++) await fn();
  const perCall: number[][] = fns.map(() => []);
  for (let r = 0; r < rounds; r++) {
    for (const [k, fn] of fns.entries()) {
      const t0 = process.hrtime.bigint();
      // Our synchronous signer is awaited too, so its time includes the same per-call `await` as
      // the SDK's.
      for (let i = 0; i < batch; i++) await fn();
      // Nanoseconds to µs per call: 10,000,000 ns for a batch of 200 is 10,000 µs, or 50 µs each.
      // Subtracting before `Number` keeps the large clock values exact.
      perCall[k].push(Number(process.hrtime.bigint() - t0) / 1000 / batch);
    }
  }
  return perCall.map(median);
}

export default async function run(): Promise<void> {
  // The SDK signers are built once and reused for all requests, whereas our DDBUtil is constructed
  // inside each timed call.
  const sdkNode = smithySigner(accessKeyId, secretAccessKey, 'node');
  const sdkWeb = smithySigner(accessKeyId, secretAccessKey, 'webcrypto');
  const rounds = 31;
  const batch = 200;
  // Two decimals below 10, one from there on: 3.14159 prints as 3.14 and 42.37 as 42.4.
  const col = (v: number, w: number) => v.toFixed(v < 10 ? 2 : 1).padStart(w);
  console.log(`${name}: median µs per request (${rounds} rounds of ${batch} after a warm-up), the app's signer source run by Node`);
  console.log('  ours: @noble/hashes, synchronous; aws-sdk: @smithy/signature-v4 hashing with node:crypto, and with Web Crypto as in browsers');
  console.log('  request                      ours  aws-sdk(node)  ratio  aws-sdk(webcrypto)  ratio');
  for (const r of requests) {
    const request = { host, target: r.target, body: r.body, at };
    const [ours, node, web] = await measure(
      [
        () => new DDBUtil({ accessKeyId, secretAccessKey, host, target: r.target, payload: r.body }, () => at).getHeaders(),
        () => smithySign(sdkNode, request),
        () => smithySign(sdkWeb, request),
      ],
      rounds,
      batch,
    );
    console.log(
      `  ${r.label.padEnd(26)}${col(ours, 7)}${col(node, 15)}${col(ours / node, 7)}${col(web, 20)}${col(ours / web, 7)}`,
    );
  }
  console.log('  ratio = ours / aws-sdk; below 1 means ours is faster');
}
