// The rule of the import kind "items": a new item with its opening stock, or the changes to an
// existing one found by barcode or name; quantity and cost of an existing item are left to counts
// and purchases.
import { items } from '../data/index.js';
import { NO_NAME_NOTE, NO_STOCK_NOTE, NO_UPDATE_NOTE, PERMISSION_NOTE, plainFigure } from './importPlan.js';
import {
  changeNote,
  duplicate,
  patchOf,
  readErrors,
  type ItemRow,
  type Outcome,
  type RowReader,
  type Walk,
} from './importRow.js';
import { openStock } from './openingPostings.js';

/**
 * Reads the cells first, so that one note can list every bad figure or flag, then matches the item
 * and returns the writes as a step for later.
 */
export function itemRow(w: Walk, r: RowReader, line: number): Outcome {
  const name = r.raw('name');
  const barcode = r.raw('barcode');
  const sku = r.raw('sku');
  // The 0 is the lowest value taken, so a negative price, cost or quantity becomes a read error.
  const salePrice = r.number('salePrice', 0);
  const costPrice = r.number('costPrice', 0);
  const qty = r.number('qty', 0);
  const reorderLevel = r.number('reorderLevel', 0);
  const reorderQty = r.number('reorderQty', 0);
  // Three results matter: true, false, and undefined for an empty cell. A new item turns undefined
  // into false, an existing one keeps its flag.
  const noStock = r.flag('noStock');
  const trackBatches = r.flag('trackBatches');
  if (!name) return { status: 'error', note: NO_NAME_NOTE };
  if (r.errors.length) return readErrors(r);
  // Name and barcode are separate keys, kept apart by their prefixes, so a name that looks like a
  // barcode does not collide with it. An empty barcode is not checked, or the second item without
  // one would be refused.
  const dup = duplicate(w, 'n:' + name, line) ?? (barcode ? duplicate(w, 'b:' + barcode, line) : null);
  if (dup) return dup;

  const byBarcode = barcode ? w.itemsByBarcode.get(barcode) : undefined;
  const byName = w.itemsByName.get(name);
  // Must come before the match is picked, since the barcode would otherwise win and rename its
  // item to a name already in use.
  if (byBarcode && byName && byBarcode.id !== byName.id)
    return { status: 'error', note: 'الباركود ' + barcode + ' مستعمل للصنف «' + byBarcode.name + '»، والاسم لصنف آخر' };
  // With the barcode first, a known barcode with a new name is a rename rather than a new item.
  const match = byBarcode ?? byName;
  const q = qty ?? 0;

  if (!match) {
    // Both refusals need a quantity above zero, so an empty or zero cell passes.
    if (q > 0 && noStock === true) return { status: 'error', note: NO_STOCK_NOTE };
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
        // Runs after the insert because the stock needs the stored item. Without a quantity there
        // is nothing to open.
        if (q > 0) openStock(w, item, q, cost);
      },
    };
  }
  if (!w.options.update) return { status: 'skip', note: NO_UPDATE_NOTE };

  const { patch, changed, change } = patchOf<ItemRow>(w, match);
  // an empty text cell leaves its field as it is
  const unit = r.raw('unit');
  // Can differ only when the match came through the barcode; a match by name has this very name.
  change('name', name);
  change('barcode', barcode || undefined);
  change('sku', sku || undefined);
  change('unit', unit || undefined);
  change('salePrice', salePrice);
  change('reorderLevel', reorderLevel);
  change('reorderQty', reorderQty);
  change('noStock', noStock);
  change('trackBatches', trackBatches);
  // Remarks stay apart from the changed labels, so a quantity or a different cost alone leaves the
  // status "same". A cost equal to the stored one is not mentioned.
  const remarks: string[] = [];
  if (q > 0) remarks.push('الكمية (للتعديل استعمل الجرد)');
  if (costPrice !== undefined && costPrice !== match.costPrice) remarks.push('التكلفة (تُحسب من المشتريات)');
  const note = changeNote(changed, remarks.length ? 'لا تتغيّر: ' + remarks.join('، ') : null);
  if (!changed.length) return { status: 'same', note };
  const id = match.id;
  // Reached with at least one changed field, so the patch has something to write.
  return { status: 'update', note, step: () => void w.db.update(items, { id }, patch) };
}
