// What the merge knows of a row: each column's latest write by stamp and the row's latest delete,
// folded from the change log and, for what the log cannot hold, from `sync_stamps`.
import type { ChangeLogRow, Database } from '../data/index.js';
import { changeLog, deviceId, quoteId, syncStamps } from '../data/index.js';
import type { SqlStatement } from '../platform/index.js';
import { holds, isLater, just, same, UNKNOWN, type Cell, type ChangeStamp } from './stamps.js';
import { isRecord } from './wire.js';

/** Log rows read per page of a row's history. */
const HISTORY_LIMIT = 200;

export const parseJson = (text: unknown): Record<string, unknown> | null => {
  if (typeof text !== 'string') return isRecord(text) ? text : null;
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
};

// ---- What the merge knows of a row ----
//
// Every column of a synced row holds the value of its latest write by stamp, wherever and in whatever
// order the writes arrive; a row exists while some column was written later than its latest delete.
// The change log holds most of that history; what it cannot hold (a write that left a value as it was,
// a delete of a row that is already gone, writes a deleted row took in) lives in `sync_stamps`, with
// `upto` saying how far the row's log has been folded in. Each device and the hub keep the same
// knowledge, so they end with the same rows whatever the order, duplicates included.

export interface RowState {
  upto: number;
  cols: Map<string, Cell>;
  del: ChangeStamp | null;
  /** Own writes made over a write stamped later (a clock behind): moved just after it, still to be told. */
  /** Column to the value the moved write replaced. */
  promoted: Map<string, unknown>;
  promotedDelete: boolean;
}

export const rowKey = (table: string, id: string) => table + ':' + id;

// The newest seq of the log: an aggregate, which the typed access does not build.
const LOG = quoteId(changeLog.name);
const STAMPS = quoteId(syncStamps.name);
const TOP_SEQ_SQL = `select max(seq) as top from ${LOG}`;

export interface Statements {
  stamps: SqlStatement;
  saveStamps: SqlStatement;
  history: SqlStatement;
  past: SqlStatement;
  top: SqlStatement;
  notice: SqlStatement;
}

// Prepared once per batch and run for every event: the merge's measured hot path (bench/sync), so
// raw statements on the driver rather than the typed access.
export function statements(db: Database): Statements {
  const p = (sql: string) => db.driver.prepare(sql);
  return {
    stamps: p(`select upto, stamps, deleted_at, deleted_by from ${STAMPS} where id = ?`),
    saveStamps: p(
      `insert into ${STAMPS} (id, upto, stamps, deleted_at, deleted_by) values (?, ?, ?, ?, ?) ` +
        'on conflict (id) do update set upto = excluded.upto, stamps = excluded.stamps, deleted_at = excluded.deleted_at, deleted_by = excluded.deleted_by',
    ),
    // Pages through one row's log in order; the (tbl, row_id) index serves it.
    history: p(
      `select seq, op, device_id, data, prev, at from ${LOG} where tbl = ? and row_id = ? and seq > ? order by seq limit ?`,
    ),
    // Takes a JSON list of ids of one table, then the table's name and its key prefix.
    past: p(
      `select j.value as id from json_each(?) j where exists (select 1 from ${LOG} where tbl = ? and row_id = j.value) or exists (select 1 from ${STAMPS} where id = ? || j.value)`,
    ),
    top: p(TOP_SEQ_SQL),
    notice: p(`insert into ${LOG} (tbl, row_id, op, device_id, data, prev, at) values (?, ?, ?, ?, ?, ?, ?)`),
  };
}

/** Those of a table's row ids that have a past here: a log row or stamps. */
export function withPast(st: Statements, table: string, ids: readonly string[]): string[] {
  return (st.past.all([JSON.stringify(ids), table, rowKey(table, '')]) as { id: string }[]).map((r) => r.id);
}

/** The newest change-log seq; null while the log is empty. */
export const topSeq = (st: Statements): number | null => (st.top.get() as { top: number | null }).top;

/** The newest change-log seq, 0 for an empty log, for a caller outside a merge batch. */
export const logTop = (db: Database): number => db.get<{ top: number | null }>(TOP_SEQ_SQL)!.top ?? 0;

export function readState(st: Statements, table: string, id: string): RowState {
  const r = st.stamps.get([rowKey(table, id)]) as
    { upto: number; stamps: string; deleted_at: number | null; deleted_by: string | null } | undefined;
  const state: RowState = { upto: 0, cols: new Map(), del: null, promoted: new Map(), promotedDelete: false };
  if (!r) return state;
  state.upto = r.upto;
  const cells = parseJson(r.stamps) ?? {};
  for (const [c, v] of Object.entries(cells)) {
    if (Array.isArray(v) && typeof v[0] === 'number' && typeof v[1] === 'string')
      state.cols.set(c, {
        at: v[0],
        device: v[1],
        value: v[2] ?? null,
        ...(typeof v[3] === 'number' && v[3] > 0 ? { seq: v[3] } : {}),
      });
  }
  if (r.deleted_at !== null) state.del = { at: r.deleted_at, device: r.deleted_by ?? '' };
  return state;
}

export function writeState(st: Statements, key: string, s: RowState): void {
  const cells: Record<string, unknown[]> = {};
  for (const [c, v] of s.cols)
    cells[c] = v.seq ? [v.at, v.device, v.value ?? null, v.seq] : [v.at, v.device, v.value ?? null];
  st.saveStamps.run([key, s.upto, JSON.stringify(cells), s.del?.at ?? null, s.del ? (s.del.device ?? '') : null]);
}

/**
 * Takes a write of one column unless a later one is known; equal stamps are one device's writes in
 * order. This device's own write was made on top of what it knew, so a clock behind the others'
 * does not undo it: it moves to just after the write it replaced.
 */
export function put(s: RowState, col: string, cell: Cell, own: string): boolean {
  const cur = s.cols.get(col);
  if (cur && holds(cur, cell)) {
    if (cell.device !== own) return false;
    s.cols.set(col, { ...just(cur, own), value: cell.value });
    if (!s.promoted.has(col)) s.promoted.set(col, cur.value);
    return true;
  }
  s.cols.set(col, cell);
  return true;
}

/** Folds one change-log row into what is known of its row. */
export function foldRow(s: RowState, r: ChangeLogRow, own: string): void {
  s.upto = r.seq;
  const data = parseJson(r.data);
  if (!data) return;
  const stamp = { at: r.at, device: r.device_id ?? '' };
  if (r.op === 'delete') {
    if (!s.del || !isLater(s.del, stamp)) s.del = stamp;
    for (const [c, v] of Object.entries(data))
      if (c !== 'id' && !s.cols.has(c)) s.cols.set(c, { ...UNKNOWN, value: v });
    // Deleted here over writes stamped later: the delete moves just after the latest of them.
    if (stamp.device === own && s.del === stamp) {
      let top: Cell | null = null;
      for (const c of s.cols.values()) if (!top || isLater(c, top)) top = c;
      if (top && top.device !== '' && isLater(top, stamp)) {
        s.del = just(top, own);
        s.promotedDelete = true;
      }
    }
    return;
  }
  const prev = r.op === 'update' ? parseJson(r.prev) : null;
  for (const [c, v] of Object.entries(data)) {
    if (c === 'id') continue;
    if (prev && same(prev[c], v)) {
      if (!s.cols.has(c)) s.cols.set(c, { ...UNKNOWN, value: v });
      continue;
    }
    put(s, c, { ...stamp, value: v, ...(r.device_id === own ? { seq: r.seq } : {}) }, own);
  }
}

/** Brings the state up to the newest log row of its row, a bounded page at a time. */
export function catchUp(st: Statements, s: RowState, table: string, id: string, own: string): void {
  for (;;) {
    const rows = st.history.all([table, id, s.upto, HISTORY_LIMIT]) as unknown as ChangeLogRow[];
    for (const r of rows) foldRow(s, r, own);
    if (rows.length < HISTORY_LIMIT) return;
  }
}

export const visible = (s: RowState): boolean => {
  if (!s.del) return true;
  for (const c of s.cols.values()) if (isLater(c, s.del)) return true;
  return false;
};

/** The stamp of the last change of one column known here, or null. */
export function lastChange(db: Database, table: string, rowId: string, column: string): ChangeStamp | null {
  const st = statements(db);
  const s = readState(st, table, rowId);
  catchUp(st, s, table, rowId, deviceId(db));
  const c = s.cols.get(column);
  return c && c.device !== '' ? { at: c.at, device: c.device } : null;
}
