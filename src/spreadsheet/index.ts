// Public operations of spreadsheet/.
export {};
export * from './limits.js';
export * from './cellText.js';
export { BAD_CHAR_REF, textOf, unescape } from './xml.js';
export * from './xlsx.js';
export * from './xlsxWrite.js';
export * from './csv.js';
export * from './kinds.js';
export * from './importer.js';
export * from './templates.js';
