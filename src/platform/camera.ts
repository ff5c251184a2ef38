// Photos from the camera or the photo album through @capacitor/camera. On a phone the plugin opens
// the system camera or gallery and gives the file; in the browser it opens a file chooser, and the
// chosen file is kept in memory under a path that the upload channel reads it back from.
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { S } from '../generated/l10n';
import type { PickedImage } from '../model/problem_model';
import { showActionSheet } from '../widgets/action_sheet';
import { registerLocalFile } from './s3_upload';

export type ImageSource = 'camera' | 'album';

/** The plugin's calls, replaceable in tests. */
export const cameraPlugin = {
  takePhoto: () => Camera.takePhoto({ webUseInput: true, correctOrientation: true }),
  chooseFromGallery: async (): Promise<MediaResult | undefined> =>
    (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, webUseInput: true })).results[0],
};

const extensions: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/heic': 'heic' };

function cancelled(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /cancel|no file selected|no image picked/i.test(text);
}

/** The picked image as the app hands it to the upload; null when nothing usable came back. */
async function asPicked(result: MediaResult | undefined): Promise<PickedImage | null> {
  if (result === undefined) return null;
  if (Capacitor.isNativePlatform() && result.uri) {
    return { path: result.uri, webPath: result.webPath ?? Capacitor.convertFileSrc(result.uri) };
  }
  if (!result.webPath) return null;
  const blob = await (await fetch(result.webPath)).blob();
  const path = registerLocalFile(blob, `image.${extensions[blob.type] ?? 'jpg'}`);
  return { path, webPath: result.webPath };
}

/** A camera or album that failed or is not there (not a cancel); the pages tell it as `cameraNotSupported`. */
export class ImagePickFailed extends Error {
  constructor(readonly reason: unknown) {
    super(`image pick failed: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'ImagePickFailed';
  }
}

/**
 * Takes a photo or picks one from the album; null when the member cancels or nothing comes back.
 * A camera or album that fails throws `ImagePickFailed`.
 */
export async function pickImage(source: ImageSource): Promise<{ path: string; webPath: string } | null> {
  let result: MediaResult | undefined;
  try {
    result = source === 'camera' ? await cameraPlugin.takePhoto() : await cameraPlugin.chooseFromGallery();
  } catch (e) {
    if (cancelled(e)) return null;
    console.warn('image pick failed', e);
    throw new ImagePickFailed(e);
  }
  let picked: PickedImage | null;
  try {
    picked = await asPicked(result);
  } catch (e) {
    console.warn('picked image unreadable', e);
    throw new ImagePickFailed(e);
  }
  return picked === null ? null : { path: picked.path, webPath: picked.webPath ?? picked.path };
}

/**
 * Runs a pick for a page: a failed camera or album (or any other failure of the pick) is told
 * through `toast` as `cameraNotSupported` (when a toast is given) and gives undefined, so the page
 * keeps what it had.
 */
export async function pickTellingFailure<T>(pick: () => Promise<T>, toast: ((message: string) => unknown) | null): Promise<T | undefined> {
  try {
    return await pick();
  } catch {
    if (toast !== null) void toast(S.of().cameraNotSupported);
    return undefined;
  }
}

/** The photo sheet: `photograph`, `albumSelect` and `cancel`; null when it is cancelled or dismissed. */
export function chooseImageSource(): Promise<ImageSource | null> {
  const s = new S();
  return showActionSheet<ImageSource>(
    [
      { text: s.photograph, value: 'camera' },
      { text: s.albumSelect, value: 'album' },
    ],
    s.cancel,
  );
}

/**
 * Asks camera or album, then picks: undefined when the sheet was dismissed (nothing changes),
 * null when the camera or album was cancelled, else the picked image; a failed camera or album
 * throws `ImagePickFailed`.
 */
export async function askAndPickImage(): Promise<{ path: string; webPath: string } | null | undefined> {
  const source = await chooseImageSource();
  if (source === null) return undefined;
  return pickImage(source);
}
