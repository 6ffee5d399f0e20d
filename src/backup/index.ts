// Public operations of backup/.
export {};
export * from './seal.js';
