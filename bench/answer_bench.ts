// Answering: building the answers map of a 200-question questionnaire (every kind in turn) and
// reading it back into the questions, in Node; and, in the production build in Chromium at a
// phone's size against a local cloud on the build's ports, the time from the tap on the
// confirmation page's button to the success dialog for a sheet with three pictures (uploaded to
// the image store, sheet and questionnaire read, sheet stored).
import { createServer } from 'vite';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { startLocalCloud } from '../local/cloud';
import { launch } from '../e2e/harness';
import { productionBuild, serveBuild } from './build';
import { benchMember, itemWriter, S } from './fixtures';

export const name = 'Answering';

const questionCount = 200;
const mapRounds = 200;
const tapRounds = 5;
const goalMs = 5;

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: 200 samples give index 100, the 101st smallest, and 5 samples give index
 * 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Fifteen kinds over 200 questions make 13 full turns and 5 more, so the first five kinds occur 14
 * times and the others 13.
 */
const kinds = ['SingleCheckBox', 'MultiCheckBox', 'TextField', 'TextView', 'Email', 'Number', 'Money', 'URL', 'Score', 'SingleVote', 'MultiVote', 'Sort', 'Picture', 'Date', 'Address'];

async function sheetMap(): Promise<void> {
  // Vite serves here only as a module loader: `ssrLoadModule` compiles the app's TypeScript and
  // runs it in Node. It has to be closed in the `finally`, because a running server holds on to
  // its resources.
  const vite = await createServer({ configFile: false, logLevel: 'silent', appType: 'custom', server: { middlewareMode: true, hmr: false } });
  try {
    const st = (await vite.ssrLoadModule('/src/page/main/answer_state.ts')) as typeof import('../src/page/main/answer_state');
    const { ProblemModel } = (await vite.ssrLoadModule('/src/model/problem_model.ts')) as typeof import('../src/model/problem_model');
    const { DbLocation } = (await vite.ssrLoadModule('/src/model/db_location.ts')) as typeof import('../src/model/db_location');
    const { TextEditingController } = (await vite.ssrLoadModule('/src/widgets/text_editing_controller.ts')) as typeof import('../src/widgets/text_editing_controller');
    const cdn = 'http://127.0.0.1:8010/images/';
    const questions = Array.from({ length: questionCount }, (_, i) => {
      const type = kinds[i % kinds.length];
      const value = type === 'Score' ? '10' : type === 'Picture' ? '3' : ['SingleCheckBox', 'MultiCheckBox', 'SingleVote', 'MultiVote', 'Sort'].includes(type) ? 'とても良い,良い,普通,悪い,とても悪い' : '-';
      const q = new ProblemModel({ type, value, key: String(1735000000000 + i), jp: `質問 ${i + 1}`, detail: '-' });
      // Every question gets an answer in every form, whatever its kind, so the field that its kind
      // reads is filled and the map comes out complete. The five check states match the five
      // options of the choice kinds.
      q.answer = 'とても良い';
      q.answerFlag = '1';
      q.checkState = [true, false, true, false, true];
      q.rate = 7;
      q.images = ['answer_1735000000000.png', 'answer_1735000000001.jpg'];
      q.controller = new TextEditingController(type === 'TextView' ? '長い感想です。\n'.repeat(20) : 'テキスト "答え" \\ 😀');
      q.location = new DbLocation({ postal: '1000005', prefecture: '東京都', city: '千代田区', town: '丸の内', detail: '1-1' });
      return q;
    });
    const build: number[] = [];
    const read: number[] = [];
    for (let r = 0; r < mapRounds; r++) {
      const t0 = performance.now();
      const { detail, complete } = st.buildAnswerMap(questions);
      const sheet = st.withRealname(detail, null);
      const t1 = performance.now();
      // The JSON round trip hands over a parsed copy that shares no objects with the sheet just
      // built. It runs after `t1`, so its cost counts as reading. The same question objects go
      // through all rounds, so each later build starts from what the previous round read back.
      st.fillFromSheet(questions, JSON.parse(JSON.stringify(sheet)) as typeof sheet, cdn);
      const t2 = performance.now();
      // Checked after `t2`, so it is in neither figure; an incomplete map would mean that less
      // work was timed than the printout claims.
      if (!complete) throw new Error('the bench questionnaire is not answered');
      build.push(t1 - t0);
      read.push(t2 - t1);
    }
    console.log(`${name}: answers map of ${questionCount} questions (every kind in turn), median of ${mapRounds} rounds in Node`);
    // The total is the sum of the two medians, not the median of the rounds' sums. The goal is
    // only printed; missing it does not fail the run.
    console.log(`  build ${median(build).toFixed(3)} ms, read back ${median(read).toFixed(3)} ms, together ${(median(build) + median(read)).toFixed(3)} ms (goal under ${goalMs} ms)`);
  } finally {
    await vite.close();
  }
}

async function until(page: Page, fn: () => Promise<unknown>): Promise<void> {
  // Up to 300 tries with 50 ms between them, so about 15 seconds plus the time `fn` itself takes,
  // and then the error.
  for (let i = 0; i < 300; i++) {
    if (await fn()) return;
    await page.waitForTimeout(50);
  }
  throw new Error('the page did not get there');
}

async function confirmToSuccess(): Promise<void> {
  // A cloud on free ports, and a production build that talks to it.
  const cloud = await startLocalCloud();
  const app = await productionBuild(cloud.settings);
  const server = await serveBuild(app.outDir);
  const browser = await launch();
  try {
    const dynamo = cloud.services[0].url;
    const put = itemWriter(dynamo);
    const member = `bench-${Date.now()}`;
    const memberItem = benchMember(member, '2');
    await put('velqo_user', memberItem);
    // A second user item under the `-author` id, which the questionnaires name as creator, so the
    // answering member is not their author. The spread leaves `memberItem` unchanged for the
    // page's storage below.
    await put('velqo_user', { ...memberItem, range_key: S(`${member}-author`) });
    const pad = (n: number) => String(n).padStart(2, '0');
    const day = (o: number) => {
      const d = new Date();
      // `setDate` carries over month ends: on 25 January, `day(10)` sets day 35 and gives 4
      // February. The date is in local time.
      d.setDate(d.getDate() + o);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    };
    // Made once before the rounds, outside the timed part. The number in the text makes the three
    // images differ.
    const pictures = await Promise.all([1, 2, 3].map((n) => QRCode.toBuffer(`bench picture ${n} `.repeat(40), { width: 1600 })));
    const times: number[] = [];
    for (let r = 0; r < tapRounds; r++) {
      // A new id per round gives the member a questionnaire not yet answered, and the card is
      // found by this id.
      const id = `9${Date.now()}`;
      // The dates run from yesterday to ten days ahead, so today lies inside them, and the tag
      // equals the member's. The one question is a Picture with value 3, matching the three
      // uploads.
      await put('velqo_subservice', {
        hash_key: S('velqo_subservice'), range_key: S(id), created: S('2025-01-01T00:00:00Z'), updated: S('2025-01-01T00:00:00Z'),
        valid: S('1'), header: S(''), creator: S(`${member}-author`), creatorname: S('author'), detail: S('bench'), isrelease: S('1'),
        money: { N: '10' }, name: S(`計測 ${r}`), number: { N: '100' }, answernumber: { N: '0' }, pageview: { N: '0' }, URL: S('https://example.com'),
        tag: S('2'), label: { L: [] }, start_time: S(day(-1)), end_time: S(day(10)),
        master: { L: [{ M: { detail: S('-'), jp: S('写真'), key: S('p1'), type: S('Picture'), value: S('3') } }] },
      });
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ja-JP' });
      // Runs before the page's own scripts, so the app finds the member in storage when it starts;
      // it must be registered before `goto`.
      await context.addInitScript((m) => {
        localStorage.setItem('CapacitorStorage.first_install', '1');
        localStorage.setItem('CapacitorStorage.key_user', m);
      }, JSON.stringify({ Item: memberItem }));
      const page = await context.newPage();
      await page.goto(server.url);
      await page.locator(`.home-card[data-id="${id}"]`).click({ timeout: 20000 });
      await page.locator('[data-page="MainQuestionDetail"] .home-detail-terms-box').click();
      await page.locator('[data-page="MainQuestionDetail"] .home-detail-action').click();
      const answering = page.locator('[data-page="AnswerQuestionPage"]');
      for (const [i, png] of pictures.entries()) {
        await answering.locator('.answer-thumb-add').click();
        // The wait begins before the click that opens the chooser, otherwise the event could pass
        // unheard.
        const chooser = page.waitForEvent('filechooser');
        await page.locator('ion-action-sheet button').nth(1).click();
        await (await chooser).setFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: png });
        // The next picture is added only once this one's thumbnail is there: after `i` = 0 the
        // count must be 1, after `i` = 2 it must be 3.
        await until(page, async () => (await answering.locator('.answer-thumb').count()) === i + 1);
      }
      await answering.locator('.answer-button').click();
      const button = page.locator('[data-page="AnswerConfirmPage"] .answer-button');
      await button.waitFor();
      await page.waitForTimeout(600); // the push transition
      // Timed inside the page, so the driver's round trips are not counted. The observer is
      // attached before the click, and the clock stops when the dialog enters the document, not
      // when it is painted.
      const elapsed = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            const seen = new MutationObserver(() => {
              if (document.querySelector('.answer-success') !== null) {
                seen.disconnect();
                resolve(performance.now() - start);
              }
            });
            seen.observe(document.body, { childList: true, subtree: true });
            (document.querySelector('[data-page="AnswerConfirmPage"] .answer-button') as HTMLElement).click();
          }),
      );
      times.push(elapsed);
      await context.close();
    }
    const kb = (pictures.reduce((n, p) => n + p.length, 0) / 1024).toFixed(0);
    console.log(`  confirm tap to success dialog, three pictures (${kb} kB in all), ${app.label}, Chromium 390x844:`);
    console.log(`  median ${median(times).toFixed(0)} ms of ${tapRounds} (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);
  } finally {
    await browser.close();
    await server.close();
    await cloud.stop();
  }
}

/**
 * One after the other, so the build and the browser do not compete with the Node timing, and the
 * indented lines of the second part print under the heading of the first.
 */
export default async function run(): Promise<void> {
  await sheetMap();
  await confirmToSuccess();
}
