// Returns against posted invoices, turning quotes and orders into their next kind, and cancelling
// documents that were never posted.
import {
  QTY_EPSILON,
  approvals,
  documentLines,
  documents,
  localDate,
  nowSeconds,
  numText,
  quoteId,
  round2,
  roundTo,
  type Database,
} from '../data/index.js';
import { MSG_BAD_QTY } from './docInput.js';
import { createDoc, type DocResult } from './documents.js';
import { giveBack } from './giveBack.js';
import { NEXT_KIND, docRef, isInvoice } from './kinds.js';
import { MSG_NO_DOC, docRows } from './posting.js';

export const MSG_RETURN_NEEDS_POSTED = 'المرتجع يكون عن فاتورة مرحّلة';
export const MSG_NOT_ON_INVOICE = 'صنف ليس على الفاتورة';
export const MSG_NOTHING_TO_RETURN = 'لا شيء لإرجاعه';
export const MSG_CANNOT_CONVERT = 'لا يمكن تحويل هذا المستند';
export const MSG_DOC_PENDING = 'المستند بانتظار الموافقة';
export const MSG_DOC_CLOSED = 'المستند مغلق';
export const MSG_CANCEL_OPEN_ONLY = 'يمكن إلغاء المستندات المفتوحة فقط؛ الفواتير تُعكس بقيد';
export const msgOnlyLeftToReturn = (remaining: number): string =>
  'المتبقي للإرجاع من هذا الصنف ' + numText(roundTo(Math.max(remaining, 0), 9)) + ' فقط';

export interface ReturnInput {
  /** The invoice returned against. */
  docId: string;
  date: string;
  by: string;
  /** Absent: everything still returnable. */
  lines?: readonly { itemId: string; qty: number }[] | null;
  memo?: string | null;
}

/** Quantities are plain sums of reals: what is left compares within this. */

/**
 * Per item, what returns against the invoice take: posted ones and those still held for approval,
 * so that the same units cannot be returned twice while a return waits.
 */
export function returnedQty(db: Database, invoiceId: string): Map<string, number> {
  // Raw for the join and the sum per item.
  const rows = db.all<{ item_id: string; q: number }>(
    `select l.item_id, total(l.qty) as q from documents d join document_lines l on l.doc_id = d.id
     where d.from_doc_id = ? and d.status <> 'cancelled' group by l.item_id`,
    [invoiceId],
  );
  return new Map(rows.map((r) => [r.item_id, r.q]));
}

export function returnDoc(db: Database, input: ReturnInput): DocResult {
  const inv = db.first(documents, { id: input.docId });
  if (!inv || !isInvoice(inv.kind) || inv.status !== 'done') throw new Error(MSG_RETURN_NEEDS_POSTED);

  // The invoice's lines per item, in line order, at the quantity-weighted mean price (base currency).
  const merged = new Map<string, { qty: number; value: number }>();
  for (const l of docRows(db, documentLines, inv.id)) {
    const m = merged.get(l.itemId) ?? { qty: 0, value: 0 };
    m.qty += l.qty;
    m.value += l.qty * l.price;
    merged.set(l.itemId, m);
  }
  const returned = returnedQty(db, inv.id);
  const left = (itemId: string) => merged.get(itemId)!.qty - (returned.get(itemId) ?? 0);

  // What is asked, added up per item so that two lines of one item cannot pass the check apart.
  const asked = new Map<string, number>();
  if (input.lines) {
    for (const l of input.lines) {
      if (typeof l.qty === 'number' && !Number.isFinite(l.qty)) throw new Error(MSG_BAD_QTY);
      if (!(typeof l.qty === 'number' && l.qty > 0)) continue;
      if (!merged.has(l.itemId)) throw new Error(MSG_NOT_ON_INVOICE);
      asked.set(l.itemId, (asked.get(l.itemId) ?? 0) + l.qty);
    }
  } else {
    for (const itemId of merged.keys()) if (left(itemId) > QTY_EPSILON) asked.set(itemId, left(itemId));
  }

  const rate = inv.fxRate;
  const kept: { itemId: string; qty: number; price: number }[] = [];
  for (const [itemId, qty] of asked) {
    const remaining = left(itemId);
    if (qty > remaining + QTY_EPSILON) throw new Error(msgOnlyLeftToReturn(remaining));
    const m = merged.get(itemId)!;
    const price = m.value / m.qty;
    kept.push({ itemId, qty, price: rate !== 1 ? price / rate : price });
  }
  if (!kept.length) throw new Error(MSG_NOTHING_TO_RETURN);

  // The invoice's discount, shared by value and given back in the invoice's currency. Each return
  // takes the rounded share of everything returned so far less what earlier returns took, so the
  // returns of a whole invoice give back its discount to the cent and never more.
  const priceOf = (itemId: string) => merged.get(itemId)!.value / merged.get(itemId)!.qty;
  const before = [...returned].reduce((s, [itemId, qty]) => s + (merged.has(itemId) ? qty * priceOf(itemId) : 0), 0);
  const now = kept.reduce((s, l) => s + l.qty * l.price * rate, 0);
  const base = Math.max(inv.total, 1e-9);
  // Raw for the sum.
  const taken = db.get<{ d: number }>(
    `select total(discount) as d from ${quoteId(documents.name)} where from_doc_id = ? and status <> 'cancelled'`,
    [inv.id],
  )!.d;
  const due = Math.max(round2((inv.discount * (before + now)) / base) - taken, 0);
  const discount = round2(due / rate);

  return createDoc(db, {
    companyId: inv.companyId,
    kind: inv.kind === 'sale_invoice' ? 'sale_return' : 'purchase_return',
    date: input.date,
    contactId: inv.contactId,
    cash: inv.cashPaid,
    warehouseId: inv.warehouseId,
    memo: input.memo || 'مرتجع عن ' + docRef(inv),
    createdBy: input.by,
    fromDocId: inv.id,
    projectId: inv.projectId,
    repId: inv.repId,
    currency: inv.currency,
    fxRate: inv.fxRate,
    costCenterId: inv.costCenterId,
    discount,
    noPromotions: true,
    lines: kept,
  });
}

export function convertDoc(db: Database, sourceId: string, author: string): DocResult {
  const src = db.first(documents, { id: sourceId });
  if (!src) throw new Error(MSG_NO_DOC);
  const next = NEXT_KIND[src.kind as keyof typeof NEXT_KIND];
  if (!next) throw new Error(MSG_CANNOT_CONVERT);
  if (src.status !== 'open') throw new Error(src.status === 'pending' ? MSG_DOC_PENDING : MSG_DOC_CLOSED);
  const lines = docRows(db, documentLines, src.id);
  return db.tx((t) => {
    const made = createDoc(t, {
      companyId: src.companyId,
      kind: next,
      date: localDate(),
      contactId: src.contactId,
      warehouseId: src.warehouseId,
      memo: src.memo,
      projectId: src.projectId,
      createdBy: author,
      fromDocId: src.id,
      lines: lines.map((l) => ({ itemId: l.itemId, qty: l.qty, price: l.price, description: l.description })),
    });
    t.update(documents, { id: src.id }, { status: 'done' });
    return made;
  });
}

export function cancelDoc(db: Database, docId: string): void {
  const doc = db.first(documents, { id: docId });
  if (!doc || (doc.status !== 'open' && doc.status !== 'pending')) throw new Error(MSG_CANCEL_OPEN_ONLY);
  db.tx((t) => {
    t.update(documents, { id: docId }, { status: 'cancelled' });
    // A held document that never takes effect gives back what it took, and its request is closed.
    giveBack(t, docId);
    t.update(
      approvals,
      { entity: 'document', entityId: docId, status: 'pending' },
      { status: 'rejected', decidedAt: nowSeconds(), note: 'أُلغي المستند' },
    );
  });
}
