// The rule of the import kind "supplier_prices": a supplier's price of an item, new or changed
// against the one stored last, and optionally the supplier's currency.
import { supplierPrices } from '../data/index.js';
import { setSupplierCurrency, setSupplierPrice } from '../trade/sourcing.js';
import { NO_UPDATE_NOTE, plainFigure } from './importPlan.js';
import { duplicate, readErrors, type Outcome, type RowReader, type Walk } from './importRow.js';

/**
 * Decides one row without writing: the writes wait in `step`, which the walk queues when applying.
 * Price and currency are both read before any lookup, so one note can report both as unreadable.
 */
export function supplierPriceRow(w: Walk, r: RowReader, line: number): Outcome {
  const supplierCell = r.raw('supplier');
  const itemCell = r.raw('item');
  // A negative price becomes a reading error here; 0 gets through and is refused by the check for
  // a price above zero.
  const price = r.number('price', 0);
  const currency = r.currency('currency');
  if (r.errors.length) return readErrors(r);
  const supplier = w.contactsByName.get(supplierCell);
  if (!supplier || supplier.kind === 'customer')
    return { status: 'error', note: 'لا مورد بهذا الاسم: ' + (supplierCell || '(فارغ)') };
  // A name wins over a barcode, and a barcode over a SKU, when the same text fits several items.
  const item = w.itemsByName.get(itemCell) ?? w.itemsByBarcode.get(itemCell) ?? w.itemsBySku.get(itemCell);
  if (!item) return { status: 'error', note: 'لا صنف بهذا الاسم أو الباركود: ' + (itemCell || '(فارغ)') };
  if (price === undefined || !(price > 0)) return { status: 'error', note: 'السعر يجب أن يكون أكبر من صفر' };
  // The key uses ids, so an item given once by name and once by barcode still collides. Rows
  // refused above leave the pair free for a later line.
  const dup = duplicate(w, supplier.id + '|' + item.id, line);
  if (dup) return dup;

  const stored = w.db.first(supplierPrices, { contactId: supplier.id, itemId: item.id }, [
    ['updatedAt', 'desc'],
  ])?.price;
  const step = () => {
    if (currency !== undefined) setSupplierCurrency(w.db, supplier.id, currency);
    setSupplierPrice(w.db, w.companyId, supplier.id, item.id, price);
  };
  if (stored === undefined) return { status: 'new', step };
  if (!w.options.update) return { status: 'skip', note: NO_UPDATE_NOTE };
  // A filled currency cell is not compared with the stored one, so 90 with TRY over a stored 90 is
  // an update.
  if (stored === price && currency === undefined) return { status: 'same' };
  return { status: 'update', note: plainFigure(stored) + ' ← ' + plainFigure(price), step };
}
