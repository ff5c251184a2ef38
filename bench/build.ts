// The build every benchmark measures: the production build (mode "production", NODE_ENV
// "production", so React's production bundle), with the settings of the local cloud instead of
// real ones. It is made once per `npm run bench` and shared by every benchmark that asks for it;
// `serveBuild` serves it gzipped from memory as a web server would.
//
//   const app = await productionBuild();            // the built files and their chunks
//   const server = await serveBuild(app.outDir);    // http://127.0.0.1:port, until server.close()
//   console.log(app.label);                         // which build was measured
//
// A production build ignores the settings that tests set at run time, so a benchmark that runs
// the app against a local cloud of its own (free ports) builds for that cloud:
//
//   const cloud = await startLocalCloud();
//   const app = await productionBuild(cloud.settings);
import http from 'node:http';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { close, listen } from '../local/services/service';
import { localDefaults, settingNames, type SettingsShape } from '../src/values/settings';

export type Chunk = Rolldown.OutputChunk;

export interface BenchBuild {
  /** Folder of the built app (index.html, assets/). */
  outDir: string;
  /** The JavaScript chunks by file name. */
  chunks: Map<string, Chunk>;
  /** The entry chunk (the first script of index.html). */
  entry: Chunk;
  /** Which build this is, for the benchmark's printout. */
  label: string;
}

const root = resolve(import.meta.dirname, '..');
const made = new Map<string, Promise<BenchBuild>>();
const dirs: string[] = [];

/**
 * The local settings as a production build takes them. The payment public key, which the local
 * payment service makes at each start, is a fresh P-256 key here unless one is given.
 */
function localSettings(overrides: Partial<SettingsShape>): Record<string, string> {
  const publicKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  const values: SettingsShape = { ...localDefaults, paymentPublicKey: publicKey, ...overrides };
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [settingNames[key as keyof SettingsShape], value]));
}

/** Sets `vars` in the process environment while `fn` runs, then puts back what was there. */
async function withEnv<T>(vars: Record<string, string>, fn: () => Promise<T>): Promise<T> {
  const before = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  Object.assign(process.env, vars);
  try {
    return await fn();
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

async function make(overrides: Partial<SettingsShape>): Promise<BenchBuild> {
  const outDir = mkdtempSync(join(tmpdir(), 'velqo-bench-'));
  dirs.push(outDir);
  // No .env file is read: an empty folder is the build's env folder.
  const envDir = join(outDir, '.env-none');
  mkdirSync(envDir);
  const result = await withEnv({ NODE_ENV: 'production', ...localSettings(overrides) }, () =>
    build({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      mode: 'production',
      envDir,
      logLevel: 'silent',
      build: { outDir: join(outDir, 'app'), emptyOutDir: true },
    }),
  );
  const output = (Array.isArray(result) ? result[0] : (result as Rolldown.RolldownOutput)).output;
  const chunks = new Map(output.filter((o): o is Chunk => o.type === 'chunk').map((c) => [c.fileName, c]));
  const entry = [...chunks.values()].find((c) => c.isEntry);
  if (entry === undefined) throw new Error('the build has no entry chunk');
  // A development module in the output means the figures would describe the wrong bundle.
  const development = [...chunks.values()].flatMap((c) => c.moduleIds).filter((id) => /\.development\.js$/.test(id));
  if (development.length > 0) throw new Error(`the production build holds development modules: ${development.join(', ')}`);
  return {
    outDir: join(outDir, 'app'),
    chunks,
    entry,
    label: 'production build (vite build --mode production, NODE_ENV=production, local settings)',
  };
}

/**
 * The production build with the local settings, `overrides` (a running local cloud's settings,
 * say) over them; made at the first call for those settings and shared after that.
 */
export function productionBuild(overrides: Partial<SettingsShape> = {}): Promise<BenchBuild> {
  const key = JSON.stringify(Object.entries(overrides).sort(([a], [b]) => a.localeCompare(b)));
  let build = made.get(key);
  if (build === undefined) {
    build = make(overrides);
    made.set(key, build);
  }
  return build;
}

/** Removes the builds made by this run. */
export function removeBuilds(): void {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  made.clear();
}

/** The chunk and every chunk it imports statically, each once. */
export function closure(chunks: Map<string, Chunk>, start: Chunk, seen = new Set<string>()): Set<string> {
  if (seen.has(start.fileName)) return seen;
  seen.add(start.fileName);
  for (const dep of start.imports) {
    const c = chunks.get(dep);
    if (c) closure(chunks, c, seen);
  }
  return seen;
}

/** Gzipped size in bytes of the named chunks. */
export function gzSize(app: BenchBuild, names: Iterable<string>): number {
  return [...names].reduce((sum, n) => sum + gzipSync(app.chunks.get(n)!.code).length, 0);
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

function files(dir: string, base = dir, out = new Map<string, string>()): Map<string, string> {
  for (const f of readdirSync(dir)) {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) files(p, base, out);
    else out.set(`/${p.slice(base.length + 1).split('\\').join('/')}`, p);
  }
  return out;
}

/** A static server of a built app from memory, every text file gzipped; unknown paths get index.html. */
export async function serveBuild(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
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
