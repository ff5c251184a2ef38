// Saving a picture to the phone's photo gallery (into the app's own album on Android); in the
// browser the picture is downloaded as a file.
import { Capacitor } from '@capacitor/core';

const albumName = 'VELQO';

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

async function androidAlbum(): Promise<string> {
  const { Media } = await import('@capacitor-community/media');
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === albumName)?.identifier;
  let id = await find();
  if (id === undefined) {
    await Media.createAlbum({ name: albumName });
    id = await find();
  }
  if (id === undefined) throw new Error('no album to save into');
  return id;
}

/** Offers the picture as a download named `fileName`. */
function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

/** Stores the PNG picture; true only when it was stored (or, in the browser, handed to the download). */
export async function savePictureToGallery(png: Blob, fileName: string): Promise<boolean> {
  try {
    if (!Capacitor.isNativePlatform()) {
      download(png, `${fileName}.png`);
      return true;
    }
    const { Media } = await import('@capacitor-community/media');
    const path = await dataUrlOf(png);
    const android = Capacitor.getPlatform() === 'android';
    await Media.savePhoto({ path, ...(android ? { albumIdentifier: await androidAlbum(), fileName } : {}) });
    return true;
  } catch (e) {
    console.warn('picture not saved', e);
    return false;
  }
}
