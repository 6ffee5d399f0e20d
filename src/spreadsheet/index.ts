// spreadsheet/: reading and writing xlsx and csv, and importing rows into the shop.
// Entry points: the readers and writers, the import kinds, the importer (plan, then apply), the
// downloadable templates.
// Flow: file → size limits → table of cells → column map of an import kind → plan row by row →
// apply the accepted rows in one transaction, in file order.
// Invariants: files are outside input, held to the limits before they are read; planning writes
// nothing; an apply that fails leaves the database unchanged.
export {
  CELL_OUT_OF_RANGE,
  FILE_TOO_BIG,
  MAX_CELLS,
  MAX_CELL_CHARS,
  MAX_COLS,
  MAX_FILE_MB,
  MAX_PART_MB,
  MAX_ROWS,
  MAX_UNPACKED_MB,
  PART_TOO_BIG,
  ROW_OUT_OF_RANGE,
  TOO_MANY_CELLS,
  TOO_MUCH_TEXT,
  UNPACKED_TOO_BIG,
  checkFileSize,
  partTooBig,
} from './limits.js';
export { isBlankCode, putField, trimBlank } from './cellText.js';
export { BAD_CHAR_REF, textOf, unescape } from './xml.js';
export type { SheetRows } from './xlsx.js';
export { NOT_XLSX, NO_SHEET, colIndex, readXlsx, xlsxRecords } from './xlsx.js';
export type { SheetCell, SheetColumn, SheetSpec } from './xlsxWrite.js';
export { writeXlsx } from './xlsxWrite.js';
export { csvRows, decodeText, eachCsvRecord, isBlankRecord, parseCsv } from './csv.js';
export type { ColumnMap, ContactKind, FieldSpec, FieldType, ImportKind, ImportTable, KindSpec } from './kinds.js';
export {
  EMPTY_FILE,
  KINDS,
  KIND_LABEL,
  KIND_LIST,
  NAMES,
  SPECS,
  YESNO,
  contactKind,
  guessColumns,
  norm,
  num,
  readTable,
  yesno,
} from './kinds.js';
export type { ImportOptions, ImportPlan, PlanRow, PlanStatus } from './importPlan.js';
export { NO_UPDATE_NOTE, PLAN_STATUSES, plainFigure } from './importPlan.js';
export { CONTROL_PREFIXES } from './importOpening.js';
export { applyImport, planImport } from './importer.js';
export type { ExportPerms } from './templates.js';
export { EXAMPLES, NO_EXPORT, exportXlsx, sheetXlsx, templateXlsx } from './templates.js';
