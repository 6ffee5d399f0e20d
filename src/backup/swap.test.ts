/*
 * Checks the swap of a staged database file over the live one, first in single steps with small
 * hand-made files, then as a full backup, change, restore and undo on every driver in DRIVERS. The
 * tests share `dev`, which is refilled before each one with a new root folder, files, share sheet
 * and picker. Control runs in two stages: prepareRestore or undoRestore yields a staged path, and
 * restoreSwap(staged) gives a function that takes the open database. In the small tests the
 * company name read back from a file tells which database it holds.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { contacts, getSetting, openDb, setSetting, type Database } from '../data/index.js';
import { installFiles } from '../platform/files.js';
import { DRIVERS, OPENERS } from '../test/db.js';
import { makeShop } from '../test/shop.js';
import {
  MSG_JOINED_RESTORE,
  backupNow,
  canUndoRestore,
  cancelRestore,
  keepCurrent,
  prepareRestore,
  restoreSwap,
  swapIn,
  undoRestore,
} from './backup.js';
import {
  PASS,
  SHOP_SQL,
  companyName,
  dev,
  liveDb,
  ourFile,
  outside,
  plainFile,
  useBackupDevice,
} from './testDevice.js';

// Called at the top level so that its hooks cover both describe blocks. `dev` is an empty object
// until the first beforeEach has run, so paths under dev.root can only be built inside a test.
useBackupDevice();

describe('swap', () => {
  it('puts the staged file over the live one and drops the old log files', async () => {
    // The text 'old' is no SQLite database, so a company name can be read from this path later
    // only if the staged file took its place.
    const live = outside('zeko.db', 'old');
    // SQLite finds a log by the main file's name, so one left behind would be paired with the
    // newly placed database.
    outside('zeko.db-wal', 'stale log');
    outside('zeko.db-shm', 'stale index');
    const staged = plainFile('staged.db');
    swapIn(staged, live);
    expect(companyName(live)).toBe('محل أبو سمير');
    expect(['zeko.db-wal', 'zeko.db-shm', 'staged.db'].map((n) => fs.existsSync(path.join(dev.root, n)))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('leaves the live file alone when the staged one is missing', async () => {
    const live = plainFile('zeko.db');
    expect(() => swapIn(path.join(dev.root, 'gone.db'), live)).toThrow();
    expect(companyName(live)).toBe('محل أبو سمير');
  });

  it('deletes the staged file, closes the handle and keeps the live file when keeping the current one fails', async () => {
    const db = await liveDb();
    const staged = plainFile('restore.db', SHOP_SQL.replace('محل أبو سمير', 'other'));
    // Only `move` is replaced; the other operations still work on the test's own folder. The
    // afterEach hook takes this override away again.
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
    // This setting is what makes the device count as joined, and so what makes restoreSwap refuse.
    setSetting(db, 'sync.hub', { url: 'http://127.0.0.1:9', key: 'k' });
    const staged = plainFile('restore.db', SHOP_SQL.replace('محل أبو سمير', 'other'));
    await expect(restoreSwap(staged)(db)).rejects.toThrow(MSG_JOINED_RESTORE);
    expect(fs.existsSync(staged)).toBe(false);
    // keepCurrent turns canUndoRestore true, so false here shows that the refusal left no kept
    // copy behind.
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
    // Temp folders can sit behind a symbolic link, as on macOS, so the expected path is resolved
    // before it is compared.
    expect(await keepCurrent(db)).toBe(fs.realpathSync(path.join(dev.root, 'zeko.db')));
    // liveDb works in write-ahead mode, where rows may still sit in the log file; finding the name
    // here shows they reached the kept copy.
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
  // Covers the change log and device id as well as the contacts, because opening a file without a
  // device row would give it a new random id.
  const state = (db: Database) => ({
    contacts: db.all('select id, name from contacts order by id'),
    log: db.all('select * from change_log order by seq'),
    device: db.get('select id from devices'),
  });

  /** What the app state's reopen does around a swap. */
  async function reopenWith(db: Database, staged: string): Promise<Database> {
    // Read while the handle is still in use, since the swap ends with a new handle being opened on
    // the same path.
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

    // contacts is a logged table, so this insert also appends to change_log, which the length
    // check below relies on.
    db.insert(contacts, { companyId: shop.companyId, name: 'زبون جديد بعد النسخ' });
    const changed = state(db);
    expect(changed.log.length).toBeGreaterThan(backedUp.log.length);

    dev.picker.pick({ name, path: outside(name, shared.bytes!) });
    db = await reopenWith(db, (await prepareRestore(PASS, open))!);
    expect(state(db)).toEqual(backedUp);
    expect(dev.cacheNames()).toEqual([name]);

    // Each swap keeps the file it replaces. With A as the backed-up state and B as the changed
    // one, the live file goes A, B, A over the restore and two undos, while the kept file goes B,
    // A, B.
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
