// The browser and java finders on machines played from a table: where each finds its program, where it
// installs one itself, and the one line it stops with elsewhere.
import { describe, expect, it } from 'vitest';
import { ensureJava } from '../local/machine';
import { ensureChromium, type Machine } from './find_chromium';

/**
 * Ubuntu also names debian in `ID_LIKE`, yet the cases below expect different packages for it, so
 * a finder that looked only for "debian" in the text would fail them.
 */
const debian = 'PRETTY_NAME="Debian GNU/Linux 13 (trixie)"\nID=debian\n';
const ubuntu = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const fedora = 'NAME="Fedora Linux"\nID=fedora\n';

/**
 * What a case leaves out falls back to an easy machine: Linux, root (uid 0), Debian, fonts present
 * and the usual PATH, but no executable files at all. A case therefore lists only what matters to
 * it, including `apt` where an install should be possible.
 */
interface Played {
  files?: string[];
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  uid?: number;
  /**
   * Null and left out differ: null reaches the finder as null, as in the Mac cases, while leaving
   * it out gives the Debian text.
   */
  osRelease?: string | null;
  fonts?: boolean | null;
  /** Files that an apt-get install of these packages puts in place. */
  installs?: Record<string, string[]>;
}

/** A machine with these executable files, recording every command run on it. */
function machine(p: Played): Machine & { commands: string[] } {
  // Shared by `executable` and `run`, so a program installed by a command is found when the finder
  // looks again.
  const files = new Set(p.files ?? []);
  const commands: string[] = [];
  return {
    env: { PATH: '/usr/local/bin:/usr/bin:/bin', ...p.env },
    platform: p.platform ?? 'linux',
    uid: p.uid ?? 0,
    osRelease: p.osRelease === undefined ? debian : p.osRelease,
    executable: (path) => files.has(path),
    run(command, args) {
      commands.push([command, ...args].join(' '));
      // Flags such as `-y` pass through this loop too, but have no entry in `installs` and add
      // nothing. An `update` adds no files either.
      if (args[0] === 'install') for (const pkg of args.slice(1)) for (const f of p.installs?.[pkg] ?? []) files.add(f);
    },
    // The answer is fixed for the whole case: with `fonts: false` it stays false even after the
    // font install, and the finder is still expected to return its path.
    cjkFonts: () => (p.fonts === undefined ? true : p.fonts),
    commands,
  };
}

/**
 * Serves both as a file to put on a machine and as the start of the expected commands, which are
 * recorded with the full path.
 */
const apt = '/usr/bin/apt-get';

/** Asserts that the finder stops with one line matching `line`, having run `commands` first. */
function expectOneLine(ensure: (m: Machine, log: (line: string) => void) => string, played: Played, line: RegExp, commands: string[]): void {
  const m = machine(played);
  // Stays empty if the finder returns instead of throwing; the match below then fails, since none
  // of the patterns used fits an empty text.
  let message = '';
  try {
    ensure(m, () => {});
  } catch (e) {
    message = (e as Error).message;
  }
  expect(message).toMatch(line);
  expect(message).not.toContain('\n');
  // Compared even when the finder stops, so a refusal with an empty list also proves that nothing
  // was run first.
  expect(m.commands).toEqual(commands);
}
/**
 * Commands are compared as whole joined strings, so the order of flags and packages counts.
 */
const installChromium = `${apt} install -y -qq --no-install-recommends chromium fonts-noto-cjk`;

describe('browser finder', () => {
  // Each row holds the case name, the machine, the path expected back and the exact commands in
  // order. An empty list means the program was found without running anything.
  it.each<[string, Played, string, string[]]>([
    ['CHROMIUM_PATH first', { files: ['/opt/c/chrome', '/usr/bin/chromium'], env: { CHROMIUM_PATH: '/opt/c/chrome' } }, '/opt/c/chrome', []],
    ['a chromium on PATH', { files: ['/usr/bin/chromium', apt] }, '/usr/bin/chromium', []],
    ['a Chrome on PATH', { files: ['/usr/local/bin/google-chrome'], uid: 1000 }, '/usr/local/bin/google-chrome', []],
    ['Chrome in the Applications of a Mac', { files: ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'], platform: 'darwin', osRelease: null }, '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome', []],
    [
      'none on Debian as root: installs chromium and the CJK fonts',
      { files: [apt], installs: { chromium: ['/usr/bin/chromium'] } },
      '/usr/bin/chromium',
      [`${apt} update -qq`, installChromium],
    ],
    [
      'none on Ubuntu as root: installs its chromium package',
      { files: [apt], osRelease: ubuntu, installs: { 'chromium-browser': ['/usr/bin/chromium-browser'] } },
      '/usr/bin/chromium-browser',
      [`${apt} update -qq`, `${apt} install -y -qq --no-install-recommends chromium-browser fonts-noto-cjk`],
    ],
    [
      'a chromium without CJK fonts on Debian as root: installs the fonts only',
      { files: ['/usr/bin/chromium', apt], fonts: false },
      '/usr/bin/chromium',
      [`${apt} update -qq`, `${apt} install -y -qq --no-install-recommends fonts-noto-cjk`],
    ],
  ])('%s', (_name, played, path, commands) => {
    const m = machine(played);
    const said: string[] = [];
    expect(ensureChromium(m, (l) => said.push(l))).toBe(path);
    expect(m.commands).toEqual(commands);
    // An install is always announced before it runs.
    if (commands.length > 0) expect(said.join('\n')).toMatch(/Installing .* with apt-get/);
  });

  // A `CHROMIUM_PATH` that names no file stops the finder even though a chromium stands on PATH.
  // In the last row the commands do run, but without `installs` they add no file, so the second
  // search comes up empty.
  it.each<[string, Played, RegExp, string[]]>([
    ['not root on Debian', { files: [apt], uid: 1000 }, /apt-get install chromium fonts-noto-cjk/, []],
    ['root on Fedora', { files: ['/usr/bin/dnf'], osRelease: fedora }, /install chromium and fonts-noto-cjk/, []],
    ['root on Debian without apt-get on PATH', { env: { PATH: '/nowhere' } }, /install chromium/, []],
    ['a Mac', { platform: 'darwin', osRelease: null, uid: 501 }, /install Google Chrome or Chromium/, []],
    [
      'CHROMIUM_PATH naming no file, with a chromium on PATH',
      { files: ['/usr/bin/chromium', apt], env: { CHROMIUM_PATH: '/opt/none' } },
      /CHROMIUM_PATH=\/opt\/none is not an executable file/,
      [],
    ],
    ['an install that leaves no chromium', { files: [apt] }, /No chromium found/, [`${apt} update -qq`, installChromium]],
  ])('stops with one line: %s', (_name, played, line, commands) => expectOneLine(ensureChromium, played, line, commands));
});

describe('java finder (the local database runs on it)', () => {
  const installJava = `${apt} install -y -qq --no-install-recommends default-jre-headless`;
  // Unlike `CHROMIUM_PATH`, a `JAVA_HOME` without a java in it is passed over and the search goes
  // on along PATH.
  it.each<[string, Played, string, string[]]>([
    ['JAVA_HOME first', { files: ['/opt/jdk/bin/java', '/usr/bin/java'], env: { JAVA_HOME: '/opt/jdk' } }, '/opt/jdk/bin/java', []],
    ['a java on PATH', { files: ['/usr/bin/java', apt] }, '/usr/bin/java', []],
    ['JAVA_HOME without a java, one on PATH', { files: ['/usr/bin/java'], env: { JAVA_HOME: '/opt/none' }, uid: 1000 }, '/usr/bin/java', []],
    ['none on Debian as root: installs the headless runtime', { files: [apt], installs: { 'default-jre-headless': ['/usr/bin/java'] } }, '/usr/bin/java', [`${apt} update -qq`, installJava]],
    [
      'none on Ubuntu as root: installs Java 17',
      { files: [apt], osRelease: ubuntu, installs: { 'openjdk-17-jre-headless': ['/usr/bin/java'] } },
      '/usr/bin/java',
      [`${apt} update -qq`, `${apt} install -y -qq --no-install-recommends openjdk-17-jre-headless`],
    ],
  ])('%s', (_name, played, path, commands) => {
    const m = machine(played);
    const said: string[] = [];
    expect(ensureJava(m, (l) => said.push(l))).toBe(path);
    expect(m.commands).toEqual(commands);
    // Either package name will do here, because the exact command list above already pins which
    // one belongs to the system played.
    if (commands.length > 0) expect(said.join('\n')).toMatch(/Installing default-jre-headless|Installing openjdk-17-jre-headless/);
  });

  // The first three rows expect no commands, only advice suited to the system: apt-get with sudo,
  // a general hint, or brew. Only the last gets as far as installing.
  it.each<[string, Played, RegExp, string[]]>([
    ['not root on Debian', { files: [apt], uid: 1000 }, /sudo apt-get install default-jre-headless/, []],
    ['root on Fedora', { files: ['/usr/bin/dnf'], osRelease: fedora }, /install a Java runtime 17 or newer/, []],
    ['a Mac', { platform: 'darwin', osRelease: null, uid: 501 }, /brew install openjdk@17/, []],
    ['an install that leaves no java', { files: [apt] }, /No java found/, [`${apt} update -qq`, installJava]],
  ])('stops with one line: %s', (_name, played, line, commands) => expectOneLine(ensureJava, played, line, commands));
});
