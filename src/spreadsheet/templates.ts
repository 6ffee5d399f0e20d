// Import templates (the right titles, formats, drop-downs and two example rows, with a sheet that
// explains each column) and exports of the current records in the same columns, so that an export
// can be edited and imported back.
import type { Database } from '../data/index.js';
import { CUSTOM_SKU } from '../trade/kinds.js';
import { KIND_LABEL, KIND_LIST, SPECS, YESNO, type ContactKind, type FieldSpec, type ImportKind } from './kinds.js';
import { writeXlsx, type SheetCell, type SheetColumn } from './xlsxWrite.js';

/** What the signed-in role may carry out of the app in an export. */
export interface ExportPerms {
  /** The items export may carry the cost price. */
  cost: boolean;
  /** The contacts export may carry phone numbers. */
  phone: boolean;
  /** Supplier prices may be exported. */
  price: boolean;
}

export const NO_EXPORT = 'لا تصدير لهذا النوع';

type Example = readonly [SheetCell, SheetCell];
const ex = (a: SheetCell, b: SheetCell): Example => Object.freeze([a, b] as const);

// The examples name the same records across kinds: the opening and supplier-price rows name the
// example contacts and items of the first two kinds.
export const EXAMPLES: Readonly<Record<ImportKind, Readonly<Record<string, Example>>>> = Object.freeze({
  items: Object.freeze({
    name: ex('رز مصري 1 كغ', 'زيت دوار الشمس 1.8 ل'),
    barcode: ex('6211000000011', '6211000000035'),
    sku: ex('R-001', 'O-018'),
    unit: ex('كيس', 'عبوة'),
    salePrice: ex(13500, 44000),
    costPrice: ex(11000, 38000),
    qty: ex(120, 60),
    reorderLevel: ex(20, ''),
    reorderQty: ex(100, ''),
    noStock: ex('لا', 'لا'),
    trackBatches: ex('لا', 'نعم'),
  }),
  contacts: Object.freeze({
    name: ex('زبون تجريبي', 'شركة المثال التجارية'),
    kind: ex('زبون', 'مورد'),
    phone: ex('0900 000 001', '0900 000 002'),
    paymentDays: ex(30, 15),
    creditLimit: ex(1000000, ''),
    currency: ex('', 'USD'),
    balance: ex(150000, 2500000),
  }),
  opening: Object.freeze({
    name: ex('زبون تجريبي', 'رز مصري 1 كغ'),
    code: ex('', ''),
    amount: ex(150000, ''),
    qty: ex('', 120),
    cost: ex('', 11000),
    debit: ex('', ''),
    credit: ex('', ''),
  }),
  supplier_prices: Object.freeze({
    supplier: ex('شركة المثال التجارية', 'شركة المثال التجارية'),
    item: ex('رز مصري 1 كغ', '6211000000035'),
    price: ex(11000, 38000),
    currency: ex('', ''),
  }),
});

const TEMPLATE_NOTE = 'احذف صفوف المثال قبل الاستيراد. أسماء الأعمدة بالعربية أو الإنجليزية، والأرقام العربية مقبولة.';

function columnOf(f: FieldSpec): SheetColumn {
  const list = f.type === 'yesno' ? YESNO : f.type === 'kind' ? KIND_LIST : undefined;
  return list ? { width: f.width, text: f.text, list } : { width: f.width, text: f.text };
}

/** A workbook of the kind's columns with two example rows, and a second sheet explaining every column. */
export function templateXlsx(kind: ImportKind): Uint8Array {
  const kindDef = SPECS[kind];
  const examples = EXAMPLES[kind];
  const exampleRows = [0, 1]
    .map((k) => kindDef.fields.map((f) => examples[f.key]?.[k] ?? ''))
    .filter((row) => row.some((c) => c !== '' && c !== null && c !== undefined));
  const help: SheetCell[][] = [['العمود', 'إجباري', 'الشرح']];
  for (const f of kindDef.fields) help.push([f.label, f.required ? 'نعم' : '', f.help]);
  help.push([]);
  help.push(['ملاحظة', '', kindDef.about + ' ' + TEMPLATE_NOTE]);
  return writeXlsx([
    {
      name: kindDef.title,
      header: true,
      wrap: false,
      cols: kindDef.fields.map(columnOf),
      rows: [kindDef.fields.map((f) => f.label), ...exampleRows],
    },
    { name: 'شرح', header: true, wrap: true, cols: [{ width: 20 }, { width: 10 }, { width: 70 }], rows: help },
  ]);
}

/** One sheet of the kind: the labels of the given fields (all of the kind's when absent), then the rows. */
export function sheetXlsx(
  kind: ImportKind,
  rows: readonly (readonly SheetCell[])[],
  fields?: readonly FieldSpec[],
): Uint8Array {
  const kindDef = SPECS[kind];
  const fs = fields ?? kindDef.fields;
  return writeXlsx([
    { name: kindDef.title, header: true, wrap: false, cols: fs.map(columnOf), rows: [fs.map((f) => f.label), ...rows] },
  ]);
}

const yesNoWord = (v: unknown) => (v ? YESNO[0] : YESNO[1]);

/** The company's items, contacts or supplier prices in the columns of their import kind. */
export function exportXlsx(db: Database, companyId: string, kind: ImportKind, permissions: ExportPerms): Uint8Array {
  const kindDef = Object.hasOwn(SPECS, kind) ? SPECS[kind] : undefined;
  if (!kindDef?.exportable || (kind === 'supplier_prices' && !permissions.price)) throw new Error(NO_EXPORT);
  if (kind === 'items') {
    const fields = kindDef.fields.filter((f) => f.key !== 'qty' && (f.key !== 'costPrice' || permissions.cost));
    const rows = db.all<Record<string, SheetCell>>(
      `select name, barcode, sku, unit, sale_price as salePrice, cost_price as costPrice, reorder_level as reorderLevel,
         reorder_qty as reorderQty, no_stock as noStock, track_batches as trackBatches
       from items where company_id = ? and (sku is null or sku != ?) order by name`,
      [companyId, CUSTOM_SKU],
    );
    return sheetXlsx(
      kind,
      rows.map((r) => fields.map((f) => (f.type === 'yesno' ? yesNoWord(Number(r[f.key]) !== 0) : r[f.key]))),
      fields,
    );
  }
  if (kind === 'contacts') {
    const keys = ['name', 'kind', ...(permissions.phone ? ['phone'] : []), 'paymentDays', 'creditLimit', 'currency'];
    const fields = keys.map((k) => kindDef.fields.find((f) => f.key === k)!);
    const rows = db.all<Record<string, SheetCell>>(
      'select name, kind, phone, payment_days as paymentDays, credit_limit as creditLimit, currency from contacts where company_id = ? order by name',
      [companyId],
    );
    return sheetXlsx(
      kind,
      rows.map((r) =>
        fields.map((f) =>
          f.key === 'kind'
            ? Object.hasOwn(KIND_LABEL, String(r.kind))
              ? KIND_LABEL[r.kind as ContactKind]
              : r.kind
            : r[f.key],
        ),
      ),
      fields,
    );
  }
  const rows = db.all<{ supplier: string; item: string; price: number; currency: string | null }>(
    `select c.name as supplier, i.name as item, p.price as price, c.currency as currency
     from supplier_prices p join contacts c on c.id = p.contact_id join items i on i.id = p.item_id
     where p.company_id = ? order by c.name, i.name`,
    [companyId],
  );
  return sheetXlsx(
    kind,
    rows.map((r) => [r.supplier, r.item, r.price, r.currency]),
  );
}
