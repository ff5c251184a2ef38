// The signature of a payment result. The payment service signs the result with its ECDSA P-256
// private key (SHA-256, the signature as the 64 bytes of r and s, base64) over one fixed text;
// the app checks it with the service's public key, a setting of the build, so no secret sits in
// the app, and a result signed for one member does not verify on another member's phone.
//
// The signed text holds five lines, in this order, each a name, "=" and the value:
//   orderId=<order id>
//   paymentId=<payment id>
//   timestamp=<whole seconds, decimal>
//   fee=<whole points, decimal>
//   userId=<member id>
// joined by "\n" (no line break at the end). A value holding a line break cannot be signed.

/** The signed fields of a payment result. */
export interface SignedPaymentFields {
  orderId: string;
  paymentId: string;
  timestamp: number;
  fee: number;
  /** The member the payment was made for. */
  userId: string;
}

/** The text the signature covers, or null when a field cannot be put in it unambiguously. */
export function paymentSignedText(f: SignedPaymentFields): string | null {
  const texts = [f.orderId, f.paymentId, f.userId];
  if (texts.some((t) => typeof t !== 'string' || /[\r\n]/.test(t))) return null;
  if (!Number.isSafeInteger(f.timestamp) || !Number.isSafeInteger(f.fee)) return null;
  return [
    `orderId=${f.orderId}`,
    `paymentId=${f.paymentId}`,
    `timestamp=${String(f.timestamp)}`,
    `fee=${String(f.fee)}`,
    `userId=${f.userId}`,
  ].join('\n');
}

function bytesOfBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  try {
    const bin = atob(text);
    const out = new Uint8Array(new ArrayBuffer(bin.length));
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

const keys = new Map<string, Promise<CryptoKey | null>>();

/** The public key (SPKI, base64) as a verifying key; null when it is not a P-256 key. */
function verifyingKey(spkiBase64: string): Promise<CryptoKey | null> {
  let key = keys.get(spkiBase64);
  if (key === undefined) {
    const der = bytesOfBase64(spkiBase64);
    key =
      der === null || der.length === 0
        ? Promise.resolve(null)
        : crypto.subtle.importKey('spki', der, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']).catch(() => null);
    keys.set(spkiBase64, key);
  }
  return key;
}

/**
 * True only when `sign` is the payment service's signature over the fields, checked with the
 * public key. An empty or unusable key, a malformed signature or a field that cannot be signed
 * gives false; it never fails.
 */
export async function verifyPaymentSign(fields: SignedPaymentFields, sign: string, publicKey: string): Promise<boolean> {
  const text = paymentSignedText(fields);
  const signature = bytesOfBase64(sign);
  if (text === null || signature === null || signature.length !== 64) return false;
  const key = await verifyingKey(publicKey);
  if (key === null) return false;
  try {
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, new TextEncoder().encode(text));
  } catch {
    return false;
  }
}
