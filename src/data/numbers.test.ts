/*
 * Pins the rounding, the plain number text and the display text against tables of expected values.
 */
import { describe, expect, it } from 'vitest';
import { fmt, numText, round2 } from './numbers.js';

describe('numbers', () => {
  // 1.005 * 100 is 100.49999999999999 in binary and rounds down to 1; 2.675 * 100 is 267.5 and
  // goes up.
  it.each([
    [1.005, 1],
    [-0.025, -0.02],
    [2.675, 2.68],
    [-0.001, 0],
    [10.125, 10.13],
  ])('round2(%s) = %s', (x, want) => expect(round2(x)).toBe(want));

  it.each([
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-7, '-0.00000025'],
    [-0, '0'],
    [12.5, '12.5'],
    [1.23e25, '12300000000000000000000000'],
  ])('numText(%s) = %s', (x, want) => {
    expect(numText(x)).toBe(want);
    // toBe tells -0 from 0, and -0 is written as '0', so plain 0 is expected back.
    expect(Number(numText(x))).toBe(x === 0 ? 0 : x);
  });
});

describe('fmt', () => {
  it.each([
    [1234.5, '1,234.5'],
    [1234.567, '1,234.57'],
    [2, '2'],
    [0, '0'],
    [1000000, '1,000,000'],
    [1500000, '1,500,000'],
    [-0, '0'],
    [-0.001, '0'],
  ])('fmt(%s) = %s', (x, want) => expect(fmt(x)).toBe(want));

  it('keeps the minus of a negative amount', () => {
    // The Arabic locale can put a left-to-right mark before the minus.
    expect(fmt(-1234.567)).toMatch(/^\u200E?-1,234\.57$/);
  });
});
