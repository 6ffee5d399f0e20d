/*
 * Checks the item rows of a spreadsheet import from plan to stored data. The planning tests
 * compare line, status, name and note for new, repeated, conflicting and changed items. The
 * writing test applies one mixed file and follows it through the items, the stock moves, the
 * opening entries and the change log. Most tests start from a shop that already holds صنف and زيت,
 * the latter with barcode 600, which the matching cases depend on.
 */
import { describe, expect, it } from 'vitest';
import { getSetting, items } from '../data/index.js';
import { apply, brief, ITEM_HEADERS, openingEntries, plan, shopWithItems, type Cell } from '../test/imports.js';
import { makeShop } from '../test/shop.js';
import { NO_NAME_NOTE, NO_STOCK_NOTE, NO_UPDATE_NOTE, PERMISSION_NOTE } from './importPlan.js';

describe('items', () => {
  it('plans new, duplicate, conflicting and unreadable rows with their notes', async () => {
    const { s } = await shopWithItems();
    const p = plan(s, 'items', ITEM_HEADERS, [
      ['رز', '111', '', '', 1000, 800, 120],
      ['رز', '112'],
      ['سكر', '111'],
      ['', '222', '', '', 5],
      ['شاي', '', '', '', 'abc', -5, '', '', '', 'ربما'],
      ['خدمة', '', '', '', '', '', 3, '', '', 'نعم'],
      ['خدمة 2', '', '', '', '', '', 0, '', '', 'نعم'],
      ['صابون', '', '', '', '', '', '1,234.5', '', '', '', ''],
      ['زيت جديد', '600', '', '', '', '', '', '', '', '', ''],
      ['صنف', '600'],
    ]);
    expect(brief(p.rows)).toEqual([
      [2, 'new', 'رز', 'كمية افتتاحية 120 × 800'],
      [3, 'error', 'رز', 'مكرر في الملف (السطر 2)'],
      [4, 'error', 'سكر', 'مكرر في الملف (السطر 2)'],
      [5, 'error', '', NO_NAME_NOTE],
      [6, 'error', 'شاي', '«سعر البيع» ليس رقماً: abc، «التكلفة» لا يكون سالباً، «بلا مخزون» يكون نعم أو لا: ربما'],
      [7, 'error', 'خدمة', NO_STOCK_NOTE],
      [8, 'new', 'خدمة 2', null],
      [9, 'new', 'صابون', 'كمية افتتاحية 1,234.5'],
      [10, 'skip', 'زيت جديد', NO_UPDATE_NOTE],
      [11, 'error', 'صنف', 'مكرر في الملف (السطر 10)'],
    ]);
  });

  it('names the item that holds the barcode when the name belongs to another', async () => {
    const { s } = await shopWithItems();
    // Barcode 600 leads to زيت and the name to صنف, so the row points at two items and neither can
    // be chosen, even with updates on.
    const p = plan(s, 'items', ITEM_HEADERS, [['صنف', '600']], { update: true });
    expect(brief(p.rows)).toEqual([[2, 'error', 'صنف', 'الباركود 600 مستعمل للصنف «زيت»، والاسم لصنف آخر']]);
  });

  it('refuses opening quantities without the right, and takes the same item without one', async () => {
    const s = await makeShop();
    // The right matters just for the row with a quantity; سكر without one is still planned as new.
    const p = plan(s, 'items', ITEM_HEADERS, [['رز', '', '', '', '', '', 3], ['سكر']], { opening: false });
    expect(brief(p.rows)).toEqual([
      [2, 'error', 'رز', PERMISSION_NOTE],
      [3, 'new', 'سكر', null],
    ]);
  });

  it('plans changes of an existing item and remarks on quantity and cost it leaves alone', async () => {
    const { s } = await shopWithItems();
    // The first row finds زيت by barcode and renames it. The second finds it by name and repeats
    // its stored values, so its empty barcode cell must not count as a change.
    const rows: Cell[][] = [
      ['زيت 1.8', '600'],
      ['زيت', '', 'O-1', 'عبوة', 44000, 38000, '', '', '', 'لا', 'لا'],
    ];
    // Each case pairs the input rows with the expected line, status, name and note. Quantity 7
    // adds a remark to an update, while quantity 4 with cost 30000 against the stored 38000 leaves
    // the row "same" with two remarks. Barcode 601 is unknown, so the last case matches by name
    // and may change the barcode.
    const cases: [Cell[][], (string | number | null)[][]][] = [
      [[rows[0]], [[2, 'update', 'زيت 1.8', 'يتغيّر: الاسم']]],
      [
        [['زيت 1.8', '600', '', '', '', '', 7]],
        [[2, 'update', 'زيت 1.8', 'يتغيّر: الاسم. لا تتغيّر: الكمية (للتعديل استعمل الجرد)']],
      ],
      [[rows[1]], [[2, 'same', 'زيت', null]]],
      [
        [['زيت', '', '', '', '', 30000, 4]],
        [[2, 'same', 'زيت', 'لا تتغيّر: الكمية (للتعديل استعمل الجرد)، التكلفة (تُحسب من المشتريات)']],
      ],
      [
        [['زيت', '601', 'O-2', 'علبة', 45000, '', '', 5, 50, 'نعم', 'نعم']],
        [
          [
            2,
            'update',
            'زيت',
            'يتغيّر: الباركود، الرمز، الوحدة، سعر البيع، حد إعادة الطلب، كمية الطلب، بلا مخزون، له تاريخ انتهاء',
          ],
        ],
      ],
    ];
    // Every case gets its own plan, so زيت can recur without being a duplicate, and no case sees
    // the changes of another.
    for (const [input, expected] of cases)
      expect(brief(plan(s, 'items', ITEM_HEADERS, input, { update: true }).rows)).toEqual(expected);
  });

  it('writes new items with their opening stock and entries, and updates only the changed columns', async () => {
    const { s, oil } = await shopWithItems();
    // The rows cover full data, a quantity without cost, a cost so small that rounding matters, a
    // bare name, and an existing item whose quantity 9 and cost 1 must be ignored.
    const p = apply(
      s,
      'items',
      ITEM_HEADERS,
      [
        ['رز مصري', '6211', 'R-1', 'كيس', 13500, 11000, 120, 20, 100, 'لا', 'نعم'],
        ['ملح', '', '', '', 500, '', 5],
        ['بهار', '', '', '', '', 0.004, 2],
        ['شاي'],
        ['زيت', '', '', '', 45000, 1, 9],
      ],
      { update: true, by: 'owner' },
    );
    expect(p.counts).toEqual({ new: 4, update: 1, same: 0, skip: 0, error: 0 });
    const wh = getSetting(s.db, 'inventory.warehouse', null);
    // The moves below are compared with this id, so it has to exist first.
    expect(wh).toBeTruthy();
    const rice = s.db.first(items, { companyId: s.companyId, name: 'رز مصري' })!;
    expect(rice).toMatchObject({
      barcode: '6211',
      sku: 'R-1',
      unit: 'كيس',
      salePrice: 13500,
      costPrice: 11000,
      reorderLevel: 20,
      reorderQty: 100,
      noStock: false,
      trackBatches: true,
    });
    // A bare name gets null for the text codes, قطعة as unit and zero prices.
    expect(s.db.first(items, { companyId: s.companyId, name: 'شاي' })).toMatchObject({
      barcode: null,
      sku: null,
      unit: 'قطعة',
      salePrice: 0,
      costPrice: 0,
    });
    const moves = s.db.all<{
      name: string;
      qty: number;
      unit_cost: number;
      warehouse_id: string;
      date: string;
      doc_id: string | null;
    }>(
      'select i.name as name, m.qty, m.unit_cost, m.warehouse_id, m.date, m.doc_id from stock_moves m join items i on i.id = m.item_id order by m.rowid',
    );
    // Three moves for five rows: شاي has no quantity, and the 9 for the existing زيت is left to a
    // stock count. A missing cost is stored as 0.
    expect(moves).toEqual([
      { name: 'رز مصري', qty: 120, unit_cost: 11000, warehouse_id: wh, date: s.date('01-01'), doc_id: null },
      { name: 'ملح', qty: 5, unit_cost: 0, warehouse_id: wh, date: s.date('01-01'), doc_id: null },
      { name: 'بهار', qty: 2, unit_cost: 0.004, warehouse_id: wh, date: s.date('01-01'), doc_id: null },
    ]);
    // Rice gives 120 × 11000 = 1320000. Spice gives 2 × 0.004 = 0.008, which is posted as 0.01.
    // Salt has a move but no entry, because its value is zero.
    expect(openingEntries(s.db)).toEqual([
      {
        memo: 'رصيد افتتاحي رز مصري',
        date: s.date('01-01'),
        by: 'owner',
        lines: [
          ['13', 1320000, 0, null],
          ['31', 0, 1320000, null],
        ],
      },
      {
        memo: 'رصيد افتتاحي بهار',
        date: s.date('01-01'),
        by: 'owner',
        lines: [
          ['13', 0.01, 0, null],
          ['31', 0, 0.01, null],
        ],
      },
    ]);
    // the existing item keeps its cost and stock; only the sale price moved
    expect(s.db.first(items, { id: oil.id })).toMatchObject({ name: 'زيت', salePrice: 45000, costPrice: 38000 });
    const oilUpdates = s.db.all<{ data: string; prev: string }>(
      "select data, prev from change_log where tbl = 'items' and row_id = ? and op = 'update'",
      [oil.id],
    );
    // One logged update shows that the price was written in a single step, with no further write
    // to the item for the ignored cost or quantity.
    expect(oilUpdates.length).toBe(1);
  });
});
