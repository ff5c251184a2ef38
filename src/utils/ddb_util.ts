// AWS Signature Version 4 for DynamoDB JSON 1.0 requests.
//
// A `DDBUtil` is the signing record of one request: it is made fresh, filled,
// asked once for its headers and dropped. The text whose hash is signed is the
// very text that is sent, and both time stamps come from one reading of the clock.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The database actions; the target text is "DynamoDB_20120810." + the name. */
export enum AMZTarget {
  GetItem = 'GetItem',
  PutItem = 'PutItem',
  UpdateItem = 'UpdateItem',
  DeleteItem = 'DeleteItem',
  Query = 'Query',
  BatchGetItem = 'BatchGetItem',
  Scan = 'Scan',
  TransactWriteItems = 'TransactWriteItems',
}

export const ddbRegion = 'ap-northeast-1';
export const ddbService = 'dynamodb';
export const ddbMethod = 'POST';
export const ddbContentType = 'application/x-amz-json-1.0';
export const ddbTargetPrefix = 'DynamoDB_20120810.';

const algorithm = 'AWS4-HMAC-SHA256';
const signedHeaders = 'content-type;host;x-amz-date;x-amz-target';
const scopeTerminator = 'aws4_request';

/** Fields a caller fills before asking for the headers. */
export interface DDBUtilInit {
  accessKeyId: string;
  secretAccessKey: string;
  host: string;
  target: AMZTarget;
  payload: string;
  method?: string;
  service?: string;
  region?: string;
  contentType?: string;
}

/** The four request headers, in the order they are sent. */
export interface DDBHeaders {
  'Content-Type': string;
  'X-Amz-Date': string;
  'X-Amz-Target': string;
  Authorization: string;
  [name: string]: string;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "YYYYMMDDTHHMMSSZ" of a UTC instant. */
export function amzDateOf(t: Date): string {
  return (
    String(t.getUTCFullYear()).padStart(4, '0') +
    pad2(t.getUTCMonth() + 1) +
    pad2(t.getUTCDate()) +
    'T' +
    pad2(t.getUTCHours()) +
    pad2(t.getUTCMinutes()) +
    pad2(t.getUTCSeconds()) +
    'Z'
  );
}

// The signing key changes once a day; deriving it costs four HMACs, so the last
// one is kept (as the AWS SDK does) for the requests that follow.
let lastKey: { id: string; key: Uint8Array } | undefined;

function dayKey(u: DDBUtil, secret: string, dateStamp: string, region: string, service: string): Uint8Array {
  const id = `${dateStamp}\n${region}\n${service}\n${secret}`;
  if (lastKey?.id !== id) lastKey = { id, key: u.getSignatureKey(secret, dateStamp, region, service) };
  return lastKey.key;
}

export class DDBUtil {
  accessKeyId: string;
  secretAccessKey: string;
  method: string;
  service: string;
  host: string;
  region: string;
  contentType: string;
  /** Target text, set by getHeaders. */
  amzTarget = '';
  target: AMZTarget;
  /** The exact body text of the request. */
  payload: string;
  /** The x-amz-date value, set by getHeaders. */
  amzDate = '';
  /** The first eight characters of amzDate, set by getHeaders. */
  dateStamp = '';

  private readonly now: () => Date;

  /** `now` reads the clock; tests pass a fixed instant. */
  constructor(init: DDBUtilInit, now: () => Date = () => new Date()) {
    this.accessKeyId = init.accessKeyId;
    this.secretAccessKey = init.secretAccessKey;
    this.method = init.method ?? ddbMethod;
    this.service = init.service ?? ddbService;
    this.host = init.host;
    this.region = init.region ?? ddbRegion;
    this.contentType = init.contentType ?? ddbContentType;
    this.target = init.target;
    this.payload = init.payload;
    this.now = now;
  }

  getHeaders(): DDBHeaders {
    this.amzTarget = ddbTargetPrefix + this.target;
    this.amzDate = amzDateOf(this.now());
    this.dateStamp = this.amzDate.slice(0, 8);

    const canonicalHeaders =
      `content-type:${this.contentType}\n` +
      `host:${this.host}\n` +
      `x-amz-date:${this.amzDate}\n` +
      `x-amz-target:${this.amzTarget}\n`;
    const payloadHash = bytesToHex(sha256(utf8ToBytes(this.payload)));
    const canonicalRequest = `${this.method}\n/\n\n${canonicalHeaders}\n${signedHeaders}\n${payloadHash}`;
    const credentialScope = `${this.dateStamp}/${this.region}/${this.service}/${scopeTerminator}`;
    const stringToSign = `${algorithm}\n${this.amzDate}\n${credentialScope}\n${bytesToHex(sha256(utf8ToBytes(canonicalRequest)))}`;
    const signingKey = dayKey(this, this.secretAccessKey, this.dateStamp, this.region, this.service);
    const signature = bytesToHex(this.sign(signingKey, stringToSign));

    return {
      'Content-Type': this.contentType,
      'X-Amz-Date': this.amzDate,
      'X-Amz-Target': this.amzTarget,
      Authorization: `${algorithm} Credential=${this.accessKeyId}/${credentialScope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
    };
  }

  /** The signing key of the day (32 bytes). */
  getSignatureKey(key: string, dateStamp: string, regionName: string, serviceName: string): Uint8Array {
    const kDate = this.sign(utf8ToBytes(`AWS4${key}`), dateStamp);
    const kRegion = this.sign(kDate, regionName);
    const kService = this.sign(kRegion, serviceName);
    return this.sign(kService, scopeTerminator);
  }

  /** HMAC-SHA256 under `key` over the UTF-8 bytes of `msg`. */
  sign(key: Uint8Array, msg: string): Uint8Array {
    return hmac(sha256, key, utf8ToBytes(msg));
  }
}
