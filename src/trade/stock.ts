// Stock on hand is the sum of signed stock moves; this module answers the stock questions and
// keeps the device's default warehouse.
import {
  getSetting,
  naturalId,
  nodeCode,
  quoteId,
  setSetting,
  stockMoves,
  warehouses,
  type Database,
} from '../data/index.js';

export interface StockLevel {
  id: string;
  name: string;
  unit: string;
  costPrice: number;
  onHand: number;
  /** On lines of open sale orders. */
  reserved: number;
  /** On lines of open purchase orders. */
  incoming: number;
  available: number;
}

/** The item's quantity on hand in a warehouse, or in all of them; 0 without moves. */
export function onHandQty(db: Database, itemId: string, warehouseId?: string | null): number {
  // Raw for the sum.
  const sql = `select coalesce(sum(qty), 0) as q from ${quoteId(stockMoves.name)} where item_id = ?`;
  const row = warehouseId
    ? db.get<{ q: number }>(sql + ' and warehouse_id = ?', [itemId, warehouseId])
    : db.get<{ q: number }>(sql, [itemId]);
  return row?.q ?? 0;
}

/** Every item of the company (services and the custom-work item too) with its stock, by name. */
export function stockLevels(db: Database, companyId: string, warehouseId?: string | null): StockLevel[] {
  const wh = warehouseId ? [warehouseId] : [];
  // One pass over the moves and one over the open orders, each grouped by item, joined to the items.
  const rows = db.all<Omit<StockLevel, 'available'>>(
    `select i.id as id, i.name as name, i.unit as unit, i.cost_price as costPrice,
       coalesce(m.qty, 0) as onHand, coalesce(o.reserved, 0) as reserved, coalesce(o.incoming, 0) as incoming
     from items i
     left join (
       select item_id, sum(qty) as qty from stock_moves
       where company_id = ?${warehouseId ? ' and warehouse_id = ?' : ''}
       group by item_id
     ) m on m.item_id = i.id
     left join (
       select l.item_id,
         sum(case when d.kind = 'sale_order' then l.qty else 0 end) as reserved,
         sum(case when d.kind = 'purchase_order' then l.qty else 0 end) as incoming
       from documents d join document_lines l on l.doc_id = d.id
       where d.company_id = ? and d.kind in ('sale_order', 'purchase_order') and d.status = 'open'${warehouseId ? ' and d.warehouse_id = ?' : ''}
       group by l.item_id
     ) o on o.item_id = i.id
     where i.company_id = ?
     order by i.name`,
    [companyId, ...wh, companyId, ...wh, companyId],
  );
  return rows.map((r) => ({ ...r, available: r.onHand - r.reserved }));
}

/** The quantities on hand of some items, each as `stockLevels` gives it; items without moves are left out. */
export function onHandOf(
  db: Database,
  companyId: string,
  itemIds: readonly string[],
  warehouseId?: string | null,
): Map<string, number> {
  if (!itemIds.length) return new Map();
  // Raw for the grouped sum; the same pass as stockLevels' over the few items a save moved.
  const rows = db.all<{ id: string; q: number }>(
    `select item_id as id, sum(qty) as q from ${quoteId(stockMoves.name)}
     where company_id = ?${warehouseId ? ' and warehouse_id = ?' : ''}
       and item_id in (${itemIds.map(() => '?').join(', ')})
     group by item_id`,
    [companyId, ...(warehouseId ? [warehouseId] : []), ...itemIds],
  );
  return new Map(rows.map((r) => [r.id, r.q]));
}

const MAIN_WAREHOUSE = 'المستودع الرئيسي';
const nodeWarehouse = (node: string) => 'مستودع ' + node;

/** The device's default warehouse of the company, found or made, and remembered in "inventory.warehouse". */
export function defaultWarehouse(db: Database, companyId: string): string {
  return db.tx((t) => {
    const held = getSetting(t, 'inventory.warehouse', null);
    if (held !== null && t.count(warehouses, { id: held, companyId }) > 0) return held;
    const node = nodeCode(t);
    const found = node
      ? t.first(warehouses, { companyId, name: nodeWarehouse(node) }, ['createdAt', 'id'])
      : t.first(warehouses, { companyId }, ['createdAt', 'id']);
    const name = node ? nodeWarehouse(node) : MAIN_WAREHOUSE;
    const id = found?.id ?? t.insert(warehouses, { id: naturalId(t, warehouses, companyId, name), companyId, name }).id;
    setSetting(t, 'inventory.warehouse', id);
    return id;
  });
}
