// The operator's web site: the terms and about pages that the app's web view shows.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { close, listen, serve, type RunningService } from './service';

/**
 * A request path has to equal one of these keys exactly; the value is the file name inside the
 * site folder, so no text from the request enters the file path.
 */
const pages: Record<string, string> = {
  '/velqo/terms.html': 'terms.html',
  '/velqo/index.html': 'index.html',
};

export async function startSite(opts: { port?: number } = {}): Promise<RunningService> {
  const dir = resolve(import.meta.dirname, '../site/velqo');
  const server = serve((req, res, url) => {
    const file = Object.hasOwn(pages, url.pathname) ? pages[url.pathname] : undefined;
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    // Read on each request, so an edited page shows without a restart.
    const body = readFileSync(resolve(dir, file));
    // The body is a Buffer, so its length counts bytes, not characters. HEAD gets these headers
    // too, without the body.
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length });
    res.end(req.method === 'GET' ? body : undefined);
  });
  const port = await listen(server, opts.port ?? 0);
  return { name: 'operator site', url: `http://127.0.0.1:${port}`, port, stop: () => close(server) };
}
