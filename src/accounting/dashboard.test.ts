/*
 * Fills a fresh shop with a few postings and checks what `dashboard` reads back for a period. The
 * profit figures sum the ledger between the two dates, while cash, receivables, payables and
 * inventory are balances up to the end date, and the two months of the first test tell these
 * apart. Best sellers and slow items come from documents and stock moves instead, so their totals
 * need not equal the ledger's sales.
 */
import { describe, expect, it } from 'vitest';
import { knownLedger, postedDoc } from '../test/books.js';
import { testItem } from '../test/docs.js';
import { makeShop } from '../test/shop.js';
import { dashboard } from './dashboard.js';

describe('dashboard', () => {
  it('reads the month and the position at its end on a small known ledger', async () => {
    const s = await makeShop();
    const { sold, kept } = knownLedger(s);
    // Sales are 900 beside a top total of 1000: `top` sums quantity times price, while sales nets
    // accounts 41 and 42 in the ledger. Then 900 - 540 = 360, 360 - 150 = 210, and the forecast is
    // 250 + 500 - 500 = 250.
    expect(dashboard(s.db, s.companyId, { from: s.date('03-01'), to: s.date('03-31') })).toEqual({
      sales: 900,
      cogs: 540,
      grossProfit: 360,
      expenses: 150,
      netProfit: 210,
      cash: 250,
      receivables: 500,
      payables: 500,
      inventory: 1160,
      cashForecast: 250,
      top: [{ id: sold, name: 'مباع', qty: 10, total: 1000 }],
      slow: [{ id: kept, name: 'راكد', onHand: 10, value: 500 }],
    });
    // a month with a return and no sale: the item that did not sell joins the slow ones
    expect(dashboard(s.db, s.companyId, { from: s.date('04-01'), to: s.date('04-30') })).toEqual({
      sales: -100,
      cogs: -60,
      grossProfit: -40,
      expenses: 0,
      netProfit: -40,
      cash: 250,
      receivables: 400,
      payables: 500,
      inventory: 1220,
      cashForecast: 150,
      top: [],
      slow: [
        { id: sold, name: 'مباع', onHand: 12, value: 720 },
        { id: kept, name: 'راكد', onHand: 10, value: 500 },
      ],
    });
  });

  it('counts 0 for the accounts a new company does not have yet', async () => {
    const s = await makeShop();
    const zero = {
      sales: 0,
      cogs: 0,
      grossProfit: 0,
      expenses: 0,
      netProfit: 0,
      cash: 0,
      receivables: 0,
      payables: 0,
      inventory: 0,
      cashForecast: 0,
    };
    expect(dashboard(s.db, s.companyId, { from: s.date('01-01'), to: s.date('12-31') })).toEqual({
      ...zero,
      top: [],
      slow: [],
    });
    // no "42" yet: sales are the sales account alone
    postedDoc(s, {
      kind: 'sale_invoice',
      date: s.date('03-03'),
      contactId: s.customer.id,
      lines: [{ itemId: s.item.id, qty: 2, price: 150 }],
    });
    // Sales are 2 × 150 = 300 and profit 300 - 200 = 100; the absent account has to add 0, not
    // turn the sum into NaN.
    expect(dashboard(s.db, s.companyId, { from: s.date('03-01'), to: s.date('03-31') })).toMatchObject({
      sales: 300,
      cogs: 200,
      netProfit: 100,
    });
  });

  it('keeps the five best sellers, largest total first', async () => {
    const s = await makeShop();
    // Posted out of order so that insertion order cannot pass for the ranking. Item n sells n
    // pieces at 10, giving totals of 10 to 60, and the 10 falls outside the five.
    const ids = [3, 1, 6, 2, 5, 4].map((n) => {
      const id = testItem(s, { name: 'صنف ' + n, costPrice: 1 });
      postedDoc(s, { kind: 'sale_invoice', date: s.date('03-0' + n), lines: [{ itemId: id, qty: n, price: 10 }] });
      return [n, id] as const;
    });
    const top = dashboard(s.db, s.companyId, { from: s.date('03-01'), to: s.date('03-31') }).top;
    expect(top.map((t) => t.total)).toEqual([60, 50, 40, 30, 20]);
    expect(top[0]).toEqual({ id: ids.find(([n]) => n === 6)![1], name: 'صنف 6', qty: 6, total: 60 });
  });
});
