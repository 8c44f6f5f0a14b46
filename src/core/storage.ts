/** The two key-value stores of the app and the expiring entries kept in them. */

export type StoreName = 'sessionStorage' | 'localStorage';

/** Lifetime of an expiring entry when the writer gives none. */
export const DEFAULT_LIFETIME_MS = 60000;

interface ExpiringEntry {
  value: unknown;
  expire: number;
  timestamp: number;
}

function storeByName(name: string): Storage | undefined {
  if (name === 'sessionStorage') return window.sessionStorage;
  if (name === 'localStorage') return window.localStorage;
  return undefined;
}

function parseEntry(text: string): ExpiringEntry | undefined {
  try {
    const entry: unknown = JSON.parse(text);
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { value, expire, timestamp } = entry as Record<string, unknown>;
    if (typeof expire !== 'number' || typeof timestamp !== 'number') return undefined;
    return { value, expire, timestamp };
  } catch {
    return undefined;
  }
}

/**
 * Values that expire: kept as the JSON text of `{ value, expire, timestamp }` and removed by the
 * first read after their lifetime. An unknown store name reads nothing and writes nothing.
 */
export const expiringStorage = {
  setItem(store: StoreName, key: string, value: unknown, lifetime: number = DEFAULT_LIFETIME_MS): void {
    const entry: ExpiringEntry = { value, expire: lifetime, timestamp: Date.now() };
    storeByName(store)?.setItem(key, JSON.stringify(entry));
  },

  getItem(store: StoreName, key: string): unknown {
    const storage = storeByName(store);
    const text = storage?.getItem(key);
    if (!storage || text == null) return undefined;
    const entry = parseEntry(text);
    if (entry && Date.now() - entry.timestamp <= entry.expire) return entry.value;
    // Expired, or damaged beyond reading: either way it must not be used again.
    storage.removeItem(key);
    return undefined;
  },

  removeItem(store: StoreName, key: string): void {
    storeByName(store)?.removeItem(key);
  },
};

export interface TextStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function textStore(name: StoreName): TextStore {
  // Looked up on each call so that tests and a full reload always see the live store.
  return {
    get: (key) => storeByName(name)?.getItem(key) ?? null,
    set: (key, value) => storeByName(name)?.setItem(key, value),
    remove: (key) => storeByName(name)?.removeItem(key),
  };
}

/** Lives as long as the app's process; survives a full reload. */
export const sessionStore: TextStore = textStore('sessionStorage');

/** Persistent across launches. */
export const localStore: TextStore = textStore('localStorage');
