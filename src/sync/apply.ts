// Applying changes from other devices: missing rows are inserted, deletes yield to later local
// edits, and updates merge column by column, with the change log as the history that says which
// side changed a column last. Lost merges are kept as conflict rows for a person to review.
// The hub runs the same step when a device pushes to it.
import type { ChangeLogRow, Database, RecordOf } from '../data/index.js';
import { deleteSetting, deviceId, loggedTables, numText, quoteId, recordOf, rederiveGiftCard, setSetting, syncConflicts, syncNodes, unloggedTables } from '../data/index.js';
import type { SqlStatement, SqlValue } from '../platform/index.js';

/** One change on the wire. */
export interface SyncEvent {
  seq: number;
  table: string;
  id: string;
  op: 'insert' | 'update' | 'delete';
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
const HISTORY_LIMIT = 200;
const SAFE_NAME = /^[a-z_]+$/;
const OPS = new Set(['insert', 'update', 'delete']);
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

/** The stamp of the last change of one column in this device's history, or null. */
export function lastChange(db: Database, table: string, rowId: string, column: string): ChangeStamp | null {
  const rows = db.all<{ op: string; device_id: string | null; data: string; prev: string | null; at: number }>(
    'select op, device_id, data, prev, at from change_log where tbl = ? and row_id = ? order by seq desc limit ?',
    [table, rowId, HISTORY_LIMIT],
  );
  for (const r of rows) {
    if (r.op === 'insert') return { at: r.at, device: r.device_id };
    if (r.op !== 'update' || r.prev === null) continue;
    const data = parseJson(r.data);
    const prev = parseJson(r.prev);
    if (!data || !prev) continue;
    if (!same(prev[column], data[column])) return { at: r.at, device: r.device_id };
  }
  return null;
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
  if (typeof e.id !== 'string' || e.id === '' || typeof e.op !== 'string' || !OPS.has(e.op)) return false;
  // Without a device the triggers would stamp the write as this device's own and push it back.
  if (typeof e.device !== 'string' || e.device === '' || e.device === own) return false;
  if (typeof e.at !== 'number' || !Number.isFinite(e.at)) return false;
  if (!isRecord(e.data)) return false;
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
  tables: Map<string, TableInfo>;
  cards: string[];
  changes: number;
}

function applyOne(a: Applier, e: SyncEvent, info: TableInfo): void {
  const { db } = a;
  const stamp: ChangeStamp = { at: e.at, device: e.device };
  const names: string[] = [];
  for (const k of Object.keys(e.data)) if (k !== 'id' && info.cols.has(k)) names.push(k);

  // Most inserts bring rows that are new here: write them at once, and merge only when one was already
  // here. A refused insert (say, a partial row that is here already) takes the full path below, which
  // decides it as if this shortcut did not exist; SQLite undoes the refused statement alone.
  if (e.op === 'insert' && info.idKey && quickInsert(db, info, e, names)) {
    a.changes++;
    return;
  }
  const local = info.select.get([e.id]) as Record<string, unknown> | undefined;

  if (e.op === 'delete') {
    if (!local) return;
    for (const c of names) {
      if (same(local[c], e.data[c])) continue;
      const lc = lastChange(db, e.table, e.id, c);
      if (lc && lc.device !== e.device && isLater(lc, stamp)) {
        recordConflict(db, {
          tbl: e.table,
          rowId: e.id,
          col: '*',
          localValue: 'row kept',
          remoteValue: 'deleted',
          winner: 'local',
          localAt: lc.at,
          localDevice: lc.device,
          remoteAt: e.at,
          remoteDevice: e.device,
          note: DELETE_KEPT_NOTE,
        });
        return;
      }
    }
    info.remove.run([e.id]);
    a.changes++;
    return;
  }

  if (!local) {
    insertOf(db, info, names).run(rowValues(e, names));
    a.changes++;
    return;
  }

  const base = e.op === 'update' && e.prev ? e.prev : null;
  const taken: string[] = [];
  for (const c of names) {
    const remote = e.data[c];
    if (base && same(base[c], remote)) continue;
    if (same(local[c], remote)) continue;
    if (base && same(local[c], base[c])) {
      taken.push(c);
      continue;
    }
    const lc = lastChange(db, e.table, e.id, c);
    const remoteWins = !lc || lc.device === e.device || isLater(stamp, lc);
    if (lc && lc.device !== e.device) {
      recordConflict(db, {
        tbl: e.table,
        rowId: e.id,
        col: c,
        localValue: local[c],
        remoteValue: remote,
        winner: remoteWins ? 'remote' : 'local',
        localAt: lc.at,
        localDevice: lc.device,
        remoteAt: e.at,
        remoteDevice: e.device,
      });
    }
    if (remoteWins) taken.push(c);
  }
  if (!taken.length) return;
  db.run(`update ${info.quoted} set ${taken.map((c) => `${quoteId(c)} = ?`).join(', ')} where id = ?`, [...taken.map((c) => bindable(e.data[c])), e.id]);
  a.changes++;
}

/**
 * Writes a batch of other devices' changes in one transaction and answers the number of rows changed.
 * Foreign keys are off while it runs (rows arrive in the hub's order) and on again afterwards,
 * whatever happened; the switch only works outside a transaction, hence the refusal to nest.
 * `commitWith` runs last inside the same transaction (the pull stores its cursor there).
 */
export function applyEvents(db: Database, events: readonly SyncEvent[], commitWith?: (t: Database) => void): number {
  if (db.inTx) throw new Error('applyEvents must not run inside a transaction');
  const own = deviceId(db);
  db.exec('pragma foreign_keys = OFF');
  try {
    return db.tx((t) => {
      const a: Applier = { db: t, tables: new Map(), cards: [], changes: 0 };
      let prev: SyncEvent | null = null;
      for (const e of events) {
        if (!usable(e, own)) continue;
        let info = a.tables.get(e.table);
        if (!info) a.tables.set(e.table, (info = tableInfo(t, e.table)));
        if (!info.cols.size) continue;
        // The triggers stamp every write of this event with its origin, so it is never pushed back.
        if (!prev || prev.device !== e.device) setSetting(t, 'sync.origin', e.device);
        if (!prev || prev.at !== e.at) setSetting(t, 'sync.originAt', e.at);
        prev = e;
        if (e.table === 'gift_cards') a.cards.push(e.id);
        else if (e.table === 'documents' && typeof e.data.gift_card_id === 'string' && e.data.gift_card_id !== '') a.cards.push(e.data.gift_card_id);
        applyOne(a, e, info);
      }
      deleteSetting(t, 'sync.origin');
      deleteSetting(t, 'sync.originAt');
      recomputeGiftCards(t, a.cards);
      // The caller's cursor commits with the batch, so a batch is never taken twice after a crash.
      commitWith?.(t);
      return a.changes;
    });
  } finally {
    db.exec('pragma foreign_keys = ON');
  }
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
  const code = typeof push.code === 'string' ? push.code : '';
  for (const e of push.events) {
    if (!isRecord(e) || e.device !== push.device) throw new Error('push holds events of another device');
  }
  const last = push.events.length ? push.events[push.events.length - 1] : undefined;
  const lastSeq = last && typeof last.seq === 'number' && Number.isFinite(last.seq) ? last.seq : null;
  const skew = typeof push.now === 'number' && Number.isFinite(push.now) ? Math.round((push.now - now) / 1000) : null;
  const seenAt = Math.floor(now / 1000);
  // The node's row commits with the batch it describes.
  const applied = applyEvents(db, push.events, (t) => {
    const node = t.first(syncNodes, { deviceId: push.device });
    if (!node) t.insert(syncNodes, { deviceId: push.device, code, lastSeq: lastSeq ?? 0, lastSeenAt: seenAt, clockSkew: skew });
    else t.update(syncNodes, { deviceId: push.device }, { code, lastSeenAt: seenAt, clockSkew: skew, ...(lastSeq !== null ? { lastSeq } : {}) });
  });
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

/** Changes after a cursor that came from any device but the asking one, oldest first. */
export function eventsForNode(db: Database, after: number, device: string): SyncEvent[] {
  return db
    .all<ChangeLogRow>('select seq, tbl, row_id, op, device_id, data, prev, at from change_log where seq > ? and device_id is not null and device_id <> ? order by seq limit ?', [
      after,
      device,
      BATCH_SIZE,
    ])
    .map(eventOfRow);
}
