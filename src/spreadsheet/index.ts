// Public operations of spreadsheet/.
export {};
export * from './xlsx.js';
export * from './csv.js';
export * from './kinds.js';
export * from './importer.js';
export * from './templates.js';
