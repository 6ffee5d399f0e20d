// Every row a company makes on first use, made on one device the way a shop makes them: the next
// calendar year, the first discounted sale, return, count with a difference and gift card, the
// default payment methods, a batch, a rep's target and van, and the exchange-differences account.
import { exchangeDiffAccount, openFiscalYear, trialBalance } from '../accounting/index.js';
import type { Database } from '../data/index.js';
import { fiscalYears, gte, lte, round2 } from '../data/index.js';
import {
  createDoc,
  defaultWarehouse,
  ensureBatch,
  issueGiftCard,
  listMethods,
  onHandQty,
  returnDoc,
  setTarget,
  setupVan,
  stockCount,
} from '../trade/index.js';

export interface Firsts {
  companyId: string;
  itemId: string;
  repId: string;
  /** A date in the books' year. */
  date: string;
  by: string;
  /** The rep's target this device sets for the month of `date`. */
  target: number;
}

/** Opens the calendar year after `date` unless a fiscal year already covers its first day. */
export function openNextYear(db: Database, companyId: string, date: string): void {
  const year = Number(date.slice(0, 4)) + 1;
  const first = `${year}-01-01`;
  if (!db.first(fiscalYears, { companyId, startsOn: lte(first), endsOn: gte(first) }))
    openFiscalYear(db, companyId, year);
}

/** A cash sale of 2 × 100 of the item with a discount; answers its id. */
export function discountedSale(db: Database, f: Pick<Firsts, 'companyId' | 'itemId' | 'date' | 'by'>, discount = 10) {
  return createDoc(db, {
    companyId: f.companyId,
    kind: 'sale_invoice',
    date: f.date,
    lines: [{ itemId: f.itemId, qty: 2, price: 100 }],
    discount,
    cash: true,
    createdBy: f.by,
  }).id;
}

/** Makes every first; answers the id of the sale it made. */
export function makeFirsts(db: Database, f: Firsts): string {
  const { companyId, itemId, date, by } = f;
  openNextYear(db, companyId, date);
  listMethods(db, companyId);
  const saleId = discountedSale(db, f);
  returnDoc(db, { docId: saleId, date, by, lines: [{ itemId, qty: 1 }] });
  const warehouseId = defaultWarehouse(db, companyId);
  stockCount(db, {
    companyId,
    warehouseId,
    date,
    by,
    lines: [{ itemId, counted: Math.max(0, onHandQty(db, itemId) + 1) }],
  });
  issueGiftCard(db, { companyId, amount: 50, date, by });
  ensureBatch(db, companyId, itemId, 'B-1', `${date.slice(0, 4)}-12-31`);
  setTarget(db, f.repId, date.slice(0, 7), f.target);
  setupVan(db, f.repId);
  exchangeDiffAccount(db, companyId);
  return saleId;
}

/** Keys that name one thing but are held by more than one row, by table: what must stay empty. */
export function twice(db: Database): Record<string, unknown[]> {
  const dupes = (sql: string) => db.all(sql + ' having count(*) > 1');
  return {
    accounts: dupes('select company_id, code, count(*) as n from accounts group by company_id, code'),
    fiscal_years: dupes('select company_id, starts_on, count(*) as n from fiscal_years group by company_id, starts_on'),
    payment_methods: dupes(
      'select company_id, name, account_code, count(*) as n from payment_methods group by company_id, name, account_code',
    ),
    batches: dupes('select item_id, code, count(*) as n from batches group by item_id, code'),
    rep_targets: dupes('select rep_id, month, count(*) as n from rep_targets group by rep_id, month'),
    warehouses: dupes('select company_id, name, count(*) as n from warehouses group by company_id, name'),
  };
}

export const NONE_TWICE = {
  accounts: [],
  fiscal_years: [],
  payment_methods: [],
  batches: [],
  rep_targets: [],
  warehouses: [],
};

/** The trial balance as text, and whether its two sides agree. */
export function booksOf(db: Database, companyId: string): { rows: string; balanced: boolean } {
  const tb = trialBalance(db, companyId);
  const debit = round2(tb.reduce((x, r) => x + r.debit, 0));
  const credit = round2(tb.reduce((x, r) => x + r.credit, 0));
  return {
    rows: tb.map((r) => `${r.code} ${round2(r.debit)} ${round2(r.credit)}`).join('\n'),
    balanced: debit === credit,
  };
}
