/*
 * Tests the app-lock PIN on a SQLite file in a temporary folder, with a settings table and an
 * in-memory secure store. Expected digests come from Node's own crypto and not from the app's
 * hashing, so an error in the digest or in the order of salt, colon and PIN would show. Some tests
 * go through `setPin`; others write the stored record directly to reach states that `setPin` would
 * not produce.
 */
import nodeCrypto from 'node:crypto';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { getSetting, setSetting, wrapDriver, type Database } from '../data/index.js';
import { bindSecureStore, memorySecureStore } from '../platform/secureStore.js';
import { openBetterSqlite } from '../platform/sqliteNode.js';
import { tempDir } from '../test/tmp.js';
import {
  MSG_PIN_FORM,
  MSG_PIN_MISMATCH,
  MSG_PIN_NEEDS_BACKUP,
  checkPin,
  clearPin,
  forgotPin,
  hasPin,
  setPin,
} from './pin.js';

const PASS = 'kalimat-sirr';

/**
 * Passing null leaves the passphrase setting absent, as on a device with no backup yet. Every call
 * opens its own file, so two devices in one test share no settings.
 */
async function device({ passphrase = PASS as string | null } = {}): Promise<Database> {
  const db = wrapDriver(await openBetterSqlite(path.join(tempDir(), 'zeko.db')));
  bindSecureStore(db, memorySecureStore());
  db.exec('create table settings (key text primary key not null, value text not null)');
  if (passphrase !== null) setSetting(db, 'backup.passphrase', passphrase);
  return db;
}

const nodeDigest = (salt: string, pin: string) =>
  nodeCrypto.createHash('sha256').update(`${salt}:${pin}`, 'utf8').digest('hex');
const storedPin = (db: Database) => getSetting(db, 'mobile.pin', null) as { salt: string; hash: string } | null;

describe('app-lock PIN', () => {
  it('stores a fresh salt and the SHA-256 of salt, colon and PIN', async () => {
    const db = await device();
    // The leading zeros matter: a PIN handled as a number would turn 0042 into 42 and give another
    // digest.
    setPin(db, '0042', '0042');
    const p = storedPin(db)!;
    expect(p.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(p.hash).toBe(nodeDigest(p.salt, '0042'));
    expect(hasPin(db)).toBe(true);
  });

  it('checks against a digest computed apart from the app', async () => {
    const db = await device();
    const salt = nodeCrypto.randomBytes(16).toString('hex');
    setSetting(db, 'mobile.pin', { salt, hash: nodeDigest(salt, '135790') });
    expect(checkPin(db, '135790')).toBe(true);
    // Soft expectations let all three wrong entries report in one run. The last shows that
    // checking does not trim.
    expect.soft(checkPin(db, '135791')).toBe(false);
    expect.soft(checkPin(db, '')).toBe(false);
    expect.soft(checkPin(db, '135790 ')).toBe(false);
  });

  // Three and nine digits sit just outside the allowed 4 to 8. Arabic-Indic digits are refused
  // here, although second-factor codes accept them. The line break is caught because `$` without
  // the m flag matches only at the very end.
  it.each([
    ['three digits', '123'],
    ['nine digits', '123456789'],
    ['four Arabic-Indic digits', '١٢٣٤'],
    ['a letter among digits', '12a4'],
    ['a trailing line break', '1234\n'],
    ['empty', ''],
  ])('refuses %s', async (_, pin) => {
    const db = await device();
    expect(() => setPin(db, pin, pin)).toThrow(MSG_PIN_FORM);
    expect(hasPin(db)).toBe(false);
  });

  it.each([
    ['4 digits', '1234'],
    ['8 digits', '12345678'],
  ])('accepts %s', async (_, pin) => {
    const db = await device();
    setPin(db, pin, pin);
    expect(checkPin(db, pin)).toBe(true);
  });

  it('checks the form, then the repeat, then the passphrase', async () => {
    const db = await device({ passphrase: null });
    // This call breaks all three rules, and each later one breaks one fewer, so the messages
    // reveal the order of the checks.
    expect(() => setPin(db, '12', '99')).toThrow(MSG_PIN_FORM);
    expect(() => setPin(db, '1234', '1235')).toThrow(MSG_PIN_MISMATCH);
    expect(() => setPin(db, '1234', '1234')).toThrow(MSG_PIN_NEEDS_BACKUP);
    expect(hasPin(db)).toBe(false);
  });

  it('gives two devices with one PIN different digests', async () => {
    const [a, b] = [await device(), await device()];
    setPin(a, '2468', '2468');
    setPin(b, '2468', '2468');
    expect(storedPin(a)!.hash).not.toBe(storedPin(b)!.hash);
  });

  it('replaces an earlier PIN', async () => {
    const db = await device();
    setPin(db, '1111', '1111');
    setPin(db, '2222', '2222');
    expect([checkPin(db, '1111'), checkPin(db, '2222')]).toEqual([false, true]);
  });

  it('lets anything through when no PIN is stored, and after clearPin', async () => {
    const db = await device();
    expect(checkPin(db, 'anything')).toBe(true);
    setPin(db, '1234', '1234');
    clearPin(db);
    expect([hasPin(db), checkPin(db, '9999')]).toEqual([false, true]);
  });

  it('keeps the lock shut when the stored record is damaged', async () => {
    const db = await device();
    // A numeric salt and no hash: the record exists, so the lock counts as set, but no PIN can
    // match it. Only the passphrase gets the user out.
    setSetting(db, 'mobile.pin', { salt: 7 });
    expect(hasPin(db)).toBe(true);
    expect(checkPin(db, '1234')).toBe(false);
    expect(forgotPin(db, PASS)).toBe(true);
    expect(hasPin(db)).toBe(false);
  });

  // The passphrase is compared exactly, with no trimming or case folding.
  it.each([
    ['the passphrase plus a blank', PASS + ' ', false],
    ['the passphrase in upper case', PASS.toUpperCase(), false],
    ['a prefix of it', PASS.slice(0, -1), false],
    ['the passphrase exactly', PASS, true],
  ])('forgotPin with %s', async (_, text, removed) => {
    const db = await device();
    setPin(db, '1234', '1234');
    expect(forgotPin(db, text)).toBe(removed);
    expect(hasPin(db)).toBe(!removed);
  });

  it('never removes a PIN with a passphrase the device does not have', async () => {
    const db = await device({ passphrase: null });
    // Written directly because setPin refuses without a passphrase. The empty text must not count
    // as equal to the missing passphrase, or the lock would open for anyone.
    setSetting(db, 'mobile.pin', { salt: 'ab', hash: nodeDigest('ab', '1234') });
    expect(forgotPin(db, '')).toBe(false);
    expect(hasPin(db)).toBe(true);
  });
});
