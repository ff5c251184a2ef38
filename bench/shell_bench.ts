// The app's first screen: the JavaScript it needs (gzip) and the time from navigation to the
// launch image and to the splash page on the navigation stack, in Chromium at a phone's size.
//
// The production build (./build.ts) is served gzipped from memory and opened in fresh browser
// contexts, each without a cache: as is, and on a throttled phone profile (CPU four times slower,
// 1.6 Mbit/s down, 150 ms round trip: the mobile profile of the usual page audits).
// Last, Lighthouse's mobile performance score of the same served app (median of five audits).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, launch } from '../e2e/harness';
import { closure, gzSize, productionBuild, serveBuild, type Chunk } from './build';

export const name = 'App shell first screen';

const runs = 8;
const lighthouseRuns = 5;
const goalKb = 100;
const goalScore = 95;

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** What the chunks hold, by package (the app's own code as one), each as its share of their code. */
function holdings(chunks: Map<string, Chunk>, names: Iterable<string>): [string, number][] {
  const sizes = new Map<string, number>();
  for (const n of names) {
    for (const [id, m] of Object.entries(chunks.get(n)!.modules)) {
      const pkg = /node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id)?.[1].replace('\\', '/') ?? (/[\\/]src[\\/]/.test(id) ? 'app code' : 'build runtime');
      sizes.set(pkg, (sizes.get(pkg) ?? 0) + m.renderedLength);
    }
  }
  const total = [...sizes.values()].reduce((a, b) => a + b, 0);
  return [...sizes].map(([k, v]): [string, number] => [k, v / total]).sort((a, b) => b[1] - a[1]);
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Sample {
  launch: number;
  splash: number;
  jsBeforeLaunch: number;
  jsBeforeSplash: number;
}

export default async function run(): Promise<void> {
  const app = await productionBuild();
  const { chunks, entry } = app;
  const gz = (names: Iterable<string>) => gzSize(app, names);
  const browser = await launch();
  let server: { url: string; close: () => Promise<void> } | null = null;
  try {
    const rootView = [...chunks.values()].find((c) => !c.isEntry && c.moduleIds.some((id) => id.endsWith('/src/page/welcome/my_app.tsx')));
    const first = closure(chunks, entry);
    const splash = rootView ? closure(chunks, rootView, new Set(first)) : first;
    const all = gz(chunks.keys());

    server = await serveBuild(app.outDir);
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

    console.log(`${name}: ${app.label}, ${runs} cold loads per profile`);
    console.log(`  first screen JS (entry and its imports): ${kb(gz(first))} kB gz in ${first.size} files (goal < ${goalKb} kB)`);
    const held = holdings(chunks, first);
    console.log(`    it holds (share of its code): ${held.slice(0, 8).map(([k, f]) => `${k} ${(f * 100).toFixed(0)}%`).join(', ')}`);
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
  }
}
