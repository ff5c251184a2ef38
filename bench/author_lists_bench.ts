// The author's three lists over 1,000 questionnaires of one member, in the production build in
// Chromium at a phone's size against a local cloud in memory: database requests per list (every
// result page of the partition) and, from the tap on the author's tab (the tab loads all three
// at once), the times to each list's first request, its first reply and its first drawn card,
// the time from that first reply to the first card, and the time until its last page is read;
// cold contexts, median of the runs.
import type { Request } from 'playwright-core';
import { startLocalCloud } from '../local/cloud';
import { rawRequest } from '../local/services/dynamo';
import { launch } from '../e2e/harness';
import { productionBuild, serveBuild } from './build';
import { day, questionnaire } from './home_list_bench';

export const name = "Author's lists";

const total = 1000;
const runs = 5;
const table = 'velqo_subservice';
const uid = 'author-bench';
const lists = ['open', 'finish', 'dart'] as const;

/** The member's questionnaire i: 40 % running, 20 % completed (half by answers, half by date), 40 % drafts. */
function own(i: number): Record<string, unknown> {
  const S = (v: string) => ({ S: v });
  const base = { ...questionnaire(i), creator: S(uid), creatorname: S('作者') };
  const kind = i % 10;
  if (kind < 4) return { ...base, isrelease: S('1'), start_time: S(day(-10)), end_time: S(day(20)), number: { N: '100' }, answernumber: { N: String(i % 90) } };
  if (kind < 5) return { ...base, isrelease: S('1'), start_time: S(day(-10)), end_time: S(day(20)), number: { N: '100' }, answernumber: { N: '100' } };
  if (kind < 6) return { ...base, isrelease: S('1'), start_time: S(day(-30)), end_time: S(day(-1)) };
  const draft = { ...base, isrelease: S('0') };
  delete (draft as Record<string, unknown>).start_time;
  delete (draft as Record<string, unknown>).end_time;
  return draft;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Which list a database request reads, from its filter; null for any other request. */
function listOf(r: Request): (typeof lists)[number] | null {
  if (!(r.headers()['x-amz-target'] ?? '').endsWith('.Query')) return null;
  const body = r.postData() ?? '';
  if (body.includes('contains(managers')) return 'open';
  if (!body.includes('creator = :val3')) return null;
  return body.includes('"S":"0"') ? 'dart' : 'finish';
}

export default async function run(): Promise<void> {
  const cloud = await startLocalCloud();
  const browser = await launch();
  let server: { url: string; close: () => Promise<void> } | null = null;
  try {
    const dynamoUrl = cloud.services[0].url;
    for (let i = 0; i < total; i += 25) {
      const items = Array.from({ length: Math.min(25, total - i) }, (_, k) => ({ PutRequest: { Item: own(i + k) } }));
      const r = await rawRequest(dynamoUrl, 'BatchWriteItem', { RequestItems: { [table]: items } });
      if (r.status !== 200) throw new Error(`fixture write failed: ${JSON.stringify(r.json)}`);
    }
    const memberItem = {
      hash_key: { S: 'velqo_user' },
      range_key: { S: uid },
      created: { S: '2025-01-01T00:00:00Z' },
      updated: { S: '2025-01-01T00:00:00Z' },
      valid: { S: '1' },
      pageview: { N: '0' },
      account_balance: { N: '0' },
    };
    await rawRequest(dynamoUrl, 'PutItem', { TableName: 'velqo_user', Item: memberItem });
    const cached = JSON.stringify({ Item: memberItem });

    const app = await productionBuild(cloud.settings);
    server = await serveBuild(app.outDir);
    type Sample = Record<'requests' | 'firstSent' | 'firstReply' | 'firstCard' | 'afterReply' | 'allRead' | 'cards', Record<string, number>>;
    const samples: Sample[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
      await context.addInitScript((member) => {
        localStorage.setItem('CapacitorStorage.first_install', '1');
        localStorage.setItem('CapacitorStorage.key_user', member);
        // In the page: when the author's tab is tapped, and when each list draws its first card.
        const marks: Record<string, number> = {};
        (globalThis as { __marks?: Record<string, number> }).__marks = marks;
        document.addEventListener('click', (e) => {
          if ((e.target as Element).closest?.('ion-tab-button[tab="1"]') && marks.tap === undefined) marks.tap = performance.now();
        }, true);
        // The end of the first and of the last database reply of each list (its Query, told apart by
        // its filter).
        // (No named function here: the bench's compiler would wrap it in a helper the page lacks.)
        const send = XMLHttpRequest.prototype.send;
        XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
          const text = typeof body === 'string' && body.includes('"KeyConditionExpression"') ? body : '';
          const list = text.includes('contains(managers') ? 'open' : !text.includes('creator = :val3') ? null : text.includes('"S":"0"') ? 'dart' : 'finish';
          if (list !== null) {
            if (marks[`send:${list}`] === undefined) marks[`send:${list}`] = performance.now();
            this.addEventListener('loadend', () => {
              if (marks[`reply:${list}`] === undefined) marks[`reply:${list}`] = performance.now();
              // A reply without a continuation key is the list's last page.
              if (this.status === 200 && !this.responseText.includes('"LastEvaluatedKey"')) marks[`last:${list}`] = performance.now();
            });
          }
          return send.call(this, body);
        };
        new MutationObserver(() => {
          for (const list of ['open', 'finish', 'dart']) {
            if (marks[list] === undefined && document.querySelector(`.project-list-page[data-list="${list}"] .project-works-item`)) marks[list] = performance.now();
          }
        }).observe(document, { childList: true, subtree: true });
      }, cached);
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForSelector('[data-page="IndexPage"]', { timeout: 30000 });
      const requests: Record<string, number> = { open: 0, finish: 0, dart: 0 };
      page.on('request', (r) => {
        const list = listOf(r);
        if (list !== null) requests[list]++;
      });
      await page.locator('ion-tab-button[tab="1"]').click();
      for (const list of lists) await page.locator(`.project-list-page[data-list="${list}"] .project-works-item`).first().waitFor({ state: 'attached', timeout: 60000 });
      await page.waitForFunction(() => {
        const m = (globalThis as { __marks?: Record<string, number> }).__marks ?? {};
        return ['open', 'finish', 'dart'].every((list) => m[`last:${list}`] !== undefined);
      }, undefined, { timeout: 60000 });
      const marks = (await page.evaluate('globalThis.__marks')) as Record<string, number>;
      const firstCard: Record<string, number> = {};
      const firstSent: Record<string, number> = {};
      const firstReply: Record<string, number> = {};
      const afterReply: Record<string, number> = {};
      const allRead: Record<string, number> = {};
      for (const list of lists) {
        allRead[list] = Math.round(marks[`last:${list}`] - marks.tap);
        firstCard[list] = Math.round(marks[list] - marks.tap);
        firstSent[list] = Math.round(marks[`send:${list}`] - marks.tap);
        firstReply[list] = Math.round(marks[`reply:${list}`] - marks.tap);
        afterReply[list] = Math.round(marks[list] - marks[`reply:${list}`]);
      }
      const cards: Record<string, number> = {};
      for (const list of lists) cards[list] = await page.locator(`.project-list-page[data-list="${list}"] .project-works-item`).count();
      samples.push({ requests, firstSent, firstReply, firstCard, afterReply, allRead, cards });
      await context.close();
    }
    console.log(`${name}: ${total} questionnaires of one member, ${app.label}, ${runs} cold runs`);
    console.log('  list       requests  cards drawn  first request sent ms  first reply ms  first card ms  card after first reply ms  every page read ms');
    for (const list of lists) {
      const m = (k: keyof Sample) => median(samples.map((s) => s[k][list]));
      console.log(
        `  ${list.padEnd(9)} ${String(m('requests')).padStart(9)}  ${String(m('cards')).padStart(11)}  ${String(m('firstSent')).padStart(21)}  ${String(m('firstReply')).padStart(14)}  ${String(m('firstCard')).padStart(13)}  ${String(m('afterReply')).padStart(25)}  ${String(m('allRead')).padStart(18)}`,
      );
    }
    const spread = (k: keyof Sample) => lists.map((list) => `${list} ${samples.map((s) => s[k][list]).join('/')}`).join(', ');
    console.log(`  first card ms, every run: ${spread('firstCard')}`);
    console.log(`  card after first reply ms, every run: ${spread('afterReply')}`);
  } finally {
    await server?.close();
    await browser.close();
    await cloud.stop();
  }
}
