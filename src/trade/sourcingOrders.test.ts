/*
 * Checks how a purchase list is shared out among suppliers and turned into purchase orders. Each
 * case starts from the seeded `sourcingShop`, changes prices, currencies or workflows, then passes
 * a request to `compareSuppliers`, `createSupplierOrders` or both. The comparison reports the plan
 * and its open issues; the creation either writes orders or throws, and the cases then read the
 * tables to see what is stored.
 */
import { describe, expect, it } from 'vitest';
import { documentLines, documents, items, supplierPrices } from '../data/index.js';
import type { Shop } from '../test/shop.js';
import {
  MSG_NOTHING_PRICED,
  MSG_SPLIT_NEEDS_DECISION,
  compareSuppliers,
  createSupplierOrders,
  setSupplierCurrency,
  setSupplierPrice,
} from './sourcing.js';
import { sourcingShop } from './testSourcing.js';
import { saveWorkflow } from './workflows.js';

/**
 * Sorting by number gives the orders a fixed sequence, so the cases can compare them by position.
 */
const orderRows = (s: Shop) =>
  s.db.select(documents, { orderBy: ['number'] }).map((d) => ({
    kind: d.kind,
    contactId: d.contactId,
    memo: d.memo,
    currency: d.currency,
    fxRate: d.fxRate,
    lines: s.db.select(documentLines, { where: { docId: d.id } }).length,
  }));

describe('compareSuppliers and createSupplierOrders', () => {
  it('orders from one supplier when the other is folded in', async () => {
    const { s, A, B, lines, date } = await sourcingShop();
    // An item without a price in the book is reported in `noPrice` but stops nothing: the order
    // below gets the 8 priced lines and leaves this one out.
    const unpriced = s.db.insert(items, { companyId: s.companyId, name: 'بلا سعر' }).id;
    const request = { lines: [...lines, { itemId: unpriced, qty: 4 }], date };
    const split = compareSuppliers(s.db, s.companyId, request);
    // With B dropped the plan comes to 91.1 against a cheapest split of 90. That difference of 1.1
    // raises no issue, so the fold needs no decision.
    expect(split).toMatchObject({
      total: 91.1,
      cheapest: 90,
      dropped: [B],
      noPrice: [unpriced],
      issues: [],
      missingRates: [],
    });
    expect(Object.keys(split.orders)).toEqual([A]);
    const made = createSupplierOrders(s.db, s.companyId, request, 'owner');
    expect(made).toMatchObject([{ pending: false }]);
    expect(orderRows(s)).toEqual([
      { kind: 'purchase_order', contactId: A, memo: 'من مفاضلة الموردين', currency: 'SYP', fxRate: 1, lines: 8 },
    ]);
  });

  it('refuses while issues remain, and orders from both suppliers when one is kept', async () => {
    const { s, A, B, b1, lines, date } = await sourcingShop();
    // At 11.5 from A, moving B's lines over would cost 3.5 more, which is reported as an issue
    // instead of being folded in.
    setSupplierPrice(s.db, s.companyId, A, b1, 11.5);
    expect(compareSuppliers(s.db, s.companyId, { lines, date }).issues).toMatchObject([
      { supplierId: B, reason: 'price_gap', extra: 3.5 },
    ]);
    expect(() => createSupplierOrders(s.db, s.companyId, { lines, date }, 'owner')).toThrow(MSG_SPLIT_NEEDS_DECISION);
    expect(s.db.count(documents)).toBe(0);

    // Naming B in `keep` settles the issue, and the same 8 lines are shared 6 to A and 2 to B.
    const made = createSupplierOrders(s.db, s.companyId, { lines, date, keep: [B] }, 'owner');
    expect(made).toHaveLength(2);
    expect(orderRows(s).map((o) => [o.contactId, o.lines])).toEqual([
      [A, 6],
      [B, 2],
    ]);
  });

  it('orders a foreign supplier in its currency at its own prices', async () => {
    const { s, B, b1, b2, date } = await sourcingShop();
    setSupplierCurrency(s.db, B, 'USD');
    setSupplierPrice(s.db, s.companyId, B, b1, 1.5);
    setSupplierPrice(s.db, s.companyId, B, b2, 2.25);
    const lines = [
      { itemId: b1, qty: 2 },
      { itemId: b2, qty: 1 },
    ];
    const made = createSupplierOrders(s.db, s.companyId, { lines, date, rates: { USD: 2 }, minLines: 1 }, 'owner');
    expect(made).toHaveLength(1);
    const doc = s.db.first(documents, { id: made[0].id })!;
    // In USD the lines come to 2 × 1.5 + 1 × 2.25 = 5.25, and at rate 2 to 10.5. Line prices are
    // stored converted: 1.5 × 2 = 3 and 2.25 × 2 = 4.5.
    expect(doc).toMatchObject({ contactId: B, currency: 'USD', fxRate: 2, total: 10.5, fxTotal: 5.25 });
    expect(s.db.select(documentLines, { where: { docId: doc.id } }).map((l) => [l.itemId, l.qty, l.price])).toEqual([
      [b1, 2, 3],
      [b2, 1, 4.5],
    ]);
  });

  it('refuses a list without priced lines', async () => {
    const { s, B, b1, date } = await sourcingShop();
    setSupplierCurrency(s.db, B, 'EUR');
    s.db.delete(supplierPrices, { itemId: b1, contactId: { op: '!=', value: B } });
    // Only a price in a currency without a rate: no order, and no issue either.
    const request = { lines: [{ itemId: b1, qty: 1 }], date };
    expect(compareSuppliers(s.db, s.companyId, request)).toMatchObject({
      orders: {},
      noPrice: [b1],
      missingRates: ['EUR'],
      issues: [],
    });
    expect(() => createSupplierOrders(s.db, s.companyId, request, 'owner')).toThrow(MSG_NOTHING_PRICED);
  });

  it('leaves no order when a workflow blocks one of them', async () => {
    const { s, B, lines, date } = await sourcingShop();
    // The condition matches B's order alone, so A's order would pass by itself.
    saveWorkflow(s.db, {
      companyId: s.companyId,
      name: 'منع المورد ب',
      trigger: 'document.created',
      conditions: [{ field: 'contactId', op: '=', value: B }],
      actions: [{ type: 'block', message: 'المورد ب موقوف' }],
    });
    expect(() => createSupplierOrders(s.db, s.companyId, { lines, date, keep: [B] }, 'owner')).toThrow(
      'المورد ب موقوف',
    );
    // Creation is all or nothing: A's order must not survive B's block, nor may lines stay without
    // their document.
    expect(s.db.count(documents)).toBe(0);
    expect(s.db.count(documentLines)).toBe(0);
  });
});
