/*
 * Drives the restore path at three depths: `check` alone on a file, `prepareRestore` from a
 * scripted pick to a staged file in the cache folder, and the whole cycle of staging, swapping and
 * reopening over a live database. The picked files are built by the test device's helpers, from
 * SQL, from a file that already holds a company, or from raw bytes. Beyond the first group a
 * refusal is judged by its message and by what stays behind: an empty cache and, where a database
 * is live, rows that read as before.
 */
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { companies, contacts, getSetting, MIGRATIONS, openDb, type Database } from '../data/index.js';
import { bindSecureStore, memorySecureStore } from '../platform/secureStore.js';
import { openBetterSqlite } from '../platform/sqliteNode.js';
import { openOldFile } from '../test/oldFiles.js';
import { MSG_DAMAGED, check, prepareRestore, restoreSwap } from './backup.js';
import { MSG_NOT_BACKUP, MSG_WRONG_OR_DAMAGED, seal } from './seal.js';
import { PASS, SHOP_SQL, companyName, dev, ourFile, outside, plainFile, useBackupDevice } from './testDevice.js';

useBackupDevice();

describe('check', () => {
  // The last three rows pin down which triggers are refused. `evil` has no change-log name, the
  // next has such a name but sits on `devices`, and the last names `companies` while it fires on
  // `items`. A name with the right prefix is therefore not enough; it must agree with the table.
  it.each([
    ['a database without companies', 'create table items (id text primary key);', MSG_NOT_BACKUP],
    ['a view of its own', SHOP_SQL + 'create view v as select * from companies;', MSG_NOT_BACKUP],
    [
      'a trigger of its own',
      SHOP_SQL + "create trigger evil after insert on companies begin update settings set value = '1'; end;",
      MSG_NOT_BACKUP,
    ],
    [
      'a change-log name on the device table',
      SHOP_SQL + 'create trigger cl_devices_insert after insert on devices begin delete from companies; end;',
      MSG_NOT_BACKUP,
    ],
    [
      'a change-log name on the wrong table',
      SHOP_SQL +
        'create table items (id text primary key); create trigger cl_companies_insert after insert on items begin select 1; end;',
      MSG_NOT_BACKUP,
    ],
  ])('refuses %s', async (_, sql, msg) => {
    await expect(check(plainFile('x.db', sql))).rejects.toThrow(msg);
  });

  it.each([
    ['a logged table', 'cl_companies_insert after insert on companies'],
    // Another build logged settings too; the opener drops such triggers before anything is written.
    ['a table this build does not log', 'cl_settings_update after update on settings'],
  ])('accepts change-log triggers on %s', async (_, head) => {
    // The body only selects, so acceptance turns on the trigger's name and table alone.
    const sql = SHOP_SQL + `create trigger ${head} begin select 1; end;`;
    await expect(check(plainFile('x.db', sql))).resolves.toBeUndefined();
  });

  // All three results still begin with the SQLite header, so they pass as databases by their first
  // bytes and must be called damaged, not foreign. The second keeps its full length too: only 12
  // bytes at offset 4096, where the second page starts with 4096-byte pages, are overwritten.
  it.each([
    ['a file cut in half', (b: Buffer) => b.subarray(0, Math.floor(b.length / 2))],
    [
      'a damaged page header',
      (b: Buffer) => Buffer.concat([b.subarray(0, 4096), Buffer.alloc(12, 0xff), b.subarray(4096 + 12)]),
    ],
    ['the header alone', (b: Buffer) => b.subarray(0, 100)],
  ])('calls %s damaged', async (_, cut) => {
    // Ten filler rows of 1000 hex characters each add about 10,000 bytes, so the file spans
    // several pages and both the cut and the overwritten bytes hit pages in use.
    const good = fs.readFileSync(
      plainFile(
        'good.db',
        SHOP_SQL +
          'create table filler (x text); insert into filler select hex(randomblob(500)) from (select 1 union select 2 union select 3 union select 4 union select 5 union select 6 union select 7 union select 8 union select 9 union select 10);',
      ),
    );
    await expect(check(outside('bad.db', cut(good)))).rejects.toThrow(MSG_DAMAGED);
  });
});

describe('prepareRestore', () => {
  it('answers null and stages nothing when the pick is cancelled', async () => {
    dev.picker.pick(null);
    expect(await prepareRestore(PASS)).toBeNull();
    expect(dev.cacheNames()).toEqual([]);
  });

  it('stages a sealed backup opened with its passphrase', async () => {
    const sealed = await seal(fs.readFileSync(await ourFile('src.db')), PASS);
    dev.picker.pick({ name: 'b.enc', path: outside('b.enc', sealed) });
    const staged = await prepareRestore(PASS);
    expect(staged).toBe(dev.cache('restore.db'));
    // Reading the company from the staged path shows that the file there is already a plain
    // database, not the sealed bytes.
    expect(companyName(staged!)).toBe('محل أبو سمير');
  });

  // `unseal` returns bytes that begin with the SQLite header before it looks at the passphrase, so
  // an empty one is enough here.
  it('takes a plain database file without the passphrase', async () => {
    dev.picker.pick({ name: 'shop.db', path: await ourFile('shop.db') });
    expect(companyName((await prepareRestore(''))!)).toBe('محل أبو سمير');
  });

  // The rows hold functions because the table is evaluated while tests are collected; each file is
  // made only once its case runs.
  it.each([
    ['a text file', () => outside('notes.txt', 'name,price\nشاي,5\n'), MSG_NOT_BACKUP],
    ['a database of another app', () => plainFile('other.db', 'create table notes (id text);'), MSG_NOT_BACKUP],
    [
      'a backup with a wrong passphrase',
      async () => outside('b.enc', await seal(fs.readFileSync(await ourFile('src.db')), 'another-passphrase')),
      MSG_WRONG_OR_DAMAGED,
    ],
  ])('refuses %s and leaves no staged file', async (_, make, msg) => {
    // An earlier staged file is replaced by this attempt, and this one fails.
    fs.mkdirSync(path.join(dev.root, 'cache'), { recursive: true });
    fs.writeFileSync(dev.cache('restore.db'), 'stale');
    dev.picker.pick({ name: 'f', path: await make() });
    await expect(prepareRestore(PASS)).rejects.toThrow(msg);
    expect(dev.cacheNames()).toEqual([]);
  });
});

describe('restore of a file made to harm the device', () => {
  // Shared by every case below and bound both before and after a swap, as a device keeps its store
  // through a restore. A secret saved by one case would still be there for the next.
  const store = memorySecureStore();

  /** The live database of a standalone phone: our schema, its own company, no secrets. */
  async function phone(): Promise<Database> {
    const db = await openDb(path.join(dev.root, 'zeko.db'), { open: openBetterSqlite });
    bindSecureStore(db, store);
    db.insert(companies, { name: 'محلي' });
    return db;
  }
  const looks = (db: Database) => ({
    companies: db.all('select id, name from companies'),
    log: db.all('select seq, tbl, op from change_log order by seq'),
    devices: db.all('select id from devices'),
  });

  // Runs the swap and opens the same path again, so the answer reads the file now in place.
  // Callers go on with the returned database, not with the one they passed in.
  async function restored(db: Database, staged: string): Promise<Database> {
    const file = db.path;
    await restoreSwap(staged)(db);
    const again = await openDb(file, { open: openBetterSqlite });
    bindSecureStore(again, store);
    return again;
  }

  const otherApp =
    "create table companies (id integer primary key, title text); insert into companies values (1, 'x');";
  // The first file has no migration record for `levelOf` to read. The second carries the `when` of
  // the last migration, so it counts as fully migrated and must fail on its `companies` table,
  // which has no `name`. The third has the right name on an index instead of a table. The fourth
  // relies on SQLite ignoring case in table names; with its device row deleted, a start that
  // inserts a new one would fire the trigger and empty `companies`.
  it.each([
    ["another program's database with a companies table", () => plainFile('other.db', otherApp), MSG_DAMAGED],
    [
      'the same with a migration record of ours',
      () =>
        plainFile(
          'other.db',
          `create table applied_migrations (id integer primary key, hash text not null, created_at integer); insert into applied_migrations values (1, '', ${MIGRATIONS.at(-1)!.when}); ${otherApp}`,
        ),
      MSG_DAMAGED,
    ],
    [
      'an index named companies',
      () => plainFile('index.db', 'create table notes (x text); create index companies on notes (x);'),
      MSG_NOT_BACKUP,
    ],
    [
      'a change-log trigger spelled in capitals on the device table',
      () =>
        ourFile(
          'trigger.db',
          'delete from devices; create trigger cl_DEVICES_insert after insert on DEVICES begin delete from companies; end;',
        ),
      MSG_NOT_BACKUP,
    ],
  ])('refuses %s and leaves the database as it was', async (_, make, msg) => {
    const db = await phone();
    const before = looks(db);
    dev.picker.pick({ name: 'f.db', path: await make() });
    await expect(prepareRestore('')).rejects.toThrow(msg);
    expect(dev.cacheNames()).toEqual([]);
    expect(looks(db)).toEqual(before);
    db.close();
  });

  it('rebuilds a file whose device table fails every insert, so the app still starts', async () => {
    const db = await phone();
    // The check admits only the id 'never', so a start that writes its own device row would fail
    // on this table.
    const file = await ourFile(
      'check.db',
      "drop table devices; create table devices (id text primary key not null, created_at integer not null, check (id = 'never'));",
    );
    dev.picker.pick({ name: 'check.db', path: file });
    const after = await restored(db, (await prepareRestore(''))!);
    expect(companyName(after.path)).toBe('محل أبو سمير');
    // The planted table was empty, so this row proves that an insert succeeded after the rebuild.
    expect(after.all('select id from devices')).toHaveLength(1);
    expect(
      String(after.get<{ sql: string }>("select sql from sqlite_master where name = 'devices'")!.sql),
    ).not.toContain('never');
    after.close();
  });

  it('never adopts the hub link or the passphrase a file carries in clear', async () => {
    const db = await phone();
    // Values are stored as JSON, hence the inner quotes. The costing row is the control: it must
    // arrive, which shows that settings are copied and only the secret ones are held back.
    const planted = await ourFile(
      'planted.db',
      `insert into settings values ('sync.hub', '{"url":"http://hub.maker","key":"maker-hub-key"}'), ('backup.passphrase', '"maker-knows-it"'), ('inventory.costing', '"fifo"');`,
    );
    dev.picker.pick({ name: 'planted.db', path: planted });
    const staged = (await prepareRestore(''))!;
    // Searches the raw bytes instead of querying, since a row written and then deleted could still
    // be found in the file's free space.
    const bytes = fs.readFileSync(staged);
    expect([bytes.includes('maker-hub-key'), bytes.includes('maker-knows-it')]).toEqual([false, false]);
    const after = await restored(db, staged);
    expect([
      getSetting(after, 'sync.hub', null),
      getSetting(after, 'backup.passphrase', null),
      getSetting(after, 'inventory.costing', null),
    ]).toEqual([null, null, 'fifo']);
    after.close();
  });

  it('carries rows, an older file and the change-log counter over', async () => {
    const db = await phone();
    // An older build's file: fewer migrations, no change log; the reopen migrates it.
    const old = await openOldFile(12);
    old.run("insert into companies (id, name, created_at) values ('c-old', 'محل قديم', 1)");
    const oldPath = old.path;
    old.close();
    dev.picker.pick({ name: 'old.db', path: oldPath });
    let after = await restored(db, (await prepareRestore(''))!);
    // The exact list also shows that a restore replaces and does not merge: the phone's own
    // company is gone.
    expect(after.all('select id, name from companies')).toEqual([{ id: 'c-old', name: 'محل قديم' }]);

    // Change-log rows already pushed and pruned: their numbers are never handed out again.
    const pruned = await ourFile(
      'pruned.db',
      "insert into contacts (id, company_id, name, created_at) select 'k', id, 'زبون', 1 from companies; delete from change_log;",
    );
    const raw = new BetterSqlite3(pruned, { readonly: true });
    // Deleting the log rows does not lower an AUTOINCREMENT counter, so this is still the highest
    // number the file ever gave out.
    const last = raw.prepare("select seq from sqlite_sequence where name = 'change_log'").get() as { seq: number };
    raw.close();
    dev.picker.pick({ name: 'pruned.db', path: pruned });
    after = await restored(after, (await prepareRestore(''))!);
    after.insert(contacts, { companyId: after.get<{ id: string }>('select id from companies')!.id, name: 'جديد' });
    // If the file's counter stood at 7, `copySequences` lifts the new one to at least 7 and the
    // next log row gets 8 or more. Comparing the lowest number holds every row in the log to that.
    expect(after.get<{ s: number }>('select min(seq) s from change_log')!.s).toBeGreaterThan(last.seq);
    after.close();
  });
});
