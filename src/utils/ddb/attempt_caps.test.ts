// The number of tries of the writes that try again, with a clock that stands still: a create
// whose key is always taken (the clock never moves on to a new id or time), and guarded writes
// whose value another phone changes before every write. Each gives up after its fixed number of
// tries, reports that nothing was written, and leaves what is stored as the other writer left it;
// none may go on for as long as time does not pass.
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureRequests, memberItem, privateDbForFile, questionnaireItem, unique } from '../../../test/ddb_kit';
import { AWSUser } from '../../model/aws_user';
import type { AttributeMap, AttributeValue } from '../../model/attribute_value';
import { CommonUtils } from '../common_util';
import { DDBFutures } from '../ddb_future';
import { guardedAttempts } from './ddb_helpers';

const env = privateDbForFile();

/** Runs `step` just before every request of `action` leaves the client, while `run` runs. */
async function beforeEvery<T>(action: string, step: () => unknown, run: () => Promise<T>): Promise<T> {
  const id = DDBFutures.dio.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
    if (String(config.headers.get('X-Amz-Target')).endsWith(`.${action}`)) await step();
    return config;
  });
  try {
    return await run();
  } finally {
    DDBFutures.dio.interceptors.request.eject(id);
  }
}

/** What the operation came to: its result, or "rejected" when it failed. */
const outcome = (p: Promise<unknown>) => p.then((v) => v, () => 'rejected');

beforeEach(() => {
  // The clock stands still: every id and time taken during the test is the same.
  vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

interface CreateCase {
  name: string;
  table: string;
  /** The item that already holds the key the create keeps taking. */
  taken(): AttributeMap;
  create(): Promise<unknown>;
  /** The requests sent: each refused put of a draft is followed by a read of what holds its key. */
  sent: string[];
}

const member = unique('caps-member');

describe('a create that never replaces an item', () => {
  it.each<CreateCase>([
    {
      name: 'a questionnaire draft (millisecond ids)',
      table: 'velqo_subservice',
      taken: () => questionnaireItem({ id: CommonUtils.getTimeStamp(), creator: 'someone else' }),
      create: () => DDBFutures.saveQuestion('', AWSUser.fromJson(memberItem(member)), 'detail', 'name', 'url', []),
      sent: ['PutItem', 'GetItem', 'PutItem', 'GetItem', 'PutItem', 'GetItem'],
    },
    {
      name: 'a charge record (second-precise times)',
      table: 'velqo_recharge_record',
      taken: () => ({ enterprise_id: { S: member }, create_time: { S: CommonUtils.getIso8601Date() }, order_id: { S: 'earlier' } }),
      create: () => DDBFutures.insertRecharge(member, 100, 'order', 'payment', '2025-01-01 00:00:00.000Z'),
      sent: ['PutItem', 'PutItem'],
    },
  ])('$name tries a fixed number of times on a key that stays taken, then reports false', async ({ table, taken, create, sent }) => {
    const before = taken();
    await env.db.put(table, before);
    const capture = captureRequests();
    const result = await outcome(create());
    capture.stop();
    expect(result).toBe(false);
    expect(capture.sent.map((s) => s.action)).toEqual(sent);
    const key = Object.fromEntries(Object.entries(before).slice(0, 2));
    expect(await env.db.get(table, key)).toEqual(before);
  }, 10_000);
});

interface GuardedCase {
  name: string;
  table: string;
  /** The item the write starts from. */
  item(id: string): AttributeMap;
  /** The attribute the write guards, and the value another phone writes there the nth time. */
  attr: string;
  value(n: number): AttributeValue;
  write(id: string): Promise<unknown>;
  /** What the operation reports when it gives up. */
  gaveUp: unknown;
}

const questionnaire = (id: string) => questionnaireItem({ id, creator: 'a', answers: 3 });
const withBalance = (id: string) => memberItem(id, { account_balance: { N: '50' } });
const number = (n: number): AttributeValue => ({ N: String(1000 + n) });

describe('a guarded write whose value keeps changing', () => {
  it.each<GuardedCase>([
    {
      name: 'the answer counter',
      table: 'velqo_subservice',
      item: questionnaire,
      attr: 'answernumber',
      value: number,
      write: (id) => DDBFutures.updateQuestionAnswerNumber(id, '4', '3'),
      gaveUp: 'rejected',
    },
    {
      name: 'the balance',
      table: 'velqo_user',
      item: withBalance,
      attr: 'account_balance',
      value: number,
      write: (id) => DDBFutures.updateBalances(id, '60', '50'),
      gaveUp: false,
    },
    {
      name: 'the list of members who hid a questionnaire',
      table: 'velqo_subservice',
      item: questionnaire,
      attr: 'mark_report',
      value: (n) => ({ S: `other-${n}` }),
      write: (id) => DDBFutures.updateQuestionReport(id, 'm1', ''),
      gaveUp: 'rejected',
    },
  ])('$name writes a fixed number of times at most, then gives up and leaves the other phone’s value', async ({ table, item, attr, value, write, gaveUp }) => {
    const id = unique('caps');
    const key = { hash_key: { S: table }, range_key: { S: id } };
    await env.db.put(table, item(id));
    let n = 0;
    const otherPhone = () =>
      env.db.raw('UpdateItem', { TableName: table, Key: key, UpdateExpression: `set ${attr} = :v`, ExpressionAttributeValues: { ':v': value(++n) } });
    const capture = captureRequests();
    const result = await beforeEvery('UpdateItem', otherPhone, () => outcome(write(id)));
    capture.stop();
    expect(result).toBe(gaveUp);
    expect(capture.sent.filter((s) => s.action === 'UpdateItem')).toHaveLength(guardedAttempts);
    // What is stored is the other phone's last write; the write that gave up left no trace.
    const stored = await env.db.get(table, key);
    expect(stored?.[attr]).toEqual(value(n));
  }, 10_000);
});
