/*
 * Checks the workbooks offered as import templates and as exports, and that an export can go
 * straight back into an import. The bytes are read as plain texts with readXlsx, or as raw sheet
 * XML where the type of a cell or its drop-down matters. The round trips pass the bytes through
 * readTable, guessColumns and planImport against the same database, and look at the plan alone.
 * Each export test makes a shop of its own, whose ready-made item, customer and supplier turn up
 * in the expected rows.
 */
import { strFromU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { contacts, items, supplierPrices } from '../data/index.js';
import { makeShop } from '../test/shop.js';
import { CUSTOM_SKU } from '../trade/kinds.js';
import { readTable } from './kinds.js';
import { planImport } from './importer.js';
import { guessColumns, type ImportKind } from './kinds.js';
import { NO_EXPORT, exportXlsx, templateXlsx, type ExportPerms } from './templates.js';
import { readXlsx } from './xlsx.js';

/** The rows of the workbook's second sheet, read by moving it into the first sheet's place. */
function secondSheet(bytes: Uint8Array): string[][] {
  const files = unzipSync(bytes);
  // Only the content of the part changes; the workbook's list still names both sheets, so the
  // reader finds the second one where it looks for the first.
  files['xl/worksheets/sheet1.xml'] = files['xl/worksheets/sheet2.xml'];
  return readXlsx(zipSync(files));
}

/**
 * Needed beside readXlsx, which gives the number 13500 and the text '13500' as the same string.
 * Sheets count from 1.
 */
const sheetXml = (bytes: Uint8Array, n: number) => strFromU8(unzipSync(bytes)[`xl/worksheets/sheet${n}.xml`]);
const sheetNames = (bytes: Uint8Array) =>
  [...strFromU8(unzipSync(bytes)['xl/workbook.xml']).matchAll(/<sheet name="([^"]*)"/g)].map((m) => m[1]);

const ALL: ExportPerms = { cost: true, phone: true, price: true };

describe('templates', () => {
  // The labels and examples are spelled out rather than taken from SPECS and EXAMPLES, so a
  // renamed, moved or dropped column fails here.
  it.each<[ImportKind, string[][]]>([
    [
      'items',
      [
        [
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
        ],
        ['رز مصري 1 كغ', '6211000000011', 'R-001', 'كيس', '13500', '11000', '120', '20', '100', 'لا', 'لا'],
        ['زيت دوار الشمس 1.8 ل', '6211000000035', 'O-018', 'عبوة', '44000', '38000', '60', '', '', 'لا', 'نعم'],
      ],
    ],
    [
      'contacts',
      [
        ['الاسم', 'النوع', 'الهاتف', 'أيام السداد', 'سقف الائتمان', 'العملة', 'الرصيد الافتتاحي'],
        ['زبون تجريبي', 'زبون', '0900 000 001', '30', '1000000', '', '150000'],
        ['شركة المثال التجارية', 'مورد', '0900 000 002', '15', '', 'USD', '2500000'],
      ],
    ],
    [
      'opening',
      [
        ['الاسم', 'رمز الحساب', 'الرصيد', 'الكمية', 'التكلفة', 'مدين', 'دائن'],
        ['زبون تجريبي', '', '150000', '', '', '', ''],
        ['رز مصري 1 كغ', '', '', '120', '11000', '', ''],
      ],
    ],
    [
      'supplier_prices',
      [
        ['المورد', 'الصنف', 'السعر', 'العملة'],
        ['شركة المثال التجارية', 'رز مصري 1 كغ', '11000', ''],
        ['شركة المثال التجارية', '6211000000035', '38000', ''],
      ],
    ],
  ])('%s: the labels and two example rows', (kind, rows) => {
    const bytes = templateXlsx(kind);
    const width = rows[0].length;
    // A row may come back shorter than the labels when its last cells are empty, so it is filled
    // up to their width. The second opening example ends at its cost, the fifth cell, and gets ''
    // for the last two.
    expect(readXlsx(bytes).map((r) => Array.from({ length: width }, (_, i) => r[i] ?? ''))).toEqual(rows);
    expect(sheetNames(bytes)[1]).toBe('شرح');
  });

  it('writes codes as texts and offers the yes/no and kind lists', () => {
    const itemsXml = sheetXml(templateXlsx('items'), 1);
    // B2 is the barcode of the first example. It must be a text cell, or a spreadsheet would treat
    // the code as a number and drop leading zeros from others like it; the price in E2 is a bare
    // number.
    expect(itemsXml).toContain('<c r="B2" s="1" t="inlineStr"><is><t xml:space="preserve">6211000000011</t>');
    expect(itemsXml).toContain('<c r="E2"><v>13500</v></c>');
    // The list begins at row 2, below the labels, in the column of its field: the tenth item field
    // is J, the second contact field is B.
    expect(itemsXml).toContain('sqref="J2:J20000"><formula1>"نعم,لا"</formula1>');
    expect(sheetXml(templateXlsx('contacts'), 1)).toContain(
      'sqref="B2:B20000"><formula1>"زبون,مورد,الاثنين"</formula1>',
    );
  });

  it('explains every column, marks the required ones and ends with the note', () => {
    // One title row, one row for each of the four fields, an empty row and the note make seven.
    // The note is a single cell that joins the text about the kind with the advice shared by the
    // templates.
    expect(secondSheet(templateXlsx('supplier_prices'))).toEqual([
      ['العمود', 'إجباري', 'الشرح'],
      ['المورد', 'نعم', 'اسم مورد موجود'],
      ['الصنف', 'نعم', 'اسم الصنف أو باركوده أو رمزه'],
      ['السعر', 'نعم', 'بعملة المورد'],
      ['العملة', '', 'اختياري: يضبط عملة المورد (USD، EUR…)'],
      [],
      [
        'ملاحظة',
        '',
        'سعر كل صنف عند كل مورد، لمقارنة الموردين. المورد والصنف يجب أن يكونا موجودين. احذف صفوف المثال قبل الاستيراد. أسماء الأعمدة بالعربية أو الإنجليزية، والأرقام العربية مقبولة.',
      ],
    ]);
  });
});

describe('exports', () => {
  it('leaves out the quantity, the custom-work item and what the role may not see', async () => {
    const s = await makeShop();
    // This item carries the SKU the export filters out, so its name must be missing from the rows
    // below.
    s.db.insert(items, { companyId: s.companyId, name: 'عمل خاص', sku: CUSTOM_SKU });
    s.db.insert(items, {
      companyId: s.companyId,
      name: 'أرز',
      barcode: '00123',
      sku: 'R-1',
      unit: 'كيس',
      salePrice: 13500,
      costPrice: 11000,
      trackBatches: true,
      reorderLevel: 5,
    });
    s.db.update(contacts, { id: s.customer.id }, { phone: '0900 000 001', paymentDays: 30 });
    // Of the eleven item columns nine remain: the quantity is left out whatever the role, the cost
    // because of the permission. Rows come in name order, and flags are written as the yes/no
    // words that the import reads.
    expect(readXlsx(exportXlsx(s.db, s.companyId, 'items', { cost: false, phone: false, price: false }))).toEqual([
      [
        'الاسم',
        'الباركود',
        'الرمز',
        'الوحدة',
        'سعر البيع',
        'حد إعادة الطلب',
        'كمية الطلب',
        'بلا مخزون',
        'له تاريخ انتهاء',
      ],
      ['أرز', '00123', 'R-1', 'كيس', '13500', '5', '0', 'لا', 'نعم'],
      ['صنف', '', '', 'قطعة', '150', '0', '0', 'لا', 'لا'],
    ]);
    expect(readXlsx(exportXlsx(s.db, s.companyId, 'items', ALL))[0]).toContain('التكلفة');
    // The phone set above must not appear, neither as a label nor as a value. The rows are one
    // cell shorter than the labels because these contacts have no currency.
    expect(readXlsx(exportXlsx(s.db, s.companyId, 'contacts', { cost: true, phone: false, price: true }))).toEqual([
      ['الاسم', 'النوع', 'أيام السداد', 'سقف الائتمان', 'العملة'],
      ['زبون', 'زبون', '30', '0'],
      ['مورد', 'مورد', '0', '0'],
    ]);
    expect(readXlsx(exportXlsx(s.db, s.companyId, 'contacts', ALL))[1]).toEqual([
      'زبون',
      'زبون',
      '0900 000 001',
      '30',
      '0',
    ]);
  });

  // The opening kind is refused even with every permission. Supplier prices are refused for the
  // price permission alone, though the other two are granted.
  it.each<[ImportKind, ExportPerms]>([
    ['opening', ALL],
    ['supplier_prices', { cost: true, phone: true, price: false }],
  ])('refuses %s', async (kind, perms) => {
    const s = await makeShop();
    expect(() => exportXlsx(s.db, s.companyId, kind, perms)).toThrow(NO_EXPORT);
  });

  it('gives the label row alone for a company without records', async () => {
    const s = await makeShop();
    // The shop starts without supplier prices, so the query finds nothing and the labels are still
    // written.
    expect(readXlsx(exportXlsx(s.db, s.companyId, 'supplier_prices', ALL))).toEqual([
      ['المورد', 'الصنف', 'السعر', 'العملة'],
    ]);
  });

  // a supplier's currency cell always counts as a change of its prices, so that row alone differs
  it.each<[ImportKind, (string | null)[][]]>([
    ['items', []],
    ['contacts', []],
    ['supplier_prices', [['تاجر · صنف', 'update', '12.25 ← 12.25']]],
  ])('%s exported and imported back plan every row "same"', async (kind, others) => {
    const s = await makeShop();
    const { companyId } = s;
    // Fractions, a code with a leading zero and a set flag are values that would show a loss on
    // the way out and back.
    s.db.insert(items, {
      companyId,
      name: 'زيت',
      barcode: '0600',
      sku: 'O-1',
      unit: 'عبوة',
      salePrice: 44000.5,
      costPrice: 38000,
      noStock: true,
      reorderQty: 2.5,
    });
    const both = s.db.insert(contacts, {
      companyId,
      name: 'تاجر',
      kind: 'both',
      phone: '0933',
      paymentDays: 7,
      creditLimit: 500,
      currency: 'USD',
    });
    // One price belongs to a supplier with a currency and one to a supplier without, so the plan
    // holds both an update and a "same" row.
    s.db.insert(supplierPrices, { companyId, contactId: both.id, itemId: s.item.id, price: 12.25 });
    s.db.insert(supplierPrices, { companyId, contactId: s.supplier.id, itemId: s.item.id, price: 90 });
    const table = readTable(exportXlsx(s.db, companyId, kind, ALL));
    const plan = planImport(s.db, companyId, kind, table, guessColumns(kind, table.headers), { update: true });
    // Without this an empty plan would pass for items and contacts, where no differing rows are
    // expected.
    expect(plan.rows.length).toBeGreaterThan(1);
    expect(plan.rows.filter((r) => r.status !== 'same').map((r) => [r.name, r.status, r.note])).toEqual(others);
  });

  it('writes a contact named =1+1 as a text cell, never a formula, and imports it back unchanged', async () => {
    const s = await makeShop();
    s.db.insert(contacts, { companyId: s.companyId, name: '=1+1', kind: 'customer', phone: '+963 933' });
    const book = exportXlsx(s.db, s.companyId, 'contacts', ALL);
    const sheet = strFromU8(unzipSync(book)['xl/worksheets/sheet1.xml']);
    expect(sheet).not.toMatch(/<f[ >]/);
    expect(sheet).toContain('t="inlineStr"><is><t xml:space="preserve">=1+1</t>');
    const table = readTable(book);
    // The first three cells are name, kind and phone; the phone starts with a plus sign and must
    // also come back as typed.
    expect(table.rows.find((r) => r[0] === '=1+1')?.slice(0, 3)).toEqual(['=1+1', 'زبون', '+963 933']);
    const plan = planImport(s.db, s.companyId, 'contacts', table, guessColumns('contacts', table.headers), {
      update: true,
    });
    expect(plan.rows.map((r) => r.status)).toEqual(['same', 'same', 'same']);
  });

  it('imports a contact of kind both back as both, and makes the second of two names a duplicate', async () => {
    const s = await makeShop();
    s.db.insert(contacts, { companyId: s.companyId, name: 'تاجر', kind: 'both' });
    // Shares its name with the shop's own customer, so ordering by name puts the two next to each
    // other.
    s.db.insert(contacts, { companyId: s.companyId, name: 'زبون', kind: 'customer' });
    const table = readTable(exportXlsx(s.db, s.companyId, 'contacts', ALL));
    expect(table.rows.map((r) => r[1])).toEqual(['الاثنين', 'زبون', 'زبون', 'مورد']);
    const plan = planImport(s.db, s.companyId, 'contacts', table, guessColumns('contacts', table.headers), {
      update: true,
    });
    expect(plan.rows.map((r) => [r.name, r.status, r.note])).toEqual([
      ['تاجر', 'same', null],
      ['زبون', 'same', null],
      ['زبون', 'error', 'مكرر في الملف (السطر 3)'],
      ['مورد', 'same', null],
    ]);
  });
});
