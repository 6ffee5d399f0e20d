// A hand-written XML tag scanner: a workbook needs a handful of elements, must accept what other
// spreadsheet programs write, and must stay linear on hostile input.

export const BAD_CHAR_REF = 'الملف تالف: رمز حرف غير صالح';

// ---------------------------------------------------------------- character references

const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

const isDigit = (c: number) => c >= 48 && c <= 57;
const isHex = (c: number) => isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);

/** Decodes the XML character references once, left to right; other ampersands stay as they are. */
export function unescape(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let from = 0;
  while (amp >= 0) {
    let decoded: string | null = null;
    let end = -1;
    if (text.charCodeAt(amp + 1) === 35 /* # */) {
      const hex = text.charCodeAt(amp + 2) === 120; /* x */
      let j = amp + (hex ? 3 : 2);
      const start = j;
      while (j < text.length && (hex ? isHex(text.charCodeAt(j)) : isDigit(text.charCodeAt(j)))) j++;
      if (j > start && text.charCodeAt(j) === 59 /* ; */) {
        const code = hex ? parseInt(text.slice(start, j), 16) : Number(text.slice(start, j));
        if (!(code <= 0x10ffff)) throw new Error(BAD_CHAR_REF);
        decoded = String.fromCodePoint(code);
        end = j + 1;
      }
    } else {
      // the longest name is four letters: look no further, or ampersands without a semicolon go quadratic
      const semi = text.slice(amp + 1, amp + 6).indexOf(';') + amp + 1;
      if (semi > amp) {
        const name = text.slice(amp + 1, semi);
        if (Object.prototype.hasOwnProperty.call(NAMED, name)) {
          decoded = NAMED[name];
          end = semi + 1;
        }
      }
    }
    if (decoded !== null) {
      out += text.slice(from, amp) + decoded;
      from = end;
      amp = text.indexOf('&', end);
    } else {
      amp = text.indexOf('&', amp + 1);
    }
  }
  return out + text.slice(from);
}

// ---------------------------------------------------------------- tag scanning

export interface Tag {
  /** Element name without its namespace prefix. */
  local: string;
  close: boolean;
  /** Written in the short empty form. */
  empty: boolean;
  /** Index of the opening "<". */
  start: number;
  /** Index just after the closing ">". */
  end: number;
  /** The attribute text between the name and the end of the tag. */
  attrs: string;
}

const isNameEnd = (c: number) => c === 32 || c === 9 || c === 10 || c === 13 || c === 47 /* / */ || c === 62; /* > */

/** The next element tag at or after `from`, skipping comments, declarations and CDATA; null at the end. */
export function nextTag(xml: string, from: number): Tag | null {
  let i = xml.indexOf('<', from);
  while (i >= 0) {
    const c = xml.charCodeAt(i + 1);
    if (c === 33 /* ! */ || c === 63 /* ? */) {
      const closer = xml.startsWith('<!--', i) ? '-->' : xml.startsWith('<![CDATA[', i) ? ']]>' : '>';
      const j = xml.indexOf(closer, i + 2);
      if (j < 0) return null;
      i = xml.indexOf('<', j + closer.length);
      continue;
    }
    const close = c === 47;
    const nameStart = i + (close ? 2 : 1);
    let j = nameStart;
    while (j < xml.length && !isNameEnd(xml.charCodeAt(j))) j++;
    const name = xml.slice(nameStart, j);
    const attrStart = j;
    // find the ">" that ends the tag, stepping over quoted attribute values
    let quote = 0;
    while (j < xml.length) {
      const d = xml.charCodeAt(j);
      if (quote) {
        if (d === quote) quote = 0;
      } else if (d === 34 || d === 39) quote = d;
      else if (d === 62) break;
      j++;
    }
    if (j >= xml.length) return null;
    const empty = !close && xml.charCodeAt(j - 1) === 47;
    const colon = name.lastIndexOf(':');
    return {
      local: colon >= 0 ? name.slice(colon + 1) : name,
      close,
      empty,
      start: i,
      end: j + 1,
      attrs: xml.slice(attrStart, empty ? j - 1 : j),
    };
  }
  return null;
}

const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

/** The raw value of the named attribute in a tag's attribute text, or null. */
export function attr(attrs: string, name: string): string | null {
  let i = 0;
  const n = attrs.length;
  while (i < n) {
    while (i < n && isSpace(attrs.charCodeAt(i))) i++;
    const nameStart = i;
    while (i < n && !isSpace(attrs.charCodeAt(i)) && attrs.charCodeAt(i) !== 61 /* = */) i++;
    const key = attrs.slice(nameStart, i);
    while (i < n && isSpace(attrs.charCodeAt(i))) i++;
    if (attrs.charCodeAt(i) !== 61) {
      if (i === nameStart) i++;
      continue;
    }
    i++;
    while (i < n && isSpace(attrs.charCodeAt(i))) i++;
    const q = attrs.charCodeAt(i);
    if (q !== 34 && q !== 39) continue;
    const close = attrs.indexOf(q === 34 ? '"' : "'", i + 1);
    if (close < 0) return null;
    if (key === name) return attrs.slice(i + 1, close);
    i = close + 1;
  }
  return null;
}

/** The contents of an element whose open tag is `open`: up to its close tag, or the end of the text. */
export function contentsOf(xml: string, open: Tag): { text: string; end: number } {
  let pos = open.end;
  for (let t = nextTag(xml, pos); t; t = nextTag(xml, pos)) {
    if (t.local === open.local && t.close) return { text: xml.slice(open.end, t.start), end: t.end };
    pos = t.end;
  }
  return { text: xml.slice(open.end), end: xml.length };
}

/** The contents of every `t` element in the fragment, joined in document order, then decoded. */
export function textOf(fragment: string): string {
  let joined = '';
  let pos = 0;
  for (let t = nextTag(fragment, pos); t; t = nextTag(fragment, pos)) {
    pos = t.end;
    if (t.local !== 't' || t.close || t.empty) continue;
    const stop = fragment.indexOf('<', t.end);
    joined += fragment.slice(t.end, stop < 0 ? fragment.length : stop);
    if (stop >= 0) pos = stop;
  }
  return unescape(joined);
}
