// Public operations of trade/.
export {};
export * from './kinds.js';
export * from './stock.js';
export * from './batches.js';
export * from './loyalty.js';
export * from './promotions.js';
export * from './giftCards.js';
export * from './workflows.js';
export * from './payments.js';
export * from './posting.js';
export * from './approvals.js';
export * from './giveBack.js';
export * from './documents.js';
export * from './returns.js';
export * from './catalog.js';
export * from './priceLists.js';
export * from './stockCounting.js';
export * from './transfers.js';
