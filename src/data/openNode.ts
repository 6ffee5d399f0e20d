// Node's SQLite for openDb: better-sqlite3, with the database folder taken from ZEKO_DATA_DIR or,
// without it, the current folder. Node entries (tests, the hub stand-in) call installNodeSqlite().
import { openBetterSqlite } from '../platform/sqliteNode.js';
import type { SqlitePlatform } from './open.js';
import { installSqlite, installedSqlite } from './open.js';

export const nodeSqlite: SqlitePlatform = Object.freeze({
  open: openBetterSqlite,
  dir: () => process.env.ZEKO_DATA_DIR || process.cwd(),
});

/** Installs better-sqlite3 unless the process already installed a binding. */
export function installNodeSqlite(): void {
  if (!installedSqlite()) installSqlite(nodeSqlite);
}
