// Every page, in the light and the dark theme, at a phone's size, on an iPhone and on an Android
// phone (whose toolkit draws its controls smaller), and a member's pages in Japanese and English:
// each text stands out from its background (contrast at least 4.5:1, placeholders included), each
// tappable control takes a finger (a circle 44 across around its centre lands on it), the title
// bars' items are white, no text runs past the edge of the screen and a hint stays dimmer than
// the text typed over it. A new page joins by adding a row to
// `pages`: how to bring it on top, and which part of the screen is its own. A form's row names its
// main buttons, which must stay on the screen and take a tap with a long text in every field; a
// row names what must sit centred across the page, the pictures that must not glare on the dark
// theme, and the boxes (dialogs) that must stand out from what lies around them.
//
// Two pairs of colours are fixed by the app's design: its blue #2196F3 with white (title bars,
// buttons, links, chosen chips and tabs) is held to 3:1, and the hint grey #BDBDBD of the
// borderless field on white is left as it is drawn.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { answerableItem } from '../test/answer_kit';
import { unique } from '../test/ddb_kit';
import { sheetItem } from '../test/record_kit';
import type { AttributeMap } from '../src/model/attribute_value';
import type { AuthoringHookPage, PersonalHookPage } from '../src/page/welcome/test_hooks';
import { AMZTarget, ddbRequest } from '../src/utils/ddb_future';
import { appUrl, closeServers, launch, onTop, openSignedIn, phonePage, seedMember, shot, transitionsOver } from './harness';
import {
  boxStandOut,
  brightHints,
  brightShare,
  faintBarIcons,
  fillEveryField,
  hintsLikeValues,
  longText,
  offWhiteBarTexts,
  pastRightEdge,
  pngPixels,
  stripCueFaults,
  unreachable,
} from './member_eye';

const cloud = inject('localCloud');

interface PageRow {
  name: string;
  /** Brings the page on top of a fresh app at the tab host with no member cached. */
  open(page: Page): Promise<void>;
  /** What on the screen belongs to the page (the page on top when absent). */
  scope?: string;
  /** The app starts at the first-run guide instead of the tab host. */
  firstRun?: boolean;
  /** Findings left out, each with the reason beside it. */
  ignore?: RegExp;
  /** The form's main buttons (selectors under the scope): reachable with `longText` in every field. */
  form?: string[];
  /** What is drawn centred across the page (selectors under the scope). */
  centred?: string[];
  /** Pictures (selectors under the scope) that must not glare on the dark theme. */
  darkPictures?: string[];
  /** Boxes (selectors under the scope) that must stand out from what lies around them, as a dialog from its veil. */
  raised?: string[];
  /** Hints shown in place of unset values (a selector under the scope): clearly dimmer than the values. */
  hints?: string;
  /** Sideways strips (a selector under the scope) whose cut edges must show their cue. */
  strips?: string;
  /** What must be shown as the page opens, untouched (selectors under the scope). */
  shows?: string[];
  /** Further checks of the page as it is shown; the findings. */
  check?(page: Page, own: Locator): Promise<string[]>;
  /** The one platform the page is reached on (both when absent). */
  platform?: 'ios' | 'android';
}

/** Whether `read` gives `want` within a few seconds (read again as each frame is drawn). */
async function settles<T>(read: () => Promise<T>, want: T, ms = 5000): Promise<boolean> {
  const until = Date.now() + ms;
  for (;;) {
    if ((await read()) === want) return true;
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function shown(page: Page, name: string): Promise<void> {
  await onTop(page, name).waitFor({ timeout: 15000 });
  await page.waitForTimeout(600);
}

async function tap(page: Page, on: string, selector: string, next: string): Promise<void> {
  await onTop(page, on).locator(selector).first().click();
  await shown(page, next);
}

const signIn = (page: Page) => tap(page, 'IndexPage', 'ion-tab-button[tab="2"]', 'LoginPage');
const checkEmail = async (page: Page) => {
  await signIn(page);
  await tap(page, 'LoginPage', '.login-email', 'CheckEmailLogin');
};
async function emailStep(page: Page, address: string, next: string): Promise<void> {
  await checkEmail(page);
  await onTop(page, 'CheckEmailLogin').locator('ion-input input').fill(address);
  await tap(page, 'CheckEmailLogin', '.next-button', next);
}
const phone = async (page: Page) => {
  await signIn(page);
  await tap(page, 'LoginPage', '.login-phone', 'PhoneLogin');
};
/** Opens a page through the test hooks of the app. */
async function hook(page: Page, name: string, open: () => Promise<void> | undefined): Promise<void> {
  // Over the tab host, not the splash: the splash puts the tab host in place of the page on top.
  await page.locator('[data-page="IndexPage"]').first().waitFor({ state: 'attached', timeout: 15000 });
  await page.waitForFunction(() => globalThis.__velqoTest !== undefined);
  await page.evaluate(open);
  await shown(page, name);
}

const registered = `looks${Date.now().toString(36)}@example.com`;

const pages: PageRow[] = [
  { name: 'GuidePage', firstRun: true, open: (page) => shown(page, 'GuidePage') },
  {
    name: 'AddLabelsPage',
    firstRun: true,
    open: async (page) => {
      await shown(page, 'GuidePage');
      await onTop(page, 'GuidePage').locator('.welcome-guide-skip').click();
      await shown(page, 'AddLabelsPage');
      await onTop(page, 'AddLabelsPage').locator('.widget-chips-choice-item').first().waitFor();
    },
  },
  { name: 'IndexPage', scope: 'ion-tab-bar', open: (page) => shown(page, 'IndexPage') },
  { name: 'LoginPage', open: signIn },
  { name: 'CheckEmailLogin', open: checkEmail, form: ['.next-button'] },
  { name: 'EmailRegister', open: (page) => emailStep(page, `new${Date.now().toString(36)}@example.com`, 'EmailRegister'), form: ['.register-button'] },
  { name: 'EmailLogin', open: (page) => emailStep(page, registered, 'EmailLogin'), form: ['.login-button', '.login-sign-in-forgot'] },
  {
    name: 'ForgotPassword',
    open: async (page) => {
      await emailStep(page, registered, 'EmailLogin');
      await tap(page, 'EmailLogin', '.login-sign-in-forgot', 'ForgotPassword');
    },
  },
  { name: 'PhoneLogin', open: phone, form: ['.phone-send-code', '.login-button'] },
  {
    name: 'CountryList',
    scope: 'ion-modal.country-code-list',
    open: async (page) => {
      await phone(page);
      await onTop(page, 'PhoneLogin').locator('.country-code-picker').click();
      await page.locator('ion-modal.country-code-list .country-row').first().waitFor();
      await page.waitForTimeout(500);
    },
  },
  { name: 'UsageRulesPage', open: (page) => hook(page, 'UsageRulesPage', () => globalThis.__velqoTest?.openUsageRulesPage('1')) },
  { name: 'LabelsPage', open: (page) =>
      hook(page, 'LabelsPage', () => globalThis.__velqoTest?.openLabelsPage({ flag: '0', userOptions: ['2'], labels: 'given' })) },
  {
    name: 'PostalAddressPage',
    open: (page) => hook(page, 'PostalAddressPage', () => globalThis.__velqoTest?.openPostalAddressPage(null)),
    form: ['.postal-address-ok'],
    // Every field's hint in the one hint grey, the postal code's too.
    check: async (_page, own) => {
      const greys = await own.locator('input').evaluateAll((els) => [...new Set(els.map((el) => getComputedStyle(el, '::placeholder').color))]);
      return greys.length === 1 ? [] : [`hints in ${greys.join(', ')}`];
    },
  },
  {
    name: 'PageFailed',
    open: (page) =>
      hook(page, 'PageFailed', () => {
        globalThis.__velqoTest!.drawingFails = true;
        return globalThis.__velqoTest!.openFailingPage();
      }),
  },
  { name: 'ListPickerSheet', scope: 'ion-modal.velqo-picker-modal', open: (page) => sheet(page, 'list') },
  { name: 'DateSheet', scope: 'ion-modal.velqo-picker-modal', open: (page) => sheet(page, 'date') },
];

/** Opens the shared bottom sheet over the tab host. */
async function sheet(page: Page, kind: 'list' | 'date'): Promise<void> {
  await shown(page, 'IndexPage');
  await page.waitForFunction(() => globalThis.__velqoTest !== undefined);
  await page.evaluate((k) => globalThis.__velqoTest?.openSheet(k), kind);
  await page.locator('ion-modal.velqo-picker-modal .velqo-picker-confirm').waitFor();
  await page.waitForTimeout(600);
}

interface Finding {
  what: string;
  detail: string;
}

/**
 * Runs in the page: the texts below `scope` whose contrast is under 4.5:1 and the tappable
 * controls that a 44 by 44 square around their centre does not land on whole.
 */
function inspect(scope: string | null): Finding[] {
  const designPairs: [string, string, number][] = [
    ['33,150,243', '255,255,255', 3],
    ['189,189,189', '255,255,255', 1],
  ];
  const root = (scope ? document.querySelector(scope) : null) ?? document.body;
  const findings: { what: string; detail: string }[] = [];
  type Rgba = [number, number, number, number];
  const parse = (c: string): Rgba | null => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) return null;
    const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
    return [Number(r), Number(g), Number(b), Number(a)];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3] + below[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const lum = ([r, g, b]: Rgba) => {
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
  };
  const up = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  /** The colour behind an element, or null where a picture or a gradient lies behind it. */
  const background = (el: Element): Rgba | null => {
    const layers: Rgba[] = [];
    for (let e: Element | null = el; e; e = up(e)) {
      // Ionic draws the background of a toolbar, content or item in a part of its shadow.
      const drawn = e.shadowRoot?.querySelector('[part="background"], [part="native"]') ?? e;
      const st = getComputedStyle(drawn);
      if (st.backgroundImage !== 'none') return null;
      const c = parse(st.backgroundColor);
      if (c && c[3] > 0) {
        layers.push(c);
        if (c[3] >= 1) break;
      }
    }
    return layers.reduceRight<Rgba>((acc, c) => over(c, acc), [255, 255, 255, 1]);
  };
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    const st = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && st.visibility !== 'hidden' && Number(st.opacity) > 0 && el.closest('[aria-hidden="true"]') === null;
  };
  const label = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''}`;
  const check = (el: Element, color: string, text: string) => {
    const fg = parse(color);
    const bg = background(el);
    if (!fg || !bg) return;
    const shown = over(fg, bg);
    const [l1, l2] = [lum(shown), lum(bg)].sort((a, b) => b - a);
    const ratio = (l1 + 0.05) / (l2 + 0.05);
    const pair = [shown, bg].map((c) => c.slice(0, 3).map(Math.round).join(',')).sort();
    const least = designPairs.find(([a, b]) => [a, b].sort().join() === pair.join())?.[2] ?? 4.5;
    if (ratio < least) findings.push({ what: `text "${text.slice(0, 24)}" of ${label(el)}`, detail: `${color} on ${bg.map((v) => Math.round(v)).join(',')}: ${ratio.toFixed(2)}:1` });
  };
  const all = (node: Element | ShadowRoot): Element[] => {
    const out: Element[] = [];
    for (const el of Array.from(node.querySelectorAll('*'))) {
      out.push(el);
      if (el.shadowRoot) out.push(...all(el.shadowRoot));
    }
    return out;
  };
  for (const el of all(root)) {
    if (!visible(el)) continue;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      if (el.type === 'hidden' || el.type === 'checkbox') continue;
      if (el.value) check(el, getComputedStyle(el).color, el.value);
      else if (el.placeholder) check(el, getComputedStyle(el, '::placeholder').color, el.placeholder);
      continue;
    }
    const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    if (own) check(el, getComputedStyle(el).color, el.textContent!.trim());
  }

  const tappable =
    'button, a[href], [role="button"], [role="link"], ion-button, ion-back-button, ion-checkbox, ion-tab-button, ion-item[button], input:not([type="hidden"]), textarea, ion-toggle, ion-radio, ion-select';
  const targets = new Set<Element>();
  for (const el of Array.from(root.querySelectorAll(tappable))) {
    if (!visible(el)) continue;
    // A field is tapped through its Ionic host; a control inside another one is that one's part.
    const host = el.closest('ion-input, ion-textarea, ion-searchbar') ?? el;
    const outer = host.parentElement?.closest(tappable);
    if (outer && root.contains(outer) && visible(outer)) continue;
    targets.add(host);
  }
  const deepest = (x: number, y: number): Element | null => {
    let el = document.elementFromPoint(x, y);
    while (el?.shadowRoot) {
      const inner = el.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === el) break;
      el = inner;
    }
    return el;
  };
  const within = (hit: Element | null, target: Element) => {
    for (let e = hit; e; e = up(e)) if (e === target) return true;
    return false;
  };
  for (const t of targets) {
    (t as HTMLElement).scrollIntoView?.({ block: 'center', inline: 'center' });
    const r = t.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const missed: string[] = [];
    for (let i = 0; i <= 8; i++) {
      // The centre, then eight points on a circle 43 across.
      const [dx, dy] = i === 0 ? [0, 0] : [21.5 * Math.cos((i * Math.PI) / 4), 21.5 * Math.sin((i * Math.PI) / 4)];
      if (!within(deepest(cx + dx, cy + dy), t)) missed.push(`${Math.round(dx)},${Math.round(dy)}`);
    }
    if (missed.length > 0) findings.push({ what: `target ${label(t)} "${(t.textContent ?? '').trim().slice(0, 16)}"`, detail: `${Math.round(r.width)}x${Math.round(r.height)}, misses ${missed.join(' ')}` });
  }
  return findings;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  const r = await fetch(`${cloud.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${cloud.firebaseApiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: registered, password: 'abc123' }),
  });
  expect(r.ok).toBe(true);
});
afterAll(async () => {
  await browser?.close();
  await closeServers();
});

async function inspectShown(page: Page, name: string, scope: string | undefined, colorScheme: 'light' | 'dark'): Promise<string[]> {
  await shot(page, `looks-${name}-${colorScheme}`);
  const own = scope ?? `.ion-page:not(.ion-page-hidden)[data-page="${name}"]`;
  const findings = await page.evaluate(inspect, own);
  // Icons are pictures: whether they show is read off the screen's pixels.
  for (const faint of await faintBarIcons(page, own)) findings.push({ what: faint, detail: 'too faint' });
  // Pages of the operator's site shown in a frame are held to the same texts rule.
  for (const frame of page.frames().filter((f: Frame) => f !== page.mainFrame())) {
    findings.push(...(await frame.evaluate(inspect, null)).filter((f) => f.what.startsWith('text')));
  }
  return findings.map((f) => `${f.what}: ${f.detail}`);
}

/** What the row asks of the layout: centred things centred, dark-theme pictures dim. */
async function layoutShown(page: Page, row: PageRow, scope: string, colorScheme: 'light' | 'dark'): Promise<string[]> {
  const out: string[] = [];
  const own = page.locator(scope).last();
  for (const sel of row.centred ?? []) {
    const [whole, part] = (await own.locator(sel).count()) === 0 ? [null, null] : await Promise.all([own.boundingBox(), own.locator(sel).first().boundingBox()]);
    if (whole === null || part === null) {
      out.push(`${sel}: not drawn`);
      continue;
    }
    const off = part.x + part.width / 2 - (whole.x + whole.width / 2);
    if (Math.abs(off) > 2) out.push(`${sel}: ${Math.round(off)} px off the centre`);
  }
  for (const sel of row.raised ?? []) {
    const ratio = await boxStandOut(page, own.locator(sel).first());
    if (ratio < 1.2) out.push(`${sel}: ${ratio.toFixed(2)}:1 with what lies around it`);
  }
  out.push(...(await offWhiteBarTexts(own)), ...(await pastRightEdge(own)), ...(await brightHints(own)));
  if (row.hints !== undefined) out.push(...(await hintsLikeValues(own, row.hints)));
  if (row.strips !== undefined) out.push(...(await stripCueFaults(own, row.strips)));
  for (const sel of row.shows ?? []) if (!(await own.locator(sel).first().isVisible())) out.push(`${sel}: not shown`);
  if (row.check !== undefined) out.push(...(await row.check(page, own)));
  if (colorScheme === 'dark') {
    for (const sel of row.darkPictures ?? []) {
      const picture = own.locator(sel).first();
      const box = (await picture.count()) === 0 ? null : await picture.boundingBox();
      if (box === null) {
        out.push(`${sel}: not drawn`);
        continue;
      }
      const share = brightShare(await pngPixels(page, await page.screenshot({ clip: box })));
      if (share > 0.02) out.push(`${sel}: ${Math.round(share * 100)} % of it glares on the dark page`);
    }
  }
  return out;
}

/** The form's main buttons a finger cannot reach once every field holds a long text. */
async function longTextForm(page: Page, row: PageRow, scope: string, shotName: string): Promise<string[]> {
  if (!row.form) return [];
  const own = page.locator(scope).last();
  if ((await fillEveryField(own, longText)) === 0) return ['no field to fill'];
  await page.waitForTimeout(300);
  await shot(page, `${shotName}-long-text`);
  return unreachable(Object.fromEntries(row.form.map((sel) => [sel, own.locator(sel)])));
}

describe.each([
  ['light', 'ios'],
  ['dark', 'ios'],
  ['dark', 'android'],
] as const)('every page in the %s theme on %s', (colorScheme, platform) => {
  it.each(pages)('$name: readable texts and finger-sized controls', async (row) => {
    const { context, page } = await phonePage(browser, { colorScheme, platform });
    try {
      if (!row.firstRun) await context.addInitScript(() => localStorage.setItem('CapacitorStorage.first_install', '1'));
      await page.goto(await appUrl());
      await row.open(page);
      const own = row.scope ?? `.ion-page:not(.ion-page-hidden)[data-page="${row.name}"]`;
      expect(await inspectShown(page, `${row.name}-${platform}`, own, colorScheme)).toEqual([]);
      expect(await layoutShown(page, row, own, colorScheme)).toEqual([]);
      expect(await longTextForm(page, row, own, `looks-${row.name}-${platform}-${colorScheme}`)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

// A member's pages: one member with a running questionnaire of their own (one answer sheet in
// it, its label among the member's) and a draft, one sign-in, each page looked at in both themes.
const memberUid = unique('looks');
const running = `${Date.now()}1`;
const draft = `${Date.now()}2`;
// Another author's questionnaire of two scores, ten steps and five; a co-manager of the running
// questionnaire, a member invited to co-manage, and a report on the running questionnaire.
const scored = `${Date.now()}5`;
const coManager = unique('co-manager');
const invitee = unique('invitee');
const report = new Date(Date.now() + 86400000).toISOString().replace(/\.\d+Z$/, 'Z');
const put = (table: string, item: AttributeMap) => ddbRequest(AMZTarget.PutItem, JSON.stringify({ TableName: table, Item: item }));

/** Back to the tab host, then its tab `tab`. */
async function atTab(page: Page, tab: number, name: string): Promise<void> {
  await page.evaluate(() => {
    while ((globalThis.__velqoTest?.depth() ?? 0) > 1) globalThis.__velqoTest?.pop();
  });
  await onTop(page, 'IndexPage').waitFor();
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await page.locator(`[data-page="${name}"]`).waitFor();
  await page.waitForTimeout(600);
}
const personal = (name: PersonalHookPage) => async (page: Page) => {
  await page.evaluate((n) => globalThis.__velqoTest?.openPersonalPage(n), name);
  await shown(page, name);
};

/** Opens an authoring page over the author's tab through the test hooks. */
const authoring = (target: AuthoringHookPage) => async (page: Page) => {
  await atTab(page, 1, 'ProjectPage');
  await page.evaluate((t) => globalThis.__velqoTest?.openAuthoringPage(t), target);
  await shown(page, target.name);
};

const memberPages: PageRow[] = [
  {
    name: 'MainPage',
    open: async (page) => {
      await atTab(page, 0, 'MainPage');
      await page.locator(`.home-card[data-id="${running}"]`).waitFor({ timeout: 15000 });
    },
  },
  { name: 'MainQuestionDetail', open: (page) => tap(page, 'IndexPage', `.home-card[data-id="${running}"] .home-card-text`, 'MainQuestionDetail') },
  {
    name: 'ProjectPage',
    open: async (page) => {
      await atTab(page, 1, 'ProjectPage');
      await page.locator(`.project-works-item[data-id="${running}"]`).waitFor({ timeout: 15000 });
    },
  },
  // The member has nothing completed: the empty list, which loads again on a tap.
  {
    name: 'ProjectPage',
    open: async (page) => {
      await page.locator('.project-tab[data-tab="finish"]').click();
      await page.locator('.project-list-page[data-list="finish"] .widget-list-status-view').waitFor({ timeout: 15000 });
      await page.waitForTimeout(400);
    },
    // Its own list only: the looks of the others would scroll the pager to them.
    scope: '.ion-page:not(.ion-page-hidden)[data-page="ProjectPage"] .project-list-page[data-list="finish"]',
    centred: ['.widget-empty-picture', '.widget-list-status-text'],
    darkPictures: ['.widget-empty-picture'],
  },
  {
    name: 'ProjectPage',
    open: async (page) => {
      await page.locator('.project-tab[data-tab="dart"]').click();
      await page.locator(`.project-works-item[data-id="${draft}"]`).waitFor({ timeout: 15000 });
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'ReleaseQuestionPage',
    open: async (page) => {
      await page.locator(`.project-list-page[data-list="dart"] .project-works-item[data-id="${draft}"] [data-action="releaseQuestion"]`).click();
      await shown(page, 'ReleaseQuestionPage');
    },
    form: ['[data-action="top-up"]', '[data-action="publish"]'],
  },
  {
    name: 'OpenQuestionDetail2',
    open: async (page) => {
      await atTab(page, 1, 'ProjectPage');
      await page.locator('.project-tab').first().click();
      await page.locator(`.project-works-item[data-id="${running}"] [data-action="detail"]`).click();
      await shown(page, 'OpenQuestionDetail2');
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    },
    // The table is wider than the screen: the cut edge says so.
    strips: '.results-table-scroll',
  },
  // The name is white on the blue band, a sibling drawn under it that the walk up the tree does not see.
  { name: 'MinePage', open: (page) => atTab(page, 2, 'MinePage'), ignore: /of span\.mine-page-name:/ },
  { name: 'WalletPage', open: (page) => tap(page, 'IndexPage', '.mine-row-wallet', 'WalletPage') },
  // An iPhone's top-up: the in-app purchase, one package chosen.
  {
    name: 'AppPurchase',
    platform: 'ios',
    open: async (page) => {
      await tap(page, 'WalletPage', '.wallet-recharge', 'AppPurchase');
      await onTop(page, 'AppPurchase').locator('[data-product="velqo5000"]').click();
    },
  },
  { name: 'SetPage', open: personal('SetPage') },
  { name: 'ProfilePage', open: personal('ProfilePage') },
  // The header's caption is white on the header picture, a sibling drawn under it that the walk up the tree does not see.
  { name: 'AddDraftPage', open: authoring({ name: 'AddDraftPage', title: 'アンケート作成' }), ignore: /of span\.authoring-detail-header-caption:/ },
  { name: 'EditQuestionDetail', open: authoring({ name: 'EditQuestionDetail', questionnaireId: draft }) },
  {
    name: 'QuestionTypePage',
    open: async (page) => {
      await authoring({ name: 'AddQuestionPage', questionnaireId: '', title: '' })(page);
      await tap(page, 'AddQuestionPage', '.authoring-add-question-box', 'QuestionTypePage');
      await onTop(page, 'QuestionTypePage').locator('.problem-item').first().waitFor({ timeout: 15000 });
    },
  },
  { name: 'AddSubjectPage', open: (page) => tap(page, 'QuestionTypePage', '.authoring-kind-entry[data-kind="singleSelection"]', 'AddSubjectPage') },
  // A draft's details, with the pencil that edits them.
  {
    name: 'LookQuestionDetail',
    open: async (page) => {
      await atTab(page, 1, 'ProjectPage');
      await page.locator('.project-tab[data-tab="dart"]').click();
      await page.locator(`.project-list-page[data-list="dart"] .project-works-item[data-id="${draft}"] [data-action="lookDetail"]`).click();
      await shown(page, 'LookQuestionDetail');
    },
    shows: ['.look-detail-edit'],
  },
  { name: 'EditProfilePage', open: personal('EditProfilePage'), hints: '.personal-profile-hint' },
  {
    name: 'ManagersListPage',
    open: async (page) => {
      await personal('HadManagerQuestionList')(page);
      await tap(page, 'HadManagerQuestionList', `.home-select-card[data-id="${running}"]`, 'ManagersListPage');
      await onTop(page, 'ManagersListPage').locator('.personal-swipe-row').first().waitFor({ timeout: 15000 });
    },
    // How to remove a row is told with the list, before any tap.
    shows: ['.personal-row-list-hint'],
  },
  {
    name: 'ReportManagement',
    open: async (page) => {
      await personal('ReportManagement')(page);
      await onTop(page, 'ReportManagement').locator(`.personal-swipe-row[data-id="${report}"]`).waitFor({ timeout: 15000 });
    },
    shows: ['.personal-row-list-hint'],
  },
  {
    name: 'AddQuestionManagers',
    open: async (page) => {
      await page.evaluate((id) => globalThis.__velqoTest?.openPersonalPage('AddQuestionManagers', id), invitee);
      await shown(page, 'AddQuestionManagers');
      await onTop(page, 'AddQuestionManagers').locator(`.home-select-card[data-id="${running}"]`).waitFor({ timeout: 15000 });
    },
    // A tap on the card's text ticks its box, a second one unticks it.
    check: async (_page, own) => {
      const card = own.locator(`.home-select-card[data-id="${running}"]`);
      const ticked = () => card.locator('ion-checkbox').evaluate((b: HTMLIonCheckboxElement) => b.checked);
      const out: string[] = [];
      for (const after of [true, false]) {
        await card.locator('.home-card-name').click();
        if (!(await settles(ticked, after))) out.push(`a tap on the card's name leaves its box ${after ? 'unticked' : 'ticked'}`);
      }
      return out;
    },
  },
  // Ten steps do not fit a phone's width: the strip says there is more until scrolled to its end.
  {
    name: 'AnswerQuestionPage',
    open: async (page) => {
      await atTab(page, 0, 'MainPage');
      await page.locator(`.home-card[data-id="${scored}"]`).waitFor({ timeout: 15000 });
      await tap(page, 'IndexPage', `.home-card[data-id="${scored}"] .home-card-text`, 'MainQuestionDetail');
      const detail = onTop(page, 'MainQuestionDetail');
      await detail.locator('.home-detail-terms-box').click();
      await detail.locator('.home-detail-action').click();
      await shown(page, 'AnswerQuestionPage');
    },
    strips: '.answer-score',
    check: async (_page, own) => {
      const ten = own.locator('.answer-score').first();
      if (!(await ten.evaluate((el) => el.scrollWidth > el.clientWidth))) return ['the ten steps fit: nothing to scroll'];
      const out: string[] = [];
      for (const left of ['end', 'start'] as const) {
        await ten.evaluate((el, to) => el.scrollTo({ left: to === 'end' ? el.scrollWidth : 0 }), left);
        const cues = () => stripCueFaults(own, '.answer-score').then((f) => f.join('\n'));
        if (!(await settles(cues, ''))) out.push(`scrolled to its ${left}: ${await cues()}`);
      }
      return out;
    },
  },
  {
    name: 'LogoutAlert',
    scope: 'ion-alert:not(.overlay-hidden)',
    open: async (page) => {
      await personal('SetPage')(page);
      await onTop(page, 'SetPage').locator('.personal-set-logout').click();
      await page.locator('ion-alert:not(.overlay-hidden) .alert-button').first().waitFor();
      await page.waitForTimeout(400);
    },
    raised: ['.alert-wrapper'],
  },
];

describe.each([
  ['ios', 'ja'],
  ['android', 'en'],
] as const)("a signed-in member's pages in both themes on %s, in %s", (platform, language) => {
  it('readable texts and finger-sized controls on every page a member sees', async () => {
    await put('velqo_subservice', {
      ...answerableItem({ id: running, creator: memberUid, answers: 1, number: 5, tag: '1', managers: coManager }),
      name: { S: '暮らしのアンケート' },
    });
    await put('velqo_subservice', {
      ...answerableItem({ id: scored, creator: unique('author'), number: 5, tag: '1' }, [
        ['Score', '満足度', '十段階で', '10'],
        ['Score', 'おすすめ度', '-', '5'],
      ]),
      name: { S: '点数のアンケート' },
    });
    await seedMember(coManager, { realname: { S: '共同管理者' } });
    await put('velqo_report', {
      hash_key: { S: 'velqo_report' }, range_key: { S: report }, created: { S: report }, updated: { S: report },
      question_id: { S: running }, user_id: { S: unique('reporter') }, reason: { S: '不適切な内容です' },
    });
    await put('velqo_subservice', answerableItem({ id: draft, creator: memberUid, isrelease: '0', number: 0, tag: '1' }));
    await put('velqo_applicant', sheetItem({ id: `${Date.now()}3`, questionnaire: running, member: unique('respondent') }));
    // One earlier question in the member's bank, for the kind picker's history rows.
    await put('velqo_master', {
      hash_key: { S: 'velqo_master' }, range_key: { S: memberUid }, created: { S: '2025-01-01T00:00:00Z' }, valid: { S: '1' }, creator: { S: memberUid }, pageview: { N: '0' },
      master: { L: [{ M: { type: { S: 'MultiCheckBox' }, jp: { S: '好きな季節' }, detail: { S: 'いくつでも' }, value: { S: '春,夏' }, key: { S: '1' } } }] },
    });
    const cached = await seedMember(memberUid, { tag: { S: '1' }, account_balance: { N: '1200' }, isAdmin: { N: '1' } });
    const contexts: BrowserContext[] = [];
    const { page } = await openSignedIn(browser, contexts, cached, { platform });
    if (language !== 'ja') {
      await page.evaluate(() => {
        localStorage.setItem('CapacitorStorage.kLocaleIndex', '2');
        localStorage.setItem('CapacitorStorage.language', 'en');
      });
      await page.reload();
      await onTop(page, 'IndexPage').waitFor({ timeout: 15000 });
      await page.waitForFunction(() => globalThis.__velqoTest !== undefined);
    }
    const found: Record<string, string[]> = {};
    try {
      for (const [i, row] of memberPages.entries()) {
        if (row.platform !== undefined && row.platform !== platform) continue;
        await row.open(page);
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          await page.waitForTimeout(300);
          const own = row.scope ?? `.ion-page:not(.ion-page-hidden)[data-page="${row.name}"]`;
          const findings = await inspectShown(page, `${row.name}${i}-${platform}-${language}`, own, colorScheme);
          if (row.ignore) findings.splice(0, findings.length, ...findings.filter((f) => !row.ignore!.test(f)));
          findings.push(...(await layoutShown(page, row, own, colorScheme)));
          if (findings.length > 0) found[`${row.name}${i} ${colorScheme}`] = findings;
        }
        await page.emulateMedia({ colorScheme: 'light' });
        const long = await longTextForm(page, row, row.scope ?? `.ion-page:not(.ion-page-hidden)[data-page="${row.name}"]`, `looks-${row.name}${i}-${platform}-${language}`);
        if (long.length > 0) found[`${row.name}${i} long texts`] = long;
      }
    } finally {
      for (const c of contexts) await c.close();
    }
    expect(found).toEqual({});
  }, 300_000);
});

// The shared bottom sheets speak the app's language, and open with no button showing its focus
// ring, even right after typing (the postal-code lookup opens its list as the last digit is
// typed); the keyboard's Tab still reaches the buttons, ring and all.
describe('the shared sheets', () => {
  it.each([
    ['ja', 0, 'ja-JP', ['キャンセル', '確定']],
    ['zh', 1, 'zh-CN', ['取消', '确定']],
    ['en', 2, 'en', ['Cancel', 'OK']],
  ] as const)('in %s: the buttons in its words, and no focus ring as it opens after typing', async (_lang, index, tag, words) => {
    const { context, page } = await phonePage(browser, { platform: 'android' });
    try {
      await context.addInitScript(
        ({ index, tag }) => {
          localStorage.setItem('CapacitorStorage.first_install', '1');
          localStorage.setItem('CapacitorStorage.kLocaleIndex', String(index));
          localStorage.setItem('CapacitorStorage.language', tag);
        },
        { index, tag },
      );
      await page.goto(await appUrl());
      const sheetButtons = () => page.locator('ion-modal.velqo-picker-modal:not(.overlay-hidden) .velqo-picker-header button').allInnerTexts();
      // (The date sheet of a question keeps Japanese words in every language.)
      await sheet(page, 'list');
      expect(await sheetButtons()).toEqual(words);
      await page.locator('ion-modal.velqo-picker-modal .velqo-picker-cancel').click();
      await page.locator('ion-modal.velqo-picker-modal').waitFor({ state: 'detached' });
      await hook(page, 'PostalAddressPage', () => globalThis.__velqoTest?.openPostalAddressPage(null));
      await onTop(page, 'PostalAddressPage').locator('ion-input.widget-postal-code-field input').pressSequentially('1000005');
      const picker = page.locator('ion-modal.velqo-picker-modal:not(.overlay-hidden)');
      await picker.locator('.velqo-picker-confirm').waitFor();
      await transitionsOver(page);
      await shot(page, `sheet-after-typing-${tag}`);
      const ringed = () =>
        picker.evaluate((modal) =>
          Array.from(modal.querySelectorAll('*'))
            .filter((el) => el.matches(':focus-visible') && getComputedStyle(el).outlineStyle !== 'none')
            .map((el) => `${el.tagName.toLowerCase()}.${el.className}`),
        );
      expect(await sheetButtons()).toEqual(words);
      expect(await ringed()).toEqual([]);
      await page.keyboard.press('Tab');
      await expect.poll(ringed).toEqual([expect.stringMatching(/^button\.velqo-picker-/)]);
    } finally {
      await context.close();
    }
  });
});

// Each page's stylesheet styles its own classes only: the questionnaire detail page looks the same
// whether or not an authoring page (whose sheet once gave the detail rows another layout) was
// opened before it.
describe('a page looks the same whatever was opened before it', () => {
  /** The computed look of every element of the page on top, in document order. */
  const looks = (page: Page, name: string) =>
    onTop(page, name).locator('ion-content *').evaluateAll((els) =>
      els.map((el) => {
        const s = getComputedStyle(el);
        return `${el.tagName.toLowerCase()}.${el.getAttribute('class') ?? ''}: ${[s.display, s.justifyContent, s.padding, s.margin, s.fontSize, s.color, s.textAlign].join(' ')}`;
      }),
    );

  it('the questionnaire detail page, before and after an authoring page', async () => {
    const id = `${Date.now()}4`;
    const uid = unique('scoped');
    await put('velqo_subservice', { ...answerableItem({ id, creator: unique('author'), number: 5, tag: '1' }), name: { S: 'スタイルの確認' } });
    const cached = await seedMember(uid, { tag: { S: '1' } });
    const contexts: BrowserContext[] = [];
    const { page } = await openSignedIn(browser, contexts, cached);
    try {
      const openDetail = async () => {
        await atTab(page, 0, 'MainPage');
        await page.locator(`.home-card[data-id="${id}"]`).waitFor({ timeout: 15000 });
        await tap(page, 'IndexPage', `.home-card[data-id="${id}"] .home-card-text`, 'MainQuestionDetail');
      };
      await openDetail();
      const before = await looks(page, 'MainQuestionDetail');
      await shot(page, 'detail-before-authoring');
      await hook(page, 'AddDraftPage', () => globalThis.__velqoTest?.openAuthoringPage({ name: 'AddDraftPage', title: 'x' }));
      await openDetail();
      await shot(page, 'detail-after-authoring');
      expect(await looks(page, 'MainQuestionDetail')).toEqual(before);
    } finally {
      for (const c of contexts) await c.close();
    }
  }, 60_000);
});
