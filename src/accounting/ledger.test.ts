/*
 * Exercises `postEntry` and `reverseEntry` against real test databases, reading the stored rows
 * back with SQL as well as through the ledger's own functions. The refusals come first and also
 * fix the order in which the checks run. The later groups cover the stored shape of an entry, its
 * numbering per node, and reversals. Each test makes its own shop, so numbers start at 1 and row
 * counts can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { setSetting } from '../data/index.js';
import { cashSale, storedLines } from '../test/books.js';
import { DRIVERS, openTestDb } from '../test/db.js';
import { makeShop, rowCount } from '../test/shop.js';
import type { Shop } from '../test/shop.js';
import {
  accountBalance,
  contactBalance,
  entryRef,
  lockPeriod,
  msgPeriodLocked,
  openFiscalYear,
  postEntry,
  reverseEntry,
} from './ledger.js';
import type { EntryInput, EntryLineInput } from './ledger.js';

describe('postEntry refusals', () => {
  // `prepare` changes the shop before the entry is built, for cases that need a closed year or a
  // lock. A message can be a function because some texts hold dates that depend on the shop's
  // year.
  type Case = [
    label: string,
    build: (s: Shop) => EntryInput,
    message: string | ((s: Shop) => string),
    prepare?: (s: Shop) => void,
  ];
  // The first day after the shop's fiscal year, so an off-by-one in the year's end would show up
  // here.
  const noYear = (s: Shop) => `no fiscal year covers ${s.year + 1}-01-01`;
  const locked = (s: Shop) => msgPeriodLocked(s.date('06-30'));
  const cash = (s: Shop, l: Partial<EntryLineInput>): EntryLineInput => ({ accountId: s.accounts['1101'], ...l });
  const sales = (s: Shop, l: Partial<EntryLineInput>): EntryLineInput => ({ accountId: s.accounts['41'], ...l });
  // Keeps the date, author and other header fields of a valid cash sale and replaces its lines, so
  // a refusal can only come from the lines given or from a field the case overrides itself.
  const withLines = (s: Shop, ...lines: EntryLineInput[]): EntryInput => ({ ...cashSale(s, 1), lines });

  // Several cases carry two faults at once, and the expected message shows which check wins: the
  // line count, then the lines one by one, then the balance, then the fiscal year, then the lock,
  // and the accounts last. Reordering the checks in `postEntry` changes the message a caller sees
  // and fails these cases.
  const cases: Case[] = [
    ['no lines', (s) => withLines(s), 'entry needs at least two lines'],
    // the line count is checked before anything about the lines themselves
    ['one negative line', (s) => withLines(s, cash(s, { debit: -5 })), 'entry needs at least two lines'],
    [
      'a zero line',
      (s) => withLines(s, cash(s, { debit: 0, credit: 0 }), sales(s, { credit: 5 })),
      'each line is either debit or credit',
    ],
    [
      'a line with no amounts',
      (s) => withLines(s, cash(s, {}), sales(s, { credit: 5 })),
      'each line is either debit or credit',
    ],
    [
      'a line on both sides',
      (s) => withLines(s, cash(s, { debit: 5, credit: 5 }), sales(s, { credit: 5 })),
      'each line is either debit or credit',
    ],
    [
      'a negative credit beside a positive debit',
      (s) => withLines(s, cash(s, { debit: 5, credit: -1 }), sales(s, { credit: 5 })),
      'negative amounts not allowed',
    ],
    // lines are checked in order: the first line's fault is the one reported
    [
      'an either-or fault before a negative line',
      (s) => withLines(s, cash(s, { debit: 0 }), sales(s, { credit: -5 })),
      'each line is either debit or credit',
    ],
    ['NaN', (s) => withLines(s, cash(s, { debit: NaN }), sales(s, { credit: 5 })), 'amounts must be finite numbers'],
    [
      'Infinity on both sides',
      (s) => withLines(s, cash(s, { debit: Infinity }), sales(s, { credit: Infinity })),
      'amounts must be finite numbers',
    ],
    [
      'a number as text',
      (s) => withLines(s, cash(s, { debit: '5' as unknown as number }), sales(s, { credit: 5 })),
      'amounts must be finite numbers',
    ],
    [
      'debits of 100 against 99.5',
      (s) => withLines(s, cash(s, { debit: 60 }), cash(s, { debit: 40 }), sales(s, { credit: 99.5 })),
      'unbalanced: debit 100 != credit 99.5',
    ],
    // the balance check runs before the date is looked at
    [
      'unbalanced and outside every year',
      (s) => ({ ...withLines(s, cash(s, { debit: 2 }), sales(s, { credit: 1 })), date: '1999-01-01' }),
      'unbalanced: debit 2 != credit 1',
    ],
    ['a date outside every year', (s) => cashSale(s, 5, `${s.year + 1}-01-01`), noYear],
    [
      'a closed year',
      (s) => cashSale(s, 5),
      'fiscal year is closed',
      (s) => s.db.run('update fiscal_years set closed = 1'),
    ],
    // the year is checked before the lock, the lock before the accounts
    [
      'outside every year while locked',
      (s) => cashSale(s, 5, `${s.year + 1}-01-01`),
      noYear,
      (s) => lockPeriod(s.db, `${s.year + 1}-06-30`),
    ],
    [
      'a locked date on a group account',
      (s) => withLines(s, cash(s, { debit: 5 }), { accountId: s.accounts['5'], credit: 5 }),
      locked,
      (s) => lockPeriod(s.db, s.date('06-30')),
    ],
    [
      'a group account',
      (s) => withLines(s, cash(s, { debit: 5 }), { accountId: s.accounts['5'], credit: 5 }),
      'cannot post to group account 5',
    ],
    [
      'an unknown account',
      (s) => withLines(s, cash(s, { debit: 5 }), { accountId: 'nope', credit: 5 }),
      'account nope not in company',
    ],
  ];

  it.each(cases)('refuses %s and writes nothing', async (_label, build, message, prepare) => {
    const s = await makeShop();
    prepare?.(s);
    const input = build(s);
    const want = typeof message === 'string' ? message : message(s);
    // Counted after `prepare`, because making the shop and preparing it may log changes of their
    // own. The other three tables are expected to be empty, so they need no earlier count.
    const before = rowCount(s, 'change_log');
    expect(() => postEntry(s.db, input)).toThrow(want);
    expect([
      rowCount(s, 'journal_entries'),
      rowCount(s, 'journal_lines'),
      rowCount(s, 'audit_log'),
      rowCount(s, 'change_log'),
    ]).toEqual([0, 0, 0, before]);
  });

  // The foreign account does exist in the same database, so looking it up by id alone would accept
  // it; the lookup has to be tied to the entry's company.
  it('refuses an account of another company', async () => {
    const s = await makeShop();
    const other = await makeShop({ db: s.db, name: 'شركة أخرى' });
    expect(() =>
      postEntry(s.db, {
        ...cashSale(s, 5),
        lines: [
          { accountId: s.accounts['1101'], debit: 5 },
          { accountId: other.accounts['41'], credit: 5 },
        ],
      }),
    ).toThrow(`account ${other.accounts['41']} not in company`);
  });

  it('undoes the whole caller transaction when it refuses inside one', async () => {
    const s = await makeShop();
    expect(() =>
      s.db.tx((t) => {
        // Valid by itself and already written when the next call throws. The count of 0 below
        // holds only if the error leaves the callback and rolls back the caller's transaction, not
        // just the second entry.
        postEntry(t, cashSale(s, 10));
        postEntry(t, cashSale(s, 10, `${s.year + 1}-01-02`));
      }),
    ).toThrow('no fiscal year covers');
    expect(rowCount(s, 'journal_entries')).toBe(0);
  });
});

describe('postEntry', () => {
  it('writes the entry, its lines in order and the audit row', async () => {
    const s = await makeShop();
    // Sets nearly every optional field on one line or another, so both the passed values and the
    // defaults can be seen in the stored rows. The lines balance as 70 + 30 = 100.
    const input: EntryInput = {
      companyId: s.companyId,
      date: s.date('02-03'),
      memo: 'بيع',
      sourceType: 'manual',
      sourceId: 'src-1',
      createdBy: 'sami',
      lines: [
        { accountId: s.accounts['12'], debit: 70, contactId: s.customer.id, memo: 'آجل' },
        { accountId: s.accounts['1101'], debit: 30, costCenterId: 'cc-1' },
        { accountId: s.accounts['41'], credit: 100, currency: 'USD', fxRate: 10 },
      ],
    };
    // Rounded down because `created_at` is in whole seconds: an entry posted at 100.7 is stored as
    // 100, which would be below an unrounded start of 100.5.
    const before = Math.floor(Date.now() / 1000);
    const posted = postEntry(s.db, input);
    // The pattern is that of a version 4 UUID, with a 4 opening the third group and 8, 9, a or b
    // opening the fourth.
    expect(posted).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      number: 1,
    });

    const e = s.db.get<Record<string, unknown>>('select * from journal_entries where id = ?', [posted.id])!;
    const fy = s.db.get<{ id: string }>('select id from fiscal_years')!.id;
    // Compares the whole row, so a column added to the table has to be added here too.
    // `reverses_id` stays null on an ordinary entry, and `node` is empty while the shop has no
    // node set.
    expect(e).toEqual({
      id: posted.id,
      company_id: s.companyId,
      branch_id: null,
      fiscal_year_id: fy,
      number: 1,
      date: s.date('02-03'),
      memo: 'بيع',
      source_type: 'manual',
      source_id: 'src-1',
      reverses_id: null,
      created_by: 'sami',
      created_at: expect.any(Number),
      node: '',
    });
    expect(e.created_at as number).toBeGreaterThanOrEqual(before);

    // A line without a currency gets the base currency at rate 1. The USD line keeps its credit of
    // 100 as given: the rate of 10 is stored beside the amount and not applied to it.
    expect(storedLines(s, posted.id)).toEqual([
      {
        account_id: s.accounts['12'],
        debit: 70,
        credit: 0,
        currency: 'SYP',
        fx_rate: 1,
        cost_center_id: null,
        contact_id: s.customer.id,
        memo: 'آجل',
      },
      {
        account_id: s.accounts['1101'],
        debit: 30,
        credit: 0,
        currency: 'SYP',
        fx_rate: 1,
        cost_center_id: 'cc-1',
        contact_id: null,
        memo: null,
      },
      {
        account_id: s.accounts['41'],
        debit: 0,
        credit: 100,
        currency: 'USD',
        fx_rate: 10,
        cost_center_id: null,
        contact_id: null,
        memo: null,
      },
    ]);

    const audit = s.db.all('select company_id, who, what, entity, entity_id, "before", "after", device from audit_log');
    // `after` is compared as text, so the key order number, date, lines matters. It holds the
    // lines as the caller passed them, without the defaults filled in for the stored rows.
    expect(audit).toEqual([
      {
        company_id: s.companyId,
        who: 'sami',
        what: 'journal_entry.post',
        entity: 'journal_entry',
        entity_id: posted.id,
        before: null,
        after: JSON.stringify({ number: 1, date: s.date('02-03'), lines: input.lines }),
        device: null,
      },
    ]);
  });

  // In floating point 0.1 + 0.2 is 0.30000000000000004, so a strict comparison of the two sides
  // would refuse this entry. The tolerance belongs to the balance check alone and must not alter
  // what is stored.
  it('accepts 0.1 + 0.2 against 0.3 and stores the amounts unrounded', async () => {
    const s = await makeShop();
    const { id } = postEntry(s.db, {
      ...cashSale(s, 0),
      lines: [
        { accountId: s.accounts['1101'], debit: 0.1 },
        { accountId: s.accounts['1101'], debit: 0.2 },
        { accountId: s.accounts['41'], credit: 0.3 },
      ],
    });
    // One side of each line is 0, so adding debit and credit gives back the line's amount
    // whichever side it is on.
    expect(storedLines(s, id).map((l: any) => l.debit + l.credit)).toEqual([0.1, 0.2, 0.3]);
  });

  // Both ends of the year are inclusive; together with the refusal of the following 1 January this
  // fixes the range exactly.
  it.each([
    ['the first day', '01-01'],
    ['the last day', '12-31'],
  ])('posts on %s of the fiscal year', async (_l, md) => {
    const s = await makeShop();
    expect(postEntry(s.db, cashSale(s, 5, s.date(md))).number).toBe(1);
  });

  it('numbers per node, running on across fiscal years', async () => {
    const s = await makeShop();
    // Needed for the post dated in the next year, which would otherwise be refused for having no
    // fiscal year.
    openFiscalYear(s.db, s.companyId, s.year + 1);
    // Switches the node setting before posting, as if the entry came from another device, then
    // builds the reference from the stored row because `postEntry` returns the number without its
    // node.
    const post = (node: string, date = s.date('05-05')) => {
      setSetting(s.db, 'sync.node', node);
      const p = postEntry(s.db, cashSale(s, 1, date));
      return entryRef(
        s.db.get<{ node: string; number: number }>('select node, number from journal_entries where id = ?', [p.id])!,
      );
    };
    // Each node counts by itself: B gets 1, 2 and then 3 although the third entry lies in the next
    // fiscal year, while A1 and the empty node go on from their own last number. An empty node
    // leaves the prefix out of the reference.
    expect([
      post(''),
      post('B'),
      post('A1'),
      post('B'),
      post(''),
      post('B', `${s.year + 1}-01-01`),
      post('A1'),
    ]).toEqual(['#1', '#B-1', '#A1-1', '#B-2', '#2', '#B-3', '#A1-2']);
  });

  it('is backed by the unique number per company and node', async () => {
    const s = await makeShop({ node: 'B' });
    const { id } = postEntry(s.db, cashSale(s, 1));
    const e = s.db.get<Record<string, unknown>>('select * from journal_entries where id = ?', [id])!;
    // Goes around `postEntry` with a new id but the same company, node and number, so the database
    // has to refuse the duplicate by the number and not by the primary key.
    expect(() =>
      s.db.run(
        'insert into journal_entries (id, company_id, fiscal_year_id, number, date, created_by, created_at, node) values (?, ?, ?, 1, ?, ?, 0, ?)',
        ['x', s.companyId, e.fiscal_year_id as string, e.date as string, 'owner', 'B'],
      ),
    ).toThrow(/UNIQUE/);
  });
});

// Repeats one short run on each database driver, to catch differences in how they handle
// transactions, numbers or returned rows.
describe.each(DRIVERS)('on %s', (driver) => {
  it('posts, numbers, reverses and balances', async () => {
    const s = await makeShop({ db: await openTestDb({ driver }), node: 'Z9' });
    const a = postEntry(s.db, cashSale(s, 12.5));
    const b = postEntry(s.db, cashSale(s, 7.5));
    const r = reverseEntry(s.db, a.id, { date: s.date('06-16'), by: s.by });
    // A reversal takes its number from the same sequence as ordinary entries.
    expect([a.number, b.number, r.number]).toEqual([1, 2, 3]);
    expect(s.db.get('select memo, reverses_id from journal_entries where id = ?', [r.id])).toEqual({
      memo: 'عكس القيد #Z9-1',
      reverses_id: a.id,
    });
    // 12.5 + 7.5 - 12.5 = 7.5: the reversed entry stays in the books and its mirror cancels it.
    expect(accountBalance(s.db, s.accounts['1101'])).toBe(7.5);
    // Two posts and one reversal give three audit rows, so a reversal is audited once, not once as
    // a post and again as a reversal.
    expect(rowCount(s, 'audit_log')).toBe(3);
  });
});

describe('reverseEntry', () => {
  it('posts the mirror with its memo, source and link', async () => {
    const s = await makeShop({ node: 'B' });
    // Pushes the next number to 12, so the reference in the memo is tested with two digits and
    // cannot be mistaken for a first entry.
    for (let i = 0; i < 11; i++) postEntry(s.db, cashSale(s, 1));
    const orig = postEntry(s.db, {
      ...cashSale(s, 0),
      lines: [
        { accountId: s.accounts['12'], debit: 40, contactId: s.customer.id, memo: 'm', costCenterId: 'cc' },
        { accountId: s.accounts['41'], credit: 40 },
      ],
    });
    expect(orig.number).toBe(12);
    const rev = reverseEntry(s.db, orig.id, { date: s.date('07-01'), by: 'rana' });
    expect(rev.number).toBe(13);
    expect(
      s.db.get('select date, memo, source_type, source_id, reverses_id, created_by from journal_entries where id = ?', [
        rev.id,
      ]),
    ).toEqual({
      date: s.date('07-01'),
      memo: 'عكس القيد #B-12',
      source_type: 'reversal',
      source_id: orig.id,
      reverses_id: orig.id,
      created_by: 'rana',
    });
    // Debit and credit swap places while everything else on the line is carried over, including
    // contact, cost center and memo, and the line order stays the same.
    expect(storedLines(s, rev.id)).toEqual(
      storedLines(s, orig.id).map((l: any) => ({ ...l, debit: l.credit, credit: l.debit })),
    );
    // 40 - 40 = 0, which works only because the mirrored line keeps its contact; without it the
    // customer would still appear to owe 40.
    expect(contactBalance(s.db, s.customer.id)).toBe(0);
  });

  it.each<[string, boolean, (s: Shop) => string]>([
    ['a missing entry', false, () => 'entry not found'],
    ['a locked date', true, (s) => msgPeriodLocked(s.date('08-01'))],
  ])('refuses %s', async (_l, lock, message) => {
    const s = await makeShop();
    const { id } = postEntry(s.db, cashSale(s, 5, s.date('03-01')));
    // Locked after posting, since the entry's own date of 1 March would fall under the lock too.
    // The reversal is dated on the lock date itself, which shows that the last locked day is
    // included.
    if (lock) lockPeriod(s.db, s.date('08-01'));
    expect(() => reverseEntry(s.db, lock ? id : 'missing', { date: s.date('08-01'), by: s.by })).toThrow(message(s));
    expect(rowCount(s, 'journal_entries')).toBe(1);
  });

  it('never leaves a reversal without its link when the link cannot be written', async () => {
    const s = await makeShop();
    const { id } = postEntry(s.db, cashSale(s, 5));
    // Lets the reversal's rows be inserted and fails the update that writes `reverses_id`. The
    // trigger's abort undoes only that statement, so removing the rows written before it depends
    // on the surrounding transaction.
    s.db.exec(
      "create trigger test_fail before update of reverses_id on journal_entries begin select raise(abort, 'link failed'); end",
    );
    expect(() => reverseEntry(s.db, id, { date: s.date('08-01'), by: s.by })).toThrow('link failed');
    // One entry and one audit row are those of the original. A surviving mirror without its link
    // would cancel the amounts while nothing marked the original as reversed.
    expect(rowCount(s, 'journal_entries')).toBe(1);
    expect(rowCount(s, 'audit_log')).toBe(1);
  });
});
