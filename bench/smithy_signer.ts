// The AWS SDK's own SigV4 signer, set up the way DynamoDB requests are signed,
// as the yardstick for our signer in tests and benchmarks. Never used by the app.
import { SignatureV4 } from '@smithy/signature-v4';
import { NodeSha256 } from '../local/services/node_sha256';

type SourceData = string | ArrayBuffer | ArrayBufferView;

function bytesOf(d: SourceData): Uint8Array<ArrayBuffer> {
  if (typeof d === 'string') return new TextEncoder().encode(d);
  if (d instanceof ArrayBuffer) return new Uint8Array(d.slice(0));
  return new Uint8Array(d.buffer.slice(d.byteOffset, d.byteOffset + d.byteLength) as ArrayBuffer);
}

/**
 * SHA-256 / HMAC-SHA256 over Web Crypto, the way the SDK hashes in browsers:
 * native digests behind a promise per call.
 */
class WebCryptoSha256 {
  private readonly secret?: Uint8Array<ArrayBuffer>;
  private chunks: Uint8Array[] = [];

  constructor(secret?: SourceData) {
    this.secret = secret === undefined ? undefined : bytesOf(secret);
  }

  update(data: SourceData): void {
    this.chunks.push(bytesOf(data));
  }

  async digest(): Promise<Uint8Array> {
    const data = new Uint8Array(Buffer.concat(this.chunks));
    if (this.secret === undefined) return new Uint8Array(await crypto.subtle.digest('SHA-256', data));
    const key = await crypto.subtle.importKey('raw', this.secret, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    return new Uint8Array(await crypto.subtle.sign('HMAC', key, data));
  }

  reset(): void {
    this.chunks = [];
  }
}

type SignerInit = ConstructorParameters<typeof SignatureV4>[0];

export type SmithyHashing = 'node' | 'webcrypto';

export interface SmithyRequest {
  host: string;
  target: string;
  body: string;
  at: Date;
}

export function smithySigner(
  accessKeyId: string,
  secretAccessKey: string,
  hashing: SmithyHashing = 'node',
  region = 'ap-northeast-1',
): SignatureV4 {
  const sha256: SignerInit['sha256'] = hashing === 'node' ? NodeSha256 : WebCryptoSha256;
  return new SignatureV4({
    service: 'dynamodb',
    region,
    credentials: { accessKeyId, secretAccessKey },
    sha256,
    applyChecksum: false,
  });
}

/** Signs with the SDK given exactly our three input headers; returns its x-amz-date and authorization. */
export async function smithySign(
  signer: SignatureV4,
  r: SmithyRequest,
): Promise<{ amzDate: string; authorization: string }> {
  const [hostname, port] = r.host.split(':');
  const signed = await signer.sign(
    {
      method: 'POST',
      protocol: 'https:',
      hostname,
      port: port === undefined ? undefined : Number(port),
      path: '/',
      query: {},
      headers: {
        'content-type': 'application/x-amz-json-1.0',
        host: r.host,
        'x-amz-target': `DynamoDB_20120810.${r.target}`,
      },
      body: r.body,
    },
    { signingDate: r.at },
  );
  return { amzDate: signed.headers['x-amz-date'], authorization: signed.headers['authorization'] };
}
