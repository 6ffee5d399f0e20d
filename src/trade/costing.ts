// First-in first-out cost of an issue from what stands in stock. Issues take the receipts oldest
// first (by date, then the second written, then the order of writing), whatever their own dates, so
// the stock left is the receipts after the first `consumed` units. Each item's mark remembers what
// the issues took and the last receipt they used up; every move written since (by posting, counts,
// the importer or sync) is folded in from the change log, so an issue reads the receipts from the
// mark on, never the item's whole history. Transfers are neither issues nor receipts.
import {
  changeLog,
  fifoMarks,
  getSetting,
  quoteId,
  setSetting,
  stockMoves,
  stockTransfers,
  type Database,
  type RecordOf,
} from '../data/index.js';

type Mark = RecordOf<typeof fifoMarks>;

// Raw SQL throughout: row values, the partial index of receipts and the change log's seq range are
// what keep an issue from reading the whole history; the typed access names none of them.
const MOVES = quoteId(stockMoves.name);
const TRANSFERS = quoteId(stockTransfers.name);
const LOG = quoteId(changeLog.name);
const MARKS = quoteId(fifoMarks.name);
const NOT_TRANSFER = `(m.doc_id is null or not exists (select 1 from ${TRANSFERS} t where t.id = m.doc_id))`;

interface Receipt {
  row: number;
  qty: number;
  unit_cost: number;
  date: string;
  created_at: number;
}

/** Where a receipt stands in costing order. */
type Place = readonly [date: string, createdAt: number, row: number];
const placeOf = (r: Receipt): Place => [r.date, r.created_at, r.row];
const markPlace = (m: Mark): Place | null =>
  m.uptoDate === null || m.uptoCreated === null || m.uptoRow === null ? null : [m.uptoDate, m.uptoCreated, m.uptoRow];

const RECEIPT = `select m.rowid as row, m.qty, m.unit_cost, m.date, m.created_at from ${MOVES} m
  where m.item_id = ? and m.qty > 0 and ${NOT_TRANSFER}`;
// The limits are written into the text (a few fixed sizes): SQLite prepares a statement with a bound
// limit again at every run.
const after = (limit: number) =>
  `${RECEIPT} and (m.date, m.created_at, m.rowid) > (?, ?, ?) order by m.date, m.created_at, m.rowid limit ${limit}`;
const fromStart = (limit: number) => `${RECEIPT} order by m.date, m.created_at, m.rowid limit ${limit}`;
const BACK_BATCH = 64;
// One more than the batch, which tells where to go on from.
const BACK_FROM = `${RECEIPT} and (m.date, m.created_at, m.rowid) <= (?, ?, ?)
  order by m.date desc, m.created_at desc, m.rowid desc limit ${BACK_BATCH + 1}`;

/** The item's receipts after a place (all of them when none), a batch at a time, in costing order. */
function* receiptsAfter(db: Database, itemId: string, place: Place | null): Generator<Receipt> {
  let batch = 8;
  for (;;) {
    const rows = place
      ? db.all<Receipt>(after(batch), [itemId, ...place])
      : db.all<Receipt>(fromStart(batch), [itemId]);
    yield* rows;
    if (rows.length < batch) return;
    place = placeOf(rows[rows.length - 1]);
    batch = Math.min(batch * 4, 1024);
  }
}

/** A mark built from the item's moves: once, when the item has none (or it was dropped). */
function freshMark(db: Database, itemId: string): Mark {
  const taken = db.get<{ q: number }>(
    `select total(-m.qty) as q from ${MOVES} m where m.item_id = ? and m.qty < 0 and ${NOT_TRANSFER}`,
    [itemId],
  )!.q;
  return { id: itemId, consumed: taken, counted: 0, uptoDate: null, uptoCreated: null, uptoRow: null };
}

function saveMark(db: Database, m: Mark): void {
  db.run(
    `insert into ${MARKS} (id, consumed, counted, upto_date, upto_created, upto_row) values (?, ?, ?, ?, ?, ?)
     on conflict (id) do update set consumed = excluded.consumed, counted = excluded.counted,
       upto_date = excluded.upto_date, upto_created = excluded.upto_created, upto_row = excluded.upto_row`,
    [m.id, m.consumed, m.counted, m.uptoDate, m.uptoCreated, m.uptoRow],
  );
}

interface LoggedMove {
  item_id?: unknown;
  qty?: unknown;
  date?: unknown;
  created_at?: unknown;
  doc_id?: unknown;
}

const parsedRow = (text: string | null): LoggedMove => {
  try {
    return (text ? JSON.parse(text) : {}) ?? {};
  } catch {
    return {};
  }
};

/**
 * Brings every mark up to the end of the change log. A new move counts into its item's mark; a move
 * changed or deleted (sync can do both), or a transfer written after its moves, drops the marks it
 * touches, which are then built again from the moves.
 */
function foldLog(db: Database): void {
  const top = db.get<{ s: number | null }>(`select max(seq) as s from ${LOG}`)?.s ?? 0;
  const upto = getSetting(db, 'inventory.fifoSeq', -1);
  if (upto === top) return;
  if (upto < 0 || upto > top) {
    // No memory yet, or a log that went back: every mark is rebuilt on first use.
    db.run(`delete from ${MARKS}`);
    setSetting(db, 'inventory.fifoSeq', top);
    return;
  }
  // `+tbl` keeps the search on the seq range instead of every change the table ever had.
  const changes = db.all<{ tbl: string; op: string; row_id: string; data: string | null; prev: string | null }>(
    `select tbl, op, row_id, data, prev from ${LOG} where seq > ? and seq <= ? and +tbl in (?, ?) order by seq`,
    [upto, top, stockMoves.name, stockTransfers.name],
  );
  const marks = new Map<string, Mark | null>();
  const markOf = (itemId: string): Mark | null => {
    if (!marks.has(itemId))
      marks.set(itemId, db.get<Mark>(`select ${MARK_FIELDS} from ${MARKS} where id = ?`, [itemId]) ?? null);
    return marks.get(itemId)!;
  };
  const dropped = new Set<string>();
  const moved = new Set<Mark>();
  const drop = (itemId: unknown) => {
    if (typeof itemId !== 'string') return;
    marks.set(itemId, null);
    dropped.add(itemId);
  };
  for (const c of changes) {
    if (c.tbl === stockTransfers.name) {
      for (const r of db.all<{ item_id: string }>(`select distinct item_id from ${MOVES} where doc_id = ?`, [c.row_id]))
        drop(r.item_id);
      continue;
    }
    const row = parsedRow(c.data);
    if (c.op !== 'insert') {
      drop(row.item_id);
      drop(parsedRow(c.prev).item_id);
      continue;
    }
    if (typeof row.item_id !== 'string') continue;
    const mark = markOf(row.item_id);
    if (!mark) continue;
    const qty = Number(row.qty);
    if (!(qty > 0 || qty < 0)) continue;
    if (typeof row.doc_id === 'string' && db.get(`select 1 as x from ${TRANSFERS} where id = ?`, [row.doc_id]))
      continue;
    if (qty < 0) mark.consumed -= qty;
    else if (beforeMark(mark, row)) mark.counted += qty;
    else continue;
    moved.add(mark);
  }
  for (const itemId of dropped) db.run(`delete from ${MARKS} where id = ?`, [itemId]);
  for (const m of moved) if (marks.get(m.id) === m) saveMark(db, m);
  setSetting(db, 'inventory.fifoSeq', top);
}

const MARK_KEYS = ['consumed', 'counted', 'uptoDate', 'uptoCreated', 'uptoRow'] as const;
const MARK_FIELDS = `id, consumed, counted, upto_date as uptoDate, upto_created as uptoCreated, upto_row as uptoRow`;

/** Whether a new receipt stands before the mark's last used-up receipt: a back-dated one. */
function beforeMark(mark: Mark, row: LoggedMove): boolean {
  const place = markPlace(mark);
  if (!place) return false;
  const date = String(row.date);
  const createdAt = Number(row.created_at);
  // At the same date and second it was written after the mark's receipt, so it comes after.
  return date !== place[0] ? date < place[0] : createdAt < place[1];
}

/**
 * Moves the mark back over receipts that no longer lie wholly within what the issues took: a receipt
 * dated before the mark came in, or a move the mark had counted was taken out.
 */
function stepBack(db: Database, mark: Mark): void {
  while (mark.counted > mark.consumed) {
    const place = markPlace(mark);
    if (!place) {
      mark.counted = 0;
      return;
    }
    // The first row is the mark's own receipt.
    const rows = db.all<Receipt>(BACK_FROM, [mark.id, ...place]);
    let i = 0;
    for (; i < Math.min(rows.length, BACK_BATCH) && mark.counted > mark.consumed; i++) mark.counted -= rows[i].qty;
    setPlace(mark, i < rows.length ? placeOf(rows[i]) : null);
  }
}

function setPlace(mark: Mark, place: Place | null): void {
  mark.uptoDate = place?.[0] ?? null;
  mark.uptoCreated = place?.[1] ?? null;
  mark.uptoRow = place?.[2] ?? null;
}

/**
 * Unit cost of issuing `qty` of the item now (qty above 0), unrounded; what the receipts in stock do
 * not cover is valued at `costPrice`. The issue's own move is not yet written.
 */
export function fifoIssueCost(db: Database, itemId: string, qty: number, costPrice: number): number {
  // Called alone it writes the marks in one commit; posting's transaction already holds them.
  if (!db.inTx) return db.tx((t) => fifoIssueCost(t, itemId, qty, costPrice));
  foldLog(db);
  const stored = db.get<Mark>(`select ${MARK_FIELDS} from ${MARKS} where id = ?`, [itemId]);
  const mark = stored ? { ...stored } : freshMark(db, itemId);
  stepBack(db, mark);
  // What the issues took from the receipts after the mark, walked as the receipts come.
  let taken = mark.consumed - mark.counted;
  let settling = true;
  let need = qty;
  let value = 0;
  for (const r of receiptsAfter(db, itemId, markPlace(mark))) {
    if (settling && taken >= r.qty) {
      taken -= r.qty;
      mark.counted += r.qty;
      setPlace(mark, placeOf(r));
      continue;
    }
    settling = false;
    if (!(need > 0)) break;
    const used = Math.min(taken, r.qty);
    taken -= used;
    const take = Math.min(r.qty - used, need);
    value += take * r.unit_cost;
    need -= take;
  }
  if (need > 0) value += need * costPrice;
  if (!stored || MARK_KEYS.some((k) => stored[k] !== mark[k])) saveMark(db, mark);
  return value / qty;
}
