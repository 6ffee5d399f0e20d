/*
 * Checks the stock questions and the choice of default warehouse against a real test database.
 * `store` seeds a company with two warehouses and hands out small helpers that insert items, moves
 * and orders as plain rows. The quantity cases run once per database driver, because the sums are
 * done in raw SQL. The warehouse cases vary the node code and the remembered setting, then look at
 * which id comes back and which warehouses exist afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  companies,
  documentLines,
  documents,
  getSetting,
  items,
  setSetting,
  stockMoves,
  warehouses,
  type Database,
  type DocKind,
} from '../data/index.js';
import { DRIVERS, openTestDb, type DriverName } from '../test/db.js';
import type { DocStatus } from './kinds.js';
import { defaultWarehouse, onHandOf, onHandQty, stockLevels } from './stock.js';

/**
 * The fixed `createdAt` values make w1 the oldest warehouse for certain, and w2 carries the name
 * that node B2 looks for. Both facts decide the default warehouse cases below.
 */
async function store(driver: DriverName = 'better-sqlite3') {
  const db = await openTestDb({ driver });
  const companyId = db.insert(companies, { name: 'متجر' }).id;
  const w1 = db.insert(warehouses, { companyId, name: 'المستودع الرئيسي', createdAt: 1000 }).id;
  const w2 = db.insert(warehouses, { companyId, name: 'مستودع B2', createdAt: 2000 }).id;
  const item = (name: string, extra: { noStock?: boolean; costPrice?: number } = {}) =>
    db.insert(items, { companyId, name, ...extra }).id;
  const move = (itemId: string, warehouseId: string, qty: number) =>
    db.insert(stockMoves, { companyId, itemId, warehouseId, qty, unitCost: 1, date: '2025-01-05' });
  let n = 0;
  // Writes the document and its lines directly, so any status can be set and no stock move is
  // added. On-hand figures therefore depend on `move` alone.
  const order = (kind: DocKind, status: DocStatus, warehouseId: string, lines: [string, number][]) => {
    const doc = db.insert(documents, {
      companyId,
      kind,
      status,
      number: ++n,
      date: '2025-01-05',
      warehouseId,
      createdBy: 'owner',
    });
    for (const [itemId, qty] of lines) db.insert(documentLines, { docId: doc.id, itemId, qty, price: 1 });
  };
  return { db, companyId, w1, w2, item, move, order };
}

describe.each(DRIVERS)('stock on hand on %s', (driver) => {
  // The pen has 5 - 7 = -2 in w1 and 3.5 in w2, together 1.5. An item without moves sums to null
  // in SQL, which the query turns into 0.
  it('sums the moves per warehouse or over all, 0 without moves, and may go below zero', async () => {
    const { db, w1, w2, item, move } = await store(driver);
    const pen = item('قلم');
    const none = item('دفتر');
    move(pen, w1, 5);
    move(pen, w1, -7);
    move(pen, w2, 3.5);
    expect([
      onHandQty(db, pen, w1),
      onHandQty(db, pen, w2),
      onHandQty(db, pen),
      onHandQty(db, none),
      onHandQty(db, none, w1),
    ]).toEqual([-2, 3.5, 1.5, 0, 0]);
  });

  it('gives the few items a save moved the quantities the whole list gives them', async () => {
    const { db, companyId, w1, w2, item, move } = await store(driver);
    const ids = ['أ', 'ب', 'ج', 'د'].map((n) => item(n));
    const [a, b, c] = ids;
    // Fractions that binary floats can't hold exactly, so a different way of adding could change
    // the last bits. Odd positions go to w1 and even ones to w2 for the first item; the second
    // gets three times each value, all in w1.
    for (const [i, q] of [0.1, 0.2, -0.7, 1e-3, 12.345, -0.3].entries()) {
      move(a, i % 2 ? w1 : w2, q);
      move(b, w1, q * 3);
    }
    move(c, w2, 4);
    // Each warehouse leaves out different items: w1 has no moves of the third, w2 none of the
    // second, and the fourth has none anywhere.
    for (const wh of [w1, w2, null]) {
      const whole = new Map(stockLevels(db, companyId, wh).map((l) => [l.id, l.onHand]));
      const few = onHandOf(db, companyId, ids, wh);
      // Items without moves there are left out; the rest are to the bit what the list says.
      expect(Object.fromEntries(few)).toEqual(
        Object.fromEntries(ids.filter((id) => few.has(id)).map((id) => [id, whole.get(id)])),
      );
      // An item missing from the map must show 0 in the full list, so callers can read absence as
      // zero.
      expect(ids.filter((id) => !few.has(id)).map((id) => whole.get(id))).toEqual(
        ids.filter((id) => !few.has(id)).map(() => 0),
      );
    }
    // An empty id list returns before any SQL is built.
    expect(onHandOf(db, companyId, [], w1).size).toBe(0);
  });

  it('lists every item by name with reserved and incoming quantities of open orders only', async () => {
    const { db, companyId, w1, w2, item, move, order } = await store(driver);
    const pen = item('قلم', { costPrice: 2.5 });
    const book = item('دفتر');
    // An item that keeps no stock is still listed, with zeros.
    const service = item('تغليف', { noStock: true });
    move(pen, w1, 10);
    move(pen, w2, 4);
    order('sale_order', 'open', w1, [
      [pen, 3],
      [book, 1],
    ]);
    order('sale_order', 'open', w2, [[pen, 1]]);
    // The quantities of 100 sit on rows that must not count: orders that are pending, done or
    // cancelled, and an invoice. One of them leaking in would be obvious in the totals.
    order('sale_order', 'pending', w1, [[pen, 100]]);
    order('sale_order', 'done', w1, [[pen, 100]]);
    order('purchase_order', 'open', w2, [[pen, 6]]);
    order('purchase_order', 'cancelled', w1, [[pen, 100]]);
    order('sale_invoice', 'open', w1, [[pen, 100]]);
    const other = db.insert(companies, { name: 'آخر' }).id;
    // An item of another company, which must not show up in the lists below.
    db.insert(items, { companyId: other, name: 'غريب' });

    // `available` is on hand less reserved; incoming goods are not added. The book, with no moves
    // and 1 reserved, comes to -1.
    const level = (
      id: string,
      name: string,
      costPrice: number,
      onHand: number,
      reserved: number,
      incoming: number,
    ) => ({
      id,
      name,
      unit: 'قطعة',
      costPrice,
      onHand,
      reserved,
      incoming,
      available: onHand - reserved,
    });
    // Over both warehouses the pen has 10 + 4 = 14 on hand, 3 + 1 = 4 reserved and 6 incoming.
    expect(stockLevels(db, companyId)).toEqual([
      level(service, 'تغليف', 0, 0, 0, 0),
      level(book, 'دفتر', 0, 0, 1, 0),
      level(pen, 'قلم', 2.5, 14, 4, 6),
    ]);
    // The warehouse narrows the moves and the orders but not the items, so those with nothing in
    // w1 stay listed.
    expect(stockLevels(db, companyId, w1)).toEqual([
      level(service, 'تغليف', 0, 0, 0, 0),
      level(book, 'دفتر', 0, 0, 1, 0),
      level(pen, 'قلم', 2.5, 10, 3, 0),
    ]);
    expect(stockLevels(db, companyId, w2).find((l) => l.id === pen)).toEqual(level(pen, 'قلم', 2.5, 4, 1, 6));
  });
});

describe('default warehouse', () => {
  // Listing the names shows whether a call added a warehouse or reused one.
  const names = (db: Database, companyId: string) =>
    db.select(warehouses, { where: { companyId }, orderBy: ['createdAt'] }).map((w) => w.name);

  it('takes the oldest warehouse on a device without a node code, then answers from the setting', async () => {
    const { db, companyId, w1 } = await store();
    expect(defaultWarehouse(db, companyId)).toBe(w1);
    expect(getSetting(db, 'inventory.warehouse', null)).toBe(w1);
    expect(names(db, companyId)).toEqual(['المستودع الرئيسي', 'مستودع B2']);
  });

  it('makes the main warehouse when the company has none', async () => {
    const db = await openTestDb();
    const companyId = db.insert(companies, { name: 'متجر' }).id;
    const id = defaultWarehouse(db, companyId);
    expect(names(db, companyId)).toEqual(['المستودع الرئيسي']);
    // The second call finds the id in the setting and inserts nothing.
    expect(defaultWarehouse(db, companyId)).toBe(id);
  });

  // A node looks for a warehouse by its own name and does not fall back to the oldest one, so w1
  // and w2 are passed over and a third is added.
  it('on node C3 makes its own warehouse although others exist, once', async () => {
    const { db, companyId } = await store();
    setSetting(db, 'sync.node', 'C3');
    const id = defaultWarehouse(db, companyId);
    expect(defaultWarehouse(db, companyId)).toBe(id);
    expect(names(db, companyId)).toEqual(['المستودع الرئيسي', 'مستودع B2', 'مستودع C3']);
  });

  it('on node B2 finds the warehouse named for it', async () => {
    const { db, companyId, w2 } = await store();
    setSetting(db, 'sync.node', 'B2');
    // The name match wins although w1 is older.
    expect(defaultWarehouse(db, companyId)).toBe(w2);
  });

  // A remembered id counts only if it names a warehouse of this company. Otherwise the search runs
  // as if nothing were held, and its result overwrites the setting.
  it.each([
    ['a warehouse of another company', 'other'],
    ['an id that names no warehouse', 'gone'],
    ['a value that is not an id', 42],
  ])('replaces a setting that holds %s', async (_case, held) => {
    const { db, companyId, w1 } = await store();
    const otherCompany = db.insert(companies, { name: 'آخر' }).id;
    const otherWh = db.insert(warehouses, { companyId: otherCompany, name: 'بعيد' }).id;
    // `other` is swapped for the real id, which exists only once the test runs. The cast lets the
    // number 42 through the type check.
    setSetting(db, 'inventory.warehouse', (held === 'other' ? otherWh : held) as string);
    expect(defaultWarehouse(db, companyId)).toBe(w1);
    expect(getSetting(db, 'inventory.warehouse', null)).toBe(w1);
  });

  it('leaves nothing behind when the caller rolls back', async () => {
    const db = await openTestDb();
    const companyId = db.insert(companies, { name: 'متجر' }).id;
    expect(() =>
      db.tx((t) => {
        // This opens a transaction inside the caller's. Its work must not be committed separately,
        // or the new warehouse and the setting would outlive the error thrown next.
        defaultWarehouse(t, companyId);
        throw new Error('later step failed');
      }),
    ).toThrow('later step failed');
    expect([names(db, companyId), getSetting(db, 'inventory.warehouse', null)]).toEqual([[], null]);
  });
});
