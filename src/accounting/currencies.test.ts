/*
 * Exercises exchange rates, open invoice balances and the period-end revaluation of foreign
 * invoices, each test in a shop of its own. Invoices are inserted straight into the documents
 * table and paid through allocation rows, so the journal holds only what allocate and revalueFx
 * post. A revaluation takes the balance still open in foreign currency, prices it at the latest
 * stored rate, and books the difference from the invoice's own rate against account 55. A mirrored
 * entry on the following day undoes it, so the tests check the two entries as a pair.
 */
import { describe, expect, it } from 'vitest';
import { documents, warehouses } from '../data/index.js';
import type { InsertOf } from '../data/table.js';
import { makeShop } from '../test/shop.js';
import type { Shop } from '../test/shop.js';
import {
  CURRENCIES,
  MSG_BAD_CURRENCY,
  MSG_RATE_NOT_POSITIVE,
  baseCurrency,
  listRates,
  msgNoRate,
  openAmounts,
  rateOn,
  revalueFx,
  setRate,
} from './currencies.js';
import { postEntry } from './ledger.js';

/**
 * Rows come back in insertion order, which lets the tests compare whole entries position by
 * position, including which line carries the contact.
 */
const lines = (s: Shop, entryId: string) =>
  s.db.all<{ code: string; debit: number; credit: number; contact_id: string | null }>(
    'select a.code, l.debit, l.credit, l.contact_id from journal_lines l join accounts a on a.id = l.account_id where l.entry_id = ? order by l.rowid',
    [entryId],
  );

/**
 * The counter is shared by the whole file, so invoice numbers keep rising across shops and do not
 * repeat within one.
 */
let docNo = 0;
/** A posted credit invoice; foreign when a rate other than 1 is given. */
function invoice(
  s: Shop,
  kind: 'sale_invoice' | 'purchase_invoice',
  fxTotal: number,
  fxRate: number,
  more: Partial<InsertOf<typeof documents>> = {},
) {
  // The first invoice of a shop creates the warehouse and later ones reuse it.
  const wh =
    s.db.first(warehouses, { companyId: s.companyId }) ??
    s.db.insert(warehouses, { companyId: s.companyId, name: 'المستودع' });
  // The total is held in base currency: 100 at rate 10 is stored as total 1000, fxTotal 100, in
  // USD. At rate 1 the amount is already the base total and fxTotal stays 0. The fields in more
  // are spread last, so they override any default here.
  return s.db.insert(documents, {
    companyId: s.companyId,
    kind,
    number: ++docNo,
    date: s.date('01-05'),
    contactId: kind === 'sale_invoice' ? s.customer.id : s.supplier.id,
    warehouseId: wh.id,
    status: 'done',
    total: fxRate === 1 ? fxTotal : fxTotal * fxRate,
    createdBy: s.by,
    currency: fxRate === 1 ? 'SYP' : 'USD',
    fxRate,
    fxTotal: fxRate === 1 ? 0 : fxTotal,
    ...more,
  });
}

/** Records that part of an invoice was paid (base and foreign amounts). */
function allocate(s: Shop, docId: string, amount: number, fxAmount: number) {
  // The allocation row refers to a journal entry, so a balanced one is posted first. It credits
  // the customers account 12, which makes this helper fit for sale invoices only. It also adds one
  // entry to the journal, which matters to tests that count entries.
  const e = postEntry(s.db, {
    companyId: s.companyId,
    date: s.date('01-06'),
    createdBy: s.by,
    lines: [
      { accountId: s.accounts['1101'], debit: amount },
      { accountId: s.accounts['12'], credit: amount },
    ],
  });
  // The id is built from document and amount, so paying the same invoice the same amount twice
  // would repeat it.
  s.db.run(
    'insert into allocations (id, company_id, entry_id, doc_id, amount, created_at, fx_amount) values (?, ?, ?, ?, ?, 0, ?)',
    [`a-${docId}-${amount}`, s.companyId, e.id, docId, amount, fxAmount],
  );
}

describe('rates', () => {
  it('offers the foreign currencies in order and takes the base from the country record', async () => {
    const s = await makeShop();
    expect(CURRENCIES).toEqual(['USD', 'EUR', 'TRY', 'SAR', 'AED']);
    expect(baseCurrency(s.db)).toBe('SYP');
    // No rate is stored at this point; the base currency is worth 1 on any date, however early.
    expect(rateOn(s.db, s.companyId, 'SYP', '1990-01-01')).toBe(1);
  });

  // A number is the rate expected, a text is the error expected.
  it.each<[string, number | string]>([
    ['2024-01-01', msgNoRate('USD', '2024-01-01')],
    ['2024-03-01', 13000],
    ['2024-03-09', 13000],
    ['2024-03-10', 14500],
    ['2025-01-01', 14500],
  ])('finds the rate on %s from the latest day on or before it', async (date, want) => {
    const s = await makeShop();
    const other = await makeShop({ db: s.db, name: 'أخرى' });
    setRate(s.db, s.companyId, 'USD', '2024-03-01', 13000);
    setRate(s.db, s.companyId, 'USD', '2024-03-10', 14500);
    // This row and the EUR one below are decoys dated 2024-01-01. A lookup that ignored the
    // company or the currency would find one of them in the first case, where an error is due.
    setRate(s.db, other.companyId, 'USD', '2024-01-01', 1);
    setRate(s.db, s.companyId, 'EUR', '2024-01-01', 15000);
    if (typeof want === 'string') expect(() => rateOn(s.db, s.companyId, 'USD', date)).toThrow(want);
    else expect(rateOn(s.db, s.companyId, 'USD', date)).toBe(want);
  });

  it('keeps one row per day, holding the last rate set', async () => {
    const s = await makeShop();
    setRate(s.db, s.companyId, 'USD', '2024-03-01', 13000);
    setRate(s.db, s.companyId, 'USD', '2024-03-01', 13100);
    expect(s.db.all('select currency, date, rate from fx_rates')).toEqual([
      { currency: 'USD', date: '2024-03-01', rate: 13100 },
    ]);
  });

  // The row with both a zero rate and a bad code fixes the order of the checks: the rate is
  // refused before the code is looked at.
  it.each<[string, unknown, unknown, string]>([
    ['a zero rate', 'USD', 0, MSG_RATE_NOT_POSITIVE],
    ['a negative rate', 'USD', -3, MSG_RATE_NOT_POSITIVE],
    ['NaN', 'USD', NaN, MSG_RATE_NOT_POSITIVE],
    ['an infinite rate', 'USD', Infinity, MSG_RATE_NOT_POSITIVE],
    ['a rate as text', 'USD', '5', MSG_RATE_NOT_POSITIVE],
    ['a zero rate with a bad code', 'usd', 0, MSG_RATE_NOT_POSITIVE],
    ['a lower-case code', 'usd', 5, MSG_BAD_CURRENCY],
    ['a two-letter code', 'US', 5, MSG_BAD_CURRENCY],
    ['a four-letter code', 'USDT', 5, MSG_BAD_CURRENCY],
    ['an Arabic code', 'دولار', 5, MSG_BAD_CURRENCY],
  ])('refuses %s and stores nothing', async (_l, currency, rate, message) => {
    const s = await makeShop();
    expect(() => setRate(s.db, s.companyId, currency as string, '2024-03-01', rate as number)).toThrow(message);
    expect(listRates(s.db, s.companyId)).toEqual([]);
  });

  // The days are stored out of order, and USD before AED on the same day, so the expected list
  // cannot come from insertion order.
  it('lists the newest days first, by currency within a day, up to the limit', async () => {
    const s = await makeShop();
    for (const [c, d] of [
      ['USD', '2024-01-02'],
      ['EUR', '2024-01-03'],
      ['AED', '2024-01-02'],
      ['TRY', '2024-01-01'],
    ])
      setRate(s.db, s.companyId, c, d, 2);
    expect(listRates(s.db, s.companyId).map((r) => `${r.date} ${r.currency}`)).toEqual([
      '2024-01-03 EUR',
      '2024-01-02 AED',
      '2024-01-02 USD',
      '2024-01-01 TRY',
    ]);
    expect(listRates(s.db, s.companyId, 2)).toHaveLength(2);
  });
});

describe('open amounts', () => {
  it('follows a foreign invoice by its foreign balance and a base one by its base amounts', async () => {
    const s = await makeShop();
    const usd = invoice(s, 'sale_invoice', 100, 10);
    allocate(s, usd.id, 400, 40);
    // Gross is 1000 − 100 discount + 45 tax − 20 gift card = 925, and 300 paid leaves 625 open.
    const syp = invoice(s, 'sale_invoice', 1000, 1, { discount: 100, taxTotal: 45, giftCardAmount: 20 });
    allocate(s, syp.id, 300, 0);
    const paid = invoice(s, 'sale_invoice', 50, 1);
    // The 0.004 left over is less than half a hundredth and counts as settled, so this invoice is
    // missing from the result.
    allocate(s, paid.id, 49.996, 0);
    // A cash-paid invoice and one whose status is not done are both left out, although nothing is
    // allocated to either.
    invoice(s, 'sale_invoice', 70, 1, { cashPaid: true });
    invoice(s, 'sale_invoice', 80, 1, { status: 'open' });
    const open = openAmounts(s.db, { contactId: s.customer.id, kinds: ['sale_invoice'] });
    expect(open.map((o) => [o.id, o.gross, o.paid, o.open, o.openFx])).toEqual([
      [usd.id, 1000, 400, 600, 60],
      [syp.id, 925, 300, 625, 0],
    ]);
  });
});

describe('revalueFx', () => {
  it('books a sale invoice gain at the day rate and reverses it the next day', async () => {
    const s = await makeShop();
    invoice(s, 'sale_invoice', 100, 10);
    // The rate is four weeks older than the revaluation day and still applies: 100 × (12 − 10) =
    // 200 gain.
    setRate(s.db, s.companyId, 'USD', s.date('03-01'), 12);
    const r = revalueFx(s.db, s.companyId, s.date('03-31'), 'sami');
    expect(r).toEqual({ entryId: expect.any(String), reversalId: expect.any(String), total: 200, invoices: 1 });
    // A gain on a sale raises what the customer owes, so account 12 is debited with the contact
    // and account 55 is credited without one.
    expect(lines(s, r.entryId!)).toEqual([
      { code: '12', debit: 200, credit: 0, contact_id: s.customer.id },
      { code: '55', debit: 0, credit: 200, contact_id: null },
    ]);
    expect(lines(s, r.reversalId!)).toEqual([
      { code: '12', debit: 0, credit: 200, contact_id: s.customer.id },
      { code: '55', debit: 200, credit: 0, contact_id: null },
    ]);
    const heads = s.db.all(
      'select id, date, memo, source_type, created_by, reverses_id from journal_entries order by number',
    );
    // Inserting an invoice posts nothing, so the revaluation is entry number 1, the number quoted
    // in the reversal's memo.
    expect(heads).toEqual([
      {
        id: r.entryId,
        date: s.date('03-31'),
        memo: `إعادة تقييم العملات الأجنبية ${s.date('03-31')}`,
        source_type: 'fx.revaluation',
        created_by: 'sami',
        reverses_id: null,
      },
      {
        id: r.reversalId,
        date: s.date('04-01'),
        memo: 'عكس القيد #1',
        source_type: 'reversal',
        created_by: 'sami',
        reverses_id: r.entryId,
      },
    ]);
    // One posting account under 5 takes gains and losses alike, gains as credits.
    expect(s.db.get("select name, type, is_group, parent_id from accounts where code = '55'")).toEqual({
      name: 'فروق صرف',
      type: 'expense',
      is_group: 0,
      parent_id: s.accounts['5'],
    });
  });

  it('revalues what is still open on both sides in one entry, netting gains and losses', async () => {
    const s = await makeShop();
    const sale = invoice(s, 'sale_invoice', 100, 10);
    allocate(s, sale.id, 500, 50); // 50 USD left open
    invoice(s, 'purchase_invoice', 50, 10);
    invoice(s, 'purchase_invoice', 30, 12); // booked at 12: the debt shrinks at 9
    invoice(s, 'sale_invoice', 20, 8); // booked at 8, revalued at 9: gain 20
    setRate(s.db, s.companyId, 'USD', s.date('02-01'), 9);
    const r = revalueFx(s.db, s.companyId, s.date('02-10'), s.by);
    // sale 50 × (9 − 10) = −50 loss; purchase 50 × (9 − 10) = −50 gain; purchase 30 × (9 − 12) = −90 gain; sale 20 × (9 − 8) = 20 gain
    expect(r.total).toBe(110);
    expect(r.invoices).toBe(4);
    // Lines come in pairs per invoice, in the order the invoices were made, and amounts are not
    // merged per contact or account. A falling rate works in opposite directions: it credits the
    // customer's account 12 but debits the supplier's account 21, since the debt shrinks.
    expect(lines(s, r.entryId!)).toEqual([
      { code: '12', debit: 0, credit: 50, contact_id: s.customer.id },
      { code: '55', debit: 50, credit: 0, contact_id: null },
      { code: '21', debit: 50, credit: 0, contact_id: s.supplier.id },
      { code: '55', debit: 0, credit: 50, contact_id: null },
      { code: '21', debit: 90, credit: 0, contact_id: s.supplier.id },
      { code: '55', debit: 0, credit: 90, contact_id: null },
      { code: '12', debit: 20, credit: 0, contact_id: s.customer.id },
      { code: '55', debit: 0, credit: 20, contact_id: null },
    ]);
    // the next day both sides are back at the invoices' own rates
    expect(s.db.get('select date, reverses_id from journal_entries where id = ?', [r.reversalId])).toEqual({
      date: s.date('02-11'),
      reverses_id: r.entryId,
    });
    expect(lines(s, r.reversalId!)).toEqual(
      lines(s, r.entryId!).map((l) => ({ ...l, debit: l.credit, credit: l.debit })),
    );
  });

  // Three invoices fall outside the run for different reasons: base currency, fully allocated, and
  // paid in cash. No USD rate is stored either, so a missing rate does not stop a run that has
  // nothing to revalue.
  it('posts nothing without open foreign invoices, yet leaves account 55 in place', async () => {
    const s = await makeShop();
    invoice(s, 'sale_invoice', 100, 1);
    const paid = invoice(s, 'sale_invoice', 100, 10);
    allocate(s, paid.id, 1000, 100);
    invoice(s, 'sale_invoice', 100, 10, { cashPaid: true });
    // The payment above has already posted an entry, so the count is compared with this figure and
    // not with zero.
    const before = s.db.get<{ n: number }>('select count(*) as n from journal_entries')!.n;
    expect(revalueFx(s.db, s.companyId, s.date('03-31'), s.by)).toEqual({
      entryId: null,
      reversalId: null,
      total: 0,
      invoices: 0,
    });
    expect(s.db.get<{ n: number }>('select count(*) as n from journal_entries')!.n).toBe(before);
    expect(s.db.get<{ n: number }>("select count(*) as n from accounts where code = '55'")!.n).toBe(1);
  });

  it('skips an invoice whose rate has not moved, but counts it', async () => {
    const s = await makeShop();
    invoice(s, 'sale_invoice', 100, 10);
    // The difference is 100 × (10 − 10) = 0, so there is no line to book and no entry, yet the
    // invoice was examined and is counted.
    setRate(s.db, s.companyId, 'USD', s.date('01-01'), 10);
    expect(revalueFx(s.db, s.companyId, s.date('03-31'), s.by)).toEqual({
      entryId: null,
      reversalId: null,
      total: 0,
      invoices: 1,
    });
  });

  // A message that contains a date is given as a function, because the date comes from the shop
  // made inside the test.
  it.each<[string, (s: Shop) => void, string | ((s: Shop) => string)]>([
    ['a missing rate', (s) => s.db.run('delete from fx_rates'), (s) => msgNoRate('USD', s.date('12-31'))],
    [
      'a missing customers account',
      (s) => s.db.run("update accounts set code = '12x' where code = '12'"),
      'account 12 missing',
    ],
    // the reversal falls on 1 January, outside the only open year
    [
      'a reversal day outside the books',
      (s) => setRate(s.db, s.companyId, 'USD', s.date('12-31'), 11),
      'no fiscal year covers ',
    ],
  ])('stops before posting anything on %s', async (_l, prepare, message) => {
    const s = await makeShop();
    invoice(s, 'sale_invoice', 100, 10);
    setRate(s.db, s.companyId, 'USD', s.date('01-01'), 11);
    // The breakage comes last, after a valid invoice and rate are in place, so each case fails for
    // its own reason alone.
    prepare(s);
    // A text given to toThrow matches any part of the message, so the fiscal year case can leave
    // out the date that follows.
    expect(() => revalueFx(s.db, s.companyId, s.date('12-31'), s.by)).toThrow(
      typeof message === 'string' ? message : message(s),
    );
    // Even when only the reversal day is impossible, the revaluation itself must not remain, or it
    // would stand in the books without its counterpart.
    expect(s.db.get<{ n: number }>('select count(*) as n from journal_entries')!.n).toBe(0);
    expect(s.db.get<{ n: number }>("select count(*) as n from accounts where code = '55'")!.n).toBe(1);
  });
});
