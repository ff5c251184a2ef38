// The QR scanner screen: the camera picture under a framed window with a moving scan line and a
// cancel button, QR codes only, no flash button. It gives the text of the code read (of several
// in one picture, the one the caller wants), or null when the member cancelled.
//
// On a phone the camera runs in ML Kit's native scanner (@capacitor-mlkit/barcode-scanning) under
// a see-through web view, with this screen drawn over it. In the browser the camera comes from
// getUserMedia and the frames are read by ZXing in WebAssembly (the barcode-detector ponyfill);
// its wasm file is part of the app's own build and is loaded only when the scanner first opens.
// A machine without a camera can still pick a picture holding the code.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/core/components';
import { ensureStyle } from '../utils/dialog_utils';

export interface QrScanOptions {
  /** Colour of the moving scan line. */
  lineColor: string;
  cancelText: string;
  /** The button that reads a code from a picture. */
  pickText: string;
  /** Shown below the window when the browser gives no camera. */
  noCameraText: string;
  /**
   * The codes the caller looks for. Of several codes in one picture (a poster whose header
   * picture shows another code, say) the first wanted one is taken; the camera keeps looking for
   * one a moment after it saw only others. Without it, the first code read is taken.
   */
  wanted?: (text: string) => boolean;
}

/** How long the camera keeps looking for a wanted code after it read only others, in ms. */
export const otherCodeGraceMs = 1500;

/** The code to take of those read in one picture: the first wanted one, else the first; null for none. */
export function chooseCode(texts: readonly string[], wanted?: (text: string) => boolean): string | null {
  return texts.find((t) => wanted?.(t) ?? true) ?? texts[0] ?? null;
}

/**
 * Chooses among the codes of successive camera frames: a wanted code at once; a frame of only
 * other codes is taken once they have been seen for `otherCodeGraceMs`. Null while still looking.
 */
export function frameChooser(wanted: ((text: string) => boolean) | undefined, now: () => number = Date.now): (texts: readonly string[]) => string | null {
  let otherSince: number | null = null;
  return (texts) => {
    const text = chooseCode(texts, wanted);
    if (text === null) return null;
    if (wanted === undefined || wanted(text)) return text;
    otherSince ??= now();
    return now() - otherSince >= otherCodeGraceMs ? text : null;
  };
}

const styles = `
.qr-scanner { position: fixed; inset: 0; z-index: 30000; display: flex; flex-direction: column; background: #000; color: #fff; font-size: 16px; }
.qr-scanner.qr-scanner-native { background: transparent; }
.qr-scanner video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.qr-scanner-window { position: absolute; left: 50%; top: 42%; width: 66vmin; height: 66vmin; transform: translate(-50%, -50%);
  box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.55); border: 2px solid rgba(255, 255, 255, 0.8); border-radius: 4px; overflow: hidden; }
.qr-scanner-line { position: absolute; left: 4%; right: 4%; height: 2px; top: 0; animation: qr-scan-line 2s linear infinite alternate; }
@keyframes qr-scan-line { from { top: 2%; } to { top: 96%; } }
.qr-scanner-note { position: absolute; left: 0; right: 0; top: calc(42% + 33vmin + 16px); text-align: center; padding: 0 24px; font-size: 14px; line-height: 1.5; }
.qr-scanner-bar { position: absolute; left: 0; right: 0; bottom: 0; display: flex; gap: 12px; justify-content: center;
  padding: 16px 16px calc(24px + env(safe-area-inset-bottom)); }
.qr-scanner-bar button, .qr-scanner-bar label { min-width: 120px; min-height: 44px; padding: 0 16px; border-radius: 22px; border: 1px solid #fff;
  background: rgba(0, 0, 0, 0.35); color: #fff; font-size: 16px; display: inline-flex; align-items: center; justify-content: center; cursor: pointer; }
.qr-scanner-bar input { display: none; }
body.qr-scanner-active { background: transparent !important; --ion-background-color: transparent; }
body.qr-scanner-active ion-app { visibility: hidden; }
`;

interface Screen {
  root: HTMLElement;
  close(): void;
}

/** Draws the scanner screen; `onCancel` runs on its cancel button and on the system back button. */
function openScreen(opts: QrScanOptions, native: boolean, onCancel: () => void, onPicture?: (file: File) => void): Screen {
  ensureStyle('velqo-qr-scanner-style', styles);
  const root = document.createElement('div');
  root.className = native ? 'qr-scanner qr-scanner-native' : 'qr-scanner';
  root.setAttribute('role', 'dialog');
  const frame = document.createElement('div');
  frame.className = 'qr-scanner-window';
  const line = document.createElement('div');
  line.className = 'qr-scanner-line';
  line.style.background = opts.lineColor;
  frame.append(line);
  const bar = document.createElement('div');
  bar.className = 'qr-scanner-bar';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'qr-scanner-cancel';
  cancel.textContent = opts.cancelText;
  cancel.addEventListener('click', onCancel);
  bar.append(cancel);
  if (onPicture !== undefined) {
    const pick = document.createElement('label');
    pick.className = 'qr-scanner-pick';
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file !== undefined) onPicture(file);
    });
    pick.append(opts.pickText, input);
    bar.append(pick);
  }
  root.append(frame, bar);
  document.body.append(root);
  const back = (ev: Event) => (ev as BackButtonEvent).detail.register(150, onCancel);
  document.addEventListener('ionBackButton', back);
  if (native) document.body.classList.add('qr-scanner-active');
  return {
    root,
    close() {
      document.removeEventListener('ionBackButton', back);
      document.body.classList.remove('qr-scanner-active');
      root.remove();
    },
  };
}

/** Opens the scanner; the text of the code read, or null when cancelled. A platform fault fails. */
export function scanQrCode(opts: QrScanOptions): Promise<string | null> {
  return Capacitor.isNativePlatform() ? scanNative(opts) : scanWeb(opts);
}

async function scanNative(opts: QrScanOptions): Promise<string | null> {
  const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
  const { camera } = await BarcodeScanner.requestPermissions();
  if (camera !== 'granted' && camera !== 'limited') throw new Error('camera permission refused');
  return new Promise<string | null>((resolve, reject) => {
    const handles: Promise<PluginListenerHandle>[] = [];
    let done = false;
    const finish = (text: string | null, error?: unknown) => {
      if (done) return;
      done = true;
      screen.close();
      for (const h of handles) void h.then((l) => l.remove());
      void BarcodeScanner.stopScan().finally(() => (error === undefined ? resolve(text) : reject(error instanceof Error ? error : new Error(String(error)))));
    };
    const screen = openScreen(opts, true, () => finish(null));
    const choose = frameChooser(opts.wanted);
    handles.push(
      BarcodeScanner.addListener('barcodesScanned', (ev) => {
        const texts = ev.barcodes.map((b) => b.rawValue ?? b.displayValue).filter((t): t is string => t !== undefined);
        const text = choose(texts);
        if (text !== null) finish(text);
      }),
      BarcodeScanner.addListener('scanError', (ev) => finish(null, new Error(ev.message))),
    );
    BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] }).catch((e: unknown) => finish(null, e));
  });
}

type Detector = { detect(source: HTMLVideoElement | Blob): Promise<{ rawValue: string }[]> };

let detectorLoad: Promise<Detector> | null = null;

/** The QR reader of the browser, ZXing in WebAssembly from the app's own files. */
export function qrDetector(): Promise<Detector> {
  detectorLoad ??= Promise.all([import('barcode-detector/ponyfill'), import('zxing-wasm/reader/zxing_reader.wasm?url')])
    .then(([{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }]) => {
      prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
      return new BarcodeDetector({ formats: ['qr_code'] }) as Detector;
    })
    .catch((e: unknown) => {
      detectorLoad = null;
      throw e;
    });
  return detectorLoad;
}

/** The text of the QR code in a picture (of several, the first wanted one); the empty text when it holds none. */
export async function readQrFromPicture(picture: Blob, wanted?: (text: string) => boolean): Promise<string> {
  const codes = await (await qrDetector()).detect(picture);
  return chooseCode(codes.map((c) => c.rawValue), wanted) ?? '';
}

function scanWeb(opts: QrScanOptions): Promise<string | null> {
  return new Promise<string | null>((resolve) => {
    let done = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (text: string | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      screen.close();
      resolve(text);
    };
    const screen = openScreen(
      opts,
      false,
      () => finish(null),
      (file) => {
        // A picture without a code gives the empty text, which reads as no code of the app.
        readQrFromPicture(file, opts.wanted).then(finish, (e: unknown) => {
          console.warn('the picture could not be read', e);
          finish('');
        });
      },
    );
    // Written below the window, clear of the moving line.
    const note = (text: string) => {
      const el = document.createElement('div');
      el.className = 'qr-scanner-note';
      el.textContent = text;
      screen.root.append(el);
    };
    const media = navigator.mediaDevices as MediaDevices | undefined;
    if (media?.getUserMedia === undefined) {
      note(opts.noCameraText);
      return;
    }
    media
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (s) => {
        if (done) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        const video = document.createElement('video');
        video.muted = true;
        video.playsInline = true;
        video.srcObject = s;
        screen.root.prepend(video);
        await video.play();
        const detector = await qrDetector();
        const choose = frameChooser(opts.wanted);
        const tick = async () => {
          if (done) return;
          try {
            const codes = video.readyState >= 2 ? await detector.detect(video) : [];
            const text = choose(codes.map((c) => c.rawValue));
            if (text !== null) return finish(text);
          } catch (e) {
            console.warn('a camera frame could not be read', e);
          }
          timer = setTimeout(() => void tick(), 150);
        };
        void tick();
      })
      .catch(() => note(opts.noCameraText));
  });
}
