// Message lookup by locale: the registry of message tables, the current locale
// name, and the rules that turn a locale name into the name of a table.

/** A message without arguments: it returns one fixed text. */
export type SimpleMessage = () => string;

/** A message table of one language, keyed by message name. */
export interface MessageCatalogue {
  readonly localeName: string;
  readonly messages: Readonly<Record<string, SimpleMessage>>;
}

/** Finds the table for a (canonical) locale name, or null when there is none. */
export type CatalogueFinder = (localeName: string) => MessageCatalogue | null;

/** Builds a simple message that always gives `text`. */
export function simpleMessage(text: string): SimpleMessage {
  return () => text;
}

/**
 * Canonical form of a locale name: "C" becomes "en_ISO"; "zh-cn" becomes
 * "zh_CN"; short names and names without a separator after the language
 * ("ja", "fil") stay as they are.
 */
export function canonicalizedLocale(localeName: string): string {
  if (localeName === 'C') return 'en_ISO';
  if (localeName.length < 5) return localeName;
  const separator = localeName[2];
  if (separator !== '-' && separator !== '_') return localeName;
  let rest = localeName.substring(3);
  if (rest.length <= 3) rest = rest.toUpperCase();
  return `${localeName.substring(0, 2)}_${rest}`;
}

/** The language part of a locale name: its first two characters in lower case. */
export function shortLocale(localeName: string): string {
  if (localeName.length < 2) return localeName;
  return localeName.substring(0, 2).toLowerCase();
}

/**
 * The first of the name itself, its canonical form, its short form and
 * "fallback" that passes `test`; when none passes, what `onFailure` gives.
 */
export function verifiedLocale(
  localeName: string,
  test: (candidate: string) => boolean,
  onFailure: (localeName: string) => string | null = () => null,
): string | null {
  const candidates = [localeName, canonicalizedLocale(localeName), shortLocale(localeName), 'fallback'];
  for (const candidate of candidates) {
    if (test(candidate)) return candidate;
  }
  return onFailure(localeName);
}

/** Message tables by locale name. A table once registered under a name stays. */
export class CatalogueRegistry {
  private readonly _catalogues = new Map<string, MessageCatalogue>();

  /** True when a table is registered under exactly this name. */
  localeExists(localeName: string): boolean {
    return this._catalogues.has(localeName);
  }

  /** The names that hold a table, in the order they were registered. */
  get localeNames(): string[] {
    return [...this._catalogues.keys()];
  }

  /**
   * Registers the table that `findLocale` gives for the canonical form of
   * the name, under the name and under its canonical form. Nothing happens
   * when the name holds a table already.
   */
  addLocale(localeName: string, findLocale: CatalogueFinder): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const catalogue = findLocale(canonical);
    if (catalogue === null) return;
    this._catalogues.set(localeName, catalogue);
    this._catalogues.set(canonical, catalogue);
  }

  /** The table for a locale name by the matching rule, or null. */
  catalogueFor(localeName: string): MessageCatalogue | null {
    const match = verifiedLocale(localeName, (candidate) => this.localeExists(candidate));
    return match === null ? null : (this._catalogues.get(match) ?? null);
  }

  /** The text of `name` in the table of the locale; `fallback` when none answers. */
  lookupMessage(fallback: string, localeName: string, name: string): string {
    const catalogue = this.catalogueFor(localeName);
    if (catalogue === null || !Object.hasOwn(catalogue.messages, name)) return fallback;
    return catalogue.messages[name]();
  }
}

let _registry: CatalogueRegistry | null = null;
let _currentLocale: string | null = null;

/** The installed registry; null until the first table is registered. */
export function messageLookup(): CatalogueRegistry | null {
  return _registry;
}

/** Installs the registry that `create` builds, unless one is installed already. */
export function initializeInternalMessageLookup(create: () => CatalogueRegistry): void {
  _registry ??= create();
}

/** The name of the locale whose texts are shown; null before the first load. */
export function getCurrentLocale(): string | null {
  return _currentLocale;
}

export function setCurrentLocale(localeName: string): void {
  _currentLocale = localeName;
}

/**
 * The text of the message `name` in the current locale. Before any table is
 * installed, without a current locale, or when the locale's table lacks the
 * message, the fallback text.
 */
export function lookupMessage(fallback: string, name: string): string {
  if (_registry === null || _currentLocale === null) return fallback;
  return _registry.lookupMessage(fallback, _currentLocale, name);
}
