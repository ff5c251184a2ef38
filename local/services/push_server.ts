// The push service, in the form of the Cloud Messaging legacy HTTP interface. POST /fcm/send
// with "Authorization: key=<server key>" and a JSON body {"notification", "priority", "data",
// "to"} delivers the message to the browser app that holds the token "to".
//
// A browser app gets a token with POST /tokens (or keeps its own, stored earlier) and receives
// its messages as server-sent events from GET /events?token=<token>; each event's data is the
// JSON text {"notification", "data"}. Messages for a known token whose app is not listening wait
// until it listens again (at most 100). An empty or unknown token is accepted and delivered
// nowhere, and the reply says so per message, as the real service does.
import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import { close, listen, readBody, serve, type RunningService } from './service';

export interface PushServerOptions {
  port?: number;
  /** The server key the senders must give. */
  serverKey: string;
}

/** A message as the receiving app gets it. */
export interface DeliveredPush {
  notification?: unknown;
  data?: unknown;
}

export interface RunningPushServer extends RunningService {
  /** Every accepted send request's body, in arrival order. */
  readonly received: unknown[];
}

const tokenPattern = /^[A-Za-z0-9_-]{16,256}$/;
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'content-type, authorization',
};

interface Device {
  streams: Set<http.ServerResponse>;
  waiting: string[];
}

function json(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { ...cors, 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

export async function startPushServer(opts: PushServerOptions): Promise<RunningPushServer> {
  const devices = new Map<string, Device>();
  const received: unknown[] = [];
  let messageCount = 0;

  const device = (token: string): Device => {
    let d = devices.get(token);
    if (!d) {
      d = { streams: new Set(), waiting: [] };
      devices.set(token, d);
    }
    return d;
  };

  const deliver = (d: Device, text: string) => {
    if (d.streams.size === 0) {
      d.waiting.push(text);
      if (d.waiting.length > 100) d.waiting.shift();
      return;
    }
    for (const res of d.streams) res.write(`data: ${text}\n\n`);
  };

  const send = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.headers.authorization !== `key=${opts.serverKey}`) {
      res.writeHead(401, { ...cors, 'Content-Type': 'text/plain' }).end('Unauthorized');
      return;
    }
    const text = await readBody(req);
    let body: unknown;
    try {
      body = JSON.parse(text ?? '');
    } catch {
      res.writeHead(400, { ...cors, 'Content-Type': 'text/plain' }).end('JSON_PARSING_ERROR');
      return;
    }
    const message = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
    // Only the message's own fields count, never what its prototype would lend.
    const field = (key: string) => (message !== null && Object.hasOwn(message, key) ? message[key] : undefined);
    const to = field('to');
    if (message === null || (to !== undefined && typeof to !== 'string')) {
      res.writeHead(400, { ...cors, 'Content-Type': 'text/plain' }).end('Field "to" must be a JSON string');
      return;
    }
    received.push(message);
    const d = devices.get(to ?? '');
    const reply = { multicast_id: Date.now(), success: 0, failure: 0, canonical_ids: 0, results: [] as unknown[] };
    if (d) {
      deliver(d, JSON.stringify({ notification: field('notification'), data: field('data') } satisfies DeliveredPush));
      reply.success = 1;
      reply.results.push({ message_id: `0:${Date.now()}%${++messageCount}` });
    } else {
      reply.failure = 1;
      reply.results.push({ error: (to ?? '') === '' ? 'MissingRegistration' : 'NotRegistered' });
    }
    json(res, 200, reply);
  };

  const server = serve((req, res, url) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (req.method === 'POST' && url.pathname === '/fcm/send') {
      void send(req, res);
      return;
    }
    if (req.method === 'POST' && url.pathname === '/tokens') {
      void readBody(req).then((text) => {
        let wanted: unknown;
        try {
          const asked: unknown = JSON.parse(text || '{}');
          wanted = typeof asked === 'object' && asked !== null && Object.hasOwn(asked, 'token') ? (asked as { token: unknown }).token : undefined;
        } catch {
          wanted = undefined;
        }
        const token = typeof wanted === 'string' && tokenPattern.test(wanted) ? wanted : randomBytes(32).toString('base64url');
        device(token);
        json(res, 200, { token });
      });
      return;
    }
    if (req.method === 'GET' && url.pathname === '/events') {
      const token = url.searchParams.get('token') ?? '';
      if (!tokenPattern.test(token)) {
        json(res, 400, { error: 'InvalidRegistration' });
        return;
      }
      const d = device(token);
      res.writeHead(200, { ...cors, 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
      res.write(': connected\n\n');
      d.streams.add(res);
      for (const text of d.waiting.splice(0)) res.write(`data: ${text}\n\n`);
      const ping = setInterval(() => res.write(': ping\n\n'), 15000);
      req.on('close', () => {
        clearInterval(ping);
        d.streams.delete(res);
      });
      return;
    }
    res.writeHead(404, { ...cors, 'Content-Type': 'text/plain' }).end('Not found');
  });
  const port = await listen(server, opts.port ?? 0);
  return { name: 'push service', url: `http://127.0.0.1:${port}`, port, received, stop: () => close(server) };
}
