// The company's offers (buy some, get some free; a percentage off) turned into one discount and a
// note for a sale document. Each item keeps only its best offer, so offers never add up on one item.
import type { Database, RecordOf } from '../data/index.js';
import { QTY_EPSILON, items, promotions, quoteId, recordOf, round2 } from '../data/index.js';
import { MSG_NAME_REQUIRED } from './refusals.js';

export type PromotionKind = 'bxgy' | 'percent';
export const PROMOTION_KINDS: readonly PromotionKind[] = Object.freeze(['bxgy', 'percent'] as const);

export interface PromotionInput {
  companyId: string;
  name: string;
  kind: PromotionKind;
  itemId?: string | null;
  buyQty?: number | null;
  getItemId?: string | null;
  getQty?: number | null;
  percent?: number | null;
  minQty?: number | null;
  from?: string | null;
  to?: string | null;
}

export type Promotion = RecordOf<typeof promotions>;

export interface PromoLine {
  itemId: string;
  qty: number;
  /** Unit price in the base currency. */
  price: number;
}

export interface PromoResult {
  discount: number;
  note: string;
}

export const PROMO_BXGY_INCOMPLETE = 'اشترِ X: حدّد الصنف وكمية الشراء والكمية المجانية';
export const PROMO_PERCENT_RANGE = 'النسبة بين 1 و100';
export const PROMO_BAD_KIND = 'نوع العرض غير صالح';
export const PROMO_BAD_NUMBER = 'رقم غير صالح';

const given = (v: number | null | undefined): v is number => v !== undefined && v !== null;
const finiteOrAbsent = (v: number | null | undefined) => !given(v) || (typeof v === 'number' && Number.isFinite(v));
const text = (v: string | null | undefined) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

export function savePromotion(db: Database, input: PromotionInput): string {
  const name = typeof input.name === 'string' ? input.name.trim() : '';
  if (!name) throw new Error(MSG_NAME_REQUIRED);
  if (!PROMOTION_KINDS.includes(input.kind)) throw new Error(PROMO_BAD_KIND);
  if (![input.buyQty, input.getQty, input.percent, input.minQty].every(finiteOrAbsent))
    throw new Error(PROMO_BAD_NUMBER);
  const itemId = text(input.itemId);
  if (
    input.kind === 'bxgy' &&
    (!itemId || !(given(input.buyQty) && input.buyQty > 0) || !(given(input.getQty) && input.getQty > 0))
  ) {
    throw new Error(PROMO_BXGY_INCOMPLETE);
  }
  if (input.kind === 'percent' && !(given(input.percent) && input.percent > 0 && input.percent <= 100))
    throw new Error(PROMO_PERCENT_RANGE);
  return db.insert(promotions, {
    companyId: input.companyId,
    name,
    kind: input.kind,
    itemId,
    buyQty: input.buyQty ?? 1,
    getItemId: text(input.getItemId),
    getQty: input.getQty ?? 1,
    percent: input.percent ?? 0,
    minQty: input.minQty ?? 1,
    from: text(input.from),
    to: text(input.to),
    active: true,
  }).id;
}

export function togglePromotion(db: Database, id: string, active: boolean): void {
  db.update(promotions, { id }, { active: !!active });
}

/** Every promotion of the company, newest first. */
export function listPromotions(db: Database, companyId: string): Promotion[] {
  // Raw for the rowid tiebreak among rows written in the same second, which the typed order cannot name.
  return db
    .all(`select * from ${quoteId(promotions.name)} where company_id = ? order by created_at desc, rowid desc`, [
      companyId,
    ])
    .map((r) => recordOf(promotions, r));
}

// Quantities are reals: 0.6 ÷ 0.2 must count as 3 sets, not 2.
const whole = (x: number) => Math.floor(x + QTY_EPSILON);

/**
 * Free units of a "buy N, get M free" offer on one item: every complete set is N bought units and
 * up to M free ones beyond them, so 3 units of buy 2 get 1 free one, 4 units still one, 6 units two.
 */
function sameItemFreeUnits(qty: number, buy: number, get: number): number {
  const sets = whole(qty / (buy + get));
  const rest = qty - sets * (buy + get);
  return sets * get + Math.max(0, Math.min(get, rest - buy));
}

/** The discount and note of the company's offers in force on the date for these lines. */
export function promoDiscount(db: Database, companyId: string, lines: readonly PromoLine[], date: string): PromoResult {
  for (const l of lines) if (!Number.isFinite(l.qty) || !Number.isFinite(l.price)) throw new Error(PROMO_BAD_NUMBER);
  // Raw for the open-ended dates (null or empty) and the rowid tiebreak, which the typed access cannot name.
  const offers = db
    .all(
      `select * from ${quoteId(promotions.name)}
        where company_id = ? and active = 1
          and (coalesce("from", '') = '' or "from" <= ?) and (coalesce("to", '') = '' or "to" >= ?)
        order by created_at, rowid`,
      [companyId, date, date],
    )
    .map((r) => recordOf(promotions, r));
  if (!offers.length) return { discount: 0, note: '' };

  const qty = new Map<string, number>();
  const price = new Map<string, number>();
  for (const l of lines) {
    qty.set(l.itemId, (qty.get(l.itemId) ?? 0) + l.qty);
    if (!price.has(l.itemId)) price.set(l.itemId, l.price);
  }
  const qtyOf = (itemId: string) => qty.get(itemId) ?? 0;
  const priceOf = (itemId: string) => {
    let p = price.get(itemId);
    if (p === undefined) {
      p = db.first(items, { id: itemId })?.salePrice ?? 0;
      price.set(itemId, p);
    }
    return p;
  };

  // Insertion order is the order in which items first got an offer.
  const best = new Map<string, { amount: number; name: string }>();
  const offer = (itemId: string, amount: number, name: string) => {
    // An offer worth nothing (an item priced 0) names no promotion in the note.
    if (!(amount > 0)) return;
    const held = best.get(itemId);
    if (!held || amount > held.amount) best.set(itemId, { amount, name });
  };

  for (const p of offers) {
    if (p.kind === 'bxgy') {
      if (!p.itemId || !(p.buyQty > 0) || !(p.getQty > 0)) continue;
      const freeItem = p.getItemId || p.itemId;
      const bought = qtyOf(p.itemId);
      const free =
        freeItem === p.itemId
          ? sameItemFreeUnits(bought, p.buyQty, p.getQty)
          : Math.min(whole(bought / p.buyQty) * p.getQty, qtyOf(freeItem));
      if (free > 0) offer(freeItem, round2(free * priceOf(freeItem)), p.name);
    } else if (p.kind === 'percent') {
      for (const l of lines) {
        if (p.itemId && l.itemId !== p.itemId) continue;
        if (!(qtyOf(l.itemId) + QTY_EPSILON >= p.minQty)) continue;
        offer(l.itemId, round2((qtyOf(l.itemId) * priceOf(l.itemId) * p.percent) / 100), p.name);
      }
    }
  }

  let discount = 0;
  const names: string[] = [];
  for (const { amount, name } of best.values()) {
    discount += amount;
    if (!names.includes(name)) names.push(name);
  }
  return { discount: round2(discount), note: names.join('، ') };
}
