/*
 * Checks that a moment becomes the calendar day of the process's own time zone, and that day
 * arithmetic counts calendar days rather than blocks of 24 hours. Each describe block sets its
 * zone through inZone, and several cases sit where a result based on UTC or on milliseconds would
 * be a day off. Impossible input must be refused, not rolled over.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MSG_BAD_DATE, MSG_BAD_DAYS, addCalendarDays, dateParts, isCalendarDate, localDate, today } from './dates.js';

// Node re-reads TZ when it is assigned, so one process can test several zones.
function inZone(zone: string) {
  // Shared by the two hooks below, which apply to the describe block that calls inZone.
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // TZ has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

describe('local calendar dates in Damascus (UTC+3)', () => {
  inZone('Asia/Damascus');
  // Puts the real clock back even when a test fails half way.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['just after local midnight, UTC still the day before', '2024-03-10T21:30:00Z', '2024-03-11'],
    ['just before local midnight', '2024-03-10T20:59:59Z', '2024-03-10'],
    ['new year locally, old year in UTC', '2024-12-31T22:00:00Z', '2025-01-01'],
    ['single-digit month and day are padded', '2025-02-04T09:00:00Z', '2025-02-04'],
  ])('%s', (_case, iso, want) => {
    expect(localDate(new Date(iso))).toBe(want);
    expect(localDate(Date.parse(iso))).toBe(want);
  });

  it('today follows the clock', () => {
    vi.useFakeTimers();
    // Three hours ahead this is 00:05 on the 11th, so a date taken from UTC would wrongly say the
    // 10th.
    vi.setSystemTime(new Date('2024-03-10T21:05:00Z'));
    expect(today()).toBe('2024-03-11');
    expect(localDate()).toBe('2024-03-11');
  });

  it('refuses an invalid moment rather than writing NaN into a date', () => {
    expect(() => localDate(new Date('nope'))).toThrow();
  });
});

describe('calendar-day arithmetic', () => {
  // New York moves its clocks on 2024-03-10 and 2024-11-03: a day there is 23 or 25 hours.
  inZone('America/New_York');

  // 2024-11-03 lasts 25 hours here, so 48 hours after midnight on 2024-11-02 is only 23:00 on the
  // 3rd, while the wanted date is the 4th.
  it.each([
    ['2024-03-09', 1, '2024-03-10'],
    ['2024-03-10', 1, '2024-03-11'],
    ['2024-11-02', 2, '2024-11-04'],
    ['2024-11-03', -1, '2024-11-02'],
    ['2024-01-31', 1, '2024-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-01-15', 30, '2024-02-14'],
    ['2024-05-05', 0, '2024-05-05'],
    ['2024-01-01', 366, '2025-01-01'],
  ])('%s + %i days = %s', (from, n, want) => {
    expect(addCalendarDays(from, n)).toBe(want);
  });

  // The first three have the right shape but name no real day; `new Date(2024, 1, 30)` would
  // silently become 1 March. The others fail on their shape.
  it.each(['2024-02-30', '2023-02-29', '2024-13-01', '2024-1-5', '', '2024-01-01T00:00'])(
    'refuses the date %j',
    (bad) => {
      expect(isCalendarDate(bad)).toBe(false);
      expect(dateParts(bad)).toBeNull();
      expect(() => addCalendarDays(bad, 1)).toThrow(MSG_BAD_DATE);
    },
  );

  it('refuses a fractional day count', () => {
    expect(() => addCalendarDays('2024-01-01', 1.5)).toThrow(MSG_BAD_DAYS);
  });
});
