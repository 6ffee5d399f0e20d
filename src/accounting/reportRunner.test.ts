/*
 * Runs whole reports against a test shop with posted documents and ledger entries, and compares
 * the figures with sums that can be done by hand. Most cases share one fixture whose sales fall in
 * February and March, so a March report has a previous period to compare with. The rest cover
 * ledger figures, the row shape common to the datasets, empty results and hostile parameter
 * values. Amounts in the fixture feed several tests at once, so changing one means working out the
 * others again.
 */
import { describe, expect, it } from 'vitest';
import { contacts, documents } from '../data/index.js';
import { post, postedDoc } from '../test/books.js';
import { stockIn, testItem, writeDoc } from '../test/docs.js';
import { makeShop } from '../test/shop.js';
import { MSG_BAD_PERIOD } from './periods.js';
import { DATASETS, msgUnknownGrouping, msgUnknownReport, parseParams, runReport } from './reportRunner.js';
import type { ReportParams } from './reportRunner.js';

describe('runReport', () => {
  /** March: A sold to the customer and to a second one, B to the second, one A returned. February: 3 A. */
  async function reportShop() {
    // Item A costs 60 and item B 50, and both get 50 units in stock before the first sale, so the
    // cost of each sale below is its quantity times that figure.
    const s = await makeShop();
    const a = testItem(s, { name: 'أ', costPrice: 60 });
    const b = testItem(s, { name: 'ب', costPrice: 50 });
    stockIn(s, a, 50, 60);
    stockIn(s, b, 50, 50);
    const second = s.db.insert(contacts, { companyId: s.companyId, name: 'ثان', kind: 'customer' });
    postedDoc(s, {
      kind: 'sale_invoice',
      date: s.date('02-10'),
      contactId: s.customer.id,
      lines: [{ itemId: a, qty: 3, price: 100 }],
    });
    // The id is kept because the return further down names this invoice as its source.
    const first = postedDoc(s, {
      kind: 'sale_invoice',
      date: s.date('03-02'),
      contactId: s.customer.id,
      lines: [{ itemId: a, qty: 10, price: 100 }],
    });
    // Two lines on one invoice: reports count lines, so this document adds 2 to its contact's
    // count.
    postedDoc(s, {
      kind: 'sale_invoice',
      date: s.date('03-05'),
      contactId: second.id,
      lines: [
        { itemId: b, qty: 2, price: 300 },
        { itemId: a, qty: 1, price: 100 },
      ],
    });
    postedDoc(s, {
      kind: 'sale_return',
      date: s.date('03-10'),
      contactId: s.customer.id,
      fromDocId: first,
      lines: [{ itemId: a, qty: 1, price: 100 }],
    });
    // Written but not posted. Its 5 B at 300 must show up nowhere: the expected figures for B stay
    // at quantity 2 and total 600.
    writeDoc(s, {
      kind: 'sale_invoice',
      date: s.date('03-11'),
      contactId: second.id,
      lines: [{ itemId: b, qty: 5, price: 300 }],
    });
    // Bought at 45 after the sales, so it leaves the cost of the B already sold at 50 each. It
    // also gives the purchases dataset its one row.
    postedDoc(s, {
      kind: 'purchase_invoice',
      date: s.date('03-12'),
      contactId: s.supplier.id,
      lines: [{ itemId: b, qty: 4, price: 45 }],
    });
    // Base parameters for March; the overrides are spread last, so a test names just what differs.
    const march = (p: Partial<ReportParams>): ReportParams => ({
      dataset: 'sales',
      from: s.date('03-01'),
      to: s.date('03-31'),
      groupBy: 'none',
      compare: false,
      ...p,
    });
    return { s, a, b, second, march };
  }

  it('groups the sales by item with a return taken off its item', async () => {
    const { s, march } = await reportShop();
    // For A, 10 sold, 1 sold and 1 returned give quantity 10 and total 1000 + 100 - 100 = 1000, at
    // a cost of 10 × 60. The return lowers the sums but still counts as a line, hence count 3.
    expect(runReport(s.db, s.companyId, march({ groupBy: 'item' }))).toMatchObject({
      columns: ['item', 'count', 'qty', 'total', 'cost', 'profit'],
      rows: [
        { item: 'أ', count: 3, qty: 10, total: 1000, cost: 600, profit: 400 },
        { item: 'ب', count: 1, qty: 2, total: 600, cost: 100, profit: 500 },
      ],
      totals: { count: 4, qty: 12, total: 1600, cost: 700, profit: 900 },
    });
  });

  it('compares with the previous period by contact; a contact new this period has 0 there', async () => {
    const { s, march } = await reportShop();
    const r = runReport(s.db, s.companyId, march({ groupBy: 'contact', compare: true }));
    // Each sum is followed by its previous-period column, while count has none.
    expect(r.columns).toEqual([
      'contact',
      'count',
      'qty',
      'qty_prev',
      'total',
      'total_prev',
      'cost',
      'cost_prev',
      'profit',
      'profit_prev',
    ]);
    // The customer has 10 - 1 = 9 units in March against the 3 from February, so 900 against 300.
    // The second contact has 600 for B plus 100 for A, at a cost of 2 × 50 + 60 = 160.
    expect(r.rows).toEqual([
      {
        contact: 'زبون',
        count: 2,
        qty: 9,
        qty_prev: 3,
        total: 900,
        total_prev: 300,
        cost: 540,
        cost_prev: 180,
        profit: 360,
        profit_prev: 120,
      },
      {
        contact: 'ثان',
        count: 2,
        qty: 3,
        qty_prev: 0,
        total: 700,
        total_prev: 0,
        cost: 160,
        cost_prev: 0,
        profit: 540,
        profit_prev: 0,
      },
    ]);
    expect(r.labels.total_prev).toBe('الإجمالي (الفترة السابقة)');
    expect(r.totals).toMatchObject({ total: 1600, total_prev: 300 });
  });

  it('filters by contact and by item', async () => {
    const { s, a, b, second, march } = await reportShop();
    const byContact = runReport(s.db, s.companyId, march({ contactId: second.id }));
    // Both lines belong to the same invoice and their order is not part of the check; the length
    // assertion that follows excludes extra rows.
    expect(byContact.rows.map((r) => [r.item, r.qty])).toEqual(
      expect.arrayContaining([
        ['ب', 2],
        ['أ', 1],
      ]),
    );
    expect(byContact.rows).toHaveLength(2);
    const byItem = runReport(s.db, s.companyId, march({ itemId: b }));
    expect(byItem.rows.map((r) => [r.contact, r.total])).toEqual([['ثان', 600]]);
    const purchases = runReport(s.db, s.companyId, march({ dataset: 'purchases', itemId: b }));
    // A purchase row carries no cost or profit, so both are 0, and its account is empty text
    // rather than missing.
    expect(purchases.rows).toEqual([
      {
        date: s.date('03-12'),
        number: 1,
        contact: 'مورد',
        item: 'ب',
        qty: 4,
        price: 45,
        total: 180,
        cost: 0,
        profit: 0,
        item_id: b,
        contact_id: s.supplier.id,
        account: '',
      },
    ]);
    // Stock quantities are signed: sales of 10 and 1 go out as negatives and the return comes back
    // as 1. Other movements of the item are allowed beside these.
    expect(runReport(s.db, s.companyId, march({ itemId: a, dataset: 'stock' })).rows.map((r) => r.qty)).toEqual(
      expect.arrayContaining([-10, -1, 1]),
    );
  });

  it('puts ledger lines without a contact under "—", with the ledger labels', async () => {
    const s = await makeShop();
    // In the ledger, total holds the debit, cost the credit and profit their difference. Three of
    // the four lines have no contact: debit 100 against credits of 100 and 50, so -50. Only the
    // debit of 50 on account 12 belongs to the customer.
    post(s, '03-01 1101 dr 100 / 41 cr 100');
    post(s, '03-02 12 dr 50 @customer / 41 cr 50');
    const params: ReportParams = {
      dataset: 'ledger',
      from: s.date('03-01'),
      to: s.date('03-31'),
      groupBy: 'contact',
      compare: false,
    };
    const r = runReport(s.db, s.companyId, params);
    expect(r.rows).toEqual([
      { contact: '—', count: 3, total: 100, cost: 150, profit: -50 },
      { contact: 'زبون', count: 1, total: 50, cost: 0, profit: 50 },
    ]);
    expect([r.labels.total, r.labels.cost, r.labels.profit, r.labels.profit_prev]).toEqual([
      'مدين',
      'دائن',
      'صافي',
      'صافي (الفترة السابقة)',
    ]);
    // Accounts are labelled with code and name. The order follows the debit totals: 100, 50 and
    // then 0 for the sales account, which has credits alone.
    expect(
      runReport(s.db, s.companyId, { ...params, groupBy: 'account' }).rows.map((g) => [g.account, g.count]),
    ).toEqual([
      ['1101 الصندوق', 1],
      ['12 العملاء', 1],
      ['41 المبيعات', 2],
    ]);
  });

  it('fills every member of a row in every dataset', async () => {
    const { s, march } = await reportShop();
    // Makes sure the ledger dataset has a March line, since the loop requires rows from each
    // dataset.
    post(s, '03-20 1101 dr 5 / 41 cr 5');
    // In alphabetical order, because it is compared with the sorted keys of each row. It includes
    // the ids, which rows carry although the displayed columns may leave them out.
    const members = [
      'account',
      'contact',
      'contact_id',
      'cost',
      'date',
      'item',
      'item_id',
      'number',
      'price',
      'profit',
      'qty',
      'total',
    ];
    // Driven by the DATASETS table, so a dataset added there is covered without touching this
    // test, provided the fixture gives it March rows.
    for (const dataset of Object.keys(DATASETS)) {
      const r = runReport(s.db, s.companyId, march({ dataset }));
      expect(r.rows.length, dataset).toBeGreaterThan(0);
      for (const row of r.rows) expect(Object.keys(row).sort(), dataset).toEqual(members);
      expect(r.columns).toEqual(DATASETS[dataset].columns);
    }
    // Stock rows reuse the shared members under other headings: contact holds the warehouse and
    // price the cost.
    expect(runReport(s.db, s.companyId, march({ dataset: 'stock' })).labels).toMatchObject({
      contact: 'المستودع',
      price: 'التكلفة',
      total: 'الإجمالي',
    });
  });

  it('totals every column but date, number and price at 0 when nothing matches', async () => {
    const s = await makeShop();
    const r = runReport(s.db, s.companyId, {
      dataset: 'sales',
      from: s.date('01-01'),
      to: s.date('12-31'),
      groupBy: 'none',
      compare: false,
    });
    // Contact and item appear with 0 because, without rows, no text value marks them as
    // non-numeric.
    expect(r).toMatchObject({ rows: [], totals: { contact: 0, item: 0, qty: 0, total: 0, cost: 0, profit: 0 } });
  });

  it('takes names only from its fixed tables and binds every value', async () => {
    const { s, march } = await reportShop();
    // The first two names exist on ordinary objects by inheritance, so the lookup has to accept
    // own keys alone; the others try to smuggle SQL in through the name.
    for (const dataset of ['constructor', '__proto__', "sales' --", 'sales; drop table documents']) {
      expect(() => runReport(s.db, s.companyId, march({ dataset }))).toThrow(msgUnknownReport(dataset));
    }
    expect(() => runReport(s.db, s.companyId, march({ groupBy: 'toString' }))).toThrow(msgUnknownGrouping('toString'));
    // The date text is refused as a bad period, whereas the contact id below is an ordinary value
    // that simply matches no contact.
    expect(() => runReport(s.db, s.companyId, march({ from: "2024-01-01' or 1=1 --" }))).toThrow(MSG_BAD_PERIOD);
    expect(runReport(s.db, s.companyId, march({ contactId: "' or 1=1 --" })).rows).toEqual([]);
    // what arrives as query text falls back to the defaults instead
    const p = parseParams({
      dataset: 'sales; drop table documents',
      groupBy: 'constructor',
      contactId: "x' or '1'='1",
    });
    // Unknown names fall back to the defaults, but the contact id passes through unchanged, so it
    // is up to the query to bind it.
    expect(p).toMatchObject({ dataset: 'sales', groupBy: 'none', contactId: "x' or '1'='1" });
    // March is set explicitly because parseParams would otherwise use the current month, where an
    // empty result would prove nothing.
    expect(runReport(s.db, s.companyId, { ...p, from: s.date('03-01'), to: s.date('03-31') }).rows).toEqual([]);
    // The fixture's five posted documents and the unposted one are all still there, so none of the
    // injected text ran as a statement.
    expect(s.db.count(documents)).toBe(6);
  });
});
