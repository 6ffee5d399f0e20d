// Opening the device's database: the file, write-ahead logging and foreign keys, the pending
// migrations, then the change log on every open. The SQLite binding is installed by the platform's
// entry (better-sqlite3 in Node through openNode.ts, sql.js in the browser build), so this file
// stays free of Node-only imports.
import type { SqliteDriver, SqliteOpener } from '../platform/sqlite.js';
import { dropChangeLogTriggers, installChangeLog } from './changeLog.js';
import type { Database } from './db.js';
import { wrapDriver } from './db.js';
import { MIGRATIONS, migrate, migrationsPending } from './migrations.js';

export interface SqlitePlatform {
  open: SqliteOpener;
  /** The app's database folder, where a relative name is placed. */
  dir?: () => string;
}

export interface OpenDbOptions {
  /** The SQLite binding to open the file with (default: the installed one). */
  open?: SqliteOpener;
  /** Folder for a relative name (default: the installed platform's). */
  dir?: string;
}

let installed: SqlitePlatform | null = null;

/** The binding and folder `openDb` uses when its caller names none (null removes it). */
export function installSqlite(platform: SqlitePlatform | null): void {
  installed = platform;
}

export function installedSqlite(): SqlitePlatform | null {
  return installed;
}

const isAbsolute = (p: string) => p.startsWith('/') || p.startsWith('\\') || /^[A-Za-z]:[\\/]/.test(p);

/** Where a database name lies: relative names go into the folder, absolute ones and ':memory:' stay. */
export function databasePath(name: string, dir: string | undefined): string {
  if (!dir || name === '' || name === ':memory:' || isAbsolute(name)) return name;
  return dir.replace(/[\\/]+$/, '') + '/' + name;
}

/** unixepoch() came with 3.38; true and false as defaults with 3.23. */
const MIN_SQLITE = [3, 38, 0] as const;

function checkVersion(driver: SqliteDriver): void {
  const v = String(driver.prepare('select sqlite_version() as v').get()?.v ?? '');
  const parts = v.split('.').map(Number);
  for (let i = 0; i < MIN_SQLITE.length; i++) {
    const n = parts[i] || 0;
    if (n > MIN_SQLITE[i]) return;
    if (n < MIN_SQLITE[i])
      throw new Error(
        `SQLite ${v || '(unknown version)'} is too old: the database needs SQLite ${MIN_SQLITE.join('.')} or later`,
      );
  }
}

/** Opens the database, applies pending migrations and installs the change log. */
export async function openDb(name = 'zeko.db', options: OpenDbOptions = {}): Promise<Database> {
  const open = options.open ?? installed?.open;
  if (!open) throw new Error('no SQLite binding installed: call installSqlite() before openDb()');
  const driver = await open(databasePath(name, options.dir ?? installed?.dir?.()));
  try {
    checkVersion(driver);
    // sql.js holds the file in memory, so its write-ahead log protects nothing on disk: durability
    // comes from writing the whole image back to its store after each commit (sqliteSqlJs.ts),
    // and the same image export serves as its online backup.
    driver.exec('pragma journal_mode = WAL; pragma foreign_keys = ON;');
    const db = wrapDriver(driver);
    if (migrationsPending(db, MIGRATIONS)) {
      dropChangeLogTriggers(db);
      await migrate(db, MIGRATIONS);
    }
    installChangeLog(db);
    return db;
  } catch (e) {
    try {
      driver.close();
    } catch {
      // The error that stopped the open is the one to report.
    }
    throw e;
  }
}

/** What SQLite may keep beside a database file: its write-ahead log, that log's index and its rollback journal. */
export const SIDE_FILE_SUFFIXES: readonly string[] = Object.freeze(['-wal', '-shm', '-journal']);
