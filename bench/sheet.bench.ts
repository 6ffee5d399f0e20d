// Reading an items list, as a workbook and as CSV, at 10,000 and 40,000 rows: the time and memory
// should grow with the file, not faster.
import { readTable, SPECS, writeXlsx } from '../src/spreadsheet/index.js';
import { peakRss, time } from './util.js';

/**
 * Returns n + 1 rows, the header first. The cells below are placed by position, so they must
 * follow the order of SPECS.items.fields.
 */
function itemRows(n: number): (string | number)[][] {
  const rows: (string | number)[][] = [SPECS.items.fields.map((f) => f.label)];
  for (let i = 1; i <= n; i++) {
    // Values vary with i so that rows differ. Row 3, for example, has the second unit, 75.5 and 60
    // as its two amounts, and 3 as its quotient remainder cell.
    rows.push([
      `صنف رقم ${i} - علبة كرتون`,
      String(6_000_000_000_000 + i).padStart(13, '0'),
      `SKU-${i}`,
      i % 3 ? 'قطعة' : 'كيس',
      (i % 500) * 25 + 0.5,
      (i % 500) * 20,
      i % 97,
      5,
      20,
      i % 50 ? 'لا' : 'نعم',
      i % 7 ? 'لا' : 'نعم',
    ]);
  }
  return rows;
}

/**
 * Quotes a cell only if it holds a comma, a quote or a line feed, and doubles the quotes inside:
 * a"b becomes "a""b". Rows end in CRLF, the last one too.
 */
const csvOf = (rows: (string | number)[][]) =>
  new TextEncoder().encode(
    rows
      .map((r) => r.map((c) => (/[",\n]/.test(String(c)) ? `"${String(c).replace(/"/g, '""')}"` : String(c))).join(','))
      .join('\r\n') + '\r\n',
  );

const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

export default async function run(): Promise<void> {
  const results: Record<string, number> = {};
  for (const n of [10_000, 40_000]) {
    const rows = itemRows(n);
    // Both formats are made from the same rows, so their timings can be compared.
    const files = {
      xlsx: writeXlsx([{ name: SPECS.items.title, header: true, wrap: false, rows }]),
      csv: csvOf(rows),
    };
    for (const [kind, bytes] of Object.entries(files)) {
      readTable(bytes); // warm up the code paths once
      // Taken after the warm-up read, so the growth printed leaves out memory that read had
      // already claimed.
      const before = process.memoryUsage().rss / 2 ** 20;
      const { peakMiB, result } = await peakRss(() => time(() => readTable(bytes)));
      // The header is not among the rows returned, hence n and not n + 1.
      if (result.result.rows.length !== n) throw new Error(`read ${result.result.rows.length} rows, expected ${n}`);
      results[`${kind}:${n}`] = result.ms;
      console.log(
        `${kind.padEnd(4)} ${String(n).padStart(6)} rows  file ${kb(bytes.length).padStart(9)}  read ${result.ms.toFixed(0).padStart(5)} ms` +
          `  peak rss ${peakMiB.toFixed(0)} MiB (+${(peakMiB - before).toFixed(0)})`,
      );
    }
  }
  // If 10,000 rows took 50 ms and 40,000 took 210 ms, this prints 4.2×.
  for (const kind of ['xlsx', 'csv']) {
    console.log(
      `${kind}: 40,000 rows took ${(results[`${kind}:40000`] / results[`${kind}:10000`]).toFixed(1)}× the time of 10,000 (linear is 4×)`,
    );
  }
}
