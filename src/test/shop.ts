// A provisioned shop for tests: a fresh migrated database with a company set up as the first-run
// screen does it, plus a customer, a supplier and an item, so a test states only what it is about;
// and the one way tests post an entry by account code and read entries back.
import { expect } from 'vitest';
import type { Database } from '../data/index.js';
import { contacts, items, setSetting } from '../data/index.js';
import { postEntry } from '../accounting/ledger.js';
import type { PostedEntry } from '../accounting/ledger.js';
import { setupCompany } from '../accounting/provisioning.js';
import type { SetupAnswers } from '../accounting/provisioning.js';
import { logTop } from '../sync/rowState.js';
import { openTestDb } from './db.js';

export interface ShopContact {
  id: string;
  name: string;
}

export interface ShopItem {
  id: string;
  name: string;
  salePrice: number;
  costPrice: number;
}

export interface Shop {
  db: Database;
  companyId: string;
  /** The fiscal year the books are open for. */
  year: number;
  /** Ids of the starter accounts by code, as they stood after setup. */
  accounts: Readonly<Record<string, string>>;
  /** Id of the company's account with that code, read now (so accounts made on first use count); throws when missing. */
  account: (code: string) => string;
  customer: ShopContact;
  supplier: ShopContact;
  item: ShopItem;
  /** Author of every row a test writes as the owner of a standalone device. */
  by: string;
  /** A date in the shop's fiscal year: date('03-15'). */
  date: (monthDay: string) => string;
}

export interface ShopOptions {
  name?: string;
  /** Fiscal year of the books (default: the current local year, as setup makes it). */
  year?: number;
  /** Node code of the device ("sync.node"); empty for a standalone device. */
  node?: string;
  answers?: SetupAnswers;
  enabled?: string[];
  /** An existing migrated database to provision instead of a fresh one. */
  db?: Database;
}

export async function makeShop(options: ShopOptions = {}): Promise<Shop> {
  const db = options.db ?? (await openTestDb());
  if (options.node) setSetting(db, 'sync.node', options.node);
  const companyId = db.tx((t) =>
    setupCompany(t, {
      name: options.name ?? 'متجر الاختبار',
      answers: options.answers ?? { business: 'retail' },
      enabled: options.enabled ?? [],
    }),
  );
  if (options.year !== undefined) {
    const y = String(options.year).padStart(4, '0');
    db.run('update fiscal_years set starts_on = ?, ends_on = ? where company_id = ?', [
      `${y}-01-01`,
      `${y}-12-31`,
      companyId,
    ]);
  }
  const fy = db.get<{ starts_on: string }>('select starts_on from fiscal_years where company_id = ?', [companyId])!;
  const year = Number(fy.starts_on.slice(0, 4));

  const accounts: Record<string, string> = {};
  for (const r of db.all<{ code: string; id: string }>('select code, id from accounts where company_id = ?', [
    companyId,
  ]))
    accounts[r.code] = r.id;
  const account = (code: string) => {
    const r = db.get<{ id: string }>('select id from accounts where company_id = ? and code = ?', [companyId, code]);
    if (!r) throw new Error(`account ${code} missing`);
    return r.id;
  };

  const customer = db.insert(contacts, { companyId, name: 'زبون', kind: 'customer' });
  const supplier = db.insert(contacts, { companyId, name: 'مورد', kind: 'supplier' });
  const item = db.insert(items, { companyId, name: 'صنف', salePrice: 150, costPrice: 100 });
  const yy = String(year).padStart(4, '0');
  return {
    db,
    companyId,
    year,
    accounts,
    account,
    customer: { id: customer.id, name: customer.name },
    supplier: { id: supplier.id, name: supplier.name },
    item: { id: item.id, name: item.name, salePrice: item.salePrice, costPrice: item.costPrice },
    by: 'owner',
    date: (monthDay) => `${yy}-${monthDay}`,
  };
}

// ---------------------------------------------------------------- entries by account code

/** [code, debit, credit, contact id?] */
export type BookLine = readonly [code: string, debit: number, credit: number, contactId?: string];

/** Posts one entry of lines given by account code. */
export function book(
  s: Shop,
  date: string,
  lines: readonly BookLine[],
  sourceType = 'manual',
  memo?: string,
): PostedEntry {
  return postEntry(s.db, {
    companyId: s.companyId,
    date,
    memo,
    sourceType,
    createdBy: s.by,
    lines: lines.map(([code, debit, credit, contactId]) => ({ accountId: s.account(code), debit, credit, contactId })),
  });
}

export interface JournalLineView {
  code: string;
  debit: number;
  credit: number;
  /** Present only on lines that name a contact. */
  contact?: string;
  /** Present only on lines that carry a cost center. */
  center?: string;
}

/** Lines of a document's entry: the same view without cost centers. */
export type EntryLineView = Omit<JournalLineView, 'center'>;

type LineRow = {
  code: string;
  debit: number;
  credit: number;
  contact_id: string | null;
  cost_center_id: string | null;
};
const LINES_SQL =
  'select a.code, l.debit, l.credit, l.contact_id, l.cost_center_id from journal_lines l join accounts a on a.id = l.account_id';

/** The lines of an entry in the order written, by account code. */
export function entryLines(shop: Shop, entryId: string): JournalLineView[] {
  return shop.db.all<LineRow>(`${LINES_SQL} where l.entry_id = ? order by l.rowid`, [entryId]).map((r) => ({
    code: r.code,
    debit: r.debit,
    credit: r.credit,
    ...(r.contact_id ? { contact: r.contact_id } : {}),
    ...(r.cost_center_id ? { center: r.cost_center_id } : {}),
  }));
}

/** The journal lines of the entry a document posted, in the order written, as account codes. */
export function docEntryLines(db: Database, docId: string): EntryLineView[] {
  const rows = db.all<LineRow>(
    `${LINES_SQL} join documents d on d.entry_id = l.entry_id where d.id = ? order by l.rowid`,
    [docId],
  );
  return rows.map((r) => ({
    code: r.code,
    debit: r.debit,
    credit: r.credit,
    ...(r.contact_id ? { contact: r.contact_id } : {}),
  }));
}

/** How many rows the table holds. */
export const rowCount = (shop: Shop, table: string): number =>
  shop.db.get<{ n: number }>(`select count(*) as n from ${table}`)!.n;

/** Row counts of what a money operation writes, to show a refusal left them as they were. */
export function bookCounts(shop: Shop): Record<string, number> {
  const n = (table: string) => rowCount(shop, table);
  return {
    entries: n('journal_entries'),
    lines: n('journal_lines'),
    allocations: n('allocations'),
    accounts: n('accounts'),
    audit: n('audit_log'),
  };
}

/** The change log's last sequence number: a refusal leaves it where it was. */
export const lastSeq = (s: Shop): number => logTop(s.db);

/** The act throws the message and writes nothing. */
export function refuses(s: Shop, act: () => unknown, message: string): void {
  const seq = lastSeq(s);
  expect(act).toThrow(message);
  expect(lastSeq(s)).toBe(seq);
}
