// The data store: the Database handle, table definitions, numbers.
export * from './db.js';
export * from './table.js';
export * from './numbers.js';
export * from './settings.js';
export * from './dates.js';
export * from './schema/index.js';
export * from './migrations.js';
export * from './changeLog.js';
export * from './open.js';
export * from './giftCardBalance.js';
export * from './derivedValue.js';
export * from './derivedRules.js';
