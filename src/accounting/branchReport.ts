// The period's figures of each posting device (node): sales, cost, expenses, cash and invoices.
import type { Database } from '../data/index.js';
import { round2 } from '../data/index.js';
import { checkPeriod, type Period } from './periods.js';
import { TABLE } from './sqlTables.js';

export interface BranchFigures {
  node: string;
  label: string;
  sales: number;
  cogs: number;
  expenses: number;
  cash: number;
  invoices: number;
  grossProfit: number;
  netProfit: number;
}

// Raw: the sums of every node in one grouped pass over the entries, their lines and accounts.
const SQL_BRANCH = `select e.node as node,
       total(case when a.code in ('41', '42') then l.debit - l.credit else 0 end) as sales,
       total(case when a.code = '51' then l.debit - l.credit else 0 end) as cogs,
       total(case when substr(a.code, 1, 1) = '5' and a.code != '51' then l.debit - l.credit else 0 end) as expenses,
       total(case when a.code in ('1101', '1102') then l.debit - l.credit else 0 end) as cash
  from ${TABLE.journalEntries} e
  join ${TABLE.journalLines} l on l.entry_id = e.id
  join ${TABLE.accounts} a on a.id = l.account_id
 where e.company_id = ? and e.date >= ? and e.date <= ?
 group by e.node
 order by e.node`;

// Raw: a count per node.
const SQL_BRANCH_INVOICES = `select node, count(*) as n from ${TABLE.documents}
 where company_id = ? and kind = 'sale_invoice' and status = 'done' and date >= ? and date <= ?
 group by node`;

const branchLabel = (node: string) => (node === '' ? 'المركز' : 'فرع ' + node);

/** The period's figures of each posting device that has lines in it, by node. */
export function branchReport(db: Database, companyId: string, period: Period): BranchFigures[] {
  checkPeriod(period);
  const params = [companyId, period.from, period.to];
  const invoices = new Map<string, number>();
  for (const r of db.all<{ node: string; n: number }>(SQL_BRANCH_INVOICES, params)) invoices.set(r.node, r.n);
  return db
    .all<{ node: string; sales: number; cogs: number; expenses: number; cash: number }>(SQL_BRANCH, params)
    .map((r) => ({
      node: r.node,
      label: branchLabel(r.node),
      sales: round2(-r.sales),
      cogs: round2(r.cogs),
      expenses: round2(r.expenses),
      cash: round2(r.cash),
      invoices: invoices.get(r.node) ?? 0,
      grossProfit: round2(-r.sales - r.cogs),
      netProfit: round2(-r.sales - r.cogs - r.expenses),
    }));
}
