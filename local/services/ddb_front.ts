// The database front: what DynamoDB checks and dynalite does not. It recomputes the
// SigV4 signature of every request for the configured key pair (with
// @smithy/signature-v4 as an independent reference signer), refuses what DynamoDB
// would refuse with DynamoDB's error bodies, answers CORS preflights, and forwards
// good requests unchanged. A request body is read whole before anything is
// forwarded, so a client that hangs up mid-body never reaches dynalite.
//
// For tests it has a control path, POST /__control/fault {"mode": ..., "count": n},
// that makes the next n database requests (all when count is absent) fail in the
// given way; "lostReply" lets the database carry the request out and then drops the
// connection, as when a reply is lost on the way back.
import http from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { SignatureV4 } from '@smithy/signature-v4';
import { NodeSha256 } from './node_sha256';
import { close, listen, type RunningService } from './service';

export type FaultMode = 'status500' | 'status400' | 'close' | 'notJson' | 'hang' | 'lostReply';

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

async function verifyRequest(
  opts: { ownHost: string; accessKeyId: string; secretAccessKey: string; region: string; now?: number },
  req: { method: string; path: string; headers: http.IncomingHttpHeaders },
  body: Buffer,
): Promise<Refusal | null> {
  const auth = one(req.headers.authorization);
  if (!auth) {
    return { type: 'MissingAuthenticationTokenException', message: 'Request is missing Authentication Token' };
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
  // Our own host stands for whatever the client claims: a request signed for another
  // host does not verify.
  const headers: Record<string, string> = {};
  for (const name of signed) {
    const v = name === 'host' ? opts.ownHost : one(req.headers[name]);
    if (v === undefined) {
      return { type: 'InvalidSignatureException', message: `Signed header ${name} is missing.` };
    }
    headers[name] = v;
  }
  if (scopeDate !== amzDate!.slice(0, 8)) {
    return { type: 'InvalidSignatureException', message: 'Date in Credential scope does not match YYYYMMDD from ISO-8601 version of date from HTTP.' };
  }
  const signer = new SignatureV4({
    credentials: { accessKeyId: opts.accessKeyId, secretAccessKey: opts.secretAccessKey },
    region: opts.region,
    service: 'dynamodb',
    sha256: NodeSha256,
    applyChecksum: false,
    uriEscapePath: true,
  });
  const [hostname, port] = opts.ownHost.split(':');
  const expected = await signer.sign(
    {
      method: req.method,
      protocol: 'http:',
      hostname,
      port: port ? Number(port) : undefined,
      path: req.path,
      query: {},
      headers,
      body: new Uint8Array(body),
    },
    { signingDate: when, signableHeaders: new Set(signed) },
  );
  const want = /Signature=([0-9a-f]{64})/.exec(String(expected.headers.authorization ?? expected.headers.Authorization))?.[1] ?? '';
  const ok = want.length === 64 && timingSafeEqual(Buffer.from(want), Buffer.from(signature));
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

export async function startDdbFront(opts: FrontOptions): Promise<RunningFront> {
  const region = opts.region ?? 'ap-northeast-1';
  const maxBody = opts.maxBody ?? 16 * 1024 * 1024;
  const upstream = new URL(opts.upstreamUrl);
  let fault: { mode: FaultMode; left: number } | null = null;
  let ownHost = '';

  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(200, { ...CORS, 'Content-Length': 0 });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooBig = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > maxBody) tooBig = true;
      else chunks.push(c);
    });
    // A client that goes away mid-body is simply dropped.
    req.on('error', () => {});
    req.on('aborted', () => {});
    req.on('end', () => {
      if (!req.complete || res.destroyed) return;
      const body = Buffer.concat(chunks);
      void handle(req, res, body, tooBig).catch(() => {
        if (!res.headersSent) send(res, 500, JSON.stringify({ __type: 'com.amazonaws.dynamodb.v20120810#InternalServerError', message: 'Internal error' }));
      });
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer, tooBig: boolean): Promise<void> {
    const path = (req.url ?? '/').split('?')[0];
    if (opts.control && req.method === 'POST' && path === '/__control/fault') {
      const { mode = null, count } = JSON.parse(body.toString('utf8') || '{}') as { mode?: FaultMode | null; count?: number };
      api.setFault(mode, count);
      send(res, 200, '{}', 'application/json');
      return;
    }
    if (req.method !== 'POST') {
      send(res, 404, JSON.stringify({ __type: 'com.amazon.coral.service#UnknownOperationException' }));
      return;
    }
    if (tooBig) {
      send(res, 413, JSON.stringify({ __type: 'com.amazon.coral.service#RequestEntityTooLarge', message: 'Request entity too large' }));
      return;
    }
    const refusal = await verifyRequest(
      { ownHost, accessKeyId: opts.accessKeyId, secretAccessKey: opts.secretAccessKey, region },
      { method: req.method, path: req.url ?? '/', headers: req.headers },
      body,
    );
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
          send(res, 500, JSON.stringify({ __type: 'com.amazonaws.dynamodb.v20120810#InternalServerError', message: 'Internal server error' }));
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
      }
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v !== undefined && k !== 'host' && k !== 'connection') headers[k] = one(v)!;
    }
    headers['content-length'] = String(body.length);
    const up = http.request(
      { hostname: upstream.hostname, port: upstream.port, path: '/', method: 'POST', headers },
      (ur) => {
        if (loseReply) {
          ur.resume();
          ur.on('end', () => req.socket.destroy());
          return;
        }
        const out: Record<string, string | string[]> = { ...CORS };
        for (const [k, v] of Object.entries(ur.headers)) {
          if (v !== undefined && !k.toLowerCase().startsWith('access-control-')) out[k] = v;
        }
        res.writeHead(ur.statusCode ?? 502, out);
        ur.pipe(res);
      },
    );
    up.on('error', () => {
      if (!res.headersSent) send(res, 500, JSON.stringify({ __type: 'com.amazonaws.dynamodb.v20120810#InternalServerError', message: 'Database unavailable' }));
      else res.destroy();
    });
    up.end(body);
  }

  const port = await listen(server, opts.port ?? 0);
  ownHost = `127.0.0.1:${port}`;
  const api: RunningFront = {
    name: 'database front',
    url: `http://${ownHost}`,
    port,
    setFault(mode, count) {
      fault = mode ? { mode, left: count ?? Number.POSITIVE_INFINITY } : null;
    },
    stop: () => close(server),
  };
  return api;
}
