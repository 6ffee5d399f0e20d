/*
 * Checks how file bytes become rows, one layer at a time: decoding, splitting into records, and
 * the two consumers, `readTable` for headers with numbered rows and `parseCsv` for keyed records.
 * Most cases are tables of input and exact expected output, so a change in a tie rule, a blank row
 * or a line number shows up as a literal difference. The limit cases build texts just past the
 * shared constants and expect the matching message. One of them runs in a child process, because
 * the heap bound must apply to the reader alone.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { decodeBytes, decodeWindows1256Table } from '../platform/text.js';
import { csvRows, decodeText, parseCsv } from './csv.js';
import { EMPTY_FILE, readTable } from './kinds.js';
import { FILE_TOO_BIG, MAX_CELLS, MAX_FILE_MB, MAX_ROWS, ROW_OUT_OF_RANGE, TOO_MANY_CELLS } from './limits.js';
import { NOT_XLSX } from './xlsx.js';
import { writeXlsx } from './xlsxWrite.js';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
const utf8 = (s: string) => new TextEncoder().encode(s);
const bytes = (...b: number[]) => Uint8Array.from(b);

// Any sequence that strict UTF-8 rejects sends the whole file to Windows-1256, not just the bad
// bytes. The lone 0xd8 in the truncated case starts a two-byte sequence that never ends, so it
// comes out as the Windows-1256 letter ط.
describe('decodeText', () => {
  it.each([
    ['UTF-8', utf8('الاسم,السعر'), 'الاسم,السعر'],
    ['UTF-8 with a byte-order mark', bytes(0xef, 0xbb, 0xbf, ...utf8('شاي')), 'شاي'],
    ['a byte-order mark later in the text stays', utf8('a\ufeffb'), 'a\ufeffb'],
    // ا ل ا س م in Windows-1256
    ['Windows-1256 Arabic', bytes(0xc7, 0xe1, 0xc7, 0xd3, 0xe3, 0x2c, 0x31), 'الاسم,1'],
    ['an overlong sequence falls back', bytes(0xc0, 0xaf), 'ہ¯'],
    ['an encoded surrogate falls back', bytes(0xed, 0xa0, 0x80), 'ي\u00a0€'],
    ['a truncated sequence falls back', bytes(0x61, 0xd8), 'aط'],
    ['UTF-16 is read as Windows-1256', bytes(0xff, 0xfe, 0x41, 0x00), 'ے\u200fA\u0000'],
    ['nothing', bytes(), ''],
  ])('%s', (_name, input, expected) => {
    expect(decodeText(input)).toBe(expected);
  });

  it('reads Windows-1256 with its own table exactly as the engine does', () => {
    // One of each byte value, 0 to 255, so a single wrong entry in the table fails the comparison.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeWindows1256Table(all)).toBe(decodeBytes(all, 'windows-1256'));
  });
});

describe('csvRows', () => {
  it.each([
    [
      'semicolons',
      'a;b;c\n1;2;3',
      [
        ['a', 'b', 'c'],
        ['1', '2', '3'],
      ],
    ],
    ['a tie goes to the comma', 'a,b;c', [['a', 'b;c']]],
    ['a single word uses the comma', 'word\nx,y', [['word'], ['x', 'y']]],
    ['two tabs beat one comma', 'a\tb\tc,d', [['a', 'b', 'c,d']]],
    ['quotes do not count when sniffing', '"a;b;c",d\n1,2', [['a;b;c,d'], ['1,2']]],
    ['only the first line is sniffed', 'a,b\nc;d;e;f', [['a', 'b'], ['c;d;e;f']]],
    [
      'a CR before the first LF is not sniffed as part of the line',
      'a\tb\r\n1\t2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
  ])('separator: %s', (_name, text, records) => {
    // A separator replaces the comma only with a strictly higher count, so ties and a line with no
    // separator keep the comma. Quotes are ignored while counting: `"a;b;c",d` has two semicolons
    // against one comma, so the semicolon wins and `,d` stays inside the first cell.
    expect(csvRows(text)).toEqual(records);
  });

  it.each([
    ['a quoted separator', '"x,y",z', [['x,y', 'z']]],
    ['doubled quotes', '"He said ""hi""",b', [['He said "hi"', 'b']]],
    ['quotes in mid-cell', 'ab"c,d"e,f', [['abc,de', 'f']]],
    ['an empty quoted cell', '"",a', [['', 'a']]],
    ['a quoted line break', '"l1\nl2",x\ny', [['l1\nl2', 'x'], ['y']]],
    ['an unterminated quote takes the rest', 'a,"b\nc,d', [['a', 'b\nc,d']]],
  ])('quoting: %s', (_name, text, records) => {
    // A quote may open or close anywhere in a cell and the pieces are joined: `ab"c,d"e` gives
    // `ab`, `c,d` and `e`, hence `abc,de`.
    expect(csvRows(text)).toEqual(records);
  });

  it.each([
    ['LF', 'a\nb', [['a'], ['b']]],
    ['CR LF', 'a\r\nb\r\n', [['a'], ['b']]],
    ['a lone CR', 'a\rb\r', [['a'], ['b']]],
    ['a blank line between', 'a\n\nb', [['a'], [''], ['b']]],
    [
      'no line end at the end',
      'a,b\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'a last line of only a separator',
      'a,b\n,',
      [
        ['a', 'b'],
        ['', ''],
      ],
    ],
    ['CR then LF then CR', 'a\r\n\rb', [['a'], [''], ['b']]],
    ['nothing', '', []],
  ])('line ends: %s', (_name, text, records) => {
    // A final line end adds no record, yet a blank line in the middle gives `['']`. A last line of
    // one separator still counts, because a cell was already pushed when the text ended.
    expect(csvRows(text)).toEqual(records);
  });
});

describe('readTable', () => {
  // Lines count records, not physical lines: the quoted break in record 8 spans two lines, yet
  // `c,2` is still 9. Record 7 is kept although its row comes out empty, since the blank test sees
  // its fourth cell before the row is cut to two headers.
  it('numbers records from 1 counting blank ones, trims, and cuts or fills rows to the header', () => {
    const text = '\n , \n الاسم , السعر \nشاي,5,extra\n\n"سكر"\n ,, ,زائد\n"a\nb",1\nc,2';
    expect(readTable(utf8(text))).toEqual({
      headers: ['الاسم', 'السعر'],
      rows: [
        ['شاي', '5'],
        ['سكر', ''],
        ['', ''],
        ['a\nb', '1'],
        ['c', '2'],
      ],
      lines: [4, 6, 7, 8, 9],
    });
  });

  it('keeps empty headers', () => {
    expect(readTable(utf8('a,,c\n1,2,3')).headers).toEqual(['a', '', 'c']);
  });

  it('gives no rows for a header line alone', () => {
    expect(readTable(utf8('الاسم;السعر\r\n'))).toEqual({ headers: ['الاسم', 'السعر'], rows: [], lines: [] });
  });

  it.each([
    ['nothing', ''],
    ['blank lines', '\n \r\n\t\n,,\n\u00a0'],
  ])('fails on a file of %s', (_name, text) => {
    // Separators and a no-break space count as blank too, so neither text has a record that could
    // serve as the header.
    expect(() => readTable(utf8(text))).toThrow(EMPTY_FILE);
  });

  it('reads the same contacts from a UTF-8 and a Windows-1256 file', () => {
    const expected = {
      headers: ['الاسم', 'النوع', 'الرصيد'],
      rows: [
        ['أبو سمير', 'زبون', '1500'],
        ['مؤسسة "النور"', 'مورد', '-20,5'],
      ],
      lines: [2, 3],
    };
    // Both encodings must give identical tables, down to the quotes inside a name and the comma
    // kept in `-20,5`, which stays text.
    for (const f of ['contacts-utf8-bom.csv', 'contacts-1256.csv'])
      expect(readTable(fs.readFileSync(path.join(fixtures, f)))).toEqual(expected);
  });

  it('reads a workbook by its sheet row numbers', () => {
    const book = writeXlsx([
      { name: 's', header: true, wrap: false, rows: [[], [' الاسم ', 'السعر', ''], ['شاي', 5, 'x', 'y'], [], ['سكر']] },
    ]);
    // The header sits on sheet row 2, so the data rows are 3 and 5; the empty row 4 is dropped but
    // still counted.
    expect(readTable(book)).toEqual({
      headers: ['الاسم', 'السعر'],
      rows: [
        ['شاي', '5'],
        ['سكر', ''],
      ],
      lines: [3, 5],
    });
  });

  // The first two letters alone choose the workbook reader, so such text is never tried as CSV.
  it('passes on the workbook failures for bytes that begin with PK', () => {
    expect(() => readTable(utf8('PK not really'))).toThrow(NOT_XLSX);
  });

  it('refuses a wide header over many rows before filling them', () => {
    // The records as read hold only 20,001 + 300 cells, but filling each row to the header's width
    // would make 20,001 × 300 = 6,000,300. The product has to be checked, not just the count of
    // cells read.
    const text = 'h' + ',h'.repeat(20_000) + '\n' + 'x\n'.repeat(300);
    expect(() => readTable(utf8(text))).toThrow(TOO_MANY_CELLS);
  });

  // The texts are functions, so each large string is built only when its case runs. The separators
  // case has no line end, so the refusal must come while the record is still growing; a check made
  // only on finished records would come after the whole line was stored.
  it.each([
    ['more records than a sheet has rows, blank ones too', () => '\n'.repeat(MAX_ROWS + 1), ROW_OUT_OF_RANGE],
    ['a line of separators alone', () => ','.repeat(MAX_CELLS + 1), TOO_MANY_CELLS],
    ['short records past the cell count', () => 'a,b,c,d,e,f\n'.repeat(Math.ceil(MAX_CELLS / 6) + 1), TOO_MANY_CELLS],
  ])('refuses %s while reading', (_, text, msg) => {
    expect(() => readTable(utf8(text()))).toThrow(msg);
    expect(() => csvRows(text())).toThrow(msg);
  });

  it('refuses 5 MiB of line ends within a small memory bound', () => {
    // Apart, so the bound is the reader's alone: building the records first ran out of this heap.
    const script = `import { readTable } from ${JSON.stringify(path.join(path.dirname(fileURLToPath(import.meta.url)), 'kinds.ts'))};
      try { readTable(new Uint8Array(5 * 1024 * 1024).fill(10)); console.log('accepted'); }
      catch (e) { console.log(e.message); }`;
    const run = spawnSync(
      process.execPath,
      ['--max-old-space-size=64', '--import', 'tsx', '--input-type=module', '-e', script],
      { encoding: 'utf8' },
    );
    // The exit status is compared along with the message, so a child that dies from lack of heap
    // cannot pass as a refusal.
    expect([run.status, run.stdout.trim()]).toEqual([0, ROW_OUT_OF_RANGE]);
  }, 30000);

  it('refuses a file over the size limit', () => {
    // One byte over the limit; the filler is plain letters, so only the size can cause the
    // refusal.
    expect(() => readTable(new Uint8Array(MAX_FILE_MB * 1024 * 1024 + 1).fill(0x41))).toThrow(FILE_TOO_BIG);
  });
});

describe('parseCsv', () => {
  // A missing cell overwrites as well: the last record has only `سكر`, which goes to the first
  // `name` and is then replaced by the empty third cell. The header after the final comma becomes
  // the key `''`.
  it('keys trimmed cells by lower-cased headers; the later duplicate wins', () => {
    expect(parseCsv('\n Name ,PRICE,name,\nشاي , 5 ,x,e\n,\nسكر')).toEqual([
      { name: 'x', price: '5', '': 'e' },
      { name: '', price: '', '': '' },
    ]);
  });

  it('gives nothing for blank text', () => {
    expect(parseCsv(' \n,')).toEqual([]);
  });
});
