// Each stylesheet styles only what is its own: a page's look cannot change with the pages opened
// before it, since every class a sheet defines carries the sheet's prefix and every rule of a page
// or widget sheet, and of the styles that code injects (the pickers, dialogs, toasts and the QR
// scanner), starts from one of its own classes: none styles a bare element for every page.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Every stylesheet under src/, with the prefix of its classes; the theme has none. Styles that
 * code injects are the sheets of their source files (a file whose classes form two families has
 * two prefixes).
 */
const sheets: Record<string, { prefix: string | string[] | null; kind: 'page' | 'widget' | 'theme' | 'injected' }> = {
  'src/page/login/sign_in.css': { prefix: 'login', kind: 'page' },
  'src/page/main/main.css': { prefix: 'home', kind: 'page' },
  'src/page/main/answer_pages.css': { prefix: 'answer', kind: 'page' },
  'src/page/mine/labels_page.css': { prefix: 'labels', kind: 'page' },
  'src/page/mine/mine_page.css': { prefix: 'mine-page', kind: 'page' },
  'src/page/mine/personal_pages.css': { prefix: 'personal', kind: 'page' },
  'src/page/mine/purchase.css': { prefix: 'purchase', kind: 'page' },
  'src/page/mine/wallet.css': { prefix: 'wallet', kind: 'page' },
  'src/page/project/authoring.css': { prefix: 'authoring', kind: 'page' },
  'src/page/project/project.css': { prefix: 'project', kind: 'page' },
  'src/page/project/results.css': { prefix: 'results', kind: 'page' },
  'src/page/welcome/welcome.css': { prefix: 'welcome', kind: 'page' },
  'src/page/welcome/launch_screen.css': { prefix: 'launch', kind: 'page' },
  'src/widgets/shared_views.css': { prefix: 'widget', kind: 'widget' },
  'src/widgets/qr_card.css': { prefix: 'qr-card', kind: 'widget' },
  'src/widgets/photo_view_gallery.css': { prefix: 'photo-gallery', kind: 'widget' },
  'src/widgets/nav_stack.css': { prefix: 'nav', kind: 'widget' },
  'src/theme/variables.css': { prefix: null, kind: 'theme' },
  'src/utils/common_util.ts': { prefix: ['velqo-wait', 'velqo-picker'], kind: 'injected' },
  'src/widgets/date_picker.tsx': { prefix: 'velqo-date', kind: 'injected' },
  'src/utils/dialog_utils.ts': { prefix: 'velqo-alert', kind: 'injected' },
  'src/widgets/action_sheet.ts': { prefix: 'velqo-action-sheet', kind: 'injected' },
  'src/widgets/toast.ts': { prefix: ['velqo-toast', 'velqo-message-bar'], kind: 'injected' },
  'src/platform/qr_scanner.ts': { prefix: 'qr-scanner', kind: 'injected' },
};
/**
 * Brings the three forms of `prefix` to one list: null gives an empty list, a string a list of
 * one, and an array stays as it is. A file that is not a key of `sheets` throws here, because
 * there is no entry to take the prefix from.
 */
const prefixesOf = (file: string): string[] => {
  const { prefix } = sheets[file];
  return prefix == null ? [] : typeof prefix === 'string' ? [prefix] : prefix;
};

/**
 * `selector` is the trimmed text before the brace and may still hold a whole comma list; `body` is
 * the raw text between the braces, with comments already blanked out.
 */
interface Rule {
  selector: string;
  body: string;
}

/** The style rules of a sheet (inside @media and @supports too; @keyframes steps are no selectors). */
export function rulesOf(css: string): Rule[] {
  // Comments become runs of spaces of the same length, so braces, quotes and semicolons inside
  // them cannot disturb the scan, while the positions in `text` still match those in `css`.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (c) => ' '.repeat(c.length));
  const rules: Rule[] = [];
  // Scans one nesting level between two offsets. `start` marks where the head of the next block
  // begins, and moves on after each finished statement or block.
  const walk = (from: number, to: number): void => {
    let i = from;
    let start = from;
    while (i < to) {
      const c = text[i];
      if (c === '"' || c === "'") {
        // Jumps past the closing quote, so that a brace or semicolon inside a string at this
        // level, such as in an attribute selector, is not taken for structure.
        i = text.indexOf(c, i + 1) + 1;
        continue;
      }
      if (c === ';') start = i + 1;
      if (c === '{') {
        const head = text.slice(start, i).trim();
        let depth = 1;
        let j = i + 1;
        // Finds the matching closing brace by counting depth, and leaves `j` one past it. For
        // `.a{b:c}` the opening brace is at 2 and `j` ends at 7, so the inner range from 3 up to 6
        // is `b:c`.
        for (; j < to && depth > 0; j++) {
          if (text[j] === '{') depth++;
          else if (text[j] === '}') depth--;
        }
        const inner = [i + 1, j - 1] as const;
        if (/^@(media|supports|container|layer)\b/.test(head)) walk(...inner);
        else if (!head.startsWith('@')) rules.push({ selector: head, body: text.slice(...inner) });
        i = j;
        start = j;
        continue;
      }
      if (c === '}') start = i + 1;
      i++;
    }
  };
  walk(0, text.length);
  return rules;
}

/** A selector list split at its top-level commas, each split into compounds at its combinators. */
function compoundsOf(selector: string): string[][] {
  // Cuts only outside parentheses, so the comma in `:is(.a, .b)` or the space in `:not(.a .b)`
  // does not split. Empty pieces are dropped, which lets ` > ` count as one break although three
  // characters match.
  const split = (s: string, at: RegExp): string[] => {
    const out: string[] = [];
    let depth = 0;
    let cur = '';
    for (const ch of s) {
      if (ch === '(') depth++;
      if (ch === ')') depth--;
      if (depth === 0 && at.test(ch)) {
        if (cur.trim()) out.push(cur.trim());
        cur = '';
      } else cur += ch;
    }
    if (cur.trim()) out.push(cur.trim());
    return out;
  };
  // Commas first, then combinators: `.a > .b, .c:not(.d, .e)` gives [`.a`, `.b`] and [`.c:not(.d,
  // .e)`]. Which combinator stood between two compounds is lost, since the checks need only their
  // order.
  return split(selector, /,/).map((one) => split(one, /[\s>+~]/));
}

/**
 * Names come without the dot, repeats included, and also from inside parentheses. The first
 * character must be a letter or underscore, after an optional hyphen, so a number such as `.5` is
 * not read as a class.
 */
const classesIn = (s: string): string[] => [...s.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]);
/** The classes a compound requires of its element itself (not those inside :not(), :is(), ...). */
const ownClassesOf = (compound: string): string[] => classesIn(compound.replace(/\([^)]*\)/g, ''));

/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const source = (file: string): string => fs.readFileSync(path.join(process.cwd(), file), 'utf8');

/** The styles a source file injects: each text constant it hands to `ensureStyle`, joined. */
export function injectedStyles(code: string): string {
  // Matches only calls with a single-quoted id and a plain variable name as second argument; the
  // name is what gets looked up next.
  const names = [...code.matchAll(/ensureStyle\(\s*'[^']*'\s*,\s*(\w+)\s*\)/g)].map((m) => m[1]);
  // The set makes a constant handed over by several calls count once, so its rules are not read
  // twice.
  return [...new Set(names)]
    .map((name) => {
      const m = new RegExp(`const ${name} = \`([^\`]*)\`;`).exec(code);
      // Fails loudly instead of leaving the styles out, as omitted styles would pass every check
      // unseen.
      if (m === null) throw new Error(`the styles ${name} are not one text constant`);
      return m[1];
    })
    .join('\n');
}

/** A sheet's CSS: the file itself, or the styles a source file injects. */
const read = (file: string): string => (sheets[file]?.kind === 'injected' ? injectedStyles(source(file)) : source(file));

/**
 * Descends into subfolders and returns paths that begin with `dir`, so an absolute folder gives
 * absolute paths. A folder that does not exist throws.
 */
function filesUnder(dir: string, ext: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(p, ext));
    else if (e.name.endsWith(ext)) out.push(p);
  }
  return out;
}

// The UI toolkit's classes and custom properties, from its own stylesheets.
const toolkitClasses = new Set<string>();
const toolkitProps = new Set<string>();
// Runs while the module loads, before any test, and reads the installed package. If either folder
// is missing, the whole test file fails instead of one case.
for (const dir of ['node_modules/@ionic/core/css', 'node_modules/@ionic/core/dist/collection/components']) {
  for (const file of filesUnder(path.join(process.cwd(), dir), '.css')) {
    const css = fs.readFileSync(file, 'utf8');
    for (const r of rulesOf(css)) for (const c of classesIn(r.selector)) toolkitClasses.add(c);
    // Any mention counts, whether the toolkit sets the property or reads it through `var()`, since
    // a property that is only read is also one a page may set.
    for (const m of css.matchAll(/--[\w-]+/g)) toolkitProps.add(m[0]);
  }
}
/**
 * The name test comes first, so `ion-palette-dark` and other `ion-` classes pass without having to
 * appear in the sheets that were read.
 */
const isToolkit = (c: string): boolean => c.startsWith('ion-') || toolkitClasses.has(c);
// The theme's variables, which a page sheet may set on its own elements.
const themeProps = new Set(
  rulesOf(source('src/theme/variables.css')).flatMap((r) => [...r.body.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])),
);

/**
 * The hyphen marks the end of the prefix: with `home`, both `home` and `home-card` match, but
 * `homepage` does not.
 */
const prefixed = (c: string, prefix: string): boolean => c === prefix || c.startsWith(`${prefix}-`);
/**
 * Gives the first sheet in table order with a matching prefix, or undefined for a class that
 * belongs to none. The theme has no prefixes, so it is never an owner.
 */
const ownerOf = (c: string): string | undefined => Object.keys(sheets).find((f) => prefixesOf(f).some((p) => prefixed(c, p)));

/** What is wrong with one sheet's rules; empty when nothing is. */
export function faultsOf(file: string, css: string): string[] {
  const { kind } = sheets[file];
  const prefixes = prefixesOf(file);
  // A sheet without prefixes is exempt from every check below; in the table that is the theme.
  if (prefixes.length === 0) return [];
  const own = (c: string): boolean => prefixes.some((p) => prefixed(c, p));
  // Used in messages only, which add the last hyphen themselves: two prefixes read as `velqo-wait-
  // / velqo-picker-`.
  const prefix = prefixes.join('- / ');
  const faults: string[] = [];
  for (const { selector, body } of rulesOf(css)) {
    for (const compounds of compoundsOf(selector)) {
      const one = compounds.join(' ');
      compounds.forEach((compound, n) => {
        // Looks inside `:not()` and `:is()` too, so a class without the prefix is reported even
        // where it only excludes elements.
        for (const c of classesIn(compound)) {
          if (own(c) || isToolkit(c)) continue;
          const owner = ownerOf(c);
          // Another sheet's class may be styled inside one of this sheet's own elements only.
          if (owner == null) faults.push(`${file}: .${c} lacks the prefix ${prefix}- (in "${one}")`);
          else if (n === 0) faults.push(`${file}: "${one}" styles .${c} of ${owner}`);
        }
      });
      // The palette's class on the root may come first; then one of the sheet's own classes.
      const first = compounds.findIndex((c) => !/^(:root)?\.ion-palette-dark$/.test(c));
      // `first` is -1 when the selector consists of the palette class alone. `start` is then
      // undefined and the rule is a fault, because it would style the root for every page.
      const start = first < 0 ? undefined : compounds[first];
      // Classes in parentheses do not count here: `ion-item:not(.home-x)` names a class of the
      // home sheet, but still matches items on other pages.
      if (start == null || !ownClassesOf(start).some(own)) {
        faults.push(`${file}: "${one}" does not start from a class of its own`);
      }
    }
    if (kind === 'theme') continue;
    // The colon after the name picks out declarations and passes over uses such as `var(--x)`; the
    // lookbehind keeps a match from starting in the middle of a longer name.
    for (const [, prop] of body.matchAll(/(?<![\w-])(--[\w-]+)\s*:/g)) {
      const ours = prefixes.some((p) => prop.startsWith(`--${p}-`));
      // Properties of the toolkit and theme may be set under their own names, as that is how their
      // values are changed for one element. In main.css `--background` passes, while `--card-gap`
      // is neither known nor prefixed with `--home-`.
      const known = prop.startsWith('--ion-') || toolkitProps.has(prop) || themeProps.has(prop);
      if (!ours && !known) faults.push(`${file}: "${selector}" sets ${prop} without the prefix --${prefix}-`);
    }
  }
  return faults;
}

describe('stylesheets', () => {
  // Turns separators into forward slashes, so that the paths equal the keys of `sheets` on Windows
  // as well.
  const relative = (f: string) => path.relative(process.cwd(), f).split(path.sep).join('/');
  // Collects source files that call `ensureStyle` with a literal id. Test files are left out,
  // since this one holds such calls inside its sample strings.
  const code = [...filesUnder(path.join(process.cwd(), 'src'), '.ts'), ...filesUnder(path.join(process.cwd(), 'src'), '.tsx')]
    .map(relative)
    .filter((f) => !/\.test\.tsx?$/.test(f) && /ensureStyle\(\s*'/.test(source(f)));
  const found = [...filesUnder(path.join(process.cwd(), 'src'), '.css').map(relative), ...code].sort();

  it('every stylesheet under src/ has its prefix, and no prefix is the start of another', () => {
    // Works in both directions: a new sheet without an entry fails, and so does an entry whose
    // file is gone or no longer injects styles.
    expect(found).toEqual(Object.keys(sheets).sort());
    const prefixes = Object.keys(sheets).flatMap(prefixesOf);
    // Prefixes `nav` and `nav-bar` would be reported as `nav / nav-bar`: a class `nav-bar-item`
    // would match both, and `ownerOf` could not tell whose it is.
    const overlaps = prefixes.flatMap((p) => prefixes.filter((q) => q !== p && q.startsWith(`${p}-`)).map((q) => `${p} / ${q}`));
    expect(overlaps).toEqual([]);
  });

  it('every class a stylesheet defines carries its prefix, and every sheet styles only from its own classes', () => {
    // All sheets go into one list, so a failure shows every fault at once.
    expect(found.flatMap((f) => faultsOf(f, read(f)))).toEqual([]);
  });

  it('no class is defined by two stylesheets', () => {
    const definers = new Map<string, Set<string>>();
    for (const f of found) {
      if (sheets[f].kind === 'theme') continue;
      for (const { selector } of rulesOf(read(f))) {
        for (const c of classesIn(selector)) {
          const owner = ownerOf(c);
          // Toolkit classes and classes owned by another sheet are uses, not definitions. An owned
          // class is thus counted for its owner alone, and a pair can only come from a class that
          // has no owner.
          if (isToolkit(c) || (owner != null && owner !== f)) continue;
          definers.set(c, (definers.get(c) ?? new Set()).add(f));
        }
      }
    }
    const twice = [...definers].filter(([, s]) => s.size > 1).map(([c, s]) => `.${c}: ${[...s].join(', ')}`);
    expect(twice).toEqual([]);
  });

  // The checks themselves, on small sheets that show each fault.
  it.each([
    ['a class without the prefix', 'src/page/main/main.css', '.detail-row { display: flex; }', /lacks the prefix home-/],
    ['a bare element', 'src/page/main/main.css', 'ion-content { --background: red; }', /does not start from a class of its own/],
    ['the root', 'src/page/project/authoring.css', ':root.ion-palette-dark { --authoring-x: #424242; }', /does not start/],
    ['a descendant of a toolkit class only', 'src/page/main/main.css', '.ion-palette-dark ion-item { color: red; }', /does not start/],
    ['another sheet’s class first', 'src/page/mine/wallet.css', '.home-card { margin: 0; }', /styles \.home-card of src\/page\/main\/main\.css/],
    ['a custom property of its own without the prefix', 'src/page/main/main.css', '.home-card { --card-gap: 4px; }', /sets --card-gap/],
    ['a bare element in a widget sheet', 'src/widgets/qr_card.css', 'ion-label { text-align: center; }', /qr_card\.css: "ion-label" does not start/],
    ['a toolkit class first in a widget sheet', 'src/widgets/shared_views.css', '.can-go-back > .ion-page > ion-header ion-back-button { display: block; }', /does not start/],
    ['a bare element in injected styles', 'src/widgets/date_picker.tsx', 'ion-datetime { width: 100%; }', /date_picker\.tsx: "ion-datetime" does not start/],
    ['another injected sheet’s class first', 'src/widgets/date_picker.tsx', '.velqo-picker ion-datetime { width: 100%; }', /styles \.velqo-picker of src\/utils\/common_util\.ts/],
    ['a class of the second family’s prefix in another file', 'src/widgets/action_sheet.ts', '.velqo-toast { color: red; }', /styles \.velqo-toast of src\/widgets\/toast\.ts/],
  ])('finds %s', (_, file, css, fault) => {
    // One rule may give several faults, so they are joined and the pattern has to match one of
    // them. `.home-card` in wallet.css is reported both as another sheet's class and as not
    // starting from an own class.
    expect(faultsOf(file, css).join('\n')).toMatch(fault);
  });

  it.each([
    ['own classes, tag-qualified, in dark', 'src/page/main/main.css', 'ion-content.home-content, .ion-palette-dark .home-card:not(.home-x) { color: red; }'],
    ['the root palette then an own class', 'src/page/project/authoring.css', ':root.ion-palette-dark ion-content.authoring-grey { --authoring-grey: #000; }'],
    ['another sheet’s class inside an own one', 'src/page/mine/wallet.css', '.wallet-list .home-questionnaire-item { margin: 0; }'],
    ['the toolkit’s and the theme’s variables on an own element', 'src/page/main/main.css', '.home-card { --background: red; --app-text: #000; --ion-color-primary: red; }'],
    ['toolkit classes inside an own element, in @media', 'src/page/main/main.css', '@media (min-width: 1px) { .home-card .input-wrapper { margin: 0; } }'],
    ['either family of a two-prefix sheet', 'src/utils/common_util.ts', 'ion-loading.velqo-wait .loading-wrapper, .velqo-picker-header button { padding: 0; }'],
  ])('accepts %s', (_, file, css) => {
    expect(faultsOf(file, css)).toEqual([]);
  });

  it('reads the styles a source file injects, and only those', () => {
    // Only `styles` is handed to `ensureStyle`, so the `other` constant must not show up in the
    // result although it also looks like CSS.
    const code = "const styles = `.velqo-toast { color: red; }`;\nconst other = `ion-app { color: red; }`;\nensureStyle('velqo-toast-style', styles);";
    expect(injectedStyles(code)).toBe('.velqo-toast { color: red; }');
    expect(() => injectedStyles("ensureStyle('x', css);")).toThrow(/not one text constant/);
  });
});
