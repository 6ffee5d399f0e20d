// Simulated devices for the sync tests: each one a migrated database in its own temp folder with its
// own secure storage, a way to make local changes at a chosen time, and syncing them until quiet.
import { expect } from 'vitest';
import type { Database } from '../data/index.js';
import { deleteSetting, deviceId, loggedTables, quoteId, setSetting } from '../data/index.js';
import { bindSecureStore, memorySecureStore } from '../platform/index.js';
import type { DriverName } from '../test/db.js';
import { openTestDb } from '../test/db.js';
import { syncOnce } from './hub.js';

export async function newDevice(driver?: DriverName): Promise<Database> {
  const db = await openTestDb({ driver });
  bindSecureStore(db, memorySecureStore());
  return db;
}

/**
 * Runs local writes as if the clock read `seconds`: the change-log triggers take the stamp from the
 * origin settings, here set to this device's own id, so the rows still count as its own changes.
 */
export function writeAt<R>(db: Database, seconds: number, fn: (t: Database) => R): R {
  return db.tx((t) => {
    setSetting(t, 'sync.origin', deviceId(t));
    setSetting(t, 'sync.originAt', seconds);
    try {
      return fn(t);
    } finally {
      deleteSetting(t, 'sync.origin');
      deleteSetting(t, 'sync.originAt');
    }
  });
}

/** Every row of the logged tables, by table, ordered by id: what two converged devices must share. */
export function loggedRows(db: Database, tables: readonly string[] = loggedTables): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const t of tables) {
    const rows = db.all(`select * from ${quoteId(t)} order by id`);
    if (rows.length) out[t] = rows;
  }
  return out;
}

/** Syncs each device in turn until a round moves nothing; every run must succeed, within 10 rounds. */
export async function syncUntilQuiet(devices: readonly Database[]): Promise<void> {
  for (let round = 0; round < 10; round++) {
    let moved = 0;
    for (const d of devices) {
      const r = await syncOnce(d);
      expect(r.error).toBeUndefined();
      moved += r.pushed + r.pulled;
    }
    if (!moved) return;
  }
  throw new Error('sync does not settle');
}
