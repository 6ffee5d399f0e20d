// The books story's set-up, apart from its steps: a shop on one of the bindings with March as the
// month its reports cover, what the books must say so far (each step names what it changed, then the
// books are checked whole), the opening stock it imports and the two shortcuts the steps take.
import { expect } from 'vitest';
import type { ImportPlan } from '../spreadsheet/index.js';
import { createDoc, openInvoices, type DocInput } from '../trade/index.js';
import { checkBooks, type Expected } from './checkBooks.js';
import { openTestDb, type DriverName } from './db.js';
import { apply } from './imports.js';
import { makeShop, type Shop } from './shop.js';

/** The shelves on 1 March as the import table has them: name, sale price, cost, opening quantity. */
const OPENING_STOCK = {
  headers: ['الاسم', 'سعر البيع', 'التكلفة', 'الكمية الافتتاحية'],
  rows: [
    ['أرز', 30, 20, 100],
    ['زيت', 60, 40, 50],
  ] as [name: string, price: number, cost: number, qty: number][],
};

export interface MonthBooks {
  s: Shop;
  month: { from: string; to: string };
  /** Item ids by name: the items whose stock the checks follow. */
  items: Record<string, string>;
  /** Takes the balances (by account code) and stock (by item name) the step changed; checks the books. */
  set(accounts: Record<string, number>, stock?: Record<string, number>): void;
  /** Creates the document, which must post at once; answers its id. */
  doc(input: Omit<DocInput, 'companyId' | 'createdBy'>): string;
  /** The contact's open invoices on the side as [number, open]. */
  openOf(contactId: string, side?: string): number[][];
  /** Imports the opening stock on 1 March and notes its items' ids; answers what the import did. */
  openShelves(): ImportPlan;
}

export async function monthBooks(driver: DriverName): Promise<MonthBooks> {
  const s = await makeShop({ db: await openTestDb({ driver }) });
  const { db, companyId, by } = s;
  const month = { from: s.date('03-01'), to: s.date('03-31') };
  const want: Expected = { accounts: {}, stock: {} };
  const items: Record<string, string> = {};
  const set = (accounts: Record<string, number>, stock: Record<string, number> = {}) => {
    Object.assign(want.accounts, accounts);
    Object.assign(want.stock, stock);
    checkBooks(s, want, items, month);
  };
  const doc = (input: Omit<DocInput, 'companyId' | 'createdBy'>) => {
    const r = createDoc(db, { companyId, createdBy: by, ...input });
    expect(r.pending).toBe(false);
    return r.id;
  };
  const openOf = (contactId: string, side = 'sale') => openInvoices(db, contactId, side).map((o) => [o.number, o.open]);
  const openShelves = () => {
    const imported = apply(s, 'items', OPENING_STOCK.headers, OPENING_STOCK.rows, { date: s.date('03-01'), by });
    for (const [name] of OPENING_STOCK.rows)
      items[name] = db.get<{ id: string }>('select id from items where name = ?', [name])!.id;
    return imported;
  };
  return { s, month, items, set, doc, openOf, openShelves };
}
