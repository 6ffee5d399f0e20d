// The pace of the app lock: wrong PINs and wrong passphrases are counted in the device setting
// "mobile.lockMisses", so a reload does not reset them, and every fifth one pauses tries for 30 s.
// The setting is this device's own state (a restore never brings it); a stored pause longer than
// the rule gives, from a clock set back or a hand edit, counts as the rule's own pause.
import { getSetting, setSetting, type Database } from '../data/index.js';

export const MISSES_KEY = 'mobile.lockMisses';
export const PAUSE_EVERY = 5;
export const PAUSE_MS = 30000;

export type LockMode = 'pin' | 'pass';
export type LockTry = 'open' | 'wrong' | 'paused';

interface Misses {
  count: number;
  /** Milliseconds since the epoch until which tries pause. */
  until: number;
}

const wholeOr0 = (v: unknown) => (Number.isSafeInteger(v) && Number(v) > 0 ? Number(v) : 0);

function readMisses(db: Database, mode: LockMode): Misses {
  const all = getSetting(db, MISSES_KEY, null);
  const m = all && typeof all === 'object' ? (all as Record<string, unknown>)[mode] : null;
  if (!m || typeof m !== 'object') return { count: 0, until: 0 };
  const { count, until } = m as Record<string, unknown>;
  return { count: wholeOr0(count), until: Number.isFinite(until) ? Number(until) : 0 };
}

function writeMisses(db: Database, mode: LockMode, m: Misses): void {
  const all = getSetting(db, MISSES_KEY, null);
  const base = all && typeof all === 'object' ? (all as Record<string, unknown>) : {};
  setSetting(db, MISSES_KEY, { ...base, [mode]: m });
}

/** One try at the lock: `right` is asked only outside a pause, and settles the count. */
export function lockTry(db: Database, mode: LockMode, right: () => boolean, now: number = Date.now()): LockTry {
  const m = readMisses(db, mode);
  if (m.until > now + PAUSE_MS) {
    m.until = now + PAUSE_MS;
    writeMisses(db, mode, m);
  }
  if (now < m.until) return 'paused';
  if (right()) {
    writeMisses(db, mode, { count: 0, until: 0 });
    return 'open';
  }
  const count = m.count + 1;
  writeMisses(db, mode, { count, until: count % PAUSE_EVERY === 0 ? now + PAUSE_MS : m.until });
  return 'wrong';
}
