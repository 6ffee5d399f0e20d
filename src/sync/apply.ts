// Applying changes from other devices. Each column of a synced row keeps its latest write by stamp
// and a row stays while some column was written after its latest delete, so every device and the hub
// end with the same rows whatever the order changes arrive in. Writes made beside each other on two
// devices are kept as conflict rows for a person to review. The hub runs the same step on a push.
import type { ChangeLogRow, ChangeOp, Database, RecordOf } from '../data/index.js';
import { deleteSetting, deviceId, isChangeOp, loggedTables, numText, quoteId, recordOf, rederiveGiftCard, setSetting, syncConflicts, syncNodes, unloggedTables } from '../data/index.js';
import type { SqlStatement, SqlValue } from '../platform/index.js';

/** One change on the wire. */
export interface SyncEvent {
  seq: number;
  table: string;
  id: string;
  op: ChangeOp;
  at: number;
  device: string;
  data: Record<string, unknown>;
  prev: Record<string, unknown> | null;
}

export interface PushRequest {
  device: string;
  code: string;
  events: readonly SyncEvent[];
  /** The sender's clock in milliseconds. */
  now?: number;
}

/** Who changed something and when; `at` in Unix seconds. */
export interface ChangeStamp {
  at: number;
  device: string | null;
}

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

export const BATCH_SIZE = 500;
/** What a batch may weigh on the wire as JSON: 500 events of up to 32 KiB each (a row before and after). */
export const BATCH_MAX_BYTES = BATCH_SIZE * 32 * 1024;
/** Log rows read per page of a row's history. */
const HISTORY_LIMIT = 200;
const SAFE_NAME = /^[a-z_]+$/;
// Only tables that sync owns: the file also holds the migration record and SQLite's own counters.
const LOGGED = new Set(loggedTables);

export const DELETE_KEPT_NOTE = 'حُذف في جهاز آخر وعُدّل هنا لاحقاً';
export const CANNOT_REVERSE = 'لا يمكن عكس هذا التعارض؛ عالجه يدوياً';
export const BAD_CONFLICT = 'تعارض غير صالح';

/** Same value: equal JSON texts, an absent value counting as null (1 and 1.0 match, "1" and 1 do not). */
const jsonOf = (v: unknown) => JSON.stringify(v ?? null);
const same = (a: unknown, b: unknown) => jsonOf(a) === jsonOf(b);

/** A later than B: greater seconds, or at equal seconds the greater device id as text. */
export function isLater(a: ChangeStamp, b: ChangeStamp): boolean {
  if (a.at !== b.at) return a.at > b.at;
  return (a.device ?? '') > (b.device ?? '');
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A value from the wire as SQLite can bind it; JSON columns travel as text, so structures are re-serialised. */
function bindable(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return JSON.stringify(v);
}

/** Columns of a table as the database has them; empty for a table unknown here. */
function columnsOf(db: Database, table: string): Set<string> {
  return new Set(db.all<{ name: string }>('select name from pragma_table_info(?)', [table]).map((r) => r.name));
}

/** What a batch needs of one table, read and prepared once per batch. */
interface TableInfo {
  cols: Set<string>;
  /** The columns in the table's order. */
  order: readonly string[];
  quoted: string;
  select: SqlStatement;
  remove: SqlStatement;
  /** `id` alone is the key, so a new row can be inserted first and merged only when it exists. */
  idKey: boolean;
  /** Inserts by row shape (the column list); rows of one table mostly share theirs. */
  inserts: Map<string, SqlStatement>;
  lastNames: readonly string[] | null;
  lastInsert: SqlStatement | null;
}

// Statements go to the driver directly: values from the wire are already bound as SQLite takes them,
// and the handle's per-call work shows at tens of thousands of rows. Only ever used inside the batch.
function tableInfo(db: Database, table: string): TableInfo {
  const rows = db.all<{ name: string; pk: number }>('select name, pk from pragma_table_info(?)', [table]);
  const quoted = quoteId(table);
  const keys = rows.filter((r) => r.pk > 0);
  return {
    cols: new Set(rows.map((r) => r.name)),
    order: rows.map((r) => r.name),
    quoted,
    select: db.driver.prepare(`select * from ${quoted} where id = ?`),
    remove: db.driver.prepare(`delete from ${quoted} where id = ?`),
    idKey: keys.length === 1 && keys[0].name === 'id',
    inserts: new Map(),
    lastNames: null,
    lastInsert: null,
  };
}

const sameList = (a: readonly string[], b: readonly string[]) => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

/** The insert of one row shape; where `id` is the key it yields to a row that is already here. */
function insertOf(db: Database, info: TableInfo, names: readonly string[]): SqlStatement {
  if (info.lastInsert && info.lastNames && sameList(info.lastNames, names)) return info.lastInsert;
  const shape = names.join('\u0000');
  let stmt = info.inserts.get(shape);
  if (!stmt) {
    const list = ['id', ...names];
    const sql = `insert into ${info.quoted} (${list.map(quoteId).join(', ')}) values (${list.map(() => '?').join(', ')})`;
    stmt = db.driver.prepare(sql + (info.idKey ? ' on conflict (id) do nothing' : ''));
    info.inserts.set(shape, stmt);
  }
  info.lastNames = names;
  info.lastInsert = stmt;
  return stmt;
}

/** The row's values in insert order: its id, then the named columns. */
function rowValues(e: SyncEvent, names: readonly string[]): SqlValue[] {
  const out: SqlValue[] = new Array<SqlValue>(names.length + 1);
  out[0] = e.id;
  for (let i = 0; i < names.length; i++) out[i + 1] = bindable(e.data[names[i]]);
  return out;
}

const parseJson = (text: unknown): Record<string, unknown> | null => {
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

/** One column's latest write known here: its stamp and the value it wrote. */
interface Cell {
  at: number;
  device: string;
  value: unknown;
  /** The writing device's own log seq, where known: it orders one device's writes within a second. */
  seq?: number;
}

/** Whether the write known (`cur`) stands against `cell`: stamped later, or the same device's later or same write. */
function holds(cur: Cell, cell: Cell): boolean {
  if (isLater(cur, cell)) return true;
  if (cur.at !== cell.at || cur.device !== cell.device) return false;
  // Within one device's second the later write wins; without both seqs, the one applied last.
  return !!cur.seq && !!cell.seq && cur.seq >= cell.seq;
}

interface RowState {
  upto: number;
  cols: Map<string, Cell>;
  del: ChangeStamp | null;
  /** Own writes made over a write stamped later (a clock behind): moved just after it, still to be told. */
  /** Column to the value the moved write replaced. */
  promoted: Map<string, unknown>;
  promotedDelete: boolean;
}

/** A stamp known only as "before anything": what a column holds that no history tells of. */
const UNKNOWN = { at: 0, device: '' } as const;

const stampKey = (s: ChangeStamp) => s.at + '\u0000' + (s.device ?? '');
const rowKey = (table: string, id: string) => table + ':' + id;

interface Statements {
  stamps: SqlStatement;
  saveStamps: SqlStatement;
  history: SqlStatement;
  past: SqlStatement;
  top: SqlStatement;
  notice: SqlStatement;
}

function statements(db: Database): Statements {
  const p = (sql: string) => db.driver.prepare(sql);
  return {
    stamps: p('select upto, stamps, deleted_at, deleted_by from sync_stamps where id = ?'),
    saveStamps: p(
      'insert into sync_stamps (id, upto, stamps, deleted_at, deleted_by) values (?, ?, ?, ?, ?) ' +
        'on conflict (id) do update set upto = excluded.upto, stamps = excluded.stamps, deleted_at = excluded.deleted_at, deleted_by = excluded.deleted_by',
    ),
    // Pages through one row's log in order; the (tbl, row_id) index serves it.
    history: p('select seq, op, device_id, data, prev, at from change_log where tbl = ? and row_id = ? and seq > ? order by seq limit ?'),
    past: p('select exists (select 1 from change_log where tbl = ? and row_id = ?) or exists (select 1 from sync_stamps where id = ?) as seen'),
    top: p('select max(seq) as top from change_log'),
    notice: p('insert into change_log (tbl, row_id, op, device_id, data, prev, at) values (?, ?, ?, ?, ?, ?, ?)'),
  };
}

function readState(st: Statements, table: string, id: string): RowState {
  const r = st.stamps.get([rowKey(table, id)]) as { upto: number; stamps: string; deleted_at: number | null; deleted_by: string | null } | undefined;
  const state: RowState = { upto: 0, cols: new Map(), del: null, promoted: new Map(), promotedDelete: false };
  if (!r) return state;
  state.upto = r.upto;
  const cells = parseJson(r.stamps) ?? {};
  for (const [c, v] of Object.entries(cells)) {
    if (Array.isArray(v) && typeof v[0] === 'number' && typeof v[1] === 'string') state.cols.set(c, { at: v[0], device: v[1], value: v[2] ?? null, ...(typeof v[3] === 'number' && v[3] > 0 ? { seq: v[3] } : {}) });
  }
  if (r.deleted_at !== null) state.del = { at: r.deleted_at, device: r.deleted_by ?? '' };
  return state;
}

function writeState(st: Statements, key: string, s: RowState): void {
  const cells: Record<string, unknown[]> = {};
  for (const [c, v] of s.cols) cells[c] = v.seq ? [v.at, v.device, v.value ?? null, v.seq] : [v.at, v.device, v.value ?? null];
  st.saveStamps.run([key, s.upto, JSON.stringify(cells), s.del?.at ?? null, s.del ? (s.del.device ?? '') : null]);
}

/** The first stamp of this device after a given one. */
const just = (after: ChangeStamp, own: string): { at: number; device: string } => (own > (after.device ?? '') ? { at: after.at, device: own } : { at: after.at + 1, device: own });

/**
 * Takes a write of one column unless a later one is known; equal stamps are one device's writes in
 * order. This device's own write was made on top of what it knew, so a clock behind the others'
 * does not undo it: it moves to just after the write it replaced.
 */
function put(s: RowState, col: string, cell: Cell, own: string): boolean {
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
function foldRow(s: RowState, r: ChangeLogRow, own: string): void {
  s.upto = r.seq;
  const data = parseJson(r.data);
  if (!data) return;
  const stamp = { at: r.at, device: r.device_id ?? '' };
  if (r.op === 'delete') {
    if (!s.del || !isLater(s.del, stamp)) s.del = stamp;
    for (const [c, v] of Object.entries(data)) if (c !== 'id' && !s.cols.has(c)) s.cols.set(c, { ...UNKNOWN, value: v });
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
function catchUp(st: Statements, s: RowState, table: string, id: string, own: string): void {
  for (;;) {
    const rows = st.history.all([table, id, s.upto, HISTORY_LIMIT]) as unknown as ChangeLogRow[];
    for (const r of rows) foldRow(s, r, own);
    if (rows.length < HISTORY_LIMIT) return;
  }
}

const visible = (s: RowState): boolean => {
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

/** An event fit to apply: a known shape, a plain table name, another device's stamp. */
function usable(e: unknown, own: string): e is SyncEvent {
  if (!isRecord(e)) return false;
  if (typeof e.table !== 'string' || !SAFE_NAME.test(e.table) || !LOGGED.has(e.table)) return false;
  if (typeof e.id !== 'string' || e.id === '' || !isChangeOp(e.op)) return false;
  // Without a device the triggers would stamp the write as this device's own and push it back.
  if (typeof e.device !== 'string' || e.device === '' || e.device === own) return false;
  if (typeof e.at !== 'number' || !Number.isFinite(e.at)) return false;
  if (!isRecord(e.data)) return false;
  // A delete says what the row held; one that says nothing is not a change this device made.
  if (e.op === 'delete' && Object.keys(e.data).length === 0) return false;
  return e.prev === null || e.prev === undefined || isRecord(e.prev);
}

function quickInsert(db: Database, info: TableInfo, e: SyncEvent, names: readonly string[]): boolean {
  try {
    return insertOf(db, info, names).run(rowValues(e, names)).changes === 1;
  } catch {
    return false;
  }
}

interface Applier {
  db: Database;
  own: string;
  st: Statements;
  tables: Map<string, TableInfo>;
  states: Map<string, RowState>;
  cards: string[];
  changes: number;
  /** The stamp the triggers put on the next write. */
  origin: ChangeStamp | null;
  /** The hub passes on, as log rows of their own, what it learnt without writing the row. */
  forward: boolean;
  /** No conflict rows for this event (a push that may be a replay). */
  quiet: boolean;
  /** Log rows written to pass on own writes moved after a later stamp. */
  told: number;
}

function setOrigin(a: Applier, s: ChangeStamp): void {
  if (!a.origin || a.origin.device !== s.device) setSetting(a.db, 'sync.origin', s.device);
  if (!a.origin || a.origin.at !== s.at) setSetting(a.db, 'sync.originAt', s.at);
  a.origin = { at: s.at, device: s.device };
}

function stateOf(a: Applier, info: TableInfo, table: string, id: string): RowState {
  const key = rowKey(table, id);
  let s = a.states.get(key);
  if (!s) a.states.set(key, (s = readState(a.st, table, id)));
  catchUp(a.st, s, table, id, a.own);
  if (s.promoted.size || s.promotedDelete) tellPromotions(a, info, table, id, s);
  return s;
}

/**
 * Logs, as this device's own changes, the writes it moved after a later stamp, so they go out with
 * the next push and win everywhere as they did here. The row already shows them; nothing is written.
 */
function tellPromotions(a: Applier, info: TableInfo, table: string, id: string, s: RowState): void {
  const data = rowOf(info, id, s);
  const groups = new Map<string, { stamp: ChangeStamp; cols: string[] }>();
  for (const c of s.promoted.keys()) {
    const cell = s.cols.get(c);
    if (!cell || !info.cols.has(c)) continue;
    const k = stampKey(cell);
    let g = groups.get(k);
    if (!g) groups.set(k, (g = { stamp: cell, cols: [] }));
    g.cols.push(c);
  }
  for (const g of groups.values()) {
    // The base is the value each write replaced, so the receivers see it made on top of theirs.
    const prev = { ...data };
    for (const c of g.cols) {
      const replaced = s.promoted.get(c);
      prev[c] = !same(replaced, data[c]) ? (replaced ?? null) : data[c] === null ? '' : null;
    }
    a.st.notice.run([table, id, 'update', a.own, JSON.stringify(data), JSON.stringify(prev), g.stamp.at]);
    a.told++;
  }
  if (s.promotedDelete && s.del) {
    a.st.notice.run([table, id, 'delete', a.own, JSON.stringify(data), null, s.del.at]);
    a.told++;
  }
  s.promoted.clear();
  s.promotedDelete = false;
  s.upto = (a.st.top.get() as { top: number | null }).top ?? s.upto;
}

const conflictOf = (table: string, id: string, col: string, local: Cell, remote: Cell, winner: ConflictWinner): ConflictInput => ({
  tbl: table,
  rowId: id,
  col,
  localValue: local.value,
  remoteValue: remote.value,
  winner,
  localAt: local.at,
  localDevice: local.device,
  remoteAt: remote.at,
  remoteDevice: remote.device,
});

/** The row as the state has it, columns in the table's order. */
function rowOf(info: TableInfo, id: string, s: RowState): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const c of info.order) out[c] = c === 'id' ? id : (s.cols.get(c)?.value ?? null);
  return out;
}

/**
 * Makes the row here what the state says: present or not, and each column at its latest write.
 * Every write goes under the stamp of what it writes, so the log rows it leaves tell the truth to
 * whoever folds them (an inserted row under its oldest column's stamp, updates grouped by stamp).
 * Answers the columns of `taken` whose write left a log row under `stamp`.
 */
function settleRow(a: Applier, info: TableInfo, table: string, id: string, s: RowState, local: Record<string, unknown> | undefined, stamp: ChangeStamp | null, taken: readonly string[]): Set<string> {
  const logged = new Set<string>();
  const show = visible(s);
  const cols = info.order.filter((c) => c !== 'id' && s.cols.has(c));
  if (show && !local) {
    let oldest: Cell | null = null;
    for (const c of cols) {
      const cell = s.cols.get(c)!;
      if (cell.device !== '' && (!oldest || isLater(oldest, cell))) oldest = cell;
    }
    const origin = oldest ?? stamp;
    if (origin) setOrigin(a, origin);
    a.db.driver.prepare(`insert into ${info.quoted} (${['id', ...cols].map(quoteId).join(', ')}) values (${['id', ...cols].map(() => '?').join(', ')})`).run([id, ...cols.map((c) => bindable(s.cols.get(c)!.value))]);
    a.changes++;
    if (origin && stamp && stampKey(origin) === stampKey(stamp)) for (const c of taken) logged.add(c);
  } else if (show && local) {
    const groups = new Map<string, { stamp: ChangeStamp; cols: string[] }>();
    for (const c of cols) {
      const cell = s.cols.get(c)!;
      if (same(local[c], cell.value)) continue;
      const k = stampKey(cell);
      let g = groups.get(k);
      if (!g) groups.set(k, (g = { stamp: { at: cell.at, device: cell.device }, cols: [] }));
      g.cols.push(c);
    }
    for (const g of groups.values()) {
      if (g.stamp.device === '' && !stamp) continue;
      setOrigin(a, g.stamp.device === '' && stamp ? stamp : g.stamp);
      a.db.run(`update ${info.quoted} set ${g.cols.map((c) => `${quoteId(c)} = ?`).join(', ')} where id = ?`, [...g.cols.map((c) => bindable(s.cols.get(c)!.value)), id]);
      a.changes++;
      if (stamp && stampKey(g.stamp) === stampKey(stamp)) for (const c of g.cols) logged.add(c);
    }
  } else if (!show && local) {
    setOrigin(a, s.del!);
    info.remove.run([id]);
    a.changes++;
  }
  return logged;
}

/** Passes on, at the hub, what an event taught it that no write of the row recorded. */
function forwardNotice(a: Applier, info: TableInfo, e: SyncEvent, s: RowState, unlogged: readonly string[], deleted: boolean): void {
  const data = rowOf(info, e.id, s);
  if (deleted) {
    a.st.notice.run([e.table, e.id, 'delete', e.device, JSON.stringify(data), null, e.at]);
    return;
  }
  if (!unlogged.length) return;
  // The receivers read the written columns off the values that differ from the base.
  const prev = { ...data };
  for (const c of unlogged) prev[c] = data[c] === null ? '' : null;
  a.st.notice.run([e.table, e.id, 'update', e.device, JSON.stringify(data), JSON.stringify(prev), e.at]);
}

function applyOne(a: Applier, e: SyncEvent, info: TableInfo): void {
  const { db } = a;
  const names: string[] = [];
  for (const k of Object.keys(e.data)) if (k !== 'id' && info.cols.has(k)) names.push(k);
  const key = rowKey(e.table, e.id);

  // Most inserts bring rows never seen here: write them at once. A row with any past (here now,
  // deleted, or known only by a delete) takes the full path; SQLite undoes a refused statement alone.
  if (e.op === 'insert' && info.idKey && !a.states.has(key) && !(a.st.past.get([e.table, e.id, key]) as { seen: number }).seen) {
    if (quickInsert(db, info, e, names)) {
      a.changes++;
      return;
    }
  }
  const local = info.select.get([e.id]) as Record<string, unknown> | undefined;
  const s = stateOf(a, info, e.table, e.id);
  if (local) for (const c of info.order) if (c !== 'id' && !s.cols.has(c)) s.cols.set(c, { ...UNKNOWN, value: local[c] });
  const stamp: ChangeStamp = { at: e.at, device: e.device };
  const taken: string[] = [];
  let delBumped = false;

  if (e.op === 'delete') {
    if (!s.del || !isLater(s.del, stamp)) {
      delBumped = !s.del || stampKey(s.del) !== stampKey(stamp);
      s.del = stamp;
    }
    for (const c of names) if (!s.cols.has(c)) s.cols.set(c, { ...UNKNOWN, value: e.data[c] });
    if (local && visible(s) && !a.quiet) {
      for (const c of names) {
        const cell = s.cols.get(c)!;
        if (cell.device !== e.device && isLater(cell, stamp)) {
          recordConflict(db, { tbl: e.table, rowId: e.id, col: '*', localValue: 'row kept', remoteValue: 'deleted', winner: 'local', localAt: cell.at, localDevice: cell.device, remoteAt: e.at, remoteDevice: e.device, note: DELETE_KEPT_NOTE });
          break;
        }
      }
    }
  } else {
    // The base only tells which columns the other device wrote; a row known not at all takes all of data.
    const unknownRow = !local && s.cols.size === 0 && !s.del;
    const base = e.op === 'update' && e.prev && !unknownRow ? e.prev : null;
    for (const c of names) {
      const value = e.data[c];
      if (base && same(base[c], value)) continue;
      const cur = s.cols.get(c);
      // At the hub a pushed event carries its sender's own seq; a pulled one carries the hub's.
      const cell: Cell = { at: e.at, device: e.device, value, ...(a.forward && typeof e.seq === 'number' && e.seq > 0 ? { seq: e.seq } : {}) };
      // The same write again (a duplicate, or the hub's copy of what is known) teaches nothing.
      if (cur && cur.at === cell.at && cur.device === cell.device && same(cur.value, value) && (!cur.seq || !cell.seq || cur.seq >= cell.seq)) continue;
      const concurrent = !!cur && cur.device !== '' && cur.device !== e.device && !same(cur.value, value);
      if (cur && holds(cur, cell)) {
        // One made on top of the value here comes again, moved after it, from a clock behind ours.
        if (concurrent && !a.quiet && !(base && same(base[c], cur.value))) recordConflict(db, conflictOf(e.table, e.id, c, cur, cell, 'local'));
        continue;
      }
      // A change made on top of the value here replaces it; one made beside it is a conflict won.
      if (concurrent && !a.quiet && !(base && same(base[c], cur.value))) recordConflict(db, conflictOf(e.table, e.id, c, cur, cell, 'remote'));
      s.cols.set(c, cell);
      taken.push(c);
    }
  }

  const logged = settleRow(a, info, e.table, e.id, s, local, stamp, taken);
  if (a.forward) {
    const shown = visible(s);
    const unlogged = taken.filter((c) => !logged.has(c));
    forwardNotice(a, info, e, s, unlogged, delBumped && !shown && !local);
  }
  s.upto = (a.st.top.get() as { top: number | null }).top ?? 0;
  a.states.set(key, s);
}

function saveStates(a: Applier): void {
  for (const [key, s] of a.states) writeState(a.st, key, s);
}

interface BatchOptions {
  commitWith?: (t: Database) => void;
  forward?: boolean;
  quiet?: (e: SyncEvent) => boolean;
}

function runBatch<R>(db: Database, fn: (a: Applier) => R, o: BatchOptions = {}): R {
  if (db.inTx) throw new Error('applyEvents must not run inside a transaction');
  const own = deviceId(db);
  db.exec('pragma foreign_keys = OFF');
  try {
    return db.tx((t) => {
      const a: Applier = { db: t, own, st: statements(t), tables: new Map(), states: new Map(), cards: [], changes: 0, origin: null, forward: !!o.forward, quiet: false, told: 0 };
      const r = fn(a);
      saveStates(a);
      deleteSetting(t, 'sync.origin');
      deleteSetting(t, 'sync.originAt');
      recomputeGiftCards(t, a.cards);
      // The caller's cursor commits with the batch, so a batch is never taken twice after a crash.
      o.commitWith?.(t);
      return r;
    });
  } finally {
    db.exec('pragma foreign_keys = ON');
  }
}

const infoOf = (a: Applier, table: string): TableInfo => {
  let info = a.tables.get(table);
  if (!info) a.tables.set(table, (info = tableInfo(a.db, table)));
  return info;
};

/**
 * Writes a batch of other devices' changes in one transaction and answers the number of rows changed.
 * Foreign keys are off while it runs (rows arrive in the hub's order) and on again afterwards,
 * whatever happened; the switch only works outside a transaction, hence the refusal to nest.
 * `commitWith` runs last inside the same transaction (the pull stores its cursor there).
 */
export function applyEvents(db: Database, events: readonly SyncEvent[], commitWith?: (t: Database) => void, o: Omit<BatchOptions, 'commitWith'> = {}): number {
  return runBatch(
    db,
    (a) => {
      for (const e of events) {
        if (!usable(e, a.own)) continue;
        const info = infoOf(a, e.table);
        if (!info.cols.size) continue;
        // The triggers stamp every write of this event with its origin, so it is never pushed back.
        setOrigin(a, { at: e.at, device: e.device });
        if (e.table === 'gift_cards') a.cards.push(e.id);
        else if (e.table === 'documents' && typeof e.data.gift_card_id === 'string' && e.data.gift_card_id !== '') a.cards.push(e.data.gift_card_id);
        a.quiet = o.quiet?.(e) ?? false;
        applyOne(a, e, info);
      }
      return a.changes;
    },
    { ...o, commitWith },
  );
}

/**
 * Checks this device's own changes before they go out: one made over a write stamped later (a clock
 * behind the others') is logged again just after that write, so it wins everywhere as it did here.
 * Answers the number of log rows and rows written.
 */
export function settleOwnChanges(db: Database, events: readonly SyncEvent[]): number {
  if (!events.length) return 0;
  const own = deviceId(db);
  // Only rows with a past besides this device's own writes in time order can hold such a change.
  const rows = db.all<{ tbl: string; row_id: string }>(
    `select distinct c.tbl, c.row_id from change_log c where c.seq >= ? and c.seq <= ? and c.device_id = ?
       and (exists (select 1 from sync_stamps s where s.id = c.tbl || ':' || c.row_id)
         or exists (select 1 from change_log o where o.tbl = c.tbl and o.row_id = c.row_id and (o.device_id is not c.device_id or (o.seq < c.seq and o.at > c.at))))`,
    [events[0].seq, events[events.length - 1].seq, own],
  );
  if (!rows.length) return 0;
  return runBatch(db, (a) => {
    for (const r of rows) {
      if (!LOGGED.has(r.tbl)) continue;
      const info = infoOf(a, r.tbl);
      if (!info.cols.size) continue;
      const local = info.select.get([r.row_id]) as Record<string, unknown> | undefined;
      const s = stateOf(a, info, r.tbl, r.row_id);
      if (local) for (const c of info.order) if (c !== 'id' && !s.cols.has(c)) s.cols.set(c, { ...UNKNOWN, value: local[c] });
      if (r.tbl === 'gift_cards') a.cards.push(r.row_id);
      settleRow(a, info, r.tbl, r.row_id, s, local, null, []);
      s.upto = (a.st.top.get() as { top: number | null }).top ?? 0;
    }
    return a.changes + a.told;
  });
}

/**
 * Works a card's balance and status out again from every document that spent it, whichever device
 * made them; a card spent past its value on two devices offline is flagged for review.
 */
export function recomputeGiftCards(db: Database, cardIds: readonly string[]): void {
  for (const id of new Set(cardIds)) {
    const card = rederiveGiftCard(db, id);
    if (!card) continue;
    const { balance } = card;
    if (balance < -0.004) {
      // Only an open overspend flag holds back a new one: a column conflict on the card says nothing of it.
      const open = db.get("select 1 from sync_conflicts where tbl = ? and row_id = ? and winner = 'derived' and reviewed_at is null", ['gift_cards', id]);
      if (!open) {
        recordConflict(db, {
          tbl: 'gift_cards',
          rowId: id,
          col: 'balance',
          localValue: card.before,
          remoteValue: balance,
          winner: 'derived',
          note: 'البطاقة ' + card.code + ' صُرفت في أكثر من فرع دون اتصال فتجاوزت قيمتها بـ ' + numText(-balance),
        });
      }
    }
  }
}

/** Unreviewed conflicts, newest first. */
export function openConflicts(db: Database, limit = 100): ConflictRecord[] {
  return db
    .all('select * from sync_conflicts where reviewed_at is null order by created_at desc, rowid desc limit ?', [limit])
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
    const row = db.get<Record<string, unknown>>(`select ${wanted.map(quoteId).join(', ')} from ${quoteId(table)} where id = ?`, [rowId]);
    for (const c of wanted) {
      const v = row?.[c];
      if (v !== null && v !== undefined && v !== '') return String(v);
    }
  }
  return rowId.slice(0, 8);
}

// ---- The hub's side ----

const isEventList = (v: unknown): v is unknown[] => Array.isArray(v);

/**
 * Takes a device's push: applies its events and notes the node. Events that name another device are
 * refused, whole push and all, since a device only ever pushes its own changes.
 */
export function hubReceive(db: Database, push: PushRequest, now: number = Date.now()): { applied: number; lastSeq: number | null } {
  if (!isRecord(push) || typeof push.device !== 'string' || push.device === '') throw new Error('push without a device');
  if (!isEventList(push.events)) throw new Error('push without an events list');
  if (push.events.length > BATCH_SIZE) throw new Error('push holds more than ' + BATCH_SIZE + ' events');
  const code = typeof push.code === 'string' ? push.code : '';
  for (const e of push.events) {
    if (!isRecord(e) || e.device !== push.device) throw new Error('push holds events of another device');
  }
  const last = push.events.length ? push.events[push.events.length - 1] : undefined;
  const lastSeq = last && typeof last.seq === 'number' && Number.isFinite(last.seq) ? last.seq : null;
  const skew = typeof push.now === 'number' && Number.isFinite(push.now) ? Math.round((push.now - now) / 1000) : null;
  const seenAt = Math.floor(now / 1000);
  // Events up to the node's last seq may be a push sent again after a lost reply: merging them again
  // changes nothing, but they raise no conflicts a second time. They are still merged, since a device
  // restored from an older backup numbers its new changes from where that backup stood.
  const seen = db.first(syncNodes, { deviceId: push.device })?.lastSeq ?? 0;
  const quiet = (e: SyncEvent) => typeof e.seq === 'number' && e.seq <= seen;
  // The node's row commits with the batch it describes; its last seq never moves back.
  const applied = applyEvents(
    db,
    push.events,
    (t) => {
      const node = t.first(syncNodes, { deviceId: push.device });
      if (!node) t.insert(syncNodes, { deviceId: push.device, code, lastSeq: lastSeq ?? 0, lastSeenAt: seenAt, clockSkew: skew });
      else t.update(syncNodes, { deviceId: push.device }, { code, lastSeenAt: seenAt, clockSkew: skew, ...(lastSeq !== null && lastSeq > node.lastSeq ? { lastSeq } : {}) });
    },
    { forward: true, quiet },
  );
  return { applied, lastSeq };
}

/** The change-log row as it travels; `data` and `prev` as objects. */
export function eventOfRow(r: ChangeLogRow): SyncEvent {
  return {
    seq: r.seq,
    table: r.tbl,
    id: r.row_id,
    op: r.op as SyncEvent['op'],
    at: r.at,
    device: r.device_id ?? '',
    data: JSON.parse(r.data) as Record<string, unknown>,
    prev: r.prev === null ? null : (JSON.parse(r.prev) as Record<string, unknown>),
  };
}

// Both cursors read the log the same way; they differ only in whose rows they take.
const logPage = (whose: string) => `select seq, tbl, row_id, op, device_id, data, prev, at from change_log where seq > ? and ${whose} order by seq limit ?`;
const LOG_PAGE = Object.freeze({ own: logPage('device_id = ?'), others: logPage('device_id is not null and device_id <> ?') });

/** Up to one batch of change-log rows after a cursor, oldest first: the device's own or every other device's. */
export function changesAfter(db: Database, after: number, whose: keyof typeof LOG_PAGE, device: string): SyncEvent[] {
  return db.all<ChangeLogRow>(LOG_PAGE[whose], [after, device, BATCH_SIZE]).map(eventOfRow);
}

/** Changes after a cursor that came from any device but the asking one, oldest first. */
export function eventsForNode(db: Database, after: number, device: string): SyncEvent[] {
  return changesAfter(db, after, 'others', device);
}
