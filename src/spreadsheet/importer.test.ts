import { describe, expect, it } from 'vitest';
import { contacts, getSetting, items, supplierPrices, type Database } from '../data/index.js';
import { makeShop, type Shop } from '../test/shop.js';
import type { ImportTable } from './kinds.js';
import { applyImport, planImport, type ImportOptions, type PlanRow } from './importer.js';
import { guessColumns, type ImportKind } from './kinds.js';

type Cell = string | number;

function tableOf(headers: string[], rows: Cell[][]): ImportTable {
  return { headers, rows: rows.map((r) => headers.map((_, i) => String(r[i] ?? ''))), lines: rows.map((_, i) => i + 2) };
}

function plan(s: Shop, kind: ImportKind, headers: string[], rows: Cell[][], options: ImportOptions = {}) {
  const t = tableOf(headers, rows);
  return planImport(s.db, s.companyId, kind, t, guessColumns(kind, t.headers), { date: s.date('01-01'), ...options });
}

function apply(s: Shop, kind: ImportKind, headers: string[], rows: Cell[][], options: ImportOptions = {}) {
  const t = tableOf(headers, rows);
  return applyImport(s.db, s.companyId, kind, t, guessColumns(kind, t.headers), { date: s.date('01-01'), ...options });
}

const brief = (rows: PlanRow[]) => rows.map((r) => [r.line, r.status, r.name, r.note]);

/** Every opening entry with its lines as account code, debit, credit and contact name. */
function openingEntries(db: Database) {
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

const count = (db: Database, table: string) => db.get<{ n: number }>(`select count(*) as n from ${table}`)!.n;

const ITEM_HEADERS = ['الاسم', 'الباركود', 'الرمز', 'الوحدة', 'سعر البيع', 'التكلفة', 'الكمية الافتتاحية', 'حد إعادة الطلب', 'كمية الطلب', 'بلا مخزون', 'له تاريخ انتهاء'];

async function shopWithItems() {
  const s = await makeShop();
  const oil = s.db.insert(items, { companyId: s.companyId, name: 'زيت', barcode: '600', sku: 'O-1', unit: 'عبوة', salePrice: 44000, costPrice: 38000 });
  return { s, oil };
}

describe('the walk', () => {
  it.each([
    ['supplier_prices', ['الصنف'], 'اختر عمود «المورد» و«السعر»'],
    ['items', ['barcode', 'price'], 'اختر عمود «الاسم»'],
  ] as const)('refuses %s without a column for a required field', async (kind, headers, message) => {
    const s = await makeShop();
    expect(() => plan(s, kind, [...headers], [['x', 'y']])).toThrow(message);
    expect(() => apply(s, kind, [...headers], [['x', 'y']])).toThrow(message);
    expect(getSetting(s.db, 'inventory.warehouse', null)).toBeNull();
  });

  it('counts every status, and leaves blank rows out of the plan', async () => {
    const { s } = await shopWithItems();
    const p = plan(s, 'items', ['الاسم', 'سعر البيع', 'ملاحظة'], [['جديد'], ['صنف', 150], ['زيت', 1], ['', '', '  '], ['', '', 'ملاحظة فقط']], { update: true });
    expect(brief(p.rows)).toEqual([
      [2, 'new', 'جديد', null],
      [3, 'same', 'صنف', null],
      [4, 'update', 'زيت', 'يتغيّر: سعر البيع'],
      [6, 'error', '', 'الاسم فارغ'],
    ]);
    expect(p.counts).toEqual({ new: 1, update: 1, same: 1, skip: 0, error: 1 });
  });

  it('takes line numbers from the table and reads no column it was not given', async () => {
    const s = await makeShop();
    const t: ImportTable = { headers: ['name'], rows: [['أ'], ['ب']], lines: [5, 9] };
    const p = planImport(s.db, s.companyId, 'items', t, { name: 0, barcode: 7 });
    expect(brief(p.rows)).toEqual([
      [5, 'new', 'أ', null],
      [9, 'new', 'ب', null],
    ]);
  });

  it('writes nothing while planning: no warehouse, no setting, no change', async () => {
    const s = await makeShop();
    const before = [count(s.db, 'change_log'), count(s.db, 'warehouses'), count(s.db, 'settings')];
    const p = plan(s, 'items', ITEM_HEADERS, [['رز', '', '', '', 1, 2, 10]]);
    expect(p.counts.new).toBe(1);
    expect([count(s.db, 'change_log'), count(s.db, 'warehouses'), count(s.db, 'settings')]).toEqual(before);
  });
});

describe('items', () => {
  it('plans new, duplicate, conflicting and unreadable rows with their notes', async () => {
    const { s } = await shopWithItems();
    const p = plan(s, 'items', ITEM_HEADERS, [
      ['رز', '111', '', '', 1000, 800, 120],
      ['رز', '112'],
      ['سكر', '111'],
      ['', '222', '', '', 5],
      ['شاي', '', '', '', 'abc', -5, '', '', '', 'ربما'],
      ['خدمة', '', '', '', '', '', 3, '', '', 'نعم'],
      ['خدمة 2', '', '', '', '', '', 0, '', '', 'نعم'],
      ['صابون', '', '', '', '', '', '1,234.5', '', '', '', ''],
      ['زيت جديد', '600', '', '', '', '', '', '', '', '', ''],
      ['صنف', '600'],
    ]);
    expect(brief(p.rows)).toEqual([
      [2, 'new', 'رز', 'كمية افتتاحية 120 × 800'],
      [3, 'error', 'رز', 'مكرر في الملف (السطر 2)'],
      [4, 'error', 'سكر', 'مكرر في الملف (السطر 2)'],
      [5, 'error', '', 'الاسم فارغ'],
      [6, 'error', 'شاي', '«سعر البيع» ليس رقماً: abc، «التكلفة» لا يكون سالباً، «بلا مخزون» يكون نعم أو لا: ربما'],
      [7, 'error', 'خدمة', 'صنف بلا مخزون لا يأخذ كمية'],
      [8, 'new', 'خدمة 2', null],
      [9, 'new', 'صابون', 'كمية افتتاحية 1,234.5'],
      [10, 'skip', 'زيت جديد', 'موجود، والتحديث غير مفعّل'],
      [11, 'error', 'صنف', 'مكرر في الملف (السطر 10)'],
    ]);
  });

  it('names the item that holds the barcode when the name belongs to another', async () => {
    const { s } = await shopWithItems();
    const p = plan(s, 'items', ITEM_HEADERS, [['صنف', '600']], { update: true });
    expect(brief(p.rows)).toEqual([[2, 'error', 'صنف', 'الباركود 600 مستعمل للصنف «زيت»، والاسم لصنف آخر']]);
  });

  it('refuses opening quantities without the right, and takes the same item without one', async () => {
    const s = await makeShop();
    const p = plan(s, 'items', ITEM_HEADERS, [['رز', '', '', '', '', '', 3], ['سكر']], { opening: false });
    expect(brief(p.rows)).toEqual([
      [2, 'error', 'رز', 'الكميات والأرصدة الافتتاحية تحتاج صلاحية المحاسبة'],
      [3, 'new', 'سكر', null],
    ]);
  });

  it('plans changes of an existing item and remarks on quantity and cost it leaves alone', async () => {
    const { s } = await shopWithItems();
    const rows: Cell[][] = [
      ['زيت 1.8', '600'],
      ['زيت', '', 'O-1', 'عبوة', 44000, 38000, '', '', '', 'لا', 'لا'],
    ];
    const cases: [Cell[][], (string | number | null)[][]][] = [
      [[rows[0]], [[2, 'update', 'زيت 1.8', 'يتغيّر: الاسم']]],
      [[['زيت 1.8', '600', '', '', '', '', 7]], [[2, 'update', 'زيت 1.8', 'يتغيّر: الاسم. لا تتغيّر: الكمية (للتعديل استعمل الجرد)']]],
      [[rows[1]], [[2, 'same', 'زيت', null]]],
      [[['زيت', '', '', '', '', 30000, 4]], [[2, 'same', 'زيت', 'لا تتغيّر: الكمية (للتعديل استعمل الجرد)، التكلفة (تُحسب من المشتريات)']]],
      [
        [['زيت', '601', 'O-2', 'علبة', 45000, '', '', 5, 50, 'نعم', 'نعم']],
        [[2, 'update', 'زيت', 'يتغيّر: الباركود، الرمز، الوحدة، سعر البيع، حد إعادة الطلب، كمية الطلب، بلا مخزون، له تاريخ انتهاء']],
      ],
    ];
    for (const [input, expected] of cases) expect(brief(plan(s, 'items', ITEM_HEADERS, input, { update: true }).rows)).toEqual(expected);
  });

  it('writes new items with their opening stock and entries, and updates only the changed columns', async () => {
    const { s, oil } = await shopWithItems();
    const p = apply(
      s,
      'items',
      ITEM_HEADERS,
      [
        ['رز مصري', '6211', 'R-1', 'كيس', 13500, 11000, 120, 20, 100, 'لا', 'نعم'],
        ['ملح', '', '', '', 500, '', 5],
        ['بهار', '', '', '', '', 0.004, 2],
        ['شاي'],
        ['زيت', '', '', '', 45000, 1, 9],
      ],
      { update: true, by: 'owner' },
    );
    expect(p.counts).toEqual({ new: 4, update: 1, same: 0, skip: 0, error: 0 });
    const wh = getSetting(s.db, 'inventory.warehouse', null);
    expect(wh).toBeTruthy();
    const rice = s.db.first(items, { companyId: s.companyId, name: 'رز مصري' })!;
    expect(rice).toMatchObject({ barcode: '6211', sku: 'R-1', unit: 'كيس', salePrice: 13500, costPrice: 11000, reorderLevel: 20, reorderQty: 100, noStock: false, trackBatches: true });
    expect(s.db.first(items, { companyId: s.companyId, name: 'شاي' })).toMatchObject({ barcode: null, sku: null, unit: 'قطعة', salePrice: 0, costPrice: 0 });
    const moves = s.db.all<{ name: string; qty: number; unit_cost: number; warehouse_id: string; date: string; doc_id: string | null }>(
      'select i.name as name, m.qty, m.unit_cost, m.warehouse_id, m.date, m.doc_id from stock_moves m join items i on i.id = m.item_id order by m.rowid',
    );
    expect(moves).toEqual([
      { name: 'رز مصري', qty: 120, unit_cost: 11000, warehouse_id: wh, date: s.date('01-01'), doc_id: null },
      { name: 'ملح', qty: 5, unit_cost: 0, warehouse_id: wh, date: s.date('01-01'), doc_id: null },
      { name: 'بهار', qty: 2, unit_cost: 0.004, warehouse_id: wh, date: s.date('01-01'), doc_id: null },
    ]);
    expect(openingEntries(s.db)).toEqual([
      { memo: 'رصيد افتتاحي رز مصري', date: s.date('01-01'), by: 'owner', lines: [['13', 1320000, 0, null], ['31', 0, 1320000, null]] },
      { memo: 'رصيد افتتاحي بهار', date: s.date('01-01'), by: 'owner', lines: [['13', 0.01, 0, null], ['31', 0, 0.01, null]] },
    ]);
    // the existing item keeps its cost and stock; only the sale price moved
    expect(s.db.first(items, { id: oil.id })).toMatchObject({ name: 'زيت', salePrice: 45000, costPrice: 38000 });
    const oilUpdates = s.db.all<{ data: string; prev: string }>("select data, prev from change_log where tbl = 'items' and row_id = ? and op = 'update'", [oil.id]);
    expect(oilUpdates.length).toBe(1);
  });
});

describe('contacts', () => {
  const HEADERS = ['الاسم', 'النوع', 'الهاتف', 'أيام السداد', 'سقف الائتمان', 'العملة', 'الرصيد الافتتاحي'];

  it('plans new contacts with their balances and existing ones with their changes', async () => {
    const s = await makeShop();
    s.db.update(contacts, { id: s.supplier.id }, { currency: 'USD' });
    const p = plan(
      s,
      'contacts',
      HEADERS,
      [
        ['أحمد', '', '', 30, 1000000, '', 150000],
        ['سعيد', 'زبون', '', '', '', '', -500],
        ['شركة', 'مورد', '', '', '', '', 500],
        ['شركة 2', 'مورد', '', '', '', '', -500],
        ['مختلط', 'الاثنين', '', '', '', '', '2,500'],
        ['أحمد'],
        ['خطأ', 'جار', '', 'بعد شهر', '', 'دولار', 'x'],
        ['زبون', '', '', '', '', 'USD', 100],
        ['مورد', 'مورد', '', '', '', 'usd'],
        ['', 'زبون', '0900'],
      ],
      { update: true },
    );
    expect(brief(p.rows)).toEqual([
      [2, 'new', 'أحمد', 'رصيد افتتاحي 150,000 لك عليه'],
      [3, 'new', 'سعيد', 'رصيد افتتاحي 500 له عليك'],
      [4, 'new', 'شركة', 'رصيد افتتاحي 500 له عليك'],
      [5, 'new', 'شركة 2', 'رصيد افتتاحي 500 له عليك'],
      [6, 'new', 'مختلط', 'رصيد افتتاحي 2,500 لك عليه'],
      [7, 'error', 'أحمد', 'مكرر في الملف (السطر 2)'],
      [8, 'error', 'خطأ', '«النوع» زبون أو مورد أو الاثنين: جار، «أيام السداد» ليس رقماً: بعد شهر، «العملة» رمز من 3 أحرف مثل USD: دولار، «الرصيد الافتتاحي» ليس رقماً: x'],
      [9, 'update', 'زبون', 'يتغيّر: العملة. لا يتغيّر: الرصيد (للأسماء الجديدة فقط)'],
      [10, 'same', 'مورد', null],
      [11, 'error', '', 'الاسم فارغ'],
    ]);
    expect(brief(plan(s, 'contacts', HEADERS, [['زبون', 'مورد', '0933', 10, 5]], { update: false }).rows)).toEqual([
      [2, 'skip', 'زبون', 'موجود، والتحديث غير مفعّل'],
    ]);
    expect(brief(plan(s, 'contacts', HEADERS, [['زبون', 'مورد', '0933', 10, 5]], { update: true }).rows)).toEqual([
      [2, 'update', 'زبون', 'يتغيّر: النوع، الهاتف، أيام السداد، سقف الائتمان'],
    ]);
    expect(brief(plan(s, 'contacts', HEADERS, [['جديد', '', '', '', '', '', 10]], { opening: false }).rows)).toEqual([
      [2, 'error', 'جديد', 'الكميات والأرصدة الافتتاحية تحتاج صلاحية المحاسبة'],
    ]);
  });

  it('writes contacts with their currencies and opening entries on the right side', async () => {
    const s = await makeShop();
    const p = apply(
      s,
      'contacts',
      HEADERS,
      [
        ['أحمد', 'زبون', '0900 000 001', 30.6, 1000000, '', 150000],
        ['سعيد', '', '', '', '', '', -500],
        ['شركة', 'مورد', '', 15, '', 'usd', 500],
        ['شركة 2', 'الاثنين', '', '', '', 'SYP', -500],
        ['بلا رصيد'],
        ['زبون', 'الاثنين', '', '', '', 'EUR', 999],
      ],
      { asKind: 'supplier', update: true },
    );
    expect(p.counts).toEqual({ new: 5, update: 1, same: 0, skip: 0, error: 0 });
    const rows = s.db.all('select name, kind, phone, payment_days, credit_limit, currency from contacts order by rowid');
    expect(rows).toEqual([
      { name: 'زبون', kind: 'both', phone: null, payment_days: 0, credit_limit: 0, currency: 'EUR' },
      { name: 'مورد', kind: 'supplier', phone: null, payment_days: 0, credit_limit: 0, currency: null },
      { name: 'أحمد', kind: 'customer', phone: '0900 000 001', payment_days: 31, credit_limit: 1000000, currency: null },
      { name: 'سعيد', kind: 'supplier', phone: null, payment_days: 0, credit_limit: 0, currency: null },
      { name: 'شركة', kind: 'supplier', phone: null, payment_days: 15, credit_limit: 0, currency: 'USD' },
      { name: 'شركة 2', kind: 'both', phone: null, payment_days: 0, credit_limit: 0, currency: null },
      { name: 'بلا رصيد', kind: 'supplier', phone: null, payment_days: 0, credit_limit: 0, currency: null },
    ]);
    expect(openingEntries(s.db).map((e) => [e.memo, e.by, e.lines])).toEqual([
      ['رصيد افتتاحي أحمد', 'import', [['12', 150000, 0, 'أحمد'], ['31', 0, 150000, null]]],
      ['رصيد افتتاحي سعيد', 'import', [['31', 500, 0, null], ['21', 0, 500, 'سعيد']]],
      ['رصيد افتتاحي شركة', 'import', [['31', 500, 0, null], ['21', 0, 500, 'شركة']]],
      ['رصيد افتتاحي شركة 2', 'import', [['31', 500, 0, null], ['21', 0, 500, 'شركة 2']]],
    ]);
  });

  it('leaves nothing behind when the date has no fiscal year', async () => {
    const s = await makeShop();
    const before = [count(s.db, 'contacts'), count(s.db, 'warehouses'), count(s.db, 'journal_entries'), count(s.db, 'change_log')];
    const date = `${s.year + 5}-01-01`;
    expect(() => apply(s, 'contacts', HEADERS, [['بلا رصيد'], ['أحمد', '', '', '', '', '', 150000]], { date })).toThrow(`no fiscal year covers ${date}`);
    expect(() => apply(s, 'items', ITEM_HEADERS, [['رز', '', '', '', 1, 10, 5]], { date })).toThrow(`no fiscal year covers ${date}`);
    expect([count(s.db, 'contacts'), count(s.db, 'warehouses'), count(s.db, 'journal_entries'), count(s.db, 'change_log')]).toEqual(before);
    expect(getSetting(s.db, 'inventory.warehouse', null)).toBeNull();
    expect(count(s.db, 'items')).toBe(1);
  });

  it('refuses a date that is not a calendar date', async () => {
    const s = await makeShop();
    expect(() => apply(s, 'contacts', HEADERS, [['أحمد']], { date: '2026-02-30' })).toThrow('تاريخ غير صالح: 2026-02-30');
  });
});

describe('supplier prices', () => {
  const HEADERS = ['المورد', 'الصنف', 'السعر', 'العملة'];

  it('plans against the stored prices and writes prices and currencies', async () => {
    const { s, oil } = await shopWithItems();
    const both = s.db.insert(contacts, { companyId: s.companyId, name: 'تاجر', kind: 'both' });
    s.db.insert(supplierPrices, { companyId: s.companyId, contactId: s.supplier.id, itemId: s.item.id, price: 90 });
    const rows: Cell[][] = [
      ['مورد', 'صنف', 90],
      ['مورد', '600', 40000],
      ['تاجر', 'O-1', '39,000', 'usd'],
      ['زبون', 'صنف', 10],
      ['', 'صنف', 10],
      ['مورد', 'لا شيء', 10],
      ['مورد', '', 10],
      ['تاجر', 'صنف', 0],
      ['تاجر', 'صنف', ''],
      ['مورد', 'زيت', 5],
      ['مورد', 'صنف', 'غالي'],
    ];
    expect(brief(plan(s, 'supplier_prices', HEADERS, rows, { update: true }).rows)).toEqual([
      [2, 'same', 'مورد · صنف', null],
      [3, 'new', 'مورد · 600', null],
      [4, 'new', 'تاجر · O-1', null],
      [5, 'error', 'زبون · صنف', 'لا مورد بهذا الاسم: زبون'],
      [6, 'error', ' · صنف', 'لا مورد بهذا الاسم: (فارغ)'],
      [7, 'error', 'مورد · لا شيء', 'لا صنف بهذا الاسم أو الباركود: لا شيء'],
      [8, 'error', 'مورد · ', 'لا صنف بهذا الاسم أو الباركود: (فارغ)'],
      [9, 'error', 'تاجر · صنف', 'السعر يجب أن يكون أكبر من صفر'],
      [10, 'error', 'تاجر · صنف', 'السعر يجب أن يكون أكبر من صفر'],
      [11, 'error', 'مورد · زيت', 'مكرر في الملف (السطر 3)'],
      [12, 'error', 'مورد · صنف', '«السعر» ليس رقماً: غالي'],
    ]);
    const again: Cell[][] = [['مورد', 'صنف', 90, 'TRY'], ['مورد', 'زيت', 1234.5]];
    expect(brief(plan(s, 'supplier_prices', HEADERS, again).rows)).toEqual([
      [2, 'skip', 'مورد · صنف', 'موجود، والتحديث غير مفعّل'],
      [3, 'new', 'مورد · زيت', null],
    ]);
    expect(brief(apply(s, 'supplier_prices', HEADERS, [...again, ['تاجر', 'O-1', 39000]], { update: true }).rows)).toEqual([
      [2, 'update', 'مورد · صنف', '90 ← 90'],
      [3, 'new', 'مورد · زيت', null],
      [4, 'new', 'تاجر · O-1', null],
    ]);
    const prices = s.db.all<{ contact_id: string; item_id: string; price: number }>('select contact_id, item_id, price from supplier_prices order by rowid');
    expect(prices).toEqual([
      { contact_id: s.supplier.id, item_id: s.item.id, price: 90 },
      { contact_id: s.supplier.id, item_id: oil.id, price: 1234.5 },
      { contact_id: both.id, item_id: oil.id, price: 39000 },
    ]);
    expect(s.db.first(contacts, { id: s.supplier.id })!.currency).toBe('TRY');
    expect(brief(plan(s, 'supplier_prices', HEADERS, [['مورد', 'زيت', 1300]], { update: true }).rows)).toEqual([
      [2, 'update', 'مورد · زيت', '1,234.5 ← 1,300'],
    ]);
  });
});

describe('opening balances', () => {
  const HEADERS = ['الاسم', 'رمز الحساب', 'الرصيد', 'الكمية', 'التكلفة', 'مدين', 'دائن'];

  it('refuses every row without the right', async () => {
    const s = await makeShop();
    const p = plan(s, 'opening', HEADERS, [['صنف', '', '', 3], ['', '1101', 500], ['لا أحد']], { opening: false });
    expect(p.rows.map((r) => r.note)).toEqual(Array(3).fill('الكميات والأرصدة الافتتاحية تحتاج صلاحية المحاسبة'));
  });

  it('plans items, contacts and accounts by the rules of each target', async () => {
    const { s } = await shopWithItems();
    s.db.insert(items, { companyId: s.companyId, name: 'توصيل', noStock: true });
    s.db.insert(contacts, { companyId: s.companyId, name: 'زيت', kind: 'customer' });
    const p = plan(s, 'opening', HEADERS, [
      ['600', '', '', 4, 38000],
      ['O-1', '', '', 4],
      ['صنف', '', '', 0],
      ['توصيل', '', '', 2],
      ['زبون', '', 150000],
      ['مورد', '', -150000],
      ['زبون'],
      ['', '1101', 500],
      ['', '1102', '', '', '', 0, 200],
      ['البنك', '', 7],
      ['', '12', 1],
      ['', '13', 1],
      ['', '21', 1],
      ['', '31', 1],
      ['', '1', 1],
      ['', '11', 1],
      ['', '999', 1],
      ['', '', 5],
      ['الصندوق', '', '', '', '', 100, 100],
      ['', '', '', '', '', '', -1],
    ]);
    expect(brief(p.rows)).toEqual([
      [2, 'new', '600', 'مخزون 4 × 38,000'],
      [3, 'error', 'O-1', 'لا صنف ولا اسم ولا حساب: O-1. أضفه أولاً'],
      [4, 'error', 'صنف', 'صنف بلا كمية'],
      [5, 'error', 'توصيل', 'صنف بلا مخزون لا يأخذ كمية'],
      [6, 'new', 'زبون', '150,000 لك عليه'],
      [7, 'new', 'مورد', '150,000 له عليك'],
      [8, 'error', 'زبون', 'مكرر في الملف (السطر 6)'],
      [9, 'new', '1101', 'حساب 1101 الصندوق: مدين 500'],
      [10, 'new', '1102', 'حساب 1102 البنك: دائن 200'],
      [11, 'error', 'البنك', 'مكرر في الملف (السطر 10)'],
      [12, 'error', '12', 'رصيد الحساب 12 يأتي من أسماء الزبائن والموردين والأصناف، أدخله عليها'],
      [13, 'error', '13', 'رصيد الحساب 13 يأتي من أسماء الزبائن والموردين والأصناف، أدخله عليها'],
      [14, 'error', '21', 'رصيد الحساب 21 يأتي من أسماء الزبائن والموردين والأصناف، أدخله عليها'],
      [15, 'error', '31', 'الحساب 31 لا يأخذ رصيداً مباشرة'],
      [16, 'error', '1', 'الحساب 1 لا يأخذ رصيداً مباشرة'],
      [17, 'error', '11', 'الحساب 11 لا يأخذ رصيداً مباشرة'],
      [18, 'error', '999', 'لا صنف ولا اسم ولا حساب: 999. أضفه أولاً'],
      [19, 'error', '', 'الاسم فارغ'],
      [20, 'error', 'الصندوق', 'مكرر في الملف (السطر 9)'],
      [21, 'error', '', '«دائن» لا يكون سالباً'],
    ]);
  });

  it('targets the item when a contact has the same name, and reads debit, credit and amount together', async () => {
    const { s } = await shopWithItems();
    s.db.insert(contacts, { companyId: s.companyId, name: 'زيت', kind: 'customer' });
    const p = plan(s, 'opening', HEADERS, [
      ['زيت', '', 900, 3],
      ['', '1101', -40, '', '', 100],
      ['', '1102', '', '', '', 10.001, 10.004],
    ]);
    expect(brief(p.rows)).toEqual([
      [2, 'new', 'زيت', 'مخزون 3'],
      [3, 'new', '1101', 'حساب 1101 الصندوق: مدين 60'],
      [4, 'error', '1102', 'بلا رصيد'],
    ]);
  });

  it('posts opening stock and balances once per target', async () => {
    const { s, oil } = await shopWithItems();
    s.db.insert(contacts, { companyId: s.companyId, name: 'مورد 2', kind: 'supplier' });
    s.db.insert(contacts, { companyId: s.companyId, name: 'تاجر', kind: 'both' });
    const rows: Cell[][] = [
      ['صنف', '', '', 120, 11000],
      ['زبون', '', 150000],
      ['مورد', '', 150000],
      ['مورد 2', '', -150000],
      ['تاجر', '', -70],
      ['', '1101', 500],
      ['', '1102', '', '', '', 0, 200],
      ['600', '', '', 2],
    ];
    const p = apply(s, 'opening', HEADERS, rows, { by: 'owner' });
    expect(p.counts).toEqual({ new: 8, update: 0, same: 0, skip: 0, error: 0 });
    const d = s.date('01-01');
    expect(openingEntries(s.db)).toEqual([
      { memo: 'رصيد افتتاحي صنف', date: d, by: 'owner', lines: [['13', 1320000, 0, null], ['31', 0, 1320000, null]] },
      { memo: 'رصيد افتتاحي زبون', date: d, by: 'owner', lines: [['12', 150000, 0, 'زبون'], ['31', 0, 150000, null]] },
      { memo: 'رصيد افتتاحي مورد', date: d, by: 'owner', lines: [['31', 150000, 0, null], ['21', 0, 150000, 'مورد']] },
      { memo: 'رصيد افتتاحي مورد 2', date: d, by: 'owner', lines: [['31', 150000, 0, null], ['21', 0, 150000, 'مورد 2']] },
      { memo: 'رصيد افتتاحي تاجر', date: d, by: 'owner', lines: [['31', 70, 0, null], ['21', 0, 70, 'تاجر']] },
      { memo: 'رصيد افتتاحي 1101 الصندوق', date: d, by: 'owner', lines: [['1101', 500, 0, null], ['31', 0, 500, null]] },
      { memo: 'رصيد افتتاحي 1102 البنك', date: d, by: 'owner', lines: [['31', 200, 0, null], ['1102', 0, 200, null]] },
    ]);
    const wh = getSetting(s.db, 'inventory.warehouse', null);
    expect(s.db.all('select item_id, warehouse_id, qty, unit_cost from stock_moves order by rowid')).toEqual([
      { item_id: s.item.id, warehouse_id: wh, qty: 120, unit_cost: 11000 },
      { item_id: oil.id, warehouse_id: wh, qty: 2, unit_cost: 0 },
    ]);
    expect(s.db.first(items, { id: s.item.id })!.costPrice).toBe(11000);
    expect(s.db.first(items, { id: oil.id })!.costPrice).toBe(38000);

    const again = plan(s, 'opening', HEADERS, rows);
    expect(again.rows.map((r) => r.note)).toEqual([
      'للصنف مخزون أو رصيد افتتاحي سابق. عدّله بالجرد',
      'له رصيد افتتاحي سابق',
      'له رصيد افتتاحي سابق',
      'له رصيد افتتاحي سابق',
      'له رصيد افتتاحي سابق',
      'له رصيد افتتاحي سابق',
      'له رصيد افتتاحي سابق',
      'للصنف مخزون أو رصيد افتتاحي سابق. عدّله بالجرد',
    ]);
  });

  it('undoes every posting when one of them is refused', async () => {
    const s = await makeShop();
    s.db.run("delete from accounts where company_id = ? and code = '12'", [s.companyId]);
    const before = [count(s.db, 'journal_entries'), count(s.db, 'stock_moves'), count(s.db, 'warehouses')];
    expect(() => apply(s, 'opening', HEADERS, [['صنف', '', '', 3, 10], ['زبون', '', 100]])).toThrow('account 12 missing');
    expect([count(s.db, 'journal_entries'), count(s.db, 'stock_moves'), count(s.db, 'warehouses')]).toEqual(before);
  });
});
