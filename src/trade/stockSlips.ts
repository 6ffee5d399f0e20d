// What the two stock slips kept outside documents, counts and transfers, share: their numbers per
// company and node, the memo they keep, and the checks of the warehouse and the stocked item.
import {
  items,
  quoteId,
  stockCounts,
  stockTransfers,
  warehouses,
  type Database,
  type RecordOf,
} from '../data/index.js';
import { MSG_NO_WAREHOUSE } from './refusals.js';

export const MSG_NOT_STOCKED = 'الصنف غير مخزون';

/** What a list of counts or transfers shows of each one before its own fields. */
export interface SlipHead {
  id: string;
  node: string;
  number: number;
  date: string;
  memo: string | null;
}

export const slipHead = (r: SlipHead): SlipHead => ({
  id: r.id,
  node: r.node,
  number: r.number,
  date: r.date,
  memo: r.memo,
});

/** One past the highest number of the company's slips on the node; read it inside the creating transaction. */
export function nextSlipNumber(
  db: Database,
  table: typeof stockCounts | typeof stockTransfers,
  companyId: string,
  node: string,
): number {
  // Raw for the aggregate.
  const r = db.get<{ n: number | null }>(
    `select max(number) as n from ${quoteId(table.name)} where company_id = ? and node = ?`,
    [companyId, node],
  );
  return (r?.n ?? 0) + 1;
}

export const memoOf = (memo: string | null | undefined): string | null => (memo ?? '').trim() || null;

export function refuseUnknownWarehouse(db: Database, companyId: string, warehouseId: string): void {
  if (db.count(warehouses, { id: warehouseId, companyId }) === 0) throw new Error(MSG_NO_WAREHOUSE);
}

/** The company's item of a line; a service item has no stock to count or move. */
export function stockedItem(db: Database, companyId: string, itemId: string): RecordOf<typeof items> {
  const item = db.first(items, { id: itemId, companyId });
  if (!item || item.noStock) throw new Error(MSG_NOT_STOCKED);
  return item;
}
