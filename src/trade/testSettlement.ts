// What the settlement tests build and read back: a receipt or payment to settle, the allocations an
// entry made and what is still open on a contact.
import type { Shop } from '../test/shop.js';
import { openInvoices, type SettleInput } from './settlement.js';

export const allocs = (s: Shop, entryId: string) =>
  s.db.all('select doc_id as docId, amount, fx_amount as fxAmount from allocations where entry_id = ? order by rowid', [
    entryId,
  ]);

export const receipt = (s: Shop, amount: number, more: Partial<SettleInput> = {}): SettleInput => ({
  companyId: s.companyId,
  contactId: s.customer.id,
  side: 'receipt',
  amount,
  date: s.date('07-01'),
  by: s.by,
  ...more,
});

export const payment = (s: Shop, amount: number, more: Partial<SettleInput> = {}): SettleInput => ({
  ...receipt(s, amount, more),
  contactId: more.contactId ?? s.supplier.id,
  side: 'payment',
});

export const openOf = (s: Shop, side = 'sale', contactId = side === 'sale' ? s.customer.id : s.supplier.id) =>
  openInvoices(s.db, contactId, side).map((o) => [o.id, o.open, o.openFx]);
