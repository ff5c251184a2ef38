// The sign-in server: the Firebase Auth emulator from firebase-tools, offline, with
// its UI off and no update checks.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort, type RunningService } from './service';

export interface AuthOptions {
  port?: number;
  projectId: string;
}

async function waitUp(url: string, child: ChildProcess, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`auth emulator exited with ${child.exitCode}`);
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('auth emulator did not start in time');
}

export async function startAuthEmulator(opts: AuthOptions): Promise<RunningService> {
  const port = opts.port || (await freePort());
  const dir = mkdtempSync(join(tmpdir(), 'velqo-auth-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({ emulators: { auth: { host: '127.0.0.1', port }, ui: { enabled: false }, singleProjectMode: true } }),
  );
  const bin = resolve(import.meta.dirname, '../../node_modules/.bin/firebase');
  const child = spawn(bin, ['emulators:start', '--only', 'auth', '--project', opts.projectId], {
    cwd: dir,
    env: { ...process.env, CI: 'true', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUp(url, child, 60000);
  } catch (e) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
    throw new Error(`${(e as Error).message}\n${log}`, { cause: e });
  }
  return {
    name: 'auth emulator',
    url,
    port,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) {
          rmSync(dir, { recursive: true, force: true });
          return done();
        }
        const t = setTimeout(() => {
          try {
            process.kill(-child.pid!, 'SIGKILL');
          } catch {
            // gone
          }
        }, 5000);
        child.once('exit', () => {
          clearTimeout(t);
          rmSync(dir, { recursive: true, force: true });
          done();
        });
        try {
          process.kill(-child.pid!, 'SIGTERM');
        } catch {
          clearTimeout(t);
          done();
        }
      }),
  };
}
