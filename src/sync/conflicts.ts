// Conflict rows: what the merge records where two devices wrote beside each other, and their review.
import type { Database, RecordOf } from '../data/index.js';
import { quoteId, recordOf, syncConflicts, unloggedTables } from '../data/index.js';
import { jsonOf } from './stamps.js';
import { bindable } from './wire.js';

export type ConflictWinner = 'local' | 'remote' | 'derived';

export interface ConflictInput {
  tbl: string;
  rowId: string;
  col: string;
  localValue: unknown;
  remoteValue: unknown;
  winner: ConflictWinner;
  localAt?: number | null;
  localDevice?: string | null;
  remoteAt?: number | null;
  remoteDevice?: string | null;
  note?: string | null;
}

export type ConflictRecord = RecordOf<typeof syncConflicts>;

export const DELETE_KEPT_NOTE = 'حُذف في جهاز آخر وعُدّل هنا لاحقاً';
export const CANNOT_REVERSE = 'لا يمكن عكس هذا التعارض؛ عالجه يدوياً';
export const BAD_CONFLICT = 'تعارض غير صالح';

const SAFE_NAME = /^[a-z_]+$/;

/** Columns of a table as the database has them; empty for a table unknown here. */
function columnsOf(db: Database, table: string): Set<string> {
  return new Set(db.all<{ name: string }>('select name from pragma_table_info(?)', [table]).map((r) => r.name));
}

export function recordConflict(db: Database, c: ConflictInput): void {
  db.insert(syncConflicts, {
    tbl: c.tbl,
    rowId: c.rowId,
    col: c.col,
    localValue: jsonOf(c.localValue),
    remoteValue: jsonOf(c.remoteValue),
    winner: c.winner,
    localAt: c.localAt ?? null,
    localDevice: c.localDevice ?? null,
    remoteAt: c.remoteAt ?? null,
    remoteDevice: c.remoteDevice ?? null,
    note: c.note ?? null,
  });
}

/** Unreviewed conflicts, newest first. */
export function openConflicts(db: Database, limit = 100): ConflictRecord[] {
  // Raw for the rowid tiebreak of conflicts recorded in the same second.
  return db
    .all(
      `select * from ${quoteId(syncConflicts.name)} where reviewed_at is null order by created_at desc, rowid desc limit ?`,
      [limit],
    )
    .map((r) => recordOf(syncConflicts, r));
}

export function conflictCount(db: Database): number {
  return db.count(syncConflicts, { reviewedAt: null });
}

export function reviewConflict(db: Database, conflictId: string, reviewer: string, now: Date = new Date()): void {
  db.update(syncConflicts, { id: conflictId }, { reviewedAt: now, reviewedBy: reviewer });
}

/** Writes the value that lost back, as an ordinary local change, and closes the conflict. */
export function keepOther(db: Database, conflictId: string, reviewer: string, now: Date = new Date()): void {
  const c = db.first(syncConflicts, { id: conflictId });
  if (!c || c.col === '*' || c.winner === 'derived') throw new Error(CANNOT_REVERSE);
  if (!SAFE_NAME.test(c.tbl) || !SAFE_NAME.test(c.col) || unloggedTables.includes(c.tbl)) throw new Error(BAD_CONFLICT);
  if (!columnsOf(db, c.tbl).has(c.col)) throw new Error(BAD_CONFLICT);
  const text = c.winner === 'remote' ? c.localValue : c.remoteValue;
  let value: unknown = null;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    throw new Error(BAD_CONFLICT);
  }
  db.tx((t) => {
    t.run(`update ${quoteId(c.tbl)} set ${quoteId(c.col)} = ? where id = ?`, [bindable(value), c.rowId]);
    reviewConflict(t, conflictId, reviewer, now);
  });
}

const LABEL_COLUMNS = ['name', 'code', 'label', 'username'] as const;

/** A readable name for a row in conflict: its name, code, label or user name, else the start of its id. */
export function conflictLabel(db: Database, table: string, rowId: string): string {
  if (!SAFE_NAME.test(table)) return rowId;
  const cols = columnsOf(db, table);
  const wanted = LABEL_COLUMNS.filter((c) => cols.has(c));
  if (cols.has('id') && wanted.length) {
    const row = db.get<Record<string, unknown>>(
      `select ${wanted.map(quoteId).join(', ')} from ${quoteId(table)} where id = ?`,
      [rowId],
    );
    for (const c of wanted) {
      const v = row?.[c];
      if (v !== null && v !== undefined && v !== '') return String(v);
    }
  }
  return rowId.slice(0, 8);
}
