// @vitest-environment jsdom
// Paying for a publication from the balance, against the database through the verifying front
// with its fault injection: what a payment writes, a publication that fails after the points were
// taken, an expense record that fails, and two payments racing on one balance.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { beforeFirstRequest, cacheMember, privateDbForFile, questionnaireItem, unique } from '../../../test/ddb_kit';
import { QuestionnaireModel } from '../../model/questionnaire_model';
import { DDBFutures } from '../../utils/ddb_future';
import { EventBus } from '../../utils/eventbus_utils';
import type { TransmitEvent } from '../../utils/events';
import { PaymentPageState, paymentDeps, type PaymentDeps } from './payment_page_state';
import { flushPublishSteps, pendingSteps, stepRetry } from './publish_steps';

const env = privateDbForFile();
let uid: string;

beforeAll(() => {
  stepRetry.delaysMs = [10, 10];
});

async function member(balance: string) {
  uid = unique('payer');
  await cacheMember(env.db, uid, { account_balance: { N: balance } });
}

async function draft(): Promise<QuestionnaireModel> {
  const id = unique('q');
  await env.db.put('velqo_subservice', questionnaireItem({ id, creator: uid, isrelease: '0', number: 0 }));
  return new QuestionnaireModel({ rangeKey: id, name: 'Trip', isRelease: '0' });
}

const balance = async () => (await env.db.get('velqo_user', { hash_key: { S: 'velqo_user' }, range_key: { S: uid } }))?.account_balance?.N;
const stored = async (id: string) => (await env.db.get('velqo_subservice', { hash_key: { S: 'velqo_subservice' }, range_key: { S: id } }))!;
const expenses = async () =>
  ((await env.db.raw('Query', { TableName: 'velqo_consumption_record', KeyConditionExpression: 'enterprise_id = :u', ExpressionAttributeValues: { ':u': { S: uid } } })).Items ?? []) as Record<string, { S?: string; N?: string }>[];

function page(q: QuestionnaireModel, total: string, money: string, number: string, over: Partial<PaymentDeps> = {}) {
  const toasts: string[] = [];
  const events: TransmitEvent[] = [];
  const popped: number[] = [];
  const deps: PaymentDeps = {
    ...paymentDeps,
    nav: { popPages: (n) => void popped.push(n) },
    bus: { fire: (e: object) => void events.push(e as TransmitEvent) } as unknown as EventBus,
    toast: (m) => void toasts.push(m),
    showWaitDialog: () => undefined,
    dismissWaitDialog: () => undefined,
    ...over,
  };
  const state = new PaymentPageState({ questionnaireModel: q, total, money, number, startTime: '2030-06-01', endTime: '2030-06-30' }, deps);
  return { state, toasts, events, popped };
}

beforeEach(() => localStorage.clear());

describe('the payment from the balance', () => {
  it('takes the total, publishes with the reward, number and period, records the expense, fires "4" and closes both pages', async () => {
    await member('500');
    const q = await draft();
    const { state, toasts, events, popped } = page(q, '500', '5', '100');
    state.mount();
    await vi.waitFor(() => expect(state.balance).toBe('500'));
    expect(await state.pay()).toBe('unchecked');
    expect(toasts).toEqual(['Pay by the points']);
    state.toggle();
    expect(await state.pay()).toBe('paid');
    expect(await balance()).toBe('0');
    const item = await stored(q.rangeKey!);
    expect([item.isrelease, item.money, item.number, item.start_time, item.end_time, item.valid]).toEqual([
      { S: '1' },
      { N: '5' },
      { N: '100' },
      { S: '2030-06-01' },
      { S: '2030-06-30' },
      { S: '1' },
    ]);
    const [expense] = await expenses();
    expect([expense.money, expense.shop_id, expense.user_id]).toEqual([{ N: '500' }, { S: q.rangeKey }, { S: uid }]);
    expect(events.map((e) => [e.type, e.value])).toEqual([['4', '1']]);
    expect(popped).toEqual([2]);
    expect(toasts).toEqual(['Pay by the points']);
  });

  it('refuses a total that is not reward × number or below 1 and writes nothing', async () => {
    await member('1000');
    const q = await draft();
    for (const [total, money, number] of [['-15', '-5', '3'], ['0', '0', '3'], ['10', '5', '3'], ['15', '5', '3.0']]) {
      const { state } = page(q, total, money, number);
      state.toggle();
      expect(await state.pay()).toBe('invalid');
    }
    expect([await balance(), (await stored(q.rangeKey!)).isrelease]).toEqual(['1000', { S: '0' }]);
  });

  it('gives the points back and says so when publishing fails after they were taken', async () => {
    await member('1000');
    const q = await draft();
    let tries = 0;
    const { state, toasts, events, popped } = page(q, '300', '3', '100', {
      updateQuestionRelease: (...args) => {
        if (tries++ === 0) env.db.front.setFault('status500', 1);
        return DDBFutures.updateQuestionRelease(...args);
      },
    });
    state.toggle();
    expect(await state.pay()).toBe('refunded');
    expect(await balance()).toBe('1000');
    expect((await stored(q.rangeKey!)).isrelease).toEqual({ S: '0' });
    expect(await expenses()).toEqual([]);
    expect([toasts, events, popped]).toEqual([['Publishing failed; your points were returned'], [], []]);
    // A second tap pays and publishes once.
    expect(await state.pay()).toBe('paid');
    expect([await balance(), (await expenses()).length]).toEqual(['700', 1]);
  });

  it('keeps a return that cannot be made now and makes it once when the author\'s pages open again', async () => {
    await member('1000');
    const q = await draft();
    const { state, toasts } = page(q, '300', '3', '100', {
      updateQuestionRelease: (...args) => {
        // The release and every try of the return fail.
        env.db.front.setFault('status500', 5);
        return DDBFutures.updateQuestionRelease(...args);
      },
    });
    state.toggle();
    expect(await state.pay()).toBe('refundPending');
    expect(toasts).toEqual(['Publishing failed; your points will be returned shortly']);
    expect(await balance()).toBe('700');
    env.db.front.setFault(null);
    await flushPublishSteps(uid);
    await flushPublishSteps(uid);
    expect([await balance(), await pendingSteps()]).toEqual(['1000', []]);
  });

  it('gives the points back at the next opening when the app ended after taking them, unless the questionnaire got published', async () => {
    await member('1000');
    const [lost, published] = [await draft(), await draft()];
    const never = new Promise<boolean>(() => undefined);
    // The app ends while the publication is under way (before it, and after it went through).
    const first = page(lost, '300', '3', '100', { updateQuestionRelease: () => never });
    first.state.toggle();
    void first.state.pay();
    await vi.waitFor(async () => expect(await balance()).toBe('700'));
    const second = page(published, '200', '2', '100', {
      updateQuestionRelease: async (...args) => {
        await DDBFutures.updateQuestionRelease(...args);
        return never;
      },
    });
    second.state.toggle();
    void second.state.pay();
    await vi.waitFor(async () => expect((await stored(published.rangeKey!)).isrelease).toEqual({ S: '1' }));
    await flushPublishSteps(uid);
    expect([await balance(), await pendingSteps()]).toEqual(['800', []]);
  });

  it('publishes when the expense record fails, and writes the record later', async () => {
    await member('1000');
    const q = await draft();
    const { state } = page(q, '200', '2', '100', {
      updateQuestionRelease: async (...args) => {
        const ok = await DDBFutures.updateQuestionRelease(...args);
        env.db.front.setFault('status500', 3);
        return ok;
      },
    });
    state.toggle();
    expect(await state.pay()).toBe('paid');
    expect([await balance(), (await stored(q.rangeKey!)).isrelease, await expenses()]).toEqual(['800', { S: '1' }, []]);
    expect((await pendingSteps()).map((s) => s.kind)).toEqual(['expense']);
    await flushPublishSteps(uid);
    expect((await expenses()).map((e) => e.money)).toEqual([{ N: '200' }]);
    expect(await pendingSteps()).toEqual([]);
  });

  it('counts both of two payments racing on one balance, and refuses one the balance no longer covers', async () => {
    await member('1000');
    const [a, b, c] = [await draft(), await draft(), await draft()];
    const pages = [page(a, '300', '3', '100'), page(b, '600', '6', '100')];
    for (const p of pages) p.state.toggle();
    expect(await Promise.all(pages.map((p) => p.state.pay()))).toEqual(['paid', 'paid']);
    expect(await balance()).toBe('100');
    const late = page(c, '200', '2', '100');
    late.state.toggle();
    expect(await late.state.pay()).toBe('insufficient');
    expect([await balance(), (await stored(c.rangeKey!)).isrelease]).toEqual(['100', { S: '0' }]);
  });

  it.each([
    { fault: 'lostReply', taken: '0', then: 'tap again', outcome: 'paid', balance: '0', expenses: 1 },
    { fault: 'lostReply', taken: '0', then: 'leave', outcome: null, balance: '300', expenses: 0 },
    { fault: 'status500', taken: '300', then: 'tap again', outcome: 'paid', balance: '0', expenses: 1 },
    { fault: 'status500', taken: '300', then: 'leave', outcome: null, balance: '300', expenses: 0 },
  ] as const)('after a debit answered $fault, $then: the points are taken once, or given back', async ({ fault, taken, then, outcome, balance: after, expenses: records }) => {
    // The whole balance is paid, so a second debit (or a check of the balance read) would refuse it.
    await member('300');
    const q = await draft();
    const { state, toasts, popped } = page(q, '300', '3', '100');
    state.toggle();
    expect(await beforeFirstRequest('UpdateItem', () => env.db.front.setFault(fault, 1), () => state.pay())).toBe('unconfirmed');
    expect([await balance(), (await stored(q.rangeKey!)).isrelease, popped]).toEqual([taken, { S: '0' }, []]);
    expect(toasts).toEqual(['The payment could not be confirmed. Please try again: your points are taken only once, and returned if nothing is published']);
    if (then === 'tap again') {
      expect(await state.pay()).toBe(outcome);
      expect((await stored(q.rangeKey!)).isrelease).toEqual({ S: '1' });
    } else {
      // The author's pages open later, maybe more than once.
      await flushPublishSteps(uid);
      await flushPublishSteps(uid);
    }
    expect([await balance(), (await expenses()).length, await pendingSteps()]).toEqual([after, records, []]);
  });

  it('does not take the points twice for a questionnaire published already', async () => {
    await member('1000');
    const q = await draft();
    const first = page(q, '300', '3', '100');
    first.state.toggle();
    expect(await first.state.pay()).toBe('paid');
    const again = page(q, '300', '3', '100');
    again.state.toggle();
    expect(await again.state.pay()).toBe('alreadyReleased');
    expect(await balance()).toBe('700');
  });
});
