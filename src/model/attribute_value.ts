// Reading DynamoDB attribute-value items into records.
//
// Shared rules of every record reader:
// - a required attribute that is absent fails the read (RecordReadError) and no record is built;
// - an optional attribute that is absent takes the record's default;
// - an attribute that carries another typed key than the one read leaves the field unset;
// - texts and number texts are kept exactly as they stand (numbers are never parsed here);
// - in a list (a reply's items, a questionnaire's labels or questions) an element that cannot be
//   read fails the whole read, unless the caller reads the list in another way (`ListReading`):
//   a list that is only shown may leave such an element out, and then tells how many it left out
//   (`unreadableOf`) so that the page can say so; a list that is written back keeps it verbatim.

/** One typed value as DynamoDB writes it. */
export interface AttributeValue {
  S?: string;
  N?: string;
  M?: AttributeMap;
  L?: AttributeValue[];
}

/** A map of attribute names to typed values (an item, or the map under "M"). */
export type AttributeMap = Record<string, AttributeValue>;

/** A decoded JSON object whose members have not been checked yet. */
export type JsonMap = Record<string, unknown>;

/** The data fields of a record class (its methods left out), each optional: a record's initialiser. */
export type FieldsOf<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };

/** A record could not be read from its document. */
export class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}

/** A record could not be written: a text that the stored form needs is unset. */
export class RecordWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordWriteError';
  }
}

/** {"S": text} of a field that is written; an unset field fails, as no valid item could hold it. */
export function storedText(record: string, field: string, v: string | undefined): { S: string } {
  if (v === undefined) throw new RecordWriteError(`${record}: "${field}" is unset and cannot be stored`);
  return { S: v };
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The item a reader works on; anything but an object fails the read. */
export function itemOf(json: unknown, record: string): JsonMap {
  if (!isJsonMap(json)) throw new RecordReadError(`${record}: the item is not a map`);
  return json;
}

function has(item: JsonMap, name: string): boolean {
  return item[name] !== undefined && item[name] !== null;
}

/** Fails the read when any of the named attributes is absent. */
export function requireAttrs(item: JsonMap, record: string, ...names: string[]): void {
  for (const name of names) {
    if (!has(item, name)) throw new RecordReadError(`${record}: attribute "${name}" is missing`);
  }
}

function typedText(item: JsonMap, name: string, key: 'S' | 'N'): string | undefined {
  const v = item[name];
  if (!isJsonMap(v)) return undefined;
  const t = v[key];
  return typeof t === 'string' ? t : undefined;
}

/** The "S" text of an attribute, or undefined when it is absent or carries none. */
export function typedS(item: JsonMap, name: string): string | undefined {
  return typedText(item, name, 'S');
}

/** A required "S" attribute. */
export function reqS(item: JsonMap, record: string, name: string): string | undefined {
  requireAttrs(item, record, name);
  return typedText(item, name, 'S');
}

/** A required "N" attribute, kept as its decimal text. */
export function reqN(item: JsonMap, record: string, name: string): string | undefined {
  requireAttrs(item, record, name);
  return typedText(item, name, 'N');
}

/** An optional "S" attribute; absent gives the default. */
export function optS(item: JsonMap, name: string, fallback = ''): string | undefined {
  return has(item, name) ? typedText(item, name, 'S') : fallback;
}

/** An optional "N" attribute, kept as its decimal text; absent gives the default. */
export function optN(item: JsonMap, name: string, fallback: string): string | undefined {
  return has(item, name) ? typedText(item, name, 'N') : fallback;
}

/** The "M" map of an attribute as it was decoded, or undefined when it carries none. */
export function rawM(item: JsonMap, name: string): AttributeMap | undefined {
  const v = item[name];
  if (!isJsonMap(v)) return undefined;
  return isJsonMap(v.M) ? (v.M as AttributeMap) : undefined;
}

/** A required "M" attribute held as the raw map. */
export function reqM(item: JsonMap, record: string, name: string): AttributeMap | undefined {
  requireAttrs(item, record, name);
  return rawM(item, name);
}

/**
 * How a list reader meets an element that it cannot read (not a map, a required attribute
 * missing, or given as null by the record's reader):
 * - 'fail': the whole read fails (RecordReadError), as the record rules say. For every list whose
 *   records are written back, counted, checked or acted on.
 * - 'leaveOut': the element is left out, with a console warning, and kept aside raw on the list
 *   (`unreadableOf`), so that the page can say that an item could not be read. Only for a list
 *   that is only shown.
 * - 'keep': the element stays in its place as the reader's stand-in for it (`keep`), which writes
 *   the element back verbatim. For a list that is read to be written back.
 */
export type ListReading = 'fail' | 'leaveOut' | 'keep';

/** How a reply's items, and the lists inside each item, are read. */
export interface Reading {
  items: 'fail' | 'leaveOut';
  lists: ListReading;
}

export const Readings = {
  /** Every element must read: the record rules. */
  strict: { items: 'fail', lists: 'fail' },
  /** A list that is only shown: items and their lists leave out what cannot be read. */
  shown: { items: 'leaveOut', lists: 'leaveOut' },
  /** Items must read; the lists inside them keep what cannot be read, to be written back unchanged. */
  writeBack: { items: 'fail', lists: 'keep' },
  /** Items must read; the lists inside them are not used, so they leave out what cannot be read. */
  itemsOnly: { items: 'fail', lists: 'leaveOut' },
} as const satisfies Record<string, Reading>;

const leftOutKey = Symbol('unreadable');

/** A list read with 'leaveOut': the records read, carrying the elements left out. */
export type ShownList<T> = T[] & { readonly [leftOutKey]?: readonly unknown[] };

/** Gives `records` the raw elements left out of them (none: nothing is added). */
export function shownList<T>(records: T[], leftOut: readonly unknown[]): ShownList<T> {
  if (leftOut.length > 0) Object.defineProperty(records, leftOutKey, { value: leftOut, enumerable: false, configurable: true });
  return records;
}

/** The raw elements that the read of `list` left out ('leaveOut'), in list order; none for any other list. */
export function unreadableOf(list: readonly unknown[] | null | undefined): readonly unknown[] {
  return (list as ShownList<unknown> | null | undefined)?.[leftOutKey] ?? [];
}

/** A stand-in for an element that could not be read, which writes it back verbatim. */
export interface KeptElement {
  readonly unreadElement: unknown;
}

export function isKept(v: unknown): v is KeptElement {
  return typeof v === 'object' && v !== null && 'unreadElement' in v;
}

/**
 * Reads each element of `elements` with `read`, in order; an element that is not a map, that the
 * reader cannot read, or that it gives as null is met as `mode` says (`ListReading`): 'keep'
 * puts `keep(element)` in its place (the element as it was given, `raw` of its index when given).
 */
export function readEach<T>(
  elements: readonly unknown[],
  list: string,
  read: (m: JsonMap) => T | null,
  mode: ListReading = 'fail',
  keep?: (raw: unknown) => T,
  raw: (i: number) => unknown = (i) => elements[i],
): ShownList<T> {
  const out: T[] = [];
  const leftOut: unknown[] = [];
  elements.forEach((el, i) => {
    let record: T | null;
    try {
      if (!isJsonMap(el)) throw new RecordReadError(`${list}: element ${i} is not a map`);
      record = read(el);
      if (record === null) throw new RecordReadError(`${list}: element ${i} could not be read`);
    } catch (e) {
      if (mode === 'fail') throw e;
      if (mode === 'keep') {
        if (keep === undefined) throw new TypeError(`${list}: nothing keeps an element that cannot be read`, { cause: e });
        out.push(keep(raw(i)));
      } else {
        console.warn(`${list}: element ${i} is left out:`, e instanceof Error ? e.message : e);
        leftOut.push(raw(i));
      }
      return;
    }
    out.push(record);
  });
  return shownList(out, leftOut);
}

/**
 * An optional "L" attribute whose elements are {"M": map}, each read by `read`, in list order.
 * An absent attribute, or one without an "L" list, gives an empty list; an element that is not
 * {"M": map}, or that cannot be read, is met as `mode` says, and kept or left out as the whole
 * element of the "L" list.
 */
export function listOfM<T>(
  item: JsonMap,
  record: string,
  name: string,
  read: (m: JsonMap) => T | null,
  mode: ListReading = 'fail',
  keep?: (raw: unknown) => T,
): ShownList<T> {
  const v = item[name];
  if (!isJsonMap(v) || !Array.isArray(v.L)) return [];
  const elements = v.L;
  const inner = elements.map((el) => (isJsonMap(el) ? el.M : undefined));
  return readEach(inner, `${record} "${name}"`, read, mode, keep, (i) => elements[i]);
}

/**
 * Reads the "Items" of a Query reply with `read`, keeping the reply's order; an item that cannot
 * be read fails the read, or is left out with `mode` 'leaveOut'. A reply without an "Items"
 * list fails.
 */
export function readItems<T>(reply: unknown, list: string, read: (item: JsonMap) => T | null, mode: 'fail' | 'leaveOut' = 'fail'): ShownList<T> {
  if (!isJsonMap(reply) || !Array.isArray(reply.Items)) {
    throw new RecordReadError(`${list}: the reply has no "Items" list`);
  }
  return readEach(reply.Items, list, read, mode);
}

// Plain JSON documents (not attribute-value form): a member of the wrong type fails the read.

/** A plain text member; absent or null leaves it unset. */
export function plainText(json: JsonMap, record: string, name: string): string | undefined {
  const v = json[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new RecordReadError(`${record}: "${name}" is not a text`);
  return v;
}
