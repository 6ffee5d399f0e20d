// A small known ledger of a few months that the statement and report tests read.
import { postInvoice, postReturn } from '../trade/posting.js';
import { stockIn, testItem, writeDoc } from './docs.js';
import { book, type Shop } from './shop.js';

export interface KnownLedger {
  /** Sold in March, returned in March and April; bought at 60. */
  sold: string;
  /** Bought in February, never sold. */
  kept: string;
}

/**
 * January: opening stock 1200 (20 of `sold` at 60). February: 10 of `kept` bought at 50 on credit.
 * March: 10 of `sold` sold at 100 on credit (cost 600), 1 returned (100, cost 60), an expense of
 * 150 paid in cash and a receipt of 400. April: 1 more returned. May: an expense and its reversal.
 */
export function knownLedger(s: Shop): KnownLedger {
  const sold = testItem(s, { name: 'مباع', costPrice: 60 });
  const kept = testItem(s, { name: 'راكد', costPrice: 0 });
  stockIn(s, sold, 20, 60, { date: s.date('01-01') });
  book(s, s.date('01-01'), [['13', 1200, 0], ['31', 0, 1200]], 'opening');

  const buy = writeDoc(s, { kind: 'purchase_invoice', date: s.date('02-01'), contactId: s.supplier.id, lines: [{ itemId: kept, qty: 10, price: 50 }] });
  postInvoice(s.db, buy, s.by);

  const sale = writeDoc(s, { kind: 'sale_invoice', date: s.date('03-05'), contactId: s.customer.id, lines: [{ itemId: sold, qty: 10, price: 100 }] });
  postInvoice(s.db, sale, s.by);
  book(s, s.date('03-10'), [['52', 150, 0], ['1101', 0, 150]]);
  book(s, s.date('03-20'), [['1101', 400, 0], ['12', 0, 400, s.customer.id]], 'simple.collected');
  for (const date of [s.date('03-25'), s.date('04-02')]) {
    const ret = writeDoc(s, { kind: 'sale_return', date, contactId: s.customer.id, fromDocId: sale, lines: [{ itemId: sold, qty: 1, price: 100 }] });
    postReturn(s.db, ret, s.by);
  }

  book(s, s.date('05-03'), [['52', 80, 0], ['1101', 0, 80]]);
  book(s, s.date('05-04'), [['52', 0, 80], ['1101', 80, 0]], 'reversal');
  return { sold, kept };
}
