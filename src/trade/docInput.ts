// What a document is made from: the input record, and the checks on it that need no database,
// made before anything is read or written.
import { docKinds, type DocKind } from '../data/index.js';
import { isSale } from './kinds.js';
import { POINTS_BAD } from './loyalty.js';

export const MSG_UNKNOWN_KIND = 'نوع المستند غير معروف';
export const MSG_BAD_QTY = 'الكمية غير صالحة';
export const MSG_NO_LINES = 'المستند يحتاج سطراً واحداً على الأقل';
export const MSG_BAD_PRICE = 'السعر مطلوب ولا يكون سالباً';
export const MSG_PURCHASE_NEEDS_SUPPLIER = 'مستند الشراء يحتاج مورداً';
export const MSG_FREE_LINE_NEEDS_TEXT = 'اختر صنفاً أو اكتب وصف العمل';
export const MSG_FREE_LINE_SALES_ONLY = 'السطر الحر للبيع فقط؛ في الشراء اختر صنفاً';
export const MSG_MATERIALS_ON_SALE = 'المواد المستعملة تُسجَّل على فاتورة بيع';
export const MSG_BAD_DISCOUNT = 'الخصم غير صالح';
export const MSG_BAD_PAYMENT = 'مبلغ الدفع غير صالح';
export const MSG_BAD_GIFT_AMOUNT = 'مبلغ بطاقة الهدية غير صالح';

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

/** A line as checked: blank quantities dropped, the description trimmed. */
export interface KeptLine {
  itemId: string | null;
  qty: number;
  price: number;
  description: string | null;
  batch: { code?: string | null; expiresAt?: string | null } | null;
}

/**
 * True for NaN and the infinities alone. A missing value, null or a string gives false, so an
 * optional field left out is not refused by it.
 */
const nonFinite = (v: unknown) => typeof v === 'number' && !Number.isFinite(v);

/** The checks that need no database: lines, prices, kinds, free lines, materials and stray numbers. */
export function checkInput(input: DocInput): { lines: KeptLine[]; materials: DocMaterialInput[] } {
  // The type does not hold at run time, so the kind is looked up in the list. It comes first
  // because isSale below decides on it.
  if (!(docKinds as readonly string[]).includes(input.kind)) throw new Error(MSG_UNKNOWN_KIND);
  const lines: KeptLine[] = [];
  for (const l of input.lines ?? []) {
    // Before the skip below: NaN > 0 is false, so a NaN quantity would vanish without a message,
    // while Infinity would be kept.
    if (nonFinite(l.qty)) throw new Error(MSG_BAD_QTY);
    // A zero, negative or missing quantity drops the line without an error, and its price is then
    // never checked.
    if (!(typeof l.qty === 'number' && l.qty > 0)) continue;
    const description = typeof l.description === 'string' ? l.description.trim() : '';
    // Empty item ids and blank descriptions both become null, so the later checks can test for
    // either with a plain negation. The price is copied unchecked; the loop below tests it.
    lines.push({
      itemId: l.itemId ? l.itemId : null,
      qty: l.qty,
      price: l.price,
      description: description || null,
      batch: l.batch ?? null,
    });
  }
  // Counted after the drop, and before materials are looked at: materials alone do not make a
  // document.
  if (!lines.length) throw new Error(MSG_NO_LINES);
  // A price of 0 passes here. Dropped lines are out of this loop, so a blank row with no price
  // does no harm.
  for (const l of lines)
    if (!(typeof l.price === 'number' && Number.isFinite(l.price) && l.price >= 0)) throw new Error(MSG_BAD_PRICE);
  const sale = isSale(input.kind);
  if (!sale && !input.contactId) throw new Error(MSG_PURCHASE_NEEDS_SUPPLIER);
  const free = lines.filter((l) => !l.itemId);
  // Comes before the sales-only check, so a purchase with a wordless free line is told about the
  // missing text first.
  if (free.some((l) => !l.description)) throw new Error(MSG_FREE_LINE_NEEDS_TEXT);
  if (free.length && !sale) throw new Error(MSG_FREE_LINE_SALES_ONLY);
  const materials: DocMaterialInput[] = [];
  for (const m of input.materials ?? []) {
    // Tested before the item id, so an infinite quantity is refused even on a row without an item.
    if (nonFinite(m.qty)) throw new Error(MSG_BAD_QTY);
    if (m.itemId && typeof m.qty === 'number' && m.qty > 0) materials.push({ itemId: m.itemId, qty: m.qty });
  }
  // Looks at the kept rows: an order with a material of quantity 0 passes.
  if (materials.length && input.kind !== 'sale_invoice') throw new Error(MSG_MATERIALS_ON_SALE);
  // A NaN discount is a blank field; an infinite one is a typing fault.
  if (nonFinite(input.discount) && !Number.isNaN(input.discount)) throw new Error(MSG_BAD_DISCOUNT);
  // Unlike the discount, NaN points are refused too.
  if (nonFinite(input.redeemPoints)) throw new Error(POINTS_BAD);
  // The list may be absent, but a row in it must carry a finite number; a missing amount is
  // refused.
  for (const p of input.payments ?? [])
    if (typeof p.amount !== 'number' || !Number.isFinite(p.amount)) throw new Error(MSG_BAD_PAYMENT);
  // The amount may be left out or null.
  if (input.giftCard && nonFinite(input.giftCard.amount)) throw new Error(MSG_BAD_GIFT_AMOUNT);
  return { lines, materials };
}
