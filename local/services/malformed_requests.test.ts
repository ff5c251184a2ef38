// Every stand-in of the local cloud answers a malformed request and keeps serving. The cloud
// here is this file's own, so that a stand-in that falls over takes no other test with it.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../cloud';
import { localDefaults } from '../../src/values/settings';

interface Malformed {
  what: string;
  /** Request line, headers and body; Host and Connection are added. */
  request: string;
  /** The status our own stand-ins answer with; any below 500 when absent. */
  status?: number;
}

/**
 * Content-Length counts bytes, not characters. Extra headers go in front of Content-Type, so each
 * must end with its own line break.
 */
const post = (path: string, body: string, headers = '') =>
  `POST ${path} HTTP/1.1\r\n${headers}Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

/** Thrown at every stand-in. */
const everyService: Malformed[] = [
  { what: 'an absolute target with a broken host', request: 'GET http://[/ HTTP/1.1\r\n\r\n', status: 400 },
  { what: 'a broken percent escape in the path', request: 'GET /images/%E0%A4%A HTTP/1.1\r\n\r\n' },
  { what: 'a broken percent escape in the query', request: 'GET /api/json?method=searchByPostal&postal=%E0%A4%A HTTP/1.1\r\n\r\n' },
  { what: 'a body longer than its Content-Length says', request: 'PUT /images/a.png HTTP/1.1\r\nContent-Length: 2\r\n\r\nabcdef' },
];

/** Thrown at one stand-in, by its name; a new stand-in adds its own rows here. */
const byService: Record<string, Malformed[]> = {
  'image store': [{ what: 'a broken escape in an upload name', request: 'PUT /images/%E0%A4%A.png HTTP/1.1\r\nContent-Length: 1\r\n\r\nx', status: 400 }],
  'push service': [
    { what: 'a send that is not JSON', request: post('/fcm/send', '{"to":', `Authorization: key=${localDefaults.pushKey}\r\n`), status: 400 },
    { what: 'a send that is JSON null', request: post('/fcm/send', 'null', `Authorization: key=${localDefaults.pushKey}\r\n`), status: 400 },
    { what: 'a send addressed to a number', request: post('/fcm/send', '{"to":5}', `Authorization: key=${localDefaults.pushKey}\r\n`), status: 400 },
    { what: 'events for a broken token', request: 'GET /events?token=%E0 HTTP/1.1\r\n\r\n', status: 400 },
  ],
  'payment service': [
    { what: 'a payment body that is not JSON', request: post('/api/pay/recharge/pay', '{fee'), status: 400 },
    { what: 'a payment body that is JSON null', request: post('/api/pay/recharge/pay', 'null'), status: 400 },
    { what: 'a result to sign with a broken fee', request: post('/__control/sign', '{"fee":"x","userId":"u"}'), status: 400 },
  ],
  'postal lookup': [
    { what: 'a fault control that is not JSON', request: post('/__control/fault', '{mode'), status: 400 },
    { what: 'a code named like a prototype member', request: 'GET /api/json?method=searchByPostal&postal=constructor HTTP/1.1\r\n\r\n', status: 200 },
    { what: 'a code named __proto__', request: 'GET /api/json?method=searchByPostal&postal=__proto__ HTTP/1.1\r\n\r\n', status: 200 },
  ],
  'database front': [
    { what: 'a fault control that is not JSON', request: post('/__control/fault', '{mode'), status: 400 },
    { what: 'a database request without a body', request: 'POST / HTTP/1.1\r\nContent-Length: 0\r\n\r\n', status: 400 },
  ],
  'gift-code service': [
    { what: 'a create that is not a multipart form', request: post('/agcod/create', '{"amount":"100"}'), status: 400 },
    {
      what: 'a multipart create without its sign',
      request: `POST /agcod/create HTTP/1.1\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 57\r\n\r\n--b\r\nContent-Disposition: form-data; name="amount"\r\n\r\n1\r\n`,
      status: 400,
    },
    { what: 'a fault control that is not JSON', request: post('/__control/fault', '{mode'), status: 400 },
    { what: 'a fault control with an unknown mode', request: post('/__control/fault', '{"mode":"later"}'), status: 400 },
  ],
  'operator site': [{ what: 'a page named like a prototype member', request: 'GET /constructor HTTP/1.1\r\n\r\n', status: 404 }],
};

/** Stand-ins of others (DynamoDB Local, the Auth emulator): they must answer and keep serving. */
const thirdParty = new Set(['DynamoDB Local', 'auth emulator']);

/** Sends raw bytes and resolves to the reply's status and body (null when the server sent nothing). */
function raw(port: number, request: string): Promise<{ status: number | null; body: string }> {
  // Only the request line is split off; the two added headers go right after it and the rest is
  // joined back unchanged, multipart bodies included. "GET / HTTP/1.1" with its blank line thus
  // becomes request line, Host, Connection, blank line. Writing to a socket lets through targets
  // and lengths that an HTTP client would correct or reject.
  const [head, ...rest] = request.split('\r\n');
  // Connection: close asks the server to end the socket after its reply, and that end is what
  // settles the promise.
  const text = [head, 'Host: 127.0.0.1', 'Connection: close', ...rest].join('\r\n');
  return new Promise((resolve) => {
    let got = '';
    const sock = net.connect(port, '127.0.0.1', () => sock.write(text));
    // Runs on error and again on close; the second resolve has no effect. Without a status line at
    // the start of the reply, the status is null.
    const done = () => {
      const m = /^HTTP\/1\.1 (\d{3})/.exec(got);
      resolve({ status: m ? Number(m[1]) : null, body: got.slice(got.indexOf('\r\n\r\n') + 4) });
    };
    sock.on('data', (d) => (got += d));
    sock.on('error', done);
    sock.on('close', done);
    // Bounds the wait for a server that holds the connection open: destroying the socket fires
    // close, which resolves with whatever has arrived.
    setTimeout(() => sock.destroy(), 5000);
  });
}

let cloud: LocalCloud;
beforeAll(async () => {
  // The rows that post to /__control paths expect a 400 from the control handlers. The gift-code
  // service, for one, has those routes only with its control option on and would answer 404
  // otherwise.
  cloud = await startLocalCloud({ control: true });
});
afterAll(async () => {
  // The cloud is still undefined when its start failed, and the clean-up should not hide that
  // error behind its own.
  await cloud?.stop();
});

describe('malformed requests', () => {
  it('every stand-in answers each one and keeps serving', async () => {
    const failures: string[] = [];
    for (const service of cloud.services) {
      const own = !thirdParty.has(service.name);
      // A service without rows of its own still gets the common ones.
      for (const m of [...everyService, ...(byService[service.name] ?? [])]) {
        const r = await raw(service.port, m.request);
        const wanted = own ? (m.status ?? 'below 500') : 'any';
        // No reply at all fails for everyone. Otherwise a third-party service may give any status,
        // while our own must match the row's exact status or, without one, stay below 500: a 404
        // for the broken path escape fits, a 500 does not.
        const fits = r.status !== null && (wanted === 'any' || (wanted === 'below 500' ? r.status < 500 : r.status === wanted));
        if (!fits) failures.push(`${service.name}, ${m.what}: answered ${r.status ?? 'nothing'}, wanted ${wanted}`);
        // A plain request on a new connection shows whether the process survived. Any status
        // counts as alive, a 404 too.
        const alive = await raw(service.port, 'GET / HTTP/1.1\r\n\r\n');
        if (alive.status === null) {
          failures.push(`${service.name} stopped serving after ${m.what}`);
          // Leaves only this service's rows, since further requests to a dead server would just
          // repeat the failure; the next service is still tried.
          break;
        }
      }
    }
    // Comparing with an empty list makes the test runner print the gathered messages.
    expect(failures).toEqual([]);
  });

  it('the postal lookup knows no code from its table’s prototype', async () => {
    const postal = cloud.services.find((s) => s.name === 'postal lookup')!;
    // A plain object inherits these names, so a bare lookup by code would find a member instead of
    // nothing. Each must get the same "do not exist" answer as any unknown code, which the status
    // 200 in the rows above cannot show.
    for (const code of ['constructor', '__proto__', 'toString']) {
      const r = await fetch(`${postal.url}/api/json?method=searchByPostal&postal=${code}`);
      expect(await r.json()).toEqual({ response: { error: `Cities of postal code '${code}' do not exist.` } });
    }
  });
});
