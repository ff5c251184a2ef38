// One transaction of several writes: all or none, once per step id however often it is sent.
import { describe, expect, it } from 'vitest';
import { memberItem, privateDbForFile, unique } from '../../../test/ddb_kit';
import { memberKey } from './members';
import { readConsistent, requestToken, transactWrite, type TransactItem } from './transactions';

const env = privateDbForFile();

/** Credits `points` to the member and writes a marker item for the step, both or neither. */
function creditWithMarker(uid: string, points: string, step: string): TransactItem[] {
  return [
    {
      Update: {
        TableName: 'velqo_user',
        Key: memberKey(uid),
        UpdateExpression: 'SET account_balance = if_not_exists(account_balance, :zero) + :points',
        ConditionExpression: 'attribute_exists(hash_key)',
        ExpressionAttributeValues: { ':zero': { N: '0' }, ':points': { N: points } },
      },
    },
    {
      Put: {
        TableName: 'velqo_report',
        Item: { hash_key: { S: 'step' }, range_key: { S: step }, member: { S: uid } },
        ConditionExpression: 'attribute_not_exists(range_key)',
      },
    },
  ];
}

async function balance(uid: string): Promise<string | undefined> {
  return (await env.db.get('velqo_user', memberKey(uid)))?.account_balance?.N;
}

describe('transactions', () => {
  it('gives a token of 36 characters that depends on the step id only', () => {
    expect(requestToken('order-1')).toHaveLength(36);
    expect(requestToken('order-1')).toBe(requestToken('order-1'));
    expect(requestToken('order-1')).not.toBe(requestToken('order-2'));
  });

  it.each([
    ['a lost reply', 'lostReply', 1],
    ['the lost replies of the request and of its resend', 'lostReply', 2],
    ['a server error', 'status500', 1],
    ['a reply that is not the database\'s', 'notJson', 1],
  ] as const)('after %s, applies the step once and says so', async (_name, fault, count) => {
    const uid = unique('m');
    await env.db.put('velqo_user', memberItem(uid, { account_balance: { N: '100.5' } }));
    const step = unique('step');
    env.db.front.setFault(fault, count);
    expect(await transactWrite(creditWithMarker(uid, '0.25', step), step)).toEqual({ outcome: 'applied' });
    expect(await balance(uid)).toBe('100.75');
    // Sent again later (a new run of the step) its condition holds it back, nothing is doubled.
    expect(await transactWrite(creditWithMarker(uid, '0.25', step), `${step}-later`)).toEqual({ outcome: 'refused', failed: [1] });
    expect(await balance(uid)).toBe('100.75');
  });

  it('stores nothing when one write fails its condition, and tells which', async () => {
    const step = unique('step');
    const items = creditWithMarker('no-such-member', '5', step);
    expect(await transactWrite(items, step)).toEqual({ outcome: 'refused', failed: [0] });
    expect(await readConsistent('velqo_report', { hash_key: { S: 'step' }, range_key: { S: step } })).toBeNull();
  });

  it('says the outcome is not known while the database keeps failing, and a later send applies it once', async () => {
    const uid = unique('m');
    await env.db.put('velqo_user', memberItem(uid));
    const step = unique('step');
    env.db.front.setFault('lostReply', 3);
    expect((await transactWrite(creditWithMarker(uid, '7', step), step)).outcome).toBe('unknown');
    expect(await transactWrite(creditWithMarker(uid, '7', step), step)).toEqual({ outcome: 'applied' });
    expect(await balance(uid)).toBe('7');
  });

  it('takes a refused request as invalid, not as unknown', async () => {
    const items: TransactItem[] = [{ Put: { TableName: 'velqo_report', Item: { hash_key: { S: 'x' } } } }];
    expect((await transactWrite(items, unique('step'))).outcome).toBe('invalid');
  });

  it('applies one of two phones running the same step at once', async () => {
    const uid = unique('m');
    await env.db.put('velqo_user', memberItem(uid));
    const step = unique('step');
    const [a, b] = await Promise.all([
      transactWrite(creditWithMarker(uid, '3', step), `${step}-phone-a`),
      transactWrite(creditWithMarker(uid, '3', step), `${step}-phone-b`),
    ]);
    expect([a.outcome, b.outcome].sort()).toEqual(['applied', 'refused']);
    expect(await balance(uid)).toBe('3');
  });
});
