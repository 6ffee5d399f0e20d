/*
 * Checks how settle turns a received or paid amount in the base currency into one journal entry
 * and its allocations. Tests build a fresh shop, post invoices, settle against them, then read
 * back the entry lines, the allocation rows and what is still open. The first group mostly lets
 * settle pick the invoices, the second names them in the input, and the last covers the small
 * reads. Where settle must refuse, bookCounts taken before and after the call have to match.
 */
import { describe, expect, it } from 'vitest';
import { contacts } from '../data/index.js';
import { postedInvoice } from '../test/invoices.js';
import { bookCounts, entryLines, makeShop } from '../test/shop.js';
import {
  allocatedTo,
  AMOUNT_NOT_POSITIVE,
  contactName,
  docKindOf,
  MSG_ALLOCATED_OVER_AMOUNT,
  MSG_INVOICE_NOT_OPEN,
  msgOnlyOpenOnInvoice,
  OPEN_SQL,
  settle,
} from './settlement.js';
import { allocs, openOf, payment, receipt } from './testSettlement.js';

describe('settle oldest first', () => {
  // The invoice due on 06-20 is posted second and dated later, so ordering by posting or by
  // invoice date would put the other one first.
  it('pays the invoice due first, whatever its date, and posts cash against the customer', async () => {
    const s = await makeShop();
    const later = postedInvoice(s, { amount: 100, date: s.date('06-01'), due: s.date('06-30') });
    const earlier = postedInvoice(s, { amount: 100, date: s.date('06-10'), due: s.date('06-20') });
    expect(openOf(s)).toEqual([
      [earlier, 100, 0],
      [later, 100, 0],
    ]);

    // 150 covers the first target's 100 and leaves 50 for the next, so the split itself shows
    // which invoice was served first.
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
    // A fully paid invoice drops out of the open list; the other keeps 100 − 50.
    expect(openOf(s)).toEqual([[later, 50, 0]]);
    expect([allocatedTo(s.db, earlier), allocatedTo(s.db, later)]).toEqual([100, 50]);
  });

  it('keeps an over-receipt on the customer line and allocates only what was open', async () => {
    const s = await makeShop();
    const a = postedInvoice(s, { amount: 100 });
    const b = postedInvoice(s, { amount: 200 });
    // The loop runs out of targets with 200 unspent. The party line is still credited with 500,
    // because it is cut from the amount received and not from the allocations.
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
    // Rounding comes before anything is derived from the amount: 40.126 becomes 40.13, and the
    // cash line, the customer line and the allocation all use that figure.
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
    // Without targets nothing is allocated, yet the entry is posted. The given cash account
    // replaces the "1101" default, and a payment debits the party where a receipt credits it.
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

  // 0.004 passes isPositive but rounds to 0, so the rounded amount has to be tested too. The text
  // "100" is refused by its type, not converted.
  it.each([
    ['zero', 0],
    ['negative', -5],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['a text', '100' as unknown as number],
    ['below a cent', 0.004],
  ])('refuses an amount that is %s and writes nothing', async (_label, amount) => {
    const s = await makeShop();
    // With an invoice open, the amount is the only reason left to refuse.
    postedInvoice(s, { amount: 100 });
    const before = bookCounts(s);
    expect(() => settle(s.db, receipt(s, amount))).toThrow(AMOUNT_NOT_POSITIVE);
    expect(bookCounts(s)).toEqual(before);
  });
});

describe('settle with explicit allocations', () => {
  // Columns: label, allocations asked by invoice key, expected error, expected allocations. The
  // receipt is 200.01, so 100 + 100.02 is one cent too much and fails on the sum before an invoice
  // is looked up. An excess of 0.004 over the open 100 is tolerated and stored as typed, while
  // 0.005 is refused. For 60 then 41 on one invoice, the first leaves 40 open, which is the figure
  // in the message.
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
    // The table is evaluated before a shop exists, so its rows carry keys that are swapped for
    // real ids here.
    const input = receipt(s, 200.01, { allocations: asked.map((x) => ({ docId: ids[x.at], amount: x.amount })) });
    // Counted after the invoices are posted, so that only what settle writes could change it.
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
    // Filtering out the zero leaves an empty list, which is treated like no allocations given.
    const r = settle(s.db, receipt(s, 40, { allocations: [{ docId: a, amount: 0 }] }));
    expect(allocs(s, r.entryId)).toEqual([{ docId: a, amount: 40, fxAmount: 0 }]);
  });
});

describe('reads', () => {
  it('answers names, kinds and allocations, and nothing for what does not exist', async () => {
    const s = await makeShop();
    const inv = postedInvoice(s, { amount: 100 });
    // A missing contact reads as an empty string but a missing document's kind as undefined, so
    // callers have to test for them differently.
    expect([contactName(s.db, s.customer.id), contactName(s.db, 'nobody')]).toEqual(['زبون', '']);
    expect([docKindOf(s.db, inv), docKindOf(s.db, 'none')]).toEqual(['sale_invoice', undefined]);
    // SQLite's total() gives 0 over no rows, where sum() would give null.
    expect(allocatedTo(s.db, inv)).toBe(0);
    expect(s.db.get(`select ${OPEN_SQL} as open from documents d where d.id = ?`, [inv])).toEqual({ open: 100 });
  });
});
