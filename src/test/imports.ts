// Importing a table in tests: rows of cells under headers, planned or applied with the columns the
// headers guess, read back briefly; the opening entries as account codes and amounts.
import { items, type Database } from '../data/index.js';
import { applyImport, planImport } from '../spreadsheet/importer.js';
import type { ImportOptions, PlanRow } from '../spreadsheet/importPlan.js';
import { guessColumns, type ImportKind, type ImportTable } from '../spreadsheet/kinds.js';
import { makeShop, type Shop } from './shop.js';

export type Cell = string | number;

export function tableOf(headers: string[], rows: Cell[][]): ImportTable {
  return {
    headers,
    rows: rows.map((r) => headers.map((_, i) => String(r[i] ?? ''))),
    lines: rows.map((_, i) => i + 2),
  };
}

export function plan(s: Shop, kind: ImportKind, headers: string[], rows: Cell[][], options: ImportOptions = {}) {
  const t = tableOf(headers, rows);
  return planImport(s.db, s.companyId, kind, t, guessColumns(kind, t.headers), { date: s.date('01-01'), ...options });
}

export function apply(s: Shop, kind: ImportKind, headers: string[], rows: Cell[][], options: ImportOptions = {}) {
  const t = tableOf(headers, rows);
  return applyImport(s.db, s.companyId, kind, t, guessColumns(kind, t.headers), { date: s.date('01-01'), ...options });
}

export const brief = (rows: PlanRow[]) => rows.map((r) => [r.line, r.status, r.name, r.note]);

/** Every opening entry with its lines as account code, debit, credit and contact name. */
export function openingEntries(db: Database) {
  const entries = db.all<{ id: string; memo: string; date: string; created_by: string }>(
    "select id, memo, date, created_by from journal_entries where source_type = 'opening' order by rowid",
  );
  return entries.map((e) => ({
    memo: e.memo,
    date: e.date,
    by: e.created_by,
    lines: db
      .all<{ code: string; debit: number; credit: number; contact: string | null }>(
        `select a.code as code, l.debit as debit, l.credit as credit, c.name as contact
         from journal_lines l join accounts a on a.id = l.account_id left join contacts c on c.id = l.contact_id
         where l.entry_id = ? order by l.rowid`,
        [e.id],
      )
      .map((l) => [l.code, l.debit, l.credit, l.contact]),
  }));
}

export const count = (db: Database, table: string) => db.get<{ n: number }>(`select count(*) as n from ${table}`)!.n;

export const ITEM_HEADERS = [
  'الاسم',
  'الباركود',
  'الرمز',
  'الوحدة',
  'سعر البيع',
  'التكلفة',
  'الكمية الافتتاحية',
  'حد إعادة الطلب',
  'كمية الطلب',
  'بلا مخزون',
  'له تاريخ انتهاء',
];

/** A shop that also sells oil, with a barcode, a code and prices. */
export async function shopWithItems() {
  const s = await makeShop();
  const oil = s.db.insert(items, {
    companyId: s.companyId,
    name: 'زيت',
    barcode: '600',
    sku: 'O-1',
    unit: 'عبوة',
    salePrice: 44000,
    costPrice: 38000,
  });
  return { s, oil };
}
