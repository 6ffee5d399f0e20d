/*
 * Runs the supplier price import through one shop, planning twice, applying once and planning
 * again, and compares the line, status, name and note of each row. The steps share a database and
 * depend on their order. The first two plans must leave it untouched, so that the apply still
 * finds its pairs new, and the last plan compares against a price the apply wrote.
 */
import { describe, expect, it } from 'vitest';
import { contacts, supplierPrices } from '../data/index.js';
import { apply, brief, plan, shopWithItems, type Cell } from '../test/imports.js';
import { NO_UPDATE_NOTE } from './importPlan.js';

describe('supplier prices', () => {
  const HEADERS = ['المورد', 'الصنف', 'السعر', 'العملة'];

  it('plans against the stored prices and writes prices and currencies', async () => {
    const { s, oil } = await shopWithItems();
    // The rule turns away plain customers, so a contact of kind "both" counts as a second supplier
    // here.
    const both = s.db.insert(contacts, { companyId: s.companyId, name: 'تاجر', kind: 'both' });
    s.db.insert(supplierPrices, { companyId: s.companyId, contactId: s.supplier.id, itemId: s.item.id, price: 90 });
    const rows: Cell[][] = [
      ['مورد', 'صنف', 90],
      ['مورد', '600', 40000],
      ['تاجر', 'O-1', '39,000', 'usd'],
      ['زبون', 'صنف', 10],
      ['', 'صنف', 10],
      ['مورد', 'لا شيء', 10],
      ['مورد', '', 10],
      ['تاجر', 'صنف', 0],
      ['تاجر', 'صنف', ''],
      ['مورد', 'زيت', 5],
      ['مورد', 'صنف', 'غالي'],
    ];
    expect(brief(plan(s, 'supplier_prices', HEADERS, rows, { update: true }).rows)).toEqual([
      [2, 'same', 'مورد · صنف', null],
      [3, 'new', 'مورد · 600', null],
      [4, 'new', 'تاجر · O-1', null],
      [5, 'error', 'زبون · صنف', 'لا مورد بهذا الاسم: زبون'],
      [6, 'error', ' · صنف', 'لا مورد بهذا الاسم: (فارغ)'],
      [7, 'error', 'مورد · لا شيء', 'لا صنف بهذا الاسم أو الباركود: لا شيء'],
      [8, 'error', 'مورد · ', 'لا صنف بهذا الاسم أو الباركود: (فارغ)'],
      [9, 'error', 'تاجر · صنف', 'السعر يجب أن يكون أكبر من صفر'],
      [10, 'error', 'تاجر · صنف', 'السعر يجب أن يكون أكبر من صفر'],
      [11, 'error', 'مورد · زيت', 'مكرر في الملف (السطر 3)'],
      [12, 'error', 'مورد · صنف', '«السعر» ليس رقماً: غالي'],
    ]);
    const again: Cell[][] = [
      ['مورد', 'صنف', 90, 'TRY'],
      ['مورد', 'زيت', 1234.5],
    ];
    expect(brief(plan(s, 'supplier_prices', HEADERS, again).rows)).toEqual([
      [2, 'skip', 'مورد · صنف', NO_UPDATE_NOTE],
      [3, 'new', 'مورد · زيت', null],
    ]);
    expect(
      brief(apply(s, 'supplier_prices', HEADERS, [...again, ['تاجر', 'O-1', 39000]], { update: true }).rows),
    ).toEqual([
      [2, 'update', 'مورد · صنف', '90 ← 90'],
      [3, 'new', 'مورد · زيت', null],
      [4, 'new', 'تاجر · O-1', null],
    ]);
    const prices = s.db.all<{ contact_id: string; item_id: string; price: number }>(
      'select contact_id, item_id, price from supplier_prices order by rowid',
    );
    // The pair that already had a price still has one row, and the new pairs follow in file order.
    expect(prices).toEqual([
      { contact_id: s.supplier.id, item_id: s.item.id, price: 90 },
      { contact_id: s.supplier.id, item_id: oil.id, price: 1234.5 },
      { contact_id: both.id, item_id: oil.id, price: 39000 },
    ]);
    expect(s.db.first(contacts, { id: s.supplier.id })!.currency).toBe('TRY');
    expect(brief(plan(s, 'supplier_prices', HEADERS, [['مورد', 'زيت', 1300]], { update: true }).rows)).toEqual([
      [2, 'update', 'مورد · زيت', '1,234.5 ← 1,300'],
    ]);
  });
});
