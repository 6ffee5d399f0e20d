// Cost centers that tag journal lines, the device's default center, twelve-month budgets per
// account and year, and the reports that read revenue and cost by center and against the budget.
import type { Database, RecordOf } from '../data/index.js';
import { accounts, budgets, costCenters, getSetting, naturalId, oneOf, round2, setSetting } from '../data/index.js';
import { MSG_BAD_YEAR } from './ledger.js';
import type { Period } from './periods.js';
import { TABLE } from './sqlTables.js';

export type CostCenterKind = 'cost' | 'profit';
export type CostCenterRecord = RecordOf<typeof costCenters>;

export interface CenterReportRow {
  id: string | null;
  name: string;
  revenue: number;
  cogs: number;
  expenses: number;
  net: number;
}

export interface BudgetInputRow {
  accountId: string;
  months: readonly unknown[];
}

export interface BudgetComparisonRow {
  id: string;
  code: string;
  name: string;
  type: string;
  months: number[];
  budget: number;
  actual: number;
  variance: number;
  yearBudget: number;
}

export const MSG_CENTER_NAME_REQUIRED = 'اسم المركز مطلوب';
export const MSG_BAD_CENTER_KIND = 'نوع المركز غير صالح';
export const MSG_BAD_MONTH = 'شهر غير صالح';

const CENTER_KEY = 'accounting.costCenter';
const UNASSIGNED = 'غير موزّع';
const KINDS: readonly CostCenterKind[] = Object.freeze(['cost', 'profit']);

export function addCenter(db: Database, companyId: string, name: string, kind: CostCenterKind = 'profit'): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) throw new Error(MSG_CENTER_NAME_REQUIRED);
  if (!KINDS.includes(kind)) throw new Error(MSG_BAD_CENTER_KIND);
  return db.insert(costCenters, { companyId, name: trimmed, kind }).id;
}

/** The company's active centers by name. */
export function listCenters(db: Database, companyId: string): CostCenterRecord[] {
  return db.select(costCenters, { where: { companyId, active: true }, orderBy: ['name'] });
}

export function deviceCenter(db: Database): string | null {
  return getSetting(db, CENTER_KEY, null) || null;
}

export function setDeviceCenter(db: Database, centerId: string | null): void {
  setSetting(db, CENTER_KEY, centerId ?? null);
}

/** Revenue, cost of goods and other expenses per center over the period, lines without a center last. */
export function centerReport(db: Database, companyId: string, period: Period): CenterReportRow[] {
  // Raw: sums per center in one grouped pass over the entries, their lines, accounts and centers.
  const rows = db.all<{ id: string | null; name: string | null; revenue: number; cogs: number; expenses: number }>(
    `select c.id as id, c.name as name,
            total(case when a.type = 'revenue' then l.credit - l.debit end) as revenue,
            total(case when a.code = '51' then l.debit - l.credit end) as cogs,
            total(case when a.type = 'expense' and a.code != '51' then l.debit - l.credit end) as expenses
       from ${TABLE.journalEntries} e
       join ${TABLE.journalLines} l on l.entry_id = e.id
       join ${TABLE.accounts} a on a.id = l.account_id
       left join ${TABLE.costCenters} c on c.id = l.cost_center_id and c.company_id = e.company_id
      where e.company_id = ? and e.date >= ? and e.date <= ? and a.type in ('revenue', 'expense')
      group by c.id
      order by c.id is null, c.name`,
    [companyId, period.from, period.to],
  );
  return rows.map((r) => ({
    id: r.id,
    name: r.id === null ? UNASSIGNED : (r.name ?? ''),
    revenue: round2(r.revenue),
    cogs: round2(r.cogs),
    expenses: round2(r.expenses),
    net: round2(r.revenue - r.cogs - r.expenses),
  }));
}

// A month's amount as stored: a number that is not negative, else 0 (an infinity would not survive JSON).
function monthAmount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function parseMonths(text: string): number[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.map((x) => (typeof x === 'number' && Number.isFinite(x) ? x : 0)) : [];
  } catch {
    return [];
  }
}

const centerCond = (centerId: string | null | undefined) => (centerId ? centerId : null);

/** Replaces the budget rows of the year and center given; all-zero rows are removed, not stored. */
export function saveBudget(
  db: Database,
  companyId: string,
  year: number,
  centerId: string | null | undefined,
  rows: readonly BudgetInputRow[],
): void {
  if (typeof year !== 'number' || !Number.isInteger(year) || year < 2000 || year > 2100) throw new Error(MSG_BAD_YEAR);
  const costCenterId = centerCond(centerId);
  db.tx((t) => {
    for (const row of rows) {
      const amounts = Array.from({ length: 12 }, (_, i) => monthAmount(row.months?.[i]));
      const where = { companyId, year, accountId: row.accountId, costCenterId };
      const existing = t.first(budgets, where);
      if (amounts.every((a) => a === 0)) {
        if (existing) t.delete(budgets, { id: existing.id });
      } else if (existing) {
        t.update(budgets, { id: existing.id }, { amounts: JSON.stringify(amounts) });
      } else {
        const id = naturalId(t, budgets, companyId, year, row.accountId, costCenterId);
        t.insert(budgets, { id, ...where, amounts: JSON.stringify(amounts) });
      }
    }
  });
}

/** The stored twelve amounts by account for exactly this year and center (none: the company-wide rows). */
export function loadBudget(
  db: Database,
  companyId: string,
  year: number,
  centerId?: string | null,
): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (const b of db.select(budgets, { where: { companyId, year, costCenterId: centerCond(centerId) } }))
    out[b.accountId] = parseMonths(b.amounts);
  return out;
}

/** Budget to date against the postings to date, for every revenue and expense account that has either. */
export function budgetVsActual(
  db: Database,
  companyId: string,
  year: number,
  month: number,
  centerId?: string | null,
): BudgetComparisonRow[] {
  if (!Number.isInteger(month) || month < 1 || month > 12) throw new Error(MSG_BAD_MONTH);
  const costCenterId = centerCond(centerId);
  const from = `${year}-01-01`;
  const to = `${year}-${String(month).padStart(2, '0')}-31`;
  const plan = loadBudget(db, companyId, year, costCenterId);
  const actuals = new Map<string, number>();
  // Raw: sums per account over a join of the entries, their lines and accounts.
  const rows = db.all<{ account_id: string; actual: number }>(
    `select l.account_id as account_id,
            total(case when a.type = 'revenue' then l.credit - l.debit else l.debit - l.credit end) as actual
       from ${TABLE.journalEntries} e
       join ${TABLE.journalLines} l on l.entry_id = e.id
       join ${TABLE.accounts} a on a.id = l.account_id
      where e.company_id = ? and e.date >= ? and e.date <= ? and a.type in ('revenue', 'expense')${costCenterId ? ' and l.cost_center_id = ?' : ''}
      group by l.account_id`,
    costCenterId ? [companyId, from, to, costCenterId] : [companyId, from, to],
  );
  for (const r of rows) actuals.set(r.account_id, r.actual);

  const posting = db.select(accounts, {
    where: { companyId, isGroup: false, type: oneOf(['revenue', 'expense']) },
    orderBy: ['code'],
  });
  const sum = (xs: number[]) => xs.reduce((s, x) => s + (Number.isFinite(x) ? x : 0), 0);
  const out: BudgetComparisonRow[] = [];
  for (const a of posting) {
    const months = plan[a.id] ?? [];
    const budget = round2(sum(months.slice(0, month)));
    const actual = round2(actuals.get(a.id) ?? 0);
    const yearBudget = round2(sum(months.slice(0, 12)));
    if (budget === 0 && actual === 0 && yearBudget === 0) continue;
    out.push({
      id: a.id,
      code: a.code,
      name: a.name,
      type: a.type,
      months,
      budget,
      actual,
      variance: round2(actual - budget),
      yearBudget,
    });
  }
  return out;
}
