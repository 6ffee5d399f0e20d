// Documents for tests, written straight into the tables as document creation leaves them ("open",
// numbered, lines at unit cost 0), plus the readers tests use to look at what posting wrote.
import type { Database, DocKind } from '../data/index.js';
import {
  documentLines,
  documentMaterials,
  documentPayments,
  documents,
  items,
  nodeCode,
  paymentMethods,
  round2,
  stockMoves,
} from '../data/index.js';
import { defaultWarehouse } from '../trade/index.js';
import { nextDocNumber } from '../trade/kinds.js';
import type { Shop } from './shop.js';

export interface TestLine {
  itemId: string;
  qty: number;
  price: number;
  batchId?: string | null;
  description?: string | null;
}

export interface TestDoc {
  kind: DocKind;
  /** Default: 15 June of the shop's year. */
  date?: string;
  contactId?: string | null;
  /** Default: the device's default warehouse. */
  warehouseId?: string;
  lines: readonly TestLine[];
  materials?: readonly { itemId: string; qty: number }[];
  payments?: readonly { methodId: string; amount: number }[];
  /** Default: the sum of quantity × price, rounded. */
  total?: number;
  discount?: number;
  taxTotal?: number;
  cashPaid?: boolean;
  giftCardId?: string | null;
  giftCardAmount?: number;
  currency?: string;
  fxRate?: number;
  fromDocId?: string | null;
  costCenterId?: string | null;
  status?: 'pending' | 'open' | 'done' | 'cancelled';
  createdBy?: string;
}

/** Writes a document with its lines, materials and payments in one transaction; answers its id. */
export function writeDoc(shop: Shop, input: TestDoc): string {
  const { db, companyId } = shop;
  return db.tx((t) => {
    const total = input.total ?? round2(input.lines.reduce((s, l) => s + l.qty * l.price, 0));
    const discount = input.discount ?? 0;
    const taxTotal = input.taxTotal ?? 0;
    const fxRate = input.fxRate ?? 1;
    const doc = t.insert(documents, {
      companyId,
      kind: input.kind,
      node: nodeCode(t),
      number: nextDocNumber(t, companyId, input.kind),
      date: input.date ?? shop.date('06-15'),
      contactId: input.contactId ?? null,
      warehouseId: input.warehouseId ?? defaultWarehouse(t, companyId),
      status: input.status ?? 'open',
      total,
      discount,
      taxTotal,
      cashPaid: input.cashPaid ?? false,
      giftCardId: input.giftCardId ?? null,
      giftCardAmount: input.giftCardAmount ?? 0,
      currency: input.currency,
      fxRate,
      fxTotal: fxRate === 1 ? 0 : round2((total - discount + taxTotal) / fxRate),
      fromDocId: input.fromDocId ?? null,
      costCenterId: input.costCenterId ?? null,
      createdBy: input.createdBy ?? shop.by,
    });
    for (const l of input.lines)
      t.insert(documentLines, {
        docId: doc.id,
        itemId: l.itemId,
        qty: l.qty,
        price: l.price,
        batchId: l.batchId ?? null,
        description: l.description ?? null,
      });
    for (const m of input.materials ?? []) t.insert(documentMaterials, { docId: doc.id, itemId: m.itemId, qty: m.qty });
    for (const p of input.payments ?? [])
      t.insert(documentPayments, { docId: doc.id, methodId: p.methodId, amount: p.amount });
    return doc.id;
  });
}

/** A payment method row landing in the account with the code. */
export function testMethod(
  shop: Shop,
  kind: 'cash' | 'bank' | 'card' | 'wallet',
  accountCode: string,
  name: string = kind,
): string {
  return shop.db.insert(paymentMethods, { companyId: shop.companyId, name, kind, accountCode }).id;
}

/** A further item of the shop. */
export function testItem(
  shop: Shop,
  fields: { name?: string; costPrice?: number; salePrice?: number; noStock?: boolean; trackBatches?: boolean } = {},
): string {
  return shop.db.insert(items, { companyId: shop.companyId, name: fields.name ?? 'صنف آخر', ...fields }).id;
}

/** Opening stock: a move in (or out, with a negative quantity) with no document, in the default warehouse unless given. */
export function stockIn(
  shop: Shop,
  itemId: string,
  qty: number,
  unitCost: number,
  where: { date?: string; warehouseId?: string; batchId?: string | null } = {},
): void {
  const warehouseId = where.warehouseId ?? defaultWarehouse(shop.db, shop.companyId);
  shop.db.insert(stockMoves, {
    companyId: shop.companyId,
    itemId,
    warehouseId,
    qty,
    unitCost,
    date: where.date ?? shop.date('01-01'),
    batchId: where.batchId ?? null,
  });
}

export interface MoveView {
  itemId: string;
  qty: number;
  unitCost: number;
  batchId: string | null;
}

/** The stock moves a document wrote, in the order written. */
export function docMoves(db: Database, docId: string): MoveView[] {
  return db.all<MoveView>(
    'select item_id as itemId, qty, unit_cost as unitCost, batch_id as batchId from stock_moves where doc_id = ? order by rowid',
    [docId],
  );
}
