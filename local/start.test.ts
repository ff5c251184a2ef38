// `npm start` as a newcomer meets it: a busy port is told in one line with the variable that
// moves it, SIGTERM and SIGHUP stop every service (the Auth emulator included), and a sign-in
// account registered before a restart still signs in after it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { localDefaults, localPorts } from '../src/values/settings';
import { portVariable, type PortName } from './cloud';
import { freePort, portFree } from './services/service';

const root = resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'velqo-start-'));
const running = new Set<ChildProcess>();

afterAll(async () => {
  // npm passes no SIGKILL on: a start left running is ended with its group, and its start
  // script then stops its Auth emulator.
  for (const p of running) {
    const groupAlive = () => {
      try {
        process.kill(-p.pid!, 0);
        return true;
      } catch {
        return false;
      }
    };
    if (groupAlive()) process.kill(-p.pid!, 'SIGTERM');
    await until('a left start to end', () => !groupAlive(), 30000).catch(() => process.kill(-p.pid!, 'SIGKILL'));
  }
  rmSync(dataDir, { recursive: true, force: true });
});

interface Start {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** `npm start` on the given ports, keeping its data in this file's folder. */
function npmStart(ports: Record<PortName, number>): Start {
  const env: NodeJS.ProcessEnv = { ...process.env, VELQO_DATA_DIR: dataDir, CI: '' };
  for (const name of Object.keys(ports) as PortName[]) env[portVariable(name)] = String(ports[name]);
  // Settings of the test run must not leak into the started app.
  for (const k of Object.keys(env)) if (k.startsWith('VITE_')) delete env[k];
  // In a group of its own, so that a hang-up can reach the whole group as a terminal's does.
  const child = spawn('npm', ['start'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  running.add(child);
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output: () => out, exited };
}

async function until(what: string, ok: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

// A start on a loaded machine (several test runs at once) can take minutes; a hang still fails.
const up = (s: Start) => until('the local cloud', () => s.output().includes('Press Ctrl+C to stop.'), 240000);

async function allFree(ports: Record<PortName, number>): Promise<boolean> {
  const names = Object.keys(ports) as PortName[];
  const free = await Promise.all(names.map((n) => portFree(ports[n]).then(() => true, () => false)));
  return free.every(Boolean);
}

async function identity(ports: Record<PortName, number>, action: 'signUp' | 'signInWithPassword', email: string): Promise<Response> {
  // The emulator may drop the very first connection after it reports itself up.
  await fetch(`http://127.0.0.1:${ports.auth}/`).catch(() => {});
  return fetch(`http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:${action}?key=${localDefaults.firebaseApiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'abc123', returnSecureToken: true }),
  });
}

describe('npm start', () => {
  it('tells a busy port, stops everything on SIGTERM and SIGHUP, and keeps sign-in accounts', { timeout: 900000 }, async () => {
    const ports = {} as Record<PortName, number>;
    for (const name of Object.keys(localPorts) as PortName[]) ports[name] = await freePort();
    const first = npmStart(ports);
    await up(first);
    const email = `kept${Date.now().toString(36)}@example.com`;
    expect((await identity(ports, 'signUp', email)).status).toBe(200);

    // A second start on the same ports says which service and which variable, without a stack;
    // on other ports it is refused the data folder that the first one holds.
    const second = npmStart(ports);
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(`The app (Vite dev server) could not start: port ${ports.app} on 127.0.0.1 is in use.`);
    expect(second.output()).toContain(`${portVariable('app')}=<port> npm start`);
    const otherPorts = { ...ports };
    for (const name of Object.keys(otherPorts) as PortName[]) otherPorts[name] = await freePort();
    const third = npmStart(otherPorts);
    expect(await third.exited).toBe(1);
    expect(third.output()).toContain('VELQO_DATA_DIR=<folder> npm start');
    for (const out of [second.output(), third.output()]) expect(out).not.toMatch(/\n\s+at /);
    expect((await identity(ports, 'signInWithPassword', email)).status).toBe(200);

    // A service manager stops npm alone, `timeout` or a container stop its group, a closed
    // terminal hangs up its group; each time every port is freed and the account is kept.
    const stops: [string, (p: ChildProcess) => void][] = [
      ['SIGTERM to npm', (p) => p.kill('SIGTERM')],
      ['SIGTERM to its group', (p) => process.kill(-p.pid!, 'SIGTERM')],
      ['SIGHUP to its group', (p) => process.kill(-p.pid!, 'SIGHUP')],
    ];
    let current = first;
    for (const [how, send] of stops) {
      send(current.child);
      await current.exited;
      await until(`every port to be free after ${how}`, () => allFree(ports), 20000);
      if (how === stops.at(-1)![0]) break;
      current = npmStart(ports);
      await up(current);
      expect((await identity(ports, 'signInWithPassword', email)).status, `signed in after ${how}`).toBe(200);
    }
  });
});
