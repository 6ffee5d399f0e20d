/*
 * Exercises price lists from creation to lookup against a real shop database. The tests first fix
 * what may be stored, then how one price is resolved for a customer, and last that the table for a
 * whole company follows the same precedence. Customers are linked to a list through a plain id on
 * the contact, so lists are created before the customers that use them.
 */
import { describe, expect, it } from 'vitest';
import { MSG_NO_ITEM } from './refusals.js';
import { companies, contacts, items, priceListItems, priceLists } from '../data/index.js';
import { makeShop, type Shop } from '../test/shop.js';
import {
  MSG_LIST_NAME_REQUIRED,
  MSG_LIST_PERCENT_RANGE,
  createPriceList,
  customerPrices,
  listPriceLists,
  listPrices,
  priceFor,
  setListPrice,
} from './priceLists.js';

const itemOf = (s: Shop, name: string, salePrice: number) =>
  s.db.insert(items, { companyId: s.companyId, name, salePrice }).id;
/**
 * The list id is stored as given, which lets a test attach a customer to a list that does not
 * exist.
 */
const customerOn = (s: Shop, name: string, listId: string | null) =>
  s.db.insert(contacts, { companyId: s.companyId, name, priceListId: listId }).id;

describe('price lists', () => {
  it('creates lists with a trimmed name and a percent from 0 up to below 100, listed by name', async () => {
    const s = await makeShop();
    const b = createPriceList(s.db, s.companyId, '  جملة  ', 99.5);
    const a = createPriceList(s.db, s.companyId, 'تجزئة');
    // The lists come back in name order, the reverse of how they were created. The omitted percent
    // is stored as 0, and 99.5 passes because the upper limit is 100 itself, excluded.
    expect(listPriceLists(s.db, s.companyId).map((l) => [l.id, l.name, l.discountPct])).toEqual([
      [a, 'تجزئة', 0],
      [b, 'جملة', 99.5],
    ]);
  });

  // NaN fails every comparison, so a range check written as "within limits" refuses it, while one
  // written as "below 0 or from 100 up" would let it through.
  it.each<[string, string, number, string]>([
    ['a blank name', '  ', 10, MSG_LIST_NAME_REQUIRED],
    ['100 percent', 'جملة', 100, MSG_LIST_PERCENT_RANGE],
    ['a negative percent', 'جملة', -1, MSG_LIST_PERCENT_RANGE],
    ['a percent that is not a number', 'جملة', NaN, MSG_LIST_PERCENT_RANGE],
  ])('refuses %s', async (_, name, pct, message) => {
    const s = await makeShop();
    expect(() => createPriceList(s.db, s.companyId, name, pct)).toThrow(message);
    expect(s.db.count(priceLists)).toBe(0);
  });

  it('keeps one row per list and item; a price not above 0 removes it, and again changes nothing', async () => {
    const s = await makeShop();
    const list = createPriceList(s.db, s.companyId, 'جملة');
    setListPrice(s.db, list, s.item.id, 120);
    // The second call finds the row and updates it, so no duplicate is inserted.
    setListPrice(s.db, list, s.item.id, 110);
    expect(listPrices(s.db, list)).toEqual({ [s.item.id]: 110 });
    expect(s.db.count(priceListItems)).toBe(1);
    setListPrice(s.db, list, s.item.id, 0);
    expect(listPrices(s.db, list)).toEqual({});
    // Nothing is left to delete here, and that is no error. Negative, NaN and null prices take the
    // same deleting path.
    setListPrice(s.db, list, s.item.id, 0);
    setListPrice(s.db, list, s.item.id, -5);
    setListPrice(s.db, list, s.item.id, NaN);
    setListPrice(s.db, list, s.item.id, null);
    expect(s.db.count(priceListItems)).toBe(0);
  });

  it('looks a price up as the list row, else the percent off, else the sale price', async () => {
    const s = await makeShop();
    const hundred = itemOf(s, 'مئة', 100);
    const cheap = itemOf(s, 'رخيص', 9.99);
    const pct15 = createPriceList(s.db, s.companyId, 'خصم 15', 15);
    const pct33 = createPriceList(s.db, s.companyId, 'خصم 33', 33);
    const flat = createPriceList(s.db, s.companyId, 'ثابتة', 0);
    // A fixed price of 12 lies above the sale price of 9.99 and is still used: the list row wins
    // even when it is not a discount.
    setListPrice(s.db, pct15, cheap, 12);
    setListPrice(s.db, flat, cheap, 5);
    const onPct15 = customerOn(s, 'أ', pct15);
    const onPct33 = customerOn(s, 'ب', pct33);
    const onFlat = customerOn(s, 'ج', flat);
    const onGone = customerOn(s, 'د', 'deleted-list');
    const noList = customerOn(s, 'هـ', null);

    // The percent cases are 100 × 0.85 = 85 and 9.99 × 0.67 = 6.6933, rounded to 6.69. A list at 0
    // percent without a row for the item counts as base and is not named in the quote. Missing
    // lists, unknown contacts and no contact also fall back to the sale price.
    expect([
      priceFor(s.db, hundred, onPct15),
      priceFor(s.db, cheap, onPct15),
      priceFor(s.db, cheap, onPct33),
      priceFor(s.db, hundred, onFlat),
      priceFor(s.db, cheap, onFlat),
      priceFor(s.db, hundred, onGone),
      priceFor(s.db, hundred, noList),
      priceFor(s.db, hundred, 'no-such-contact'),
      priceFor(s.db, hundred),
    ]).toEqual([
      { price: 85, source: 'percent', list: 'خصم 15' },
      { price: 12, source: 'list', list: 'خصم 15' },
      { price: 6.69, source: 'percent', list: 'خصم 33' },
      { price: 100, source: 'base' },
      { price: 5, source: 'list', list: 'ثابتة' },
      { price: 100, source: 'base' },
      { price: 100, source: 'base' },
      { price: 100, source: 'base' },
      { price: 100, source: 'base' },
    ]);
    setListPrice(s.db, pct15, hundred, 90);
    expect(priceFor(s.db, hundred, onPct15)).toEqual({ price: 90, source: 'list', list: 'خصم 15' });
    // An unknown item is an error, unlike an unknown contact, because there is no sale price to
    // fall back on.
    expect(() => priceFor(s.db, 'no-such-item', onPct15)).toThrow(MSG_NO_ITEM);
  });

  it('tables every item of the company for each customer on a list, and leaves out customers without one', async () => {
    const s = await makeShop();
    const hundred = itemOf(s, 'مئة', 100);
    const pct = createPriceList(s.db, s.companyId, 'خصم', 10);
    const flat = createPriceList(s.db, s.companyId, 'ثابتة');
    createPriceList(s.db, s.companyId, 'بلا زبائن', 50);
    setListPrice(s.db, pct, hundred, 95);
    const a = customerOn(s, 'أ', pct);
    const b = customerOn(s, 'ب', pct);
    const c = customerOn(s, 'ج', flat);
    customerOn(s, 'د', null);
    // This contact is on the same list but belongs to another company, so neither the contact nor
    // the foreign item may appear in the result.
    const elsewhere = s.db.insert(companies, { name: 'شركة أخرى' }).id;
    s.db.insert(contacts, { companyId: elsewhere, name: 'غريب', priceListId: pct });
    s.db.insert(items, { companyId: elsewhere, name: 'غريب', salePrice: 7 });

    // 150 less 10 percent is 135. The second item keeps its fixed 95, where the percentage would
    // have given 90.
    const onPct = { [s.item.id]: 135, [hundred]: 95 };
    expect(customerPrices(s.db, s.companyId)).toEqual({
      [a]: onPct,
      [b]: onPct,
      [c]: { [s.item.id]: 150, [hundred]: 100 },
    });
  });
});
