// Posting returns: the cost the goods come back at, the entry, the allocation against the
// returned invoice, and a refusal that leaves everything as it was.
import { describe, expect, it } from 'vitest';
import { documents } from '../data/index.js';
import { setTaxes } from '../accounting/index.js';
import { docEntryLines, makeShop } from '../test/shop.js';
import { docMoves, stockIn, writeDoc } from '../test/docs.js';
import { postInvoice, postReturn } from './posting.js';
import { allocs, costOf, snapshot } from './testPosting.js';

// Builds a small trading history per test, posts a return on top of it and compares moves, entry
// lines, allocations and item cost with figures worked out by hand. Where a return names an
// invoice in fromDocId, that invoice is posted first, because the return takes its cost or
// exchange rate from it and is allocated against it. The last test goes the other way and shows
// that a failed posting leaves the snapshot unchanged.
describe('postReturn', () => {
  it('a credit return of part of a sale comes back at the cost it left with, re-averages and lowers the invoice', async () => {
    const s = await makeShop();
    stockIn(s, s.item.id, 10, 100);
    const invoice = writeDoc(s, {
      kind: 'sale_invoice',
      contactId: s.customer.id,
      lines: [{ itemId: s.item.id, qty: 5, price: 150 }],
    });
    postInvoice(s.db, invoice, 'owner');
    postInvoice(
      s.db,
      writeDoc(s, {
        kind: 'purchase_invoice',
        contactId: s.supplier.id,
        lines: [{ itemId: s.item.id, qty: 5, price: 130 }],
      }),
      'owner',
    );
    // The sale left 5 units at 100, and the purchase added 5 at 130: (5 × 100 + 5 × 130) ÷ 10 =
    // 115. The average now differs from the 100 the goods were sold at, so the next checks can
    // tell the two costs apart.
    expect(costOf(s, s.item.id)).toBe(115);

    const ret = writeDoc(s, {
      kind: 'sale_return',
      contactId: s.customer.id,
      fromDocId: invoice,
      lines: [{ itemId: s.item.id, qty: 2, price: 150 }],
    });
    postReturn(s.db, ret, 'owner');
    expect(docMoves(s.db, ret)).toEqual([{ itemId: s.item.id, qty: 2, unitCost: 100, batchId: null }]);
    // Two separate pairs: 2 × 150 = 300 takes back the revenue and the customer's debt, and 2 ×
    // 100 = 200 moves the cost from 51 back into stock 13.
    expect(docEntryLines(s.db, ret)).toEqual([
      { code: '42', debit: 300, credit: 0 },
      { code: '12', debit: 0, credit: 300, contact: s.customer.id },
      { code: '13', debit: 200, credit: 0 },
      { code: '51', debit: 0, credit: 200 },
    ]);
    // (10 × 115 + 2 × 100) ÷ 12
    expect(costOf(s, s.item.id)).toBe(112.5);
    // The allocation points at the invoice, not at the return. It covers 300 of the invoice's 5 ×
    // 150 = 750, and the status is done all the same.
    expect(allocs(s)).toEqual([{ docId: invoice, amount: 300, fxAmount: 0 }]);
    expect(s.db.first(documents, { id: invoice })!.status).toBe('done');
    expect(s.db.first(documents, { id: ret })!.status).toBe('done');
  });

  it('a sale return with tax and discount, refunded in cash without a returned invoice, at the cost price', async () => {
    const s = await makeShop();
    const ret = writeDoc(s, {
      kind: 'sale_return',
      contactId: s.customer.id,
      cashPaid: true,
      lines: [{ itemId: s.item.id, qty: 1, price: 150 }],
      discount: 10,
      taxTotal: 14,
    });
    postReturn(s.db, ret, 'owner');
    // The cash paid out is 150 − 10 + 14 = 154. The discount is credited on its own line, so 42
    // carries the full 150; debits and credits both come to 264.
    expect(docEntryLines(s.db, ret)).toEqual([
      { code: '42', debit: 150, credit: 0 },
      { code: '23', debit: 14, credit: 0 },
      { code: '53', debit: 0, credit: 10 },
      { code: '1101', debit: 0, credit: 154 },
      { code: '13', debit: 100, credit: 0 },
      { code: '51', debit: 0, credit: 100 },
    ]);
    expect(allocs(s)).toEqual([]);
  });

  it('a credit return of a foreign invoice allocates its foreign amount at the invoice rate', async () => {
    const s = await makeShop();
    const invoice = writeDoc(s, {
      kind: 'sale_invoice',
      contactId: s.customer.id,
      currency: 'USD',
      fxRate: 500,
      lines: [{ itemId: s.item.id, qty: 3, price: 5000 }],
    });
    postInvoice(s.db, invoice, 'owner');
    const ret = writeDoc(s, {
      kind: 'sale_return',
      contactId: s.customer.id,
      fromDocId: invoice,
      currency: 'USD',
      fxRate: 510,
      lines: [{ itemId: s.item.id, qty: 1, price: 5123 }],
    });
    postReturn(s.db, ret, 'owner');
    // 5123 ÷ 500 = 10.246, rounded to 10.25. The return's own rate of 510 would give 10.05, so the
    // result shows which rate was used.
    expect(allocs(s)).toEqual([{ docId: invoice, amount: 5123, fxAmount: 10.25 }]);
  });

  it('a purchase return moves out at the issue cost and credits stock with the document value', async () => {
    const s = await makeShop();
    setTaxes(s.db, [{ name: 'قيمة مضافة', rate: 10, on: 'purchases', credit: true }]);
    const invoice = writeDoc(s, {
      kind: 'purchase_invoice',
      contactId: s.supplier.id,
      lines: [{ itemId: s.item.id, qty: 10, price: 120 }],
    });
    postInvoice(s.db, invoice, 'owner');
    const ret = writeDoc(s, {
      kind: 'purchase_return',
      contactId: s.supplier.id,
      fromDocId: invoice,
      lines: [{ itemId: s.item.id, qty: 4, price: 120 }],
      taxTotal: 48,
    });
    postReturn(s.db, ret, 'owner');
    // The purchase into empty stock set the cost to 120, and the goods leave at that figure with a
    // negative quantity.
    expect(docMoves(s.db, ret)).toEqual([{ itemId: s.item.id, qty: -4, unitCost: 120, batchId: null }]);
    // Stock is credited with 4 × 120 = 480 and the tax of 48 goes to 23 on its own; the supplier
    // is debited with the sum, 528.
    expect(docEntryLines(s.db, ret)).toEqual([
      { code: '21', debit: 528, credit: 0, contact: s.supplier.id },
      { code: '13', debit: 0, credit: 480 },
      { code: '23', debit: 0, credit: 48 },
    ]);
    expect(allocs(s)).toEqual([{ docId: invoice, amount: 528, fxAmount: 0 }]);
  });

  it('refuses a return whose discount equals its total and changes nothing', async () => {
    const s = await makeShop();
    const ret = writeDoc(s, {
      kind: 'sale_return',
      contactId: s.customer.id,
      lines: [{ itemId: s.item.id, qty: 1, price: 150 }],
      discount: 150,
    });
    // Taken after the return is written, so the unposted document is part of the state that must
    // survive. With 150 − 150 = 0 left for the customer, that line would be neither debit nor
    // credit, and the entry is refused.
    const before = snapshot(s);
    expect(() => postReturn(s.db, ret, 'owner')).toThrow('each line is either debit or credit');
    expect(snapshot(s)).toEqual(before);
  });
});
