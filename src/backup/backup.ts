// Backups of the live database, sealed and handed to the share sheet; restore of such a file (or a
// plain database file) with the current database kept aside so the last restore can be undone.
//
// A restore is outside input: the picked file is checked (integrity, our tables, no triggers or
// views of its own), then a fresh copy is built from our own migrations with the file's rows copied
// in, and that copy is opened once on trial before it may replace anything. The swap renames over
// the live file, so the live database exists at every moment.
import {
  CHANGE_OPS,
  changeLogTriggerName,
  deleteSetting,
  getSetting,
  installedSqlite,
  openDb,
  SECRET_SETTINGS,
  setSetting,
  SIDE_FILE_SUFFIXES,
  wrapDriver,
  type Database,
} from '../data/index.js';
import { appFiles } from '../platform/files.js';
import { documentPicker } from '../platform/picker.js';
import { secureStoreOf } from '../platform/secureStore.js';
import { shareSheet } from '../platform/share.js';
import type { SqliteDriver, SqliteOpener } from '../platform/sqlite.js';
import { rebuildAsOurs } from './rebuild.js';
import { MIN_PASSPHRASE, MSG_NOT_BACKUP, MSG_SHORT_PASSPHRASE, seal, unseal } from './seal.js';

export const MSG_DAMAGED = 'النسخة تالفة';
export const MSG_JOINED_RESTORE =
  'هذا الجهاز مربوط بكمبيوتر الشركة: لا تُسترجع عليه نسخة احتياطية، فبياناته تصله بالمزامنة';
export const BACKUP_DUE_MS = 604800000;
export const STAGED_NAME = 'restore.db';
export const KEPT_NAME = 'before-restore.db';
/** The picked file as it came, read only to build the staged copy from. */
export const PICKED_NAME = 'restore-picked.db';
const SHARE_TITLE = 'احفظ النسخة الاحتياطية';
const SHARE_MIME = 'application/octet-stream';

export interface BackupOptions {
  /** Opens a database file for the checks; the binding installed for openDb by default. */
  open?: SqliteOpener;
  /** Milliseconds since the epoch. */
  clock?: () => number;
}

function openerOf(open: SqliteOpener | undefined): SqliteOpener {
  const o = open ?? installedSqlite()?.open;
  if (!o) throw new Error('no SQLite binding installed for the backup checks');
  return o;
}

const COMPANIONS = ['', ...SIDE_FILE_SUFFIXES];

/** Deletes a database file and whatever SQLite keeps beside it. */
function removeDbFile(path: string): void {
  const files = appFiles();
  for (const suffix of COMPANIONS) files.delete(path + suffix);
}

export function lastBackupAt(db: Database): number | null {
  return getSetting(db, 'backup.lastAt', null);
}

export function backupPassphrase(db: Database): string | null {
  return getSetting(db, 'backup.passphrase', null);
}

/** A backup taken at `at` is old at `now`: more than a week, to the millisecond. Home's banner and the backup screen's figure both use it. */
export const backupOld = (at: number, now: number): boolean => now - at > BACKUP_DUE_MS;

export function backupDue(db: Database, now: number = Date.now()): boolean {
  if (!db.get('select 1 as x from journal_entries limit 1')) return false;
  const last = lastBackupAt(db);
  return last === null || backupOld(last, now);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local year-month-day-hour-minute, as the backup's file name carries it. */
export function backupStamp(at: Date): string {
  return [
    String(at.getFullYear()).padStart(4, '0'),
    pad2(at.getMonth() + 1),
    pad2(at.getDate()),
    pad2(at.getHours()),
    pad2(at.getMinutes()),
  ].join('-');
}

function closeQuietly(driver: SqliteDriver): void {
  try {
    driver.close();
  } catch {
    // A driver that failed half way may refuse to close; the file is judged already.
  }
}

interface SchemaEntry {
  type: string;
  name: string;
  tbl_name: string;
}

/**
 * The change-log triggers are the only ones the app makes, and the opener drops every stored one
 * before anything is written, so a file from a build that logged other tables still restores. The
 * device row is the one write made before that, so no trigger may sit on its table. SQLite reads
 * names without regard to case, and so does this.
 */
function isChangeLogTrigger(e: SchemaEntry): boolean {
  const table = e.tbl_name.toLowerCase();
  return table !== 'devices' && CHANGE_OPS.some((op) => e.name.toLowerCase() === changeLogTriggerName(table, op));
}

/** Raises unless the file is a sound database of this app. */
export async function check(file: string, open?: SqliteOpener): Promise<void> {
  const opener = openerOf(open);
  let driver: SqliteDriver;
  try {
    driver = await opener(file);
  } catch {
    throw new Error(MSG_DAMAGED);
  }
  try {
    let verdict: unknown;
    let schema: SchemaEntry[];
    try {
      verdict = Object.values(driver.prepare('pragma integrity_check').get() ?? {})[0];
      schema = driver.prepare('select type, name, tbl_name from sqlite_master').all() as unknown as SchemaEntry[];
    } catch {
      // SQLite answers a badly broken file with an error rather than a report.
      throw new Error(MSG_DAMAGED);
    }
    if (verdict !== 'ok') throw new Error(MSG_DAMAGED);
    // A table: an index or a view of that name is no company list.
    if (!schema.some((e) => e.type === 'table' && e.name.toLowerCase() === 'companies'))
      throw new Error(MSG_NOT_BACKUP);
    // Code hidden in a restored file would run on the next write; only our own shapes pass.
    if (schema.some((e) => e.type === 'view' || (e.type === 'trigger' && !isChangeLogTrigger(e))))
      throw new Error(MSG_NOT_BACKUP);
  } finally {
    closeQuietly(driver);
  }
}

/** A checked copy of the live database in the cache folder; its full path. */
export async function snapshot(db: Database, fileName: string, open?: SqliteOpener): Promise<string> {
  const opener = openerOf(open);
  // Reading the secrets moves any clear copy an older file left in the table into secure storage,
  // so the copy carries none of them.
  for (const key of SECRET_SETTINGS) getSetting(db, key, null);
  const path = appFiles().pathIn('cache', fileName);
  removeDbFile(path);
  try {
    await db.backup(path);
    await check(path, opener);
  } catch (e) {
    removeDbFile(path);
    throw e;
  }
  return path;
}

/** Seals a copy of the live database, hands it to the share sheet and returns the sealed file's name. */
export async function backupNow(db: Database, passphrase: string, options: BackupOptions = {}): Promise<string> {
  // Refused before anything is written: no snapshot, no sealed file, settings untouched.
  if ([...passphrase].length < MIN_PASSPHRASE) throw new Error(MSG_SHORT_PASSPHRASE);
  const clock = options.clock ?? Date.now;
  const files = appFiles();
  const name = `zeko-${backupStamp(new Date(clock()))}.db`;
  const plain = await snapshot(db, name, options.open);
  try {
    const sealedName = `${name}.enc`;
    const sealedPath = files.pathIn('cache', sealedName);
    files.delete(sealedPath);
    const bytes = await seal(files.read(plain), passphrase);
    files.write(sealedPath, bytes);
    // The clear copy goes as soon as the sealed one exists, before the share sheet opens.
    removeDbFile(plain);
    setSetting(db, 'backup.passphrase', passphrase);
    await shareSheet().shareFile(sealedPath, { mimeType: SHARE_MIME, dialogTitle: SHARE_TITLE });
    setSetting(db, 'backup.lastAt', clock());
    return sealedName;
  } finally {
    removeDbFile(plain);
  }
}

/** Writes a file to stage and checks it; a file that fails the check is deleted again. */
async function stageChecked(path: string, open: SqliteOpener | undefined, write: () => void): Promise<string> {
  removeDbFile(path);
  try {
    write();
    await check(path, open);
  } catch (e) {
    removeDbFile(path);
    throw e;
  }
  return path;
}

/** Opens the staged copy as the app will after the swap (migrations, change log), so a file that would fail every start is refused now. */
async function trialOpen(path: string, open: SqliteOpener): Promise<void> {
  let db: Database;
  try {
    db = await openDb(path, { open });
  } catch {
    throw new Error(MSG_DAMAGED);
  }
  try {
    // Nothing of the trial may stay in a log beside the file: the swap moves the file alone.
    db.exec('pragma wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

/** Lets the user pick a backup, opens it and stages it as "restore.db"; null when the pick is cancelled. */
export async function prepareRestore(passphrase: string, open?: SqliteOpener): Promise<string | null> {
  const files = appFiles();
  const opener = openerOf(open);
  const picked = await documentPicker().pickDocument();
  if (!picked) return null;
  const staged = files.pathIn('cache', STAGED_NAME);
  const source = files.pathIn('cache', PICKED_NAME);
  removeDbFile(staged);
  removeDbFile(source);
  const image = await unseal(files.read(picked.path), passphrase);
  try {
    files.write(source, image);
    await check(source, opener);
    try {
      await rebuildAsOurs(source, staged, opener);
    } catch {
      throw new Error(MSG_DAMAGED);
    }
    await trialOpen(staged, opener);
    await check(staged, opener);
  } catch (e) {
    removeDbFile(staged);
    throw e;
  } finally {
    // It holds the file's own schema and its secrets in clear.
    removeDbFile(source);
  }
  return staged;
}

/**
 * Refuses a restore on a device joined to a hub: an older copy of its own database would number
 * entries again that the hub already holds, and every push after it would fail.
 */
export function refuseRestoreWhenJoined(db: Database): void {
  if (getSetting(db, 'sync.hub', null) !== null) throw new Error(MSG_JOINED_RESTORE);
}

/** Keeps a copy of the live database as "before-restore.db" in the documents folder; the live path. */
export async function keepCurrent(db: Database, open?: SqliteOpener): Promise<string> {
  const files = appFiles();
  const kept = await snapshot(db, KEPT_NAME, open);
  // Rename over the earlier one, so there is always a kept database once there was one.
  files.move(kept, files.pathIn('documents', KEPT_NAME));
  return db.path;
}

export function closeDb(db: Database): void {
  db.close();
}

/** Puts the staged file in place of the live database; the live file is replaced, never deleted first. */
export function swapIn(staged: string, livePath: string): void {
  const files = appFiles();
  if (!livePath) throw new Error('the live database has no file to replace');
  if (!files.exists(staged)) throw new Error(`staged database missing: ${staged}`);
  // A log left beside the live file would be replayed into the new one.
  for (const suffix of SIDE_FILE_SUFFIXES) files.delete(livePath + suffix);
  files.move(staged, livePath);
}

/** Stages "before-restore.db" as "restore.db" for an undo; null when nothing was kept. */
export async function undoRestore(open?: SqliteOpener): Promise<string | null> {
  const files = appFiles();
  const kept = files.pathIn('documents', KEPT_NAME);
  if (!files.exists(kept)) return null;
  const staged = files.pathIn('cache', STAGED_NAME);
  return stageChecked(staged, open, () => files.copy(kept, staged));
}

export function canUndoRestore(): boolean {
  const files = appFiles();
  return files.exists(files.pathIn('documents', KEPT_NAME));
}

/** The user turned the restore down: the staged copy goes. */
export function cancelRestore(staged: string): void {
  removeDbFile(staged);
}

/**
 * A PIN the staged file brings stays only where a forgotten one can be removed: the device keeps its
 * own passphrase, or keeps the one typed for this restore. Otherwise the file's PIN is left out, so
 * no file can lock the owner out for good. Answers the typed passphrase when it is to be kept.
 */
async function settleStagedPin(
  db: Database,
  staged: string,
  open: SqliteOpener,
  typed: string,
): Promise<string | null> {
  if (backupPassphrase(db) !== null) return null;
  const copy = wrapDriver(await open(staged));
  try {
    if (getSetting(copy, 'mobile.pin', null) === null) return null;
    if ([...typed].length >= MIN_PASSPHRASE) return typed;
    deleteSetting(copy, 'mobile.pin');
    return null;
  } finally {
    copy.close();
  }
}

/**
 * The swap a restore or an undo hands to the app state's reopen: keep the current database, close
 * it, put the staged file in its place. The handle is closed whatever happens, so the reopen that
 * follows opens the one file there is; a failed swap deletes the staged copy. `typed` is the
 * passphrase typed for the restore.
 */
export function restoreSwap(staged: string, open?: SqliteOpener, typed = ''): (db: Database) => Promise<void> {
  return async (db) => {
    const store = secureStoreOf(db);
    let kept: string | null = null;
    try {
      let path: string;
      try {
        refuseRestoreWhenJoined(db);
        kept = await settleStagedPin(db, staged, openerOf(open), typed);
        path = await keepCurrent(db, open);
        if (kept !== null) setSetting(db, 'backup.passphrase', kept);
      } finally {
        closeDb(db);
      }
      swapIn(staged, path);
    } catch (e) {
      // The device had no passphrase before this restore, and has none after it failed.
      if (kept !== null) store.delete('backup.passphrase');
      cancelRestore(staged);
      throw e;
    }
  };
}

const STALE = [STAGED_NAME, PICKED_NAME, KEPT_NAME];
const SNAPSHOT = new RegExp(`^zeko-\\d{4}-\\d{2}-\\d{2}-\\d{2}-\\d{2}\\.db(${SIDE_FILE_SUFFIXES.join('|')})?$`);

/**
 * Called once at start-up, before the database opens: deletes what a killed app left in the cache,
 * a plain snapshot of a backup (the books in clear) and copies staged for a restore. Sealed backups
 * and the kept database in the documents folder stay.
 */
export function sweepStaleFiles(): void {
  const files = appFiles();
  for (const name of files.list('cache')) {
    const stale = SNAPSHOT.test(name) || STALE.some((base) => COMPANIONS.some((suffix) => name === base + suffix));
    if (stale) files.delete(files.pathIn('cache', name));
  }
}
