/*
 * Checks how `dueSchedule` spreads open invoices over overdue, soon and later, seen from 15 June.
 * One set of documents is run with two window lengths, so a sum that moves between buckets does so
 * because of `soonDays` alone.
 */
import { describe, expect, it } from 'vitest';
import { contacts } from '../data/index.js';
import { post, postedDoc } from '../test/books.js';
import { makeShop } from '../test/shop.js';
import { dueSchedule } from './dueSchedule.js';

describe('dueSchedule', () => {
  it.each([
    [7, { overdue: 30, soon: 80, later: 50 }, { overdue: 0, soon: 20, later: 500 }],
    [3, { overdue: 30, soon: 80, later: 50 }, { overdue: 0, soon: 0, later: 520 }],
  ])('within %i days, unallocated money paying the oldest first', async (soonDays, receivable, payable) => {
    const s = await makeShop();
    const other = s.db.insert(contacts, { companyId: s.companyId, name: 'زبون ثان', kind: 'customer' });
    const line = (price: number) => [{ itemId: s.item.id, qty: 1, price }];
    // two invoices of 100, the older due yesterday, and a receipt of 150 that paid none of them
    postedDoc(
      s,
      { kind: 'sale_invoice', date: s.date('06-01'), contactId: s.customer.id, lines: line(100) },
      s.date('06-14'),
    );
    postedDoc(
      s,
      { kind: 'sale_invoice', date: s.date('06-02'), contactId: s.customer.id, lines: line(100) },
      s.date('07-15'),
    );
    // The customer's invoices add up to 200 but the ledger balance is 200 - 150 = 50, so 150
    // counts as unallocated. It clears the older 100 and half of the newer one, leaving nothing
    // overdue from this customer and 50 for later.
    post(s, '06-10 1101 dr 150 / 12 cr 150 @customer', 'simple.collected');
    postedDoc(
      s,
      { kind: 'sale_invoice', date: s.date('06-10'), contactId: other.id, lines: line(80) },
      s.date('06-18'),
    );
    // Without a due date the invoice falls due on its own date, 10 June, which makes it the 30
    // overdue.
    postedDoc(s, { kind: 'sale_invoice', date: s.date('06-10'), contactId: other.id, lines: line(30) });
    // cash sales and sales without a contact owe nothing
    postedDoc(s, { kind: 'sale_invoice', date: s.date('06-10'), lines: line(70) });
    postedDoc(
      s,
      { kind: 'purchase_invoice', date: s.date('06-01'), contactId: s.supplier.id, lines: line(500) },
      s.date('06-30'),
    );
    // Due on the last day of the 7-day window, which still counts as soon; with 3 days the window
    // ends on 18 June and this 20 joins the 500 in later.
    postedDoc(
      s,
      { kind: 'purchase_invoice', date: s.date('06-01'), contactId: s.supplier.id, lines: line(20) },
      s.date('06-22'),
    );

    expect(dueSchedule(s.db, s.companyId, s.date('06-15'), soonDays)).toEqual({ receivable, payable, soonDays });
  });
});
