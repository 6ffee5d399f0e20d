/*
 * Checks the balance reads against entries posted into a fresh shop. The first group posts a few
 * entries whose totals can be worked out by hand and reads them back by end date, contact and
 * company. The second group posts and reverses entries at random, keeps its own running total per
 * account in memory, and compares that with what the ledger returns at the end. Account and
 * contact balances come back rounded to hundredths, while the trial balance returns raw sums, so
 * the two are compared differently.
 */
import { describe, expect, it } from 'vitest';
import { setSetting } from '../data/index.js';
import { cashSale, post, storedLines, trialBalanceText } from '../test/books.js';
import { seeded } from '../test/random.js';
import { makeShop } from '../test/shop.js';
import { accountBalance, contactBalance, postEntry, reverseEntry, trialBalance } from './ledger.js';
import type { EntryLineInput } from './ledger.js';

describe('balances', () => {
  it('sums an account up to and including the end date, and a contact over all its lines', async () => {
    const s = await makeShop();
    const ar = s.accounts['12'];
    // Account 12 collects 100 + 50 + 7 in debits, but the 7 names no contact, so account and
    // contact totals must differ.
    post(s, '01-10 12 dr 100 @customer / 41 cr 100');
    post(s, '01-20 12 dr 50 @customer / 41 cr 50');
    post(s, '01-21 12 dr 7 / 41 cr 7');
    post(s, '02-01 1101 dr 30 / 12 cr 30 @customer');
    expect(trialBalanceText(s).split('\n')).toEqual([
      '1101  الصندوق    30    0',
      '12    العملاء   157   30',
      '41    المبيعات    0  157',
    ]);
    // The end date is inclusive: 01-19 sees only the first 100, 01-20 adds that day's 50, and no
    // date gives 157 - 30 = 127.
    expect([
      accountBalance(s.db, ar, s.date('01-19')),
      accountBalance(s.db, ar, s.date('01-20')),
      accountBalance(s.db, ar),
    ]).toEqual([100, 150, 127]);
    // 100 + 50 - 30 = 120, without the 7 that names no contact.
    expect(contactBalance(s.db, s.customer.id)).toBe(120);
    expect(contactBalance(s.db, s.supplier.id)).toBe(0);
    expect(accountBalance(s.db, s.accounts['1102'])).toBe(0);
  });

  it('rounds half a hundredth toward positive infinity on both sides', async () => {
    const s = await makeShop();
    // 10.125 is exact in binary, so this is a true tie and not a float slightly above or below it.
    post(s, '06-15 12 dr 10.125 @customer / 41 cr 10.125');
    expect(accountBalance(s.db, s.accounts['12'])).toBe(10.13);
    // The credit side is -10.125, which rounds up to -10.12, so the two sides of one balanced
    // entry differ by 0.01 once rounded. That is why balances must not be added up after rounding.
    expect(accountBalance(s.db, s.accounts['41'])).toBe(-10.12);
    expect(contactBalance(s.db, s.customer.id)).toBe(10.13);
  });

  it('lists every posting account of the company by code with its unrounded sums', async () => {
    const s = await makeShop();
    // A second company in the same database has its own accounts; without the company filter they
    // would show up in the list below.
    const other = await makeShop({ db: s.db, name: 'أخرى' });
    postEntry(s.db, cashSale(s, 10.125));
    postEntry(s.db, cashSale(other, 3));
    const tb = trialBalance(s.db, s.companyId);
    // Group accounts such as 1 and 11 are left out, while accounts without lines stay in.
    expect(tb.map((r) => r.code)).toEqual(['1101', '1102', '12', '13', '21', '23', '31', '41', '51', '52']);
    expect(tb.find((r) => r.code === '1101')).toEqual({
      code: '1101',
      name: 'الصندوق',
      type: 'asset',
      debit: 10.125,
      credit: 0,
    });
    expect(tb.find((r) => r.code === '41')).toEqual({
      code: '41',
      name: 'المبيعات',
      type: 'revenue',
      debit: 0,
      credit: 10.125,
    });
    // Nothing was posted to 52: the left join keeps its row and total() gives 0 where sum() would
    // give null.
    expect(tb.find((r) => r.code === '52')).toEqual({
      code: '52',
      name: 'مصاريف عمومية',
      type: 'expense',
      debit: 0,
      credit: 0,
    });
  });
});

describe('many entries on two nodes', () => {
  // 400 commits: on sql.js each writes the whole image, slow on a busy machine.
  it('keeps the trial balance equal and every balance the sum of its lines', async () => {
    // The fixed seed makes a failing run repeatable.
    const rnd = seeded(20240917).next;
    const s = await makeShop();
    const codes = ['1101', '1102', '12', '13', '21', '23', '31', '41', '51', '52'];
    const expected = new Map<string, number>(codes.map((c) => [s.accounts[c], 0]));
    const posted: { id: string; node: string }[] = [];
    const perNode = new Map<string, number>();
    // The added 0.01 keeps an amount from being zero, which postEntry refuses because such a line
    // is neither debit nor credit.
    const money = () => Math.round(rnd() * 100000) / 100 + 0.01;

    for (let i = 0; i < 400; i++) {
      const node = rnd() < 0.5 ? 'A' : 'B';
      // Numbers run per company and node, so switching the node before each posting interleaves
      // two sequences in one database.
      setSetting(s.db, 'sync.node', node);
      // Days stop at 28 so that the date exists in each month. Dates come in random order, while
      // numbers follow the order of posting.
      const date = s.date(
        `${String(1 + Math.floor(rnd() * 12)).padStart(2, '0')}-${String(1 + Math.floor(rnd() * 28)).padStart(2, '0')}`,
      );
      let p;
      // The target may itself be a reversal or be reversed already; reverseEntry accepts both.
      if (posted.length && rnd() < 0.25) {
        const target = posted[Math.floor(rnd() * posted.length)];
        p = reverseEntry(s.db, target.id, { date, by: s.by });
        // The expectation comes from the target's lines with the sides swapped, not from the
        // reversal just written, so a wrong mirror would show.
        for (const l of storedLines(s, target.id) as { account_id: string; debit: number; credit: number }[])
          expected.set(l.account_id, expected.get(l.account_id)! - l.debit + l.credit);
      } else {
        const n = 1 + Math.floor(rnd() * 4);
        const lines: EntryLineInput[] = [];
        let total = 0;
        for (let k = 0; k < n; k++) {
          const a = money();
          total = Math.round((total + a) * 100) / 100;
          lines.push({ accountId: s.accounts[codes[Math.floor(rnd() * codes.length)]], debit: a });
        }
        const parts = 1 + Math.floor(rnd() * 3);
        let left = total;
        for (let k = 0; k < parts; k++) {
          // The last part takes whatever is left, so the credits add up to the debits: 10.00 in
          // three parts may go 4.00, 3.00, 3.00.
          const a = k === parts - 1 ? left : Math.round(left * rnd() * 100) / 100;
          // A share that rounds to zero is skipped, as postEntry would refuse it. The total is
          // positive, so at least one credit line remains.
          if (!(a > 0)) continue;
          left = Math.round((left - a) * 100) / 100;
          lines.push({ accountId: s.accounts[codes[Math.floor(rnd() * codes.length)]], credit: a });
        }
        p = postEntry(s.db, { companyId: s.companyId, date, createdBy: s.by, lines });
        for (const l of lines) expected.set(l.accountId, expected.get(l.accountId)! + (l.debit ?? 0) - (l.credit ?? 0));
      }
      posted.push({ id: p.id, node });
      perNode.set(node, (perNode.get(node) ?? 0) + 1);
      // Reversals take a number from the same sequence as ordinary entries.
      expect(p.number).toBe(perNode.get(node));
    }

    const tb = trialBalance(s.db, s.companyId);
    const sum = (k: 'debit' | 'credit') => Math.round(tb.reduce((x, r) => x + r[k], 0) * 100) / 100;
    expect(sum('debit')).toBe(sum('credit'));
    for (const [accountId, want] of expected) {
      const lineSum = s.db.get<{ b: number }>(
        'select total(debit) - total(credit) as b from journal_lines where account_id = ?',
        [accountId],
      )!.b;
      expect(accountBalance(s.db, accountId)).toBeCloseTo(want, 2);
      // The outer "|| 0" turns -0 into 0, because toBe tells the two apart.
      expect(accountBalance(s.db, accountId)).toBe(Math.round(lineSum * 100) / 100 || 0);
    }
    // The link is written after the mirror is posted but in the same transaction, so no reversal
    // may be left without it.
    expect(
      s.db.get<{ n: number }>(
        "select count(*) as n from journal_entries where source_type = 'reversal' and reverses_id is null",
      )!.n,
    ).toBe(0);
  }, 180_000);
});
