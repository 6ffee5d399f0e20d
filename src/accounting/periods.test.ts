/*
 * Tests the report periods on fixed dates: named periods around a day, and the equally long period
 * just before a given one. The second group repeats each case in several time zones, because day
 * counting must not depend on local clocks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { msgBadDate } from '../data/index.js';
import { preset, previousPeriod } from './periods.js';

describe('preset and previousPeriod', () => {
  // "last" on 2024-03-31 steps back one day from 1 March to reach 29 February, so the day of the
  // month plays no part. An unknown name takes the same branch.
  it.each([
    ['today', '2024-03-15', '2024-03-15', '2024-03-15'],
    ['month', '2024-03-15', '2024-03-01', '2024-03-15'],
    ['year', '2024-03-15', '2024-01-01', '2024-03-15'],
    ['last', '2024-03-31', '2024-02-01', '2024-02-29'],
    ['last', '2023-03-01', '2023-02-01', '2023-02-28'],
    ['last', '2024-01-20', '2023-12-01', '2023-12-31'],
    ['anything else', '2024-05-31', '2024-04-01', '2024-04-30'],
  ])('%s on %s runs %s to %s', (name, date, from, to) => {
    expect(preset(name, date)).toEqual({ from, to });
  });

  it('refuses a date that is not a calendar date', () => {
    expect(() => preset('month', '2024-02-30')).toThrow(msgBadDate('2024-02-30'));
  });

  const tz = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });

  // 25 March to 7 April is 14 days, so the result runs from 11 to 24 March, although Berlin has a
  // 23-hour day in that range.
  it.each([
    ['a month of 31 days', '2024-03-01', '2024-03-31', '2024-01-30', '2024-02-29'],
    ['February of a leap year', '2024-02-01', '2024-02-29', '2024-01-03', '2024-01-31'],
    ['one day', '2024-03-01', '2024-03-01', '2024-02-29', '2024-02-29'],
    ['two weeks across a clock change', '2024-03-25', '2024-04-07', '2024-03-11', '2024-03-24'],
    ['across the new year', '2024-01-01', '2024-01-10', '2023-12-22', '2023-12-31'],
  ])('previousPeriod of %s', (_label, from, to, pFrom, pTo) => {
    for (const zone of ['UTC', 'Europe/Berlin', 'America/Santiago', 'Asia/Damascus']) {
      process.env.TZ = zone;
      expect(previousPeriod({ from, to }), zone).toEqual({ from: pFrom, to: pTo });
    }
  });
});
