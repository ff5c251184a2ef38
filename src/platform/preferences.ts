// The phone's key-value preferences store over @capacitor/preferences (localStorage on the web).
//
// Every key is loaded into memory when the store is opened, so reads are synchronous and see a
// value as soon as it has been set or removed. Writes go through to the platform store one after
// another in call order; a failed write is reported only by the returned flag.
import { Preferences } from '@capacitor/preferences';

export class SharedPreferences {
  private readonly values: Map<string, string>;
  private pending: Promise<unknown> = Promise.resolve();

  private constructor(values: Map<string, string>) {
    this.values = values;
  }

  /** Loads every stored key into memory. */
  static async load(): Promise<SharedPreferences> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const values = new Map<string, string>();
    for (const [key, value] of entries) {
      if (value !== null) values.set(key, value);
    }
    return new SharedPreferences(values);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  /** The text under the key, or null when absent. */
  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** The whole number under the key, or null when absent or not a whole number. */
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return v !== undefined && /^-?\d+$/.test(v) ? Number(v) : null;
  }

  /** The flag under the key, or null when absent or not a flag. */
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return this.persist(() => Preferences.set({ key, value }));
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
    return this.setString(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.setString(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(() => Preferences.remove({ key }));
  }

  /** Resolves once every write issued so far has reached the platform store. */
  flush(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  private persist(write: () => Promise<void>): Promise<boolean> {
    const done = this.pending.then(write).then(
      () => true,
      (e: unknown) => {
        console.warn('preferences write failed', e);
        return false;
      },
    );
    this.pending = done;
    return done;
  }
}

let opening: Promise<SharedPreferences> | null = null;

/** The one preferences handle of the process, opened on the first call. */
export function openPreferences(): Promise<SharedPreferences> {
  opening ??= SharedPreferences.load().catch((e: unknown) => {
    opening = null;
    throw e;
  });
  return opening;
}

/** A list kept as JSON under `key` (of `prefs`, by default the process's store); empty when absent or unreadable. */
export async function readListPreference<T>(key: string, prefs?: SharedPreferences): Promise<T[]> {
  try {
    const list: unknown = JSON.parse((prefs ?? (await openPreferences())).getString(key) ?? '[]');
    return Array.isArray(list) ? (list as T[]) : [];
  } catch {
    return [];
  }
}

/** Replaces the list under `key` by `update` of it; an empty list removes the key. */
export async function updateListPreference<T>(key: string, update: (list: T[]) => T[], store?: SharedPreferences): Promise<void> {
  const prefs = store ?? (await openPreferences());
  const list = update(await readListPreference<T>(key, prefs));
  await (list.length === 0 ? prefs.remove(key) : prefs.setString(key, JSON.stringify(list)));
}
