// The platform's key-value preference store. Values are kept as JSON text, so each keeps its
// kind (true, 42 and "42" are told apart) and a read of the wrong kind is a type error.
import { Preferences } from '@capacitor/preferences';

/** The raw medium: texts under keys. */
export interface PreferenceMedium {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const capacitorMedium: PreferenceMedium = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

/** Outside a browser (Node: tests, benchmarks) the values live in memory. */
export function memoryMedium(): PreferenceMedium {
  const map = new Map<string, string>();
  return {
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
    clear: async () => map.clear(),
  };
}

let medium: PreferenceMedium | null = null;

function store(): PreferenceMedium {
  medium ??= typeof window === 'undefined' ? memoryMedium() : capacitorMedium;
  return medium;
}

/** Replaces the medium (tests use it to make writes fail, say). */
export function setPreferenceMedium(m: PreferenceMedium | null): void {
  medium = m;
}

// A clear() is not awaited by its caller, yet later reads must already see the keys gone:
// every operation waits for the last clear first.
let clearing: Promise<unknown> = Promise.resolve();

async function read(key: string): Promise<unknown> {
  await clearing;
  const raw = await store().get(key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    throw new TypeError(`Preference "${key}" does not hold a readable value`);
  }
}

async function write(key: string, value: boolean | number | string): Promise<boolean> {
  const text = JSON.stringify(value);
  await clearing;
  try {
    await store().set(key, text);
    return true;
  } catch {
    return false; // the store refused the write (full, say)
  }
}

function wrongKind(key: string, kind: string): TypeError {
  return new TypeError(`Preference "${key}" does not hold ${kind}`);
}

export const preferences = {
  async getBool(key: string): Promise<boolean | null> {
    const v = await read(key);
    if (v === undefined) return null;
    if (typeof v !== 'boolean') throw wrongKind(key, 'a boolean');
    return v;
  },
  async getInt(key: string): Promise<number | null> {
    const v = await read(key);
    if (v === undefined) return null;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw wrongKind(key, 'an integer');
    return v;
  },
  async getString(key: string): Promise<string | null> {
    const v = await read(key);
    if (v === undefined) return null;
    if (typeof v !== 'string') throw wrongKind(key, 'a text');
    return v;
  },
  async setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean');
    return write(key, value);
  },
  async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw wrongKind(key, 'an integer');
    return write(key, value);
  },
  async setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') throw wrongKind(key, 'a text');
    return write(key, value);
  },
  async remove(key: string): Promise<boolean> {
    await clearing;
    try {
      await store().remove(key);
      return true;
    } catch {
      return false;
    }
  },
  /** Removes every key of the app's store; reads made after the call already see them gone. */
  clear(): Promise<void> {
    const done = clearing.then(() => store().clear());
    clearing = done.catch(() => undefined);
    return done;
  },
};
