// Writing workbooks with one fixed style sheet.
import { zipSync, type Zippable } from 'fflate';
import { numText } from '../data/numbers.js';
import { utf8 } from '../platform/index.js';

/**
 * null, undefined and '' all leave the cell out of the sheet. Finite numbers are stored as
 * numbers; NaN and the infinities are written as text.
 */
export type SheetCell = string | number | null | undefined;

export interface SheetColumn {
  /** Width in characters; 16 when absent. */
  width?: number;
  /** Formatted as text, so codes keep their leading zeros. */
  text?: boolean;
  /** Texts offered as an in-cell drop-down. */
  list?: readonly string[];
}

/**
 * Describes one tab. `cols` is matched to the cells by index and may be shorter or longer than the
 * rows; cells beyond it get the sheet's default format.
 */
export interface SheetSpec {
  name: string;
  /**
   * Gives the first row the header style and freezes it in place.
   */
  header: boolean;
  /**
   * Wraps cell texts, except in the header row and in columns marked as text, whose own styles
   * take precedence.
   */
  wrap: boolean;
  cols?: readonly SheetColumn[];
  rows: readonly (readonly SheetCell[])[];
}

/**
 * Letters of a one-based column, whereas colIndex in xlsx.ts returns a zero-based one. There is no
 * zero digit, so 1 is taken off before each division: 28 gives 27 % 26 = 1, 'B', then floor(27 /
 * 26) = 1, 'A', making 'AB'.
 */
function colLetters(n: number): string {
  let s = '';
  while (n > 0) {
    s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
    n = Math.floor((n - 1) / 26);
  }
  return s;
}

// ---------------------------------------------------------------- writing

const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const NS_TYPES = 'http://schemas.openxmlformats.org/package/2006/content-types';
const REL_DOC = NS_REL + '/officeDocument';
const REL_SHEET = NS_REL + '/worksheet';
const REL_STYLES = NS_REL + '/styles';
const CT = 'application/vnd.openxmlformats-officedocument.spreadsheetml.';

/**
 * Tab, line feed and carriage return are left out of the ranges because XML 1.0 allows them.
 */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g;

/** Removes the characters XML cannot hold and escapes the markup ones. */
function esc(text: string): string {
  // The ampersand has to be replaced before the others, or the one in a fresh `&lt;` would be
  // escaped again into `&amp;lt;`.
  return text
    .replace(CONTROL, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * Cells refer to the `cellXfs` entries by position: 0 plain, 1 text, 2 header, 3 wrapped and
 * aligned to the top. Reordering them means changing the numbers in sheetXml too. The header's
 * fill is number 2 because spreadsheet programs reserve the first two fills for none and gray125.
 * The `count` attributes are written by hand and must follow any addition.
 */
const STYLES =
  `<styleSheet xmlns="${NS_MAIN}">` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FFE3ECE5"/><bgColor indexed="64"/></patternFill></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="4">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="49" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="0" fontId="1" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1"/>' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"><alignment wrapText="1" vertical="top"/></xf>' +
  '</cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

function sheetXml(s: SheetSpec): string {
  const cols = s.cols ?? [];
  const longest = s.rows.reduce((m, r) => Math.max(m, r.length), 0);
  // At least one column, so that an empty sheet gets the dimension A1:A1.
  const width = Math.max(1, cols.length, longest);
  let x = `<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_REL}">`;
  x += `<dimension ref="A1:${colLetters(width)}${Math.max(1, s.rows.length)}"/>`;
  x += '<sheetViews><sheetView rightToLeft="1" workbookViewId="0">';
  if (s.header) x += '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>';
  x += '</sheetView></sheetViews>';
  if (cols.length) {
    x += '<cols>';
    cols.forEach((c, i) => {
      const style = c.text ? ' style="1"' : s.wrap ? ' style="3"' : '';
      x += `<col min="${i + 1}" max="${i + 1}" width="${numText(c.width ?? 16)}" customWidth="1"${style}/>`;
    });
    x += '</cols>';
  }
  // The schema fixes the order of a worksheet's children: dimension, sheetViews, cols, sheetData,
  // dataValidations. The pieces are therefore appended in that order.
  const parts: string[] = [x, '<sheetData>'];
  s.rows.forEach((row, ri) => {
    const r = ri + 1;
    let line = `<row r="${r}">`;
    let any = false;
    row.forEach((cell, ci) => {
      if (cell === undefined || cell === null || cell === '') return;
      any = true;
      // The first match decides: header row, then text column, then wrapping. Style 0 is the
      // default, so its attribute is left out.
      const fmt = s.header && ri === 0 ? 2 : cols[ci]?.text ? 1 : s.wrap ? 3 : 0;
      const sAttr = fmt ? ` s="${fmt}"` : '';
      const ref = colLetters(ci + 1) + r;
      if (typeof cell === 'number' && Number.isFinite(cell)) line += `<c r="${ref}"${sAttr}><v>${String(cell)}</v></c>`;
      else line += `<c r="${ref}"${sAttr} t="inlineStr"><is><t xml:space="preserve">${esc(String(cell))}</t></is></c>`;
    });
    parts.push(any ? line + '</row>' : `<row r="${r}"/>`);
  });
  parts.push('</sheetData>');
  // The index is paired with its column before filtering, so each list keeps its real column
  // letter.
  const listed = cols.map((c, i) => ({ c, i })).filter(({ c }) => c.list);
  if (listed.length) {
    let v = `<dataValidations count="${listed.length}">`;
    for (const { c, i } of listed) {
      const L = colLetters(i + 1);
      v += `<dataValidation type="list" allowBlank="1" showErrorMessage="1" sqref="${L}2:${L}20000">`;
      v += `<formula1>"${esc(c.list!.join(','))}"</formula1></dataValidation>`;
    }
    parts.push(v + '</dataValidations>');
  }
  parts.push('</worksheet>');
  return parts.join('');
}

/** The bytes of a workbook holding the given sheets, in tab order. */
export function writeXlsx(sheets: readonly SheetSpec[]): Uint8Array {
  const n = sheets.length;
  const ids = sheets.map((_, i) => i + 1);
  let types = `<Types xmlns="${NS_TYPES}">`;
  types += '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>';
  types += '<Default Extension="xml" ContentType="application/xml"/>';
  types += `<Override PartName="/xl/workbook.xml" ContentType="${CT}sheet.main+xml"/>`;
  types += `<Override PartName="/xl/styles.xml" ContentType="${CT}styles+xml"/>`;
  for (const i of ids) types += `<Override PartName="/xl/worksheets/sheet${i}.xml" ContentType="${CT}worksheet+xml"/>`;
  types += '</Types>';

  const rels = `<Relationships xmlns="${NS_PKG_REL}"><Relationship Id="rId1" Type="${REL_DOC}" Target="xl/workbook.xml"/></Relationships>`;

  let book = `<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><bookViews><workbookView/></bookViews><sheets>`;
  sheets.forEach((s, k) => {
    // The name is cut before it is escaped; cutting afterwards could split an entity such as
    // `&amp;` and break the XML.
    book += `<sheet name="${esc(s.name.slice(0, 31))}" sheetId="${k + 1}" r:id="rId${k + 1}"/>`;
  });
  book += '</sheets></workbook>';

  let bookRels = `<Relationships xmlns="${NS_PKG_REL}">`;
  for (const i of ids) bookRels += `<Relationship Id="rId${i}" Type="${REL_SHEET}" Target="worksheets/sheet${i}.xml"/>`;
  // The id n + 1 is the first one the sheets leave free. The ids 1 to n must match the `r:id`
  // values in the workbook part.
  bookRels += `<Relationship Id="rId${n + 1}" Type="${REL_STYLES}" Target="styles.xml"/></Relationships>`;

  const entries: Zippable = {};
  // Entries are zipped in the order they are added here, with the content types first.
  const put = (name: string, xml: string) => (entries[name] = [utf8(DECL + xml), { level: 6 }]);
  put('[Content_Types].xml', types);
  put('_rels/.rels', rels);
  put('xl/workbook.xml', book);
  put('xl/_rels/workbook.xml.rels', bookRels);
  put('xl/styles.xml', STYLES);
  sheets.forEach((s, k) => put(`xl/worksheets/sheet${k + 1}.xml`, sheetXml(s)));
  return zipSync(entries, { level: 6 });
}
