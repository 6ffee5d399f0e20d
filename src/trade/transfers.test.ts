/*
 * Checks transfers between two warehouses of one shop: what they move, when they are refused, and
 * how they are numbered and listed. Each test builds its own shop, seeds stock with direct moves,
 * transfers through a helper that calls transferStock, and reads the stored rows or on-hand
 * quantities back. Refusals are checked by message and by row counts taken before and after, since
 * a refused transfer must leave nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { companies, items, journalEntries, stockMoves, stockTransfers, warehouses } from '../data/index.js';
import { makeShop, type Shop } from '../test/shop.js';
import { defaultWarehouse, onHandQty } from './stock.js';
import {
  MSG_SAME_WAREHOUSE,
  MSG_TRANSFER_EMPTY,
  listTransfers,
  msgShortAtSource,
  transferRef,
  transferStock,
  type TransferInput,
} from './transfers.js';
import { MSG_NOT_STOCKED } from './stockSlips.js';

/**
 * Adds a second warehouse, the van, beside the default one; transfers go from main to van unless a
 * test overrides the ends.
 */
async function shop(node?: string) {
  const s = await makeShop({ node });
  const main = defaultWarehouse(s.db, s.companyId);
  const van = s.db.insert(warehouses, { companyId: s.companyId, name: 'السيارة' }).id;
  const newItem = (name: string, costPrice: number, extra: { noStock?: boolean } = {}) =>
    s.db.insert(items, { companyId: s.companyId, name, costPrice, ...extra }).id;
  // Receives at unit cost 1, unlike the cost prices used in the tests, so a transfer's unit cost
  // shows which of the two it took.
  const stock = (itemId: string, qty: number, warehouseId = main) =>
    s.db.insert(stockMoves, { companyId: s.companyId, itemId, warehouseId, qty, unitCost: 1, date: s.date('01-02') });
  // `more` comes last in the spread and can replace any default, including `lines`.
  const transfer = (lines: TransferInput['lines'], more: Partial<TransferInput> = {}) =>
    transferStock(s.db, {
      companyId: s.companyId,
      fromId: main,
      toId: van,
      date: s.date('02-01'),
      by: s.by,
      lines,
      ...more,
    });
  return { ...s, main, van, newItem, stock, transfer };
}

/**
 * Holds counts of rows only, so it shows that nothing was added or removed, not that existing rows
 * kept their values.
 */
const footprint = (s: Shop) => [s.db.count(stockTransfers), s.db.count(stockMoves), s.db.count(journalEntries)];

describe('transfers', () => {
  // The total stock and its value stay the same when goods change place, so the ledger has nothing
  // to book.
  it('moves each line out of the source and into the target at one issue cost, without an entry', async () => {
    const s = await shop();
    const pen = s.newItem('قلم', 5);
    const ink = s.newItem('حبر', 2.5);
    s.stock(pen, 10);
    s.stock(ink, 1.5);
    // The line with quantity 0 is dropped without refusing the others, so only two lines lead to
    // moves.
    const r = s.transfer(
      [
        { itemId: pen, qty: 2 },
        { itemId: ink, qty: 1.5 },
        { itemId: pen, qty: 0 },
      ],
      { memo: ' للجولة ' },
    );
    expect(r.number).toBe(1);
    expect(s.db.first(stockTransfers, { id: r.id })).toMatchObject({
      companyId: s.companyId,
      node: '',
      number: 1,
      fromWarehouseId: s.main,
      toWarehouseId: s.van,
      date: s.date('02-01'),
      memo: 'للجولة',
      createdBy: 'owner',
    });
    // Each line gives a pair of moves, the outgoing one first, with opposite quantities and the
    // same unit cost. That cost is the item's cost price, 5 and 2.5, not the 1 of the seeded
    // receipts.
    expect(
      s.db
        .select(stockMoves, { where: { docId: r.id } })
        .map((m) => [m.itemId, m.warehouseId, m.qty, m.unitCost, m.date, m.batchId]),
    ).toEqual([
      [pen, s.main, -2, 5, s.date('02-01'), null],
      [pen, s.van, 2, 5, s.date('02-01'), null],
      [ink, s.main, -1.5, 2.5, s.date('02-01'), null],
      [ink, s.van, 1.5, 2.5, s.date('02-01'), null],
    ]);
    // Without a warehouse, onHandQty adds up all of them: 8 in main and 2 in the van still make
    // 10.
    expect([
      onHandQty(s.db, pen, s.main),
      onHandQty(s.db, pen, s.van),
      onHandQty(s.db, ink, s.main),
      onHandQty(s.db, pen),
    ]).toEqual([8, 2, 0, 10]);
    expect(s.db.count(journalEntries)).toBe(0);
  });

  // Each row gives the quantities received at the source, the quantity to transfer and the
  // refusal, or null when it must pass. The third case needs a tolerance, because 0.7 + 0.1 is
  // slightly below 0.8 in floating point.
  it.each<[string, number[], number, string | null]>([
    ['5 when 4.99 are at the source', [4.99], 5, msgShortAtSource('قلم', 4.99)],
    ['exactly what is at the source', [5], 5, null],
    ['0.8 when 0.7 and 0.1 came in', [0.7, 0.1], 0.8, null],
    ['any quantity when the source is below zero', [-2], 1, msgShortAtSource('قلم', -2)],
  ])('tests the stock at the source: %s', async (_, moves, qty, refusal) => {
    const s = await shop();
    const pen = s.newItem('قلم', 5);
    for (const q of moves) s.stock(pen, q);
    // Plenty of stock at the target must not help; only the source's own quantity counts.
    s.stock(pen, 100, s.van);
    if (refusal === null) {
      s.transfer([{ itemId: pen, qty }]);
      // Compared loosely, because the 0.8 case can leave a tiny floating-point remainder.
      expect(onHandQty(s.db, pen, s.main)).toBeCloseTo(0, 9);
    } else {
      const before = footprint(s);
      expect(() => s.transfer([{ itemId: pen, qty }])).toThrow(refusal);
      expect(footprint(s)).toEqual(before);
    }
  });

  // The first line takes 2 of the 3 pens, so the second finds 1 left, and that is the quantity in
  // the message. Checking every line against the opening stock would let both pass and leave the
  // source at -1.
  it('sees the moves of earlier lines and undoes them all when a later line is refused', async () => {
    const s = await shop();
    const pen = s.newItem('قلم', 5);
    s.stock(pen, 3);
    const before = footprint(s);
    expect(() =>
      s.transfer([
        { itemId: pen, qty: 2 },
        { itemId: pen, qty: 2 },
      ]),
    ).toThrow(msgShortAtSource('قلم', 1));
    expect(footprint(s)).toEqual(before);
  });

  // The first case breaks two rules at once, equal warehouses and no lines, so its message shows
  // which check comes first.
  it.each<[string, (s: Awaited<ReturnType<typeof shop>>) => Partial<TransferInput>, string]>([
    [
      'the same warehouse at both ends, before looking at the lines',
      (s) => ({ toId: s.main, lines: [] }),
      MSG_SAME_WAREHOUSE,
    ],
    [
      'lines without a quantity above 0',
      () => ({
        lines: [{ itemId: 'x', qty: 0 }, { itemId: 'x', qty: -1 }, { itemId: 'x', qty: NaN }, { itemId: 'x' }],
      }),
      MSG_TRANSFER_EMPTY,
    ],
    ['a missing source', () => ({ fromId: 'no-such-warehouse' }), 'المستودع غير موجود'],
    [
      'another company\u2019s target',
      (s) => {
        const other = s.db.insert(companies, { name: 'أخرى' }).id;
        return { toId: s.db.insert(warehouses, { companyId: other, name: 'مستودعهم' }).id };
      },
      'المستودع غير موجود',
    ],
    [
      'an item without stock',
      (s) => ({ lines: [{ itemId: s.newItem('خدمة', 0, { noStock: true }), qty: 1 }] }),
      MSG_NOT_STOCKED,
    ],
    [
      'another company\u2019s item',
      (s) => {
        const other = s.db.insert(companies, { name: 'أخرى' }).id;
        return { lines: [{ itemId: s.db.insert(items, { companyId: other, name: 'غريب' }).id, qty: 1 }] };
      },
      MSG_NOT_STOCKED,
    ],
  ])('refuses %s and leaves nothing', async (_, make, message) => {
    const s = await shop();
    const pen = s.newItem('قلم', 5);
    s.stock(pen, 10);
    // Runs before the footprint, since some cases insert rows of their own.
    const more = make(s);
    const before = footprint(s);
    // Cases that give no lines fall back to a valid one, so their refusal can only come from the
    // warehouses.
    expect(() => s.transfer(more.lines ?? [{ itemId: pen, qty: 1 }], more)).toThrow(message);
    expect(footprint(s)).toEqual(before);
  });

  it('numbers per node and lists the latest transfers first with their incoming lines', async () => {
    const s = await shop('B2');
    const pen = s.newItem('قلم', 5);
    const ink = s.newItem('حبر', 1);
    s.stock(pen, 10);
    s.stock(ink, 5);
    // Stocks the van with enough ink for the transfer of 1234567 back to main below.
    s.stock(ink, 2000000, s.van);
    // A transfer of another node, stored without any moves. Its number 4 must not affect B2's
    // numbering, and `createdAt: 1` puts it last in the list.
    s.db.insert(stockTransfers, {
      companyId: s.companyId,
      node: 'A1',
      number: 4,
      fromWarehouseId: s.main,
      toWarehouseId: s.van,
      date: s.date('01-01'),
      createdBy: 'x',
      createdAt: 1,
    });
    const a = s.transfer([
      { itemId: pen, qty: 2 },
      { itemId: ink, qty: 1.5 },
    ]);
    // Goes the other way, from van to main; its third of a pen comes out of the 2 that the first
    // transfer brought.
    const b = s.transfer(
      [
        { itemId: pen, qty: 1 / 3 },
        { itemId: ink, qty: 1234567 },
      ],
      { fromId: s.van, toId: s.main, memo: 'رجوع' },
    );
    expect([a.number, b.number]).toEqual([1, 2]);
    expect([transferRef({ node: 'B2', number: 2 }), transferRef({ node: '', number: 2 })]).toEqual([
      'TRF-B2-2',
      'TRF-2',
    ]);
    const listed = listTransfers(s.db, s.companyId);
    expect(listed.map((t) => transferRef(t))).toEqual(['TRF-B2-2', 'TRF-B2-1', 'TRF-A1-4']);
    // The lines come as one text of item names and quantities, each item once. Quantities keep six
    // significant digits, so 1/3 reads 0.333333 and 1234567 turns into 1.23457e+06.
    expect(listed[0]).toEqual({
      id: b.id,
      node: 'B2',
      number: 2,
      date: s.date('02-01'),
      memo: 'رجوع',
      from: 'السيارة',
      to: 'مستودع B2',
      lines: 'قلم × 0.333333، حبر × 1.23457e+06',
    });
    expect(listed[1]).toMatchObject({ memo: null, from: 'مستودع B2', to: 'السيارة', lines: 'قلم × 2، حبر × 1.5' });
    // The directly inserted transfer has no moves to describe, so its text is empty, not null.
    expect(listed[2].lines).toBe('');
    expect(listTransfers(s.db, s.companyId, 1).map((t) => t.id)).toEqual([b.id]);
  });
});
