// Returns against posted invoices, turning quotes and orders into their next kind, and cancelling
// documents that were never posted.
import { approvals, documents, localDate, nowSeconds, numText, round2, roundTo, type Database } from '../data/index.js';
import { createDoc, type DocResult } from './documents.js';
import { giveBack } from './giveBack.js';
import { NEXT_KIND, docRef, isInvoice } from './kinds.js';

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
const QTY_TOL = 1e-9;

/**
 * Per item, what returns against the invoice take: posted ones and those still held for approval,
 * so that the same units cannot be returned twice while a return waits.
 */
export function returnedQty(db: Database, invoiceId: string): Map<string, number> {
  const rows = db.all<{ item_id: string; q: number }>(
    `select l.item_id, total(l.qty) as q from documents d join document_lines l on l.doc_id = d.id
     where d.from_doc_id = ? and d.status <> 'cancelled' group by l.item_id`,
    [invoiceId],
  );
  return new Map(rows.map((r) => [r.item_id, r.q]));
}

export function returnDoc(db: Database, input: ReturnInput): DocResult {
  const inv = db.first(documents, { id: input.docId });
  if (!inv || !isInvoice(inv.kind) || inv.status !== 'done') throw new Error('المرتجع يكون عن فاتورة مرحّلة');

  // The invoice's lines per item, in line order, at the quantity-weighted mean price (base currency).
  const merged = new Map<string, { qty: number; value: number }>();
  for (const l of db.all<{ item_id: string; qty: number; price: number }>('select item_id, qty, price from document_lines where doc_id = ? order by rowid', [inv.id])) {
    const m = merged.get(l.item_id) ?? { qty: 0, value: 0 };
    m.qty += l.qty;
    m.value += l.qty * l.price;
    merged.set(l.item_id, m);
  }
  const returned = returnedQty(db, inv.id);
  const left = (itemId: string) => merged.get(itemId)!.qty - (returned.get(itemId) ?? 0);

  // What is asked, added up per item so that two lines of one item cannot pass the check apart.
  const asked = new Map<string, number>();
  if (input.lines) {
    for (const l of input.lines) {
      if (typeof l.qty === 'number' && !Number.isFinite(l.qty)) throw new Error('الكمية غير صالحة');
      if (!(typeof l.qty === 'number' && l.qty > 0)) continue;
      if (!merged.has(l.itemId)) throw new Error('صنف ليس على الفاتورة');
      asked.set(l.itemId, (asked.get(l.itemId) ?? 0) + l.qty);
    }
  } else {
    for (const itemId of merged.keys()) if (left(itemId) > QTY_TOL) asked.set(itemId, left(itemId));
  }

  const rate = inv.fxRate;
  const kept: { itemId: string; qty: number; price: number }[] = [];
  for (const [itemId, qty] of asked) {
    const remaining = left(itemId);
    if (qty > remaining + QTY_TOL) throw new Error('المتبقي للإرجاع من هذا الصنف ' + numText(roundTo(Math.max(remaining, 0), 9)) + ' فقط');
    const m = merged.get(itemId)!;
    const price = m.value / m.qty;
    kept.push({ itemId, qty, price: rate !== 1 ? price / rate : price });
  }
  if (!kept.length) throw new Error('لا شيء لإرجاعه');

  // The invoice's discount, shared by value and given back in the invoice's currency. Each return
  // takes the rounded share of everything returned so far less what earlier returns took, so the
  // returns of a whole invoice give back its discount to the cent and never more.
  const priceOf = (itemId: string) => merged.get(itemId)!.value / merged.get(itemId)!.qty;
  const before = [...returned].reduce((s, [itemId, qty]) => s + (merged.has(itemId) ? qty * priceOf(itemId) : 0), 0);
  const now = kept.reduce((s, l) => s + l.qty * l.price * rate, 0);
  const base = Math.max(inv.total, 1e-9);
  const taken = db.get<{ d: number }>("select total(discount) as d from documents where from_doc_id = ? and status <> 'cancelled'", [inv.id])!.d;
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
  if (!src) throw new Error('المستند غير موجود');
  const next = NEXT_KIND[src.kind as keyof typeof NEXT_KIND];
  if (!next) throw new Error('لا يمكن تحويل هذا المستند');
  if (src.status !== 'open') throw new Error(src.status === 'pending' ? 'المستند بانتظار الموافقة' : 'المستند مغلق');
  const lines = db.all<{ item_id: string; qty: number; price: number; description: string | null }>(
    'select item_id, qty, price, description from document_lines where doc_id = ? order by rowid',
    [src.id],
  );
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
      lines: lines.map((l) => ({ itemId: l.item_id, qty: l.qty, price: l.price, description: l.description })),
    });
    t.update(documents, { id: src.id }, { status: 'done' });
    return made;
  });
}

export function cancelDoc(db: Database, docId: string): void {
  const doc = db.first(documents, { id: docId });
  if (!doc || (doc.status !== 'open' && doc.status !== 'pending')) throw new Error('يمكن إلغاء المستندات المفتوحة فقط؛ الفواتير تُعكس بقيد');
  db.tx((t) => {
    t.update(documents, { id: docId }, { status: 'cancelled' });
    // A held document that never takes effect gives back what it took, and its request is closed.
    giveBack(t, docId);
    t.update(approvals, { entity: 'document', entityId: docId, status: 'pending' }, { status: 'rejected', decidedAt: nowSeconds(), note: 'أُلغي المستند' });
  });
}
