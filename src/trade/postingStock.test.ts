// The stock side of posting: the unit cost of every move (moving average or first-in first-out)
// and the batches the moves take.
import { describe, expect, it } from 'vitest';
import { batches, documentLines, setSetting, stockMoves, stockTransfers, warehouses } from '../data/index.js';
import { docEntryLines, makeShop, type Shop } from '../test/shop.js';
import { docMoves, stockIn, testItem, writeDoc } from '../test/docs.js';
import { costingMethod, issueCost, postInvoice, postReturn } from './posting.js';
import { onHandQty } from './stock.js';
import { costOf } from './testPosting.js';

/**
 * Sets up items, receipts and batches, posts documents against them and checks the unit cost and
 * batch on the resulting moves. The costing method is a stored setting read at posting time, so
 * tests that need fifo set it before they post or ask for a cost. Some tests go through whole
 * postings, while others call issueCost directly on a hand-made history of moves. Receipt order
 * matters throughout: fifo walks the moves by date and then by writing order, and the average
 * depends on what was on hand before each purchase. The batch tests add expiry dates, which decide
 * what a sale takes first.
 */
const batch = (s: Shop, itemId: string, code: string, expiresAt: string | null) =>
  s.db.insert(batches, { companyId: s.companyId, itemId, code, expiresAt }).id;

describe('costing of two purchases and a sale', () => {
  // Both methods see the same 12 units leave. The average gives 12 × 6 = 72; fifo gives 10 × 5 + 2
  // × 7 = 64, which is 64 ÷ 12 per unit because a move carries one unit cost even when it spans
  // two receipts.
  it.each([
    // average: 5 after the first purchase, (10 × 5 + 10 × 7) ÷ 20 after the second
    ['avg', 6, 72],
    // first in, first out: all of the first purchase and 2 of the second
    ['fifo', 64 / 12, 64],
  ])('%s', async (method, unitCost, cogs) => {
    const s = await makeShop();
    // The average is what applies without a setting, so that case runs on the default.
    if (method === 'fifo') setSetting(s.db, 'inventory.costing', 'fifo');
    const item = testItem(s, { costPrice: 0 });
    const p1 = writeDoc(s, {
      kind: 'purchase_invoice',
      date: s.date('03-01'),
      contactId: s.supplier.id,
      lines: [{ itemId: item, qty: 10, price: 5 }],
    });
    postInvoice(s.db, p1, 'owner');
    const p2 = writeDoc(s, {
      kind: 'purchase_invoice',
      date: s.date('03-02'),
      contactId: s.supplier.id,
      lines: [{ itemId: item, qty: 10, price: 7 }],
    });
    postInvoice(s.db, p2, 'owner');
    const sale = writeDoc(s, {
      kind: 'sale_invoice',
      date: s.date('03-03'),
      contactId: s.customer.id,
      lines: [{ itemId: item, qty: 12, price: 10 }],
    });
    postInvoice(s.db, sale, 'owner');

    expect(docEntryLines(s.db, p1)).toEqual([
      { code: '13', debit: 50, credit: 0 },
      { code: '21', debit: 0, credit: 50, contact: s.supplier.id },
    ]);
    expect(docEntryLines(s.db, p2)).toEqual([
      { code: '13', debit: 70, credit: 0 },
      { code: '21', debit: 0, credit: 70, contact: s.supplier.id },
    ]);
    expect(docMoves(s.db, p1)).toEqual([{ itemId: item, qty: 10, unitCost: 5, batchId: null }]);
    expect(docMoves(s.db, p2)).toEqual([{ itemId: item, qty: 10, unitCost: 7, batchId: null }]);
    // Expected under both methods: the item's cost price follows the moving average even when
    // issues are costed by fifo.
    expect(costOf(s, item)).toBe(6);

    expect(docEntryLines(s.db, sale)).toEqual([
      { code: '12', debit: 120, credit: 0, contact: s.customer.id },
      { code: '41', debit: 0, credit: 120 },
      { code: '51', debit: cogs, credit: 0 },
      { code: '13', debit: 0, credit: cogs },
    ]);
    // Under fifo the unit cost is the unrounded quotient 5.333…; rounding it to 5.33 would turn 12
    // units into 63.96 instead of the 64 in the entry.
    expect(docMoves(s.db, sale)).toEqual([{ itemId: item, qty: -12, unitCost, batchId: null }]);
    // The line keeps the same cost as the move, so the document itself records what the goods were
    // issued at.
    expect(s.db.first(documentLines, { docId: sale })!.unitCost).toBe(unitCost);
    expect(onHandQty(s.db, item)).toBe(8);
  });
});

describe('moving average on a purchase', () => {
  // With stock on hand the cost is weighted: (10 × 5 + 10 × 6) ÷ 20 = 5.5. With nothing or less on
  // hand the purchase price replaces it. Weighting a shortage would give nonsense: −4 at 5 with 10
  // at 6 comes to 40 ÷ 6 ≈ 6.67, above both prices.
  it.each([
    ['10 on hand at 5, 10 bought at 6', 10, 10, 5.5],
    ['4 short, 10 bought at 6', -4, 10, 6],
    ['10 short, 5 bought at 6', -10, 5, 6],
    ['none on hand, 3 bought at 6', 0, 3, 6],
  ])('%s', async (_label, onHand, qty, want) => {
    const s = await makeShop();
    const item = testItem(s, { costPrice: 5 });
    // A negative quantity creates the shortage; for 0 no move is written at all.
    if (onHand) stockIn(s, item, onHand, 5);
    postInvoice(
      s.db,
      writeDoc(s, { kind: 'purchase_invoice', contactId: s.supplier.id, lines: [{ itemId: item, qty, price: 6 }] }),
      'owner',
    );
    expect(costOf(s, item)).toBe(want);
  });

  it('re-averages each line after the moves of the lines before it, also for items without stock', async () => {
    const s = await makeShop();
    const item = testItem(s, { costPrice: 0 });
    const service = testItem(s, { costPrice: 8, noStock: true });
    const doc = writeDoc(s, {
      kind: 'purchase_invoice',
      contactId: s.supplier.id,
      lines: [
        { itemId: item, qty: 10, price: 4 },
        { itemId: item, qty: 10, price: 8 },
        { itemId: service, qty: 1, price: 2 },
      ],
    });
    postInvoice(s.db, doc, 'owner');
    // The first line sets the cost to 4, and the second gives (10 × 4 + 10 × 8) ÷ 20 = 6. If the
    // second line still saw the empty stock from before the document, the result would be 8.
    expect(costOf(s, item)).toBe(6);
    // An item without stock has no quantity to weigh, so its old cost of 8 is replaced by the
    // latest price. It also writes no move, which is why two quantities are expected below for
    // three lines.
    expect(costOf(s, service)).toBe(2);
    expect(docMoves(s.db, doc).map((m) => m.qty)).toEqual([10, 10]);
  });
});

describe('issueCost', () => {
  /** +10 at 5 (day 1), +10 at 7 (day 2), −12 (day 3), cost price 6. */
  async function fifoShop() {
    const s = await makeShop();
    setSetting(s.db, 'inventory.costing', 'fifo');
    const item = testItem(s, { costPrice: 6 });
    stockIn(s, item, 10, 5, { date: s.date('01-01') });
    stockIn(s, item, 10, 7, { date: s.date('01-02') });
    // The issue uses up the 10 units at 5 and 2 of those at 7, which leaves 8 at 7 for the cases
    // below.
    stockIn(s, item, -12, 6, { date: s.date('01-03') });
    return { s, item };
  }

  // For 10 units, the 8 remaining at 7 and 2 at the cost price of 6 give 68 ÷ 10 = 6.8. For 0
  // units there is no mean to take, so the cost price stands in.
  it.each([
    ['5 come from the rest of the second receipt', 5, 7],
    ['10 run past the receipts onto the cost price', 10, (8 * 7 + 2 * 6) / 10],
    ['a quantity of 0 costs the cost price', 0, 6],
  ])('fifo: %s', async (_label, qty, want) => {
    const { s, item } = await fifoShop();
    expect(issueCost(s.db, item, qty)).toBe(want);
  });

  it('answers the cost price under the average, and under fifo without moves', async () => {
    const s = await makeShop();
    const item = testItem(s, { costPrice: 6 });
    expect(issueCost(s.db, item, 3)).toBe(6);
    setSetting(s.db, 'inventory.costing', 'fifo');
    expect(issueCost(s.db, item, 3)).toBe(6);
    stockIn(s, item, 10, 5);
    // The setting is compared exactly: "FIFO" in capitals does not switch fifo on. Fifo would
    // answer 5 from the receipt just added, but the answer stays at the cost price of 6.
    setSetting(s.db, 'inventory.costing', 'FIFO');
    expect(issueCost(s.db, item, 3)).toBe(6);
  });

  it('fifo: moves of one date and second are walked in the order they were written', async () => {
    const s = await makeShop();
    setSetting(s.db, 'inventory.costing', 'fifo');
    const item = testItem(s, { costPrice: 0 });
    const wh =
      s.db.first(warehouses, { companyId: s.companyId })?.id ??
      s.db.insert(warehouses, { companyId: s.companyId, name: 'م' }).id;
    // The costs are deliberately out of numerical order, while date and createdAt are equal, so
    // writing order is the one thing that can produce the expected sequence.
    for (const unitCost of [5, 9, 3, 8, 4, 6])
      s.db.insert(stockMoves, {
        companyId: s.companyId,
        itemId: item,
        warehouseId: wh,
        qty: 1,
        unitCost,
        date: s.date('02-01'),
        createdAt: 1_000_000,
      });
    // Multiplying by the quantity turns the mean back into a running total: 5, then + 9 = 14, + 3
    // = 17, + 8 = 25. Each step reveals which receipt was taken next.
    expect([1, 2, 3, 4].map((q) => issueCost(s.db, item, q) * q)).toEqual([5, 14, 17, 25]);
  });

  it('fifo: a transfer between warehouses is neither consumption nor a new receipt', async () => {
    const s = await makeShop();
    setSetting(s.db, 'inventory.costing', 'fifo');
    const item = testItem(s, { costPrice: 6 });
    stockIn(s, item, 10, 5, { date: s.date('01-01') });
    stockIn(s, item, 10, 7, { date: s.date('01-02') });
    const from = s.db.first(warehouses, { companyId: s.companyId })!.id;
    const to = s.db.insert(warehouses, { companyId: s.companyId, name: 'فرع' }).id;
    const tr = s.db.insert(stockTransfers, {
      companyId: s.companyId,
      number: 1,
      fromWarehouseId: from,
      toWarehouseId: to,
      date: s.date('01-03'),
      createdBy: 'owner',
    });
    // The two moves cancel out for the item as a whole and both carry the transfer's id as docId.
    for (const [wh, qty] of [
      [from, -10],
      [to, 10],
    ] as const)
      s.db.insert(stockMoves, {
        companyId: s.companyId,
        itemId: item,
        warehouseId: wh,
        qty,
        unitCost: 5,
        docId: tr.id,
        date: s.date('01-03'),
      });
    // If the outgoing half counted as consumption, the first receipt would be used up and these 5
    // units would cost 7.
    expect(issueCost(s.db, item, 5)).toBe(5);
    // Both receipts are still whole: (10 × 5 + 10 × 7) ÷ 20 = 6.
    expect(issueCost(s.db, item, 20)).toBe(6);
  });
});

describe('costingMethod', () => {
  it('reads the stored text, "avg" when absent', async () => {
    const s = await makeShop();
    expect(costingMethod(s.db)).toBe('avg');
    setSetting(s.db, 'inventory.costing', 'fifo');
    expect(costingMethod(s.db)).toBe('fifo');
  });
});

describe('batches at posting', () => {
  // Each row holds the batches in stock (code, quantity, expiry), the expected moves (quantity,
  // code) and whether the document line ends up naming the batch. In the last row the sale falls
  // after A's expiry, so its 10 units stay untouched: B gives 2 and the other 3 leave without a
  // batch.
  it.each<[string, [string, number, string][], [number, string | null][], boolean]>([
    [
      'two batches, the earlier expiry first',
      [
        ['A', 3, '03-01'],
        ['B', 4, '09-01'],
      ],
      [
        [-3, 'A'],
        [-2, 'B'],
      ],
      false,
    ],
    ['one batch that holds it all', [['A', 10, '09-01']], [[-5, 'A']], true],
    [
      'an expired batch is passed over; what the rest lack goes without batch',
      [
        ['A', 10, '01-01'],
        ['B', 2, '09-01'],
      ],
      [
        [-2, 'B'],
        [-3, null],
      ],
      false,
    ],
  ])('a sale of 5 units of a batch-tracked item: %s', async (_label, held, want, onLine) => {
    const s = await makeShop();
    const item = testItem(s, { costPrice: 4, trackBatches: true });
    const ids: Record<string, string> = {};
    // Batch ids exist once the rows are inserted, so the table works with codes and this map
    // translates them.
    for (const [code, qty, exp] of held) {
      ids[code] = batch(s, item, code, s.date(exp));
      stockIn(s, item, qty, 4, { batchId: ids[code] });
    }
    const doc = writeDoc(s, {
      kind: 'sale_invoice',
      date: s.date('02-01'),
      lines: [{ itemId: item, qty: 5, price: 10 }],
    });
    postInvoice(s.db, doc, 'owner');
    expect(docMoves(s.db, doc).map((m) => [m.qty, m.batchId])).toEqual(
      want.map(([q, c]) => [q, c === null ? null : ids[c]]),
    );
    // A line has room for one batch, so it is filled in when a single batch covers the quantity
    // and stays null when the issue is split.
    expect(s.db.first(documentLines, { docId: doc })!.batchId).toBe(onLine ? ids.A : null);
  });

  it('a sale line that names its batch keeps it; a return brings the stock back into the batch the invoice took', async () => {
    const s = await makeShop();
    const item = testItem(s, { costPrice: 4, trackBatches: true });
    const a = batch(s, item, 'A', null);
    const b = batch(s, item, 'B', null);
    const invoice = writeDoc(s, {
      kind: 'sale_invoice',
      contactId: s.customer.id,
      lines: [{ itemId: item, qty: 2, price: 10, batchId: b }],
    });
    // Neither batch has received stock, yet the named one is used: naming a batch overrides the
    // automatic choice.
    postInvoice(s.db, invoice, 'owner');
    expect(docMoves(s.db, invoice)).toEqual([{ itemId: item, qty: -2, unitCost: 4, batchId: b }]);
    const ret = writeDoc(s, {
      kind: 'sale_return',
      contactId: s.customer.id,
      fromDocId: invoice,
      lines: [{ itemId: item, qty: 1, price: 10, batchId: a }],
    });
    postReturn(s.db, ret, 'owner');
    // The return line asks for A, but the goods left from B, and the invoice's move wins over what
    // the return says.
    expect(docMoves(s.db, ret)).toEqual([{ itemId: item, qty: 1, unitCost: 4, batchId: b }]);
  });

  it('a purchase return of a batch-tracked item picks its batches afresh', async () => {
    const s = await makeShop();
    const item = testItem(s, { costPrice: 4, trackBatches: true });
    const a = batch(s, item, 'A', s.date('05-01'));
    const b = batch(s, item, 'B', s.date('08-01'));
    const invoice = writeDoc(s, {
      kind: 'purchase_invoice',
      date: s.date('03-01'),
      contactId: s.supplier.id,
      lines: [
        { itemId: item, qty: 2, price: 4, batchId: a },
        { itemId: item, qty: 5, price: 4, batchId: b },
      ],
    });
    postInvoice(s.db, invoice, 'owner');
    const ret = writeDoc(s, {
      kind: 'purchase_return',
      date: s.date('04-01'),
      contactId: s.supplier.id,
      fromDocId: invoice,
      lines: [{ itemId: item, qty: 3, price: 4, batchId: b }],
    });
    postReturn(s.db, ret, 'owner');
    // The line names B, but the choice runs again by expiry: A expires first and gives its 2
    // units, B the remaining 1. Both are still valid on the return date.
    expect(docMoves(s.db, ret)).toEqual([
      { itemId: item, qty: -2, unitCost: 4, batchId: a },
      { itemId: item, qty: -1, unitCost: 4, batchId: b },
    ]);
  });
});
