/*
 * Checks image uploads from picked file to served bytes: a blob is registered as a local file,
 * uploaded through DDBFutures, and fetched again under the stored name for comparison. The spy on
 * console.log is renewed before each test, both to silence the upload message and to let a test
 * assert it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { registerLocalFile } from '../../platform/s3_upload';
import { Settings } from '../../values/settings';
import { DDBFutures } from '../ddb_future';

/**
 * Values above 127, such as 250 and 251, would not survive a conversion to text, so an equal
 * read-back shows the bytes travelled unchanged.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 250, 251]);
const file = (bytes: Uint8Array<ArrayBuffer>, name: string) => ({ path: registerLocalFile(new Blob([bytes], { type: 'image/png' }), name) });
const served = async (name: string) => new Uint8Array(await (await fetch(`${Settings.cdnBaseUrl}${name}`)).arrayBuffer());

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('image uploads through the channel', () => {
  it('stores a picked file under its name, served back from the content-delivery URL', async () => {
    const name = await DDBFutures.upLoadSingleImage(file(png, 'header.png'));
    expect(name).toMatch(/^answer_\d{13}\.png$/);
    expect(await served(name ?? '')).toEqual(png);
    expect(log).toHaveBeenCalledWith(`上传成功：${name}`);
  });

  it('reads a data: address as the file', async () => {
    const bytes = new TextEncoder().encode('GIF89a-bytes');
    // The stored name takes the last four characters of the path, so the "#.gif" ending supplies
    // ".gif"; the expected bytes show that it does not reach the content.
    const path = `data:image/gif;base64,${btoa(String.fromCharCode(...bytes))}#.gif`;
    const name = await DDBFutures.upLoadSingleImage({ path });
    expect(name).toMatch(/^answer_\d{13}\.gif$/);
    expect(await served(name ?? '')).toEqual(bytes);
  });

  it('gives null for no file without calling the channel', async () => {
    const sent = vi.spyOn(globalThis, 'fetch');
    expect(await DDBFutures.upLoadSingleImage(null)).toBeNull();
    expect(sent).not.toHaveBeenCalled();
  });

  it('keeps the images stored, in order, and leaves out one that is refused', async () => {
    // The store refuses an empty file.
    const files = [file(png, 'a.png'), file(new Uint8Array(), 'b.png'), file(png.slice(2), 'c.jpeg')];
    // The empty second file yields null and is skipped, so stored[1] is the third file. Its last
    // four characters are "jpeg", hence a name without a dot.
    const stored = await DDBFutures.upLoadImage(files);
    expect(stored.map((s) => s.S)).toEqual([expect.stringMatching(/^answer_\d{13}\.png$/), expect.stringMatching(/^answer_\d{13}jpeg$/)]);
    expect(await served(stored[1].S ?? '')).toEqual(png.slice(2));
    expect(await DDBFutures.upLoadImage([])).toEqual([]);
  });

  it('gives different names to two uploads of the same file', async () => {
    const f = file(png, 'same.png');
    const [a, b] = [await DDBFutures.upLoadSingleImage(f), await DDBFutures.upLoadSingleImage(f)];
    expect(a).not.toBe(b);
  });

  it.each([
    ['a file the channel cannot read', '/storage/emulated/0/DCIM/x.png'],
    ['a path shorter than four characters', 'a.b'],
  ])('fails on %s', async (_case, path) => {
    await expect(DDBFutures.upLoadSingleImage({ path })).rejects.toThrow();
    // One failing path rejects the whole list, even though ok.png comes before it.
    await expect(DDBFutures.upLoadImage([file(png, 'ok.png'), { path }])).rejects.toThrow();
  });
});
