/*
 * Runs stock counts against a real shop database and reads the rows back to check moves, ledger
 * entries, numbering and refusals. Each test builds its own shop, puts stock in by inserting moves
 * directly, then counts through a helper that calls stockCount. Results are checked twice, on the
 * returned value and on the stored rows, because a count writes moves, an entry and its own row in
 * one transaction. Refusal tests take row counts before the attempt and compare them afterwards to
 * prove the rollback.
 */
import { describe, expect, it } from 'vitest';
import { msgPeriodLocked } from '../accounting/ledger.js';
import {
  accounts,
  companies,
  items,
  journalEntries,
  setSetting,
  stockCounts,
  stockMoves,
  warehouses,
} from '../data/index.js';
import { lockPeriod } from '../accounting/index.js';
import { makeShop, type Shop } from '../test/shop.js';
import { MSG_COUNT_EMPTY, countRef, listCounts, stockCount, type CountInput } from './stockCounting.js';
import { MSG_NOT_STOCKED } from './stockSlips.js';
import { defaultWarehouse, onHandQty } from './stock.js';

/**
 * Bundles the shop with helpers bound to its default warehouse. Only the `node` argument varies
 * the setup; it ends up in the count's number and reference.
 */
async function shop(node?: string) {
  const s = await makeShop({ node });
  const wh = defaultWarehouse(s.db, s.companyId);
  const newItem = (name: string, costPrice: number, extra: { noStock?: boolean } = {}) =>
    s.db.insert(items, { companyId: s.companyId, name, costPrice, ...extra }).id;
  // Inserts a bare move without any ledger entry, so the journal entries a test finds come from
  // the count alone.
  const stock = (itemId: string, qty: number, unitCost = 1, date = s.date('01-02'), warehouseId = wh) =>
    s.db.insert(stockMoves, { companyId: s.companyId, itemId, warehouseId, qty, unitCost, date });
  // `more` is spread last, so a test can override any default, such as the warehouse or the memo.
  const count = (lines: CountInput['lines'], more: Partial<CountInput> = {}) =>
    stockCount(s.db, { companyId: s.companyId, warehouseId: wh, date: s.date('02-01'), by: s.by, lines, ...more });
  return { ...s, wh, newItem, stock, count };
}

/**
 * Rows come in insertion order, so the expectations also fix that the debit line is written before
 * the credit. A null id matches no row in SQL and gives an empty list.
 */
const entryLines = (s: Shop, entryId: string | null) =>
  s.db.all<{ code: string; debit: number; credit: number }>(
    'select a.code, l.debit, l.credit from journal_lines l join accounts a on a.id = l.account_id where l.entry_id = ? order by l.rowid',
    [entryId],
  );
/**
 * A count's moves carry its id as `docId`, which keeps the opening stock out of the result.
 */
const countMoves = (s: Shop, countId: string) =>
  s.db
    .select(stockMoves, { where: { docId: countId } })
    .map((m) => ({ itemId: m.itemId, qty: m.qty, unitCost: m.unitCost, date: m.date, batchId: m.batchId }));
/** Everything a refused count must leave as it was. */
const footprint = (s: Shop) => [
  s.db.count(stockCounts),
  s.db.count(stockMoves),
  s.db.count(journalEntries),
  s.db.count(accounts),
];

describe('stock counts', () => {
  // Each row gives the counted quantity, the signed move, the value of the difference and the
  // entry lines as code, debit, credit. With 10 on hand at cost 5, counting 8 moves -2 and is
  // worth -10, so "54" is debited; counting 12 mirrors it.
  it.each<[string, number, number, number, [string, number, number][]]>([
    [
      'a shortage',
      8,
      -2,
      -10,
      [
        ['54', 10, 0],
        ['13', 0, 10],
      ],
    ],
    [
      'a surplus',
      12,
      2,
      10,
      [
        ['13', 10, 0],
        ['54', 0, 10],
      ],
    ],
  ])('books %s: a move at the cost price and an entry on "54"', async (_, counted, qty, diff, lines) => {
    const s = await shop();
    const pen = s.newItem('قلم', 5);
    s.stock(pen, 10, 5);
    const r = s.count([{ itemId: pen, counted }]);
    // The id is random, so it is taken from the result itself and only the other fields are really
    // tested.
    expect(r).toEqual({
      id: r.id,
      number: 1,
      diff,
      lines: [{ itemId: pen, name: 'قلم', expected: 10, counted, unitCost: 5 }],
    });
    expect(countMoves(s, r.id)).toEqual([{ itemId: pen, qty, unitCost: 5, date: s.date('02-01'), batchId: null }]);
    const row = s.db.first(stockCounts, { id: r.id })!;
    expect(entryLines(s, row.entryId)).toEqual(lines.map(([code, debit, credit]) => ({ code, debit, credit })));
    expect(s.db.first(journalEntries, { id: row.entryId! })).toMatchObject({
      memo: 'جرد CNT-1',
      sourceType: 'stock_count',
      sourceId: r.id,
      createdBy: 'owner',
    });
    // The account is created under "5" by the first count that has a difference to book.
    expect(s.db.first(accounts, { companyId: s.companyId, code: '54' })).toMatchObject({
      name: 'فروقات الجرد',
      type: 'expense',
      isGroup: false,
      parentId: s.account('5'),
    });
  });

  // The pen goes 10 to 8 (-2 × 5 = -10), the book 4 to 7 (+3 × 3 = 9) and the pen again 8 to 9 (+1
  // × 5 = 5). The net is 4, a gain, so stock is debited once for 4.
  it('moves shortages and surpluses of several items and books their net value once', async () => {
    const s = await shop();
    const pen = s.newItem('قلم', 5);
    const book = s.newItem('دفتر', 3);
    s.stock(pen, 10, 5);
    s.stock(book, 4, 3);
    const r = s.count(
      [
        { itemId: pen, counted: 8 },
        { itemId: book, counted: 7 },
        { itemId: pen, counted: 9 },
      ],
      { memo: '  رف الأقلام ' },
    );
    expect(r.diff).toBe(4);
    expect(r.lines).toEqual([
      { itemId: pen, name: 'قلم', expected: 10, counted: 8, unitCost: 5 },
      { itemId: book, name: 'دفتر', expected: 4, counted: 7, unitCost: 3 },
      // measured against what the first line left
      { itemId: pen, name: 'قلم', expected: 8, counted: 9, unitCost: 5 },
    ]);
    // Moves stay one per line and are not netted per item, so the pen has two.
    expect(countMoves(s, r.id).map((m) => [m.itemId, m.qty, m.unitCost])).toEqual([
      [pen, -2, 5],
      [book, 3, 3],
      [pen, 1, 5],
    ]);
    expect([onHandQty(s.db, pen, s.wh), onHandQty(s.db, book, s.wh)]).toEqual([9, 7]);
    // The row keeps its lines as JSON text, with the names and costs as they were at the time of
    // the count.
    const row = s.db.first(stockCounts, { id: r.id })!;
    expect(row).toMatchObject({
      number: 1,
      node: '',
      memo: 'رف الأقلام',
      diffValue: 4,
      lines: JSON.stringify(r.lines),
      createdBy: 'owner',
    });
    expect(entryLines(s, row.entryId)).toEqual([
      { code: '13', debit: 4, credit: 0 },
      { code: '54', debit: 0, credit: 4 },
    ]);
    expect(s.db.first(journalEntries, { id: row.entryId! })!.memo).toBe('جرد CNT-1: رف الأقلام');
  });

  // In floating point 0.7 + 0.1 is slightly below 0.8. The difference is rounded to two decimals
  // before it is compared with zero, so this leftover makes no move.
  it('stores and numbers an all-equal count without moves, entry or account "54"', async () => {
    const s = await shop();
    const pen = s.newItem('قلم', 5);
    s.stock(pen, 0.7);
    s.stock(pen, 0.1);
    const first = s.count([{ itemId: pen, counted: 0.8 }]);
    // An item that never moved has 0 on hand, and a counted 0 is a valid line, unlike a missing
    // count.
    const second = s.count([
      { itemId: pen, counted: 0.8 },
      { itemId: s.newItem('دفتر', 2), counted: 0 },
    ]);
    expect([first.number, first.diff, second.number, second.diff]).toEqual([1, 0, 2, 0]);
    expect(s.db.first(stockCounts, { id: second.id })).toMatchObject({ diffValue: 0, entryId: null });
    expect(countMoves(s, first.id).concat(countMoves(s, second.id))).toEqual([]);
    expect(s.db.count(journalEntries)).toBe(0);
    expect(s.db.count(accounts, { companyId: s.companyId, code: '54' })).toBe(0);
  });

  it('drops lines counted negative, missing or not a number, and refuses a count of only those', async () => {
    const s = await shop();
    const pen = s.newItem('قلم', 5);
    s.stock(pen, 3, 5);
    // NaN and Infinity have the type number, so a type check alone would let them through; the
    // finite check drops them.
    const bad = [
      { itemId: pen, counted: -1 },
      { itemId: pen },
      { itemId: pen, counted: NaN },
      { itemId: pen, counted: Infinity },
      { itemId: pen, counted: null },
    ];
    const before = footprint(s);
    expect(() => s.count(bad)).toThrow(MSG_COUNT_EMPTY);
    expect(() => s.count([])).toThrow(MSG_COUNT_EMPTY);
    expect(footprint(s)).toEqual(before);
    // Beside one usable line the bad ones are dropped silently, and neither the result nor the
    // stored count mentions them.
    const r = s.count([...bad, { itemId: pen, counted: 1 }]);
    expect(r.lines.map((l) => l.counted)).toEqual([1]);
  });

  // Each case is a function of the shop, because the ids it needs exist only after the shop is
  // built.
  it.each<[string, (s: Awaited<ReturnType<typeof shop>>) => Partial<CountInput>, string]>([
    [
      'an item without stock',
      (s) => ({ lines: [{ itemId: s.newItem('خدمة', 0, { noStock: true }), counted: 1 }] }),
      MSG_NOT_STOCKED,
    ],
    ['a missing item', () => ({ lines: [{ itemId: 'no-such-item', counted: 1 }] }), MSG_NOT_STOCKED],
    [
      'another company\u2019s item',
      (s) => {
        const other = s.db.insert(companies, { name: 'أخرى' }).id;
        return { lines: [{ itemId: s.db.insert(items, { companyId: other, name: 'غريب' }).id, counted: 1 }] };
      },
      MSG_NOT_STOCKED,
    ],
    ['a missing warehouse', () => ({ warehouseId: 'no-such-warehouse' }), 'المستودع غير موجود'],
    [
      'another company\u2019s warehouse',
      (s) => {
        const other = s.db.insert(companies, { name: 'أخرى' }).id;
        return { warehouseId: s.db.insert(warehouses, { companyId: other, name: 'مستودعهم' }).id };
      },
      'المستودع غير موجود',
    ],
  ])('refuses %s and leaves nothing, not even the moves of earlier lines', async (_, make, message) => {
    const s = await shop();
    const pen = s.newItem('قلم', 5);
    s.stock(pen, 10, 5);
    // Must run before the footprint is taken, so that whatever the case inserts is not mistaken
    // for a trace of the refused count.
    const more = make(s);
    const before = footprint(s);
    // The first line is a valid shortage of 8, so in the item cases its move is already inserted
    // when the next line throws, and only the rollback removes it. An unknown warehouse is refused
    // before any line is read.
    expect(() =>
      s.count([{ itemId: pen, counted: 2 }, ...(more.lines ?? [])], { warehouseId: more.warehouseId ?? s.wh }),
    ).toThrow(message);
    expect(footprint(s)).toEqual(before);
  });

  // The entry is posted after the moves are inserted and "54" is ensured, so a refusal by the
  // ledger comes late and the transaction has to take back both.
  it('is undone with its account "54" when the ledger refuses the entry', async () => {
    const s = await shop();
    const pen = s.newItem('قلم', 5);
    s.stock(pen, 10, 5);
    // The count is dated 02-01, which falls inside the period locked up to 03-01.
    lockPeriod(s.db, s.date('03-01'));
    const before = footprint(s);
    expect(() => s.count([{ itemId: pen, counted: 4 }])).toThrow(msgPeriodLocked(s.date('03-01')));
    expect(footprint(s)).toEqual(before);
  });

  // After 8 went out, 12 are on hand, so counting 5 is a shortage of 7.
  it('costs a shortage first-in first-out when set, and a surplus at the cost price', async () => {
    const s = await shop();
    setSetting(s.db, 'inventory.costing', 'fifo');
    const pen = s.newItem('قلم', 6);
    s.stock(pen, 10, 5, s.date('01-01'));
    s.stock(pen, 10, 7, s.date('01-02'));
    s.stock(pen, -8, 5, s.date('01-03'));
    const short = s.count([{ itemId: pen, counted: 5 }]);
    // 2 left of the first receipt at 5, then 5 of the second at 7
    expect(short.lines[0].unitCost).toBeCloseTo(45 / 7, 12);
    // The unit cost 45 / 7 has no exact decimal form; rounding the summed value to two decimals
    // brings it back to exactly -45.
    expect(short.diff).toBe(-45);
    // Now 5 are on hand and 6 are counted. A surplus takes the item's cost price of 6, not the 5
    // or 7 of the receipts.
    const surplus = s.count([{ itemId: pen, counted: 6 }]);
    expect([surplus.lines[0].unitCost, surplus.diff]).toEqual([6, 6]);
  });

  it('numbers per node, writes references with the node and lists the latest counts first', async () => {
    const s = await shop('B2');
    const pen = s.newItem('قلم', 5);
    s.stock(pen, 10, 5);
    // A count from another node, inserted directly. Its number 7 must not push node B2 past 1, and
    // `createdAt: 1` makes it the oldest despite having the highest number.
    s.db.insert(stockCounts, {
      companyId: s.companyId,
      node: 'A1',
      number: 7,
      warehouseId: s.wh,
      date: s.date('01-01'),
      lines: '[]',
      createdBy: 'x',
      createdAt: 1,
    });
    const a = s.count([{ itemId: pen, counted: 9 }], { memo: 'أول' });
    // The first count left 9 on hand, so this one finds no difference and books no entry, but
    // still takes number 2.
    const b = s.count([{ itemId: pen, counted: 9 }]);
    expect([a.number, b.number]).toEqual([1, 2]);
    expect([countRef({ node: 'B2', number: 2 }), countRef({ node: '', number: 2 }), countRef({ number: 3 })]).toEqual([
      'CNT-B2-2',
      'CNT-2',
      'CNT-3',
    ]);
    const entry = s.db.first(stockCounts, { id: a.id })!.entryId!;
    expect(s.db.first(journalEntries, { id: entry })!.memo).toBe('جرد CNT-B2-1: أول');

    const listed = listCounts(s.db, s.companyId);
    // Creation time sorts first and the number breaks ties, so two counts stored at the same
    // instant still list the later one first.
    expect(listed.map((c) => countRef(c))).toEqual(['CNT-B2-2', 'CNT-B2-1', 'CNT-A1-7']);
    // The lines come back parsed from their JSON text, equal to what the count returned.
    expect(listed[1]).toEqual({
      id: a.id,
      node: 'B2',
      number: 1,
      date: s.date('02-01'),
      memo: 'أول',
      diffValue: -5,
      lines: a.lines,
      warehouse: 'مستودع B2',
      entryId: entry,
    });
    expect(listed[0].entryId).toBeNull();
    expect(listCounts(s.db, s.companyId, 1).map((c) => c.id)).toEqual([b.id]);
  });
});
