// Posted credit invoices for tests of what is paid against them: one line of the shop's item,
// made and posted by document creation as the sale and purchase screens do.
import { accounts } from '../data/index.js';
import { createDoc } from '../trade/index.js';
import type { Shop } from './shop.js';

export interface TestInvoice {
  kind?: 'sale_invoice' | 'purchase_invoice';
  /** Amount due in the invoice's currency. */
  amount: number;
  /** Default: the shop's customer for a sale, its supplier for a purchase. */
  contactId?: string;
  /** Default: 15 June of the shop's year. */
  date?: string;
  due?: string | null;
  /** A foreign invoice: its currency and the rate it was booked at. */
  currency?: string;
  fxRate?: number;
}

/** Creates and posts the invoice; answers its id. */
export function postedInvoice(shop: Shop, input: TestInvoice): string {
  const kind = input.kind ?? 'sale_invoice';
  const doc = createDoc(shop.db, {
    companyId: shop.companyId,
    kind,
    date: input.date ?? shop.date('06-15'),
    contactId: input.contactId ?? (kind === 'sale_invoice' ? shop.customer.id : shop.supplier.id),
    lines: [{ itemId: shop.item.id, qty: 1, price: input.amount }],
    currency: input.currency,
    fxRate: input.fxRate,
    dueDate: input.due,
    createdBy: shop.by,
  });
  if (doc.pending) throw new Error('test invoice held for approval');
  return doc.id;
}

/** A field rep's custody cash account under "11", as field sales makes it. */
export function custodyAccount(shop: Shop, code = '1103'): string {
  return shop.db.insert(accounts, {
    companyId: shop.companyId,
    code,
    name: 'عهدة المندوب',
    type: 'asset',
    parentId: shop.account('11'),
    isGroup: false,
  }).id;
}
