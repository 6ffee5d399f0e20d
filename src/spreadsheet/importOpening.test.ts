/*
 * Checks the opening-balance import, where a row may aim at an item, a contact or an account. The
 * planning tests cover how the target is found, which targets are refused and how amount, debit
 * and credit combine. The posting test applies one row for each of eight targets, reads back
 * entries and stock, then plans the same rows again to see them refused. The last test makes a
 * later posting fail and expects the earlier ones to be undone.
 */
import { describe, expect, it } from 'vitest';
import { contacts, getSetting, items } from '../data/index.js';
import { apply, brief, count, openingEntries, plan, shopWithItems, type Cell } from '../test/imports.js';
import { makeShop } from '../test/shop.js';
import { HAS_OPENING_NOTE, NO_BALANCE_NOTE } from './importOpening.js';
import { NO_NAME_NOTE, NO_STOCK_NOTE, PERMISSION_NOTE } from './importPlan.js';

describe('opening balances', () => {
  // The amount column is signed, while the last two columns hold debit and credit and must not be
  // negative.
  const HEADERS = ['الاسم', 'رمز الحساب', 'الرصيد', 'الكمية', 'التكلفة', 'مدين', 'دائن'];

  it('refuses every row without the right', async () => {
    const s = await makeShop();
    const p = plan(s, 'opening', HEADERS, [['صنف', '', '', 3], ['', '1101', 500], ['لا أحد']], { opening: false });
    // Even the row whose target does not exist gets the permission note, so that check precedes
    // the lookup.
    expect(p.rows.map((r) => r.note)).toEqual(Array(3).fill(PERMISSION_NOTE));
  });

  it('plans items, contacts and accounts by the rules of each target', async () => {
    const { s } = await shopWithItems();
    s.db.insert(items, { companyId: s.companyId, name: 'توصيل', noStock: true });
    // A contact named like the item زيت is present, yet the row below that gives barcode 600 still
    // reaches the item.
    s.db.insert(contacts, { companyId: s.companyId, name: 'زيت', kind: 'customer' });
    // The rows run from items through contacts to accounts, each group with accepted and refused
    // cases. البنك and الصندوق repeat by name the accounts already given by code.
    const p = plan(s, 'opening', HEADERS, [
      ['600', '', '', 4, 38000],
      ['O-1', '', '', 4],
      ['صنف', '', '', 0],
      ['توصيل', '', '', 2],
      ['زبون', '', 150000],
      ['مورد', '', -150000],
      ['زبون'],
      ['', '1101', 500],
      ['', '1102', '', '', '', 0, 200],
      ['البنك', '', 7],
      ['', '12', 1],
      ['', '13', 1],
      ['', '21', 1],
      ['', '31', 1],
      ['', '1', 1],
      ['', '11', 1],
      ['', '999', 1],
      ['', '', 5],
      ['الصندوق', '', '', '', '', 100, 100],
      ['', '', '', '', '', '', -1],
    ]);
    expect(brief(p.rows)).toEqual([
      [2, 'new', '600', 'مخزون 4 × 38,000'],
      [3, 'error', 'O-1', 'لا صنف ولا اسم ولا حساب: O-1. أضفه أولاً'],
      [4, 'error', 'صنف', 'صنف بلا كمية'],
      [5, 'error', 'توصيل', NO_STOCK_NOTE],
      [6, 'new', 'زبون', '150,000 لك عليه'],
      [7, 'new', 'مورد', '150,000 له عليك'],
      [8, 'error', 'زبون', 'مكرر في الملف (السطر 6)'],
      [9, 'new', '1101', 'حساب 1101 الصندوق: مدين 500'],
      [10, 'new', '1102', 'حساب 1102 البنك: دائن 200'],
      [11, 'error', 'البنك', 'مكرر في الملف (السطر 10)'],
      [12, 'error', '12', 'رصيد الحساب 12 يأتي من أسماء الزبائن والموردين والأصناف، أدخله عليها'],
      [13, 'error', '13', 'رصيد الحساب 13 يأتي من أسماء الزبائن والموردين والأصناف، أدخله عليها'],
      [14, 'error', '21', 'رصيد الحساب 21 يأتي من أسماء الزبائن والموردين والأصناف، أدخله عليها'],
      [15, 'error', '31', 'الحساب 31 لا يأخذ رصيداً مباشرة'],
      [16, 'error', '1', 'الحساب 1 لا يأخذ رصيداً مباشرة'],
      [17, 'error', '11', 'الحساب 11 لا يأخذ رصيداً مباشرة'],
      [18, 'error', '999', 'لا صنف ولا اسم ولا حساب: 999. أضفه أولاً'],
      [19, 'error', '', NO_NAME_NOTE],
      [20, 'error', 'الصندوق', 'مكرر في الملف (السطر 9)'],
      [21, 'error', '', '«دائن» لا يكون سالباً'],
    ]);
  });

  it('targets the item when a contact has the same name, and reads debit, credit and amount together', async () => {
    const { s } = await shopWithItems();
    s.db.insert(contacts, { companyId: s.companyId, name: 'زيت', kind: 'customer' });
    // The item takes its quantity 3 and ignores the 900. For 1101, the amount -40 becomes a credit
    // of 40 against the debit of 100, leaving 60 debit. For 1102 the difference of 0.003 rounds to
    // zero, so nothing is left to post.
    const p = plan(s, 'opening', HEADERS, [
      ['زيت', '', 900, 3],
      ['', '1101', -40, '', '', 100],
      ['', '1102', '', '', '', 10.001, 10.004],
    ]);
    expect(brief(p.rows)).toEqual([
      [2, 'new', 'زيت', 'مخزون 3'],
      [3, 'new', '1101', 'حساب 1101 الصندوق: مدين 60'],
      [4, 'error', '1102', NO_BALANCE_NOTE],
    ]);
  });

  it('posts opening stock and balances once per target', async () => {
    const { s, oil } = await shopWithItems();
    s.db.insert(contacts, { companyId: s.companyId, name: 'مورد 2', kind: 'supplier' });
    s.db.insert(contacts, { companyId: s.companyId, name: 'تاجر', kind: 'both' });
    // The two suppliers carry opposite signs and must end on the same side. The last row gives a
    // quantity without a cost.
    const rows: Cell[][] = [
      ['صنف', '', '', 120, 11000],
      ['زبون', '', 150000],
      ['مورد', '', 150000],
      ['مورد 2', '', -150000],
      ['تاجر', '', -70],
      ['', '1101', 500],
      ['', '1102', '', '', '', 0, 200],
      ['600', '', '', 2],
    ];
    const p = apply(s, 'opening', HEADERS, rows, { by: 'owner' });
    expect(p.counts).toEqual({ new: 8, update: 0, same: 0, skip: 0, error: 0 });
    const d = s.date('01-01');
    // Seven entries for eight rows, because the two units of زيت have no value. Both suppliers are
    // credited on 21, and so is the contact of kind "both" with -70. The 500 debit and 200 credit
    // on the accounts are balanced against 31.
    expect(openingEntries(s.db)).toEqual([
      {
        memo: 'رصيد افتتاحي صنف',
        date: d,
        by: 'owner',
        lines: [
          ['13', 1320000, 0, null],
          ['31', 0, 1320000, null],
        ],
      },
      {
        memo: 'رصيد افتتاحي زبون',
        date: d,
        by: 'owner',
        lines: [
          ['12', 150000, 0, 'زبون'],
          ['31', 0, 150000, null],
        ],
      },
      {
        memo: 'رصيد افتتاحي مورد',
        date: d,
        by: 'owner',
        lines: [
          ['31', 150000, 0, null],
          ['21', 0, 150000, 'مورد'],
        ],
      },
      {
        memo: 'رصيد افتتاحي مورد 2',
        date: d,
        by: 'owner',
        lines: [
          ['31', 150000, 0, null],
          ['21', 0, 150000, 'مورد 2'],
        ],
      },
      {
        memo: 'رصيد افتتاحي تاجر',
        date: d,
        by: 'owner',
        lines: [
          ['31', 70, 0, null],
          ['21', 0, 70, 'تاجر'],
        ],
      },
      {
        memo: 'رصيد افتتاحي 1101 الصندوق',
        date: d,
        by: 'owner',
        lines: [
          ['1101', 500, 0, null],
          ['31', 0, 500, null],
        ],
      },
      {
        memo: 'رصيد افتتاحي 1102 البنك',
        date: d,
        by: 'owner',
        lines: [
          ['31', 200, 0, null],
          ['1102', 0, 200, null],
        ],
      },
    ]);
    const wh = getSetting(s.db, 'inventory.warehouse', null);
    // Unlike the entries, the moves include زيت, with a unit cost of 0.
    expect(s.db.all('select item_id, warehouse_id, qty, unit_cost from stock_moves order by rowid')).toEqual([
      { item_id: s.item.id, warehouse_id: wh, qty: 120, unit_cost: 11000 },
      { item_id: oil.id, warehouse_id: wh, qty: 2, unit_cost: 0 },
    ]);
    // The given cost replaces the item's cost price, whereas a missing one leaves the 38000 of زيت
    // standing.
    expect(s.db.first(items, { id: s.item.id })!.costPrice).toBe(11000);
    expect(s.db.first(items, { id: oil.id })!.costPrice).toBe(38000);

    // Planning the same rows again refuses all eight. زيت has no opening entry, so its stock on
    // hand is what gives it away; the contacts and accounts are recognised by their entries.
    const again = plan(s, 'opening', HEADERS, rows);
    expect(again.rows.map((r) => r.note)).toEqual([
      'للصنف مخزون أو رصيد افتتاحي سابق. عدّله بالجرد',
      HAS_OPENING_NOTE,
      HAS_OPENING_NOTE,
      HAS_OPENING_NOTE,
      HAS_OPENING_NOTE,
      HAS_OPENING_NOTE,
      HAS_OPENING_NOTE,
      'للصنف مخزون أو رصيد افتتاحي سابق. عدّله بالجرد',
    ]);
  });

  it('undoes every posting when one of them is refused', async () => {
    const s = await makeShop();
    // Removing account 12 makes the customer's balance impossible to post, while the stock in the
    // row before it does not need that account.
    s.db.run("delete from accounts where company_id = ? and code = '12'", [s.companyId]);
    // Warehouses are counted too, since opening stock can create one.
    const before = [count(s.db, 'journal_entries'), count(s.db, 'stock_moves'), count(s.db, 'warehouses')];
    expect(() =>
      apply(s, 'opening', HEADERS, [
        ['صنف', '', '', 3, 10],
        ['زبون', '', 100],
      ]),
    ).toThrow('account 12 missing');
    expect([count(s.db, 'journal_entries'), count(s.db, 'stock_moves'), count(s.db, 'warehouses')]).toEqual(before);
  });
});
