// @vitest-environment jsdom
// The ledger holds for publishing paid from the balance, whatever goes wrong: one row per fault
// (a lost reply, also of the resend, a server error, a lost reply with a failing read-back, the
// app killed after the payment went through, two phones paying one draft at once, a replay long
// after, another record in the same second, a period that could never take an answer). After each row every member's balance is their
// opening balance less their expense records, each step is recorded once, the questionnaire is
// published exactly when it was paid for, and the member was told the true outcome.
import Big from 'big.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { beforeFirstRequest, cacheMember, dayFromToday, privateDbForFile, questionnaireItem, unique } from '../../../test/ddb_kit';
import { expectLedgersHold } from '../../../test/ledger_kit';
import { S } from '../../generated/l10n';
import { QuestionnaireModel } from '../../model/questionnaire_model';
import { publishItems, publishStepDone, type PublishStep } from '../../utils/ddb/publish_payment';
import { transactWrite } from '../../utils/ddb/transactions';
import type { EventBus } from '../../utils/eventbus_utils';
import type { TransmitEvent } from '../../utils/events';
import { keptSteps, PaymentPageState, paymentDeps, type PaymentArgs, type PaymentDeps } from './payment_page_state';

const env = privateDbForFile();

const opening = '1000';
const unconfirmed = 'The payment could not be confirmed. Tap the button again to finish it: the points are taken only once, and only with the publication';

interface Phone {
  state: PaymentPageState;
  toasts: string[];
  events: string[];
  popped: number[];
}

/** A payment page for the draft, as a phone opens it (`mount` runs its opening). */
function phone(id: string, over: Partial<PaymentDeps> = {}, values: Partial<Omit<PaymentArgs, 'questionnaireModel'>> = {}): Phone {
  const toasts: string[] = [];
  const events: string[] = [];
  const popped: number[] = [];
  const deps: PaymentDeps = {
    ...paymentDeps,
    nav: { popPages: (n) => void popped.push(n) },
    bus: { fire: (e: object) => void events.push(`${(e as TransmitEvent).type}/${(e as TransmitEvent).value}`) } as unknown as EventBus,
    toast: (m) => void toasts.push(m),
    showWaitDialog: () => undefined,
    dismissWaitDialog: () => undefined,
    ...over,
  };
  const q = new QuestionnaireModel({ rangeKey: id, name: 'Trip', isRelease: '0' });
  const state = new PaymentPageState({ questionnaireModel: q, total: '300', money: '3', number: '100', startTime: '2030-06-01', endTime: '2030-06-30', ...values }, deps);
  state.toggle();
  return { state, toasts, events, popped };
}

async function setUp(): Promise<{ uid: string; id: string }> {
  const uid = unique('author');
  await cacheMember(env.db, uid, { account_balance: { N: opening } });
  const id = unique('q');
  await env.db.put('velqo_subservice', questionnaireItem({ id, creator: uid, isrelease: '0', number: 0 }));
  return { uid, id };
}

/** Changes the member's balance behind the phone's back (another phone's step): `to` in terms of ":v". */
const setBalance = (uid: string, to: string, v: string) =>
  env.db.raw('UpdateItem', {
    TableName: 'velqo_user',
    Key: { hash_key: { S: 'velqo_user' }, range_key: { S: uid } },
    UpdateExpression: `SET account_balance = ${to}`,
    ExpressionAttributeValues: { ':v': { N: v } },
  });

const released = async (id: string) => (await env.db.get('velqo_subservice', { hash_key: { S: 'velqo_subservice' }, range_key: { S: id } }))?.isrelease?.S;

/** The ledger holds, and the draft is published and paid once (or neither). */
async function expectPaidOnce(uid: string, id: string, paid: boolean): Promise<void> {
  const ledgers = await expectLedgersHold(env.db, { [uid]: opening });
  const l = ledgers[uid];
  expect([l.balance.toFixed(), l.expenses.map((e) => [e.money.N, e.shop_id.S]), await released(id)]).toEqual(
    paid ? [new Big(opening).minus(300).toFixed(), [['300', id]], '1'] : [opening, [], '0'],
  );
}

/** The kept steps of a phone of its own (a second phone's preferences). */
function keptOfOwn(): typeof keptSteps {
  let list: PublishStep[] = [];
  return {
    list: async () => [...list],
    keep: async (step) => void (list = [...list.filter((s) => s.stepId !== step.stepId), step]),
    drop: async (uid, questionnaireId) => void (list = list.filter((s) => s.uid !== uid || s.questionnaireId !== questionnaireId)),
  };
}

/** Sets the front's fault just before the payment's transaction leaves the phone. */
const faulted = (mode: Parameters<typeof env.db.front.setFault>[0], count: number) => (p: Phone) =>
  beforeFirstRequest('TransactWriteItems', () => env.db.front.setFault(mode, count), () => p.state.pay());

const closed = { events: ['4/1'], popped: [2] };

beforeEach(() => localStorage.clear());

describe('the ledger holds when publishing is paid from the balance', () => {
  it.each([
    { name: 'no fault', fault: 'none', count: 0 },
    { name: 'a lost reply', fault: 'lostReply', count: 1 },
    // Chromium sends a POST again on a reset connection: its reply can be lost too.
    { name: 'the lost replies of the request and its resend', fault: 'lostReply', count: 2 },
    { name: 'a server error', fault: 'status500', count: 1 },
    { name: 'two server errors', fault: 'status500', count: 2 },
    { name: 'a reply that is not the database\'s', fault: 'notJson', count: 1 },
  ] as const)('$name on the transaction: published and paid once, the pages close', async ({ fault, count }) => {
    const { uid, id } = await setUp();
    const p = phone(id);
    expect(await (fault === 'none' ? p.state.pay() : faulted(fault, count)(p))).toBe('paid');
    expect({ toasts: p.toasts, events: p.events, popped: p.popped }).toEqual({ toasts: [], ...closed });
    await expectPaidOnce(uid, id, true);
    expect(await keptSteps.list()).toEqual([]);
  });

  it.each([
    // Every send's reply is lost, and so is the read-back's: it went through, but no one knows.
    { name: 'lost replies', fault: 'lostReply', count: 4, paidMeanwhile: true },
    // Every send fails before the database: nothing went through.
    { name: 'server errors', fault: 'status500', count: 4, paidMeanwhile: false },
  ] as const)(
    '$name on every send and on the read-back: "could not be confirmed", never refunded; the next tap finishes the same step once',
    async ({ fault, count, paidMeanwhile }) => {
      const { uid, id } = await setUp();
      const p = phone(id);
      expect(await faulted(fault, count)(p)).toBe('unconfirmed');
      expect({ toasts: p.toasts, events: p.events, popped: p.popped }).toEqual({ toasts: [unconfirmed], events: [], popped: [] });
      await expectPaidOnce(uid, id, paidMeanwhile);
      const [kept] = await keptSteps.list();
      expect(kept).toMatchObject({ uid, questionnaireId: id, total: '300' });
      // The next tap sends the same step (the same id) again.
      const sent: PublishStep[] = [];
      const again = phone(id, { publishAndPay: (step) => (sent.push({ ...step }), paymentDeps.publishAndPay(step)) });
      expect(await again.state.pay()).toBe('paid');
      expect(sent.map((s) => s.stepId)).toEqual([kept.stepId]);
      expect({ toasts: again.toasts, events: again.events, popped: again.popped }).toEqual({ toasts: [], ...closed });
      await expectPaidOnce(uid, id, true);
      expect((await expectLedgersHold(env.db, { [uid]: opening }))[uid].expenses[0].step_id.S).toBe(kept.stepId);
      expect(await keptSteps.list()).toEqual([]);
    },
  );

  it('the app killed after the payment went through: the next opening reads it back, tells the lists and closes', async () => {
    const { uid, id } = await setUp();
    const p = phone(id);
    // The phone never hears back: the page is gone before the reply.
    expect(await faulted('lostReply', 4)(p)).toBe('unconfirmed');
    const next = phone(id);
    next.state.mount();
    await vi.waitFor(() => expect({ events: next.events, popped: next.popped }).toEqual(closed));
    expect(next.toasts).toEqual([]);
    await expectPaidOnce(uid, id, true);
    expect(await keptSteps.list()).toEqual([]);
    // A tap on the closing page does nothing more.
    expect(await next.state.pay()).toBe('busy');
    await expectPaidOnce(uid, id, true);
  });

  it('the app killed before the payment was sent: the next opening finds nothing paid, the tap pays once', async () => {
    const { uid, id } = await setUp();
    const p = phone(id, { publishAndPay: () => new Promise(() => undefined) });
    void p.state.pay();
    await vi.waitFor(async () => expect(await keptSteps.list()).toHaveLength(1));
    const next = phone(id);
    next.state.mount();
    await vi.waitFor(() => expect(next.state.balance).toBe(opening));
    expect([next.events, next.popped]).toEqual([[], []]);
    expect(await next.state.pay()).toBe('paid');
    await expectPaidOnce(uid, id, true);
  });

  it('two phones of the member pay one draft at once: charged once, one expense record, each phone told the truth', async () => {
    const { uid, id } = await setUp();
    // Each phone keeps its own unconfirmed steps.
    const phones = [phone(id, { kept: keptOfOwn() }), phone(id, { kept: keptOfOwn() })];
    const outcomes = await Promise.all(phones.map((p) => p.state.pay()));
    expect([...outcomes].sort()).toEqual(['alreadyReleased', 'paid']);
    const loser = phones[outcomes.indexOf('alreadyReleased')];
    const winner = phones[outcomes.indexOf('paid')];
    expect(winner.toasts).toEqual([]);
    expect(loser.toasts).toEqual(['This questionnaire is already published']);
    for (const p of phones) expect({ events: p.events, popped: p.popped }).toEqual(closed);
    await expectPaidOnce(uid, id, true);
  });

  it.each([
    ['another phone of the member published it meanwhile: the step kept here is sent again', {}],
    // The member went back and changed the reward: a new step is sent, and the kept one is read back.
    ['the member asks for other values than the kept step', { total: '400', money: '4' }],
  ] as const)('a step of this phone never landed and %s: told "already published", charged once by the other phone', async (_name, values) => {
    const { uid, id } = await setUp();
    const first = phone(id);
    expect(await faulted('status500', 4)(first)).toBe('unconfirmed');
    expect(await keptSteps.list()).toHaveLength(1);
    const other = phone(id, { kept: keptOfOwn() });
    expect(await other.state.pay()).toBe('paid');
    const again = phone(id, {}, values);
    expect(await again.state.pay()).toBe('alreadyReleased');
    expect({ toasts: again.toasts, events: again.events, popped: again.popped }).toEqual({ toasts: ['This questionnaire is already published'], ...closed });
    await expectPaidOnce(uid, id, true);
    expect(await keptSteps.list()).toEqual([]);
  });

  it.each([
    ['ending today', dayFromToday(-2), dayFromToday(0)],
    ['of one day, today', dayFromToday(0), dayFromToday(0)],
    ['ended', dayFromToday(-5), dayFromToday(-1)],
    ['ending on its start date', dayFromToday(3), dayFromToday(3)],
    ['ending before its start date', dayFromToday(4), dayFromToday(3)],
  ])('a period %s could never take an answer: refused before any payment, nothing taken or kept', async (_name, startTime, endTime) => {
    const { uid, id } = await setUp();
    const sent: PublishStep[] = [];
    const p = phone(id, { publishAndPay: (step) => (sent.push(step), paymentDeps.publishAndPay(step)) }, { startTime, endTime });
    expect(await p.state.pay()).toBe('invalid');
    const message = endTime <= dayFromToday(0) ? S.of().endTimeNotAfterTodayTips : S.of().endTimeNotAfterStartTips;
    expect({ toasts: p.toasts, events: p.events, popped: p.popped, sent }).toEqual({ toasts: [message], events: [], popped: [], sent: [] });
    await expectPaidOnce(uid, id, false);
    expect(await keptSteps.list()).toEqual([]);
  });

  it('a step replayed long after (its token forgotten) is refused by its conditions and read back as paid', async () => {
    const { uid, id } = await setUp();
    const sent: PublishStep[] = [];
    const p = phone(id, { publishAndPay: (step) => (sent.push(step), paymentDeps.publishAndPay(step)) });
    expect(await p.state.pay()).toBe('paid');
    const [step] = sent;
    const replay = await transactWrite(publishItems(step), `${step.stepId}-a-new-token`);
    // The questionnaire is no draft any more and the step's record is there: nothing applied twice.
    expect(replay).toEqual({ outcome: 'refused', failed: [1, 2] });
    expect(await publishStepDone(step)).toBe(true);
    await expectPaidOnce(uid, id, true);
  });

  it('another record of the member in the same second: the step takes the next second, both records stay', async () => {
    const { uid, id } = await setUp();
    const p = phone(id, {
      publishAndPay: async (step) => {
        await env.db.put('velqo_consumption_record', {
          enterprise_id: { S: uid },
          create_time: { S: step.createTime },
          money: { N: '50' },
          shop_id: { S: 'other' },
          user_id: { S: uid },
          step_id: { S: 'another-step' },
        });
        await setBalance(uid, 'account_balance - :v', '50');
        return paymentDeps.publishAndPay(step);
      },
    });
    expect(await p.state.pay()).toBe('paid');
    const l = (await expectLedgersHold(env.db, { [uid]: opening }))[uid];
    expect([l.balance.toFixed(), l.expenses.map((e) => e.money.N).sort(), await released(id)]).toEqual(['650', ['300', '50'], '1']);
  });

  it('a balance that no longer covers the total (spent on another phone): nothing written, told so', async () => {
    const { uid, id } = await setUp();
    const p = phone(id, {
      publishAndPay: async (step) => {
        await setBalance(uid, ':v', '299');
        return paymentDeps.publishAndPay(step);
      },
    });
    expect(await p.state.pay()).toBe('insufficient');
    expect([p.toasts, p.popped, p.state.balance]).toEqual([['Insufficient points, please recharge'], [], '299']);
    const l = (await expectLedgersHold(env.db, { [uid]: '299' }))[uid];
    expect([l.expenses, await released(id)]).toEqual([[], '0']);
  });
});
