// The database front: what DynamoDB checks and DynamoDB Local does not. It recomputes the
// SigV4 signature of every request for the configured key pair (with
// @smithy/signature-v4 as an independent reference signer) over the Host header the
// request carries, refuses what DynamoDB would refuse with DynamoDB's error bodies,
// answers CORS preflights, and forwards good requests unchanged (their replies with numbers in
// the service's canonical form). The Authorization is
// checked before the body is read, a body is read no further than its limit and
// whole before anything is forwarded (so a client that hangs up mid-body never
// reaches the database), and slow clients and a stuck database time out.
//
// For tests it has a control path, POST /__control/fault {"mode": ..., "count": n},
// that makes the next n database requests (all when count is absent) fail in the
// given way; "lostReply" lets the database carry the request out and then drops the
// connection, as when a reply is lost on the way back (a count of 2 loses a resend's reply
// too); "smallPages" is no failure: it makes queries and scans read at most two items a page.
import http from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { SignatureV4 } from '@smithy/signature-v4';
import Big from 'big.js';
import { NodeSha256 } from './node_sha256';
import { BadRequest, close, listen, readBody, readBytes, serve, type RunningService } from './service';

export type FaultMode = 'status500' | 'status400' | 'close' | 'notJson' | 'hang' | 'lostReply' | 'smallPages';

export interface FrontOptions {
  port?: number;
  upstreamUrl: string;
  accessKeyId: string;
  secretAccessKey: string;
  region?: string;
  /** Accept fault-injection requests on /__control/fault. */
  control?: boolean;
  /** Largest accepted body in bytes. */
  maxBody?: number;
  /** Time a client has to send a whole request (its headers within half of it). */
  requestTimeoutMs?: number;
  /** Time the database has to answer a forwarded request. */
  upstreamTimeoutMs?: number;
  /**
   * The key id under which requests reach the database, in place of the checked one: DynamoDB
   * Local keeps a database per key id, so a test file's front gives it a database of its own.
   */
  upstreamKeyId?: string;
}

export interface RunningFront extends RunningService {
  setFault(mode: FaultMode | null, count?: number): void;
}

const MAX_SKEW_MS = 5 * 60 * 1000;
const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'authorization, content-type, x-amz-date, x-amz-target, x-amz-user-agent, x-amz-security-token',
  'Access-Control-Expose-Headers': 'x-amzn-RequestId, x-amz-crc32',
  'Access-Control-Max-Age': '172800',
};

interface Refusal {
  type: string;
  message: string;
}

const AUTH_RE =
  /^AWS4-HMAC-SHA256 Credential=([^/,\s]+)\/(\d{8})\/([^/,\s]+)\/([^/,\s]+)\/aws4_request,\s*SignedHeaders=([a-z0-9;-]+),\s*Signature=([0-9a-f]{64})$/;

/** Parses "20240105T233000Z" into a Date, or null. */
function parseAmzDate(v: string | undefined): Date | null {
  if (!v || !/^\d{8}T\d{6}Z$/.test(v)) return null;
  const t = Date.UTC(+v.slice(0, 4), +v.slice(4, 6) - 1, +v.slice(6, 8), +v.slice(9, 11), +v.slice(11, 13), +v.slice(13, 15));
  return Number.isNaN(t) ? null : new Date(t);
}

function one(h: string | string[] | undefined): string | undefined {
  return Array.isArray(h) ? h.join(',') : h;
}

/** How often a request's header arrives: Node keeps only the first of a repeated Authorization. */
function headerCount(req: http.IncomingMessage, name: string): number {
  let n = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i].toLowerCase() === name) n++;
  return n;
}

interface Credentials {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  now?: number;
}

/** What DynamoDB checks of a request before its body: the parsed Authorization or a refusal. */
interface Authorized {
  when: Date;
  signed: string[];
  headers: Record<string, string>;
  signature: string;
}

function checkHeaders(opts: Credentials, req: http.IncomingMessage): Authorized | Refusal {
  const count = headerCount(req, 'authorization');
  if (count === 0) {
    return { type: 'MissingAuthenticationTokenException', message: 'Request is missing Authentication Token' };
  }
  const auth = req.headers.authorization!;
  if (count > 1) {
    return { type: 'IncompleteSignatureException', message: 'Only one Authorization header may be given.' };
  }
  const m = AUTH_RE.exec(auth.trim());
  if (!m) {
    return {
      type: 'IncompleteSignatureException',
      message: `Authorization header requires 'Credential', 'Signature' and 'SignedHeaders' parameters. Authorization=${auth.split(' ')[0]}`,
    };
  }
  const [, keyId, scopeDate, , , signedHeaderList, signature] = m;
  if (keyId !== opts.accessKeyId) {
    return { type: 'UnrecognizedClientException', message: 'The security token included in the request is invalid.' };
  }
  const amzDate = one(req.headers['x-amz-date']);
  const when = parseAmzDate(amzDate);
  if (!when) {
    return { type: 'IncompleteSignatureException', message: "Authorization header requires existence of either a 'X-Amz-Date' or a 'Date' header." };
  }
  const now = opts.now ?? Date.now();
  if (Math.abs(now - when.getTime()) > MAX_SKEW_MS) {
    return {
      type: 'InvalidSignatureException',
      message: `Signature expired: ${amzDate} is now earlier than the allowed window (5 minutes).`,
    };
  }
  const signed = signedHeaderList.split(';');
  if (!signed.includes('host')) {
    return { type: 'InvalidSignatureException', message: "'Host' must be a 'SignedHeader' in the AWS Authorization." };
  }
  const headers: Record<string, string> = {};
  for (const name of signed) {
    const v = one(req.headers[name]);
    if (v === undefined) {
      return { type: 'InvalidSignatureException', message: `Signed header ${name} is missing.` };
    }
    headers[name] = v;
  }
  if (scopeDate !== amzDate!.slice(0, 8)) {
    return { type: 'InvalidSignatureException', message: 'Date in Credential scope does not match YYYYMMDD from ISO-8601 version of date from HTTP.' };
  }
  return { when, signed, headers, signature };
}

/** Recomputes the signature over the Host header the request carries and the body. */
async function checkSignature(opts: Credentials, path: string, auth: Authorized, body: Buffer): Promise<Refusal | null> {
  const signer = new SignatureV4({
    credentials: { accessKeyId: opts.accessKeyId, secretAccessKey: opts.secretAccessKey },
    region: opts.region,
    service: 'dynamodb',
    sha256: NodeSha256,
    applyChecksum: false,
    uriEscapePath: true,
  });
  const host = auth.headers.host;
  const colon = host.lastIndexOf(':');
  const hostname = colon > host.lastIndexOf(']') ? host.slice(0, colon) : host;
  const port = colon > host.lastIndexOf(']') ? Number(host.slice(colon + 1)) : undefined;
  const expected = await signer.sign(
    { method: 'POST', protocol: 'http:', hostname, port, path, query: {}, headers: auth.headers, body: new Uint8Array(body) },
    { signingDate: auth.when, signableHeaders: new Set(auth.signed) },
  );
  const want = /Signature=([0-9a-f]{64})/.exec(String(expected.headers.authorization ?? expected.headers.Authorization))?.[1] ?? '';
  const ok = want.length === 64 && timingSafeEqual(Buffer.from(want), Buffer.from(auth.signature));
  if (!ok) {
    return {
      type: 'InvalidSignatureException',
      message:
        'The request signature we calculated does not match the signature you provided. Check your AWS Secret Access Key and signing method. Consult the service documentation for details.',
    };
  }
  return null;
}

function send(res: http.ServerResponse, status: number, body: string, type = 'application/x-amz-json-1.0'): void {
  res.writeHead(status, { ...CORS, 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

function refuse(res: http.ServerResponse, r: Refusal): void {
  send(res, 400, JSON.stringify({ __type: `com.amazon.coral.service#${r.type}`, message: r.message }));
}

/** Headers that belong to one connection and are never forwarded (the front sets its own length). */
const hopByHop = new Set(['host', 'connection', 'keep-alive', 'transfer-encoding', 'te', 'trailer', 'upgrade', 'proxy-connection', 'expect', 'content-length']);

/**
 * A Query or Scan made to evaluate at most two items a page. The service ends a page at
 * 1 MB of items read, before the filter; DynamoDB Local counts only the items that pass it, so a
 * test of a filtered list that outgrows one page asks for small pages instead.
 */
function smallPages(req: http.IncomingMessage, body: Buffer): Buffer {
  if (!/\.(Query|Scan)$/.test(one(req.headers['x-amz-target']) ?? '')) return body;
  const request = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
  return typeof request.Limit === 'number' && request.Limit <= 2 ? body : Buffer.from(JSON.stringify({ ...request, Limit: 2 }));
}

/** Reply headers the front sets itself, as it may rewrite the body. */
const replaced = new Set(['content-length', 'transfer-encoding', 'connection', 'x-amz-crc32']);

/**
 * The reply text with its numbers as DynamoDB gives them back: DynamoDB Local returns a number
 * text as it was written ("2500.0"), the service in its canonical form ("2500").
 */
export function canonicalNumbers(text: string): string {
  if (!text.includes('"N"')) return text;
  let changed = false;
  const canonical = (n: string) => {
    try {
      const t = new Big(n).toFixed();
      if (t !== n) changed = true;
      return t;
    } catch {
      return n;
    }
  };
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (v === null || typeof v !== 'object') return v;
    const o = v as Record<string, unknown>;
    const keys = Object.keys(o);
    if (keys.length === 1 && keys[0] === 'N' && typeof o.N === 'string') return { N: canonical(o.N) };
    if (keys.length === 1 && keys[0] === 'NS' && Array.isArray(o.NS)) return { NS: o.NS.map((n) => (typeof n === 'string' ? canonical(n) : n)) };
    const r: Record<string, unknown> = {};
    for (const k of keys) r[k] = walk(o[k]);
    return r;
  };
  try {
    const out = JSON.stringify(walk(JSON.parse(text)));
    return changed ? out : text;
  } catch {
    return text;
  }
}

export async function startDdbFront(opts: FrontOptions): Promise<RunningFront> {
  const region = opts.region ?? 'ap-northeast-1';
  const maxBody = opts.maxBody ?? 16 * 1024 * 1024;
  const requestTimeout = opts.requestTimeoutMs ?? 30000;
  const upstreamTimeout = opts.upstreamTimeoutMs ?? 30000;
  const upstream = new URL(opts.upstreamUrl);
  const credentials: Credentials = { accessKeyId: opts.accessKeyId, secretAccessKey: opts.secretAccessKey, region };
  let fault: { mode: FaultMode; left: number } | null = null;

  const tooLarge = (res: http.ServerResponse) =>
    send(res, 413, JSON.stringify({ __type: 'com.amazon.coral.service#RequestEntityTooLarge', message: 'Request entity too large' }));
  const internal = (res: http.ServerResponse, message: string) =>
    send(res, 500, JSON.stringify({ __type: 'com.amazonaws.dynamodb.v20120810#InternalServerError', message }));

  async function handle(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    if (req.method === 'OPTIONS') {
      res.writeHead(200, { ...CORS, 'Content-Length': 0 });
      res.end();
      return;
    }
    if (opts.control && req.method === 'POST' && url.pathname === '/__control/fault') {
      const text = await readBody(req);
      if (text === null) throw new BadRequest('unreadable control request');
      const { mode = null, count } = JSON.parse(text || '{}') as { mode?: FaultMode | null; count?: number };
      api.setFault(mode, count);
      send(res, 200, '{}', 'application/json');
      return;
    }
    if (req.method !== 'POST') {
      send(res, 404, JSON.stringify({ __type: 'com.amazon.coral.service#UnknownOperationException' }));
      return;
    }
    const auth = checkHeaders(credentials, req);
    if ('type' in auth) {
      refuse(res, auth);
      return;
    }
    let body = await readBytes(req, maxBody);
    if (res.destroyed) return; // the client went away mid-body
    if (body === null) {
      tooLarge(res);
      return;
    }
    const refusal = await checkSignature(credentials, req.url ?? '/', auth, body);
    if (refusal) {
      refuse(res, refusal);
      return;
    }
    let loseReply = false;
    if (fault) {
      const mode = fault.mode;
      if (--fault.left <= 0) fault = null;
      switch (mode) {
        case 'status500':
          internal(res, 'Internal server error');
          return;
        case 'status400':
          send(res, 400, JSON.stringify({ __type: 'com.amazon.coral.validate#ValidationException', message: 'Injected validation error' }));
          return;
        case 'close':
          req.socket.destroy();
          return;
        case 'notJson':
          send(res, 200, '<html>not json</html>', 'text/html');
          return;
        case 'hang':
          return;
        case 'lostReply':
          loseReply = true;
          break;
        case 'smallPages':
          body = smallPages(req, body);
      }
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v !== undefined && !hopByHop.has(k)) headers[k] = one(v)!;
    }
    headers['content-length'] = String(body.length);
    if (opts.upstreamKeyId) headers.authorization = headers.authorization.replace(/Credential=[^/]+\//, `Credential=${opts.upstreamKeyId}/`);
    const up = http.request(
      { hostname: upstream.hostname, port: upstream.port, path: '/', method: 'POST', headers, timeout: upstreamTimeout },
      (ur) => {
        if (loseReply) {
          ur.resume();
          ur.on('end', () => req.socket.destroy());
          return;
        }
        const out: Record<string, string | string[]> = { ...CORS };
        for (const [k, v] of Object.entries(ur.headers)) {
          if (v !== undefined && !k.toLowerCase().startsWith('access-control-') && !replaced.has(k.toLowerCase())) out[k] = v;
        }
        const chunks: Buffer[] = [];
        ur.on('data', (c: Buffer) => chunks.push(c));
        ur.on('error', () => res.destroy());
        ur.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const body = ur.statusCode === 200 ? canonicalNumbers(text) : text;
          out['content-length'] = String(Buffer.byteLength(body));
          res.writeHead(ur.statusCode ?? 502, out);
          res.end(body);
        });
      },
    );
    up.on('timeout', () => up.destroy(new Error('database did not answer in time')));
    up.on('error', () => {
      if (!res.headersSent) internal(res, 'Database unavailable');
      else res.destroy();
    });
    up.end(body);
  }

  const server = serve((req, res, url) => handle(req, res, url), {
    requestTimeout: requestTimeout,
    headersTimeout: Math.max(1, Math.floor(requestTimeout / 2)),
    connectionsCheckingInterval: Math.max(100, Math.floor(requestTimeout / 4)),
  });
  const port = await listen(server, opts.port ?? 0);
  const api: RunningFront = {
    name: 'database front',
    url: `http://127.0.0.1:${port}`,
    port,
    setFault(mode, count) {
      fault = mode ? { mode, left: count ?? Number.POSITIVE_INFINITY } : null;
    },
    stop: () => close(server),
  };
  return api;
}
