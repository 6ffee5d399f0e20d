// The sale the document tests start from, and the shop's cash method they pay with.
import type { Shop } from '../test/shop.js';
import type { DocInput } from './documents.js';
import { cashMethod } from './payments.js';

/** A sale invoice of 2 × 100 of the shop's item, on the 15th of June. */
export const sale = (s: Shop, extra: Partial<DocInput> = {}): DocInput => ({
  companyId: s.companyId,
  kind: 'sale_invoice',
  date: s.date('06-15'),
  lines: [{ itemId: s.item.id, qty: 2, price: 100 }],
  createdBy: s.by,
  ...extra,
});

export const cashId = (s: Shop) => cashMethod(s.db, s.companyId).id;
