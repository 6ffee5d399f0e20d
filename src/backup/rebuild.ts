// A picked database is outside input: its schema may hold code (triggers, checks, defaults) or
// shapes that make every later start fail. So nothing of its schema is kept: a fresh file is built
// by our own migrations up to the file's level, and only the rows of our tables are copied in,
// column by column under our names. The secret settings and the device's own state (the app lock's
// misses) never come along; they stay with the device.
import {
  DEVICE_STATE_SETTINGS,
  MIGRATION_TABLE,
  MIGRATIONS,
  migrate,
  quoteId,
  SECRET_SETTINGS,
  wrapDriver,
  type Database,
} from '../data/index.js';
import type { SqliteDriver, SqliteOpener, SqlRow } from '../platform/sqlite.js';

const BATCH = 500;
// Names that would stand for a column instead of the row number in the copy's queries.
const ROWID_NAMES = ['rowid', 'oid', '_rowid_'];

const lower = (s: string) => s.toLowerCase();
const LEFT_BEHIND: readonly string[] = [...SECRET_SETTINGS, ...DEVICE_STATE_SETTINGS];

function tablesOf(d: SqliteDriver): Map<string, string> {
  const rows = d
    .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite\\_%' escape '\\'")
    .all();
  return new Map(rows.map((r) => [lower(String(r.name)), String(r.name)]));
}

function columnsOf(d: SqliteDriver, table: string): string[] {
  return d
    .prepare('select name from pragma_table_info(?)')
    .all([table])
    .map((r) => String(r.name));
}

/** How many of our migrations the file has received, by the last one its record holds. */
function levelOf(src: SqliteDriver, tables: Map<string, string>): number {
  const record = tables.get(MIGRATION_TABLE);
  if (!record) throw new Error('no migration record');
  const last = Number(src.prepare(`select max(created_at) as m from ${quoteId(record)}`).get()?.m ?? 0);
  const level = MIGRATIONS.filter((m) => m.when <= last).length;
  if (!level) throw new Error('no migration of ours applied');
  return level;
}

function copyTable(src: SqliteDriver, dst: Database, ours: string, theirs: string): void {
  const theirCols = new Map(columnsOf(src, theirs).map((c) => [lower(c), c]));
  if (ROWID_NAMES.some((n) => theirCols.has(n))) throw new Error(`a column hides the row number of ${ours}`);
  const cols = columnsOf(dst.driver, ours).filter((c) => theirCols.has(lower(c)));
  // Fixed aliases, so no name in the file can clash with another in the result row.
  const picked = `select rowid as r${cols.map((c, i) => `, ${quoteId(theirCols.get(lower(c))!)} as c${i}`).join('')} from ${quoteId(theirs)}`;
  const first = src.prepare(`${picked} order by rowid limit ${BATCH}`);
  const next = src.prepare(`${picked} where rowid > ? order by rowid limit ${BATCH}`);
  const write = `insert into ${quoteId(ours)} (rowid${cols.map((c) => ', ' + quoteId(c)).join('')}) values (?${', ?'.repeat(cols.length)})`;
  const keyAt = `c${cols.indexOf('key')}`;
  const leftBehind = (row: SqlRow) => ours === 'settings' && LEFT_BEHIND.includes(String(row[keyAt]));
  for (let rows = first.all(); ;) {
    for (const row of rows) if (!leftBehind(row)) dst.run(write, [row.r, ...cols.map((_, i) => row[`c${i}`])]);
    if (rows.length < BATCH) return;
    rows = next.all([rows[rows.length - 1].r]);
  }
}

/** Carries the counters of AUTOINCREMENT keys over, so a number handed out before is never handed out again. */
function copySequences(src: SqliteDriver, dst: Database, srcTables: Map<string, string>): void {
  if (!src.prepare("select 1 as x from sqlite_master where type = 'table' and name = 'sqlite_sequence'").get()) return;
  const theirs = new Map<string, number>();
  for (const r of src.prepare('select name, seq from sqlite_sequence').all()) {
    const seq = Number(r.seq);
    const name = lower(String(r.name));
    if (Number.isSafeInteger(seq) && srcTables.has(name)) theirs.set(name, Math.max(seq, theirs.get(name) ?? 0));
  }
  for (const { name } of dst.all<{ name: string }>(
    "select name from sqlite_master where type = 'table' and sql like '%autoincrement%'",
  )) {
    const seq = theirs.get(lower(name));
    if (!seq || seq < 0) continue;
    if (dst.run('update sqlite_sequence set seq = max(seq, ?) where name = ?', [seq, name]).changes === 0) {
      dst.run('insert into sqlite_sequence (name, seq) values (?, ?)', [name, seq]);
    }
  }
}

/**
 * Builds `target` afresh from our migrations and copies the rows of `source` into it; raises for a
 * file that cannot be read as ours.
 */
export async function rebuildAsOurs(source: string, target: string, open: SqliteOpener): Promise<void> {
  const src = await open(source);
  let dst: Database | undefined;
  try {
    src.exec('pragma query_only = ON');
    const srcTables = tablesOf(src);
    const level = levelOf(src, srcTables);
    dst = wrapDriver(await open(target));
    // A scratch file until the trial open, which syncs it: a crash before leaves only a stale copy.
    dst.exec('pragma journal_mode = MEMORY; pragma synchronous = OFF');
    await migrate(dst, MIGRATIONS.slice(0, level));
    // Rows go in table by table, so references between them hold only once all are in.
    dst.exec('pragma foreign_keys = OFF');
    dst.tx((t) => {
      for (const ours of tablesOf(t.driver).values()) {
        if (ours === MIGRATION_TABLE) continue;
        const theirs = srcTables.get(lower(ours));
        if (theirs !== undefined) copyTable(src, t, ours, theirs);
      }
      copySequences(src, t, srcTables);
    });
  } finally {
    for (const d of [src, dst?.driver]) {
      try {
        d?.close();
      } catch {
        // The error that stopped the copy is the one to report.
      }
    }
  }
}
