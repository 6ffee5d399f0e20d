/*
 * Runs the reporting functions against a shop built in a test database and compares their answers
 * with figures worked out by hand. Most database cases call makeShop first, then write and post
 * documents or book journal lines directly, and only then ask for a report, since the reports read
 * what is stored. Dates come from s.date with a month and day, so periods and entries stay in
 * step. The pure helpers for periods, grouping, totals, CSV and query text are tested on literal
 * values without a database. Expected money figures depend on each other, so changing one price or
 * date in a setup usually shifts several of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { contacts, documents, setSetting, today } from '../data/index.js';
import { postInvoice, postReturn } from '../trade/posting.js';
import { knownLedger } from '../test/books.js';
import { stockIn, testItem, writeDoc } from '../test/docs.js';
import type { TestDoc } from '../test/docs.js';
import { book, makeShop } from '../test/shop.js';
import type { Shop } from '../test/shop.js';
import {
  DATASETS,
  GROUPS,
  branchReport,
  dashboard,
  dueSchedule,
  group,
  groupColumn,
  parseParams,
  preset,
  previousPeriod,
  runReport,
  taxReport,
  toCsv,
  toQuery,
  totals,
} from './reporting.js';
import type { ReportParams } from './reporting.js';

/** Writes and posts an invoice or return; answers its id. */
function posted(s: Shop, doc: TestDoc, due?: string): string {
  const id = writeDoc(s, doc);
  // The due date goes in before posting, so the posting already sees the document with it.
  if (due) s.db.update(documents, { id }, { dueDate: due });
  // The kind's ending picks the posting function: sale_return goes to postReturn, while
  // sale_invoice and purchase_invoice go to postInvoice.
  if (doc.kind.endsWith('_return')) postReturn(s.db, id, s.by);
  else postInvoice(s.db, id, s.by);
  return id;
}

describe('preset and previousPeriod', () => {
  // "month" and "year" stop at the given date, not at the end of the month or year, while "last"
  // covers the whole previous month. The 31st is used on purpose: one month back from 2024-03-31
  // has no 31st, and the answer must still be February, ending on the 29th. The final row pins
  // that an unknown name behaves like "last".
  it.each([
    ['today', '2024-03-15', '2024-03-15', '2024-03-15'],
    ['month', '2024-03-15', '2024-03-01', '2024-03-15'],
    ['year', '2024-03-15', '2024-01-01', '2024-03-15'],
    ['last', '2024-03-31', '2024-02-01', '2024-02-29'],
    ['last', '2023-03-01', '2023-02-01', '2023-02-28'],
    ['last', '2024-01-20', '2023-12-01', '2023-12-31'],
    ['anything else', '2024-05-31', '2024-04-01', '2024-04-30'],
  ])('%s on %s runs %s to %s', (name, date, from, to) => {
    expect(preset(name, date)).toEqual({ from, to });
  });

  it('refuses a date that is not a calendar date', () => {
    // The text has the right shape, but February 2024 ends on the 29th. A JavaScript Date would
    // roll such a day over into March, so the refusal has to come from an explicit check.
    expect(() => preset('month', '2024-02-30')).toThrow('تاريخ غير صالح');
  });

  // Read while the tests are being collected, before any of them changes the zone, so it holds the
  // value to put back.
  const tz = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was unset has to be deleted instead.
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });

  // The previous period has as many days as the given one and ends the day before it starts. March
  // has 31 days, so its predecessor ends on 2024-02-29 and takes all 29 days of February plus 30
  // and 31 January. The two weeks from 25 March span the European clock change, where counting in
  // local hours could slip by a day.
  it.each([
    ['a month of 31 days', '2024-03-01', '2024-03-31', '2024-01-30', '2024-02-29'],
    ['February of a leap year', '2024-02-01', '2024-02-29', '2024-01-03', '2024-01-31'],
    ['one day', '2024-03-01', '2024-03-01', '2024-02-29', '2024-02-29'],
    ['two weeks across a clock change', '2024-03-25', '2024-04-07', '2024-03-11', '2024-03-24'],
    ['across the new year', '2024-01-01', '2024-01-10', '2023-12-22', '2023-12-31'],
  ])('previousPeriod of %s', (_label, from, to, pFrom, pTo) => {
    // The same dates must come out in each zone, on both sides of UTC. The zone is passed to
    // expect as its message, so a failure names the one that broke.
    for (const zone of ['UTC', 'Europe/Berlin', 'America/Santiago', 'Asia/Damascus']) {
      process.env.TZ = zone;
      expect(previousPeriod({ from, to }), zone).toEqual({ from: pFrom, to: pTo });
    }
  });
});

describe('dashboard', () => {
  it('reads the month and the position at its end on a small known ledger', async () => {
    const s = await makeShop();
    const { sold, kept } = knownLedger(s);
    // The figures tie together: 900 - 540 = 360 gross, less 150 expenses = 210 net, and the
    // forecast is cash 250 + receivables 500 - payables 500 = 250. The best seller's total of 1000
    // is not the sales figure of 900, so the two must not be assumed equal.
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
    const zero = { sales: 0, cogs: 0, grossProfit: 0, expenses: 0, netProfit: 0, cash: 0, receivables: 0, payables: 0, inventory: 0, cashForecast: 0 };
    // The period spans the whole year, so the zeros come from having no entries and not from a
    // narrow range. The lists must be empty arrays, not absent.
    expect(dashboard(s.db, s.companyId, { from: s.date('01-01'), to: s.date('12-31') })).toEqual({ ...zero, top: [], slow: [] });
    // no "42" yet: sales are the sales account alone
    posted(s, { kind: 'sale_invoice', date: s.date('03-03'), contactId: s.customer.id, lines: [{ itemId: s.item.id, qty: 2, price: 150 }] });
    // Two pieces at 150 give 300, and the cost of 200 leaves 100.
    expect(dashboard(s.db, s.companyId, { from: s.date('03-01'), to: s.date('03-31') })).toMatchObject({ sales: 300, cogs: 200, netProfit: 100 });
  });

  it('keeps the five best sellers, largest total first', async () => {
    const s = await makeShop();
    // The numbers are shuffled so that neither insertion order nor date order matches the expected
    // ranking. Item n sells n pieces at 10, which gives totals from 10 to 60.
    const ids = [3, 1, 6, 2, 5, 4].map((n) => {
      const id = testItem(s, { name: 'صنف ' + n, costPrice: 1 });
      posted(s, { kind: 'sale_invoice', date: s.date('03-0' + n), lines: [{ itemId: id, qty: n, price: 10 }] });
      return [n, id] as const;
    });
    const top = dashboard(s.db, s.companyId, { from: s.date('03-01'), to: s.date('03-31') }).top;
    // Six items were sold, so the one with a total of 10 must drop out.
    expect(top.map((t) => t.total)).toEqual([60, 50, 40, 30, 20]);
    // The ids array follows the shuffled order, so the id is looked up by its number and not by
    // position.
    expect(top[0]).toEqual({ id: ids.find(([n]) => n === 6)![1], name: 'صنف 6', qty: 6, total: 60 });
  });
});

describe('dueSchedule', () => {
  // Seen from 15 June, both limits are inclusive: the 80 due on the 18th is soon with 3 days, and
  // the 20 due on the 22nd is soon with 7 but later with 3. That is why payables move from 20 and
  // 500 to 0 and 520 while receivables stay the same.
  it.each([
    [7, { overdue: 30, soon: 80, later: 50 }, { overdue: 0, soon: 20, later: 500 }],
    [3, { overdue: 30, soon: 80, later: 50 }, { overdue: 0, soon: 0, later: 520 }],
  ])('within %i days, unallocated money paying the oldest first', async (soonDays, receivable, payable) => {
    const s = await makeShop();
    const other = s.db.insert(contacts, { companyId: s.companyId, name: 'زبون ثان', kind: 'customer' });
    const line = (price: number) => [{ itemId: s.item.id, qty: 1, price }];
    // two invoices of 100, the older due yesterday, and a receipt of 150 that paid none of them
    posted(s, { kind: 'sale_invoice', date: s.date('06-01'), contactId: s.customer.id, lines: line(100) }, s.date('06-14'));
    posted(s, { kind: 'sale_invoice', date: s.date('06-02'), contactId: s.customer.id, lines: line(100) }, s.date('07-15'));
    // Booked straight to the ledger, so the 150 names the customer but no invoice. Paying the
    // oldest first, it clears the 100 due on 14 June and half of the one due on 15 July, which
    // leaves 50 under later and nothing of this customer's overdue.
    book(s, s.date('06-10'), [['1101', 150, 0], ['12', 0, 150, s.customer.id]], 'simple.collected');
    posted(s, { kind: 'sale_invoice', date: s.date('06-10'), contactId: other.id, lines: line(80) }, s.date('06-18'));
    // No due date is passed here, and the 30 is expected as overdue.
    posted(s, { kind: 'sale_invoice', date: s.date('06-10'), contactId: other.id, lines: line(30) });
    // cash sales and sales without a contact owe nothing
    posted(s, { kind: 'sale_invoice', date: s.date('06-10'), lines: line(70) });
    posted(s, { kind: 'purchase_invoice', date: s.date('06-01'), contactId: s.supplier.id, lines: line(500) }, s.date('06-30'));
    posted(s, { kind: 'purchase_invoice', date: s.date('06-01'), contactId: s.supplier.id, lines: line(20) }, s.date('06-22'));

    expect(dueSchedule(s.db, s.companyId, s.date('06-15'), soonDays)).toEqual({ receivable, payable, soonDays });
  });
});

describe('branchReport', () => {
  // The setting is changed halfway through, so what is posted before it belongs to the centre and
  // what follows belongs to B. Moving a posting across that line changes both expected rows.
  it('sums each node of the period, the device without a node as the centre', async () => {
    const s = await makeShop();
    // Five pieces at 200 count as sales of 1000 in full. The discount of 50 shows up among the
    // expenses, which with the 150 booked next make 200, so net profit is 500 - 200 = 300.
    posted(s, { kind: 'sale_invoice', date: s.date('03-01'), contactId: s.customer.id, discount: 50, lines: [{ itemId: s.item.id, qty: 5, price: 200 }] });
    book(s, s.date('03-02'), [['52', 150, 0], ['1101', 0, 150]]);
    setSetting(s.db, 'sync.node', 'B');
    posted(s, { kind: 'sale_invoice', date: s.date('03-03'), contactId: s.customer.id, lines: [{ itemId: s.item.id, qty: 1, price: 200 }] });
    book(s, s.date('03-04'), [['1101', 200, 0], ['12', 0, 200, s.customer.id]]);
    // Lies outside March, so its 999 must appear in neither row.
    book(s, s.date('04-01'), [['1101', 999, 0], ['41', 0, 999]]);

    expect(branchReport(s.db, s.companyId, { from: s.date('03-01'), to: s.date('03-31') })).toEqual([
      { node: '', label: 'المركز', sales: 1000, cogs: 500, expenses: 200, cash: -150, invoices: 1, grossProfit: 500, netProfit: 300 },
      { node: 'B', label: 'فرع B', sales: 200, cogs: 100, expenses: 0, cash: 200, invoices: 1, grossProfit: 100, netProfit: 100 },
    ]);
  });
});

describe('taxReport', () => {
  it('takes the tax from account "23" and the bases from the documents, returns counted against them', async () => {
    const s = await makeShop();
    // Documents are only written here, not posted, and the journal entries are booked by hand
    // below. This lets the test feed the bases and the tax account separately.
    const doc = (kind: TestDoc['kind'], total: number, taxTotal: number, discount = 0, status: TestDoc['status'] = 'done') =>
      writeDoc(s, { kind, status, total, taxTotal, discount, date: s.date('03-10'), lines: [{ itemId: s.item.id, qty: 1, price: total }] });
    // The sales base is 1000 - 50 discount - 100 returned = 850. The return lowers the base but is
    // not counted in n, which stays 1.
    doc('sale_invoice', 1000, 100, 50);
    doc('sale_return', 100, 10);
    doc('purchase_invoice', 500, 50);
    // An open invoice must not count: with it the base would grow by 700 and n would be 2.
    doc('sale_invoice', 700, 70, 0, 'open');
    book(s, s.date('03-10'), [['12', 100, 0], ['23', 0, 100]], 'sale_invoice');
    book(s, s.date('03-11'), [['23', 10, 0], ['12', 0, 10]], 'sale_return');
    book(s, s.date('03-12'), [['23', 50, 0], ['21', 0, 50]], 'purchase_invoice');
    // A manual entry on the tax account must stay out of both sides. If its debit of 5 were taken
    // as input tax, input would be 55 and net 35.
    book(s, s.date('03-13'), [['23', 5, 0], ['1101', 0, 5]], 'manual');
    book(s, s.date('04-01'), [['12', 9, 0], ['23', 0, 9]], 'sale_invoice');

    expect(taxReport(s.db, s.companyId, { from: s.date('03-01'), to: s.date('03-31') })).toEqual({
      sales: { base: 850, tax: 90, n: 1 },
      purchases: { base: 500, tax: 50, n: 1 },
      output: 90,
      input: 50,
      net: 40,
    });
  });
});

describe('group and totals', () => {
  // The contacts include names that every plain object inherits, to show that keys cannot collide
  // with them. One contact is null and another is missing, and both must land under "—". One row
  // has no qty, which must add 0 and not turn the sum into NaN.
  const rows = [
    { date: '2024-03-02', contact: 'constructor', total: 5, qty: 1 },
    { date: '2024-03-30', contact: '__proto__', total: 3, qty: 0.1 },
    { date: '2024-04-01', contact: null, total: 1 },
    { date: '2024-03-02', contact: 'constructor', total: 2, qty: 0.2 },
    { date: '2024-04-02', total: 7, qty: 2 },
  ];
  it.each([
    [
      'contact',
      [
        { contact: '—', count: 2, total: 8, qty: 2 },
        { contact: 'constructor', count: 2, total: 7, qty: 1.2 },
        { contact: '__proto__', count: 1, total: 3, qty: 0.1 },
      ],
    ],
    [
      'day',
      [
        { date: '2024-03-02', count: 2, total: 7, qty: 1.2 },
        { date: '2024-04-02', count: 1, total: 7, qty: 2 },
        { date: '2024-03-30', count: 1, total: 3, qty: 0.1 },
        { date: '2024-04-01', count: 1, total: 1, qty: 0 },
      ],
    ],
    [
      'month',
      [
        { month: '2024-03', count: 3, total: 10, qty: 1.3 },
        { month: '2024-04', count: 2, total: 8, qty: 2 },
      ],
    ],
  ])('by %s, keys held apart from any object member, equal totals in order of first appearance', (grouping, expected) => {
    // In the "day" case 2 March reaches 5 + 2 = 7, equal to 2 April's 7, and comes first because
    // its row appears first. In the "month" case March sums 5 + 3 + 2 = 10 over three rows.
    expect(group(rows, grouping, ['total', 'qty'])).toEqual(expected);
  });

  it('leaves the rows alone without a grouping and refuses an unknown one', () => {
    // toBe demands the very same array, not an equal copy, so changing the result of an ungrouped
    // call would change the caller's rows.
    expect(group(rows, 'none', ['total'])).toBe(rows);
    expect(() => group(rows, 'constructor', ['total'])).toThrow('تجميع غير معروف: constructor');
    // Only "day" writes to a column of another name, "date". The list follows the order of GROUPS,
    // so adding or moving a grouping changes this line.
    expect(Object.keys(GROUPS).map(groupColumn)).toEqual(['none', 'date', 'month', 'contact', 'item', 'account']);
  });

  it('totals the all-numeric columns but date, number and price; every one 0 without rows', () => {
    const cols = ['date', 'number', 'price', 'contact', 'qty', 'total'];
    const data = [
      { date: 'x', number: 1, price: 2, contact: 'a', qty: 0.1, total: 1 },
      { date: 'y', number: 2, price: 3, contact: 'b', qty: 0.2, total: null },
    ];
    // A single null is enough to drop the total column, because a partial sum would look complete.
    // The qty sum is rounded, since 0.1 + 0.2 is not exactly 0.3 in floating point.
    expect(totals(data, cols)).toEqual({ qty: 0.3 });
    // Without rows nothing disproves that a column is numeric, so even contact gets a 0.
    expect(totals([], cols)).toEqual({ contact: 0, qty: 0, total: 0 });
  });
});

describe('runReport', () => {
  /** March: A sold to the customer and to a second one, B to the second, one A returned. February: 3 A. */
  async function reportShop() {
    const s = await makeShop();
    const a = testItem(s, { name: 'أ', costPrice: 60 });
    const b = testItem(s, { name: 'ب', costPrice: 50 });
    stockIn(s, a, 50, 60);
    stockIn(s, b, 50, 50);
    const second = s.db.insert(contacts, { companyId: s.companyId, name: 'ثان', kind: 'customer' });
    posted(s, { kind: 'sale_invoice', date: s.date('02-10'), contactId: s.customer.id, lines: [{ itemId: a, qty: 3, price: 100 }] });
    // The id is kept because the return below has to name the invoice it takes goods back from.
    const first = posted(s, { kind: 'sale_invoice', date: s.date('03-02'), contactId: s.customer.id, lines: [{ itemId: a, qty: 10, price: 100 }] });
    posted(s, { kind: 'sale_invoice', date: s.date('03-05'), contactId: second.id, lines: [{ itemId: b, qty: 2, price: 300 }, { itemId: a, qty: 1, price: 100 }] });
    posted(s, { kind: 'sale_return', date: s.date('03-10'), contactId: s.customer.id, fromDocId: first, lines: [{ itemId: a, qty: 1, price: 100 }] });
    // Written but never posted, so its 5 B must not reach any sales figure. It still counts as a
    // row in the documents table.
    writeDoc(s, { kind: 'sale_invoice', date: s.date('03-11'), contactId: second.id, lines: [{ itemId: b, qty: 5, price: 300 }] });
    posted(s, { kind: 'purchase_invoice', date: s.date('03-12'), contactId: s.supplier.id, lines: [{ itemId: b, qty: 4, price: 45 }] });
    // Overrides are spread last, so each test states only what differs from an ungrouped March
    // sales report.
    const march = (p: Partial<ReportParams>): ReportParams => ({ dataset: 'sales', from: s.date('03-01'), to: s.date('03-31'), groupBy: 'none', compare: false, ...p });
    return { s, a, b, second, march };
  }

  it('groups the sales by item with a return taken off its item', async () => {
    const { s, march } = await reportShop();
    // Item A nets 10 + 1 - 1 = 10 pieces, so 1000 in sales at a cost of 600. Its count is 3
    // because count is the number of lines, and the return's line adds one while its quantity
    // takes away. B shows 2 pieces, which also proves that the unposted invoice stays out.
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
    // The previous period is the 31 days before 1 March, so it takes in the sale of 10 February: 3
    // pieces, 300 in sales, 180 in cost. The first customer's own March is 10 - 1 = 9 pieces, for
    // 900.
    const r = runReport(s.db, s.companyId, march({ groupBy: 'contact', compare: true }));
    expect(r.columns).toEqual(['contact', 'count', 'qty', 'qty_prev', 'total', 'total_prev', 'cost', 'cost_prev', 'profit', 'profit_prev']);
    expect(r.rows).toEqual([
      { contact: 'زبون', count: 2, qty: 9, qty_prev: 3, total: 900, total_prev: 300, cost: 540, cost_prev: 180, profit: 360, profit_prev: 120 },
      { contact: 'ثان', count: 2, qty: 3, qty_prev: 0, total: 700, total_prev: 0, cost: 160, cost_prev: 0, profit: 540, profit_prev: 0 },
    ]);
    expect(r.labels.total_prev).toBe('الإجمالي (الفترة السابقة)');
    expect(r.totals).toMatchObject({ total: 1600, total_prev: 300 });
  });

  it('filters by contact and by item', async () => {
    const { s, a, b, second, march } = await reportShop();
    const byContact = runReport(s.db, s.companyId, march({ contactId: second.id }));
    // The dataset queries set no row order, so the lines are compared in any order.
    // arrayContaining would also accept extra rows, which is why the length is checked as well.
    expect(byContact.rows.map((r) => [r.item, r.qty])).toEqual(expect.arrayContaining([['ب', 2], ['أ', 1]]));
    expect(byContact.rows).toHaveLength(2);
    const byItem = runReport(s.db, s.companyId, march({ itemId: b }));
    expect(byItem.rows.map((r) => [r.contact, r.total])).toEqual([['ثان', 600]]);
    const purchases = runReport(s.db, s.companyId, march({ dataset: 'purchases', itemId: b }));
    // Ungrouped rows keep all twelve members, including cost, profit and account, which the
    // purchases columns do not show. The number is 1 although five documents were written before
    // it, so purchase invoices do not share one running number with the sales.
    expect(purchases.rows).toEqual([
      { date: s.date('03-12'), number: 1, contact: 'مورد', item: 'ب', qty: 4, price: 45, total: 180, cost: 0, profit: 0, item_id: b, contact_id: s.supplier.id, account: '' },
    ]);
    // Quantities are signed: the sales leave as -10 and -1, and the return comes back as 1. Other
    // moves in the period would not fail this check.
    expect(runReport(s.db, s.companyId, march({ itemId: a, dataset: 'stock' })).rows.map((r) => r.qty)).toEqual(expect.arrayContaining([-10, -1, 1]));
  });

  it('puts ledger lines without a contact under "—", with the ledger labels', async () => {
    const s = await makeShop();
    book(s, s.date('03-01'), [['1101', 100, 0], ['41', 0, 100]]);
    book(s, s.date('03-02'), [['12', 50, 0, s.customer.id], ['41', 0, 50]]);
    const params: ReportParams = { dataset: 'ledger', from: s.date('03-01'), to: s.date('03-31'), groupBy: 'contact', compare: false };
    const r = runReport(s.db, s.companyId, params);
    // In this dataset total holds the debit, cost the credit and profit their difference. The
    // three lines without a contact give 100 debit and 100 + 50 = 150 credit, hence -50.
    expect(r.rows).toEqual([
      { contact: '—', count: 3, total: 100, cost: 150, profit: -50 },
      { contact: 'زبون', count: 1, total: 50, cost: 0, profit: 50 },
    ]);
    expect([r.labels.total, r.labels.cost, r.labels.profit, r.labels.profit_prev]).toEqual(['مدين', 'دائن', 'صافي', 'صافي (الفترة السابقة)']);
    // Groups are ordered by total, which is the debit here. Account 41 has only credits, so it
    // comes last with a debit of 0 although it has the most lines.
    expect(runReport(s.db, s.companyId, { ...params, groupBy: 'account' }).rows.map((g) => [g.account, g.count])).toEqual([
      ['1101 الصندوق', 1],
      ['12 العملاء', 1],
      ['41 المبيعات', 2],
    ]);
  });

  it('fills every member of a row in every dataset', async () => {
    const { s, march } = await reportShop();
    book(s, s.date('03-20'), [['1101', 5, 0], ['41', 0, 5]]);
    // Kept in alphabetical order, because each row's keys are sorted before the comparison. The
    // filters and groupings read these members whatever the dataset, so a new dataset has to
    // select all twelve.
    const members = ['account', 'contact', 'contact_id', 'cost', 'date', 'item', 'item_id', 'number', 'price', 'profit', 'qty', 'total'];
    for (const dataset of Object.keys(DATASETS)) {
      const r = runReport(s.db, s.companyId, march({ dataset }));
      expect(r.rows.length, dataset).toBeGreaterThan(0);
      for (const row of r.rows) expect(Object.keys(row).sort(), dataset).toEqual(members);
      expect(r.columns).toEqual(DATASETS[dataset].columns);
    }
    // A dataset's own labels replace the general ones by name, and total, which stock does not
    // rename, keeps the general label.
    expect(runReport(s.db, s.companyId, march({ dataset: 'stock' })).labels).toMatchObject({ contact: 'المستودع', price: 'التكلفة', total: 'الإجمالي' });
  });

  it('totals every column but date, number and price at 0 when nothing matches', async () => {
    const s = await makeShop();
    const r = runReport(s.db, s.companyId, { dataset: 'sales', from: s.date('01-01'), to: s.date('12-31'), groupBy: 'none', compare: false });
    // The text columns contact and item are 0 here, although with rows they would be left out of
    // the totals.
    expect(r).toMatchObject({ rows: [], totals: { contact: 0, item: 0, qty: 0, total: 0, cost: 0, profit: 0 } });
  });

  it('takes names only from its fixed tables and binds every value', async () => {
    const { s, march } = await reportShop();
    // The list mixes inherited object member names with SQL text. Both are refused by the lookup
    // of the dataset name, before a query is run.
    for (const dataset of ['constructor', '__proto__', "sales' --", 'sales; drop table documents']) {
      expect(() => runReport(s.db, s.companyId, march({ dataset }))).toThrow('تقرير غير معروف: ' + dataset);
    }
    expect(() => runReport(s.db, s.companyId, march({ groupBy: 'toString' }))).toThrow('تجميع غير معروف: toString');
    // The period check rejects this text before it could be bound as a date.
    expect(() => runReport(s.db, s.companyId, march({ from: "2024-01-01' or 1=1 --" }))).toThrow('فترة غير صالحة');
    // The contact filter compares ids in code after the rows are read, so the text matches no
    // contact_id and the result is simply empty.
    expect(runReport(s.db, s.companyId, march({ contactId: "' or 1=1 --" })).rows).toEqual([]);
    // what arrives as query text falls back to the defaults instead
    const p = parseParams({ dataset: 'sales; drop table documents', groupBy: 'constructor', contactId: "x' or '1'='1" });
    expect(p).toMatchObject({ dataset: 'sales', groupBy: 'none', contactId: "x' or '1'='1" });
    // The dates are replaced because the defaults run from the start of the current month to
    // today, which need not cover the March data. The odd contact text is kept as it came, so
    // nothing matches.
    expect(runReport(s.db, s.companyId, { ...p, from: s.date('03-01'), to: s.date('03-31') }).rows).toEqual([]);
    // Six documents were written by the setup, the unposted one included, and all of them must
    // still be there after these calls.
    expect(s.db.count(documents)).toBe(6);
  });
});

describe('toCsv', () => {
  // Each expected text begins with the byte-order mark. A column without a label shows its own
  // name, and null and a missing member both give an empty field, hence the two commas that end
  // the numbers case. The number -2 gets no leading apostrophe, because that guard applies only to
  // text.
  it.each([
    ['a comma quotes the field', ['contact'], [{ contact: 'a, b' }], { contact: 'الطرف' }, '\uFEFFالطرف\r\n"a, b"'],
    ['a double quote is doubled inside quotes', ['contact'], [{ contact: 'قال "نعم"' }], {}, '\uFEFFcontact\r\n"قال ""نعم"""'],
    ['a line feed quotes, a lone carriage return does not', ['a', 'b'], [{ a: 'x\ny', b: 'x\ry' }], {}, '\uFEFFa,b\r\n"x\ny",x\ry'],
    [
      'numbers in their shortest form, booleans, empties',
      ['n', 'm', 'big', 'neg', 'yes', 'no', 'none', 'gone'],
      [{ n: 0.1 + 0.2, m: 1.5, big: 1e21, neg: -2, yes: true, no: false, none: null }],
      { n: 'رقم' },
      '\uFEFFرقم,m,big,neg,yes,no,none,gone\r\n0.30000000000000004,1.5,1000000000000000000000,-2,true,false,,',
    ],
    ['two rows, no line end after the last', ['x'], [{ x: 1 }, { x: 2 }], {}, '\uFEFFx\r\n1\r\n2'],
    ['a header alone without rows', ['x', 'y'], [], { y: 'ي' }, '\uFEFFx,ي'],
  ])('%s', (_label, columns, rows, labels, text) => {
    expect(toCsv(columns, rows, labels)).toBe(text);
  });
});

describe('parseParams and toQuery', () => {
  it('fills the defaults: sales, this month to date, no grouping, no comparison', () => {
    const now = today();
    // The first eight characters of the date are the year and month with their dashes, so
    // 2024-03-15 becomes 2024-03-01.
    expect(parseParams({})).toEqual({ dataset: 'sales', from: now.slice(0, 8) + '01', to: now, groupBy: 'none', compare: false });
    // Empty texts count as not given, so from and to take their defaults and contactId is left out
    // altogether. Only "1" turns the comparison on, so "true" does not.
    expect(parseParams({ dataset: 'nope', groupBy: 'week', from: '', to: '', contactId: '', compare: 'true' })).toEqual(parseParams({}));
  });

  it('takes single texts only', () => {
    expect(
      parseParams({ dataset: 'ledger', from: '2024-03-01', to: '2024-03-31', groupBy: 'account', contactId: 'c1', itemId: 'i1', compare: '1' }),
    ).toEqual({ dataset: 'ledger', from: '2024-03-01', to: '2024-03-31', groupBy: 'account', contactId: 'c1', itemId: 'i1', compare: true });
    // A repeated query key may arrive as an array. It counts as absent even with one element, so
    // compare stays false for ['1'], and the number 5 is no contact id.
    expect(parseParams({ dataset: ['ledger', 'stock'], compare: ['1'], contactId: 5 })).toMatchObject({ dataset: 'sales', compare: false });
    expect(parseParams({ dataset: ['ledger'] }).contactId).toBeUndefined();
  });

  it('writes the set members in order, true as "1", form-encoded', () => {
    expect(toQuery({ dataset: 'sales', from: '2024-03-01', to: '2024-03-31', groupBy: 'none', contactId: '', compare: true })).toBe(
      'dataset=sales&from=2024-03-01&to=2024-03-31&groupBy=none&compare=1',
    );
    // A space becomes "+", so a real plus sign must be written %2B. The tilde is escaped too,
    // while * - . _ pass unchanged. Zero, false and null are skipped, but 12 is written.
    expect(toQuery({ contactId: 'أ ب*-._~!&=+', n: 0, off: false, none: null, count: 12 })).toBe('contactId=%D8%A3+%D8%A8*-._%7E%21%26%3D%2B&count=12');
  });

  it('reads back what it wrote', () => {
    const p: ReportParams = { dataset: 'stock', from: '2024-03-01', to: '2024-03-31', groupBy: 'item', itemId: 'صنف & 1', compare: true };
    // The item id contains a space and an ampersand, which would split or change the value if they
    // were not escaped. No contactId is set, and it must stay absent after the round trip.
    expect(parseParams(Object.fromEntries(new URLSearchParams(toQuery(p))))).toEqual(p);
  });
});
