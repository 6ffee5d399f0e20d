// The import planner and applier. One walk reads a table through a column map and decides, row by
// row, what would happen; planning runs it alone, applying runs it inside one transaction, collects
// one write step per accepted row, and then runs the steps in file order.
import { postEntry } from '../accounting/index.js';
import { contacts, dateParts, items, round2, stockMoves, type Database, type RecordOf } from '../data/index.js';
import { defaultWarehouse, onHandQty } from '../trade/stock.js';
import { setSupplierCurrency, setSupplierPrice } from '../trade/sourcing.js';
import type { ImportTable } from './kinds.js';
import { contactKind, num, SPECS, yesno, type ColumnMap, type ContactKind, type ImportKind, type KindSpec } from './kinds.js';
import { trimBlank } from './cellText.js';

export interface ImportOptions {
  /** false refuses opening quantities and balances; absent or true allows them. */
  opening?: boolean;
  /** The kind of new contacts whose row names none (absent: customer). */
  asKind?: 'supplier';
  /** Rows that match an existing record update it; off, they are skipped. */
  update?: boolean;
  /** Calendar date of the stock moves and entries written; absent: today in UTC. */
  date?: string;
  /** Author of the journal entries; absent: "import". */
  by?: string;
}

export type PlanStatus = 'new' | 'update' | 'same' | 'skip' | 'error';
export const PLAN_STATUSES: readonly PlanStatus[] = Object.freeze(['new', 'update', 'same', 'skip', 'error']);

export interface PlanRow {
  line: number;
  status: PlanStatus;
  name: string;
  note: string | null;
}

export interface ImportPlan {
  rows: PlanRow[];
  counts: Record<PlanStatus, number>;
}

export const PERMISSION_NOTE = 'الكميات والأرصدة الافتتاحية تحتاج صلاحية المحاسبة';
export const NO_UPDATE_NOTE = 'موجود، والتحديث غير مفعّل';
/** Account-code prefixes whose balances come from the contacts and items behind them. */
export const CONTROL_PREFIXES: readonly string[] = Object.freeze(['12', '13', '14', '15', '21']);

const plainFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
/** A figure as the import notes write it: 1234.5 → 1,234.5. */
export const plainFigure = (n: number): string => plainFormat.format(n);

type ItemRow = RecordOf<typeof items>;
type ContactRow = RecordOf<typeof contacts>;
interface AccountRow {
  id: string;
  code: string;
  name: string;
  isGroup: boolean;
}

/** What the rules of a kind decide for one row. */
interface Outcome {
  status: PlanStatus;
  note?: string | null;
  step?: () => void;
}

interface Walk {
  db: Database;
  companyId: string;
  kindDef: KindSpec;
  options: ImportOptions;
  date: string;
  by: string;
  /** Fixed before the first row when applying; none while planning. */
  warehouseId: string | null;
  seen: Map<string, number>;
  itemsByName: Map<string, ItemRow>;
  itemsByBarcode: Map<string, ItemRow>;
  itemsBySku: Map<string, ItemRow>;
  contactsByName: Map<string, ContactRow>;
  fixed: Map<string, string>;
  accountsByCode?: Map<string, AccountRow>;
  accountsByName?: Map<string, AccountRow>;
  openingMemos?: Set<string>;
}

// ---------------------------------------------------------------- reading a row

interface RowReader {
  raw(key: string): string;
  has(key: string): boolean;
  number(key: string, min?: number, whole?: boolean): number | undefined;
  flag(key: string): boolean | undefined;
  currency(key: string): string | undefined;
  errors: string[];
}

const quoted = (label: string) => '«' + label + '»';

function rowReader(kindDef: KindSpec, labels: Map<string, string>, map: ColumnMap, cells: readonly string[]): RowReader {
  const errors: string[] = [];
  const label = (key: string) => labels.get(key) ?? key;
  const raw = (key: string) => {
    const i = map[key];
    if (typeof i !== 'number' || !(i >= 0) || i >= cells.length) return '';
    return trimBlank(cells[i] ?? '');
  };
  return {
    errors,
    raw,
    has: (key) => raw(key) !== '',
    number(key, min, whole) {
      const r = raw(key);
      if (r === '') return undefined;
      const n = num(r);
      if (!Number.isFinite(n)) {
        errors.push(quoted(label(key)) + ' ليس رقماً: ' + r);
        return undefined;
      }
      if (min !== undefined && n < min) {
        errors.push(quoted(label(key)) + ' لا يكون سالباً');
        return undefined;
      }
      return whole ? Math.round(n) : n;
    },
    flag(key) {
      const r = raw(key);
      if (r === '') return undefined;
      const v = yesno(r);
      if (v === null) {
        errors.push(quoted(label(key)) + ' يكون نعم أو لا: ' + r);
        return undefined;
      }
      return v;
    },
    currency(key) {
      const r = raw(key);
      if (r === '') return undefined;
      const up = r.toUpperCase();
      if (/^[A-Z]{3}$/.test(up)) return up;
      errors.push(quoted(label(key)) + ' رمز من 3 أحرف مثل USD: ' + r);
      return undefined;
    },
  };
}

const readErrors = (r: RowReader): Outcome => ({ status: 'error', note: r.errors.join('، ') });

/** Looks a key up among the keys seen in the file and stores it when new; answers the duplicate error or null. */
function duplicate(w: Walk, key: string, line: number): Outcome | null {
  const first = w.seen.get(key);
  if (first !== undefined) return { status: 'error', note: 'مكرر في الملف (السطر ' + first + ')' };
  w.seen.set(key, line);
  return null;
}

// ---------------------------------------------------------------- shared writes

function fixedAccount(w: Walk, code: string): string {
  let id = w.fixed.get(code);
  if (id === undefined) {
    id = w.db.get<{ id: string }>('select id from accounts where company_id = ? and code = ?', [w.companyId, code])?.id;
    if (!id) throw new Error('account ' + code + ' missing');
    w.fixed.set(code, id);
  }
  return id;
}

interface Side {
  accountId: string;
  contactId?: string;
}

function postOpening(w: Walk, memo: string, debit: Side, credit: Side, amount: number): void {
  postEntry(w.db, {
    companyId: w.companyId,
    date: w.date,
    memo,
    sourceType: 'opening',
    createdBy: w.by,
    lines: [
      { accountId: debit.accountId, debit: amount, contactId: debit.contactId },
      { accountId: credit.accountId, credit: amount, contactId: credit.contactId },
    ],
  });
}

/** An item's opening stock: a move into the import's warehouse, its cost price, and the entry 13 / 31. */
function openStock(w: Walk, item: { id: string; costPrice: number }, name: string, qty: number, cost: number): void {
  w.db.insert(stockMoves, { companyId: w.companyId, itemId: item.id, warehouseId: w.warehouseId!, qty, unitCost: cost, date: w.date });
  if (cost > 0 && item.costPrice !== cost) w.db.update(items, { id: item.id }, { costPrice: cost });
  const value = round2(qty * cost);
  if (value > 0) postOpening(w, 'رصيد افتتاحي ' + name, { accountId: fixedAccount(w, '13') }, { accountId: fixedAccount(w, '31') }, value);
}

/** Whether an opening amount of a contact of this kind is owed to the shop. */
const owedToUs = (amount: number, kind: string) => amount > 0 && kind !== 'supplier';
const sideWord = (amount: number, kind: string) => (owedToUs(amount, kind) ? 'لك عليه' : 'له عليك');

/** A contact's opening balance: 12 / 31 when it owes the shop, else 31 / 21. */
function contactOpening(w: Walk, contactId: string, name: string, kind: string, amount: number): void {
  const value = round2(Math.abs(amount));
  // a balance under half a hundredth has nothing to post once rounded
  if (!(value > 0)) return;
  const memo = 'رصيد افتتاحي ' + name;
  if (owedToUs(amount, kind)) postOpening(w, memo, { accountId: fixedAccount(w, '12'), contactId }, { accountId: fixedAccount(w, '31') }, value);
  else postOpening(w, memo, { accountId: fixedAccount(w, '31') }, { accountId: fixedAccount(w, '21'), contactId }, value);
}

// ---------------------------------------------------------------- kind "items"

function itemRow(w: Walk, r: RowReader, line: number): Outcome {
  const name = r.raw('name');
  const barcode = r.raw('barcode');
  const sku = r.raw('sku');
  const salePrice = r.number('salePrice', 0);
  const costPrice = r.number('costPrice', 0);
  const qty = r.number('qty', 0);
  const reorderLevel = r.number('reorderLevel', 0);
  const reorderQty = r.number('reorderQty', 0);
  const noStock = r.flag('noStock');
  const trackBatches = r.flag('trackBatches');
  if (!name) return { status: 'error', note: 'الاسم فارغ' };
  if (r.errors.length) return readErrors(r);
  const dup = duplicate(w, 'n:' + name, line) ?? (barcode ? duplicate(w, 'b:' + barcode, line) : null);
  if (dup) return dup;

  const byBarcode = barcode ? w.itemsByBarcode.get(barcode) : undefined;
  const byName = w.itemsByName.get(name);
  if (byBarcode && byName && byBarcode.id !== byName.id)
    return { status: 'error', note: 'الباركود ' + barcode + ' مستعمل للصنف «' + byBarcode.name + '»، والاسم لصنف آخر' };
  const match = byBarcode ?? byName;
  const q = qty ?? 0;

  if (!match) {
    if (q > 0 && noStock === true) return { status: 'error', note: 'صنف بلا مخزون لا يأخذ كمية' };
    if (q > 0 && w.options.opening === false) return { status: 'error', note: PERMISSION_NOTE };
    const cost = costPrice ?? 0;
    const note = q > 0 ? 'كمية افتتاحية ' + plainFigure(q) + (cost > 0 ? ' × ' + plainFigure(cost) : '') : null;
    const unit = r.raw('unit') || 'قطعة';
    return {
      status: 'new',
      note,
      step: () => {
        const item = w.db.insert(items, {
          companyId: w.companyId,
          name,
          barcode: barcode || null,
          sku: sku || null,
          unit,
          salePrice: salePrice ?? 0,
          costPrice: cost,
          reorderLevel: reorderLevel ?? 0,
          reorderQty: reorderQty ?? 0,
          noStock: noStock ?? false,
          trackBatches: trackBatches ?? false,
        });
        if (q > 0) openStock(w, item, name, q, cost);
      },
    };
  }
  if (!w.options.update) return { status: 'skip', note: NO_UPDATE_NOTE };

  const patch: Partial<ItemRow> = {};
  const changed: string[] = [];
  const change = <K extends keyof ItemRow>(key: K, value: ItemRow[K] | undefined, given: boolean) => {
    if (!given || value === undefined || value === match[key]) return;
    (patch as Record<string, unknown>)[key] = value;
    changed.push(labelOf(w.kindDef, key));
  };
  const unit = r.raw('unit');
  change('name', name, true);
  change('barcode', barcode, barcode !== '');
  change('sku', sku, sku !== '');
  change('unit', unit, unit !== '');
  change('salePrice', salePrice, salePrice !== undefined);
  change('reorderLevel', reorderLevel, reorderLevel !== undefined);
  change('reorderQty', reorderQty, reorderQty !== undefined);
  change('noStock', noStock, noStock !== undefined);
  change('trackBatches', trackBatches, trackBatches !== undefined);
  const remarks: string[] = [];
  if (q > 0) remarks.push('الكمية (للتعديل استعمل الجرد)');
  if (costPrice !== undefined && costPrice !== match.costPrice) remarks.push('التكلفة (تُحسب من المشتريات)');
  const parts: string[] = [];
  if (changed.length) parts.push('يتغيّر: ' + changed.join('، '));
  if (remarks.length) parts.push('لا تتغيّر: ' + remarks.join('، '));
  const note = parts.length ? parts.join('. ') : null;
  if (!changed.length) return { status: 'same', note };
  const id = match.id;
  return { status: 'update', note, step: () => void w.db.update(items, { id }, patch) };
}

function labelOf(kindDef: KindSpec, key: string): string {
  return kindDef.fields.find((f) => f.key === key)?.label ?? key;
}

// ---------------------------------------------------------------- kind "contacts"

function contactRow(w: Walk, r: RowReader, line: number): Outcome {
  const name = r.raw('name');
  const kindCell = r.raw('kind');
  let kind: ContactKind | undefined;
  if (kindCell !== '') {
    const k = contactKind(kindCell);
    if (k === null) r.errors.push('«النوع» زبون أو مورد أو الاثنين: ' + kindCell);
    else kind = k;
  }
  const paymentDays = r.number('paymentDays', 0, true);
  const creditLimit = r.number('creditLimit', 0);
  const currency = r.currency('currency');
  const balance = r.number('balance') ?? 0;
  if (!name) return { status: 'error', note: 'الاسم فارغ' };
  if (r.errors.length) return readErrors(r);
  const dup = duplicate(w, 'n:' + name, line);
  if (dup) return dup;
  const phone = r.raw('phone');
  const match = w.contactsByName.get(name);

  if (!match) {
    const newKind: ContactKind = kind ?? w.options.asKind ?? 'customer';
    if (balance !== 0 && w.options.opening === false) return { status: 'error', note: PERMISSION_NOTE };
    const note = balance !== 0 ? 'رصيد افتتاحي ' + plainFigure(Math.abs(balance)) + ' ' + sideWord(balance, newKind) : null;
    return {
      status: 'new',
      note,
      step: () => {
        const c = w.db.insert(contacts, {
          companyId: w.companyId,
          name,
          kind: newKind,
          phone: phone || null,
          paymentDays: paymentDays ?? 0,
          creditLimit: creditLimit ?? 0,
        });
        if (currency !== undefined) setSupplierCurrency(w.db, c.id, currency);
        if (balance !== 0) contactOpening(w, c.id, name, newKind, balance);
      },
    };
  }
  if (!w.options.update) return { status: 'skip', note: NO_UPDATE_NOTE };

  const patch: Partial<ContactRow> = {};
  const changed: string[] = [];
  const change = <K extends keyof ContactRow>(key: K, value: ContactRow[K] | undefined) => {
    if (value === undefined || value === match[key]) return;
    (patch as Record<string, unknown>)[key] = value;
    changed.push(labelOf(w.kindDef, key));
  };
  change('kind', kind);
  change('phone', phone === '' ? undefined : phone);
  change('paymentDays', paymentDays);
  change('creditLimit', creditLimit);
  const currencyChanges = currency !== undefined && currency !== (match.currency ?? undefined);
  if (currencyChanges) changed.push(labelOf(w.kindDef, 'currency'));
  const parts: string[] = [];
  if (changed.length) parts.push('يتغيّر: ' + changed.join('، '));
  if (balance !== 0) parts.push('لا يتغيّر: الرصيد (للأسماء الجديدة فقط)');
  const note = parts.length ? parts.join('. ') : null;
  if (!changed.length) return { status: 'same', note };
  const id = match.id;
  return {
    status: 'update',
    note,
    step: () => {
      if (Object.keys(patch).length) w.db.update(contacts, { id }, patch);
      if (currencyChanges) setSupplierCurrency(w.db, id, currency);
    },
  };
}

// ---------------------------------------------------------------- kind "supplier_prices"

const SQL_STORED_PRICE = 'select price from supplier_prices where contact_id = ? and item_id = ? order by updated_at desc limit 1';

function supplierPriceRow(w: Walk, r: RowReader, line: number): Outcome {
  const supplierCell = r.raw('supplier');
  const itemCell = r.raw('item');
  const price = r.number('price', 0);
  const currency = r.currency('currency');
  if (r.errors.length) return readErrors(r);
  const supplier = w.contactsByName.get(supplierCell);
  if (!supplier || supplier.kind === 'customer') return { status: 'error', note: 'لا مورد بهذا الاسم: ' + (supplierCell || '(فارغ)') };
  const item = w.itemsByName.get(itemCell) ?? w.itemsByBarcode.get(itemCell) ?? w.itemsBySku.get(itemCell);
  if (!item) return { status: 'error', note: 'لا صنف بهذا الاسم أو الباركود: ' + (itemCell || '(فارغ)') };
  if (price === undefined || !(price > 0)) return { status: 'error', note: 'السعر يجب أن يكون أكبر من صفر' };
  const dup = duplicate(w, supplier.id + '|' + item.id, line);
  if (dup) return dup;

  const stored = w.db.get<{ price: number }>(SQL_STORED_PRICE, [supplier.id, item.id])?.price;
  const step = () => {
    if (currency !== undefined) setSupplierCurrency(w.db, supplier.id, currency);
    setSupplierPrice(w.db, w.companyId, supplier.id, item.id, price);
  };
  if (stored === undefined) return { status: 'new', step };
  if (!w.options.update) return { status: 'skip', note: NO_UPDATE_NOTE };
  if (stored === price && currency === undefined) return { status: 'same' };
  return { status: 'update', note: plainFigure(stored) + ' ← ' + plainFigure(price), step };
}

// ---------------------------------------------------------------- kind "opening"

function loadAccounts(w: Walk): void {
  if (w.accountsByCode) return;
  w.accountsByCode = new Map();
  w.accountsByName = new Map();
  const rows = w.db.all<{ id: string; code: string; name: string; is_group: number }>('select id, code, name, is_group from accounts where company_id = ?', [
    w.companyId,
  ]);
  for (const a of rows) {
    const rec: AccountRow = { id: a.id, code: a.code, name: a.name, isGroup: Number(a.is_group) !== 0 };
    w.accountsByCode.set(a.code, rec);
    w.accountsByName.set(a.name, rec);
  }
}

function hasOpeningEntry(w: Walk, memo: string): boolean {
  if (!w.openingMemos) {
    const rows = w.db.all<{ memo: string }>("select memo from journal_entries where company_id = ? and source_type = 'opening' and memo is not null", [
      w.companyId,
    ]);
    w.openingMemos = new Set(rows.map((r) => r.memo));
  }
  return w.openingMemos.has(memo);
}

function openingRow(w: Walk, r: RowReader, line: number): Outcome {
  if (w.options.opening === false) return { status: 'error', note: PERMISSION_NOTE };
  const amount = r.number('amount');
  const qty = r.number('qty', 0);
  const cost = r.number('cost', 0);
  const debitCell = r.number('debit', 0);
  const creditCell = r.number('credit', 0);
  if (r.errors.length) return readErrors(r);
  const name = r.raw('name');
  const code = r.raw('code');

  const item = name ? (w.itemsByName.get(name) ?? w.itemsByBarcode.get(name)) : undefined;
  const contact = !item && name ? w.contactsByName.get(name) : undefined;
  let account: AccountRow | undefined;
  if (!item && !contact && (code || name)) {
    loadAccounts(w);
    account = code ? w.accountsByCode!.get(code) : w.accountsByName!.get(name);
  }
  if (name || code) {
    const dup = duplicate(w, 'o:' + (item?.id ?? contact?.id ?? account?.id ?? name + code), line);
    if (dup) return dup;
  }

  if (item) {
    const q = qty ?? 0;
    const c = cost ?? 0;
    if (!(q > 0)) return { status: 'error', note: 'صنف بلا كمية' };
    if (item.noStock) return { status: 'error', note: 'صنف بلا مخزون لا يأخذ كمية' };
    if (onHandQty(w.db, item.id) > 0 || hasOpeningEntry(w, 'رصيد افتتاحي ' + item.name))
      return { status: 'error', note: 'للصنف مخزون أو رصيد افتتاحي سابق. عدّله بالجرد' };
    return {
      status: 'new',
      note: 'مخزون ' + plainFigure(q) + (c > 0 ? ' × ' + plainFigure(c) : ''),
      step: () => openStock(w, item, item.name, q, c),
    };
  }
  if (contact) {
    const a = amount ?? 0;
    if (a === 0) return { status: 'error', note: 'بلا رصيد' };
    if (hasOpeningEntry(w, 'رصيد افتتاحي ' + contact.name)) return { status: 'error', note: 'له رصيد افتتاحي سابق' };
    return {
      status: 'new',
      note: plainFigure(Math.abs(a)) + ' ' + sideWord(a, contact.kind),
      step: () => contactOpening(w, contact.id, contact.name, contact.kind, a),
    };
  }
  if (account) {
    const acc = account;
    if (acc.isGroup || acc.code === '31') return { status: 'error', note: 'الحساب ' + acc.code + ' لا يأخذ رصيداً مباشرة' };
    if (CONTROL_PREFIXES.some((p) => acc.code.startsWith(p)))
      return { status: 'error', note: 'رصيد الحساب ' + acc.code + ' يأتي من أسماء الزبائن والموردين والأصناف، أدخله عليها' };
    const memo = 'رصيد افتتاحي ' + acc.code + ' ' + acc.name;
    if (hasOpeningEntry(w, memo)) return { status: 'error', note: 'له رصيد افتتاحي سابق' };
    const a = amount ?? 0;
    const debit = (debitCell ?? 0) > 0 ? debitCell! : a > 0 ? a : 0;
    const credit = (creditCell ?? 0) > 0 ? creditCell! : a < 0 ? -a : 0;
    const net = round2(Math.abs(debit - credit));
    if (net === 0) return { status: 'error', note: 'بلا رصيد' };
    const isDebit = debit >= credit;
    return {
      status: 'new',
      note: 'حساب ' + acc.code + ' ' + acc.name + ': ' + (isDebit ? 'مدين' : 'دائن') + ' ' + plainFigure(net),
      step: () => {
        const capital = { accountId: fixedAccount(w, '31') };
        const own = { accountId: acc.id };
        if (isDebit) postOpening(w, memo, own, capital, net);
        else postOpening(w, memo, capital, own, net);
      },
    };
  }
  if (name || code) return { status: 'error', note: 'لا صنف ولا اسم ولا حساب: ' + (name || code) + '. أضفه أولاً' };
  return { status: 'error', note: 'الاسم فارغ' };
}

// ---------------------------------------------------------------- the walk

const RULES: Readonly<Record<ImportKind, (w: Walk, r: RowReader, line: number) => Outcome>> = Object.freeze({
  items: itemRow,
  contacts: contactRow,
  opening: openingRow,
  supplier_prices: supplierPriceRow,
});

const hasColumn = (map: ColumnMap, key: string) => typeof map[key] === 'number' && map[key] >= 0;

const utcToday = () => new Date().toISOString().slice(0, 10);

function walk(db: Database, companyId: string, kind: ImportKind, table: ImportTable, map: ColumnMap, options: ImportOptions, steps: (() => void)[] | null): ImportPlan {
  if (!Object.hasOwn(SPECS, kind)) throw new Error('نوع استيراد غير معروف: ' + String(kind));
  const kindDef = SPECS[kind];
  const missing = kindDef.fields.filter((f) => f.required && !hasColumn(map, f.key));
  if (missing.length) throw new Error('اختر عمود ' + missing.map((f) => quoted(f.label)).join(' و'));
  const date = options.date ?? utcToday();
  // a stored move or entry with a malformed date would never be found by date again
  if (!dateParts(date)) throw new Error('تاريخ غير صالح: ' + date);
  const by = options.by ?? 'import';

  const w: Walk = {
    db,
    companyId,
    kindDef,
    options,
    date,
    by,
    warehouseId: steps ? defaultWarehouse(db, companyId) : null,
    seen: new Map(),
    itemsByName: new Map(),
    itemsByBarcode: new Map(),
    itemsBySku: new Map(),
    contactsByName: new Map(),
    fixed: new Map(),
  };
  if (kind === 'items' || kind === 'opening' || kind === 'supplier_prices') {
    for (const it of db.select(items, { where: { companyId } })) {
      w.itemsByName.set(it.name.trim(), it);
      if (it.barcode) w.itemsByBarcode.set(it.barcode, it);
      if (it.sku) w.itemsBySku.set(it.sku, it);
    }
  }
  if (kind === 'contacts' || kind === 'opening' || kind === 'supplier_prices') {
    for (const c of db.select(contacts, { where: { companyId } })) w.contactsByName.set(c.name.trim(), c);
  }

  const labels = new Map(kindDef.fields.map((f) => [f.key, f.label]));
  const rule = RULES[kind];
  const rows: PlanRow[] = [];
  const counts = Object.fromEntries(PLAN_STATUSES.map((s) => [s, 0])) as Record<PlanStatus, number>;
  table.rows.forEach((cells, i) => {
    if (cells.every((c) => trimBlank(c ?? '') === '')) return;
    const line = table.lines?.[i] ?? i + 2;
    const r = rowReader(kindDef, labels, map, cells);
    const name =
      kind === 'supplier_prices' ? r.raw('supplier') + ' · ' + r.raw('item') : r.raw('name') || r.raw('supplier') || r.raw('code');
    const out = rule(w, r, line);
    rows.push({ line, status: out.status, name, note: out.note ?? null });
    counts[out.status]++;
    if (steps && out.step && out.status !== 'error') steps.push(out.step);
  });
  return { rows, counts };
}

/** What importing the table would do, row by row; reads the database and writes nothing. */
export function planImport(db: Database, companyId: string, kind: ImportKind, table: ImportTable, map: ColumnMap, options: ImportOptions = {}): ImportPlan {
  return walk(db, companyId, kind, table, map, options ?? {}, null);
}

/** Plans again inside one transaction and writes the accepted rows in file order; a failed write undoes it all. */
export function applyImport(db: Database, companyId: string, kind: ImportKind, table: ImportTable, map: ColumnMap, options: ImportOptions = {}): ImportPlan {
  return db.tx((t) => {
    const steps: (() => void)[] = [];
    const plan = walk(t, companyId, kind, table, map, options ?? {}, steps);
    for (const step of steps) step();
    return plan;
  });
}
