// The size limits every import checks, and the refusals that name them.
import { numText } from '../data/numbers.js';

// What a shop's lists need, with room to spare; beyond this a file is a mistake or an attack.
export const MAX_FILE_MB = 25;
export const MAX_PART_MB = 100;
// All the parts a read inflates together: the sheet at its limit still has room for its strings.
export const MAX_UNPACKED_MB = 150;
// Text of every cell read, counted per cell: a shared string is one text in the file but a copy per
// cell wherever the table goes (a worker's message copies each).
export const MAX_CELL_CHARS = 100_000_000;
export const MAX_CELLS = 5_000_000;
export const MAX_COLS = 16_384;
export const MAX_ROWS = 1_048_576;
const MB = 1024 * 1024;

export const FILE_TOO_BIG = 'الملف أكبر من ' + numText(MAX_FILE_MB) + ' ميغابايت';
export const PART_TOO_BIG = 'محتوى الملف أكبر من ' + numText(MAX_PART_MB) + ' ميغابايت بعد فك ضغطه';
export const UNPACKED_TOO_BIG = 'محتوى الملف كله أكبر من ' + numText(MAX_UNPACKED_MB) + ' ميغابايت بعد فك ضغطه';
export const TOO_MUCH_TEXT = 'الملف أكبر من أن يُقرأ: نصوص خلاياه أكثر من ' + numText(MAX_CELL_CHARS) + ' حرف';
export const TOO_MANY_CELLS = 'الملف أكبر من أن يُقرأ: أكثر من ' + numText(MAX_CELLS) + ' خلية';
export const CELL_OUT_OF_RANGE = 'الملف تالف: خلية خارج حدود الورقة';
export const ROW_OUT_OF_RANGE = 'الملف تالف: صف خارج حدود الورقة';

/** Fails when the bytes are over the size any import accepts. */
export function checkFileSize(bytes: Uint8Array): void {
  if (bytes.length > MAX_FILE_MB * MB) throw new Error(FILE_TOO_BIG);
}

/** Whether an unpacked part of that many bytes is over the limit. */
export const partTooBig = (bytes: number): boolean => bytes > MAX_PART_MB * MB;

/** Whether the parts of one read, that many bytes unpacked together, are over the limit. */
export const unpackedTooBig = (bytes: number): boolean => bytes > MAX_UNPACKED_MB * MB;

/** A running count of the cell text read; fails as soon as it passes the limit. */
export function textBudget(): (chars: number) => void {
  let total = 0;
  return (chars) => {
    total += chars;
    if (total > MAX_CELL_CHARS) throw new Error(TOO_MUCH_TEXT);
  };
}
