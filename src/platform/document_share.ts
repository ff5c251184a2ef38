// Files the app writes for the member to keep or send on (a spreadsheet export): on a phone in
// the application's documents directory, then offered through the share sheet; in the browser
// downloaded, then offered to the Web Share API where the browser has one for files.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface StoredDocument {
  /** Where the file lies: a file URI on a phone, the file name in the browser. */
  path: string;
  /** An earlier file of the same name was deleted first. */
  replaced: boolean;
}

export interface DocumentShare {
  /** Writes the bytes as the file `name` directly in the documents directory, replacing one of that name. */
  write(name: string, bytes: Uint8Array, mime: string): Promise<StoredDocument>;
  /** Offers the written file; a member who closes the share sheet is no failure. */
  share(doc: StoredDocument, text: string, subject: string): Promise<void>;
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(text);
}

const cancelled = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

const nativeShare: DocumentShare = {
  async write(name, bytes) {
    let replaced = false;
    try {
      await Filesystem.stat({ path: name, directory: Directory.Documents });
      replaced = true;
    } catch {
      // No file of that name yet.
    }
    if (replaced) await Filesystem.deleteFile({ path: name, directory: Directory.Documents });
    const { uri } = await Filesystem.writeFile({ path: name, directory: Directory.Documents, data: base64Of(bytes) });
    return { path: uri, replaced };
  },
  async share(doc, text, subject) {
    try {
      await Share.share({ files: [doc.path], text, title: subject, dialogTitle: subject });
    } catch (e) {
      if (!cancelled(e)) throw e;
    }
  },
};

/** The browser keeps this visit's files in memory, by name. */
const webFiles = new Map<string, File>();

const webShare: DocumentShare = {
  async write(name, bytes, mime) {
    const replaced = webFiles.delete(name);
    webFiles.set(name, new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mime }));
    return { path: name, replaced };
  },
  async share(doc, text, subject) {
    const file = webFiles.get(doc.path);
    if (file === undefined) throw new Error(`No file ${doc.path}`);
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    const data = { files: [file], text, title: subject };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      // The file is downloaded already; a share the browser refuses or the member closes changes nothing.
      await navigator.share(data).catch((e: unknown) => console.info('file not shared', e));
    }
  },
};

/** The platform's form. */
export function documentShare(): DocumentShare {
  return Capacitor.isNativePlatform() ? nativeShare : webShare;
}
