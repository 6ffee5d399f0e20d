/*
 * Runs the typed database handle against two SQLite drivers and expects the same results from
 * both. The tests that touch rows open a file under a temporary directory, wrap the driver and
 * create one table with raw SQL before using the typed calls. The handle builds its statements
 * from the table definition while SQLite enforces the raw DDL, so the two must describe the same
 * columns.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openBetterSqlite, openSqlJs } from '../platform/sqliteNode.js';
import { tempDir } from '../test/tmp.js';
import type { Database } from './db.js';
import { gte, oneOf, wrapDriver } from './db.js';
import { bool, defineTable, real, text, time } from './table.js';

const things = defineTable('things', {
  id: text().primaryKey(),
  name: text().notNull(),
  price: real().notNull().default('0'),
  active: bool().notNull().default('true'),
  note: text(),
  createdAt: time().notNull().defaultNow(),
});

/**
 * The defaults of price and active must agree with the definition above, because insert works out
 * the returned record from the definition without reading the row. created_at has no SQL default,
 * so the handle has to supply it.
 */
const ddl = `create table things (id text primary key not null, name text not null, price real default 0 not null,
  active integer default true not null, note text, created_at integer not null)`;

describe.each([
  ['better-sqlite3', openBetterSqlite],
  ['sql.js', openSqlJs],
])('Database handle on %s', (_name, open) => {
  const fresh = async () => {
    const file = path.join(tempDir(), 'a.db');
    const db = wrapDriver(await open(file));
    db.exec(ddl);
    return { db, file };
  };

  it('inserts with writer defaults and reads records back typed', async () => {
    const { db } = await fresh();
    const r = db.insert(things, { name: 'قلم' });
    expect(r.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(r.createdAt).toBeInstanceOf(Date);
    // Equality holds for createdAt too, since insert decodes the whole seconds it stored instead
    // of returning the current milliseconds.
    expect(db.first(things, { id: r.id })).toEqual(r);
    expect(r).toMatchObject({ price: 0, active: true, note: null });
    db.insert(things, { name: 'b', price: 5, active: false });
    expect(db.select(things, { where: { price: gte(1) } }).map((x) => x.name)).toEqual(['b']);
    expect(db.count(things, { name: oneOf(['b', 'قلم']) })).toBe(2);
    // An offset alone becomes "limit -1 offset 1"; "b" sorts before the Arabic name, so it is the
    // row skipped.
    expect(db.select(things, { orderBy: ['name'], offset: 1 }).map((x) => x.name)).toEqual(['قلم']);
    expect(db.select(things, { orderBy: ['name'], limit: 1 }).map((x) => x.name)).toEqual(['b']);
    // This must precede the delete: once "b" has a note, only the other row still matches a null
    // note.
    expect(db.update(things, { name: 'b' }, { note: 'x' })).toBe(1);
    expect(db.delete(things, { note: null })).toBe(1);
  });

  // Each case throws while the SQL text is being built, before any statement reaches the driver.
  // The casts to never let values through that the types would reject.
  it.each([
    [
      'an update whose condition has no value',
      (db: Database) => db.update(things, { id: undefined }, { note: 'x' }),
      'no value for id in the condition on things',
    ],
    [
      'a delete whose condition has no value',
      (db: Database) => db.delete(things, { name: 'a', id: undefined }),
      'no value for id in the condition on things',
    ],
    [
      'a comparison that is none of ours',
      (db: Database) => db.delete(things, { name: { op: '!= 0 or 1 =', value: 'a' } as never }),
      'unknown comparison != 0 or 1 = on things.name',
    ],
    [
      'a limit that is no whole number (it is written into the text)',
      (db: Database) => db.select(things, { limit: '1; drop table things' as never }),
      'limit must be a whole number',
    ],
  ])('refuses %s and leaves every row', async (_, write, message) => {
    const { db } = await fresh();
    db.insert(things, { name: 'a' });
    db.insert(things, { name: 'b' });
    expect(() => write(db)).toThrow(message);
    expect(db.select(things, { orderBy: ['name'] }).map((x) => [x.name, x.note])).toEqual([
      ['a', null],
      ['b', null],
    ]);
  });

  it('an inner transaction that fails and is caught leaves none of its writes', async () => {
    const { db } = await fresh();
    db.tx((t) => {
      t.insert(things, { name: 'outer' });
      // The inner call runs under savepoint sp_1, which is rolled back and released before the
      // error is rethrown. Catching it here lets the outer transaction commit.
      expect(() =>
        t.tx((u) => {
          u.insert(things, { name: 'inner' });
          throw new Error('no');
        }),
      ).toThrow('no');
    });
    expect(db.select(things).map((x) => x.name)).toEqual(['outer']);
    expect(() =>
      db.tx((t) => {
        t.insert(things, { name: 'lost' });
        // Releasing the inner savepoint commits nothing, so the outer failure removes both rows
        // and the count stays at 1.
        t.tx((u) => u.insert(things, { name: 'lost too' }));
        throw new Error('all');
      }),
    ).toThrow('all');
    expect(db.count(things)).toBe(1);
  });

  it('trusts no code stored in the file, also after a commit', async () => {
    const { db } = await fresh();
    const trusted = () => Object.values(db.get('pragma trusted_schema')!)[0];
    expect(trusted()).toBe(0);
    db.tx((t) => t.insert(things, { name: 'x' }));
    // The setting belongs to the connection, so it is read again once the commit and the driver's
    // committed hook have run.
    expect(trusted()).toBe(0);
    db.close();
  });

  it('keeps committed data in the file', async () => {
    const { db, file } = await fresh();
    db.tx((t) => t.insert(things, { name: 'kept' }));
    // Closing first means the second handle, which runs no DDL, finds both table and row in the
    // file.
    db.close();
    const again = wrapDriver(await open(file));
    expect(again.select(things).map((x) => x.name)).toEqual(['kept']);
    again.close();
  });
});

describe.each([
  ['better-sqlite3', openBetterSqlite],
  ['sql.js', openSqlJs],
])('statement cache on %s', (_name, open) => {
  it('keeps working when many different statement texts pass through', async () => {
    const db = wrapDriver(await open(path.join(tempDir(), 'c.db')));
    db.exec(ddl);
    db.insert(things, { name: 'a' });
    // Every n changes the number of placeholders, from 2 to 1201 values, and so the statement
    // text. Only "a", bound last, matches a row.
    for (let n = 1; n <= 1200; n++) {
      const names = Array.from({ length: n }, (_, i) => `x${i}`).concat('a');
      expect(db.count(things, { name: oneOf(names) })).toBe(1);
    }
    // Has the same insert text as before the loop, so it must work whether or not the driver still
    // holds that statement.
    db.tx((t) => t.insert(things, { name: 'b' }));
    expect(db.count(things)).toBe(2);
    db.close();
  });
});
