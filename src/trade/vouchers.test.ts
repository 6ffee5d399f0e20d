/*
 * Posts each kind of simple voucher in a fresh shop and compares the whole entry: its two lines,
 * type, date and author. The other cases cover what decides those lines, namely the cost center of
 * an expense, the amount check that comes before the account lookups, and the fixed account codes.
 * The last one ties the type lists together, on which cancelling and editing rely.
 */
import { describe, expect, it } from 'vitest';
import { projects } from '../data/index.js';
import { addCenter } from '../accounting/index.js';
import { custodyAccount } from '../test/invoices.js';
import { bookCounts, entryLines, makeShop, type Shop } from '../test/shop.js';
import {
  CANCELLABLE,
  EDITABLE,
  SOURCE_LABEL,
  bought,
  capitalIn,
  collectedCustomer,
  ownerDrawing,
  paidSupplier,
  sold,
  type VoucherInput,
} from './vouchers.js';
import { AMOUNT_NOT_POSITIVE } from './settlement.js';

/**
 * With neither contact nor kind by default, `sold` takes the cash branch; cases add a contact to
 * move the voucher to credit.
 */
const voucher = (s: Shop, more: Partial<VoucherInput> = {}): VoucherInput => ({
  companyId: s.companyId,
  amount: 250,
  date: s.date('05-02'),
  by: s.by,
  ...more,
});

describe('simple vouchers', () => {
  // Label, posting call, expected type and expected lines. The lines are a function because some
  // hold ids of the shop, which is made inside the test.
  type Case = [string, (s: Shop) => ReturnType<typeof sold>, string, (s: Shop) => object[]];
  // A contact decides between credit and cash. In `bought` it also beats a custody account: with
  // both given, the credit goes to 21 under the supplier and 1103 is not touched.
  const cases: Case[] = [
    [
      'a credit sale',
      (s) => sold(s.db, voucher(s, { contactId: s.customer.id })),
      'simple.sold',
      (s) => [
        { code: '12', debit: 250, credit: 0, contact: s.customer.id },
        { code: '41', debit: 0, credit: 250 },
      ],
    ],
    [
      'a cash sale',
      (s) => sold(s.db, voucher(s)),
      'simple.sold',
      () => [
        { code: '1101', debit: 250, credit: 0 },
        { code: '41', debit: 0, credit: 250 },
      ],
    ],
    [
      'goods bought on credit',
      (s) => bought(s.db, voucher(s, { kind: 'goods', contactId: s.supplier.id })),
      'simple.bought',
      (s) => [
        { code: '13', debit: 250, credit: 0 },
        { code: '21', debit: 0, credit: 250, contact: s.supplier.id },
      ],
    ],
    [
      'an expense paid from the cash box',
      (s) => bought(s.db, voucher(s, { kind: 'expense' })),
      'simple.bought',
      () => [
        { code: '52', debit: 250, credit: 0 },
        { code: '1101', debit: 0, credit: 250 },
      ],
    ],
    [
      'a rep’s expense paid from custody',
      (s) => bought(s.db, voucher(s, { kind: 'expense', cashAccountId: custodyAccount(s) })),
      'simple.bought',
      () => [
        { code: '52', debit: 250, credit: 0 },
        { code: '1103', debit: 0, credit: 250 },
      ],
    ],
    [
      'an expense owed to a supplier, custody ignored',
      (s) => bought(s.db, voucher(s, { kind: 'expense', contactId: s.supplier.id, cashAccountId: custodyAccount(s) })),
      'simple.bought',
      (s) => [
        { code: '52', debit: 250, credit: 0 },
        { code: '21', debit: 0, credit: 250, contact: s.supplier.id },
      ],
    ],
    [
      'money paid to a supplier',
      (s) => paidSupplier(s.db, voucher(s, { contactId: s.supplier.id })),
      'simple.paid',
      (s) => [
        { code: '21', debit: 250, credit: 0, contact: s.supplier.id },
        { code: '1101', debit: 0, credit: 250 },
      ],
    ],
    [
      'money taken from a customer',
      (s) => collectedCustomer(s.db, voucher(s, { contactId: s.customer.id })),
      'simple.collected',
      (s) => [
        { code: '1101', debit: 250, credit: 0 },
        { code: '12', debit: 0, credit: 250, contact: s.customer.id },
      ],
    ],
    [
      'capital put in',
      (s) => capitalIn(s.db, voucher(s)),
      'simple.capital',
      () => [
        { code: '1101', debit: 250, credit: 0 },
        { code: '31', debit: 0, credit: 250 },
      ],
    ],
    [
      'a drawing by the owner',
      (s) => ownerDrawing(s.db, voucher(s)),
      'simple.drawing',
      () => [
        { code: '31', debit: 250, credit: 0 },
        { code: '1101', debit: 0, credit: 250 },
      ],
    ],
  ];
  it.each(cases)('%s', async (_label, run, sourceType, lines) => {
    const s = await makeShop();
    const posted = run(s);
    // Number 1, as the voucher is the first entry of its shop.
    expect(posted).toEqual({ id: expect.any(String), number: 1 });
    // Debit line first, then credit, in the order `post` hands them over.
    expect(entryLines(s, posted.id)).toEqual(lines(s));
    // `source_id` is null because no document stands behind a simple voucher.
    expect(
      s.db.get('select date, source_type, source_id, created_by from journal_entries where id = ?', [posted.id]),
    ).toEqual({
      date: s.date('05-02'),
      source_type: sourceType,
      source_id: null,
      created_by: 'owner',
    });
  });

  // The project's id is stored in the cost center field of the expense line, so a line has room
  // for one of the two and the project wins.
  it('puts an expense on its project, else on its cost center; goods carry neither', async () => {
    const s = await makeShop();
    const center = addCenter(s.db, s.companyId, 'الفرع');
    const project = s.db.insert(projects, { companyId: s.companyId, name: 'ترميم' }).id;
    // Index 0 is the debit line, the one side of a purchase that can carry a center.
    const centerOf = (input: Partial<VoucherInput>) => entryLines(s, bought(s.db, voucher(s, input)).id)[0].center;
    expect(centerOf({ kind: 'expense', projectId: project, costCenterId: center })).toBe(project);
    expect(centerOf({ kind: 'expense', costCenterId: center })).toBe(center);
    expect(centerOf({ kind: 'goods', projectId: project, costCenterId: center })).toBeUndefined();
  });

  // NaN and infinity are here because a plain check for amounts of 0 or less would let both
  // through.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses an amount of %s before looking up any account',
    async (amount) => {
      const s = await makeShop();
      const before = bookCounts(s);
      // A company without accounts would fail the lookup; the amount is refused first.
      expect(() => sold(s.db, voucher(s, { companyId: 'no-such-company', amount }))).toThrow(AMOUNT_NOT_POSITIVE);
      expect(bookCounts(s)).toEqual(before);
    },
  );

  it('names a missing fixed account by its code', async () => {
    const s = await makeShop();
    // Capital debits 1101 and credits 31, so the first lookup succeeds and the second fails. Both
    // run before `postEntry`, so no half entry can arise.
    s.db.run("delete from accounts where code = '31'");
    expect(() => capitalIn(s.db, voucher(s))).toThrow('account 31 missing');
  });

  it('labels the first ten source types and lists what may be edited and cancelled', () => {
    expect(Object.keys(SOURCE_LABEL)).toHaveLength(10);
    expect(SOURCE_LABEL['simple.collected']).toBe('قبض من الزبون');
    expect(SOURCE_LABEL.reversal).toBe('إلغاء قيد');
    // Whatever is editable must be cancellable too, since `editVoucher` cancels the old entry
    // through the same check. Manual and opening entries can be cancelled but not edited.
    expect(CANCELLABLE).toEqual([...EDITABLE, 'manual', 'opening']);
    // These objects are shared by every importer; frozen, they cannot be widened at run time by a
    // stray change.
    expect(Object.isFrozen(SOURCE_LABEL) && Object.isFrozen(EDITABLE) && Object.isFrozen(CANCELLABLE)).toBe(true);
  });
});
