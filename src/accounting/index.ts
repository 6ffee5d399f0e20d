// Public operations of accounting/.
export {};
export * from './country.js';
export * from './provisioning.js';
export * from './ledger.js';
export * from './currencies.js';
export * from './budgeting.js';
