// The wire format of sync: one change as it travels, a push, the batch limits, and the pages of the
// change log that push and pull send.
import type { ChangeLogRow, ChangeOp, Database } from '../data/index.js';
import { changeLog, quoteId } from '../data/index.js';
import type { SqlValue } from '../platform/index.js';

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

export const BATCH_SIZE = 500;
/** What a batch may weigh on the wire as JSON: 500 events of up to 32 KiB each (a row before and after). */
export const BATCH_MAX_BYTES = BATCH_SIZE * 32 * 1024;
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A value from the wire as SQLite can bind it; JSON columns travel as text, so structures are re-serialised. */
export function bindable(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return JSON.stringify(v);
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

// Both cursors read the log the same way; they differ only in whose rows they take. Raw: a page by
// seq with a limit, run once per page of every push and pull.
const logPage = (whose: string) =>
  `select seq, tbl, row_id, op, device_id, data, prev, at from ${quoteId(changeLog.name)} where seq > ? and ${whose} order by seq limit ?`;
const LOG_PAGE = Object.freeze({
  own: logPage('device_id = ?'),
  others: logPage('device_id is not null and device_id <> ?'),
});

/** Up to one batch of change-log rows after a cursor, oldest first: the device's own or every other device's. */
export function changesAfter(db: Database, after: number, whose: keyof typeof LOG_PAGE, device: string): SyncEvent[] {
  return db.all<ChangeLogRow>(LOG_PAGE[whose], [after, device, BATCH_SIZE]).map(eventOfRow);
}

/** Changes after a cursor that came from any device but the asking one, oldest first. */
export function eventsForNode(db: Database, after: number, device: string): SyncEvent[] {
  return changesAfter(db, after, 'others', device);
}
