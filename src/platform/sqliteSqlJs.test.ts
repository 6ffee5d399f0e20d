import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import type { ImageStore } from './sqlite.js';
import { sqlJsOpener } from './sqliteSqlJs.js';

describe('the sql.js binding', () => {
  it('keeps its statements and pragmas across the save after a commit, and saves the committed image', async () => {
    const saved = new Map<string, Uint8Array>();
    const store: ImageStore = { load: (p) => saved.get(p), save: (p, image) => void saved.set(p, image) };
    const db = await sqlJsOpener(store)('shop.db');
    db.exec('pragma foreign_keys = ON; create table t (x)');
    // The driver compiles this text on first use and caches it, so the second and third passes
    // read through a statement that has already outlived an export.
    const count = db.prepare('select count(*) as n from t');
    for (let n = 1; n <= 3; n++) {
      db.prepare('insert into t (x) values (?)').run([n]);
      db.committed();
      expect(count.get()).toEqual({ n });
    }
    expect(db.prepare('pragma foreign_keys').get()).toEqual({ foreign_keys: 1 });
    expect(db.prepare('pragma trusted_schema').get()).toEqual({ trusted_schema: 0 });
    const SQL = await initSqlJs();
    const copy = new SQL.Database(saved.get('shop.db'));
    expect(copy.exec('select count(*) from t')[0].values).toEqual([[3]]);
    // What the binding relies on: an export leaves the connection and its statements as they were.
    const s = copy.prepare('select count(*) from t');
    copy.export();
    expect(s.step() && s.get()).toEqual([3]);
  });
});
