// A transfer moves stock from one warehouse to another at its issue cost. No entry: the value stays
// on the stock account, and batches stay where they were.
import {
  QTY_EPSILON,
  items,
  nodeCode,
  numText,
  quoteId,
  refOf,
  stockMoves,
  stockTransfers,
  warehouses,
  type Database,
} from '../data/index.js';
import { randomUUID } from '../platform/index.js';
import { issueCost } from './posting.js';
import { onHandQty } from './stock.js';
import { memoOf, nextSlipNumber, refuseUnknownWarehouse, slipHead, stockedItem, type SlipHead } from './stockSlips.js';

export interface TransferInput {
  companyId: string;
  fromId: string;
  toId: string;
  date: string;
  /** Author. */
  by: string;
  memo?: string | null;
  lines: readonly { itemId: string; qty?: number | null }[];
}

export interface TransferSummary extends SlipHead {
  /** Source warehouse's name. */
  from: string;
  /** Target warehouse's name. */
  to: string;
  /** "name × qty" of each incoming move, joined by "، ". */
  lines: string;
}

export const TRANSFER_PREFIX = 'TRF';
export const MSG_SAME_WAREHOUSE = 'المستودعان متطابقان';
export const MSG_TRANSFER_EMPTY = 'التحويل يحتاج سطراً واحداً على الأقل';
export const msgShortAtSource = (item: string, onHand: number): string =>
  'الموجود من «' + item + '» في المستودع المصدر ' + numText(onHand) + ' فقط';

/** A transfer's reference: TRF-3, or TRF-B2-3 on node B2. */
export const transferRef = (transfer: { readonly node?: string | null; readonly number: number }): string =>
  refOf(TRANSFER_PREFIX, transfer);

/** Moves the lines' quantities from the source warehouse to the target. */
export function transferStock(db: Database, input: TransferInput): { id: string; number: number } {
  const { companyId, fromId, toId, date, by } = input;
  if (fromId === toId) throw new Error(MSG_SAME_WAREHOUSE);
  const kept = (input.lines ?? []).filter(
    (l): l is { itemId: string; qty: number } => typeof l.qty === 'number' && Number.isFinite(l.qty) && l.qty > 0,
  );
  if (!kept.length) throw new Error(MSG_TRANSFER_EMPTY);
  return db.tx((t) => {
    for (const warehouseId of [fromId, toId]) refuseUnknownWarehouse(t, companyId, warehouseId);
    const id = randomUUID();
    const node = nodeCode(t);
    const number = nextSlipNumber(t, stockTransfers, companyId, node);
    const memo = memoOf(input.memo);
    t.insert(stockTransfers, {
      id,
      companyId,
      node,
      number,
      fromWarehouseId: fromId,
      toWarehouseId: toId,
      date,
      memo,
      createdBy: by,
    });

    for (const { itemId, qty } of kept) {
      const item = stockedItem(t, companyId, itemId);
      const onHand = onHandQty(t, item.id, fromId);
      if (onHand < qty - QTY_EPSILON) throw new Error(msgShortAtSource(item.name, onHand));
      const unitCost = issueCost(t, item.id, qty);
      t.insert(stockMoves, { companyId, itemId: item.id, warehouseId: fromId, qty: -qty, unitCost, docId: id, date });
      t.insert(stockMoves, { companyId, itemId: item.id, warehouseId: toId, qty, unitCost, docId: id, date });
    }
    return { id, number };
  });
}

/** The company's latest transfers, newest first, each with its lines as one text. */
export function listTransfers(db: Database, companyId: string, limit = 20): TransferSummary[] {
  // Raw for the joins that name both warehouses, and the rowid tiebreak.
  const rows = db.all<SlipHead & { from_name: string | null; to_name: string | null }>(
    `select t.id, t.node, t.number, t.date, t.memo, f.name as from_name, w.name as to_name
     from ${quoteId(stockTransfers.name)} t
       left join ${quoteId(warehouses.name)} f on f.id = t.from_warehouse_id
       left join ${quoteId(warehouses.name)} w on w.id = t.to_warehouse_id
     where t.company_id = ?
     order by t.created_at desc, t.number desc, t.rowid desc
     limit ?`,
    [companyId, limit],
  );
  const lines = new Map<string, string[]>();
  if (rows.length) {
    // Raw for the join that names each move's item. %g as SQLite writes it: six significant digits, no trailing zeros.
    const moves = db.all<{ doc_id: string; line: string }>(
      `select m.doc_id, coalesce(i.name, '') || ' × ' || printf('%g', m.qty) as line
       from ${quoteId(stockMoves.name)} m left join ${quoteId(items.name)} i on i.id = m.item_id
       where m.doc_id in (${rows.map(() => '?').join(', ')}) and m.qty > 0
       order by m.rowid`,
      rows.map((r) => r.id),
    );
    for (const m of moves) {
      const list = lines.get(m.doc_id);
      if (list) list.push(m.line);
      else lines.set(m.doc_id, [m.line]);
    }
  }
  return rows.map((r) => ({
    ...slipHead(r),
    from: r.from_name ?? '',
    to: r.to_name ?? '',
    lines: (lines.get(r.id) ?? []).join('، '),
  }));
}
