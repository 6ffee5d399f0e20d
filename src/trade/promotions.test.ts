/*
 * Exercises the offer rules from saving to pricing, against a shop built anew for each test.
 * promoShop wraps a shop with two items, priced 10 and 7, and two shortcuts: save stores an offer
 * through savePromotion, and discount runs promoDiscount on bare lines. Offers therefore go
 * through the same checks and defaults as real input before they are priced, and the tests compare
 * the discount and often the note too. The order of the save calls matters in several tests,
 * because offers are weighed oldest first and a tie stays with the earlier one.
 */
import { describe, expect, it } from 'vitest';
import { items, promotions } from '../data/index.js';
import { makeShop } from '../test/shop.js';
import type { Shop } from '../test/shop.js';
import {
  PROMO_BAD_KIND,
  PROMO_BAD_NUMBER,
  PROMO_BXGY_INCOMPLETE,
  PROMO_PERCENT_RANGE,
  listPromotions,
  promoDiscount,
  savePromotion,
  togglePromotion,
} from './promotions.js';
import { MSG_NAME_REQUIRED } from './refusals.js';
import type { PromoLine, PromotionInput } from './promotions.js';

interface PromoShop extends Shop {
  a: string;
  b: string;
  /**
   * Takes no companyId: the helper fills in the shop's own, so a test states just the offer.
   */
  save: (p: Omit<PromotionInput, 'companyId'>) => string;
  discount: (lines: PromoLine[], date?: string) => { discount: number; note: string };
}

async function promoShop(): Promise<PromoShop> {
  const s = await makeShop();
  // The sale prices 10 and 7 match most line prices below. They would be used just for an item
  // that no line carries, since promoDiscount takes the price from the lines first.
  const a = s.db.insert(items, { companyId: s.companyId, name: 'أ', salePrice: 10 }).id;
  const b = s.db.insert(items, { companyId: s.companyId, name: 'ب', salePrice: 7 }).id;
  return {
    ...s,
    a,
    b,
    save: (p) => savePromotion(s.db, { companyId: s.companyId, ...p }),
    // The default date, 05-10, is the day that the date tests at the end place their ranges
    // around.
    discount: (lines, date = s.date('05-10')) => promoDiscount(s.db, s.companyId, lines, date),
  };
}

describe('savePromotion', () => {
  it('stores a trimmed name and the defaults, active', async () => {
    const s = await promoShop();
    // Just name, kind and percent are given. The missing item ids and dates must be stored as
    // null, meaning any item and an open range, and the missing quantities as 1.
    const id = s.save({ name: '  خصم الربيع ', kind: 'percent', percent: 10 });
    expect(s.db.first(promotions, { id })).toMatchObject({
      companyId: s.companyId,
      name: 'خصم الربيع',
      kind: 'percent',
      itemId: null,
      buyQty: 1,
      getItemId: null,
      getQty: 1,
      percent: 10,
      minQty: 1,
      from: null,
      to: null,
      active: true,
    });
  });

  // Expected messages follow the order of the checks: name, kind, finite numbers, then the rules
  // of the kind. That is why an infinite buyQty gives PROMO_BAD_NUMBER although it is above 0,
  // while a buyQty of 0 passes the number check and fails as incomplete.
  it.each<[string, Omit<PromotionInput, 'companyId' | 'itemId'> & { itemId?: string | null }, string]>([
    ['an empty name', { name: '  ', kind: 'percent', percent: 10 }, MSG_NAME_REQUIRED],
    ['a bxgy without item', { name: 'x', kind: 'bxgy', buyQty: 2, getQty: 1 }, PROMO_BXGY_INCOMPLETE],
    ['a bxgy buying 0', { name: 'x', kind: 'bxgy', itemId: 'A', buyQty: 0, getQty: 1 }, PROMO_BXGY_INCOMPLETE],
    ['a bxgy giving nothing', { name: 'x', kind: 'bxgy', itemId: 'A', buyQty: 2, getQty: 0 }, PROMO_BXGY_INCOMPLETE],
    ['a bxgy without quantities', { name: 'x', kind: 'bxgy', itemId: 'A' }, PROMO_BXGY_INCOMPLETE],
    ['a percentage of 0', { name: 'x', kind: 'percent', percent: 0 }, PROMO_PERCENT_RANGE],
    ['a percentage above 100', { name: 'x', kind: 'percent', percent: 100.5 }, PROMO_PERCENT_RANGE],
    ['a percentage left out', { name: 'x', kind: 'percent' }, PROMO_PERCENT_RANGE],
    ['an unknown kind', { name: 'x', kind: 'free' as 'percent', percent: 5 }, PROMO_BAD_KIND],
    ['a minimum that is not finite', { name: 'x', kind: 'percent', percent: 5, minQty: NaN }, PROMO_BAD_NUMBER],
    [
      'an infinite buy quantity',
      { name: 'x', kind: 'bxgy', itemId: 'A', buyQty: Infinity, getQty: 1 },
      PROMO_BAD_NUMBER,
    ],
  ])('refuses %s', async (_l, input, message) => {
    const s = await promoShop();
    // The table is built before there is a shop, so 'A' stands in it for the id of item a and is
    // swapped here. Other values pass unchanged, so a missing itemId stays missing.
    expect(() => s.save({ ...input, itemId: input.itemId === 'A' ? s.a : input.itemId })).toThrow(message);
    // The checks all come before the insert, so a refusal leaves no row behind.
    expect(s.db.count(promotions)).toBe(0);
  });

  // Both rows may be written within the same second. The list then falls back on rowid,
  // descending, to put the second one first.
  it('lists the newest first and switches offers off and on', async () => {
    const s = await promoShop();
    const first = s.save({ name: 'أول', kind: 'percent', percent: 10, itemId: s.a });
    const second = s.save({ name: 'ثان', kind: 'percent', percent: 20, itemId: s.b });
    expect(listPromotions(s.db, s.companyId).map((p) => p.id)).toEqual([second, first]);
    togglePromotion(s.db, first, false);
    // The second offer is still active but names item b, so it matches no line here: with the
    // first switched off nothing is left to discount.
    expect(s.discount([{ itemId: s.a, qty: 1, price: 10 }])).toEqual({ discount: 0, note: '' });
    togglePromotion(s.db, first, true);
    expect(s.discount([{ itemId: s.a, qty: 1, price: 10 }])).toEqual({ discount: 1, note: 'أول' });
  });
});

describe('promoDiscount: percentage offers', () => {
  // 2 units stay below minQty 3. At 3 the offer takes 10% of all 30, not just of the units above
  // the minimum.
  it.each([
    ['below the minimum', 2, { discount: 0, note: '' }],
    ['at the minimum', 3, { discount: 3, note: 'عشرة' }],
  ])('%s', async (_l, qty, expected) => {
    const s = await promoShop();
    s.save({ name: 'عشرة', kind: 'percent', percent: 10, itemId: s.a, minQty: 3 });
    expect(s.discount([{ itemId: s.a, qty, price: 10 }])).toEqual(expected);
  });

  it('keeps the larger of two offers on one item and names only it', async () => {
    const s = await promoShop();
    s.save({ name: 'عشرة', kind: 'percent', percent: 10, itemId: s.a });
    s.save({ name: 'عشرون', kind: 'percent', percent: 20, itemId: s.a });
    // The offers are worth 3 and 6 on 30. The 6 replaces the 3 instead of adding to it, and the
    // note loses the first name with it.
    expect(s.discount([{ itemId: s.a, qty: 3, price: 10 }])).toEqual({ discount: 6, note: 'عشرون' });
  });

  it('keeps the first of two equal offers', async () => {
    const s = await promoShop();
    s.save({ name: 'الأول', kind: 'percent', percent: 10, itemId: s.a });
    // This offer names no item, so it covers item a as well and is also worth 1. Replacing needs a
    // strictly larger amount, so the older offer keeps its place.
    s.save({ name: 'الثاني', kind: 'percent', percent: 10 });
    expect(s.discount([{ itemId: s.a, qty: 1, price: 10 }])).toEqual({ discount: 1, note: 'الأول' });
  });

  it('sums the quantity of an item over its lines and prices it at its first line', async () => {
    const s = await promoShop();
    s.save({ name: 'عشرة', kind: 'percent', percent: 10, itemId: s.a, minQty: 3 });
    // 2 + 1 units of a reach the minimum of 3, which neither line does alone. The price is that of
    // the first line, so the offer is worth 3 × 10 × 10% = 3. Both lines of a put forward that
    // same amount, and keeping one best offer per item stops it from counting twice.
    const lines = [
      { itemId: s.a, qty: 2, price: 10 },
      { itemId: s.b, qty: 1, price: 7 },
      { itemId: s.a, qty: 1, price: 40 },
    ];
    expect(s.discount(lines)).toEqual({ discount: 3, note: 'عشرة' });
  });

  it('covers every item when it names none, rounding each offer to 2 decimals', async () => {
    const s = await promoShop();
    s.save({ name: 'الكل', kind: 'percent', percent: 15 });
    // 1 × 3.33 × 15% = 0.4995 → 0.5; 1 × 7 × 15% = 1.05
    expect(
      s.discount([
        { itemId: s.a, qty: 1, price: 3.33 },
        { itemId: s.b, qty: 1, price: 7 },
      ]),
    ).toEqual({ discount: 1.55, note: 'الكل' });
  });
});

describe('promoDiscount: buy some, get some free', () => {
  // 5 of A hold 2 whole sets of 2, so 2 units of B at 7 are free: 14. 6 of A earn 3 free units but
  // just 1 B is there, so 7. 1 of A makes no set.
  it.each([
    ['5 of A give 2 free units of B', 5, 3, 14],
    ['free units are limited to the B on the document', 6, 1, 7],
    ['no B on the document gives nothing', 5, 0, 0],
    ['one unit short of a set gives nothing', 1, 3, 0],
  ])('%s', async (_l, qtyA, qtyB, discount) => {
    const s = await promoShop();
    s.save({ name: 'اشتر 2', kind: 'bxgy', itemId: s.a, buyQty: 2, getItemId: s.b, getQty: 1 });
    const lines = [{ itemId: s.a, qty: qtyA, price: 10 }];
    // With quantity 0 the line is left out altogether, so B is missing from the document instead
    // of standing on it with 0.
    if (qtyB) lines.push({ itemId: s.b, qty: qtyB, price: 7 });
    expect(s.discount(lines).discount).toBe(discount);
  });

  // A set here holds the bought and the free units together. For buy 2 get 2, 7 units make one set
  // of 4 with 2 free; of the 3 left over, 2 count as bought and 1 is free, so 3 in all. With 4
  // units of buy 2 get 1 the single unit left over earns nothing.
  it.each([
    ['3 units of buy 2 get 1', 2, 1, 3, 1],
    ['2 units of buy 2 get 1', 2, 1, 2, 0],
    ['4 units of buy 2 get 1', 2, 1, 4, 1],
    ['6 units of buy 2 get 1', 2, 1, 6, 2],
    ['7 units of buy 2 get 2', 2, 2, 7, 3],
    ['fractional units of buy 0.2 get 0.1', 0.2, 0.1, 0.6, 0.2],
  ])('on the same item frees the units beyond each set bought: %s', async (_l, buyQty, getQty, qty, free) => {
    const s = await promoShop();
    s.save({ name: 'على نفس الصنف', kind: 'bxgy', itemId: s.a, buyQty, getQty });
    // The free units times the price of 10, rounded to cents: 0.2 free gives 200 / 100 = 2.
    // Rounding keeps binary noise out of the exact comparison.
    expect(s.discount([{ itemId: s.a, qty, price: 10 }]).discount).toBe(Math.round(free * 1000) / 100);
  });

  it('prices a free item at its line, and counts sets of real quantities as whole', async () => {
    const s = await promoShop();
    // Three sets free 3 of the 5 units of b. They are worth 3 × 2.5 = 7.5 at the line's price, not
    // 21 at the item's sale price of 7.
    s.save({ name: 'عرض', kind: 'bxgy', itemId: s.a, buyQty: 0.2, getItemId: s.b, getQty: 1 });
    // 0.6 ÷ 0.2 is 2.9999999999999996 in doubles: still 3 sets.
    expect(
      s.discount([
        { itemId: s.a, qty: 0.6, price: 10 },
        { itemId: s.b, qty: 5, price: 2.5 },
      ]),
    ).toEqual({ discount: 7.5, note: 'عرض' });
  });
});

describe('promoDiscount: dates and several offers', () => {
  // Both ends of the range are inclusive, and a missing end leaves that side open. In force, the
  // offer takes 10% of 10, which is 1.
  it.each([
    ['ended the day before', { to: '05-09' }, 0],
    ['ends on the date', { to: '05-10' }, 1],
    ['starts on the date', { from: '05-10' }, 1],
    ['starts the day after', { from: '05-11' }, 0],
  ])('a promotion that %s', async (_l, range, discount) => {
    const s = await promoShop();
    // Turns the month and day texts of the table into dates of the shop, which exists just from
    // here on.
    const dates = Object.fromEntries(Object.entries(range).map(([k, v]) => [k, s.date(v)]));
    s.save({ name: 'عرض', kind: 'percent', percent: 10, ...dates });
    expect(s.discount([{ itemId: s.a, qty: 1, price: 10 }]).discount).toBe(discount);
  });

  it('adds the best offers of the items and names them in the order the items got them', async () => {
    const s = await promoShop();
    s.save({ name: 'عرض ب', kind: 'percent', percent: 10, itemId: s.b });
    s.save({ name: 'عرض أ', kind: 'percent', percent: 50, itemId: s.a });
    s.save({ name: 'عرض ب أكبر', kind: 'bxgy', itemId: s.a, buyQty: 1, getItemId: s.b, getQty: 1 });
    // An offer of another shop must not leak in: 90% of B's 14 would be 12.6 and beat the free
    // unit worth 7.
    const other = await makeShop();
    savePromotion(other.db, { companyId: other.companyId, name: 'شركة أخرى', kind: 'percent', percent: 90 });
    // B: 10% of 14 = 1.4, then the free unit of 7 replaces it; A: 50% of 10 = 5.
    expect(
      s.discount([
        { itemId: s.b, qty: 2, price: 7 },
        { itemId: s.a, qty: 1, price: 10 },
      ]),
    ).toEqual({ discount: 12, note: 'عرض ب أكبر، عرض أ' });
  });

  it('gives nothing without lines or offers, and refuses lines that are not finite', async () => {
    const s = await promoShop();
    // Two different ways to the same empty result: here there are no offers to weigh, and after
    // the save there is an offer but no line for it.
    expect(s.discount([])).toEqual({ discount: 0, note: '' });
    s.save({ name: 'عرض', kind: 'percent', percent: 10 });
    expect(s.discount([])).toEqual({ discount: 0, note: '' });
    // Lines are checked before offers are read, so a NaN quantity is refused instead of turning
    // the discount into NaN.
    expect(() => s.discount([{ itemId: s.a, qty: NaN, price: 10 }])).toThrow(PROMO_BAD_NUMBER);
  });
});
