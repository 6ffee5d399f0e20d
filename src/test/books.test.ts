/*
 * Checks the text shorthand the other tests use to write and read the books. Each case starts with
 * its own shop from makeShop, posts through post, then reads the result back from stored rows or
 * as the printed trial balance. Malformed text must throw and leave the journal empty.
 */
import { describe, expect, it } from 'vitest';
import { journalEntries } from '../data/index.js';
import { post, trialBalanceText } from './books.js';
import { entryLines, makeShop, rowCount } from './shop.js';

describe('entries written as a line of the journal', () => {
  it('posts the lines in order with their contacts, the memo and the source', async () => {
    const s = await makeShop();
    const e = post(
      s,
      `${s.year}-03-20 1101 dr 250 / 12 cr 150 @customer / 21 cr 100.5 @supplier / 52 dr 0.5 قبض نقدي`,
      'simple.collected',
    );
    expect(entryLines(s, e.id)).toEqual([
      { code: '1101', debit: 250, credit: 0 },
      { code: '12', debit: 0, credit: 150, contact: s.customer.id },
      { code: '21', debit: 0, credit: 100.5, contact: s.supplier.id },
      { code: '52', debit: 0.5, credit: 0 },
    ]);
    expect(s.db.first(journalEntries, { id: e.id })).toMatchObject({
      date: s.date('03-20'),
      memo: 'قبض نقدي',
      sourceType: 'simple.collected',
    });
    // MM-DD takes the shop's fiscal year; without trailing words or a source type, the memo is
    // stored as null and the source is "manual".
    expect(s.db.first(journalEntries, { id: post(s, '03-21 1101 dr 1 / 41 cr 1').id })).toMatchObject({
      date: s.date('03-21'),
      memo: null,
      sourceType: 'manual',
    });
  });

  it.each([
    ['no date', '1101 dr 5 / 41 cr 5'],
    ['a side neither dr nor cr', '03-01 1101 db 5 / 41 cr 5'],
    ['an amount that is not a number', '03-01 1101 dr x / 41 cr 5'],
    ['a line without an amount', '03-01 1101 dr / 41 cr 5'],
    ['words after an amount before the last line', '03-01 1101 dr 5 نقداً / 41 cr 5'],
  ])('refuses %s and posts nothing', async (_label, text) => {
    const s = await makeShop();
    expect(() => post(s, text)).toThrow(/dr\|cr|date|words/);
    // post parses every segment before it calls book, so a bad line anywhere leaves no entry.
    expect(rowCount(s, 'journal_entries')).toBe(0);
  });

  it('prints only the accounts that have lines, amounts to the hundredth', async () => {
    const s = await makeShop();
    expect(trialBalanceText(s)).toBe('');
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, so the expected 0.3 depends on
    // round2.
    post(s, '06-15 1101 dr 0.1 / 1101 dr 0.2 / 41 cr 0.3');
    expect(trialBalanceText(s)).toBe(['1101  الصندوق   0.3    0', '41    المبيعات    0  0.3'].join('\n'));
  });
});
