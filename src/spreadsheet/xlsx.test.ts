/*
 * Exercises the workbook reader with sheet markup written by hand, so each case controls the bytes
 * that readXlsx gets. `book` zips the given parts in memory, and `sheetRows` and `inline` shorten
 * the common case of one sheet holding inline texts. The cases go from cell placement to choosing
 * the sheet entry, then to LibreOffice fixtures read from disk, header-keyed records and size
 * limits. Errors are matched against the message constants that the reader throws. The cases share
 * no mutable state, so they can run in any order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  CELL_OUT_OF_RANGE,
  FILE_TOO_BIG,
  MAX_FILE_MB,
  PART_TOO_BIG,
  ROW_OUT_OF_RANGE,
  TOO_MANY_CELLS,
} from './limits.js';
import { colIndex, NO_SHEET, NOT_XLSX, readXlsx, xlsxRecords } from './xlsx.js';
import { writeXlsx } from './xlsxWrite.js';

/**
 * Resolved from this module's own URL, so the fixtures are found whatever directory the tests are
 * started from.
 */
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
const M = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** A minimal workbook from raw parts; parts left out are absent from the archive. */
function book(parts: {
  sheet?: string;
  shared?: string;
  workbook?: string;
  rels?: string;
  extra?: Record<string, string>;
}): Uint8Array {
  // Parts are tested against undefined rather than for truthiness, so an empty string still
  // produces its entry.
  const z: Zippable = {};
  if (parts.workbook !== undefined) z['xl/workbook.xml'] = strToU8(parts.workbook);
  if (parts.rels !== undefined) z['xl/_rels/workbook.xml.rels'] = strToU8(parts.rels);
  if (parts.shared !== undefined) z['xl/sharedStrings.xml'] = strToU8(`<sst xmlns="${M}">${parts.shared}</sst>`);
  if (parts.sheet !== undefined)
    z['xl/worksheets/sheet1.xml'] = strToU8(
      `<worksheet xmlns="${M}"><sheetData>${parts.sheet}</sheetData></worksheet>`,
    );
  // Extra entries go in last and unwrapped: they must be complete documents, and one that repeats
  // a name above replaces that part.
  for (const [k, v] of Object.entries(parts.extra ?? {})) z[k] = strToU8(v);
  return zipSync(z);
}
/**
 * There is no workbook part here, so the reader finds no `r:id` and falls back to the
 * lowest-numbered sheet entry, which is sheet1.xml.
 */
const sheetRows = (sheet: string, shared?: string) => readXlsx(book({ sheet, shared }));
/**
 * The text is inserted without escaping, so callers pass text that is already valid markup.
 */
const inline = (ref: string, text: string) => `<c r="${ref}" t="inlineStr"><is><t>${text}</t></is></c>`;

describe('readXlsx: cells and rows', () => {
  // Each row gives a name, the contents of sheetData and the expected rows. For the cell at C5,
  // four empty rows are added ahead of row 5, and column C is index 2, so two empty texts precede
  // 'x'. A row number at or below the rows already read adds no padding: row 4 after row 5 lands
  // at index 5.
  it.each([
    ['a lone cell at C5', `<row r="5">${inline('C5', 'x')}</row>`, [[], [], [], [], ['', '', 'x']]],
    ['a gap at B', `<row r="1">${inline('A1', 'a')}${inline('C1', 'c')}</row>`, [['a', '', 'c']]],
    ['cells all empty texts', `<row r="1">${inline('A1', '')}<c r="B1"/></row>`, [[]]],
    ['a row with no cells', '<row r="1"></row><row r="2"/>', [[], []]],
    ['trailing empty cells', `<row r="1">${inline('A1', 'a')}${inline('B1', '')}<c r="C1" s="3"/></row>`, [['a']]],
    ['first row numbered 3', `<row r="3">${inline('A3', 'a')}</row>`, [[], [], ['a']]],
    [
      'rows 5 then 4 keep document order',
      `<row r="5">${inline('A5', 'five')}</row><row r="4">${inline('A4', 'four')}</row>`,
      [[], [], [], [], ['five'], ['four']],
    ],
    ['rows without r go at the end', `<row>${inline('A1', 'a')}</row><row>${inline('A1', 'b')}</row>`, [['a'], ['b']]],
    ['a short empty row keeps the next one intact', `<row r="1"/><row r="2">${inline('A2', 'b')}</row>`, [[], ['b']]],
    [
      'cells without a reference follow the highest one',
      `<row r="1">${inline('C1', 'c')}<c t="inlineStr"><is><t>d</t></is></c></row>`,
      [['', '', 'c', 'd']],
    ],
    ['a first cell without a reference is column A', `<row r="1"><c><v>7</v></c><c><v>8</v></c></row>`, [['7', '8']]],
    [
      'a lower-case reference counts as none',
      `<row r="1">${inline('B1', 'b')}<c r="a1"><v>1</v></c></row>`,
      [['', 'b', '1']],
    ],
    [
      'a later cell at the same position wins',
      `<row r="1"><c r="A1"><v>1</v></c><c r="A1"><v>2</v></c></row>`,
      [['2']],
    ],
    [
      'booleans',
      '<row r="1"><c r="A1" t="b"><v>1</v></c><c r="B1" t="b"><v>0</v></c><c r="C1" t="b"><v>true</v></c></row>',
      [['TRUE', 'FALSE', 'FALSE']],
    ],
    [
      'numbers, errors and formulas as stored',
      '<row r="1"><c r="A1"><v>1E-3</v></c><c r="B1" t="e"><v>#N/A</v></c><c r="C1" t="str"><f>A1&amp;"x"</f><v>a&amp;b</v></c><c r="D1"><f>1+1</f><v>2</v></c></row>',
      [['1E-3', '#N/A', 'a&b', '2']],
    ],
    [
      'inline rich text',
      '<row r="1"><c r="A1" t="inlineStr"><is><r><t>ab</t></r><r><rPr><b/></rPr><t>c</t></r></is></c></row>',
      [['abc']],
    ],
    [
      'namespace prefixes',
      `<x:row r="1"><x:c r="B1" t="inlineStr"><x:is><x:t>p</x:t></x:is></x:c></x:row>`,
      [['', 'p']],
    ],
    [
      'a comment and a ">" inside an attribute',
      `<!-- <row r="9"> --><row r="1" note="a>b">${inline('A1', 'ok')}</row>`,
      [['ok']],
    ],
  ])('%s', (_name, sheet, rows) => {
    // Unwritten slots must come back as '' and not as undefined, which toEqual tells apart inside
    // an array.
    expect(sheetRows(sheet)).toEqual(rows);
  });

  // The empty `si` has to occupy index 1, or each later index would point one string too early.
  // Both character references decode to 'A', the first decimal and the second hexadecimal, and the
  // `t` inside `rPh` is joined like the others, which gives 'AA!'.
  it('reads shared strings: runs joined, escapes decoded, short empty items keep indexes', () => {
    const shared =
      '<si><r><t>ab</t></r><r><rPr><b/></rPr><t>c</t></r></si><si/><si><t>x &amp; y</t></si>' +
      '<si><t>&#65;&#x41;</t><rPh sb="0" eb="1"><t>!</t></rPh></si>';
    // Six cells, A1 to F1, refer to four strings. Index 4 is past the end and 'x' is no number, so
    // both read as empty and are trimmed off the row's end.
    const cells = [0, 1, 2, 3, 4, 'x'].map((v, i) => `<c r="${'ABCDEF'[i]}1" t="s"><v>${v}</v></c>`).join('');
    expect(sheetRows(`<row r="1">${cells}</row>`, shared)).toEqual([['abc', '', 'x & y', 'AA!']]);
  });

  it('reads shared cells as empty when the shared-string part is missing', () => {
    // Without the part the string list is empty, so index 0 is already out of range. The resulting
    // '' stays because B1 follows it.
    expect(sheetRows('<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1"><v>5</v></c></row>')).toEqual([['', '5']]);
  });
});

describe('readXlsx: finding the sheet', () => {
  // The first sheet tag has no `r:id` and is passed over, so the second one supplies the id.
  const workbook = (id: string) =>
    `<workbook xmlns="${M}" xmlns:r="${R}"><sheets><sheet name="a" sheetId="1"/><sheet name="b" sheetId="2" r:id="${id}"/></sheets></workbook>`;
  // The rId1 entry comes first to show that the relationship is chosen by its id and not by its
  // position.
  const rels = (target: string) =>
    `<Relationships><Relationship Id="rId1" Target="styles.xml"/><Relationship Id="rId7" Target="${target}"/></Relationships>`;
  const sheet = (text: string) =>
    `<worksheet><sheetData><row r="1">${inline('A1', text)}</row></sheetData></worksheet>`;
  // sheet10 stands before sheet2 both in the archive and in text order, so 'two' can win the
  // fallback just by comparing the numbers. other.xml doesn't fit the numbered pattern and is
  // reachable through a relationship alone.
  const sheets = {
    'xl/worksheets/sheet10.xml': sheet('ten'),
    'xl/worksheets/sheet2.xml': sheet('two'),
    'xl/worksheets/other.xml': sheet('other'),
  };

  // The first three cases resolve a target; the last three fall back to sheet2.xml. In the
  // climbing case `xl/../xl/worksheets/other.xml` drops its first `xl` at the `..` and ends as
  // `xl/worksheets/other.xml`.
  it.each([
    ['a relative target', workbook('rId7'), rels('worksheets/other.xml'), 'other'],
    ['an absolute target', workbook('rId7'), rels('/xl/worksheets/sheet10.xml'), 'ten'],
    ['a target that climbs out of xl/', workbook('rId7'), rels('../xl/worksheets/other.xml'), 'other'],
    ['a target naming a missing entry', workbook('rId7'), rels('worksheets/gone.xml'), 'two'],
    ['an id with no relationship', workbook('rId9'), rels('worksheets/other.xml'), 'two'],
    ['no workbook part', undefined, undefined, 'two'],
  ])('%s', (_name, wb, rl, expected) => {
    expect(readXlsx(book({ workbook: wb, rels: rl, extra: sheets }))).toEqual([[expected]]);
  });

  // A zip's directory sits at its end, so keeping the first 300 bytes loses it and the archive
  // can't be opened. In the last case the archive opens, but rId7 has no relationship part to look
  // in and no numbered sheet exists to fall back on.
  it.each([
    ['text that is no archive', strToU8('الاسم,السعر\nشاي,5'), NOT_XLSX],
    [
      'an archive cut short',
      writeXlsx([{ name: 's', header: false, wrap: false, rows: [['a']] }]).slice(0, 300),
      NOT_XLSX,
    ],
    [
      'an archive without a sheet',
      book({ workbook: workbook('rId7'), extra: { 'docProps/app.xml': '<x/>' } }),
      NO_SHEET,
    ],
  ])('fails on %s', (_name, bytes, message) => {
    expect(() => readXlsx(bytes)).toThrow(message);
  });
});

describe('readXlsx: workbooks written by LibreOffice Calc', () => {
  const read = (name: string) => readXlsx(fs.readFileSync(path.join(fixtures, name)));

  // The blank rows 3 and 4 keep their places, so later indexes still match the sheet's row
  // numbers. Texts come back as stored: leading zeros, surrounding spaces and Arabic-Indic digits
  // are left alone, and numbers appear without their cell format.
  it('reads formulas by their cached values, styled empty cells and rows, and only the first sheet', () => {
    expect(read('calc-features.xlsx')).toEqual([
      ['الاسم', 'الباركود', 'سعر البيع', 'الكمية', 'بلا مخزون', 'ملاحظة'],
      ['سكر ناعم & خشن', '00123', '12.5', '25', '1', 'سكر ناعم & خشن <1>'],
      [],
      [],
      ['', '', '0.001', '45352', '0', '#DIV/0!'],
      ['شاي', '٠٥٥٥', '13500', '   ٣   ', '', 'سطر أول\nسطر "ثانٍ"'],
    ]);
  });

  it('reads rich-text runs and boolean cells', () => {
    expect(read('calc-rich.xlsx')).toEqual([
      ['الاسم', 'النوع', 'مدين'],
      ['abc', 'TRUE', '-1500.25'],
      ['أبو سمير & أولاده', 'زبون ومورد', 'FALSE'],
    ]);
  });
});

describe('colIndex', () => {
  // Letters count as base 26 with digits 1 to 26 and no zero, and one is taken off at the end. AA
  // is 1·26 + 1 − 1 = 26, and XFD is 24·676 + 6·26 + 4 − 1 = 16383. In C12 the count stops at the
  // first digit.
  it.each([
    ['A', 0],
    ['Z', 25],
    ['AA', 26],
    ['AZ', 51],
    ['ZZ', 701],
    ['AAA', 702],
    ['XFD', 16383],
    ['C12', 2],
  ])('%s → %i', (letters, n) => {
    expect(colIndex(letters)).toBe(n);
  });
});

describe('xlsxRecords', () => {
  // Row 1 holds a single space and is dropped, so row 2 supplies the headers. 'lost' sits under an
  // empty header and disappears. Two columns are headed x and the later one wins, giving '2'. Row
  // 4 ends after its first cell, so its other fields are ''.
  it('keys trimmed cells by trimmed headers, skipping blank rows and empty headers', () => {
    const sheet =
      `<row r="1">${inline('A1', ' ')}</row>` +
      `<row r="2">${inline('A2', ' الاسم ')}${inline('B2', '')}${inline('C2', 'x')}${inline('D2', 'x')}${inline('E2', '__proto__')}</row>` +
      `<row r="3">${inline('A3', ' شاي ')}${inline('B3', 'lost')}${inline('C3', '1')}${inline('D3', '2')}${inline('E3', 'p')}</row>` +
      `<row r="4">${inline('A4', 'سكر')}</row>`;
    const recs = xlsxRecords(book({ sheet }));
    // The computed `['__proto__']` key makes an own property in the expected object; written as a
    // plain literal key it would address the prototype instead.
    expect(recs).toEqual([
      { الاسم: 'شاي', x: '2', ['__proto__']: 'p' },
      { الاسم: 'سكر', x: '', ['__proto__']: '' },
    ]);
    expect(Object.getPrototypeOf(recs[0])).toBe(Object.prototype);
  });

  // Once the blank rows are dropped there is no header row left, so the result has to be returned
  // before headers are taken from row 0.
  it('gives no records for a sheet of blank rows', () => {
    expect(xlsxRecords(book({ sheet: `<row r="1">${inline('A1', '  ')}</row>` }))).toEqual([]);
  });
});

describe('readXlsx: bounds on hostile files', () => {
  // XFD is index 16383, the last one allowed, so XFE and an unreferenced cell after XFD both land
  // on 16384. The many-digit row number turns into 1e20 and fails the same comparison as 1048577.
  // The repeated rows are each legal, but 400 × 16,384 makes 6,553,600 cells in total.
  it.each([
    ['a column past XFD', `<row r="1"><c r="XFE1"><v>1</v></c></row>`, CELL_OUT_OF_RANGE],
    ['four column letters', `<row r="1"><c r="AAAA1"><v>1</v></c></row>`, CELL_OUT_OF_RANGE],
    ['an unreferenced cell after XFD', `<row r="1"><c r="XFD1"><v>1</v></c><c><v>2</v></c></row>`, CELL_OUT_OF_RANGE],
    ['a row past the last sheet row', `<row r="1048577"><c r="A1"><v>1</v></c></row>`, ROW_OUT_OF_RANGE],
    ['a row number of many digits', `<row r="99999999999999999999"/>`, ROW_OUT_OF_RANGE],
    ['wide rows repeated', `<row><c r="XFD1"><v>1</v></c></row>`.repeat(400), TOO_MANY_CELLS],
  ])('refuses %s', (_name, sheet, message) => {
    expect(() => sheetRows(sheet)).toThrow(message);
  });

  // An empty cell beyond the row's current end isn't stored, so each row stays at length 0 and
  // counts as one cell. Stretched to XFD, the same sheet would need 200,000 × 16,384 slots.
  it('reads many rows of empty cells at the last column without stretching them', () => {
    const rows = sheetRows('<row><c r="XFD1"/></row>'.repeat(200_000));
    expect(rows.length).toBe(200_000);
    expect(rows.every((r) => r.length === 0)).toBe(true);
  });

  // The largest legal position must also fit the cell budget: 1,048,575 padding rows count one
  // each and the last row counts 16,384, which makes 1,064,959.
  it('accepts the last cell of the last row', () => {
    const rows = sheetRows('<row r="1048576"><c r="XFD1048576"><v>1</v></c></row>');
    expect(rows.length).toBe(1_048_576);
    expect(rows[1_048_575].length).toBe(16_384);
  });

  it('inflates an entry no further than its declared size', () => {
    // The head is a complete worksheet by itself, so the sheet can still be parsed when the 20 MiB
    // of spaces after it are left out.
    const head = strToU8(`<worksheet><sheetData><row r="1">${inline('A1', 'ok')}</row></sheetData></worksheet>`);
    const xml = new Uint8Array(head.length + 20 * 1024 * 1024).fill(0x20);
    xml.set(head);
    const bytes = zipSync({ 'xl/worksheets/sheet1.xml': [xml, { level: 1 }] });
    // declare only the head in the central directory entry, as a forged archive would
    new DataView(bytes.buffer, bytes.byteOffset).setUint32(
      findSig(bytes, [0x50, 0x4b, 0x01, 0x02]) + 24,
      head.length,
      true,
    );
    expect(readXlsx(bytes)).toEqual([['ok']]);
  });

  // The 101 MiB of zeros pack into less than 200,000 bytes, so the file-size check lets the
  // archive through. The refusal comes from the unpacked size in the zip directory, before the
  // entry is inflated.
  it('refuses a small archive that inflates past the limit', () => {
    const bomb = zipSync({ 'xl/worksheets/sheet1.xml': [new Uint8Array(101 * 1024 * 1024), { level: 1 }] });
    expect(bomb.length).toBeLessThan(200_000);
    expect(() => readXlsx(bomb)).toThrow(PART_TOO_BIG);
  });

  // The image is as large as the sheet refused above, but it isn't among the parts being read, so
  // its size isn't counted either.
  it('never inflates parts it does not read', () => {
    const big = zipSync({
      'xl/worksheets/sheet1.xml': strToU8(
        `<worksheet><sheetData><row r="1">${inline('A1', 'ok')}</row></sheetData></worksheet>`,
      ),
      'xl/media/image1.png': [new Uint8Array(101 * 1024 * 1024), { level: 1 }],
    });
    expect(readXlsx(big)).toEqual([['ok']]);
  });

  // One byte over the limit. The size is checked before the archive is opened; otherwise these
  // bytes, which hold no zip directory, would fail with NOT_XLSX.
  it('refuses a file over the size limit', () => {
    const bytes = new Uint8Array(MAX_FILE_MB * 1024 * 1024 + 1);
    bytes.set([0x50, 0x4b]);
    expect(() => readXlsx(bytes)).toThrow(FILE_TOO_BIG);
  });
});

/**
 * Returns the offset of the first match of a four-byte signature; the loop stops at the last
 * position where four bytes still fit. It throws instead of returning -1, because -1 + 24 would be
 * a valid offset and the size would be written over unrelated bytes.
 */
function findSig(bytes: Uint8Array, sig: number[]): number {
  for (let i = 0; i < bytes.length - 3; i++) if (sig.every((b, k) => bytes[i + k] === b)) return i;
  throw new Error('signature not found');
}
