// A shop's life across the device services, on real files and a real loopback hub: books kept alone,
// a sealed backup restored on a fresh phone and undone, two phones of one company joined through the
// hub stand-in, and a user made on one phone who signs in on the other.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createUser, lockedMinutes, login, MAX_FAILS, userFromToken } from '../access/index.js';
import { entryRef, postEntry, reverseEntry, trialBalance, type EntryInput } from '../accounting/index.js';
import { backupNow, canUndoRestore, prepareRestore, restoreSwap, undoRestore } from '../backup/index.js';
import { deviceId, getSetting, openDb, round2, type Database } from '../data/index.js';
import { installNodeSqlite } from '../data/openNode.js';
import { bindSecureStore, fetchHttp, memorySecureStore, type SecureStore } from '../platform/index.js';
import { installFiles, type Files } from '../platform/files.js';
import { nodeFiles } from '../platform/filesNode.js';
import { fakeDocumentPicker, installDocumentPicker } from '../platform/picker.js';
import { installShareSheet, recordingShareSheet } from '../platform/share.js';
import { configureHub, syncOnce, WORKED_ALONE } from '../sync/index.js';
import { startHub, type RunningHub } from '../sync/hubServer.js';
import { loggedRows, newDevice } from '../sync/testDevices.js';
import { DRIVERS, OPENERS, type DriverName } from './db.js';
import { makeShop, type Shop } from './shop.js';
import { tempDir } from './tmp.js';

installNodeSqlite();

const PASS = 'kalimat-sirr-al-mahal';
const KEY = 'story-key';

let hub: RunningHub | null = null;

afterEach(async () => {
  vi.useRealTimers();
  installFiles(null);
  installShareSheet(null);
  installDocumentPicker(null);
  await hub?.close();
  hub = null;
});

/** A phone's own folders and secure storage; its files become the installed ones. */
interface Phone {
  root: string;
  files: Files;
  store: SecureStore;
  dbPath: string;
}

function phone(): Phone {
  const root = tempDir();
  return { root, files: nodeFiles(root), store: memorySecureStore(), dbPath: path.join(root, 'zeko.db') };
}

function use(p: Phone): void {
  installFiles(p.files);
}

async function openOn(p: Phone, driver: DriverName): Promise<Database> {
  const db = await openDb(p.dbPath, { open: OPENERS[driver] });
  bindSecureStore(db, p.store);
  return db;
}

/** What the app state's reopen does around a restore or an undo. */
async function reopenWith(p: Phone, db: Database, staged: string | null): Promise<Database> {
  if (!staged) throw new Error('nothing staged');
  const driver = db.driver.kind;
  await restoreSwap(staged, OPENERS[driver])(db);
  return openOn(p, driver);
}

const entries = (db: Database) =>
  db.all<{ node: string; number: number; memo: string | null; source_type: string | null }>(
    'select node, number, memo, source_type from journal_entries order by node, number',
  );
const refs = (db: Database) => entries(db).map(entryRef);
const sides = (db: Database, companyId: string) => {
  const rows = trialBalance(db, companyId);
  return {
    debit: round2(rows.reduce((s, r) => s + r.debit, 0)),
    credit: round2(rows.reduce((s, r) => s + r.credit, 0)),
  };
};
const books = (db: Database) => ({
  entries: db.all('select * from journal_entries order by id'),
  lines: db.all('select * from journal_lines order by id'),
});
const changeLog = (db: Database) => db.all('select * from change_log order by seq');

/** Two-line entry of one amount from one account to another. */
function entry(
  s: Pick<Shop, 'companyId' | 'by'>,
  date: string,
  from: string,
  to: string,
  amount: number,
  extra: Partial<EntryInput> = {},
): EntryInput {
  return {
    companyId: s.companyId,
    date,
    createdBy: s.by,
    lines: [
      { accountId: from, debit: amount },
      { accountId: to, credit: amount },
    ],
    ...extra,
  };
}

describe.each(DRIVERS)('a standalone shop on %s', (driver) => {
  it('keeps its books through a sealed backup restored on a fresh phone, and undoes the restore', async () => {
    const mine = phone();
    use(mine);
    const share = recordingShareSheet((f) => mine.files.read(f));
    installShareSheet(share);
    const shop = await makeShop({ db: await openOn(mine, driver) });
    const { db, account } = shop;

    postEntry(db, entry(shop, shop.date('01-02'), account('1101'), account('31'), 1000, { memo: 'رأس المال' }));
    postEntry(db, {
      companyId: shop.companyId,
      date: shop.date('02-10'),
      createdBy: shop.by,
      lines: [
        { accountId: account('12'), debit: 250.75, contactId: shop.customer.id },
        { accountId: account('41'), credit: 250.75 },
      ],
    });
    const expense = postEntry(db, entry(shop, shop.date('02-11'), account('52'), account('1101'), 40.1));
    const reversal = db.tx((t) => reverseEntry(t, expense.id, { date: shop.date('02-12'), by: shop.by }));
    expect(reversal.number).toBe(4);
    expect(entries(db).map((e) => [entryRef(e), e.memo, e.source_type])).toEqual([
      ['#1', 'رأس المال', null],
      ['#2', null, null],
      ['#3', null, null],
      ['#4', 'عكس القيد #3', 'reversal'],
    ]);
    const tb = trialBalance(db, shop.companyId);
    expect(sides(db, shop.companyId)).toEqual({ debit: 1330.95, credit: 1330.95 });
    expect(tb.find((r) => r.code === '1101')).toMatchObject({ debit: 1040.1, credit: 40.1 });
    // Work numbered without a node would clash with the company's numbers: this phone stays alone.
    expect(() => configureHub(db, { url: 'http://127.0.0.1:1', key: KEY }, 'S')).toThrow(WORKED_ALONE);

    const sealedName = await backupNow(db, PASS, { clock: () => new Date(shop.year, 1, 12, 18, 30).getTime() });
    const shared = share.handed[0];
    if (shared?.kind !== 'file' || !shared.bytes) throw new Error('no sealed file was shared');
    expect(path.basename(shared.path)).toBe(sealedName);
    expect(Buffer.from(shared.bytes.subarray(0, 5)).toString('latin1')).toBe('ZEKO1');
    const original = { books: books(db), tb, log: changeLog(db), device: deviceId(db), refs: refs(db) };
    db.close();

    // A new phone, on the other binding: its own folders, storage and database, and the sealed file
    // saved somewhere it can pick.
    const theirs: DriverName = driver === 'sql.js' ? 'better-sqlite3' : 'sql.js';
    const fresh = phone();
    use(fresh);
    const picked = path.join(fresh.root, sealedName);
    fs.writeFileSync(picked, shared.bytes);
    installDocumentPicker(fakeDocumentPicker({ name: sealedName, path: picked }));
    let other = await openOn(fresh, theirs);
    const freshDevice = deviceId(other);
    expect(other.get('select count(*) as n from companies')).toEqual({ n: 0 });

    other = await reopenWith(fresh, other, await prepareRestore(PASS, OPENERS[theirs]));
    expect({
      books: books(other),
      tb: trialBalance(other, shop.companyId),
      log: changeLog(other),
      device: deviceId(other),
      refs: refs(other),
    }).toEqual(original);
    expect(canUndoRestore()).toBe(true);
    // The books go on where they stopped.
    expect(
      postEntry(other, entry(shop, shop.date('03-01'), shop.accounts['1101'], shop.accounts['41'], 5)).number,
    ).toBe(5);

    other = await reopenWith(fresh, other, await undoRestore(OPENERS[theirs]));
    expect(other.get('select count(*) as n from companies')).toEqual({ n: 0 });
    expect(deviceId(other)).toBe(freshDevice);
    expect(changeLog(other)).toEqual([]);
    // The passphrase belongs to the phone that sealed the file, not to the one that restored it.
    expect(getSetting(other, 'backup.passphrase', null)).toBeNull();
    other.close();
  });
});

describe.each(DRIVERS)('two phones of one company joined through the hub, on %s', (driver) => {
  async function companyOf() {
    const hubDb = await newDevice(driver);
    hub = await startHub({ db: hubDb, key: KEY, port: 0 });
    const http = fetchHttp();
    const a = await newDevice(driver);
    configureHub(a, { url: hub.url, key: KEY }, 'a');
    // The first phone sets the company up after joining, so its work carries its node from the start.
    const shop = await makeShop({ db: a });
    const b = await newDevice(driver);
    configureHub(b, { url: hub.url + '/', key: KEY }, 'b');
    const sync = async (db: Database) => {
      const r = await syncOnce(db, http);
      expect(r.error).toBeUndefined();
      return r;
    };
    await sync(a);
    expect((await sync(b)).pulled).toBeGreaterThan(0);
    return { hubDb, a, b, shop, sync };
  }

  const accountOn = (db: Database, companyId: string, code: string) =>
    db.get<{ id: string }>('select id from accounts where company_id = ? and code = ?', [companyId, code])!.id;

  it('carries entries made on both phones to both and the hub, numbered per node', async () => {
    const { hubDb, a, b, shop, sync } = await companyOf();
    const { companyId } = shop;
    const on = (db: Database, code: string) => accountOn(db, companyId, code);

    postEntry(a, entry(shop, shop.date('04-01'), on(a, '1101'), on(a, '31'), 500));
    const aSale = postEntry(a, entry(shop, shop.date('04-02'), on(a, '12'), on(a, '41'), 120.5));
    postEntry(b, entry(shop, shop.date('04-02'), on(b, '1101'), on(b, '41'), 75.25));
    const bExpense = postEntry(b, entry(shop, shop.date('04-03'), on(b, '52'), on(b, '1101'), 30));
    b.tx((t) => reverseEntry(t, bExpense.id, { date: shop.date('04-04'), by: shop.by }));

    for (let round = 0; round < 2; round++) {
      await sync(a);
      await sync(b);
    }
    // A correction on one phone of what the other posted: numbered where it is made.
    expect(b.tx((t) => reverseEntry(t, aSale.id, { date: shop.date('04-05'), by: shop.by })).number).toBe(4);
    await sync(b);
    await sync(a);

    expect(entries(a).map((e) => [entryRef(e), e.memo])).toEqual([
      ['#A-1', null],
      ['#A-2', null],
      ['#B-1', null],
      ['#B-2', null],
      ['#B-3', 'عكس القيد #B-2'],
      ['#B-4', 'عكس القيد #A-2'],
    ]);
    expect(books(b)).toEqual(books(a));
    expect(books(hubDb)).toEqual(books(a));
    const tb = trialBalance(a, companyId);
    expect(trialBalance(b, companyId)).toEqual(tb);
    expect(trialBalance(hubDb, companyId)).toEqual(tb);
    expect(sides(a, companyId)).toEqual({ debit: 876.25, credit: 876.25 });
    // Not only the books: every logged row agrees, and a further run moves nothing.
    expect(loggedRows(b)).toEqual(loggedRows(a));
    expect(loggedRows(hubDb)).toEqual(loggedRows(a));
    expect(await syncOnce(a, fetchHttp())).toEqual({ pushed: 0, pulled: 0 });
  });

  it('lets a user made on one phone sign in on the other, and carries the lock', async () => {
    const { a, b, shop, sync } = await companyOf();
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const userId = createUser(a, {
      companyId: shop.companyId,
      name: 'سامر',
      username: 'Samer',
      password: 'kalima-1',
      role: 'sales',
    });
    // Before the user's row arrives, the other phone knows nobody of that name.
    expect(login(b, shop.companyId, 'samer', 'kalima-1')).toBeNull();
    await sync(a);
    await sync(b);

    const token = login(b, shop.companyId, ' SAMER ', 'kalima-1', { userAgent: 'Zeko Android' });
    expect(userFromToken(b, token)).toEqual({
      id: userId,
      name: 'سامر',
      username: 'samer',
      role: 'sales',
      companyId: shop.companyId,
      mfa: false,
      lang: null,
    });
    // The session stays on its phone; the sign-in's audit row travels.
    await sync(b);
    await sync(a);
    expect(userFromToken(a, token)).toBeNull();
    expect(a.all("select who, what from audit_log where entity = 'user'")).toEqual([
      { who: 'samer', what: 'auth.login' },
    ]);

    for (let i = 0; i < MAX_FAILS; i++) expect(login(b, shop.companyId, 'samer', 'wrong-one')).toBeNull();
    expect(lockedMinutes(b, shop.companyId, 'samer')).toBe(15);
    await sync(b);
    await sync(a);
    // Locked on the other phone too: the right password is turned away there.
    expect(lockedMinutes(a, shop.companyId, 'samer')).toBe(15);
    expect(login(a, shop.companyId, 'samer', 'kalima-1')).toBeNull();

    vi.setSystemTime(Date.now() + 15 * 60000 + 1000);
    expect(lockedMinutes(a, shop.companyId, 'samer')).toBe(0);
    expect(userFromToken(a, login(a, shop.companyId, 'samer', 'kalima-1'))?.id).toBe(userId);
  });
});
