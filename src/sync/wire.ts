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
/** What one event may weigh on the wire as JSON (a row before and after): what the batch size assumes. */
export const EVENT_MAX_BYTES = 32 * 1024;
/** What a batch may weigh on the wire as JSON: 500 events of up to 32 KiB each. */
export const BATCH_MAX_BYTES = BATCH_SIZE * EVENT_MAX_BYTES;
/** Nesting of arrays and objects in an event; the rows of the log hold flat values. */
export const EVENT_MAX_DEPTH = 32;
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** UTF-8 length of a text, counted without encoding it. */
export function utf8Bytes(s: string): number {
  let n = s.length;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    // Two bytes up to U+07FF, three beyond; a surrogate pair's four bytes are two per half.
    if (c >= 0x80) n += c >= 0x800 && (c < 0xd800 || c > 0xdfff) ? 2 : 1;
  }
  return n;
}

/**
 * A value's weight as JSON, in UTF-16 units and near enough (texts without their escapes, numbers at
 * most), or -1 when it nests arrays and objects more than `depth` levels: it looks no deeper.
 */
export function weigh(v: unknown, depth: number): number {
  if (typeof v === 'string') return v.length + 2;
  if (typeof v !== 'object' || v === null) return 24;
  if (depth <= 0) return -1;
  let n = 2;
  if (Array.isArray(v)) {
    for (const x of v) {
      const w = weigh(x, depth - 1);
      if (w < 0) return -1;
      n += w + 1;
    }
    return n;
  }
  for (const k in v) {
    const w = weigh((v as Record<string, unknown>)[k], depth - 1);
    if (w < 0) return -1;
    n += k.length + 4 + w;
  }
  return n;
}

/**
 * Whether a stamp is one a device's clock can have written: whole seconds, not after `latest`. A stamp
 * far ahead would win every later edit of its columns until the clocks reach it.
 */
export const stampWithin = (at: unknown, latest: number): boolean =>
  typeof at === 'number' && Number.isSafeInteger(at) && at <= latest;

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

/** What a pull page may weigh: half of what a device takes, for the envelope and re-serialised numbers. */
export const PULL_PAGE_BYTES = BATCH_MAX_BYTES;

// Raw: the page by seq of eventsForNode, each row weighed in SQL first, so that a row too heavy for
// any page is passed over without being read. Takes the columns to answer besides seq and w, then
// what they take, the cursor, the device and the limit.
export const weighedPage = (cols: string) => `select seq, w, ${cols}
  from (select seq, tbl, row_id, op, device_id, data, prev, at,
      octet_length(data) + coalesce(octet_length(prev), 4) + octet_length(tbl) + octet_length(row_id)
        + octet_length(device_id) + 100 as w
    from ${quoteId(changeLog.name)} where seq > ? and device_id is not null and device_id <> ? order by seq limit ?)`;
const PULL_PAGE = weighedPage(
  'tbl, row_id, op, device_id, at, case when w <= ? then data end as data, case when w <= ? then prev end as prev',
);

export interface PullPage<E = SyncEvent> {
  events: E[];
  /** The seq of the last row looked at, sent or passed over (the cursor before it when none). */
  last: number;
  /** Every row after the cursor was looked at: the page was cut neither by count nor by weight. */
  whole: boolean;
}

/**
 * The changes a device pulls after a cursor: eventsForNode's rows, cut by weight as well as by count.
 * A row heavier than a whole page never reaches a device (it would stop its pulls at that row for
 * good), and a page is never empty while rows come after the ones passed over.
 */
export function pullPage(db: Database, after: number, device: string, maxBytes = PULL_PAGE_BYTES): PullPage {
  const page = cutPage(
    (last) => db.all<ChangeLogRow & { w: number }>(PULL_PAGE, [maxBytes, maxBytes, last, device, BATCH_SIZE]),
    after,
    maxBytes,
  );
  return { ...page, events: page.events.map(eventOfRow) };
}

/** Cuts pullPage's pages from weighed rows read a page at a time after a cursor. */
export function cutPage<R extends { seq: number; w: number }>(
  read: (after: number) => R[],
  after: number,
  maxBytes: number,
): PullPage<R> {
  const events: R[] = [];
  let last = after;
  let size = 0;
  for (;;) {
    const rows = read(last);
    for (const r of rows) {
      if (r.w > maxBytes) {
        last = r.seq;
        continue;
      }
      if (size + r.w > maxBytes) return { events, last, whole: false };
      events.push(r);
      size += r.w;
      last = r.seq;
    }
    if (rows.length < BATCH_SIZE) return { events, last, whole: true };
    if (events.length) return { events, last, whole: false };
  }
}
