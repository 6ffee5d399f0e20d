import { describe, expect, it } from 'vitest';
import { setSetting } from '../data/index.js';
import { postedDoc } from '../test/books.js';
import { book, makeShop } from '../test/shop.js';
import { branchReport } from './branchReport.js';

describe('branchReport', () => {
  it('sums each node of the period, the device without a node as the centre', async () => {
    const s = await makeShop();
    postedDoc(s, { kind: 'sale_invoice', date: s.date('03-01'), contactId: s.customer.id, discount: 50, lines: [{ itemId: s.item.id, qty: 5, price: 200 }] });
    book(s, s.date('03-02'), [['52', 150, 0], ['1101', 0, 150]]);
    setSetting(s.db, 'sync.node', 'B');
    postedDoc(s, { kind: 'sale_invoice', date: s.date('03-03'), contactId: s.customer.id, lines: [{ itemId: s.item.id, qty: 1, price: 200 }] });
    book(s, s.date('03-04'), [['1101', 200, 0], ['12', 0, 200, s.customer.id]]);
    book(s, s.date('04-01'), [['1101', 999, 0], ['41', 0, 999]]);

    expect(branchReport(s.db, s.companyId, { from: s.date('03-01'), to: s.date('03-31') })).toEqual([
      { node: '', label: 'المركز', sales: 1000, cogs: 500, expenses: 200, cash: -150, invoices: 1, grossProfit: 500, netProfit: 300 },
      { node: 'B', label: 'فرع B', sales: 200, cogs: 100, expenses: 0, cash: 200, invoices: 1, grossProfit: 100, netProfit: 100 },
    ]);
  });
});
