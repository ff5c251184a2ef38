// Holds the sources free of import circles between folders, read from their import lines.
//
// Two rules:
// - no circle of plain (value) imports at all, whatever the folders: such a circle makes the order
//   in which modules start depend on which one is loaded first;
// - no circle that spans two folders when the lazy imports (`import('...')`) count as well. A
//   circle inside one folder is how a page opens the next one lazily and is fine; one that spans
//   folders means a shared piece lives in the wrong module. The lazy imports of the start-up's
//   route table, through which every folder opens the sign-in page and the tab host opens every
//   tab, do not count (nor the test hooks, which open every page).
// Type-only imports are erased and never count.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** The lazy imports of these modules do not count (see above). */
const lazyDoors = new Set(['src/page/welcome/routes.ts', 'src/page/welcome/test_hooks.ts']);

interface Imports {
  plain: string[];
  lazy: string[];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string, known: Set<string>): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) if (known.has(candidate)) return candidate;
  return null;
}

/** Relative imports of the text: plain ones (`import ... from`, `export ... from`, bare) and lazy ones. */
export function importsOf(text: string): { plain: string[]; lazy: string[] } {
  const plain = [...text.matchAll(/^\s*(?:import|export)\s+(?!type\b)(?:[^;'"]*?\sfrom\s+)?'(\.[^']*)'/gms)].map((m) => m[1]!);
  const lazy = [...text.matchAll(/\bimport\(\s*'(\.[^']*)'\s*\)/g)].map((m) => m[1]!);
  return { plain, lazy };
}

function graph(): Map<string, Imports> {
  const files = ['src', 'local', 'test', 'bench', 'e2e'].flatMap((d) => sourceFiles(join(root, d)));
  const known = new Set(files);
  const result = new Map<string, Imports>();
  for (const file of files) {
    const found = importsOf(readFileSync(file, 'utf8'));
    const to = (specs: string[]) => specs.map((s) => resolveImport(file, s, known)).filter((f): f is string => f !== null);
    result.set(relative(root, file), {
      plain: to(found.plain).map((f) => relative(root, f)),
      lazy: lazyDoors.has(relative(root, file)) ? [] : to(found.lazy).map((f) => relative(root, f)),
    });
  }
  return result;
}

/** The groups of two or more modules that import each other round (Tarjan's components). */
function circles(edges: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const v of edges.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('import circles', () => {
  const modules = graph();

  it('reads the import lines as the compiler does', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import {\n  c,\n  type C,\n} from '../c';",
      "export { d } from './d';",
      "export type { E } from './e';",
      "import './f.css';",
      "import { g } from 'react';",
      "const h = await import('./h');",
    ].join('\n');
    expect(importsOf(text)).toEqual({ plain: ['./a', '../c', './d', './f.css'], lazy: ['./h'] });
  });

  it('no circle of plain imports', () => {
    const plain = new Map([...modules].map(([f, i]) => [f, i.plain]));
    expect(circles(plain)).toEqual([]);
  });

  it('no circle spans two folders, lazy imports counted', () => {
    const all = new Map([...modules].map(([f, i]) => [f, [...i.plain, ...i.lazy]]));
    const spanning = circles(all).filter((group) => new Set(group.map((f) => dirname(f))).size > 1);
    expect(spanning).toEqual([]);
  });
});
