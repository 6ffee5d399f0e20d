/*
 * Holds the cheap measures taken of wire values to known answers: utf8Bytes to TextEncoder's
 * count, weigh to the real JSON length or a refusal of deep nesting, and stampWithin to whole
 * numbers up to and including its limit.
 */
import { describe, expect, it } from 'vitest';
import { stampWithin, utf8Bytes, weigh } from './wire.js';

describe('weighing what comes over the wire', () => {
  it.each(['', 'abc', 'صنف ١٢', 'ẞ€', 'emoji 😀 and 𝄞', 'x'.repeat(1000)])('counts %j as UTF-8 does', (s) => {
    expect(utf8Bytes(s)).toBe(new TextEncoder().encode(s).length);
  });

  it.each<[string, unknown, number, boolean]>([
    ['a flat row', { id: 'a', n: 1, v: null }, 2, true],
    ['a value as deep as allowed', [[[1]]], 3, true],
    ['a value one level deeper', [[[[1]]]], 3, false],
    ['an object inside an array inside a row', { a: [{ b: 1 }] }, 2, false],
  ])('weighs %s, or tells it nests too deep', (_, v, depth, fits) => {
    // Scalars are weighed before depth is checked, so the 1 in [[[1]]] passes at depth 0, while a
    // fourth array there gives -1.
    const w = weigh(v, depth);
    expect(w >= 0).toBe(fits);
    // An upper bound of the JSON text once escapes are allowed for.
    if (fits) expect(w * 6).toBeGreaterThanOrEqual(JSON.stringify(v).length);
  });

  it.each<[unknown, boolean]>([
    [100, true],
    [200, true],
    [201, false],
    [150.5, false],
    [Number.MAX_VALUE, false],
    [Number.POSITIVE_INFINITY, false],
    [Number.NaN, false],
    ['100', false],
    [null, false],
  ])('takes the stamp %s up to 200: %s', (at, fits) => {
    expect(stampWithin(at, 200)).toBe(fits);
  });
});
