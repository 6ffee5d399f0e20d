/*
 * Drives the import screen's model without React, against a database shop, real files in a temp
 * folder, a queued picker and a share sheet that records what it was handed. `rig` wires these
 * together and returns the model along with its fakes. Most tests then follow the order the model
 * needs: queue and pick a file, let the columns be guessed and the plan made, perhaps change a
 * column or the update switch, then run the import. Results are read from the model's view, from
 * the recorded shares or straight from the database, so both the preview and what was written are
 * checked.
 */
import path from 'node:path';
import fs from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '../access/index.js';
import { setHidden } from '../access/index.js';
import { contacts, items } from '../data/index.js';
import { fakeDocumentPicker } from '../platform/picker.js';
import { recordingShareSheet } from '../platform/share.js';
import { nodeFiles } from '../platform/filesNode.js';
import { readTable, sheetXlsx, SPECS, templateXlsx } from '../spreadsheet/index.js';
import { PERMISSION_NOTE } from '../spreadsheet/importPlan.js';
import { makeShop, type Shop } from '../test/shop.js';
import { tempDir } from '../test/tmp.js';
import type { ImportContext } from './importModel.js';
import {
  baseOptions,
  columnEntries,
  columnLines,
  createImportModel,
  errorRows,
  errorRowTitle,
  importableCount,
  importButtonTitle,
  kindOf,
  MAX_ERROR_ROWS,
  NO_ROWS,
  tiles,
  XLSX_MIME,
  XLSX_UTI,
} from './importModel.js';

const cashier: SessionUser = {
  id: 'u1',
  name: 'كاشير',
  username: 'cash1',
  role: 'cashier',
  companyId: '',
  mfa: false,
  lang: null,
};

/** The model over a shop, with files in a temp folder, a queued picker and a recording share sheet. */
function rig(s: Shop, params: Record<string, string> = {}, context: Partial<ImportContext> = {}) {
  const root = tempDir();
  const files = nodeFiles(root);
  const picker = fakeDocumentPicker();
  const share = recordingShareSheet((p) => files.read(p));
  // The same object is returned at each call of the model's context function, with `context`
  // overriding the defaults last. `allowed` is also read once during construction, to fix whether
  // opening figures may be imported, so an override has to be given here.
  const ctx: ImportContext = {
    db: s.db,
    companyId: s.companyId,
    user: null,
    allowed: () => true,
    by: 'owner',
    ...context,
  };
  // No `read` or `yieldToPage` is supplied, so the model reads with `readTable` on this thread and
  // waits on a real zero-delay timeout before planning or importing. `today` is pinned to a date
  // of the shop, which makes posted dates predictable.
  const model = createImportModel(
    () => ctx,
    params,
    () => ({ picker, files, share, today: () => s.date('03-01') }),
  );
  /** Picks a file with these bytes (a text is written as UTF-8). */
  const pick = async (name: string, content: string | Uint8Array) => {
    const p = path.join(root, 'picked-' + name);
    fs.writeFileSync(p, typeof content === 'string' ? Buffer.from(content, 'utf8') : content);
    // The file must be on disk and queued before `model.pick()` asks the picker. Awaiting that
    // call also covers the first plan, so a test can look at the preview as soon as `pick`
    // resolves.
    picker.pick({ name, path: p });
    await model.pick();
  };
  // `v` fetches the view anew at each call. The model replaces its view object on every change, so
  // a view held in a variable stays as it was at that moment.
  return { model, files, share, picker, pick, v: () => model.get() };
}

/**
 * Cells are joined without quoting, so a value holding a comma, a quote or a line break would
 * shift the columns. An empty string gives an empty cell.
 */
const csv = (rows: (string | number)[][]) => rows.map((r) => r.join(',')).join('\n');

describe('the kind and options from the query', () => {
  it.each([
    [{ kind: 'contacts' }, 'contacts'],
    [{ kind: 'items' }, 'items'],
    [{ kind: 'opening' }, 'items'],
    [{ kind: 'supplier_prices' }, 'items'],
    [{}, 'items'],
  ])('%j opens %s', (params, kind) => {
    expect(kindOf(params)).toBe(kind);
  });

  // `opening` follows the accounting permission alone. Only `as: 'supplier'` adds `asKind`;
  // `customer` leaves the key out altogether.
  it.each([
    [{ as: 'supplier' }, true, { opening: true, asKind: 'supplier' }],
    [{ as: 'customer' }, true, { opening: true }],
    [{}, false, { opening: false }],
  ])('%j with accounting %s gives %j', (params, accounting, options) => {
    expect(baseOptions(params, (area) => area === 'accounting' && accounting)).toEqual(options);
  });
});

describe('sharing', () => {
  it('writes the template to the cache, replacing an old one, and hands it to the share sheet', async () => {
    const s = await makeShop();
    const r = rig(s, { kind: 'contacts' });
    const name = 'قالب الزبائن والموردون.xlsx';
    // Puts an unrelated three-byte file at the very path the template will use, so the byte
    // comparison below also shows that the old content is gone.
    r.files.write(r.files.pathIn('cache', name), new Uint8Array([1, 2, 3]));
    // The workbook's entries carry the time they were written: one clock for both workbooks.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero here, so 4 is May. Only `Date` is faked, which leaves timeouts
    // running for the awaited work.
    vi.setSystemTime(new Date(2026, 4, 10, 9, 30));
    let template: Uint8Array;
    try {
      await r.model.shareTemplate();
      template = templateXlsx('contacts');
    } finally {
      // Restored even when sharing throws, so later tests do not inherit the frozen clock.
      vi.useRealTimers();
    }
    expect(r.share.handed).toHaveLength(1);
    const got = r.share.handed[0];
    if (got.kind !== 'file') throw new Error('no file shared');
    expect(got.path).toBe(r.files.pathIn('cache', name));
    expect(got.options).toEqual({ mimeType: XLSX_MIME, dialogTitle: name, uti: XLSX_UTI });
    expect(got.bytes).toEqual(template);
    expect(r.v().msg).toBeNull();
  });

  it('leaves columns out of an export by a role that may not see them, but not out of the template', async () => {
    const s = await makeShop();
    // The hidden fields are stored per role in the database, and the export looks them up by the
    // signed-in user's role. The template is built from the kind alone and takes no permissions,
    // hence the different headers.
    setHidden(s.db, 'cashier', ['cost', 'phone']);
    const r = rig(s, {}, { user: cashier, allowed: () => false });
    await r.model.shareExport();
    await r.model.shareTemplate();
    // The shares are recorded in call order, so the export comes first and the template second.
    const [exp, tpl] = r.share.handed.map((h) => (h.kind === 'file' ? readTable(h.bytes!) : null));
    expect(r.share.handed[0].kind === 'file' && r.share.handed[0].options.dialogTitle).toBe('الأصناف.xlsx');
    expect(exp!.headers).not.toContain('التكلفة');
    expect(exp!.headers).toContain('سعر البيع');
    expect(tpl!.headers).toContain('التكلفة');
    // Nobody signed in (a standalone device): every column goes out.
    const owner = rig(s);
    await owner.model.shareExport();
    const all = owner.share.handed[0];
    expect(all.kind === 'file' && readTable(all.bytes!).headers).toContain('التكلفة');
  });

  it('shows a failure of the share sheet as a failure result', async () => {
    const s = await makeShop();
    const r = rig(s);
    // The model's dependencies hand back this same `share` object at each action, so replacing the
    // method after construction still takes effect.
    r.share.shareFile = async () => {
      throw new Error('تعذّرت المشاركة');
    };
    await r.model.shareTemplate();
    expect(r.v().msg).toEqual({ ok: false, text: 'تعذّرت المشاركة' });
  });
});

describe('picking a file', () => {
  it('guesses the columns and previews every row', async () => {
    const s = await makeShop();
    // This stored price of 40000 against 44000 in the file is what makes that row an update. The
    // shop's own item is repeated with its current price and counts as unchanged, and the row with
    // no name is the error.
    s.db.insert(items, { companyId: s.companyId, name: 'زيت', salePrice: 40000, costPrice: 30000 });
    const r = rig(s);
    await r.pick(
      'أصناف.csv',
      csv([
        ['Name', 'Price', 'Cost'],
        ['رز', 13500, 11000],
        ['زيت', 44000, ''],
        [s.item.name, s.item.salePrice, ''],
        ['', 5, ''],
      ]),
    );
    const v = r.v();
    expect(v.fileName).toBe('أصناف.csv');
    // Mapped columns count from zero; -1 means that the field has no column in the file.
    expect(v.map).toMatchObject({ name: 0, salePrice: 1, costPrice: 2, barcode: -1 });
    expect(v.plan!.counts).toMatchObject({ new: 1, update: 1, same: 1, error: 1 });
    expect(tiles(v.plan!)).toEqual([
      { label: 'جديد', value: '1', tone: 'ok' },
      { label: 'تحديث', value: '1' },
      { label: 'بلا تغيير', value: '1' },
      { label: 'أخطاء تُترك', value: '1', tone: 'bad' },
    ]);
    expect(errorRows(v.plan!).map(errorRowTitle)).toEqual(['السطر 5 · —']);
    expect(importButtonTitle(v)).toBe('استورد 2 صفاً');
    // Only fields with a column or that are required are listed when not editing.
    expect(columnLines(v.kindDef, v.table!, v.map).map((l) => [l.field.key, l.header])).toEqual([
      ['name', 'Name'],
      ['salePrice', 'Price'],
      ['costPrice', 'Cost'],
    ]);

    // The switch off turns the update into a skip.
    await r.model.setUpdate(false);
    // The third tile adds unchanged and skipped rows: the former update is now a skip, so 1 + 1
    // gives 2 while the update tile drops to 0.
    expect(tiles(r.v().plan!).map((t) => t.value)).toEqual(['1', '0', '2', '1']);
  });

  it('keeps the earlier file when the next has a header row only, or is cancelled', async () => {
    const s = await makeShop();
    const r = rig(s);
    await r.pick('a.csv', csv([['الاسم'], ['رز']]));
    // A table without rows is refused before the view's file name, table or map are touched, which
    // is why the first file and its plan survive.
    await r.pick('b.csv', 'الاسم,السعر\n');
    expect(r.v().msg).toEqual({ ok: false, text: NO_ROWS });
    expect(r.v().fileName).toBe('a.csv');
    expect(r.v().plan!.counts.new).toBe(1);
    await r.model.pick(); // the picker has nothing queued: cancelled
    // Picking clears the old message before the picker opens, so even a cancelled pick removes it.
    expect(r.v().msg).toBeNull();
    expect(r.v().fileName).toBe('a.csv');
    expect(r.v().busy).toBeNull();
  });

  it('shows the reader failure for a file that is not a workbook', async () => {
    const s = await makeShop();
    const r = rig(s);
    await r.pick('x.xlsx', new Uint8Array([0x50, 0x4b, 3, 4, 0, 0, 0, 0]));
    expect(r.v().msg?.ok).toBe(false);
    expect(r.v().table).toBeNull();
  });

  it('shows the missing name column in place of the preview until it is chosen', async () => {
    const s = await makeShop();
    const r = rig(s);
    await r.pick(
      'x.csv',
      csv([
        ['المنتج', '', 'السعر'],
        ['رز', 'ع', 100],
      ]),
    );
    // The first header is not recognised as the name column, so the planner throws. The model
    // turns that into `planError` with no plan, and the importable count falls to 0.
    expect(r.v().plan).toBeNull();
    expect(r.v().planError).toBe('اختر عمود «الاسم»');
    expect(importableCount(r.v().plan)).toBe(0);
    // The name line is listed despite having no column because the field is required. Optional
    // fields without a column are dropped.
    expect(columnLines(r.v().kindDef, r.v().table!, r.v().map).map((l) => [l.field.key, l.header])).toEqual([
      ['name', null],
      ['salePrice', 'السعر'],
    ]);
    expect(columnEntries(r.v().table!.headers).map((e) => e.name)).toEqual([
      '— غير موجود —',
      'المنتج',
      'عمود 2',
      'السعر',
    ]);
    await r.model.setColumn('barcode', 1);
    // A mapped column with an empty header shows an empty value.
    expect(columnLines(r.v().kindDef, r.v().table!, r.v().map).find((l) => l.field.key === 'barcode')?.header).toBe('');
    await r.model.setColumn('name', 0);
    expect(r.v().planError).toBeNull();
    expect(r.v().plan!.counts.new).toBe(1);
    // Going back to -1 removes the mapping and plans again, so the planner's failure replaces the
    // earlier preview.
    await r.model.setColumn('name', -1);
    expect(r.v().plan).toBeNull();
  });

  it('counts every error row but lists the first hundred', async () => {
    const s = await makeShop();
    const r = rig(s);
    const rows = Array.from({ length: 150 }, (_, i) => ['صنف ' + i, 'abc']);
    await r.pick('x.csv', csv([['الاسم', 'سعر البيع'], ...rows]));
    expect(r.v().plan!.counts.error).toBe(150);
    expect(errorRows(r.v().plan!)).toHaveLength(MAX_ERROR_ROWS);
    expect(errorRows(r.v().plan!)[0].line).toBe(2);
  });
});

describe('importing', () => {
  it('writes the rows, says how many, and returns to the empty state keeping the map', async () => {
    const s = await makeShop();
    for (const name of ['أ', 'ب']) s.db.insert(items, { companyId: s.companyId, name, salePrice: 1, costPrice: 0 });
    const r = rig(s);
    await r.pick(
      'x.csv',
      csv([
        ['الاسم', 'سعر البيع'],
        ['ج', 5],
        ['د', 6],
        ['هـ', 7],
        ['أ', 2],
        ['ب', 3],
      ]),
    );
    await r.model.runImport();
    expect(r.v().msg).toEqual({ ok: true, text: 'تمّ الاستيراد: 3 جديد، 2 تحديث' });
    expect(r.v()).toMatchObject({ table: null, fileName: null, plan: null, importing: false, busy: null });
    expect(r.v().map).toMatchObject({ name: 0, salePrice: 1 });
    // The shop starts with one item; two were inserted above and three are new in the file, which
    // makes 6. The two updates add no rows.
    expect(s.db.get<{ n: number }>('select count(*) as n from items where company_id = ?', [s.companyId])!.n).toBe(6);
    expect(s.db.get<{ p: number }>("select sale_price as p from items where name = 'أ'")!.p).toBe(2);
  });

  it('refuses opening figures on a joined device for a role without the accounting area', async () => {
    const s = await makeShop();
    const r = rig(
      s,
      { kind: 'contacts', as: 'supplier' },
      { user: cashier, allowed: (a) => a !== 'accounting', by: 'cash1' },
    );
    await r.pick(
      'x.csv',
      csv([
        ['الاسم', 'الرصيد الافتتاحي'],
        ['مورد جديد', 500],
        ['مورد ثان', ''],
      ]),
    );
    // Permission is judged row by row: the row with an opening balance is refused, while the one
    // with an empty cell can still be imported.
    expect(r.v().plan!.rows.map((row) => [row.status, row.note])).toEqual([
      ['error', PERMISSION_NOTE],
      ['new', null],
    ]);
    await r.model.runImport();
    // The file has no column for the kind; `supplier` comes from the query's `as` option.
    expect(s.db.get<{ kind: string }>("select kind from contacts where name = 'مورد ثان'")?.kind).toBe('supplier');
    expect(s.db.get("select id from contacts where name = 'مورد جديد'")).toBeUndefined();
  });

  it('posts opening balances with the date and author of the visit', async () => {
    const s = await makeShop();
    const r = rig(s, { kind: 'contacts' }, { by: 'sara' });
    await r.pick(
      'x.csv',
      csv([
        ['الاسم', 'الرصيد الافتتاحي'],
        ['زبون جديد', 1500],
      ]),
    );
    await r.model.runImport();
    // The date comes from the model's `today` and the author from the context's `by`, which is
    // handed over only when the plan is applied, not during the preview.
    expect(s.db.get("select date, created_by as by from journal_entries where source_type = 'opening'")).toEqual({
      date: s.date('03-01'),
      by: 'sara',
    });
  });

  it('keeps the table and writes nothing when the books refuse', async () => {
    const s = await makeShop();
    const r = rig(s);
    // Built by hand because `rig` fixes its own date. It shares the rig's picker and files, but
    // its 1990 date is one the books refuse.
    const model = createImportModel(
      () => ({ db: s.db, companyId: s.companyId, user: null, allowed: () => true, by: 'owner' }),
      {},
      () => ({ picker: r.picker, files: r.files, share: r.share, today: () => '1990-01-01' }),
    );
    const p = path.join(tempDir(), 'x.csv');
    fs.writeFileSync(
      p,
      csv([
        ['الاسم', 'الكمية الافتتاحية', 'التكلفة'],
        ['رز', 10, 100],
        ['سكر', '', ''],
      ]),
    );
    r.picker.pick({ name: 'x.csv', path: p });
    await model.pick();
    // The preview accepts both rows, so the refusal arises only while applying.
    expect(model.get().plan!.counts.new).toBe(2);
    await model.runImport();
    expect(model.get().msg?.ok).toBe(false);
    expect(model.get().table).not.toBeNull();
    // Neither item exists, not even the one without opening figures: one refused row undoes the
    // whole import.
    expect(s.db.get("select id from items where name in ('رز', 'سكر')")).toBeUndefined();
  });

  it('imports an export back as all same', async () => {
    const s = await makeShop();
    s.db.insert(items, {
      companyId: s.companyId,
      name: 'زيت',
      barcode: '6211000000035',
      sku: 'O-018',
      unit: 'عبوة',
      salePrice: 44000,
      costPrice: 38000,
      trackBatches: true,
    });
    s.db.insert(contacts, {
      companyId: s.companyId,
      name: 'كلاهما',
      kind: 'both',
      phone: '0900 000 001',
      paymentDays: 30,
    });
    for (const kind of ['items', 'contacts']) {
      const r = rig(s, { kind });
      await r.model.shareExport();
      const h = r.share.handed[0];
      await r.pick(kind + '.xlsx', h.kind === 'file' ? h.bytes! : new Uint8Array());
      const plan = r.v().plan!;
      // `every` holds for an empty list too, so this makes sure there were rows to compare.
      expect(plan.rows.length).toBeGreaterThan(0);
      expect(plan.rows.every((row) => row.status === 'same')).toBe(true);
      expect(importButtonTitle(r.v())).toBe('استورد 0 صفاً');
    }
  });

  it('plans a template filled from its own example rows', async () => {
    const s = await makeShop();
    const r = rig(s);
    const filled = sheetXlsx('items', [
      ['رز', '6211000000011', 'R-001', 'كيس', 13500, 11000, 120, 20, 100, 'لا', 'لا'],
    ]);
    await r.pick('t.xlsx', filled);
    // The sheet's columns follow the order of the kind's fields, so each field must be guessed at
    // its own index, with none left at -1.
    expect(r.v().map).toEqual(Object.fromEntries(SPECS.items.fields.map((f, i) => [f.key, i])));
    expect(r.v().plan!.rows.map((row) => row.status)).toEqual(['new']);
  });
});
