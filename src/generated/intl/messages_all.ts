// Registers the Japanese, Chinese and English message tables with the message
// lookup. The tables ship with the app: nothing is fetched or read from storage.

import {
  CatalogueRegistry,
  initializeInternalMessageLookup,
  messageLookup,
  verifiedLocale,
  type MessageCatalogue,
} from './message_lookup';
import { MessageLookup as MessagesEn } from './messages_en';
import { MessageLookup as MessagesJa } from './messages_ja';
import { MessageLookup as MessagesZh } from './messages_zh';

type LibraryLoader = () => Promise<void>;

const loaded: LibraryLoader = () => Promise.resolve();

/** Loaders by locale name; every table is part of the app, so each is already done. */
export const _deferredLibraries: ReadonlyMap<string, LibraryLoader> = new Map([
  ['en', loaded],
  ['ja', loaded],
  ['zh', loaded],
]);

let _en: MessageCatalogue | null = null;
let _ja: MessageCatalogue | null = null;
let _zh: MessageCatalogue | null = null;

/** The table of exactly "en", "ja" or "zh" (built on first use), else null. */
export function _findExact(localeName: string): MessageCatalogue | null {
  switch (localeName) {
    case 'en':
      return (_en ??= new MessagesEn());
    case 'ja':
      return (_ja ??= new MessagesJa());
    case 'zh':
      return (_zh ??= new MessagesZh());
    default:
      return null;
  }
}

/** True when a table exists for exactly this name. */
export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== null;
  } catch {
    return false;
  }
}

/** The table that a locale name matches ("zh_CN" finds "zh"), or null. */
export function _findGeneratedMessagesFor(localeName: string): MessageCatalogue | null {
  const actualLocale = verifiedLocale(localeName, _messagesExistFor);
  return actualLocale === null ? null : _findExact(actualLocale);
}

/**
 * Registers the table that the locale name matches. Completes with false, and
 * changes nothing, when no table matches.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const availableLocale = verifiedLocale(localeName, (candidate) => _deferredLibraries.has(candidate));
  if (availableLocale === null) return false;
  const loadLibrary = _deferredLibraries.get(availableLocale);
  if (loadLibrary === undefined) return false;
  await loadLibrary();
  initializeInternalMessageLookup(() => new CatalogueRegistry());
  messageLookup()?.addLocale(availableLocale, _findGeneratedMessagesFor);
  return true;
}
