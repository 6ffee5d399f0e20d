/*
 * Feeds literal strings to the decoder and the text collector: references are decoded once,
 * malformed ones stay as written, and code points past the Unicode range throw.
 */
import { describe, expect, it } from 'vitest';
import { BAD_CHAR_REF, textOf, unescape } from './xml.js';

describe('unescape and textOf', () => {
  it.each([
    ['&lt;&gt;&amp;&quot;&apos;', `<>&"'`],
    ['&amp;lt;', '&lt;'],
    ['&#65;&#x41;&#x1F600;', 'AA😀'],
    ['&#0065;', 'A'],
    ['a & b &foo; &#; &#x; &#12', 'a & b &foo; &#; &#x; &#12'],
    ['_x0041_', '_x0041_'],
    ['&&amp;', '&&'],
  ])('%s', (text, expected) => {
    expect(unescape(text)).toBe(expected);
  });

  it.each(['&#1114112;', '&#x110000;', '&#99999999999999999999;'])('fails on the reference %s', (text) => {
    expect(() => unescape(text)).toThrow(BAD_CHAR_REF);
  });

  it('keeps a long run of ampersands without semicolons, in one pass', () => {
    const text = 'x&'.repeat(3_000_000);
    expect(unescape(text)).toBe(text);
  });

  it('joins every t element, then decodes the whole', () => {
    // Neither a&am nor p;b holds a whole reference, so decoding each piece before joining would
    // leave the ampersand escaped.
    expect(textOf('<is><r><t>a&am</t></r><r><t>p;b</t></r><t/><t xml:space="preserve"> c</t></is>')).toBe('a&b c');
  });
});
