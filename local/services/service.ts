import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';

// Every local stand-in is one module whose start function resolves to this shape.
export interface RunningService {
  name: string;
  /** Base URL on 127.0.0.1. */
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** What a stand-in does with one request; `url` is its target read against 127.0.0.1. */
export type RequestHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => unknown;

/** A request the client got wrong: answered with a 400. */
export class BadRequest extends Error {}

/** Errors that come from what the client sent (a target or escape that does not parse, bad JSON). */
function clientFault(e: unknown): boolean {
  return e instanceof BadRequest || e instanceof URIError || e instanceof SyntaxError || (e as { code?: unknown })?.code === 'ERR_INVALID_URL';
}

/**
 * The HTTP server of a stand-in. A request whose target does not parse, or on which the handler
 * throws or rejects because of what the client sent, is answered with a 400; any other failure
 * with a 500. Either way the server keeps serving.
 */
export function serve(handler: RequestHandler, options: http.ServerOptions = {}): http.Server {
  const fail = (res: ServerResponse, e: unknown) => {
    if (res.headersSent || res.destroyed) {
      res.destroy();
      return;
    }
    const status = clientFault(e) ? 400 : 500;
    res.writeHead(status, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*', Connection: 'close' }).end(status === 400 ? 'Bad request' : 'Internal error');
  };
  return http.createServer(options, (req, res) => {
    // A reply sent before the body was read whole ends the connection and says so
    // (Connection: close), so that no client sends its next request on a socket that is about
    // to go: the rest of that body is never waited for, and the client has a moment to read the
    // reply before the socket is destroyed (the write side ends at once, the rest 250 ms later).
    const writeHead = res.writeHead as (...a: unknown[]) => ServerResponse;
    res.writeHead = function (this: ServerResponse, ...args: unknown[]) {
      if (!req.complete && !this.headersSent) {
        this.setHeader('Connection', 'close');
        const socket = req.socket;
        socket.destroySoon = () => {
          socket.end();
          setTimeout(() => socket.destroy(), 250).unref();
        };
      }
      return writeHead.apply(this, args);
    } as ServerResponse['writeHead'];
    try {
      const out = handler(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'));
      if (out instanceof Promise) out.catch((e: unknown) => fail(res, e));
    } catch (e) {
      fail(res, e);
    }
  });
}

/** Listens on 127.0.0.1 (port 0 picks a free one) and resolves to the bound port. */
export function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Closes a server, dropping idle keep-alive connections. */
export function close(server: Server & { closeAllConnections?: () => void }): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections?.();
  });
}

/** Resolves when the port is free on 127.0.0.1 now; rejects with the listen error (EADDRINUSE) when not. */
export function portFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(port, '127.0.0.1', () => s.close(() => resolve()));
  });
}

/**
 * A port that was free a moment ago, for a service that binds it itself later (DynamoDB Local,
 * the Auth emulator, a started `npm start`). It is taken at random below the system's ephemeral
 * range (32768 and up on Linux, 49152 and up elsewhere), from which the system hands out ports to
 * listeners on port 0 and to outgoing connections: test runs side by side use thousands of those,
 * and one of them could take the port before its service binds it.
 */
export async function freePort(): Promise<number> {
  for (let i = 0; i < 50; i++) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    if (await portFree(port).then(() => true, () => false)) return port;
  }
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as AddressInfo).port;
      s.close(() => resolve(p));
    });
  });
}

/**
 * A request's body, read no further than `limit` bytes: null when it is longer (a declared
 * Content-Length over the limit is not read at all) or the request broke off.
 */
export function readBytes(req: IncomingMessage, limit = 64 * 1024): Promise<Buffer | null> {
  return new Promise((resolve) => {
    if (Number(req.headers['content-length']) > limit) {
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (v: Buffer | null) => {
      if (settled) return;
      settled = true;
      req.off('data', onData);
      resolve(v);
    };
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        req.pause();
        settle(null);
      } else chunks.push(c);
    };
    req.on('data', onData);
    req.on('error', () => settle(null));
    req.on('end', () => settle(Buffer.concat(chunks)));
    req.on('close', () => settle(req.complete ? Buffer.concat(chunks) : null));
  });
}

/** A request's body as text; null when it is over `limit` bytes or the request broke off. */
export async function readBody(req: IncomingMessage, limit = 64 * 1024): Promise<string | null> {
  return (await readBytes(req, limit))?.toString('utf8') ?? null;
}
