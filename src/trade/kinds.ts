// The vocabulary of sales and purchase documents: kinds, labels, reference prefixes, follow-up
// kinds, statuses, numbering per company, kind and node, references, due-date arithmetic and the
// one service item that custom work is stored against.
import {
  addCalendarDays,
  documents,
  items,
  naturalId,
  nodeCode,
  quoteId,
  refOf,
  type Database,
  type DocKind,
} from '../data/index.js';

export const KIND_LABEL: Readonly<Record<DocKind, string>> = Object.freeze({
  sale_quote: 'عرض سعر',
  sale_order: 'طلب بيع',
  sale_invoice: 'فاتورة بيع',
  sale_return: 'مرتجع بيع',
  purchase_order: 'طلب شراء',
  purchase_invoice: 'فاتورة شراء',
  purchase_return: 'مرتجع شراء',
});

export const KIND_PREFIX: Readonly<Record<DocKind, string>> = Object.freeze({
  sale_quote: 'Q',
  sale_order: 'SO',
  sale_invoice: 'INV',
  sale_return: 'RET',
  purchase_order: 'PO',
  purchase_invoice: 'PINV',
  purchase_return: 'PRET',
});

/** The kind a document converts into; invoices and returns have none. */
export const NEXT_KIND: Readonly<Partial<Record<DocKind, DocKind>>> = Object.freeze({
  sale_quote: 'sale_order',
  sale_order: 'sale_invoice',
  purchase_order: 'purchase_invoice',
});

export type DocStatus = 'pending' | 'open' | 'done' | 'cancelled';
export const DOC_STATUSES: readonly DocStatus[] = Object.freeze(['pending', 'open', 'done', 'cancelled']);

// The predicates go by the text alone, so a kind that arrived by sync is judged the same way.
export const isSale = (kind: string): boolean => kind.startsWith('sale_');
export const isInvoice = (kind: string): boolean => kind.endsWith('_invoice');
export const isReturn = (kind: string): boolean => kind.endsWith('_return');
export const isPosting = (kind: string): boolean => isInvoice(kind) || isReturn(kind);

/** A document's reference: INV-12 without a node code, INV-B2-12 on node B2. */
export function docRef(doc: { readonly kind: string; readonly node?: string | null; readonly number: number }): string {
  return refOf(KIND_PREFIX[doc.kind as DocKind] ?? doc.kind, doc);
}

/** The next number of the company's documents of a kind on a node (this device's by default); read it inside the creating transaction. */
export function nextDocNumber(db: Database, companyId: string, kind: string, node: string = nodeCode(db)): number {
  // Raw for the aggregate.
  const row = db.get<{ n: number }>(
    `select coalesce(max(number), 0) + 1 as n from ${quoteId(documents.name)} where company_id = ? and kind = ? and node = ?`,
    [companyId, kind, node],
  );
  return row?.n ?? 1;
}

/** Due dates and the like: the calendar date n days later. */
export const addDays = (date: string, days: number): string => addCalendarDays(date, days);

export const CUSTOM_SKU = 'CUSTOM-WORK';

/** The company's custom-work service item, made on first use. */
export function customWorkItem(db: Database, companyId: string): string {
  return db.tx((t) => {
    // Made with one id on every device; an older file may hold two, and the oldest is the one every device picks.
    const found = t.first(items, { companyId, sku: CUSTOM_SKU }, ['createdAt', 'id']);
    if (found) return found.id;
    const id = naturalId(t, items, companyId, CUSTOM_SKU);
    return t.insert(items, { id, companyId, name: 'عمل حسب الطلب', sku: CUSTOM_SKU, noStock: true }).id;
  });
}
