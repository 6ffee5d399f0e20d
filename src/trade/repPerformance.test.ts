/*
 * Checks the monthly figures of a sales rep by writing documents and visits that should count next
 * to near misses that should not. The sale and visit helpers write rows straight into the shop's
 * database, and performance then sums them for one rep and month. Targets come from setTarget and
 * are read back through performance.
 */
import { describe, expect, it } from 'vitest';
import { documents, visits } from '../data/index.js';
import { makeShop } from '../test/shop.js';
import { writeDoc } from '../test/docs.js';
import { NO_REP, addRep } from './field.js';
import { performance, setTarget } from './repPerformance.js';

describe('targets', () => {
  it('replaces a month target on a second call', async () => {
    const s = await makeShop();
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    setTarget(s.db, rep, '2027-03', 1000);
    // The upsert matches on rep and month, so 1500 overwrites 1000, while April gets a row of its
    // own.
    setTarget(s.db, rep, '2027-03', 1500);
    setTarget(s.db, rep, '2027-04', 700);
    expect(performance(s.db, rep, '2027-03').target).toBe(1500);
    expect(performance(s.db, rep, '2027-04').target).toBe(700);
  });
});

describe('performance', () => {
  it('sums the month done sale invoices of the rep, its collections and visits, against the target', async () => {
    const s = await makeShop();
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر', commissionRate: 2.5 });
    const other = addRep(s.db, { companyId: s.companyId, name: 'هادي' });
    const sale = (
      date: string,
      total: number,
      repId = rep,
      status: 'done' | 'open' = 'done',
      kind: 'sale_invoice' | 'sale_order' = 'sale_invoice',
    ) => {
      const id = writeDoc(s, { kind, date, status, total, lines: [{ itemId: s.item.id, qty: 1, price: total }] });
      // The rep is put on the document after it is written, and performance filters on this
      // column.
      s.db.update(documents, { id }, { repId });
    };
    // The first two sales count: 200 + 34.567. The others each miss one condition, in turn the
    // month, the rep, the status and the kind.
    sale(s.date('03-02'), 200);
    sale(s.date('03-31'), 34.567);
    sale(s.date('04-01'), 999);
    sale(s.date('03-05'), 500, other);
    sale(s.date('03-06'), 400, rep, 'open');
    sale(s.date('03-07'), 300, rep, 'done', 'sale_order');
    const visit = (date: string, outcome: string, amount = 0) =>
      s.db.insert(visits, { repId: rep, contactId: s.customer.id, date, outcome, amount });
    visit(s.date('03-03'), 'collection', 80.255);
    // Counts as a visit but adds nothing to the collections, which take just the 'collection'
    // outcome.
    visit(s.date('03-04'), 'order');
    visit(s.date('04-04'), 'collection', 50);
    const month = s.date('03-01').slice(0, 7);
    const none = performance(s.db, rep, month);
    // Commission is 2.5% of the unrounded 234.567, so 5.864 becomes 5.86. Without a target,
    // achieved is null, as there is nothing to divide by.
    expect(none).toMatchObject({
      month,
      sales: 234.57,
      invoices: 2,
      collections: 80.26,
      visits: 2,
      target: 0,
      achieved: null,
      commission: 5.86,
    });
    expect(none.rep).toMatchObject({ id: rep, name: 'سامر' });
    setTarget(s.db, rep, month, 300);
    // 234.567 / 300 is 78.19%, rounded to a whole percent.
    expect(performance(s.db, rep, month).achieved).toBe(78);
    expect(() => performance(s.db, 'nobody', month)).toThrow(NO_REP);
  });
});
