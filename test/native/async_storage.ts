// @react-native-async-storage/async-storage as it stores on Android: one SQLite table with a size
// cap. Follows node_modules/@react-native-async-storage/async-storage/android/src/main/java/com/
// reactnativecommunity/asyncstorage/AsyncStorageModule.java (each multi* call is one transaction:
// a failure inside it rolls the whole call back and reaches JS as an Error with the message) and
// ReactDatabaseSupplier.java (setMaximumSize of AsyncStorage_db_size, 6 MB by default in
// android/build.gradle; SQLite then answers SQLITE_FULL).
// The size is counted as the UTF-8 bytes of keys and values, SQLite's text encoding; page
// overhead is left out, so the phone fills a little sooner than this.
// Plain TypeScript with no React Native import, so Node suites can use it too.

export const DATABASE_LIMIT = 6 * 1024 * 1024;
const FULL = 'database or disk is full (code 13 SQLITE_FULL)';

type Callback = (error?: Error | null, result?: unknown) => void;

const rows = new Map<string, string>();

function bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

function used(): number {
  let total = 0;
  for (const [key, value] of rows) total += bytes(key) + bytes(value);
  return total;
}

/** The device's store as a suite shapes it: failures on demand, and what it holds. */
export const storage = {
  /** The next reads (getItem, multiGet, getAllKeys) fail with this text while set. */
  failReads: null as string | null,
  /** The next writes (setItem, mergeItem, removeItem, multi*, clear) fail with this text while set. */
  failWrites: null as string | null,
  rows,
  get bytesUsed() {
    return used();
  },
  reset() {
    rows.clear();
    this.failReads = null;
    this.failWrites = null;
  },
};

// The module runs each call on its serial executor, off the JS thread.
const tick = () => Promise.resolve();

function read(): void {
  if (storage.failReads !== null) throw new Error(storage.failReads);
}

function write(): void {
  if (storage.failWrites !== null) throw new Error(storage.failWrites);
}

function check(key: unknown, value?: unknown): void {
  if (typeof key !== 'string') throw new Error('Invalid key');
  if (arguments.length > 1 && typeof value !== 'string') throw new Error('Invalid Value');
}

/** One transaction: the changes land together, or none does. */
function transaction(change: (next: Map<string, string>) => void): void {
  write();
  const next = new Map(rows);
  change(next);
  let total = 0;
  for (const [key, value] of next) total += bytes(key) + bytes(value);
  if (total > DATABASE_LIMIT) throw new Error(FULL);
  rows.clear();
  for (const [key, value] of next) rows.set(key, value);
}

async function settle<T>(work: () => T, callback?: Callback): Promise<T> {
  await tick();
  try {
    const result = work();
    callback?.(null, result);
    return result;
  } catch (error) {
    callback?.(error as Error);
    throw error;
  }
}

function merged(old: string | undefined, value: string): string {
  if (old === undefined) return value;
  const deep = (a: unknown, b: unknown): unknown => {
    if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a)) {
      const out: Record<string, unknown> = { ...(a as Record<string, unknown>) };
      for (const [k, v] of Object.entries(b as Record<string, unknown>)) out[k] = deep(out[k], v);
      return out;
    }
    return b;
  };
  return JSON.stringify(deep(JSON.parse(old), JSON.parse(value)));
}

const AsyncStorage = {
  getItem: (key: string, callback?: Callback) =>
    settle(() => {
      read();
      check(key);
      return rows.get(key) ?? null;
    }, callback),
  setItem: (key: string, value: string, callback?: Callback) =>
    settle(() => {
      check(key, value);
      transaction((next) => next.set(key, value));
    }, callback),
  removeItem: (key: string, callback?: Callback) =>
    settle(() => transaction((next) => next.delete(key)), callback),
  mergeItem: (key: string, value: string, callback?: Callback) =>
    settle(() => transaction((next) => next.set(key, merged(next.get(key), value))), callback),
  clear: (callback?: Callback) => settle(() => transaction((next) => next.clear()), callback),
  getAllKeys: (callback?: Callback) =>
    settle(() => {
      read();
      return [...rows.keys()];
    }, callback),
  flushGetRequests: () => undefined,
  multiGet: (keys: readonly string[], callback?: Callback) =>
    settle(() => {
      read();
      return keys.map((key) => [key, rows.get(key) ?? null] as [string, string | null]);
    }, callback),
  multiSet: (pairs: readonly (readonly [string, string])[], callback?: Callback) =>
    settle(() => {
      pairs.forEach(([key, value]) => check(key, value));
      transaction((next) => pairs.forEach(([key, value]) => next.set(key, value)));
    }, callback),
  multiRemove: (keys: readonly string[], callback?: Callback) =>
    settle(() => transaction((next) => keys.forEach((key) => next.delete(key))), callback),
  multiMerge: (pairs: readonly (readonly [string, string])[], callback?: Callback) =>
    settle(
      () =>
        transaction((next) =>
          pairs.forEach(([key, value]) => next.set(key, merged(next.get(key), value))),
        ),
      callback,
    ),
};

export default AsyncStorage;
export function useAsyncStorage(key: string) {
  return {
    getItem: (callback?: Callback) => AsyncStorage.getItem(key, callback),
    setItem: (value: string, callback?: Callback) => AsyncStorage.setItem(key, value, callback),
    mergeItem: (value: string, callback?: Callback) => AsyncStorage.mergeItem(key, value, callback),
    removeItem: (callback?: Callback) => AsyncStorage.removeItem(key, callback),
  };
}
