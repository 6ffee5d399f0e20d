// Public operations of sync/.
export {};
export * from './apply.js';
export * from './hub.js';
