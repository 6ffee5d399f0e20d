/*
 * Checks the workbook writer by unzipping its output and comparing the XML as text, then by
 * passing the output to readXlsx. `parts` turns sheet specs into a map from entry name to text,
 * and `sheetData` cuts the rows out of a worksheet. The comparisons are on exact strings, so a
 * change of attribute order or spacing in the writer fails them even where the XML means the same.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readXlsx } from './xlsx.js';
import { writeXlsx, type SheetSpec } from './xlsxWrite.js';

describe('writeXlsx', () => {
  const parts = (sheets: SheetSpec[]) => {
    const files = unzipSync(writeXlsx(sheets));
    return Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strFromU8(v)]));
  };
  // Gives '' for a sheet without rows and null when there is no sheetData at all, so the two can't
  // be confused. The dot doesn't match a line break, so this suits sheets whose cells contain
  // none.
  const sheetData = (xml: string) =>
    /<sheetData>(.*)<\/sheetData>/.exec(xml)?.[1] ?? (xml.includes('<sheetData/>') ? '' : null);

  it('writes the entries in order, each a declaration followed at once by its root', () => {
    const p = parts([
      { name: 'a', header: false, wrap: false, rows: [] },
      { name: 'b', header: false, wrap: false, rows: [] },
    ]);
    // The keys come in the order in which the writer added the entries, so this comparison covers
    // order as well as names.
    expect(Object.keys(p)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
      'xl/worksheets/sheet2.xml',
    ]);
    for (const text of Object.values(p))
      expect(text).toMatch(/^<\?xml version="1\.0" encoding="UTF-8" standalone="yes"\?><[A-Za-z]/);
    // Sheets take the ids from 1 up and the style sheet takes the next one, which is rId3 for two
    // sheets.
    expect(p['xl/_rels/workbook.xml.rels']).toContain(
      '<Relationship Id="rId3" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>',
    );
    expect(p['xl/workbook.xml']).toContain('<sheet name="b" sheetId="2" r:id="rId2"/>');
  });

  // Row 2 shows which values count as empty: 0 is written, while null, undefined and '' leave no
  // cell, and F2 keeps its own reference after the gap. Row 3 has no values but is still written,
  // so row 4 keeps its number.
  it('writes cells by kind and format: numbers, texts, empties, header, text and wrapped columns', () => {
    const p = parts([
      {
        name: 'س',
        header: true,
        wrap: true,
        cols: [{ width: 30 }, { text: true }],
        rows: [['الاسم', 'الباركود'], [0, '0012', null, undefined, '', 1e-7], [], ['a<b>&"c\'\u0001\td']],
      },
    ]);
    const s = p['xl/worksheets/sheet1.xml'];
    // F comes from the longest row, which has six cells although two columns are described, and 4
    // is the number of rows.
    expect(s).toContain('<dimension ref="A1:F4"/>');
    expect(s).toContain('<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>');
    expect(s).toContain(
      '<cols><col min="1" max="1" width="30" customWidth="1" style="3"/><col min="2" max="2" width="16" customWidth="1" style="1"/></cols>',
    );
    // Header cells take style 2 even in the text column. Below them B takes style 1 although
    // wrapping is on, and the rest take style 3. In A4 the control character is gone, while the
    // tab and the apostrophe pass unchanged.
    expect(sheetData(s)).toBe(
      '<row r="1"><c r="A1" s="2" t="inlineStr"><is><t xml:space="preserve">الاسم</t></is></c><c r="B1" s="2" t="inlineStr"><is><t xml:space="preserve">الباركود</t></is></c></row>' +
        '<row r="2"><c r="A2" s="3"><v>0</v></c><c r="B2" s="1" t="inlineStr"><is><t xml:space="preserve">0012</t></is></c><c r="F2" s="3"><v>1e-7</v></c></row>' +
        '<row r="3"/>' +
        '<row r="4"><c r="A4" s="3" t="inlineStr"><is><t xml:space="preserve">a&lt;b&gt;&amp;&quot;c\'\td</t></is></c></row>',
    );
  });

  it('writes a plain sheet: no style attribute, no pane, no cols, and A1:A1 when empty', () => {
    const p = parts([
      { name: 'x'.repeat(40), header: false, wrap: false, rows: [] },
      { name: 'n', header: false, wrap: false, rows: [[13500, 'a']] },
    ]);
    // A name of 40 characters is cut to 31.
    expect(p['xl/workbook.xml']).toContain(`<sheet name="${'x'.repeat(31)}" sheetId="1"`);
    const empty = p['xl/worksheets/sheet1.xml'];
    expect(empty).toContain('<dimension ref="A1:A1"/>');
    expect(sheetData(empty)).toBe('');
    expect(empty).not.toMatch(/<pane|<cols|dataValidations/);
    expect(sheetData(p['xl/worksheets/sheet2.xml'])).toBe(
      '<row r="1"><c r="A1"><v>13500</v></c><c r="B1" t="inlineStr"><is><t xml:space="preserve">a</t></is></c></row>',
    );
  });

  // The lists sit at column indexes 1 and 3, so the ranges must name B and D and not the first two
  // columns. They are written although the sheet has no rows.
  it('validates list columns from row 2 to 20000', () => {
    const p = parts([
      {
        name: 's',
        header: true,
        wrap: false,
        cols: [{}, { list: ['نعم', 'لا'] }, {}, { list: ['a&b', '"q"'] }],
        rows: [],
      },
    ]);
    expect(p['xl/worksheets/sheet1.xml']).toContain(
      '<dataValidations count="2">' +
        '<dataValidation type="list" allowBlank="1" showErrorMessage="1" sqref="B2:B20000"><formula1>"نعم,لا"</formula1></dataValidation>' +
        '<dataValidation type="list" allowBlank="1" showErrorMessage="1" sqref="D2:D20000"><formula1>"a&amp;b,&quot;q&quot;"</formula1></dataValidation>' +
        '</dataValidations>',
    );
  });

  // Numbers return as the text JavaScript prints for them, so 0.1 + 0.2 gives
  // '0.30000000000000004' and 1e21 gives '1e+21'. The '' in row 4 isn't written, yet it reads back
  // as '' because B4 follows it. The line break and the outer spaces must survive too.
  it('reads back what it wrote, numbers as their shortest text', () => {
    const rows = [
      ['الاسم', 'السعر', 'ملاحظة'],
      ['سكر & ملح', 12.5, 'سطر\nثانٍ'],
      [],
      ['', 0.1 + 0.2, '  مسافات  '],
      [-3, 1e21, 'AAA'],
    ];
    const bytes = writeXlsx([{ name: 'a', header: true, wrap: true, cols: [{ text: true }], rows }]);
    expect(readXlsx(bytes)).toEqual([
      ['الاسم', 'السعر', 'ملاحظة'],
      ['سكر & ملح', '12.5', 'سطر\nثانٍ'],
      [],
      ['', '0.30000000000000004', '  مسافات  '],
      ['-3', '1e+21', 'AAA'],
    ]);
  });
});
