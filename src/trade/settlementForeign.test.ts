/*
 * Checks settle on invoices booked in a foreign currency, where the money moved and the balance
 * cleared are worked out at different rates. Tests post an invoice at its own rate, usually store
 * a rate for a later day, settle, and read back the entry, the foreign amount allocated and what
 * stays open. The difference between the amount and the foreign part at the invoice's rate must
 * land on account "55". The last tests cover refusals, after which bookCounts must be unchanged.
 */
import { describe, expect, it } from 'vitest';
import { msgNoRate } from '../accounting/currencies.js';
import { MSG_RATE_NOT_POSITIVE, openAmounts, revalueFx, setRate } from '../accounting/index.js';
import { postedInvoice } from '../test/invoices.js';
import { bookCounts, entryLines, makeShop } from '../test/shop.js';
import { settle } from './settlement.js';
import { allocs, openOf, payment, receipt } from './testSettlement.js';

// fxDiff is the amount less the booked value, whichever side is settled: 1200 − 100 × 10 = 200 and
// 900 − 1000 = −100. The same sign therefore means a gain on a receipt and a loss on a payment,
// which is why the "55" line changes sides between the sale and purchase rows.
describe('settle foreign invoices', () => {
  // A USD invoice of 100 booked at 10 (1000 in the base), settled on a day whose USD rate is given.
  it.each([
    [
      'receipt at a dearer rate: a gain',
      'sale',
      12,
      1200,
      [
        { code: '1101', debit: 1200, credit: 0 },
        { code: '12', debit: 0, credit: 1000, contact: 'C' },
        { code: '55', debit: 0, credit: 200 },
      ],
      200,
    ],
    [
      'receipt at a cheaper rate: a loss',
      'sale',
      9,
      900,
      [
        { code: '1101', debit: 900, credit: 0 },
        { code: '12', debit: 0, credit: 1000, contact: 'C' },
        { code: '55', debit: 100, credit: 0 },
      ],
      -100,
    ],
    [
      'payment at a dearer rate: a loss',
      'purchase',
      12,
      1200,
      [
        { code: '21', debit: 1000, credit: 0, contact: 'C' },
        { code: '1101', debit: 0, credit: 1200 },
        { code: '55', debit: 200, credit: 0 },
      ],
      200,
    ],
    [
      'payment at a cheaper rate: a gain',
      'purchase',
      9,
      900,
      [
        { code: '21', debit: 1000, credit: 0, contact: 'C' },
        { code: '1101', debit: 0, credit: 900 },
        { code: '55', debit: 0, credit: 100 },
      ],
      -100,
    ],
  ])('%s', async (_label, side, rate, amount, lines, fxDiff) => {
    const s = await makeShop();
    const sale = side === 'sale';
    const contact = sale ? s.customer.id : s.supplier.id;
    const inv = postedInvoice(s, {
      kind: sale ? 'sale_invoice' : 'purchase_invoice',
      amount: 100,
      currency: 'USD',
      fxRate: 10,
    });
    setRate(s.db, s.companyId, 'USD', s.date('06-30'), rate);
    // The account is absent until a settlement first needs it, so the closing check on its name
    // and type proves that settle had it created.
    expect(s.db.get("select id from accounts where code = '55'")).toBeUndefined();

    const r = settle(s.db, (sale ? receipt : payment)(s, amount));
    expect(r).toEqual({ entryId: expect.any(String), allocated: amount, fxDiff });
    // The "C" in the table stands in for the contact id, which is known only once the shop is
    // made.
    expect(entryLines(s, r.entryId)).toEqual(lines.map((l) => ('contact' in l ? { ...l, contact } : l)));
    // The amount equals 100 at the day's rate, so the allocation takes the whole foreign balance
    // rather than a rounded quotient.
    expect(allocs(s, r.entryId)).toEqual([{ docId: inv, amount, fxAmount: 100 }]);
    expect(openOf(s, side)).toEqual([]);
    expect(s.db.get("select name, type, is_group from accounts where code = '55'")).toEqual({
      name: 'فروق صرف',
      type: 'expense',
      is_group: 0,
    });
  });

  it('pays part of a foreign invoice at the day rate, and revaluation sees the same balance open', async () => {
    const s = await makeShop();
    const inv = postedInvoice(s, { amount: 100, currency: 'USD', fxRate: 10 });
    setRate(s.db, s.companyId, 'USD', s.date('06-30'), 12);
    // 600 / 12 clears 50 USD, which were booked at 10 and so take 500 off the customer; the other
    // 100 is the exchange gain. The stored rate is dated before the receipt and still applies.
    const r = settle(s.db, receipt(s, 600));
    expect(entryLines(s, r.entryId)).toEqual([
      { code: '1101', debit: 600, credit: 0 },
      { code: '12', debit: 0, credit: 500, contact: s.customer.id },
      { code: '55', debit: 0, credit: 100 },
    ]);
    expect(allocs(s, r.entryId)).toEqual([{ docId: inv, amount: 600, fxAmount: 50 }]);
    // The base figure left open is at the invoice's rate, 50 × 10, not at the day's 12.
    expect(openOf(s)).toEqual([[inv, 500, 50]]);
    const rev = revalueFx(s.db, s.companyId, s.date('07-01'), s.by);
    // 50 USD open, from 10 to 12
    expect(rev.total).toBe(100);
    // Read after the revaluation, which must leave the foreign balance as it was.
    expect(
      openAmounts(s.db, { contactId: s.customer.id, kinds: ['sale_invoice'], foreign: true }).map((o) => o.openFx),
    ).toEqual([50]);
  });

  it('takes one given rate for every foreign invoice instead of the stored ones', async () => {
    const s = await makeShop();
    const inv = postedInvoice(s, { amount: 100, currency: 'EUR', fxRate: 10 });
    // No EUR rate is stored, so this passes only because a given rate keeps rateOn from being
    // called. 1100 − 100 × 10 gives the 100.
    const r = settle(s.db, receipt(s, 1100, { fxRate: 11 }));
    expect(r.fxDiff).toBe(100);
    expect(allocs(s, r.entryId)).toEqual([{ docId: inv, amount: 1100, fxAmount: 100 }]);
  });

  // Booked at 0.1: 100 foreign units are 10 in the base, so half a cent of base is 0.05 foreign.
  it.each([
    ['short by 0.004 clears the invoice whole', 9.996, 100, []],
    ['short by 0.005 leaves the foreign rest open', 9.995, 99.95, [0.05]],
  ])('%s', async (_label, amount, fxAmount, left) => {
    const s = await makeShop();
    const inv = postedInvoice(s, { amount: 100, currency: 'TRY', fxRate: 0.1 });
    setRate(s.db, s.companyId, 'TRY', s.date('06-30'), 0.1);
    // The allocation is explicit because oldest first cuts its parts to cents and could not carry
    // 9.996. Against the 10 open, 0.004 short is under half a cent and takes all 100 units; 0.005
    // is not, so 9.995 / 0.1 = 99.95 is taken and 0.05 stays.
    const r = settle(s.db, receipt(s, amount, { allocations: [{ docId: inv, amount }] }));
    expect(allocs(s, r.entryId)).toEqual([{ docId: inv, amount, fxAmount }]);
    expect(
      openAmounts(s.db, { contactId: s.customer.id, kinds: ['sale_invoice'], foreign: true }).map((o) => o.openFx),
    ).toEqual(left);
  });

  // The base-currency invoice alone could absorb the 50, but rates are looked up for every open
  // foreign invoice before allocating starts, so one missing rate stops the whole settlement.
  it('refuses a settlement when a foreign invoice has no rate, leaving nothing written', async () => {
    const s = await makeShop();
    postedInvoice(s, { amount: 100 });
    postedInvoice(s, { amount: 100, currency: 'USD', fxRate: 10 });
    const before = bookCounts(s);
    expect(() => settle(s.db, receipt(s, 50))).toThrow(msgNoRate('USD', s.date('07-01')));
    expect(bookCounts(s)).toEqual(before);
  });

  // Zero counts as a given rate, not as an absent one; only null or undefined falls back to stored
  // rates. No USD rate is stored here either, so getting this message shows that the given rate is
  // tested first.
  it.each([0, -2, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses a given rate of %s before writing',
    async (fxRate) => {
      const s = await makeShop();
      postedInvoice(s, { amount: 100, currency: 'USD', fxRate: 10 });
      const before = bookCounts(s);
      expect(() => settle(s.db, receipt(s, 50, { fxRate }))).toThrow(MSG_RATE_NOT_POSITIVE);
      expect(bookCounts(s)).toEqual(before);
    },
  );

  // 1200 against 1000 booked leaves a difference, so "55" is created before the entry is posted.
  // Both happen inside one transaction, and the failed posting has to take the new account back
  // with it.
  it('undoes the exchange account it created when the posting fails', async () => {
    const s = await makeShop();
    postedInvoice(s, { amount: 100, currency: 'USD', fxRate: 10 });
    setRate(s.db, s.companyId, 'USD', s.date('06-30'), 12);
    const before = bookCounts(s);
    // Outside the fiscal year: the ledger refuses after "55" was made.
    expect(() => settle(s.db, receipt(s, 1200, { date: `${s.year + 1}-01-02` }))).toThrow('no fiscal year covers');
    expect(bookCounts(s)).toEqual(before);
  });
});
