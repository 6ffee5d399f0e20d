/*
 * Tests the two date gates that postEntry applies before it writes: the lock date and the fiscal
 * year. Each test sets a gate through lockPeriod or openFiscalYear, then posts a cash sale on one
 * side of it or reads the stored state back. Refused calls are also checked for leaving the
 * earlier state as it was.
 */
import { describe, expect, it } from 'vitest';
import { cashSale } from '../test/books.js';
import { makeShop, rowCount } from '../test/shop.js';
import { MSG_BAD_DATE } from '../data/index.js';
import {
  MSG_BAD_YEAR,
  lockPeriod,
  lockedUntil,
  msgPeriodLocked,
  msgYearOpen,
  openFiscalYear,
  postEntry,
} from './ledger.js';

describe('lock date', () => {
  it('refuses the lock day and posts the day after', async () => {
    const s = await makeShop();
    lockPeriod(s.db, s.date('03-31'));
    expect(lockedUntil(s.db)).toBe(s.date('03-31'));
    expect(() => postEntry(s.db, cashSale(s, 5, s.date('03-31')))).toThrow(msgPeriodLocked(s.date('03-31')));
    // Number 1 shows that the refused posting used up no number.
    expect(postEntry(s.db, cashSale(s, 5, s.date('04-01'))).number).toBe(1);
  });

  it.each([[undefined], [null], ['']])('clears the lock with %j', async (clear) => {
    const s = await makeShop();
    lockPeriod(s.db, s.date('03-31'));
    lockPeriod(s.db, clear);
    expect(lockedUntil(s.db)).toBeNull();
    // 1 January lies before the former lock, so this posts only if the lock is really gone.
    expect(postEntry(s.db, cashSale(s, 5, s.date('01-01'))).number).toBe(1);
  });

  // The pattern is anchored and its \d matches ASCII digits only, so the trailing space and the
  // Arabic-Indic digits both fail.
  it.each(['2024-3-31', '31-03-2024', '2024/03/31', '2024-03-31 ', '٢٠٢٤-٠٣-٣١', 'x'])(
    'refuses the date %j and keeps the lock',
    async (bad) => {
      const s = await makeShop();
      lockPeriod(s.db, '2024-01-31');
      expect(() => lockPeriod(s.db, bad)).toThrow(MSG_BAD_DATE);
      expect(lockedUntil(s.db)).toBe('2024-01-31');
    },
  );
});

describe('fiscal years', () => {
  it('opens the next calendar year when asked, so posting goes on after 31 December', async () => {
    const s = await makeShop();
    const next = `${s.year + 1}-01-01`;
    expect(() => postEntry(s.db, cashSale(s, 5, next))).toThrow(`no fiscal year covers ${next}`);
    expect(openFiscalYear(s.db, s.companyId, s.year + 1)).toMatchObject({
      startsOn: next,
      endsOn: `${s.year + 1}-12-31`,
      closed: false,
    });
    // The entry gets its fiscal year from its date, so it must land in the newly opened one.
    const { id } = postEntry(s.db, cashSale(s, 5, next));
    const fy = s.db.get<{ starts_on: string }>(
      'select f.starts_on from journal_entries e join fiscal_years f on f.id = e.fiscal_year_id where e.id = ?',
      [id],
    )!;
    expect(fy.starts_on).toBe(next);
  });

  it.each<[string, number, (year: number) => string]>([
    ['the open year again', 0, msgYearOpen],
    ['a fractional year', 0.5, () => MSG_BAD_YEAR],
    ['a year of five digits', 10000, () => MSG_BAD_YEAR],
  ])('refuses %s', async (_l, delta, message) => {
    const s = await makeShop();
    // The second column is an offset for 0 and 0.5 but the year itself for 10000.
    const year = delta === 0 ? s.year : delta === 0.5 ? s.year + 0.5 : delta;
    expect(() => openFiscalYear(s.db, s.companyId, year)).toThrow(message(year));
    expect(rowCount(s, 'fiscal_years')).toBe(1);
  });
});
