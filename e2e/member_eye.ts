// Checks made the way a member sees the screen: what a finger lands on, what the eye can tell
// apart on the drawn pixels, what a long text does to a form.
import type { Locator, Page } from 'playwright-core';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel, row by row. */
  data: number[];
}

/** Decodes a PNG (a screenshot or a saved picture) in the page's own image decoder. */
export async function pngPixels(page: Page, png: Buffer): Promise<Pixels> {
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, canvas.width, canvas.height);
    return { width: d.width, height: d.height, data: Array.from(d.data) };
  }, png.toString('base64'));
}

const luminance = (r: number, g: number, b: number): number => {
  const ch = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
};

export function contrast(a: [number, number, number], b: [number, number, number]): number {
  const [l1, l2] = [luminance(...a), luminance(...b)].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
}

/**
 * How well what is drawn in a box stands out from the box's own background: the background is
 * the colour most of the box's pixels have, and the figure is the highest contrast of any pixel
 * with it (an icon drawn in its bar's colour gives about 1).
 */
export function standOut(px: Pixels): number {
  const counts = new Map<number, number>();
  for (let i = 0; i < px.data.length; i += 4) {
    const key = (px.data[i] << 16) | (px.data[i + 1] << 8) | px.data[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let bg = 0;
  let most = -1;
  for (const [key, n] of counts) if (n > most) [bg, most] = [key, n];
  const back: [number, number, number] = [(bg >> 16) & 255, (bg >> 8) & 255, bg & 255];
  let best = 1;
  for (const key of counts.keys()) best = Math.max(best, contrast([(key >> 16) & 255, (key >> 8) & 255, key & 255], back));
  return best;
}

/** The colour most pixels of `px` have, counting only the pixels `take` lets through. */
function mostColour(px: Pixels, take: (x: number, y: number) => boolean): [number, number, number] {
  const counts = new Map<number, number>();
  for (let y = 0; y < px.height; y++)
    for (let x = 0; x < px.width; x++) {
      if (!take(x, y)) continue;
      const i = (y * px.width + x) * 4;
      const key = (px.data[i] << 16) | (px.data[i + 1] << 8) | px.data[i + 2];
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  let best = 0;
  let most = -1;
  for (const [key, n] of counts) if (n > most) [best, most] = [key, n];
  return [(best >> 16) & 255, (best >> 8) & 255, best & 255];
}

/**
 * How well a box (a dialog over its veil, a card on its page) stands out from what lies around
 * it: the contrast of the colour most of the box has with the colour most of a 12-wide ring
 * around it has (a dialog drawn in its veil's colour gives about 1).
 */
export async function boxStandOut(page: Page, box: Locator): Promise<number> {
  const r = await box.boundingBox();
  if (r === null) throw new Error('the box is not drawn');
  const view = page.viewportSize() ?? { width: 390, height: 844 };
  const clip = { x: Math.max(0, r.x - 12), y: Math.max(0, r.y - 12) };
  const size = { width: Math.min(view.width, r.x + r.width + 12) - clip.x, height: Math.min(view.height, r.y + r.height + 12) - clip.y };
  const px = await pngPixels(page, await page.screenshot({ clip: { ...clip, ...size }, scale: 'css' }));
  const inside = (x: number, y: number) => x >= r.x - clip.x + 4 && x < r.x - clip.x + r.width - 4 && y >= r.y - clip.y + 4 && y < r.y - clip.y + r.height - 4;
  const outside = (x: number, y: number) => x < r.x - clip.x - 2 || x >= r.x - clip.x + r.width + 2 || y < r.y - clip.y - 2 || y >= r.y - clip.y + r.height + 2;
  return contrast(mostColour(px, inside), mostColour(px, outside));
}

/** The share of the pixels that glare: near white (relative luminance above 0.5, about #BCBCBC). */
export function brightShare(px: Pixels): number {
  let bright = 0;
  for (let i = 0; i < px.data.length; i += 4) if (luminance(px.data[i], px.data[i + 1], px.data[i + 2]) > 0.5) bright++;
  return bright / (px.data.length / 4);
}

/** The contrast of an icon button's drawing with the bar it sits on, read off the screen. */
export async function iconStandOut(page: Page, button: Locator): Promise<number> {
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (box === null) throw new Error('the icon button is not drawn');
  return standOut(await pngPixels(page, await page.screenshot({ clip: box })));
}

/**
 * The icon buttons of the title bars under `scope` (back arrows, share and menu buttons) whose
 * drawing stands out from their bar by less than 3:1, each with its figure.
 */
export async function faintBarIcons(page: Page, scope: string): Promise<string[]> {
  const buttons = page.locator(`${scope} ion-header ion-buttons > *`);
  const out: string[] = [];
  for (const b of await buttons.all()) {
    if (!(await b.isVisible())) continue;
    const ratio = await iconStandOut(page, b);
    if (ratio < 3) {
      const name = await b.evaluate((el) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''}`);
      out.push(`icon ${name}: ${ratio.toFixed(2)}:1 with its bar`);
    }
  }
  return out;
}

/** Types `text` into every visible text field (inputs and text areas, Ionic's included) under `scope`. */
export async function fillEveryField(scope: Locator, text: string): Promise<number> {
  const fields = scope.locator('input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="number"]):not([readonly]), textarea:not([readonly])');
  let n = 0;
  for (const f of await fields.all()) {
    if (!(await f.isVisible()) || !(await f.isEditable())) continue;
    await f.fill(text);
    n++;
  }
  return n;
}

/**
 * The controls of `targets` a tap at their centre would not reach once scrolled into view: one
 * covered by another element (a text overflowing its box, a banner) or not drawn at all. With
 * `scroll` false nothing is scrolled: what is not in sight on the screen as it stands is named
 * (a list the member should land on, say, that is drawn beside the screen).
 */
export async function unreachable(targets: Record<string, Locator>, { scroll = true }: { scroll?: boolean } = {}): Promise<string[]> {
  const out: string[] = [];
  for (const [name, target] of Object.entries(targets)) {
    const t = target.first();
    if (!(await t.isVisible())) {
      out.push(`${name}: not shown`);
      continue;
    }
    const hit = await t.evaluate((el, scroll) => {
      if (scroll) el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return 'off the screen';
      let at = document.elementFromPoint(x, y);
      while (at?.shadowRoot) {
        const inner = at.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === at) break;
        at = inner;
      }
      for (let e: Element | null = at; e; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null)) if (e === el) return null;
      return at ? `covered by ${at.tagName.toLowerCase()}${typeof at.className === 'string' && at.className ? '.' + at.className.trim().split(/\s+/)[0] : ''}` : 'nothing there';
    }, scroll);
    if (hit !== null) out.push(`${name}: ${hit}`);
  }
  return out;
}

/** A text long enough to overflow any field: many lines of mixed scripts. */
export const longText = Array.from({ length: 30 }, (_, i) => `${i + 1}行目 長い説明文 long text 很长的文字`).join('\n');

/**
 * What is wrong with how a one-line text is cut to its box (null when it fits, or when it ends in
 * an ellipsis with its start in view): a text whose start runs out of the box, or one cut off
 * without the ellipsis that says there is more (a flex or grid box draws none).
 */
export async function cutWithoutEllipsis(target: Locator): Promise<string | null> {
  return target.first().evaluate((el) => {
    const box = el.getBoundingClientRect();
    const st = getComputedStyle(el);
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let first: Text | null = null;
    while (walker.nextNode()) {
      const t = walker.currentNode as Text;
      if (t.data.trim() !== '') {
        first = t;
        break;
      }
    }
    if (first === null) return null;
    const range = document.createRange();
    const at = first.data.search(/\S/);
    range.setStart(first, at);
    range.setEnd(first, at + 1);
    const start = range.getBoundingClientRect();
    if (start.left < box.left - 0.5) return `its start is cut off (${Math.round(box.left - start.left)} px out of the box)`;
    if (el.scrollWidth <= el.clientWidth) return null;
    if (/flex|grid/.test(st.display)) return `cut without an ellipsis (a ${st.display} box draws none)`;
    if (st.textOverflow !== 'ellipsis' || st.overflow === 'visible') return 'cut without an ellipsis';
    return null;
  });
}

/**
 * The sides of a picture that are not painted whole: a side with see-through pixels along its
 * edge (leaving out `corner` pixels at each end, for rounded corners), and a corner whose point
 * `corner` pixels in on both axes is see-through.
 */
export function seeThroughEdges(px: Pixels, corner = 0): string[] {
  const alpha = (x: number, y: number) => px.data[(y * px.width + x) * 4 + 3];
  const [w, h] = [px.width, px.height];
  const sides: [string, (i: number) => number, number][] = [
    ['top', (i) => alpha(i, 0), w],
    ['bottom', (i) => alpha(i, h - 1), w],
    ['left', (i) => alpha(0, i), h],
    ['right', (i) => alpha(w - 1, i), h],
  ];
  const out: string[] = [];
  for (const [side, at, length] of sides) {
    let clear = 0;
    for (let i = corner; i < length - corner; i++) if (at(i) < 255) clear++;
    if (clear > 0) out.push(`${side} edge: ${clear} of ${length - 2 * corner} pixels see-through`);
  }
  const corners: [string, number, number][] = [
    ['top left', corner, corner],
    ['top right', w - 1 - corner, corner],
    ['bottom left', corner, h - 1 - corner],
    ['bottom right', w - 1 - corner, h - 1 - corner],
  ];
  for (const [name, x, y] of corners) if (alpha(x, y) < 255) out.push(`${name} corner see-through`);
  return out;
}

/** The box of the dark pixels of a picture at or below row `fromRow`; null when there are none. */
export function inkBox(px: Pixels, fromRow = 0): { left: number; top: number; right: number; bottom: number } | null {
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let y = Math.max(0, fromRow); y < px.height; y++) {
    for (let x = 0; x < px.width; x++) {
      const i = (y * px.width + x) * 4;
      if (px.data[i + 3] < 128 || luminance(px.data[i], px.data[i + 1], px.data[i + 2]) > 0.2) continue;
      [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
    }
  }
  return right < 0 ? null : { left, top, right, bottom };
}

/**
 * The text fields under `scope` whose hint (placeholder) is not clearly dimmer than the text typed
 * into them: the two colours contrast by less than `least` (a hint nearly as bright as typed text
 * reads as text already entered). Each with its figure.
 */
export async function brightHints(scope: Locator, least = 2.5): Promise<string[]> {
  const fields = scope.locator('input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not(.cloned-input), textarea:not(.cloned-input)');
  const out: string[] = [];
  for (const f of await fields.all()) {
    if (!(await f.isVisible())) continue;
    const { hint, text, placeholder, opacity, back } = await f.evaluate((el) => {
      // The colour the field stands on: the first painted background up the tree (a toolkit
      // element paints its own in a part of its shadow).
      let back = 'rgb(255, 255, 255)';
      for (let e: Element | null = el; e; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null)) {
        const drawn = e.shadowRoot?.querySelector('[part="background"], [part="native"]') ?? e;
        const c = getComputedStyle(drawn).backgroundColor;
        if (!/^rgba\([^)]*,\s*0\)$|^transparent$/.test(c)) {
          back = c;
          break;
        }
      }
      return {
        hint: getComputedStyle(el, '::placeholder').color,
        opacity: Number(getComputedStyle(el, '::placeholder').opacity),
        text: getComputedStyle(el).color,
        placeholder: (el as HTMLInputElement).placeholder,
        back,
      };
    });
    if (!placeholder) continue;
    const parts = (c: string) => /rgba?\(([^)]+)\)/.exec(c)?.[1].split(/[\s,/]+/).filter(Boolean).map(Number) ?? [0, 0, 0];
    // A colour as drawn: its alpha (and the hint's opacity) over the field's background.
    const drawn = (c: string, fade = 1): [number, number, number] => {
      const [r, g, b, a = 1] = parts(c);
      const [br, bg, bb] = parts(back);
      const k = a * fade;
      return [r * k + br * (1 - k), g * k + bg * (1 - k), b * k + bb * (1 - k)];
    };
    const ratio = contrast(drawn(hint, Number.isFinite(opacity) ? opacity : 1), drawn(text));
    if (ratio < least) out.push(`hint "${placeholder.slice(0, 24)}": ${hint} by ${text}, ${ratio.toFixed(2)}:1`);
  }
  return out;
}

/**
 * The texts drawn on the blue title bars under `scope` (the bar's own items, and anything laid
 * over the bar) that are not white as every other bar item is, each with its colour.
 */
export async function offWhiteBarTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const bars = Array.from(root.querySelectorAll('ion-header.widget-custom-app-bar')).map((h) => h.getBoundingClientRect());
    const out: string[] = [];
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      const r = el.getBoundingClientRect();
      if (!own || r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      if (!bars.some((b) => x >= b.left && x <= b.right && y >= b.top && y <= b.bottom)) continue;
      // Drawn on top of the bar, not scrolled under it.
      let at = document.elementFromPoint(x, y);
      while (at?.shadowRoot) {
        const inner = at.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === at) break;
        at = inner;
      }
      let onTop = false;
      for (let e: Element | null = at; e; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null)) if (e === el) onTop = true;
      if (!onTop) continue;
      // A toolkit button draws its text in a part of its shadow.
      const drawn = el.shadowRoot?.querySelector('[part="native"]') ?? el;
      const color = getComputedStyle(drawn).color;
      const [red, green, blue] = (/rgba?\(([^)]+)\)/.exec(color)?.[1].split(/[\s,/]+/).map(Number) ?? [0, 0, 0]);
      if (Math.min(red, green, blue) < 250) out.push(`"${el.textContent!.trim().slice(0, 16)}" of ${el.tagName.toLowerCase()}: ${color} on the bar`);
    }
    return out;
  });
}

/**
 * The hints under `scope` (elements matching `hints`, shown in place of a value not set yet) that
 * are not clearly dimmer than a value shown there would be: the hint's colour against the colour
 * its parent gives its text contrasts by less than `least`. Each with its figure.
 */
export async function hintsLikeValues(scope: Locator, hints: string, least = 2.5): Promise<string[]> {
  const pairs = await scope.locator(hints).evaluateAll((els) =>
    els
      .filter((el) => el.getBoundingClientRect().width > 0)
      .map((el) => ({ text: (el.textContent ?? '').trim(), hint: getComputedStyle(el).color, value: getComputedStyle(el.parentElement ?? el).color })),
  );
  const rgb = (c: string) => (/rgba?\(([^)]+)\)/.exec(c)?.[1].split(/[\s,/]+/).filter(Boolean).slice(0, 3).map(Number) ?? [0, 0, 0]) as [number, number, number];
  return pairs
    .map((p) => ({ ...p, ratio: contrast(rgb(p.hint), rgb(p.value)) }))
    .filter((p) => p.ratio < least)
    .map((p) => `hint "${p.text.slice(0, 24)}": ${p.hint} by values in ${p.value}, ${p.ratio.toFixed(2)}:1`);
}

/**
 * The sideways strips under `scope` (elements matching `strips`) whose cue does not tell the truth:
 * content cut at an edge with nothing drawn over that edge to say so, or a cue over an edge behind
 * which nothing more lies.
 */
export async function stripCueFaults(scope: Locator, strips: string): Promise<string[]> {
  return scope.locator(strips).evaluateAll((els) => {
    const out: string[] = [];
    for (const [i, el] of els.entries()) {
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      const more = { start: el.scrollLeft > 1, end: el.scrollLeft + el.clientWidth < el.scrollWidth - 1 };
      for (const side of ['start', 'end'] as const) {
        const x = side === 'start' ? r.left + 8 : r.right - 8;
        const y = r.top + r.height / 2;
        // Something beside the strip's own content, drawn over the edge.
        const cue = Array.from(el.parentElement?.querySelectorAll('*') ?? []).some((c) => {
          if (el.contains(c)) return false;
          const b = c.getBoundingClientRect();
          return b.width > 0 && getComputedStyle(c).visibility !== 'hidden' && x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
        });
        if (more[side] && !cue) out.push(`strip ${i}: more lies past its ${side} (${el.scrollWidth - el.clientWidth} px in all) and nothing says so`);
        if (!more[side] && cue) out.push(`strip ${i}: a cue at its ${side} with nothing more there`);
      }
    }
    return out;
  });
}

/**
 * The texts under `scope` that start on the screen and run past its right edge (or that of the box
 * that clips them) instead of wrapping, each with how far.
 */
export async function pastRightEdge(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const out: string[] = [];
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const texts = Array.from(el.childNodes).filter((n): n is Text => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (texts.length === 0 || el.getBoundingClientRect().width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // The right edge it may reach: the screen's, or that of the nearest box that clips or scrolls it.
      let edge = innerWidth;
      let scrolls = false;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const st = getComputedStyle(a);
        if (st.overflowX === 'visible') continue;
        scrolls = st.overflowX === 'auto' || st.overflowX === 'scroll';
        edge = Math.min(edge, a.getBoundingClientRect().right);
        break;
      }
      const range = document.createRange();
      let [left, right] = [Infinity, -Infinity];
      for (const t of texts) {
        range.selectNodeContents(t);
        for (const box of Array.from(range.getClientRects())) [left, right] = [Math.min(left, box.left), Math.max(right, box.right)];
      }
      // A text wholly beyond the edge (a slide of a pager not shown) is not cut by it.
      if (left >= edge) continue;
      // Scrolled content lies past its box by design; a text that ends in an ellipsis says so itself.
      if (scrolls || getComputedStyle(el).textOverflow === 'ellipsis') continue;
      if (right > edge + 1) out.push(`text "${el.textContent!.trim().slice(0, 24)}" of ${el.tagName.toLowerCase()}.${(el.getAttribute('class') ?? '').split(' ')[0]}: ${Math.round(right - edge)} px past the edge`);
    }
    return out;
  });
}
