/*
 * Pins the merge's ordering and equality rules on plain values, without a database. The stamp
 * cases centre on ties within one second, where the device id decides first and, for one device's
 * own writes, the log seq after it. The value cases fix which differences count as a change.
 */
import { describe, expect, it } from 'vitest';
import { holds, isLater, just, same, type Cell, type ChangeStamp } from './stamps.js';

const st = (at: number, device: string | null): ChangeStamp => ({ at, device });
/**
 * A seq of 0 is left out like a missing one; the value stays null because `holds` compares only
 * stamps and seqs.
 */
const cell = (at: number, device: string, seq?: number): Cell => ({ at, device, value: null, ...(seq ? { seq } : {}) });

describe('stamp order', () => {
  it.each([
    ['a later second', st(11, 'a'), st(10, 'z'), true],
    ['an earlier second', st(10, 'z'), st(11, 'a'), false],
    ['the same second, the greater device', st(10, 'b'), st(10, 'a'), true],
    ['the same second, the smaller device', st(10, 'a'), st(10, 'b'), false],
    ['the same stamp', st(10, 'a'), st(10, 'a'), false],
    ['a missing device counts as the empty text', st(10, 'a'), st(10, null), true],
  ])('%s', (_, a, b, later) => {
    expect(isLater(a, b)).toBe(later);
  });

  // False means the incoming write replaces the known one, so on equal stamps a single missing seq
  // is enough to let it in.
  it.each([
    ['a later write', cell(11, 'a'), cell(10, 'b'), true],
    ['an earlier write', cell(10, 'a'), cell(11, 'a'), false],
    ['the same device and second, a later seq', cell(10, 'a', 5), cell(10, 'a', 4), true],
    ['the same device and second, the same seq', cell(10, 'a', 4), cell(10, 'a', 4), true],
    ['the same device and second, an earlier seq', cell(10, 'a', 3), cell(10, 'a', 4), false],
    ['the same device and second without seqs: the one applied last', cell(10, 'a'), cell(10, 'a'), false],
    ['the same device and second, one seq missing', cell(10, 'a', 4), cell(10, 'a'), false],
  ])('the write known holds against %s', (_, cur, incoming, held) => {
    expect(holds(cur, incoming)).toBe(held);
  });

  // With own device "b", second 10 is enough to pass "a", but passing "c" or "b" itself takes
  // second 11.
  it.each([
    ['a smaller device: the same second, own device', st(10, 'a'), 'b', { at: 10, device: 'b' }],
    ['a greater device: the next second', st(10, 'c'), 'b', { at: 11, device: 'b' }],
    ['its own stamp: the next second', st(10, 'b'), 'b', { at: 11, device: 'b' }],
    ['a missing device: the same second', st(10, null), 'b', { at: 10, device: 'b' }],
  ])('the first own stamp after %s', (_, after, own, want) => {
    expect(just(after, own)).toEqual(want);
    // The result must be strictly later, or a moved write would not win on other devices.
    expect(isLater(just(after, own), after)).toBe(true);
  });
});

describe('same value', () => {
  // Values compare as JSON text, so key order matters: {a, b} and {b, a} differ.
  it.each([
    [1, 1.0, true],
    ['1', 1, false],
    [null, undefined, true],
    [undefined, undefined, true],
    ['', null, false],
    [0, false, false],
    [{ a: 1, b: 2 }, { a: 1, b: 2 }, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, false],
    [[1, 2], [1, 2], true],
  ])('%j and %j: %s', (a, b, want) => {
    expect(same(a, b)).toBe(want);
  });
});
