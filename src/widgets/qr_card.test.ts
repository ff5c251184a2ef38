// The save procedure of the QR poster and the personal card: the toast tells what really happened.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { saveCardPicture, withLineClamps, type SavePictureDeps } from './qr_card';

// The save procedure takes its messages from `S.of()` and the cases build theirs with `new S()`,
// so a language is loaded before any case runs.
beforeAll(async () => {
  await S.load({ languageCode: 'ja' });
});

/**
 * A few bytes are enough: the save procedure looks only at the blob's size and never decodes it.
 */
const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
/**
 * An empty object will do, because the element is only compared with null and handed to the
 * capture, which each case replaces.
 */
const el = {} as HTMLElement;
type Capture = SavePictureDeps['capture'];
type Save = SavePictureDeps['save'];
const captures = (b: Blob | null): Capture => async () => b;
const saves = (ok: boolean): Save => async () => ok;

describe('saving a card picture', () => {
  // The last three rows pair a bad capture with a save that would succeed. If the null or size
  // check were dropped, the result would turn true and the row would fail.
  it.each([
    ['stored', captures(png), saves(true), 'saveSuccessTips', true],
    ['the gallery refuses', captures(png), saves(false), 'saveFailTips', false],
    ['the gallery throws', captures(png), (() => Promise.reject(new Error('denied'))) as Save, 'saveFailTips', false],
    ['the capture gives nothing', captures(null), saves(true), 'saveFailTips', false],
    ['the capture gives an empty picture', captures(new Blob([])), saves(true), 'saveFailTips', false],
    ['the capture throws', (() => Promise.reject(new Error('not laid out'))) as Capture, saves(true), 'saveFailTips', false],
  ] as [string, Capture, Save, 'saveSuccessTips' | 'saveFailTips', boolean][])('%s', async (_case, capture, save, message, result) => {
    const toasts: string[] = [];
    const deps: SavePictureDeps = { capture, save, toast: (m) => void toasts.push(m) };
    expect(await saveCardPicture(el, 'card', deps)).toBe(result);
    // Comparing the whole list also proves that exactly one toast appears, whichever step failed.
    expect(toasts).toEqual([new S()[message]]);
  });

  it('each tap saves one more picture', async () => {
    const save = vi.fn(async () => true);
    const deps: SavePictureDeps = { capture: async () => png, save, toast: () => undefined };
    await saveCardPicture(el, 'card', deps);
    await saveCardPicture(el, 'card', deps);
    expect(save).toHaveBeenCalledTimes(2);
  });
});

describe('the captured copy of a card', () => {
  // Encoding turns commas inside the SVG into %2C, so the first comma still ends the address
  // header, where `withLineClamps` splits.
  const url = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  const styles = (u: string) => [...decodeURIComponent(u.slice(u.indexOf(',') + 1)).matchAll(/style="([^"]*)"/g)].map((m) => m[1]);
  it('cuts a name to its lines again, and leaves every other box as copied', () => {
    const copy = url(
      '<svg><foreignObject><div style="display: flex; margin: 0px;">' +
        '<div class="qr-card-name" style="display: flow-root; overflow-x: hidden; -webkit-box-orient: vertical; -webkit-line-clamp: 2;">A &amp; B</div>' +
        '<div style="display: flow-root; -webkit-line-clamp: none;">x</div></div></foreignObject></svg>',
    );
    // Only the second box changes, since its clamp is a digit; the first has no clamp, and "none"
    // in the third does not match.
    expect(styles(withLineClamps(copy))).toEqual([
      'display: flex; margin: 0px;',
      'display: -webkit-box; overflow-x: hidden; -webkit-box-orient: vertical; -webkit-line-clamp: 2;',
      'display: flow-root; -webkit-line-clamp: none;',
    ]);
    expect(withLineClamps(copy).startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
  });
});
