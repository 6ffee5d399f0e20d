// What the hub refuses in a push before it merges any of it: what no device's own change log can
// hold. Each of these, once merged, would outlast any repair: a stamp far ahead wins every later
// edit, a row too heavy for a pull page stops every device's pulls at it, a deleted company takes
// every row of it along. The sender's fault, so the push is answered 400 and the hub stays as it was.
import type { ColumnDef } from '../data/index.js';
import { companies, isChangeOp, loggedTables, tableByName } from '../data/index.js';
import { EVENT_MAX_BYTES, EVENT_MAX_DEPTH, isRecord, stampWithin, utf8Bytes, weigh } from './wire.js';

export const MSG_PUSH_STAMP = 'push holds a stamp that is not whole seconds or lies ahead of the sender’s clock';
export const MSG_PUSH_HEAVY = `push holds an event heavier than ${EVENT_MAX_BYTES / 1024} KiB`;
export const MSG_PUSH_DEEP = 'push holds a value nested too deep';
export const MSG_PUSH_COMPANY_DELETE = 'push deletes a company';
export const MSG_PUSH_PART_ROW = 'push holds a row without its required columns';

/** Seconds a sender's clock may run ahead of the hub's and still count; a claimed clock beyond is held to it. */
export const MAX_SKEW_S = 30 * 86400;
/** Leeway past the sender's clock, for a clock set back a little between a change and its push. */
export const STAMP_MARGIN_S = 300;

const LOGGED = new Set(loggedTables);
const required = new Map<string, readonly string[]>();

/** Columns every whole row of a table carries: not null and without an SQL default (the id travels beside). */
function requiredColumns(table: string): readonly string[] {
  let cols = required.get(table);
  if (!cols) {
    const def = tableByName[table];
    cols = def
      ? Object.entries<ColumnDef>(def.columns)
          .filter(([, c]) => c.isNotNull && c.sqlDefault === undefined && !c.isPrimaryKey)
          .map(([field]) => def.sqlOf[field])
      : [];
    required.set(table, cols);
  }
  return cols;
}

/**
 * The latest stamp the hub takes from a sender: the hub's clock plus the sender's skew (never counted
 * below 0 nor above MAX_SKEW_S) plus the margin, in seconds. `skew` is in seconds, null when unknown.
 */
export function latestStamp(nowMs: number, skew: number | null): number {
  const ahead = Math.min(Math.max(skew ?? 0, 0), MAX_SKEW_S);
  return Math.floor(nowMs / 1000) + ahead + STAMP_MARGIN_S;
}

/** Raises the first refusal the events call for; of events the merge skips anyway only weight and stamp count. */
export function checkPushedEvents(events: readonly unknown[], latest: number): void {
  for (const e of events) {
    if (!isRecord(e)) continue;
    // Depth first: writing JSON and merging walk values recursively.
    const w = weigh(e, EVENT_MAX_DEPTH);
    if (w < 0) throw new Error(MSG_PUSH_DEEP);
    // Escapes make JSON up to six times a text's length, and UTF-8 three times; only then is it written out.
    if (w * 6 > EVENT_MAX_BYTES && utf8Bytes(JSON.stringify(e)) > EVENT_MAX_BYTES) throw new Error(MSG_PUSH_HEAVY);
    if (!stampWithin(e.at, latest)) throw new Error(MSG_PUSH_STAMP);
    if (typeof e.table !== 'string' || !LOGGED.has(e.table) || !isChangeOp(e.op)) continue;
    // No device deletes its company; a delete of one would leave every row of it dangling.
    if (e.op === 'delete' && e.table === companies.name) throw new Error(MSG_PUSH_COMPANY_DELETE);
    // Every change, a delete too, carries the whole row as its device had it.
    const data = e.data;
    if (!isRecord(data) || requiredColumns(e.table).some((c) => data[c] === undefined || data[c] === null))
      throw new Error(MSG_PUSH_PART_ROW);
  }
}
