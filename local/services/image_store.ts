// The image store behind the upload channel: PUT /images/<name> stores the bytes,
// GET /images/<name> serves them, so the content-delivery base URL followed by a
// stored name shows the image. Names are plain file names; nothing else is accepted.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { close, listen, serve, type RunningService } from './service';

export interface ImageStoreOptions {
  port?: number;
  /** Folder that keeps the images; in memory when absent. */
  dir?: string;
  /**
   * Largest upload in bytes, 20 MiB when absent; a body of exactly this size is still stored.
   */
  maxBytes?: number;
}

/**
 * The first character may not be a dot or hyphen, and a slash never matches. A name such as a..b
 * would pass, hence the separate check for two dots.
 */
const NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,199}$/;
const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', heic: 'image/heic', svg: 'image/svg+xml' };

function contentType(name: string): string {
  // Cuts the name down to its known ending: Photo.JPG becomes jpg. Without one, the name stays
  // whole, so notes.txt finds no type and is served as plain bytes.
  const ext = name.toLowerCase().replace(/^.*?(png|jpe?g|gif|webp|heic|svg)$/, '$1');
  return TYPES[ext] ?? 'application/octet-stream';
}

export async function startImageStore(opts: ImageStoreOptions = {}): Promise<RunningService> {
  const mem = new Map<string, Buffer>();
  const maxBytes = opts.maxBytes ?? 20 * 1024 * 1024;
  if (opts.dir) mkdirSync(opts.dir, { recursive: true });
  const load = (name: string) => (opts.dir ? (existsSync(join(opts.dir, name)) ? readFileSync(join(opts.dir, name)) : undefined) : mem.get(name));
  const save = (name: string, data: Buffer) => (opts.dir ? writeFileSync(join(opts.dir, name), data) : mem.set(name, data));

  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET, PUT, OPTIONS', 'Access-Control-Allow-Headers': 'content-type' };
  const server = serve((req, res, url) => {
    const m = /^\/images\/([^/?#]+)$/.exec(url.pathname);
    // Decoded before the name check, so an escaped slash is judged as a slash. A broken escape
    // throws here, ahead of the method branches.
    const name = m ? decodeURIComponent(m[1]) : '';
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (!m || !NAME.test(name) || name.includes('..')) {
      res.writeHead(404, cors).end();
      return;
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      const data = load(name);
      if (!data) {
        res.writeHead(404, cors).end();
        return;
      }
      // Clients may keep the image for a year without asking again, so new content needs a new
      // name.
      res.writeHead(200, { ...cors, 'Content-Type': contentType(name), 'Content-Length': data.length, 'Cache-Control': 'public, max-age=31536000, immutable' });
      res.end(req.method === 'GET' ? data : undefined);
      return;
    }
    if (req.method === 'PUT') {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (c: Buffer) => {
        size += c.length;
        // Past the limit, bytes are counted but not kept: memory stays bounded while the body
        // drains, and the end handler can still answer 413.
        if (size <= maxBytes) chunks.push(c);
      });
      req.on('error', () => {});
      req.on('end', () => {
        // An upload cut off midway is not complete, and half an image must not be stored.
        if (!req.complete) return;
        if (size > maxBytes || size === 0) {
          res.writeHead(size === 0 ? 400 : 413, cors).end();
          return;
        }
        // Saving is synchronous and comes before the 201, so a client that has its answer can
        // fetch the image at once.
        save(name, Buffer.concat(chunks));
        res.writeHead(201, cors).end();
      });
      return;
    }
    res.writeHead(405, cors).end();
  });
  const port = await listen(server, opts.port ?? 0);
  return { name: 'image store', url: `http://127.0.0.1:${port}`, port, stop: () => close(server) };
}
