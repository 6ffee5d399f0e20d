// Our workbooks must open in a real spreadsheet program. LibreOffice Calc converts what we write to
// CSV and back to a workbook of its own, and both must hold the texts we read from ours.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/tmp.js';
import { csvRows } from './csv.js';
import { unzipSync, strFromU8 } from 'fflate';
import { KINDS } from './kinds.js';
import { templateXlsx } from './templates.js';
import { readXlsx, type SheetRows } from './xlsx.js';
import { writeXlsx } from './xlsxWrite.js';

function soffice(): string {
  try {
    return execFileSync('sh', ['-c', 'command -v soffice'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'LibreOffice (soffice) is not installed: run scripts/system-deps.sh as root (Debian package libreoffice-calc-nogui)',
    );
  }
}

/** Converts files with Calc into the folder `out`, in a profile of its own so runs never collide. */
function convert(file: string | string[], filter: string, out: string): void {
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

const trimRows = (rows: SheetRows) => {
  const out = rows.map((r) => {
    const c = [...r];
    while (c.length && c[c.length - 1] === '') c.pop();
    return c;
  });
  while (out.length && !out[out.length - 1].length) out.pop();
  return out;
};

describe('workbooks in LibreOffice Calc', () => {
  it('opens what writeXlsx writes and holds the same texts', { timeout: 400_000 }, () => {
    const dir = tempDir();
    const file = path.join(dir, 'items.xlsx');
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

    const bookOut = path.join(dir, 'xlsx');
    convert(file, 'xlsx', bookOut);
    expect(trimRows(readXlsx(fs.readFileSync(path.join(bookOut, 'items.xlsx'))))).toEqual(trimRows(ours));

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
      const names = [...strFromU8(unzipSync(theirs)['xl/workbook.xml']).matchAll(/<sheet name="([^"]*)"/g)].map(
        (m) => m[1],
      );
      expect(names[1]).toBe('شرح');
      expect(names).toHaveLength(2);
    }
  });
});
