import { describe, expect, it } from 'vitest';
import { MSG_BAD_CURRENCY, setRate } from '../accounting/index.js';
import { contacts, documentLines, documents, items, supplierPrices } from '../data/index.js';
import { makeShop, type Shop } from '../test/shop.js';
import {
  MSG_BAD_PRICE,
  MSG_NOTHING_PRICED,
  MSG_SPLIT_NEEDS_DECISION,
  allocate,
  compareSuppliers,
  createSupplierOrders,
  offersFor,
  setSupplierCurrency,
  setSupplierPrice,
  supplierPriceList,
  type AllocateOptions,
  type SourcingLine,
  type SupplierOffer,
  type SupplierSplit,
} from './sourcing.js';
import { saveWorkflow } from './workflows.js';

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

const range = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

// A cheapest on six items at 10; B on two at 10 where A asks 10.3 and 10.5.
const sixAtA: Book = Object.fromEntries(range('a', 6).map((i) => [i, { A: 10 }]));
const twoAtB = (b1AtA: number, b2AtA: number | null): Book => ({
  ...sixAtA,
  b1: { B: 10, A: b1AtA },
  b2: b2AtA === null ? { B: 10 } : { B: 10, A: b2AtA },
});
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
const fifteenLines: SourcingLine[] = [...range('a', 8), ...range('b', 4), ...range('c', 3)].map((itemId) => ({
  itemId,
  qty: 1,
}));

/** Supplier → "item×qty@unit" of its lines, for reading a split at a glance. */
const orderText = (split: SupplierSplit) =>
  Object.fromEntries(
    Object.entries(split.orders).map(([s, lines]) => [s, lines.map((l) => `${l.itemId}×${l.qty}@${l.unit}`).join(' ')]),
  );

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
    const { orders, issues, ...rest } = expected;
    if (orders) expect(orderText(split)).toEqual(orders);
    if (issues) expect(split.issues).toMatchObject(issues as object[]);
    expect(split).toMatchObject(rest);
  });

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
    const split = allocate(lines, offersOf(book), { ...DEFAULTS, minLines: 2 });
    // Once C is gone, B still is short and goes too.
    expect(split).toMatchObject({ dropped: ['C', 'B'], total: 70.6, cheapest: 70 });
  });
});

describe('price book', () => {
  const bookOf = (s: Shop) => s.db.select(supplierPrices).map((r) => [r.contactId, r.itemId, r.price]);

  it('keeps one price per supplier and item, and removes it with 0 or no price', async () => {
    const s = await makeShop();
    setSupplierPrice(s.db, s.companyId, s.supplier.id, s.item.id, 12);
    setSupplierPrice(s.db, s.companyId, s.supplier.id, s.item.id, 11.5);
    expect(bookOf(s)).toEqual([[s.supplier.id, s.item.id, 11.5]]);
    for (const gone of [0, -3, NaN, null, undefined, -Infinity]) {
      setSupplierPrice(s.db, s.companyId, s.supplier.id, s.item.id, 9);
      setSupplierPrice(s.db, s.companyId, s.supplier.id, s.item.id, gone);
      expect(bookOf(s)).toEqual([]);
    }
  });

  it('refuses an infinite price and keeps the old one', async () => {
    const s = await makeShop();
    setSupplierPrice(s.db, s.companyId, s.supplier.id, s.item.id, 12);
    expect(() => setSupplierPrice(s.db, s.companyId, s.supplier.id, s.item.id, Infinity)).toThrow(MSG_BAD_PRICE);
    expect(bookOf(s)).toEqual([[s.supplier.id, s.item.id, 12]]);
  });

  it('lists a supplier’s prices by item name with the unit', async () => {
    const s = await makeShop();
    const box = s.db.insert(items, { companyId: s.companyId, name: 'ألواح', unit: 'علبة' });
    setSupplierPrice(s.db, s.companyId, s.supplier.id, s.item.id, 7);
    setSupplierPrice(s.db, s.companyId, s.supplier.id, box.id, 30);
    setSupplierPrice(s.db, s.companyId, s.customer.id, box.id, 31);
    expect(supplierPriceList(s.db, s.supplier.id)).toEqual([
      { itemId: box.id, name: 'ألواح', unit: 'علبة', price: 30 },
      { itemId: s.item.id, name: s.item.name, unit: 'قطعة', price: 7 },
    ]);
  });

  it.each([
    [' usd ', 'USD'],
    ['eur', 'EUR'],
    ['SYP', null],
    ['', null],
    [null, null],
  ])('stores the currency %j as %j', async (given, stored) => {
    const s = await makeShop();
    setSupplierCurrency(s.db, s.supplier.id, 'TRY');
    setSupplierCurrency(s.db, s.supplier.id, given);
    expect(s.db.first(contacts, { id: s.supplier.id })!.currency).toBe(stored);
  });

  it.each(['US', 'USDX', 'U$D', 'دولار'])('refuses the currency %j', async (code) => {
    const s = await makeShop();
    setSupplierCurrency(s.db, s.supplier.id, 'TRY');
    expect(() => setSupplierCurrency(s.db, s.supplier.id, code)).toThrow(MSG_BAD_CURRENCY);
    expect(s.db.first(contacts, { id: s.supplier.id })!.currency).toBe('TRY');
  });
});

/** A shop with suppliers A and B and the items of the first splitting case, priced in the price book. */
async function sourcingShop() {
  const s = await makeShop();
  const supplier = (name: string) => s.db.insert(contacts, { companyId: s.companyId, name, kind: 'supplier' }).id;
  const [A, B] = [supplier('مورد أ'), supplier('مورد ب')];
  const item = (name: string) => s.db.insert(items, { companyId: s.companyId, name }).id;
  const a = range('a', 6).map(item);
  const [b1, b2] = [item('b1'), item('b2')];
  for (const i of a) setSupplierPrice(s.db, s.companyId, A, i, 10);
  setSupplierPrice(s.db, s.companyId, B, b1, 10);
  setSupplierPrice(s.db, s.companyId, B, b2, 10);
  setSupplierPrice(s.db, s.companyId, A, b1, 10.3);
  setSupplierPrice(s.db, s.companyId, A, b2, 10.5);
  const lines: SourcingLine[] = [
    ...a.map((itemId) => ({ itemId, qty: 1 })),
    { itemId: b1, qty: 2 },
    { itemId: b2, qty: 1 },
  ];
  const date = s.date('06-15');
  return { s, A, B, a, b1, b2, lines, date };
}

const orderRows = (s: Shop) =>
  s.db.select(documents, { orderBy: ['number'] }).map((d) => ({
    kind: d.kind,
    contactId: d.contactId,
    memo: d.memo,
    currency: d.currency,
    fxRate: d.fxRate,
    lines: s.db.select(documentLines, { where: { docId: d.id } }).length,
  }));

describe('offersFor', () => {
  it('converts foreign prices at the day’s rate, and names currencies without one', async () => {
    const { s, B, b1 } = await sourcingShop();
    setSupplierCurrency(s.db, B, 'USD');
    const date = s.date('06-15');
    const without = offersFor(s.db, s.companyId, [b1], date);
    expect(without.offers[b1].map((o) => o.supplierId)).not.toContain(B);
    expect(without.missingRates).toEqual(['USD']);
    expect(without.quotes[B]).toBeUndefined();

    const overridden = offersFor(s.db, s.companyId, [b1], date, { USD: 2 });
    expect(overridden.offers[b1]).toContainEqual({ supplierId: B, unit: 20 });
    expect(overridden.quotes[B]).toEqual({ currency: 'USD', rate: 2, price: { [b1]: 10 } });
    expect(overridden.missingRates).toEqual([]);

    // A stored rate counts from its day on; an override of 0 does not replace it.
    setRate(s.db, s.companyId, 'USD', s.date('06-01'), 3);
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

describe('compareSuppliers and createSupplierOrders', () => {
  it('orders from one supplier when the other is folded in', async () => {
    const { s, A, B, lines, date } = await sourcingShop();
    const unpriced = s.db.insert(items, { companyId: s.companyId, name: 'بلا سعر' }).id;
    const request = { lines: [...lines, { itemId: unpriced, qty: 4 }], date };
    const split = compareSuppliers(s.db, s.companyId, request);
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
    setSupplierPrice(s.db, s.companyId, A, b1, 11.5);
    expect(compareSuppliers(s.db, s.companyId, { lines, date }).issues).toMatchObject([
      { supplierId: B, reason: 'price_gap', extra: 3.5 },
    ]);
    expect(() => createSupplierOrders(s.db, s.companyId, { lines, date }, 'owner')).toThrow(MSG_SPLIT_NEEDS_DECISION);
    expect(s.db.count(documents)).toBe(0);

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
    expect(s.db.count(documents)).toBe(0);
    expect(s.db.count(documentLines)).toBe(0);
  });
});
