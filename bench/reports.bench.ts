// The reports against the floor: on one file of 100,000 journal entries (sale invoices with their
// documents, lines and stock moves, receipts and expenses over a year), each report beside one
// hand-written grouped query that reads the same rows for the same answer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dashboard, runReport, setupCompany, statement, trialBalance } from '../src/accounting/index.js';
import type { Database } from '../src/data/index.js';
import { dropChangeLogTriggers, installChangeLog } from '../src/data/index.js';
import { openDb } from '../src/data/open.js';
import { randomUUID } from '../src/platform/index.js';
import { openBetterSqlite } from '../src/platform/sqliteNode.js';
import { defaultWarehouse } from '../src/trade/index.js';
import { time } from './util.js';

/**
 * Builds one file of made-up books, then times each report on it against a single query. build
 * writes contacts, items, opening moves and N entries, all worked out from their index, so two
 * runs give the same figures apart from ids, creation times and the year. main takes the database
 * and one customer from it, pairs each report with its SQL over the same period, and prints the
 * best of ROUNDS for both.
 */
const N = Number(process.env.REPORTS_BENCH_N ?? 100_000);
const CUSTOMERS = 100;
const ITEMS = 500;
const ROUNDS = 5;

interface Books {
  db: Database;
  companyId: string;
  customer: string;
  year: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

// Written straight through the driver with the change-log triggers off, then the triggers back
// on: the file ends as the app keeps it, only faster to make.
async function build(file: string): Promise<Books> {
  const db = await openDb(file, { open: openBetterSqlite });
  const companyId = db.tx((t) => setupCompany(t, { name: 'bench', answers: {}, enabled: [] }));
  const fy = db.get<{ id: string; starts_on: string }>('select id, starts_on from fiscal_years where company_id = ?', [
    companyId,
  ])!;
  const year = fy.starts_on.slice(0, 4);
  const acc = (code: string) =>
    db.get<{ id: string }>('select id from accounts where company_id = ? and code = ?', [companyId, code])!.id;
  const [cash, customers, stock, sales, cogs, expenses] = ['1101', '12', '13', '41', '51', '52'].map(acc);
  const warehouse = defaultWarehouse(db, companyId);
  // setupCompany and defaultWarehouse have run by now, so what they write passes through the
  // triggers; the bulk rows below do not.
  dropChangeLogTriggers(db);

  const d = db.driver;
  const now = Math.floor(Date.now() / 1000);
  const people: string[] = [];
  const goods: { id: string; price: number; cost: number }[] = [];
  const entry = d.prepare(
    "insert into journal_entries (id, company_id, fiscal_year_id, number, date, memo, source_type, source_id, created_by, created_at, node) values (?, ?, ?, ?, ?, ?, ?, ?, 'owner', ?, '')",
  );
  const line = d.prepare(
    "insert into journal_lines (id, entry_id, account_id, debit, credit, currency, fx_rate, contact_id) values (?, ?, ?, ?, ?, 'SYP', 1, ?)",
  );
  const doc = d.prepare(
    "insert into documents (id, company_id, kind, number, date, contact_id, warehouse_id, status, total, entry_id, created_by, created_at, node) values (?, ?, 'sale_invoice', ?, ?, ?, ?, 'done', ?, ?, 'owner', ?, '')",
  );
  const docLine = d.prepare(
    'insert into document_lines (id, doc_id, item_id, qty, price, unit_cost) values (?, ?, ?, ?, ?, ?)',
  );
  const move = d.prepare(
    'insert into stock_moves (id, company_id, item_id, warehouse_id, qty, unit_cost, doc_id, date, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const contact = d.prepare(
    "insert into contacts (id, company_id, name, kind, created_at) values (?, ?, ?, 'customer', ?)",
  );
  const item = d.prepare(
    'insert into items (id, company_id, name, sale_price, cost_price, created_at) values (?, ?, ?, ?, ?, ?)',
  );

  d.exec('begin');
  for (let i = 0; i < CUSTOMERS; i++) {
    const id = randomUUID();
    contact.run([id, companyId, `زبون ${i}`, now]);
    people.push(id);
  }
  for (let i = 0; i < ITEMS; i++) {
    // Prices run from 10 to 99 and costs from 5 to 44 on cycles of different length, so margins
    // vary and some are negative: item 95 sells at 15 and costs 20.
    const g = { id: randomUUID(), price: 10 + (i % 90), cost: 5 + (i % 40) };
    item.run([g.id, companyId, `صنف ${i}`, g.price, g.cost, now]);
    goods.push(g);
    // Covers the sales to come: at the default N an item loses about 600 at most, some 400 as a
    // first line and 200 as a second.
    move.run([randomUUID(), companyId, g.id, warehouse, 1000, g.cost, null, `${year}-01-01`, now]);
  }
  let docNumber = 0;
  for (let n = 1; n <= N; n++) {
    // The day stays within 1 to 28, so each month, February too, gets valid dates. n = 1 falls on
    // 2 February.
    const date = `${year}-${pad2(1 + (n % 12))}-${pad2(1 + (n % 28))}`;
    const id = randomUUID();
    // CUSTOMERS is a multiple of 5, so a customer gets entries of one kind: people[0], whose
    // statement is timed, gets sales only, 1,000 of them by default.
    const who = people[n % CUSTOMERS];
    // Of each five entries three are sales with four lines, one is a receipt and one an expense
    // with two lines each, so 100,000 entries make 320,000 journal lines.
    const kind = n % 5;
    if (kind < 3) {
      // a credit sale of two items
      const docId = randomUUID();
      const a = goods[n % ITEMS];
      const b = goods[(n * 7) % ITEMS];
      const qa = 1 + (n % 3);
      // For n = 1 this is 2 of item 1 at 11 and 1 of item 7 at 17: total 39, and cost 2 × 6 + 12 =
      // 24. When n is a multiple of 250 both lines name the same item.
      const total = qa * a.price + b.price;
      const cost = qa * a.cost + b.cost;
      entry.run([id, companyId, fy.id, n, date, 'فاتورة مبيعات', 'sale_invoice', docId, now]);
      // Of the four lines this one alone carries the contact, so a statement sees the sale once,
      // at its total.
      line.run([randomUUID(), id, customers, total, 0, who]);
      line.run([randomUUID(), id, sales, 0, total, null]);
      line.run([randomUUID(), id, cogs, cost, 0, null]);
      line.run([randomUUID(), id, stock, 0, cost, null]);
      doc.run([docId, companyId, ++docNumber, date, who, warehouse, total, id, now]);
      for (const [g, q] of [
        [a, qa],
        [b, 1],
      ] as const) {
        docLine.run([randomUUID(), docId, g.id, q, g.price, g.cost]);
        move.run([randomUUID(), companyId, g.id, warehouse, -q, g.cost, docId, date, now]);
      }
    } else if (kind === 3) {
      const amount = 20 + (n % 200);
      entry.run([id, companyId, fy.id, n, date, 'قبض', 'simple.collected', null, now]);
      line.run([randomUUID(), id, cash, amount, 0, null]);
      line.run([randomUUID(), id, customers, 0, amount, who]);
    } else {
      const amount = 5 + (n % 50);
      entry.run([id, companyId, fy.id, n, date, 'مصروف', 'manual', null, now]);
      line.run([randomUUID(), id, expenses, amount, 0, null]);
      line.run([randomUUID(), id, cash, 0, amount, null]);
    }
  }
  d.exec('commit');
  d.committed();
  installChangeLog(db);
  // Gathers table statistics for SQLite's query planner, which serve the reports and the
  // hand-written queries alike; it has to follow the inserts to see the real sizes.
  db.exec('analyze');
  return { db, companyId, customer: people[0], year };
}

// ── the floors: one grouped query each ──────────────────────────────────────────────────────

const HAND_TRIAL = `select a.code, a.name, a.type, total(l.debit) as debit, total(l.credit) as credit
  from accounts a left join journal_lines l on l.account_id = a.id
 where a.company_id = ? and a.is_group = 0
 group by a.id order by a.code`;

// The contact's lines by entry with the running balance from the first line on.
const HAND_STATEMENT = `select * from (
  select e.date as date, e.number as number, total(l.debit) as debit, total(l.credit) as credit,
         sum(total(l.debit - l.credit)) over (order by e.date, e.number) as bal
    from journal_lines l join journal_entries e on e.id = l.entry_id
   where l.contact_id = ? and e.date <= ?
   group by l.entry_id)
 where date >= ?`;

/**
 * Reads up to the end of the period in one pass: an entry before the first date counts in balance
 * only. Both figures are debit less credit, so an account that is credited, such as 41, comes out
 * negative.
 */
const HAND_DASHBOARD = `select a.code,
       total(case when e.date >= ? then l.debit - l.credit else 0 end) as period, total(l.debit - l.credit) as balance
  from accounts a join journal_lines l on l.account_id = a.id join journal_entries e on e.id = l.entry_id
 where a.company_id = ? and a.code in ('41', '42', '51', '52', '1101', '1102', '12', '21', '13') and e.date <= ?
 group by a.code`;

/**
 * Groups by item id, so two items of one name would stay apart. The cost is the unit_cost stored
 * on the line, as build wrote it.
 */
const HAND_SALES = `select i.name as item, count(*) as count, total(l.qty) as qty, total(l.qty * l.price) as total,
       total(l.qty * l.unit_cost) as cost, total(l.qty * (l.price - l.unit_cost)) as profit
  from documents d join document_lines l on l.doc_id = d.id join items i on i.id = l.item_id
 where d.company_id = ? and d.kind in ('sale_invoice', 'sale_return') and d.status = 'done' and d.date >= ? and d.date <= ?
 group by l.item_id order by total desc`;

function best(fn: () => unknown): number {
  // One untimed call first, so first-call costs such as reading pages from disk stay out of the
  // figure.
  fn();
  let ms = Infinity;
  for (let r = 0; r < ROUNDS; r++) ms = Math.min(ms, time(fn).ms);
  return ms;
}

export default async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeko-bench-reports-'));
  try {
    const { db, companyId, customer, year } = await build(path.join(dir, 'reports.db'));
    const lines = db.get<{ n: number }>('select count(*) as n from journal_lines')!.n;
    const docLines = db.get<{ n: number }>('select count(*) as n from document_lines')!.n;
    console.log(
      `${N} entries, ${lines} journal lines, ${docLines} sale lines, ${CUSTOMERS} customers, ${ITEMS} items (best of ${ROUNDS})`,
    );

    const from = `${year}-01-01`;
    const to = `${year}-12-31`;
    const month = { from: `${year}-06-01`, to: `${year}-06-30` };
    // The bound values follow the order of the ? marks in each text. The statement query takes the
    // end date before the start, because its inner part needs all lines up to the end for the
    // running balance and the outer part then drops those before April.
    const cases: [string, () => unknown, () => unknown][] = [
      ['trialBalance', () => trialBalance(db, companyId), () => db.all(HAND_TRIAL, [companyId])],
      [
        'statement (one customer, the year)',
        () => statement(db, customer, `${year}-04-01`, to),
        () => db.all(HAND_STATEMENT, [customer, to, `${year}-04-01`]),
      ],
      [
        'dashboard (June)',
        () => dashboard(db, companyId, month),
        () => db.all(HAND_DASHBOARD, [month.from, companyId, month.to]),
      ],
      [
        'sales report by item (the year)',
        () => runReport(db, companyId, { dataset: 'sales', from, to, groupBy: 'item', compare: false }),
        () => db.all(HAND_SALES, [companyId, from, to]),
      ],
    ];
    for (const [label, report, hand] of cases) {
      const a = best(report);
      const h = best(hand);
      console.log(
        `  ${label.padEnd(36)} ${a.toFixed(1).padStart(8)} ms   grouped query ${h.toFixed(1).padStart(8)} ms   ratio ${(a / h).toFixed(2)}×`,
      );
    }
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
