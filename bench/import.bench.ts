// Importing 10,000 new items with opening stock: planning, applying, and planning again over the
// filled catalog, against the floor: the same item, stock-move, entry, line and audit rows written by
// raw prepared statements in one transaction, on the same migrated schema with its change-log triggers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setupCompany } from '../src/accounting/index.js';
import type { Database } from '../src/data/index.js';
import { openDb } from '../src/data/open.js';
import { randomUUID } from '../src/platform/index.js';
import { openBetterSqlite } from '../src/platform/sqliteNode.js';
import { applyImport, guessColumns, planImport, SPECS, type ImportTable } from '../src/spreadsheet/index.js';
import { fmtRate, time } from './util.js';

/**
 * Builds N made-up items once and runs them through two fresh files: raw writes them straight to
 * one, while planImport, applyImport and planImport again work on the other. rowsOf makes the
 * data, tableOf turns it into the text cells of a spreadsheet, and guessColumns maps its headers.
 * The steps have to keep this order, since the second plan needs what applyImport wrote. After
 * each import step run checks the counts and throws on a mismatch, so no times are printed for
 * work not done in full. Each step is timed once, with no warm-up.
 */
const N = Number(process.env.IMPORT_BENCH_N ?? 10_000);

interface Shop {
  db: Database;
  companyId: string;
  yearId: string;
  date: string;
}

async function freshShop(dir: string, name: string): Promise<Shop> {
  const db = await openDb(path.join(dir, name), { open: openBetterSqlite });
  const companyId = db.tx((t) => setupCompany(t, { name: 'bench', answers: {}, enabled: [] }));
  const year = db.get<{ id: string; starts_on: string }>(
    'select id, starts_on from fiscal_years where company_id = ?',
    [companyId],
  )!;
  return { db, companyId, yearId: year.id, date: year.starts_on };
}

interface Row {
  name: string;
  barcode: string;
  sku: string;
  salePrice: number;
  cost: number;
  qty: number;
}

/**
 * Names, barcodes and SKUs are unique because they carry i. Row 1 gets barcode 6000000000001,
 * price 75, cost 60 and quantity 2; prices and costs repeat every 500 rows, quantities every 97,
 * and no quantity is 0, so each item has opening stock.
 */
function rowsOf(n: number): Row[] {
  return Array.from({ length: n }, (_, k) => {
    const i = k + 1;
    return {
      name: `صنف رقم ${i}`,
      barcode: String(6_000_000_000_000 + i),
      sku: `SKU-${i}`,
      salePrice: (i % 500) * 25 + 50,
      cost: (i % 500) * 20 + 40,
      qty: 1 + (i % 97),
    };
  });
}

function tableOf(rows: Row[]): ImportTable {
  const headers = SPECS.items.fields.map((f) => f.label);
  // Finds a column by field key through its label, so the cells follow the order of
  // SPECS.items.fields; a key missing there throws.
  const at = (key: string) => headers.indexOf(SPECS.items.fields.find((f) => f.key === key)!.label);
  // Line numbers start at 2, as in a sheet whose first line holds the headers.
  return {
    headers,
    rows: rows.map((r) => {
      const cells = headers.map(() => '');
      cells[at('name')] = r.name;
      cells[at('barcode')] = r.barcode;
      cells[at('sku')] = r.sku;
      cells[at('salePrice')] = String(r.salePrice);
      cells[at('costPrice')] = String(r.cost);
      cells[at('qty')] = String(r.qty);
      return cells;
    }),
    lines: rows.map((_, i) => i + 2),
  };
}

const SQL_ITEM =
  'insert into items (id, company_id, name, sku, barcode, unit, sale_price, cost_price, created_at, no_stock, track_batches, reorder_level, reorder_qty) values (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, 0)';
const SQL_MOVE =
  'insert into stock_moves (id, company_id, item_id, warehouse_id, qty, unit_cost, date, created_at) values (?, ?, ?, ?, ?, ?, ?, ?)';
const SQL_ENTRY =
  'insert into journal_entries (id, company_id, branch_id, fiscal_year_id, number, date, memo, source_type, source_id, created_by, created_at, node) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const SQL_LINE =
  'insert into journal_lines (id, entry_id, account_id, debit, credit, currency, fx_rate, cost_center_id, memo, contact_id) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const SQL_AUDIT =
  'insert into audit_log (id, company_id, who, what, entity, entity_id, "before", "after", device, at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

// The floor: the driver's own prepared statements, one transaction, no planning and no checks.
function raw(s: Shop, rows: Row[]): void {
  const d = s.db.driver;
  const acc = (code: string) =>
    s.db.get<{ id: string }>('select id from accounts where company_id = ? and code = ?', [s.companyId, code])!.id;
  const stock = acc('13');
  const capital = acc('31');
  const [item, move, entry, line, audit] = [SQL_ITEM, SQL_MOVE, SQL_ENTRY, SQL_LINE, SQL_AUDIT].map((q) =>
    d.prepare(q),
  );
  d.exec('begin');
  // The items' moves need a warehouse id, so raw adds a warehouse of its own first, in the same
  // transaction.
  const wh = randomUUID();
  const now = Math.floor(Date.now() / 1000);
  d.prepare('insert into warehouses (id, company_id, name, created_at) values (?, ?, ?, ?)').run([
    wh,
    s.companyId,
    'المستودع الرئيسي',
    now,
  ]);
  // Starts at 1 in each call, so raw suits a file with no entries yet; a second call would hand
  // out the same numbers again.
  let number = 0;
  for (const r of rows) {
    const itemId = randomUUID();
    item.run([itemId, s.companyId, r.name, r.sku, r.barcode, 'قطعة', r.salePrice, r.cost, now]);
    move.run([randomUUID(), s.companyId, itemId, wh, r.qty, r.cost, s.date, now]);
    // Rounds to two decimals; row 1 gives 2 × 60 = 120, debited to 13 and credited to 31 below.
    const value = Math.round(r.qty * r.cost * 100) / 100;
    const id = randomUUID();
    const memo = 'رصيد افتتاحي ' + r.name;
    entry.run([id, s.companyId, null, s.yearId, ++number, s.date, memo, 'opening', null, 'import', now, '']);
    line.run([randomUUID(), id, stock, value, 0, 'SYP', 1, null, null, null]);
    line.run([randomUUID(), id, capital, 0, value, 'SYP', 1, null, null, null]);
    const after = JSON.stringify({
      number,
      date: s.date,
      lines: [
        { accountId: stock, debit: value },
        { accountId: capital, credit: value },
      ],
    });
    audit.run([randomUUID(), s.companyId, 'import', 'journal_entry.post', 'journal_entry', id, null, after, null, now]);
  }
  d.exec('commit');
}

const count = (db: Database, table: string) => db.get<{ n: number }>(`select count(*) as n from ${table}`)!.n;

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeko-import-bench-'));
  try {
    const rows = rowsOf(N);
    const table = tableOf(rows);
    const map = guessColumns('items', table.headers);

    const floor = await freshShop(dir, 'raw.db');
    // This one time is the divisor of all the ratios printed below. It takes in the two account
    // lookups and preparing the statements, as raw does both itself.
    const rawRun = time(() => raw(floor, rows));

    const s = await freshShop(dir, 'import.db');
    const options = { date: s.date };
    const planned = time(() => planImport(s.db, s.companyId, 'items', table, map, options));
    if (planned.result.counts.new !== N)
      throw new Error(`planned ${planned.result.counts.new} new rows, expected ${N}`);
    // Finding N new rows once more also shows that planImport stored none of them.
    const applied = time(() => applyImport(s.db, s.companyId, 'items', table, map, options));
    if (applied.result.counts.new !== N)
      throw new Error(`applied ${applied.result.counts.new} new rows, expected ${N}`);
    // The comparison holds only if both files end with the same number of rows. By default raw
    // adds 10,000 items, moves and entries and 20,000 lines.
    for (const t of ['items', 'stock_moves', 'journal_entries', 'journal_lines']) {
      if (count(s.db, t) !== count(floor.db, t))
        throw new Error(`${t}: ${count(s.db, t)} rows imported, ${count(floor.db, t)} written raw`);
    }
    // The catalog now holds each row as given, so with update set the whole table must count as
    // 'same': the time is that of matching and comparing, with no row to change.
    const replanned = time(() => planImport(s.db, s.companyId, 'items', table, map, { ...options, update: true }));
    if (replanned.result.counts.same !== N)
      throw new Error(`planned ${replanned.result.counts.same} same rows again, expected ${N}`);

    const line = (label: string, ms: number) =>
      console.log(
        `${label.padEnd(36)} ${ms.toFixed(0).padStart(6)} ms  ${fmtRate(N, ms).padStart(10)}  ${(ms / rawRun.ms).toFixed(2)}× raw`,
      );
    console.log(`${N.toLocaleString('en-US')} new items, each with opening stock (a move and an entry 13 / 31)`);
    line('raw inserts of the same rows', rawRun.ms);
    line('planImport (empty catalog)', planned.ms);
    line('applyImport (plans again, writes)', applied.ms);
    line('planImport again (all "same")', replanned.ms);
    floor.db.close();
    s.db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
