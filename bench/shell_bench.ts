// The app's first screen: the JavaScript it needs (gzip) and the time from navigation to the
// launch image and to the splash page on the navigation stack, in Chromium at a phone's size.
//
// The app is built as the tests build it, served gzipped from memory, and opened in fresh
// browser contexts, each without a cache: as is, and on a throttled phone profile (CPU four times
// slower, 1.6 Mbit/s down, 150 ms round trip: the mobile profile of the usual page audits).
// Last, Lighthouse's mobile performance score of the same served app (median of five audits).
import http from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build, type Rolldown } from 'vite';
import { chromiumPath, launch } from '../e2e/harness';
import { close, listen } from '../local/services/service';

export const name = 'App shell first screen';

const root = resolve(import.meta.dirname, '..');
const runs = 8;
const lighthouseRuns = 5;
const goalKb = 150;
const goalScore = 95;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
};

function files(dir: string, base = dir, out = new Map<string, string>()): Map<string, string> {
  for (const f of readdirSync(dir)) {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) files(p, base, out);
    else out.set(`/${p.slice(base.length + 1).split('\\').join('/')}`, p);
  }
  return out;
}

/** A static server of the built app, every text file gzipped. */
async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const bodies = new Map<string, { body: Buffer; type: string; gzip: boolean }>();
  for (const [path, file] of files(dir)) {
    const type = types[extname(file)] ?? 'application/octet-stream';
    const raw = readFileSync(file);
    const gzip = /text|javascript|json|svg/.test(type);
    bodies.set(path, { body: gzip ? gzipSync(raw) : raw, type, gzip });
  }
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const hit = bodies.get(path === '/' ? '/index.html' : path) ?? bodies.get('/index.html')!;
    res.writeHead(200, {
      'Content-Type': hit.type,
      'Content-Length': hit.body.length,
      'Cache-Control': 'no-store',
      ...(hit.gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(hit.body);
  });
  const port = await listen(server, 0);
  return { url: `http://127.0.0.1:${port}`, close: () => close(server) };
}

type Chunk = Rolldown.OutputChunk;

/** The chunk and every chunk it imports statically, each once. */
function closure(chunks: Map<string, Chunk>, start: Chunk, seen = new Set<string>()): Set<string> {
  if (seen.has(start.fileName)) return seen;
  seen.add(start.fileName);
  for (const dep of start.imports) {
    const c = chunks.get(dep);
    if (c) closure(chunks, c, seen);
  }
  return seen;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Sample {
  launch: number;
  splash: number;
  jsBeforeLaunch: number;
  jsBeforeSplash: number;
}

export default async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'velqo-bench-'));
  const browser = await launch();
  let server: { url: string; close: () => Promise<void> } | null = null;
  try {
    const result = await build({ root, configFile: resolve(root, 'vite.config.ts'), mode: 'test', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const output = (Array.isArray(result) ? result[0] : (result as Rolldown.RolldownOutput)).output;
    const chunks = new Map(output.filter((o): o is Chunk => o.type === 'chunk').map((c) => [c.fileName, c]));
    const gz = (names: Iterable<string>) => [...names].reduce((sum, n) => sum + gzipSync(chunks.get(n)!.code).length, 0);
    const entry = [...chunks.values()].find((c) => c.isEntry)!;
    const rootView = [...chunks.values()].find((c) => !c.isEntry && c.moduleIds.some((id) => id.endsWith('/src/page/welcome/my_app.tsx')));
    const first = closure(chunks, entry);
    const splash = rootView ? closure(chunks, rootView, new Set(first)) : first;
    const all = gz(chunks.keys());

    server = await serve(outDir);
    const sample = async (throttled: boolean): Promise<Sample> => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      if (throttled) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 150,
          downloadThroughput: (1.6 * 1024 * 1024) / 8,
          uploadThroughput: (750 * 1024) / 8,
        });
      }
      await page.goto(server!.url);
      await page.waitForFunction(() => performance.getEntriesByName('velqo-splash-shown').length > 0, undefined, { timeout: 60000 });
      // A text, so that the bench runner's transform adds nothing to the page's code.
      const s = (await page.evaluate(`(() => {
        const launch = performance.getEntriesByName('velqo-launch-shown')[0].startTime;
        const splash = performance.getEntriesByName('velqo-splash-shown')[0].startTime;
        const scripts = performance.getEntriesByType('resource').filter((r) => r.name.endsWith('.js'));
        const before = (t) => scripts.filter((r) => r.responseEnd <= t).reduce((sum, r) => sum + r.encodedBodySize, 0);
        return { launch, splash, jsBeforeLaunch: before(launch), jsBeforeSplash: before(splash) };
      })()`)) as Sample;
      await context.close();
      return s;
    };

    console.log(`${name}: built app (vite build --mode test), ${runs} cold loads per profile`);
    console.log(`  first screen JS (entry and its imports): ${kb(gz(first))} kB gz in ${first.size} files (goal < ${goalKb} kB)`);
    console.log(`  with the root view and splash page:      ${kb(gz(splash))} kB gz in ${splash.size} files`);
    console.log(`  all JS of the build:                     ${kb(all)} kB gz in ${chunks.size} files`);
    console.log('  profile     launch image ms   splash page ms   JS before launch   JS before splash');
    for (const throttled of [false, true]) {
      const samples: Sample[] = [];
      for (let i = 0; i < runs; i++) samples.push(await sample(throttled));
      const m = (k: keyof Sample) => median(samples.map((x) => x[k]));
      console.log(
        `  ${(throttled ? 'phone' : 'as is').padEnd(10)}  ${m('launch').toFixed(0).padStart(15)}  ${m('splash').toFixed(0).padStart(15)}  ${`${kb(m('jsBeforeLaunch'))} kB`.padStart(17)}  ${`${kb(m('jsBeforeSplash'))} kB`.padStart(17)}`,
      );
    }
    const audits: { score: number; fcp: number; lcp: number; tbt: number }[] = [];
    for (let i = 0; i < lighthouseRuns; i++) {
      const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
      try {
        const r = await lighthouse(server.url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' });
        const lhr = r?.lhr;
        if (lhr) {
          audits.push({
            score: Math.round((lhr.categories.performance.score ?? 0) * 100),
            fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
            lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
            tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
          });
        }
      } finally {
        await chrome.kill();
      }
    }
    const ma = (k: keyof (typeof audits)[number]) => median(audits.map((a) => a[k]));
    console.log(
      `  Lighthouse mobile performance (gzipped): ${ma('score')} (goal >= ${goalScore}); FCP ${ma('fcp').toFixed(0)} ms, LCP ${ma('lcp').toFixed(0)} ms, TBT ${ma('tbt').toFixed(0)} ms; scores ${audits.map((a) => a.score).join(', ')}`,
    );
  } finally {
    await server?.close();
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
