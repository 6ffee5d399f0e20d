// Our workbooks must open in a real spreadsheet program. LibreOffice Calc converts what we write to
// CSV and back to a workbook of its own, and both must hold the texts we read from ours.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runReport, toCsv } from '../accounting/reportRunner.js';
import { contacts } from '../data/index.js';
import { postedDoc } from '../test/books.js';
import { makeShop } from '../test/shop.js';
import { tempDir } from '../test/tmp.js';
import { csvRows } from './csv.js';
import { unzipSync, strFromU8 } from 'fflate';
import { KINDS } from './kinds.js';
import { exportXlsx, templateXlsx } from './templates.js';
import { readXlsx, type SheetRows } from './xlsx.js';
import { writeXlsx } from './xlsxWrite.js';

function soffice(): string {
  try {
    // The lookup goes through sh because "command" is a shell builtin. When soffice is missing it
    // exits non-zero, execFileSync throws, and the catch below turns that into an install hint.
    return execFileSync('sh', ['-c', 'command -v soffice'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'LibreOffice (soffice) is not installed: run scripts/system-deps.sh as root (Debian package libreoffice-calc-nogui)',
    );
  }
}

/** Converts files with Calc into the folder `out`, in a profile of its own so runs never collide. */
function convert(file: string | string[], filter: string, out: string): void {
  // Several files share one start of LibreOffice, and each result keeps its base name with the new
  // extension. A non-zero exit or running past 180 seconds throws; two conversions in a row take
  // at most 360, within the 400 seconds a test gets.
  execFileSync(
    soffice(),
    [
      `-env:UserInstallation=file://${path.join(out, 'profile')}`,
      '--headless',
      '--convert-to',
      filter,
      '--outdir',
      out,
      ...[file].flat(),
    ],
    { timeout: 180_000, stdio: 'pipe' },
  );
}

/**
 * Evens out the blank tail that a reader or Calc may leave: ['a', '', ''] becomes ['a'], while
 * blanks between filled cells or rows stay, so positions are still compared.
 */
const trimRows = (rows: SheetRows) => {
  const out = rows.map((r) => {
    // Cut on a copy, since the first test compares the same rows again untrimmed.
    const c = [...r];
    while (c.length && c[c.length - 1] === '') c.pop();
    return c;
  });
  // Has to follow the cutting of cells: a row such as ['', ''] has length 0 only after it.
  while (out.length && !out[out.length - 1].length) out.pop();
  return out;
};

describe('workbooks in LibreOffice Calc', () => {
  it('opens what writeXlsx writes and holds the same texts', { timeout: 400_000 }, () => {
    const dir = tempDir();
    const file = path.join(dir, 'items.xlsx');
    // Cells that a conversion easily spoils: markup characters, leading zeros, a line break with
    // quotes, an empty row in the middle, a negative fraction, null and outer spaces.
    const rows = [
      ['الاسم', 'الباركود', 'سعر البيع', 'بلا مخزون', 'ملاحظة'],
      ['سكر & ملح <ناعم>', '00123', 12.5, 'نعم', 'سطر أول\nسطر "ثانٍ"'],
      [],
      ['شاي', '0600', 13500, 'لا', "it's"],
      ['', '', -0.25, null, '  مسافات  '],
    ];
    fs.writeFileSync(
      file,
      writeXlsx([
        {
          name: 'الأصناف',
          header: true,
          wrap: true,
          cols: [{ width: 30 }, { width: 18, text: true }, { width: 12 }, { width: 11, list: ['نعم', 'لا'] }],
          rows,
        },
        { name: 'شرح', header: false, wrap: false, rows: [['ليست الورقة الأولى']] },
      ]),
    );
    const ours = readXlsx(fs.readFileSync(file));

    const csvOut = path.join(dir, 'csv');
    convert(file, 'csv:Text - txt - csv (StarCalc):44,34,76,1', csvOut);
    const csv = fs.readFileSync(path.join(csvOut, 'items.csv'), 'utf8');
    expect(trimRows(csvRows(csv))).toEqual(trimRows(ours));

    // The folder must differ from dir: the result is again named items.xlsx and would land on the
    // source file.
    const bookOut = path.join(dir, 'xlsx');
    convert(file, 'xlsx', bookOut);
    expect(trimRows(readXlsx(fs.readFileSync(path.join(bookOut, 'items.xlsx'))))).toEqual(trimRows(ours));

    // The comparisons above show that Calc and readXlsx agree; these literals pin down what they
    // agree on. 12.5 comes back as the text '12.5', null as '', and the empty row keeps its place.
    expect(ours).toEqual([
      ['الاسم', 'الباركود', 'سعر البيع', 'بلا مخزون', 'ملاحظة'],
      ['سكر & ملح <ناعم>', '00123', '12.5', 'نعم', 'سطر أول\nسطر "ثانٍ"'],
      [],
      ['شاي', '0600', '13500', 'لا', "it's"],
      ['', '', '-0.25', '', '  مسافات  '],
    ]);
  });

  it('opens every import template with both its sheets', { timeout: 400_000 }, () => {
    const dir = tempDir();
    const files = KINDS.map((kind) => {
      const file = path.join(dir, kind + '.xlsx');
      fs.writeFileSync(file, templateXlsx(kind));
      return file;
    });
    const csvOut = path.join(dir, 'csv');
    convert(files, 'csv:Text - txt - csv (StarCalc):44,34,76,1', csvOut);
    const bookOut = path.join(dir, 'xlsx');
    convert(files, 'xlsx', bookOut);
    for (const kind of KINDS) {
      const ours = trimRows(readXlsx(fs.readFileSync(path.join(dir, kind + '.xlsx'))));
      expect(trimRows(csvRows(fs.readFileSync(path.join(csvOut, kind + '.csv'), 'utf8')))).toEqual(ours);
      const theirs = fs.readFileSync(path.join(bookOut, kind + '.xlsx'));
      expect(trimRows(readXlsx(theirs))).toEqual(ours);
      // The rows compared above come from the first sheet, so the second one is checked by its
      // name in the workbook Calc wrote.
      const names = [...strFromU8(unzipSync(theirs)['xl/workbook.xml']).matchAll(/<sheet name="([^"]*)"/g)].map(
        (m) => m[1],
      );
      expect(names[1]).toBe('شرح');
      expect(names).toHaveLength(2);
    }
  });

  it(
    'runs no formula of a contact named =1+1, from the report CSV or the contacts export',
    { timeout: 400_000 },
    async () => {
      const s = await makeShop();
      const named = s.db.insert(contacts, {
        companyId: s.companyId,
        name: '=1+1',
        kind: 'customer',
        phone: '+963 933',
      });
      // This sale brings the contact into a report grouped by contact; 03-02 lies inside the
      // period asked for below.
      postedDoc(s, {
        kind: 'sale_invoice',
        date: s.date('03-02'),
        contactId: named.id,
        lines: [{ itemId: s.item.id, qty: 1, price: 5 }],
      });
      const period = { from: s.date('03-01'), to: s.date('03-31'), compare: false };
      const report = runReport(s.db, s.companyId, { dataset: 'sales', groupBy: 'contact', ...period });
      const dir = tempDir();
      fs.writeFileSync(path.join(dir, 'report.csv'), toCsv(report.columns, report.rows, report.labels));
      const all = { cost: true, phone: true, price: true };
      fs.writeFileSync(path.join(dir, 'contacts.xlsx'), exportXlsx(s.db, s.companyId, 'contacts', all));
      const out = path.join(dir, 'xlsx');
      convert([path.join(dir, 'report.csv'), path.join(dir, 'contacts.xlsx')], 'xlsx', out);
      const opened = (name: string) => {
        const book = fs.readFileSync(path.join(out, name));
        const sheet = strFromU8(unzipSync(book)['xl/worksheets/sheet1.xml']);
        // The pattern takes an f element with or without attributes, but not longer names such as
        // formula1. match gives null when nothing is found, hence the fallback to an empty list.
        return { formulas: sheet.match(/<f[ >]/g) ?? [], rows: readXlsx(book) };
      };
      // From the CSV the apostrophe stays, as a person who typed it would see it; the workbook needs none.
      expect(opened('report.xlsx')).toMatchObject({
        formulas: [],
        rows: [expect.anything(), ["'=1+1", '1', '1', '5', '100', '-95']],
      });
      expect(opened('contacts.xlsx')).toMatchObject({ formulas: [] });
      // Looked up by name because the export also lists the shop's own contacts. The row has five
      // cells under six labels, as the contact has no currency.
      expect(opened('contacts.xlsx').rows.find((r) => r[0] === '=1+1')).toEqual(['=1+1', 'زبون', '+963 933', '0', '0']);
    },
  );
});
