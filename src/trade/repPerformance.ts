// A rep's month: the target set for it, and the sales, collections and visits held against it with
// the commission they earn.
import { documents, naturalId, quoteId, repTargets, round2, visits, type Database } from '../data/index.js';
import { NO_REP, repRow, type RepRow } from './field.js';

export interface Performance {
  rep: RepRow;
  month: string;
  sales: number;
  invoices: number;
  collections: number;
  visits: number;
  target: number;
  /** Percent of the target, whole; null without a target. */
  achieved: number | null;
  commission: number;
}

/** One target per rep and month; a second call replaces it. */
export function setTarget(db: Database, repId: string, month: string, target: number): void {
  // One id per rep and month on every device, so targets set on two offline devices meet as one row.
  db.tx((t) =>
    t.upsert(repTargets, { id: naturalId(t, repTargets, repId, month), repId, month, target }, ['repId', 'month']),
  );
}

/** Whether a calendar date or a month text lies in the month ("2027-03"). */
const IN_MONTH = 'substr(date, 1, length(?)) = ?';

export function performance(db: Database, repId: string, month: string): Performance {
  const rep = repRow(db, repId);
  if (!rep) throw new Error(NO_REP);
  // Raw for the sums and counts of the month, which the typed access does not make.
  const sales = db.get<{ total: number; n: number }>(
    `select total(total) as total, count(*) as n from ${quoteId(documents.name)} where kind = 'sale_invoice' and status = 'done' and rep_id = ? and ${IN_MONTH}`,
    [repId, month, month],
  )!;
  const seen = db.get<{ collected: number; n: number }>(
    `select total(case when outcome = 'collection' then amount else 0 end) as collected, count(*) as n from ${quoteId(visits.name)} where rep_id = ? and ${IN_MONTH}`,
    [repId, month, month],
  )!;
  const target = db.first(repTargets, { repId, month })?.target ?? 0;
  return {
    rep,
    month,
    sales: round2(sales.total),
    invoices: sales.n,
    collections: round2(seen.collected),
    visits: seen.n,
    target,
    achieved: target ? Math.round((sales.total / target) * 100) : null,
    commission: round2((sales.total * rep.commissionRate) / 100),
  };
}
