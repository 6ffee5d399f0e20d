// Public operations of accounting/.
export {};
export * from './country.js';
export * from './provisioning.js';
export * from './ledger.js';
export * from './currencies.js';
export * from './budgeting.js';
export * from './statements.js';
export * from './reporting.js';
