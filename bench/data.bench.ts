// The Database handle against raw prepared statements on a logged table, and the cost of opening
// and migrating a fresh file, on both SQLite bindings.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { contacts, openDb } from '../src/data/index.js';
import type { Database } from '../src/data/index.js';
import { randomUUID } from '../src/platform/crypto.js';
import type { SqliteOpener } from '../src/platform/sqlite.js';
import { openBetterSqlite, openSqlJs } from '../src/platform/sqliteNode.js';
import { fmtRate, time, timeAsync } from './util.js';

/**
 * Times each binding twice over: openDb on a path with no file yet, then N contacts inserted
 * through tx and through one prepared statement. run makes a temporary directory, with a new file
 * per opening round and one more per binding for the rows. viaHandle and viaRaw fill that last
 * file in turn, so the table grows by N under either. Each returns its milliseconds, which run
 * sums into rates and a handle/raw ratio.
 */
const N = 20000;
const ROUNDS = 3;

async function fresh(dir: string, name: string, open: SqliteOpener): Promise<Database> {
  return openDb(path.join(dir, name), { open });
}

function viaHandle(db: Database, companyId: string): number {
  return time(() =>
    db.tx((t) => {
      for (let i = 0; i < N; i++) t.insert(contacts, { companyId, name: `زبون ${i}`, kind: 'customer', phone: '0999' });
    }),
  ).ms;
}

function viaRaw(db: Database, companyId: string): number {
  const d = db.driver;
  // Prepared before the clock starts, so compiling the insert is not in the raw figure.
  const s = d.prepare('insert into contacts (id, company_id, name, kind, phone, created_at) values (?, ?, ?, ?, ?, ?)');
  return time(() => {
    d.exec('begin');
    const now = Math.floor(Date.now() / 1000);
    for (let i = 0; i < N; i++) s.run([randomUUID(), companyId, `زبون ${i}`, 'customer', '0999', now]);
    d.exec('commit');
    // What the handle does after every commit: on sql.js this writes the image back to its store.
    d.committed();
  }).ms;
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeko-bench-'));
  try {
    for (const [label, open] of [
      ['better-sqlite3', openBetterSqlite],
      ['sql.js', openSqlJs],
    ] as const) {
      const opening = [];
      // The round number in the file name gives openDb a new path each time; a repeated name would
      // time opening a file already migrated. Closing falls outside the timed call.
      for (let r = 0; r < ROUNDS; r++) {
        const { ms, result } = await timeAsync(() => fresh(dir, `${label}-open-${r}.db`, open));
        result.close();
        opening.push(ms);
      }
      const target = await fresh(dir, `${label}-rows.db`, open);
      const company = target.get<{ id: string }>(
        "insert into companies (id, name, created_at) values (?, 'bench', 0) returning id",
        [randomUUID()],
      )!.id;
      // Warm both paths once, then alternate so drift in the machine hits both alike.
      viaHandle(target, company);
      viaRaw(target, company);
      let handle = 0;
      let raw = 0;
      for (let r = 0; r < ROUNDS; r++) {
        handle += viaHandle(target, company);
        raw += viaRaw(target, company);
      }
      // Counts over the whole file, warm-up included: 8 runs of 20,000 make 160,000 contact
      // inserts, not just the 120,000 that were timed.
      const logged = target.get<{ n: number }>("select count(*) as n from change_log where tbl = 'contacts'")!.n;
      target.close();
      console.log(
        `${label}: open and migrate a fresh file ${Math.min(...opening).toFixed(1)} ms (best of ${ROUNDS}); ` +
          `insert ${N} contacts in one transaction: handle ${fmtRate(N * ROUNDS, handle)}, raw ${fmtRate(N * ROUNDS, raw)}, ` +
          `handle/raw time ${(handle / raw).toFixed(2)} (${logged} change-log rows)`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
