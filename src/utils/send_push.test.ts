// The push sender's request, and a message's way through the local push service to the app that
// holds the token.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPushServer, type RunningPushServer } from '../../local/services/push_server';
import { freePort } from '../../local/services/service';
import { pushClickAction, type PushClient } from '../platform/push_client';
import { pushRequestBody, SendPush } from './send_push';

/**
 * The delivery test further down takes the second entry by its index, so the order matters: that
 * entry holds the line breaks and the tab.
 */
const texts: [string, string, string][] = [
  ['quotes', 'He said "yes"', "it's \"done\""],
  ['line breaks and tabs', 'line one\nline two', 'a\r\nb\tc'],
  ['backslashes and a closing tag', 'C:\\path\\', '</script><b>'],
  ['Japanese and emoji', '回答がありました', '「アンケート」に新しい回答 🎉'],
];

describe('pushRequestBody', () => {
  it.each(texts)('keeps a title and body with %s exactly, every value a JSON string', (_name, title, body) => {
    const text = pushRequestBody('tok', title, body, '0', '1712345678901');
    const sent = JSON.parse(text) as Record<string, Record<string, string>>;
    expect(sent).toEqual({
      notification: { body, title },
      priority: 'high',
      data: { click_action: pushClickAction, status: 'done', type: '0', id: '1712345678901' },
      to: 'tok',
    });
    // toEqual ignores the order of keys, so the order in the written text is checked separately
    // here.
    expect(Object.keys(sent)).toEqual(['notification', 'priority', 'data', 'to']);
    expect(Object.keys(sent.notification)).toEqual(['body', 'title']);
    expect(Object.keys(sent.data)).toEqual(['click_action', 'status', 'type', 'id']);
  });

  it('escapes a quote and a line break in the text itself', () => {
    // Looks at the raw text before any parsing: the quote and the line break must appear as the
    // two-character escapes \" and \n.
    expect(pushRequestBody('', 'a"b\nc', '', '1', '')).toContain('"title":"a\\"b\\nc"');
  });
});

/** The messages that reach a token's event stream. */
async function listen(server: RunningPushServer, token: string) {
  const messages: unknown[] = [];
  // Aborting is how a test ends the stream, which otherwise stays open.
  const controller = new AbortController();
  const r = await fetch(`${server.url}/events?token=${token}`, { signal: controller.signal });
  // A streaming decoder keeps a multi-byte character whole when it is split between two chunks.
  const reader = r.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  // Not awaited: the loop reads in the background while the test sends, and listen returns once
  // the response has begun.
  void (async () => {
    for (;;) {
      // The abort makes the pending read reject; turning that into done ends the loop without an
      // unhandled rejection.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      buffer += value;
      let end;
      // A blank line ends an event. One chunk may hold several events or part of one, so complete
      // ones are cut off and the rest waits in the buffer.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const event = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // An event without a data line is skipped.
        const data = /^data: (.*)$/m.exec(event);
        if (data) messages.push(JSON.parse(data[1]));
      }
    }
  })();
  return { messages, stop: () => controller.abort() };
}

describe('SendPush through the local push service', () => {
  let server: RunningPushServer;
  // Kept so that afterAll can put the global settings back.
  const settings = globalThis.__VELQO_SETTINGS__;
  const permissions: unknown[] = [];
  // Stands in for the platform's push client: it grants permission and records each request, so a
  // test can see what was asked for.
  const client: PushClient = {
    configure: () => {},
    requestNotificationPermissions: (r) => {
      permissions.push(r);
      return Promise.resolve(true);
    },
    getToken: () => Promise.resolve(null),
  };
  const send = (token: string, title = 't', body = 'b') => SendPush.instance().sendAndRetrieveMessage(token, title, body, '1', 'q-1', client);

  beforeAll(async () => {
    server = await startPushServer({ serverKey: 'AAAA:test-key' });
    // The sender is pointed at the local server with the same key the server was started with; the
    // tests below change one of the two and then put it back.
    globalThis.__VELQO_SETTINGS__ = { ...settings, pushEndpoint: server.url, pushKey: 'AAAA:test-key' };
  });
  afterAll(async () => {
    globalThis.__VELQO_SETTINGS__ = settings;
    await server.stop();
  });

  // Each test takes a token of its own, so messages on the shared server do not mix.
  const newToken = async () => ((await (await fetch(`${server.url}/tokens`, { method: 'POST' })).json()) as { token: string }).token;

  it('asks for permission and delivers the message to the app holding the token, texts unchanged', async () => {
    const token = await newToken();
    const app = await listen(server, token);
    const [, title, body] = texts[1];
    await send(token, title, body);
    // The message arrives through the background reader, some time after send has resolved, so the
    // check is repeated until it is there.
    await expect.poll(() => app.messages).toHaveLength(1);
    expect(app.messages[0]).toEqual({
      notification: { body, title },
      data: { click_action: pushClickAction, status: 'done', type: '1', id: 'q-1' },
    });
    expect(permissions.at(-1)).toEqual({ sound: true, alert: true, badge: true, provisional: false });
    app.stop();
  });

  it('keeps a message for an app that is not listening until it listens', async () => {
    const token = await newToken();
    await send(token);
    // The stream is opened only after the send, so the message can reach it only if the server
    // held it.
    const app = await listen(server, token);
    await expect.poll(() => app.messages).toHaveLength(1);
    app.stop();
  });

  it('accepts an empty or unknown token and delivers it nowhere; refuses a wrong server key', async () => {
    const token = await newToken();
    const app = await listen(server, token);
    // The server is shared with the earlier tests, so only the growth of its list means something:
    // two accepted sends add 2, and the refused one adds nothing.
    const before = server.received.length;
    await send('');
    await send('unknown-token-0000000000');
    expect(server.received.length).toBe(before + 2);

    globalThis.__VELQO_SETTINGS__ = { ...globalThis.__VELQO_SETTINGS__, pushKey: 'wrong' };
    await send(token);
    // Put back before the expectations, so that a failing one does not leave the wrong key to the
    // next test.
    globalThis.__VELQO_SETTINGS__ = { ...globalThis.__VELQO_SETTINGS__, pushKey: 'AAAA:test-key' };
    expect(server.received.length).toBe(before + 2);
    // That nothing arrives cannot be polled for, so a message delivered by mistake gets 100 ms to
    // show up first.
    await new Promise((r) => setTimeout(r, 100));
    expect(app.messages).toHaveLength(0);
    app.stop();
  });

  it('never fails its caller, even with the service gone', async () => {
    globalThis.__VELQO_SETTINGS__ = { ...globalThis.__VELQO_SETTINGS__, pushEndpoint: `http://127.0.0.1:${await freePort()}` };
    // Silences the expected warning and counts it: the failed send must resolve and leave exactly
    // one warning as its trace.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(send('x')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    globalThis.__VELQO_SETTINGS__ = { ...globalThis.__VELQO_SETTINGS__, pushEndpoint: server.url };
  });
});
