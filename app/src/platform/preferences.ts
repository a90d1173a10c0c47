/**
 * The device preference store: a small key-value map (booleans, integers, texts, lists of texts)
 * that survives restarts. It is read into memory once at start, so reads are synchronous; writes
 * change memory at once and then go through to the backing store.
 */
import type {
  BoolPrefKey,
  IntPrefKey,
  ListPrefKey,
  PrefKey,
  PrefType,
  PrefValues,
  TextPrefKey,
} from '../utils/preferenceKeys';

/** Where the values live between runs. Values arrive and leave as JSON text. */
export interface PreferenceBacking {
  /** Every stored key (without any prefix the backing adds) with its raw text. */
  load(): Promise<Iterable<readonly [string, string]>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Preferences {
  /** Wrong type or missing: the key's default. */
  getBool(key: BoolPrefKey): boolean;
  getInt(key: IntPrefKey): number;
  /** Missing: the default; a stored "" or "null" (or a non-text): empty. */
  getText(key: TextPrefKey): string;
  getList(key: ListPrefKey): string[];
  get<T extends PrefType>(key: PrefKey<T>): PrefValues[T];
  /** Memory changes at once; the promise rejects when the backing store refuses the write. */
  set<T extends PrefType>(key: PrefKey<T>, value: PrefValues[T]): Promise<void>;
  remove(key: PrefKey): Promise<void>;
  /** Whether a value is stored for the key (whatever its type). */
  has(key: PrefKey): boolean;
}

/** The prefix of every preference entry in the browser's localStorage. */
export const LOCAL_STORAGE_PREFIX = 'quivela.pref.';

function readTyped(key: PrefKey, stored: unknown, present: boolean): unknown {
  if (!present) return key.type === 'list' ? [...(key.default as readonly string[])] : key.default;
  switch (key.type) {
    case 'bool':
      return typeof stored === 'boolean' ? stored : key.default;
    case 'int':
      return typeof stored === 'number' && Number.isInteger(stored) ? stored : key.default;
    case 'text':
      // A text that is missing, empty or "null" counts as empty; a non-text reads as empty too.
      return typeof stored === 'string' && stored !== 'null' ? stored : '';
    case 'list':
      return Array.isArray(stored) && stored.every((v) => typeof v === 'string')
        ? [...(stored as string[])]
        : [...(key.default as readonly string[])];
  }
}

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    // An entry that is not JSON (typed by hand, say) is taken as the text it holds.
    return raw;
  }
}

class MemoryMirroredPreferences implements Preferences {
  constructor(
    private readonly values: Map<string, unknown>,
    private readonly backing: PreferenceBacking,
  ) {}

  getBool(key: BoolPrefKey): boolean {
    return this.get(key);
  }

  getInt(key: IntPrefKey): number {
    return this.get(key);
  }

  getText(key: TextPrefKey): string {
    return this.get(key);
  }

  getList(key: ListPrefKey): string[] {
    return [...this.get(key)];
  }

  get<T extends PrefType>(key: PrefKey<T>): PrefValues[T] {
    return readTyped(key, this.values.get(key.key), this.values.has(key.key)) as PrefValues[T];
  }

  has(key: PrefKey): boolean {
    return this.values.has(key.key);
  }

  async set<T extends PrefType>(key: PrefKey<T>, value: PrefValues[T]): Promise<void> {
    const copy = Array.isArray(value) ? [...value] : value;
    this.values.set(key.key, copy);
    await this.backing.write(key.key, JSON.stringify(copy));
  }

  async remove(key: PrefKey): Promise<void> {
    this.values.delete(key.key);
    await this.backing.remove(key.key);
  }
}

/** Backing on the browser's localStorage, one entry per key under `LOCAL_STORAGE_PREFIX`. */
export function localStorageBacking(storage: Storage = globalThis.localStorage): PreferenceBacking {
  return {
    load() {
      const entries: Array<[string, string]> = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(LOCAL_STORAGE_PREFIX)) continue;
        const raw = storage.getItem(name);
        if (raw !== null) entries.push([name.slice(LOCAL_STORAGE_PREFIX.length), raw]);
      }
      return Promise.resolve(entries);
    },
    // localStorage throws synchronously (quota, private mode); turn that into a rejection.
    write: (key, raw) => new Promise<void>((resolve) => {
      storage.setItem(LOCAL_STORAGE_PREFIX + key, raw);
      resolve();
    }),
    remove: (key) => new Promise<void>((resolve) => {
      storage.removeItem(LOCAL_STORAGE_PREFIX + key);
      resolve();
    }),
  };
}

/** Backing that lives only as long as the process (Node tools and tests). */
export function memoryBacking(initial: Record<string, string> = {}): PreferenceBacking & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    load: () => Promise.resolve([...entries]),
    write: (key, raw) => {
      entries.set(key, raw);
      return Promise.resolve();
    },
    remove: (key) => {
      entries.delete(key);
      return Promise.resolve();
    },
  };
}

function defaultBacking(): PreferenceBacking {
  try {
    // Reading the property itself throws where the browser forbids site storage.
    const storage = globalThis.localStorage;
    if (storage) return localStorageBacking(storage);
  } catch (error) {
    console.error('Preferences are kept for this session only:', error);
  }
  return memoryBacking();
}

/** Reads every stored preference into memory. */
export async function openPreferences(backing: PreferenceBacking = defaultBacking()): Promise<Preferences> {
  const values = new Map<string, unknown>();
  for (const [key, raw] of await backing.load()) values.set(key, parse(raw));
  return new MemoryMirroredPreferences(values, backing);
}

let current: Preferences | null = null;

/** The preferences start-up opened. */
export function preferences(): Preferences {
  if (!current) throw new Error('The preferences are used before start-up opened them');
  return current;
}

/** Installs the opened preferences (start-up, tests and tools). */
export function setPreferences(p: Preferences | null): void {
  current = p;
}
