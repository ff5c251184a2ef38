// The photo adapter's answers: a picked browser file becomes a path the upload reads; a cancelled
// pick gives null, a failed camera or album throws ImagePickFailed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaType, type MediaResult } from '@capacitor/camera';
import { cameraPlugin, ImagePickFailed, pickImage } from './camera';

/**
 * Copied before any test assigns its own functions; `restoreAllMocks` undoes spies, not these
 * plain assignments.
 */
const original = { ...cameraPlugin };
afterEach(() => {
  // Writes back into the same object, since `pickImage` looks its calls up there.
  Object.assign(cameraPlugin, original);
  vi.restoreAllMocks();
});

/**
 * A data URL can be fetched without a network, and its blob carries the type `image/png`, which
 * picks the `png` ending.
 */
const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

describe('pickImage', () => {
  it('keeps a picked browser file under a path ending in its type, and shows it by its web path', async () => {
    cameraPlugin.chooseFromGallery = async () => ({ type: MediaType.Photo, webPath: png, saved: false });
    const picked = await pickImage('album');
    expect(picked?.webPath).toBe(png);
    expect(picked?.path).toMatch(/^local-file:\/\/\d+\/image\.png$/);
  });

  type Plugin = () => Promise<MediaResult | undefined>;
  // A null outcome means the pick resolves to null, a class means it rejects with it. Cancels are
  // told from failures by message text alone; the `blob:gone` row passes the plugin call and fails
  // later, at the fetch.
  it.each<[string, 'camera' | 'album', Plugin, typeof ImagePickFailed | null]>([
    ['a cancelled camera', 'camera', () => Promise.reject(new Error('User cancelled photos app')), null],
    ['an album closed without a file', 'album', () => Promise.reject(new Error('No file selected')), null],
    ['an album that gives nothing back', 'album', async () => undefined, null],
    ['a camera that fails', 'camera', () => Promise.reject(new Error('Camera unavailable')), ImagePickFailed],
    ['an album that fails', 'album', () => Promise.reject(new Error('Unable to access gallery')), ImagePickFailed],
    ['a picked file that cannot be read', 'album', async () => ({ type: MediaType.Photo, webPath: 'blob:gone', saved: false }), ImagePickFailed],
  ])('%s', async (_name, source, plugin, outcome) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The cast is needed because `plugin` may resolve to undefined, which `takePhoto` does not
    // declare.
    cameraPlugin.takePhoto = plugin as typeof cameraPlugin.takePhoto;
    cameraPlugin.chooseFromGallery = plugin;
    const picking = pickImage(source);
    if (outcome === null) await expect(picking).resolves.toBeNull();
    else await expect(picking).rejects.toBeInstanceOf(outcome);
    // Counted after the pick settles: a cancel stays silent, a failure warns once.
    expect(warn).toHaveBeenCalledTimes(outcome === null ? 0 : 1);
  });
});
