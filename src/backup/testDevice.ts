// The simulated phone of the backup tests: its own files, share sheet and picker per test, and the
// database files they back up, pick and restore.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach } from 'vitest';
import { pinDigest } from '../access/pin.js';
import { companies, openDb, wrapDriver, type Database } from '../data/index.js';
import { installNodeSqlite } from '../data/openNode.js';
import { installFiles, type Files } from '../platform/files.js';
import { nodeFiles } from '../platform/filesNode.js';
import { fakeDocumentPicker, installDocumentPicker } from '../platform/picker.js';
import { bindSecureStore, memorySecureStore } from '../platform/secureStore.js';
import { installShareSheet, recordingShareSheet } from '../platform/share.js';
import { openBetterSqlite } from '../platform/sqliteNode.js';
import { tempDir } from '../test/tmp.js';

export const PASS = 'kalimat-sirr';
export const SALT = '0'.repeat(32);
// The year 287,000, past what a Date can even show.
const FAR = (287000 - 1970) * 31_556_952_000;
/** The settings of a file made to lock a device for good: a PIN nobody told it and a pause for ever. */
export const PLANTED = `insert into settings values
  ('mobile.pin', '${JSON.stringify({ salt: SALT, hash: pinDigest(SALT, '73519') })}'),
  ('mobile.lockMisses', '${JSON.stringify({ pin: { count: 5, until: FAR }, pass: { count: 5, until: FAR } })}');`;
export const DAY = 86400000;

export interface Device {
  root: string;
  files: Files;
  share: ReturnType<typeof recordingShareSheet>;
  picker: ReturnType<typeof fakeDocumentPicker>;
  cache: (name: string) => string;
  docs: (name: string) => string;
  cacheNames: () => string[];
}

/** The device of the running test, filled in afresh before each one by `useBackupDevice`. */
export const dev = {} as Device;

/** Gives each test of the calling file its own files, share sheet and picker, and takes them away after. */
export function useBackupDevice(): void {
  beforeEach(() => {
    installNodeSqlite();
    const root = tempDir();
    const files = nodeFiles(root);
    const share = recordingShareSheet((p) => files.read(p));
    const picker = fakeDocumentPicker();
    installFiles(files);
    installShareSheet(share);
    installDocumentPicker(picker);
    const fresh: Device = {
      root,
      files,
      share,
      picker,
      cache: (n) => files.pathIn('cache', n),
      docs: (n) => files.pathIn('documents', n),
      cacheNames: () => fs.readdirSync(path.dirname(files.pathIn('cache', 'x'))).sort(),
    };
    Object.assign(dev, fresh);
  });

  afterEach(() => {
    installFiles(null);
    installShareSheet(null);
    installDocumentPicker(null);
  });
}

export const SHOP_SQL = `
  create table companies (id text primary key, name text not null);
  create table settings (key text primary key not null, value text not null);
  create table journal_entries (id text primary key, memo text);
  create table devices (id text primary key not null, created_at integer not null);
  insert into devices values ('dev-a', 1);
  insert into companies values ('c1', 'محل أبو سمير');`;

/** A small live database of this app's shape, in write-ahead mode like the real one. */
export async function liveDb(file = path.join(dev.root, 'zeko.db'), extraSql = ''): Promise<Database> {
  const db = wrapDriver(await openBetterSqlite(file));
  bindSecureStore(db, memorySecureStore());
  db.exec('pragma journal_mode = WAL;' + SHOP_SQL + extraSql);
  return db;
}

/** A database file written outside the app, for picking. */
export function plainFile(name: string, sql = SHOP_SQL): string {
  const p = path.join(dev.root, name);
  const raw = new BetterSqlite3(p);
  raw.exec(sql);
  raw.close();
  return p;
}

/** A file this app made: our migrations, change log and device row, one company, then `extraSql`. */
export async function ourFile(name: string, extraSql = '', company = 'محل أبو سمير'): Promise<string> {
  const p = path.join(dev.root, name);
  const db = await openDb(p, { open: openBetterSqlite });
  db.insert(companies, { name: company });
  if (extraSql) db.exec(extraSql);
  db.close();
  return p;
}

export function outside(name: string, bytes: Uint8Array | string): string {
  const p = path.join(dev.root, name);
  fs.writeFileSync(p, bytes);
  return p;
}

export const companyName = (file: string) => {
  const raw = new BetterSqlite3(file, { readonly: true });
  try {
    return (raw.prepare('select name from companies').get() as { name: string }).name;
  } finally {
    raw.close();
  }
};
