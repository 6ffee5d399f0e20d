// Applying changes from other devices. Each column of a synced row keeps its latest write by stamp
// and a row stays while some column was written after its latest delete, so every device and the hub
// end with the same rows whatever the order changes arrive in. Writes made beside each other on two
// devices are kept as conflict rows (conflicts.ts) for a person to review. The hub runs the same step
// on a push (hubSide.ts); the wire format is in wire.ts, the stamp rules in stamps.ts and what a
// batch prepares per table in batchTables.ts.
import type { Database, DerivedValueRule } from '../data/index.js';
import {
  DERIVED_VALUE_RULES,
  deleteSetting,
  deviceId,
  isChangeOp,
  loggedTables,
  quoteId,
  setSetting,
} from '../data/index.js';
import { insertText, quickInsert, tableInfo, type TableInfo } from './batchTables.js';
import { DELETE_KEPT_NOTE, recordConflict, type ConflictInput, type ConflictWinner } from './conflicts.js';
import { noteTouched, recomputeDerived } from './derived.js';
import {
  catchUp,
  readState,
  rowKey,
  statements,
  topSeq,
  visible,
  writeState,
  type RowState,
  type Statements,
} from './rowState.js';
import { holds, isLater, same, stampKey, UNKNOWN, type Cell, type ChangeStamp } from './stamps.js';
import { bindable, isRecord, type SyncEvent } from './wire.js';

const SAFE_NAME = /^[a-z_]+$/;
// Only tables that sync owns: the file also holds the migration record and SQLite's own counters.
const LOGGED = new Set(loggedTables);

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

interface Applier {
  db: Database;
  own: string;
  st: Statements;
  tables: Map<string, TableInfo>;
  states: Map<string, RowState>;
  /** Derived rows to work out again once the batch is merged, by rule. */
  touched: Map<DerivedValueRule, string[]>;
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
  s.upto = topSeq(a.st) ?? s.upto;
}

const conflictOf = (
  table: string,
  id: string,
  col: string,
  local: Cell,
  remote: Cell,
  winner: ConflictWinner,
): ConflictInput => ({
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
function settleRow(
  a: Applier,
  info: TableInfo,
  table: string,
  id: string,
  s: RowState,
  local: Record<string, unknown> | undefined,
  stamp: ChangeStamp | null,
  taken: readonly string[],
): Set<string> {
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
    a.db.driver.prepare(insertText(info, cols)).run([id, ...cols.map((c) => bindable(s.cols.get(c)!.value))]);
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
      a.db.run(`update ${info.quoted} set ${g.cols.map((c) => `${quoteId(c)} = ?`).join(', ')} where id = ?`, [
        ...g.cols.map((c) => bindable(s.cols.get(c)!.value)),
        id,
      ]);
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
function forwardNotice(
  a: Applier,
  info: TableInfo,
  e: SyncEvent,
  s: RowState,
  unlogged: readonly string[],
  deleted: boolean,
): void {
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
  if (
    e.op === 'insert' &&
    info.idKey &&
    !a.states.has(key) &&
    !(a.st.past.get([e.table, e.id, key]) as { seen: number }).seen
  ) {
    if (quickInsert(db, info, e, names)) {
      a.changes++;
      return;
    }
  }
  const local = info.select.get([e.id]) as Record<string, unknown> | undefined;
  const s = stateOf(a, info, e.table, e.id);
  if (local)
    for (const c of info.order) if (c !== 'id' && !s.cols.has(c)) s.cols.set(c, { ...UNKNOWN, value: local[c] });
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
          recordConflict(db, {
            tbl: e.table,
            rowId: e.id,
            col: '*',
            localValue: 'row kept',
            remoteValue: 'deleted',
            winner: 'local',
            localAt: cell.at,
            localDevice: cell.device,
            remoteAt: e.at,
            remoteDevice: e.device,
            note: DELETE_KEPT_NOTE,
          });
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
      const cell: Cell = {
        at: e.at,
        device: e.device,
        value,
        ...(a.forward && typeof e.seq === 'number' && e.seq > 0 ? { seq: e.seq } : {}),
      };
      // The same write again (a duplicate, or the hub's copy of what is known) teaches nothing.
      if (
        cur &&
        cur.at === cell.at &&
        cur.device === cell.device &&
        same(cur.value, value) &&
        (!cur.seq || !cell.seq || cur.seq >= cell.seq)
      )
        continue;
      const concurrent = !!cur && cur.device !== '' && cur.device !== e.device && !same(cur.value, value);
      if (cur && holds(cur, cell)) {
        // One made on top of the value here comes again, moved after it, from a clock behind ours.
        if (concurrent && !a.quiet && !(base && same(base[c], cur.value)))
          recordConflict(db, conflictOf(e.table, e.id, c, cur, cell, 'local'));
        continue;
      }
      // A change made on top of the value here replaces it; one made beside it is a conflict won.
      if (concurrent && !a.quiet && !(base && same(base[c], cur.value)))
        recordConflict(db, conflictOf(e.table, e.id, c, cur, cell, 'remote'));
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
  s.upto = topSeq(a.st) ?? 0;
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
      const a: Applier = {
        db: t,
        own,
        st: statements(t),
        tables: new Map(),
        states: new Map(),
        touched: new Map(),
        changes: 0,
        origin: null,
        forward: !!o.forward,
        quiet: false,
        told: 0,
      };
      const r = fn(a);
      saveStates(a);
      deleteSetting(t, 'sync.origin');
      deleteSetting(t, 'sync.originAt');
      for (const [rule, ids] of a.touched) recomputeDerived(t, rule, ids);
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
export function applyEvents(
  db: Database,
  events: readonly SyncEvent[],
  commitWith?: (t: Database) => void,
  o: Omit<BatchOptions, 'commitWith'> = {},
): number {
  return runBatch(
    db,
    (a) => {
      for (const e of events) {
        if (!usable(e, a.own)) continue;
        const info = infoOf(a, e.table);
        if (!info.cols.size) continue;
        // The triggers stamp every write of this event with its origin, so it is never pushed back.
        setOrigin(a, { at: e.at, device: e.device });
        noteTouched(a.touched, DERIVED_VALUE_RULES, e.table, e.id, e.data);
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
      if (local)
        for (const c of info.order) if (c !== 'id' && !s.cols.has(c)) s.cols.set(c, { ...UNKNOWN, value: local[c] });
      noteTouched(a.touched, DERIVED_VALUE_RULES, r.tbl, r.row_id);
      settleRow(a, info, r.tbl, r.row_id, s, local, null, []);
      s.upto = topSeq(a.st) ?? 0;
    }
    return a.changes + a.told;
  });
}
