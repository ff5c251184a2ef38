// The web payment service. GET /api/pay/recharge with the app's signed parameters (appId,
// timestamp, sign, scheme, desc, userId, lang, balance; the sign is the MD5 of the sorted
// parameters and the app secret) shows a payment page; when the member taps pay, the service
// signs the payment result with its ECDSA P-256 private key over orderId, paymentId, timestamp,
// fee and the member id (the text it signs is built here, apart from the app's verifier) and
// hands it back by the link
// "<scheme>://recharge/complete?data=" + the percent-encoded JSON result: to the opening window or
// the parent frame by postMessage ({type: "velqo-link", link}), else by navigating to the link, as
// a phone's in-app browser does.
//
// For tests, with `control`, POST /__control/sign {userId, fee, orderId?, paymentId?, timestamp?}
// answers {result, link} for any member without a payment page.
import { createHash, generateKeyPairSync, randomBytes, randomUUID, sign, type KeyObject } from 'node:crypto';
import type http from 'node:http';
import type { SignedPaymentFields } from '../../src/utils/payment_signature';
import { BadRequest, close, listen, readBody, serve, type RunningService } from './service';

export interface PaymentServerOptions {
  port?: number;
  appId: string;
  appSecret: string;
  /** Accept the test entry point /__control/sign. */
  control?: boolean;
}

export interface PaymentResult {
  orderId: string;
  paymentId: string;
  timestamp: number;
  fee: number;
  sign: string;
}

export interface RunningPaymentServer extends RunningService {
  /** The public key that verifies the results, SPKI DER in base64. */
  publicKey: string;
  /** Signs a result for the member. */
  signResult(fields: SignedPaymentFields): PaymentResult;
}

/** The link that returns a result to the app. */
function paymentLink(result: PaymentResult, scheme = 'velqoscheme'): string {
  return `${scheme}://recharge/complete?data=${encodeURIComponent(JSON.stringify(result))}`;
}

/**
 * The text the service signs: "orderId=", "paymentId=", "timestamp=" (whole seconds), "fee=" (whole
 * points) and "userId=" lines with their values, joined by a line feed, none after the last.
 */
function serviceSignedText(f: SignedPaymentFields): string {
  if ([f.orderId, f.paymentId, f.userId].some((t) => /[\r\n]/.test(t)) || !Number.isSafeInteger(f.timestamp) || !Number.isSafeInteger(f.fee)) {
    throw new TypeError('A payment result with a line break in a text or a fee or time that is no whole number');
  }
  const lines: [string, string | number][] = [
    ['orderId', f.orderId],
    ['paymentId', f.paymentId],
    ['timestamp', f.timestamp],
    ['fee', f.fee],
    ['userId', f.userId],
  ];
  return lines.map(([name, value]) => `${name}=${value}`).join('\n');
}

/** Signs the result with the private key: base64 of the 64 bytes of r and s. */
function signPaymentResult(privateKey: KeyObject, fields: SignedPaymentFields): PaymentResult {
  const text = serviceSignedText(fields);
  const signature = sign('sha256', Buffer.from(text, 'utf8'), { key: privateKey, dsaEncoding: 'ieee-p1363' });
  const { orderId, paymentId, timestamp, fee } = fields;
  return { orderId, paymentId, timestamp, fee, sign: signature.toString('base64') };
}

/** The MD5 request sign of the app's payment parameters, 32 upper-case hex digits. */
export function requestSign(params: URLSearchParams, appSecret: string): string {
  const texts = [...params].filter(([k]) => k !== 'sign').map(([k, v]) => `${k}=${v}`);
  texts.sort();
  return createHash('md5').update(`${texts.join('&')}&appSecret=${appSecret}`, 'utf8').digest('hex').toUpperCase();
}

const fees = [1000, 5000, 10000];

type Lang = 'jp' | 'cn' | 'en';
const texts: Record<Lang, Record<'title' | 'balance' | 'amount' | 'pay' | 'done' | 'failed' | 'refused', string>> = {
  jp: {
    title: 'ポイントチャージ',
    balance: '現在の残高',
    amount: 'チャージするポイント',
    pay: '支払う',
    done: 'お支払いが完了しました',
    failed: 'お支払いできませんでした',
    refused: 'この支払いリクエストは受け付けられません',
  },
  cn: {
    title: '积分充值',
    balance: '当前余额',
    amount: '充值积分',
    pay: '支付',
    done: '支付完成',
    failed: '支付失败',
    refused: '无法受理此支付请求',
  },
  en: {
    title: 'Top up points',
    balance: 'Current balance',
    amount: 'Points to buy',
    pay: 'Pay',
    done: 'Payment complete',
    failed: 'The payment failed',
    refused: 'This payment request cannot be accepted',
  },
};

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function langOf(v: string | null): Lang {
  return v === 'cn' || v === 'en' ? v : 'jp';
}

function page(lang: Lang, body: string, script = ''): string {
  const t = texts[lang];
  return `<!doctype html>
<html lang="${lang === 'jp' ? 'ja' : lang === 'cn' ? 'zh' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escapeHtml(t.title)}</title>
<style>
body { margin: 0; font-family: system-ui, sans-serif; background: #f5f5f5; color: #222; }
header { background: #2196F3; color: #fff; padding: 16px; font-size: 18px; text-align: center; }
main { padding: 16px; }
.card { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 16px; }
.fees { display: flex; flex-direction: column; gap: 8px; }
.fees label { display: flex; align-items: center; gap: 8px; padding: 12px; border: 1px solid #ddd; border-radius: 6px; }
button { width: 100%; height: 50px; border: 0; border-radius: 4px; background: #2196F3; color: #fff; font-size: 16px; }
button:disabled { background: #9E9E9E; }
#status { text-align: center; margin-top: 16px; }
</style></head>
<body><header>${escapeHtml(t.title)}</header><main>${body}</main>${script}</body></html>`;
}

function payPage(lang: Lang, balance: string): string {
  const t = texts[lang];
  const choices = fees
    .map((fee, i) => `<label><input type="radio" name="fee" value="${fee}"${i === 0 ? ' checked' : ''}> ${fee} pt</label>`)
    .join('');
  const body = `<div class="card">${escapeHtml(t.balance)}: <b id="balance">${escapeHtml(balance)}</b> pt</div>
<div class="card"><div>${escapeHtml(t.amount)}</div><div class="fees">${choices}</div></div>
<button id="pay" type="button">${escapeHtml(t.pay)}</button><div id="status"></div>`;
  const script = `<script>
const words = ${JSON.stringify({ done: t.done, failed: t.failed }).replace(/</g, '\\u003c')};
const button = document.getElementById('pay');
const status = document.getElementById('status');
button.addEventListener('click', async () => {
  button.disabled = true;
  const fee = Number(document.querySelector('input[name=fee]:checked').value);
  try {
    const r = await fetch('/api/pay/recharge/pay' + location.search, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ fee }),
    });
    if (!r.ok) throw new Error(String(r.status));
    const { link } = await r.json();
    status.textContent = words.done;
    const message = { type: 'velqo-link', link };
    if (window.opener) window.opener.postMessage(message, '*');
    else if (window.parent !== window) window.parent.postMessage(message, '*');
    else location.href = link;
  } catch (e) {
    status.textContent = words.failed;
    button.disabled = false;
  }
});
</script>`;
  return page(lang, body, script);
}

/** A JSON object request body ({} when empty); a bad request when it is anything else, too large or broke off. */
async function bodyJson(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  if (text === null) throw new BadRequest('body too large');
  const body: unknown = JSON.parse(text || '{}');
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new BadRequest('not a JSON object');
  return body as Record<string, unknown>;
}

function json(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }).end(JSON.stringify(body));
}

export async function startPaymentServer(opts: PaymentServerOptions): Promise<RunningPaymentServer> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const publicKeyText = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  const signResult = (fields: SignedPaymentFields) => signPaymentResult(privateKey, fields);
  const signOrRefuse = (fields: SignedPaymentFields) => {
    try {
      return signResult(fields);
    } catch (e) {
      throw new BadRequest((e as Error).message);
    }
  };

  /** The parameters of a payment request when they are the app's, signed with its secret. */
  const signedRequest = (params: URLSearchParams): URLSearchParams | null => {
    const scheme = params.get('scheme') ?? '';
    const ok =
      params.get('appId') === opts.appId &&
      params.get('sign') === requestSign(params, opts.appSecret) &&
      (params.get('userId') ?? '') !== '' &&
      /^[a-z][a-z0-9+.-]*$/.test(scheme);
    return ok ? params : null;
  };

  const server = serve((req, res, url) => {
    const path = url.pathname;
    const lang = langOf(url.searchParams.get('lang'));
    const handle = async () => {
      if (req.method === 'GET' && path === '/api/pay/recharge') {
        const params = signedRequest(url.searchParams);
        const html = params ? payPage(lang, params.get('balance') ?? '0') : page(lang, `<div class="card">${escapeHtml(texts[lang].refused)}</div>`);
        res.writeHead(params ? 200 : 403, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(html);
        return;
      }
      if (req.method === 'POST' && path === '/api/pay/recharge/pay') {
        const params = signedRequest(url.searchParams);
        const { fee } = (await bodyJson(req)) as { fee?: unknown };
        if (!params || typeof fee !== 'number' || !fees.includes(fee)) {
          json(res, 400, { error: 'refused' });
          return;
        }
        const result = signResult({
          orderId: `${Date.now()}${randomBytes(4).readUInt32BE(0) % 1000000}`,
          paymentId: `pay_${randomUUID()}`,
          timestamp: Math.floor(Date.now() / 1000),
          fee,
          userId: params.get('userId') ?? '',
        });
        json(res, 200, { result, link: paymentLink(result, params.get('scheme') ?? 'velqoscheme') });
        return;
      }
      if (opts.control && req.method === 'POST' && path === '/__control/sign') {
        const f = (await bodyJson(req)) as Partial<SignedPaymentFields>;
        const result = signOrRefuse({
          orderId: f.orderId ?? `${Date.now()}${randomBytes(4).readUInt32BE(0) % 1000000}`,
          paymentId: f.paymentId ?? `pay_${randomUUID()}`,
          timestamp: f.timestamp ?? Math.floor(Date.now() / 1000),
          fee: f.fee ?? 1000,
          userId: f.userId ?? '',
        });
        json(res, 200, { result, link: paymentLink(result) });
        return;
      }
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    };
    return handle();
  });
  const port = await listen(server, opts.port ?? 0);
  return { name: 'payment service', url: `http://127.0.0.1:${port}`, port, publicKey: publicKeyText, signResult, stop: () => close(server) };
}
