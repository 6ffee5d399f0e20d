// Applying changes from other devices. Each column of a synced row keeps its latest write by stamp
// and a row stays while some column was written after its latest delete, so every device and the hub
// end with the same rows whatever the order changes arrive in. Writes made beside each other on two
// devices are kept as conflict rows (conflicts.ts) for a person to review. The hub runs the same step
// on a push (hubSide.ts); the wire format is in wire.ts, the stamp rules in stamps.ts, what a batch
// prepares per table in batchTables.ts, the batch's transaction in applier.ts and the writing of a
// merged row in settle.ts.
import type { Database } from '../data/index.js';
import {
  DERIVED_VALUE_RULES,
  changeLog,
  deviceId,
  isChangeOp,
  loggedTables,
  quoteId,
  syncStamps,
} from '../data/index.js';
import { infoOf, runBatch, setOrigin, type Applier, type BatchOptions } from './applier.js';
import { quickInsert, type TableInfo } from './batchTables.js';
import { DELETE_KEPT_NOTE, recordConflict, type ConflictInput, type ConflictWinner } from './conflicts.js';
import { noteTouched } from './derived.js';
import { rowKey, topSeq, visible, withPast } from './rowState.js';
import { forwardNotice, settleRow, stateOf } from './settle.js';
import { holds, isLater, same, stampKey, UNKNOWN, type Cell, type ChangeStamp } from './stamps.js';
import { isRecord, type SyncEvent } from './wire.js';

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

/** Keys of the rows the batch inserts that have a past here already: one lookup per table, not per row. */
function pastOf(a: Applier, events: readonly SyncEvent[]): Set<string> {
  const ids = new Map<string, string[]>();
  for (const e of events) {
    if (e.op !== 'insert') continue;
    let list = ids.get(e.table);
    if (!list) ids.set(e.table, (list = []));
    list.push(e.id);
  }
  const out = new Set<string>();
  for (const [table, list] of ids) for (const id of withPast(a.st, table, list)) out.add(rowKey(table, id));
  return out;
}

/** `known`: keys of rows that had a past here before the batch (pastOf). */
function applyOne(a: Applier, e: SyncEvent, info: TableInfo, known: ReadonlySet<string>): void {
  const { db } = a;
  const names: string[] = [];
  for (const k of Object.keys(e.data)) if (k !== 'id' && info.cols.has(k)) names.push(k);
  const key = rowKey(e.table, e.id);

  // Most inserts bring rows never seen here: write them at once. A row with any past (here now,
  // deleted, or known only by a delete) takes the full path; SQLite undoes a refused statement alone.
  // The batch writes no row but those it holds the state of and those it inserted, which are here.
  if (e.op === 'insert' && info.idKey && !a.states.has(key) && !known.has(key)) {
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
      const fit = events.filter((e) => usable(e, a.own));
      const known = pastOf(a, fit);
      for (const e of fit) {
        const info = infoOf(a, e.table);
        if (!info.cols.size) continue;
        // The triggers stamp every write of this event with its origin, so it is never pushed back.
        setOrigin(a, { at: e.at, device: e.device });
        noteTouched(a.touched, DERIVED_VALUE_RULES, e.table, e.id, e.data);
        a.quiet = o.quiet?.(e) ?? false;
        applyOne(a, e, info, known);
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
export function settleOwnChanges(db: Database, events: readonly Pick<SyncEvent, 'seq'>[]): number {
  if (!events.length) return 0;
  const own = deviceId(db);
  // Only rows with a past besides this device's own writes in time order can hold such a change.
  // Raw: a self-join of the log with an existence test on the stamps.
  const log = quoteId(changeLog.name);
  const rows = db.all<{ tbl: string; row_id: string }>(
    `select distinct c.tbl, c.row_id from ${log} c where c.seq >= ? and c.seq <= ? and c.device_id = ?
       and (exists (select 1 from ${quoteId(syncStamps.name)} s where s.id = c.tbl || ':' || c.row_id)
         or exists (select 1 from ${log} o where o.tbl = c.tbl and o.row_id = c.row_id and (o.device_id is not c.device_id or (o.seq < c.seq and o.at > c.at))))`,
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
