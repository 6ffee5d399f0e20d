// Books for the end-to-end test of the contact and money screens, written through the services the
// screens use: invoices made by document creation, an old invoice for a statement's opening
// balance, and an expense in a month that has nothing else.
import { openFiscalYear, preset } from '../../accounting/index.js';
import type { Database } from '../../data/index.js';
import { contacts, items, today } from '../../data/index.js';
import { bought, createDoc } from '../../trade/index.js';

/** Customers of the long list, named "عميل 0000" and on. */
export const LONG_LIST = 1500;

export interface SeededBooks {
  /** A customer with three invoices of today, the last paid in cash. */
  invoiced: string;
  /** A customer owing 500 from last year and 200 from today. */
  owing: string;
}

function yearOpen(db: Database, companyId: string, date: string): void {
  const covered = db.get('select id from fiscal_years where company_id = ? and starts_on <= ? and ends_on >= ?', [
    companyId,
    date,
    date,
  ]);
  if (!covered) openFiscalYear(db, companyId, Number(date.slice(0, 4)));
}

export function seedBooks(db: Database, companyId: string): SeededBooks {
  const d = today();
  // Mid-June of last year: before this year and this month, and never last month.
  const yearAgo = `${Number(d.slice(0, 4)) - 1}-06-15`;
  const lastMonth = preset('last', d).from;
  for (const date of [d, yearAgo, lastMonth]) yearOpen(db, companyId, date);
  const item = db.insert(items, { companyId, name: 'سكر', salePrice: 100, costPrice: 0 }).id;
  const customer = (name: string) =>
    db.insert(contacts, { companyId, name, kind: 'customer', phone: '0944 555 000' }).id;
  const sale = (contactId: string, date: string, price: number, cash = false) =>
    createDoc(db, {
      companyId,
      kind: 'sale_invoice',
      date,
      contactId,
      cash,
      lines: [{ itemId: item, qty: 1, price }],
      createdBy: 'owner',
    });
  const invoiced = customer('زبون الفواتير');
  sale(invoiced, d, 110);
  sale(invoiced, d, 120);
  sale(invoiced, d, 130, true);
  const owing = customer('زبون الكشف');
  sale(owing, yearAgo, 500);
  sale(owing, d, 200);
  bought(db, { companyId, amount: 80, date: lastMonth, by: 'owner', memo: 'إيجار', kind: 'expense' });
  // A long customer list; the names sort after every other customer here.
  db.tx((t) => {
    for (let i = 0; i < LONG_LIST; i++)
      t.insert(contacts, { companyId, name: 'عميل ' + String(i).padStart(4, '0'), kind: 'customer' });
  });
  return { invoiced, owing };
}

/** Adds the customers numbered `from` to `to` − 1, named prefix + a five-digit number, in one transaction. */
export function seedCustomers(db: Database, companyId: string, from: number, to: number, prefix: string): void {
  db.tx((t) => {
    for (let i = from; i < to; i++)
      t.insert(contacts, { companyId, name: prefix + String(i).padStart(5, '0'), kind: 'customer' });
  });
}
