import fs from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import type { ImageStore, SqliteOpener, SqlRow, SqlValue } from './sqlite.js';
import { sqlJsOpener } from './sqliteSqlJs.js';
import { writeFileDurably } from './durableNode.js';
import { createPrivateFile } from './privateNode.js';

const MAX_STATEMENTS = 500;

const onDisk = (path: string) => path !== '' && path !== ':memory:';

export const openBetterSqlite: SqliteOpener = async (path) => {
  if (onDisk(path)) createPrivateFile(path);
  const raw = new BetterSqlite3(path);
  // Code stored in a file's schema (a restored one is outside input) may call only harmless functions.
  raw.pragma('trusted_schema = OFF');
  // The journal of a savepoint (every nested transaction: posting inside createDoc, the entry inside
  // posting) stays in memory, as it does in the browser's build; in a temporary file it cost a write
  // for every page the nested part touched.
  raw.pragma('temp_store = MEMORY');
  const cache = new Map<string, BetterSqlite3.Statement>();
  const stmt = (sql: string): BetterSqlite3.Statement => {
    let s = cache.get(sql);
    if (!s) {
      s = raw.prepare(sql);
      // Texts that vary (lists of different lengths) must not grow the cache without bound.
      if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!);
      cache.set(sql, s);
    }
    return s;
  };
  const reader = (s: BetterSqlite3.Statement) => s.reader;
  return {
    path: raw.name === ':memory:' ? '' : fs.realpathSync(raw.name),
    kind: 'better-sqlite3',
    exec: (sql) => void raw.exec(sql),
    prepare(sql) {
      const s = stmt(sql);
      return {
        run: (p = []) => {
          // A statement that returns rows (a pragma, say) cannot go through run() in better-sqlite3.
          if (reader(s)) {
            s.all(...(p as SqlValue[]));
            return { changes: 0 };
          }
          return { changes: s.run(...(p as SqlValue[])).changes };
        },
        get: (p = []) =>
          reader(s) ? (s.get(...(p as SqlValue[])) as SqlRow | undefined) : (s.run(...(p as SqlValue[])), undefined),
        all: (p = []) => (reader(s) ? (s.all(...(p as SqlValue[])) as SqlRow[]) : (s.run(...(p as SqlValue[])), [])),
      };
    },
    committed: () => undefined,
    close: () => raw.close(),
    backupTo: async (to) => {
      createPrivateFile(to);
      await raw.backup(to);
    },
    image: () => new Uint8Array(raw.serialize()),
  };
};

export const fileImageStore: ImageStore = {
  load: (path) => (fs.existsSync(path) ? new Uint8Array(fs.readFileSync(path)) : undefined),
  save: (path, image) => {
    // Write beside and rename, so a crash mid-write never leaves half a database.
    writeFileDurably(path, image);
  },
};

export const openSqlJs: SqliteOpener = sqlJsOpener(fileImageStore);
