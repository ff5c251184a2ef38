// The photo adapter's answers: a picked browser file becomes a path the upload reads; a cancelled
// or failed pick gives null.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaType } from '@capacitor/camera';
import { cameraPlugin, pickImage } from './camera';

const original = { ...cameraPlugin };
afterEach(() => {
  Object.assign(cameraPlugin, original);
  vi.restoreAllMocks();
});

const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

describe('pickImage', () => {
  it('keeps a picked browser file under a path ending in its type, and shows it by its web path', async () => {
    cameraPlugin.chooseFromGallery = async () => ({ type: MediaType.Photo, webPath: png, saved: false });
    const picked = await pickImage('album');
    expect(picked?.webPath).toBe(png);
    expect(picked?.path).toMatch(/^local-file:\/\/\d+\/image\.png$/);
  });

  it.each([
    ['a cancelled camera', 'camera', new Error('User cancelled photos app'), false],
    ['an album closed without a file', 'album', new Error('No file selected'), false],
    ['a camera that fails', 'camera', new Error('Camera unavailable'), true],
  ] as const)('%s gives null', async (_name, source, error, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cameraPlugin.takePhoto = () => Promise.reject(error);
    cameraPlugin.chooseFromGallery = () => Promise.reject(error);
    expect(await pickImage(source)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });
});
