// Secure storage for the device's few secrets ("backup.passphrase", "sync.hub", "mobile.session"):
// small named texts kept outside the database and out of every backup, so they stay with the device
// when a restore swaps the database file.
//
// Reads are synchronous: a store answers from a cache that its loader fills before the database
// opens. Writes update the cache at once; an implementation may persist them later.
//
// How the pieces find a store:
// - The app, at start-up and before `openDb`: `installSecureStore(await <platform loader>)`.
// - A simulated device (tests running several devices in one process): `bindSecureStore(db, store)`
//   right after opening its database; `memorySecureStore()` gives each device its own.
// - Services with a `db`: `secureStoreOf(db)` — the bound store, else the installed one, else a
//   memory store kept for that database path, so a test device that reopens its file (a restore)
//   finds its secrets again and two devices in one process never share them.
// - Code that has no `db` (restore before the reopen): `secureStoreOf(null)` — the installed store,
//   else a process-wide memory store.
// The settings store reads and writes "backup.passphrase" and "sync.hub" here through
// getSetting/setSetting/deleteSetting; the app state keeps "mobile.session" here directly.

export interface SecureStore {
  /** The stored text, or null when there is none. */
  get(name: string): string | null;
  set(name: string, value: string): void;
  /** Nothing happens when there is none. */
  delete(name: string): void;
}

/** A store held in memory only: one per simulated device in tests. */
export function memorySecureStore(initial: Readonly<Record<string, string>> = {}): SecureStore {
  const values = new Map<string, string>(Object.entries(initial));
  return {
    get: (name) => values.get(name) ?? null,
    set: (name, value) => void values.set(name, String(value)),
    delete: (name) => void values.delete(name),
  };
}

let installed: SecureStore | null = null;
const bound = new WeakMap<object, SecureStore>();
const byPath = new Map<string, SecureStore>();
const unbound = new WeakMap<object, SecureStore>();
let processStore: SecureStore | null = null;

/** The app's store for the life of the process (null removes it, for tests). */
export function installSecureStore(store: SecureStore | null): void {
  installed = store;
}

/** Gives one database handle its device's store. */
export function bindSecureStore(db: object, store: SecureStore): void {
  bound.set(db, store);
}

/** The store of the device that owns this database handle. */
export function secureStoreOf(db: { readonly path: string } | null): SecureStore {
  if (db) {
    const b = bound.get(db);
    if (b) return b;
  }
  if (installed) return installed;
  if (!db) return (processStore ??= memorySecureStore());
  if (!db.path) {
    // A memory image has no path to stand for its device: keep the store with the handle.
    let s = unbound.get(db);
    if (!s) unbound.set(db, (s = memorySecureStore()));
    return s;
  }
  let s = byPath.get(db.path);
  if (!s) byPath.set(db.path, (s = memorySecureStore()));
  return s;
}
