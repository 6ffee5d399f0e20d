// Two rows that meet under one unique key, made on two devices beside each other (one user name
// for two people, one custody code for two reps, or a "53" account from a file older than the
// derived ids): the row that came to hold the key first keeps it, the other is kept aside under the
// key with the start of its id added, and a conflict row names both. Every database decides the
// same from the same stamps, whatever order the rows arrive in, so no batch is ever refused for it.
import type { Database } from '../data/index.js';
import { nowSeconds, quoteId } from '../data/index.js';
import { openConflicts, recordConflict, type ConflictRecord } from './conflicts.js';
import { setOrigin, type Applier } from './applier.js';
import type { TableInfo, UniqueKey } from './batchTables.js';
import { topSeq, visible, type RowState } from './rowState.js';
import { isLater, same, stampKey, UNKNOWN, type Cell, type ChangeStamp } from './stamps.js';
import { bindable } from './wire.js';

/** The column of each table's unique key that takes the mark of a row kept aside. */
export const KEY_ASIDE: Readonly<Record<string, string>> = Object.freeze({
  accounts: 'code',
  journal_entries: 'node',
  modules: 'key',
  documents: 'node',
  gift_cards: 'code',
  users: 'username',
  external_ids: 'external_id',
  production_orders: 'node',
  attendance: 'date',
  payroll_runs: 'month',
  rep_targets: 'month',
});

/** The key's value a row kept aside holds: its own value, "~" and the start of the row's id. */
export const asideValue = (value: unknown, id: string): string => String(value) + '~' + id.slice(0, 8);

export const msgKeptAside = (value: string, aside: string, kept: string, moved: string) =>
  `«${value}» صار لسجلّين أُنشئا في جهازين دون اتصال: بقي للأقدم «${kept}»، وحُفظ «${moved}» باسم «${aside}». راجعهما، ووحّدهما إن كانا شيئاً واحداً.`;

const LABELS = ['name', 'code', 'label', 'username'] as const;

function labelOf(s: RowState, id: string): string {
  for (const c of LABELS) {
    const v = s.cols.get(c)?.value;
    if (v !== null && v !== undefined && v !== '') return String(v);
  }
  return id.slice(0, 8);
}

/** When a row came to hold its key: the latest write of the key's columns. */
function keyStamp(s: RowState, cols: readonly string[]): ChangeStamp {
  let top: ChangeStamp = UNKNOWN;
  for (const c of cols) {
    const cell = s.cols.get(c);
    if (cell && isLater(cell, top)) top = cell;
  }
  return top;
}

const asideColumn = (table: string, u: UniqueKey) =>
  u.cols.includes(KEY_ASIDE[table]) ? KEY_ASIDE[table] : u.cols[u.cols.length - 1];

/** Fills what the state does not know of a row from the row as it stands here. */
function withRow(info: TableInfo, s: RowState, row: Record<string, unknown> | undefined): RowState {
  if (row) for (const c of info.order) if (c !== 'id' && !s.cols.has(c)) s.cols.set(c, { ...UNKNOWN, value: row[c] });
  return s;
}

export interface Side {
  id: string;
  s: RowState;
  /** The row as it stands in the table here, if it does. */
  row: Record<string, unknown> | undefined;
}

/**
 * Puts one side aside: its key column takes the marked value under the stamp of the write it
 * marks, so every database that does the same holds the same cell. A row already in the table is
 * written here; the one being settled is written by the caller. The conflict is recorded only where
 * the table did not show the mark yet, so a replay records nothing twice.
 */
function putAside(a: Applier, info: TableInfo, table: string, col: string, moved: Side, kept: Side, write: boolean) {
  const cell = moved.s.cols.get(col);
  const value = cell?.value ?? moved.row?.[col] ?? null;
  const aside = asideValue(value, moved.id);
  const stamp: ChangeStamp = cell && cell.device !== '' ? cell : { at: nowSeconds(), device: a.own };
  const marked: Cell = { ...(cell ?? { at: stamp.at, device: stamp.device ?? '' }), value: aside };
  moved.s.cols.set(col, marked);
  if (moved.row && same(moved.row[col], aside)) return;
  if (write && moved.row) {
    setOrigin(a, stamp);
    a.db.run(`update ${info.quoted} set ${quoteId(col)} = ? where id = ?`, [aside, moved.id]);
    a.changes++;
    // The write is folded in already: the state holds it.
    moved.s.upto = topSeq(a.st) ?? moved.s.upto;
  }
  const keptAt = keyStamp(kept.s, [col]);
  recordConflict(a.db, {
    tbl: table,
    rowId: moved.id,
    col,
    localValue: value,
    remoteValue: aside,
    winner: 'derived',
    localAt: stamp.at,
    localDevice: stamp.device,
    remoteAt: keptAt.device ? keptAt.at : null,
    remoteDevice: keptAt.device || null,
    note: msgKeptAside(String(value), aside, labelOf(kept.s, kept.id), labelOf(moved.s, moved.id)),
  });
}

/**
 * Before a row is written as its state says: where another row already holds one of its unique
 * keys, the one that came to hold it later is put aside. Each key is checked once per write.
 */
export function makeRoom(
  a: Applier,
  info: TableInfo,
  table: string,
  row: Side,
  stateOf: (id: string) => RowState,
): void {
  const { id, s, row: local } = row;
  if (!info.uniques.length || !visible(s)) return;
  for (const u of info.uniques) {
    const values = u.cols.map((c) => (s.cols.has(c) ? s.cols.get(c)!.value : (local?.[c] ?? null)));
    // SQLite's unique indexes let nulls repeat.
    if (values.some((v) => v === null || v === undefined)) continue;
    if (local && u.cols.every((c, i) => same(local[c], values[i]))) continue;
    const hit = u.holder.get([...values.map(bindable), id]) as { id: string } | undefined;
    if (!hit) continue;
    const otherRow = info.select.get([hit.id]) as Record<string, unknown> | undefined;
    const other: Side = { id: hit.id, s: withRow(info, stateOf(hit.id), otherRow), row: otherRow };
    const mine = keyStamp(s, u.cols);
    const theirs = keyStamp(other.s, u.cols);
    const selfFirst = isLater(theirs, mine) || (stampKey(mine) === stampKey(theirs) && id < hit.id);
    const col = asideColumn(table, u);
    if (selfFirst) putAside(a, info, table, col, other, row, true);
    else putAside(a, info, table, col, row, other, false);
  }
}

/** The open conflicts of rows kept aside under a key another row holds, newest first. */
export function keptAside(db: Database, limit = 20): ConflictRecord[] {
  return openConflicts(db, 500)
    .filter((c) => c.winner === 'derived' && KEY_ASIDE[c.tbl] === c.col && c.note)
    .slice(0, limit);
}
