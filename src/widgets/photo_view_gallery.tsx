/*
 * Shows pictures side by side on a sliding track, with only the current one and its direct
 * neighbours mounted. Each mounted picture resolves its own source, downloading network ones as
 * bytes so that a ring can show progress, and reports its natural size once loaded. Drag, pinch
 * and arrow keys all act on one shared zoom view and one sideways offset kept by the screen. A
 * drag pans a zoomed picture first, and only what is left past its edge moves the track. Turning
 * the page resets the zoom, so a neighbour is always drawn unzoomed.
 */
import { Capacitor } from '@capacitor/core';
import { IonPage } from '@ionic/react';
import { useGesture } from '@use-gesture/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ChangeNotifier, useNotifier } from '../provider/change_notifier';
import { Settings } from '../values/settings';
import './photo_view_gallery.css';

/** A picture to show: a path or address, a picked file's reference, or the file itself. */
export type GalleryImage = string | { path: string } | Blob;

/** Where a picture is read from. */
export type GallerySource = { kind: 'network'; url: string } | { kind: 'local'; url: string } | { kind: 'blob'; blob: Blob };

/** A picture whose path holds the content-delivery base address loads from the network; any other from the phone. */
export function gallerySourceOf(image: GalleryImage, cdnBaseUrl: string = Settings.cdnBaseUrl): GallerySource {
  // Must come before `path` is read, since a Blob has none. The `typeof` test keeps the
  // `instanceof` from throwing where no global Blob exists.
  if (typeof Blob !== 'undefined' && image instanceof Blob) return { kind: 'blob', blob: image };
  const path = typeof image === 'string' ? image : (image as { path: string }).path;
  // The base is checked for being non-empty because every string includes the empty one, which
  // would make each picture a network one.
  if (cdnBaseUrl && path.includes(cdnBaseUrl)) return { kind: 'network', url: path };
  const isFilePath = path.startsWith('file://') || path.startsWith('/');
  // On a device the web view needs a file path rewritten to an address it may load; in a browser,
  // and for anything that is not a file path, the text is used unchanged.
  return { kind: 'local', url: isFilePath && Capacitor.isNativePlatform() ? Capacitor.convertFileSrc(path) : path };
}

/**
 * Fetches `url`, telling `onProgress` the share received so far (0 while the server has not
 * given a total size), and resolves with the picture's data.
 */
export async function fetchWithProgress(url: string, onProgress: (value: number) => void, signal?: AbortSignal): Promise<Blob> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  // A missing header becomes 0 and an unreadable one NaN; both fail the `total > 0` test below, so
  // progress then stays at 0.
  const total = Number(response.headers.get('content-length') ?? '');
  const type = response.headers.get('content-type') ?? '';
  // Without a readable stream the data is taken in one piece and `onProgress` is never called.
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: BlobPart[] = [];
  let received = 0;
  onProgress(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value as Uint8Array<ArrayBuffer>);
    received += value.byteLength;
    // Capped because the header may count compressed bytes while the reader hands out unpacked
    // ones: 1500 received of a stated 1000 gives 1, not 1.5.
    onProgress(total > 0 ? Math.min(1, received / total) : 0);
  }
  return new Blob(chunks, type ? { type } : undefined);
}

/** Which picture of the gallery is shown. */
export class PhotoViewGalleryScreenState extends ChangeNotifier {
  readonly count: number;
  private _currentIndex: number;

  constructor(index: number, count: number) {
    super();
    this.count = count;
    // Brings a start index outside the list to the nearest picture: 7 of 3 becomes 2, -1 becomes
    // 0. The inner maximum keeps an empty list at 0 instead of -1.
    this._currentIndex = Math.min(Math.max(0, index), Math.max(0, count - 1));
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  /** "i/n" of the picture shown. */
  get counterText(): string {
    return `${this._currentIndex + 1}/${this.count}`;
  }

  /** Turning to page `index` shows its number. */
  onPageChanged(index: number): void {
    // Leaving early for the same index also spares listeners a notification without a change.
    if (index < 0 || index >= this.count || index === this._currentIndex) return;
    this._currentIndex = index;
    this.notifyListeners();
  }
}

/** A ring that fills with the download's progress (0 to 1), 20 across, stroke 4. */
function ProgressRing({ value }: { value: number }) {
  // Radius 8 plus half the stroke of 4 reaches exactly the edge of the 20-wide box. The
  // circumference is about 50.3, so a value of 0.25 draws a dash of about 12.6, and the turn by
  // -90 degrees starts it at the top.
  const r = 8;
  const length = 2 * Math.PI * r;
  return (
    <svg className="photo-gallery-progress" width="20" height="20" viewBox="0 0 20 20" role="progressbar" aria-valuenow={Math.round(value * 100)} aria-valuemin={0} aria-valuemax={100} data-progress={value}>
      <circle cx="10" cy="10" r={r} fill="none" stroke="rgba(255, 255, 255, 0.15)" strokeWidth="4" />
      <circle
        cx="10"
        cy="10"
        r={r}
        fill="none"
        stroke="var(--app-accent, #2196F3)"
        strokeWidth="4"
        strokeDasharray={`${length * value} ${length}`}
        transform="rotate(-90 10 10)"
      />
    </svg>
  );
}

/** The picture's address once it can be shown, and the download's progress until then. */
function usePicture(image: GalleryImage): { src: string | null; progress: number; failed: boolean } {
  const [state, setState] = useState<{ src: string | null; progress: number; failed: boolean }>({ src: null, progress: 0, failed: false });
  // Runs again when `image` changes identity. Equal strings count as the same picture, but a new
  // `{ path }` object with the same text starts the loading over.
  useEffect(() => {
    const source = gallerySourceOf(image);
    let objectUrl: string | null = null;
    const abort = new AbortController();
    if (source.kind === 'blob') {
      objectUrl = URL.createObjectURL(source.blob);
      setState({ src: objectUrl, progress: 0, failed: false });
    } else if (source.kind === 'local') {
      setState({ src: source.url, progress: 0, failed: false });
    } else {
      setState({ src: null, progress: 0, failed: false });
      // Returning the same state object lets React skip the redraw, which matters when no total is
      // known and every chunk reports 0.
      fetchWithProgress(source.url, (progress) => setState((s) => (s.progress === progress ? s : { ...s, progress })), abort.signal)
        .then((blob) => {
          objectUrl = URL.createObjectURL(blob);
          setState({ src: objectUrl, progress: 1, failed: false });
        })
        .catch(() => {
          // A server that does not allow reading the bytes can still serve the picture itself.
          if (!abort.signal.aborted) setState({ src: source.url, progress: 0, failed: false });
        });
    }
    // Aborting also makes the `catch` above leave the state alone, since the signal then reads as
    // aborted. An object URL has to live as long as the picture shows it, so it is revoked only
    // here.
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [image]);
  return state;
}

/**
 * `angle` is in degrees. `x` and `y` are screen pixels from the centred position: the transform
 * translates before it scales, so zooming does not multiply them.
 */
interface View {
  scale: number;
  angle: number;
  x: number;
  y: number;
}

const identity: View = { scale: 1, angle: 0, x: 0, y: 0 };
const minScale = 1;
const maxScale = 5;

function GalleryPicture({
  image,
  view,
  animating,
  onNaturalSize,
}: {
  image: GalleryImage;
  view: View;
  animating: boolean;
  onNaturalSize: (w: number, h: number) => void;
}) {
  const { src, progress } = usePicture(image);
  const [loaded, setLoaded] = useState(false);
  // A new address hides the image and brings the ring back until its `onLoad`. The image is hidden
  // rather than left out, because it has to be mounted to load.
  useEffect(() => setLoaded(false), [src]);
  return (
    <div className="photo-gallery-page">
      {src ? (
        <img
          className="photo-gallery-image"
          src={src}
          alt=""
          draggable={false}
          style={{
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale}) rotate(${view.angle}deg)`,
            transition: animating ? 'transform 250ms ease-out' : 'none',
            visibility: loaded ? 'visible' : 'hidden',
          }}
          onLoad={(e) => {
            setLoaded(true);
            onNaturalSize(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight);
          }}
        />
      ) : null}
      {!loaded ? <ProgressRing value={progress} /> : null}
    </div>
  );
}

const rubber = (d: number) => d * 0.3;

export interface PhotoViewGalleryScreenProps {
  /** Hero animation tag; unused for display. */
  heroTag?: string;
  images: readonly GalleryImage[];
  /** The picture shown first. */
  index: number;
  /** Closes the page; pops the enclosing navigation stack when left out. */
  onClose?: () => void;
}

/**
 * Full-screen pictures one at a time on black: swipe to turn, pinch to zoom, twist with two
 * fingers to rotate. The shown number over the count stands at the top, a close button at the
 * top right.
 */
export function PhotoViewGalleryScreen({ images, index, onClose }: PhotoViewGalleryScreenProps) {
  // Created once: the start index and the count come from the first draw, and later changes of
  // those props do not reach it.
  const [state] = useState(() => new PhotoViewGalleryScreenState(index, images.length));
  useNotifier(state);
  const current = state.currentIndex;
  const rootRef = useRef<HTMLDivElement>(null);
  const [pageSize, setPageSize] = useState({ width: 390, height: 844 });
  const [dragX, setDragX] = useState(0);
  const [animating, setAnimating] = useState(false);
  const [view, setView] = useState<View>(identity);
  // Natural sizes by picture index. A ref is enough because only the gesture code reads them, so
  // recording one needs no redraw.
  const natural = useRef<Record<number, { w: number; h: number }>>({});

  // Measuring before the first paint replaces the 390 by 844 starting size unnoticed. The same
  // figures stand in whenever the element reports 0, so the page width used as a divisor and step
  // is never 0.
  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const measure = () => setPageSize({ width: el.clientWidth || 390, height: el.clientHeight || 844 });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Also called with the current index, to let a released drag slide back: the offset returns to 0
  // with animation, while the zoom is kept because only a real turn resets it.
  const turnTo = useCallback(
    (target: number) => {
      setAnimating(true);
      setDragX(0);
      if (target !== state.currentIndex && target >= 0 && target < state.count) {
        setView(identity);
        state.onPageChanged(target);
      }
    },
    [state],
  );

  const close = useCallback(() => {
    if (onClose) {
      onClose();
      return;
    }
    // Pops the ion-nav itself, without a result; outside an ion-nav nothing happens.
    const nav = rootRef.current?.closest('ion-nav') as (HTMLElement & { pop: () => Promise<boolean> }) | null;
    void nav?.pop();
  }, [onClose]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowLeft') turnTo(state.currentIndex - 1);
      else if (e.key === 'ArrowRight') turnTo(state.currentIndex + 1);
      else if (e.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state, turnTo, close]);

  /** How far the zoomed picture may move each way before its edge comes into view. */
  const panLimits = (v: View) => {
    // On a 390 by 844 page a 1000 by 500 picture fits at 0.39, so 390 by 195. At scale 3 it is
    // 1170 by 585, which allows 390 each way sideways and 0 up and down, as it is still lower than
    // the page. Until the size is known, the picture is taken to fill the page.
    const size = natural.current[state.currentIndex];
    const fit = size ? Math.min(pageSize.width / size.w, pageSize.height / size.h) : 1;
    const w = (size ? size.w * fit : pageSize.width) * v.scale;
    const h = (size ? size.h * fit : pageSize.height) * v.scale;
    return { x: Math.max(0, (w - pageSize.width) / 2), y: Math.max(0, (h - pageSize.height) / 2) };
  };

  // Page edges bounce: a pull past the first or last picture moves by a fraction and springs back.
  const pageDrag = (dx: number) => {
    // A lone picture is both first and last, so it resists in both directions.
    const atStart = state.currentIndex === 0 && dx > 0;
    const atEnd = state.currentIndex === state.count - 1 && dx < 0;
    return atStart || atEnd ? rubber(dx) : dx;
  };

  const bind = useGesture(
    {
      onDrag: ({ pinching, cancel, first, last, movement: [mx, my], swipe: [sx], memo, tap }) => {
        if (pinching) {
          cancel();
          return memo;
        }
        if (tap) return memo;
        // The view at the start of the gesture travels along as `memo`, and each event applies the
        // total movement to it. Working from the current `view` instead would add the same
        // movement again at every event.
        const start: View = first || !memo ? view : (memo as View);
        if (first) setAnimating(false);
        let overflow = mx;
        // The small margin over 1 treats a scale with a rounding remainder as unzoomed, so the
        // drag goes to the track.
        if (start.scale > 1.01) {
          const limits = panLimits(start);
          const x = start.x + mx;
          const clampedX = Math.min(limits.x, Math.max(-limits.x, x));
          const clampedY = Math.min(limits.y, Math.max(-limits.y, start.y + my));
          // With a limit of 100, a start at 80 and a drag of 60, `x` is 140: the picture stops at
          // 100 and the remaining 40 pull the track.
          overflow = x - clampedX;
          setView({ ...start, x: clampedX, y: clampedY });
        }
        if (!last) {
          setDragX(pageDrag(overflow));
          return start;
        }
        const threshold = pageSize.width / 3;
        let target = state.currentIndex;
        // On a page 390 wide a pull of more than 130 turns it, and a quick swipe does so with
        // less. The swipe must agree with the overflow, so a flick that stays inside a zoomed
        // picture only pans it.
        if (overflow < -threshold || (sx < 0 && overflow < 0)) target += 1;
        else if (overflow > threshold || (sx > 0 && overflow > 0)) target -= 1;
        turnTo(Math.min(state.count - 1, Math.max(0, target)));
        return start;
      },
      onPinch: ({ first, last, movement: [ms, ma], memo }) => {
        const start: View = first || !memo ? view : (memo as View);
        if (first) setAnimating(false);
        // During the pinch the picture may shrink to 0.6, below the resting minimum, and it
        // springs back on release.
        const scale = Math.min(maxScale, Math.max(minScale * 0.6, start.scale * ms));
        // Offsets grow with the scale, which keeps the same point of the picture at the centre of
        // the page: from scale 2 with `x` 50 to scale 4 gives `x` 100. The limited scale is used,
        // so the offset stops growing when the zoom does.
        const next: View = { scale, angle: start.angle + ma, x: start.x * (scale / start.scale), y: start.y * (scale / start.scale) };
        if (last && scale < minScale) {
          setAnimating(true);
          // Goes back to full fit and centre, but keeps the angle of the twist.
          setView({ ...next, scale: minScale, x: 0, y: 0 });
        } else {
          setView(next);
        }
        return start;
      },
    },
    {
      drag: { filterTaps: true },
      pinch: { scaleBounds: { min: minScale * 0.6, max: maxScale } },
    },
  );

  // Picture 2 on a 390-wide page with a drag of -50 puts the track at -830. A turn changes the
  // index and clears the drag together, so the track slides on from where the finger left it.
  const offset = -current * pageSize.width + dragX;
  return (
    <IonPage className="photo-view-gallery">
      <div ref={rootRef} className="photo-gallery" {...bind()}>
        <div
          className="photo-gallery-track"
          style={{ transform: `translate3d(${offset}px, 0, 0)`, transition: animating ? 'transform 300ms cubic-bezier(0.2, 0.8, 0.2, 1)' : 'none' }}
          onTransitionEnd={() => setAnimating(false)}
        >
          {images.map((image, i) => (
            <div key={i} className="photo-gallery-slot" style={{ width: pageSize.width }} aria-hidden={i !== current}>
              {Math.abs(i - current) <= 1 ? (
                <GalleryPicture
                  image={image}
                  view={i === current ? view : identity}
                  animating={animating}
                  onNaturalSize={(w, h) => {
                    natural.current[i] = { w, h };
                  }}
                />
              ) : null}
            </div>
          ))}
        </div>
        <div className="photo-gallery-counter" aria-live="polite">
          {state.counterText}
        </div>
        <button type="button" className="photo-gallery-close" aria-label="close" onClick={close}>
          <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
            <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" fill="#FFFFFF" />
          </svg>
        </button>
      </div>
    </IonPage>
  );
}
