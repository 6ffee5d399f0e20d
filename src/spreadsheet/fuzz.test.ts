// Damaged and hostile files: whatever the bytes, reading ends with a table or with one of the
// messages the user is meant to read, in bounded size.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { seeded } from '../test/random.js';
import { EMPTY_FILE, readTable } from './kinds.js';
import {
  CELL_OUT_OF_RANGE,
  FILE_TOO_BIG,
  MAX_CELLS,
  PART_TOO_BIG,
  ROW_OUT_OF_RANGE,
  TOO_MANY_CELLS,
  TOO_MUCH_TEXT,
  UNPACKED_TOO_BIG,
} from './limits.js';
import { NO_SHEET, NOT_XLSX } from './xlsx.js';
import { writeXlsx } from './xlsxWrite.js';
import { BAD_CHAR_REF } from './xml.js';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
/**
 * The complete list of accepted failures. A new message thrown by a reader has to be added here,
 * or the mutation tests report it as unexpected.
 */
const MESSAGES = new Set([
  NOT_XLSX,
  NO_SHEET,
  EMPTY_FILE,
  FILE_TOO_BIG,
  PART_TOO_BIG,
  TOO_MANY_CELLS,
  TOO_MUCH_TEXT,
  UNPACKED_TOO_BIG,
  CELL_OUT_OF_RANGE,
  ROW_OUT_OF_RANGE,
  BAD_CHAR_REF,
]);

const rng = seeded;
type Rng = ReturnType<typeof rng>;

function mutateBytes(r: Rng, input: Uint8Array): Uint8Array {
  // Works on a copy, because the seeds are shared by all rounds and two of the cases write in
  // place.
  const b = Uint8Array.from(input);
  switch (r.int(4)) {
    case 0: // flip a few bytes
      for (let k = 1 + r.int(8); k > 0; k--) b[r.int(b.length)] = r.int(256);
      return b;
    case 1: // cut short
      return b.slice(0, r.int(b.length));
    case 2: {
      // repeat a slice
      const a = r.int(b.length);
      const len = r.int(Math.min(512, b.length - a));
      const out = new Uint8Array(b.length + len);
      // The second copy starts again at `a`, so the slice appears twice: 1 2 3 4 with `a` = 1 and
      // `len` = 2 becomes 1 2 3 2 3 4.
      out.set(b.subarray(0, a + len));
      out.set(b.subarray(a), a + len);
      return out;
    }
    default: // zero a run
      // When the second position is not past the first, nothing is filled and the file is read
      // undamaged.
      return b.fill(0, r.int(b.length), r.int(b.length));
  }
}

// Pieces that stress the reader's parsing rather than the archive's checksums.
const XML_PIECES = [
  '<row r="1048576">',
  '<row r="1048577"/>',
  '<row>',
  '</row>',
  '<row/>',
  '<c r="XFD1">',
  '<c r="XFE1">',
  '<c>',
  '</c>',
  '<c/>',
  '<c t="s"><v>999999</v></c>',
  '<c t="inlineStr"><is><t>x',
  '<v>',
  '</v>',
  '&#1114112;',
  '&#x41;',
  '&amp;',
  '&',
  '<',
  '>',
  '"',
  "'",
  '<!--',
  '-->',
  '<![CDATA[',
  ']]>',
  '<?',
  'r="',
  '<si>',
  '</si>',
  '<si/>',
  '<t>',
  '</t>',
  '<x:row r="2">',
  '\u0000',
  '\uFFFF',
];

/**
 * Makes one to six edits in a row, each on the result of the one before, so inserted pieces can
 * themselves be cut or copied.
 */
function mutateXml(r: Rng, text: string): string {
  let s = text;
  for (let k = 1 + r.int(6); k > 0; k--) {
    const at = r.int(s.length + 1);
    switch (r.int(3)) {
      case 0:
        s = s.slice(0, at) + r.pick(XML_PIECES) + s.slice(at);
        break;
      case 1:
        s = s.slice(0, at) + s.slice(at + 1 + r.int(40));
        break;
      default:
        // Copies a stretch of the text to another place; if its end falls before its start, the
        // stretch is empty and this edit changes nothing.
        s = s.slice(0, at) + s.slice(r.int(s.length), r.int(s.length)) + s.slice(at);
    }
  }
  return s;
}

/** Reads, and checks that the outcome is a bounded table or one of the known messages. */
function readSafely(bytes: Uint8Array): void {
  // The checks sit inside the `try` on purpose or not, with one effect: a failed `expect` is
  // caught below, is not a known message, and is thrown again as an unexpected failure.
  try {
    const t = readTable(bytes);
    expect(t.rows.length).toBe(t.lines.length);
    // Rows are filled to the header's width, so the product is the true size of the table, however
    // few cells the file held.
    expect(t.rows.length * t.headers.length).toBeLessThanOrEqual(MAX_CELLS);
    for (const row of t.rows) expect(row.length).toBe(t.headers.length);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    if (!MESSAGES.has(message)) throw new Error(`unexpected failure: ${message}`);
  }
}

/**
 * The written workbook adds an empty row, a list column and characters that XML must escape, so
 * mutations have those to break as well.
 */
const seeds = [
  fs.readFileSync(path.join(fixtures, 'calc-features.xlsx')),
  fs.readFileSync(path.join(fixtures, 'calc-rich.xlsx')),
  writeXlsx([
    {
      name: 's',
      header: true,
      wrap: true,
      cols: [{ text: true }, { list: ['نعم', 'لا'] }],
      rows: [['a', 'b'], ['1', 2], [], ['x&y', '<z>']],
    },
  ]),
];
const csvSeeds = ['contacts-utf8-bom.csv', 'contacts-1256.csv'].map((f) => fs.readFileSync(path.join(fixtures, f)));

describe('reading damaged files', () => {
  // Odd rounds begin with the bytes of `PK`, which sends them to the workbook reader; the others
  // are read as CSV text.
  it('survives random bytes, with and without the archive signature', () => {
    const r = rng(1);
    for (let i = 0; i < 300; i++) {
      const b = Uint8Array.from({ length: r.int(2000) }, () => r.int(256));
      if (i % 2) b.set([0x50, 0x4b], 0);
      readSafely(b);
    }
  });

  it('survives byte mutations of real workbooks and CSV files', () => {
    const r = rng(2);
    for (let i = 0; i < 600; i++) readSafely(mutateBytes(r, r.pick([...seeds, ...csvSeeds])));
  });

  // Damaging the packed bytes mostly trips the archive layer. Here the parts are unpacked, changed
  // and zipped again with fresh checksums, so the damage reaches the XML parsing.
  it('survives mutated XML inside well-formed archives', () => {
    const r = rng(3);
    const unpacked = seeds.map((s) => unzipSync(s));
    for (let i = 0; i < 600; i++) {
      // A shallow copy is enough: parts are replaced or deleted, not written into, so the unpacked
      // seed stays whole for later rounds.
      const files = { ...r.pick(unpacked) };
      const names = Object.keys(files).filter((n) => n.endsWith('.xml') || n.endsWith('.rels'));
      for (let k = 1 + r.int(2); k > 0; k--) {
        const name = r.pick(names);
        files[name] = strToU8(mutateXml(r, strFromU8(files[name])));
      }
      // Now and then a whole part goes missing, which tests the lookups between parts rather than
      // the parsing of one.
      if (r.int(8) === 0) delete files[r.pick(names)];
      readSafely(zipSync(files, { level: 0 }));
    }
  });
});
