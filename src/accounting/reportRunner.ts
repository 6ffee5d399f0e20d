// The general report runner: a few fixed datasets, each one SQL text that takes only bound values,
// grouped and totalled in code, with the previous period beside it when asked; and the report's CSV
// export and query text. Everything here reads; nothing writes.
import type { Database } from '../data/index.js';
import { numText, round2, today } from '../data/index.js';
import { checkPeriod, preset, previousPeriod, type Period } from './periods.js';
import { TABLE } from './sqlTables.js';

/** A dataset row (date, number, contact, item, qty, price, total, cost, profit, item_id, contact_id, account) or a group. */
export type ReportRow = Record<string, unknown>;

export const msgUnknownGrouping = (grouping: unknown) => 'تجميع غير معروف: ' + String(grouping);
export const msgUnknownReport = (name: unknown) => 'تقرير غير معروف: ' + String(name);

export interface DatasetSpec {
  /** Arabic title. */
  name: string;
  /** Bound with the company id, then the period's start and end. */
  query: string;
  columns: readonly string[];
  measures: readonly string[];
  labels?: Readonly<Record<string, string>>;
}

// Raw: each dataset is a join of a document, ledger or stock table with the names it shows.
const SQL_SALES = `select d.date as date, d.number as number, c.name as contact, i.name as item,
       s.sign * l.qty as qty, l.price as price, s.sign * l.qty * l.price as total,
       s.sign * l.qty * l.unit_cost as cost, s.sign * l.qty * (l.price - l.unit_cost) as profit,
       l.item_id as item_id, d.contact_id as contact_id, '' as account
  from (select 'sale_invoice' as kind, 1 as sign union all select 'sale_return', -1) s
  join ${TABLE.documents} d on d.kind = s.kind
  join ${TABLE.documentLines} l on l.doc_id = d.id
  left join ${TABLE.items} i on i.id = l.item_id
  left join ${TABLE.contacts} c on c.id = d.contact_id
 where d.company_id = ? and d.status = 'done' and d.date >= ? and d.date <= ?`;

const SQL_PURCHASES = `select d.date as date, d.number as number, c.name as contact, i.name as item,
       l.qty as qty, l.price as price, l.qty * l.price as total, 0 as cost, 0 as profit,
       l.item_id as item_id, d.contact_id as contact_id, '' as account
  from ${TABLE.documents} d
  join ${TABLE.documentLines} l on l.doc_id = d.id
  left join ${TABLE.items} i on i.id = l.item_id
  left join ${TABLE.contacts} c on c.id = d.contact_id
 where d.company_id = ? and d.kind = 'purchase_invoice' and d.status = 'done' and d.date >= ? and d.date <= ?`;

const SQL_LEDGER = `select e.date as date, e.number as number, c.name as contact, '' as item, 0 as qty, 0 as price,
       l.debit as total, l.credit as cost, l.debit - l.credit as profit,
       '' as item_id, l.contact_id as contact_id, a.code || ' ' || a.name as account
  from ${TABLE.journalEntries} e
  join ${TABLE.journalLines} l on l.entry_id = e.id
  join ${TABLE.accounts} a on a.id = l.account_id
  left join ${TABLE.contacts} c on c.id = l.contact_id
 where e.company_id = ? and e.date >= ? and e.date <= ?`;

const SQL_STOCK = `select m.date as date, 0 as number, w.name as contact, i.name as item, m.qty as qty, m.unit_cost as price,
       m.qty * m.unit_cost as total, 0 as cost, 0 as profit,
       m.item_id as item_id, '' as contact_id, '' as account
  from ${TABLE.stockMoves} m
  left join ${TABLE.warehouses} w on w.id = m.warehouse_id
  left join ${TABLE.items} i on i.id = m.item_id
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
const has = (table: object, key: unknown): key is string =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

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
  if (!has(GROUPS, grouping)) throw new Error(msgUnknownGrouping(grouping));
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
  if (!has(DATASETS, name)) throw new Error(msgUnknownReport(name));
  return DATASETS[name];
}

interface RowQuery {
  dataset: Readonly<DatasetSpec>;
  companyId: string;
  /** Its contact and item filters. */
  params: ReportParams;
}

function fetchRows(db: Database, { dataset, companyId, params }: RowQuery, period: Period): ReportRow[] {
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
  const query: RowQuery = { dataset, companyId, params };
  const rows = group(fetchRows(db, query, period), grouping, dataset.measures);

  let columns: string[];
  if (grouping === 'none') columns = [...dataset.columns];
  else {
    const col = groupColumn(grouping);
    if (params.compare) {
      const before = new Map<string, ReportRow>();
      for (const g of group(fetchRows(db, query, previousPeriod(period)), grouping, dataset.measures))
        before.set(asText(g[col]), g);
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

// A spreadsheet opening the file takes a field that begins with one of these as a formula (a contact
// named =HYPERLINK(…) would run); a leading apostrophe makes it read as text.
const FORMULA_START = /^[=+\-@\t\r]/;

function csvField(v: unknown): string {
  let s: string;
  if (isEmpty(v)) s = '';
  else if (typeof v === 'number') s = numText(v);
  else if (typeof v === 'boolean') s = v ? 'true' : 'false';
  else s = FORMULA_START.test(String(v)) ? "'" + String(v) : String(v);
  return /[",\n]/.test(s) ? '"' + s.replace(/"/g, '""') + '"' : s;
}

/** CSV text with a byte-order mark, a header of labels, commas and CR LF between lines. */
export function toCsv(
  columns: readonly string[],
  rows: readonly ReportRow[],
  labels: Readonly<Record<string, string>>,
): string {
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
