// Reading the first sheet of a workbook into rows of cell texts, and writing workbooks with one
// fixed style sheet. The reader scans tags by hand: it needs a handful of elements, must accept
// what other spreadsheet programs write, and must stay linear on hostile input.
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { fromUtf8, utf8 } from '../platform/index.js';
import { numText } from '../data/numbers.js';

/** Rows of cell texts; row 0 is sheet row 1. */
export type SheetRows = string[][];
export type SheetCell = string | number | null | undefined;

export interface SheetColumn {
  /** Width in characters; 16 when absent. */
  width?: number;
  /** Formatted as text, so codes keep their leading zeros. */
  text?: boolean;
  /** Texts offered as an in-cell drop-down. */
  list?: readonly string[];
}

export interface SheetSpec {
  name: string;
  header: boolean;
  wrap: boolean;
  cols?: readonly SheetColumn[];
  rows: readonly (readonly SheetCell[])[];
}

export const NOT_XLSX = 'ليس ملف xlsx';
export const NO_SHEET = 'لا توجد ورقة في الملف';

// What a shop's lists need, with room to spare; beyond this a file is a mistake or an attack.
export const MAX_FILE_MB = 25;
export const MAX_PART_MB = 100;
export const MAX_CELLS = 5_000_000;
export const MAX_COLS = 16_384;
export const MAX_ROWS = 1_048_576;
const MB = 1024 * 1024;

export const FILE_TOO_BIG = 'الملف أكبر من ' + numText(MAX_FILE_MB) + ' ميغابايت';
export const PART_TOO_BIG = 'محتوى الملف أكبر من ' + numText(MAX_PART_MB) + ' ميغابايت بعد فك ضغطه';
export const TOO_MANY_CELLS = 'الملف أكبر من أن يُقرأ: أكثر من ' + numText(MAX_CELLS) + ' خلية';
export const CELL_OUT_OF_RANGE = 'الملف تالف: خلية خارج حدود الورقة';
export const ROW_OUT_OF_RANGE = 'الملف تالف: صف خارج حدود الورقة';
export const BAD_CHAR_REF = 'الملف تالف: رمز حرف غير صالح';

/** Fails when the bytes are over the size any import accepts. */
export function checkFileSize(bytes: Uint8Array): void {
  if (bytes.length > MAX_FILE_MB * MB) throw new Error(FILE_TOO_BIG);
}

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

interface Tag {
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
function nextTag(xml: string, from: number): Tag | null {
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
function attr(attrs: string, name: string): string | null {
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
function contentsOf(xml: string, open: Tag): { text: string; end: number } {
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

// ---------------------------------------------------------------- column letters

/** Zero-based column index of column letters (A → 0, Z → 25, AA → 26); digits after them are ignored. */
export function colIndex(letters: string): number {
  let n = 0;
  for (let i = 0; i < letters.length; i++) {
    const c = letters.charCodeAt(i);
    if (c < 65 || c > 90) break;
    n = n * 26 + (c - 64);
  }
  return n - 1;
}

function colLetters(n: number): string {
  let s = '';
  while (n > 0) {
    s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
    n = Math.floor((n - 1) / 26);
  }
  return s;
}

// ---------------------------------------------------------------- reading

/** Unpacks the entries that `want` names; the others are never inflated. */
function unpack(bytes: Uint8Array, want: (name: string) => boolean): { files: Record<string, Uint8Array>; names: string[] } {
  const names: string[] = [];
  let tooBig = false;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter: (f) => {
        names.push(f.name);
        if (!want(f.name)) return false;
        // fflate inflates into a buffer of the declared size and never beyond it
        if (f.originalSize > MAX_PART_MB * MB) tooBig = true;
        return !tooBig;
      },
    });
  } catch {
    throw new Error(NOT_XLSX);
  }
  if (tooBig) throw new Error(PART_TOO_BIG);
  return { files, names };
}

const partText = (files: Record<string, Uint8Array>, name: string): string => {
  const b = files[name];
  return b ? fromUtf8(b) : '';
};

function sharedStrings(xml: string): string[] {
  const out: string[] = [];
  let pos = 0;
  for (let t = nextTag(xml, pos); t; t = nextTag(xml, pos)) {
    pos = t.end;
    if (t.local !== 'si' || t.close) continue;
    if (t.empty) {
      out.push('');
      continue;
    }
    const c = contentsOf(xml, t);
    out.push(textOf(c.text));
    pos = c.end;
  }
  return out;
}

function firstTagWith(xml: string, local: string, name: string, value?: string): Tag | null {
  let pos = 0;
  for (let t = nextTag(xml, pos); t; t = nextTag(xml, pos)) {
    pos = t.end;
    if (t.local !== local || t.close) continue;
    const v = attr(t.attrs, name);
    if (v !== null && (value === undefined || unescape(v) === value)) return t;
  }
  return null;
}

/** Resolves a relationship target against the folder xl/ (or the root, for a leading slash). */
function entryOfTarget(target: string): string {
  const path = target.startsWith('/') ? target.slice(1) : 'xl/' + target;
  const parts: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '..') parts.pop();
    else if (seg !== '.' && seg !== '') parts.push(seg);
  }
  return parts.join('/');
}

function sheetEntry(files: Record<string, Uint8Array>, names: readonly string[]): string {
  const present = new Set(names);
  const sheet = firstTagWith(partText(files, 'xl/workbook.xml'), 'sheet', 'r:id');
  const id = sheet ? unescape(attr(sheet.attrs, 'r:id') ?? '') : '';
  if (id) {
    const rel = firstTagWith(partText(files, 'xl/_rels/workbook.xml.rels'), 'Relationship', 'Id', id);
    const target = rel ? attr(rel.attrs, 'Target') : null;
    if (target) {
      const entry = entryOfTarget(unescape(target));
      if (present.has(entry)) return entry;
    }
  }
  let best = '';
  let bestNo = Infinity;
  for (const name of names) {
    const m = /^xl\/worksheets\/sheet(\d+)\.xml$/.exec(name);
    if (m && Number(m[1]) < bestNo) {
      bestNo = Number(m[1]);
      best = name;
    }
  }
  if (!best) throw new Error(NO_SHEET);
  return best;
}

/** A cell's text from its type, the text of its first `v` and the joined texts of its `t` elements. */
function cellValue(type: string | null, v: string, joined: string, shared: readonly string[]): string {
  if (type === 'inlineStr') return unescape(joined);
  if (type === 's') {
    const i = /^\s*\d+\s*$/.test(v) ? Number(v) : -1;
    return i >= 0 && i < shared.length ? shared[i] : '';
  }
  if (type === 'b') return v === '1' ? 'TRUE' : 'FALSE';
  return unescape(v);
}

function sheetRows(xml: string, shared: readonly string[]): SheetRows {
  const rows: SheetRows = [];
  let cells = 0;
  const spend = (n: number) => {
    cells += n;
    if (cells > MAX_CELLS) throw new Error(TOO_MANY_CELLS);
  };
  const place = (row: string[], r: number | null) => {
    if (r !== null && r - 1 >= rows.length) {
      spend(r - 1 - rows.length);
      while (rows.length < r - 1) rows.push([]);
    }
    if (rows.length >= MAX_ROWS) throw new Error(ROW_OUT_OF_RANGE);
    spend(Math.max(1, row.length));
    rows.push(row);
  };

  let row: string[] | null = null;
  let rowR: number | null = null;
  let highest = -1;
  const finish = () => {
    const out = row!;
    for (let i = 0; i < out.length; i++) if (out[i] === undefined) out[i] = '';
    let n = out.length;
    while (n > 0 && out[n - 1] === '') n--;
    out.length = n;
    place(out, rowR);
    row = null;
  };

  let pos = 0;
  for (let t = nextTag(xml, pos); t; t = nextTag(xml, pos)) {
    pos = t.end;
    if (t.local === 'row') {
      if (row) finish();
      if (t.close) continue;
      const r = attr(t.attrs, 'r');
      rowR = r !== null && /^\s*\d+\s*$/.test(r) ? Number(r) : null;
      if (rowR !== null && rowR > MAX_ROWS) throw new Error(ROW_OUT_OF_RANGE);
      highest = -1;
      row = [];
      if (t.empty) finish();
      continue;
    }
    if (t.local !== 'c' || t.close || !row) continue;
    // One pass over the cell: its first `v` and its `t` texts are taken on the way to its end,
    // which is its close tag, or where the next cell or row begins in a damaged file.
    let v: string | null = null;
    let joined = '';
    if (!t.empty) {
      let p = t.end;
      pos = xml.length;
      for (let u = nextTag(xml, p); u; u = nextTag(xml, p)) {
        if (u.local === 'c' || u.local === 'row') {
          pos = u.local === 'c' && u.close ? u.end : u.start;
          break;
        }
        p = u.end;
        if (u.close || (u.local !== 'v' && u.local !== 't')) continue;
        if (u.empty) {
          if (u.local === 'v' && v === null) v = '';
          continue;
        }
        const stop = xml.indexOf('<', u.end);
        const text = xml.slice(u.end, stop < 0 ? xml.length : stop);
        if (u.local === 't') joined += text;
        else if (v === null) v = text;
        if (stop >= 0) p = stop;
      }
    }
    const ref = attr(t.attrs, 'r') ?? '';
    let letters = 0;
    while (letters < ref.length && ref.charCodeAt(letters) >= 65 && ref.charCodeAt(letters) <= 90) letters++;
    let col: number;
    if (letters > 0) {
      if (letters > 3) throw new Error(CELL_OUT_OF_RANGE);
      col = colIndex(ref.slice(0, letters));
    } else col = highest + 1;
    if (col >= MAX_COLS) throw new Error(CELL_OUT_OF_RANGE);
    const value = cellValue(attr(t.attrs, 't'), v ?? '', joined, shared);
    // an empty cell past the end would only be trimmed again; storing it would stretch the row
    // to its column, and a sheet of empty cells at XFD would cost 16,384 slots a row uncounted
    if (value !== '' || col < row.length) row[col] = value;
    if (col > highest) highest = col;
  }
  if (row) finish();
  return rows;
}

/** The first sheet of a workbook, as rows of cell texts. */
export function readXlsx(bytes: Uint8Array): SheetRows {
  checkFileSize(bytes);
  const known = new Set(['xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/sharedStrings.xml']);
  const { files, names } = unpack(bytes, (n) => known.has(n));
  const shared = sharedStrings(partText(files, 'xl/sharedStrings.xml'));
  const entry = sheetEntry(files, names);
  const sheet = files[entry] ? files : unpack(bytes, (n) => n === entry).files;
  return sheetRows(partText(sheet, entry), shared);
}

/** The first sheet as records of header → trimmed cell, blank rows dropped. */
export function xlsxRecords(bytes: Uint8Array): Record<string, string>[] {
  const rows = readXlsx(bytes).filter((r) => r.some((c) => trimBlank(c) !== ''));
  if (!rows.length) return [];
  const headers = rows[0].map(trimBlank);
  return rows.slice(1).map((r) => {
    const rec: Record<string, string> = {};
    headers.forEach((h, i) => {
      if (h !== '') putField(rec, h, trimBlank(r[i] ?? ''));
    });
    return rec;
  });
}

/** Sets a record field named by a file, so a header such as __proto__ stays a plain field. */
export function putField(rec: Record<string, string>, key: string, value: string): void {
  Object.defineProperty(rec, key, { value, enumerable: true, writable: true, configurable: true });
}

// ---------------------------------------------------------------- blanks

const BLANK_CODES = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007,
  0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

/** Whether the UTF-16 code unit is one of the blank characters of imported files. */
export const isBlankCode = (c: number): boolean => BLANK_CODES.has(c);

/** The text without blank characters at either end. */
export function trimBlank(s: string): string {
  let a = 0;
  let b = s.length;
  while (a < b && BLANK_CODES.has(s.charCodeAt(a))) a++;
  while (b > a && BLANK_CODES.has(s.charCodeAt(b - 1))) b--;
  return a === 0 && b === s.length ? s : s.slice(a, b);
}

// ---------------------------------------------------------------- writing

const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const NS_TYPES = 'http://schemas.openxmlformats.org/package/2006/content-types';
const REL_DOC = NS_REL + '/officeDocument';
const REL_SHEET = NS_REL + '/worksheet';
const REL_STYLES = NS_REL + '/styles';
const CT = 'application/vnd.openxmlformats-officedocument.spreadsheetml.';

const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g;

/** Removes the characters XML cannot hold and escapes the markup ones. */
function esc(text: string): string {
  return text.replace(CONTROL, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const STYLES =
  `<styleSheet xmlns="${NS_MAIN}">` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FFE3ECE5"/><bgColor indexed="64"/></patternFill></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="4">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="49" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="0" fontId="1" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1"/>' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"><alignment wrapText="1" vertical="top"/></xf>' +
  '</cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

function sheetXml(s: SheetSpec): string {
  const cols = s.cols ?? [];
  const longest = s.rows.reduce((m, r) => Math.max(m, r.length), 0);
  const width = Math.max(1, cols.length, longest);
  let x = `<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_REL}">`;
  x += `<dimension ref="A1:${colLetters(width)}${Math.max(1, s.rows.length)}"/>`;
  x += '<sheetViews><sheetView rightToLeft="1" workbookViewId="0">';
  if (s.header) x += '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>';
  x += '</sheetView></sheetViews>';
  if (cols.length) {
    x += '<cols>';
    cols.forEach((c, i) => {
      const style = c.text ? ' style="1"' : s.wrap ? ' style="3"' : '';
      x += `<col min="${i + 1}" max="${i + 1}" width="${numText(c.width ?? 16)}" customWidth="1"${style}/>`;
    });
    x += '</cols>';
  }
  const parts: string[] = [x, '<sheetData>'];
  s.rows.forEach((row, ri) => {
    const r = ri + 1;
    let line = `<row r="${r}">`;
    let any = false;
    row.forEach((cell, ci) => {
      if (cell === undefined || cell === null || cell === '') return;
      any = true;
      const fmt = s.header && ri === 0 ? 2 : cols[ci]?.text ? 1 : s.wrap ? 3 : 0;
      const sAttr = fmt ? ` s="${fmt}"` : '';
      const ref = colLetters(ci + 1) + r;
      if (typeof cell === 'number' && Number.isFinite(cell)) line += `<c r="${ref}"${sAttr}><v>${String(cell)}</v></c>`;
      else line += `<c r="${ref}"${sAttr} t="inlineStr"><is><t xml:space="preserve">${esc(String(cell))}</t></is></c>`;
    });
    parts.push(any ? line + '</row>' : `<row r="${r}"/>`);
  });
  parts.push('</sheetData>');
  const listed = cols.map((c, i) => ({ c, i })).filter(({ c }) => c.list);
  if (listed.length) {
    let v = `<dataValidations count="${listed.length}">`;
    for (const { c, i } of listed) {
      const L = colLetters(i + 1);
      v += `<dataValidation type="list" allowBlank="1" showErrorMessage="1" sqref="${L}2:${L}20000">`;
      v += `<formula1>"${esc(c.list!.join(','))}"</formula1></dataValidation>`;
    }
    parts.push(v + '</dataValidations>');
  }
  parts.push('</worksheet>');
  return parts.join('');
}

/** The bytes of a workbook holding the given sheets, in tab order. */
export function writeXlsx(sheets: readonly SheetSpec[]): Uint8Array {
  const n = sheets.length;
  const ids = sheets.map((_, i) => i + 1);
  let types = `<Types xmlns="${NS_TYPES}">`;
  types += '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>';
  types += '<Default Extension="xml" ContentType="application/xml"/>';
  types += `<Override PartName="/xl/workbook.xml" ContentType="${CT}sheet.main+xml"/>`;
  types += `<Override PartName="/xl/styles.xml" ContentType="${CT}styles+xml"/>`;
  for (const i of ids) types += `<Override PartName="/xl/worksheets/sheet${i}.xml" ContentType="${CT}worksheet+xml"/>`;
  types += '</Types>';

  const rels = `<Relationships xmlns="${NS_PKG_REL}"><Relationship Id="rId1" Type="${REL_DOC}" Target="xl/workbook.xml"/></Relationships>`;

  let book = `<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><bookViews><workbookView/></bookViews><sheets>`;
  sheets.forEach((s, k) => {
    book += `<sheet name="${esc(s.name.slice(0, 31))}" sheetId="${k + 1}" r:id="rId${k + 1}"/>`;
  });
  book += '</sheets></workbook>';

  let bookRels = `<Relationships xmlns="${NS_PKG_REL}">`;
  for (const i of ids) bookRels += `<Relationship Id="rId${i}" Type="${REL_SHEET}" Target="worksheets/sheet${i}.xml"/>`;
  bookRels += `<Relationship Id="rId${n + 1}" Type="${REL_STYLES}" Target="styles.xml"/></Relationships>`;

  const entries: Zippable = {};
  const put = (name: string, xml: string) => (entries[name] = [utf8(DECL + xml), { level: 6 }]);
  put('[Content_Types].xml', types);
  put('_rels/.rels', rels);
  put('xl/workbook.xml', book);
  put('xl/_rels/workbook.xml.rels', bookRels);
  put('xl/styles.xml', STYLES);
  sheets.forEach((s, k) => put(`xl/worksheets/sheet${k + 1}.xml`, sheetXml(s)));
  return zipSync(entries, { level: 6 });
}
