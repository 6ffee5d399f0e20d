/*
 * Exercises batch creation, stock per batch, first-expiry picking, the expiry list and reorder
 * advice against a shop that each test builds for itself. Stock is not entered as a figure: the
 * tests insert signed moves and the code under test sums them. The batch cases go through a helper
 * that resolves the batch first and then records the move, so the order of calls in a test decides
 * which expiry a batch ends up with. The reorder cases add documents with lines, because open
 * orders and past purchases feed the advice. Result lists are mostly compared whole and in order,
 * so a changed sort fails as surely as a wrong sum.
 */
import { describe, expect, it } from 'vitest';
import { batches, contacts, documentLines, documents, items, stockMoves, warehouses } from '../data/index.js';
import { makeShop } from '../test/shop.js';
import type { Shop } from '../test/shop.js';
import {
  BATCH_BAD_EXPIRY,
  BATCH_BAD_QTY,
  BATCH_CODE_REQUIRED,
  batchStock,
  ensureBatch,
  expiring,
  pickBatches,
  reorderSuggestions,
  supplierName,
} from './batches.js';
import { defaultWarehouse } from './stock.js';

/**
 * Adds the default warehouse and one batch-tracked item to the shop; `move` is closed over both,
 * so a test names only what differs.
 */
interface Stocked extends Shop {
  wh: string;
  itemId: string;
  /** Adds a move of the item into the warehouse, in a batch of that code (made with the expiry) or without one. */
  move: (qty: number, code?: string, expiresAt?: string, wh?: string) => string | null;
}

/**
 * Moves carry one fixed date and unit cost, which is enough because the stock sums tested here
 * read neither.
 */
async function stocked(): Promise<Stocked> {
  const s = await makeShop();
  const wh = defaultWarehouse(s.db, s.companyId);
  const itemId = s.db.insert(items, { companyId: s.companyId, name: 'دواء', trackBatches: true }).id;
  const move = (qty: number, code?: string, expiresAt?: string, w = wh) => {
    // No code means a null batch, that is, stock without batch; an empty code would reach
    // ensureBatch and throw. For a code already in use the expiry can be left out, since the batch
    // keeps the one it has.
    const batchId = code === undefined ? null : ensureBatch(s.db, s.companyId, itemId, code, expiresAt);
    s.db.insert(stockMoves, {
      companyId: s.companyId,
      itemId,
      warehouseId: w,
      qty,
      unitCost: 1,
      date: s.date('01-01'),
      batchId,
    });
    return batchId;
  };
  return { ...s, wh, itemId, move };
}

describe('ensureBatch', () => {
  it('finds the batch by the trimmed code and only adds an expiry it lacked', async () => {
    const s = await stocked();
    const a = ensureBatch(s.db, s.companyId, s.itemId, 'L1', s.date('05-01'));
    const b = ensureBatch(s.db, s.companyId, s.itemId, 'L2');
    // L1 already expires on 1 May, so 9 September is ignored; the blanks go before the lookup, so
    // the same row is found.
    expect(ensureBatch(s.db, s.companyId, s.itemId, '  L1 ', s.date('09-09'))).toBe(a);
    // L2 was made without an expiry, so this call fills it with 9 September. The next call finds
    // it filled and drops 10 October.
    expect(ensureBatch(s.db, s.companyId, s.itemId, 'L2 ', s.date('09-09'))).toBe(b);
    expect(ensureBatch(s.db, s.companyId, s.itemId, 'L2', s.date('10-10'))).toBe(b);
    expect(s.db.select(batches, { orderBy: ['code'] }).map((r) => [r.code, r.expiresAt])).toEqual([
      ['L1', s.date('05-01')],
      ['L2', s.date('09-09')],
    ]);
  });

  it('keeps batches apart per item', async () => {
    const s = await stocked();
    const other = s.db.insert(items, { companyId: s.companyId, name: 'آخر', trackBatches: true }).id;
    // The lookup matches item and code together, so one supplier code may stand on batches of
    // several items.
    expect(ensureBatch(s.db, s.companyId, s.itemId, 'L1')).not.toBe(ensureBatch(s.db, s.companyId, other, 'L1'));
  });

  // The second row has a well-formed date, so only its code can cause the refusal. Padding matters
  // because expiries are compared as text: "2030-1-05" would sort after "2030-02-01".
  it.each([
    ['an empty code', '', undefined, BATCH_CODE_REQUIRED],
    ['a code of blanks', '   ', '2030-01-01', BATCH_CODE_REQUIRED],
    ['a one-digit month', 'L1', '2030-1-05', BATCH_BAD_EXPIRY],
    ['a one-digit day', 'L1', '2030-01-5', BATCH_BAD_EXPIRY],
    ['a date with a time', 'L1', '2030-01-05T00:00', BATCH_BAD_EXPIRY],
  ])('refuses %s and makes no batch', async (_l, code, expiry, message) => {
    const s = await stocked();
    expect(() => ensureBatch(s.db, s.companyId, s.itemId, code, expiry)).toThrow(message);
    // Both checks run before the transaction opens, so a refusal has nothing to roll back.
    expect(s.db.count(batches)).toBe(0);
  });

  it('tests only the shape of the expiry', async () => {
    const s = await stocked();
    const id = ensureBatch(s.db, s.companyId, s.itemId, 'L1', '2030-13-45');
    expect(s.db.first(batches, { id })?.expiresAt).toBe('2030-13-45');
  });
});

describe('batchStock', () => {
  it('sums the moves per batch, expiring ones first, the stock without batch last, empty batches left out', async () => {
    const s = await stocked();
    const other = s.db.insert(warehouses, { companyId: s.companyId, name: 'فرع' }).id;
    // LATE is recorded before SOON, so the expected order can only come from the expiry, not from
    // insertion.
    const late = s.move(3, 'LATE', s.date('03-01'));
    const soon = s.move(4, 'SOON', s.date('02-01'));
    // SOON keeps its 1 February expiry without it being passed again, and its stock becomes 4 - 1
    // = 3.
    s.move(-1, 'SOON');
    const open = s.move(2, 'OPEN');
    s.move(5);
    s.move(2, 'GONE', s.date('01-15'));
    // The sum is 2 - 2 = 0, so the row is dropped although the batch itself still exists.
    s.move(-2, 'GONE');
    s.move(7, 'LATE', undefined, other);
    expect(batchStock(s.db, s.itemId, s.wh)).toEqual([
      { id: soon, code: 'SOON', expiresAt: s.date('02-01'), qty: 3 },
      { id: late, code: 'LATE', expiresAt: s.date('03-01'), qty: 3 },
      { id: open, code: 'OPEN', expiresAt: null, qty: 2 },
      { id: null, code: '—', expiresAt: null, qty: 5 },
    ]);
    // Without a warehouse the sum spans both: 3 here plus 7 in the branch.
    expect(batchStock(s.db, s.itemId).find((r) => r.id === late)?.qty).toBe(10);
  });
});

describe('pickBatches', () => {
  /** Batches A (3, expires 1 March) and B (4, expires 1 February) and 5 units without batch. */
  async function abc() {
    const s = await stocked();
    const a = s.move(3, 'A', s.date('03-01'))!;
    const b = s.move(4, 'B', s.date('02-01'))!;
    s.move(5);
    return { s, a, b };
  }

  // Both expiries lie after the 10 January issue date, so B goes before A. For 15 units the loop
  // takes 4 from B, 3 from A and 5 from the stock without batch, which leaves 3 uncovered. That
  // remainder is a part of its own, so a null batch can appear twice and callers must not key the
  // parts by batch. For 0 the loop stops at once and the list is empty.
  it.each([
    ['within the first batch', 2, (a: string, b: string) => [{ batchId: b, qty: 2 }]],
    [
      'over two batches',
      6,
      (a: string, b: string) => [
        { batchId: b, qty: 4 },
        { batchId: a, qty: 2 },
      ],
    ],
    [
      'beyond every batch and the stock without batch',
      15,
      (a: string, b: string) => [
        { batchId: b, qty: 4 },
        { batchId: a, qty: 3 },
        { batchId: null, qty: 5 },
        { batchId: null, qty: 3 },
      ],
    ],
    ['nothing', 0, () => []],
  ])('takes first-expiry-first: %s', async (_l, qty, expected) => {
    const { s, a, b } = await abc();
    expect(pickBatches(s.db, s.itemId, s.wh, qty, s.date('01-10'))).toEqual(expected(a, b));
  });

  it('skips a batch that expired the day before and uses one that expires on the date', async () => {
    const s = await stocked();
    // OLD alone could cover the 5 units, so any use of it would show. The date check keeps
    // expiries equal to the issue date, and a batch without expiry sorts last among the batches: 2
    // + 2, then 1 uncovered.
    s.move(5, 'OLD', s.date('01-09'));
    const today = s.move(2, 'TODAY', s.date('01-10'));
    const never = s.move(2, 'NEVER');
    expect(pickBatches(s.db, s.itemId, s.wh, 5, s.date('01-10'))).toEqual([
      { batchId: today, qty: 2 },
      { batchId: never, qty: 2 },
      { batchId: null, qty: 1 },
    ]);
  });

  it('passes over batches at or below zero and batches of another warehouse', async () => {
    const s = await stocked();
    const other = s.db.insert(warehouses, { companyId: s.companyId, name: 'فرع' }).id;
    // Both batches expire on the issue date itself and so pass the date check. NEG is left out for
    // its quantity and ELSEWHERE for its warehouse.
    s.move(-2, 'NEG', s.date('01-01'));
    s.move(9, 'ELSEWHERE', s.date('01-01'), other);
    expect(pickBatches(s.db, s.itemId, s.wh, 1, s.date('01-01'))).toEqual([{ batchId: null, qty: 1 }]);
  });

  it('keeps fractional parts whole so the moves add up to the issue', async () => {
    const s = await stocked();
    const a = s.move(0.333, 'A', s.date('02-01'));
    const b = s.move(0.004, 'B', s.date('02-02'));
    const parts = pickBatches(s.db, s.itemId, s.wh, 1, s.date('01-01'));
    // Rounding the parts to two decimals would turn 0.004 into 0 and break the total. The rest, 1
    // - 0.333 - 0.004, is compared loosely because of binary fractions.
    expect(parts).toEqual([
      { batchId: a, qty: 0.333 },
      { batchId: b, qty: 0.004 },
      { batchId: null, qty: expect.closeTo(0.663, 12) },
    ]);
    expect(parts.reduce((t, p) => t + p.qty, 0)).toBeCloseTo(1, 12);
  });

  it('refuses a quantity that is not a finite number', async () => {
    const s = await stocked();
    // NaN is of type number and fails every comparison, so without the check the result would be
    // an empty list, as if nothing had been issued.
    expect(() => pickBatches(s.db, s.itemId, s.wh, NaN, s.date('01-01'))).toThrow(BATCH_BAD_QTY);
    expect(() => pickBatches(s.db, s.itemId, s.wh, Infinity, s.date('01-01'))).toThrow(BATCH_BAD_QTY);
  });
});

describe('expiring', () => {
  it('lists per warehouse the batches with stock that expire by the limit, expired ones included', async () => {
    const s = await stocked();
    const other = s.db.insert(warehouses, { companyId: s.companyId, name: 'فرع' }).id;
    const main = s.db.first(warehouses, { id: s.wh })!.name;
    const gone = s.move(2, 'GONE', s.date('01-05'));
    // The default span is 30 days, so from 10 January the limit is 9 February. EDGE falls on it
    // and counts; LATER is one day past it.
    const edge = s.move(1, 'EDGE', s.date('02-09'));
    s.move(1, 'EDGE', undefined, other);
    s.move(1, 'LATER', s.date('02-10'));
    s.move(1, 'EMPTY', s.date('01-20'));
    s.move(-1, 'EMPTY');
    s.move(1, 'NONE');
    // EDGE is one batch with stock in two warehouses, so its id appears twice and the warehouse
    // name decides the order. EMPTY sums to 0 and NONE has no expiry, so neither is listed.
    expect(expiring(s.db, s.companyId, s.date('01-10'))).toEqual([
      { id: gone, item: 'دواء', code: 'GONE', expiresAt: s.date('01-05'), qty: 2, warehouse: main },
      { id: edge, item: 'دواء', code: 'EDGE', expiresAt: s.date('02-09'), qty: 1, warehouse: main },
      { id: edge, item: 'دواء', code: 'EDGE', expiresAt: s.date('02-09'), qty: 1, warehouse: 'فرع' },
    ]);
    // With a span of 0 the limit is 10 January itself, which leaves only the batch that expired on
    // the 5th.
    expect(expiring(s.db, s.companyId, s.date('01-10'), 0).map((r) => r.code)).toEqual(['GONE']);
    expect(expiring(s.db, 'other-company', s.date('01-10'))).toEqual([]);
  });
});

describe('reorderSuggestions', () => {
  // Adds an item with reorder level 10 and cost 4. The item from stocked() is given no level, so
  // it stays out of the suggestions.
  async function reorderShop() {
    const s = await stocked();
    const wh = s.wh;
    const item = s.db.insert(items, { companyId: s.companyId, name: 'زيت', reorderLevel: 10, costPrice: 4 }).id;
    const moveIn = (qty: number, id = item) =>
      s.db.insert(stockMoves, {
        companyId: s.companyId,
        itemId: id,
        warehouseId: wh,
        qty,
        unitCost: 1,
        date: s.date('01-01'),
      });
    let n = 0;
    // Writes the document and its single line straight to the tables. No stock moves follow from
    // it, so a purchase invoice made here leaves the available quantity unchanged.
    const doc = (
      kind: string,
      status: string,
      qty: number,
      extra: { date?: string; contactId?: string; price?: number; id?: string } = {},
    ) => {
      const d = s.db.insert(documents, {
        companyId: s.companyId,
        kind,
        number: ++n,
        date: extra.date ?? s.date('01-01'),
        warehouseId: wh,
        status,
        contactId: extra.contactId ?? null,
        createdBy: s.by,
      });
      s.db.insert(documentLines, { docId: d.id, itemId: extra.id ?? item, qty, price: extra.price ?? 0 });
    };
    return { s, item, moveIn, doc };
  }

  it('suggests twice the level less what is available, counting open orders both ways', async () => {
    const { s, item, moveIn, doc } = await reorderShop();
    // On hand 6 less 2 on the open sale order leaves 4 available, and 2 × 10 - 4 = 16 is
    // suggested. The two orders of 50 are not open and must not count. With no purchase invoice,
    // the price falls back to the item's cost of 4.
    moveIn(6);
    doc('sale_order', 'open', 2);
    doc('sale_order', 'done', 50);
    doc('purchase_order', 'cancelled', 50);
    expect(reorderSuggestions(s.db, s.companyId)).toEqual([
      {
        itemId: item,
        name: 'زيت',
        available: 4,
        reorderLevel: 10,
        suggest: 16,
        supplierId: null,
        supplier: '',
        lastPrice: 4,
      },
    ]);
    // Incoming goods count only in the test against the level: 4 + 8 = 12 is above 10, so the item
    // drops out.
    doc('purchase_order', 'open', 8);
    expect(reorderSuggestions(s.db, s.companyId)).toEqual([]);
  });

  it("names the supplier and price of the item's latest done purchase invoice, and takes a set reorder quantity", async () => {
    const { s, item, doc } = await reorderShop();
    // A set quantity replaces the formula, which would give 2 × 10 - 0 = 20.
    s.db.update(items, { id: item }, { reorderQty: 25 });
    const other = s.db.insert(contacts, { companyId: s.companyId, name: 'مورد آخر', kind: 'supplier' }).id;
    // The latest done invoice is inserted first, so picking the last row inserted would give the
    // wrong supplier. The March invoice is later still but open, so it is ignored.
    doc('purchase_invoice', 'done', 1, { date: s.date('02-01'), contactId: s.supplier.id, price: 7 });
    doc('purchase_invoice', 'done', 1, { date: s.date('01-01'), contactId: other, price: 5 });
    doc('purchase_invoice', 'open', 1, { date: s.date('03-01'), contactId: other, price: 9 });
    expect(reorderSuggestions(s.db, s.companyId)).toEqual([
      {
        itemId: item,
        name: 'زيت',
        available: 0,
        reorderLevel: 10,
        suggest: 25,
        supplierId: s.supplier.id,
        supplier: 'مورد',
        lastPrice: 7,
      },
    ]);
  });

  it('leaves out items without a level, above it, or not stocked, and orders by name', async () => {
    const { s, item, moveIn } = await reorderShop();
    const a = s.db.insert(items, { companyId: s.companyId, name: 'أرز', reorderLevel: 3 }).id;
    s.db.insert(items, { companyId: s.companyId, name: 'خدمة', reorderLevel: 3, noStock: true });
    const full = s.db.insert(items, { companyId: s.companyId, name: 'سكر', reorderLevel: 3 }).id;
    // 3.5 is above level 3 and 12 above level 10, so both items drop out. The first item has 1
    // against 3 and gets 2 × 3 - 1 = 5. The service item has no stock at all and is held back only
    // by its noStock flag.
    moveIn(3.5, full);
    moveIn(12, item);
    moveIn(1, a);
    expect(reorderSuggestions(s.db, s.companyId).map((r) => [r.name, r.suggest])).toEqual([['أرز', 5]]);
  });
});

describe('supplierName', () => {
  it("answers the contact's name or the empty text", async () => {
    const s = await makeShop();
    // An unknown id and null both give the empty text, so callers can show the result without a
    // check.
    expect([supplierName(s.db, s.supplier.id), supplierName(s.db, 'nobody'), supplierName(s.db, null)]).toEqual([
      'مورد',
      '',
      '',
    ]);
  });
});
