// Which code the scanner takes when a picture or a camera frame holds several: the one the caller
// wants (a code of this app), not merely the first one read.
import { describe, expect, it } from 'vitest';
import { readQrPayload } from '../utils/qr_payload';
import { chooseCode, frameChooser, otherCodeGraceMs } from './qr_scanner';

const ours = 'type=2&orderId=velqo_subservice&123';
const header = 'https://example.com/campaign';
const wanted = (t: string) => readQrPayload(t).kind !== 'invalid';

describe('the code taken of several', () => {
  it.each<[string, string[], ((t: string) => boolean) | undefined, string | null]>([
    ['a poster whose header code is read first', [header, ours], wanted, ours],
    ['our code first', [ours, header], wanted, ours],
    ['only other codes', [header, 'hello'], wanted, header],
    ['no code', [], wanted, null],
    ['no wish: the first', [header, ours], undefined, header],
  ])('%s', (_case, texts, want, taken) => {
    expect(chooseCode(texts, want)).toBe(taken);
  });

  it('in camera frames: a wanted code at once, other codes only after they were seen for a while', () => {
    let now = 0;
    const choose = frameChooser(wanted, () => now);
    expect(choose([header])).toBeNull();
    now = otherCodeGraceMs - 1;
    expect(choose([])).toBeNull();
    expect(choose([header, ours])).toBe(ours);
    now = otherCodeGraceMs;
    expect(choose([header])).toBe(header);
    expect(frameChooser(undefined, () => 0)([header])).toBe(header);
  });
});
