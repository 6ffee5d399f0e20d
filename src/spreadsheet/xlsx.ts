// Reading the first sheet of a workbook into rows of cell texts.
import { unzipSync } from 'fflate';
import { fromUtf8 } from '../platform/index.js';
import { putField, trimBlank } from './cellText.js';
import {
  CELL_OUT_OF_RANGE,
  checkFileSize,
  MAX_CELLS,
  MAX_COLS,
  MAX_ROWS,
  PART_TOO_BIG,
  partTooBig,
  ROW_OUT_OF_RANGE,
  textBudget,
  TOO_MANY_CELLS,
  UNPACKED_TOO_BIG,
  unpackedTooBig,
} from './limits.js';
import { attr, contentsOf, nextTag, textOf, unescape, type Tag } from './xml.js';

/** Rows of cell texts; row 0 is sheet row 1. */
export type SheetRows = string[][];

export const NOT_XLSX = 'ليس ملف xlsx';
export const NO_SHEET = 'لا توجد ورقة في الملف';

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

// ---------------------------------------------------------------- reading

interface Entry {
  name: string;
  /** The most it can take unpacked: its declared size (fflate inflates no further), or its stored bytes. */
  size: number;
}

/** The archive's entries, read from its directory without inflating any. */
function entriesOf(bytes: Uint8Array): Entry[] {
  const out: Entry[] = [];
  try {
    unzipSync(bytes, {
      filter: (f) => {
        out.push({ name: f.name, size: Math.max(f.size, f.originalSize) });
        return false;
      },
    });
  } catch {
    throw new Error(NOT_XLSX);
  }
  return out;
}

/**
 * Unpacks the entries that `want` names; the others are never inflated. `counted` names every entry
 * this read holds unpacked once these are added, so the parts are held to their limit together
 * before any of them is inflated.
 */
function unpack(
  bytes: Uint8Array,
  entries: readonly Entry[],
  counted: ReadonlySet<string>,
  want: (name: string) => boolean,
): Record<string, Uint8Array> {
  let total = 0;
  for (const e of entries) {
    if (!counted.has(e.name)) continue;
    if (partTooBig(e.size)) throw new Error(PART_TOO_BIG);
    total += e.size;
  }
  if (unpackedTooBig(total)) throw new Error(UNPACKED_TOO_BIG);
  try {
    return unzipSync(bytes, { filter: (f) => want(f.name) });
  } catch {
    throw new Error(NOT_XLSX);
  }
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
  const spendText = textBudget();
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
    if (value !== '' || col < row.length) {
      spendText(value.length);
      row[col] = value;
    }
    if (col > highest) highest = col;
  }
  if (row) finish();
  return rows;
}

/** The first sheet of a workbook, as rows of cell texts. */
export function readXlsx(bytes: Uint8Array): SheetRows {
  checkFileSize(bytes);
  const entries = entriesOf(bytes);
  const known = new Set(['xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/sharedStrings.xml']);
  const files = unpack(bytes, entries, known, (n) => known.has(n));
  const shared = sharedStrings(partText(files, 'xl/sharedStrings.xml'));
  const entry = sheetEntry(
    files,
    entries.map((e) => e.name),
  );
  const sheet = files[entry] ? files : unpack(bytes, entries, new Set([...known, entry]), (n) => n === entry);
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
