// Results of a questionnaire with 10,000 answer sheets of 20 questions, in the production build in
// Chromium at a phone's size against a local cloud: the time from the results action of the
// author's card to the answer table's first rows drawn (the database's replies to the query, read
// from the page's resource timings, told apart; and the time from the first reply to those rows),
// the time until every sheet is read, and then the time from the share button to the downloaded
// XLSX file (the spreadsheet writer loaded, the workbook written).
import { statSync } from 'node:fs';
import { rawRequest } from '../local/services/dynamo';
import { startLocalCloud } from '../local/cloud';
import { launch } from '../e2e/harness';
import { closure, gzSize, productionBuild, serveBuild } from './build';
import { benchMember, itemWriter, S } from './fixtures';

export const name = 'Results';

const sheetCount = 10_000;
const questionCount = 20;
const rounds = 3;
/**
 * The goals are only printed beside the measured times; missing one does not make the bench fail.
 */
const exportGoalMs = 3000;
const firstRowsGoalMs = 500;
const afterReplyGoalMs = 50;
/**
 * Questions take these kinds in turn by index modulo 15, so with 20 questions the first five
 * kinds, SingleCheckBox to Email, occur twice.
 */
const kinds = ['SingleCheckBox', 'MultiCheckBox', 'TextField', 'TextView', 'Email', 'Number', 'Money', 'URL', 'Score', 'SingleVote', 'MultiVote', 'Sort', 'Picture', 'Date', 'Address'];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Gives the stored value of one answer. Address is a map and the other kinds are strings; several
 * choices or pictures are joined by commas in one string. Using i in the text makes many answers
 * differ from sheet to sheet, and the TextView answer holds a line break. Kinds without a case,
 * such as Number and Date, get plain text.
 */
function answerOf(type: string, i: number): Record<string, unknown> {
  switch (type) {
    case 'Address':
      return {
        M: { city: S('千代田区'), city_kana: S('null'), town: S('丸の内'), town_kana: S('null'), x: S('null'), y: S('null'), prefecture: S('東京都'), postal: S('1000005'), detail: S(`${i}-1`) },
      };
    case 'Picture':
      return S(`answer_${i}_1.png,answer_${i}_2.png`);
    case 'Score':
      return S('4.0');
    case 'TextView':
      return S(`感想 ${i}\n二行目の文章です。`);
    case 'MultiCheckBox':
    case 'MultiVote':
    case 'Sort':
      return S('良い,悪い');
    default:
      return S(`回答 ${i}`);
  }
}

export default async function run(): Promise<void> {
  const cloud = await startLocalCloud();
  // The cloud has to be up first, because the build takes its settings, and the server then needs
  // the build's output folder.
  const app = await productionBuild(cloud.settings);
  const server = await serveBuild(app.outDir);
  const browser = await launch();
  try {
    const dynamo = cloud.services[0].url;
    const put = itemWriter(dynamo);
    const author = `bench-author-${Date.now()}`;
    // The same item is written to the database and later cached in the page's storage, so both
    // describe one member, who is also the questionnaire's creator.
    const memberItem = benchMember(author, '2');
    await put('velqo_user', memberItem);
    const pad = (n: number) => String(n).padStart(2, '0');
    const day = (o: number) => {
      const d = new Date();
      d.setDate(d.getDate() + o);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    };
    const qid = `9${Date.now()}`;
    // The keys k0 to k19 tie the data together: the questionnaire's master lists them and each
    // sheet's detail map stores its answers under them.
    const questions = Array.from({ length: questionCount }, (_, i) => ({ type: kinds[i % kinds.length], key: `k${i}` }));
    await put('velqo_subservice', {
      hash_key: S('velqo_subservice'), range_key: S(qid), created: S('2025-01-01T00:00:00Z'), updated: S('2025-01-01T00:00:00Z'),
      valid: S('1'), header: S(''), creator: S(author), creatorname: S('author'), detail: S('bench'), isrelease: S('1'),
      money: { N: '10' }, name: S('計測アンケート'), number: { N: String(sheetCount) }, answernumber: { N: String(sheetCount) }, pageview: { N: '0' },
      URL: S('https://example.com'), tag: S('2'), label: { L: [] }, start_time: S(day(-1)), end_time: S(day(10)),
      master: { L: questions.map((q, i) => ({ M: { detail: S('-'), jp: S(`質問 ${i + 1}`), key: S(q.key), type: S(q.type), value: S(q.type === 'Score' ? '5' : q.type === 'Picture' ? '3' : '良い,普通,悪い') } })) },
    });
    // Every sheet points to the questionnaire through questionnaire_ID and has its own range_key,
    // as a repeated key would overwrite an earlier sheet. The status cycles through 0, 1 and 2.
    const sheets = Array.from({ length: sheetCount }, (_, i) => ({
      hash_key: S('velqo_applicant'), range_key: S(`${1735000000000 + i}`), created: S('2025-01-01T00:00:00Z'), updated: S('2025-01-01T00:00:00Z'),
      questionnaire_ID: S(qid), user_ID: S(`m${i}`), valid: S('1'), status: S(String(i % 3)),
      detail: { M: { realname: S(`回答者 ${i}`), ...Object.fromEntries(questions.map((q) => [q.key, answerOf(q.type, i)])) } },
    }));
    // 10,000 sheets in batches of 25, the limit of BatchWriteItem, make 400 requests, sent one
    // after another.
    for (let i = 0; i < sheets.length; i += 25) {
      const r = await rawRequest(dynamo, 'BatchWriteItem', { RequestItems: { velqo_applicant: sheets.slice(i, i + 25).map((Item) => ({ PutRequest: { Item } })) } });
      if (r.status !== 200) throw new Error(`fixture write failed: ${JSON.stringify(r.json)}`);
    }

    const open: number[] = [];
    const query: number[] = [];
    const firstReply: number[] = [];
    const allRows: number[] = [];
    const exported: number[] = [];
    let bytes = 0;
    for (let r = 0; r < rounds; r++) {
      // A new context per round starts without the cache and storage of the round before, so the
      // rounds are comparable.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ja-JP', acceptDownloads: true });
      // Init scripts run before the page's own, so the app finds the member already signed in when
      // it starts.
      await context.addInitScript((m) => {
        localStorage.setItem('CapacitorStorage.first_install', '1');
        localStorage.setItem('CapacitorStorage.key_user', m);
      }, JSON.stringify({ Item: memberItem }));
      const page = await context.newPage();
      await page.goto(server.url);
      await page.locator('ion-tab-button[tab="1"]').click({ timeout: 20000 });
      const action = page.locator(`.project-works-item[data-id="${qid}"] [data-action="detail"]`);
      // Waiting for the card here keeps the loading of the author's list out of the measured time.
      await action.waitFor({ timeout: 20000 });
      // The tap and the measurement both happen inside the page, on its own clock, so the times
      // hold no round trips between the bench and the browser.
      const [total, db, afterReply, all] = await page.evaluate(
        (endpoint) =>
          new Promise<[number, number, number, number]>((resolve) => {
            // Drops the entries of earlier loading and makes room in the limited timing buffer.
            // The startTime filter below also leaves out requests that began before the tap but
            // end after it.
            performance.clearResourceTimings();
            const start = performance.now();
            // No named functions in here: the bench's compiler would wrap them in a helper that
            // the page does not have.
            let first: [number, number, number] | null = null;
            // Works in two phases. While first is null it waits for a table row; after that it
            // waits for the loading indicator to go, and then resolves with all four numbers.
            const seen = new MutationObserver(() => {
              if (first === null) {
                if (document.querySelector('[data-page="OpenQuestionDetail2"] .results-data-row') === null) return;
                // The zeros mark that a frame is already requested, so further mutations before it
                // do not request another; the second phase holds back while first[0] is still 0.
                first = [0, 0, 0];
                requestAnimationFrame(() => {
                  const end = performance.now();
                  const replies = performance.getEntriesByType('resource').filter((e) => e.name.startsWith(endpoint) && e.startTime >= start);
                  const firstReply = Math.min(...replies.map((e) => (e as PerformanceResourceTiming).responseEnd));
                  // Time from tap to rows, summed duration of the database replies complete by
                  // now, and time from the earliest of these replies to the rows.
                  first = [end - start, replies.reduce((n, e) => n + e.duration, 0), end - firstReply];
                  // If the indicator is already gone, the result must be given here, since no
                  // further mutation may come to wake the observer.
                  if (document.querySelector('[data-page="OpenQuestionDetail2"] .part-loading-indicator') !== null) return;
                  seen.disconnect();
                  resolve([...first, performance.now() - start]);
                });
                return;
              }
              // Then every sheet read: the indicator of later pages is gone.
              if (first[0] === 0 || document.querySelector('[data-page="OpenQuestionDetail2"] .part-loading-indicator') !== null) return;
              seen.disconnect();
              resolve([...first, performance.now() - start]);
            });
            // Observing has to begin before the click, or rows inserted at once could be missed.
            seen.observe(document.body, { childList: true, subtree: true });
            (document.querySelector('.project-works-item [data-action="detail"]') as HTMLElement).click();
          }),
        cloud.settings.ddbEndpoint ?? '',
      );
      open.push(total);
      query.push(db);
      firstReply.push(afterReply);
      allRows.push(all);
      await page.waitForTimeout(800);
      // The wait is set up before the tap, so that a download starting quickly is not missed.
      const download = page.waitForEvent('download', { timeout: 60000 });
      const t0 = Date.now();
      await page.locator('[data-page="OpenQuestionDetail2"] .results-share').click();
      const file = await download;
      exported.push(Date.now() - t0);
      // path() resolves once the download is complete, so the size is that of the whole file. It
      // is read before the context closes, which deletes its downloads.
      const path = await file.path();
      bytes = statSync(path).size;
      await context.close();
    }
    console.log(`${name}: ${sheetCount.toLocaleString('en')} sheets of ${questionCount} questions, ${app.label}, Chromium 390x844, median of ${rounds}`);
    // The part for drawing and reading is the difference of two medians, which may come from
    // different rounds.
    console.log(`  results tap to first table rows drawn: ${median(open).toFixed(0)} ms (goal under ${firstRowsGoalMs} ms), of which database replies ${median(query).toFixed(0)} ms (drawing and reading ${(median(open) - median(query)).toFixed(0)} ms)`);
    console.log(`  first database reply to first rows drawn: ${median(firstReply).toFixed(0)} ms (goal under ${afterReplyGoalMs} ms); tap to every sheet read: ${median(allRows).toFixed(0)} ms`);
    const writer = [...app.chunks.values()].find((c) => c.fileName.includes('exceljs'));
    // The chunks the entry needs at start. The writer should load only on demand, and the line
    // below prints IN if it is among them.
    const first = closure(app.chunks, app.entry);
    console.log(
      `  spreadsheet writer: ${writer ? `${(gzSize(app, [writer.fileName]) / 1024).toFixed(0)} kB gz, own chunk, ${first.has(writer.fileName) ? 'IN' : 'not in'} the first screen's code` : 'no chunk of its own'}`,
    );
    console.log(`  share tap to downloaded XLSX (${(bytes / 1024 / 1024).toFixed(1)} MB): ${median(exported).toFixed(0)} ms (goal under ${exportGoalMs} ms; min ${Math.min(...exported)}, max ${Math.max(...exported)})`);
  } finally {
    // The browser goes first, so no page is left talking to a server or cloud that has stopped.
    await browser.close();
    await server.close();
    await cloud.stop();
  }
}
