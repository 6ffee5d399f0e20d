// Read-only reports over the journal: a contact's statement with its running balance, and the
// company's income statement for a period.
import type { Database, RecordOf } from '../data/index.js';
import { contacts, round2 } from '../data/index.js';
import { openAmounts } from './currencies.js';
import type { OpenAmount } from './currencies.js';
import { TABLE } from './sqlTables.js';

export type ContactRecord = RecordOf<typeof contacts>;

export interface StatementLine {
  node: string;
  number: number;
  date: string;
  memo: string | null;
  sourceType: string | null;
  debit: number;
  credit: number;
  /** Running balance after this line, debit − credit. */
  bal: number;
}

export interface ContactStatement {
  contact: ContactRecord;
  side: 'sale' | 'purchase';
  opening: number;
  lines: StatementLine[];
  closing: number;
  /** The contact's open invoices of its side, oldest due first. */
  open: OpenAmount[];
}

export interface IncomeRow {
  code: string;
  name: string;
  type: string;
  amount: number;
}

export interface IncomeReport {
  revenue: IncomeRow[];
  expenses: IncomeRow[];
  totalRevenue: number;
  totalExpenses: number;
  profit: number;
}

export const MSG_NOT_FOUND = 'غير موجود';

// Raw: the opening balance is a sum and the lines need their entries' dates, both over a join.
const SQL_OPENING = `select total(l.debit - l.credit) as b
  from ${TABLE.journalLines} l join ${TABLE.journalEntries} e on e.id = l.entry_id
 where l.contact_id = ? and e.date < ?`;

const SQL_LINES = `select e.node as node, e.number as number, e.date as date, e.memo as memo, e.source_type as sourceType,
       l.debit as debit, l.credit as credit
  from ${TABLE.journalLines} l join ${TABLE.journalEntries} e on e.id = l.entry_id
 where l.contact_id = ? and e.date >= ? and e.date <= ?
 order by e.date, e.number, e.node, l.rowid`;

/** The contact's lines in the period with a running balance from everything before it. */
export function statement(db: Database, contactId: string, from: string, to: string): ContactStatement {
  const contact = db.first(contacts, { id: contactId });
  if (!contact) throw new Error(MSG_NOT_FOUND);
  const side = contact.kind === 'supplier' ? 'purchase' : 'sale';
  const opening = round2(db.get<{ b: number }>(SQL_OPENING, [contactId, from])?.b ?? 0);
  let bal = opening;
  const lines = db.all<Omit<StatementLine, 'bal'>>(SQL_LINES, [contactId, from, to]).map((l) => {
    bal = round2(bal + l.debit - l.credit);
    return { ...l, bal };
  });
  const open = openAmounts(db, { contactId, kinds: [side === 'sale' ? 'sale_invoice' : 'purchase_invoice'] });
  return { contact, side, opening, lines, closing: bal, open };
}

// One grouped pass over the revenue and expense accounts' lines of the period; an account whose
// lines cancel out is left out by the database's own rounding.
const SIGNED = "(case when a.type = 'revenue' then l.credit - l.debit else l.debit - l.credit end)";
const SQL_INCOME = `select a.code as code, a.name as name, a.type as type, total(${SIGNED}) as amount
  from ${TABLE.accounts} a
  join ${TABLE.journalLines} l on l.account_id = a.id
  join ${TABLE.journalEntries} e on e.id = l.entry_id
 where a.company_id = ? and a.type in ('revenue', 'expense') and e.date >= ? and e.date <= ?
 group by a.id
having round(total(${SIGNED}), 2) != 0
 order by a.code`;

/** Revenue and expense accounts with what they moved in the period, and the profit. */
export function incomeStatement(db: Database, companyId: string, from: string, to: string): IncomeReport {
  const rows = db.all<IncomeRow>(SQL_INCOME, [companyId, from, to]).map((r) => ({ ...r, amount: round2(r.amount) }));
  const revenue = rows.filter((r) => r.type === 'revenue');
  const expenses = rows.filter((r) => r.type === 'expense');
  const totalRevenue = round2(revenue.reduce((s, r) => s + r.amount, 0));
  const totalExpenses = round2(expenses.reduce((s, r) => s + r.amount, 0));
  return { revenue, expenses, totalRevenue, totalExpenses, profit: round2(totalRevenue - totalExpenses) };
}
