// A restored file cannot lock the device for good: the lock's misses and pause stay with the
// device, and a PIN comes along only where the device can remove it with a passphrase.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkPin, forgotPin, hasPin, lockTry, MISSES_KEY, pinDigest } from '../access/index.js';
import { companies, getSetting, openDb, setSetting, type Database } from '../data/index.js';
import { bindSecureStore, memorySecureStore } from '../platform/secureStore.js';
import { DRIVERS, OPENERS } from '../test/db.js';
import { backupPassphrase, prepareRestore, restoreSwap } from './backup.js';
import { seal } from './seal.js';
import { dev, ourFile, outside, PASS, PLANTED, SALT, useBackupDevice } from './testDevice.js';

useBackupDevice();

/**
 * The PIN is stored as a salt and a digest, so the file never holds 2468 itself.
 */
const OWN_PIN = `insert into settings values ('mobile.pin', '${JSON.stringify({ salt: SALT, hash: pinDigest(SALT, '2468') })}');`;

describe.each(DRIVERS)('a restored PIN on %s', (driver) => {
  const open = OPENERS[driver];

  /** A standalone phone, with its own backup passphrase or none, after restoring `file`. */
  async function restoredOn(own: string | null, file: string, sealedWith: string | null, typed: string) {
    // A new store for each call, so a device has a passphrase only when `own` gives it one.
    const store = memorySecureStore();
    const db = await openDb(path.join(dev.root, 'zeko.db'), { open });
    bindSecureStore(db, store);
    db.insert(companies, { name: 'محلي' });
    if (own !== null) setSetting(db, 'backup.passphrase', own);
    const picked = sealedWith ? outside('b.enc', await seal(fs.readFileSync(file), sealedWith)) : file;
    dev.picker.pick({ name: 'b', path: picked });
    const live = db.path;
    // `typed` is passed twice: once to open the picked file, and once so that a device without a
    // passphrase can keep it along with the PIN.
    await restoreSwap((await prepareRestore(typed, open))!, open, typed)(db);
    const after: Database = await openDb(live, { open });
    bindSecureStore(after, store);
    return after;
  }

  it('a planted PIN and pause: the file brings no pause, and the device’s passphrase opens the lock at once', async () => {
    const after = await restoredOn(PASS, await ourFile('planted.db', PLANTED), null, '');
    expect([hasPin(after), getSetting(after, MISSES_KEY, null)]).toEqual([true, null]);
    // The answer is 'wrong' and not a refusal to try, so no pause from the file is in force. The
    // passphrase is then tried straight after this miss.
    expect(lockTry(after, 'pin', () => checkPin(after, '0000'))).toBe('wrong');
    expect(lockTry(after, 'pass', () => forgotPin(after, PASS))).toBe('open');
    expect(hasPin(after)).toBe(false);
    after.close();
  });

  // The columns after the title are the sealing passphrase, the typed one, whether a PIN is
  // expected, and the passphrase the device should then hold. With nothing typed, the device would
  // have no means to remove the PIN, so it must not arrive.
  it.each([
    ['a plain file, nothing typed: the PIN stays behind', null, '', false, null],
    [
      'a sealed file: the PIN comes, with the passphrase typed for it',
      'another-pass',
      'another-pass',
      true,
      'another-pass',
    ],
  ])('a device without a passphrase restoring %s', async (_, sealedWith, typed, pin, kept) => {
    const after = await restoredOn(null, await ourFile('planted.db', PLANTED), sealedWith, typed);
    expect([hasPin(after), backupPassphrase(after)]).toEqual([pin, kept]);
    // Shows that the kept passphrase really can remove the PIN that came with it.
    if (kept) expect(forgotPin(after, kept)).toBe(true);
    after.close();
  });

  it('an honest backup brings its PIN to a device that keeps its passphrase', async () => {
    const after = await restoredOn(PASS, await ourFile('own.db', OWN_PIN), PASS, PASS);
    // The near miss 2469 shows that the restored digest is compared, not merely present.
    expect([checkPin(after, '2468'), checkPin(after, '2469'), backupPassphrase(after)]).toEqual([true, false, PASS]);
    after.close();
  });
});
