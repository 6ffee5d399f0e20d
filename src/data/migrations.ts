// The migration journal and its runner. Each migration lives in a file of its own under migrations/.
import type { Database } from './db.js';
import { STATEMENT_BREAKPOINT, type Migration } from './migrations/migration.js';
import { m0000 } from './migrations/0000-books.js';
import { m0001 } from './migrations/0001-contacts-items.js';
import { m0002 } from './migrations/0002-documents.js';
import { m0003 } from './migrations/0003-shifts.js';
import { m0004 } from './migrations/0004-api-keys.js';
import { m0005 } from './migrations/0005-saved-reports.js';
import { m0006 } from './migrations/0006-assets-staff-production.js';
import { m0007 } from './migrations/0007-settings-sync-nodes.js';
import { m0008 } from './migrations/0008-approvals-regions.js';
import { m0009 } from './migrations/0009-loyalty.js';
import { m0010 } from './migrations/0010-gift-cards.js';
import { m0011 } from './migrations/0011-stock-transfers.js';
import { m0012 } from './migrations/0012-stock-counts.js';
import { m0013 } from './migrations/0013-allocations.js';
import { m0014 } from './migrations/0014-currencies.js';
import { m0015 } from './migrations/0015-attachments.js';
import { m0016 } from './migrations/0016-price-lists.js';
import { m0017 } from './migrations/0017-batches.js';
import { m0018 } from './migrations/0018-leads.js';
import { m0019 } from './migrations/0019-asset-depreciation.js';
import { m0020 } from './migrations/0020-budgets-cost-centers.js';
import { m0021 } from './migrations/0021-payment-methods.js';
import { m0022 } from './migrations/0022-custom-fields.js';
import { m0023 } from './migrations/0023-sessions.js';
import { m0024 } from './migrations/0024-sync-conflicts.js';
import { m0025 } from './migrations/0025-user-lang.js';
import { m0026 } from './migrations/0026-supplier-prices.js';
import { m0027 } from './migrations/0027-rep-accounts.js';
import { m0028 } from './migrations/0028-bom-kind.js';
import { m0029 } from './migrations/0029-document-materials.js';
import { m0030 } from './migrations/0030-sync-stamps.js';
import { m0031 } from './migrations/0031-fifo-marks.js';

export { STATEMENT_BREAKPOINT, type Migration };

/** The migration record's table, beside the 76 tables of the schema. */
export const MIGRATION_TABLE = 'applied_migrations';

/** The migration journal: every migration in order. */
export const MIGRATIONS: readonly Migration[] = Object.freeze([
  m0000,
  m0001,
  m0002,
  m0003,
  m0004,
  m0005,
  m0006,
  m0007,
  m0008,
  m0009,
  m0010,
  m0011,
  m0012,
  m0013,
  m0014,
  m0015,
  m0016,
  m0017,
  m0018,
  m0019,
  m0020,
  m0021,
  m0022,
  m0023,
  m0024,
  m0025,
  m0026,
  m0027,
  m0028,
  m0029,
  m0030,
  m0031,
]);

/** A migration's statements in order; each piece keeps the line breaks around the marker. */
export function migrationStatements(m: Migration): string[] {
  return m.sql.split(STATEMENT_BREAKPOINT).filter((s) => s.trim() !== '');
}

function hasRecord(db: Database): boolean {
  return db.get("select 1 as x from sqlite_master where type = 'table' and name = ?", [MIGRATION_TABLE]) !== undefined;
}

/** The greatest `when` recorded, 0 when the record is missing or empty. */
export function lastAppliedMigration(db: Database): number {
  if (!hasRecord(db)) return 0;
  const r = db.get<{ m: number | string | null }>(`select max(created_at) as m from ${MIGRATION_TABLE}`);
  return r?.m === null || r?.m === undefined ? 0 : Number(r.m);
}

/** True when the file's migration record lags behind the journal's last migration. */
export function migrationsPending(db: Database, journal: readonly Migration[]): boolean {
  const last = journal.length ? journal[journal.length - 1].when : 0;
  if (!hasRecord(db)) return true;
  return lastAppliedMigration(db) < last;
}

/**
 * Applies, in order, every migration of the list that the record does not yet hold. Each runs in its
 * own transaction with its record row, so a failure leaves the earlier ones applied and itself not at
 * all (0010 drops `approvals` before renaming its copy: half of it would lose the approvals).
 * Giving the first K migrations brings a file up to K only.
 */
export async function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): Promise<void> {
  const steps = migrations.map((m) => ({ m, statements: migrationStatements(m) }));
  // The row key and the empty digest are what an earlier build's record also carries.
  db.exec(
    `create table if not exists ${MIGRATION_TABLE} (id integer primary key, hash text not null, created_at integer)`,
  );
  const done = lastAppliedMigration(db);
  for (const { m, statements } of steps) {
    if (m.when <= done) continue;
    db.tx((t) => {
      for (const s of statements) t.exec(s);
      t.run(`insert into ${MIGRATION_TABLE} (hash, created_at) values (?, ?)`, ['', m.when]);
    });
  }
}
