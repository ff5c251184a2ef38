// The home tab over one label of 1,000 open questionnaires, in Chromium at a phone's size, on a
// production build of its own (./build.ts) with the settings of a local cloud in memory, for a
// signed-in member with answer sheets: the database requests the tab sends for its list (until its first cards, and
// while the member scrolls to its end, which reads its further pages), the time from the last reply to the first drawn
// cards, and the longest task and frame while scrolling the list to its end.
// As is, and with the CPU four times slower (a phone).
import { startLocalCloud } from '../local/cloud';
import { rawRequest } from '../local/services/dynamo';
import { launch } from '../e2e/harness';
import { productionBuild, serveBuild } from './build';

export const name = 'Home tab list';

const total = 1000;
const sheets = 60;
const runs = 5;
const label = '3';
const member = 'member-bench';
const table = 'velqo_subservice';

const pad = (n: number) => String(n).padStart(2, '0');
function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
const S = (v: string) => ({ S: v });
const id = (i: number) => String(1735000000000 + i * 1000);

/** An open questionnaire of the label, as publishing leaves it: 6 questions, a summary, two labels. */
function questionnaire(i: number): Record<string, unknown> {
  return {
    hash_key: S(table),
    range_key: S(id(i)),
    created: S('2025-01-01T00:00:00Z'),
    updated: S('2025-01-01T00:00:00Z'),
    valid: S('1'),
    header: S(''),
    creator: S(`author-${i % 40}`),
    creatorname: S(`会員 ${i % 40}`),
    detail: S('アンケートの概要です。'.repeat(4)),
    isrelease: S('1'),
    money: { N: '10' },
    name: S(`アンケート ${i}`),
    number: { N: '100' },
    answernumber: { N: String(i % 90) },
    pageview: { N: String(i) },
    URL: S('https://example.com/q'),
    tag: S(`${label},${1 + (i % 8)}`),
    label: { L: [label, String(1 + (i % 8))].map((l) => ({ M: { cn: S(`标签${l}`), en: S(`Label ${l}`), jp: S(`ラベル${l}`), id: S(l) } })) },
    master: {
      L: Array.from({ length: 6 }, (_, q) => ({
        M: { detail: S('-'), jp: S(`質問 ${q + 1}: 好きなものは?`), key: S(String(1735000000000 + q)), type: S('SingleCheckBox'), value: S('はい,いいえ,どちらでもない') },
      })),
    },
    start_time: S(day(-30)),
    end_time: S(day(30)),
  };
}

function sheet(i: number): Record<string, unknown> {
  return {
    created: S('2025-01-01T00:00:00Z'),
    updated: S('2025-01-01T00:00:00Z'),
    detail: { M: { realname: S('bench') } },
    hash_key: S('velqo_applicant'),
    questionnaire_ID: S(id(i * 7)),
    range_key: S(String(1736000000000 + i)),
    status: S(String(i % 3)),
    user_ID: S(member),
    valid: S('1'),
  };
}

const memberItem = {
  hash_key: S('velqo_user'),
  range_key: S(member),
  created: S('2025-01-01T00:00:00Z'),
  updated: S('2025-01-01T00:00:00Z'),
  valid: S('1'),
  pageview: { N: '0' },
  realname: S('bench'),
  tag: S(label),
  fcmToken: S('bench-token'),
};

interface Sample {
  /** When the first cards were drawn, in ms from the start of the page's load. */
  firstCards: number;
  /** Requests until the first cards were drawn. */
  requests: Record<string, number>;
  /** Requests while scrolling to the end. */
  scrolling: Record<string, number>;
  replyToCards: number;
  longestTask: number;
  longestFrame: number;
  cards: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Runs in the page before the app: when the first card is drawn, and the long tasks.
const probe = `(() => {
  const w = window;
  w.__bench = { firstCard: 0, tasks: [] };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__bench.tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_m, o) => {
    if (document.querySelector('.home-card')) { w.__bench.firstCard = performance.now(); o.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
})()`;

// Scrolls the list to its end a screen per frame; the longest frame and the long tasks meanwhile.
const scroll = `(async () => {
  const content = document.querySelector('ion-content[data-label]');
  const el = await content.getScrollElement();
  const start = performance.now();
  let last = start, longest = 0, stuck = 0;
  while (stuck < 20) {
    const before = el.scrollTop;
    el.scrollTop = before + el.clientHeight;
    await new Promise((r) => requestAnimationFrame(r));
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    // At the end while a further page of the list is read, the list is not at its end yet.
    stuck = el.scrollTop === before && !document.querySelector('.home-list-more') ? stuck + 1 : 0;
  }
  const tasks = window.__bench.tasks.filter(([t]) => t >= start).map(([, d]) => d);
  return { longestFrame: longest, longestTask: tasks.length ? Math.max(...tasks) : 0, cards: document.querySelectorAll('.home-card').length,
    last: document.querySelector('.home-list-row:last-child .home-card')?.getAttribute('data-id') };
})()`;

export default async function run(): Promise<void> {
  // A cloud on free ports, and a production build that talks to it.
  const cloud = await startLocalCloud();
  const browser = await launch();
  let server: { url: string; close: () => Promise<void> } | null = null;
  try {
    const dynamoUrl = cloud.services[0].url;
    const write = async (tableName: string, items: Record<string, unknown>[]) => {
      for (let i = 0; i < items.length; i += 25) {
        const r = await rawRequest(dynamoUrl, 'BatchWriteItem', { RequestItems: { [tableName]: items.slice(i, i + 25).map((Item) => ({ PutRequest: { Item } })) } });
        if (r.status !== 200) throw new Error(`fixture write failed: ${JSON.stringify(r.json)}`);
      }
    };
    await write(table, Array.from({ length: total }, (_, i) => questionnaire(i)));
    await write('velqo_applicant', Array.from({ length: sheets }, (_, i) => sheet(i)));
    await write('velqo_user', [memberItem]);
    const cached = JSON.stringify({ Item: memberItem });

    const app = await productionBuild(cloud.settings);
    const endpoint = cloud.settings.ddbEndpoint!;
    server = await serveBuild(app.outDir);

    const sample = async (throttled: boolean): Promise<Sample> => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'ja-JP' });
      await context.addInitScript((m) => {
        localStorage.setItem('CapacitorStorage.first_install', '1');
        localStorage.setItem('CapacitorStorage.key_user', m);
      }, cached);
      await context.addInitScript(probe);
      const page = await context.newPage();
      if (throttled) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const requests: Record<string, number> = {};
      page.on('request', (r) => {
        if (!r.url().startsWith(endpoint) || r.method() !== 'POST') return;
        const body = JSON.parse(r.postData() ?? '{}') as { TableName?: string; RequestItems?: object };
        const what = `${(r.headers()['x-amz-target'] ?? '').replace('DynamoDB_20120810.', '')} ${body.TableName ?? Object.keys(body.RequestItems ?? {}).join(',')}`;
        requests[what] = (requests[what] ?? 0) + 1;
      });
      await page.goto(server!.url);
      await page.waitForFunction(() => (window as unknown as { __bench: { firstCard: number } }).__bench.firstCard > 0, undefined, { timeout: 60000 });
      const firstShown = { ...requests };
      // The last database reply before the first card: the list, or the member's sheets.
      const replyToCards = (await page.evaluate(`(() => {
        const first = window.__bench.firstCard;
        const ends = performance.getEntriesByType('resource').filter((r) => r.name.startsWith(${JSON.stringify(endpoint)}) && r.responseEnd <= first).map((r) => r.responseEnd);
        return first - Math.max(...ends);
      })()`)) as number;
      const scrolled = (await page.evaluate(scroll)) as { longestFrame: number; longestTask: number; cards: number; last: string };
      if (scrolled.last !== id(0)) throw new Error(`the list did not scroll to its last card (${scrolled.last})`);
      const firstCards = (await page.evaluate('window.__bench.firstCard')) as number;
      await context.close();
      const scrolling = Object.fromEntries(Object.entries(requests).map(([k, n]) => [k, n - (firstShown[k] ?? 0)]).filter(([, n]) => (n as number) > 0));
      return { firstCards, requests: firstShown, scrolling, replyToCards, ...scrolled };
    };

    console.log(`${name}: ${app.label}; ${total} open questionnaires of one label, a member with ${sheets} sheets; median of ${runs} loads`);
    for (const throttled of [false, true]) {
      const samples: Sample[] = [];
      for (let i = 0; i < runs; i++) samples.push(await sample(throttled));
      const m = (k: 'firstCards' | 'replyToCards' | 'longestTask' | 'longestFrame' | 'cards') => median(samples.map((x) => x[k]));
      const queries = (r: Record<string, number>) =>
        Object.entries(r)
          .filter(([k]) => k.startsWith('Query velqo_subservice') || k.startsWith('Query velqo_applicant'))
          .map(([k, n]) => `${n}× ${k}`)
          .join(', ') || 'none';
      console.log(`  ${throttled ? 'phone (CPU ×4)' : 'as is'}:`);
      console.log(`    requests of the tab's list until its first cards: ${queries(samples[0].requests)} (goal: one list query and one sheet query); all requests of the start: ${JSON.stringify(samples[0].requests)}`);
      console.log(`    requests while scrolling to the end (its further pages): ${queries(samples[0].scrolling)}`);
      console.log(`    first cards drawn ${m('firstCards').toFixed(0)} ms after the page's load began; last reply to first cards drawn: ${m('replyToCards').toFixed(0)} ms (goal < 200 ms)`);
      console.log(
        `    scrolling to the end: longest task ${m('longestTask') > 0 ? `${m('longestTask').toFixed(0)} ms` : 'none of 50 ms or more'} (goal < 50 ms), longest frame ${m('longestFrame').toFixed(0)} ms, ${m('cards')} cards built at the end`,
      );
    }
  } finally {
    await server?.close();
    await browser.close();
    await cloud.stop();
  }
}
