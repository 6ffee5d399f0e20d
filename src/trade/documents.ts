// Document creation: every sale, purchase, quote, order and return is made here from one input
// record, in a fixed order of steps, and then posted or held for approval in the same transaction.
import {
  MSG_RATE_NOT_POSITIVE,
  baseCurrency,
  contactBalance,
  deviceCenter,
  rateOn,
  taxFor,
} from '../accounting/index.js';
import {
  contacts,
  documentLines,
  documentMaterials,
  documentPayments,
  documents,
  items,
  MONEY_ZERO,
  nodeCode,
  numText,
  oneOf,
  paymentMethods,
  quoteId,
  round2,
  warehouses,
  type Database,
  type DocKind,
} from '../data/index.js';
import { randomUUID } from '../platform/index.js';
import { requestApproval, matchingRule } from './approvals.js';
import { ensureBatch } from './batches.js';
import { checkInput, type DocInput, type PaymentLine } from './docInput.js';
import { applyGiftCard } from './giftCards.js';
import { addDays, customWorkItem, isInvoice, isPosting, isReturn, isSale, nextDocNumber } from './kinds.js';
import { redeemPoints } from './loyalty.js';
import { promoDiscount } from './promotions.js';
import { cashMethod } from './payments.js';
import { postInvoice, postReturn } from './posting.js';
import { MSG_NO_ITEM, MSG_NO_WAREHOUSE } from './refusals.js';
import { isPositive } from './settlement.js';
import { defaultWarehouse } from './stock.js';
import { runWorkflows } from './workflows.js';

export type { DocInput, DocLineInput, DocMaterialInput, PaymentLine } from './docInput.js';

export const MSG_NO_CONTACT = 'جهة الاتصال غير موجودة';
export const MSG_NO_METHOD = 'طريقة الدفع غير موجودة';
export const MSG_TOTAL_NOT_POSITIVE = 'إجمالي الفاتورة يجب أن يكون أكبر من صفر';
export const MSG_POINTS_NEED_SALE = 'استبدال النقاط يحتاج زبوناً على فاتورة بيع';
export const MSG_GIFT_NEEDS_SALE = 'بطاقة الهدية تُستخدم على فاتورة بيع';
export const MSG_NON_CASH_OVER_DUE = 'المدفوع بغير النقد أكبر من المستحق';
export const MSG_PAID_OVER_DUE = 'المدفوع أكبر من المستحق';
export const msgServiceAsMaterial = (name: string): string =>
  '«' + name + '» خدمة بلا مخزون؛ المواد المستعملة أصناف من المستودع';
export const msgPaidShort = (paid: number, due: number): string =>
  'المدفوع ' + numText(paid) + ' أقل من المستحق ' + numText(due) + '؛ اختر زبوناً ليُقيَّد الباقي على حسابه';
export const msgOverCreditLimit = (name: string, balance: number, limit: number): string =>
  'تجاوز سقف الائتمان لـ ' + name + ': الرصيد بعد الفاتورة ' + numText(balance) + ' والسقف ' + numText(limit);

export interface DocResult {
  id: string;
  number: number;
  pending: boolean;
}

const given = (v: unknown) => v !== undefined && v !== null;

interface ItemFacts {
  name: string;
  noStock: boolean;
  trackBatches: boolean;
}

/** The company's items among the given ids, read in one query. */
function companyItems(db: Database, companyId: string, ids: readonly string[]): Map<string, ItemFacts> {
  const wanted = [...new Set(ids)];
  // Raw for the three columns: createDoc is the measured hot path (bench/docs).
  const rows = db.all<{ id: string; name: string; no_stock: number; track_batches: number }>(
    `select id, name, no_stock, track_batches from ${quoteId(items.name)} where company_id = ? and id in (${wanted.map(() => '?').join(', ')})`,
    [companyId, ...wanted],
  );
  return new Map(rows.map((r) => [r.id, { name: r.name, noStock: !!r.no_stock, trackBatches: !!r.track_batches }]));
}

const sum2 = (xs: readonly number[]) => round2(xs.reduce((s, x) => s + x, 0));

interface ReturnTaxInput {
  kind: DocKind;
  invoiceId: string;
  side: 'sales' | 'purchases';
  /** This return's net amount. */
  net: number;
  /** The tax on the return taken alone: the answer when the source is no invoice. */
  fresh: number;
}

/**
 * A return's tax: the tax on all that was returned against the invoice, this return included, less
 * what earlier returns gave back, and never beyond what the invoice charged. Each part rounded on
 * its own would give back more than the invoice took (three thirds of 10.5 round to 4 + 4 + 4).
 */
function returnTax(db: Database, r: ReturnTaxInput): number {
  const { kind, invoiceId, side, net, fresh } = r;
  const inv = db.first(documents, { id: invoiceId });
  if (!inv || !isInvoice(inv.kind)) return fresh;
  // Raw for the sums.
  const earlier = db.get<{ net: number; tax: number }>(
    `select total(total - discount) as net, total(tax_total) as tax from ${quoteId(documents.name)} where from_doc_id = ? and kind = ? and status <> 'cancelled'`,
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
    const named = companyItems(t, companyId, [
      ...lines.flatMap((l) => (l.itemId ? [l.itemId] : [])),
      ...materials.map((m) => m.itemId),
    ]);
    if (lines.some((l) => l.itemId && !named.has(l.itemId)) || materials.some((m) => !named.has(m.itemId)))
      throw new Error(MSG_NO_ITEM);
    if (input.warehouseId && t.count(warehouses, { id: input.warehouseId, companyId }) === 0)
      throw new Error(MSG_NO_WAREHOUSE);
    if (input.contactId && t.count(contacts, { id: input.contactId, companyId }) === 0) throw new Error(MSG_NO_CONTACT);
    const methodIds = [
      ...new Set([
        ...(input.payments ?? []).map((p) => p.methodId),
        ...(input.cashMethodId ? [input.cashMethodId] : []),
      ]),
    ];
    const methods = methodIds.length ? t.select(paymentMethods, { where: { companyId, id: oneOf(methodIds) } }) : [];
    if (methods.length !== methodIds.length) throw new Error(MSG_NO_METHOD);

    // 8-9: free lines go on the custom-work item; materials must be stocked items.
    if (lines.some((l) => !l.itemId)) {
      const custom = customWorkItem(t, companyId);
      for (const l of lines) if (!l.itemId) l.itemId = custom;
    }
    const service = materials.find((m) => named.get(m.itemId)!.noStock);
    if (service) throw new Error(msgServiceAsMaterial(named.get(service.itemId)!.name));

    // 10-12: warehouse, currency and rate; prices into the base currency.
    const warehouseId = input.warehouseId || defaultWarehouse(t, companyId);
    const base = baseCurrency(t);
    const currency = input.currency || base;
    let rate = 1;
    if (currency !== base) {
      rate = given(input.fxRate) ? (input.fxRate as number) : rateOn(t, companyId, currency, input.date);
      if (!isPositive(rate)) throw new Error(MSG_RATE_NOT_POSITIVE);
    }
    if (rate !== 1) for (const l of lines) l.price = round2(l.price * rate);

    // 13-15: number, total, discount.
    const node = nodeCode(t);
    const number = nextDocNumber(t, companyId, kind, node);
    const total = sum2(lines.map((l) => l.qty * l.price));
    if (posts && total <= 0) throw new Error(MSG_TOTAL_NOT_POSITIVE);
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
      if (!input.contactId || kind !== 'sale_invoice') throw new Error(MSG_POINTS_NEED_SALE);
      const value = redeemPoints(t, input.contactId, points, id, round2(total - discount));
      discount = Math.min(total, round2(discount + value));
    }

    // 18-20: tax, rep, grand total.
    const side = sale ? 'sales' : 'purchases';
    let tax = taxFor(t, side, round2(total - discount)).tax;
    if (isReturn(kind) && input.fromDocId)
      tax = returnTax(t, { kind, invoiceId: input.fromDocId, side, net: round2(total - discount), fresh: tax });
    const contact = input.contactId ? t.first(contacts, { id: input.contactId }) : undefined;
    const repId = input.repId || (sale && contact?.repId) || null;
    const grand = round2(total - discount + tax);

    // 23-24: the gift card is charged now, held or not.
    let gift: { id: string; amount: number } | null = null;
    if (input.giftCard && typeof input.giftCard.code === 'string' && input.giftCard.code.trim() !== '') {
      if (kind !== 'sale_invoice') throw new Error(MSG_GIFT_NEEDS_SALE);
      const cap = given(input.giftCard.amount) ? (input.giftCard.amount as number) : undefined;
      const use = applyGiftCard(t, companyId, input.giftCard.code, grand, input.date, cap);
      gift = { id: use.id, amount: use.amount };
    }
    const due = round2(grand - (gift?.amount ?? 0));

    // 25-27: payments, the cash residual and the automatic cash payment.
    let payments: PaymentLine[] = (input.payments ?? [])
      .filter((p) => p.amount > 0)
      .map((p) => ({ methodId: p.methodId, amount: round2(p.amount) }));
    if (input.cashResidual && payments.length) {
      const cashKind = new Set(t.select(paymentMethods, { where: { companyId, kind: 'cash' } }).map((m) => m.id));
      const others = payments.filter((p) => !cashKind.has(p.methodId));
      const nonCash = sum2(others.map((p) => p.amount));
      if (due + MONEY_ZERO < nonCash) throw new Error(MSG_NON_CASH_OVER_DUE);
      payments = others;
      if (due - nonCash > MONEY_ZERO)
        payments.push({ methodId: cashMethod(t, companyId).id, amount: round2(due - nonCash) });
    }
    if (!payments.length && input.cash && posts && due > 0)
      payments = [{ methodId: input.cashMethodId || cashMethod(t, companyId).id, amount: due }];

    // 28-30: what is paid against what is due.
    const paid = sum2(payments.map((p) => p.amount));
    if (due + MONEY_ZERO < paid) throw new Error(MSG_PAID_OVER_DUE);
    if (payments.length && !input.contactId && paid < due - MONEY_ZERO) throw new Error(msgPaidShort(paid, due));
    const fullyPaid = posts && paid >= due - MONEY_ZERO && due > 0;

    // 21-22, decided on what the gift card and the payments leave: what stays open is on credit,
    // checked against the limit and given a due date; a cash flag never hides an open rest.
    const onCredit = isInvoice(kind) && !!input.contactId && paid < due - MONEY_ZERO;
    if (sale && onCredit && contact && contact.creditLimit > 0) {
      const after = round2(contactBalance(t, contact.id) + grand);
      if (after > contact.creditLimit) throw new Error(msgOverCreditLimit(contact.name, after, contact.creditLimit));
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
      t.insert(documentLines, {
        docId: id,
        itemId: l.itemId!,
        qty: l.qty,
        price: l.price,
        batchId,
        description: l.description,
      });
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
