// The tax summary of a period: tax collected on sales and paid on purchases, from the books'
// tax account and from the documents' bases.
import type { Database } from '../data/index.js';
import { round2 } from '../data/index.js';
import { checkPeriod, type Period } from './periods.js';
import { TABLE } from './sqlTables.js';

export interface TaxFigures {
  base: number;
  tax: number;
  n: number;
}

export interface TaxSummary {
  sales: TaxFigures;
  purchases: TaxFigures;
  output: number;
  input: number;
  net: number;
}

// Raw: both sides of account "23" summed in one pass over a join.
const SQL_TAX_LINES = `select
       total(case when substr(e.source_type, 1, 4) = 'sale' then l.credit - l.debit else 0 end) as output,
       total(case when substr(e.source_type, 1, 8) = 'purchase' then l.debit - l.credit else 0 end) as input
  from ${TABLE.accounts} a
  join ${TABLE.journalLines} l on l.account_id = a.id
  join ${TABLE.journalEntries} e on e.id = l.entry_id
 where a.company_id = ? and a.code = '23' and e.date >= ? and e.date <= ?`;

// Raw: sums per document kind.
const SQL_TAX_DOCS = `select kind, total(total - discount) as base, total(tax_total) as tax, count(*) as n from ${TABLE.documents}
 where company_id = ? and status = 'done' and kind in ('sale_invoice', 'sale_return', 'purchase_invoice', 'purchase_return')
   and date >= ? and date <= ?
 group by kind`;

/** Tax collected on sales and paid on purchases in the period, from the books and from the documents. */
export function taxReport(db: Database, companyId: string, period: Period): TaxSummary {
  checkPeriod(period);
  const params = [companyId, period.from, period.to];
  const t = db.get<{ output: number; input: number }>(SQL_TAX_LINES, params) ?? { output: 0, input: 0 };
  const byKind = new Map<string, TaxFigures>();
  for (const r of db.all<{ kind: string } & TaxFigures>(SQL_TAX_DOCS, params)) byKind.set(r.kind, r);
  const none: TaxFigures = { base: 0, tax: 0, n: 0 };
  // Returns count against their side's base and tax, but not in its number of invoices.
  const side = (invoice: string, ret: string): TaxFigures => {
    const i = byKind.get(invoice) ?? none;
    const r = byKind.get(ret) ?? none;
    return { base: i.base - r.base, tax: i.tax - r.tax, n: i.n };
  };
  return {
    sales: side('sale_invoice', 'sale_return'),
    purchases: side('purchase_invoice', 'purchase_return'),
    output: round2(t.output),
    input: round2(t.input),
    net: round2(t.output - t.input),
  };
}
