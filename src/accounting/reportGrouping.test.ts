/*
 * Checks how report rows are folded into groups and summed, on plain objects without a database.
 * The same five rows go through each grouping, so the expected figures can be compared across
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { GROUPS, group, groupColumn, msgUnknownGrouping, totals } from './reportRunner.js';

describe('group and totals', () => {
  // Names such as 'constructor' would collide with inherited members if groups were kept in a
  // plain object. The null contact and the missing one share the dash group: 1 + 7 = 8, with the
  // absent qty counted as 0.
  const rows = [
    { date: '2024-03-02', contact: 'constructor', total: 5, qty: 1 },
    { date: '2024-03-30', contact: '__proto__', total: 3, qty: 0.1 },
    { date: '2024-04-01', contact: null, total: 1 },
    { date: '2024-03-02', contact: 'constructor', total: 2, qty: 0.2 },
    { date: '2024-04-02', total: 7, qty: 2 },
  ];
  it.each([
    [
      'contact',
      [
        { contact: '—', count: 2, total: 8, qty: 2 },
        { contact: 'constructor', count: 2, total: 7, qty: 1.2 },
        { contact: '__proto__', count: 1, total: 3, qty: 0.1 },
      ],
    ],
    [
      'day',
      [
        { date: '2024-03-02', count: 2, total: 7, qty: 1.2 },
        { date: '2024-04-02', count: 1, total: 7, qty: 2 },
        { date: '2024-03-30', count: 1, total: 3, qty: 0.1 },
        { date: '2024-04-01', count: 1, total: 1, qty: 0 },
      ],
    ],
    [
      'month',
      [
        { month: '2024-03', count: 3, total: 10, qty: 1.3 },
        { month: '2024-04', count: 2, total: 8, qty: 2 },
      ],
    ],
  ])(
    'by %s, keys held apart from any object member, equal totals in order of first appearance',
    (grouping, expected) => {
      expect(group(rows, grouping, ['total', 'qty'])).toEqual(expected);
    },
  );

  it('leaves the rows alone without a grouping and refuses an unknown one', () => {
    // toBe asks for the very same array, not a copy.
    expect(group(rows, 'none', ['total'])).toBe(rows);
    expect(() => group(rows, 'constructor', ['total'])).toThrow(msgUnknownGrouping('constructor'));
    // The column can differ from the grouping's name: 'day' groups under 'date'.
    expect(Object.keys(GROUPS).map(groupColumn)).toEqual(['none', 'date', 'month', 'contact', 'item', 'account']);
  });

  it('totals the all-numeric columns but date, number and price; every one 0 without rows', () => {
    const cols = ['date', 'number', 'price', 'contact', 'qty', 'total'];
    const data = [
      { date: 'x', number: 1, price: 2, contact: 'a', qty: 0.1, total: 1 },
      { date: 'y', number: 2, price: 3, contact: 'b', qty: 0.2, total: null },
    ];
    // Total drops out because one row holds null. Plain addition of 0.1 and 0.2 gives
    // 0.30000000000000004, so 0.3 requires rounding.
    expect(totals(data, cols)).toEqual({ qty: 0.3 });
    // With no rows, nothing rules contact out as numeric, so it appears with 0.
    expect(totals([], cols)).toEqual({ contact: 0, qty: 0, total: 0 });
  });
});
