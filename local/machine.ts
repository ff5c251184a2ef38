// What the local tools need of the machine they run on, so that another machine can be played in
// a test: where a program is, what the system is, and the distribution's installer, which is used
// only on Debian or Ubuntu as root. Java (for DynamoDB Local) is found here; the browser of the
// browser tests in test/find_chromium.ts.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface Machine {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** Effective user id; undefined where there is none (Windows). */
  uid: number | undefined;
  /** Text of /etc/os-release, or null. */
  osRelease: string | null;
  /** Whether the path is an executable file. */
  executable(path: string): boolean;
  /** Runs a command with the machine's terminal; its output is of no interest. */
  run(command: string, args: string[]): void;
  /** Whether fonts for Japanese and Chinese are installed, or null when it cannot be told. */
  cjkFonts(): boolean | null;
}

export function thisMachine(): Machine {
  const m: Machine = {
    env: process.env,
    platform: process.platform,
    uid: process.getuid?.(),
    osRelease: (() => {
      try {
        return readFileSync('/etc/os-release', 'utf8');
      } catch {
        return null;
      }
    })(),
    executable(path) {
      try {
        accessSync(path, constants.X_OK);
        return statSync(path).isFile();
      } catch {
        return false;
      }
    },
    run(command, args) {
      execFileSync(command, args, { stdio: 'inherit', env: { ...m.env, DEBIAN_FRONTEND: 'noninteractive' } });
    },
    cjkFonts() {
      const fcList = onPath(m, 'fc-list');
      if (!fcList) return null;
      try {
        return execFileSync(fcList, [':lang=ja'], { encoding: 'utf8', env: m.env }).trim() !== '';
      } catch {
        return null;
      }
    },
  };
  return m;
}

export function onPath(m: Machine, name: string): string | null {
  for (const dir of (m.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const p = join(dir, name);
    if (m.executable(p)) return p;
  }
  return null;
}

function debianLike(m: Machine): 'debian' | 'ubuntu' | null {
  if (m.platform !== 'linux' || m.osRelease === null) return null;
  const field = (k: string) => new RegExp(`^${k}=["']?([^"'\\n]*)`, 'm').exec(m.osRelease!)?.[1]?.toLowerCase() ?? '';
  const ids = [field('ID'), ...field('ID_LIKE').split(/\s+/)];
  if (ids.includes('ubuntu')) return 'ubuntu';
  return ids.includes('debian') ? 'debian' : null;
}

/** Whether this machine lets the tools install packages themselves: Debian or Ubuntu, as root, with apt-get. */
export function canInstall(m: Machine): 'debian' | 'ubuntu' | null {
  return m.uid === 0 && onPath(m, 'apt-get') ? debianLike(m) : null;
}

/** Installs the packages with apt-get, saying so; a failure is told, and the caller looks again. */
export function aptInstall(m: Machine, packages: string[], purpose: string, log: (line: string) => void): void {
  log(`Installing ${packages.join(' and ')} with apt-get for ${purpose} (as root, once)...`);
  const aptGet = onPath(m, 'apt-get')!;
  try {
    m.run(aptGet, ['update', '-qq']);
    m.run(aptGet, ['install', '-y', '-qq', '--no-install-recommends', ...packages]);
  } catch (e) {
    log(`apt-get could not install ${packages.join(' ')}: ${(e as Error).message.split('\n')[0]}`);
  }
}

/** The java that runs DynamoDB Local: JAVA_HOME's, else one on PATH; null when there is none. */
export function findJava(m: Machine = thisMachine()): string | null {
  const home = m.env.JAVA_HOME;
  if (home && m.executable(join(home, 'bin', 'java'))) return join(home, 'bin', 'java');
  return onPath(m, 'java');
}

/** The line that says what to install. */
export function missingJavaMessage(m: Machine = thisMachine()): string {
  const how =
    m.platform === 'darwin'
      ? 'install a Java runtime 17 or newer (brew install openjdk@17, say)'
      : m.platform === 'linux'
        ? 'install a Java runtime 17 or newer (Debian: sudo apt-get install default-jre-headless; Ubuntu: sudo apt-get install openjdk-17-jre-headless)'
        : 'install a Java runtime 17 or newer';
  return `No java found for the local database (DynamoDB Local): ${how}, or set JAVA_HOME to its folder.`;
}

/**
 * The java to run, installed first where the machine allows it (Debian or Ubuntu as root).
 * Throws an error with the one line to show when there is none.
 */
export function ensureJava(m: Machine = thisMachine(), log: (line: string) => void = console.log): string {
  let found = findJava(m);
  const distro = canInstall(m);
  if (found === null && distro !== null) {
    log('No java found.');
    aptInstall(m, [distro === 'ubuntu' ? 'openjdk-17-jre-headless' : 'default-jre-headless'], 'the local database', log);
    found = findJava(m);
  }
  if (found === null) throw new Error(missingJavaMessage(m));
  return found;
}
