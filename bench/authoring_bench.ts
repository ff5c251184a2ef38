// Authoring: the stored question list editor opened on a questionnaire of 200 questions (every
// kind in turn), in the production build in Chromium at a phone's size against a local cloud on
// the build's ports, reached as an author does (author's tab, draft card, question list, edit):
// the time from the end of the database's reply with the questions to the first frame drawn with
// all 200 rows. Also whether any authoring page is part of the first screen's JavaScript.
import type { Page } from 'playwright-core';
import { startLocalCloud } from '../local/cloud';
import { launch } from '../e2e/harness';
import { localPorts } from '../src/values/settings';
import { closure, productionBuild, serveBuild } from './build';
import { benchMember, itemWriter, S } from './fixtures';

export const name = 'Stored question list editor';

const questionCount = 200;
const rounds = 7;
/**
 * Only printed beside the result; a slower median does not fail the run.
 */
const goalMs = 300;
const kinds = ['SingleCheckBox', 'MultiCheckBox', 'TextField', 'TextView', 'Email', 'Number', 'Money', 'URL', 'Score', 'SingleVote', 'MultiVote', 'Sort', 'Picture', 'Date', 'Address'];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The number sets kind, key and text, so keys are distinct. For `i` = 8 the kind is Score, the
 * value `10`, the title number 9 and the detail is filled, since only multiples of 3 get `-`.
 */
function question(i: number) {
  const type = kinds[i % kinds.length];
  const value = type === 'Score' ? '10' : type === 'Picture' ? '3' : ['SingleCheckBox', 'MultiCheckBox', 'SingleVote', 'MultiVote', 'Sort'].includes(type) ? 'とても良い,良い,普通,悪い,とても悪い' : '-';
  return { M: { detail: S(i % 3 === 0 ? '-' : `説明 ${i}`), jp: S(`質問 ${i + 1}`), key: S(String(1735000000000 + i)), type: S(type), value: S(value) } };
}

/** Opens the editor from the list view and measures the reply-to-frame time inside the page. */
function measureOpen(page: Page, ddbUrl: string): Promise<number> {
  // The function is sent to the page as source, so it cannot see this file's constants; the row
  // count and the database address go in as arguments.
  return page.evaluate(
    ({ count, ddb }) =>
      new Promise<number>((resolve, reject) => {
        // Drops the entries of earlier requests, so a reply found below belongs to this opening.
        // It also keeps the browser's limited timing buffer from filling up over the rounds.
        performance.clearResourceTimings();
        const seen = new MutationObserver(() => {
          const rows = document.querySelectorAll('[data-page="QuestionItemEditPage"] .authoring-question-row').length;
          // The observer fires for every batch of changes, so partly drawn lists are passed over
          // until all rows exist.
          if (rows < count) return;
          seen.disconnect();
          // The callback runs just before the next frame is painted, so `drawn` marks that frame's
          // start, not the end of its painting.
          requestAnimationFrame(() => {
            const drawn = performance.now();
            // Only requests to the database that had finished by `drawn` count, and the last of
            // them is taken. A reply ending at 1200 ms with `drawn` at 1290 gives 90 ms.
            const replies = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.startsWith(ddb) && (e as PerformanceResourceTiming).responseEnd <= drawn) as PerformanceResourceTiming[];
            const reply = replies.at(-1);
            if (reply === undefined) reject(new Error('no database reply seen'));
            else resolve(drawn - reply.responseEnd);
          });
        });
        seen.observe(document.body, { childList: true, subtree: true });
        (document.querySelector('[data-page="QuestionItemListPage"] ion-button.authoring-bar-icon') as HTMLElement).click();
      }),
    { count: questionCount, ddb: ddbUrl },
  );
}

export default async function run(): Promise<void> {
  // The cloud takes the fixed default ports because `productionBuild()` below is called without
  // overrides and so builds in the default local settings; the two must agree.
  const cloud = await startLocalCloud({ ports: { ...localPorts } });
  const app = await productionBuild();
  const server = await serveBuild(app.outDir);
  const browser = await launch();
  try {
    // A chunk counts as authoring if at least one of its modules is one of these pages; the
    // pattern accepts both path separators.
    const authoring = [...app.chunks.values()].filter((c) => c.moduleIds.some((id) => /[\\/]src[\\/]page[\\/]project[\\/](add_question|question_item_edit|question_rows|question_editor)/.test(id)));
    // Follows static imports only, so a chunk loaded by a dynamic import is not part of the first
    // screen here.
    const first = closure(app.chunks, app.entry);
    const inFirst = authoring.filter((c) => first.has(c.fileName));

    const dynamo = cloud.services[0].url;
    const put = itemWriter(dynamo);
    const member = `bench-${Date.now()}`;
    const memberItem = benchMember(member, '');
    await put('velqo_user', memberItem);
    const id = `${Date.now()}`;
    // Release flag `0` and the member as creator make it the member's own draft, which is why the
    // card is looked for under the `dart` tab.
    await put('velqo_subservice', {
      hash_key: S('velqo_subservice'), range_key: S(id), created: S('2025-01-01T00:00:00Z'), updated: S('2025-01-01T00:00:00Z'),
      valid: S('1'), header: S(''), creator: S(member), creatorname: S('計測'), detail: S('bench'), isrelease: S('0'),
      money: { N: '0' }, name: S('計測アンケート'), number: { N: '0' }, answernumber: { N: '0' }, pageview: { N: '0' }, URL: S('https://example.com'),
      tag: S('2'), label: { L: [] }, master: { L: Array.from({ length: questionCount }, (_, i) => question(i)) },
    });

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ja-JP' });
    await context.addInitScript((m) => {
      localStorage.setItem('CapacitorStorage.first_install', '1');
      localStorage.setItem('CapacitorStorage.key_user', m);
    }, JSON.stringify({ Item: memberItem }));
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('ion-tab-button[tab="1"]').click({ timeout: 20000 });
    await page.locator('.project-tab[data-tab="dart"]').click();
    await page.locator(`.project-works-item[data-id="${id}"] [data-action="lookTitle"]`).click({ timeout: 20000 });
    const listPage = page.locator('[data-page="QuestionItemListPage"]');
    // `nth` counts from zero, so this waits for row 200. Attached is enough, as most rows lie
    // below the visible area.
    await listPage.locator('.authoring-question-row').nth(questionCount - 1).waitFor({ state: 'attached', timeout: 20000 });
    const ddbUrl = cloud.settings.ddbEndpoint ?? '';
    const times: number[] = [];
    // All rounds share one page: each opens the editor, goes back and waits for the full list
    // again, because `measureOpen` clicks a button of the list view. The pauses keep the page
    // transitions out of the timed part.
    for (let r = 0; r < rounds; r++) {
      await page.waitForTimeout(700);
      times.push(await measureOpen(page, ddbUrl));
      await page.waitForTimeout(700);
      await page.locator('[data-page="QuestionItemEditPage"] ion-back-button').click();
      await listPage.locator('.authoring-question-row').nth(questionCount - 1).waitFor({ state: 'attached' });
    }
    await context.close();
    console.log(`${name}: ${questionCount} questions (every kind in turn), ${app.label}, Chromium 390x844`);
    console.log(`  database reply to first frame with every row: median ${median(times).toFixed(0)} ms of ${rounds} (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; goal under ${goalMs} ms)`);
    console.log(`  authoring chunks in the first screen's JavaScript: ${inFirst.length} of ${authoring.length}`);
  } finally {
    await browser.close();
    await server.close();
    await cloud.stop();
  }
}
