// Works derived values out again after a batch, by the rules the data layer hands over, and flags
// the ones that came out wrong for review.
import type { Database, DerivedValueRule } from '../data/index.js';
import { syncConflicts } from '../data/index.js';
import { recordConflict } from './conflicts.js';

export function recomputeDerived(db: Database, rule: DerivedValueRule, ids: readonly string[]): void {
  for (const id of new Set(ids)) {
    const flag = rule.rederive(db, id);
    if (!flag) continue;
    // Only an open flag of the same row holds back a new one: a column conflict on it says nothing of it.
    const open = db.count(syncConflicts, { tbl: flag.table, rowId: flag.rowId, winner: 'derived', reviewedAt: null });
    if (open) continue;
    recordConflict(db, {
      tbl: flag.table,
      rowId: flag.rowId,
      col: flag.col,
      localValue: flag.before,
      remoteValue: flag.after,
      winner: 'derived',
      note: flag.note,
    });
  }
}

/** Notes, for each rule, the derived row a change moves. */
export function noteTouched(
  touched: Map<DerivedValueRule, string[]>,
  rules: readonly DerivedValueRule[],
  table: string,
  id: string,
  data?: Record<string, unknown>,
): void {
  for (const rule of rules) {
    const hit = rule.touchedBy(table, id, data);
    if (hit === null) continue;
    let list = touched.get(rule);
    if (!list) touched.set(rule, (list = []));
    list.push(hit);
  }
}
