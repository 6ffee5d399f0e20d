// The catalog: items, templates with variants generated from axes of values, and the items that
// pickers offer.
import { QTY_EPSILON, items, naturalId, ne, quoteId, recordOf, type Database, type RecordOf } from '../data/index.js';
import { CUSTOM_SKU } from './kinds.js';
import { MSG_NO_ITEM } from './refusals.js';
import { onHandQty } from './stock.js';

export type ItemRecord = RecordOf<typeof items>;

export interface ItemInput {
  name: string;
  barcode?: string | null;
  unit?: string | null;
  salePrice?: number | null;
  costPrice?: number | null;
  noStock?: boolean | null;
  trackBatches?: boolean | null;
  reorderLevel?: number | null;
  reorderQty?: number | null;
  /** JSON text of custom field values. */
  custom?: string | null;
}

/** One axis of variants: its name and its distinct values, in order. */
export interface Axis {
  name: string;
  values: string[];
}

/** A variant's axis values as (axis, value) pairs in axis order. */
export type AttrPairs = readonly (readonly [string, unknown])[];

export const MSG_ITEM_NAME_REQUIRED = 'اسم الصنف مطلوب';
export const MSG_PRICE_NEGATIVE = 'السعر لا يكون سالباً';
export const msgBarcodeTaken = (barcode: string): string => 'الباركود ' + barcode + ' مستعمل لصنف آخر';
export const MSG_VARIANT_OF_VARIANT = 'لا يمكن توليد متغيرات من متغير';
export const MSG_TEMPLATE_HAS_STOCK = 'الصنف له مخزون؛ انقله أو صفّه أولاً لأن القالب لا يُباع';
export const MSG_NO_AXES = 'أدخل محوراً واحداً على الأقل، مثل: اللون: أحمر, أزرق';

const DEFAULT_UNIT = 'قطعة';

const trimmedOrNull = (s: string | null | undefined): string | null => {
  const t = (s ?? '').trim();
  return t === '' ? null : t;
};

function priceOf(v: number | null | undefined): number {
  const p = v ?? 0;
  if (typeof p !== 'number' || !Number.isFinite(p) || p < 0) throw new Error(MSG_PRICE_NEGATIVE);
  return p;
}

const nonNegative = (v: number | null | undefined): number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;

function refuseTakenBarcode(db: Database, companyId: string, barcode: string | null, itemId?: string): void {
  if (barcode === null) return;
  const taken = db.first(items, itemId ? { companyId, barcode, id: ne(itemId) } : { companyId, barcode }) !== undefined;
  if (taken) throw new Error(msgBarcodeTaken(barcode));
}

/** What both a new and a changed item take from the form: name, barcode, unit and sale price, checked. */
function formFields(input: ItemInput) {
  const name = (input.name ?? '').trim();
  if (!name) throw new Error(MSG_ITEM_NAME_REQUIRED);
  return {
    name,
    barcode: trimmedOrNull(input.barcode),
    unit: trimmedOrNull(input.unit) ?? DEFAULT_UNIT,
    salePrice: priceOf(input.salePrice),
  };
}

/** Adds an item to the company's catalog; answers its id. */
export function createItem(db: Database, companyId: string, input: ItemInput): string {
  const fields = formFields(input);
  const costPrice = priceOf(input.costPrice);
  refuseTakenBarcode(db, companyId, fields.barcode);
  return db.insert(items, {
    companyId,
    ...fields,
    costPrice,
    noStock: input.noStock === true,
    trackBatches: input.trackBatches === true,
    reorderLevel: nonNegative(input.reorderLevel),
    reorderQty: nonNegative(input.reorderQty),
    custom: input.custom ?? null,
  }).id;
}

/** Changes an item's name, barcode, unit and sale price; cost, flags and custom values stay. */
export function updateItem(db: Database, companyId: string, itemId: string, input: ItemInput): void {
  const fields = formFields(input);
  refuseTakenBarcode(db, companyId, fields.barcode, itemId);
  const changed = db.update(items, { id: itemId, companyId }, fields);
  if (changed === 0) throw new Error(MSG_NO_ITEM);
}

/** Reads axes written as "اللون: أحمر، أزرق؛ المقاس: S, M" (one axis a part, values after the colon). */
export function parseAxes(text: string): Axis[] {
  const axes: Axis[] = [];
  for (const part of (text ?? '').split(/[;؛\r\n]/)) {
    const [rawName, rawValues] = part.split(/[:：]/);
    const name = (rawName ?? '').trim();
    if (!name || !rawValues) continue;
    const values: string[] = [];
    for (const v of rawValues.split(/[,،]/)) {
      const t = v.trim();
      if (t && !values.includes(t)) values.push(t);
    }
    if (!values.length) continue;
    const known = axes.find((a) => a.name === name);
    if (known) known.values = values;
    else axes.push({ name, values });
  }
  return axes;
}

// A JSON object with string keys: each key and its value, in the order they are written.
const PAIR_RE = /"((?:[^"\\]|\\.)*)"\s*:\s*("(?:[^"\\]|\\.)*"|[^,}\s]+)/g;

/**
 * The (axis, value) pairs of a stored attrs text in written order: JSON.parse would move
 * number-like axis names (a size "38") ahead of the others.
 */
function attrPairs(attrs: string | null | undefined): [string, unknown][] {
  if (!attrs) return [];
  const out: [string, unknown][] = [];
  for (const m of attrs.matchAll(PAIR_RE)) {
    try {
      out.push([JSON.parse(`"${m[1]}"`) as string, JSON.parse(m[2])]);
    } catch {
      // A damaged pair is left out rather than failing the whole label.
    }
  }
  return out;
}

/** The attrs text of a variant: compact JSON, keys in axis order. */
function attrsText(pairs: AttrPairs): string {
  return '{' + pairs.map(([k, v]) => JSON.stringify(k) + ':' + JSON.stringify(v)).join(',') + '}';
}

/** A variant's axis values joined by " / ", from its attrs text or its (axis, value) pairs. */
export function variantLabel(attrs: string | AttrPairs | Readonly<Record<string, unknown>> | null | undefined): string {
  const pairs =
    typeof attrs === 'string'
      ? attrPairs(attrs)
      : Array.isArray(attrs)
        ? (attrs as AttrPairs)
        : Object.entries(attrs ?? {});
  return pairs.map(([, v]) => String(v)).join(' / ');
}

/** Every combination of the axes' values, the first axis varying slowest. */
function combinations(axes: readonly Axis[]): [string, string][][] {
  if (!axes.length || axes.some((a) => !a.values?.length)) return [];
  let out: [string, string][][] = [[]];
  for (const axis of axes)
    out = out.flatMap((combo) => axis.values.map((v) => [...combo, [axis.name, v] as [string, string]]));
  return out;
}

/** Turns an item into a template and adds the variants it lacks; answers how many were added. */
export function createVariants(db: Database, parentId: string, axes: readonly Axis[]): number {
  const parent = db.first(items, { id: parentId });
  if (!parent) throw new Error(MSG_NO_ITEM);
  if (parent.parentId) throw new Error(MSG_VARIANT_OF_VARIANT);
  if (Math.abs(onHandQty(db, parentId)) > QTY_EPSILON) throw new Error(MSG_TEMPLATE_HAS_STOCK);
  const combos = combinations(axes ?? []);
  if (!combos.length) throw new Error(MSG_NO_AXES);
  const existing = new Set(db.select(items, { where: { parentId } }).map((v) => v.attrs));
  return db.tx((t) => {
    t.update(items, { id: parentId }, { noStock: true });
    let made = 0;
    for (const combo of combos) {
      const attrs = attrsText(combo);
      if (existing.has(attrs)) continue;
      existing.add(attrs);
      const values = combo.map(([, v]) => v);
      t.insert(items, {
        // One id per template and combination, so variants made on two devices offline are made once.
        id: naturalId(t, items, parent.companyId, 'variant', parentId, attrs),
        companyId: parent.companyId,
        name: parent.name + ' – ' + variantLabel(combo),
        parentId,
        attrs,
        unit: parent.unit,
        salePrice: parent.salePrice,
        costPrice: parent.costPrice,
        sku: parent.sku ? parent.sku + '-' + values.join('-') : null,
      });
      made++;
    }
    return made;
  });
}

/** The item's variants by name. */
export function variantsOf(db: Database, itemId: string): ItemRecord[] {
  return db.select(items, { where: { parentId: itemId }, orderBy: ['name', 'id'] });
}

/** The items pickers offer, by name: variants yes, templates and the custom-work item no. */
export function sellableItems(db: Database, companyId: string): ItemRecord[] {
  // Raw for the subquery that leaves the templates out.
  return db
    .all(
      `select i.* from ${quoteId(items.name)} i
       where i.company_id = ? and (i.sku is null or i.sku != ?)
         and i.id not in (select v.parent_id from ${quoteId(items.name)} v where v.company_id = ? and v.parent_id is not null)
       order by i.name, i.id`,
      // An uncorrelated list of parents: items.parent_id has no index, and a per-row lookup made
      // this quadratic (seconds on a catalogue of 10,000).
      [companyId, CUSTOM_SKU, companyId],
    )
    .map((r) => recordOf(items, r));
}
