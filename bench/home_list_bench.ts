// The home list of one label over a questionnaire partition of 1,000 items, in a local cloud in
// memory: requests (result pages) and time per list, without and with a cached member.
//
// The app's modules read their build settings from `import.meta.env`, which only Vite provides,
// so they are loaded through a Vite server in SSR mode; the preferences store of the web
// (localStorage) is stood in for by a small in-memory one.
import { createServer } from 'vite';
import { startLocalCloud } from '../local/cloud';
import { rawRequest } from '../local/services/dynamo';

export const name = 'Home list query';

const total = 1000;
const rounds = 15;
/**
 * Used both as the table name and as the hash_key of each item, which is what keeps all the
 * questionnaires in one partition.
 */
const table = 'velqo_subservice';

/** An in-memory localStorage whose items are its own enumerable properties, as the browser's. */
function memoryStorage(): Storage {
  const s = {} as Record<string, string>;
  // Non-enumerable methods stay out of Object.keys(s), on which clear, key and length rest: after
  // a single setItem, length is 1 and key(0) is that item's name.
  const hidden = (v: unknown) => ({ value: v, enumerable: false });
  Object.defineProperties(s, {
    getItem: hidden((k: string) => (Object.hasOwn(s, k) ? s[k] : null)),
    setItem: hidden((k: string, v: string) => {
      s[k] = String(v);
    }),
    removeItem: hidden((k: string) => {
      delete s[k];
    }),
    clear: hidden(() => Object.keys(s).forEach((k) => delete s[k])),
    key: hidden((i: number) => Object.keys(s)[i] ?? null),
    length: { get: () => Object.keys(s).length, enumerable: false },
  });
  return s as unknown as Storage;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local calendar date, offset days from today. setDate rolls over month and year ends, so an
 * offset of 1 on January 31 gives February 1.
 */
export function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A questionnaire as the app stores it: 3 labels of 8, 6 questions, mostly published. */
export function questionnaire(i: number): Record<string, unknown> {
  // The three formulas spread the labels evenly: i = 0 gives 1, 2, 3 and i = 1 gives 2, 5, 8.
  // Label 3 falls on the items whose i % 8 is 0, 2 or 3, which is 375 of the 1,000.
  const labels = [1 + (i % 8), 1 + ((i * 3 + 1) % 8), 1 + ((i * 5 + 2) % 8)].filter((v, k, a) => a.indexOf(v) === k);
  const published = i % 10 < 7;
  const S = (v: string) => ({ S: v });
  // Seven in ten items are published and only these carry dates. Where i % 5 is 0 the end date was
  // yesterday, so of the 700 published items 200 have ended and 500 are still open. Every
  // thirteenth item has a mark_report naming the same member that run() caches later.
  return {
    hash_key: S(table),
    range_key: S(String(1735000000000 + i * 1000)),
    created: S('2025-01-01T00:00:00Z'),
    updated: S('2025-01-01T00:00:00Z'),
    valid: S('1'),
    header: S(`answer_${1735000000000 + i}.png`),
    creator: S(`member-${i % 40}`),
    creatorname: S(`会員 ${i % 40}`),
    detail: S('アンケートの概要です。'.repeat(4)),
    isrelease: S(published ? '1' : '0'),
    money: { N: '10' },
    name: S(`アンケート ${i}`),
    number: { N: '100' },
    answernumber: { N: String(i % 120) },
    pageview: { N: String(i) },
    URL: S('https://example.com/q'),
    tag: S(labels.join(',')),
    label: { L: labels.map((id) => ({ M: { cn: S(`标签${id}`), en: S(`Label ${id}`), jp: S(`ラベル${id}`), id: S(String(id)) } })) },
    master: {
      L: Array.from({ length: 6 }, (_, q) => ({
        M: { detail: S('-'), jp: S(`質問 ${q + 1}: 好きなものは?`), key: S(String(1735000000000 + q)), type: S('SingleCheckBox'), value: S('はい,いいえ,どちらでもない') },
      })),
    },
    ...(published ? { start_time: S(day(-30)), end_time: S(day(i % 5 === 0 ? -1 : 30)) } : {}),
    ...(i % 13 === 0 ? { mark_report: S('member-bench') } : {}),
  };
}

/**
 * Sorts a copy, as sort works in place. For 15 values this is index 7, the true middle; for an
 * even count it is the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run(): Promise<void> {
  const cloud = await startLocalCloud();
  const vite = await createServer({ configFile: false, logLevel: 'silent', appType: 'custom', server: { middlewareMode: true, hmr: false } });
  try {
    const dynamoUrl = cloud.services[0].url;
    // BatchWriteItem takes at most 25 items per request, so the fixture goes out in 40 batches;
    // Math.min would shorten the last one if total were no multiple of 25.
    for (let i = 0; i < total; i += 25) {
      const items = Array.from({ length: Math.min(25, total - i) }, (_, k) => ({ PutRequest: { Item: questionnaire(i + k) } }));
      const r = await rawRequest(dynamoUrl, 'BatchWriteItem', { RequestItems: { [table]: items } });
      if (r.status !== 200) throw new Error(`fixture write failed: ${JSON.stringify(r.json)}`);
    }

    // These globals have to stand before ssrLoadModule below, since a module's top-level code runs
    // while it loads and may already read them.
    globalThis.__VELQO_SETTINGS__ = { ...cloud.settings };
    (globalThis as { window?: unknown }).window ??= globalThis;
    (globalThis as { localStorage?: Storage }).localStorage = memoryStorage();
    const { DDBFutures } = (await vite.ssrLoadModule('/src/utils/ddb_future.ts')) as typeof import('../src/utils/ddb_future');
    const { SPUtils } = (await vite.ssrLoadModule('/src/utils/sp_utils.ts')) as typeof import('../src/utils/sp_utils');
    await SPUtils.init();

    let requests = 0;
    // Counts each request that passes through this client. The interceptor must return the config,
    // because the request goes on with what it returns.
    DDBFutures.dio.interceptors.request.use((c) => {
      requests++;
      return c;
    });

    console.log(`${name}: ${total} questionnaires in one partition, label "3", median of ${rounds} lists (the app's query code as source through Vite SSR, the local database in memory)`);
    console.log('  case                 requests  listed   ms/list');
    for (const signedIn of [false, true]) {
      if (signedIn) {
        // The cached text has the shape of a database reply, typed attributes under Item. Its
        // range_key equals the mark_report value of the fixture.
        await SPUtils.saveUser(
          JSON.stringify({
            Item: {
              hash_key: { S: 'velqo_user' },
              range_key: { S: 'member-bench' },
              created: { S: '2025-01-01T00:00:00Z' },
              updated: { S: '2025-01-01T00:00:00Z' },
              valid: { S: '1' },
              pageview: { N: '0' },
            },
          }),
        );
      } else {
        SPUtils.cleanLoginInfo();
      }
      // An untimed first call, so that one-time work does not fall into the first round. The
      // counter is reset after it, which leaves only the requests of the timed rounds.
      await DDBFutures.getQuestionByClassify('3');
      const times: number[] = [];
      let listed = 0;
      requests = 0;
      for (let r = 0; r < rounds; r++) {
        const t0 = performance.now();
        const list = await DDBFutures.getQuestionByClassify('3');
        times.push(performance.now() - t0);
        // Null counts as a failure and ends the bench, while an empty list is a valid result and
        // shows as 0 listed.
        if (list === null) throw new Error('the home list failed');
        listed = list.length;
      }
      const label = signedIn ? 'member cached' : 'nobody signed in';
      // Requests are the mean per list: 30 requests over 15 rounds print as 2. The listed number
      // comes from the last round.
      console.log(`  ${label.padEnd(20)} ${String(requests / rounds).padStart(8)}  ${String(listed).padStart(6)}  ${median(times).toFixed(1).padStart(8)}`);
    }
  } finally {
    await vite.close();
    await cloud.stop();
  }
}
