/*
 * Posts sales, an expense and a customer payment under two node settings and checks that
 * branchReport splits the figures by node and drops what lies outside the period.
 */
import { describe, expect, it } from 'vitest';
import { setSetting } from '../data/index.js';
import { post, postedDoc } from '../test/books.js';
import { makeShop } from '../test/shop.js';
import { branchReport } from './branchReport.js';

describe('branchReport', () => {
  it('sums each node of the period, the device without a node as the centre', async () => {
    const s = await makeShop();
    postedDoc(s, {
      kind: 'sale_invoice',
      date: s.date('03-01'),
      contactId: s.customer.id,
      discount: 50,
      lines: [{ itemId: s.item.id, qty: 5, price: 200 }],
    });
    post(s, '03-02 52 dr 150 / 1101 cr 150');
    // Postings from here on belong to node B; the earlier ones keep the empty node, reported as
    // the centre.
    setSetting(s.db, 'sync.node', 'B');
    postedDoc(s, {
      kind: 'sale_invoice',
      date: s.date('03-03'),
      contactId: s.customer.id,
      lines: [{ itemId: s.item.id, qty: 1, price: 200 }],
    });
    post(s, '03-04 1101 dr 200 / 12 cr 200 @customer');
    post(s, '04-01 1101 dr 999 / 41 cr 999');

    // The centre's expenses of 200 are the 150 posted plus the 50 discount, so sales stay at 1000.
    // Net is 1000 − 500 − 200 = 300.
    expect(branchReport(s.db, s.companyId, { from: s.date('03-01'), to: s.date('03-31') })).toEqual([
      {
        node: '',
        label: 'المركز',
        sales: 1000,
        cogs: 500,
        expenses: 200,
        cash: -150,
        invoices: 1,
        grossProfit: 500,
        netProfit: 300,
      },
      {
        node: 'B',
        label: 'فرع B',
        sales: 200,
        cogs: 100,
        expenses: 0,
        cash: 200,
        invoices: 1,
        grossProfit: 100,
        netProfit: 100,
      },
    ]);
  });
});
