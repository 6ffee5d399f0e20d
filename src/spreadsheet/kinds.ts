// What each import kind holds, the words that answer yes/no and contact kinds, and the matcher that
// proposes which file column feeds which field, and the reader that turns a picked file into one
// table. Nothing here touches the database.
import { isBlankCode, trimBlank } from './cellText.js';
import { decodeText, eachCsvRecord, isBlankRecord } from './csv.js';
import { checkFileSize, MAX_CELLS, TOO_MANY_CELLS } from './limits.js';
import { readXlsx } from './xlsx.js';

export type ImportKind = 'items' | 'contacts' | 'opening' | 'supplier_prices';
export type FieldType = 'text' | 'number' | 'yesno' | 'kind' | 'currency';
export type ContactKind = 'customer' | 'supplier' | 'both';

export interface FieldSpec {
  key: string;
  label: string;
  type: FieldType;
  required: boolean;
  help: string;
  width: number;
  text: boolean;
}

export interface KindSpec {
  title: string;
  exportable: boolean;
  about: string;
  fields: readonly FieldSpec[];
}

/** Field key → zero-based file column, −1 when no column feeds it. */
export type ColumnMap = Record<string, number>;

export const KINDS: readonly ImportKind[] = Object.freeze(['items', 'contacts', 'opening', 'supplier_prices']);

const field = (
  key: string,
  label: string,
  type: FieldType,
  width: number,
  help: string,
  o: { required?: boolean; text?: boolean } = {},
): FieldSpec => Object.freeze({ key, label, type, required: !!o.required, help, width, text: !!o.text });

const kind = (title: string, exportable: boolean, about: string, fields: FieldSpec[]): KindSpec =>
  Object.freeze({ title, exportable, about, fields: Object.freeze(fields) });

export const SPECS: Readonly<Record<ImportKind, KindSpec>> = Object.freeze({
  items: kind(
    'الأصناف',
    true,
    'صنف جديد يُضاف بكميته الافتتاحية، والصنف الموجود (بالباركود أو الاسم) تتحدّث بياناته. التكلفة والكمية للأصناف الجديدة فقط.',
    [
      field('name', 'الاسم', 'text', 30, 'اسم الصنف كما يظهر في الفواتير', { required: true }),
      field('barcode', 'الباركود', 'text', 18, 'اختياري. باركود واحد لكل صنف', { text: true }),
      field('sku', 'الرمز', 'text', 12, 'اختياري. رمز الصنف في نظامك القديم', { text: true }),
      field('unit', 'الوحدة', 'text', 10, 'قطعة، كيس، علبة، كغ… الافتراضي قطعة'),
      field('salePrice', 'سعر البيع', 'number', 12, 'بالعملة الأساسية'),
      field('costPrice', 'التكلفة', 'number', 12, 'تكلفة الوحدة، للأصناف الجديدة. بعدها يحسبها البرنامج من المشتريات'),
      field(
        'qty',
        'الكمية الافتتاحية',
        'number',
        12,
        'الموجود اليوم، للأصناف الجديدة. لتعديل كمية صنف موجود استعمل الجرد',
      ),
      field('reorderLevel', 'حد إعادة الطلب', 'number', 12, 'حين ينزل الصنف تحته يقترحه البرنامج للشراء'),
      field('reorderQty', 'كمية الطلب', 'number', 12, 'الكمية التي تُقترح للشراء'),
      field('noStock', 'بلا مخزون', 'yesno', 11, 'نعم لخدمة أو طبق لا يُعدّ'),
      field('trackBatches', 'له تاريخ انتهاء', 'yesno', 13, 'نعم للأدوية والأغذية: يُباع الأقرب انتهاءً أولاً'),
    ],
  ),
  contacts: kind(
    'الزبائن والموردون',
    true,
    'اسم جديد يُضاف برصيده الافتتاحي، والاسم الموجود تتحدّث بياناته. الرصيد للأسماء الجديدة فقط.',
    [
      field('name', 'الاسم', 'text', 28, 'اسم الزبون أو المورد', { required: true }),
      field('kind', 'النوع', 'kind', 11, 'زبون، مورد، أو الاثنين. الافتراضي زبون'),
      field('phone', 'الهاتف', 'text', 16, 'اختياري', { text: true }),
      field('paymentDays', 'أيام السداد', 'number', 11, 'مهلة الفواتير الآجلة بالأيام'),
      field('creditLimit', 'سقف الائتمان', 'number', 13, 'أعلى دين مسموح للزبون. فارغ أو 0 = بلا حد'),
      field('currency', 'العملة', 'currency', 9, 'للمورد الذي يتعامل بعملة أجنبية: USD، EUR…'),
      field(
        'balance',
        'الرصيد الافتتاحي',
        'number',
        14,
        'للأسماء الجديدة. زبون: ما عليه لك. مورد: ما له عليك. سالب للعكس',
      ),
    ],
  ),
  opening: kind(
    'الأرصدة الافتتاحية',
    false,
    'أرصدة يوم البدء لأسماء وأصناف موجودة، ولحسابات مثل الصندوق والبنك برمز الحساب. أضف الأصناف والأسماء أولاً.',
    [
      field('name', 'الاسم', 'text', 26, 'اسم زبون أو مورد أو صنف موجود'),
      field('code', 'رمز الحساب', 'text', 12, 'لحسابات الدفاتر: 1101 الصندوق، 1102 البنك…', { text: true }),
      field('amount', 'الرصيد', 'number', 13, 'لزبون أو مورد، أو لحساب (موجب مدين، سالب دائن)'),
      field('qty', 'الكمية', 'number', 10, 'لصنف: الكمية الموجودة'),
      field('cost', 'التكلفة', 'number', 11, 'لصنف: تكلفة الوحدة'),
      field('debit', 'مدين', 'number', 11, 'لحساب: بدل الرصيد'),
      field('credit', 'دائن', 'number', 11, 'لحساب: بدل الرصيد'),
    ],
  ),
  supplier_prices: kind(
    'أسعار الموردين',
    true,
    'سعر كل صنف عند كل مورد، لمقارنة الموردين. المورد والصنف يجب أن يكونا موجودين.',
    [
      field('supplier', 'المورد', 'text', 26, 'اسم مورد موجود', { required: true }),
      field('item', 'الصنف', 'text', 26, 'اسم الصنف أو باركوده أو رمزه', { required: true }),
      field('price', 'السعر', 'number', 12, 'بعملة المورد', { required: true }),
      field('currency', 'العملة', 'currency', 9, 'اختياري: يضبط عملة المورد (USD، EUR…)'),
    ],
  ),
});

const words = (...w: string[]): readonly string[] => Object.freeze(w);

/** Other titles under which a file may carry a field, matched after normalisation. */
export const NAMES: Readonly<Record<ImportKind, Readonly<Record<string, readonly string[]>>>> = Object.freeze({
  items: Object.freeze({
    name: words('name', 'item', 'اسم', 'الصنف', 'اسم الصنف', 'المادة', 'اسم المادة', 'البيان'),
    barcode: words('barcode', 'ean', 'باركود', 'رمز الباركود'),
    sku: words('sku', 'code', 'item code', 'رمز', 'رمز الصنف', 'كود', 'الكود', 'كود الصنف', 'رقم الصنف'),
    unit: words('unit', 'uom', 'وحدة', 'وحدة القياس'),
    salePrice: words('sale price', 'sale_price', 'price', 'سعر المبيع', 'السعر', 'سعر', 'سعر البيع للمستهلك', 'المفرق'),
    costPrice: words('cost', 'cost price', 'cost_price', 'سعر التكلفة', 'سعر الشراء', 'الكلفة', 'تكلفة'),
    qty: words(
      'qty',
      'quantity',
      'stock',
      'opening qty',
      'الكمية',
      'كمية',
      'المخزون',
      'الموجود',
      'الرصيد الافتتاحي',
      'رصيد',
    ),
    reorderLevel: words('reorder level', 'reorder', 'min', 'الحد الأدنى', 'حد الطلب'),
    reorderQty: words('reorder qty', 'كمية إعادة الطلب'),
    noStock: words('no stock', 'service', 'خدمة', 'بدون مخزون'),
    trackBatches: words('batches', 'expiry', 'تاريخ انتهاء', 'صلاحية', 'دفعات'),
  }),
  contacts: Object.freeze({
    name: words('name', 'customer', 'supplier', 'اسم', 'اسم الزبون', 'اسم العميل', 'اسم المورد', 'العميل', 'الزبون'),
    kind: words('kind', 'type', 'نوع', 'التصنيف'),
    phone: words('phone', 'mobile', 'tel', 'هاتف', 'موبايل', 'الجوال', 'رقم الهاتف', 'رقم الجوال'),
    paymentDays: words('payment days', 'terms', 'مدة السداد', 'أيام الدفع'),
    creditLimit: words('credit limit', 'limit', 'سقف الدين', 'حد الائتمان'),
    currency: words('currency', 'عملة'),
    balance: words('balance', 'opening', 'amount', 'الرصيد', 'المبلغ', 'رصيد', 'الذمة'),
  }),
  opening: Object.freeze({
    name: words('name', 'اسم', 'الصنف', 'الزبون', 'المورد', 'البيان'),
    code: words('code', 'account', 'الحساب', 'رمز', 'رقم الحساب'),
    amount: words('amount', 'balance', 'المبلغ', 'رصيد'),
    qty: words('qty', 'quantity', 'كمية'),
    cost: words('cost', 'cost price', 'سعر التكلفة', 'الكلفة'),
    debit: words('debit', 'dr'),
    credit: words('credit', 'cr'),
  }),
  supplier_prices: Object.freeze({
    supplier: words('supplier', 'vendor', 'مورد', 'اسم المورد'),
    item: words('item', 'name', 'صنف', 'الاسم', 'الباركود', 'barcode'),
    price: words('price', 'سعر', 'سعر الشراء', 'التكلفة'),
    currency: words('currency', 'عملة'),
  }),
});

/** The words written for true and false, and the drop-down of yes/no columns. */
export const YESNO = words('نعم', 'لا');
/** The drop-down of the contact-kind column. */
export const KIND_LIST = words('زبون', 'مورد', 'الاثنين');
export const KIND_LABEL: Readonly<Record<ContactKind, string>> = Object.freeze({
  customer: 'زبون',
  supplier: 'مورد',
  both: 'الاثنين',
});

// Marks (tanween, fatha, damma, kasra, shadda, sukun) and tatweel carry no meaning in a title.
const MARKS = /[\u064b-\u0652\u0640]/g;
const HAMZA_ALEF = /[\u0622\u0623\u0625]/g;
const PUNCT = new Set(['_', '-', '.', ':', '(', ')', '*', '/', '\\']);

/** The form in which two spellings of a title or a word compare equal. */
export function norm(text: string): string {
  const s = text
    .toLowerCase()
    .replace(MARKS, '')
    .replace(HAMZA_ALEF, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064a');
  let out = '';
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    if (isBlankCode(s.charCodeAt(i)) || PUNCT.has(s[i])) {
      out += s.slice(from, i);
      from = i + 1;
    }
  }
  out += s.slice(from);
  return out.startsWith('\u0627\u0644') && out.length >= 4 ? out.slice(2) : out;
}

const normSet = (w: readonly string[]) => new Set(w.map(norm));
const TRUE_WORDS = normSet(['نعم', 'yes', 'y', 'true', '1', 'صح', '✓', 'x']);
const FALSE_WORDS = normSet(['لا', 'no', 'n', 'false', '0', 'خطأ']);

/** true, false, or null when the text answers neither. */
export function yesno(text: string): boolean | null {
  const n = norm(text);
  if (!n) return null;
  if (TRUE_WORDS.has(n)) return true;
  if (FALSE_WORDS.has(n)) return false;
  return null;
}

const KIND_WORDS: readonly [ContactKind, readonly string[]][] = [
  ['both', ['both', 'اثنين', 'كلاهما', 'زبونومورد', 'عميلومورد']],
  ['supplier', ['supplier', 'vendor', 'مورد']],
  ['customer', ['customer', 'client', 'زبون', 'عميل']],
];

/** The contact kind a word names, or null. */
export function contactKind(text: string): ContactKind | null {
  const n = norm(text);
  if (!n) return null;
  for (const [k, ws] of KIND_WORDS) if (ws.some((w) => n.includes(w))) return k;
  return null;
}

// No nested or overlapping repeats, so a long cell cannot make the match backtrack.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number read from a cell, with Arabic digits and separators; NaN when empty or unreadable. */
export function num(value: string | null | undefined): number {
  let s = '';
  const t = (value ?? '').replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c === 44 /* , */ || c === 0x066c || isBlankCode(c)) continue;
    s += t[i];
  }
  s = s.replace('\u066b', '.');
  if (!s || !DECIMAL.test(s)) return NaN;
  return Number(s);
}

/** Proposes the file column of every field: labels and keys first, then the synonyms. */
export function guessColumns(kind: ImportKind, headers: readonly string[]): ColumnMap {
  const normed = headers.map(norm);
  const taken = new Set<number>();
  const map: ColumnMap = {};
  const fields = SPECS[kind].fields;
  const pick = (candidates: readonly string[]): number => {
    const want = new Set(candidates);
    for (let i = 0; i < normed.length; i++) if (!taken.has(i) && normed[i] !== '' && want.has(normed[i])) return i;
    return -1;
  };
  for (const f of fields) {
    const i = pick([norm(f.label), norm(f.key)]);
    map[f.key] = i;
    if (i >= 0) taken.add(i);
  }
  for (const f of fields) {
    if (map[f.key] >= 0) continue;
    const i = pick((NAMES[kind][f.key] ?? []).map(norm));
    map[f.key] = i;
    if (i >= 0) taken.add(i);
  }
  return map;
}

// ---------------------------------------------------------------- reading a picked file

/** Header texts, data rows cut or filled to the header's width, and the record number of each row. */
export interface ImportTable {
  headers: string[];
  rows: string[][];
  lines: number[];
}

export const EMPTY_FILE = 'الملف فارغ أو بلا صف عناوين';

/** Records that hold a non-blank cell, with their numbers counted from 1 over all records. */
function nonBlankRecords(bytes: Uint8Array): { records: string[][]; lines: number[] } {
  const records: string[][] = [];
  const lines: number[] = [];
  let n = 0;
  const keep = (r: string[]) => {
    n++;
    if (isBlankRecord(r)) return;
    records.push(r);
    lines.push(n);
  };
  if (bytes[0] === 0x50 && bytes[1] === 0x4b) readXlsx(bytes).forEach(keep);
  // blank records of a text are counted and let go as they are read
  else eachCsvRecord(decodeText(bytes), keep);
  return { records, lines };
}

/** The table of a picked file: a workbook when it begins with PK, else a CSV text. */
export function readTable(bytes: Uint8Array): ImportTable {
  checkFileSize(bytes);
  const { records, lines } = nonBlankRecords(bytes);
  if (!records.length) throw new Error(EMPTY_FILE);
  const headers = records[0].map(trimBlank);
  // every row is filled to the header's width, so a wide header over many rows multiplies
  if ((records.length - 1) * headers.length > MAX_CELLS) throw new Error(TOO_MANY_CELLS);
  const rows = records.slice(1).map((r) => {
    const row = new Array<string>(headers.length);
    for (let k = 0; k < headers.length; k++) row[k] = k < r.length ? trimBlank(r[k]) : '';
    return row;
  });
  return { headers, rows, lines: lines.slice(1) };
}
