// Database files as an earlier build left them: only the first migrations applied, no change log.
import path from 'node:path';
import type { Database } from '../data/db.js';
import { wrapDriver } from '../data/db.js';
import { MIGRATIONS, migrate } from '../data/migrations.js';
import { OPENERS, type DriverName } from './db.js';
import { tempDir } from './tmp.js';

/** A file in a temporary folder that has received migrations 0000 up to but not including `upTo`. */
export async function openOldFile(upTo: number, driver: DriverName = 'better-sqlite3'): Promise<Database> {
  const raw = await OPENERS[driver](path.join(tempDir(), 'zeko.db'));
  raw.exec('pragma journal_mode = WAL; pragma foreign_keys = ON;');
  const db = wrapDriver(raw);
  await migrate(db, MIGRATIONS.slice(0, upTo));
  return db;
}
