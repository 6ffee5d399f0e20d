// One batch of changes being merged: the state it carries from event to event and the transaction it
// runs in. Foreign keys are off while it runs, the row states and derived values are written once at
// its end, and the caller's cursor commits with it (apply.ts).
import type { Database, DerivedValueRule } from '../data/index.js';
import { deleteSetting, deviceId, setSetting } from '../data/index.js';
import { tableInfo, type TableInfo } from './batchTables.js';
import { recomputeDerived } from './derived.js';
import { statements, writeState, type RowState, type Statements } from './rowState.js';
import type { ChangeStamp } from './stamps.js';
import type { SyncEvent } from './wire.js';

export interface Applier {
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

export function setOrigin(a: Applier, s: ChangeStamp): void {
  if (!a.origin || a.origin.device !== s.device) setSetting(a.db, 'sync.origin', s.device);
  if (!a.origin || a.origin.at !== s.at) setSetting(a.db, 'sync.originAt', s.at);
  a.origin = { at: s.at, device: s.device };
}

function saveStates(a: Applier): void {
  for (const [key, s] of a.states) writeState(a.st, key, s);
}

export interface BatchOptions {
  commitWith?: (t: Database) => void;
  forward?: boolean;
  quiet?: (e: SyncEvent) => boolean;
}

export function runBatch<R>(db: Database, fn: (a: Applier) => R, o: BatchOptions = {}): R {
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

export const infoOf = (a: Applier, table: string): TableInfo => {
  let info = a.tables.get(table);
  if (!info) a.tables.set(table, (info = tableInfo(a.db, table)));
  return info;
};
