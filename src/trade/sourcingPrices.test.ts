/*
 * Checks the supplier price book and the offers built from it. The first group writes prices and
 * currencies through the setters and reads the rows back, covering replacement, removal, clean-up
 * of input and refusal. The second asks `offersFor` for comparable unit prices, where a foreign
 * price counts only if a rate is found for the day, either passed in by the caller or stored
 * earlier with `setRate`.
 */
import { describe, expect, it } from 'vitest';
import { MSG_BAD_CURRENCY, setRate } from '../accounting/index.js';
import { contacts, items, supplierPrices } from '../data/index.js';
import { makeShop, type Shop } from '../test/shop.js';
import { MSG_BAD_PRICE, offersFor, setSupplierCurrency, setSupplierPrice, supplierPriceList } from './sourcing.js';
import { sourcingShop } from './testSourcing.js';

describe('price book', () => {
  // Reads the whole table unfiltered, so a duplicate or leftover row would fail the comparison.
  const bookOf = (s: Shop) => s.db.select(supplierPrices).map((r) => [r.contactId, r.itemId, r.price]);

  it('keeps one price per supplier and item, and removes it with 0 or no price', async () => {
    const s = await makeShop();
    setSupplierPrice(s.db, s.companyId, s.supplier.id, s.item.id, 12);
    setSupplierPrice(s.db, s.companyId, s.supplier.id, s.item.id, 11.5);
    expect(bookOf(s)).toEqual([[s.supplier.id, s.item.id, 11.5]]);
    // Anything that is not a positive number clears the price, -Infinity included. Setting 9 first
    // in each round gives the removal a row to delete.
    for (const gone of [0, -3, NaN, null, undefined, -Infinity]) {
      setSupplierPrice(s.db, s.companyId, s.supplier.id, s.item.id, 9);
      setSupplierPrice(s.db, s.companyId, s.supplier.id, s.item.id, gone);
      expect(bookOf(s)).toEqual([]);
    }
  });

  it('refuses an infinite price and keeps the old one', async () => {
    const s = await makeShop();
    setSupplierPrice(s.db, s.companyId, s.supplier.id, s.item.id, 12);
    // Positive infinity is the exception: it throws and does not count as a removal, so the 12
    // must still be there.
    expect(() => setSupplierPrice(s.db, s.companyId, s.supplier.id, s.item.id, Infinity)).toThrow(MSG_BAD_PRICE);
    expect(bookOf(s)).toEqual([[s.supplier.id, s.item.id, 12]]);
  });

  it('lists a supplier’s prices by item name with the unit', async () => {
    const s = await makeShop();
    const box = s.db.insert(items, { companyId: s.companyId, name: 'ألواح', unit: 'علبة' });
    setSupplierPrice(s.db, s.companyId, s.supplier.id, s.item.id, 7);
    setSupplierPrice(s.db, s.companyId, s.supplier.id, box.id, 30);
    // A second contact's price for the same box must stay out of the supplier's list.
    setSupplierPrice(s.db, s.companyId, s.customer.id, box.id, 31);
    expect(supplierPriceList(s.db, s.supplier.id)).toEqual([
      { itemId: box.id, name: 'ألواح', unit: 'علبة', price: 30 },
      { itemId: s.item.id, name: s.item.name, unit: 'قطعة', price: 7 },
    ]);
  });

  // Codes are trimmed and put in upper case. SYP, the shop's own currency, is stored as null, just
  // like an empty or missing code.
  it.each([
    [' usd ', 'USD'],
    ['eur', 'EUR'],
    ['SYP', null],
    ['', null],
    [null, null],
  ])('stores the currency %j as %j', async (given, stored) => {
    const s = await makeShop();
    // Starting from TRY makes the null cases prove that an earlier currency is really cleared.
    setSupplierCurrency(s.db, s.supplier.id, 'TRY');
    setSupplierCurrency(s.db, s.supplier.id, given);
    expect(s.db.first(contacts, { id: s.supplier.id })!.currency).toBe(stored);
  });

  // Too short, too long, a symbol inside, and letters outside A to Z. Each must throw before the
  // stored TRY is touched.
  it.each(['US', 'USDX', 'U$D', 'دولار'])('refuses the currency %j', async (code) => {
    const s = await makeShop();
    setSupplierCurrency(s.db, s.supplier.id, 'TRY');
    expect(() => setSupplierCurrency(s.db, s.supplier.id, code)).toThrow(MSG_BAD_CURRENCY);
    expect(s.db.first(contacts, { id: s.supplier.id })!.currency).toBe('TRY');
  });
});

describe('offersFor', () => {
  it('converts foreign prices at the day’s rate, and names currencies without one', async () => {
    const { s, B, b1 } = await sourcingShop();
    // Changing the currency leaves the stored number alone: B's 10 for b1 now means 10 USD.
    setSupplierCurrency(s.db, B, 'USD');
    const date = s.date('06-15');
    const without = offersFor(s.db, s.companyId, [b1], date);
    // Another supplier still offers b1, so the list exists and lacks just B.
    expect(without.offers[b1].map((o) => o.supplierId)).not.toContain(B);
    expect(without.missingRates).toEqual(['USD']);
    expect(without.quotes[B]).toBeUndefined();

    const overridden = offersFor(s.db, s.companyId, [b1], date, { USD: 2 });
    // `unit` is the converted price, 10 × 2 = 20, while `quotes` keeps the original 10 with its
    // rate.
    expect(overridden.offers[b1]).toContainEqual({ supplierId: B, unit: 20 });
    expect(overridden.quotes[B]).toEqual({ currency: 'USD', rate: 2, price: { [b1]: 10 } });
    expect(overridden.missingRates).toEqual([]);

    // A stored rate counts from its day on; an override of 0 does not replace it.
    setRate(s.db, s.companyId, 'USD', s.date('06-01'), 3);
    // The day before the rate starts there is still none to use. On 06-15 the stored 3 applies,
    // giving 10 × 3 = 30.
    expect(offersFor(s.db, s.companyId, [b1], s.date('05-31')).missingRates).toEqual(['USD']);
    const stored = offersFor(s.db, s.companyId, [b1], date, { USD: 0 });
    expect(stored.offers[b1]).toContainEqual({ supplierId: B, unit: 30 });
  });

  it('answers nothing for no items and reads only the company’s prices', async () => {
    const { s, b1 } = await sourcingShop();
    expect(offersFor(s.db, s.companyId, [], s.date('06-15'))).toEqual({ offers: {}, quotes: {}, missingRates: [] });
    expect(offersFor(s.db, 'another-company', [b1], s.date('06-15')).offers).toEqual({});
  });
});
