// Reading DynamoDB attribute-value items into records.
//
// Shared rules of every record reader:
// - a required attribute that is absent fails the read (RecordReadError) and no record is built;
// - an optional attribute that is absent takes the record's default;
// - an attribute that carries another typed key than the one read leaves the field unset;
// - texts and number texts are kept exactly as they stand (numbers are never parsed here);
// - in a list (a reply's items, a questionnaire's labels or questions) an element that cannot be
//   read is left out, with a warning on the console, and the other elements are kept: one
//   malformed item never empties a list.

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
 * Reads each element of `elements` with `read`, in order, leaving out (with a console warning
 * naming `list`) every element that is not a map, that the reader cannot read, or that it gives
 * as null. Gives each element read with the map it was read from.
 */
export function readEach<T>(elements: readonly unknown[], list: string, read: (m: JsonMap) => T | null): { map: JsonMap; record: T }[] {
  const out: { map: JsonMap; record: T }[] = [];
  elements.forEach((el, i) => {
    try {
      if (!isJsonMap(el)) throw new RecordReadError(`${list}: element ${i} is not a map`);
      const record = read(el);
      if (record === null) throw new RecordReadError(`${list}: element ${i} could not be read`);
      out.push({ map: el, record });
    } catch (e) {
      console.warn(`${list}: element ${i} is left out:`, e instanceof Error ? e.message : e);
    }
  });
  return out;
}

/**
 * An optional "L" attribute whose elements are {"M": map}, each read by `read`, in list order.
 * An absent attribute, or one without an "L" list, gives an empty list; an element that is not
 * {"M": map}, or that cannot be read, is left out.
 */
export function listOfM<T>(item: JsonMap, record: string, name: string, read: (m: JsonMap) => T | null): T[] {
  const v = item[name];
  if (!isJsonMap(v) || !Array.isArray(v.L)) return [];
  const inner = v.L.map((el) => (isJsonMap(el) ? el.M : undefined));
  return readEach(inner, `${record} "${name}"`, read).map((r) => r.record);
}

/**
 * Reads the "Items" of a Query reply with `read`, keeping the reply's order; an item that cannot
 * be read is left out. A reply without an "Items" list fails.
 */
export function readItems<T>(reply: unknown, list: string, read: (item: JsonMap) => T | null): T[] {
  if (!isJsonMap(reply) || !Array.isArray(reply.Items)) {
    throw new RecordReadError(`${list}: the reply has no "Items" list`);
  }
  return readEach(reply.Items, list, read).map((r) => r.record);
}

// Plain JSON documents (not attribute-value form): a member of the wrong type fails the read.

/** A plain text member; absent or null leaves it unset. */
export function plainText(json: JsonMap, record: string, name: string): string | undefined {
  const v = json[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new RecordReadError(`${record}: "${name}" is not a text`);
  return v;
}
