/*
 * Checks contact statements and the income statement against books posted into a shop that each
 * test makes for itself. Running balances are tested with journal entries written directly through
 * post, while the open-invoice test writes documents and posts them, because the open amounts are
 * matched to document ids. The income statement cases share one set of entries and differ only in
 * the period they read. Balances are debit less credit, so a positive figure is owed by the
 * contact and a negative one is owed to it.
 */
import { describe, expect, it } from 'vitest';
import { contacts } from '../data/index.js';
import { postInvoice } from '../trade/posting.js';
import { knownLedger, post } from '../test/books.js';
import { writeDoc } from '../test/docs.js';
import { makeShop } from '../test/shop.js';
import { MSG_NOT_FOUND, incomeStatement, statement } from './statements.js';

describe('statement', () => {
  it('starts from the opening balance and runs through the period by date, then entry number', async () => {
    const s = await makeShop();
    const c = s.customer.id;
    // Dated before the period, so it may appear only in the opening balance of 100 and never as a
    // line.
    post(s, '03-01 12 dr 100 @customer / 41 cr 100 قديمة', 'sale_invoice');
    // posted out of date order: the receipt gets the lower number but the later date
    post(s, '04-20 1101 dr 120 / 12 cr 120 @customer قبض', 'simple.collected');
    // The returned object keeps the number given at posting. The update below changes only the
    // stored row, which is why the expected line reads first.number + 100.
    const first = post(s, '04-10 12 dr 50 @customer / 41 cr 50 فاتورة', 'sale_invoice');
    const second = post(s, '04-10 12 dr 5 @customer / 41 cr 5 أخرى', 'sale_invoice');
    // the same date: the entry with the smaller number comes first, whatever was written first
    s.db.run('update journal_entries set number = number + 100 where id = ?', [first.id]);
    // Falls after the April period, so the first statement must leave it out. The June statement
    // picks it up in its opening: 35 + 7 = 42.
    post(s, '05-01 12 dr 7 @customer / 41 cr 7');

    const st = statement(s.db, c, s.date('04-01'), s.date('04-30'));
    expect(st.opening).toBe(100);
    // The balance runs in the sorted order, not the posting order: 100 + 5 = 105, 105 + 50 = 155,
    // 155 - 120 = 35. The receipt's literal number 2 relies on the shop starting with no entries,
    // as it is the second one posted here.
    expect(st.lines).toEqual([
      {
        node: '',
        number: second.number,
        date: s.date('04-10'),
        memo: 'أخرى',
        sourceType: 'sale_invoice',
        debit: 5,
        credit: 0,
        bal: 105,
      },
      {
        node: '',
        number: first.number + 100,
        date: s.date('04-10'),
        memo: 'فاتورة',
        sourceType: 'sale_invoice',
        debit: 50,
        credit: 0,
        bal: 155,
      },
      {
        node: '',
        number: 2,
        date: s.date('04-20'),
        memo: 'قبض',
        sourceType: 'simple.collected',
        debit: 0,
        credit: 120,
        bal: 35,
      },
    ]);
    expect(st.closing).toBe(35);
    expect(st.side).toBe('sale');
    expect(st.contact).toMatchObject({ id: c, name: s.customer.name });

    // a period after every line: nothing in it, closing equals opening
    const later = statement(s.db, c, s.date('06-01'), s.date('06-30'));
    expect(later).toMatchObject({ opening: 42, lines: [], closing: 42 });
  });

  it('opening 100, an invoice of 50 and a receipt of 120 read 150 and 30', async () => {
    const s = await makeShop();
    const c = s.customer.id;
    post(s, '01-15 12 dr 100 @customer / 41 cr 100');
    post(s, '02-03 12 dr 50 @customer / 41 cr 50');
    post(s, '02-04 1101 dr 120 / 12 cr 120 @customer');
    // The January entry shows only through the first balance, since the period starts in February.
    const st = statement(s.db, c, s.date('02-01'), s.date('02-28'));
    expect(st.lines.map((l) => l.bal)).toEqual([150, 30]);
    expect(st.closing).toBe(30);
  });

  it('lists the open invoices of the side: purchases for a supplier, sales for a contact of both kinds', async () => {
    const s = await makeShop();
    const both = s.db.insert(contacts, { companyId: s.companyId, name: 'كلاهما', kind: 'both' });
    const buy = writeDoc(s, {
      kind: 'purchase_invoice',
      contactId: s.supplier.id,
      lines: [{ itemId: s.item.id, qty: 2, price: 40 }],
    });
    postInvoice(s.db, buy, s.by);
    const sell = writeDoc(s, {
      kind: 'sale_invoice',
      contactId: both.id,
      lines: [{ itemId: s.item.id, qty: 1, price: 30 }],
    });
    postInvoice(s.db, sell, s.by);
    // This purchase must be missing from the contact's open list, yet it still lowers the balance:
    // 30 - 9 = 21.
    const bought = writeDoc(s, {
      kind: 'purchase_invoice',
      contactId: both.id,
      lines: [{ itemId: s.item.id, qty: 1, price: 9 }],
    });
    postInvoice(s.db, bought, s.by);

    // The early start date puts every posting inside the period, so the closing balance is built
    // from the lines alone.
    const supplier = statement(s.db, s.supplier.id, '0000-01-01', s.date('12-31'));
    expect(supplier.side).toBe('purchase');
    expect(supplier.open.map((o) => [o.id, o.open])).toEqual([[buy, 80]]);
    // The open amount stays positive at 2 × 40 = 80, while the balance carries the sign of a
    // credit.
    expect(supplier.closing).toBe(-80);

    const mixed = statement(s.db, both.id, '0000-01-01', s.date('12-31'));
    expect(mixed.side).toBe('sale');
    expect(mixed.open.map((o) => [o.id, o.open])).toEqual([[sell, 30]]);
    expect(mixed.closing).toBe(21);
  });

  it('refuses a contact that does not exist', async () => {
    const s = await makeShop();
    expect(() => statement(s.db, 'nobody', s.date('01-01'), s.date('12-31'))).toThrow(MSG_NOT_FOUND);
  });
});

describe('incomeStatement', () => {
  // Returns stay on the revenue side as negative amounts, so March gives 1000 - 100 - 690 = 210
  // and April gives -100 - (-60) = -40. In May the accounts that net to zero are left out of the
  // lists altogether, not shown with 0.
  it.each([
    [
      'March: sales less a return, cost and an expense',
      '03-01',
      '03-31',
      {
        revenue: [
          { code: '41', name: 'المبيعات', type: 'revenue', amount: 1000 },
          { code: '42', name: 'مردودات مبيعات', type: 'revenue', amount: -100 },
        ],
        expenses: [
          { code: '51', name: 'تكلفة البضاعة المباعة', type: 'expense', amount: 540 },
          { code: '52', name: 'مصاريف عمومية', type: 'expense', amount: 150 },
        ],
        totalRevenue: 900,
        totalExpenses: 690,
        profit: 210,
      },
    ],
    [
      'April: a return and no sales',
      '04-01',
      '04-30',
      {
        revenue: [{ code: '42', name: 'مردودات مبيعات', type: 'revenue', amount: -100 }],
        expenses: [{ code: '51', name: 'تكلفة البضاعة المباعة', type: 'expense', amount: -60 }],
        totalRevenue: -100,
        totalExpenses: -60,
        profit: -40,
      },
    ],
    [
      'May: an expense and its reversal cancel out',
      '05-01',
      '05-31',
      { revenue: [], expenses: [], totalRevenue: 0, totalExpenses: 0, profit: 0 },
    ],
  ])('%s', async (_label, from, to, expected) => {
    const s = await makeShop();
    knownLedger(s);
    expect(incomeStatement(s.db, s.companyId, s.date(from), s.date(to))).toEqual(expected);
  });
});
