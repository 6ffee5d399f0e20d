/*
 * Checks cost centers, yearly budgets and the two reports built on them, using real ledger
 * postings made through the local post helper. Centers tag the lines of an entry, and the reports
 * group or filter by that tag. Budgets are saved per year, account and optional center, and
 * budgetRows reads the table directly to show what was stored, while loadBudget shows what callers
 * get back.
 */
import { describe, expect, it } from 'vitest';
import { makeShop } from '../test/shop.js';
import type { Shop } from '../test/shop.js';
import {
  MSG_BAD_CENTER_KIND,
  MSG_BAD_MONTH,
  MSG_CENTER_NAME_REQUIRED,
  addCenter,
  budgetVsActual,
  centerReport,
  deviceCenter,
  listCenters,
  loadBudget,
  saveBudget,
  setDeviceCenter,
} from './budgeting.js';
import { MSG_BAD_YEAR, postEntry } from './ledger.js';

/** Posts a two-line entry: debit one code, credit another, optionally tagged with a center. */
function post(s: Shop, date: string, debitCode: string, creditCode: string, amount: number, centerId?: string) {
  // Both lines carry the center, so the cash or stock side is tagged too. centerReport has to
  // leave those lines out by account, not by a missing tag.
  postEntry(s.db, {
    companyId: s.companyId,
    date,
    createdBy: s.by,
    lines: [
      { accountId: s.accounts[debitCode], debit: amount, costCenterId: centerId },
      { accountId: s.accounts[creditCode], credit: amount, costCenterId: centerId },
    ],
  });
}

const budgetRows = (s: Shop) =>
  s.db.all('select year, account_id, cost_center_id, amounts from budgets order by rowid');

describe('cost centers', () => {
  it('adds trimmed centers and lists the active ones by name', async () => {
    const s = await makeShop();
    const b = addCenter(s.db, s.companyId, '  فرع الميدان ');
    const a = addCenter(s.db, s.companyId, 'المعمل', 'cost');
    const gone = addCenter(s.db, s.companyId, 'أرشيف');
    // The flag is changed in the table directly. The inactive center must vanish from listCenters,
    // while the other two come back by name and not in the order they were added.
    s.db.run('update cost_centers set active = 0 where id = ?', [gone]);
    expect(listCenters(s.db, s.companyId).map((c) => [c.id, c.name, c.kind, c.active])).toEqual([
      [a, 'المعمل', 'cost', true],
      [b, 'فرع الميدان', 'profit', true],
    ]);
  });

  it.each<[string, string, string]>([
    ['a blank name', '   ', MSG_CENTER_NAME_REQUIRED],
    ['an unknown kind', 'x', MSG_BAD_CENTER_KIND],
  ])('refuses %s', async (_l, name, message) => {
    const s = await makeShop();
    // The kind is wrong in both cases, yet the blank name gets the name message, so the name is
    // checked before the kind.
    expect(() => addCenter(s.db, s.companyId, name, 'other' as 'cost')).toThrow(message);
    expect(listCenters(s.db, s.companyId)).toEqual([]);
  });

  it("keeps the device's own center, or none", async () => {
    const s = await makeShop();
    expect(deviceCenter(s.db)).toBeNull();
    const id = addCenter(s.db, s.companyId, 'الفرع');
    setDeviceCenter(s.db, id);
    expect(deviceCenter(s.db)).toBe(id);
    setDeviceCenter(s.db, null);
    expect(deviceCenter(s.db)).toBeNull();
  });

  it('reports revenue, cost of goods and expenses per center, inactive ones by name, unassigned last', async () => {
    const s = await makeShop();
    const shop = addCenter(s.db, s.companyId, 'ب المحل');
    const van = addCenter(s.db, s.companyId, 'أ السيارة');
    // An inactive center keeps its past postings, so the report must still show it under its own
    // name.
    s.db.run('update cost_centers set active = 0 where id = ?', [van]);
    post(s, s.date('03-01'), '1101', '41', 1000.005, shop);
    post(s, s.date('03-02'), '51', '13', 600, shop);
    post(s, s.date('03-03'), '52', '1101', 50.004, shop);
    post(s, s.date('03-31'), '1101', '41', 300, van);
    post(s, s.date('03-15'), '41', '1101', 20, van); // a sale taken back lowers revenue
    post(s, s.date('03-10'), '52', '1101', 75);
    // An id that matches no center is not lost: its 5 joins the untagged 75, giving the 80 of
    // unassigned expenses.
    post(s, s.date('03-11'), '52', '1101', 5, 'no-such-center');
    post(s, s.date('04-01'), '1101', '41', 999, shop); // outside the period
    post(s, s.date('03-05'), '1102', '1101', 400, shop); // balance-sheet lines do not count
    // Rounding happens last. Taking net from the rounded figures would give 1000.01 − 600 − 50 =
    // 350.01 instead of 350.
    expect(centerReport(s.db, s.companyId, { from: s.date('03-01'), to: s.date('03-31') })).toEqual([
      { id: van, name: 'أ السيارة', revenue: 280, cogs: 0, expenses: 0, net: 280 },
      // net from the unrounded sums: 1000.005 − 600 − 50.004 = 350.001
      { id: shop, name: 'ب المحل', revenue: 1000.01, cogs: 600, expenses: 50, net: 350 },
      { id: null, name: 'غير موزّع', revenue: 0, cogs: 0, expenses: 80, net: -80 },
    ]);
  });
});

describe('budgets', () => {
  // Three values are given and twelve stored: missing months are filled with 0, as are the
  // negative and the text.
  it('stores twelve amounts, reading what is not a number or negative as 0', async () => {
    const s = await makeShop();
    saveBudget(s.db, s.companyId, 2030, null, [{ accountId: s.accounts['52'], months: [100, -5, 'x'] }]);
    expect(budgetRows(s)).toEqual([
      { year: 2030, account_id: s.accounts['52'], cost_center_id: null, amounts: '[100,0,0,0,0,0,0,0,0,0,0,0]' },
    ]);
    expect(loadBudget(s.db, s.companyId, 2030)).toEqual({ [s.accounts['52']]: [100, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] });
  });

  // JSON.stringify writes Infinity and NaN as null, so they must become 0 before the amounts are
  // saved. The 5 beside them is kept.
  it.each<[string, unknown[]]>([
    ['an infinite month', [Infinity, 5]],
    ['a NaN month', [NaN, 5]],
  ])('reads %s as 0 rather than store what JSON cannot hold', async (_l, months) => {
    const s = await makeShop();
    saveBudget(s.db, s.companyId, 2030, null, [{ accountId: s.accounts['52'], months }]);
    expect(loadBudget(s.db, s.companyId, 2030)[s.accounts['52']]).toEqual([0, 5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('replaces a row in place, deletes it on twelve zeros, and writes nothing for zeros without a row', async () => {
    const s = await makeShop();
    const acc = s.accounts['52'];
    saveBudget(s.db, s.companyId, 2030, null, [{ accountId: acc, months: [1] }]);
    // Saving replaces the whole row: January goes from 1 to 2, not to 3, and no second row appears
    // for the same year, account and center.
    saveBudget(s.db, s.companyId, 2030, null, [{ accountId: acc, months: [2, 3] }]);
    expect(budgetRows(s)).toEqual([
      { year: 2030, account_id: acc, cost_center_id: null, amounts: '[2,3,0,0,0,0,0,0,0,0,0,0]' },
    ]);
    // An empty list reads as twelve zeros. The first account had a row, which is deleted; the
    // second had none, and none is created.
    saveBudget(s.db, s.companyId, 2030, null, [
      { accountId: acc, months: Array(12).fill(0) },
      { accountId: s.accounts['41'], months: [] },
    ]);
    expect(budgetRows(s)).toEqual([]);
  });

  // The same account is saved under three keys that differ in center or year. None may overwrite
  // another, and leaving out the center reads the company-wide budget, not a sum over centers.
  it('keeps the budgets of each center apart from the company-wide one', async () => {
    const s = await makeShop();
    const cc = addCenter(s.db, s.companyId, 'الفرع');
    const acc = s.accounts['41'];
    saveBudget(s.db, s.companyId, 2030, null, [{ accountId: acc, months: [10] }]);
    saveBudget(s.db, s.companyId, 2030, cc, [{ accountId: acc, months: [20] }]);
    saveBudget(s.db, s.companyId, 2031, null, [{ accountId: acc, months: [30] }]);
    expect([
      loadBudget(s.db, s.companyId, 2030)[acc][0],
      loadBudget(s.db, s.companyId, 2030, cc)[acc][0],
      loadBudget(s.db, s.companyId, 2031)[acc][0],
    ]).toEqual([10, 20, 30]);
  });

  // Whole years from 2000 to 2100 pass, both ends included. The row count below also shows that a
  // refused year stores nothing.
  it.each<[number, boolean]>([
    [1999, false],
    [2000, true],
    [2100, true],
    [2101, false],
    [2030.5, false],
    [NaN, false],
  ])('takes the year %s: %s', async (year, ok) => {
    const s = await makeShop();
    const save = () => saveBudget(s.db, s.companyId, year, null, [{ accountId: s.accounts['52'], months: [1] }]);
    if (ok) save();
    else expect(save).toThrow(MSG_BAD_YEAR);
    expect(budgetRows(s)).toHaveLength(ok ? 1 : 0);
  });

  // The first row is valid on its own but must be undone when the second breaks the foreign key,
  // so the rows have to be saved in one transaction.
  it('keeps all rows or none', async () => {
    const s = await makeShop();
    expect(() =>
      saveBudget(s.db, s.companyId, 2030, null, [
        { accountId: s.accounts['52'], months: [1] },
        { accountId: 'no-such-account', months: [1] },
      ]),
    ).toThrow(/FOREIGN KEY/);
    expect(budgetRows(s)).toEqual([]);
  });
});

describe('budgetVsActual', () => {
  it('compares the budget to date with the postings to date', async () => {
    const s = await makeShop();
    const y = s.year;
    const months = (...xs: number[]) => xs;
    // The budget of account 51 lies wholly in December, so by March it shows 0 to date but 50 for
    // the year, and the account is listed all the same.
    saveBudget(s.db, s.companyId, y, null, [
      { accountId: s.accounts['41'], months: months(100, 100, 100, 100) },
      { accountId: s.accounts['52'], months: months(10, 10, 10.005) },
      { accountId: s.accounts['51'], months: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 50] },
    ]);
    post(s, s.date('01-15'), '1101', '41', 250);
    post(s, s.date('03-31'), '1101', '41', 100); // the last day of March counts
    post(s, s.date('04-01'), '1101', '41', 1000); // April does not
    post(s, s.date('02-01'), '52', '1101', 40);
    post(s, s.date('02-02'), '1101', '52', 5); // a refund lowers the expense
    // Variance is actual less budget: 350 − 300 = 50 for sales. For account 52 the budget 30.005
    // rounds to 30.01, the actual is 40 − 5 = 35, and the variance shown is 35 − 30.01 = 4.99.
    expect(budgetVsActual(s.db, s.companyId, y, 3)).toEqual([
      {
        id: s.accounts['41'],
        code: '41',
        name: 'المبيعات',
        type: 'revenue',
        months: [100, 100, 100, 100, 0, 0, 0, 0, 0, 0, 0, 0],
        budget: 300,
        actual: 350,
        variance: 50,
        yearBudget: 400,
      },
      {
        id: s.accounts['51'],
        code: '51',
        name: 'تكلفة البضاعة المباعة',
        type: 'expense',
        months: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 50],
        budget: 0,
        actual: 0,
        variance: 0,
        yearBudget: 50,
      },
      {
        id: s.accounts['52'],
        code: '52',
        name: 'مصاريف عمومية',
        type: 'expense',
        months: [10, 10, 10.005, 0, 0, 0, 0, 0, 0, 0, 0, 0],
        budget: 30.01,
        actual: 35,
        variance: 4.99,
        yearBudget: 30.01,
      },
    ]);
  });

  it('lists an account with postings and no budget, and counts only the center asked for', async () => {
    const s = await makeShop();
    const cc = addCenter(s.db, s.companyId, 'الفرع');
    post(s, s.date('01-10'), '52', '1101', 7, cc);
    post(s, s.date('01-11'), '52', '1101', 3);
    // Without a center both postings count, 7 + 3 = 10. Months is an empty list here rather than
    // twelve zeros, so callers must not index it blindly.
    expect(budgetVsActual(s.db, s.companyId, s.year, 1).map((r) => [r.code, r.months, r.budget, r.actual])).toEqual([
      ['52', [], 0, 10],
    ]);
    expect(budgetVsActual(s.db, s.companyId, s.year, 1, cc).map((r) => [r.code, r.actual])).toEqual([['52', 7]]);
  });

  // 0 and 13 lie just outside the valid months, and 2.5 shows that a fraction within the range is
  // refused too.
  it.each([0, 13, 2.5])('refuses the month %s', async (m) => {
    const s = await makeShop();
    expect(() => budgetVsActual(s.db, s.companyId, s.year, m)).toThrow(MSG_BAD_MONTH);
  });
});
