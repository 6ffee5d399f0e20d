/*
 * Runs backups on a test device and looks at what each one leaves in the cache, the settings and
 * secure storage, whether it succeeds, is refused or fails at the share sheet. The clock is fixed,
 * so the sealed file's name can be compared exactly. The remaining cases cover the start-up sweep,
 * the stamp format and the rule for when a backup is due.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { getSetting, setSetting } from '../data/index.js';
import { secureStoreOf } from '../platform/secureStore.js';
import { installShareSheet } from '../platform/share.js';
import { backupDue, backupNow, backupStamp, canUndoRestore, sweepStaleFiles } from './backup.js';
import { MSG_SHORT_PASSPHRASE, unseal } from './seal.js';
import { DAY, PASS, companyName, dev, liveDb, outside, useBackupDevice } from './testDevice.js';

useBackupDevice();

describe('backupNow', () => {
  // Built from local parts, as the stamp is, so the expected name holds in any time zone; month 2
  // is March.
  const at = new Date(2024, 2, 5, 9, 7, 30).getTime();

  it('seals a checked copy, hands it to the share sheet and records the backup', async () => {
    const db = await liveDb();
    const name = await backupNow(db, PASS, { clock: () => at });
    expect(name).toBe('zeko-2024-03-05-09-07.db.enc');
    expect(dev.share.handed).toHaveLength(1);
    const shared = dev.share.handed[0];
    if (shared.kind !== 'file') throw new Error('expected a file');
    expect([shared.path, shared.options]).toEqual([
      dev.cache(name),
      { mimeType: 'application/octet-stream', dialogTitle: 'احفظ النسخة الاحتياطية' },
    ]);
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
    // Seeded with values a successful run would overwrite, so finding them unchanged shows the
    // refusal came before any write.
    setSetting(db, 'backup.lastAt', 5);
    setSetting(db, 'backup.passphrase', 'older-passphrase');
    await expect(backupNow(db, '1234567', { clock: () => at })).rejects.toThrow(MSG_SHORT_PASSPHRASE);
    expect(dev.cacheNames()).toEqual([]);
    expect([getSetting(db, 'backup.lastAt', null), getSetting(db, 'backup.passphrase', null)]).toEqual([
      5,
      'older-passphrase',
    ]);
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
    // The passphrase is stored before the sheet opens and the time only after it returns, so a
    // failed share does not count as a backup.
    expect([getSetting(db, 'backup.lastAt', null), getSetting(db, 'backup.passphrase', null)]).toEqual([null, PASS]);
    expect(dev.cacheNames()).toEqual(['zeko-2024-03-05-09-07.db.enc']);
  });

  it('never carries a secret an older file left in clear', async () => {
    const db = await liveDb();
    // Written by plain SQL because setSetting would not leave these in the table. The snapshot
    // reads each secret key before copying, and that read moves the value to secure storage.
    db.run("insert into settings values ('backup.passphrase', ?), ('sync.hub', ?)", [
      JSON.stringify('old-secret!'),
      JSON.stringify({ url: 'http://hub', key: 'k' }),
    ]);
    const name = await backupNow(db, PASS, { clock: () => at });
    const copy = outside('copy.db', await unseal(dev.files.read(dev.cache(name)), PASS));
    const raw = new BetterSqlite3(copy, { readonly: true });
    // No backup time either: it is recorded after the share, later than the copy was taken.
    expect(raw.prepare('select key from settings').all()).toEqual([]);
    raw.close();
    expect(secureStoreOf(db).get('sync.hub')).toBe(JSON.stringify({ url: 'http://hub', key: 'k' }));
  });

  it('deletes the plain snapshot before the share sheet opens', async () => {
    const db = await liveDb();
    let seen: string[] = [];
    // The cache is listed while the sheet is being called; a look after backupNow returns would
    // prove nothing about order, since its final cleanup removes the snapshot anyway.
    installShareSheet({ shareFile: async () => void (seen = dev.cacheNames()), shareText: async () => undefined });
    await backupNow(db, PASS, { clock: () => at });
    expect(seen).toEqual(['zeko-2024-03-05-09-07.db.enc']);
  });

  it('sweeps what a killed app left in the cache at start-up', () => {
    const stale = [
      'zeko-2024-03-05-09-07.db',
      'zeko-2024-03-05-09-07.db-wal',
      'restore.db',
      'restore.db-journal',
      'restore-picked.db',
      'before-restore.db',
    ];
    // Near misses for the sweep: a sealed backup ends in .enc, and "zeko-notes.db" has no stamp.
    const kept = ['zeko-2024-03-05-09-07.db.enc', 'قالب الأصناف.xlsx', 'zeko-notes.db'];
    for (const n of [...stale, ...kept]) dev.files.write(dev.cache(n), Uint8Array.of(1));
    // Same name as a stale cache file, but in the documents folder, which the sweep does not list;
    // the undo depends on it.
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
  // Columns are label, expected answer, last backup and now. Without entries the answer is false
  // before the last time is read, and the limit is strict: exactly 7 days is not due, one
  // millisecond more is.
  it.each([
    ['no entries, backup long ago', false, t0, t0 + 400 * DAY],
    ['no entries, never backed up', false, null, t0],
    ['entries, never backed up', true, null, t0],
    ['entries, exactly 7 days', false, t0, t0 + 7 * DAY],
    ['entries, 7 days and 1 ms', true, t0, t0 + 7 * DAY + 1],
  ])('%s', async (label, due, last, now) => {
    const db = await liveDb();
    // The label is also input: its opening word decides whether a journal entry exists, so
    // rewording a label can change its case.
    if (label.startsWith('entries')) db.run("insert into journal_entries values ('e1', 'x')");
    if (last !== null) setSetting(db, 'backup.lastAt', last);
    expect(backupDue(db, now)).toBe(due);
  });
});
