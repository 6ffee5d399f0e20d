// The books in clear, sealed or staged: every file a backup, a restore and its undo leave on Node is
// readable by its owner only, and so are the folders the app makes for them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDb, type Database } from '../data/index.js';
import { DRIVERS, OPENERS } from '../test/db.js';
import { makeShop } from '../test/shop.js';
import { backupNow, prepareRestore, restoreSwap, snapshot, undoRestore } from './backup.js';
import { PASS, dev, outside, useBackupDevice } from './testDevice.js';

useBackupDevice();

/** Every file and folder below the device's root, but the picked file the app only reads, with its mode. */
function below(picked = ''): [string, string][] {
  return fs
    .readdirSync(dev.root, { recursive: true, withFileTypes: true })
    .map((e) => path.join(e.parentPath, e.name))
    .filter((p) => p !== picked)
    .map((p) => [path.relative(dev.root, p), (fs.statSync(p).mode & 0o777).toString(8)]);
}

/** What `below` should answer: files for the owner alone, folders only the owner may enter. */
const owners = (found: [string, string][]) =>
  found.map(([p]) => [p, fs.statSync(path.join(dev.root, p)).isDirectory() ? '700' : '600']);

describe.each(DRIVERS)('file modes through a backup, a restore and its undo on %s', (driver) => {
  const open = OPENERS[driver];

  it('leaves only files and folders of the owner', async () => {
    let db: Database = (await makeShop({ db: await openDb(path.join(dev.root, 'zeko.db'), { open }) })).db;
    const plain = await snapshot(db, 'zeko-2024-03-05-09-07.db', open);
    expect(below().map(([p]) => p)).toContain(path.relative(dev.root, plain));
    expect(below()).toEqual(owners(below()));
    fs.rmSync(plain);

    const name = await backupNow(db, PASS);
    const shared = dev.share.handed[0];
    if (shared.kind !== 'file') throw new Error('expected a file');
    const picked = outside(name, shared.bytes!);
    fs.chmodSync(picked, 0o644);
    dev.picker.pick({ name, path: picked });
    const staged = (await prepareRestore(PASS, open))!;
    expect(below(picked)).toContainEqual([path.relative(dev.root, staged), '600']);
    expect(below(picked)).toEqual(owners(below(picked)));

    const file = db.path;
    await restoreSwap(staged, open)(db);
    db = await openDb(file, { open });
    expect(below(picked)).toEqual(owners(below(picked)));

    await restoreSwap((await undoRestore(open))!, open)(db);
    db = await openDb(file, { open });
    expect(below(picked)).toEqual(owners(below(picked)));
    expect(below(picked).map(([p]) => p)).toEqual(
      expect.arrayContaining(['zeko.db', 'cache', 'documents/before-restore.db']),
    );
    db.close();
  }, 60000);
});
