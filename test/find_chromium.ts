// The browser of the browser tests: CHROMIUM_PATH, else a Chromium or Chrome on PATH (and, on a
// Mac, in /Applications). `npm test` runs this file first: where none is found on a Debian or
// Ubuntu machine as root it installs the distribution's chromium and the CJK fonts with apt-get,
// saying so; elsewhere it stops with one line that says what to install. playwright-core never
// downloads a browser.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** What the finder looks at, so that another machine can be played in a test. */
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

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
const macApps = ['/Applications/Chromium.app/Contents/MacOS/Chromium', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'];

function onPath(m: Machine, name: string): string | null {
  for (const dir of (m.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const p = join(dir, name);
    if (m.executable(p)) return p;
  }
  return null;
}

/** The browser to drive, or null when the machine has none. */
export function findChromium(m: Machine = thisMachine()): string | null {
  const given = m.env.CHROMIUM_PATH;
  if (given) return m.executable(given) ? given : null;
  for (const name of names) {
    const p = onPath(m, name);
    if (p) return p;
  }
  if (m.platform === 'darwin') return macApps.find((p) => m.executable(p)) ?? null;
  return null;
}

/** The line that says what to install (or what is wrong with CHROMIUM_PATH). */
export function missingChromiumMessage(m: Machine): string {
  if (m.env.CHROMIUM_PATH) return `No browser for the browser tests: CHROMIUM_PATH=${m.env.CHROMIUM_PATH} is not an executable file.`;
  const how =
    m.platform === 'darwin'
      ? 'install Google Chrome or Chromium'
      : m.platform === 'linux'
        ? 'install chromium and fonts-noto-cjk (Debian and Ubuntu: sudo apt-get install chromium fonts-noto-cjk)'
        : 'install Chromium or Google Chrome';
  return `No chromium found for the browser tests: ${how}, or set CHROMIUM_PATH to a Chromium or Chrome executable.`;
}

function debianLike(m: Machine): 'debian' | 'ubuntu' | null {
  if (m.platform !== 'linux' || m.osRelease === null) return null;
  const field = (k: string) => new RegExp(`^${k}=["']?([^"'\\n]*)`, 'm').exec(m.osRelease!)?.[1]?.toLowerCase() ?? '';
  const ids = [field('ID'), ...field('ID_LIKE').split(/\s+/)];
  if (ids.includes('ubuntu')) return 'ubuntu';
  return ids.includes('debian') ? 'debian' : null;
}

/** Whether this machine lets the finder install packages itself: Debian or Ubuntu, as root, with apt-get. */
function canInstall(m: Machine): 'debian' | 'ubuntu' | null {
  return m.uid === 0 && onPath(m, 'apt-get') ? debianLike(m) : null;
}

function install(m: Machine, packages: string[], log: (line: string) => void): void {
  log(`Installing ${packages.join(' and ')} with apt-get for the browser tests (as root, once)...`);
  const aptGet = onPath(m, 'apt-get')!;
  try {
    m.run(aptGet, ['update', '-qq']);
    m.run(aptGet, ['install', '-y', '-qq', '--no-install-recommends', ...packages]);
  } catch (e) {
    log(`apt-get could not install ${packages.join(' ')}: ${(e as Error).message.split('\n')[0]}`);
  }
}

/**
 * The browser to drive, installed first where the machine allows it. Throws an error with the
 * one line to show when there is none.
 */
export function ensureChromium(m: Machine = thisMachine(), log: (line: string) => void = console.log): string {
  let found = findChromium(m);
  const distro = m.env.CHROMIUM_PATH ? null : canInstall(m);
  if (found === null && distro !== null) {
    log('No chromium found.');
    install(m, [distro === 'ubuntu' ? 'chromium-browser' : 'chromium', 'fonts-noto-cjk'], log);
    found = findChromium(m);
  } else if (found !== null && distro !== null && m.cjkFonts() === false) {
    install(m, ['fonts-noto-cjk'], log);
  } else if (found !== null && m.cjkFonts() === false) {
    log('Note: no Japanese or Chinese fonts found (fonts-noto-cjk); screenshots will show boxes for those texts.');
  }
  if (found === null) throw new Error(missingChromiumMessage(m));
  return found;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    ensureChromium();
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
