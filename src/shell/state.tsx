// The app state: the one owner of the open database, the company, the session, the sync schedule
// and the app lock. Screens read it as one record, `ShopState`, through `useShop`.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { hasPin, logout, userFromToken, can } from '../access/index.js';
import type { SessionUser } from '../access/index.js';
import { firstCompany, openFiscalYear } from '../accounting/index.js';
import type { Database } from '../data/index.js';
import {
  deleteSetting,
  fiscalYears,
  getSetting,
  gte,
  localDate,
  lte,
  openDb,
  setSetting,
  type SettingKey,
} from '../data/index.js';
import type { AppLifecycle, HttpClient, SecureStore, Timers } from '../platform/index.js';
import { appLifecycle, appTimers, fakeLifecycle, httpClient, secureStoreOf } from '../platform/index.js';
import { hubConfig, syncOnce } from '../sync/index.js';
import type { SyncResult } from '../sync/index.js';
import { Banner } from '../ui/notices.js';
import { colors, space, type } from '../ui/theme.js';
import type { RepRecord } from '../trade/index.js';
import { repForUser } from '../trade/index.js';

export const SESSION_KEY = 'mobile.session';
export const SYNC_EVERY_MS = 60000;
/** A standalone device with a PIN locks after strictly more than this in the background. */
export const LOCK_AFTER_MS = 120000;
/** How often the app state looks whether the calendar day has changed. */
export const DAY_CHECK_MS = 60000;
export const MSG_OPEN_FAILED = 'تعذّر فتح البيانات: ';

export type LastSync = SyncResult & { at: number };

/** Closes the old handle and replaces the database files (restore, undo-restore). */
export type Swap = (old: Database) => Promise<void> | void;

export interface ShopState {
  db: Database;
  companyId: string | null;
  joined: boolean;
  user: SessionUser | null;
  rep: RepRecord | null;
  by: string;
  allowed: (area: string) => boolean;
  setCompany: (companyId: string | null) => void;
  signIn: (token: string) => void;
  signOut: () => void;
  version: number;
  locked: boolean;
  unlock: () => void;
  reopen: (swap: Swap) => Promise<void>;
  sync: { running: boolean; last: LastSync | null; run: () => Promise<void> };
}

const ShopContext = createContext<ShopState | null>(null);

/** The current app state; only inside `ShopProvider`. */
export function useShop(): ShopState {
  const s = useContext(ShopContext);
  if (!s) throw new Error('useShop is used outside ShopProvider');
  return s;
}

/** For tests and stand-alone previews of one screen over a given state. */
export const ShopContextProvider = ShopContext.Provider;

interface Held {
  db: Database | null;
  companyId: string | null;
  token: string | null;
  error: string | null;
  version: number;
  running: boolean;
  last: LastSync | null;
  locked: boolean;
}

const START: Held = {
  db: null,
  companyId: null,
  token: null,
  error: null,
  version: 0,
  running: false,
  last: null,
  locked: true,
};

/** The hub link, or null; a secure storage that cannot be read counts as no link. */
function joinedOf(db: Database): boolean {
  try {
    return hubConfig(db) !== null;
  } catch {
    return false;
  }
}

/** Deletes a setting and overwrites its bytes in the file (it held a secret). */
function eraseSetting(db: Database, key: SettingKey): void {
  const was = Number(db.get<{ secure_delete: number }>('pragma secure_delete')?.secure_delete ?? 0);
  db.get('pragma secure_delete = 1');
  try {
    deleteSetting(db, key);
  } finally {
    db.get(`pragma secure_delete = ${[0, 1, 2].includes(was) ? was : 0}`);
  }
}

/** The session token, after moving one that the database still holds into the secure storage. */
function takeSession(db: Database, store: SecureStore): string | null {
  const clear = getSetting(db, SESSION_KEY, undefined);
  if (clear !== undefined) {
    if (typeof clear === 'string' && clear) store.set(SESSION_KEY, clear);
    eraseSetting(db, SESSION_KEY);
  }
  return store.get(SESSION_KEY);
}

/**
 * Opens the calendar year of `date` when no fiscal year of the company covers it, so a shop keeps
 * posting after 31 December (setup opens only the year it ran in).
 */
export function ensureYearOpen(db: Database, companyId: string | null, date: string): boolean {
  if (!companyId) return false;
  const covered = db.first(fiscalYears, { companyId, startsOn: lte(date), endsOn: gte(date) });
  if (covered) return false;
  try {
    openFiscalYear(db, companyId, Number(date.slice(0, 4)));
    return true;
  } catch (e) {
    // A year that overlaps part of this calendar year is the books' own arrangement: leave it.
    console.error('opening the fiscal year failed', e);
    return false;
  }
}

function loadState(db: Database, timers: Timers): Omit<Held, 'db' | 'error' | 'version' | 'running'> {
  const companyId = firstCompany(db);
  const token = takeSession(db, secureStoreOf(db));
  const stored = getSetting(db, 'sync.last', null);
  const last =
    typeof stored === 'object' && stored !== null && typeof (stored as LastSync).at === 'number'
      ? (stored as LastSync)
      : null;
  const locked = !joinedOf(db) && hasPin(db);
  ensureYearOpen(db, companyId, localDate(timers.now()));
  return { companyId, token, last, locked };
}

export interface ShopProviderProps {
  children?: ReactNode;
  /** Opens the database (default: "zeko.db" through the installed SQLite binding). */
  open?: () => Promise<Database>;
  lifecycle?: AppLifecycle;
  timers?: Timers;
  http?: HttpClient;
}

function installedLifecycle(): AppLifecycle {
  try {
    return appLifecycle();
  } catch {
    return fakeLifecycle();
  }
}

export function ShopProvider({
  children,
  open = () => openDb(),
  lifecycle: lifecycleProp,
  timers: timersProp,
  http,
}: ShopProviderProps) {
  const [held, setHeld] = useState<Held>(START);
  const [notice, setNotice] = useState<string | null>(null);
  const timers = useMemo(() => timersProp ?? appTimers(), [timersProp]);
  const lifecycle = useMemo(() => lifecycleProp ?? installedLifecycle(), [lifecycleProp]);
  const dbRef = useRef<Database | null>(null);
  const heldRef = useRef(held);
  heldRef.current = held;
  const runningRef = useRef(false);
  const openRef = useRef(open);
  openRef.current = open;

  const load = useCallback(async () => {
    let db: Database | null = null;
    try {
      db = await openRef.current();
      const loaded = loadState(db, timers);
      dbRef.current = db;
      setHeld((h) => ({ ...h, ...loaded, db, error: null }));
    } catch (e) {
      try {
        db?.close();
      } catch {
        // The error that stopped the load is the one to show.
      }
      setHeld((h) => ({ ...h, db: null, error: e instanceof Error ? e.message : String(e) }));
    }
  }, [timers]);

  useEffect(() => {
    void load();
  }, [load]);

  const run = useCallback(async () => {
    const db = dbRef.current;
    if (!db || runningRef.current || !joinedOf(db)) return;
    runningRef.current = true;
    setHeld((h) => ({ ...h, running: true }));
    try {
      const result = await syncOnce(db, http ?? httpClient(), () => timers.now());
      const last: LastSync = { ...result, at: timers.now() };
      const current = dbRef.current === db;
      const company = current && heldRef.current.companyId === null ? firstCompany(db) : undefined;
      setHeld((h) => ({
        ...h,
        last,
        version: result.pulled > 0 ? h.version + 1 : h.version,
        companyId: company !== undefined && h.companyId === null ? company : h.companyId,
      }));
    } catch (e) {
      // syncOnce never raises; what is left is reading the company of a handle that went away.
      console.error('sync run failed', e);
    } finally {
      runningRef.current = false;
      setHeld((h) => ({ ...h, running: false }));
    }
  }, [http, timers]);

  const db = held.db;
  const joined = db ? joinedOf(db) : false;

  // The sync schedule: at once, every minute and whenever the app comes to the foreground.
  useEffect(() => {
    if (!db || !joined) return;
    void run();
    const stop = timers.every(SYNC_EVERY_MS, () => void run());
    const unsubscribe = lifecycle.subscribe((phase) => {
      if (phase === 'active') void run();
    });
    return () => {
      stop();
      unsubscribe();
    };
  }, [db, joined, run, timers, lifecycle]);

  // The lock after a long time in the background, and a new fiscal year when the day changes.
  useEffect(() => {
    if (!db) return;
    let backgroundAt: number | null = null;
    let dayNow = localDate(timers.now());
    const checkDay = () => {
      const d = localDate(timers.now());
      if (d === dayNow) return;
      dayNow = d;
      ensureYearOpen(db, heldRef.current.companyId, d);
    };
    const stop = timers.every(DAY_CHECK_MS, checkDay);
    const unsubscribe = lifecycle.subscribe((phase) => {
      if (phase === 'background') {
        backgroundAt = timers.now();
        return;
      }
      checkDay();
      if (backgroundAt !== null && timers.now() - backgroundAt > LOCK_AFTER_MS && !joinedOf(db) && hasPin(db)) {
        setHeld((h) => (h.db === db ? { ...h, locked: true } : h));
      }
    });
    return () => {
      stop();
      unsubscribe();
    };
  }, [db, timers, lifecycle]);

  const setCompany = useCallback((companyId: string | null) => setHeld((h) => ({ ...h, companyId })), []);
  const unlock = useCallback(() => setHeld((h) => ({ ...h, locked: false })), []);

  const signIn = useCallback((token: string) => {
    const d = dbRef.current;
    if (!d) return;
    secureStoreOf(d).set(SESSION_KEY, token);
    const user = userFromToken(d, token);
    const rep = user ? repForUser(d, user.id) : null;
    if (rep?.warehouseId) setSetting(d, 'inventory.warehouse', rep.warehouseId);
    setHeld((h) => ({ ...h, token }));
  }, []);

  const signOut = useCallback(() => {
    const d = dbRef.current;
    if (!d) return;
    const token = heldRef.current.token;
    if (token) logout(d, token);
    secureStoreOf(d).delete(SESSION_KEY);
    setHeld((h) => ({ ...h, token: null }));
  }, []);

  const reopen = useCallback(
    async (swap: Swap) => {
      const old = dbRef.current;
      dbRef.current = null;
      setHeld((h) => ({ ...h, db: null }));
      let failure: unknown = null;
      try {
        if (old) await swap(old);
      } catch (e) {
        failure = e;
        try {
          old?.close();
        } catch {
          // Already closed by the swap.
        }
      }
      await load();
      setHeld((h) => ({ ...h, version: h.version + 1 }));
      if (failure) {
        // The screen that asked has closed with the stack: say it here too.
        setNotice(failure instanceof Error ? failure.message : String(failure));
        throw failure;
      }
    },
    [load],
  );

  const { token, companyId, version, locked, running, last } = held;
  const state = useMemo<ShopState | null>(() => {
    if (!db) return null;
    const user = token ? userFromToken(db, token) : null;
    const rep = user ? repForUser(db, user.id) : null;
    return {
      db,
      companyId,
      joined,
      user,
      rep,
      by: user ? user.username : 'owner',
      allowed: (area: string) => !joined || (user !== null && can(user.role, area)),
      setCompany,
      signIn,
      signOut,
      version,
      locked,
      unlock,
      reopen,
      sync: { running, last, run },
    };
  }, [db, token, companyId, joined, version, locked, running, last, setCompany, signIn, signOut, unlock, reopen, run]);

  // The rep's van is the default warehouse of the rep's documents.
  const repWarehouse = state?.rep?.warehouseId ?? null;
  useEffect(() => {
    if (!db || !repWarehouse) return;
    if (getSetting(db, 'inventory.warehouse', null) !== repWarehouse)
      setSetting(db, 'inventory.warehouse', repWarehouse);
  }, [db, repWarehouse]);

  if (held.error !== null) {
    return (
      <View style={{ flex: 1, justifyContent: 'center', padding: space.xl, backgroundColor: colors.canvas }}>
        <Text selectable style={[type.body, { textAlign: 'center' }]}>
          {MSG_OPEN_FAILED + held.error}
        </Text>
      </View>
    );
  }
  if (!state) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.canvas }}>
        <ActivityIndicator size="large" color={colors.ink} aria-label="جار فتح البيانات" />
      </View>
    );
  }
  return (
    <ShopContext.Provider value={state}>
      {notice ? <Banner tone="bad" text={notice} onPress={() => setNotice(null)} style={{ margin: space.md }} /> : null}
      {children}
    </ShopContext.Provider>
  );
}
