// @vitest-environment jsdom
// The publishing form against the database (the member's balance): the checks in their order,
// the total, the rounding of the reward, the start date, and the balance read again on event "6".
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { beforeFirstRequest, cacheMember, memberItem, privateDbForFile, unique } from '../../../test/ddb_kit';
import { QuestionnaireModel } from '../../model/questionnaire_model';
import { DDBFutures } from '../../utils/ddb_future';
import { EventBus } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { SPUtils } from '../../utils/sp_utils';
import { ToolUtils } from '../../utils/tool_utils';
import type { PaymentArgs } from '../mine/payment_page_state';
import { periodRange, ReleaseQuestionPageState, type ReleaseDeps } from './release_question_page_state';
import type { ListCode } from './works_item_rules';

const env = privateDbForFile();
let uid: string;

beforeEach(async () => {
  uid = unique('author');
  await cacheMember(env.db, uid, { account_balance: { N: '1500' } });
});

const afterToday = 'The end date must be after today: a questionnaire takes answers until the day before its end date';
const afterStart = 'The end date must be after the start date';

const draft = new QuestionnaireModel({ rangeKey: 'q1', name: 'Trip', money: '0', start_time: '2030-01-05', isRelease: '0' });

function form(opts: { type?: ListCode; questionnaire?: QuestionnaireModel; ios?: boolean } = {}) {
  const toasts: string[] = [];
  const payments: PaymentArgs[] = [];
  const opened: string[] = [];
  const reads: Promise<unknown>[] = [];
  const bus = new EventBus();
  const deps: ReleaseDeps = {
    getUser: () => SPUtils.getUser(),
    readMember: (id) => {
      const read = DDBFutures.getUser(id);
      reads.push(read.catch(() => null));
      return read;
    },
    bus,
    toast: (m) => void toasts.push(m),
    hideKeyboard: vi.fn(),
    pickDate: vi.fn(async () => new Date(2031, 2, 5)),
    isIOS: () => opts.ios ?? false,
    chooseTopUp: async () => 'inAppPurchase',
    appPurchase: async () => void opened.push('appPurchase'),
    webPay: async (balance) => void opened.push(`webPay ${balance}`),
    payment: async (args) => void payments.push(args),
    now: () => new Date(2030, 4, 25),
  };
  const state = new ReleaseQuestionPageState({ questionnaireModel: opts.questionnaire ?? draft, type: opts.type ?? '2' }, deps);
  state.mount();
  return { state, toasts, payments, opened, bus, deps, reads };
}

async function loaded(state: ReleaseQuestionPageState) {
  await vi.waitFor(() => expect(state.balanceLoading).toBe(false));
}

describe('the publishing form', () => {
  it('checks in order, each check ending the tap with its own message; a total equal to the balance passes', async () => {
    const { state, toasts, payments } = form();
    await loaded(state);
    const rows: [start: string, end: string, money: string, number: string, message: string | null][] = [
      ['', '', '', '', 'Select start time'],
      ['2030-06-01', '', '', '', 'Select end time'],
      ['2030-06-01', '2030-06-30', '', '', 'Please enter the questionnaire unit price'],
      ['2030-06-01', '2030-06-30', '10', '', 'Please enter the number of questionnaires'],
      // The period must end after today (2030-05-25 here) and after it starts: a questionnaire
      // takes answers only while today is before its end date. The form keeps what was typed.
      ['2030-05-20', '2030-05-24', '150', '10', afterToday],
      ['2030-05-20', '2030-05-25', '150', '10', afterToday],
      ['2030-05-25', '2030-05-25', '150', '10', afterToday],
      ['2030-06-01', '2030-05-31', '150', '10', afterStart],
      ['2030-06-01', '2030-06-01', '150', '10', afterStart],
      // A reward or number below 1, or not a whole number, would give a total below 1.
      ['2030-06-01', '2030-06-30', '-5', '3', 'Enter a whole number of at least 1 as the unit price'],
      ['2030-06-01', '2030-06-30', '0', '3', 'Enter a whole number of at least 1 as the unit price'],
      ['2030-06-01', '2030-06-30', '2.5', '3', 'Enter a whole number of at least 1 as the unit price'],
      ['2030-06-01', '2030-06-30', '5', '-3', 'Enter a whole number of at least 1 as the number of answers'],
      ['2030-06-01', '2030-06-30', '5', 'x', 'Enter a whole number of at least 1 as the number of answers'],
      ['2030-06-01', '2030-06-30', '151', '10', 'Insufficient points, please recharge'],
      ['2030-06-01', '2030-06-30', '150', '10', null],
      // A period that started before today and ends tomorrow is taken; so is one of a single day.
      ['2030-05-01', '2030-05-26', '150', '10', null],
      ['2030-06-01', '2030-06-02', '150', '10', null],
    ];
    for (const [start, end, money, number, message] of rows) {
      toasts.length = 0;
      state.startTime = start;
      state.endTime = end;
      state.moneyController.text = money;
      state.numberController.text = number;
      await state.publish();
      expect(toasts).toEqual(message === null ? [] : [message]);
      expect([state.startTime, state.endTime, state.moneyController.text, state.numberController.text]).toEqual([start, end, money, number]);
    }
    expect(payments).toEqual([
      { questionnaireModel: draft, total: '1500', money: '150', number: '10', startTime: '2030-06-01', endTime: '2030-06-30' },
      { questionnaireModel: draft, total: '1500', money: '150', number: '10', startTime: '2030-05-01', endTime: '2030-05-26' },
      { questionnaireModel: draft, total: '1500', money: '150', number: '10', startTime: '2030-06-01', endTime: '2030-06-02' },
    ]);
  });

  it('takes no tap while its payment page is open, nor while that page closes it after the payment', async () => {
    const { state, toasts, deps } = form();
    await loaded(state);
    let close!: () => void;
    const opened: unknown[] = [];
    deps.payment = (args) => {
      opened.push(args);
      return new Promise<void>((r) => (close = r));
    };
    Object.assign(state, { startTime: '2030-06-01', endTime: '2030-06-30' });
    state.moneyController.text = '10';
    state.numberController.text = '10';
    const first = state.publish();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // Taps on the form beneath the payment page (as it slides away after paying) open nothing.
    void state.publish();
    void state.publish();
    await new Promise((r) => setTimeout(r, 50));
    expect([opened.length, toasts]).toEqual([1, []]);
    close();
    await first;
    // Left by the back button without paying: the form works again.
    void state.publish();
    await vi.waitFor(() => expect(opened).toHaveLength(2));
  });

  it('works the total out as the fields change and rounds the reward, halves away from zero, when it loses focus', () => {
    const { state } = form();
    const totals: (string | null)[] = [];
    for (const [money, number] of [['', '30'], ['12', '30'], ['12', ''], ['12', '0'], ['99999999999999999', '3']]) {
      state.moneyController.text = money;
      state.numberController.text = number;
      totals.push(state.total);
    }
    expect(totals).toEqual([null, '360', null, null, '299999999999999997']);
    // Halves go away from zero, also where rounding to even would go down (12.5, 6.5, 0.5).
    const rounded = ['7.5', '12.49', '-7.5', 'abc', '1e1', '12.5', '6.5', '0.5', '-6.5', '2.50'].map((t) => {
      state.moneyController.text = t;
      state.onMoneyBlur();
      return state.moneyController.text;
    });
    expect(rounded).toEqual(['8', '12', '-8', 'abc', '10', '13', '7', '1', '-7', '3']);
    state.moneyController.text = '7.5';
    state.numberController.text = '4';
    expect(state.total).toBeNull();
    state.onMoneyBlur();
    expect(state.total).toBe('32');
  });

  it('starts the period today from the drafts and at the stored start from the completed list, and keeps a picked date in year-month-day form', async () => {
    expect(form().state.startTime).toBe(ToolUtils.getYMD());
    expect(form({ type: '1' }).state.startTime).toBe('2030-01-05');
    expect(form({ questionnaire: new QuestionnaireModel({ ...draft, money: '25' }) }).state.moneyController.text).toBe('25');
    const { state, deps } = form();
    await state._pickDate(2);
    expect(state.endTime).toBe('2031-03-05');
    const { min, max } = periodRange(new Date(2024, 4, 25));
    expect([min.toDateString(), max.toDateString()]).toEqual([new Date(1924, 0, 1).toDateString(), new Date(2035, 3, 4).toDateString()]);
    expect(deps.pickDate).toHaveBeenCalledWith(new Date(2030, 4, 25), expect.any(Date), expect.any(Date));
  });

  it('reads the balance again on event "6" and tops up by the web payment, or on iOS by the choice of the sheet', async () => {
    const { state, bus, opened } = form();
    await loaded(state);
    expect(state.balance).toBe('1500');
    await env.db.put('velqo_user', memberItem(uid, { account_balance: { N: '2500' } }));
    bus.fire(new TransmitEvent('6', '0'));
    await vi.waitFor(() => expect(state.balance).toBe('2500'));
    await state.topUp();
    const ios = form({ ios: true });
    await ios.state.topUp();
    expect([...opened, ...ios.opened]).toEqual(['webPay 2500', 'appPurchase']);
  });

  it('keeps the balance at "0" and refuses a positive total while the first read fails', async () => {
    // Every request fails from the moment the form's read leaves until that read has failed, so
    // that no other request can take the fault from it on a loaded machine.
    const { state, toasts } = await beforeFirstRequest('GetItem', () => env.db.front.setFault('status500'), async () => {
      const f = form();
      await vi.waitFor(() => expect(f.reads).toHaveLength(1));
      await f.reads[0];
      return f;
    });
    env.db.front.setFault(null);
    await new Promise((r) => setTimeout(r, 50));
    expect([state.balanceLoading, state.balance]).toEqual([true, '0']);
    Object.assign(state, { startTime: '2030-06-01', endTime: '2030-06-30' });
    state.moneyController.text = '1';
    state.numberController.text = '1';
    await state.publish();
    expect(toasts).toEqual(['Insufficient points, please recharge']);
  });
});
