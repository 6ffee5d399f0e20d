// Reading CSV texts: the separator guessed from the first line, quoted fields, either line ending.
import { decodeBytes } from '../platform/index.js';
import { putField, trimBlank } from './cellText.js';
import { MAX_CELLS, MAX_ROWS, ROW_OUT_OF_RANGE, TOO_MANY_CELLS } from './limits.js';

/** Strict UTF-8 (a leading byte-order mark dropped), else Windows-1256, which reads any bytes. */
export function decodeText(bytes: Uint8Array): string {
  try {
    return decodeBytes(bytes, 'utf-8');
  } catch {
    return decodeBytes(bytes, 'windows-1256');
  }
}

const SEPARATORS = [',', ';', '\t'] as const;

/** The one of comma, semicolon and tab that splits the first line into the most pieces. */
function separatorOf(text: string): number {
  let end = text.indexOf('\n');
  if (end < 0) end = text.length;
  else if (end > 0 && text.charCodeAt(end - 1) === 13) end--;
  const counts = [0, 0, 0];
  for (let i = 0; i < end; i++) {
    const k = SEPARATORS.indexOf(text[i] as (typeof SEPARATORS)[number]);
    if (k >= 0) counts[k]++;
  }
  let best = 0;
  for (let k = 1; k < 3; k++) if (counts[k] > counts[best]) best = k;
  return SEPARATORS[best].charCodeAt(0);
}

const QUOTE = 34;
const CR = 13;
const LF = 10;

/**
 * Walks the records of a CSV text, the separator taken from its first line, handing each to `visit`
 * as it ends. Records and cells are counted on the way, so a file of nothing but line ends is
 * refused while it is read, before anything is built for it.
 */
export function eachCsvRecord(text: string, visit: (record: string[]) => void): void {
  const sep = separatorOf(text);
  let records = 0;
  let cells = 0;
  const emit = (r: string[]) => {
    if (++records > MAX_ROWS) throw new Error(ROW_OUT_OF_RANGE);
    // an empty record costs one, as an empty sheet row does
    cells += Math.max(1, r.length);
    if (cells > MAX_CELLS) throw new Error(TOO_MANY_CELLS);
    visit(r);
  };
  let record: string[] = [];
  let cell = '';
  let quoted = false;
  let from = 0; // start of the characters not yet appended to the cell
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (quoted) {
      if (c !== QUOTE) {
        // copy the run up to the next quote at once
        const q = text.indexOf('"', i);
        i = q < 0 ? n : q;
        continue;
      }
      cell += text.slice(from, i);
      if (text.charCodeAt(i + 1) === QUOTE) {
        cell += '"';
        i += 2;
      } else {
        quoted = false;
        i++;
      }
      from = i;
      continue;
    }
    if (c === QUOTE) {
      cell += text.slice(from, i);
      quoted = true;
      from = ++i;
    } else if (c === sep) {
      record.push(cell + text.slice(from, i));
      // a line of separators alone is as many cells as it has characters
      if (record.length + cells > MAX_CELLS) throw new Error(TOO_MANY_CELLS);
      cell = '';
      from = ++i;
    } else if (c === CR || c === LF) {
      record.push(cell + text.slice(from, i));
      emit(record);
      record = [];
      cell = '';
      i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
      from = i;
    } else i++;
  }
  cell += text.slice(from, n);
  if (cell !== '' || record.length) {
    record.push(cell);
    emit(record);
  }
}

/** The records of a CSV text, with the separator taken from its first line. */
export function csvRows(text: string): string[][] {
  const out: string[][] = [];
  eachCsvRecord(text, (r) => out.push(r));
  return out;
}

export const isBlankRecord = (r: readonly string[]) => r.every((c) => trimBlank(c) === '');

/** The records of a CSV text as header → trimmed cell, headers lower-cased, blank records dropped. */
export function parseCsv(text: string): Record<string, string>[] {
  const recs = csvRows(text).filter((r) => !isBlankRecord(r));
  if (!recs.length) return [];
  const headers = recs[0].map((h) => trimBlank(h).toLowerCase());
  return recs.slice(1).map((r) => {
    const rec: Record<string, string> = {};
    headers.forEach((h, i) => putField(rec, h, trimBlank(r[i] ?? '')));
    return rec;
  });
}
