// Workbooks built to cost far more than their size: refused while they are read, in a small heap,
// before the import worker would copy their table to the page.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/tmp.js';
import { TOO_MUCH_TEXT, UNPACKED_TOO_BIG } from './limits.js';

const MiB = 1024 * 1024;

/**
 * Reads the file in a child process with a small heap and a ceiling on its memory, then copies the
 * table as the worker's message to the page does; answers what it printed: a refusal or "copied".
 */
function readApart(bytes: Uint8Array, heapMb: number): { status: number | null; out: string } {
  const file = path.join(tempDir(), 'book.xlsx');
  fs.writeFileSync(file, bytes);
  const kinds = path.join(path.dirname(fileURLToPath(import.meta.url)), 'kinds.ts');
  const script = `import fs from 'node:fs'; import { readTable } from ${JSON.stringify(kinds)};
    try { structuredClone({ table: readTable(new Uint8Array(fs.readFileSync(${JSON.stringify(file)}))) }); console.log('copied'); }
    catch (e) { console.log(e.message); }`;
  const node = [`--max-old-space-size=${heapMb}`, '--import', 'tsx', '--input-type=module', '-e', script];
  // The ceiling keeps a reader that lets a bomb through from taking the machine's memory with it.
  const run = spawnSync('/bin/sh', ['-c', 'ulimit -d 3000000 && exec "$0" "$@"', process.execPath, ...node], {
    encoding: 'utf8',
  });
  return { status: run.status, out: run.stdout.trim() };
}

describe('workbook bombs', () => {
  it('refuses four parts of 95 MiB each, together past the limit, before inflating one', () => {
    // one buffer for the four, so the test itself holds 95 MiB and not 380
    const part: [Uint8Array, { level: 9 }] = [new Uint8Array(95 * MiB).fill(0x20), { level: 9 }];
    const bomb = zipSync({
      'xl/workbook.xml': part,
      'xl/_rels/workbook.xml.rels': part,
      'xl/sharedStrings.xml': part,
      'xl/worksheets/sheet1.xml': part,
    });
    expect(bomb.length).toBeLessThan(400 * 1024);
    expect(readApart(bomb, 64)).toEqual({ status: 0, out: UNPACKED_TOO_BIG });
  }, 60000);

  it('refuses one 20 MiB shared string placed in 999,999 cells while reading the sheet', () => {
    const cell = '<c t="s"><v>0</v></c>';
    const row = (n: number) => '<row>' + cell.repeat(n) + '</row>';
    const bomb = zipSync(
      {
        'xl/sharedStrings.xml': strToU8('<sst><si><t>' + 'x'.repeat(20 * MiB) + '</t></si></sst>'),
        'xl/worksheets/sheet1.xml': strToU8(
          '<worksheet><sheetData>' + row(1000).repeat(999) + row(999) + '</sheetData></worksheet>',
        ),
      },
      { level: 9 },
    );
    expect(bomb.length).toBeLessThan(5 * MiB);
    expect(readApart(bomb, 128)).toEqual({ status: 0, out: TOO_MUCH_TEXT });
  }, 60000);
});
