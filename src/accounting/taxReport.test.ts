/*
 * Checks one March report from two independent inputs: documents supply bases, taxes and counts,
 * while journal entries on account "23" supply output, input and net.
 */
import { describe, expect, it } from 'vitest';
import { writeDoc } from '../test/docs.js';
import type { TestDoc } from '../test/docs.js';
import { post } from '../test/books.js';
import { makeShop } from '../test/shop.js';
import { taxReport } from './taxReport.js';

describe('taxReport', () => {
  it('takes the tax from account "23" and the bases from the documents, returns counted against them', async () => {
    const s = await makeShop();
    const doc = (
      kind: TestDoc['kind'],
      total: number,
      taxTotal: number,
      discount = 0,
      status: TestDoc['status'] = 'done',
    ) =>
      writeDoc(s, {
        kind,
        status,
        total,
        taxTotal,
        discount,
        date: s.date('03-10'),
        lines: [{ itemId: s.item.id, qty: 1, price: total }],
      });
    doc('sale_invoice', 1000, 100, 50);
    doc('sale_return', 100, 10);
    doc('purchase_invoice', 500, 50);
    // Still open, so the document query skips it; counted, it would raise the sales base by 700
    // and n to 2.
    doc('sale_invoice', 700, 70, 0, 'open');
    post(s, '03-10 12 dr 100 / 23 cr 100', 'sale_invoice');
    post(s, '03-11 23 dr 10 / 12 cr 10', 'sale_return');
    post(s, '03-12 23 dr 50 / 21 cr 50', 'purchase_invoice');
    // Touches account "23" from a source that is neither sale nor purchase, so input stays 50; the
    // April entry below falls outside the period.
    post(s, '03-13 23 dr 5 / 1101 cr 5', 'manual');
    post(s, '04-01 12 dr 9 / 23 cr 9', 'sale_invoice');

    // Sales base is (1000 − 50) − 100 = 850 and tax 100 − 10 = 90.
    expect(taxReport(s.db, s.companyId, { from: s.date('03-01'), to: s.date('03-31') })).toEqual({
      sales: { base: 850, tax: 90, n: 1 },
      purchases: { base: 500, tax: 50, n: 1 },
      output: 90,
      input: 50,
      net: 40,
    });
  });
});
