/*
 * Checks reading and updating the label master against a private database, comparing both the
 * exact requests and the resulting rows. The tests share one table and run in order: it starts
 * empty, the second test stores labels 1, 10 and 2, and the later ones build on those rows.
 */
import { describe, expect, it } from 'vitest';
import { captureRequests, privateDbForFile } from '../../../test/ddb_kit';
import { LabelsModel } from '../../model/labels_model';
import { DDBFutures } from '../ddb_future';

/**
 * Without seeding the label table starts empty, which the first test needs.
 */
const env = privateDbForFile({ seed: false });
const table = 'velqo_labelmaster';
const row = (id: string, names = `name ${id}`) => ({ hash_key: { S: 'category' }, id: { S: id }, cn: { S: `cn ${names}` }, en: { S: `en ${names}` }, jp: { S: `jp ${names}` } });
const listed = async () => (await DDBFutures.getLabels())?.map((l) => [l.id, l.jp, l.cn, l.en]);

describe('label master', () => {
  it('an empty master gives an empty list', async () => {
    expect(await DDBFutures.getLabels()).toEqual([]);
  });

  it('lists the labels by descending id compared as text, with the request as given', async () => {
    // Compared as text, "10" sorts between "1" and "2", so descending order is 2, 10, 1 and not
    // 10, 2, 1.
    for (const id of ['1', '10', '2']) await env.db.put(table, row(id));
    const capture = captureRequests();
    expect((await listed())?.map(([id]) => id)).toEqual(['2', '10', '1']);
    capture.stop();
    expect(capture.sent).toEqual([
      {
        action: 'Query',
        body: '{"TableName":"velqo_labelmaster","KeyConditionExpression":"hash_key = :val1","ExpressionAttributeValues":{":val1":{"S":"category"}},"ScanIndexForward":false}',
      },
    ]);
  });

  it('writes the three names of one label, quotes and backslashes as they are', async () => {
    // The Chinese name holds a backslash followed by the letter n, the English one a real line
    // break; the two must stay distinct through the JSON request and the read-back.
    const label = new LabelsModel({ id: '10', jp: '日本 "語"', cn: 'c\\n', en: 'e\n"n"' });
    const capture = captureRequests();
    expect(await DDBFutures.updateLabel(label)).toBe(true);
    capture.stop();
    expect(capture.sent).toEqual([
      {
        action: 'UpdateItem',
        body: JSON.stringify({
          TableName: table,
          Key: { hash_key: { S: 'category' }, id: { S: '10' } },
          UpdateExpression: 'set cn = :val1,en = :val2,jp = :val3',
          ExpressionAttributeValues: { ':val1': { S: 'c\\n' }, ':val2': { S: 'e\n"n"' }, ':val3': { S: '日本 "語"' } },
          ReturnValues: 'ALL_NEW',
        }),
      },
    ]);
    expect(await listed()).toEqual([
      ['2', 'jp name 2', 'cn name 2', 'en name 2'],
      ['10', '日本 "語"', 'c\\n', 'e\n"n"'],
      ['1', 'jp name 1', 'cn name 1', 'en name 1'],
    ]);
  });

  it.each(['status500', 'notJson'] as const)('gives null when the list cannot be read, and fails the update when it cannot be written (%s)', async (mode) => {
    // The same fault meets two contracts: getLabels catches it and returns null, while updateLabel
    // lets it reject. It is cleared afterwards because the next test uses the same database.
    env.db.front.setFault(mode);
    expect(await DDBFutures.getLabels()).toBeNull();
    await expect(DDBFutures.updateLabel(new LabelsModel({ id: '1', jp: 'a', cn: 'b', en: 'c' }))).rejects.toThrow();
    env.db.front.setFault(null);
  });

  it('leaves out a label that cannot be read and lists the others', async () => {
    const before = (await DDBFutures.getLabels())?.map((l) => l.id);
    // Drops only the Chinese name, which is enough to make the row unreadable as a label.
    const { cn: _cn, ...noChinese } = row('3');
    await env.db.put(table, noChinese);
    try {
      expect((await DDBFutures.getLabels())?.map((l) => l.id)).toEqual(before);
    } finally {
      // Runs even when the expectation fails, so the incomplete row does not stay in the shared
      // table.
      await env.db.raw('DeleteItem', { TableName: table, Key: { hash_key: { S: 'category' }, id: { S: '3' } } });
    }
  });
});
