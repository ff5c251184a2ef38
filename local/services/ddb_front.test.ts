/*
 * Checks the database front from the client's side, over real HTTP connections. A helper builds a
 * correctly signed GetItem request, and the tests send it as it is or with a part changed after
 * signing, then compare status and error type. Requests go out through fetch where its own headers
 * will do, and through Node's http client or a raw socket where the Host header, the framing or an
 * unfinished request matters. The first two groups share the front of the running local cloud; the
 * last starts fronts of its own, with small limits and short time-outs.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { smithySign, smithySigner } from '../../bench/smithy_signer';
import { startDdbFront, type RunningFront } from './ddb_front';
import { startDynamo } from './dynamo';
import { close, listen, type RunningService } from './service';

const cloud = inject('localCloud');
const endpoint = new URL(cloud.ddbEndpoint!);

/**
 * Each field replaces one input of the signature; what is left out takes the value the shared
 * front accepts.
 */
interface SignOpts {
  secret?: string;
  keyId?: string;
  host?: string;
  date?: Date;
  body?: string;
}

/**
 * Signs over the Host but does not return it among the headers: fetch sets its own from the URL,
 * while callers of request() and rawStatus() must add the one they want sent. The default body
 * asks for a key that no item is expected to have.
 */
async function signed(o: SignOpts = {}): Promise<{ headers: Record<string, string>; body: string }> {
  const body = o.body ?? JSON.stringify({ TableName: 'velqo_user', Key: { hash_key: { S: 'velqo_user' }, range_key: { S: 'nobody' } } });
  const signer = smithySigner(o.keyId ?? cloud.awsAccessKeyId!, o.secret ?? cloud.awsSecretAccessKey!);
  const { amzDate, authorization } = await smithySign(signer, { host: o.host ?? endpoint.host, target: 'GetItem', body, at: o.date ?? new Date() });
  const headers = { 'content-type': 'application/x-amz-json-1.0', 'x-amz-target': 'DynamoDB_20120810.GetItem', 'x-amz-date': amzDate, authorization };
  return { headers, body };
}

/**
 * Sends to the shared front with the Host fetch derives from the endpoint, so a signature made for
 * another host cannot match here.
 */
async function post(headers: Record<string, string>, body: string) {
  const r = await fetch(endpoint, { method: 'POST', headers, body });
  return { status: r.status, json: (await r.json()) as { __type?: string; Item?: unknown } };
}

describe('database front', () => {
  it('forwards a correctly signed request', async () => {
    const s = await signed();
    const r = await post(s.headers, s.body);
    expect(r.status).toBe(200);
    // DynamoDB leaves Item out when the key finds nothing, so an empty object means the request
    // got through to the database.
    expect(r.json).toEqual({});
  });

  // The cases are functions, so signing happens when a test runs and the date is still fresh. The
  // front allows 5 minutes of skew, 300000 ms, and the date case is 360000 ms off. A wrong secret,
  // another host and a changed body pass the header checks and fail only when the signature is
  // recomputed.
  it.each([
    ['no Authorization', async () => ({ ...(await signed()), drop: 'authorization' }), 'MissingAuthenticationTokenException'],
    ['a malformed Authorization', async () => ({ ...(await signed()), auth: 'AWS4-HMAC-SHA256 Credential=x' }), 'IncompleteSignatureException'],
    ['an unknown key id', async () => signed({ keyId: 'AKIAUNKNOWN000000000' }), 'UnrecognizedClientException'],
    ['a wrong secret', async () => signed({ secret: 'wrong' }), 'InvalidSignatureException'],
    ['another signed host', async () => signed({ host: 'dynamodb.ap-northeast-1.amazonaws.com' }), 'InvalidSignatureException'],
    ['a date 6 minutes off', async () => signed({ date: new Date(Date.now() - 6 * 60 * 1000) }), 'InvalidSignatureException'],
    ['a changed body', async () => ({ ...(await signed()), body: '{"TableName":"velqo_master"}' }), 'InvalidSignatureException'],
  ] as const)('refuses %s with 400', async (_name, make, type) => {
    const s = (await make()) as { headers: Record<string, string>; body: string; drop?: string; auth?: string };
    // Changes are made on a copy after signing, so the rest of the request stays validly signed.
    const headers = { ...s.headers };
    if (s.drop) delete headers[s.drop];
    if (s.auth) headers.authorization = s.auth;
    const r = await post(headers, s.body);
    expect(r.status).toBe(400);
    expect(r.json.__type).toBe(`com.amazon.coral.service#${type}`);
  });

  it('answers CORS preflights and marks replies for any origin', async () => {
    const pre = await fetch(endpoint, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,x-amz-date,x-amz-target' },
    });
    // A preflight carries no Authorization, so this 200 depends on the front answering OPTIONS
    // before it checks headers.
    expect(pre.status).toBe(200);
    expect(pre.headers.get('access-control-allow-headers')).toContain('x-amz-target');
    const s = await signed();
    const r = await fetch(endpoint, { method: 'POST', headers: s.headers, body: s.body });
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('survives a client that hangs up in the middle of a body', async () => {
    await new Promise<void>((done) => {
      const sock = net.connect(Number(endpoint.port), endpoint.hostname, () => {
        sock.write('POST / HTTP/1.1\r\nHost: ' + endpoint.host + '\r\nContent-Length: 1000\r\nContent-Type: application/x-amz-json-1.0\r\n\r\n{"TableName":');
        setTimeout(() => {
          sock.destroy();
          done();
        }, 50);
      });
    });
    // Gives the front time to notice the closed socket before a good request shows that it still
    // serves.
    await new Promise((r) => setTimeout(r, 100));
    const s = await signed();
    expect((await post(s.headers, s.body)).status).toBe(200);
  });

  it('ends, and says it ends, a connection whose body it refused before reading', async () => {
    // A client that keeps connections alive must not send its next request on one the front
    // is about to close: that request would meet a reset.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const s = await signed();
      // Without Authorization the front refuses on the headers alone, while most of the body is
      // still unsent.
      const { authorization: _, ...unsigned } = s.headers;
      const refused = await new Promise<http.IncomingMessage>((resolve, reject) => {
        const req = http.request({ hostname: endpoint.hostname, port: endpoint.port, path: '/', method: 'POST', agent, headers: { ...unsigned, 'content-length': s.body.length } }, (res) => {
          res.resume();
          res.on('end', () => resolve(res));
        });
        req.on('error', reject);
        req.write(s.body.slice(0, 5));
        setTimeout(() => req.end(s.body.slice(5)), 100);
      });
      expect([refused.statusCode, refused.headers.connection]).toEqual([400, 'close']);
      // With one socket at most, the agent must drop the closed connection and open a new one for
      // this request to get its 200.
      const next = await new Promise<number>((resolve, reject) => {
        const req = http.request({ hostname: endpoint.hostname, port: endpoint.port, path: '/', method: 'POST', agent, headers: s.headers }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
        req.end(s.body);
      });
      expect(next).toBe(200);
    } finally {
      agent.destroy();
    }
  });
});

/** Sends a request with exactly these headers (arrays repeat a header) and reads the reply. */
function request(
  url: URL,
  headers: Record<string, string | string[]>,
  body: string[] | string,
): Promise<{ status: number; json: { __type?: string } }> {
  return new Promise((resolve, reject) => {
    // setHost is off so that the Host sent is exactly the one in the headers given.
    const req = http.request({ hostname: url.hostname, port: url.port, path: '/', method: 'POST', headers, setHost: false }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : {} }));
    });
    req.on('error', reject);
    for (const part of typeof body === 'string' ? [body] : body) req.write(part);
    req.end();
  });
}

/** Writes raw bytes and resolves to the reply's status line, or null when the connection ends without one. */
function rawStatus(url: URL, text: string, waitMs = 3000): Promise<string | null> {
  // Stops at the first line end, since the status line is enough. Closing the socket, by that or
  // by the time limit, leads to done; an error is followed by close, and the second resolve then
  // has no effect.
  return new Promise((resolve) => {
    let got = '';
    const sock = net.connect(Number(url.port), url.hostname, () => sock.write(text));
    const t = setTimeout(() => sock.destroy(), waitMs);
    const done = () => {
      clearTimeout(t);
      resolve(got === '' ? null : got.split('\r\n')[0]);
    };
    sock.on('data', (d) => {
      got += d;
      if (got.includes('\r\n')) sock.destroy();
    });
    sock.on('error', done);
    sock.on('close', done);
  });
}

describe('database front: what it reads of a request', () => {
  it('verifies the signature against the Host header the request carries', async () => {
    const other = `localhost:${endpoint.port}`;
    const forOther = await signed({ host: other });
    expect((await request(endpoint, { ...forOther.headers, host: other }, forOther.body)).status).toBe(200);
    const forOwn = await signed();
    const r = await request(endpoint, { ...forOwn.headers, host: `velqo.example:${endpoint.port}` }, forOwn.body);
    expect([r.status, r.json.__type]).toEqual([400, 'com.amazon.coral.service#InvalidSignatureException']);
  });

  it('refuses a second Authorization header', async () => {
    const s = await signed();
    // The first value is valid by itself, so the refusal can come only from counting the headers.
    const r = await request(endpoint, { ...s.headers, host: endpoint.host, authorization: [s.headers.authorization, 'AWS4-HMAC-SHA256 Credential=other'] }, s.body);
    expect([r.status, r.json.__type]).toEqual([400, 'com.amazon.coral.service#IncompleteSignatureException']);
  });

  it('forwards a chunked body as one with its length', async () => {
    const s = await signed();
    const mid = Math.floor(s.body.length / 2);
    const r = await request(endpoint, { ...s.headers, host: endpoint.host, 'transfer-encoding': 'chunked' }, [s.body.slice(0, mid), s.body.slice(mid)]);
    expect([r.status, r.json]).toEqual([200, {}]);
  });

  it('refuses a request without Authorization before its body arrives', async () => {
    // Announces 100000 bytes and sends none: a front that waited for the body would leave this
    // without a status line.
    const line = await rawStatus(endpoint, `POST / HTTP/1.1\r\nHost: ${endpoint.host}\r\nContent-Length: 100000\r\n\r\n`);
    expect(line).toBe('HTTP/1.1 400 Bad Request');
  });
});

describe('database front: limits and time-outs', () => {
  let db: RunningService;
  let front: RunningFront;
  let silent: http.Server;
  let stuck: RunningFront;
  beforeAll(async () => {
    db = await startDynamo({ seed: false });
    const keys = { accessKeyId: cloud.awsAccessKeyId!, secretAccessKey: cloud.awsSecretAccessKey! };
    // From 600 ms the front derives 300 ms for the headers and a check for late connections every
    // 150 ms.
    front = await startDdbFront({ upstreamUrl: db.url, ...keys, maxBody: 1024, requestTimeoutMs: 600 });
    // Accepts requests and never answers, to play a stuck database.
    silent = http.createServer(() => {});
    const silentPort = await listen(silent, 0);
    stuck = await startDdbFront({ upstreamUrl: `http://127.0.0.1:${silentPort}`, ...keys, upstreamTimeoutMs: 300 });
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even when the set-up failed halfway.
    await Promise.all([front?.stop(), stuck?.stop(), db?.stop(), silent && close(silent)]);
  });

  // Hexadecimal 400 is 1024 bytes, so the first chunk just fills the limit and the second passes
  // it. Neither request is ever completed, so the answer cannot depend on reaching the body's end.
  it.each([
    ['declares a length over the limit', (h: string) => `${h}Content-Length: 5000000\r\n\r\n`],
    ['streams past the limit', (h: string) => `${h}Transfer-Encoding: chunked\r\n\r\n${'400\r\n' + 'x'.repeat(1024) + '\r\n'}${'400\r\n' + 'x'.repeat(1024) + '\r\n'}`],
  ])('answers 413 to a signed request whose body %s, without reading on', async (_n, make) => {
    const url = new URL(front.url);
    // The signature covers the default body, not the one sent; that does not matter, as the size
    // is refused before the signature is recomputed.
    const s = await signed({ host: url.host });
    const head = `POST / HTTP/1.1\r\nHost: ${url.host}\r\n${Object.entries(s.headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}`;
    expect(await rawStatus(url, make(head))).toBe('HTTP/1.1 413 Payload Too Large');
  });

  it('drops a client that does not finish its request in time', async () => {
    const url = new URL(front.url);
    const started = Date.now();
    // The blank line that ends the headers is missing, so the header time-out applies. The socket
    // itself would wait 10 seconds, so an end within 5 must come from the front. A 408 and a bare
    // close both count.
    const line = await rawStatus(url, `POST / HTTP/1.1\r\nHost: ${url.host}\r\nContent-Length: 10\r\n`, 10000);
    expect(line === null || line.startsWith('HTTP/1.1 408')).toBe(true);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('answers 500 when the database does not answer in time', async () => {
    const url = new URL(stuck.url);
    // Signed for this front's own host, so that the request passes the checks and is forwarded;
    // after 300 ms the front gives up on the database and answers by itself.
    const s = await signed({ host: url.host });
    const r = await request(url, { ...s.headers, host: url.host }, s.body);
    expect([r.status, r.json.__type]).toEqual([500, 'com.amazonaws.dynamodb.v20120810#InternalServerError']);
  });
});
