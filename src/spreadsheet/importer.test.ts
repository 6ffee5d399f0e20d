/*
 * Checks what the import walk does around the rules of a kind: refusing a table that lacks
 * required columns, numbering and counting rows, and keeping a plan free of writes. Each test
 * builds its own shop, so none relies on another's data. Most go through the shared plan and apply
 * helpers, while the line number test calls planImport directly to hand it its own lines and
 * column map.
 */
import { describe, expect, it } from 'vitest';
import { getSetting } from '../data/index.js';
import { apply, brief, count, ITEM_HEADERS, plan, shopWithItems } from '../test/imports.js';
import { makeShop } from '../test/shop.js';
import { msgPickColumns, planImport } from './importer.js';
import { NO_NAME_NOTE } from './importPlan.js';
import type { ImportTable } from './kinds.js';

describe('the walk', () => {
  // The message names the missing required fields in field order. The optional currency column is
  // absent too but goes unmentioned.
  it.each([
    ['supplier_prices', ['الصنف'], msgPickColumns(['المورد', 'السعر'])],
    ['items', ['barcode', 'price'], msgPickColumns(['الاسم'])],
  ] as const)('refuses %s without a column for a required field', async (kind, headers, message) => {
    const s = await makeShop();
    expect(() => plan(s, kind, [...headers], [['x', 'y']])).toThrow(message);
    expect(() => apply(s, kind, [...headers], [['x', 'y']])).toThrow(message);
    // The column check throws before the walk asks for a default warehouse, so a refused apply
    // leaves no such setting.
    expect(getSetting(s.db, 'inventory.warehouse', null)).toBeNull();
  });

  it('counts every status, and leaves blank rows out of the plan', async () => {
    const { s } = await shopWithItems();
    const p = plan(
      s,
      'items',
      ['الاسم', 'سعر البيع', 'ملاحظة'],
      [['جديد'], ['صنف', 150], ['زيت', 1], ['', '', '  '], ['', '', 'ملاحظة فقط']],
      { update: true },
    );
    expect(brief(p.rows)).toEqual([
      [2, 'new', 'جديد', null],
      [3, 'same', 'صنف', null],
      [4, 'update', 'زيت', 'يتغيّر: سعر البيع'],
      [6, 'error', '', NO_NAME_NOTE],
    ]);
    expect(p.counts).toEqual({ new: 1, update: 1, same: 1, skip: 0, error: 1 });
  });

  it('takes line numbers from the table and reads no column it was not given', async () => {
    const s = await makeShop();
    // Without `lines` these rows would be numbered 2 and 3. Barcode is mapped to column 7 of
    // one-cell rows, which reads as empty instead of failing.
    const t: ImportTable = { headers: ['name'], rows: [['أ'], ['ب']], lines: [5, 9] };
    const p = planImport(s.db, s.companyId, 'items', t, { name: 0, barcode: 7 });
    expect(brief(p.rows)).toEqual([
      [5, 'new', 'أ', null],
      [9, 'new', 'ب', null],
    ]);
  });

  it('writes nothing while planning: no warehouse, no setting, no change', async () => {
    const s = await makeShop();
    const before = [count(s.db, 'change_log'), count(s.db, 'warehouses'), count(s.db, 'settings')];
    const p = plan(s, 'items', ITEM_HEADERS, [['رز', '', '', '', 1, 2, 10]]);
    // Shows the row was accepted, so the unchanged counts below are not the result of a refusal.
    expect(p.counts.new).toBe(1);
    expect([count(s.db, 'change_log'), count(s.db, 'warehouses'), count(s.db, 'settings')]).toEqual(before);
  });
});
