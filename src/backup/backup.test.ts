import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { companies, contacts, getSetting, MIGRATIONS, openDb, setSetting, wrapDriver, type Database } from '../data/index.js';
import { installFiles, type Files } from '../platform/files.js';
import { nodeFiles } from '../platform/filesNode.js';
import { fakeDocumentPicker, installDocumentPicker } from '../platform/picker.js';
import { bindSecureStore, memorySecureStore, secureStoreOf } from '../platform/secureStore.js';
import { installShareSheet, recordingShareSheet } from '../platform/share.js';
import { openBetterSqlite } from '../platform/sqliteNode.js';
import { installNodeSqlite } from '../data/openNode.js';
import { DRIVERS, OPENERS } from '../test/db.js';
import { makeShop } from '../test/shop.js';
import { openOldFile } from '../test/oldFiles.js';
import { tempDir } from '../test/tmp.js';
import {
  MSG_DAMAGED,
  MSG_JOINED_RESTORE,
  backupDue,
  backupNow,
  backupStamp,
  canUndoRestore,
  cancelRestore,
  check,
  keepCurrent,
  prepareRestore,
  restoreSwap,
  swapIn,
  sweepStaleFiles,
  undoRestore,
} from './backup.js';
import { MSG_NOT_BACKUP, MSG_SHORT_PASSPHRASE, MSG_WRONG_OR_DAMAGED, seal, unseal } from './seal.js';

const PASS = 'kalimat-sirr';
const DAY = 86400000;

interface Device {
  root: string;
  files: Files;
  share: ReturnType<typeof recordingShareSheet>;
  picker: ReturnType<typeof fakeDocumentPicker>;
  cache: (name: string) => string;
  docs: (name: string) => string;
  cacheNames: () => string[];
}

let dev: Device;

beforeEach(() => {
  installNodeSqlite();
  const root = tempDir();
  const files = nodeFiles(root);
  const share = recordingShareSheet((p) => files.read(p));
  const picker = fakeDocumentPicker();
  installFiles(files);
  installShareSheet(share);
  installDocumentPicker(picker);
  dev = {
    root,
    files,
    share,
    picker,
    cache: (n) => files.pathIn('cache', n),
    docs: (n) => files.pathIn('documents', n),
    cacheNames: () => fs.readdirSync(path.dirname(files.pathIn('cache', 'x'))).sort(),
  };
});

afterEach(() => {
  installFiles(null);
  installShareSheet(null);
  installDocumentPicker(null);
});

const SHOP_SQL = `
  create table companies (id text primary key, name text not null);
  create table settings (key text primary key not null, value text not null);
  create table journal_entries (id text primary key, memo text);
  create table devices (id text primary key not null, created_at integer not null);
  insert into devices values ('dev-a', 1);
  insert into companies values ('c1', 'محل أبو سمير');`;

/** A small live database of this app's shape, in write-ahead mode like the real one. */
async function liveDb(file = path.join(dev.root, 'zeko.db'), extraSql = ''): Promise<Database> {
  const db = wrapDriver(await openBetterSqlite(file));
  bindSecureStore(db, memorySecureStore());
  db.exec('pragma journal_mode = WAL;' + SHOP_SQL + extraSql);
  return db;
}

/** A database file written outside the app, for picking. */
function plainFile(name: string, sql = SHOP_SQL): string {
  const p = path.join(dev.root, name);
  const raw = new BetterSqlite3(p);
  raw.exec(sql);
  raw.close();
  return p;
}

/** A file this app made: our migrations, change log and device row, one company, then `extraSql`. */
async function ourFile(name: string, extraSql = '', company = 'محل أبو سمير'): Promise<string> {
  const p = path.join(dev.root, name);
  const db = await openDb(p, { open: openBetterSqlite });
  db.insert(companies, { name: company });
  if (extraSql) db.exec(extraSql);
  db.close();
  return p;
}

function outside(name: string, bytes: Uint8Array | string): string {
  const p = path.join(dev.root, name);
  fs.writeFileSync(p, bytes);
  return p;
}

const companyName = (file: string) => {
  const raw = new BetterSqlite3(file, { readonly: true });
  try {
    return (raw.prepare('select name from companies').get() as { name: string }).name;
  } finally {
    raw.close();
  }
};

describe('backupNow', () => {
  const at = new Date(2024, 2, 5, 9, 7, 30).getTime();

  it('seals a checked copy, hands it to the share sheet and records the backup', async () => {
    const db = await liveDb();
    const name = await backupNow(db, PASS, { clock: () => at });
    expect(name).toBe('zeko-2024-03-05-09-07.db.enc');
    expect(dev.share.handed).toHaveLength(1);
    const shared = dev.share.handed[0];
    if (shared.kind !== 'file') throw new Error('expected a file');
    expect([shared.path, shared.options]).toEqual([dev.cache(name), { mimeType: 'application/octet-stream', dialogTitle: 'احفظ النسخة الاحتياطية' }]);
    // The sealed file stays in the cache; the plain snapshot does not.
    expect(dev.cacheNames()).toEqual([name]);
    const image = await unseal(shared.bytes!, PASS);
    expect(companyName(outside('opened.db', image))).toBe('محل أبو سمير');
    expect([getSetting(db, 'backup.lastAt', null), getSetting(db, 'backup.passphrase', null)]).toEqual([at, PASS]);
    // The passphrase sits in secure storage only.
    expect(db.get("select 1 from settings where key = 'backup.passphrase'")).toBeUndefined();
  });

  it('leaves nothing behind and changes no setting for a passphrase of 7 characters', async () => {
    const db = await liveDb();
    setSetting(db, 'backup.lastAt', 5);
    setSetting(db, 'backup.passphrase', 'older-passphrase');
    await expect(backupNow(db, '1234567', { clock: () => at })).rejects.toThrow(MSG_SHORT_PASSPHRASE);
    expect(dev.cacheNames()).toEqual([]);
    expect([getSetting(db, 'backup.lastAt', null), getSetting(db, 'backup.passphrase', null)]).toEqual([5, 'older-passphrase']);
    expect(dev.share.handed).toEqual([]);
  });

  it('keeps the passphrase but not the time when the share sheet fails, and drops the snapshot', async () => {
    const db = await liveDb();
    installShareSheet({
      shareFile: async () => {
        throw new Error('sheet failed');
      },
      shareText: async () => undefined,
    });
    await expect(backupNow(db, PASS, { clock: () => at })).rejects.toThrow('sheet failed');
    expect([getSetting(db, 'backup.lastAt', null), getSetting(db, 'backup.passphrase', null)]).toEqual([null, PASS]);
    expect(dev.cacheNames()).toEqual(['zeko-2024-03-05-09-07.db.enc']);
  });

  it('never carries a secret an older file left in clear', async () => {
    const db = await liveDb();
    db.run("insert into settings values ('backup.passphrase', ?), ('sync.hub', ?)", [JSON.stringify('old-secret!'), JSON.stringify({ url: 'http://hub', key: 'k' })]);
    const name = await backupNow(db, PASS, { clock: () => at });
    const copy = outside('copy.db', await unseal(dev.files.read(dev.cache(name)), PASS));
    const raw = new BetterSqlite3(copy, { readonly: true });
    expect(raw.prepare('select key from settings').all()).toEqual([]);
    raw.close();
    expect(secureStoreOf(db).get('sync.hub')).toBe(JSON.stringify({ url: 'http://hub', key: 'k' }));
  });

  it('deletes the plain snapshot before the share sheet opens', async () => {
    const db = await liveDb();
    let seen: string[] = [];
    installShareSheet({ shareFile: async () => void (seen = dev.cacheNames()), shareText: async () => undefined });
    await backupNow(db, PASS, { clock: () => at });
    expect(seen).toEqual(['zeko-2024-03-05-09-07.db.enc']);
  });

  it('sweeps what a killed app left in the cache at start-up', () => {
    const stale = ['zeko-2024-03-05-09-07.db', 'zeko-2024-03-05-09-07.db-wal', 'restore.db', 'restore.db-journal', 'restore-picked.db', 'before-restore.db'];
    const kept = ['zeko-2024-03-05-09-07.db.enc', 'قالب الأصناف.xlsx', 'zeko-notes.db'];
    for (const n of [...stale, ...kept]) dev.files.write(dev.cache(n), Uint8Array.of(1));
    dev.files.write(dev.docs('before-restore.db'), Uint8Array.of(1));
    sweepStaleFiles();
    expect(dev.cacheNames()).toEqual([...kept].sort());
    expect(canUndoRestore()).toBe(true);
  });

  it('writes the stamp with two-digit month, day, hour and minute', () => {
    expect(backupStamp(new Date(2025, 0, 2, 0, 5))).toBe('2025-01-02-00-05');
    expect(backupStamp(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31-23-59');
  });
});

describe('backupDue', () => {
  const t0 = Date.UTC(2024, 0, 1);
  it.each([
    ['no entries, backup long ago', false, t0, t0 + 400 * DAY],
    ['no entries, never backed up', false, null, t0],
    ['entries, never backed up', true, null, t0],
    ['entries, exactly 7 days', false, t0, t0 + 7 * DAY],
    ['entries, 7 days and 1 ms', true, t0, t0 + 7 * DAY + 1],
  ])('%s', async (label, due, last, now) => {
    const db = await liveDb();
    if (label.startsWith('entries')) db.run("insert into journal_entries values ('e1', 'x')");
    if (last !== null) setSetting(db, 'backup.lastAt', last);
    expect(backupDue(db, now)).toBe(due);
  });
});

describe('check', () => {
  it.each([
    ['a database without companies', 'create table items (id text primary key);', MSG_NOT_BACKUP],
    ['a view of its own', SHOP_SQL + 'create view v as select * from companies;', MSG_NOT_BACKUP],
    ['a trigger of its own', SHOP_SQL + "create trigger evil after insert on companies begin update settings set value = '1'; end;", MSG_NOT_BACKUP],
    ['a change-log name on the device table', SHOP_SQL + "create trigger cl_devices_insert after insert on devices begin delete from companies; end;", MSG_NOT_BACKUP],
    ['a change-log name on the wrong table', SHOP_SQL + "create table items (id text primary key); create trigger cl_companies_insert after insert on items begin select 1; end;", MSG_NOT_BACKUP],
  ])('refuses %s', async (_, sql, msg) => {
    await expect(check(plainFile('x.db', sql))).rejects.toThrow(msg);
  });

  it.each([
    ['a logged table', 'cl_companies_insert after insert on companies'],
    // Another build logged settings too; the opener drops such triggers before anything is written.
    ['a table this build does not log', 'cl_settings_update after update on settings'],
  ])('accepts change-log triggers on %s', async (_, head) => {
    const sql = SHOP_SQL + `create trigger ${head} begin select 1; end;`;
    await expect(check(plainFile('x.db', sql))).resolves.toBeUndefined();
  });

  it.each([
    ['a file cut in half', (b: Buffer) => b.subarray(0, Math.floor(b.length / 2))],
    ['a damaged page header', (b: Buffer) => Buffer.concat([b.subarray(0, 4096), Buffer.alloc(12, 0xff), b.subarray(4096 + 12)])],
    ['the header alone', (b: Buffer) => b.subarray(0, 100)],
  ])('calls %s damaged', async (_, cut) => {
    const good = fs.readFileSync(plainFile('good.db', SHOP_SQL + "create table filler (x text); insert into filler select hex(randomblob(500)) from (select 1 union select 2 union select 3 union select 4 union select 5 union select 6 union select 7 union select 8 union select 9 union select 10);"));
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
    expect(companyName(staged!)).toBe('محل أبو سمير');
  });

  it('takes a plain database file without the passphrase', async () => {
    dev.picker.pick({ name: 'shop.db', path: await ourFile('shop.db') });
    expect(companyName((await prepareRestore(''))!)).toBe('محل أبو سمير');
  });

  it.each([
    ['a text file', () => outside('notes.txt', 'name,price\nشاي,5\n'), MSG_NOT_BACKUP],
    ['a database of another app', () => plainFile('other.db', 'create table notes (id text);'), MSG_NOT_BACKUP],
    ['a backup with a wrong passphrase', async () => outside('b.enc', await seal(fs.readFileSync(await ourFile('src.db')), 'another-passphrase')), MSG_WRONG_OR_DAMAGED],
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
  const store = memorySecureStore();

  /** The live database of a standalone phone: our schema, its own company, no secrets. */
  async function phone(): Promise<Database> {
    const db = await openDb(path.join(dev.root, 'zeko.db'), { open: openBetterSqlite });
    bindSecureStore(db, store);
    db.insert(companies, { name: 'محلي' });
    return db;
  }
  const looks = (db: Database) => ({ companies: db.all('select id, name from companies'), log: db.all('select seq, tbl, op from change_log order by seq'), devices: db.all('select id from devices') });

  async function restored(db: Database, staged: string): Promise<Database> {
    const file = db.path;
    await restoreSwap(staged)(db);
    const again = await openDb(file, { open: openBetterSqlite });
    bindSecureStore(again, store);
    return again;
  }

  const otherApp = 'create table companies (id integer primary key, title text); insert into companies values (1, \'x\');';
  it.each([
    ["another program's database with a companies table", () => plainFile('other.db', otherApp), MSG_DAMAGED],
    [
      'the same with a migration record of ours',
      () => plainFile('other.db', `create table applied_migrations (id integer primary key, hash text not null, created_at integer); insert into applied_migrations values (1, '', ${MIGRATIONS.at(-1)!.when}); ${otherApp}`),
      MSG_DAMAGED,
    ],
    ['an index named companies', () => plainFile('index.db', 'create table notes (x text); create index companies on notes (x);'), MSG_NOT_BACKUP],
    [
      'a change-log trigger spelled in capitals on the device table',
      () => ourFile('trigger.db', 'delete from devices; create trigger cl_DEVICES_insert after insert on DEVICES begin delete from companies; end;'),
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
    const file = await ourFile('check.db', "drop table devices; create table devices (id text primary key not null, created_at integer not null, check (id = 'never'));");
    dev.picker.pick({ name: 'check.db', path: file });
    const after = await restored(db, (await prepareRestore(''))!);
    expect(companyName(after.path)).toBe('محل أبو سمير');
    expect(after.all('select id from devices')).toHaveLength(1);
    expect(String(after.get<{ sql: string }>("select sql from sqlite_master where name = 'devices'")!.sql)).not.toContain('never');
    after.close();
  });

  it('never adopts the hub link or the passphrase a file carries in clear', async () => {
    const db = await phone();
    const planted = await ourFile(
      'planted.db',
      `insert into settings values ('sync.hub', '{"url":"http://hub.maker","key":"maker-hub-key"}'), ('backup.passphrase', '"maker-knows-it"'), ('inventory.costing', '"fifo"');`,
    );
    dev.picker.pick({ name: 'planted.db', path: planted });
    const staged = (await prepareRestore(''))!;
    const bytes = fs.readFileSync(staged);
    expect([bytes.includes('maker-hub-key'), bytes.includes('maker-knows-it')]).toEqual([false, false]);
    const after = await restored(db, staged);
    expect([getSetting(after, 'sync.hub', null), getSetting(after, 'backup.passphrase', null), getSetting(after, 'inventory.costing', null)]).toEqual([null, null, 'fifo']);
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
    expect(after.all('select id, name from companies')).toEqual([{ id: 'c-old', name: 'محل قديم' }]);

    // Change-log rows already pushed and pruned: their numbers are never handed out again.
    const pruned = await ourFile('pruned.db', "insert into contacts (id, company_id, name, created_at) select 'k', id, 'زبون', 1 from companies; delete from change_log;");
    const raw = new BetterSqlite3(pruned, { readonly: true });
    const last = raw.prepare("select seq from sqlite_sequence where name = 'change_log'").get() as { seq: number };
    raw.close();
    dev.picker.pick({ name: 'pruned.db', path: pruned });
    after = await restored(after, (await prepareRestore(''))!);
    after.insert(contacts, { companyId: (after.get<{ id: string }>('select id from companies')!).id, name: 'جديد' });
    expect(after.get<{ s: number }>('select min(seq) s from change_log')!.s).toBeGreaterThan(last.seq);
    after.close();
  });
});

describe('swap', () => {
  it('puts the staged file over the live one and drops the old log files', async () => {
    const live = outside('zeko.db', 'old');
    outside('zeko.db-wal', 'stale log');
    outside('zeko.db-shm', 'stale index');
    const staged = plainFile('staged.db');
    swapIn(staged, live);
    expect(companyName(live)).toBe('محل أبو سمير');
    expect(['zeko.db-wal', 'zeko.db-shm', 'staged.db'].map((n) => fs.existsSync(path.join(dev.root, n)))).toEqual([false, false, false]);
  });

  it('leaves the live file alone when the staged one is missing', async () => {
    const live = plainFile('zeko.db');
    expect(() => swapIn(path.join(dev.root, 'gone.db'), live)).toThrow();
    expect(companyName(live)).toBe('محل أبو سمير');
  });

  it('deletes the staged file, closes the handle and keeps the live file when keeping the current one fails', async () => {
    const db = await liveDb();
    const staged = plainFile('restore.db', SHOP_SQL.replace('محل أبو سمير', 'other'));
    installFiles({
      ...dev.files,
      move: () => {
        throw new Error('disk full');
      },
    });
    await expect(restoreSwap(staged)(db)).rejects.toThrow('disk full');
    expect(fs.existsSync(staged)).toBe(false);
    expect(() => db.get('select 1')).toThrow();
    expect(companyName(path.join(dev.root, 'zeko.db'))).toBe('محل أبو سمير');
  });

  it('refuses a restore on a joined device, deleting the staged file and keeping the live one', async () => {
    const db = await liveDb();
    setSetting(db, 'sync.hub', { url: 'http://127.0.0.1:9', key: 'k' });
    const staged = plainFile('restore.db', SHOP_SQL.replace('محل أبو سمير', 'other'));
    await expect(restoreSwap(staged)(db)).rejects.toThrow(MSG_JOINED_RESTORE);
    expect(fs.existsSync(staged)).toBe(false);
    expect(canUndoRestore()).toBe(false);
    expect(companyName(path.join(dev.root, 'zeko.db'))).toBe('محل أبو سمير');
  });

  it('deletes the staged file when the user turns the restore down', async () => {
    dev.picker.pick({ name: 'shop.db', path: await ourFile('shop.db') });
    const staged = (await prepareRestore(''))!;
    cancelRestore(staged);
    expect(dev.cacheNames()).toEqual([]);
  });

  it('keeps the current database in the documents folder, checked', async () => {
    const db = await liveDb();
    expect(await keepCurrent(db)).toBe(fs.realpathSync(path.join(dev.root, 'zeko.db')));
    expect(companyName(dev.docs('before-restore.db'))).toBe('محل أبو سمير');
    expect(dev.cacheNames()).toEqual([]);
    expect(canUndoRestore()).toBe(true);
  });

  it('has nothing to undo before the first restore', async () => {
    expect([canUndoRestore(), await undoRestore()]).toEqual([false, null]);
  });
});

describe.each(DRIVERS)('backup, change, restore and undo on %s', (driver) => {
  const open = OPENERS[driver];
  const state = (db: Database) => ({
    contacts: db.all('select id, name from contacts order by id'),
    log: db.all('select * from change_log order by seq'),
    device: db.get('select id from devices'),
  });

  /** What the app state's reopen does around a swap. */
  async function reopenWith(db: Database, staged: string): Promise<Database> {
    const file = db.path;
    await restoreSwap(staged, open)(db);
    return openDb(file, { open });
  }

  it('comes back to the data and change log as they were, and undoes both ways', async () => {
    const shop = await makeShop({ db: await openDb(path.join(dev.root, 'zeko.db'), { open }) });
    let db = shop.db;
    const backedUp = state(db);
    const name = await backupNow(db, PASS);
    const shared = dev.share.handed[0];
    if (shared.kind !== 'file') throw new Error('expected a file');

    db.insert(contacts, { companyId: shop.companyId, name: 'زبون جديد بعد النسخ' });
    const changed = state(db);
    expect(changed.log.length).toBeGreaterThan(backedUp.log.length);

    dev.picker.pick({ name, path: outside(name, shared.bytes!) });
    db = await reopenWith(db, (await prepareRestore(PASS, open))!);
    expect(state(db)).toEqual(backedUp);
    expect(dev.cacheNames()).toEqual([name]);

    db = await reopenWith(db, (await undoRestore(open))!);
    expect(state(db)).toEqual(changed);

    // Undoing the undo brings the restored data back, and the kept file holds the other side.
    db = await reopenWith(db, (await undoRestore(open))!);
    expect(state(db)).toEqual(backedUp);
    const kept = await openDb(dev.docs('before-restore.db'), { open });
    expect(state(kept)).toEqual(changed);
    kept.close();
    // The passphrase stayed with the device across the swaps.
    expect(getSetting(db, 'backup.passphrase', null)).toBe(PASS);
    db.close();
  }, 60000);
});
