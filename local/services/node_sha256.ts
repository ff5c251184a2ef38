// SHA-256 / HMAC-SHA256 over node:crypto in the shape @smithy/signature-v4 takes.
import { createHash, createHmac } from 'node:crypto';
type SourceData = string | ArrayBuffer | ArrayBufferView;

function bytes(d: SourceData): string | Uint8Array {
  if (typeof d === 'string') return d;
  if (d instanceof ArrayBuffer) return new Uint8Array(d);
  // Offset and length keep a view to its own bytes: a 4-byte view into a larger buffer hashes 4
  // bytes, not the whole buffer.
  return new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
}

export class NodeSha256 {
  private readonly h;
  constructor(secret?: SourceData) {
    // Only undefined selects the plain hash; an empty secret still gives an HMAC.
    this.h = secret === undefined ? createHash('sha256') : createHmac('sha256', bytes(secret));
  }
  update(data: SourceData): void {
    this.h.update(bytes(data));
  }
  async digest(): Promise<Uint8Array> {
    return new Uint8Array(this.h.digest());
  }
  reset(): void {}
}
