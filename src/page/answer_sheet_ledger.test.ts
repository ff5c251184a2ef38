// @vitest-environment jsdom
// The ledger holds through accepting and refusing answer sheets, and a new sheet is stored once,
// whatever goes wrong: each step is run by the pages' own states against a database of the file's
// own, under each fault of the front (a lost reply of the transaction and of its resends, a server
// error, a page dropped between the transaction and what follows it, two phones at once, a resend
// long after its token expired). A fault of the front reaches whatever request comes next, so the
// rows of two phones at once run without one. After every row: each member's balance is the sum of their
// records, every record stands once, no more sheets are accepted than wanted, and every member was
// told the true outcome.
import { beforeEach, describe, expect, it } from 'vitest';
import { answerableItem, fifteenQuestions, questionKey } from '../../test/answer_kit';
import { beforeFirstRequest, cacheMember, memberItem, privateDbForFile, unique } from '../../test/ddb_kit';
import { expectLedgersHold } from '../../test/ledger_kit';
import { sheetItem } from '../../test/record_kit';
import { S } from '../generated/l10n';
import type { FaultMode } from '../../local/services/ddb_front';
import type { AttributeMap } from '../model/attribute_value';
import type { AWSUser } from '../model/aws_user';
import { QuestionAnswerModel } from '../model/question_answer_model';
import { QuestionnaireModel } from '../model/questionnaire_model';
import { DDBFutures } from '../utils/ddb_future';
import type { TransmitEvent } from '../utils/events';
import { SPUtils } from '../utils/sp_utils';
import { ToolUtils } from '../utils/tool_utils';
import { Settings } from '../values/settings';
import { TextEditingController } from '../widgets/text_editing_controller';
import { AnswerQuestionConfirm } from './main/answer_confirm_page_state';
import type { AnswerDeps } from './main/answer_deps';
import { ReviewAnswersPageState, type ReviewDeps } from './project/review_answers_page_state';

/**
 * One database serves the whole file, so rows leave their items behind for later ones; ids
 * therefore come from `unique`, and no check may rest on a table being empty.
 */
const env = privateDbForFile();

/** What one phone showed and sent. */
interface Phone {
  toasts: string[];
  /**
   * One entry per navigation call, holding how many pages it closed: `popPages(2)` gives [2],
   * while two single pops would give [1, 1]. An empty list means the page stayed open.
   */
  popped: number[];
  /**
   * One entry per push, its arguments in call order, so index 2 is the message text that a later
   * test picks out.
   */
  pushes: string[][];
  events: TransmitEvent[];
}

const newPhone = (): Phone => ({ toasts: [], popped: [], pushes: [], events: [] });

/**
 * The navigation, messages, pushes and events are recorded on `p`, but `db` is the real
 * `DDBFutures`, so requests do reach the database and its faults. `getUser` reads the cached
 * member, which is shared: two phones built here act as the same member unless a test overrides
 * it.
 */
function phoneDeps(p: Phone) {
  return {
    nav: { push: async () => undefined, pop: () => void p.popped.push(1), popPages: (n: number) => void p.popped.push(n), remove: () => void p.popped.push(1) },
    toast: (m: string) => void p.toasts.push(m),
    showWaitDialog: () => undefined,
    dismissWaitDialog: async () => undefined,
    getUser: () => SPUtils.getUser(),
    sendPush: (...args: string[]) => void p.pushes.push(args),
    fire: (e: TransmitEvent) => void p.events.push(e),
    cdnBaseUrl: () => Settings.cdnBaseUrl,
    db: DDBFutures,
  };
}

let author: string;

beforeEach(async () => {
  // A new author per test keeps questionnaires and ledgers of different tests apart. This hook
  // runs before the nested one of the new-sheet tests, which then caches the answering member in
  // turn.
  author = unique('author');
  await cacheMember(env.db, author);
});

const sheetKey = (id: string) => ({ hash_key: { S: 'velqo_applicant' }, range_key: { S: id } });
/**
 * The `!` hides a missing item from the type checker only; a questionnaire that is not stored
 * makes the caller fail on its first property read.
 */
const questionnaireOf = async (id: string) => (await env.db.get('velqo_subservice', { hash_key: { S: 'velqo_subservice' }, range_key: { S: id } }))!;
/**
 * Returns a function instead of setting the fault at once, so a row table can be built without
 * arming anything. The count is spent over successive sends: 1 loses the first reply, 2 also that
 * of the resend, and 3 leaves a tap of the transaction without any answer.
 */
const lose = (count: number) => () => env.db.front.setFault('lostReply', count);
const fail = (mode: FaultMode, count = 1) => () => env.db.front.setFault(mode, count);
/**
 * Runs `run` with `fault` set just before its first write leaves the phone: each step here makes
 * one write, its transaction, and a fault set there reaches it.
 */
const atTransaction = <T>(fault: () => unknown, run: () => Promise<T>) => beforeFirstRequest(['TransactWriteItems', 'UpdateItem', 'PutItem'], fault, run);

// ---------------------------------------------------------------------------------------------
// Accepting and refusing

interface ReviewWorld {
  /**
   * One model object shared by all pages of this world, unlike the sheets, which `page` copies.
   */
  q: QuestionnaireModel;
  /** Each respondent's sheet as the author's answer table read it. */
  sheets: QuestionAnswerModel[];
  /** Each member's balance before the row. */
  opening: Record<string, string>;
  page(sheet: QuestionAnswerModel, phone: Phone): ReviewAnswersPageState;
}

/** `counted` false: the questionnaire has no count of accepted sheets yet (stored by an earlier build). */
async function reviewWorld(respondents = 1, wanted = 5, counted = true): Promise<ReviewWorld> {
  // The questionnaire pays 40 per accepted sheet. With a respondent opening at 12.5, one
  // acceptance must bring the balance to 52.5 and leave a single record of 40.
  const qid = unique('q');
  const item = {
    ...answerableItem({ id: qid, creator: author, answers: respondents, number: wanted }, [fifteenQuestions[2]]),
    money: { N: '40' },
    ...(counted ? { acceptnumber: { N: '0' } } : {}),
  };
  await env.db.put('velqo_subservice', item);
  // Built from the item just stored, without reading it back, so the model and the database start
  // out equal; later writes to the database do not reach the model.
  const q = QuestionnaireModel.fromJson(item)!;
  const opening: Record<string, string> = { [author]: '0' };
  const sheets: QuestionAnswerModel[] = [];
  for (let i = 0; i < respondents; i++) {
    const uid = unique('respondent');
    // Must equal the `account_balance` stored on the next line, because no bonus record explains
    // this starting amount and the ledger check needs it as its base.
    opening[uid] = '12.5';
    await env.db.put('velqo_user', memberItem(uid, { account_balance: { N: '12.5' }, fcmToken: { S: `token-${uid}` } }));
    const sheet = sheetItem({ id: unique('sheet'), questionnaire: qid, member: uid, detail: { realname: { S: 'r' }, [questionKey(0)]: { S: `answer of ${uid}` } } });
    await env.db.put('velqo_applicant', sheet);
    // A snapshot that is not refreshed after a review. Tests rely on this: a page opened later
    // from `w.sheets` still sees the sheet as it was before another page accepted it.
    sheets.push(QuestionAnswerModel.fromJson(sheet));
  }
  const page = (sheet: QuestionAnswerModel, phone: Phone) => {
    const deps: ReviewDeps = { ...phoneDeps(phone), openReview: () => undefined, exportSheets: async () => undefined };
    // The sheet is copied so that fields set on one page's model do not show up in `w.sheets` or
    // on another phone's page. The copy is shallow, so nested values are still shared.
    const state = new ReviewAnswersPageState({ answerModel: new QuestionAnswerModel({ ...sheet }), questionnaireModel: q }, deps);
    state.mount();
    return state;
  };
  return { q, sheets, opening, page };
}

/**
 * The checks after every row: the ledgers hold; each accepted sheet has its one bonus record and
 * each other sheet none; the count of accepted sheets is what is stored and never above wanted.
 */
async function expectReviewsHold(w: ReviewWorld): Promise<string[]> {
  // Pass a world here only while its members exist as opened; the test that deletes a respondent
  // calls the ledger check directly with its own opening.
  const ledgers = await expectLedgersHold(env.db, w.opening);
  const statuses: string[] = [];
  for (const sheet of w.sheets) {
    // The status is taken from the database, not from the models, which are stale by now. A
    // missing sheet or status becomes the empty string and is then held to having no bonus.
    const stored = await env.db.get('velqo_applicant', sheetKey(sheet.range_key!));
    const status = stored?.status?.S ?? '';
    statuses.push(status);
    // Records are matched to this questionnaire by `shop_id`, so a record planted for 'another' is
    // not taken for a second reward here, though the ledger check still receives the member as a
    // whole.
    const bonuses = ledgers[sheet.user_ID!].bonuses.filter((b) => b.shop_id?.S === w.q.rangeKey);
    // The sheet id and status stand on both sides just to appear in a failure message; the
    // comparison that can fail is the bonuses, one of '40' for status '1' and none otherwise.
    expect({ sheet: sheet.range_key, status, bonuses: bonuses.map((b) => b.money?.N) }).toEqual({
      sheet: sheet.range_key,
      status,
      bonuses: status === '1' ? ['40'] : [],
    });
  }
  const q = await questionnaireOf(w.q.rangeKey!);
  const accepted = statuses.filter((s) => s === '1').length;
  expect(accepted).toBeLessThanOrEqual(Number(q.number?.N));
  // A questionnaire without the count is read as '0', so it passes only while none of its sheets
  // is accepted.
  expect(q.acceptnumber?.N ?? '0').toBe(String(accepted));
  return statuses;
}

/**
 * The full push expected for sheet `i`: the respondent's token as `reviewWorld` stored it, title,
 * text with the questionnaire's name filled in, then '1' and the questionnaire's id.
 */
const agreed = (w: ReviewWorld, i = 0) => [`token-${w.sheets[i].user_ID}`, S.of().auditMessage, S.of().auditAgreeReplay.replace('_account_', w.q.name!), '1', w.q.rangeKey!];

describe('accepting a sheet: the ledger holds under every fault', () => {
  const s = () => S.of();

  interface AcceptRow {
    name: string;
    run(w: ReviewWorld, phone: Phone): Promise<void>;
    /** The sheet's status after the row, what the author was told, and the pushes sent (count). */
    status: string;
    /**
     * A function, so the texts are looked up when the row is checked and not while the table is
     * being built.
     */
    toasts: () => string[];
    pushes: number;
  }

  // Opens a fresh page per call and taps '1', which accepts; '2' refuses. Rows that need a second
  // tap on the same page use `tapAgain` instead.
  const accept = (w: ReviewWorld, phone: Phone) => w.page(w.sheets[0], phone)._optionStatus('1');
  /** A tap under `fault`, then (after `between`) another tap on the same page. */
  const tapAgain =
    (fault: () => unknown, between: (page: ReviewAnswersPageState, p: Phone) => void = () => undefined) =>
    async (w: ReviewWorld, p: Phone) => {
      // Both taps go to one page, so the second finds the `pendingAccept` left by the first.
      // Opening a new page here would turn this into the dropped-page case, which ends with
      // another message and no push.
      const page = w.page(w.sheets[0], p);
      await atTransaction(fault, () => page._optionStatus('1'));
      between(page, p);
      await page._optionStatus('1');
    };

  const rows: AcceptRow[] = [
    { name: 'no fault', run: accept, status: '1', toasts: () => [], pushes: 1 },
    { name: 'the reply lost', run: (w, p) => atTransaction(lose(1), () => accept(w, p)), status: '1', toasts: () => [], pushes: 1 },
    { name: 'the replies of the transaction and of its resend lost', run: (w, p) => atTransaction(lose(2), () => accept(w, p)), status: '1', toasts: () => [], pushes: 1 },
    { name: 'a server error', run: (w, p) => atTransaction(fail('status500'), () => accept(w, p)), status: '1', toasts: () => [], pushes: 1 },
    {
      name: 'every reply lost: the author is told, and the next tap finishes it once',
      run: tapAgain(lose(3), (_page, p) => expect(p.popped).toEqual([])),
      status: '1',
      // One message for two taps: the first tap reports the doubt and leaves the page open, the
      // second settles it silently and sends the push.
      toasts: () => [s().reviewUnconfirmed],
      pushes: 1,
    },
    { name: 'the server out of reach for every send: nothing stored, the next tap does it', run: tapAgain(fail('status500', 3)), status: '1', toasts: () => [s().reviewUnconfirmed], pushes: 1 },
    {
      name: 'the page dropped after the transaction, a fresh page opened on the list as read before',
      run: async (w, p) => {
        // The throwaway phone keeps the first page's messages out of `p`. The second page has no
        // pending step to recognise the acceptance by, so it reports the sheet as already accepted
        // and sends no push.
        await atTransaction(lose(3), () => w.page(w.sheets[0], newPhone())._optionStatus('1'));
        await w.page(w.sheets[0], p)._optionStatus('1');
      },
      status: '1',
      toasts: () => [s().answerAlreadyAccepted],
      pushes: 0,
    },
    {
      name: 'two phones of the author at once',
      run: async (w, p) => {
        const other = newPhone();
        await Promise.all([accept(w, p), accept(w, other)]);
        // Either phone may win, so the other's results are merged into `p`; the row then expects
        // one message and one push in total, whichever phone they came from.
        p.toasts.push(...other.toasts);
        p.pushes.push(...other.pushes);
      },
      status: '1',
      toasts: () => [s().answerAlreadyAccepted],
      pushes: 1,
    },
    {
      name: 'the step sent again after its token expired',
      run: tapAgain(lose(3), (page) => (page.pendingAccept!.attempt = unique('a later attempt'))),
      status: '1',
      // Replacing `attempt` between the taps makes the second send a new request to the database,
      // so a single credit here cannot come from the resend being recognised by its old token.
      toasts: () => [s().reviewUnconfirmed],
      pushes: 1,
    },
    {
      name: 'a bonus record of another step in the same second',
      run: async (w, p) => {
        const page = w.page(w.sheets[0], p);
        const uid = w.sheets[0].user_ID!;
        await atTransaction(
          async () => {
            // Takes the same member and `create_time` as the pending acceptance but a different
            // `step_id`, so the page must not mistake this record for its own and must still get
            // its 40 stored. It is built inside the fault callback because `pendingAccept` exists
            // only once the tap is under way.
            const item = { enterprise_id: { S: uid }, create_time: { S: page.pendingAccept!.createTime }, money: { N: '3' }, shop_id: { S: 'another' }, user_id: { S: uid }, step_id: { S: 'another step' } };
            // The record and the credit of 3 below belong together: with just one of them the
            // ledger would already be off. The member should end at 12.5 + 3 + 40 = 55.5.
            await env.db.put('velqo_bonus_record', item);
            // The other step's credit, as its transaction made it.
            await env.db.raw('UpdateItem', { TableName: 'velqo_user', Key: { hash_key: { S: 'velqo_user' }, range_key: { S: uid } }, UpdateExpression: 'SET account_balance = account_balance + :three', ExpressionAttributeValues: { ':three': { N: '3' } } });
          },
          () => page._optionStatus('1'),
        );
      },
      status: '1',
      toasts: () => [],
      pushes: 1,
    },
    {
      name: 'the sheet changed by the respondent before the transaction: the new answer shown, the next tap accepts it',
      run: async (w, p) => {
        const page = w.page(w.sheets[0], p);
        // The fault slot is used for a rival write: the respondent's answer changes after the
        // author's page was opened but before the acceptance leaves, so the author would be
        // accepting an answer never shown.
        await atTransaction(() => DDBFutures.updateApplicant(w.sheets[0].range_key!, { realname: { S: 'r' }, [questionKey(0)]: { S: 'changed' } }, '0'), () => page._optionStatus('1'));
        // Checked between the taps, since the second tap accepts the sheet and closes the pages,
        // after which this state is gone.
        expect([page.questions[0].controller?.text, p.popped, page.showsButtons]).toEqual(['changed', [], true]);
        await page._optionStatus('1');
      },
      status: '1',
      toasts: () => [s().answerChangedMeanwhile],
      pushes: 1,
    },
  ];

  it.each(rows)('$name', async (row) => {
    const w = await reviewWorld();
    const phone = newPhone();
    await row.run(w, phone);
    // The world has a single respondent, so the first status is the only one.
    const [status] = await expectReviewsHold(w);
    expect({ status, toasts: phone.toasts, pushes: phone.pushes.length }).toEqual({ status: row.status, toasts: row.toasts(), pushes: row.pushes });
    // Rows expecting no push are skipped, as there is no first entry to compare.
    if (row.pushes > 0) expect(phone.pushes[0]).toEqual(agreed(w));
  });

  it.each([
    ['before the review', async (w: ReviewWorld, p: Phone) => {
      // Deleted before the page is even opened; the second case deletes the member just before the
      // write leaves, when the page may already have read them.
      await env.db.raw('DeleteItem', { TableName: 'velqo_user', Key: { hash_key: { S: 'velqo_user' }, range_key: { S: w.sheets[0].user_ID! } } });
      await accept(w, p);
    }],
    ['between the review and its transaction', (w: ReviewWorld, p: Phone) =>
      atTransaction(() => env.db.raw('DeleteItem', { TableName: 'velqo_user', Key: { hash_key: { S: 'velqo_user' }, range_key: { S: w.sheets[0].user_ID! } } }), () => accept(w, p))],
  ] as const)('a respondent whose member record is gone %s: the sheet is accepted without a credit, a record or a push', async (_when, run) => {
    const w = await reviewWorld();
    const p = newPhone();
    await run(w, p);
    const uid = w.sheets[0].user_ID!;
    // `expectReviewsHold` cannot serve here: it demands a bonus of 40 for a sheet with status '1',
    // while this sheet is accepted without one. The opening is '0' because the stored 12.5 went
    // with the member record.
    const ledgers = await expectLedgersHold(env.db, { [uid]: '0' });
    expect([(await env.db.get('velqo_applicant', sheetKey(w.sheets[0].range_key!)))?.status?.S, ledgers[uid].bonuses, p.toasts, p.pushes, p.popped]).toEqual(['1', [], [], [], [2]]);
    // The acceptance still uses up one of the wanted places although nobody was paid.
    expect((await questionnaireOf(w.q.rangeKey!)).acceptnumber?.N).toBe('1');
  });

  it('a sheet model naming another member than the stored sheet credits nobody: the author is told it could not be saved', async () => {
    const w = await reviewWorld(2);
    const p = newPhone();
    const [mine, other] = w.sheets;
    // The id is that of the first sheet and the member that of the second respondent. Two
    // respondents are needed so that the wrongly named member really exists and could have been
    // credited.
    await w.page(new QuestionAnswerModel({ ...mine, user_ID: other.user_ID }), p)._optionStatus('1');
    expect(await expectReviewsHold(w)).toEqual(['0', '0']);
    expect([p.toasts, p.pushes, p.popped]).toEqual([[S.of().reviewFailed], [], []]);
  });

  it('a questionnaire without a count of accepted sheets, the reply of its first write (the count) lost: read back, the sheet is accepted once', async () => {
    const w = await reviewWorld(1, 5, false);
    const p = newPhone();
    // Without a stored count the page writes the count first, as an `UpdateItem`, so the fault is
    // tied to that request and not to the transaction.
    await beforeFirstRequest('UpdateItem', lose(1), () => accept(w, p));
    expect(await expectReviewsHold(w)).toEqual(['1']);
    expect([p.toasts, p.pushes, p.popped]).toEqual([[], [agreed(w)], [2]]);
  });

  it('two sheets racing for the last wanted place from two phones: one accepted and credited, the other told', async () => {
    // Two sheets for one wanted place, both pages opened while it is still free.
    const w = await reviewWorld(2, 1);
    const [a, b] = [newPhone(), newPhone()];
    await Promise.all([w.page(w.sheets[0], a)._optionStatus('1'), w.page(w.sheets[1], b)._optionStatus('1')]);
    const statuses = await expectReviewsHold(w);
    // Sorted because either phone may win; the loser is then found from the stored statuses, not
    // from which call was started first.
    expect([...statuses].sort()).toEqual(['0', '1']);
    const loser = statuses[0] === '1' ? b : a;
    expect([loser.toasts, loser.pushes, loser.popped]).toEqual([[S.of().acceptLimitReached], [], []]);
  });
});

describe('refusing after accepting: an accepted sheet keeps its status and its one reward', () => {
  it('refused from a page opened before another phone accepted it: the author is told it is accepted, nothing changes', async () => {
    const w = await reviewWorld();
    const phone = newPhone();
    // Mounted before the acceptance below, so it still offers the sheet as undecided when '2' is
    // tapped.
    const stale = w.page(w.sheets[0], phone);
    await w.page(w.sheets[0], newPhone())._optionStatus('1');
    await stale._optionStatus('2');
    expect(await expectReviewsHold(w)).toEqual(['1']);
    expect([phone.toasts, phone.pushes, phone.popped]).toEqual([[S.of().answerAlreadyAccepted], [], [2]]);
  });

  it('refused on the same page after an accept whose replies were all lost: the author is told it is accepted, and its respondent once', async () => {
    const w = await reviewWorld();
    const p = newPhone();
    const page = w.page(w.sheets[0], p);
    await atTransaction(lose(3), () => page._optionStatus('1'));
    // The refusal meets this page's own unconfirmed acceptance. The respondent therefore gets the
    // acceptance push now, unlike in the test above, where another phone did the accepting and
    // this one sends nothing.
    await page._optionStatus('2');
    expect(await expectReviewsHold(w)).toEqual(['1']);
    expect([p.toasts, p.pushes, p.popped]).toEqual([[S.of().reviewUnconfirmed, S.of().answerAlreadyAccepted], [agreed(w)], [2]]);
  });

  it('refused and accepted at once from two phones: whichever comes first, the sheet ends accepted with one reward, and the refusing phone told the truth', async () => {
    const w = await reviewWorld();
    const p = newPhone();
    await Promise.all([w.page(w.sheets[0], newPhone())._optionStatus('1'), w.page(w.sheets[0], p)._optionStatus('2')]);
    expect(await expectReviewsHold(w)).toEqual(['1']);
    // A refusal may be followed by an acceptance but not the reverse, so both orders end at '1'. A
    // push from the refusing phone shows that its write came first; otherwise it must have been
    // told the sheet was accepted.
    const refusedFirst = p.pushes.length === 1;
    expect([p.toasts, p.pushes.map((x) => x[2])]).toEqual(refusedFirst ? [[], [S.of().auditRefuseReplay.replace('_account_', w.q.name!)]] : [[S.of().answerAlreadyAccepted], []]);
  });

  const refusedPush = (w: ReviewWorld) => [`token-${w.sheets[0].user_ID}`, S.of().auditMessage, S.of().auditRefuseReplay.replace('_account_', w.q.name!), '1', w.q.rangeKey!];

  it('a refusal whose reply is lost is read back: stored, so the respondent is told and the pages close', async () => {
    const w = await reviewWorld();
    const p = newPhone();
    // A refusal is a plain `UpdateItem`, so the fault waits for that request; one lost reply
    // leaves the read that follows it working.
    await beforeFirstRequest('UpdateItem', lose(1), () => w.page(w.sheets[0], p)._optionStatus('2'));
    expect(await expectReviewsHold(w)).toEqual(['2']);
    expect([p.toasts, p.pushes, p.popped, p.events.map((e) => `${e.type}/${e.value}`)]).toEqual([[], [refusedPush(w)], [2], ['4/0']]);
  });

  it('a refusal whose reply and read-back are both lost: told it could not be confirmed, the page stays; the next tap finishes it', async () => {
    const w = await reviewWorld();
    const p = newPhone();
    const page = w.page(w.sheets[0], p);
    // The second lost reply hits the read-back, so the page cannot tell whether the refusal was
    // stored, and must neither push nor close until the next tap.
    await beforeFirstRequest('UpdateItem', lose(2), () => page._optionStatus('2'));
    expect([p.toasts, p.pushes, p.popped]).toEqual([[S.of().reviewUnconfirmed], [], []]);
    await page._optionStatus('2');
    expect(await expectReviewsHold(w)).toEqual(['2']);
    expect([p.pushes, p.popped]).toEqual([[refusedPush(w)], [2]]);
  });

  it('a refusal whose reply is lost, and another phone accepting before it is read back: the refusing author is told the sheet is accepted', async () => {
    const w = await reviewWorld();
    const p = newPhone();
    const other = newPhone();
    const refusing = w.page(w.sheets[0], p);
    // The outer hook loses the refusal's reply; the inner one lets the other phone accept just
    // before the read-back leaves. The read then finds '1' instead of '2', and a refusal push
    // would tell the respondent something no longer true.
    await beforeFirstRequest('UpdateItem', lose(1), () =>
      beforeFirstRequest('GetItem', () => w.page(w.sheets[0], other)._optionStatus('1'), () => refusing._optionStatus('2')),
    );
    expect(await expectReviewsHold(w)).toEqual(['1']);
    expect([p.toasts, p.pushes, p.popped, other.pushes]).toEqual([[S.of().answerAlreadyAccepted], [], [2], [agreed(w)]]);
  });

  it('a refusal that reaches nothing (a server error) stores nothing and says so; the page stays', async () => {
    const w = await reviewWorld();
    const p = newPhone();
    // A single server error is enough to fail here, whereas an acceptance survives one through its
    // resend. As nothing was stored, the message is the definite `reviewFailed`, not
    // `reviewUnconfirmed`.
    await beforeFirstRequest('UpdateItem', fail('status500'), () => w.page(w.sheets[0], p)._optionStatus('2'));
    expect(await expectReviewsHold(w)).toEqual(['0']);
    expect([p.toasts, p.pushes, p.popped]).toEqual([[S.of().reviewFailed], [], []]);
  });

  it('a refused sheet accepted later is credited then, once; refusing it again is turned down', async () => {
    const w = await reviewWorld();
    const p = newPhone();
    await w.page(w.sheets[0], p)._optionStatus('2');
    expect(await expectReviewsHold(w)).toEqual(['2']);
    // The snapshot in `w.sheets` still has the old status, so a model carrying '2' is made by
    // hand, as a list read after the refusal would give it.
    const refused = new QuestionAnswerModel({ ...w.sheets[0], status: '2' });
    await atTransaction(lose(1), () => w.page(refused, newPhone())._optionStatus('1'));
    const late = newPhone();
    // Opened from the model that still says '2', so the page learns of the acceptance from the
    // database and not from its own sheet.
    await w.page(refused, late)._optionStatus('2');
    expect(await expectReviewsHold(w)).toEqual(['1']);
    expect(late.toasts).toEqual([S.of().answerAlreadyAccepted]);
  });
});

// ---------------------------------------------------------------------------------------------
// A new sheet

describe('a new sheet is stored once, counted once, and its member told once, under every fault', () => {
  let member: string;

  beforeEach(async () => {
    // Runs after the outer hook, so `SPUtils.getUser` now gives this member and not the author;
    // the pages below answer as them.
    member = unique('member');
    await cacheMember(env.db, member);
  });

  /** An open questionnaire of one text question, as stored. */
  async function openQuestionnaire(answers = 2, wanted = 5): Promise<AttributeMap> {
    // The starting count of 2 is only a number on the item, with no sheets behind it. One new
    // sheet must therefore raise it to 3 while the member has exactly one.
    const item = answerableItem({ id: unique('q'), creator: author, answers, number: wanted }, [fifteenQuestions[2]]);
    await env.db.put('velqo_subservice', item);
    return item;
  }

  /** A confirmation page of a phone of `who` (the cached member), on its own copy of the questionnaire, its question answered. */
  function confirmPage(item: AttributeMap, phone: Phone, who: () => AWSUser | null = () => SPUtils.getUser()): AnswerQuestionConfirm {
    // Parsed anew for each page, so two phones share no controller or answer state; the answer is
    // then set directly where typing would have put it.
    const q = QuestionnaireModel.fromJson(item)!;
    q.master![0].controller = new TextEditingController('my answer');
    q.master![0].answerFlag = '1';
    // `getUser` comes after the spread and so replaces the cached member, which lets one test run
    // a second member on another phone.
    const deps: AnswerDeps = {
      ...phoneDeps(phone),
      getUser: who,
      getDbLocation: () => SPUtils.getDbLocation(),
      saveDbLocation: () => undefined,
      pickDate: async () => null,
      pickImage: async () => undefined,
      openPostalAddress: async () => undefined,
      openConfirm: () => undefined,
      openEdit: () => undefined,
      openEditConfirm: () => undefined,
      today: () => ToolUtils.getYMD(),
    };
    const page = new AnswerQuestionConfirm({ questionnaireModel: q }, deps);
    page.mount();
    return page;
  }

  /** The member's sheets, the answer count, and each phone's successes and messages. */
  async function expectOneSheet(q: AttributeMap, sheets: number, count: number): Promise<void> {
    // Sheets are counted for this member alone, while the answer count covers the whole
    // questionnaire, so the two expected numbers differ.
    const stored = await DDBFutures.getAnswerQuestion(q.range_key.S!, member);
    const item = await questionnaireOf(q.range_key.S!);
    expect({ sheets: stored.length, count: item.answernumber?.N }).toEqual({ sheets, count: String(count) });
  }

  interface SheetRow {
    name: string;
    /**
     * Gives back the page last tapped, because the checks read `successShown` from it and then
     * close it.
     */
    run(q: AttributeMap, phone: Phone): Promise<AnswerQuestionConfirm>;
    toasts: () => string[];
  }

  /** One tap under `fault`. */
  const tapOnce = (fault: () => unknown) => async (q: AttributeMap, p: Phone) => {
    const c = confirmPage(q, p);
    await atTransaction(fault, () => c.tap());
    return c;
  };
  /** A tap under `fault`, then (after `between`) another tap on the same page. */
  const tapAgain = (fault: () => unknown, between: (c: AnswerQuestionConfirm, p: Phone) => void) => async (q: AttributeMap, p: Phone) => {
    const c = await tapOnce(fault)(q, p);
    between(c, p);
    await c.tap();
    return c;
  };

  const rows: SheetRow[] = [
    { name: 'no fault', run: tapOnce(() => undefined), toasts: () => [] },
    { name: 'the reply lost', run: tapOnce(lose(1)), toasts: () => [] },
    { name: 'the replies of the transaction and of its resend lost', run: tapOnce(lose(2)), toasts: () => [] },
    { name: 'a server error', run: tapOnce(fail('status500')), toasts: () => [] },
    {
      name: 'every reply lost: the member is told, and the next tap finishes it once',
      run: tapAgain(lose(3), (c, p) => expect([c.successShown, p.events, p.pushes]).toEqual([false, [], []])),
      // The first tap may show no success, event or push, since the sheet's fate is unknown; the
      // second completes the step without a further message.
      toasts: () => [S.of().submitUnconfirmed],
    },
    {
      name: 'the step sent again after its token expired',
      run: tapAgain(lose(3), (c) => (c.pendingSheet!.attempt = unique('a later attempt'))),
      toasts: () => [S.of().submitUnconfirmed],
    },
  ];

  it.each(rows)('$name', async (row) => {
    const q = await openQuestionnaire();
    const phone = newPhone();
    const page = await row.run(q, phone);
    await expectOneSheet(q, 1, 3);
    // The single event shows that success was announced once, even in rows where the transaction
    // was sent several times.
    expect({ success: page.successShown, toasts: phone.toasts, events: phone.events.map((e) => e.type) }).toEqual({ success: true, toasts: row.toasts(), events: ['7'] });
    // The author is told once the sheet is known stored; "ok" then only closes the pages.
    await expect.poll(() => phone.pushes.length).toBe(1);
    // Must come after the poll: the push may still be on its way when the tap resolves, and the
    // count taken before closing is what proves that closing adds none.
    page.confirmSuccess();
    expect([phone.pushes.length, phone.popped]).toEqual([1, [3]]);
  });

  it('the page dropped after the transaction: a fresh page is told the sheet is there, nothing stored twice', async () => {
    const q = await openQuestionnaire();
    // The first phone is discarded with its pending step, so the fresh page cannot know the sheet
    // is its own and reports it as already answered, without a success.
    await atTransaction(lose(3), () => confirmPage(q, newPhone()).tap());
    const phone = newPhone();
    const fresh = confirmPage(q, phone);
    await fresh.tap();
    await expectOneSheet(q, 1, 3);
    expect([fresh.successShown, phone.toasts]).toEqual([false, [S.of().alreadyAnswered]]);
  });

  it('a member whose stored sheet has no answered mark (stored before marks existed) gets no second sheet', async () => {
    const q = await openQuestionnaire();
    // Put straight into the table, past the transaction, so there is neither a mark nor a raised
    // count; the count must stay at 2 after the tap.
    await env.db.put('velqo_applicant', sheetItem({ id: unique('old-sheet'), questionnaire: q.range_key.S!, member, detail: { realname: { S: 'r' }, [questionKey(0)]: { S: 'earlier' } } }));
    const phone = newPhone();
    const page = confirmPage(q, phone);
    await page.tap();
    await expectOneSheet(q, 1, 2);
    expect([page.successShown, phone.toasts, phone.events, phone.pushes]).toEqual([false, [S.of().alreadyAnswered], [], []]);
  });

  it('two phones of one member at one instant store one sheet: one shows its success, the other is told', async () => {
    const q = await openQuestionnaire();
    const [a, b] = [newPhone(), newPhone()];
    const pages = [confirmPage(q, a), confirmPage(q, b)];
    await Promise.all(pages.map((p) => p.tap()));
    await expectOneSheet(q, 1, 3);
    // Booleans sort by their text, so false comes before true whichever phone won.
    expect(pages.map((p) => p.successShown).sort()).toEqual([false, true]);
    expect([...a.toasts, ...b.toasts]).toEqual([S.of().alreadyAnswered]);
    expect([...a.events, ...b.events]).toHaveLength(1);
    await expect.poll(() => a.pushes.length + b.pushes.length).toBe(1);
  });

  it('two members racing for the last wanted answer: one stored and counted, the other told the questionnaire is closed', async () => {
    // Four of five answers are counted already, leaving one place for two members.
    const q = await openQuestionnaire(4, 5);
    const a = newPhone();
    const first = confirmPage(q, a);
    const other = memberItem(unique('member'));
    await env.db.put('velqo_user', other);
    const b = newPhone();
    // Only one member can be cached at a time, so the second is built from a reply in the shape of
    // a stored item and handed to the page directly.
    const second = confirmPage(q, b, () => SPUtils.memberOfReply(JSON.stringify({ Item: other })));
    await Promise.all([first.tap(), second.tap()]);
    const count = (await questionnaireOf(q.range_key.S!)).answernumber?.N;
    const sheets = (await DDBFutures.getQuestionAnswer(q.range_key.S!)) ?? [];
    // The count reaches 5, yet one sheet is found, because the four earlier answers exist only as
    // the starting count.
    expect([count, sheets.length, [first.successShown, second.successShown].sort()]).toEqual(['5', 1, [false, true]]);
    expect([...a.toasts, ...b.toasts]).toEqual([S.of().questionnaireClosed]);
  });
});
