// Public operations of access/.
export {};
export * from './pin.js';
export * from './fields.js';
