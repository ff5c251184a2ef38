import net from 'node:net';
import { describe, expect, inject, it } from 'vitest';
import { smithySign, smithySigner } from '../../bench/smithy_signer';

const cloud = inject('localCloud');
const endpoint = new URL(cloud.ddbEndpoint!);

interface SignOpts {
  secret?: string;
  keyId?: string;
  host?: string;
  date?: Date;
  body?: string;
}

async function signed(o: SignOpts = {}): Promise<{ headers: Record<string, string>; body: string }> {
  const body = o.body ?? JSON.stringify({ TableName: 'velqo_user', Key: { hash_key: { S: 'velqo_user' }, range_key: { S: 'nobody' } } });
  const signer = smithySigner(o.keyId ?? cloud.awsAccessKeyId!, o.secret ?? cloud.awsSecretAccessKey!);
  const { amzDate, authorization } = await smithySign(signer, { host: o.host ?? endpoint.host, target: 'GetItem', body, at: o.date ?? new Date() });
  const headers = { 'content-type': 'application/x-amz-json-1.0', 'x-amz-target': 'DynamoDB_20120810.GetItem', 'x-amz-date': amzDate, authorization };
  return { headers, body };
}

async function post(headers: Record<string, string>, body: string) {
  const r = await fetch(endpoint, { method: 'POST', headers, body });
  return { status: r.status, json: (await r.json()) as { __type?: string; Item?: unknown } };
}

describe('database front', () => {
  it('forwards a correctly signed request', async () => {
    const s = await signed();
    const r = await post(s.headers, s.body);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({});
  });

  it.each([
    ['no Authorization', async () => ({ ...(await signed()), drop: 'authorization' }), 'MissingAuthenticationTokenException'],
    ['a malformed Authorization', async () => ({ ...(await signed()), auth: 'AWS4-HMAC-SHA256 Credential=x' }), 'IncompleteSignatureException'],
    ['an unknown key id', async () => signed({ keyId: 'AKIAUNKNOWN000000000' }), 'UnrecognizedClientException'],
    ['a wrong secret', async () => signed({ secret: 'wrong' }), 'InvalidSignatureException'],
    ['another signed host', async () => signed({ host: 'dynamodb.ap-northeast-1.amazonaws.com' }), 'InvalidSignatureException'],
    ['a date 6 minutes off', async () => signed({ date: new Date(Date.now() - 6 * 60 * 1000) }), 'InvalidSignatureException'],
    ['a changed body', async () => ({ ...(await signed()), body: '{"TableName":"velqo_master"}' }), 'InvalidSignatureException'],
  ] as const)('refuses %s with 400', async (_name, make, type) => {
    const s = (await make()) as { headers: Record<string, string>; body: string; drop?: string; auth?: string };
    const headers = { ...s.headers };
    if (s.drop) delete headers[s.drop];
    if (s.auth) headers.authorization = s.auth;
    const r = await post(headers, s.body);
    expect(r.status).toBe(400);
    expect(r.json.__type).toBe(`com.amazon.coral.service#${type}`);
  });

  it('answers CORS preflights and marks replies for any origin', async () => {
    const pre = await fetch(endpoint, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,x-amz-date,x-amz-target' },
    });
    expect(pre.status).toBe(200);
    expect(pre.headers.get('access-control-allow-headers')).toContain('x-amz-target');
    const s = await signed();
    const r = await fetch(endpoint, { method: 'POST', headers: s.headers, body: s.body });
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('survives a client that hangs up in the middle of a body', async () => {
    await new Promise<void>((done) => {
      const sock = net.connect(Number(endpoint.port), endpoint.hostname, () => {
        sock.write('POST / HTTP/1.1\r\nHost: ' + endpoint.host + '\r\nContent-Length: 1000\r\nContent-Type: application/x-amz-json-1.0\r\n\r\n{"TableName":');
        setTimeout(() => {
          sock.destroy();
          done();
        }, 50);
      });
    });
    await new Promise((r) => setTimeout(r, 100));
    const s = await signed();
    expect((await post(s.headers, s.body)).status).toBe(200);
  });
});
