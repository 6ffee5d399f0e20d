// The ageing of open invoices: what customers owe us and what we owe suppliers, by when it falls due.
import type { Database } from '../data/index.js';
import { addCalendarDays, isCalendarDate, MSG_BAD_DAYS, msgBadDate, round2 } from '../data/index.js';
import { openAmounts } from './currencies.js';
import { TABLE } from './sqlTables.js';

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

// Raw: one grouped sum per contact over a join.
const SQL_CONTACT_BALANCES = `select l.contact_id as id, total(l.debit - l.credit) as b
  from ${TABLE.contacts} c join ${TABLE.journalLines} l on l.contact_id = c.id
 where c.company_id = ?
 group by l.contact_id`;

interface BucketInput {
  kind: 'sale_invoice' | 'purchase_invoice';
  /** 1 when a positive contact balance is owed to us, -1 when it is owed by us. */
  sign: 1 | -1;
  balances: ReadonlyMap<string, number>;
  todayDate: string;
  soonUntil: string;
}

function dueBuckets(db: Database, companyId: string, input: BucketInput): DueBuckets {
  const { kind, sign, balances, todayDate, soonUntil } = input;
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
  if (!isCalendarDate(todayDate)) throw new Error(msgBadDate(todayDate));
  if (!Number.isInteger(soonDays) || soonDays < 0) throw new Error(MSG_BAD_DAYS);
  const balances = new Map<string, number>();
  for (const r of db.all<{ id: string; b: number }>(SQL_CONTACT_BALANCES, [companyId])) balances.set(r.id, round2(r.b));
  const soonUntil = addCalendarDays(todayDate, soonDays);
  const dates = { balances, todayDate, soonUntil };
  return {
    receivable: dueBuckets(db, companyId, { kind: 'sale_invoice', sign: 1, ...dates }),
    payable: dueBuckets(db, companyId, { kind: 'purchase_invoice', sign: -1, ...dates }),
    soonDays,
  };
}
