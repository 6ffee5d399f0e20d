import { describe, expect, it } from 'vitest';
import { contacts, getSetting } from '../data/index.js';
import { msgNoRate } from '../accounting/currencies.js';
import { MSG_RATE_NOT_POSITIVE, openAmounts, revalueFx, setRate } from '../accounting/index.js';
import type { HttpClient } from '../platform/index.js';
import type { HttpRequest } from '../platform/http.js';
import { postedInvoice } from '../test/invoices.js';
import { bookCounts, entryLines, makeShop, type Shop } from '../test/shop.js';
import {
  allocatedTo,
  AMOUNT_NOT_POSITIVE,
  contactName,
  docKindOf,
  MSG_ALLOCATED_OVER_AMOUNT,
  MSG_INVOICE_NOT_OPEN,
  msgOnlyOpenOnInvoice,
  OPEN_SQL,
  openInvoices,
  remindOverdue,
  settle,
  type SettleInput,
} from './settlement.js';
import { saveWorkflow } from './workflows.js';

const allocs = (s: Shop, entryId: string) =>
  s.db.all('select doc_id as docId, amount, fx_amount as fxAmount from allocations where entry_id = ? order by rowid', [
    entryId,
  ]);

const receipt = (s: Shop, amount: number, more: Partial<SettleInput> = {}): SettleInput => ({
  companyId: s.companyId,
  contactId: s.customer.id,
  side: 'receipt',
  amount,
  date: s.date('07-01'),
  by: s.by,
  ...more,
});

const payment = (s: Shop, amount: number, more: Partial<SettleInput> = {}): SettleInput => ({
  ...receipt(s, amount, more),
  contactId: more.contactId ?? s.supplier.id,
  side: 'payment',
});

const openOf = (s: Shop, side = 'sale', contactId = side === 'sale' ? s.customer.id : s.supplier.id) =>
  openInvoices(s.db, contactId, side).map((o) => [o.id, o.open, o.openFx]);

describe('settle oldest first', () => {
  it('pays the invoice due first, whatever its date, and posts cash against the customer', async () => {
    const s = await makeShop();
    const later = postedInvoice(s, { amount: 100, date: s.date('06-01'), due: s.date('06-30') });
    const earlier = postedInvoice(s, { amount: 100, date: s.date('06-10'), due: s.date('06-20') });
    expect(openOf(s)).toEqual([
      [earlier, 100, 0],
      [later, 100, 0],
    ]);

    const r = settle(s.db, receipt(s, 150, { memo: 'دفعة' }));
    expect(r).toEqual({ entryId: expect.any(String), allocated: 150, fxDiff: 0 });
    expect(entryLines(s, r.entryId)).toEqual([
      { code: '1101', debit: 150, credit: 0 },
      { code: '12', debit: 0, credit: 150, contact: s.customer.id },
    ]);
    expect(allocs(s, r.entryId)).toEqual([
      { docId: earlier, amount: 100, fxAmount: 0 },
      { docId: later, amount: 50, fxAmount: 0 },
    ]);
    expect(
      s.db.get('select memo, source_type, source_id, created_by from journal_entries where id = ?', [r.entryId]),
    ).toEqual({
      memo: 'دفعة',
      source_type: 'simple.collected',
      source_id: null,
      created_by: 'owner',
    });
    expect(openOf(s)).toEqual([[later, 50, 0]]);
    expect([allocatedTo(s.db, earlier), allocatedTo(s.db, later)]).toEqual([100, 50]);
  });

  it('keeps an over-receipt on the customer line and allocates only what was open', async () => {
    const s = await makeShop();
    const a = postedInvoice(s, { amount: 100 });
    const b = postedInvoice(s, { amount: 200 });
    const r = settle(s.db, receipt(s, 500));
    expect(r.allocated).toBe(300);
    expect(entryLines(s, r.entryId)).toEqual([
      { code: '1101', debit: 500, credit: 0 },
      { code: '12', debit: 0, credit: 500, contact: s.customer.id },
    ]);
    expect(allocs(s, r.entryId)).toEqual([
      { docId: a, amount: 100, fxAmount: 0 },
      { docId: b, amount: 200, fxAmount: 0 },
    ]);
    expect(openOf(s)).toEqual([]);
  });

  it('takes the amount in cents, so the stored entry balances to the cent', async () => {
    const s = await makeShop();
    const inv = postedInvoice(s, { amount: 100 });
    const r = settle(s.db, receipt(s, 40.126));
    expect(entryLines(s, r.entryId)).toEqual([
      { code: '1101', debit: 40.13, credit: 0 },
      { code: '12', debit: 0, credit: 40.13, contact: s.customer.id },
    ]);
    expect(allocs(s, r.entryId)).toEqual([{ docId: inv, amount: 40.13, fxAmount: 0 }]);
  });

  it('posts a payment to a supplier without open invoices, with no allocation', async () => {
    const s = await makeShop();
    const cheque = s.account('1102');
    const r = settle(s.db, payment(s, 80, { cashAccountId: cheque }));
    expect(r).toEqual({ entryId: expect.any(String), allocated: 0, fxDiff: 0 });
    expect(entryLines(s, r.entryId)).toEqual([
      { code: '21', debit: 80, credit: 0, contact: s.supplier.id },
      { code: '1102', debit: 0, credit: 80 },
    ]);
    expect(allocs(s, r.entryId)).toEqual([]);
    expect(
      s.db.get<{ source_type: string }>('select source_type from journal_entries where id = ?', [r.entryId])!
        .source_type,
    ).toBe('simple.paid');
  });

  it.each([
    ['zero', 0],
    ['negative', -5],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['a text', '100' as unknown as number],
    ['below a cent', 0.004],
  ])('refuses an amount that is %s and writes nothing', async (_label, amount) => {
    const s = await makeShop();
    postedInvoice(s, { amount: 100 });
    const before = bookCounts(s);
    expect(() => settle(s.db, receipt(s, amount))).toThrow(AMOUNT_NOT_POSITIVE);
    expect(bookCounts(s)).toEqual(before);
  });
});

describe('settle with explicit allocations', () => {
  it.each([
    ['0.004 above what is open', [{ at: 'a', amount: 100.004 }], null, [['a', 100.004]]],
    ['0.005 above what is open', [{ at: 'a', amount: 100.005 }], msgOnlyOpenOnInvoice(100), null],
    [
      'in the given order, not by due date',
      [
        { at: 'b', amount: 30 },
        { at: 'a', amount: 20 },
      ],
      null,
      [
        ['b', 30],
        ['a', 20],
      ],
    ],
    [
      'leaving out what is not positive',
      [
        { at: 'a', amount: 0 },
        { at: 'b', amount: -3 },
        { at: 'b', amount: 40 },
      ],
      null,
      [['b', 40]],
    ],
    [
      'more than the amount',
      [
        { at: 'a', amount: 100 },
        { at: 'b', amount: 100.02 },
      ],
      MSG_ALLOCATED_OVER_AMOUNT,
      null,
    ],
    ['an invoice of another customer', [{ at: 'other', amount: 10 }], MSG_INVOICE_NOT_OPEN, null],
    [
      'one invoice twice beyond what it has open',
      [
        { at: 'a', amount: 60 },
        { at: 'a', amount: 41 },
      ],
      msgOnlyOpenOnInvoice(40),
      null,
    ],
  ])('%s', async (_label, asked, error, expected) => {
    const s = await makeShop();
    const other = s.db.insert(contacts, { companyId: s.companyId, name: 'زبون آخر', kind: 'customer' });
    const ids: Record<string, string> = {
      a: postedInvoice(s, { amount: 100, due: s.date('06-20') }),
      b: postedInvoice(s, { amount: 100, due: s.date('06-25') }),
      other: postedInvoice(s, { amount: 100, contactId: other.id }),
    };
    const input = receipt(s, 200.01, { allocations: asked.map((x) => ({ docId: ids[x.at], amount: x.amount })) });
    const before = bookCounts(s);
    if (error) {
      expect(() => settle(s.db, input)).toThrow(error);
      expect(bookCounts(s)).toEqual(before);
      return;
    }
    const r = settle(s.db, input);
    expect(allocs(s, r.entryId)).toEqual(expected!.map(([at, amount]) => ({ docId: ids[at], amount, fxAmount: 0 })));
  });

  it('falls back to oldest first when no allocation is positive', async () => {
    const s = await makeShop();
    const a = postedInvoice(s, { amount: 100 });
    const r = settle(s.db, receipt(s, 40, { allocations: [{ docId: a, amount: 0 }] }));
    expect(allocs(s, r.entryId)).toEqual([{ docId: a, amount: 40, fxAmount: 0 }]);
  });
});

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
    expect(s.db.get("select id from accounts where code = '55'")).toBeUndefined();

    const r = settle(s.db, (sale ? receipt : payment)(s, amount));
    expect(r).toEqual({ entryId: expect.any(String), allocated: amount, fxDiff });
    expect(entryLines(s, r.entryId)).toEqual(lines.map((l) => ('contact' in l ? { ...l, contact } : l)));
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
    const r = settle(s.db, receipt(s, 600));
    expect(entryLines(s, r.entryId)).toEqual([
      { code: '1101', debit: 600, credit: 0 },
      { code: '12', debit: 0, credit: 500, contact: s.customer.id },
      { code: '55', debit: 0, credit: 100 },
    ]);
    expect(allocs(s, r.entryId)).toEqual([{ docId: inv, amount: 600, fxAmount: 50 }]);
    expect(openOf(s)).toEqual([[inv, 500, 50]]);
    const rev = revalueFx(s.db, s.companyId, s.date('07-01'), s.by);
    // 50 USD open, from 10 to 12
    expect(rev.total).toBe(100);
    expect(
      openAmounts(s.db, { contactId: s.customer.id, kinds: ['sale_invoice'], foreign: true }).map((o) => o.openFx),
    ).toEqual([50]);
  });

  it('takes one given rate for every foreign invoice instead of the stored ones', async () => {
    const s = await makeShop();
    const inv = postedInvoice(s, { amount: 100, currency: 'EUR', fxRate: 10 });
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
    const r = settle(s.db, receipt(s, amount, { allocations: [{ docId: inv, amount }] }));
    expect(allocs(s, r.entryId)).toEqual([{ docId: inv, amount, fxAmount }]);
    expect(
      openAmounts(s.db, { contactId: s.customer.id, kinds: ['sale_invoice'], foreign: true }).map((o) => o.openFx),
    ).toEqual(left);
  });

  it('refuses a settlement when a foreign invoice has no rate, leaving nothing written', async () => {
    const s = await makeShop();
    postedInvoice(s, { amount: 100 });
    postedInvoice(s, { amount: 100, currency: 'USD', fxRate: 10 });
    const before = bookCounts(s);
    expect(() => settle(s.db, receipt(s, 50))).toThrow(msgNoRate('USD', s.date('07-01')));
    expect(bookCounts(s)).toEqual(before);
  });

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

describe('reads', () => {
  it('answers names, kinds and allocations, and nothing for what does not exist', async () => {
    const s = await makeShop();
    const inv = postedInvoice(s, { amount: 100 });
    expect([contactName(s.db, s.customer.id), contactName(s.db, 'nobody')]).toEqual(['زبون', '']);
    expect([docKindOf(s.db, inv), docKindOf(s.db, 'none')]).toEqual(['sale_invoice', undefined]);
    expect(allocatedTo(s.db, inv)).toBe(0);
    expect(s.db.get(`select ${OPEN_SQL} as open from documents d where d.id = ?`, [inv])).toEqual({ open: 100 });
  });
});

describe('remindOverdue', () => {
  function recorder() {
    const calls: HttpRequest[] = [];
    const http: HttpClient = {
      request: (req) => {
        calls.push(req);
        return Promise.resolve({ status: 200, body: '' } as never);
      },
    };
    return { http, payloads: () => calls.map((c) => JSON.parse(String(c.body)).payload) };
  }

  it('fires once per overdue open invoice, once a day', async () => {
    const s = await makeShop();
    const today = s.date('07-10');
    const late = postedInvoice(s, { amount: 100.5, date: s.date('06-01'), due: s.date('07-07') });
    postedInvoice(s, { amount: 100, date: s.date('06-01'), due: today });
    const undated = postedInvoice(s, { kind: 'purchase_invoice', amount: 40, date: s.date('07-09') });
    const paid = postedInvoice(s, { amount: 30, date: s.date('06-01') });
    settle(s.db, receipt(s, 30, { allocations: [{ docId: paid, amount: 30 }] }));
    saveWorkflow(s.db, {
      companyId: s.companyId,
      name: 'تذكير',
      trigger: 'invoice.overdue',
      conditions: [],
      actions: [{ type: 'webhook', url: 'http://hooks.example/due' }],
    });
    const { http, payloads } = recorder();

    expect(remindOverdue(s.db, today, http)).toBe(2);
    expect(payloads()).toEqual(
      expect.arrayContaining([
        { kind: 'sale_invoice', total: 100.5, contactId: s.customer.id, contactName: 'زبون', daysLate: 3, docId: late },
        {
          kind: 'purchase_invoice',
          total: 40,
          contactId: s.supplier.id,
          contactName: 'مورد',
          daysLate: 1,
          docId: undated,
        },
      ]),
    );
    expect(getSetting(s.db, 'reminders.lastRun', null)).toBe(today);
    expect(remindOverdue(s.db, today, http)).toBe(0);
    expect(payloads()).toHaveLength(2);
  });

  it('raises a blocking workflow out of the scan and leaves the day to scan again', async () => {
    const s = await makeShop();
    postedInvoice(s, { amount: 100, date: s.date('06-01') });
    saveWorkflow(s.db, {
      companyId: s.companyId,
      name: 'منع',
      trigger: 'invoice.overdue',
      conditions: [],
      actions: [{ type: 'block', message: 'متأخر' }],
    });
    expect(() => remindOverdue(s.db, s.date('07-10'))).toThrow('متأخر');
    expect(getSetting(s.db, 'reminders.lastRun', null)).toBeNull();
  });
});
