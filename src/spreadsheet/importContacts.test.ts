/*
 * Checks the contact rows of a spreadsheet import, first as a plan and then as written data. The
 * planning test compares line number, status, name and note for each row, and shows how the update
 * and opening options alter the outcome. The writing test applies rows and reads back the contacts
 * table and the opening entries with raw queries. The last two tests pass dates that must be
 * refused and expect the database to be as it was, or the call to throw. Each test builds a fresh
 * shop, so no rows carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { NO_BALANCE_NOTE } from './importOpening.js';
import { contacts, getSetting, msgBadDate } from '../data/index.js';
import { apply, brief, count, ITEM_HEADERS, openingEntries, plan } from '../test/imports.js';
import { makeShop } from '../test/shop.js';
import { NO_NAME_NOTE, NO_UPDATE_NOTE, PERMISSION_NOTE } from './importPlan.js';

describe('contacts', () => {
  // Rows below may be shorter than this list; a missing trailing cell counts as empty.
  const HEADERS = ['الاسم', 'النوع', 'الهاتف', 'أيام السداد', 'سقف الائتمان', 'العملة', 'الرصيد الافتتاحي'];

  it('plans new contacts with their balances and existing ones with their changes', async () => {
    const s = await makeShop();
    // Gives the supplier a stored USD, so that the later row with lower-case "usd" has nothing to
    // change.
    s.db.update(contacts, { id: s.supplier.id }, { currency: 'USD' });
    const p = plan(
      s,
      'contacts',
      HEADERS,
      [
        ['أحمد', '', '', 30, 1000000, '', 150000],
        ['سعيد', 'زبون', '', '', '', '', -500],
        ['شركة', 'مورد', '', '', '', '', 500],
        ['شركة 2', 'مورد', '', '', '', '', -500],
        ['مختلط', 'الاثنين', '', '', '', '', '2,500'],
        ['أحمد'],
        ['خطأ', 'جار', '', 'بعد شهر', '', 'دولار', 'x'],
        ['زبون', '', '', '', '', 'USD', 100],
        ['مورد', 'مورد', '', '', '', 'usd'],
        ['', 'زبون', '0900'],
      ],
      { update: true },
    );
    expect(brief(p.rows)).toEqual([
      [2, 'new', 'أحمد', 'رصيد افتتاحي 150,000 لك عليه'],
      [3, 'new', 'سعيد', 'رصيد افتتاحي 500 له عليك'],
      [4, 'new', 'شركة', 'رصيد افتتاحي 500 له عليك'],
      [5, 'new', 'شركة 2', 'رصيد افتتاحي 500 له عليك'],
      [6, 'new', 'مختلط', 'رصيد افتتاحي 2,500 لك عليه'],
      [7, 'error', 'أحمد', 'مكرر في الملف (السطر 2)'],
      [
        8,
        'error',
        'خطأ',
        '«النوع» زبون أو مورد أو الاثنين: جار، «أيام السداد» ليس رقماً: بعد شهر، «العملة» رمز من 3 أحرف مثل USD: دولار، «الرصيد الافتتاحي» ليس رقماً: x',
      ],
      [9, 'update', 'زبون', 'يتغيّر: العملة. لا يتغيّر: الرصيد (للأسماء الجديدة فقط)'],
      [10, 'same', 'مورد', null],
      [11, 'error', '', NO_NAME_NOTE],
    ]);
    // Planning wrote nothing above, so زبون still has its first values here. Without the update
    // option the row is skipped, although four of its cells differ.
    expect(brief(plan(s, 'contacts', HEADERS, [['زبون', 'مورد', '0933', 10, 5]], { update: false }).rows)).toEqual([
      [2, 'skip', 'زبون', NO_UPDATE_NOTE],
    ]);
    expect(brief(plan(s, 'contacts', HEADERS, [['زبون', 'مورد', '0933', 10, 5]], { update: true }).rows)).toEqual([
      [2, 'update', 'زبون', 'يتغيّر: النوع، الهاتف، أيام السداد، سقف الائتمان'],
    ]);
    // The balance of 10 is what makes this new name need the opening right.
    expect(brief(plan(s, 'contacts', HEADERS, [['جديد', '', '', '', '', '', 10]], { opening: false }).rows)).toEqual([
      [2, 'error', 'جديد', PERMISSION_NOTE],
    ]);
  });

  it('writes contacts with their currencies and opening entries on the right side', async () => {
    const s = await makeShop();
    // No row here repeats a name. Empty kind cells take asKind, so سعيد becomes a supplier, while
    // the kind given for أحمد wins over it. The note text serves as an ordinary name with no
    // balance.
    const p = apply(
      s,
      'contacts',
      HEADERS,
      [
        ['أحمد', 'زبون', '0900 000 001', 30.6, 1000000, '', 150000],
        ['سعيد', '', '', '', '', '', -500],
        ['شركة', 'مورد', '', 15, '', 'usd', 500],
        ['شركة 2', 'الاثنين', '', '', '', 'SYP', -500],
        [NO_BALANCE_NOTE],
        ['زبون', 'الاثنين', '', '', '', 'EUR', 999],
      ],
      { asKind: 'supplier', update: true },
    );
    expect(p.counts).toEqual({ new: 5, update: 1, same: 0, skip: 0, error: 0 });
    const rows = s.db.all(
      'select name, kind, phone, payment_days, credit_limit, currency from contacts order by rowid',
    );
    // Ordering by rowid puts the shop's own two contacts first. The 30.6 days are stored as 31,
    // "usd" as USD, and both SYP and an empty currency cell as null.
    expect(rows).toEqual([
      { name: 'زبون', kind: 'both', phone: null, payment_days: 0, credit_limit: 0, currency: 'EUR' },
      { name: 'مورد', kind: 'supplier', phone: null, payment_days: 0, credit_limit: 0, currency: null },
      {
        name: 'أحمد',
        kind: 'customer',
        phone: '0900 000 001',
        payment_days: 31,
        credit_limit: 1000000,
        currency: null,
      },
      { name: 'سعيد', kind: 'supplier', phone: null, payment_days: 0, credit_limit: 0, currency: null },
      { name: 'شركة', kind: 'supplier', phone: null, payment_days: 15, credit_limit: 0, currency: 'USD' },
      { name: 'شركة 2', kind: 'both', phone: null, payment_days: 0, credit_limit: 0, currency: null },
      { name: NO_BALANCE_NOTE, kind: 'supplier', phone: null, payment_days: 0, credit_limit: 0, currency: null },
    ]);
    // Four entries for six rows: the contact without a balance posts nothing, and the 999 on the
    // existing زبون is ignored. Each line holds account code, debit, credit and contact name.
    expect(openingEntries(s.db).map((e) => [e.memo, e.by, e.lines])).toEqual([
      [
        'رصيد افتتاحي أحمد',
        'import',
        [
          ['12', 150000, 0, 'أحمد'],
          ['31', 0, 150000, null],
        ],
      ],
      [
        'رصيد افتتاحي سعيد',
        'import',
        [
          ['31', 500, 0, null],
          ['21', 0, 500, 'سعيد'],
        ],
      ],
      [
        'رصيد افتتاحي شركة',
        'import',
        [
          ['31', 500, 0, null],
          ['21', 0, 500, 'شركة'],
        ],
      ],
      [
        'رصيد افتتاحي شركة 2',
        'import',
        [
          ['31', 500, 0, null],
          ['21', 0, 500, 'شركة 2'],
        ],
      ],
    ]);
  });

  it('leaves nothing behind when the date has no fiscal year', async () => {
    const s = await makeShop();
    const before = [
      count(s.db, 'contacts'),
      count(s.db, 'warehouses'),
      count(s.db, 'journal_entries'),
      count(s.db, 'change_log'),
    ];
    // Five years past the shop's own year, so no fiscal year covers it.
    const date = `${s.year + 5}-01-01`;
    // The first row needs no entry, the second does. The new contact without a balance must also
    // be gone after the failure.
    expect(() =>
      apply(s, 'contacts', HEADERS, [[NO_BALANCE_NOTE], ['أحمد', '', '', '', '', '', 150000]], { date }),
    ).toThrow(`no fiscal year covers ${date}`);
    // Five units at a cost of 10 need stock as well as an entry, which brings the warehouse into
    // the check.
    expect(() => apply(s, 'items', ITEM_HEADERS, [['رز', '', '', '', 1, 10, 5]], { date })).toThrow(
      `no fiscal year covers ${date}`,
    );
    expect([
      count(s.db, 'contacts'),
      count(s.db, 'warehouses'),
      count(s.db, 'journal_entries'),
      count(s.db, 'change_log'),
    ]).toEqual(before);
    // The setting must not point at a warehouse that was undone, and the one item left is the
    // shop's own.
    expect(getSetting(s.db, 'inventory.warehouse', null)).toBeNull();
    expect(count(s.db, 'items')).toBe(1);
  });

  it('refuses a date that is not a calendar date', async () => {
    const s = await makeShop();
    // The text has the form of a date, but February has no 30th day. The row has no balance, so
    // the date is refused even where nothing would be posted.
    expect(() => apply(s, 'contacts', HEADERS, [['أحمد']], { date: '2026-02-30' })).toThrow(msgBadDate('2026-02-30'));
  });
});
