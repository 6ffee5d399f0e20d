// Writing a row to what its merged state says, and telling the others what that write did not: the
// own writes moved after a later stamp, and at the hub what an event taught without a write.
import { quoteId } from '../data/index.js';
import { setOrigin, type Applier } from './applier.js';
import { insertText, type TableInfo } from './batchTables.js';
import { makeRoom } from './clashes.js';
import { catchUp, readState, rowKey, topSeq, visible, type RowState } from './rowState.js';
import { isLater, same, stampKey, type Cell, type ChangeStamp } from './stamps.js';
import { bindable, type SyncEvent } from './wire.js';

export function stateOf(a: Applier, info: TableInfo, table: string, id: string): RowState {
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
 * A unique key another row holds is settled first (clashes.ts).
 * Answers the columns of `taken` whose write left a log row under `stamp`.
 */
export function settleRow(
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
  makeRoom(a, info, table, { id, s, row: local }, (other) => stateOf(a, info, table, other));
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
export function forwardNotice(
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
