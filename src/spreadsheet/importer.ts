// The import planner and applier. One walk reads a table through a column map and decides, row by
// row, what would happen; planning runs it alone, applying runs it inside one transaction, collects
// one write step per accepted row, and then runs the steps in file order. The rules of each kind
// live in their own module (importItems, importContacts, importSupplierPrices, importOpening).
import { contacts, dateParts, items, msgBadDate, type Database } from '../data/index.js';
import { defaultWarehouse } from '../trade/stock.js';
import { trimBlank } from './cellText.js';
import { contactRow } from './importContacts.js';
import { itemRow } from './importItems.js';
import { openingRow } from './importOpening.js';
import { PLAN_STATUSES, type ImportOptions, type ImportPlan, type PlanRow, type PlanStatus } from './importPlan.js';
import { quoted, rowReader, type Outcome, type RowReader, type Walk } from './importRow.js';
import { supplierPriceRow } from './importSupplierPrices.js';
import type { ImportTable } from './kinds.js';
import { SPECS, type ColumnMap, type ImportKind } from './kinds.js';

export const msgUnknownKind = (kind: unknown) => 'نوع استيراد غير معروف: ' + String(kind);
/** Names the required fields the column map leaves without a column. */
export const msgPickColumns = (labels: readonly string[]) => 'اختر عمود ' + labels.map(quoted).join(' و');

const RULES: Readonly<Record<ImportKind, (w: Walk, r: RowReader, line: number) => Outcome>> = Object.freeze({
  items: itemRow,
  contacts: contactRow,
  opening: openingRow,
  supplier_prices: supplierPriceRow,
});

const hasColumn = (map: ColumnMap, key: string) => typeof map[key] === 'number' && map[key] >= 0;

const utcToday = () => new Date().toISOString().slice(0, 10);

function walk(
  db: Database,
  companyId: string,
  kind: ImportKind,
  table: ImportTable,
  map: ColumnMap,
  options: ImportOptions,
  steps: (() => void)[] | null,
): ImportPlan {
  if (!Object.hasOwn(SPECS, kind)) throw new Error(msgUnknownKind(kind));
  const kindDef = SPECS[kind];
  const missing = kindDef.fields.filter((f) => f.required && !hasColumn(map, f.key));
  if (missing.length) throw new Error(msgPickColumns(missing.map((f) => f.label)));
  const date = options.date ?? utcToday();
  // a stored move or entry with a malformed date would never be found by date again
  if (!dateParts(date)) throw new Error(msgBadDate(date));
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
      kind === 'supplier_prices'
        ? r.raw('supplier') + ' · ' + r.raw('item')
        : r.raw('name') || r.raw('supplier') || r.raw('code');
    const out = rule(w, r, line);
    rows.push({ line, status: out.status, name, note: out.note ?? null });
    counts[out.status]++;
    if (steps && out.step && out.status !== 'error') steps.push(out.step);
  });
  return { rows, counts };
}

/** What importing the table would do, row by row; reads the database and writes nothing. */
export function planImport(
  db: Database,
  companyId: string,
  kind: ImportKind,
  table: ImportTable,
  map: ColumnMap,
  options: ImportOptions = {},
): ImportPlan {
  return walk(db, companyId, kind, table, map, options ?? {}, null);
}

/** Plans again inside one transaction and writes the accepted rows in file order; a failed write undoes it all. */
export function applyImport(
  db: Database,
  companyId: string,
  kind: ImportKind,
  table: ImportTable,
  map: ColumnMap,
  options: ImportOptions = {},
): ImportPlan {
  return db.tx((t) => {
    const steps: (() => void)[] = [];
    const plan = walk(t, companyId, kind, table, map, options ?? {}, steps);
    for (const step of steps) step();
    return plan;
  });
}
