/*
 * Feeds hand-made price books to allocate and checks how a purchase list is split among suppliers.
 * Small builders turn a nested price table into offers, and the resulting orders are flattened
 * into short strings for comparison. The table of cases varies one basic situation, a main
 * supplier A with smaller ones beside it, by price gap, by the force and keep lists and by the
 * minimum. Two separate tests cover ties with unusable lines, and the order of dropping.
 */
import { describe, expect, it } from 'vitest';
import {
  allocate,
  type AllocateOptions,
  type SourcingLine,
  type SupplierOffer,
  type SupplierSplit,
} from './sourcing.js';
import { range } from './testSourcing.js';

/**
 * With these values a supplier holding fewer than 5 lines is short, and a line priced at 10 may
 * move for at most 11.
 */
const DEFAULTS: AllocateOptions = { minLines: 5, maxIncreasePct: 10 };

/** Item → supplier → unit price. */
type Book = Record<string, Record<string, number>>;

const offersOf = (book: Book): Record<string, SupplierOffer[]> =>
  Object.fromEntries(
    Object.entries(book).map(([item, by]) => [
      item,
      Object.entries(by).map(([supplierId, unit]) => ({ supplierId, unit })),
    ]),
  );

// A cheapest on six items at 10; B on two at 10 where A asks 10.3 and 10.5.
const sixAtA: Book = Object.fromEntries(range('a', 6).map((i) => [i, { A: 10 }]));
/**
 * The arguments are A's prices for the two lines B wins. Null leaves B as the only supplier of b2,
 * so that line has nowhere to go.
 */
const twoAtB = (b1AtA: number, b2AtA: number | null): Book => ({
  ...sixAtA,
  b1: { B: 10, A: b1AtA },
  b2: b2AtA === null ? { B: 10 } : { B: 10, A: b2AtA },
});
/**
 * b1 has quantity 2, so its price gap counts twice in the added cost: 0.3 × 2 + 0.5 × 1 = 1.1,
 * which lifts the total from 90 to 91.1.
 */
const eightLines: SourcingLine[] = [
  ...range('a', 6).map((itemId) => ({ itemId, qty: 1 })),
  { itemId: 'b1', qty: 2 },
  { itemId: 'b2', qty: 1 },
];

// A on eight items at 10; B on four at 10 (A 10.1); C on three at 10 (B 10.5, A 10.8).
const threeSuppliers: Book = {
  ...Object.fromEntries(range('a', 8).map((i) => [i, { A: 10 }])),
  ...Object.fromEntries(range('b', 4).map((i) => [i, { B: 10, A: 10.1 }])),
  ...Object.fromEntries(range('c', 3).map((i) => [i, { C: 10, B: 10.5, A: 10.8 }])),
};
/**
 * At the cheapest prices A gets 8 lines, B 4 and C 3, so B and C both start below the minimum of
 * 5.
 */
const fifteenLines: SourcingLine[] = [...range('a', 8), ...range('b', 4), ...range('c', 3)].map((itemId) => ({
  itemId,
  qty: 1,
}));

/** Supplier → "item×qty@unit" of its lines, for reading a split at a glance. */
const orderText = (split: SupplierSplit) =>
  Object.fromEntries(
    Object.entries(split.orders).map(([s, lines]) => [s, lines.map((l) => `${l.itemId}×${l.qty}@${l.unit}`).join(' ')]),
  );

/**
 * The text of A's six own lines, which stay with A in the cases built on twoAtB.
 */
const sixA = range('a', 6)
  .map((i) => `${i}×1@10`)
  .join(' ');

describe('allocate', () => {
  type Case = [
    name: string,
    book: Book,
    lines: SourcingLine[],
    options: Partial<AllocateOptions>,
    expected: Record<string, unknown>,
  ];
  // In the price-gap case 11.5 exceeds the limit of 11, and that one line is enough to keep B
  // whole although b2 at 10.5 would fit; the reported extra is 1.5 × 2 + 0.5 = 3.5. In the
  // three-supplier case B goes first (extra 0.4 against 1.5 for C), then C. With both gone, B
  // beats A on its own 4 lines and on C's 3, and 7 lines bring it back, while C's 3 stay too few.
  // The total is 80 + 40 + 31.5 = 151.5.
  it.each<Case>([
    [
      'drops a small supplier whose lines are a little dearer elsewhere',
      twoAtB(10.3, 10.5),
      eightLines,
      {},
      { orders: { A: `${sixA} b1×2@10.3 b2×1@10.5` }, total: 91.1, cheapest: 90, dropped: ['B'], issues: [] },
    ],
    [
      'stops on a price gap beyond the limit',
      twoAtB(11.5, 10.5),
      eightLines,
      {},
      {
        orders: { A: sixA, B: 'b1×2@10 b2×1@10' },
        total: 90,
        cheapest: 90,
        dropped: [],
        issues: [
          {
            supplierId: 'B',
            reason: 'price_gap',
            extra: 3.5,
            lines: [
              { itemId: 'b1', qty: 2, unit: 10, alt: { supplierId: 'A', unit: 11.5 } },
              { itemId: 'b2', qty: 1, unit: 10, alt: { supplierId: 'A', unit: 10.5 } },
            ],
          },
        ],
      },
    ],
    [
      'drops a forced supplier whatever the gap',
      twoAtB(11.5, 10.5),
      eightLines,
      { force: ['B'] },
      { orders: { A: `${sixA} b1×2@11.5 b2×1@10.5` }, total: 93.5, cheapest: 90, dropped: ['B'], issues: [] },
    ],
    [
      'keeps a supplier exempt from the minimum',
      twoAtB(11.5, 10.5),
      eightLines,
      { keep: ['B'] },
      { orders: { A: sixA, B: 'b1×2@10 b2×1@10' }, total: 90, cheapest: 90, dropped: [], issues: [] },
    ],
    [
      'stops when a line has no other supplier',
      twoAtB(10.3, null),
      eightLines,
      {},
      {
        orders: { A: sixA, B: 'b1×2@10 b2×1@10' },
        dropped: [],
        issues: [
          {
            supplierId: 'B',
            reason: 'no_alternative',
            extra: Infinity,
            lines: [
              { itemId: 'b1', qty: 2, unit: 10, alt: { supplierId: 'A', unit: 10.3 } },
              { itemId: 'b2', qty: 1, unit: 10, alt: null },
            ],
          },
        ],
      },
    ],
    [
      'does not force a line that has nowhere to go',
      twoAtB(10.3, null),
      eightLines,
      { force: ['B'] },
      { dropped: [], issues: [{ supplierId: 'B', reason: 'no_alternative' }] },
    ],
    [
      'keeps the only supplier of a line when told',
      twoAtB(10.3, null),
      eightLines,
      { keep: ['B'] },
      { orders: { A: sixA, B: 'b1×2@10 b2×1@10' }, total: 90, issues: [] },
    ],
    [
      'drops two suppliers and takes one back with lines of the other',
      threeSuppliers,
      fifteenLines,
      {},
      {
        orders: {
          A: range('a', 8)
            .map((i) => `${i}×1@10`)
            .join(' '),
          B: [...range('b', 4).map((i) => `${i}×1@10`), ...range('c', 3).map((i) => `${i}×1@10.5`)].join(' '),
        },
        total: 151.5,
        cheapest: 150,
        dropped: ['C'],
        issues: [],
      },
    ],
    [
      'never drops with a minimum of 1',
      twoAtB(10.3, 10.5),
      eightLines,
      { minLines: 1 },
      { orders: { A: sixA, B: 'b1×2@10 b2×1@10' }, dropped: [], issues: [] },
    ],
    [
      'never drops with a minimum of 0',
      threeSuppliers,
      fifteenLines,
      { minLines: 0 },
      { dropped: [], issues: [], total: 150 },
    ],
  ])('%s', (_, book, lines, options, expected) => {
    const split = allocate(lines, offersOf(book), { ...DEFAULTS, ...options });
    // Orders are compared exactly, but only where a case names them. Issues may be given in part,
    // though their number must match, and the other fields are matched as listed.
    const { orders, issues, ...rest } = expected;
    if (orders) expect(orderText(split)).toEqual(orders);
    if (issues) expect(split.issues).toMatchObject(issues as object[]);
    expect(split).toMatchObject(rest);
  });

  // Both offers for x cost 4, so S1 wins on its id and the total is 3 × 4 = 12. The quantity is
  // tested before the price: "gone" has no offers either, but with quantity 0 it is skipped and
  // not named in noPrice. "none" is listed once despite its two lines.
  it('gives a line to the smaller supplier id at equal prices, and sets aside lines without a price or quantity', () => {
    const split = allocate(
      [
        { itemId: 'x', qty: 3 },
        { itemId: 'none', qty: 1 },
        { itemId: 'y', qty: 0 },
        { itemId: 'none', qty: 2 },
        { itemId: 'z', qty: -1 },
        { itemId: 'gone', qty: 0 },
      ],
      {
        x: [
          { supplierId: 'S2', unit: 4 },
          { supplierId: 'S1', unit: 4 },
        ],
        y: [{ supplierId: 'S2', unit: 1 }],
        z: [{ supplierId: 'S2', unit: 1 }],
      },
      { minLines: 1, maxIncreasePct: 10 },
    );
    expect(split).toEqual({
      orders: { S1: [{ itemId: 'x', qty: 3, unit: 4 }] },
      total: 12,
      cheapest: 12,
      dropped: [],
      noPrice: ['none'],
      issues: [],
    });
  });

  it('drops first the short supplier that costs least to move', () => {
    // B and C are both short and both fit; moving C costs 0.2, moving B 0.4.
    const book: Book = {
      ...Object.fromEntries(range('a', 5).map((i) => [i, { A: 10 }])),
      b1: { B: 10, A: 10.4 },
      c1: { C: 10, A: 10.2 },
    };
    const lines = Object.keys(book).map((itemId) => ({ itemId, qty: 1 }));
    // With a minimum of 2, A's 5 lines are enough and the single lines of B and C are not.
    // Suppliers are dropped one per round and the rest judged afresh, so the order in dropped
    // shows the choice. The total becomes 50 + 10.4 + 10.2 = 70.6. Neither is taken back, since
    // each beats A on one line only.
    const split = allocate(lines, offersOf(book), { ...DEFAULTS, minLines: 2 });
    // Once C is gone, B still is short and goes too.
    expect(split).toMatchObject({ dropped: ['C', 'B'], total: 70.6, cheapest: 70 });
  });
});
