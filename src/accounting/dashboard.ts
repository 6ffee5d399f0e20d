// The month figures of the day screen: the period's profit, the books' position at its end, the
// best sellers and the stock that did not sell.
import type { Database } from '../data/index.js';
import { round2 } from '../data/index.js';
import { checkPeriod, type Period } from './periods.js';
import { TABLE } from './sqlTables.js';

export interface TopItem {
  id: string;
  name: string;
  qty: number;
  total: number;
}

export interface SlowItem {
  id: string;
  name: string;
  onHand: number;
  value: number;
}

export interface DashboardFigures {
  sales: number;
  cogs: number;
  grossProfit: number;
  expenses: number;
  netProfit: number;
  cash: number;
  receivables: number;
  payables: number;
  inventory: number;
  cashForecast: number;
  top: TopItem[];
  slow: SlowItem[];
}

const DASHBOARD_CODES = Object.freeze(['41', '42', '51', '52', '1101', '1102', '12', '21', '13']);

// Period sums and balances of the fixed accounts in one grouped pass; a code the company does not
// have yet simply yields no row, so it counts 0.
const SQL_CODE_SUMS = `select a.code as code,
       total(case when e.date >= ? then l.debit - l.credit else 0 end) as period,
       total(l.debit - l.credit) as balance
  from ${TABLE.accounts} a
  join ${TABLE.journalLines} l on l.account_id = a.id
  join ${TABLE.journalEntries} e on e.id = l.entry_id
 where a.company_id = ? and a.code in (${DASHBOARD_CODES.map(() => '?').join(', ')}) and e.date <= ?
 group by a.code`;

// Raw: sums per item over a join of documents, their lines and the items.
const SQL_TOP = `select i.id as id, i.name as name, total(l.qty) as qty, total(l.qty * l.price) as total
  from ${TABLE.documents} d
  join ${TABLE.documentLines} l on l.doc_id = d.id
  join ${TABLE.items} i on i.id = l.item_id
 where d.company_id = ? and d.kind = 'sale_invoice' and d.status = 'done' and d.date >= ? and d.date <= ?
 group by i.id
 order by total desc, i.name, i.id
 limit 5`;

// The items sold in the period are found once, and only the other items' moves are summed.
const SQL_SLOW = `select i.id as id, i.name as name, m.q as onHand, m.q * i.cost_price as value
  from ${TABLE.items} i
  join (
    select item_id, total(qty) as q from ${TABLE.stockMoves}
     where company_id = ? and item_id not in (
       select l.item_id from ${TABLE.documents} d join ${TABLE.documentLines} l on l.doc_id = d.id
        where d.company_id = ? and d.kind = 'sale_invoice' and d.status = 'done' and d.date >= ? and d.date <= ?)
     group by item_id
  ) m on m.item_id = i.id
 where i.company_id = ? and m.q > 0
 order by value desc, i.name, i.id
 limit 5`;

/** The month figures of the day screen: profit of the period and the books' position at its end. */
export function dashboard(db: Database, companyId: string, period: Period): DashboardFigures {
  checkPeriod(period);
  const { from, to } = period;
  const sums = new Map<string, { period: number; balance: number }>();
  for (const r of db.all<{ code: string; period: number; balance: number }>(SQL_CODE_SUMS, [
    from,
    companyId,
    ...DASHBOARD_CODES,
    to,
  ])) {
    sums.set(r.code, { period: round2(r.period), balance: round2(r.balance) });
  }
  const sum = (code: string) => sums.get(code)?.period ?? 0;
  const bal = (code: string) => sums.get(code)?.balance ?? 0;

  const sales = round2(-sum('41') - sum('42'));
  const cogs = sum('51');
  const expenses = sum('52');
  const cash = round2(bal('1101') + bal('1102'));
  const receivables = bal('12');
  const payables = round2(-bal('21'));
  return {
    sales,
    cogs,
    grossProfit: round2(sales - cogs),
    expenses,
    netProfit: round2(sales - cogs - expenses),
    cash,
    receivables,
    payables,
    inventory: bal('13'),
    cashForecast: round2(cash + receivables - payables),
    top: db.all<TopItem>(SQL_TOP, [companyId, from, to]),
    slow: db.all<SlowItem>(SQL_SLOW, [companyId, companyId, from, to, companyId]),
  };
}
