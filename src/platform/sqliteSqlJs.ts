import initSqlJs from 'sql.js';
import type { Database as SqlJsDatabase, SqlJsStatic, Statement as SqlJsStatement } from 'sql.js';
import type { ImageStore, SqliteOpener, SqlRow, SqlValue } from './sqlite.js';

let sqlJs: Promise<SqlJsStatic> | undefined;

export function sqlJsOpener(store: ImageStore, locateFile?: (file: string) => string): SqliteOpener {
  return async (path) => {
    sqlJs ??= initSqlJs(locateFile ? { locateFile } : undefined);
    const SQL = await sqlJs;
    const raw: SqlJsDatabase = new SQL.Database(store.load(path));
    // Code stored in a file's schema (a restored one is outside input) may call only harmless functions.
    const UNTRUSTED_SCHEMA = 'pragma trusted_schema = OFF';
    raw.exec(UNTRUSTED_SCHEMA);
    // sql.js keeps the database in memory: there is no WAL and no online backup, so the whole
    // image is written back to the store after every commit, and backup writes that image.
    // export() copies the image through SQLite's backup and leaves the connection open, so
    // prepared statements and pragmas outlive it (the driver's test holds sql.js to that).
    const cache = new Map<string, SqlJsStatement>();
    const stmt = (sql: string): SqlJsStatement => {
      const c = cache.get(sql);
      if (c) return c;
      const s = raw.prepare(sql);
      // Texts that vary (lists of different lengths) must not grow the cache without bound.
      if (cache.size >= 500) {
        const [oldest, o] = cache.entries().next().value!;
        o.free();
        cache.delete(oldest);
      }
      cache.set(sql, s);
      return s;
    };
    const bind = (p: readonly SqlValue[]) =>
      p.map((v) => (typeof v === 'bigint' ? Number(v) : v)) as (string | number | Uint8Array | null)[];
    const rows = (sql: string, p: readonly SqlValue[], limit = Infinity): SqlRow[] => {
      const s = stmt(sql);
      try {
        s.bind(bind(p));
        const out: SqlRow[] = [];
        // The column names once per run rather than once per row, as getAsObject would: a list of
        // thousands of rows reads in half the time.
        let names: string[] | null = null;
        while (out.length < limit && s.step()) {
          names ??= s.getColumnNames();
          const values = s.get();
          const row: SqlRow = {};
          for (let i = 0; i < names.length; i++) row[names[i]] = values[i] as SqlValue;
          out.push(row);
        }
        return out;
      } finally {
        s.reset();
      }
    };
    const image = () => raw.export();
    return {
      path,
      kind: 'sql.js',
      exec(sql) {
        raw.exec(sql);
      },
      prepare(sql) {
        return {
          run: (p = []) => {
            rows(sql, p);
            return { changes: raw.getRowsModified() };
          },
          get: (p = []) => rows(sql, p, 1)[0],
          all: (p = []) => rows(sql, p),
        };
      },
      committed() {
        if (path) store.save(path, image());
      },
      close() {
        for (const c of cache.values()) c.free();
        raw.close();
      },
      backupTo: async (to) => {
        store.save(to, image());
      },
      image,
    };
  };
}
