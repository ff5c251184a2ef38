/*
 * These tests drive the shared local cloud's image store over HTTP through its public image base
 * URL. One case uploads a few bytes and reads them back with the type taken from the extension;
 * the others check that unacceptable upload names and unknown images both answer 404.
 */
import { describe, expect, inject, it } from 'vitest';

const base = inject('localCloud').cdnBaseUrl!;
const root = new URL(base).origin;

describe('image store', () => {
  it('serves what was stored under its name', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    expect((await fetch(`${base}answer_1.png`, { method: 'PUT', body: bytes })).status).toBe(201);
    const r = await fetch(`${base}answer_1.png`);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(bytes);
  });

  // The %2F stays encoded on the way out, so that name reaches the store's check whole.
  it.each([
    ['a name that climbs out', `${root}/images/..%2Fsecret.png`],
    ['a nested path', `${root}/images/a/b.png`],
    ['another folder', `${root}/other/x.png`],
  ])('refuses %s', async (_n, url) => {
    expect((await fetch(url, { method: 'PUT', body: 'x' })).status).toBe(404);
  });

  it('answers 404 for an unknown image', async () => {
    expect((await fetch(`${base}answer_nothing.jpg`)).status).toBe(404);
  });
});
