/*
 * Pins how dates and times are shown and how typed amounts are read, including input that is not a
 * valid date or number.
 */
import { describe, expect, it } from 'vitest';
import { day, num, timeText } from './format.js';

describe('day', () => {
  it.each([
    ['2024-12-31', '31/12/2024'],
    ['2024-03-05', '5/3/2024'],
    ['2024-10-10', '10/10/2024'],
    ['', ''],
    ['2024-03', '2024-03'],
  ])('%j is shown as %j', (date, text) => {
    expect(day(date)).toBe(text);
  });
});

describe('num', () => {
  // Blanks and thousands marks vanish before parsing, so 1,500 gives 1500. The last row uses
  // digits outside the Arabic-Indic range num converts, hence 0.
  it.each([
    ['١٬٢٣٤٫٥', 1234.5],
    ['٫٥', 0.5],
    ['1,500', 1500],
    [' 12 ', 12],
    ['\u00a012\t\n', 12],
    ['\ufeff1\u202f000', 1000],
    ['-3.25', -3.25],
    ['1e3', 1000],
    ['.5', 0.5],
    ['٧', 7],
    ['', 0],
    ['12a', 0],
    ['1.2.3', 0],
    ['1٫5٫0', 0],
    ['-', 0],
    ['۱۲', 0],
  ])('%j reads as %s', (text, n) => {
    expect(num(text)).toBe(n);
  });
});

describe('timeText', () => {
  it('shows a two-digit hour and minute with Latin digits', () => {
    // The date is built from local parts, so the time zone does not matter; the pattern's tail
    // admits a day-period mark.
    expect(timeText(new Date(2026, 0, 1, 9, 5).getTime())).toMatch(/^09:05\s?\S*$/);
  });
});
