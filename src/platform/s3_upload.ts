// The app's own image-upload channel "com.jp.velqo/s3". On a phone its native side stores the
// file in cloud storage; here, on the web, the file's bytes are read from its path and put to
// the content-delivery store, so that the base URL followed by the stored name serves them.
import { registerPlugin, WebPlugin } from '@capacitor/core';
import { Settings } from '../values/settings';

export const s3ChannelName = 'com.jp.velqo/s3';

export interface UploadImageOptions {
  /** Local path of the image file. */
  filePath: string;
  /** The name under which it is stored. */
  fileName: string;
}

export interface S3UploadPlugin {
  /** Stores the file under the name; `value` is true only when it is stored. */
  uploadImage(options: UploadImageOptions): Promise<{ value: boolean }>;
}

// Files picked in the browser have no path of their own: they are kept here under a made-up path
// that the upload reads them back from.
const localFiles = new Map<string, Blob>();
let localCount = 0;

/**
 * Keeps a picked file (a File or Blob) in memory and gives the path under which the upload
 * channel finds it. The path ends with the file's name, so the stored name keeps its ending.
 */
export function registerLocalFile(file: Blob, name = file instanceof File ? file.name : 'image.jpg'): string {
  const path = `local-file://${++localCount}/${name}`;
  localFiles.set(path, file);
  return path;
}

/** The bytes of a file: one kept in memory, or a blob:, data:, http: or https: address. */
async function readFile(path: string): Promise<Blob> {
  const kept = localFiles.get(path);
  if (kept !== undefined) return kept;
  if (!/^(blob:|data:|https?:)/i.test(path)) throw new Error(`The web upload cannot read the file ${path}`);
  const r = await fetch(path);
  if (!r.ok) throw new Error(`The file ${path} could not be read (${r.status})`);
  return r.blob();
}

export class S3UploadWeb extends WebPlugin implements S3UploadPlugin {
  async uploadImage({ filePath, fileName }: UploadImageOptions): Promise<{ value: boolean }> {
    const bytes = await readFile(filePath);
    try {
      const r = await fetch(`${Settings.cdnBaseUrl}${encodeURIComponent(fileName)}`, {
        method: 'PUT',
        headers: { 'Content-Type': bytes.type || 'application/octet-stream' },
        body: bytes,
      });
      return { value: r.ok };
    } catch {
      return { value: false };
    }
  }
}

export const S3Upload = registerPlugin<S3UploadPlugin>(s3ChannelName, {
  web: () => new S3UploadWeb(),
});
