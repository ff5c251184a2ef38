// The gift-code issuing service. POST /agcod/create with a multipart form of "amount" (a decimal
// text) and "sign" (the MD5 of "amount=<amount>&key=<signing key>", 32 upper-case hex digits)
// issues a fresh fake claim code for the amount in JPY:
//   {"status": "SUCCESS", "cardInfo": {"cardStatus": "Fulfilled", "value": {"amount": 100,
//    "currencyCode": "JPY"}}, "creationRequestId": ..., "gcClaimCode": ..., "gcExpirationDate": ...,
//    "gcId": ...}
// A wrong sign answers 403 and a request it cannot read 400, each with a JSON "status" other than
// "SUCCESS"; nothing is issued then.
//
// For tests it can be switched into a failure mode for the next n requests (all when no count):
// "refused" (a reply whose status is not "SUCCESS", nothing issued), "noCardInfo" (a "SUCCESS"
// that issues a code but leaves out "cardInfo"), "httpError" (HTTP 500, nothing issued),
// "notJson" (HTTP 200 with an HTML text, after issuing a code), "hang" (never answers, after
// issuing a code), "issuedThen500" (HTTP 500 after issuing a code), "stallBody" (sends the
// headers of a 200 and the start of the reply after issuing a code, then nothing more) and
// "badRequest" (HTTP 400, nothing issued). With `control`, POST /__control/fault {"mode", "count"} switches it from
// outside and GET /__control/issued lists the codes issued so far.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import http from 'node:http';
import { BadRequest, close, listen, readBody, serve, type RunningService } from './service';

export type GiftCodeFault = 'refused' | 'noCardInfo' | 'httpError' | 'notJson' | 'hang' | 'issuedThen500' | 'stallBody' | 'badRequest';
const faults: readonly GiftCodeFault[] = ['refused', 'noCardInfo', 'httpError', 'notJson', 'hang', 'issuedThen500', 'stallBody', 'badRequest'];

export interface IssuedCode {
  gcClaimCode: string;
  gcId: string;
  creationRequestId: string;
  /** The amount text as the request gave it. */
  amount: string;
}

export interface GiftCodeServerOptions {
  port?: number;
  /** The signing key that the app mixes into each sign. */
  signKey: string;
  control?: boolean;
}

export interface RunningGiftCodeServer extends RunningService {
  setFault(mode: GiftCodeFault | null, count?: number): void;
  /** Every code issued so far, oldest first. */
  readonly issued: IssuedCode[];
}

/** The sign of an amount text: MD5 of "amount=<amount>&key=<key>" in upper-case hex. */
export function giftCodeSign(amount: string, key: string): string {
  return createHash('md5').update(`amount=${amount}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'content-type',
};

const amountPattern = /^\d{1,9}(\.\d{1,6})?$/;

function claimCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(14);
  const chars = [...bytes].map((b) => alphabet[b % alphabet.length]);
  return `${chars.slice(0, 4).join('')}-${chars.slice(4, 10).join('')}-${chars.slice(10).join('')}`;
}

/** The "amount" and "sign" fields of a multipart form body, or null when it is not one. */
async function formFields(req: http.IncomingMessage, body: string): Promise<{ amount: string; sign: string } | null> {
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) return null;
  try {
    const form = await new Request('http://127.0.0.1/', { method: 'POST', headers: { 'content-type': type }, body }).formData();
    const amount = form.get('amount');
    const sign = form.get('sign');
    return typeof amount === 'string' && typeof sign === 'string' ? { amount, sign } : null;
  } catch {
    return null;
  }
}

export async function startGiftCodeServer(opts: GiftCodeServerOptions): Promise<RunningGiftCodeServer> {
  const issued: IssuedCode[] = [];
  let fault: { mode: GiftCodeFault; left: number } | null = null;
  const setFault = (mode: GiftCodeFault | null, count?: number) => {
    fault = mode ? { mode, left: count ?? Number.POSITIVE_INFINITY } : null;
  };
  const takeFault = (): GiftCodeFault | null => {
    if (!fault) return null;
    const mode = fault.mode;
    if (--fault.left <= 0) fault = null;
    return mode;
  };

  const answer = (res: http.ServerResponse, status: number, body: unknown) =>
    res.writeHead(status, { ...cors, 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));

  const issue = (amount: string): IssuedCode => {
    const code = { gcClaimCode: claimCode(), gcId: randomBytes(7).toString('hex').toUpperCase(), creationRequestId: `velqo-${randomUUID()}`, amount };
    issued.push(code);
    return code;
  };

  const create = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const body = await readBody(req);
    const fields = body === null ? null : await formFields(req, body);
    if (fields === null || !amountPattern.test(fields.amount)) {
      answer(res, 400, { status: 'FAILURE', message: 'A multipart form with a decimal "amount" and a "sign" is expected' });
      return;
    }
    if (fields.sign !== giftCodeSign(fields.amount, opts.signKey)) {
      answer(res, 403, { status: 'FAILURE', message: 'The sign does not match' });
      return;
    }
    const mode = takeFault();
    if (mode === 'refused') {
      answer(res, 200, { status: 'FAILURE', message: 'The issue was declined' });
      return;
    }
    if (mode === 'httpError') {
      answer(res, 500, { status: 'FAILURE', message: 'Internal error' });
      return;
    }
    if (mode === 'badRequest') {
      answer(res, 400, { status: 'FAILURE', message: 'The request was not accepted' });
      return;
    }
    const code = issue(fields.amount);
    if (mode === 'hang') return; // held open until the client gives up or the server stops
    if (mode === 'issuedThen500') {
      answer(res, 500, { status: 'FAILURE', message: 'Internal error' });
      return;
    }
    if (mode === 'stallBody') {
      // The headers and the start of the reply, then nothing until the client gives up.
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
      res.write(`{"status": "SUCCESS", "gcClaimCode": "${code.gcClaimCode}", `);
      return;
    }
    if (mode === 'notJson') {
      res.writeHead(200, { ...cors, 'Content-Type': 'text/html; charset=utf-8' }).end('<html><body>Service busy</body></html>');
      return;
    }
    const expires = new Date(Date.now() + 10 * 365 * 24 * 3600 * 1000).toISOString();
    const reply: Record<string, unknown> = {
      status: 'SUCCESS',
      cardInfo: { cardStatus: 'Fulfilled', value: { amount: Number(fields.amount), currencyCode: 'JPY' } },
      creationRequestId: code.creationRequestId,
      gcClaimCode: code.gcClaimCode,
      gcExpirationDate: expires,
      gcId: code.gcId,
    };
    if (mode === 'noCardInfo') delete reply.cardInfo;
    answer(res, 200, reply);
  };

  const server = serve((req, res, url) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (opts.control && url.pathname === '/__control/issued' && req.method === 'GET') {
      answer(res, 200, { issued });
      return;
    }
    if (opts.control && url.pathname === '/__control/fault' && req.method === 'POST') {
      return readBody(req).then((text) => {
        if (text === null) throw new BadRequest('unreadable control request');
        const { mode = null, count } = JSON.parse(text || '{}') as { mode?: GiftCodeFault | null; count?: number };
        if (mode !== null && !faults.includes(mode)) throw new BadRequest('unknown mode');
        setFault(mode, count);
        answer(res, 200, { mode });
      });
    }
    if (req.method !== 'POST' || url.pathname !== '/agcod/create') {
      answer(res, 404, { error: 'not found' });
      return;
    }
    return create(req, res);
  });
  const port = await listen(server, opts.port ?? 0);
  return { name: 'gift-code service', url: `http://127.0.0.1:${port}`, port, setFault, issued, stop: () => close(server) };
}
