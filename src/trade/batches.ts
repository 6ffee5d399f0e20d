// Batches of batch-tracked items, their stock (the sum of their moves), the split of an issue over
// them first-expiry-first, the batches that expire soon, and what to reorder.
import type { Database } from '../data/index.js';
import {
  QTY_EPSILON,
  addCalendarDays,
  batches,
  contacts,
  documentLines,
  documents,
  items,
  naturalId,
  quoteId,
  round2,
  stockMoves,
  warehouses,
} from '../data/index.js';

export interface BatchStockRow {
  /** The batch, or null for the stock without batch. */
  id: string | null;
  /** "—" for the stock without batch. */
  code: string;
  expiresAt: string | null;
  qty: number;
}

export interface BatchPick {
  batchId: string | null;
  qty: number;
}

export interface ExpiringBatch {
  id: string;
  item: string;
  code: string;
  expiresAt: string;
  qty: number;
  warehouse: string;
}

export interface ReorderSuggestion {
  itemId: string;
  name: string;
  available: number;
  reorderLevel: number;
  suggest: number;
  supplierId: string | null;
  supplier: string;
  lastPrice: number;
}

export const BATCH_CODE_REQUIRED = 'رقم الدفعة مطلوب لهذا الصنف';
export const BATCH_BAD_EXPIRY = 'تاريخ صلاحية غير صالح';
export const BATCH_BAD_QTY = 'كمية غير صالحة';
export const NO_BATCH_CODE = '—';

const EXPIRY_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/** The item's batch with this code, made when missing; a batch only ever gains an expiry it lacked. */
export function ensureBatch(
  db: Database,
  companyId: string,
  itemId: string,
  code: string,
  expiresAt?: string | null,
): string {
  const c = typeof code === 'string' ? code.trim() : '';
  if (!c) throw new Error(BATCH_CODE_REQUIRED);
  const expiry = expiresAt === undefined || expiresAt === null || expiresAt === '' ? null : expiresAt;
  if (expiry !== null && (typeof expiry !== 'string' || !EXPIRY_SHAPE.test(expiry))) throw new Error(BATCH_BAD_EXPIRY);
  return db.tx((t) => {
    const found = t.first(batches, { itemId, code: c }, ['createdAt', 'id']);
    if (found) {
      if (expiry !== null && !found.expiresAt) t.update(batches, { id: found.id }, { expiresAt: expiry });
      return found.id;
    }
    // The same batch received on two devices offline is one row everywhere.
    const id = naturalId(t, batches, companyId, itemId, c);
    return t.insert(batches, { id, companyId, itemId, code: c, expiresAt: expiry }).id;
  });
}

/**
 * The item's stock per batch (of one warehouse, when given): batches with an expiry first, by expiry
 * and code, then those without one, the stock without batch last. Moves whose batch is unknown here
 * count as stock without batch.
 */
export function batchStock(db: Database, itemId: string, warehouseId?: string | null): BatchStockRow[] {
  // Raw for the sum of the moves per batch, joined to the batch.
  const rows = db.all<{ id: string | null; code: string | null; expiresAt: string | null; qty: number }>(
    `select b.id as id, b.code as code, nullif(b.expires_at, '') as expiresAt, sum(m.qty) as qty
       from ${quoteId(stockMoves.name)} m left join ${quoteId(batches.name)} b on b.id = m.batch_id
      where m.item_id = ?${warehouseId ? ' and m.warehouse_id = ?' : ''}
      group by b.id
      order by (b.id is null), (nullif(b.expires_at, '') is null), b.expires_at, b.code, b.id`,
    warehouseId ? [itemId, warehouseId] : [itemId],
  );
  return rows
    .filter((r) => Math.abs(r.qty) > QTY_EPSILON)
    .map((r) => ({
      id: r.id,
      code: r.id === null ? NO_BATCH_CODE : (r.code ?? ''),
      expiresAt: r.expiresAt,
      qty: r.qty,
    }));
}

/**
 * Splits an issue over the batches that expire first, skipping those expired before the date; what
 * they cannot cover comes last, without batch. Parts keep their full precision so the moves add up
 * to the issue exactly.
 */
export function pickBatches(db: Database, itemId: string, warehouseId: string, qty: number, date: string): BatchPick[] {
  if (typeof qty !== 'number' || !Number.isFinite(qty)) throw new Error(BATCH_BAD_QTY);
  const candidates = batchStock(db, itemId, warehouseId)
    .filter((r) => r.qty > 0 && (r.expiresAt === null || r.expiresAt >= date))
    .map((r, order) => ({ ...r, order }));
  // Array sort is stable: equal expiries keep the order of the batch stock.
  candidates.sort((a, b) => {
    if ((a.id === null) !== (b.id === null)) return a.id === null ? 1 : -1;
    const ea = a.expiresAt ?? '9999';
    const eb = b.expiresAt ?? '9999';
    return ea < eb ? -1 : ea > eb ? 1 : a.order - b.order;
  });
  const parts: BatchPick[] = [];
  let need = qty;
  for (const c of candidates) {
    if (!(need > QTY_EPSILON)) break;
    const take = Math.min(need, c.qty);
    parts.push({ batchId: c.id, qty: take });
    need -= take;
  }
  if (need > QTY_EPSILON) parts.push({ batchId: null, qty: need });
  return parts;
}

/** Stock of the company's batches that expire by the date plus `days` (already expired ones too), per warehouse, by expiry. */
export function expiring(db: Database, companyId: string, date: string, days = 30): ExpiringBatch[] {
  const limit = addCalendarDays(date, days);
  // Raw for the sum of the moves per batch and warehouse, joined to the names.
  return db.all<ExpiringBatch>(
    `select b.id as id, i.name as item, b.code as code, b.expires_at as expiresAt, sum(m.qty) as qty, w.name as warehouse
       from ${quoteId(batches.name)} b
       join ${quoteId(stockMoves.name)} m on m.batch_id = b.id
       join ${quoteId(items.name)} i on i.id = b.item_id
       join ${quoteId(warehouses.name)} w on w.id = m.warehouse_id
      where b.company_id = ? and coalesce(b.expires_at, '') != '' and b.expires_at <= ?
      group by b.id, m.warehouse_id
     having sum(m.qty) > 0.0001
      order by b.expires_at, i.name, b.code, w.name`,
    [companyId, limit],
  );
}

/**
 * Stocked items whose stock, counting open orders both ways, is at or below their reorder level,
 * with what to order and from whom they were last bought, by item name.
 */
export function reorderSuggestions(db: Database, companyId: string): ReorderSuggestion[] {
  // Raw for the joins of the stock, the open orders and the last purchase per item. The bare columns
  // of a group with max() come from the row holding the maximum: the last purchase line.
  const rows = db.all<{
    itemId: string;
    name: string;
    costPrice: number;
    reorderLevel: number;
    reorderQty: number;
    onHand: number;
    reserved: number;
    incoming: number;
    supplierId: string | null;
    lastPrice: number | null;
  }>(
    `select i.id as itemId, i.name as name, i.cost_price as costPrice, i.reorder_level as reorderLevel, i.reorder_qty as reorderQty,
            coalesce(m.qty, 0) as onHand, coalesce(o.reserved, 0) as reserved, coalesce(o.incoming, 0) as incoming,
            p.supplierId as supplierId, p.price as lastPrice
       from ${quoteId(items.name)} i
       left join (select item_id, sum(qty) as qty from ${quoteId(stockMoves.name)} where company_id = ? group by item_id) m on m.item_id = i.id
       left join (
         select l.item_id,
                sum(case when d.kind = 'sale_order' then l.qty else 0 end) as reserved,
                sum(case when d.kind = 'purchase_order' then l.qty else 0 end) as incoming
           from ${quoteId(documents.name)} d join ${quoteId(documentLines.name)} l on l.doc_id = d.id
          where d.company_id = ? and d.kind in ('sale_order', 'purchase_order') and d.status = 'open'
          group by l.item_id
       ) o on o.item_id = i.id
       left join (
         select l.item_id, max(d.date) as date, d.contact_id as supplierId, l.price as price
           from ${quoteId(documents.name)} d join ${quoteId(documentLines.name)} l on l.doc_id = d.id
          where d.company_id = ? and d.kind = 'purchase_invoice' and d.status = 'done'
          group by l.item_id
       ) p on p.item_id = i.id
      where i.company_id = ? and i.no_stock = 0 and i.reorder_level > 0
        and coalesce(m.qty, 0) - coalesce(o.reserved, 0) + coalesce(o.incoming, 0) <= i.reorder_level
      order by i.name, i.id`,
    [companyId, companyId, companyId, companyId],
  );
  return rows.map((r) => {
    const available = r.onHand - r.reserved;
    const suggest = round2(r.reorderQty > 0 ? r.reorderQty : Math.max(0, 2 * r.reorderLevel - available));
    return {
      itemId: r.itemId,
      name: r.name,
      available,
      reorderLevel: r.reorderLevel,
      suggest,
      supplierId: r.supplierId,
      supplier: r.supplierId ? supplierName(db, r.supplierId) : '',
      lastPrice: r.lastPrice ?? r.costPrice,
    };
  });
}

/** The contact's name, or the empty text. */
export function supplierName(db: Database, contactId: string | null | undefined): string {
  if (!contactId) return '';
  return db.first(contacts, { id: contactId })?.name ?? '';
}
