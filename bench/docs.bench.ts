// The hot path: a five-line cash sale of stocked items through createDoc, against the floor of the
// same rows (document, lines, payment, stock moves, entry, journal lines, audit, the updates posting
// makes) written by raw prepared statements in one transaction; and whether a sale stays as quick
// when the file already holds many of them, costed at the moving average and first-in first-out (with
// a receipt of every item after each hundred sales, so the issues keep using receipts up).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setupCompany } from '../src/accounting/index.js';
import { items, setSetting, stockMoves, type Database } from '../src/data/index.js';
import { openDb } from '../src/data/open.js';
import { openBetterSqlite } from '../src/platform/sqliteNode.js';
import { randomUUID } from '../src/platform/index.js';
import { cashMethod, createDoc, defaultWarehouse, type DocInput } from '../src/trade/index.js';
import { time } from './util.js';

/**
 * Runs two comparisons on temporary SQLite files. The first gives viaCreateDoc and raw a shop
 * each, feeds both the same saleInput by index, and keeps the fastest round of each. The second
 * fills a small and a big shop per costing through createDoc, then times equal windows of further
 * sales on both; under the average it also writes raw rows into those two files. A shop has to
 * come from freshShop, which puts in the company, accounts, warehouse and stock that the sales
 * refer to. rawNumber is shared by the raw runs on all the files.
 */
const SALES = Number(process.env.DOCS_BENCH_N ?? 300);
const LONG = Number(process.env.DOCS_BENCH_LONG ?? 10000);
const WINDOW = 100;
const ROUNDS = 3;

interface Shop {
  db: Database;
  companyId: string;
  yearId: string;
  warehouseId: string;
  methodId: string;
  items: string[];
  acc: Record<string, string>;
  date: string;
}

type Costing = 'avg' | 'fifo';
/** Opening stock of each item: without end under the average, a hundred sales' worth under FIFO. */
const OPENING: Record<Costing, number> = { avg: 1e9, fifo: 200 };
/**
 * A sale takes 1, 2 or 3 of an item, 2 on average, so 100 sales use about 200, which is what one
 * restock brings in.
 */
const RESTOCK_EVERY = 100;

async function freshShop(dir: string, name: string, costing: Costing = 'avg'): Promise<Shop> {
  const db = await openDb(path.join(dir, name), { open: openBetterSqlite });
  // Written before any stock or sale exists, so the whole file is costed one way. For 'avg'
  // nothing is written and the default stands.
  if (costing === 'fifo') setSetting(db, 'inventory.costing', 'fifo');
  const companyId = db.tx((t) => setupCompany(t, { name: 'bench', answers: {}, enabled: [] }));
  const year = db.get<{ id: string; starts_on: string }>(
    'select id, starts_on from fiscal_years where company_id = ?',
    [companyId],
  )!;
  const acc: Record<string, string> = {};
  for (const code of ['1101', '41', '51', '13'])
    acc[code] = db.get<{ id: string }>('select id from accounts where company_id = ? and code = ?', [
      companyId,
      code,
    ])!.id;
  const warehouseId = defaultWarehouse(db, companyId);
  const date = year.starts_on.slice(0, 4) + '-06-15';
  const ids = db.tx((t) =>
    Array.from({ length: 5 }, (_, i) => {
      const id = t.insert(items, { companyId, name: `صنف ${i + 1}`, salePrice: 10 + i, costPrice: 6 + i }).id;
      const qty = OPENING[costing];
      // The unit cost 6 + i is the figure raw repeats as 6 + k; change one and the two sides no
      // longer cost an item alike.
      t.insert(stockMoves, { companyId, itemId: id, warehouseId, qty, unitCost: 6 + i, date: year.starts_on });
      return id;
    }),
  );
  return { db, companyId, yearId: year.id, warehouseId, methodId: cashMethod(db, companyId).id, items: ids, acc, date };
}

/**
 * Depends on the shop and i alone, so createDoc and raw get the same sale for the same i. For i =
 * 0 the quantities are 1, 2, 3, 1, 2 at prices 10 to 14, a total of 109; i = 1 shifts them to 2,
 * 3, 1, 2, 3.
 */
const saleInput = (s: Shop, i: number): DocInput => ({
  companyId: s.companyId,
  kind: 'sale_invoice',
  date: s.date,
  cash: true,
  createdBy: 'owner',
  lines: s.items.map((itemId, k) => ({ itemId, qty: 1 + ((i + k) % 3), price: 10 + k })),
});

function viaCreateDoc(s: Shop, from: number, n: number): void {
  for (let i = from; i < from + n; i++) createDoc(s.db, saleInput(s, i));
}

const SQL = {
  doc: `insert into documents (id, company_id, kind, number, node, date, contact_id, warehouse_id, status, total, discount, tax_total, from_doc_id, memo,
          created_by, project_id, rep_id, redeemed_points, cash_paid, gift_card_id, gift_card_amount, promo_note, due_date, currency, fx_rate, fx_total,
          cost_center_id, custom, created_at) values (?, ?, 'sale_invoice', ?, '', ?, null, ?, 'open', ?, 0, 0, null, null, 'owner', null, null, 0, 1, null, 0, null, null, 'SYP', 1, 0, null, null, ?)`,
  line: 'insert into document_lines (id, doc_id, item_id, qty, price, batch_id, description) values (?, ?, ?, ?, ?, null, null)',
  payment: 'insert into document_payments (id, doc_id, method_id, amount) values (?, ?, ?, ?)',
  lineCost: 'update document_lines set unit_cost = ? where id = ?',
  move: 'insert into stock_moves (id, company_id, item_id, warehouse_id, qty, unit_cost, doc_id, date, created_at, batch_id) values (?, ?, ?, ?, ?, ?, ?, ?, ?, null)',
  entry:
    'insert into journal_entries (id, company_id, branch_id, fiscal_year_id, number, date, memo, source_type, source_id, created_by, created_at, node) values (?, ?, null, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  jline:
    'insert into journal_lines (id, entry_id, account_id, debit, credit, currency, fx_rate, cost_center_id, memo, contact_id) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  audit:
    'insert into audit_log (id, company_id, who, what, entity, entity_id, "before", "after", device, at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  done: "update documents set status = 'done', entry_id = ? where id = ?",
};

/**
 * Serves as both document and entry number and only goes up, so repeated raw calls on one file do
 * not reuse a number.
 */
let rawNumber = 0;
// The floor: the driver's own prepared statements, what a sale must write and nothing it must read.
function raw(s: Shop, from: number, n: number): void {
  const d = s.db.driver;
  // The statements are prepared on each call of raw, inside the span its callers time, so that
  // cost is spread over the n sales.
  const st = Object.fromEntries(Object.entries(SQL).map(([k, v]) => [k, d.prepare(v)])) as Record<
    keyof typeof SQL,
    ReturnType<typeof d.prepare>
  >;
  for (let i = from; i < from + n; i++) {
    const input = saleInput(s, i);
    d.exec('begin');
    const id = randomUUID();
    const number = ++rawNumber;
    const now = Math.floor(Date.now() / 1000);
    const total = input.lines.reduce((sum, l) => sum + l.qty * l.price, 0);
    st.doc.run([id, s.companyId, number, s.date, s.warehouseId, total, now]);
    let cost = 0;
    const lineIds = input.lines.map((l) => {
      const lineId = randomUUID();
      st.line.run([lineId, id, l.itemId!, l.qty, l.price]);
      return lineId;
    });
    st.payment.run([randomUUID(), id, s.methodId, total]);
    input.lines.forEach((l, k) => {
      // Costs an item at its opening cost. The sale for i = 0 adds up to 6 + 14 + 24 + 9 + 20 =
      // 73.
      const unit = 6 + k;
      st.lineCost.run([unit, lineIds[k]]);
      st.move.run([randomUUID(), s.companyId, l.itemId!, s.warehouseId, -l.qty, unit, id, s.date, now]);
      cost += l.qty * unit;
    });
    const entryId = randomUUID();
    st.entry.run([
      entryId,
      s.companyId,
      s.yearId,
      number,
      s.date,
      'فاتورة بيع INV-' + number,
      'sale_invoice',
      id,
      'owner',
      now,
      '',
    ]);
    // Two balanced pairs: for i = 0, 109 against 109 for the sale and 73 against 73 for its cost.
    const jl: [string, number, number][] = [
      [s.acc['1101'], total, 0],
      [s.acc['41'], 0, total],
      [s.acc['51'], cost, 0],
      [s.acc['13'], 0, cost],
    ];
    for (const [account, debit, credit] of jl)
      st.jline.run([randomUUID(), entryId, account, debit, credit, 'SYP', 1, null, null, null]);
    st.audit.run([
      randomUUID(),
      s.companyId,
      'owner',
      'journal_entry.post',
      'journal_entry',
      entryId,
      null,
      JSON.stringify({ number, date: s.date, lines: jl }),
      null,
      now,
    ]);
    // The document went in as 'open' with no entry_id; this second write links the entry, now that
    // it exists, and sets the status to 'done'.
    st.done.run([entryId, id]);
    d.exec('commit');
    d.committed();
  }
}

/**
 * The log's growth over one sale is used as the number of rows it writes, so this is read before
 * and after a single sale.
 */
const changeRows = (db: Database) => db.get<{ n: number }>('select count(*) as n from change_log')!.n;

export default async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeko-bench-docs-'));
  try {
    const docs = await freshShop(dir, 'docs.db');
    const floor = await freshShop(dir, 'raw.db');
    // warm both paths (statement caches, JIT) before measuring
    viaCreateDoc(docs, 0, 50);
    raw(floor, 0, 50);
    const before = changeRows(docs.db);
    viaCreateDoc(docs, 50, 1);
    const rowsPerSale = changeRows(docs.db) - before;
    const rawBefore = changeRows(floor.db);
    raw(floor, 50, 1);
    const rawRowsPerSale = changeRows(floor.db) - rawBefore;

    let best = { docs: Infinity, raw: Infinity };
    // The 50 warm-up sales and the one counted have used indexes 0 to 50. Both files advance by
    // SALES a round, so they hold equally many sales when timed.
    let done = 51;
    for (let r = 0; r < ROUNDS; r++) {
      const a = time(() => viaCreateDoc(docs, done, SALES)).ms;
      const b = time(() => raw(floor, done, SALES)).ms;
      done += SALES;
      best = { docs: Math.min(best.docs, a), raw: Math.min(best.raw, b) };
    }
    const ratio = best.docs / best.raw;
    console.log(
      `five-line cash sale of stocked items, ${SALES} sales, one transaction each (best of ${ROUNDS}; triggers on)`,
    );
    console.log(
      `  rows a sale writes: createDoc ${rowsPerSale} + ${rowsPerSale} in the change log, raw ${rawRowsPerSale} + ${rawRowsPerSale}`,
    );
    console.log(`  createDoc   ${((best.docs / SALES) * 1000).toFixed(0)} µs a sale`);
    console.log(`  raw         ${((best.raw / SALES) * 1000).toFixed(0)} µs a sale`);
    console.log(`  ratio ${ratio.toFixed(2)}× the floor (target ≤ 2×) ${ratio <= 2 ? 'ok' : 'OVER'}`);

    // Flat: a file holding 200 sales against one holding LONG, windows taken in turn on each so that
    // the load of the machine weighs on both alike. The history goes in through createDoc too, many
    // sales to a transaction so that building it does not wait on the disk.
    const shops: Shop[] = [];
    for (const costing of ['avg', 'fifo'] as const) {
      const small = await freshShop(dir, `small-${costing}.db`, costing);
      const big = await freshShop(dir, `big-${costing}.db`, costing);
      shops.push(small, big);
      const restock = (s: Shop, at: number) => {
        // Under FIFO index 0 restocks too, on top of the opening 200. Any 100 sales in a row hold
        // exactly one multiple of 100, so each timed window pays for one receipt in both files.
        if (costing !== 'fifo' || at % RESTOCK_EVERY !== 0) return;
        // While fill runs, this tx is called inside fill's own; in a timed window it stands alone,
        // so tx has to allow both.
        s.db.tx((t) => {
          // The unit cost moves with the index, so the receipts differ in price: the first item
          // costs 6.2 at sale 100 and 6.4 at sale 200.
          for (const [k, itemId] of s.items.entries())
            t.insert(stockMoves, {
              companyId: s.companyId,
              itemId,
              warehouseId: s.warehouseId,
              qty: 200,
              unitCost: 6 + k + (at % 7) / 10,
              date: s.date,
            });
        });
      };
      const sales = (s: Shop, from: number, n: number) => {
        for (let i = from; i < from + n; i++) {
          restock(s, i);
          createDoc(s.db, saleInput(s, i));
        }
      };
      const fill = (s: Shop, total: number) => {
        for (let at = 0; at < total; at += 200) s.db.tx(() => sales(s, at, Math.min(200, total - at)));
        // In WAL mode this moves the log into the main file and empties it, so the timed windows
        // do not start with the fill's log behind them. It has to come after the last tx has
        // ended.
        s.db.get('pragma wal_checkpoint(TRUNCATE)');
      };
      fill(small, 200);
      fill(big, LONG);
      let early = Infinity;
      let late = Infinity;
      for (let r = 0; r < ROUNDS; r++) {
        // Each round goes on where the last stopped, so the small file is timed from 200 to 500
        // sales and the big one from LONG to LONG + 300.
        early = Math.min(early, time(() => sales(small, 200 + r * WINDOW, WINDOW)).ms / WINDOW);
        late = Math.min(late, time(() => sales(big, LONG + r * WINDOW, WINDOW)).ms / WINDOW);
      }
      const growth = late / early;
      console.log(
        `${costing === 'avg' ? 'moving average' : 'first-in first-out'}: per sale after 200 sales ${(early * 1000).toFixed(0)} µs, after ${LONG} ${(late * 1000).toFixed(0)} µs`,
      );
      console.log(`  ratio ${growth.toFixed(2)}× (target: flat, ≤ 1.25×) ${growth <= 1.25 ? 'ok' : 'GROWS'}`);
      if (costing !== 'avg') continue;
      // The same rows written raw into the same two files: how much of the growth is the file's own.
      rawNumber = Math.max(rawNumber, 1_000_000);
      let rawEarly = Infinity;
      let rawLate = Infinity;
      // The number has been lifted to a million or more, clear of those the 10,300 sales in the
      // big file (by default) may have taken. Starting at index 0 again only repeats quantities;
      // the rows get new ids.
      for (let r = 0; r < ROUNDS; r++) {
        rawEarly = Math.min(rawEarly, time(() => raw(small, 0, WINDOW)).ms / WINDOW);
        rawLate = Math.min(rawLate, time(() => raw(big, 0, WINDOW)).ms / WINDOW);
      }
      console.log(
        `  the floor in the same files: ${(rawEarly * 1000).toFixed(0)} µs, ${(rawLate * 1000).toFixed(0)} µs, ${(rawLate / rawEarly).toFixed(2)}×`,
      );
    }
    for (const s of [docs, floor, ...shops]) s.db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
