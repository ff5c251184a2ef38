/*
 * Exercises the database request step, the reply rules and the JSON template together, mostly with
 * real signed HTTP requests to the endpoint in the settings. A test builds a request text,
 * ddbRequest signs and posts it, and a reply rule reads the text that comes back. The HTTP client
 * is one shared object, so the block that checks it unconfigured has to run before the block whose
 * beforeAll calls init. Written items are mostly left in the table, so keys carry a prefix of the
 * run. Settings and spies are put back after each test.
 */
import net from 'node:net';
import { AxiosError, isAxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setDbFault } from '../../test/local_cloud';
import { CustomInterceptors } from '../api/custom_interceptors';
import {
  AMZTarget,
  DDBFutures,
  ddbJson,
  ddbRequest,
  jsonString,
  replyBatch,
  replyCompleted,
  replyIsExactEmpty,
  replyItem,
  replyItems,
} from './ddb_future';

/**
 * The time plus a random base-36 part keeps keys of different runs apart; the tests rely on this
 * when they expect a key to be missing or a partition to hold exactly three items.
 */
const run = `ddb-future-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
const table = 'velqo_user';
/**
 * Serves both as the Key of a request and, spread, as the start of an Item. The hash defaults to
 * the table's own name; a test that needs a partition to itself passes another.
 */
const key = (range: string, hash = table) => ({ hash_key: { S: hash }, range_key: { S: range } });

const put = (item: Record<string, unknown>) => ddbRequest(AMZTarget.PutItem, JSON.stringify({ TableName: table, Item: item }));
const get = (range: string, hash = table) =>
  ddbRequest(AMZTarget.GetItem, JSON.stringify({ TableName: table, Key: key(range, hash) }));

/**
 * Turns a rejection into a value the test can inspect. A request that succeeds yields null, which
 * fails the check below, so an unexpected success cannot pass unnoticed.
 */
async function failureOf(p: Promise<unknown>): Promise<AxiosError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(isAxiosError(e)).toBe(true);
  return e as AxiosError;
}

/**
 * Tests replace the global settings with a changed copy and never alter this object, so putting
 * the reference back is enough to undo them.
 */
const settings = globalThis.__VELQO_SETTINGS__;
afterEach(() => {
  globalThis.__VELQO_SETTINGS__ = settings;
  vi.restoreAllMocks();
});

describe('before DDBFutures.init', () => {
  it('works without time-out and without the interceptor', async () => {
    const onRequest = vi.spyOn(CustomInterceptors.prototype, 'onRequest');
    // In axios a time-out of 0 means no limit; a missing value is counted as the same.
    expect(DDBFutures.dio.defaults.timeout ?? 0).toBe(0);
    expect(await put({ ...key(`${run}-early`), user_name: { S: 'early' } })).toBe('{}');
    expect(onRequest).not.toHaveBeenCalled();
  });
});

describe('after DDBFutures.init', () => {
  // Runs once for the block, because each init call attaches a new interceptor to the same client.
  beforeAll(() => DDBFutures.init());

  it('sets the 20000 ms time-out and keeps one shared client', () => {
    expect(DDBFutures.dio.defaults.timeout).toBe(20000);
    // The getter runs twice here and toBe compares identity, so creating a client per read would
    // fail.
    expect(DDBFutures.dio).toBe(DDBFutures.dio);
  });

  it('puts an item (reply exactly "{}") and gets it back', async () => {
    const item = { ...key(`${run}-u1`), user_name: { S: '山田 花子' }, account_balance: { N: '1500.5' } };
    const reply = await put(item);
    expect(reply).toBe('{}');
    expect(replyIsExactEmpty(reply)).toBe(true);
    // The whole item is compared: the Japanese name must survive UTF-8 in both directions, and the
    // balance stays the text '1500.5'.
    expect(replyItem(await get(`${run}-u1`))).toEqual(item);
  });

  it('gives no item for a missing key', async () => {
    const reply = await get(`${run}-nobody`);
    expect(reply).toBe('{}');
    expect(replyItem(reply)).toBeNull();
  });

  it('updates and deletes (completed rule)', async () => {
    await put({ ...key(`${run}-u2`), user_name: { S: 'before' } });
    // The inserted values have no quotes around them in the template: ddbJson writes the key as a
    // compact map and the text as "after", quotes included.
    const update = ddbJson`{"TableName":"velqo_user","Key":${key(`${run}-u2`)},"UpdateExpression":"set user_name = :n","ExpressionAttributeValues":{":n":{"S":${'after'}}}}`;
    expect(replyCompleted(await ddbRequest(AMZTarget.UpdateItem, update))).toBe(true);
    // The completed rule only proves that the reply is a JSON object, so the effect of the write
    // is confirmed by reading the item back.
    expect(replyItem(await get(`${run}-u2`))?.user_name).toEqual({ S: 'after' });

    const del = JSON.stringify({ TableName: table, Key: key(`${run}-u2`) });
    expect(replyCompleted(await ddbRequest(AMZTarget.DeleteItem, del))).toBe(true);
    expect(replyItem(await get(`${run}-u2`))).toBeNull();
  });

  it('queries a partition (items rule) and batch-reads keys (batch rule)', async () => {
    // A partition of its own lets the query expect exact contents, whatever else the table holds.
    const hash = `${run}-part`;
    for (const r of ['a', 'b', 'c']) await put({ ...key(r, hash), n: { N: String(r.charCodeAt(0)) } });

    const query = await ddbRequest(
      AMZTarget.Query,
      JSON.stringify({
        TableName: table,
        KeyConditionExpression: 'hash_key = :h',
        ExpressionAttributeValues: { ':h': { S: hash } },
      }),
    );
    // No sort is needed here: a DynamoDB query returns a partition in ascending order of its range
    // key.
    expect(replyItems(query).map((i) => i.range_key.S)).toEqual(['a', 'b', 'c']);

    const empty = await ddbRequest(
      AMZTarget.Query,
      ddbJson`{"TableName":"velqo_user","KeyConditionExpression":"hash_key = :h","ExpressionAttributeValues":{":h":{"S":${`${run}-none`}}}}`,
    );
    // An empty page still carries an Items list; a reply without one would throw instead of giving
    // [].
    expect(replyItems(empty)).toEqual([]);

    // The key 'zz' was never written, and the keys are asked for out of order. A batch read leaves
    // missing items out rather than failing.
    const batch = await ddbRequest(
      AMZTarget.BatchGetItem,
      JSON.stringify({ RequestItems: { [table]: { Keys: [key('c', hash), key('a', hash), key('zz', hash)] } } }),
    );
    // Sorted before comparing because a batch reply promises no order.
    expect(
      replyBatch(batch, table)
        .map((i) => i.range_key.S)
        .sort(),
    ).toEqual(['a', 'c']);
  });

  it.each([
    ['a quotation mark', 'say "はい" now'],
    ['backslashes', 'C:\\temp\\new \\" \\\\'],
    ['line breaks and tabs', 'one\ntwo\r\nthree\tfour'],
    ['control characters and emoji', '\u0001\u001f 🍣 \u2028'],
    ['JSON-looking text', '"},"evil":{"S":"x'],
  ])('writes a value with %s unchanged, as a map and as a JSON text', async (_case, value) => {
    // Each case gets its own id, as all five share the run prefix and would otherwise overwrite
    // each other's items.
    const id = `${run}-v-${Math.random().toString(36).slice(2)}`;
    await put({ ...key(`${id}-map`), user_name: { S: value } });
    // Same item as above, but with the request text written by hand; jsonString supplies the
    // quotes as well as the escapes.
    await ddbRequest(
      AMZTarget.PutItem,
      `{"TableName":"velqo_user","Item":{"hash_key":{"S":"velqo_user"},"range_key":{"S":${jsonString(`${id}-text`)}},"user_name":{"S":${jsonString(value)}}}}`,
    );
    for (const range of [`${id}-map`, `${id}-text`]) {
      const item = replyItem(await get(range));
      expect(item?.user_name).toEqual({ S: value });
      // Guards the structure, not just the value: if the JSON-looking text closed its string
      // early, a fourth attribute named evil would appear.
      expect(Object.keys(item ?? {}).sort()).toEqual(['hash_key', 'range_key', 'user_name']);
    }
  });

  // All three replies carry a JSON body, so only the status separates them from success:
  // ddbRequest accepts 200-299 and 304 and rejects the rest.
  it.each([
    {
      case: 'a request the database refuses',
      arrange: () => {},
      body: JSON.stringify({ TableName: table, Key: key('') }),
      status: 400,
      type: 'ValidationException',
    },
    {
      case: 'a wrongly signed request',
      // Spreads the settings so that only the secret differs; afterEach restores the original.
      arrange: () => {
        globalThis.__VELQO_SETTINGS__ = { ...settings, awsSecretAccessKey: 'wrong/secret/wrong/secret/wrong/secret/00' };
      },
      body: JSON.stringify({ TableName: table, Key: key(`${run}-u1`) }),
      status: 400,
      type: 'InvalidSignatureException',
    },
    {
      case: 'a server error',
      arrange: () => setDbFault('status500', 1),
      body: JSON.stringify({ TableName: table, Key: key(`${run}-u1`) }),
      status: 500,
      type: 'InternalServerError',
    },
  ])('fails on $case although the reply is JSON', async ({ arrange, body, status, type }) => {
    // Awaited so that the fault or the changed setting is in place before the request goes out.
    await arrange();
    const e = await failureOf(ddbRequest(AMZTarget.GetItem, body));
    expect(e.response?.status).toBe(status);
    // The request turns off axios's JSON parsing, so the error's data is still text and is parsed
    // here. The pattern is anchored at the end only, leaving the namespace before "#" open.
    expect(JSON.parse(String(e.response?.data)).__type).toMatch(new RegExp(`#${type}$`));
  });

  it('fails when the connection drops', async () => {
    await setDbFault('close', 1);
    const e = await failureOf(get(`${run}-u1`));
    // With no reply at all the axios error has no response, unlike the status failures above.
    expect(e.response).toBeUndefined();
  });

  it('passes requests, replies and failures through the interceptor unchanged', async () => {
    const lines: string[] = [];
    // Collects the lines instead of writing them. The spy sits on the prototype, so it also
    // reaches the interceptor that init has already attached.
    vi.spyOn(CustomInterceptors.prototype as unknown as { write(l: string): void }, 'write').mockImplementation((l) => {
      lines.push(l);
    });
    const body = JSON.stringify({ TableName: table, Key: key(`${run}-nobody`) });
    expect(await ddbRequest(AMZTarget.GetItem, body)).toBe('{}');
    const bad = JSON.stringify({ TableName: table, Key: key('') });
    const e = await failureOf(ddbRequest(AMZTarget.GetItem, bad));
    expect(e.response?.status).toBe(400);

    // The request step resolves "/" against the endpoint, hence the trailing slash in the logged
    // address.
    const url = `${settings?.ddbEndpoint}/`;
    expect(lines.slice(0, 2)).toEqual([`data: => ${body}`, `RESPONSE[200] => PATH: ${url}\n{}`]);
    expect(lines[2]).toBe(`data: => ${bad}`);
    // Only the start of the error line is fixed, since the rest of the body is the database's own
    // wording.
    expect(lines[3]).toMatch(new RegExp(`^ERROR\\[400\\] => PATH: ${url}\\n\\{"__type":`));
  });

  describe('a server that never answers', () => {
    let server: net.Server;
    // Kept so that afterAll can end connections the server itself never closes.
    const sockets: net.Socket[] = [];
    beforeAll(async () => {
      server = net.createServer((s) => {
        sockets.push(s);
        // A socket error without a listener would be thrown by Node and break the run.
        s.on('error', () => {});
      });
      // Port 0 lets the system pick a free port; the test reads it back from server.address().
      await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    });
    afterAll(async () => {
      // The close callback waits for open connections to end, so the sockets are destroyed first.
      for (const s of sockets) s.destroy();
      await new Promise((ok) => server.close(ok));
    });

    it('is a failure after the time-out', async () => {
      const port = (server.address() as net.AddressInfo).port;
      globalThis.__VELQO_SETTINGS__ = { ...settings, ddbEndpoint: `http://127.0.0.1:${port}` };
      // The client is shared, so its time-out is remembered and restored in finally, even when an
      // expectation fails.
      const timeout = DDBFutures.dio.defaults.timeout;
      DDBFutures.dio.defaults.timeout = 300;
      try {
        const t0 = Date.now();
        const e = await failureOf(get(`${run}-u1`));
        const waited = Date.now() - t0;
        // Axios reports a time-out under either code, depending on its configuration.
        expect(e.code).toMatch(/^(ECONNABORTED|ETIMEDOUT)$/);
        // 290 rather than 300 leaves room for timer rounding.
        expect(waited).toBeGreaterThanOrEqual(290);
        expect(waited).toBeLessThan(5000);
        // Shows that the connection was accepted, so the failure came from waiting and not from a
        // refused connection.
        expect(sockets.length).toBeGreaterThan(0);
      } finally {
        DDBFutures.dio.defaults.timeout = timeout;
      }
    });
  });
});

// Covers separate ways to fail: text that JSON.parse rejects, JSON that is an array instead of an
// object, a list where Item must be a map, and a missing Items or table list.
describe('reply rules on malformed replies', () => {
  it.each([
    ['item', () => replyItem('{"Item":[]}')],
    ['items', () => replyItems('{"Count":0}')],
    ['batch', () => replyBatch('{"Responses":{}}', table)],
    ['not JSON', () => replyItems('<html>')],
    ['completed, not JSON', () => replyCompleted('<html>')],
    ['completed, not an object', () => replyCompleted('[]')],
  ])('%s throws', (_case, read) => {
    expect(read).toThrow();
  });

  it('exact-empty accepts nothing but "{}"', () => {
    // The comparison is by text, so '{ }' is refused although it parses to the same empty object.
    expect(['{}', '{ }', '{"ConsumedCapacity":{}}', ''].map(replyIsExactEmpty)).toEqual([true, false, false, false]);
  });
});

describe('ddbJson', () => {
  it('writes texts as escaped strings and lists and maps compactly', () => {
    const text = ddbJson`{"a":${'x"\\\n'},"b":${['1', '2']},"c":${{ S: '日本' }},"d":${10}}`;
    // The inserted text holds a quotation mark, a backslash and a line feed; each becomes a
    // two-character escape, while the Japanese text stays as it is.
    expect(text).toBe('{"a":"x\\"\\\\\\n","b":["1","2"],"c":{"S":"日本"},"d":10}');
    expect(JSON.parse(text)).toEqual({ a: 'x"\\\n', b: ['1', '2'], c: { S: '日本' }, d: 10 });
  });

  // Without the check, undefined would be joined in as the bare word undefined, and NaN would
  // silently become null.
  it('refuses values that are not JSON', () => {
    expect(() => ddbJson`{"a":${undefined as unknown as string}}`).toThrow(TypeError);
    expect(() => ddbJson`{"a":${Number.NaN}}`).toThrow(TypeError);
  });
});
