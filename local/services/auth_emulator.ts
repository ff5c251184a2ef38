// The sign-in server: the Firebase Auth emulator from firebase-tools, offline, with
// its UI off and no update checks. With a folder it imports the accounts kept there at
// start and exports them there when it stops, so that sign-in accounts outlive a restart
// as the database does.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort, portFree, type RunningService } from './service';

export interface AuthOptions {
  port?: number;
  projectId: string;
  /** Folder that keeps the accounts between runs; none kept when absent. */
  dir?: string;
}

/** One GET on a connection of its own: its status, or null when it cannot connect or is cut off. */
function probe(url: string): Promise<number | null> {
  return new Promise((resolve) => {
    const req = http.get(url, { agent: false, timeout: 5000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? null));
      res.on('error', () => resolve(null));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
  });
}

/**
 * Waits until the emulator can be used. Its server listens before the command has finished
 * starting (accounts are imported after that), so being up means: the command has said all its
 * emulators are ready, and then a request through the account handlers (the project's sign-in
 * configuration) has been answered on fresh connections twice in a row.
 */
async function waitUp(url: string, projectId: string, child: ChildProcess, log: () => string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  let answered = 0;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`auth emulator exited with ${child.exitCode}`);
    if (log().includes('All emulators ready')) {
      answered = (await probe(`${url}/emulator/v1/projects/${projectId}/config`)) === 200 ? answered + 1 : 0;
      if (answered >= 2) return;
    }
    await new Promise((r) => setTimeout(r, answered ? 50 : 150));
  }
  throw new Error('auth emulator did not start in time');
}

export async function startAuthEmulator(opts: AuthOptions): Promise<RunningService> {
  // A port already taken would otherwise be taken for this emulator being up.
  const port = opts.port ? (await portFree(opts.port), opts.port) : await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'velqo-auth-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    // The command's hub and log server get free ports of their own too: their fixed defaults
    // (4400, 4500) are shared by every emulator started at the same moment on this machine, and
    // the one that loses the log port exits after its sign-in server has already answered.
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: await freePort() },
        logging: { host: '127.0.0.1', port: await freePort() },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const bin = resolve(import.meta.dirname, '../../node_modules/.bin/firebase');
  const keep = opts.dir ? ['--import', resolve(opts.dir), '--export-on-exit'] : [];
  const child = spawn(bin, ['emulators:start', '--only', 'auth', '--project', opts.projectId, ...keep], {
    cwd: dir,
    // TMPDIR: the emulator finds its hub through a file in the temporary folder named after the
    // project, so emulators of one project id would otherwise export each other's accounts.
    env: { ...process.env, CI: 'true', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', TMPDIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // The emulator runs in its own process group; if this process ends without stopping it
  // (a crash, an exit from elsewhere), the group goes with it.
  const killGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
      return true;
    } catch {
      return false; // already gone
    }
  };
  const onExit = () => killGroup('SIGKILL');
  process.on('exit', onExit);
  child.once('exit', () => process.off('exit', onExit));
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUp(url, opts.projectId, child, () => log, 60000);
  } catch (e) {
    killGroup('SIGKILL');
    throw new Error(`${(e as Error).message}\n${log}`, { cause: e });
  }
  return {
    name: 'auth emulator',
    url,
    port,
    stop: () =>
      new Promise<void>((done) => {
        const finish = () => {
          rmSync(dir, { recursive: true, force: true });
          done();
        };
        if (child.exitCode !== null || child.signalCode !== null) return finish();
        // Exporting the accounts takes a moment; a stuck emulator is killed after a while.
        const t = setTimeout(() => killGroup('SIGKILL'), opts.dir ? 20000 : 5000);
        child.once('exit', () => {
          clearTimeout(t);
          finish();
        });
        if (!killGroup('SIGTERM')) {
          clearTimeout(t);
          finish();
        }
      }),
  };
}
