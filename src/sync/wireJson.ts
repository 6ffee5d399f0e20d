// Pages of the change log written out as the JSON the wire carries, by SQLite from the stored texts:
// `data` and `prev` are JSON already, and parsing them only to write them out again was most of what
// sending a page cost. The receiver parses the same values as from JSON.stringify(eventOfRow(row)).
import type { Database } from '../data/index.js';
import { changeLog, changeLogRowOf, quoteId } from '../data/index.js';
import { BATCH_SIZE, PULL_PAGE_BYTES, cutPage, eventOfRow, weighedPage, type PullPage } from './wire.js';

/** One event's JSON, or null where eventOfRow must write it. */
export interface EventJson {
  seq: number;
  json: string | null;
}

// SQLite writes an infinity as 9.0e+999 and JSON.stringify as null: such a row goes the long way.
const PLAIN = "instr(data, 'e+999') = 0 and instr(coalesce(prev, ''), 'e+999') = 0";
// The keys in eventOfRow's order.
const EVENT = `'{"seq":' || seq || ',"table":' || json_quote(tbl) || ',"id":' || json_quote(row_id)
  || ',"op":' || json_quote(op) || ',"at":' || at || ',"device":' || json_quote(coalesce(device_id, ''))
  || ',"data":' || data || ',"prev":' || coalesce(prev, 'null') || '}'`;

// Raw: the same pages as changesAfter's and pullPage's, each row written out by SQLite.
const OWN_PAGE = `select seq, case when ${PLAIN} then ${EVENT} end as json from ${quoteId(changeLog.name)}
  where seq > ? and device_id = ? order by seq limit ?`;
const PULL_PAGE = weighedPage(`case when w <= ? and ${PLAIN} then ${EVENT} end as json`);

const written = (db: Database, r: EventJson): string => {
  if (r.json !== null) return r.json;
  const row = db.first(changeLog, { seq: r.seq });
  if (!row) throw new Error('change log row ' + r.seq + ' is gone');
  return JSON.stringify(eventOfRow(changeLogRowOf(row)));
};

const joined = (db: Database, rows: readonly EventJson[]): string => rows.map((r) => written(db, r)).join(',');

/** Up to one batch of a device's own change-log rows after a cursor, oldest first. */
export const ownJsonAfter = (db: Database, after: number, device: string): EventJson[] =>
  db.all<EventJson>(OWN_PAGE, [after, device, BATCH_SIZE]);

/** The JSON of a PushRequest of these rows. */
export const pushJson = (db: Database, device: string, code: string, rows: readonly EventJson[], now: number): string =>
  `{"device":${JSON.stringify(device)},"code":${JSON.stringify(code)},"events":[${joined(db, rows)}],"now":${JSON.stringify(now)}}`;

/** pullPage's page with its events as JSON texts. */
export function pullJsonPage(
  db: Database,
  after: number,
  device: string,
  maxBytes = PULL_PAGE_BYTES,
): PullPage<string> {
  const page = cutPage(
    (last) => db.all<EventJson & { w: number }>(PULL_PAGE, [maxBytes, last, device, BATCH_SIZE]),
    after,
    maxBytes,
  );
  return { ...page, events: page.events.map((r) => written(db, r)) };
}
