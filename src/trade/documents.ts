// Document creation: every sale, purchase, quote, order and return is made here from one input
// record, in a fixed order of steps, and then posted or held for approval in the same transaction.
import { baseCurrency, contactBalance, deviceCenter, rateOn, taxFor } from '../accounting/index.js';
import {
  contacts,
  docKinds,
  documentLines,
  documentMaterials,
  documentPayments,
  documents,
  MONEY_ZERO,
  nodeCode,
  numText,
  oneOf,
  paymentMethods,
  round2,
  warehouses,
  type Database,
  type DocKind,
} from '../data/index.js';
import { randomUUID } from '../platform/index.js';
import { requestApproval, matchingRule } from './approvals.js';
import { ensureBatch } from './batches.js';
import { applyGiftCard } from './giftCards.js';
import { addDays, customWorkItem, isInvoice, isPosting, isReturn, isSale, nextDocNumber } from './kinds.js';
import { redeemPoints } from './loyalty.js';
import { promoDiscount } from './promotions.js';
import { cashMethod } from './payments.js';
import { postInvoice, postReturn } from './posting.js';
import { defaultWarehouse } from './stock.js';
import { runWorkflows } from './workflows.js';

export interface DocLineInput {
  /** Empty for a free line: custom work described in words. */
  itemId?: string | null;
  qty: number;
  /** In the document currency. */
  price: number;
  description?: string | null;
  batch?: { code?: string | null; expiresAt?: string | null } | null;
}

export interface PaymentLine {
  methodId: string;
  /** Base currency. */
  amount: number;
}

export interface DocMaterialInput {
  itemId: string;
  qty: number;
}

export interface DocInput {
  companyId: string;
  kind: DocKind;
  date: string;
  contactId?: string | null;
  warehouseId?: string | null;
  lines: readonly DocLineInput[];
  materials?: readonly DocMaterialInput[] | null;
  /** In the document currency. */
  discount?: number | null;
  currency?: string | null;
  fxRate?: number | null;
  noPromotions?: boolean;
  redeemPoints?: number | null;
  repId?: string | null;
  cash?: boolean;
  cashMethodId?: string | null;
  payments?: readonly PaymentLine[] | null;
  cashResidual?: boolean;
  dueDate?: string | null;
  giftCard?: { code: string; amount?: number | null } | null;
  projectId?: string | null;
  costCenterId?: string | null;
  custom?: Record<string, unknown> | null;
  memo?: string | null;
  createdBy: string;
  fromDocId?: string | null;
}

export interface DocResult {
  id: string;
  number: number;
  pending: boolean;
}

interface KeptLine {
  itemId: string | null;
  qty: number;
  price: number;
  description: string | null;
  batch: { code?: string | null; expiresAt?: string | null } | null;
}

const given = (v: unknown) => v !== undefined && v !== null;
const nonFinite = (v: unknown) => typeof v === 'number' && !Number.isFinite(v);

/** The checks that need no database: lines, prices, kinds, free lines, materials and stray numbers. */
function checkInput(input: DocInput): { lines: KeptLine[]; materials: DocMaterialInput[] } {
  if (!(docKinds as readonly string[]).includes(input.kind)) throw new Error('نوع المستند غير معروف');
  const lines: KeptLine[] = [];
  for (const l of input.lines ?? []) {
    if (nonFinite(l.qty)) throw new Error('الكمية غير صالحة');
    if (!(typeof l.qty === 'number' && l.qty > 0)) continue;
    const description = typeof l.description === 'string' ? l.description.trim() : '';
    lines.push({ itemId: l.itemId ? l.itemId : null, qty: l.qty, price: l.price, description: description || null, batch: l.batch ?? null });
  }
  if (!lines.length) throw new Error('المستند يحتاج سطراً واحداً على الأقل');
  for (const l of lines) if (!(typeof l.price === 'number' && Number.isFinite(l.price) && l.price >= 0)) throw new Error('السعر مطلوب ولا يكون سالباً');
  const sale = isSale(input.kind);
  if (!sale && !input.contactId) throw new Error('مستند الشراء يحتاج مورداً');
  const free = lines.filter((l) => !l.itemId);
  if (free.some((l) => !l.description)) throw new Error('اختر صنفاً أو اكتب وصف العمل');
  if (free.length && !sale) throw new Error('السطر الحر للبيع فقط؛ في الشراء اختر صنفاً');
  const materials: DocMaterialInput[] = [];
  for (const m of input.materials ?? []) {
    if (nonFinite(m.qty)) throw new Error('الكمية غير صالحة');
    if (m.itemId && typeof m.qty === 'number' && m.qty > 0) materials.push({ itemId: m.itemId, qty: m.qty });
  }
  if (materials.length && input.kind !== 'sale_invoice') throw new Error('المواد المستعملة تُسجَّل على فاتورة بيع');
  // A NaN discount is a blank field; an infinite one is a typing fault.
  if (nonFinite(input.discount) && !Number.isNaN(input.discount)) throw new Error('الخصم غير صالح');
  if (nonFinite(input.redeemPoints)) throw new Error('عدد النقاط غير صالح');
  for (const p of input.payments ?? []) if (typeof p.amount !== 'number' || !Number.isFinite(p.amount)) throw new Error('مبلغ الدفع غير صالح');
  if (input.giftCard && nonFinite(input.giftCard.amount)) throw new Error('مبلغ بطاقة الهدية غير صالح');
  return { lines, materials };
}

interface ItemFacts {
  name: string;
  noStock: boolean;
  trackBatches: boolean;
}

/** The company's items among the given ids, read in one query. */
function companyItems(db: Database, companyId: string, ids: readonly string[]): Map<string, ItemFacts> {
  const wanted = [...new Set(ids)];
  const rows = db.all<{ id: string; name: string; no_stock: number; track_batches: number }>(
    `select id, name, no_stock, track_batches from items where company_id = ? and id in (${wanted.map(() => '?').join(', ')})`,
    [companyId, ...wanted],
  );
  return new Map(rows.map((r) => [r.id, { name: r.name, noStock: !!r.no_stock, trackBatches: !!r.track_batches }]));
}

const sum2 = (xs: readonly number[]) => round2(xs.reduce((s, x) => s + x, 0));

/**
 * A return's tax: the tax on all that was returned against the invoice, this return included, less
 * what earlier returns gave back, and never beyond what the invoice charged. Each part rounded on
 * its own would give back more than the invoice took (three thirds of 10.5 round to 4 + 4 + 4).
 */
function returnTax(db: Database, kind: DocKind, invoiceId: string, side: 'sales' | 'purchases', net: number, fresh: number): number {
  const inv = db.first(documents, { id: invoiceId });
  if (!inv || !isInvoice(inv.kind)) return fresh;
  const earlier = db.get<{ net: number; tax: number }>(
    "select total(total - discount) as net, total(tax_total) as tax from documents where from_doc_id = ? and kind = ? and status <> 'cancelled'",
    [invoiceId, kind],
  )!;
  const due = round2(taxFor(db, side, round2(earlier.net + net)).tax - earlier.tax);
  return Math.max(0, Math.min(due, round2(inv.taxTotal - earlier.tax)));
}

export function createDoc(db: Database, input: DocInput): DocResult {
  const { kind, companyId } = input;
  const { lines, materials } = checkInput(input);
  const sale = isSale(kind);
  const posts = isPosting(kind);
  const id = randomUUID();

  return db.tx((t) => {
    // Everything the document names must be the company's, before anything is written.
    const named = companyItems(t, companyId, [...lines.flatMap((l) => (l.itemId ? [l.itemId] : [])), ...materials.map((m) => m.itemId)]);
    if (lines.some((l) => l.itemId && !named.has(l.itemId)) || materials.some((m) => !named.has(m.itemId))) throw new Error('الصنف غير موجود');
    if (input.warehouseId && t.count(warehouses, { id: input.warehouseId, companyId }) === 0) throw new Error('المستودع غير موجود');
    if (input.contactId && t.count(contacts, { id: input.contactId, companyId }) === 0) throw new Error('جهة الاتصال غير موجودة');
    const methodIds = [...new Set([...(input.payments ?? []).map((p) => p.methodId), ...(input.cashMethodId ? [input.cashMethodId] : [])])];
    const methods = methodIds.length ? t.select(paymentMethods, { where: { companyId, id: oneOf(methodIds) } }) : [];
    if (methods.length !== methodIds.length) throw new Error('طريقة الدفع غير موجودة');

    // 8-9: free lines go on the custom-work item; materials must be stocked items.
    if (lines.some((l) => !l.itemId)) {
      const custom = customWorkItem(t, companyId);
      for (const l of lines) if (!l.itemId) l.itemId = custom;
    }
    const service = materials.find((m) => named.get(m.itemId)!.noStock);
    if (service) throw new Error('«' + named.get(service.itemId)!.name + '» خدمة بلا مخزون؛ المواد المستعملة أصناف من المستودع');

    // 10-12: warehouse, currency and rate; prices into the base currency.
    const warehouseId = input.warehouseId || defaultWarehouse(t, companyId);
    const base = baseCurrency(t);
    const currency = input.currency || base;
    let rate = 1;
    if (currency !== base) {
      rate = given(input.fxRate) ? (input.fxRate as number) : rateOn(t, companyId, currency, input.date);
      if (!(typeof rate === 'number' && Number.isFinite(rate) && rate > 0)) throw new Error('سعر الصرف يجب أن يكون أكبر من صفر');
    }
    if (rate !== 1) for (const l of lines) l.price = round2(l.price * rate);

    // 13-15: number, total, discount.
    const node = nodeCode(t);
    const number = nextDocNumber(t, companyId, kind, node);
    const total = sum2(lines.map((l) => l.qty * l.price));
    if (posts && total <= 0) throw new Error('إجمالي الفاتورة يجب أن يكون أكبر من صفر');
    const asked = typeof input.discount === 'number' && !Number.isNaN(input.discount) ? input.discount : 0;
    let discount = Math.min(Math.max(round2(asked * rate), 0), total);

    // 16: promotions, on sales that are not returns.
    let promoNote: string | null = null;
    if (sale && !isReturn(kind) && !input.noPromotions) {
      const promo = promoDiscount(
        t,
        companyId,
        lines.map((l) => ({ itemId: l.itemId!, qty: l.qty, price: l.price })),
        input.date,
      );
      if (promo.discount > 0) {
        discount = Math.min(total, round2(discount + promo.discount));
        promoNote = promo.note || null;
      }
    }

    // 17: loyalty points, spent now, held or not.
    const points = typeof input.redeemPoints === 'number' && !Number.isNaN(input.redeemPoints) ? input.redeemPoints : 0;
    if (points !== 0) {
      if (!input.contactId || kind !== 'sale_invoice') throw new Error('استبدال النقاط يحتاج زبوناً على فاتورة بيع');
      const value = redeemPoints(t, input.contactId, points, id, round2(total - discount));
      discount = Math.min(total, round2(discount + value));
    }

    // 18-20: tax, rep, grand total.
    const side = sale ? 'sales' : 'purchases';
    let tax = taxFor(t, side, round2(total - discount)).tax;
    if (isReturn(kind) && input.fromDocId) tax = returnTax(t, kind, input.fromDocId, side, round2(total - discount), tax);
    const contact = input.contactId ? t.first(contacts, { id: input.contactId }) : undefined;
    const repId = input.repId || (sale && contact?.repId) || null;
    const grand = round2(total - discount + tax);

    // 23-24: the gift card is charged now, held or not.
    let gift: { id: string; amount: number } | null = null;
    if (input.giftCard && typeof input.giftCard.code === 'string' && input.giftCard.code.trim() !== '') {
      if (kind !== 'sale_invoice') throw new Error('بطاقة الهدية تُستخدم على فاتورة بيع');
      const cap = given(input.giftCard.amount) ? (input.giftCard.amount as number) : undefined;
      const use = applyGiftCard(t, companyId, input.giftCard.code, grand, input.date, cap);
      gift = { id: use.id, amount: use.amount };
    }
    const due = round2(grand - (gift?.amount ?? 0));

    // 25-27: payments, the cash residual and the automatic cash payment.
    let payments: PaymentLine[] = (input.payments ?? []).filter((p) => p.amount > 0).map((p) => ({ methodId: p.methodId, amount: round2(p.amount) }));
    if (input.cashResidual && payments.length) {
      const cashKind = new Set(t.select(paymentMethods, { where: { companyId, kind: 'cash' } }).map((m) => m.id));
      const others = payments.filter((p) => !cashKind.has(p.methodId));
      const nonCash = sum2(others.map((p) => p.amount));
      if (due + MONEY_ZERO < nonCash) throw new Error('المدفوع بغير النقد أكبر من المستحق');
      payments = others;
      if (due - nonCash > MONEY_ZERO) payments.push({ methodId: cashMethod(t, companyId).id, amount: round2(due - nonCash) });
    }
    if (!payments.length && input.cash && posts && due > 0) payments = [{ methodId: input.cashMethodId || cashMethod(t, companyId).id, amount: due }];

    // 28-30: what is paid against what is due.
    const paid = sum2(payments.map((p) => p.amount));
    if (due + MONEY_ZERO < paid) throw new Error('المدفوع أكبر من المستحق');
    if (payments.length && !input.contactId && paid < due - MONEY_ZERO)
      throw new Error('المدفوع ' + numText(paid) + ' أقل من المستحق ' + numText(due) + '؛ اختر زبوناً ليُقيَّد الباقي على حسابه');
    const fullyPaid = posts && paid >= due - MONEY_ZERO && due > 0;

    // 21-22, decided on what the gift card and the payments leave: what stays open is on credit,
    // checked against the limit and given a due date; a cash flag never hides an open rest.
    const onCredit = isInvoice(kind) && !!input.contactId && paid < due - MONEY_ZERO;
    if (sale && onCredit && contact && contact.creditLimit > 0) {
      const after = round2(contactBalance(t, contact.id) + grand);
      if (after > contact.creditLimit)
        throw new Error('تجاوز سقف الائتمان لـ ' + contact.name + ': الرصيد بعد الفاتورة ' + numText(after) + ' والسقف ' + numText(contact.creditLimit));
    }
    const dueDate = onCredit ? input.dueDate || addDays(input.date, contact?.paymentDays ?? 0) : null;
    const cashPaid = (!!input.cash && !onCredit) || fullyPaid;

    // 31-33: an approval rule goes first; the workflows run always and may block or hold.
    const rule = matchingRule(t, companyId, kind, grand);
    const run = runWorkflows(t, companyId, 'document.created', {
      kind,
      total: grand,
      contactId: input.contactId || null,
      createdBy: input.createdBy,
      repId,
      projectId: input.projectId || null,
      docId: id,
    });
    const hold = rule
      ? { ruleId: rule.id as string | null, role: rule.approverRole, workflowId: null as string | null }
      : run.hold
        ? { ruleId: null, role: run.hold.role, workflowId: run.hold.workflowId }
        : null;

    // 34-36: the rows.
    const custom = input.custom && Object.keys(input.custom).length ? JSON.stringify(input.custom) : null;
    t.insert(documents, {
      id,
      companyId,
      kind,
      number,
      node,
      date: input.date,
      contactId: input.contactId || null,
      warehouseId,
      status: hold ? 'pending' : 'open',
      total,
      discount,
      taxTotal: tax,
      fromDocId: input.fromDocId || null,
      memo: input.memo ?? null,
      createdBy: input.createdBy,
      projectId: input.projectId || null,
      repId,
      redeemedPoints: points,
      cashPaid,
      giftCardId: gift?.id ?? null,
      giftCardAmount: gift?.amount ?? 0,
      promoNote,
      dueDate,
      currency,
      fxRate: rate,
      // What is due in the document's currency, so a gift-card part is not left open.
      fxTotal: rate !== 1 ? round2(due / rate) : 0,
      costCenterId: input.costCenterId || deviceCenter(t),
      custom,
    });
    for (const l of lines) {
      const item = named.get(l.itemId!);
      let batchId: string | null = null;
      if (item?.trackBatches && (kind === 'purchase_invoice' || l.batch?.code)) {
        batchId = ensureBatch(t, companyId, l.itemId!, l.batch?.code ?? '', l.batch?.expiresAt ?? undefined);
      }
      t.insert(documentLines, { docId: id, itemId: l.itemId!, qty: l.qty, price: l.price, batchId, description: l.description });
    }
    for (const m of materials) t.insert(documentMaterials, { docId: id, itemId: m.itemId, qty: m.qty });
    for (const p of payments) t.insert(documentPayments, { docId: id, methodId: p.methodId, amount: p.amount });

    // 37: post now, or file the approval request.
    if (hold) {
      requestApproval(t, {
        companyId,
        ruleId: hold.ruleId,
        workflowId: hold.workflowId,
        approverRole: hold.role,
        entity: 'document',
        entityId: id,
        amount: grand,
        requestedBy: input.createdBy,
      });
      return { id, number, pending: true };
    }
    if (isInvoice(kind)) postInvoice(t, id, input.createdBy);
    else if (isReturn(kind)) postReturn(t, id, input.createdBy);
    return { id, number, pending: false };
  });
}
