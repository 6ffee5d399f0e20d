// Public operations of trade/.
export {};
export * from './kinds.js';
export * from './stock.js';
export * from './workflows.js';
export * from './payments.js';
export * from './catalog.js';
export * from './priceLists.js';
