/*
 * Runs voucher corrections on a fresh shop in each case and reads the outcome back from the
 * journal and allocation rows. Cancelling must post a mirror entry and give paid invoices back.
 * Editing must cancel first and then post again through the voucher or settlement code that suits
 * the entry's type, keeping what the edit leaves out. The refusal cases take the book counts after
 * their setup and compare them after the failed call, so a throw halfway through must leave no
 * rows behind.
 */
import { describe, expect, it } from 'vitest';
import { msgPeriodLocked } from '../accounting/ledger.js';
import { contacts, documents } from '../data/index.js';
import { addCenter, lockPeriod, postEntry, setRate } from '../accounting/index.js';
import { custodyAccount, postedInvoice } from '../test/invoices.js';
import { bookCounts, entryLines, makeShop, type Shop } from '../test/shop.js';
import { AMOUNT_NOT_POSITIVE, openInvoices, settle } from './settlement.js';
import {
  cancelVoucher,
  editVoucher,
  manualEntry,
  MSG_ALREADY_CANCELLED,
  MSG_DEBIT_OR_CREDIT,
  MSG_FIX_FROM_DOCUMENT,
  MSG_GROUP_ACCOUNT,
  MSG_LINE_NEEDS_ACCOUNT,
  MSG_NEEDS_PARTY,
  MSG_NO_ACCOUNT,
  MSG_NO_ENTRY,
  MSG_NOT_EDITABLE,
  MSG_REVERSAL_NOT_CANCELLED,
  MSG_TWO_LINES,
  msgUnbalanced,
  reversalOf,
} from './voucherEdits.js';
import { bought, capitalIn, collectedCustomer, sold, type VoucherInput } from './vouchers.js';

/**
 * `more` is spread last, so a case overrides just what it is about. Without it there is no contact
 * and no cash account, which leads `capitalIn` to the cash box.
 */
const voucher = (s: Shop, more: Partial<VoucherInput> = {}): VoucherInput => ({
  companyId: s.companyId,
  amount: 250,
  date: s.date('05-02'),
  by: s.by,
  ...more,
});
const head = (s: Shop, id: string) =>
  s.db.get('select date, memo, source_type, source_id, reverses_id, created_by from journal_entries where id = ?', [
    id,
  ]);
/**
 * Ordered by rowid because the array comparison depends on order, and the order of writing shows
 * which invoice was paid first.
 */
const allocsOf = (s: Shop, entryId: string) =>
  s.db.all('select doc_id as docId, amount, fx_amount as fxAmount from allocations where entry_id = ? order by rowid', [
    entryId,
  ]);

describe('cancelVoucher', () => {
  // The lock day itself counts as locked: a voucher of 05-02 under a lock of 05-02 is reversed
  // today, 06-10, while a lock of 05-01 leaves the reversal on 05-02.
  it.each([
    ['no lock date: on the voucher’s own date', null, '05-02'],
    ['a lock date on the voucher’s date: today', '05-02', '06-10'],
    ['a lock date after the voucher: today', '05-31', '06-10'],
    ['a lock date before the voucher: its own date', '05-01', '05-02'],
  ])('posts the mirror %s', async (_label, lock, reversalDay) => {
    const s = await makeShop();
    const v = capitalIn(s.db, voucher(s, { memo: 'رأس مال' }));
    // The lock follows the posting, so the voucher is already in the books when its period closes.
    if (lock) lockPeriod(s.db, s.date(lock));
    const r = cancelVoucher(s.db, v.id, 'sami', s.date('06-10'));
    // The memo says #1 because the voucher is the shop's first entry. `source_id` and
    // `reverses_id` must both hold the voucher's id, since `reversalOf` looks for the two
    // together.
    expect(head(s, r.id)).toEqual({
      date: s.date(reversalDay),
      memo: 'عكس القيد #1',
      source_type: 'reversal',
      source_id: v.id,
      reverses_id: v.id,
      created_by: 'sami',
    });
    // Same line order as the voucher with the sides swapped: it had debited 1101 and credited 31.
    expect(entryLines(s, r.id)).toEqual([
      { code: '1101', debit: 0, credit: 250 },
      { code: '31', debit: 250, credit: 0 },
    ]);
    expect(reversalOf(s.db, v.id)?.id).toBe(r.id);
    expect(reversalOf(s.db, r.id)).toBeUndefined();
  });

  it('refuses a locked voucher when today is locked too, writing nothing', async () => {
    const s = await makeShop();
    const v = capitalIn(s.db, voucher(s));
    // This lock covers both 05-02 and 06-10. `cancelIn` moves the reversal to today, and the
    // posting then fails on that date as well.
    lockPeriod(s.db, s.date('06-30'));
    const before = bookCounts(s);
    expect(() => cancelVoucher(s.db, v.id, s.by, s.date('06-10'))).toThrow(msgPeriodLocked(s.date('06-30')));
    expect(bookCounts(s)).toEqual(before);
  });

  // The dollar invoice is booked at 10 × 10 = 100 but settled at rate 12 for 120, so 100 + 120 =
  // 220 pays both invoices and leaves an exchange gain of 20.
  it('opens again both invoices a receipt paid, a foreign one by its foreign amount too', async () => {
    const s = await makeShop();
    const base = postedInvoice(s, { amount: 100, due: s.date('06-20') });
    const usd = postedInvoice(s, { amount: 10, currency: 'USD', fxRate: 10, due: s.date('06-25') });
    setRate(s.db, s.companyId, 'USD', s.date('06-30'), 12);
    const receipt = settle(s.db, {
      companyId: s.companyId,
      contactId: s.customer.id,
      side: 'receipt',
      amount: 220,
      date: s.date('07-01'),
      by: s.by,
    });
    // Nothing is open before the cancellation, so whatever is open afterwards was opened by it.
    expect(openInvoices(s.db, s.customer.id, 'sale')).toEqual([]);

    // Each allocation gets a negated twin under the reversal's id; the old rows stay. The dollar
    // invoice nets 120 - 120 in amount and 10 - 10 in foreign amount, so it is open at its booked
    // 100 again. The base invoice's foreign amount must read 0, not -0.
    const r = cancelVoucher(s.db, receipt.entryId, s.by, s.date('07-02'));
    expect(allocsOf(s, r.id)).toEqual([
      { docId: base, amount: -100, fxAmount: 0 },
      { docId: usd, amount: -120, fxAmount: -10 },
    ]);
    expect(openInvoices(s.db, s.customer.id, 'sale').map((o) => [o.id, o.open, o.openFx])).toEqual([
      [base, 100, 0],
      [usd, 100, 10],
    ]);
    // The exchange gain goes back with the rest of the entry.
    expect(entryLines(s, r.id)).toEqual([
      { code: '1101', debit: 0, credit: 220 },
      { code: '12', debit: 200, credit: 0, contact: s.customer.id },
      { code: '55', debit: 20, credit: 0 },
    ]);
  });

  // Targets are functions because they need the shop made inside the test. A reversal must get its
  // own message, so `cancelIn` looks at `reversesId` before the type list, which lacks "reversal"
  // too. An entry without a type is looked up as an empty string and refused like a document's
  // entry; its expected text is just the start of the message, as `toThrow` accepts a substring.
  it.each([
    ['an entry that does not exist', () => 'nothing', MSG_NO_ENTRY],
    [
      'an invoice’s entry',
      (s: Shop) => s.db.first(documents, { id: postedInvoice(s, { amount: 100 }) })!.entryId!,
      MSG_FIX_FROM_DOCUMENT,
    ],
    [
      'an entry without a type',
      (s: Shop) =>
        postEntry(s.db, {
          companyId: s.companyId,
          date: s.date('05-02'),
          createdBy: s.by,
          lines: [
            { accountId: s.account('1101'), debit: 5 },
            { accountId: s.account('31'), credit: 5 },
          ],
        }).id,
      'هذا القيد من مستند',
    ],
    [
      'a reversal',
      (s: Shop) => cancelVoucher(s.db, capitalIn(s.db, voucher(s)).id, s.by, s.date('06-01')).id,
      MSG_REVERSAL_NOT_CANCELLED,
    ],
    [
      'a voucher cancelled already',
      (s: Shop) => {
        const v = capitalIn(s.db, voucher(s));
        cancelVoucher(s.db, v.id, s.by, s.date('06-01'));
        // The voucher's id, not the reversal's: the latter would meet the refusal of the case
        // above instead.
        return v.id;
      },
      MSG_ALREADY_CANCELLED,
    ],
  ])('refuses %s', async (_label, target, message) => {
    const s = await makeShop();
    const id = target(s);
    // Counted after `target`, which may itself post entries.
    const before = bookCounts(s);
    expect(() => cancelVoucher(s.db, id, s.by, s.date('06-01'))).toThrow(message);
    expect(bookCounts(s)).toEqual(before);
  });
});

describe('editVoucher', () => {
  // `more` can carry an explicit `contactId: undefined`, which `editVoucher` treats like an absent
  // one.
  const edit = (s: Shop, amount: number, more: object = {}) => ({ amount, date: s.date('05-20'), ...more });

  // The old 60 must be released before the new amount is settled. Otherwise the first invoice
  // would have 40 open instead of 100, and the 150 could not split into 100 and 50.
  it('cancels a receipt and settles the new amount oldest first, into the same cash account', async () => {
    const s = await makeShop();
    const custody = custodyAccount(s);
    const a = postedInvoice(s, { amount: 100, due: s.date('04-10') });
    const b = postedInvoice(s, { amount: 100, due: s.date('04-20') });
    const old = settle(s.db, {
      companyId: s.companyId,
      contactId: s.customer.id,
      side: 'receipt',
      amount: 60,
      date: s.date('05-02'),
      memo: 'قبض',
      by: s.by,
      cashAccountId: custody,
    });

    // Today, 05-25, matters only to a reversal in a locked period. The new entry takes the edit's
    // date, 05-20.
    const id = editVoucher(s.db, old.entryId, edit(s, 150), 'sami', s.date('05-25'));
    expect(reversalOf(s.db, old.entryId)).toBeDefined();
    // The edit has no memo, so the old one carries over; the author is the editor. The type stays
    // the same, which keeps the new entry editable.
    expect(head(s, id)).toEqual({
      date: s.date('05-20'),
      memo: 'قبض',
      source_type: 'simple.collected',
      source_id: null,
      reverses_id: null,
      created_by: 'sami',
    });
    // The money lands in 1103 because the account comes from the old entry's first debit line;
    // losing it would move the rep's custody to the cash box, 1101.
    expect(entryLines(s, id)).toEqual([
      { code: '1103', debit: 150, credit: 0 },
      { code: '12', debit: 0, credit: 150, contact: s.customer.id },
    ]);
    expect(allocsOf(s, id)).toEqual([
      { docId: a, amount: 100, fxAmount: 0 },
      { docId: b, amount: 50, fxAmount: 0 },
    ]);
  });

  it('keeps a rep’s custody expense on the custody account, with its cost center', async () => {
    const s = await makeShop();
    const custody = custodyAccount(s);
    const center = addCenter(s.db, s.companyId, 'المندوبون');
    const old = bought(
      s.db,
      voucher(s, { kind: 'expense', cashAccountId: custody, costCenterId: center, memo: 'بنزين' }),
    );
    // An empty memo counts as none, so it cannot clear the old text.
    const id = editVoucher(s.db, old.id, edit(s, 40, { memo: '' }), s.by, s.date('05-25'));
    // The cost center is read from the old first debit line and the paying account from the first
    // credit line.
    expect(entryLines(s, id)).toEqual([
      { code: '52', debit: 40, credit: 0, center },
      { code: '1103', debit: 0, credit: 40 },
    ]);
    expect(head(s, id)).toMatchObject({ memo: 'بنزين', source_type: 'simple.bought' });
  });

  // Undefined keeps the contact found on the old lines, while an empty string removes it. Once it
  // is removed, the old credit account 21 must not be reused as the payer, so `cashOf` answers
  // null and `bought` falls back to 1101.
  it.each([
    [
      'keeps the supplier of goods bought on credit',
      undefined,
      [
        { code: '13', debit: 90, credit: 0 },
        { code: '21', debit: 0, credit: 90, contact: 'S' },
      ],
    ],
    [
      'pays goods from the cash box once the supplier is taken off',
      '',
      [
        { code: '13', debit: 90, credit: 0 },
        { code: '1101', debit: 0, credit: 90 },
      ],
    ],
  ])('%s', async (_label, contactId, lines) => {
    const s = await makeShop();
    const old = bought(s.db, voucher(s, { kind: 'goods', contactId: s.supplier.id }));
    const id = editVoucher(s.db, old.id, edit(s, 90, { contactId }), s.by, s.date('05-25'));
    // The table is built before any shop exists, so "S" holds the place of the supplier's id until
    // here.
    expect(entryLines(s, id)).toEqual(lines.map((l) => ('contact' in l ? { ...l, contact: s.supplier.id } : l)));
  });

  // A contact in the edit wins over the one on the old lines.
  it('moves a credit sale to another customer named in the edit', async () => {
    const s = await makeShop();
    const other = s.db.insert(contacts, { companyId: s.companyId, name: 'زبون آخر', kind: 'customer' }).id;
    const old = sold(s.db, voucher(s, { contactId: s.customer.id }));
    const id = editVoucher(s.db, old.id, edit(s, 75, { contactId: other }), s.by, s.date('05-25'));
    expect(entryLines(s, id)).toEqual([
      { code: '12', debit: 75, credit: 0, contact: other },
      { code: '41', debit: 0, credit: 75 },
    ]);
  });

  // The missing contact and the bad amounts are noticed after `cancelIn` has already written the
  // reversal, so these cases depend on the transaction rolling it back. The manual entry is
  // refused earlier: it may be cancelled but not edited.
  it.each([
    ['a receipt with no contact anywhere', (s: Shop) => collectedCustomer(s.db, voucher(s)).id, 250, MSG_NEEDS_PARTY],
    [
      'a manual entry',
      (s: Shop) =>
        manualEntry(s.db, {
          companyId: s.companyId,
          date: s.date('05-02'),
          by: s.by,
          lines: [
            { accountId: s.account('1101'), debit: 5 },
            { accountId: s.account('31'), credit: 5 },
          ],
        }).id,
      5,
      MSG_NOT_EDITABLE,
    ],
    ['an entry that does not exist', () => 'nothing', 5, MSG_NO_ENTRY],
    ['a new amount of 0', (s: Shop) => capitalIn(s.db, voucher(s)).id, 0, AMOUNT_NOT_POSITIVE],
    [
      'a new amount that is not finite',
      (s: Shop) => capitalIn(s.db, voucher(s)).id,
      Number.POSITIVE_INFINITY,
      AMOUNT_NOT_POSITIVE,
    ],
  ])('refuses %s and leaves the voucher as it was', async (_label, target, amount, message) => {
    const s = await makeShop();
    const id = target(s);
    const before = bookCounts(s);
    expect(() => editVoucher(s.db, id, edit(s, amount), s.by, s.date('05-25'))).toThrow(message);
    expect(bookCounts(s)).toEqual(before);
    // Proves the rollback: a reversal left behind would mark the voucher as cancelled with nothing
    // in its place.
    expect(reversalOf(s.db, id)).toBeUndefined();
  });
});

describe('manualEntry', () => {
  // An empty code gives an empty account id, for the line that has an amount but no account.
  const lines = (s: Shop, ...specs: [string, number | null, number | null][]) =>
    specs.map(([code, debit, credit]) => ({ accountId: code ? s.account(code) : '', debit, credit }));
  const entry = (s: Shop, l: ReturnType<typeof lines>) => ({
    companyId: s.companyId,
    date: s.date('05-02'),
    memo: 'تسوية',
    by: s.by,
    lines: l,
  });

  // Debits add up to 20.001, which rounds to 20 and equals the credits. Rounding serves the
  // comparison alone: the line keeps its 10.001.
  it('balances on rounded sums and leaves out lines without an amount', async () => {
    const s = await makeShop();
    const posted = manualEntry(
      s.db,
      entry(s, lines(s, ['1101', 10.001, 0], ['1102', 10, null], ['52', 0, 0], ['31', 0, 20])),
    );
    expect(entryLines(s, posted.id)).toEqual([
      { code: '1101', debit: 10.001, credit: 0 },
      { code: '1102', debit: 10, credit: 0 },
      { code: '31', debit: 0, credit: 20 },
    ]);
    expect(head(s, posted.id)).toMatchObject({ memo: 'تسوية', source_type: 'manual', source_id: null });
  });

  // Each case passes the checks that run before the one it aims at. The line on both sides sits in
  // an entry that balances at 20 to 20, so the totals would not catch it. The unknown account is
  // added by hand because `lines` finds ids by code.
  it.each<[string, (s: Shop) => ReturnType<typeof lines>, string]>([
    ['one line with an amount', (s) => lines(s, ['1101', 10, null], ['31', 0, 0]), MSG_TWO_LINES],
    [
      'a line both debit and credit',
      (s) => lines(s, ['1101', 10, 10], ['31', null, 10], ['52', 10, null]),
      MSG_DEBIT_OR_CREDIT,
    ],
    ['an amount without an account', (s) => lines(s, ['1101', 10, null], ['', null, 10]), MSG_LINE_NEEDS_ACCOUNT],
    ['debits apart from credits', (s) => lines(s, ['1101', 100, null], ['31', null, 90]), msgUnbalanced(100, 90)],
    [
      'an account of no company',
      (s) => [...lines(s, ['1101', 10, null]), { accountId: 'elsewhere', debit: null, credit: 10 }],
      MSG_NO_ACCOUNT,
    ],
    ['a group account', (s) => lines(s, ['1101', 10, null], ['3', null, 10]), MSG_GROUP_ACCOUNT],
  ])('refuses %s', async (_label, make, message) => {
    const s = await makeShop();
    const before = bookCounts(s);
    expect(() => manualEntry(s.db, entry(s, make(s)))).toThrow(message);
    expect(bookCounts(s)).toEqual(before);
  });
});
