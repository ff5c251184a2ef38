// `npm start`: the local cloud on its fixed ports (VELQO_PORT_<SERVICE> moves one), with the
// database, images and sign-in accounts kept in .local-data/ (VELQO_DATA_DIR names another
// folder), and the app's dev server pointed at it. Ctrl+C, SIGTERM and SIGHUP stop every
// service, the Auth emulator included, which first saves its accounts.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { settingNames, type SettingsShape } from '../src/values/settings';
import { busyPortMessage, chosenPorts, StartError, startLocalCloud, type LocalCloud } from './cloud';
import { ensureJava } from './machine';
import { portFree } from './services/service';

const root = resolve(import.meta.dirname, '..');

let cloud: LocalCloud | null = null;
let vite: ViteDevServer | null = null;
let stopping: Promise<void> | null = null;

/** Starts everything; a failure is told in one line where it is a busy port or a bad setting. */
async function start(): Promise<void> {
  const ports = chosenPorts();
  // The local database runs on Java: found first (installed where the machine allows it).
  try {
    ensureJava();
  } catch (e) {
    throw new StartError((e as Error).message, { cause: e });
  }
  // Every port is tried before anything starts, so that nothing is left half started.
  for (const port of Object.values(ports)) {
    await portFree(port).catch((e: unknown) => {
      throw new StartError(busyPortMessage(e, ports) ?? String(e), { cause: e });
    });
  }
  const dataDir = resolve(root, process.env.VELQO_DATA_DIR || '.local-data');
  mkdirSync(resolve(dataDir, 'dynamodb-local'), { recursive: true });
  holdDataDir(dataDir);
  cloud = await startLocalCloud({ ports, dataDir });
  if (stopping) return;
  for (const [key, value] of Object.entries(cloud.settings)) {
    process.env[settingNames[key as keyof SettingsShape]] ??= value;
  }
  vite = await withoutViteExits(() => createServer({ root, server: { host: '127.0.0.1', port: ports.app, strictPort: true } }));
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${ports.app}/`;

  console.log('\nVELQO local cloud is up:');
  for (const s of cloud.services) console.log(`  ${s.name.padEnd(16)} ${s.url}`);
  console.log(`\n  App: ${appUrl}\n  Kept in ${dataDir}\n\nPress Ctrl+C to stop.`);
}

/** Marks the data folder as this run's; another run's folder is refused, as its database is locked. */
function holdDataDir(dataDir: string): void {
  const lock = resolve(dataDir, 'npm-start.pid');
  const other = existsSync(lock) ? Number(readFileSync(lock, 'utf8')) : 0;
  if (other > 0 && other !== process.pid && alive(other)) {
    throw new StartError(
      `Another npm start (process ${other}) is using ${dataDir}. Stop it, or give this one another folder: VELQO_DATA_DIR=<folder> npm start`,
    );
  }
  writeFileSync(lock, String(process.pid));
  process.on('exit', () => {
    if (existsSync(lock) && readFileSync(lock, 'utf8') === String(process.pid)) rmSync(lock);
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: string }).code === 'EPERM';
  }
}

/** Keeps Vite from ending the process on its own SIGTERM or closed-stdin handler before the cloud is stopped. */
function withoutViteExits<T>(make: () => Promise<T>): Promise<T> {
  const before = new Set(process.listeners('SIGTERM'));
  const stdinBefore = new Set(process.stdin.listeners('end'));
  return make().finally(() => {
    for (const l of process.listeners('SIGTERM')) if (!before.has(l)) process.off('SIGTERM', l);
    for (const l of process.stdin.listeners('end')) if (!stdinBefore.has(l)) process.stdin.off('end', l as () => void);
  });
}

const starting = start();

/** Stops what has started (after the start has got as far as it will) and ends the process. */
function stop(code: number): Promise<void> {
  stopping ??= (async () => {
    await starting.catch(() => {});
    console.log('\nStopping the local cloud...');
    await vite?.close().catch(() => {});
    await cloud?.stop();
    process.exit(code);
  })();
  return stopping;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    // A second signal while stopping ends at once (the Auth emulator still goes with us).
    if (stopping) process.exit(1);
    void stop(0);
  });
}

// npm hands a SIGTERM to the shell it started us with, which ends without passing it on: the
// process is then orphaned, and takes that as the signal.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 500).unref();

starting.catch((e: unknown) => {
  console.error(e instanceof StartError ? `\n${e.message}` : e);
  void stop(1);
});
