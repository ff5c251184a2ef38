// The tools of the tests: java for the local database (local/machine.ts), and the browser of
// the browser tests: CHROMIUM_PATH, else a Chromium or Chrome on PATH (and, on a
// Mac, in /Applications). `npm test` runs this file first: where none is found on a Debian or
// Ubuntu machine as root it installs the distribution's chromium and the CJK fonts with apt-get,
// saying so; elsewhere it stops with one line that says what to install. playwright-core never
// downloads a browser.
import { pathToFileURL } from 'node:url';
import { aptInstall, canInstall, ensureJava, onPath, thisMachine, type Machine } from '../local/machine';

export { thisMachine, type Machine };

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
const macApps = ['/Applications/Chromium.app/Contents/MacOS/Chromium', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'];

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

/**
 * The browser to drive, installed first where the machine allows it. Throws an error with the
 * one line to show when there is none.
 */
export function ensureChromium(m: Machine = thisMachine(), log: (line: string) => void = console.log): string {
  let found = findChromium(m);
  const distro = m.env.CHROMIUM_PATH ? null : canInstall(m);
  if (found === null && distro !== null) {
    log('No chromium found.');
    aptInstall(m, [distro === 'ubuntu' ? 'chromium-browser' : 'chromium', 'fonts-noto-cjk'], 'the browser tests', log);
    found = findChromium(m);
  } else if (found !== null && distro !== null && m.cjkFonts() === false) {
    aptInstall(m, ['fonts-noto-cjk'], 'the browser tests', log);
  } else if (found !== null && m.cjkFonts() === false) {
    log('Note: no Japanese or Chinese fonts found (fonts-noto-cjk); screenshots will show boxes for those texts.');
  }
  if (found === null) throw new Error(missingChromiumMessage(m));
  return found;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    ensureJava();
    ensureChromium();
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
