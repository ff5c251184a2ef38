// @vitest-environment jsdom
// Paying for a publication from the balance, against the database through the verifying front:
// what a payment writes, the checks of its values, two payments racing on one balance, a
// questionnaire published already, and a period that could never take an answer. (What faults do to a payment:
// publish_ledger.test.ts.)
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheMember, dayFromToday, privateDbForFile, questionnaireItem, unique } from '../../../test/ddb_kit';
import { QuestionnaireModel } from '../../model/questionnaire_model';
import { EventBus } from '../../utils/eventbus_utils';
import type { TransmitEvent } from '../../utils/events';
import { PaymentPageState, paymentDeps, type PaymentDeps } from './payment_page_state';

const env = privateDbForFile();
/**
 * Set by member(), and read by draft(), balance() and expenses() when they are called, so each
 * test has to call member() first.
 */
let uid: string;

async function member(balance: string) {
  uid = unique('payer');
  await cacheMember(env.db, uid, { account_balance: { N: balance } });
}

/**
 * Stores an unpublished questionnaire of the current member and returns a model with the same id,
 * which is how the page and the stored item are tied together.
 */
async function draft(): Promise<QuestionnaireModel> {
  const id = unique('q');
  await env.db.put('velqo_subservice', questionnaireItem({ id, creator: uid, isrelease: '0', number: 0 }));
  return new QuestionnaireModel({ rangeKey: id, name: 'Trip', isRelease: '0' });
}

const balance = async () => (await env.db.get('velqo_user', { hash_key: { S: 'velqo_user' }, range_key: { S: uid } }))?.account_balance?.N;
const stored = async (id: string) => (await env.db.get('velqo_subservice', { hash_key: { S: 'velqo_subservice' }, range_key: { S: id } }))!;
/**
 * A member without any expense gives an empty list rather than undefined, so a test can compare
 * with [] to show that nothing was written.
 */
const expenses = async () =>
  ((await env.db.raw('Query', { TableName: 'velqo_consumption_record', KeyConditionExpression: 'enterprise_id = :u', ExpressionAttributeValues: { ':u': { S: uid } } })).Items ?? []) as Record<string, { S?: string; N?: string }>[];

/**
 * Builds the state on the real data calls of paymentDeps and replaces just the navigation, the
 * event bus, the toast and the wait dialog, whose calls are recorded or ignored. Entries in over
 * come last and win. The default period has to end after the day the test runs, or pay() would
 * answer 'invalid'.
 */
function page(q: QuestionnaireModel, total: string, money: string, number: string, over: Partial<PaymentDeps> = {}, period = ['2030-06-01', '2030-06-30']) {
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
  const state = new PaymentPageState({ questionnaireModel: q, total, money, number, startTime: period[0], endTime: period[1] }, deps);
  return { state, toasts, events, popped };
}

// Only the phone's storage is emptied between tests. The database keeps its records, which is why
// members and questionnaires get unique ids.
beforeEach(() => localStorage.clear());

describe('the payment from the balance', () => {
  // The price is 5 × 100 = 500, exactly the balance, so this also covers the edge where a payment
  // leaves 0.
  it('takes the total, publishes with the reward, number and period, records the expense, fires "4" and closes both pages', async () => {
    await member('500');
    const q = await draft();
    const { state, toasts, events, popped } = page(q, '500', '5', '100');
    state.mount();
    // The balance read starts behind a zero timeout and then goes to the database, so the value
    // has to be polled for after mount().
    await vi.waitFor(() => expect(state.balance).toBe('500'));
    expect(await state.pay()).toBe('unchecked');
    expect(toasts).toEqual(['Pay by the points']);
    state.toggle();
    expect(await state.pay()).toBe('paid');
    expect(await balance()).toBe('0');
    const item = await stored(q.rangeKey!);
    // The questionnaire stores the reward for one answer, 5, not the total of 500; the total goes
    // into the expense record.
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
    // One call that closes two pages: the payment page and the form beneath it.
    expect(popped).toEqual([2]);
    expect(toasts).toEqual(['Pay by the points']);
  });

  it('refuses a total that is not reward × number or below 1 and writes nothing', async () => {
    await member('1000');
    const q = await draft();
    // The first two totals do equal reward × number (-5 × 3 = -15, 0 × 3 = 0) and fail because the
    // reward is below 1. The third fails because 5 × 3 is 15, not 10. In the last the product
    // would fit, so the refusal comes from "3.0" not being accepted as a whole number.
    for (const [total, money, number] of [['-15', '-5', '3'], ['0', '0', '3'], ['10', '5', '3'], ['15', '5', '3.0']]) {
      const { state } = page(q, total, money, number);
      state.toggle();
      expect(await state.pay()).toBe('invalid');
    }
    expect([await balance(), (await stored(q.rangeKey!)).isrelease]).toEqual(['1000', { S: '0' }]);
  });

  // 1000 - 300 - 600 leaves 100. If one payment overwrote the other's result, 700 or 400 would
  // remain instead. The third payment asks for 200 and is refused.
  it('counts both of two payments racing on one balance, and refuses one the balance no longer covers', async () => {
    await member('1000');
    const [a, b, c] = [await draft(), await draft(), await draft()];
    const pages = [page(a, '300', '3', '100'), page(b, '600', '6', '100')];
    // These pages are never mounted, so their shown balance is still '0'. pay() does not consult
    // it: whether the points suffice is decided by the transaction.
    for (const p of pages) p.state.toggle();
    expect(await Promise.all(pages.map((p) => p.state.pay()))).toEqual(['paid', 'paid']);
    expect(await balance()).toBe('100');
    const late = page(c, '200', '2', '100');
    late.state.toggle();
    expect(await late.state.pay()).toBe('insufficient');
    expect([await balance(), (await stored(c.rangeKey!)).isrelease]).toEqual(['100', { S: '0' }]);
  });

  it('does not take the points twice for a questionnaire published already', async () => {
    await member('1000');
    const q = await draft();
    const first = page(q, '300', '3', '100');
    first.state.toggle();
    expect(await first.state.pay()).toBe('paid');
    // The first payment dropped its kept steps when it finished, so this page sends a new step. No
    // earlier unconfirmed step is left that could turn 'alreadyReleased' into 'paid'.
    const again = page(q, '300', '3', '100');
    again.state.toggle();
    expect(await again.state.pay()).toBe('alreadyReleased');
    expect([await balance(), (await expenses()).length]).toEqual(['700', 1]);
    // An already published questionnaire also closes both pages, but with a toast, unlike a fresh
    // payment.
    expect([again.toasts, again.popped]).toEqual([['This questionnaire is already published'], [2]]);
  });

  it('refuses a period that could never take an answer (ending today or earlier, or not after its start), and writes nothing', async () => {
    await member('1000');
    const q = await draft();
    const afterToday = 'The end date must be after today: a questionnaire takes answers until the day before its end date';
    const afterStart = 'The end date must be after the start date';
    // The numbers are days counted from today. In the third case both rules are broken, and the
    // expected message shows that the end date is compared with today before it is compared with
    // the start.
    for (const [period, message] of [
      [[dayFromToday(-3), dayFromToday(-1)], afterToday],
      [[dayFromToday(-3), dayFromToday(0)], afterToday],
      [[dayFromToday(0), dayFromToday(0)], afterToday],
      [[dayFromToday(5), dayFromToday(4)], afterStart],
      [[dayFromToday(5), dayFromToday(5)], afterStart],
    ] as const) {
      // The period is copied because as const makes it readonly, while page() takes a mutable
      // array.
      const { state, toasts } = page(q, '300', '3', '100', {}, [...period]);
      state.toggle();
      expect(await state.pay()).toBe('invalid');
      expect(toasts).toEqual([message]);
    }
    expect([await balance(), (await stored(q.rangeKey!)).isrelease, await expenses()]).toEqual(['1000', { S: '0' }, []]);
    // A period that takes answers from today until tomorrow is taken.
    const { state } = page(q, '300', '3', '100', {}, [dayFromToday(0), dayFromToday(1)]);
    // This is the same draft that was refused five times above, so its payment also shows that the
    // refusals left it payable.
    state.toggle();
    expect(await state.pay()).toBe('paid');
  });

  it("does not publish another member's draft, nor take the points for it", async () => {
    await member('1000');
    const id = unique('q');
    // The payer has more than enough points and the item is unpublished, so the creator is the
    // only reason left to refuse.
    await env.db.put('velqo_subservice', questionnaireItem({ id, creator: 'someone-else', isrelease: '0', number: 0 }));
    const { state, toasts } = page(new QuestionnaireModel({ rangeKey: id, name: 'Theirs', isRelease: '0' }), '300', '3', '100');
    state.toggle();
    expect(await state.pay()).toBe('failed');
    expect([await balance(), (await stored(id)).isrelease, await expenses(), toasts]).toEqual(['1000', { S: '0' }, [], ['The payment failed, please try again']]);
  });
});
