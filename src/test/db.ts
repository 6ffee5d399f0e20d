// Fresh migrated databases for tests, each in its own temporary folder, on either SQLite binding.
import path from 'node:path';
import type { Database } from '../data/db.js';
import { openDb } from '../data/open.js';
import { installNodeSqlite } from '../data/openNode.js';
import type { SqliteOpener } from '../platform/sqlite.js';
import { openBetterSqlite, openSqlJs } from '../platform/sqliteNode.js';
import { tempDir } from './tmp.js';

installNodeSqlite();

export type DriverName = 'better-sqlite3' | 'sql.js';

export const OPENERS: Readonly<Record<DriverName, SqliteOpener>> = Object.freeze({
  'better-sqlite3': openBetterSqlite,
  'sql.js': openSqlJs,
});

// The whole suite can run on the browser's binding: ZEKO_TEST_DRIVER=sql.js npm test.
const defaultDriver: DriverName = process.env.ZEKO_TEST_DRIVER === 'sql.js' ? 'sql.js' : 'better-sqlite3';

/** Both bindings, for `describe.each(DRIVERS)`. */
export const DRIVERS: readonly DriverName[] = Object.freeze(['better-sqlite3', 'sql.js'] as const);

export interface TestDbOptions {
  /** Default better-sqlite3, or the binding ZEKO_TEST_DRIVER names. */
  driver?: DriverName;
  /** File name inside the temporary folder (default "zeko.db"). */
  name?: string;
}

/** A fresh migrated database with its change log, in a temporary folder removed after the test. */
export async function openTestDb(options: TestDbOptions = {}): Promise<Database> {
  const file = path.join(tempDir(), options.name ?? 'zeko.db');
  return openDb(file, { open: OPENERS[options.driver ?? defaultDriver] });
}

/** Closes the handle and opens its file again with the same binding, as the app does after a restore. */
export async function reopen(db: Database): Promise<Database> {
  const file = db.path;
  const open = OPENERS[db.driver.kind];
  db.close();
  return openDb(file, { open });
}
