// The one door through which money reaches the books: checked, numbered per node, written with an
// audit row, never edited afterwards. Corrections are mirrored entries.
import type { Database } from '../data/index.js';
import {
  deleteSetting,
  fiscalYears,
  getSetting,
  gte,
  journalEntries,
  lte,
  MSG_BAD_DATE,
  naturalId,
  nodeCode,
  nowSeconds,
  numText,
  refOf,
  round2,
  setSetting,
} from '../data/index.js';
import { randomUUID } from '../platform/index.js';
import { TABLE } from './sqlTables.js';

export interface EntryLineInput {
  accountId: string;
  debit?: number | null;
  credit?: number | null;
  currency?: string | null;
  fxRate?: number | null;
  costCenterId?: string | null;
  contactId?: string | null;
  memo?: string | null;
}

export interface EntryInput {
  companyId: string;
  branchId?: string | null;
  date: string;
  memo?: string | null;
  sourceType?: string | null;
  sourceId?: string | null;
  createdBy: string;
  device?: string | null;
  lines: readonly EntryLineInput[];
}

export interface PostedEntry {
  id: string;
  number: number;
}

export interface ReverseOptions {
  date: string;
  /** Author of the reversal. */
  by: string;
  device?: string | null;
}

export interface TrialBalanceRow {
  code: string;
  name: string;
  type: string;
  debit: number;
  credit: number;
}

export const msgPeriodLocked = (lock: string) => `الفترة مقفلة حتى ${lock}؛ سجّل التصحيح بتاريخ لاحق`;
export const MSG_BAD_YEAR = 'سنة غير صالحة';
export const msgYearOpen = (year: number) => `السنة المالية ${year} مفتوحة مسبقاً`;

const LOCK_KEY = 'accounting.lockedUntil';
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

/** An absent amount is 0; anything that is not a finite number would poison the sums or the books. */
function amountOf(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error('amounts must be finite numbers');
  return v;
}

// Members the poster left empty stay out of the audit copy of its lines.
const auditLine = (l: EntryLineInput) => {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(l)) if (v !== undefined && v !== null) out[k] = v;
  return out;
};

// Raw prepared texts: posting runs under every document and is measured in bench/ledger.
const SQL_YEAR = `select id, closed from ${TABLE.fiscalYears} where company_id = ? and starts_on <= ? and ends_on >= ? order by starts_on desc limit 1`;
const SQL_ACCOUNT = `select code, is_group from ${TABLE.accounts} where id = ? and company_id = ?`;
const SQL_LAST = `select max(number) as n from ${TABLE.journalEntries} where company_id = ? and node = ?`;
const SQL_ENTRY = `insert into ${TABLE.journalEntries} (id, company_id, branch_id, fiscal_year_id, number, date, memo, source_type, source_id, created_by, created_at, node) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const SQL_LINE = `insert into ${TABLE.journalLines} (id, entry_id, account_id, debit, credit, currency, fx_rate, cost_center_id, memo, contact_id) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const SQL_AUDIT = `insert into ${TABLE.auditLog} (id, company_id, who, what, entity, entity_id, "before", "after", device, at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** Checks, numbers and writes one entry with its lines and audit row, in one transaction. */
export function postEntry(db: Database, input: EntryInput): PostedEntry {
  const lines = input.lines ?? [];
  if (lines.length < 2) throw new Error('entry needs at least two lines');
  let debits = 0;
  let credits = 0;
  const amounts: [number, number][] = [];
  for (const l of lines) {
    const d = amountOf(l.debit);
    const c = amountOf(l.credit);
    if (d < 0 || c < 0) throw new Error('negative amounts not allowed');
    if (d > 0 === c > 0) throw new Error('each line is either debit or credit');
    debits += d;
    credits += c;
    amounts.push([d, c]);
  }
  if (round2(debits) !== round2(credits))
    throw new Error(`unbalanced: debit ${numText(debits)} != credit ${numText(credits)}`);

  return db.tx((t) => {
    const { companyId, date } = input;
    const year = t.get<{ id: string; closed: number }>(SQL_YEAR, [companyId, date, date]);
    if (!year) throw new Error(`no fiscal year covers ${date}`);
    if (Number(year.closed) !== 0) throw new Error('fiscal year is closed');

    const lock = lockedUntil(t);
    if (lock !== null && date <= lock) throw new Error(msgPeriodLocked(lock));

    const seen = new Set<string>();
    for (const l of lines) {
      if (seen.has(l.accountId)) continue;
      const acc = t.get<{ code: string; is_group: number }>(SQL_ACCOUNT, [l.accountId, companyId]);
      if (!acc) throw new Error(`account ${l.accountId} not in company`);
      if (Number(acc.is_group) !== 0) throw new Error(`cannot post to group account ${acc.code}`);
      seen.add(l.accountId);
    }

    const node = nodeCode(t);
    const number = (t.get<{ n: number | null }>(SQL_LAST, [companyId, node])?.n ?? 0) + 1;
    const id = randomUUID();
    const now = nowSeconds();
    t.run(SQL_ENTRY, [
      id,
      companyId,
      input.branchId,
      year.id,
      number,
      date,
      input.memo,
      input.sourceType,
      input.sourceId,
      input.createdBy,
      now,
      node,
    ]);
    lines.forEach((l, i) => {
      const [d, c] = amounts[i];
      t.run(SQL_LINE, [
        randomUUID(),
        id,
        l.accountId,
        d,
        c,
        l.currency ?? 'SYP',
        l.fxRate ?? 1,
        l.costCenterId,
        l.memo,
        l.contactId,
      ]);
    });
    const after = JSON.stringify({ number, date, lines: lines.map(auditLine) });
    t.run(SQL_AUDIT, [
      randomUUID(),
      companyId,
      input.createdBy,
      'journal_entry.post',
      'journal_entry',
      id,
      null,
      after,
      input.device,
      now,
    ]);
    return { id, number };
  });
}

/** Posts the mirror of an entry and links it; runs in (or joins) a transaction so the link never goes missing. */
export function reverseEntry(db: Database, entryId: string, options: ReverseOptions): PostedEntry {
  return db.tx((t) => {
    const e = t.first(journalEntries, { id: entryId });
    if (!e) throw new Error('entry not found');
    // Raw for the rowid order, the order the lines were written in, which the typed order cannot name.
    const lines = t.all<{
      account_id: string;
      debit: number;
      credit: number;
      currency: string;
      fx_rate: number;
      cost_center_id: string | null;
      contact_id: string | null;
      memo: string | null;
    }>(
      `select account_id, debit, credit, currency, fx_rate, cost_center_id, contact_id, memo from ${TABLE.journalLines} where entry_id = ? order by rowid`,
      [entryId],
    );
    const posted = postEntry(t, {
      companyId: e.companyId,
      branchId: e.branchId,
      date: options.date,
      memo: 'عكس القيد ' + entryRef(e),
      sourceType: 'reversal',
      sourceId: e.id,
      createdBy: options.by,
      device: options.device,
      lines: lines.map((l) => ({
        accountId: l.account_id,
        debit: l.credit,
        credit: l.debit,
        currency: l.currency,
        fxRate: l.fx_rate,
        costCenterId: l.cost_center_id,
        contactId: l.contact_id,
        memo: l.memo,
      })),
    });
    t.update(journalEntries, { id: posted.id }, { reversesId: e.id });
    return posted;
  });
}

/** Debit minus credit of the account, up to and including the end date when given. */
export function accountBalance(db: Database, accountId: string, endDate?: string | null): number {
  // Raw: a sum, over a join with the entries' dates when there is an end date.
  const r = endDate
    ? db.get<{ b: number }>(
        `select total(l.debit - l.credit) as b from ${TABLE.journalLines} l join ${TABLE.journalEntries} e on e.id = l.entry_id where l.account_id = ? and e.date <= ?`,
        [accountId, endDate],
      )
    : db.get<{ b: number }>(`select total(debit - credit) as b from ${TABLE.journalLines} where account_id = ?`, [
        accountId,
      ]);
  return round2(r?.b ?? 0);
}

/** Debit minus credit of every line that names the contact; positive means the contact owes us. */
export function contactBalance(db: Database, contactId: string): number {
  // Raw: a sum.
  const r = db.get<{ b: number }>(`select total(debit - credit) as b from ${TABLE.journalLines} where contact_id = ?`, [
    contactId,
  ]);
  return round2(r?.b ?? 0);
}

/** Every posting account of the company with its unrounded debit and credit sums, by code. */
export function trialBalance(db: Database, companyId: string): TrialBalanceRow[] {
  // Raw: sums per account over a join, accounts without lines kept.
  return db.all<TrialBalanceRow>(
    `select a.code as code, a.name as name, a.type as type, total(l.debit) as debit, total(l.credit) as credit
       from ${TABLE.accounts} a left join ${TABLE.journalLines} l on l.account_id = a.id
      where a.company_id = ? and a.is_group = 0
      group by a.id
      order by a.code`,
    [companyId],
  );
}

/** Sets the date up to which nothing may be posted; empty clears it. */
export function lockPeriod(db: Database, date?: string | null): void {
  if (date === undefined || date === null || date === '') {
    deleteSetting(db, LOCK_KEY);
    return;
  }
  if (typeof date !== 'string' || !DATE_RE.test(date)) throw new Error(MSG_BAD_DATE);
  setSetting(db, LOCK_KEY, date);
}

export function lockedUntil(db: Database): string | null {
  return getSetting(db, LOCK_KEY, null) || null;
}

/** "#12" on a device without node, "#B-12" on node B. */
export function entryRef(entry: { node?: string | null; number: number }): string {
  return '#' + refOf('#', { node: entry.node ?? '', number: entry.number }).slice(2);
}

export interface FiscalYearRow {
  id: string;
  companyId: string;
  startsOn: string;
  endsOn: string;
  closed: boolean;
}

/** Opens the calendar year as a further fiscal year, so a standalone shop keeps posting after 31 December. */
export function openFiscalYear(db: Database, companyId: string, year: number): FiscalYearRow {
  if (!Number.isInteger(year) || year < 1000 || year > 9999) throw new Error(MSG_BAD_YEAR);
  const startsOn = `${year}-01-01`;
  const endsOn = `${year}-12-31`;
  return db.tx((t) => {
    const clash = t.first(fiscalYears, { companyId, startsOn: lte(endsOn), endsOn: gte(startsOn) });
    if (clash) throw new Error(msgYearOpen(year));
    // Phones opening the new year on the same morning offline open one year, not one each.
    const { id, closed } = t.insert(fiscalYears, {
      id: naturalId(t, fiscalYears, companyId, startsOn),
      companyId,
      startsOn,
      endsOn,
    });
    return { id, companyId, startsOn, endsOn, closed };
  });
}
