// Management figures of a company (named periods, the month dashboard, the ageing of open
// invoices, figures per posting device, the tax summary) and the general report runner with its
// CSV export. Everything here reads; nothing writes.
import type { Database } from '../data/index.js';
import { addCalendarDays, dateParts, isCalendarDate, numText, round2, today } from '../data/index.js';
import { openAmounts } from './currencies.js';

export interface Period {
  from: string;
  to: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

function partsOf(date: string): { year: number; month: number; day: number } {
  const p = typeof date === 'string' ? dateParts(date) : null;
  if (!p) throw new Error('تاريخ غير صالح: ' + String(date));
  return p;
}

/** A named period around a day: "today", "month" and "year" to date; any other name is the month before. */
export function preset(name: string, date: string): Period {
  const { year, month } = partsOf(date);
  const first = `${pad4(year)}-${pad2(month)}-01`;
  switch (name) {
    case 'today':
      return { from: date, to: date };
    case 'month':
      return { from: first, to: date };
    case 'year':
      return { from: `${pad4(year)}-01-01`, to: date };
    default: {
      const to = addCalendarDays(first, -1);
      return { from: to.slice(0, 8) + '01', to };
    }
  }
}

// Days counted on the calendar alone (through UTC), so no time zone or clock change can shift them.
const dayNumber = (date: string) => {
  const p = partsOf(date);
  const t = new Date(0);
  t.setUTCFullYear(p.year, p.month - 1, p.day);
  return Math.round(t.getTime() / 86_400_000);
};

/** The period of as many calendar days that ends the day before this one starts. */
export function previousPeriod(period: Period): Period {
  const n = dayNumber(period.to) - dayNumber(period.from) + 1;
  return { from: addCalendarDays(period.from, -n), to: addCalendarDays(period.from, -1) };
}

function checkPeriod(period: Period): void {
  if (!period || !isCalendarDate(period.from) || !isCalendarDate(period.to)) throw new Error('فترة غير صالحة');
}

// ── dashboard ────────────────────────────────────────────────────────────────────────────────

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
  from accounts a
  join journal_lines l on l.account_id = a.id
  join journal_entries e on e.id = l.entry_id
 where a.company_id = ? and a.code in (${DASHBOARD_CODES.map(() => '?').join(', ')}) and e.date <= ?
 group by a.code`;

const SQL_TOP = `select i.id as id, i.name as name, total(l.qty) as qty, total(l.qty * l.price) as total
  from documents d
  join document_lines l on l.doc_id = d.id
  join items i on i.id = l.item_id
 where d.company_id = ? and d.kind = 'sale_invoice' and d.status = 'done' and d.date >= ? and d.date <= ?
 group by i.id
 order by total desc, i.name, i.id
 limit 5`;

// The items sold in the period are found once, and only the other items' moves are summed.
const SQL_SLOW = `select i.id as id, i.name as name, m.q as onHand, m.q * i.cost_price as value
  from items i
  join (
    select item_id, total(qty) as q from stock_moves
     where company_id = ? and item_id not in (
       select l.item_id from documents d join document_lines l on l.doc_id = d.id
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
  for (const r of db.all<{ code: string; period: number; balance: number }>(SQL_CODE_SUMS, [from, companyId, ...DASHBOARD_CODES, to])) {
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

// ── due schedule ─────────────────────────────────────────────────────────────────────────────

export interface DueBuckets {
  overdue: number;
  soon: number;
  later: number;
}

export interface DueSchedule {
  receivable: DueBuckets;
  payable: DueBuckets;
  soonDays: number;
}

const SQL_CONTACT_BALANCES = `select l.contact_id as id, total(l.debit - l.credit) as b
  from contacts c join journal_lines l on l.contact_id = c.id
 where c.company_id = ?
 group by l.contact_id`;

function dueBuckets(
  db: Database,
  companyId: string,
  kind: 'sale_invoice' | 'purchase_invoice',
  sign: 1 | -1,
  balances: ReadonlyMap<string, number>,
  todayDate: string,
  soonUntil: string,
): DueBuckets {
  const docs = openAmounts(db, { companyId, kinds: [kind] }).filter((d) => d.contactId !== null);
  // Money paid but not allocated to any invoice: what the open invoices add up to beyond what the
  // contact still owes. It pays off the oldest invoices first.
  const openSum = new Map<string, number>();
  for (const d of docs) openSum.set(d.contactId!, (openSum.get(d.contactId!) ?? 0) + d.open);
  const credit = new Map<string, number>();
  for (const [id, open] of openSum) credit.set(id, Math.max(0, open - Math.max(0, sign * (balances.get(id) ?? 0))));

  const out: DueBuckets = { overdue: 0, soon: 0, later: 0 };
  for (const d of docs) {
    const c = credit.get(d.contactId!) ?? 0;
    const rest = Math.max(0, d.open - c);
    credit.set(d.contactId!, Math.max(0, c - d.open));
    if (!(rest > 0)) continue;
    const bucket: keyof DueBuckets = d.due < todayDate ? 'overdue' : d.due <= soonUntil ? 'soon' : 'later';
    out[bucket] = round2(out[bucket] + rest);
  }
  return out;
}

/** Open receivables and payables by when they fall due, after the money not yet allocated. */
export function dueSchedule(db: Database, companyId: string, todayDate: string, soonDays = 7): DueSchedule {
  if (!isCalendarDate(todayDate)) throw new Error('تاريخ غير صالح: ' + String(todayDate));
  if (!Number.isInteger(soonDays) || soonDays < 0) throw new Error('عدد أيام غير صالح');
  const balances = new Map<string, number>();
  for (const r of db.all<{ id: string; b: number }>(SQL_CONTACT_BALANCES, [companyId])) balances.set(r.id, round2(r.b));
  const soonUntil = addCalendarDays(todayDate, soonDays);
  return {
    receivable: dueBuckets(db, companyId, 'sale_invoice', 1, balances, todayDate, soonUntil),
    payable: dueBuckets(db, companyId, 'purchase_invoice', -1, balances, todayDate, soonUntil),
    soonDays,
  };
}

// ── per node ─────────────────────────────────────────────────────────────────────────────────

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

const SQL_BRANCH = `select e.node as node,
       total(case when a.code in ('41', '42') then l.debit - l.credit else 0 end) as sales,
       total(case when a.code = '51' then l.debit - l.credit else 0 end) as cogs,
       total(case when substr(a.code, 1, 1) = '5' and a.code != '51' then l.debit - l.credit else 0 end) as expenses,
       total(case when a.code in ('1101', '1102') then l.debit - l.credit else 0 end) as cash
  from journal_entries e
  join journal_lines l on l.entry_id = e.id
  join accounts a on a.id = l.account_id
 where e.company_id = ? and e.date >= ? and e.date <= ?
 group by e.node
 order by e.node`;

const SQL_BRANCH_INVOICES = `select node, count(*) as n from documents
 where company_id = ? and kind = 'sale_invoice' and status = 'done' and date >= ? and date <= ?
 group by node`;

const branchLabel = (node: string) => (node === '' ? 'المركز' : 'فرع ' + node);

/** The period's figures of each posting device that has lines in it, by node. */
export function branchReport(db: Database, companyId: string, period: Period): BranchFigures[] {
  checkPeriod(period);
  const params = [companyId, period.from, period.to];
  const invoices = new Map<string, number>();
  for (const r of db.all<{ node: string; n: number }>(SQL_BRANCH_INVOICES, params)) invoices.set(r.node, r.n);
  return db.all<{ node: string; sales: number; cogs: number; expenses: number; cash: number }>(SQL_BRANCH, params).map((r) => ({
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

// ── tax ──────────────────────────────────────────────────────────────────────────────────────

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

const SQL_TAX_LINES = `select
       total(case when substr(e.source_type, 1, 4) = 'sale' then l.credit - l.debit else 0 end) as output,
       total(case when substr(e.source_type, 1, 8) = 'purchase' then l.debit - l.credit else 0 end) as input
  from accounts a
  join journal_lines l on l.account_id = a.id
  join journal_entries e on e.id = l.entry_id
 where a.company_id = ? and a.code = '23' and e.date >= ? and e.date <= ?`;

const SQL_TAX_DOCS = `select kind, total(total - discount) as base, total(tax_total) as tax, count(*) as n from documents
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

// ── report runner ────────────────────────────────────────────────────────────────────────────

/** A dataset row (date, number, contact, item, qty, price, total, cost, profit, item_id, contact_id, account) or a group. */
export type ReportRow = Record<string, unknown>;

export interface DatasetSpec {
  /** Arabic title. */
  name: string;
  /** Bound with the company id, then the period's start and end. */
  query: string;
  columns: readonly string[];
  measures: readonly string[];
  labels?: Readonly<Record<string, string>>;
}

const SQL_SALES = `select d.date as date, d.number as number, c.name as contact, i.name as item,
       s.sign * l.qty as qty, l.price as price, s.sign * l.qty * l.price as total,
       s.sign * l.qty * l.unit_cost as cost, s.sign * l.qty * (l.price - l.unit_cost) as profit,
       l.item_id as item_id, d.contact_id as contact_id, '' as account
  from (select 'sale_invoice' as kind, 1 as sign union all select 'sale_return', -1) s
  join documents d on d.kind = s.kind
  join document_lines l on l.doc_id = d.id
  left join items i on i.id = l.item_id
  left join contacts c on c.id = d.contact_id
 where d.company_id = ? and d.status = 'done' and d.date >= ? and d.date <= ?`;

const SQL_PURCHASES = `select d.date as date, d.number as number, c.name as contact, i.name as item,
       l.qty as qty, l.price as price, l.qty * l.price as total, 0 as cost, 0 as profit,
       l.item_id as item_id, d.contact_id as contact_id, '' as account
  from documents d
  join document_lines l on l.doc_id = d.id
  left join items i on i.id = l.item_id
  left join contacts c on c.id = d.contact_id
 where d.company_id = ? and d.kind = 'purchase_invoice' and d.status = 'done' and d.date >= ? and d.date <= ?`;

const SQL_LEDGER = `select e.date as date, e.number as number, c.name as contact, '' as item, 0 as qty, 0 as price,
       l.debit as total, l.credit as cost, l.debit - l.credit as profit,
       '' as item_id, l.contact_id as contact_id, a.code || ' ' || a.name as account
  from journal_entries e
  join journal_lines l on l.entry_id = e.id
  join accounts a on a.id = l.account_id
  left join contacts c on c.id = l.contact_id
 where e.company_id = ? and e.date >= ? and e.date <= ?`;

const SQL_STOCK = `select m.date as date, 0 as number, w.name as contact, i.name as item, m.qty as qty, m.unit_cost as price,
       m.qty * m.unit_cost as total, 0 as cost, 0 as profit,
       m.item_id as item_id, '' as contact_id, '' as account
  from stock_moves m
  left join warehouses w on w.id = m.warehouse_id
  left join items i on i.id = m.item_id
 where m.company_id = ? and m.date >= ? and m.date <= ?`;

const freeze = Object.freeze;

/** The fixed datasets; a report picks one by name and never brings SQL of its own. */
export const DATASETS: Readonly<Record<string, Readonly<DatasetSpec>>> = freeze({
  sales: freeze({
    name: 'المبيعات',
    query: SQL_SALES,
    columns: freeze(['date', 'number', 'contact', 'item', 'qty', 'price', 'total', 'cost', 'profit']),
    measures: freeze(['qty', 'total', 'cost', 'profit']),
  }),
  purchases: freeze({
    name: 'المشتريات',
    query: SQL_PURCHASES,
    columns: freeze(['date', 'number', 'contact', 'item', 'qty', 'price', 'total']),
    measures: freeze(['qty', 'total']),
  }),
  ledger: freeze({
    name: 'القيود',
    query: SQL_LEDGER,
    columns: freeze(['date', 'number', 'account', 'contact', 'total', 'cost', 'profit']),
    measures: freeze(['total', 'cost', 'profit']),
    labels: freeze({ total: 'مدين', cost: 'دائن', profit: 'صافي' }),
  }),
  stock: freeze({
    name: 'حركة المخزون',
    query: SQL_STOCK,
    columns: freeze(['date', 'contact', 'item', 'qty', 'price', 'total']),
    measures: freeze(['qty', 'total']),
    labels: freeze({ contact: 'المستودع', price: 'التكلفة' }),
  }),
});

export const LABELS: Readonly<Record<string, string>> = freeze({
  date: 'التاريخ',
  number: 'الرقم',
  contact: 'الطرف',
  item: 'الصنف',
  qty: 'الكمية',
  price: 'السعر',
  total: 'الإجمالي',
  cost: 'التكلفة',
  profit: 'الربح',
  account: 'الحساب',
  month: 'الشهر',
  count: 'عدد',
});

/** Groupings and their labels, in display order. */
export const GROUPS: Readonly<Record<string, string>> = freeze({
  none: 'بدون',
  day: 'اليوم',
  month: 'الشهر',
  contact: 'الطرف',
  item: 'الصنف',
  account: 'الحساب',
});

// Names from outside are looked up as own members only, so "constructor" or "__proto__" name nothing.
const has = (table: object, key: unknown): key is string => typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

export interface ReportParams {
  dataset: string;
  from: string;
  to: string;
  groupBy: string;
  contactId?: string;
  itemId?: string;
  compare: boolean;
}

export interface ReportResult {
  columns: string[];
  rows: ReportRow[];
  labels: Record<string, string>;
  totals: Record<string, number>;
}

function checkGrouping(grouping: string): void {
  if (!has(GROUPS, grouping)) throw new Error('تجميع غير معروف: ' + String(grouping));
}

/** The column a grouping writes its key into. */
export function groupColumn(grouping: string): string {
  checkGrouping(grouping);
  return grouping === 'day' ? 'date' : grouping;
}

const isEmpty = (v: unknown) => v === null || v === undefined;
const asText = (v: unknown) => (isEmpty(v) ? '' : String(v));

function keyOf(row: ReportRow, grouping: string): string {
  if (grouping === 'day') return asText(row.date);
  if (grouping === 'month') return asText(row.date).slice(0, 7);
  const v = has(row, grouping) ? row[grouping] : undefined;
  return isEmpty(v) ? '—' : String(v);
}

const measureOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Rows summed per key of the grouping (keys held in a Map, so any name is safe), largest total first. */
export function group(rows: readonly ReportRow[], grouping: string, measures: readonly string[]): ReportRow[] {
  checkGrouping(grouping);
  if (grouping === 'none') return rows as ReportRow[];
  const col = groupColumn(grouping);
  const groups = new Map<string, ReportRow>();
  for (const row of rows) {
    const key = keyOf(row, grouping);
    let g = groups.get(key);
    if (!g) {
      g = { [col]: key, count: 0 };
      for (const m of measures) g[m] = 0;
      groups.set(key, g);
    }
    g.count = (g.count as number) + 1;
    for (const m of measures) g[m] = round2((g[m] as number) + measureOf(row[m]));
  }
  // Array sort is stable, so equal totals keep their order of first appearance.
  return [...groups.values()].sort((a, b) => measureOf(b.total) - measureOf(a.total));
}

const UNTOTALLED = new Set(['date', 'number', 'price']);

/** Sum of each all-numeric column (not date, number or price); with no rows each of those is 0. */
export function totals(rows: readonly ReportRow[], columns: readonly string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const col of columns) {
    if (UNTOTALLED.has(col)) continue;
    let sum = 0;
    let numeric = true;
    for (const r of rows) {
      const v = r[col];
      if (typeof v !== 'number') {
        numeric = false;
        break;
      }
      sum += v;
    }
    if (numeric) out[col] = round2(sum);
  }
  return out;
}

function datasetOf(name: string): Readonly<DatasetSpec> {
  if (!has(DATASETS, name)) throw new Error('تقرير غير معروف: ' + String(name));
  return DATASETS[name];
}

function fetchRows(db: Database, dataset: Readonly<DatasetSpec>, companyId: string, period: Period, params: ReportParams): ReportRow[] {
  let rows = db.all<ReportRow>(dataset.query, [companyId, period.from, period.to]);
  if (params.contactId) rows = rows.filter((r) => r.contact_id === params.contactId);
  if (params.itemId) rows = rows.filter((r) => r.item_id === params.itemId);
  return rows;
}

/** Runs one of the fixed datasets over a period, filtered, grouped, with the previous period beside it when asked. */
export function runReport(db: Database, companyId: string, params: ReportParams): ReportResult {
  const dataset = datasetOf(params.dataset);
  checkGrouping(params.groupBy);
  const period = { from: params.from, to: params.to };
  checkPeriod(period);
  const grouping = params.groupBy;
  const rows = group(fetchRows(db, dataset, companyId, period, params), grouping, dataset.measures);

  let columns: string[];
  if (grouping === 'none') columns = [...dataset.columns];
  else {
    const col = groupColumn(grouping);
    if (params.compare) {
      const before = new Map<string, ReportRow>();
      for (const g of group(fetchRows(db, dataset, companyId, previousPeriod(period), params), grouping, dataset.measures)) before.set(asText(g[col]), g);
      for (const row of rows) {
        const prev = before.get(asText(row[col]));
        for (const m of dataset.measures) row[m + '_prev'] = prev ? prev[m] : 0;
      }
      columns = [col, 'count', ...dataset.measures.flatMap((m) => [m, m + '_prev'])];
    } else columns = [col, 'count', ...dataset.measures];
  }

  const labels: Record<string, string> = { ...LABELS, ...(dataset.labels ?? {}) };
  for (const m of dataset.measures) labels[m + '_prev'] = labels[m] + ' (الفترة السابقة)';
  return { columns, rows, labels, totals: totals(rows, columns) };
}

// ── CSV and query text ───────────────────────────────────────────────────────────────────────

function csvField(v: unknown): string {
  let s: string;
  if (isEmpty(v)) s = '';
  else if (typeof v === 'number') s = numText(v);
  else if (typeof v === 'boolean') s = v ? 'true' : 'false';
  else s = String(v);
  return /[",\n]/.test(s) ? '"' + s.replace(/"/g, '""') + '"' : s;
}

/** CSV text with a byte-order mark, a header of labels, commas and CR LF between lines. */
export function toCsv(columns: readonly string[], rows: readonly ReportRow[], labels: Readonly<Record<string, string>>): string {
  const lines = [columns.map((c) => csvField(has(labels, c) ? labels[c] : c)).join(',')];
  for (const r of rows) lines.push(columns.map((c) => csvField(has(r, c) ? r[c] : undefined)).join(','));
  return '\uFEFF' + lines.join('\r\n');
}

type QueryValues = Readonly<Record<string, unknown>>;

// A value that is not one text (absent, repeated, anything else) counts as absent.
const single = (q: QueryValues, key: string): string | undefined => {
  const v = has(q, key) ? q[key] : undefined;
  return typeof v === 'string' ? v : undefined;
};

/** Report parameters from query values; names outside the fixed tables fall back to the defaults. */
export function parseParams(query: QueryValues): ReportParams {
  const q = query ?? {};
  const dataset = single(q, 'dataset');
  const groupBy = single(q, 'groupBy');
  const contactId = single(q, 'contactId');
  const itemId = single(q, 'itemId');
  const now = today();
  return {
    dataset: has(DATASETS, dataset) ? dataset : 'sales',
    from: single(q, 'from') || preset('month', now).from,
    to: single(q, 'to') || now,
    groupBy: has(GROUPS, groupBy) ? groupBy : 'none',
    ...(contactId ? { contactId } : {}),
    ...(itemId ? { itemId } : {}),
    compare: single(q, 'compare') === '1',
  };
}

/** The set members as form-encoded query text, in their order; true is written "1". */
export function toQuery(params: object): string {
  const pairs: [string, string][] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null || v === '' || v === false || v === 0) continue;
    pairs.push([k, v === true ? '1' : String(v)]);
  }
  return new URLSearchParams(pairs).toString();
}
