// Posting through postEntry against the floor: the same entry, line and audit rows written by raw
// prepared statements, in transactions of the same size, on the same migrated schema with its
// change-log triggers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { postEntry, setupCompany } from '../src/accounting/index.js';
import type { Database } from '../src/data/index.js';
import { openDb } from '../src/data/open.js';
import { openBetterSqlite } from '../src/platform/sqliteNode.js';
import { randomUUID } from '../src/platform/index.js';
import { fmtRate, time } from './util.js';

/**
 * Compares viaLedger and raw on two fresh files that start out alike. Both walk the same indexes,
 * one transaction for each BATCH of them, and derive the amount from the index, so they write
 * matching two-line entries. main warms each with one batch, then takes them in turn for ROUNDS
 * rounds and keeps the fastest time of each. The files are not emptied in between, so both grow by
 * N entries a round.
 */
const N = Number(process.env.LEDGER_BENCH_N ?? 5000);
const BATCH = 100;
const ROUNDS = 3;

interface Shop {
  db: Database;
  companyId: string;
  yearId: string;
  cash: string;
  sales: string;
  date: string;
}

async function freshShop(dir: string, name: string): Promise<Shop> {
  const db = await openDb(path.join(dir, name), { open: openBetterSqlite });
  const companyId = db.tx((t) => setupCompany(t, { name: 'bench', answers: {}, enabled: [] }));
  const year = db.get<{ id: string; starts_on: string }>(
    'select id, starts_on from fiscal_years where company_id = ?',
    [companyId],
  )!;
  const acc = (code: string) =>
    db.get<{ id: string }>('select id from accounts where company_id = ? and code = ?', [companyId, code])!.id;
  return {
    db,
    companyId,
    yearId: year.id,
    cash: acc('1101'),
    sales: acc('41'),
    date: year.starts_on.slice(0, 4) + '-06-15',
  };
}

function viaLedger(s: Shop, n: number): void {
  // One transaction a batch, the last cut short by Math.min: n = 250 gives 100, 100 and 50.
  for (let done = 0; done < n; done += BATCH) {
    s.db.tx((t) => {
      for (let i = done; i < Math.min(n, done + BATCH); i++) {
        // Runs from 1 to 997 and starts over, so no entry is for 0: i = 996 gives 997 and i = 997
        // gives 1. raw uses the same formula, and the two have to stay alike.
        const amount = 1 + (i % 997);
        postEntry(t, {
          companyId: s.companyId,
          date: s.date,
          createdBy: 'owner',
          lines: [
            { accountId: s.cash, debit: amount },
            { accountId: s.sales, credit: amount },
          ],
        });
      }
    });
  }
}

/**
 * These texts list their columns by hand and raw binds by position, so the column order and the
 * arrays passed to run must change together.
 */
const SQL_ENTRY =
  'insert into journal_entries (id, company_id, branch_id, fiscal_year_id, number, date, memo, source_type, source_id, created_by, created_at, node) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const SQL_LINE =
  'insert into journal_lines (id, entry_id, account_id, debit, credit, currency, fx_rate, cost_center_id, memo, contact_id) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const SQL_AUDIT =
  'insert into audit_log (id, company_id, who, what, entity, entity_id, "before", "after", device, at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * Lives outside raw because raw is called several times on one file: the warm-up takes 1 to 100
 * and the first round goes on from 101.
 */
let rawNumber = 0;
// The floor: the driver's own prepared statements, no handle in between.
function raw(s: Shop, n: number): void {
  const d = s.db.driver;
  // Prepared once a call, within the timed span: three statements against 5,000 entries by
  // default.
  const entry = d.prepare(SQL_ENTRY);
  const line = d.prepare(SQL_LINE);
  const audit = d.prepare(SQL_AUDIT);
  for (let done = 0; done < n; done += BATCH) {
    d.exec('begin');
    for (let i = done; i < Math.min(n, done + BATCH); i++) {
      const amount = 1 + (i % 997);
      const id = randomUUID();
      const number = ++rawNumber;
      const now = Math.floor(Date.now() / 1000);
      entry.run([id, s.companyId, null, s.yearId, number, s.date, null, null, null, 'owner', now, '']);
      line.run([randomUUID(), id, s.cash, amount, 0, 'SYP', 1, null, null, null]);
      line.run([randomUUID(), id, s.sales, 0, amount, 'SYP', 1, null, null, null]);
      // Built for the audit row's "after" column, so the floor also pays for one JSON text an
      // entry.
      const after = JSON.stringify({
        number,
        date: s.date,
        lines: [
          { accountId: s.cash, debit: amount },
          { accountId: s.sales, credit: amount },
        ],
      });
      audit.run([
        randomUUID(),
        s.companyId,
        'owner',
        'journal_entry.post',
        'journal_entry',
        id,
        null,
        after,
        null,
        now,
      ]);
    }
    d.exec('commit');
    d.committed();
  }
}

export default async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeko-bench-ledger-'));
  try {
    const ledger = await freshShop(dir, 'ledger.db');
    const floor = await freshShop(dir, 'raw.db');
    // warm both paths (statement caches, JIT) before measuring
    viaLedger(ledger, BATCH);
    raw(floor, BATCH);
    let best = { ledger: Infinity, raw: Infinity };
    for (let r = 0; r < ROUNDS; r++) {
      const a = time(() => viaLedger(ledger, N)).ms;
      const b = time(() => raw(floor, N)).ms;
      best = { ledger: Math.min(best.ledger, a), raw: Math.min(best.raw, b) };
    }
    // Counts the whole file, warm-up included: by default 100 + 3 × 5,000 = 15,100 calls of
    // postEntry, two lines each, make 30,200.
    const lines = ledger.db.get<{ n: number }>('select count(*) as n from journal_lines')!.n;
    console.log(`postEntry, ${N} two-line entries in transactions of ${BATCH} (best of ${ROUNDS}; triggers on)`);
    console.log(`  postEntry   ${best.ledger.toFixed(1)} ms  ${fmtRate(N, best.ledger)}`);
    console.log(`  raw inserts ${best.raw.toFixed(1)} ms  ${fmtRate(N, best.raw)}`);
    // Made of the best round on each side, which need not be the same round.
    const ratio = best.ledger / best.raw;
    console.log(
      `  ratio ${ratio.toFixed(2)}× the limit (target ≤ 2×) ${ratio <= 2 ? 'ok' : 'OVER'}; ${lines} lines written by postEntry`,
    );
    ledger.db.close();
    floor.db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
