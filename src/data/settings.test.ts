/*
 * Runs the settings functions against databases opened by openTestDb, writing rows with raw SQL
 * where a test needs text that setSetting would not put in the table. Many of the secret tests
 * bind a memory store to the handle before touching a secret, since settings.ts looks the store up
 * from the handle at each call. They then check past getSetting, in the table row, the store's
 * text and the bytes of the database files. The last group checks the string building of refOf.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { bindSecureStore, installSecureStore, memorySecureStore, secureStoreOf } from '../platform/secureStore.js';
import { DRIVERS, openTestDb, reopen, type DriverName } from '../test/db.js';
import type { Database } from './db.js';
import { deleteSetting, deviceId, getSetting, nodeCode, refOf, setSetting, type SettingKey } from './settings.js';

// Keys of no real setting, so any value goes.
const XY = 'x.y' as SettingKey;
/**
 * The cast only satisfies the compiler. KIND_OF has no entry for these keys, so fits() treats them
 * as 'any' and lets every parsed value through.
 */
const KV = 'k.v' as SettingKey;
const AB = 'a.b' as SettingKey;

const device = () => openTestDb();

/**
 * Reads the table directly, because getSetting on a secret key moves a clear row out and would
 * change what the test wants to see. Undefined means there is no row.
 */
const rawRow = (db: Database, key: string) =>
  db.get<{ value: string }>('select value from settings where key = ?', [key])?.value;

// An installed store is shared by handles that have none bound, so one left behind would reach
// later tests.
afterEach(() => installSecureStore(null));

describe('settings store', () => {
  // Only a missing row or text that JSON.parse refuses, the empty text included, gives 'fb'. The
  // stored null, false and 0 must come back as themselves, which a plain truthiness test would
  // break.
  it.each([
    ['a missing key', undefined, 'fb'],
    ['a stored JSON null', 'null', null],
    ['text that is not JSON', '{oops', 'fb'],
    ['an empty text', '', 'fb'],
    ['a stored false', 'false', false],
    ['a stored 0', '0', 0],
  ])('reads %s', async (_case, stored, want) => {
    const db = await device();
    if (stored !== undefined) db.run('insert into settings (key, value) values (?, ?)', [XY, stored]);
    expect(getSetting(db, XY, 'fb')).toEqual(want);
  });

  // Columns are case, key, stored text, fallback and wanted value. The text '"12"' parses to a
  // string, which the number kind refuses, so the fallback 0 returns; costCenter has kind
  // 'string?', so its null is kept instead of 'fb'.
  it.each<[string, SettingKey, string, unknown, unknown]>([
    ['a number for a text key', 'sync.node', '5', '', ''],
    ['a null for a text key', 'inventory.costing', 'null', 'avg', 'avg'],
    ['a text for a number key', 'sync.pushedSeq', '"12"', 0, 0],
    ['a null where the key allows it', 'accounting.costCenter', 'null', 'fb', null],
    ['a value of the key type', 'sync.pulledSeq', '12', 0, 12],
  ])('reads %s as its type allows', async (_case, key, stored, fallback, want) => {
    const db = await device();
    db.run('insert into settings (key, value) values (?, ?)', [key, stored]);
    expect(getSetting(db, key, fallback)).toEqual(want);
  });

  it('types each key', async () => {
    const db = await device();
    // The annotation is part of the test: it compiles only if the key's type comes through.
    // Likewise, each expect-error mark below fails the type check if its line becomes valid. At
    // run time setSetting does not compare the value with the key's kind, so 'ten' is written
    // without an error.
    const node: string = getSetting(db, 'sync.node', '');
    expect(node).toBe('');
    // @ts-expect-error a key no setting has
    expect(getSetting(db, 'sync.nodes', '')).toBe('');
    // @ts-expect-error a value of another type
    expect(() => setSetting(db, 'sync.pushedSeq', 'ten')).not.toThrow();
  });

  it.each([
    ['a text', 'نص عربي'],
    ['a number', 12.5],
    ['a boolean', true],
    ['a list', ['sales', 'owner']],
    ['an object', { earnPer: 10, redeemValue: 0.5, nested: { a: [1, null] } }],
    ['null', null],
  ])('round-trips %s, replacing the earlier value', async (_case, value) => {
    const db = await device();
    setSetting(db, KV, 'first');
    setSetting(db, KV, value);
    expect(getSetting(db, KV, 'fallback')).toEqual(value);
    // The second write must update the row through the conflict clause on key, not add another.
    expect(db.get<{ n: number }>('select count(*) as n from settings')?.n).toBe(1);
  });

  // JSON.stringify returns undefined for the first three and throws for a bigint; jsonText turns
  // both outcomes into an error with the same beginning. It runs before any write, which is why
  // 'kept' survives.
  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a bigint', 10n],
  ])('refuses %s, keeping the stored value', async (_case, value) => {
    const db = await device();
    setSetting(db, KV, 'kept');
    expect(() => setSetting(db, KV, value)).toThrow('setting "k.v" cannot be stored as JSON');
    expect(getSetting(db, KV, null)).toBe('kept');
  });

  it('deletes a key, and deleting a missing key does nothing', async () => {
    const db = await device();
    setSetting(db, AB, 1);
    deleteSetting(db, AB);
    deleteSetting(db, AB);
    expect(getSetting(db, AB, 'gone')).toBe('gone');
  });

  it('reads the device id and the node code', async () => {
    const db = await device();
    expect(deviceId(db)).toBe(db.get<{ id: string }>('select id from devices')?.id);
    // Checks the length and the characters of a UUID, not where its hyphens stand.
    expect(deviceId(db)).toMatch(/^[0-9a-f-]{36}$/);
    expect(nodeCode(db)).toBe('');
    setSetting(db, 'sync.node', 'B2');
    expect(nodeCode(db)).toBe('B2');
  });
});

describe('secret settings', () => {
  const hub = { url: 'http://127.0.0.1:8080', key: 'hub-key-7f3a9c1d2e' };

  it('keeps a secret in the secure storage and nowhere in the database file', async () => {
    const db = await device();
    const file = db.path;
    const store = memorySecureStore();
    bindSecureStore(db, store);
    setSetting(db, 'sync.hub', hub);
    setSetting(db, 'backup.passphrase', 'pass-phrase-94c2e1');
    setSetting(db, 'sync.node', 'A1');
    expect(getSetting(db, 'sync.hub', null)).toEqual(hub);
    expect(getSetting(db, 'backup.passphrase', null)).toBe('pass-phrase-94c2e1');
    // The store holds the JSON text, not the object, so it needs parsing before the comparison.
    expect(JSON.parse(store.get('sync.hub')!)).toEqual(hub);
    // In WAL mode this copies logged pages into the main file and empties the log, so the scan
    // below sees the final pages.
    db.run('pragma wal_checkpoint(truncate)');
    db.close();
    // Latin1 maps each byte to one character, so ASCII text can be found inside binary pages. The
    // side files may not exist after the close.
    const bytes = [file, file + '-wal', file + '-journal']
      .filter((f) => fs.existsSync(f))
      .map((f) => fs.readFileSync(f).toString('latin1'))
      .join('');
    // The ordinary key is the control: finding it proves the scan reaches the settings rows, so
    // the two absences below mean something.
    expect(bytes).toContain('sync.node');
    expect(bytes).not.toContain('hub-key-7f3a9c1d2e');
    expect(bytes).not.toContain('pass-phrase-94c2e1');
  });

  it('moves a clear secret left in the table (an older file or a restore) into the secure storage', async () => {
    const db = await device();
    const store = memorySecureStore();
    bindSecureStore(db, store);
    // Inserted by SQL because setSetting would send this key to the store.
    db.run('insert into settings (key, value) values (?, ?)', ['backup.passphrase', JSON.stringify('old-pass-1')]);
    expect(getSetting(db, 'backup.passphrase', null)).toBe('old-pass-1');
    expect(rawRow(db, 'backup.passphrase')).toBeUndefined();
    // The row's text moves over unchanged, JSON quotes included.
    expect(store.get('backup.passphrase')).toBe('"old-pass-1"');
    expect(getSetting(db, 'backup.passphrase', null)).toBe('old-pass-1');
  });

  const fileBytes = (file: string) =>
    [file, file + '-wal', file + '-journal']
      .filter((f) => fs.existsSync(f))
      .map((f) => fs.readFileSync(f).toString('latin1'))
      .join('');

  // Three cases per driver, as each operation reaches dropClearRow by its own path: the read
  // through secretText, the other two directly.
  it.each(
    DRIVERS.flatMap((driver): [DriverName, string, (db: Database) => unknown][] => [
      [driver, 'read', (db) => getSetting(db, 'backup.passphrase', null)],
      [driver, 'replaced', (db) => setSetting(db, 'backup.passphrase', 'new-pass-2')],
      [driver, 'deleted', (db) => deleteSetting(db, 'backup.passphrase')],
    ]),
  )('on %s, a clear secret that is %s leaves none of its bytes in the file', async (driver, _case, act) => {
    const db = await openTestDb({ driver });
    const file = db.path;
    bindSecureStore(db, memorySecureStore());
    db.run('insert into settings (key, value) values (?, ?)', ['backup.passphrase', JSON.stringify('old-pass-5c7e0b')]);
    db.get('pragma wal_checkpoint(truncate)');
    // Without this check the final one could pass merely because the text had never reached the
    // file.
    expect(fileBytes(file)).toContain('old-pass-5c7e0b');
    act(db);
    expect(rawRow(db, 'backup.passphrase')).toBeUndefined();
    // dropClearRow switches secure_delete on for its delete and must put the earlier setting back,
    // here 0.
    expect(db.get<{ secure_delete: number }>('pragma secure_delete')?.secure_delete).toBe(0);
    // Earlier page images in the log could still hold the text, so the log is emptied before the
    // last scan.
    db.get('pragma wal_checkpoint(truncate)');
    db.close();
    expect(fileBytes(file)).not.toContain('old-pass-5c7e0b');
  });

  it("keeps the device's own secret when a restored file brings another in clear, and removes the clear copy", async () => {
    const db = await device();
    // The store starts with a value, so secretText does not copy the clear row over it, but still
    // drops that row.
    bindSecureStore(db, memorySecureStore({ 'sync.hub': JSON.stringify(hub) }));
    db.run('insert into settings (key, value) values (?, ?)', [
      'sync.hub',
      JSON.stringify({ url: 'http://other', key: 'x' }),
    ]);
    expect(getSetting(db, 'sync.hub', null)).toEqual(hub);
    expect(rawRow(db, 'sync.hub')).toBeUndefined();
  });

  it('deletes a secret from the store and from any clear row', async () => {
    const db = await device();
    const store = memorySecureStore({ 'sync.hub': JSON.stringify(hub) });
    bindSecureStore(db, store);
    db.run('insert into settings (key, value) values (?, ?)', ['sync.hub', '"clear"']);
    deleteSetting(db, 'sync.hub');
    expect(store.get('sync.hub')).toBeNull();
    // Checked before the next read, because getSetting would itself move a leftover clear row into
    // the store and hide it.
    expect(rawRow(db, 'sync.hub')).toBeUndefined();
    expect(getSetting(db, 'sync.hub', null)).toBeNull();
  });

  it('gives each simulated device its own store, and a reopened file finds its secrets again', async () => {
    const a = await device();
    const b = await device();
    setSetting(a, 'sync.hub', hub);
    // Null here shows that the write through the first handle did not reach the second one's
    // store.
    expect(getSetting(b, 'sync.hub', null)).toBeNull();
    const again = await reopen(a);
    expect(getSetting(again, 'sync.hub', null)).toEqual(hub);
  });

  it('uses the installed store for every handle that has none bound', async () => {
    const store = memorySecureStore();
    installSecureStore(store);
    const db = await device();
    setSetting(db, 'backup.passphrase', 'p-12345678');
    expect(secureStoreOf(db)).toBe(store);
    // With no handle there is no binding to look up, so the installed store must come back.
    expect(secureStoreOf(null)).toBe(store);
    expect(store.get('backup.passphrase')).toBe('"p-12345678"');
  });
});

describe('refOf', () => {
  // An empty node and a null node are both falsy, so each drops out together with its hyphen:
  // 'CNT', '' and 7 give CNT-7, not CNT--7.
  it.each([
    ['INV', 'A1', 12, 'INV-A1-12'],
    ['CNT', '', 7, 'CNT-7'],
    ['RET', 'B', 3, 'RET-B-3'],
    ['TRF', null, 1, 'TRF-1'],
  ])('%s with node %j and number %i gives %s', (prefix, node, number, want) => {
    expect(refOf(prefix, { node, number })).toBe(want);
  });
});
